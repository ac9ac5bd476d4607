/*
 * The phone's HTTP helpers: they build each request and hand it to requestJson, which parses the
 * answer and throws HttpError outside 2xx. Downloads bypass that path and go through
 * expo-file-system straight to a file.
 */
import { File } from 'expo-file-system';

import { jsonInit, requestJson } from './request';
import type { MultipartFile } from './types';

export { HttpError } from './request';

export function getJson<T = unknown>(url: string, headers?: Record<string, string>): Promise<T> {
  // With no body, jsonInit leaves out the Content-Type header as well.
  return requestJson<T>(url, jsonInit('GET', undefined, headers));
}

export function postJson<T = unknown>(
  url: string,
  body: unknown,
  headers?: Record<string, string>,
): Promise<T> {
  return requestJson<T>(url, jsonInit('POST', body, headers));
}

export function postMultipart<T = unknown>(
  url: string,
  fields: Record<string, string>,
  files: readonly MultipartFile[],
  headers: Record<string, string> = {},
): Promise<T> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const { name, file } of files) {
    // React Native's FormData streams a `{ uri, name, type }` part from the file itself; the DOM
    // typing of FormData knows only Blob.
    form.append(name, file as unknown as Blob);
  }
  // No Content-Type is set here, because fetch must write it with the form's boundary. The
  // caller's headers come last and can replace Accept.
  return requestJson<T>(url, {
    method: 'POST',
    headers: { Accept: 'application/json', ...headers },
    body: form,
  });
}

export async function downloadToFile(url: string, targetPath: string): Promise<{ uri: string }> {
  // With idempotent set, a file already at the target is overwritten instead of failing the
  // download.
  const file = await File.downloadFileAsync(url, new File(targetPath), { idempotent: true });
  return { uri: file.uri };
}
