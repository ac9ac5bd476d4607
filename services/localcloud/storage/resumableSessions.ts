import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { BlobWriter } from './blobWriter';
import type { ObjectFields, StoredObject } from './objectStore';

export interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  fields: ObjectFields;
  declaredSize: number | null;
  writer: BlobWriter;
  /** Set once finalized, so a client that lost the final answer can ask again. */
  result: StoredObject | null;
  /** One chunk request at a time; the protocol never overlaps them. */
  busy: boolean;
  touchedAt: number;
}

// A finished session answers status queries for a while; an abandoned one is dropped with its bytes.
const FINISHED_TTL_MS = 10 * 60 * 1000;
const ABANDONED_TTL_MS = 24 * 60 * 60 * 1000;

export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();

  constructor(
    private readonly incomingDir: string,
    private readonly maxBytes: number,
  ) {}

  start(
    bucket: string,
    name: string,
    fields: ObjectFields,
    declaredSize: number | null,
  ): UploadSession {
    this.sweep();
    const id = randomBytes(18).toString('base64url');
    const session: UploadSession = {
      id,
      bucket,
      name,
      fields,
      declaredSize,
      // The incoming file is named by the session id, never by the object name.
      writer: new BlobWriter(path.join(this.incomingDir, id), this.maxBytes),
      result: null,
      busy: false,
      touchedAt: Date.now(),
    };
    this.sessions.set(id, session);
    return session;
  }

  get(id: string): UploadSession | null {
    const session = this.sessions.get(id) ?? null;
    if (session) session.touchedAt = Date.now();
    return session;
  }

  drop(session: UploadSession): void {
    if (!session.result) session.writer.discard();
    this.sessions.delete(session.id);
  }

  closeAll(): void {
    for (const session of [...this.sessions.values()]) this.drop(session);
  }

  private sweep(): void {
    const now = Date.now();
    for (const session of [...this.sessions.values()]) {
      const ttl = session.result ? FINISHED_TTL_MS : ABANDONED_TTL_MS;
      if (!session.busy && now - session.touchedAt > ttl) this.drop(session);
    }
  }
}
