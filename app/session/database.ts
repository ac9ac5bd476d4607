import { openDatabase, type SqlDatabase } from '../../platform/sqlite';

export const userDatabaseName = 'mydatabase.db';

// One promise chain per database file: statements run in the order they were issued, so a
// table creation always completes before the insert that follows it.
const queues = new Map<string, Promise<unknown>>();

/** Runs `work` on the named database after everything issued before it has finished. */
export function enqueue<T>(name: string, work: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const previous = queues.get(name) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(() => openDatabase(name).then(work));
  queues.set(name, next);
  return next;
}

/** Resolves once every statement issued so far on the named database has finished. */
export function settled(name: string): Promise<void> {
  return (queues.get(name) ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}
