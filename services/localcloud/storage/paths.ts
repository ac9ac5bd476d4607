/** What a request under /v0/b/ addresses. Names are decoded from the raw URL, never normalised. */
export type StorageTarget =
  | { kind: 'bucket'; bucket: string }
  | { kind: 'object'; bucket: string; name: string }
  | { kind: 'invalid'; reason: string };

const MAX_NAME_BYTES = 1024;

/** Object names are opaque data (they may look like "../../x" or "/etc/passwd"); only what the protocol forbids is refused. */
export function objectNameProblem(name: string): string | null {
  if (name.length === 0) return 'object name is empty';
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES)
    return `object name is longer than ${MAX_NAME_BYTES} bytes`;
  if (/[\u0000\r\n]/.test(name)) return 'object name contains a NUL, carriage return or line feed';
  return null;
}

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/** `pathname` is the raw path of the request, percent-encoding intact. */
export function parseStoragePath(pathname: string): StorageTarget | null {
  const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(pathname);
  if (!match) return null;
  const bucket = decode(match[1]);
  if (!bucket) return { kind: 'invalid', reason: 'bucket name is not valid' };
  if (match[2] === undefined) return { kind: 'bucket', bucket };
  const name = decode(match[2]);
  if (name === null)
    return { kind: 'invalid', reason: 'object name is not valid percent-encoding' };
  const problem = objectNameProblem(name);
  return problem ? { kind: 'invalid', reason: problem } : { kind: 'object', bucket, name };
}
