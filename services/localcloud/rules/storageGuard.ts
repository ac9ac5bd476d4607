// Security rules over the files service, with the caller the connection names.

import type { IncomingMessage } from 'node:http';

import { Timestamp } from '../client/values';
import type { DocumentStore } from '../docs/store';
import type { AuthorizeObject, ObjectAccess } from '../storage/access';
import type { StoredObject } from '../storage/objectStore';
import type { Caller } from './auth';
import type { ObjectInfo, StorageRules } from './storageRules';

/**
 * Maps a stored object onto the shape the rules read. Two fields change on the way:
 * `customMetadata` becomes `metadata`, and `metageneration` becomes a string because `ObjectInfo`
 * types it so.
 */
function info(o: StoredObject): ObjectInfo {
  return {
    bucket: o.bucket,
    name: o.name,
    size: o.size,
    contentType: o.contentType,
    metadata: o.customMetadata,
    timeCreated: o.timeCreated,
    updated: o.updated,
    md5Hash: o.md5Hash,
    generation: o.generation,
    metageneration: String(o.metageneration),
    cacheControl: o.cacheControl,
    contentDisposition: o.contentDisposition,
    contentEncoding: o.contentEncoding,
    contentLanguage: o.contentLanguage,
  };
}

/**
 * Builds the callback that answers one object request with yes or no. `store` is a function,
 * called again for each non-admin request, so a document store that appears after the guard was
 * built is still picked up.
 */
export function storageGuard(
  rules: StorageRules,
  identify: (req: IncomingMessage) => Caller,
  /** The document store for firestore.get() and firestore.exists(), once there is one. */
  store: () => DocumentStore | null,
): AuthorizeObject {
  return (req: IncomingMessage, access: ObjectAccess): boolean => {
    const caller = identify(req);
    // Admin callers leave here, before the store is fetched or the rules run, so no rule can deny
    // them.
    if (caller.admin) return true;
    const docs = store();
    const documents = docs ? { get: (path: string) => docs.get(path) } : undefined;
    const upload = access.upload;
    // Describes the upload from its own size and fields, but takes `timeCreated` from the object
    // it replaces. `updated` is left out, and so is `timeCreated` on a first upload; `check` fills
    // both with the request time.
    const decision = rules.check(
      {
        bucket: access.bucket,
        name: access.name,
        method: access.method,
        resource: access.resource ? info(access.resource) : null,
        requestResource: upload
          ? {
              bucket: access.bucket,
              name: access.name,
              size: upload.size,
              contentType: upload.fields.contentType,
              metadata: upload.fields.customMetadata,
              cacheControl: upload.fields.cacheControl,
              contentDisposition: upload.fields.contentDisposition,
              contentEncoding: upload.fields.contentEncoding,
              contentLanguage: upload.fields.contentLanguage,
              timeCreated: access.resource?.timeCreated,
            }
          : null,
      },
      { auth: caller.auth, time: Timestamp.now(), documents },
    );
    return decision.allowed;
  };
}
