import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Uploaded files and QR pictures live here, served under /public/storage/. */
export function storageDir(dataDir: string): string {
  return path.join(dataDir, 'storage');
}

/** Stores bytes under a fresh server-chosen name and answers that name. */
export async function storeFile(
  dataDir: string,
  bytes: Buffer,
  extension: string,
): Promise<string> {
  const dir = storageDir(dataDir);
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${randomUUID()}.${extension}`;
  await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}

export async function removeStoredFile(dataDir: string, name: string): Promise<void> {
  await fs.promises.rm(path.join(storageDir(dataDir), path.basename(name)), { force: true });
}
