import { openDatabase } from './index';

describe('sqlite', () => {
  it('creates, fills, reads in row order and drops a table', async () => {
    const db = await openDatabase('rows.db');
    await db.execAsync('CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, admin TEXT)');
    const first = await db.runAsync('INSERT INTO users (name, admin) VALUES (?, ?)', ['zed', '1']);
    await db.runAsync('INSERT INTO users (name, admin) VALUES (?, ?)', ['amy', null]);
    expect(first).toEqual({ lastInsertRowId: 1, changes: 1 });

    const rows = await db.getAllAsync<{ id: number; name: string; admin: string | null }>('SELECT * FROM users');
    expect(rows).toEqual([
      { id: 1, name: 'zed', admin: '1' },
      { id: 2, name: 'amy', admin: null },
    ]);

    await db.execAsync('DROP TABLE IF EXISTS users');
    await expect(db.getAllAsync('SELECT * FROM users')).rejects.toThrow(/no such table/);
    await db.closeAsync();
  });

  it('shares one connection per name and keeps data across a close', async () => {
    const a = await openDatabase('kept.db');
    expect(await openDatabase('kept.db')).toBe(a);
    await a.execAsync('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (7);');
    await a.closeAsync();

    const b = await openDatabase('kept.db');
    expect(b).not.toBe(a);
    expect(await b.getAllAsync('SELECT v FROM t WHERE v = ?', [7])).toEqual([{ v: 7 }]);
    await b.closeAsync();
  });
});
