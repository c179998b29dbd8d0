/**
 * One writer per database across the tabs of the application. Only the holder of a database's
 * lock writes its file; a second tab reads the file as it was at opening and takes over once the
 * holder lets go (the first tab closed).
 */
export interface WriterLock {
  /** Takes the named lock if it is free; true when this tab now holds it. */
  tryAcquire(name: string): Promise<boolean>;
  /** Resolves once this tab holds the named lock, waiting for the holder to let go. */
  acquire(name: string): Promise<void>;
}

interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<void> | void): Promise<unknown>;
}

function hold(locks: LockManagerLike, name: string, ifAvailable: boolean): Promise<boolean> {
  return new Promise((resolve, reject) => {
    locks
      .request(name, { ifAvailable }, (lock) => {
        if (!lock) {
          resolve(false);
          return;
        }
        resolve(true);
        // Held for the rest of the page's life; the browser frees it when the tab goes.
        return new Promise<void>(() => {});
      })
      .catch(reject);
  });
}

/** The browser's Web Locks, or none where the page has none (then every tab writes). */
export function webWriterLock(): WriterLock | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  if (!locks) return null;
  return {
    tryAcquire: (name) => hold(locks, name, true),
    acquire: async (name) => {
      await hold(locks, name, false);
    },
  };
}

/** A lock that another tab holds for good, for tests: every database opens read-only. */
export const lockHeldByAnotherTab: WriterLock = {
  tryAcquire: () => Promise.resolve(false),
  acquire: () => new Promise<void>(() => {}),
};
