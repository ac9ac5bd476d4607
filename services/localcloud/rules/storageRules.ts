// Cloud Storage rules over object requests: `resource` is the stored object, `request.resource`
// the object an upload would leave.

import fs from 'node:fs';

import type { Timestamp, ValueMap } from '../client/values';
import type { AuthContext } from './auth';
import { Ruleset, type Decision, type RequestMethod } from './engine';
import type { DocumentAccess } from './evaluate';
import type { DocumentReader } from './firestoreRules';
import { authValue } from './firestoreRules';
import { RMap, RPath, RTimestamp, type RValue, fromStoredMap } from './values';

/**
 * Serves both the stored object and the one an upload would leave. An upload has no hash or
 * generation yet, hence the optional fields, whose gaps `objectValue` fills.
 */
export interface ObjectInfo {
  bucket: string;
  name: string;
  size: number;
  contentType: string;
  metadata: Record<string, string> | null;
  /** ISO times; absent for an object not yet stored. */
  timeCreated?: string;
  updated?: string;
  md5Hash?: string;
  generation?: string;
  metageneration?: string;
  cacheControl?: string | null;
  contentDisposition?: string | null;
  contentEncoding?: string | null;
  contentLanguage?: string | null;
}

export interface StorageRequest {
  bucket: string;
  name: string;
  method: RequestMethod;
  /** The stored object, or null when there is none. */
  resource: ObjectInfo | null;
  /** The object as an upload would store it (create and update). */
  requestResource?: ObjectInfo | null;
}

export interface StorageAccessContext {
  auth: AuthContext | null;
  time: Timestamp;
  /** Documents for firestore.get() and firestore.exists(), when the local cloud has them. */
  documents?: DocumentReader;
}

/**
 * A missing or empty time gives the fallback. '1970-01-01T00:00:01.500Z' parses to 1500 ms and
 * becomes 1 second and 500000000 nanos.
 */
function time(iso: string | undefined, fallback: RTimestamp): RTimestamp {
  return iso ? RTimestamp.fromMillis(Date.parse(iso)) : fallback;
}

/**
 * Puts every key in the map even when the object lacks the value: times become `now`, hash and
 * generations '', and the header fields null. A rule therefore meets a value of a predictable
 * kind, not a missing key.
 */
function objectValue(o: ObjectInfo, now: RTimestamp): RMap {
  const metadata: ValueMap = { ...(o.metadata ?? {}) };
  return RMap.of({
    name: o.name,
    bucket: o.bucket,
    size: o.size,
    contentType: o.contentType,
    metadata: fromStoredMap(metadata),
    timeCreated: time(o.timeCreated, now),
    updated: time(o.updated, now),
    md5Hash: o.md5Hash ?? '',
    generation: o.generation ?? '',
    metageneration: o.metageneration ?? '',
    cacheControl: o.cacheControl ?? null,
    contentDisposition: o.contentDisposition ?? null,
    contentEncoding: o.contentEncoding ?? null,
    contentLanguage: o.contentLanguage ?? null,
  });
}

export class StorageRules {
  private constructor(readonly ruleset: Ruleset) {}

  /**
   * The service name passed here ties the source to storage rules; `loadFile` comes through this
   * method too.
   */
  static load(source: string, fileName = 'storage.rules'): StorageRules {
    return new StorageRules(Ruleset.load(source, fileName, 'firebase.storage'));
  }

  static loadFile(file: string): StorageRules {
    return StorageRules.load(fs.readFileSync(file, 'utf8'), file);
  }

  /**
   * Turns one request into the values and path the ruleset evaluates, and hands back its decision
   * unchanged.
   */
  check(req: StorageRequest, ctx: StorageAccessContext): Decision {
    // One `now` serves `request.time` and every missing object time, so on a first upload
    // `request.resource.timeCreated` equals `request.time` exactly.
    const now = new RTimestamp(ctx.time.seconds, ctx.time.nanoseconds);
    // Each slash in the name starts a new segment: 'pics/a.png' in bucket 'x' gives b, x, o, pics,
    // a.png. Rule patterns match against these segments.
    const path = ['b', req.bucket, 'o', ...req.name.split('/')];
    const reader = ctx.documents;
    const documents: DocumentAccess | null = reader
      ? {
          get: (p) => {
            const data = reader.get(p);
            // A document that does not exist is passed on as null, not as a map with empty data.
            if (!data) return null;
            return RMap.of({ data: fromStoredMap(data), id: p.split('/').pop() as string });
          },
          getAfter: () => null,
        }
      : null;
    const requestResource: RValue = req.requestResource
      ? objectValue(req.requestResource, now)
      : null;
    // `reads` is a new set for each check, so documents read for one request are not counted
    // against the next.
    return this.ruleset.evaluate({
      path,
      method: req.method,
      request: RMap.of({
        auth: authValue(ctx.auth),
        time: now,
        method: req.method,
        path: new RPath(path),
        resource: requestResource,
      }),
      resource: req.resource ? objectValue(req.resource, now) : null,
      documents,
      reads: new Set(),
      maxReads: 10,
    });
  }
}
