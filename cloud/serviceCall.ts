// Every request to the exchange server and the push relay goes through here, so that a
// credential, a retry policy or a different transport can be added in one place later.
// The requests themselves go out through the platform's HTTP facility, which sends file parts
// the way each platform needs.

import {
  HttpError,
  getJson as httpGetJson,
  postJson as httpPostJson,
  postMultipart,
  type FilePart,
  type MultipartFile,
} from '../platform/http';

export type { FilePart, MultipartFile };

export type ServiceResult<T = unknown> =
  | { kind: 'ok'; body: T }
  /** `body` is the parsed answer when the server answered with an error status. */
  | { kind: 'failed'; reason: string; body?: unknown };

export interface CallOptions {
  /** Logged before the reason on failure, for example "Error placing order: ". */
  errorText: string;
  timeoutMs?: number;
}

// A stalled server must not hold a money-moving form forever.
const DEFAULT_TIMEOUT_MS = 30000;

class Timeout extends Error {}

function withTimeout<T>(request: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Timeout(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([request, expiry]).finally(() => clearTimeout(timer));
}

async function call(request: () => Promise<unknown>, options: CallOptions): Promise<ServiceResult> {
  let result: ServiceResult;
  try {
    const body = await withTimeout(request(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    result = { kind: 'ok', body };
  } catch (err) {
    if (err instanceof HttpError) {
      result = { kind: 'failed', reason: `HTTP ${err.status}`, body: err.body ?? undefined };
    } else {
      result = { kind: 'failed', reason: err instanceof Error ? err.message : String(err) };
    }
  }
  // Only the reason is logged: request bodies may hold names, PINs and tokens.
  if (result.kind === 'failed') console.error(options.errorText, result.reason);
  return result;
}

export function getJson(url: string, options: CallOptions): Promise<ServiceResult> {
  return call(() => httpGetJson(url), options);
}

export function postJson(
  url: string,
  payload: unknown,
  options: CallOptions,
): Promise<ServiceResult> {
  return call(() => httpPostJson(url, payload), options);
}

/** Multipart POST: plain fields as text, then the file parts. */
export function postForm(
  url: string,
  fields: Record<string, string>,
  files: readonly MultipartFile[],
  options: CallOptions,
): Promise<ServiceResult> {
  return call(() => postMultipart(url, fields, files), options);
}

/** Joins a path onto a base address whether or not the base ends with a slash. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
