/*
 * Checks the parsed bodies of register and send requests before the hub acts on them. A failed
 * check comes back as a message instead of an exception, and the hub turns it into a 400 answer.
 * Checking stops at the first fault found, and the value returned is rebuilt from the known
 * fields, so extra ones are dropped.
 */
import type { SendRequest } from './notice';

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * Counts the list as sent, before the hub removes duplicates: 1001 copies of one token are
 * refused.
 */
const MAX_TOKENS = 1000;
const MAX_TEXT = 512;
// Generous against the hosted service's 4 KB, since chat texts travel in the body here.
const MAX_NOTICE_BYTES = 64 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function checkRegister(body: unknown): Checked<{ deviceId: string | null }> {
  // The hub passes undefined for an empty body, which therefore registers a device without an id,
  // as a missing or null `deviceId` does.
  if (body === undefined) return { ok: true, value: { deviceId: null } };
  if (!isRecord(body)) return { ok: false, error: 'body must be a JSON object' };
  const { deviceId } = body;
  if (deviceId === undefined || deviceId === null) return { ok: true, value: { deviceId: null } };
  if (typeof deviceId !== 'string' || deviceId.length === 0 || deviceId.length > MAX_TEXT) {
    return {
      ok: false,
      error: `deviceId must be a non-empty string of at most ${MAX_TEXT} characters`,
    };
  }
  return { ok: true, value: { deviceId } };
}

export function checkSend(body: unknown): Checked<Required<SendRequest>> {
  if (!isRecord(body)) return { ok: false, error: 'body must be a JSON object' };
  const { tokens, notification, data } = body;
  if (!Array.isArray(tokens)) return { ok: false, error: 'tokens must be an array of strings' };
  if (tokens.length > MAX_TOKENS)
    return { ok: false, error: `tokens may list at most ${MAX_TOKENS} tokens` };
  // Finds the position for the message: `['ok', 5]` is reported as `tokens[1]`.
  const badToken = tokens.findIndex(
    (t) => typeof t !== 'string' || t.length === 0 || t.length > MAX_TEXT,
  );
  if (badToken >= 0) return { ok: false, error: `tokens[${badToken}] must be a non-empty string` };
  if (!isRecord(notification))
    return { ok: false, error: 'notification must be an object with title and body' };
  if (typeof notification.title !== 'string')
    return { ok: false, error: 'notification.title must be a string' };
  if (typeof notification.body !== 'string')
    return { ok: false, error: 'notification.body must be a string' };
  // Missing and null `data` both end up as this empty object, so a notice has its `data` in any
  // case.
  const checkedData: Record<string, string> = {};
  if (data !== undefined && data !== null) {
    if (!isRecord(data)) return { ok: false, error: 'data must be an object of string values' };
    for (const [key, value] of Object.entries(data)) {
      if (typeof value !== 'string')
        return { ok: false, error: `data.${key} must be a string, got ${typeof value}` };
      checkedData[key] = value;
    }
  }
  const value = {
    tokens: tokens as string[],
    notification: { title: notification.title, body: notification.body },
    data: checkedData,
  };
  // Measures UTF-8 bytes of the JSON text, not characters: an "é" counts as two. The tokens are
  // not included.
  const size = Buffer.byteLength(
    JSON.stringify({ notification: value.notification, data: checkedData }),
  );
  if (size > MAX_NOTICE_BYTES)
    return { ok: false, error: `notice is larger than ${MAX_NOTICE_BYTES} bytes` };
  return { ok: true, value };
}
