/*
 * Holds the tests that any SecureStore must pass; a caller gives a label and a setup function that
 * makes the store. Each test calls setup for itself and uses new entry names.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStore } from '.';

/** The behaviour every `SecureStore` shares, written once and run against each implementation. */
export function describeSecureStoreContract(label: string, setup: () => Promise<SecureStore>): void {
  // The time and the counter together keep names apart, so values left by an earlier run in a
  // lasting store do not disturb the tests.
  let run = 0;
  function entryName(): string {
    run += 1;
    return `authKey-${Date.now()}-${run}`;
  }

  describe(`SecureStore contract: ${label}`, () => {
    it('gives null for an entry never set', async () => {
      const store = await setup();
      expect(await store.get(entryName())).toBeNull();
    });

    // The empty text must come back as itself, not as null, which means no entry.
    it.each([
      ['a plain key', '7f3c9a1e-access-key'],
      ['the empty text', ''],
      ['text beyond ASCII', 'clé 🔑 ключ'],
    ])('gives back %s as it was set', async (_, value) => {
      const store = await setup();
      const name = entryName();
      await store.set(name, value);
      expect(await store.get(name)).toBe(value);
    });

    it('replaces a value, keeps entries apart and removes one', async () => {
      const store = await setup();
      const [a, b] = [entryName(), entryName()];
      await store.set(a, 'first');
      await store.set(b, 'other');
      await store.set(a, 'second');
      expect(await store.get(a)).toBe('second');
      expect(await store.get(b)).toBe('other');

      await store.remove(a);
      expect(await store.get(a)).toBeNull();
      expect(await store.get(b)).toBe('other');
      // Removing an entry already gone must succeed.
      await expect(store.remove(a)).resolves.toBeUndefined();
    });
  });
}
