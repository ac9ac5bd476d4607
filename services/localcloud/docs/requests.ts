// Checks and answers one request from a client. Any fault in a request is answered with an
// error for that request id alone; nothing is written for it.

import { checkCollectionPath, checkDocumentPath } from '../client/paths';
import type { ErrorJson, Reply } from '../client/protocol';
import { parseFieldPath } from '../client/fieldPath';
import { decodeQuery, isFieldPath } from '../client/querySpec';
import { DecodeError, WriteMap, decodeValue, encodeValue, isPlainMap } from '../client/values';
import type { Caller } from '../rules/auth';
import { Write, WriteError } from './applyWrite';
import type { DocumentsGuard } from './guard';
import { PermissionDeniedError } from './guard';
import { ListenerHub, Peer } from './listeners';
import { checkWriteCount } from './limits';
import { AbortedError, DocumentStore, QueryError } from './store';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function decodeWrite(w: unknown, i: number): Write {
  const at = `writes[${i}]`;
  if (!isRecord(w)) throw new DecodeError(`${at} must be an object`);
  const path = checkDocumentPath(w.path);
  switch (w.op) {
    case 'delete':
      return { op: 'delete', path };
    case 'set': {
      if (w.merge !== undefined && typeof w.merge !== 'boolean')
        throw new DecodeError(`${at}.merge must be a boolean`);
      const data = decodeValue(w.data, true, `${at}.data`);
      if (!isPlainMap(data)) throw new DecodeError(`${at}.data must be a map of fields`);
      return { op: 'set', path, data: data as WriteMap, merge: w.merge === true };
    }
    case 'update': {
      if (!isRecord(w.fields) || Object.keys(w.fields).length === 0)
        throw new DecodeError(`${at}.fields must be a non-empty map`);
      const fields = Object.entries(w.fields).map(
        ([k, v]): [string[], ReturnType<typeof decodeValue>] => {
          if (!isFieldPath(k) || k === '__name__')
            throw new DecodeError(`${at}.fields: "${k}" is not a field path`);
          return [
            parseFieldPath(k),
            decodeValue(v, true, `${at}.fields.${k}`, parseFieldPath(k).length),
          ];
        },
      );
      return { op: 'update', path, fields };
    }
    default:
      throw new DecodeError(`${at}.op ${JSON.stringify(w.op)} is not one of set, update, delete`);
  }
}

function decodeReads(r: unknown): { path: string; ver: number }[] | undefined {
  if (r === undefined) return undefined;
  if (!Array.isArray(r)) throw new DecodeError('reads must be an array');
  return r.map((x, i) => {
    if (!isRecord(x) || typeof x.ver !== 'number' || !Number.isInteger(x.ver))
      throw new DecodeError(`reads[${i}] must be {path, ver}`);
    return { path: checkDocumentPath(x.path), ver: x.ver };
  });
}

function checkSub(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new DecodeError('sub must be an integer');
  return v;
}

export class RequestHandler {
  constructor(
    private readonly store: DocumentStore,
    private readonly hub: ListenerHub,
    private readonly guard: DocumentsGuard | null = null,
  ) {}

  /** Handles one raw message from `caller`; returns the reply text (pushes may be sent to `peer` before it). */
  handle(peer: Peer, raw: string, caller: Caller): string {
    let id: number | null = null;
    try {
      let msg: unknown;
      try {
        msg = JSON.parse(raw);
      } catch {
        throw new DecodeError('message is not JSON');
      }
      if (!isRecord(msg)) throw new DecodeError('message must be a JSON object');
      if (typeof msg.id !== 'number' || !Number.isInteger(msg.id))
        throw new DecodeError('message needs an integer id');
      id = msg.id;
      return this.dispatch(peer, id, msg, caller);
    } catch (e) {
      const reply: Reply = { id, ok: false, error: toErrorJson(e) };
      return JSON.stringify(reply);
    }
  }

  private dispatch(peer: Peer, id: number, msg: Record<string, unknown>, caller: Caller): string {
    const guard = this.guard;
    switch (msg.op) {
      case 'get': {
        const path = checkDocumentPath(msg.path);
        guard?.checkGet(caller, path);
        const row = this.store.getRow(path);
        return `{"id":${id},"ok":true,"doc":{"id":${JSON.stringify(row.id)},"data":${row.json ?? 'null'},"ver":${row.ver}}}`;
      }
      case 'query': {
        const spec = decodeQuery(msg.query, checkCollectionPath);
        guard?.checkQuery(caller, spec);
        const rows = this.store.runQuery(spec);
        const docs = rows
          .map((r) => `{"id":${JSON.stringify(r.id)},"data":${r.json},"ver":${r.ver}}`)
          .join(',');
        return `{"id":${id},"ok":true,"docs":[${docs}]}`;
      }
      case 'count': {
        // A count reveals what the query would return, so it needs the same permission.
        const spec = decodeQuery(msg.query, checkCollectionPath);
        guard?.checkQuery(caller, spec);
        const count = this.store.count(spec);
        return `{"id":${id},"ok":true,"count":${count}}`;
      }
      case 'commit': {
        if (!Array.isArray(msg.writes)) throw new DecodeError('writes must be an array');
        const writes = msg.writes.map(decodeWrite);
        checkWriteCount(writes);
        const reads = decodeReads(msg.reads);
        if (
          msg.cid !== undefined &&
          (typeof msg.cid !== 'string' || msg.cid.length === 0 || msg.cid.length > 100)
        ) {
          throw new DecodeError('cid must be a short string');
        }
        const { commitTime, ver } = this.store.commit(writes, {
          reads,
          cid: msg.cid as string | undefined,
          check: guard?.commitCheck(caller),
        });
        return JSON.stringify({
          id,
          ok: true,
          commitTime: (encodeValue(commitTime) as { $ts: [number, number] }).$ts,
          ver,
        });
      }
      case 'listen': {
        const sub = checkSub(msg.sub);
        const target = msg.target;
        if (isRecord(target) && target.doc !== undefined) {
          const path = checkDocumentPath(target.doc);
          guard?.checkGet(caller, path);
          this.hub.listenDoc(peer, sub, path);
        } else if (isRecord(target) && target.query !== undefined) {
          const spec = decodeQuery(target.query, checkCollectionPath);
          guard?.checkQuery(caller, spec);
          this.hub.listenQuery(peer, sub, spec);
        } else throw new DecodeError('target must be {doc: path} or {query: {...}}');
        return `{"id":${id},"ok":true}`;
      }
      case 'unlisten':
        this.hub.unlisten(peer, checkSub(msg.sub));
        return `{"id":${id},"ok":true}`;
      default:
        throw new DecodeError(`unknown op ${JSON.stringify(msg.op)}`);
    }
  }
}

function toErrorJson(e: unknown): ErrorJson {
  if (e instanceof DecodeError) return { code: 'invalid-argument', message: e.message };
  if (e instanceof WriteError) return { code: e.code, message: e.message };
  if (e instanceof AbortedError) return { code: 'aborted', message: e.message };
  if (e instanceof PermissionDeniedError) return { code: 'permission-denied', message: e.message };
  if (e instanceof QueryError) return { code: e.code, message: e.message };
  return { code: 'internal', message: e instanceof Error ? e.message : String(e) };
}
