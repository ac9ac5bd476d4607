import { baseName, jsonInit, requestJson } from './request';
import type { MultipartFile } from './types';

export { HttpError } from './request';

export function getJson<T = unknown>(url: string, headers?: Record<string, string>): Promise<T> {
  return requestJson<T>(url, jsonInit('GET', undefined, headers));
}

export function postJson<T = unknown>(
  url: string,
  body: unknown,
  headers?: Record<string, string>,
): Promise<T> {
  return requestJson<T>(url, jsonInit('POST', body, headers));
}

export async function postMultipart<T = unknown>(
  url: string,
  fields: Record<string, string>,
  files: readonly MultipartFile[],
  headers: Record<string, string> = {},
): Promise<T> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const { name, file } of files) {
    if (file instanceof Blob) {
      form.append(name, file, file instanceof File ? file.name : name);
    } else {
      // Picked files in the browser are blob: or data: addresses; the form needs their bytes.
      const bytes = await (await fetch(file.uri)).blob();
      form.append(name, new Blob([bytes], { type: file.type || bytes.type }), file.name);
    }
  }
  // fetch writes the multipart content type itself, with its boundary.
  return requestJson<T>(url, {
    method: 'POST',
    headers: { Accept: 'application/json', ...headers },
    body: form,
  });
}

export async function downloadToFile(url: string, targetPath: string): Promise<{ uri: string }> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status} from ${url}`);
  const uri = URL.createObjectURL(await res.blob());
  // A browser page cannot write files: it hands the bytes to the browser's own download.
  const anchor = document.createElement('a');
  anchor.href = uri;
  anchor.download = baseName(targetPath);
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  return { uri };
}
