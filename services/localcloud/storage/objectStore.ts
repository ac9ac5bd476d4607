import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Settable object fields, as the upload metadata carries them. */
export interface ObjectFields {
  contentType: string;
  cacheControl: string | null;
  contentDisposition: string | null;
  contentEncoding: string | null;
  contentLanguage: string | null;
  customMetadata: Record<string, string> | null;
}

export interface StoredObject extends ObjectFields {
  bucket: string;
  name: string;
  size: number;
  md5Hash: string;
  downloadToken: string;
  generation: string;
  metageneration: number;
  timeCreated: string;
  updated: string;
  /** Absolute path of the blob; chosen by the store, never derived from the object name. */
  blobPath: string;
}

interface ObjectRow {
  bucket: string;
  name: string;
  blob: string;
  size: number;
  md5: string;
  token: string;
  generation: string;
  metageneration: number;
  created_at: string;
  updated_at: string;
  content_type: string;
  cache_control: string | null;
  content_disposition: string | null;
  content_encoding: string | null;
  content_language: string | null;
  custom_metadata: string | null;
}

export interface NewBlob {
  /** A finished file inside the store's incoming folder; the store moves it into place. */
  file: string;
  size: number;
  md5Hash: string;
}

export interface ObjectStore {
  /** Folder for uploads in progress; same file system as the blobs, so finishing is a rename. */
  incomingDir: string;
  get(bucket: string, name: string): StoredObject | null;
  put(bucket: string, name: string, blob: NewBlob, fields: ObjectFields): StoredObject;
  remove(bucket: string, name: string): boolean;
  close(): void;
}

// Blob file names are UUIDs; anything else found in the blob folder was not written by us.
const BLOB_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function openObjectStore(rootDir: string): ObjectStore {
  const blobDir = path.join(rootDir, 'blobs');
  const incomingDir = path.join(rootDir, 'incoming');
  fs.mkdirSync(blobDir, { recursive: true });
  // Uploads cut off by a previous stop cannot be resumed, their sessions lived in memory.
  fs.rmSync(incomingDir, { recursive: true, force: true });
  fs.mkdirSync(incomingDir, { recursive: true });

  const db = new Database(path.join(rootDir, 'objects.db'));
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE IF NOT EXISTS objects (
    bucket TEXT NOT NULL,
    name TEXT NOT NULL,
    blob TEXT NOT NULL UNIQUE,
    size INTEGER NOT NULL,
    md5 TEXT NOT NULL,
    token TEXT NOT NULL,
    generation TEXT NOT NULL,
    metageneration INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    content_type TEXT NOT NULL,
    cache_control TEXT,
    content_disposition TEXT,
    content_encoding TEXT,
    content_language TEXT,
    custom_metadata TEXT,
    PRIMARY KEY (bucket, name)
  )`);

  const selectOne = db.prepare<[string, string], ObjectRow>(
    'SELECT * FROM objects WHERE bucket = ? AND name = ?',
  );
  const upsert =
    db.prepare(`INSERT INTO objects (bucket, name, blob, size, md5, token, generation, metageneration,
      created_at, updated_at, content_type, cache_control, content_disposition, content_encoding, content_language,
      custom_metadata)
    VALUES (@bucket, @name, @blob, @size, @md5, @token, @generation, 1, @now, @now, @content_type, @cache_control,
      @content_disposition, @content_encoding, @content_language, @custom_metadata)
    ON CONFLICT (bucket, name) DO UPDATE SET blob = excluded.blob, size = excluded.size, md5 = excluded.md5,
      generation = excluded.generation, metageneration = 1, updated_at = excluded.updated_at,
      content_type = excluded.content_type, cache_control = excluded.cache_control,
      content_disposition = excluded.content_disposition, content_encoding = excluded.content_encoding,
      content_language = excluded.content_language, custom_metadata = excluded.custom_metadata`);
  const deleteOne = db.prepare('DELETE FROM objects WHERE bucket = ? AND name = ?');

  // A previous process may have stopped between moving a blob into place and recording it,
  // or between forgetting an object and unlinking its blob.
  const known = new Set(
    db
      .prepare<[], { blob: string }>('SELECT blob FROM objects')
      .all()
      .map((r) => r.blob),
  );
  for (const file of fs.readdirSync(blobDir)) {
    if (BLOB_NAME.test(file) && !known.has(file))
      fs.rmSync(path.join(blobDir, file), { force: true });
  }

  let lastGeneration = 0;
  // Generations only ever grow, so a cached download of an older write is told apart.
  const nextGeneration = (): string => {
    lastGeneration = Math.max(Date.now() * 1000, lastGeneration + 1);
    return String(lastGeneration);
  };

  const toObject = (row: ObjectRow): StoredObject => ({
    bucket: row.bucket,
    name: row.name,
    size: row.size,
    md5Hash: row.md5,
    downloadToken: row.token,
    generation: row.generation,
    metageneration: row.metageneration,
    timeCreated: row.created_at,
    updated: row.updated_at,
    contentType: row.content_type,
    cacheControl: row.cache_control,
    contentDisposition: row.content_disposition,
    contentEncoding: row.content_encoding,
    contentLanguage: row.content_language,
    customMetadata:
      row.custom_metadata === null
        ? null
        : (JSON.parse(row.custom_metadata) as Record<string, string>),
    blobPath: path.join(blobDir, row.blob),
  });

  const replace = db.transaction(
    (bucket: string, name: string, blobName: string, blob: NewBlob, f: ObjectFields) => {
      const previous = selectOne.get(bucket, name);
      upsert.run({
        bucket,
        name,
        blob: blobName,
        size: blob.size,
        md5: blob.md5Hash,
        // An overwrite keeps the token, so download addresses already saved in documents stay valid.
        token: previous?.token ?? randomUUID(),
        generation: nextGeneration(),
        now: new Date().toISOString(),
        content_type: f.contentType,
        cache_control: f.cacheControl,
        content_disposition: f.contentDisposition,
        content_encoding: f.contentEncoding,
        content_language: f.contentLanguage,
        custom_metadata: f.customMetadata === null ? null : JSON.stringify(f.customMetadata),
      });
      return previous?.blob ?? null;
    },
  );

  return {
    incomingDir,
    get(bucket, name) {
      const row = selectOne.get(bucket, name);
      return row ? toObject(row) : null;
    },
    put(bucket, name, blob, fields) {
      const blobName = randomUUID();
      fs.renameSync(blob.file, path.join(blobDir, blobName));
      let replaced: string | null;
      try {
        replaced = replace(bucket, name, blobName, blob, fields);
      } catch (err) {
        fs.rmSync(path.join(blobDir, blobName), { force: true });
        throw err;
      }
      if (replaced) fs.rmSync(path.join(blobDir, replaced), { force: true });
      const row = selectOne.get(bucket, name);
      if (!row) throw new Error('object vanished right after it was written');
      return toObject(row);
    },
    remove(bucket, name) {
      const row = selectOne.get(bucket, name);
      if (!row) return false;
      deleteOne.run(bucket, name);
      fs.rmSync(path.join(blobDir, row.blob), { force: true });
      return true;
    },
    close() {
      db.close();
    },
  };
}
