/*
 * Tests HistorySync against two small models: a page history whose popstate events wait in a
 * queue, and an app whose screens are a plain depth counter. The tests press Back or Forward on
 * the page, or open and close screens in the app, and let both sides settle before looking. At
 * rest the page's depth is the number of guard entries plus the number of open screens, and `left`
 * turns true only when Back is pressed at entry 0.
 */
import { HistorySync, type PageHistory } from './historySync';

/** The browser's history: the app's page is entry 0; below it is whatever came before the app. */
function browser() {
  const entries: (number | null)[] = [null];
  let at = 0;
  let left = false;
  let listener: ((index: number | null) => void) | null = null;
  const pending: (() => void)[] = [];
  // The entry is looked up when the event is delivered, not when Back was pressed, so after
  // several quick presses the first event already reports where the last one ended.
  const pop = () => pending.push(() => listener?.(entries[at] ?? null));
  const history: PageHistory = {
    push(index) {
      // A push drops the entries ahead, as a browser does, so Forward has nowhere to go
      // afterwards.
      entries.splice(at + 1);
      entries.push(index);
      at += 1;
    },
    go(delta) {
      at = Math.max(0, Math.min(entries.length - 1, at + delta));
      pop();
    },
    onPop(next) {
      listener = next;
      return () => {
        listener = null;
      };
    },
  };
  return {
    history,
    back() {
      if (at === 0) left = true;
      else {
        at -= 1;
        pop();
      }
    },
    forward() {
      if (at < entries.length - 1) {
        at += 1;
        pop();
      }
    },
    /** Popstate events arrive after the call that caused them. */
    deliver() {
      while (pending.length > 0) pending.shift()?.();
    },
    left: () => left,
    /** Entries from the app's page up to the shown one. */
    depth: () => at,
  };
}

/** The app's stack: a back action pops one screen (the change arrives afterwards), or is handled by the screen. */
function app(page: ReturnType<typeof browser>, guards = 1) {
  let depth = 0;
  let screenHandles = false;
  const backs: string[] = [];
  const sync = new HistorySync(
    page.history,
    () => depth,
    () => {
      if (screenHandles) {
        backs.push('handled by the screen');
        return false;
      }
      if (depth === 0) {
        backs.push('nothing');
        return false;
      }
      backs.push('went back');
      depth -= 1;
      queueMicrotask(() => sync.follow());
      return true;
    },
    guards,
  );
  sync.start();
  const changed = async () => {
    sync.follow();
    await settle();
  };
  const settle = async () => {
    // Handling an event can queue a microtask or another popstate, so one round may not bring both
    // sides to rest.
    for (let i = 0; i < 3; i += 1) {
      page.deliver();
      await Promise.resolve();
    }
  };
  return {
    backs,
    open: async () => {
      depth += 1;
      await changed();
    },
    headerBack: async () => {
      depth -= 1;
      await changed();
    },
    screenHandles: (value: boolean) => {
      screenHandles = value;
    },
    settle,
    depth: () => depth,
  };
}

describe('the page history follows the app’s screens', () => {
  it('Back at the first screen stays in the app, however often it is pressed', async () => {
    const page = browser();
    const shell = app(page);
    // A press uses up the single guard entry; were it not put back, the next press would start at
    // entry 0 and leave.
    for (let i = 0; i < 3; i += 1) {
      page.back();
      await shell.settle();
    }
    expect(page.left()).toBe(false);
    expect(shell.backs).toEqual(['nothing', 'nothing', 'nothing']);
  });

  it('Backs pressed faster than the page answers stay in the app while guard entries last', async () => {
    const page = browser();
    const shell = app(page, 3);
    await shell.open();
    // Four presses before any popstate is handled: one closes the screen, three take guards.
    for (let i = 0; i < 4; i += 1) page.back();
    await shell.settle();
    expect(page.left()).toBe(false);
    expect(shell.depth()).toBe(0);
    // The four presses brought the page down to entry 0, so this one would leave had the guards
    // not been pushed again.
    page.back();
    await shell.settle();
    expect(page.left()).toBe(false);
    expect(page.depth()).toBe(3);
  });

  it('Back closes screens one by one, and the history keeps one entry per screen', async () => {
    const page = browser();
    const shell = app(page);
    await shell.open();
    await shell.open();
    // One guard plus two screens.
    expect(page.depth()).toBe(3);
    page.back();
    await shell.settle();
    expect(shell.depth()).toBe(1);
    expect(page.depth()).toBe(2);
    page.back();
    await shell.settle();
    page.back();
    await shell.settle();
    expect(shell.backs).toEqual(['went back', 'went back', 'nothing']);
    expect(shell.depth()).toBe(0);
    expect(page.depth()).toBe(1);
  });

  it('the app’s own back takes its entry off, so the next Back closes the next screen', async () => {
    const page = browser();
    const shell = app(page);
    await shell.open();
    await shell.open();
    await shell.headerBack();
    expect(page.depth()).toBe(2);
    // Taking the entry off moves the page back and raises a popstate, which must not count as a
    // press of Back.
    expect(shell.backs).toEqual([]);
    page.back();
    await shell.settle();
    expect(shell.backs).toEqual(['went back']);
    expect(shell.depth()).toBe(0);
  });

  it('a Back the screen handles keeps the screen and its entry; Forward is undone', async () => {
    const page = browser();
    const shell = app(page);
    await shell.open();
    shell.screenHandles(true);
    page.back();
    await shell.settle();
    expect(shell.depth()).toBe(1);
    expect(page.depth()).toBe(2);

    shell.screenHandles(false);
    await shell.headerBack();
    // The closed screen's entry still lies ahead, so Forward moves onto it and the sync has to
    // return to depth 1.
    page.forward();
    await shell.settle();
    expect(page.depth()).toBe(1);
    expect(shell.backs).toEqual(['handled by the screen']);
  });
});
