import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { migrations } from './migrations';

export type Db = Database.Database;

export const DATABASE_FILE = 'exchange.db';

/** Opens (creating if needed) the data dir's database and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // FULL syncs the WAL on every commit, so an acknowledged order survives a power cut or kill -9.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // The admin commands open the same file from another process.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const isApplied = db.prepare('SELECT version FROM schema_migrations WHERE version = ?');
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const migration of migrations) {
    // Checked inside the write lock: a second process starting at once must not apply it twice.
    db.transaction(() => {
      if (isApplied.get(migration.version)) return;
      for (const statement of migration.statements) db.prepare(statement).run();
      record.run(migration.version, migration.name, new Date().toISOString());
    }).immediate();
  }
}
