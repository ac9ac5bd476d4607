import { promises as fs } from 'node:fs';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip';

/** Text-like files worth compressing; pictures and fonts are compressed already or small. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.map', '.wasm', '.svg', '.ttf']);

export function isCompressible(extension: string, size: number): boolean {
  return compressible.has(extension) && size >= 1024;
}

/** The best encoding the request accepts (brotli before gzip), or null for none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of value.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const allowed = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

/**
 * Compressed copies of the build's files, made once per file and kept beside it on disk
 * (`x.js.br`, `x.js.gz`), so a restart serves them at once. Brotli at its best level takes a
 * few seconds for the main script, so it runs on libuv's pool and gzip serves until it is done.
 */
export class CompressedFiles {
  private readonly ready = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer | null>>();

  /** The compressed bytes if they are ready now; otherwise starts making them. */
  peek(file: string, encoding: Encoding, mtimeMs: number): Buffer | null {
    const key = `${file}\0${encoding}`;
    const done = this.ready.get(key);
    if (done) return done;
    if (!this.pending.has(key)) {
      const making = this.make(file, encoding, mtimeMs)
        .then((bytes) => {
          if (bytes) this.ready.set(key, bytes);
          return bytes;
        })
        .catch((error: unknown) => {
          console.error(`Could not compress ${file}:`, error);
          return null;
        });
      this.pending.set(key, making);
    }
    return null;
  }

  /** Waits until the copy is made (for start-up warming and tests). */
  async get(file: string, encoding: Encoding, mtimeMs: number): Promise<Buffer | null> {
    this.peek(file, encoding, mtimeMs);
    return (
      this.ready.get(`${file}\0${encoding}`) ??
      (await this.pending.get(`${file}\0${encoding}`)) ??
      null
    );
  }

  private async make(file: string, encoding: Encoding, mtimeMs: number): Promise<Buffer> {
    const cached = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
    const stat = await fs.stat(cached).catch(() => null);
    if (stat && stat.mtimeMs >= mtimeMs) return fs.readFile(cached);
    const source = await fs.readFile(file);
    const bytes =
      encoding === 'br'
        ? await brotli(source, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          })
        : await gzip(source, { level: 9 });
    // Written aside and renamed, so a server starting meanwhile never reads half a copy; a
    // read-only build folder only costs the disk copy, not the compression.
    const aside = `${cached}.${process.pid}.${Date.now()}`;
    await fs
      .writeFile(aside, bytes)
      .then(() => fs.rename(aside, cached))
      .catch(() => fs.rm(aside, { force: true }));
    return bytes;
  }
}
