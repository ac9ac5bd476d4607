// The browser's localStorage, which Node lacks: a plain in-memory Storage per test file.
if (!('localStorage' in globalThis)) {
  class MemoryStorage {
    private items = new Map<string, string>();
    get length(): number {
      return this.items.size;
    }
    key(index: number): string | null {
      // Keys come in the order they were first inserted, and an index outside the list gives null.
      return [...this.items.keys()][index] ?? null;
    }
    getItem(key: string): string | null {
      return this.items.get(key) ?? null;
    }
    setItem(key: string, value: string): void {
      // Types are not enforced at run time, so a number 5 passed in is still stored and read back
      // as '5'.
      this.items.set(key, String(value));
    }
    removeItem(key: string): void {
      this.items.delete(key);
    }
    clear(): void {
      this.items.clear();
    }
  }
  Object.defineProperty(globalThis, 'localStorage', {
    value: new MemoryStorage(),
    configurable: true,
  });
}

export {};
