import type { HttpError } from './request';

/** A file part: a local address with its name and type on the phone, or a Blob in the browser. */
export type FilePart = { uri: string; name: string; type: string } | Blob;

export interface MultipartFile {
  /** The form field the part is sent under. */
  name: string;
  file: FilePart;
}

export interface HttpFacility {
  /** Thrown for an answer outside 2xx. */
  HttpError: typeof HttpError;
  getJson<T = unknown>(url: string, headers?: Record<string, string>): Promise<T>;
  postJson<T = unknown>(url: string, body: unknown, headers?: Record<string, string>): Promise<T>;
  postMultipart<T = unknown>(
    url: string,
    fields: Record<string, string>,
    files: readonly MultipartFile[],
    headers?: Record<string, string>,
  ): Promise<T>;
  /** Saves the answer's body as a file; in the browser the user's download folder receives it. */
  downloadToFile(url: string, targetPath: string): Promise<{ uri: string }>;
}
