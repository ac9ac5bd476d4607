// expo-sqlite has no Node build: its async database interface, served by better-sqlite3 (a real
// SQLite) on files in a temporary folder of this test file's own, removed when the file ends.
// The folder lives in `holder`, which the set-up file keeps, so a module reset inside a test file
// keeps the same files.
export function sqliteStandIn(holder: { path: string | null }) {
  const fs: typeof import('fs') = require('fs');
  const os: typeof import('os') = require('os');
  const path: typeof import('path') = require('path');
  const Database: typeof import('better-sqlite3') = require('better-sqlite3');
  const folder = (holder.path ??= fs.mkdtempSync(path.join(os.tmpdir(), 'app-sqlite-')));

  // better-sqlite3's native part is loaded once per Jest worker and keeps the error class of the
  // first test file that loaded it, so in later files its errors are not `instanceof Error` (and
  // `rejects.toThrow` sees no error at all). expo-sqlite rejects with plain Errors: so does this,
  // whichever file came first.
  const failing = <T>(work: () => T): T => {
    try {
      return work();
    } catch (error) {
      const { message, code } = (typeof error === 'object' && error !== null ? error : {}) as {
        message?: unknown;
        code?: unknown;
      };
      throw Object.assign(
        new Error(typeof message === 'string' ? message : String(error)),
        typeof code === 'string' ? { code } : {},
      );
    }
  };

  type MockBindable = string | number | bigint | Buffer | null;
  type MockParam = string | number | boolean | null | Uint8Array | ArrayBuffer;
  const bindable = (value: MockParam): MockBindable => {
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (value instanceof ArrayBuffer) return Buffer.from(value);
    if (value instanceof Uint8Array) return Buffer.from(value);
    return value;
  };
  const bindAll = (params: (MockParam | MockParam[] | Record<string, MockParam>)[]) => {
    const [first] = params;
    if (params.length === 1 && Array.isArray(first)) return [first.map(bindable)];
    if (
      params.length === 1 &&
      first !== null &&
      typeof first === 'object' &&
      !(first instanceof Uint8Array) &&
      !(first instanceof ArrayBuffer)
    ) {
      const named: Record<string, MockBindable> = {};
      // expo-sqlite names carry their prefix ($id, :id, @id); better-sqlite3 takes bare names.
      for (const [key, value] of Object.entries(first))
        named[key.replace(/^[$:@]/, '')] = bindable(value as MockParam);
      return [named];
    }
    return (params as MockParam[]).map(bindable);
  };

  return {
    openDatabaseAsync: async (name: string) => {
      const db = failing(() => new Database(path.join(folder, name)));
      return {
        execAsync: async (sql: string) => {
          failing(() => db.exec(sql));
        },
        runAsync: async (
          sql: string,
          ...params: (MockParam | MockParam[] | Record<string, MockParam>)[]
        ) =>
          failing(() => {
            const result = db.prepare(sql).run(...bindAll(params));
            return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
          }),
        getAllAsync: async (
          sql: string,
          ...params: (MockParam | MockParam[] | Record<string, MockParam>)[]
        ) =>
          failing(() => {
            const statement = db.prepare(sql);
            if (!statement.reader) {
              statement.run(...bindAll(params));
              return [];
            }
            return statement.all(...bindAll(params));
          }),
        getFirstAsync: async (
          sql: string,
          ...params: (MockParam | MockParam[] | Record<string, MockParam>)[]
        ) => failing(() => db.prepare(sql).get(...bindAll(params)) ?? null),
        closeAsync: async () => {
          failing(() => db.close());
        },
      };
    },
  };
}
