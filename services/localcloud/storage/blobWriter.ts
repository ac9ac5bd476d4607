import { createHash, type Hash } from 'node:crypto';
import fs from 'node:fs';
import { once } from 'node:events';

/** The upload would pass the size limit; nothing of it is kept. */
export class UploadTooLarge extends Error {
  constructor(limit: number) {
    super(`upload is larger than the limit of ${limit} bytes`);
  }
}

/** The request does not have the shape the protocol asks for. */
export class BadUpload extends Error {}

/**
 * Appends bytes to one file while counting and hashing them. The hash object lives as long as
 * the writer, so a resumable upload keeps one writer across its chunk requests.
 */
export class BlobWriter {
  private readonly out: fs.WriteStream;
  private readonly hash: Hash = createHash('md5');
  private written = 0;
  private failure: Error | null = null;

  constructor(
    readonly file: string,
    private readonly limit: number,
  ) {
    this.out = fs.createWriteStream(file, { flags: 'wx' });
    this.out.on('error', (err) => {
      this.failure = err;
    });
  }

  get size(): number {
    return this.written;
  }

  async write(chunk: Buffer): Promise<void> {
    if (this.failure) throw this.failure;
    if (chunk.length === 0) return;
    if (this.written + chunk.length > this.limit) throw new UploadTooLarge(this.limit);
    this.written += chunk.length;
    this.hash.update(chunk);
    if (!this.out.write(chunk)) await once(this.out, 'drain');
  }

  /** Closes the file; returns the size and the base64 MD5 the metadata reports. */
  async finish(): Promise<{ size: number; md5Hash: string }> {
    if (this.failure) throw this.failure;
    this.out.end();
    await once(this.out, 'close');
    if (this.failure) throw this.failure;
    return { size: this.written, md5Hash: this.hash.digest('base64') };
  }

  discard(): void {
    this.out.destroy();
    fs.rmSync(this.file, { force: true });
  }
}
