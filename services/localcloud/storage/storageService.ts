/*
 * Serves uploads, downloads, metadata and deletions of storage objects over plain Node HTTP. Each
 * request goes through `route`, which parses the path and picks the operation; helpers report a
 * refusal by throwing, and `handle` turns what they throw into a status code. Uploaded bytes go
 * first to a file in the store's incoming folder, and only after the size and permission checks
 * does `store.put` record them as an object. A resumable upload spreads those steps over several
 * requests that are joined by a session. The store and the session table are shared by the
 * requests of one service and released by `close`.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { PassThrough, finished, type Readable } from 'node:stream';

import type { AuthorizeObject, ObjectAccess } from './access';
import { BadUpload, BlobWriter, UploadTooLarge } from './blobWriter';
import { boundaryOf, receiveMultipart } from './multipart';
import {
  openObjectStore,
  type ObjectFields,
  type ObjectStore,
  type StoredObject,
} from './objectStore';
import { objectNameProblem, parseStoragePath } from './paths';
import { DEFAULT_CONTENT_TYPE, headerSafe, objectResource, parseUploadMetadata } from './resource';
import {
  DEFAULT_SESSION_LIMITS,
  TooManyUploads,
  UploadSessions,
  type SessionLimits,
  type UploadSession,
} from './resumableSessions';

export interface StorageOptions {
  /** Folder of its own for the files service; object names never become paths in it. */
  rootDir: string;
  /**
   * Inclusive limit on the bytes of one object, applied to multipart and resumable uploads alike.
   * A resumable upload that announces a larger size is refused at its start.
   */
  maxUploadBytes: number;
  /** Bounds on resumable upload sessions; defaults suit a development machine. */
  uploadSessions?: Partial<SessionLimits>;
  /** Asked before every object is served, stored or deleted; absent: everything is allowed. */
  authorize?: AuthorizeObject;
}

export interface StorageService {
  /** Answers requests under /v0/b/; returns false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  close(): void;
}

/**
 * Bounds the metadata body that opens a resumable upload. It is separate from the limit on object
 * bytes because this body is held in memory.
 */
const MAX_JSON_BYTES = 1024 * 1024;
// The client sends resumable chunks in multiples of this.
const CHUNK_GRANULARITY = 256 * 1024;

/**
 * Thrown by the helpers to end a request with a chosen status. The message is sent to the client
 * as it stands, so it must be fit for the client to read.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendError(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  message: string,
): void {
  // The status line is already out and cannot be changed. Cutting the connection lets the client
  // see a failed transfer instead of taking a partial body for a whole one.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // Read and drop the rest of the body before answering: an answer sent while the client is
  // still sending ends the connection with bytes unread, which resets it, and the client would
  // retry as if the network had failed instead of reading why.
  req.resume();
  // The client may have left while its body was being drained, in which case there is nobody to
  // answer.
  const answer = () => {
    if (res.destroyed) return;
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ error: { code: status, message } }));
  };
  // `finished` also calls back when the request fails or closes early, so the wait ends in those
  // cases too.
  if (req.complete) answer();
  else finished(req, answer);
}

/**
 * Extra headers are spread last, so a caller's value wins over the default content type.
 */
function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(body));
}

/**
 * Collects a small body as text and throws 413 above the limit. `size` keeps growing after the
 * limit is passed, so no later chunk is kept and memory use stays within `limit`.
 */
async function readText(req: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Read to the end even past the limit, so the client gets the answer rather than a reset.
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= limit) chunks.push(chunk);
  }
  if (size > limit) throw new HttpError(413, `request body is larger than ${limit} bytes`);
  // Decoded only after joining, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The request body through a stream of its own: a reader that stops early (an upload over the
 * limit) destroys only that stream, and the request is left to drain while the answer goes out;
 * destroying the request itself would reset the connection before the client reads the answer.
 */
function detachedBody(req: IncomingMessage): Readable {
  const body = new PassThrough();
  req.pipe(body);
  // Unpiping pauses the request; it must keep flowing so its end can be awaited.
  body.once('close', () => {
    req.unpipe(body);
    req.resume();
  });
  // A pipe carries no failure over: a connection cut mid-body must end the reader too.
  const cut = (error?: Error) => {
    // A request also emits `close` after a normal end, when the reader may still be working
    // through buffered bytes. `complete` tells the two apart, so only a body that really was cut
    // short is destroyed.
    if (!req.complete) body.destroy(error ?? new Error('the request was cut off'));
  };
  req.once('error', cut);
  req.once('close', () => cut());
  return body;
}

/**
 * Node stores header names in lower case, so `name` must be given that way. Of a repeated header
 * that Node keeps as an array, the first value counts.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * An absent parameter gives null and has its own message; an empty one is passed on to the name
 * check. URLSearchParams has already undone the percent-encoding.
 */
function uploadName(query: URLSearchParams): string {
  const name = query.get('name');
  if (name === null) throw new HttpError(400, 'query parameter "name" is required');
  const problem = objectNameProblem(name);
  if (problem) throw new HttpError(400, problem);
  return name;
}

/**
 * Both ends are inclusive. null means the whole file with status 200, and 'unsatisfiable' leads to
 * 416.
 */
type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; anything fancier is answered with the whole file. */
function parseRange(value: string | undefined, size: number): ByteRange {
  // For a size of 1000, `bytes=10-19` gives 10 to 19, `bytes=990-` gives 990 to 999, `bytes=-100`
  // gives 900 to 999, and `bytes=10-5000` is clipped to 10 to 999.
  const match = value ? /^bytes=(\d*)-(\d*)$/.exec(value.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // A suffix longer than the file starts at 0 and so yields all of it, not a negative position.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // A start at or past the end cannot be served: `bytes=1000-` of 1000 bytes lands here, and so
  // does any parsed range on an empty object.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

function sendBlob(req: IncomingMessage, res: ServerResponse, object: StoredObject): void {
  // Stored values are checked again: objects written before uploads were validated may hold
  // characters a header cannot carry, and one of them would fail every download of the object.
  const headers: Record<string, string> = {
    'Content-Type': headerSafe(object.contentType) ?? DEFAULT_CONTENT_TYPE,
    'Accept-Ranges': 'bytes',
    ETag: `"${headerSafe(object.generation) ?? '0'}"`,
    'Last-Modified': new Date(object.updated).toUTCString(),
    'Cache-Control': headerSafe(object.cacheControl) ?? 'private, max-age=0',
    'X-Content-Type-Options': 'nosniff',
    // Uploaded HTML opened at this address must not run as this origin.
    'Content-Security-Policy': 'sandbox',
  };
  // These two headers have no default, so a value that is missing or cannot be carried leaves the
  // header out.
  const disposition = headerSafe(object.contentDisposition);
  if (disposition !== null) headers['Content-Disposition'] = disposition;
  const language = headerSafe(object.contentLanguage);
  if (language !== null) headers['Content-Language'] = language;

  const range = parseRange(header(req, 'range'), object.size);
  if (range === 'unsatisfiable') {
    // The star form of Content-Range tells the client the real size, from which it can form a
    // valid range.
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${object.size}` });
    res.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? object.size - 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${object.size}`;
  // An empty object has end -1, which gives -1 - 0 + 1 = 0. The range 10-19 gives 10.
  headers['Content-Length'] = String(Math.max(0, end - start + 1));
  // HEAD gets the same headers as GET, length included, but no body. An empty object is answered
  // here too, because its end of -1 is no valid bound for a read stream.
  if (req.method === 'HEAD' || object.size === 0) {
    res.writeHead(range ? 206 : 200, headers);
    res.end();
    return;
  }
  // The bounds of `createReadStream` are inclusive as well, so the range is passed on without
  // adjustment.
  const stream = fs.createReadStream(object.blobPath, { start, end });
  // Headers wait until the file is open. A blob that cannot be opened can then still be answered
  // with 500, while a later read error can only cut the connection.
  stream.once('open', () => {
    res.writeHead(range ? 206 : 200, headers);
    stream.pipe(res);
  });
  stream.on('error', () => {
    if (res.headersSent) res.destroy();
    else sendError(req, res, 500, 'stored file could not be read');
  });
}

export function createStorageService({
  rootDir,
  maxUploadBytes,
  uploadSessions,
  authorize,
}: StorageOptions): StorageService {
  const store: ObjectStore = openObjectStore(rootDir);
  // Sessions write into the store's own incoming folder, where `store.put` later takes the files
  // from. The caller's limits are laid over the defaults, so giving only `max` keeps the default
  // `idleMs`.
  const sessions = new UploadSessions(store.incomingDir, maxUploadBytes, {
    ...DEFAULT_SESSION_LIMITS,
    ...uploadSessions,
  });

  // The hosted service's answer to a request its rules refuse.
  function mustAllow(req: IncomingMessage, access: ObjectAccess): void {
    // The answer is used without being awaited, so `authorize` has to decide synchronously.
    if (authorize && !authorize(req, access)) throw new HttpError(403, 'Permission denied.');
  }

  // Describes a planned upload to `authorize`. Whether it counts as create or update depends on
  // what is stored at the moment of the call, so it is built afresh for each check.
  function uploadAccess(
    bucket: string,
    name: string,
    size: number,
    fields: ObjectFields,
  ): ObjectAccess {
    const resource = store.get(bucket, name);
    return {
      bucket,
      name,
      method: resource ? 'update' : 'create',
      resource,
      upload: { size, fields },
    };
  }

  // Handles an upload whose metadata and bytes arrive in one request. The bytes are streamed to an
  // incoming file while the body is read, and the object appears only at `store.put`, after
  // metadata and permission have been checked.
  async function multipartUpload(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    name: string,
  ) {
    const boundary = boundaryOf(header(req, 'content-type'));
    if (!boundary)
      throw new HttpError(
        400,
        'a multipart upload needs Content-Type multipart/related with a boundary',
      );
    // A random file name keeps the object name out of the path and lets two uploads of the same
    // object run side by side.
    const writer = new BlobWriter(path.join(store.incomingDir, randomUUID()), maxUploadBytes);
    try {
      const { metadataJson, partContentType } = await receiveMultipart(
        detachedBody(req),
        boundary,
        writer,
      );
      const fields = parseUploadMetadata(metadataJson, partContentType);
      const blob = await writer.finish();
      // Permission is asked only now because the final size is known only after the whole body.
      // Nothing is awaited between this check and `store.put`, so no other request can change the
      // object in between.
      mustAllow(req, uploadAccess(bucket, name, blob.size, fields));
      sendJson(
        res,
        200,
        objectResource(store.put(bucket, name, { file: writer.file, ...blob }, fields)),
      );
    } catch (err) {
      // Covers a failure at any step above, so that a refused upload does not leave its partial
      // file behind.
      writer.discard();
      throw err;
    }
  }

  // Opens a session and returns the address for its chunks. No object bytes arrive here; the body
  // holds only the metadata.
  async function startResumable(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    name: string,
  ) {
    // An empty header counts as no announcement. `Number('')` would be 0 and would make the
    // session expect an empty object.
    const declaredText = header(req, 'x-goog-upload-header-content-length');
    const declaredSize =
      declaredText === undefined || declaredText === '' ? null : Number(declaredText);
    // Refuses text that gives NaN, such as `abc`, as well as `1.5` and `-1`.
    if (declaredSize !== null && (!Number.isInteger(declaredSize) || declaredSize < 0)) {
      throw new HttpError(400, 'X-Goog-Upload-Header-Content-Length must be a byte count');
    }
    if (declaredSize !== null && declaredSize > maxUploadBytes)
      throw new UploadTooLarge(maxUploadBytes);
    const fields = parseUploadMetadata(
      await readText(req, MAX_JSON_BYTES),
      header(req, 'x-goog-upload-header-content-type') ?? null,
    );
    // Refused before any bytes arrive when the size is announced; checked again when it ends.
    if (declaredSize !== null) mustAllow(req, uploadAccess(bucket, name, declaredSize, fields));
    const session = sessions.start(bucket, name, fields, declaredSize);
    // The address is built from the host the client itself used, port included, so its next
    // requests reach this server again.
    const host = header(req, 'host') ?? 'localhost';
    // `upload_id` is what leads later requests to `continueResumable`. Bucket and name are then
    // taken from the session, not from this address.
    const url =
      `http://${host}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}` +
      `&upload_id=${session.id}&upload_protocol=resumable`;
    res.writeHead(200, {
      'X-Goog-Upload-Status': 'active',
      'X-Goog-Upload-URL': url,
      'X-Goog-Upload-Control-URL': url,
      'X-Goog-Upload-Chunk-Granularity': String(CHUNK_GRANULARITY),
    });
    res.end();
  }

  // While the upload is active the reply is headers only, and the received size tells the client
  // at which offset to continue. Once it is final, the body describes the stored object.
  function sendSessionStatus(res: ServerResponse, session: UploadSession): void {
    const headers = {
      'X-Goog-Upload-Status': session.result ? 'final' : 'active',
      'X-Goog-Upload-Size-Received': String(session.writer.size),
    };
    if (session.result) sendJson(res, 200, objectResource(session.result), headers);
    else {
      res.writeHead(200, headers);
      res.end();
    }
  }

  // Carries out the command of one request on an existing session: query and cancel end early,
  // while upload and finalize may come together and then run in that order.
  async function continueResumable(req: IncomingMessage, res: ServerResponse, uploadId: string) {
    const session = sessions.get(uploadId);
    if (!session) throw new HttpError(404, 'upload session not found');
    // `upload, finalize` becomes the two entries `upload` and `finalize`.
    const commands = (header(req, 'x-goog-upload-command') ?? '')
      .split(',')
      .map((c) => c.trim().toLowerCase());
    // A finished session answers any command with its result, so a client that lost the last reply
    // can ask again without storing the object twice.
    if (commands.includes('query') || session.result) {
      req.resume();
      sendSessionStatus(res, session);
      return;
    }
    if (commands.includes('cancel')) {
      req.resume();
      sessions.drop(session);
      res.writeHead(200, { 'X-Goog-Upload-Status': 'cancelled' });
      res.end();
      return;
    }
    const upload = commands.includes('upload');
    const finalize = commands.includes('finalize');
    if (!upload && !finalize)
      throw new HttpError(400, 'X-Goog-Upload-Command must be upload, finalize, query or cancel');
    // Writing a chunk awaits, so a second request could pass the offset check meanwhile and mix
    // its bytes in. Nothing is awaited between this test and setting the flag, so two requests
    // cannot both get past it.
    if (session.busy) throw new HttpError(409, 'another chunk of this upload is still arriving');
    session.busy = true;
    try {
      if (upload) {
        // A missing header becomes NaN, which equals no size and is refused. With 3 bytes
        // received, only offset 3 is accepted; 1 would overlap and 5 would leave a gap.
        const offset = Number(header(req, 'x-goog-upload-offset'));
        if (offset !== session.writer.size) {
          throw new HttpError(
            400,
            `chunk offset ${offset} does not follow the ${session.writer.size} bytes received`,
          );
        }
        try {
          for await (const chunk of detachedBody(req) as AsyncIterable<Buffer>)
            await session.writer.write(chunk);
        } catch (err) {
          // Over the limit the whole upload is void; a cut connection leaves it resumable.
          if (err instanceof UploadTooLarge) sessions.drop(session);
          throw err;
        }
      } else {
        req.resume();
      }
      if (finalize) {
        // Checked only if a size was announced at the start. A mismatch ends the session, so the
        // client has to begin again.
        if (session.declaredSize !== null && session.writer.size !== session.declaredSize) {
          sessions.drop(session);
          throw new HttpError(
            400,
            `upload ended at ${session.writer.size} bytes of the ${session.declaredSize} announced`,
          );
        }
        const blob = await session.writer.finish();
        try {
          // The object may have been created or removed since the start, and the real size is
          // known only now, so the earlier permission is not relied on.
          mustAllow(req, uploadAccess(session.bucket, session.name, blob.size, session.fields));
        } catch (err) {
          sessions.drop(session);
          throw err;
        }
        // Setting the result marks the session as finished, which both the reply below and later
        // requests look at.
        session.result = store.put(
          session.bucket,
          session.name,
          { file: session.writer.file, ...blob },
          session.fields,
        );
      }
      sendSessionStatus(res, session);
    } finally {
      // Released after failures as well. Otherwise a chunk refused for its offset would block the
      // session and the upload could not go on.
      session.busy = false;
    }
  }

  // Returns false only for a path outside the storage API, leaving the response untouched so that
  // the caller can answer it. Otherwise it has answered, or it throws.
  async function route(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const rawUrl = req.url ?? '/';
    // The path is split off by hand because URL parsing would fold `..` segments.
    // `parseStoragePath` receives it with its escapes intact, so an encoded slash in a name stays
    // distinct from a separator.
    const q = rawUrl.indexOf('?');
    const target = parseStoragePath(q < 0 ? rawUrl : rawUrl.slice(0, q));
    if (!target) return false;
    const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));
    const method = req.method ?? 'GET';
    if (target.kind === 'invalid') throw new HttpError(400, target.reason);

    if (target.kind === 'bucket') {
      if (method !== 'POST') throw new HttpError(405, 'only uploads are offered on a bucket');
      const uploadId = query.get('upload_id');
      // Looked at before name and protocol, since a request that continues an upload needs
      // neither.
      if (uploadId) {
        await continueResumable(req, res, uploadId);
        return true;
      }
      const name = uploadName(query);
      // The header takes precedence, and the `uploadType` query parameter serves requests that do
      // not send it.
      const protocol = (
        header(req, 'x-goog-upload-protocol') ??
        query.get('uploadType') ??
        ''
      ).toLowerCase();
      if (protocol === 'multipart') await multipartUpload(req, res, target.bucket, name);
      else if (protocol === 'resumable') {
        if ((header(req, 'x-goog-upload-command') ?? '').toLowerCase() !== 'start') {
          throw new HttpError(400, 'a resumable upload begins with X-Goog-Upload-Command: start');
        }
        await startResumable(req, res, target.bucket, name);
      } else throw new HttpError(400, 'X-Goog-Upload-Protocol must be multipart or resumable');
      return true;
    }

    const object = store.get(target.bucket, target.name);
    const access = (m: ObjectAccess['method']): ObjectAccess => ({
      bucket: target.bucket,
      name: target.name,
      method: m,
      resource: object,
    });
    if (method === 'GET' || method === 'HEAD') {
      const token = query.get('token');
      // A download address carries its object's token and is served to whoever holds it.
      const byToken =
        query.get('alt') === 'media' && object !== null && token === object.downloadToken;
      // Asked before the object's absence is reported, so a caller whom the rules refuse gets 403
      // whether or not the object exists.
      if (!byToken) mustAllow(req, access('get'));
      if (!object) throw new HttpError(404, `object "${target.name}" not found`);
      if (query.get('alt') === 'media') {
        // A wrong token is refused even if the rules allow the read. Without a token, the
        // permission granted above is enough.
        if (token !== null && token !== object.downloadToken)
          throw new HttpError(403, 'download token does not match');
        sendBlob(req, res, object);
      } else sendJson(res, 200, objectResource(object));
      return true;
    }
    if (method === 'DELETE') {
      mustAllow(req, access('delete'));
      // `remove` reports whether there was anything to delete, so deleting the same object twice
      // gives 204 and then 404.
      if (!store.remove(target.bucket, target.name))
        throw new HttpError(404, `object "${target.name}" not found`);
      res.writeHead(204);
      res.end();
      return true;
    }
    throw new HttpError(405, `${method} is not offered on an object`);
  }

  return {
    // Returns true after a failure too, because the request has been dealt with and the caller
    // must not answer it again.
    async handle(req, res) {
      try {
        return await route(req, res);
      } catch (err) {
        if (err instanceof HttpError) sendError(req, res, err.status, err.message);
        else if (err instanceof UploadTooLarge) sendError(req, res, 413, err.message);
        else if (err instanceof BadUpload) sendError(req, res, 400, err.message);
        else if (err instanceof TooManyUploads) sendError(req, res, 503, err.message);
        else if (req.destroyed || req.readableAborted) res.destroy();
        else {
          // Only unexpected errors get this far. The details go to the log, and the client
          // receives a general message.
          console.error('storage request failed:', err);
          sendError(req, res, 500, 'storage request failed');
        }
        return true;
      }
    },
    close() {
      // Sessions go first, since their files lie in the folder of the store that is closed next.
      sessions.closeAll();
      store.close();
    },
  };
}
