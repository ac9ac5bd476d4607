// expo-sqlite's async API serves Android and the browser (its wasm build needs no cross-origin
// isolation, unlike the *Sync API), so one implementation holds the contract.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { Implements } from '../contract';
import type * as self from './index';
import type { SqlDatabase, SqliteFacility, SqlRunResult, SqlValue } from './types';

export type * from './types';
export type Checked = Implements<SqliteFacility, typeof self>;

const open = new Map<string, Promise<SqlDatabase>>();

function wrap(name: string, db: SQLiteDatabase): SqlDatabase {
  return {
    execAsync: (sql) => db.execAsync(sql),
    async runAsync(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
      const { lastInsertRowId, changes } = await db.runAsync(sql, [...params]);
      return { lastInsertRowId, changes };
    },
    getAllAsync: <T>(sql: string, params: readonly SqlValue[] = []) =>
      db.getAllAsync<T>(sql, [...params]),
    async closeAsync() {
      open.delete(name);
      await db.closeAsync();
    },
  };
}

export function openDatabase(name: string): Promise<SqlDatabase> {
  let db = open.get(name);
  if (!db) {
    db = openDatabaseAsync(name).then((raw) => wrap(name, raw));
    // A failed open must not stay cached, or every later open would fail the same way.
    db.catch(() => open.delete(name));
    open.set(name, db);
  }
  return db;
}
