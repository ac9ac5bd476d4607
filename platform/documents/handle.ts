import type { DatabaseHandle, Firestore } from './types';

/**
 * The shared database as one value the app may pass or call: the instance is made at first use,
 * when the settings are final, and every operation swaps the handle for it.
 */
export function createDatabaseHandle<Instance extends object>(open: () => Instance) {
  let instance: Instance | undefined;
  const current = (): Instance => (instance ??= open());
  const handle = (() => current()) as unknown as DatabaseHandle;
  return {
    handle,
    /** The library instance behind the handle, or the argument itself when it is not the handle. */
    resolve<T>(value: T | Firestore): T | Instance {
      return value === handle ? current() : (value as T);
    },
    /** Forgets the instance so the next use opens a fresh one (after terminate). */
    reset(): void {
      instance = undefined;
    },
  };
}
