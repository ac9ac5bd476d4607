// Checks and answers one request from a client. Any fault in a request is answered with an
// error for that request id alone; nothing is written for it.

import { checkCollectionPath, checkDocumentPath } from '../client/paths';
import type { ErrorJson, Reply } from '../client/protocol';
import { parseFieldPath } from '../client/fieldPath';
import { decodeQuery, isFieldPath } from '../client/querySpec';
import { DecodeError, WriteMap, decodeValue, encodeValue, isPlainMap } from '../client/values';
import type { Caller } from '../rules/auth';
import { Write, WriteError } from './applyWrite';
import { currentCaller, isServerOnlyPath } from '../auth/caller';
import type { DocumentsGuard } from './guard';
import { PermissionDeniedError } from './guard';
import { ListenerHub, Peer } from './listeners';
import { checkWriteCount } from './limits';
import { AbortedError, CommitOptions, CommitResult, DocumentStore, QueryError } from './store';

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

/**
 * PIN hashes and refresh credentials stay with the services (admin access) whether or not a
 * rules file is loaded, so a local cloud started without rules still keeps them.
 */
function serverOnly(caller: Caller, paths: readonly string[]): void {
  if (caller.admin) return;
  for (const path of paths) {
    if (isServerOnlyPath(path))
      throw new PermissionDeniedError(`Missing or insufficient permissions: ${path.split('/')[0]}`);
  }
}

interface QueuedCommit {
  peer: Peer;
  id: number;
  writes: Write[];
  opts: CommitOptions;
}

/**
 * Commits from all connections that arrive in one turn of the event loop are stored in one
 * transaction (each in its own savepoint) and answered once it is stored. A connection's later
 * requests wait behind its commit, so each connection's requests are answered in order and a read
 * sees the connection's own earlier writes.
 */
export class RequestHandler {
  private batch: QueuedCommit[] = [];
  private flushTimer: ReturnType<typeof setImmediate> | null = null;
  /** Connections with a commit in the batch, and their requests that wait for it. */
  private readonly held = new Map<Peer, (() => void)[]>();

  constructor(
    private readonly store: DocumentStore,
    private readonly hub: ListenerHub,
    private readonly guard: DocumentsGuard | null = null,
  ) {}

  /** Handles one raw message from `caller`; the reply, and any pushes, go to `peer`. */
  receive(peer: Peer, raw: string, connectionCaller: Caller): void {
    // A member's token lapses even on a socket that stays open.
    const caller = currentCaller(connectionCaller);
    let id: number | null = null;
    try {
      const msg = parseMessage(raw);
      id = msg.id as number;
      const held = this.held.get(peer);
      if (held && (held.length > 0 || msg.op !== 'commit')) {
        held.push(() => this.receive(peer, raw, caller));
        return;
      }
      if (msg.op === 'commit') {
        this.enqueue(peer, id, msg, caller);
        return;
      }
      peer.send(this.dispatch(peer, id, msg, caller));
    } catch (e) {
      peer.send(errorReply(id, e));
    }
  }

  private decodeCommit(
    peer: Peer,
    id: number,
    msg: Record<string, unknown>,
    caller: Caller,
  ): QueuedCommit {
    if (!Array.isArray(msg.writes)) throw new DecodeError('writes must be an array');
    const writes = msg.writes.map(decodeWrite);
    checkWriteCount(writes);
    const reads = decodeReads(msg.reads);
    serverOnly(caller, [...writes.map((w) => w.path), ...(reads ?? []).map((r) => r.path)]);
    if (
      msg.cid !== undefined &&
      (typeof msg.cid !== 'string' || msg.cid.length === 0 || msg.cid.length > 100)
    ) {
      throw new DecodeError('cid must be a short string');
    }
    const opts = {
      reads,
      cid: msg.cid as string | undefined,
      check: this.guard?.commitCheck(caller),
    };
    return { peer, id, writes, opts };
  }

  private enqueue(peer: Peer, id: number, msg: Record<string, unknown>, caller: Caller): void {
    this.batch.push(this.decodeCommit(peer, id, msg, caller));
    if (!this.held.has(peer)) this.held.set(peer, []);
    this.flushTimer ??= setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushTimer = null;
    while (this.batch.length > 0) {
      const batch = this.batch;
      this.batch = [];
      let results: (CommitResult | Error)[];
      try {
        results = this.store.commitBatch(batch.map((c) => ({ writes: c.writes, opts: c.opts })));
      } catch (e) {
        // The shared transaction itself failed: none of its commits is stored.
        results = batch.map(() => (e instanceof Error ? e : new Error(String(e))));
      }
      // A connection's answers in one batch leave together, in one write to its socket.
      const peers = new Set(batch.map((c) => c.peer));
      for (const peer of peers) peer.cork?.();
      batch.forEach((c, i) => {
        const r = results[i];
        c.peer.send(r instanceof Error ? errorReply(c.id, r) : commitReply(c.id, r));
      });
      for (const peer of peers) peer.uncork?.();
      // Waiting requests run in order; a commit among them starts the next batch, and what
      // follows it waits again.
      for (const peer of peers) {
        const waiting = this.held.get(peer) ?? [];
        this.held.delete(peer);
        for (const run of waiting) run();
      }
    }
  }

  private dispatch(peer: Peer, id: number, msg: Record<string, unknown>, caller: Caller): string {
    const guard = this.guard;
    switch (msg.op) {
      case 'get': {
        const path = checkDocumentPath(msg.path);
        serverOnly(caller, [path]);
        guard?.checkGet(caller, path);
        const row = this.store.getRow(path);
        return `{"id":${id},"ok":true,"doc":{"id":${JSON.stringify(row.id)},"data":${row.json ?? 'null'},"ver":${row.ver}}}`;
      }
      case 'query': {
        const spec = decodeQuery(msg.query, checkCollectionPath);
        serverOnly(caller, [spec.coll]);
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
        serverOnly(caller, [spec.coll]);
        guard?.checkQuery(caller, spec);
        const count = this.store.count(spec);
        return `{"id":${id},"ok":true,"count":${count}}`;
      }
      case 'listen': {
        const sub = checkSub(msg.sub);
        const target = msg.target;
        if (isRecord(target) && target.doc !== undefined) {
          const path = checkDocumentPath(target.doc);
          serverOnly(caller, [path]);
          guard?.checkGet(caller, path);
          this.hub.listenDoc(peer, sub, path);
        } else if (isRecord(target) && target.query !== undefined) {
          const spec = decodeQuery(target.query, checkCollectionPath);
          serverOnly(caller, [spec.coll]);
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

function parseMessage(raw: string): Record<string, unknown> {
  let msg: unknown;
  try {
    msg = JSON.parse(raw);
  } catch {
    throw new DecodeError('message is not JSON');
  }
  if (!isRecord(msg)) throw new DecodeError('message must be a JSON object');
  if (typeof msg.id !== 'number' || !Number.isInteger(msg.id))
    throw new DecodeError('message needs an integer id');
  return msg;
}

function commitReply(id: number, r: CommitResult): string {
  return JSON.stringify({
    id,
    ok: true,
    commitTime: (encodeValue(r.commitTime) as { $ts: [number, number] }).$ts,
    ver: r.ver,
  });
}

function errorReply(id: number | null, e: unknown): string {
  const reply: Reply = { id, ok: false, error: toErrorJson(e) };
  return JSON.stringify(reply);
}

function toErrorJson(e: unknown): ErrorJson {
  if (e instanceof DecodeError) return { code: 'invalid-argument', message: e.message };
  if (e instanceof WriteError) return { code: e.code, message: e.message };
  if (e instanceof AbortedError) return { code: 'aborted', message: e.message };
  if (e instanceof PermissionDeniedError) return { code: 'permission-denied', message: e.message };
  if (e instanceof QueryError) return { code: e.code, message: e.message };
  return { code: 'internal', message: e instanceof Error ? e.message : String(e) };
}
