// Every request to the exchange server and the push relay goes through here: each carries the
// session's access token, and an answer of 401 gets one retry with a refreshed token. The
// requests themselves go out through the platform's HTTP facility, which sends file parts the
// way each platform needs.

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
  /** Sent without a token: the calls that make or renew a session. */
  anonymous?: boolean;
}

/** Where the access token comes from; the session module installs itself here. */
export interface TokenSource {
  /** A token that is still valid (renewed first when it has lapsed), or null without a session. */
  current(): Promise<string | null>;
  /** A new token after the server refused the last one; null when the session could not be renewed. */
  renew(rejected: string): Promise<string | null>;
}

let tokens: TokenSource | null = null;

export function setTokenSource(source: TokenSource | null): void {
  tokens = source;
}

type Headers = Record<string, string>;

const bearer = (token: string | null): Headers =>
  token ? { Authorization: `Bearer ${token}` } : {};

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

async function authorized(request: (headers: Headers) => Promise<unknown>, options: CallOptions) {
  if (options.anonymous || !tokens) return request({});
  const token = await tokens.current();
  try {
    return await request(bearer(token));
  } catch (err) {
    // A token that lapsed on the way, or was revoked: renew once and try again.
    if (!(err instanceof HttpError) || err.status !== 401 || !token) throw err;
    const renewed = await tokens.renew(token);
    if (!renewed) throw err;
    return request(bearer(renewed));
  }
}

async function call(
  request: (headers: Headers) => Promise<unknown>,
  options: CallOptions,
): Promise<ServiceResult> {
  let result: ServiceResult;
  try {
    const body = await withTimeout(
      authorized(request, options),
      options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    );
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
  return call((headers) => httpGetJson(url, headers), options);
}

export function postJson(
  url: string,
  payload: unknown,
  options: CallOptions,
): Promise<ServiceResult> {
  return call((headers) => httpPostJson(url, payload, headers), options);
}

/** Multipart POST: plain fields as text, then the file parts. */
export function postForm(
  url: string,
  fields: Record<string, string>,
  files: readonly MultipartFile[],
  options: CallOptions,
): Promise<ServiceResult> {
  return call((headers) => postMultipart(url, fields, files, headers), options);
}

/** Joins a path onto a base address whether or not the base ends with a slash. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
