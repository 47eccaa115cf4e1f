/*
 * Defines a reusable set of tests that an implementation of `Locks` has to pass, whatever it is
 * built on. Test files call the exported function with a label and a factory, and the tests then
 * check order, release after failure, and `tryLock` through the two handles that the factory
 * returns.
 */
import { describe, expect, it } from 'vitest';
import type { Locks } from '.';

/** What every `Locks` does; `pair` gives two handles on the same locks (two pages of one phone, where it can). */
export function describeLocksContract(label: string, pair: () => [Locks, Locks]): void {
  describe(`Locks contract: ${label}`, () => {
    it('runs work under one name one at a time, in the order asked, across both handles', async () => {
      const [a, b] = pair();
      // A random name keeps a lock left over from another test or page from delaying this one.
      const name = `contract-${Math.random()}`;
      const log: string[] = [];
      const work = (tag: string) => async () => {
        log.push(`${tag} in`);
        // The pause gives the second work time to start early; without exclusion the log would
        // read 1 in, 2 in.
        await new Promise((go) => setTimeout(go, 10));
        log.push(`${tag} out`);
        return tag;
      };
      const results = await Promise.all([a.withLock(name, work('1')), b.withLock(name, work('2'))]);
      expect(results).toEqual(['1', '2']);
      expect(log).toEqual(['1 in', '1 out', '2 in', '2 out']);
    });

    it('gives the lock up when work fails', async () => {
      const [a] = pair();
      const name = `contract-${Math.random()}`;
      await expect(a.withLock(name, () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
      // This would wait forever if the rejected work still held the lock.
      expect(await a.withLock(name, async () => 'free')).toBe('free');
    });

    it('tryLock runs work only while the lock is free', async () => {
      const [a, b] = pair();
      const name = `contract-${Math.random()}`;
      let release = (): void => undefined;
      const held = a.withLock(name, () => new Promise<void>((go) => (release = go)));
      // `release` is replaced only once the work starts, so without this pause the call below
      // could hit the empty placeholder and `held` would never settle.
      await new Promise((go) => setTimeout(go, 5));
      expect(await b.tryLock(name, async () => 'ran')).toEqual({ held: false });
      release();
      await held;
      expect(await b.tryLock(name, async () => 'ran')).toEqual({ held: true, value: 'ran' });
    });
  });
}
