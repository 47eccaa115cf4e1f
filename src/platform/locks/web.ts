import type { Locks } from '.';

/**
 * Locks over the Web Locks API (`navigator.locks`), shared by every page of the origin. Where the browser has none
 * (an old web view), the locks hold within this page only.
 */
export function createWebLocks(): Locks {
  const manager: LockManager | undefined = 'locks' in navigator ? navigator.locks : undefined;
  if (!manager) return createPageLocks();
  return {
    withLock: <T>(name: string, work: () => Promise<T>) =>
      manager.request(name, { mode: 'exclusive' }, () => work()) as Promise<T>,
    async tryLock(name, work) {
      let held = false;
      const value = await manager.request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
        if (!lock) return undefined;
        held = true;
        return work();
      });
      return held ? { held: true, value: value as Awaited<ReturnType<typeof work>> } : { held: false };
    },
  };
}

/** Locks within one page: a queue per name. */
export function createPageLocks(): Locks {
  const tails = new Map<string, Promise<unknown>>();
  const held = new Set<string>();
  const run = <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const previous = tails.get(name) ?? Promise.resolve();
    const result = previous.then(async () => {
      held.add(name);
      try {
        return await work();
      } finally {
        held.delete(name);
      }
    });
    const tail = result.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return result;
  };
  return {
    withLock: run,
    async tryLock(name, work) {
      if (held.has(name) || tails.has(name)) return { held: false };
      return { held: true, value: await run(name, work) };
    },
  };
}
