import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlDatabase, SqlRunResult, SqlValue } from './types';

/** One shared connection per database name over an opener of expo-sqlite databases. */
export function createConnections(openRaw: (name: string) => Promise<SQLiteDatabase>) {
  const open = new Map<string, Promise<SqlDatabase>>();

  function wrap(db: SQLiteDatabase, forget: () => void): SqlDatabase {
    return {
      execAsync: (sql) => db.execAsync(sql),
      async runAsync(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
        const { lastInsertRowId, changes } = await db.runAsync(sql, [...params]);
        return { lastInsertRowId, changes };
      },
      getAllAsync: <T>(sql: string, params: readonly SqlValue[] = []) =>
        db.getAllAsync<T>(sql, [...params]),
      async closeAsync() {
        forget();
        await db.closeAsync();
      },
    };
  }

  function openDatabase(name: string): Promise<SqlDatabase> {
    const held = open.get(name);
    if (held) return held;
    // Only this entry is dropped, so closing an old connection keeps a newer one cached.
    const forget = () => {
      if (open.get(name) === opening) open.delete(name);
    };
    const opening: Promise<SqlDatabase> = openRaw(name).then((raw) => wrap(raw, forget));
    // A failed open must not stay cached, or every later open would fail the same way.
    opening.catch(forget);
    open.set(name, opening);
    return opening;
  }

  /** Closes every connection opened so far; the next open of a name starts a new one. */
  function closeAll(): Promise<void> {
    const closing = [...open.values()].map((db) =>
      db.then((connection) => connection.closeAsync()),
    );
    open.clear();
    return Promise.allSettled(closing).then(() => undefined);
  }

  return { openDatabase, closeAll };
}
