/*
 * Keeps device tokens and their unacknowledged notices in an SQLite file, so both outlast a
 * restart of the hub. A notice is stored by `enqueue`, read back by `pending` on each new
 * connection and removed by `acknowledge`, or by trimming once too many newer ones follow. The
 * token must be registered before anything is queued for it.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { PushNotice } from './notice';

export interface PushStore {
  /** The device's existing token when it has one, else a new one. */
  register(deviceId: string | null): string;
  isKnown(token: string): boolean;
  /** Keeps a notice until a connection of its token acknowledges it. */
  enqueue(token: string, notice: PushNotice): void;
  /** The token's unacknowledged notices, oldest first. */
  pending(token: string): PushNotice[];
  acknowledge(token: string, messageId: string): void;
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
      message_id TEXT NOT NULL,
      payload TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS pending_by_token ON pending (token, seq);
    CREATE INDEX IF NOT EXISTS pending_by_message ON pending (token, message_id);
  `);

  const byDevice = db.prepare<[string], { token: string }>(
    'SELECT token FROM devices WHERE device_id = ?',
  );
  const byToken = db.prepare<[string], { token: string }>(
    'SELECT token FROM devices WHERE token = ?',
  );
  const insertDevice = db.prepare(
    'INSERT INTO devices (token, device_id, created_at) VALUES (?, ?, ?)',
  );
  const insertPending = db.prepare(
    'INSERT INTO pending (token, message_id, payload) VALUES (?, ?, ?)',
  );
  // Keeps the `keep` highest `seq` values of one token: with 101 rows and a limit of 100, the
  // single oldest goes.
  const trimPending = db.prepare(`DELETE FROM pending WHERE token = @token AND seq NOT IN
    (SELECT seq FROM pending WHERE token = @token ORDER BY seq DESC LIMIT @keep)`);
  const selectPending = db.prepare<[string], { payload: string }>(
    'SELECT payload FROM pending WHERE token = ? ORDER BY seq',
  );
  const deleteOne = db.prepare('DELETE FROM pending WHERE token = ? AND message_id = ?');

  // Lookup and insert share a transaction, so one device id cannot end up with two tokens. Devices
  // without an id store NULL, which SQLite's UNIQUE allows many times.
  const register = db.transaction((deviceId: string | null): string => {
    const existing = deviceId === null ? undefined : byDevice.get(deviceId);
    if (existing) return existing.token;
    const token = randomBytes(24).toString('base64url');
    insertDevice.run(token, deviceId, new Date().toISOString());
    return token;
  });
  // Insert and trim commit together, so the limit holds after every call.
  const enqueue = db.transaction((token: string, notice: PushNotice) => {
    insertPending.run(token, notice.messageId, JSON.stringify(notice));
    trimPending.run({ token, keep: MAX_PENDING_PER_TOKEN });
  });

  return {
    register,
    isKnown: (token) => byToken.get(token) !== undefined,
    enqueue,
    pending: (token) =>
      selectPending.all(token).map((row) => JSON.parse(row.payload) as PushNotice),
    acknowledge: (token, messageId) => {
      // Matching the token as well keeps a connection from removing another device's notice; an
      // unknown id deletes nothing.
      deleteOne.run(token, messageId);
    },
    close: () => db.close(),
  };
}
