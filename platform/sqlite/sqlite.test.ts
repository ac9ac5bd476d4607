/*
 * Exercises the shared database entry with real SQL, then loads the browser entry under controlled
 * conditions to check how a first open behaves. The browser cases replace the page's Worker with
 * one that answers from a script, so a test decides how often the files count as busy. Each of
 * them loads its own copy of the module, because cached connections would otherwise carry over
 * from one case to the next. Cleanup after each case removes the fake worker, the fake timers and
 * the spies.
 */
import { openDatabase } from './index';

describe('sqlite', () => {
  it('creates, fills, reads in row order and drops a table', async () => {
    const db = await openDatabase('rows.db');
    await db.execAsync(
      'CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, admin TEXT)',
    );
    const first = await db.runAsync('INSERT INTO users (name, admin) VALUES (?, ?)', ['zed', '1']);
    await db.runAsync('INSERT INTO users (name, admin) VALUES (?, ?)', ['amy', null]);
    // The first row of a new AUTOINCREMENT table gets id 1, and one insert changes one row.
    expect(first).toEqual({ lastInsertRowId: 1, changes: 1 });

    const rows = await db.getAllAsync<{ id: number; name: string; admin: string | null }>(
      'SELECT * FROM users',
    );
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
    // Identity matters here, not equality: a second open before the close must return the very
    // same connection object.
    expect(await openDatabase('kept.db')).toBe(a);
    await a.execAsync('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (7);');
    await a.closeAsync();

    const b = await openDatabase('kept.db');
    // Closing drops the cached entry, so the same name yields a new object, while the stored 7 is
    // still there to read.
    expect(b).not.toBe(a);
    expect(await b.getAllAsync('SELECT v FROM t WHERE v = ?', [7])).toEqual([{ v: 7 }]);
    await b.closeAsync();
  });
});

describe('sqlite (browser): the first open of a page', () => {
  // A stand-in for the probe worker: answers whether the files are held, from a script of answers.
  function installProbe(answers: boolean[]) {
    // Collects one entry per question asked, so a test can count the attempts.
    const probes: string[] = [];
    class ProbeWorker {
      onmessage: ((event: { data: { busy: boolean } }) => void) | null = null;
      onerror: (() => void) | null = null;
      postMessage(folder: string) {
        probes.push(folder);
        // The last answer is never removed and repeats for good: [true, true, false] gives busy,
        // busy, free, then free again. A one-item list is read in place, so a test can change the
        // reply later by writing to answers[0].
        const busy = answers.length > 1 ? answers.shift()! : answers[0];
        // The reply comes from a timer, after postMessage has returned, and therefore also waits
        // for the clock when a test uses fake timers.
        setTimeout(() => this.onmessage?.({ data: { busy } }), 0);
      }
      terminate() {}
    }
    // Must be configurable, or the delete in afterEach could not remove it.
    Object.defineProperty(globalThis, 'Worker', {
      value: ProbeWorker,
      configurable: true,
      writable: true,
    });
    jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:probe');
    jest.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
    return probes;
  }

  // Loads the browser entry in an isolated module registry, so its module-level state starts empty
  // as on a newly loaded page.
  function freshPage(): typeof import('./index.web') {
    let page: typeof import('./index.web') | undefined;
    jest.isolateModules(() => {
      page = jest.requireActual<typeof import('./index.web')>('./index.web');
    });
    return page!;
  }

  afterEach(() => {
    delete (globalThis as { Worker?: unknown }).Worker;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('waits while another page still holds the files, then opens', async () => {
    const probes = installProbe([true, true, false]);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const db = await freshPage().openDatabase('held.db');
    // Two busy answers and the free one that ends the wait.
    expect(probes).toHaveLength(3);
    await db.execAsync('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1);');
    expect(await db.getAllAsync('SELECT v FROM t')).toEqual([{ v: 1 }]);
    await db.closeAsync();
  });

  it('gives up with a logged error instead of waiting forever, and a later open tries again', async () => {
    jest.useFakeTimers();
    const answers = [true];
    installProbe(answers);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const sqlite = jest.requireMock<typeof import('expo-sqlite')>('expo-sqlite');
    const raw = jest.spyOn(sqlite, 'openDatabaseAsync');
    const page = freshPage();

    const first = page.openDatabase('stuck.db');
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with nobody handling it.
    const outcome = expect(first).rejects.toThrow(/stuck\.db did not open/);
    // The async variant lets promise callbacks run between timers, which a chain of probe, reply
    // and retry needs in order to progress.
    await jest.advanceTimersByTimeAsync(60000);
    await outcome;
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('stuck.db'), expect.any(Error));
    // The page's own database worker was never started on files it could not have.
    expect(raw).not.toHaveBeenCalled();

    // Same array the probe reads, so from now on it answers free.
    answers[0] = false;
    const second = page.openDatabase('stuck.db');
    await jest.advanceTimersByTimeAsync(10);
    const db = await second;
    // The count runs from the start of the test: none for the abandoned open, one for this one.
    expect(raw).toHaveBeenCalledTimes(1);
    await db.closeAsync();
  });

  it('closes its databases when the page goes away; the next open starts a new connection', async () => {
    const page = new EventTarget();
    // Installed before the module loads, so its listener lands on this target; the bind keeps the
    // target as `this`, which addEventListener requires.
    Object.assign(window, { addEventListener: page.addEventListener.bind(page) });
    try {
      const { openDatabase } = freshPage();
      const before = await openDatabase('left.db');
      await before.execAsync('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (5);');
      page.dispatchEvent(new Event('pagehide'));

      // Nothing is awaited after the event, so the old connection has to be out of the cache by
      // the time dispatchEvent returns.
      const after = await openDatabase('left.db');
      expect(after).not.toBe(before);
      await expect(before.getAllAsync('SELECT v FROM t')).rejects.toThrow(/not open/);
      expect(await after.getAllAsync('SELECT v FROM t')).toEqual([{ v: 5 }]);
      await after.closeAsync();
    } finally {
      delete (window as { addEventListener?: unknown }).addEventListener;
    }
  });
});
