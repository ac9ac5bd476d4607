/*
 * Checks slash paths and takes them apart, and makes ids for new documents. Collections and
 * documents alternate along a path, so the number of segments tells which one it names. Bad input
 * throws a `DecodeError`; the two checks accept unknown values and return the path unchanged.
 */
import { DecodeError } from './values';

/** Splits a slash path, rejecting empty segments and the reserved "." and "..". */
export function splitPath(path: string): string[] {
  const segs = path.split('/');
  for (const s of segs) {
    if (s.length === 0) throw new DecodeError(`Invalid path "${path}": empty segment`);
    if (s === '.' || s === '..')
      throw new DecodeError(`Invalid path "${path}": segment "${s}" is reserved`);
  }
  return segs;
}

/**
 * `rooms/r` has two segments and passes; `rooms/r/messages` has three and is refused.
 */
export function checkDocumentPath(path: unknown): string {
  if (typeof path !== 'string') throw new DecodeError('document path must be a string');
  const segs = splitPath(path);
  if (segs.length % 2 !== 0)
    throw new DecodeError(`"${path}" is not a document path (it needs an even number of segments)`);
  return path;
}

export function checkCollectionPath(path: unknown): string {
  if (typeof path !== 'string') throw new DecodeError('collection path must be a string');
  const segs = splitPath(path);
  if (segs.length % 2 !== 1)
    throw new DecodeError(
      `"${path}" is not a collection path (it needs an odd number of segments)`,
    );
  return path;
}

/** Splits a document path into its collection path and id. */
export function parentAndId(docPath: string): { coll: string; id: string } {
  // Expects a path already checked as a document path, so a slash is present:
  // `rooms/r/messages/m1` gives `rooms/r/messages` and `m1`.
  const cut = docPath.lastIndexOf('/');
  return { coll: docPath.slice(0, cut), id: docPath.slice(cut + 1) };
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, drawn without modulo bias. */
export function autoId(): string {
  const bytes = new Uint8Array(40);
  let out = '';
  // About 31 of 32 bytes are usable, so one draw of 40 nearly always gives 20 characters; the loop
  // draws again when it does not.
  while (out.length < 20) {
    const c = globalThis.crypto;
    if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
    else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    for (let i = 0; i < bytes.length && out.length < 20; i++) {
      // 248 = 4 * 62: bytes above it would favour the first characters.
      if (bytes[i] < 248) out += ID_CHARS[bytes[i] % 62];
    }
  }
  return out;
}
