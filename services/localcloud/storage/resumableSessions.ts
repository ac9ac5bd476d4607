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

export interface SessionLimits {
  /** Sessions held at once; each unfinished one keeps a file open. */
  max: number;
  /** An unfinished session untouched this long is dropped with its bytes. */
  idleMs: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = { max: 500, idleMs: 60 * 60 * 1000 };

// A finished session answers status queries for a while, so a client that lost the answer learns it.
const FINISHED_TTL_MS = 10 * 60 * 1000;
const MAX_SWEEP_INTERVAL_MS = 60 * 1000;

export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly incomingDir: string,
    private readonly maxBytes: number,
    private readonly limits: SessionLimits = DEFAULT_SESSION_LIMITS,
  ) {
    // Swept on a clock too, so abandoned sessions let go of their files even when no upload starts.
    const every = Math.min(MAX_SWEEP_INTERVAL_MS, Math.max(10, Math.floor(limits.idleMs / 2)));
    this.timer = setInterval(() => this.sweep(), every);
    this.timer.unref();
  }

  start(
    bucket: string,
    name: string,
    fields: ObjectFields,
    declaredSize: number | null,
  ): UploadSession {
    this.sweep();
    this.makeRoom();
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
    clearInterval(this.timer);
    for (const session of [...this.sessions.values()]) this.drop(session);
  }

  private sweep(): void {
    const now = Date.now();
    for (const session of [...this.sessions.values()]) {
      const ttl = session.result ? FINISHED_TTL_MS : this.limits.idleMs;
      if (!session.busy && now - session.touchedAt > ttl) this.drop(session);
    }
  }

  /**
   * At the limit, the session idle longest gives way (finished ones first): an upload in
   * progress touches its session with every chunk, so what goes is most likely abandoned.
   */
  private makeRoom(): void {
    while (this.sessions.size >= this.limits.max) {
      let victim: UploadSession | null = null;
      for (const session of this.sessions.values()) {
        if (session.busy) continue;
        if (victim === null || evictionOrder(session, victim) < 0) victim = session;
      }
      if (!victim) throw new TooManyUploads();
      this.drop(victim);
    }
  }
}

/** Finished sessions before unfinished ones, then the one idle longest. */
function evictionOrder(a: UploadSession, b: UploadSession): number {
  const finished = Number(b.result !== null) - Number(a.result !== null);
  return finished !== 0 ? finished : a.touchedAt - b.touchedAt;
}

/** Every session is receiving a chunk right now; none can give way. */
export class TooManyUploads extends Error {
  constructor() {
    super('too many uploads are in progress; try again shortly');
  }
}
