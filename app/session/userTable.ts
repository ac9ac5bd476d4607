// The local cache of the logged-in member: one table `users` in mydatabase.db that holds at
// most one row. Writers return at once; failures go to the log and nothing else.
import { flagToColumn } from '../../cloud/flags';
import { enqueue, userDatabaseName } from './database';
import type { UserRecord } from './types';

const createTable = `CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT, user_name TEXT, phone TEXT, is_admin TEXT, is_super TEXT, mid TEXT, uname TEXT
)`;

/** Logged once the row is committed; a page reloaded before that finds no cached user. */
export const cachedLogText = 'User cached locally';

/** A row as SQLite gives it back: flags are the texts "1" or "0". */
export type UserRow = UserRecord & { id: number };

/** Saves `record` as the table's one row. The returned promise never rejects. */
export function addData(record: UserRecord): Promise<void> {
  return enqueue(userDatabaseName, async (db) => {
    const found = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'users'",
    );
    if (found.length === 0) await db.execAsync(createTable);
    // Replace whatever row was there in one transaction, so a failed insert keeps the old row.
    await db.execAsync('BEGIN');
    try {
      await db.runAsync('DELETE FROM users');
      await db.runAsync(
        'INSERT INTO users (user_id, user_name, phone, is_admin, is_super, mid, uname) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [
          record.user_id,
          record.user_name,
          record.phone,
          // Bound as text: a JS number may bind as a double and come back from TEXT as "1.0".
          String(flagToColumn(record.is_admin)),
          String(flagToColumn(record.is_super)),
          record.mid,
          record.uname,
        ],
      );
      await db.execAsync('COMMIT');
      console.log(cachedLogText);
    } catch (error) {
      await db.execAsync('ROLLBACK');
      throw error;
    }
  }).catch((error: unknown) => console.error('Error saving user: ', error));
}

/** Drops the table; the next start then shows the login form. The promise never rejects. */
export function delete_user_Table(): Promise<void> {
  return enqueue(userDatabaseName, (db) => db.execAsync('DROP TABLE IF EXISTS users')).catch(
    (error: unknown) => console.error('Error dropping users table: ', error),
  );
}

/** Every cached row in row order; rejects when the table does not exist. */
export function readUsers(): Promise<UserRow[]> {
  return enqueue(userDatabaseName, (db) =>
    db.getAllAsync<UserRow>('SELECT * FROM users ORDER BY id'),
  );
}
