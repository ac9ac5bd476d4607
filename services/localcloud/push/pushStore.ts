import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { PushNotice } from './notice';

export interface PendingNotice {
  seq: number;
  notice: PushNotice;
}

export interface PushStore {
  /** The device's existing token when it has one, else a new one. */
  register(deviceId: string | null): string;
  isKnown(token: string): boolean;
  enqueue(token: string, notice: PushNotice): void;
  /** Removes and returns the token's waiting notices, oldest first. */
  takePending(token: string): PendingNotice[];
  close(): void;
}

// Newest notices win: a device away for long gets the recent ones, not an unbounded backlog.
export const MAX_PENDING_PER_TOKEN = 100;

export function openPushStore(rootDir: string): PushStore {
  fs.mkdirSync(rootDir, { recursive: true });
  const db = new Database(path.join(rootDir, 'push.db'));
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS devices (
      token TEXT PRIMARY KEY,
      device_id TEXT UNIQUE,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pending (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      token TEXT NOT NULL REFERENCES devices (token),
      payload TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS pending_by_token ON pending (token, seq);
  `);

  const byDevice = db.prepare<[string], { token: string }>('SELECT token FROM devices WHERE device_id = ?');
  const byToken = db.prepare<[string], { token: string }>('SELECT token FROM devices WHERE token = ?');
  const insertDevice = db.prepare('INSERT INTO devices (token, device_id, created_at) VALUES (?, ?, ?)');
  const insertPending = db.prepare('INSERT INTO pending (token, payload) VALUES (?, ?)');
  const trimPending = db.prepare(`DELETE FROM pending WHERE token = @token AND seq NOT IN
    (SELECT seq FROM pending WHERE token = @token ORDER BY seq DESC LIMIT @keep)`);
  const selectPending = db.prepare<[string], { seq: number; payload: string }>(
    'SELECT seq, payload FROM pending WHERE token = ? ORDER BY seq',
  );
  const deletePending = db.prepare('DELETE FROM pending WHERE token = ?');

  const register = db.transaction((deviceId: string | null): string => {
    const existing = deviceId === null ? undefined : byDevice.get(deviceId);
    if (existing) return existing.token;
    const token = randomBytes(24).toString('base64url');
    insertDevice.run(token, deviceId, new Date().toISOString());
    return token;
  });
  const enqueue = db.transaction((token: string, notice: PushNotice) => {
    insertPending.run(token, JSON.stringify(notice));
    trimPending.run({ token, keep: MAX_PENDING_PER_TOKEN });
  });
  const takePending = db.transaction((token: string): PendingNotice[] => {
    const rows = selectPending.all(token);
    deletePending.run(token);
    return rows.map((row) => ({ seq: row.seq, notice: JSON.parse(row.payload) as PushNotice }));
  });

  return {
    register,
    isKnown: (token) => byToken.get(token) !== undefined,
    enqueue,
    takePending,
    close: () => db.close(),
  };
}
