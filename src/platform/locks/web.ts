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
  /** How many works wait for or hold each lock. */
  const pending = new Map<string, number>();
  const run = <T>(name: string, work: () => Promise<T>): Promise<T> => {
    pending.set(name, (pending.get(name) ?? 0) + 1);
    const previous = tails.get(name) ?? Promise.resolve();
    const result = previous.then(work).finally(() => {
      const left = (pending.get(name) ?? 1) - 1;
      if (left === 0) {
        pending.delete(name);
        tails.delete(name);
      } else pending.set(name, left);
    });
    tails.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  };
  return {
    withLock: run,
    async tryLock(name, work) {
      if (pending.has(name)) return { held: false };
      return { held: true, value: await run(name, work) };
    },
  };
}
