/*
 * Runs the native secure store against in-memory plugins: first through the shared contract, then
 * with refused reads and writes, then with a plugin that never answers or answers late. The fake
 * keeps its entries in a Map that a test can fill directly, so an entry can exist without having
 * been written through the store. Each store tracks for itself whether the device has answered, so
 * a second store over the same plugin plays the part of a new run.
 */
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { describe, expect, it } from 'vitest';
import { describeSecureStoreContract } from './contract';
import { createNativeSecureStore } from './native';

/**
 * The keychain or keystore plugin as its definitions type it, answering as the device does: a read or removal of an
 * entry that is not there fails with the plugin's message.
 */
function fakePlugin(options: { failing?: 'get' | 'set' } = {}) {
  const entries = new Map<string, string>();
  const plugin: Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'> = {
    async get({ key }) {
      // Thrown before the lookup, so present and missing entries fail alike and only `keys` can
      // tell them apart.
      if (options.failing === 'get') throw new Error('User interaction is not allowed');
      const value = entries.get(key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    async set({ key, value }) {
      if (options.failing === 'set') throw new Error('Keystore unavailable');
      entries.set(key, value);
      return { value: true };
    },
    async remove({ key }) {
      if (!entries.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    },
    async keys() {
      return { value: [...entries.keys()] };
    },
  };
  return { plugin, entries };
}

describeSecureStoreContract('native (capacitor-secure-storage-plugin, faked by its definitions)', async () =>
  createNativeSecureStore(fakePlugin().plugin),
);

describe('createNativeSecureStore', () => {
  it('fails a read that the device refuses for an entry that is there, rather than giving null', async () => {
    const { plugin, entries } = fakePlugin({ failing: 'get' });
    entries.set('authKey', 'k');
    await expect(createNativeSecureStore(plugin).get('authKey')).rejects.toThrow(
      'Secure store: cannot read the entry: User interaction is not allowed',
    );
    // This read is refused as well, but `keys` lists only authKey, so the store takes the entry as
    // missing and gives null.
    await expect(createNativeSecureStore(plugin).get('other')).resolves.toBeNull();
  });

  it('fails a write the device refuses', async () => {
    await expect(
      createNativeSecureStore(fakePlugin({ failing: 'set' }).plugin).set('authKey', 'k'),
    ).rejects.toThrow(/cannot write the entry: Keystore unavailable/);
  });
});

describe('a keychain or keystore that never answers', () => {
  /** The plugin answering nothing at all, counting the calls made to it. */
  function stalled() {
    const calls: string[] = [];
    const never = (name: string) => () => {
      calls.push(name);
      // The promise never settles, so only the store's time limit can end the wait.
      return new Promise<never>(() => undefined);
    };
    const plugin = { get: never('get'), set: never('set'), remove: never('remove'), keys: never('keys') };
    return { plugin, calls };
  }

  it('is waited for once per run: later operations fail at once, and a new run tries again', async () => {
    const { plugin, calls } = stalled();
    const store = createNativeSecureStore(plugin, { timeoutMs: 30 });
    await expect(store.get('authKey')).rejects.toThrow(/cannot read the entry: .*no answer within 30 ms/);
    // After the failed read the store also wants the list of entries, but that call fails at once
    // without reaching the plugin, so no 'keys' is recorded. Not knowing whether the entry exists,
    // the store fails the read instead of giving null.
    expect(calls).toEqual(['get']);
    await expect(store.set('authKey', 'k')).rejects.toThrow(/cannot write the entry/);
    await expect(store.remove('authKey')).rejects.toThrow(/cannot remove the entry/);
    await expect(store.get('userName')).rejects.toThrow(/cannot read the entry/);
    expect(calls).toEqual(['get']);

    await expect(createNativeSecureStore(plugin, { timeoutMs: 30 }).get('authKey')).rejects.toThrow();
    expect(calls).toEqual(['get', 'get']);
  });

  it('is not given up for a slow call begun before another answered in time', async () => {
    const { plugin: device, entries } = fakePlugin();
    entries.set('authKey', 'k');
    const plugin = {
      ...device,
      set: () => new Promise<never>(() => undefined),
    };
    const store = createNativeSecureStore(plugin, { timeoutMs: 30 });
    const stuck = store.set('pending', 'x');
    // This read is answered while the write still hangs. The write then runs out of its 30 ms and
    // fails alone; the last read shows that the store stays usable.
    expect(await store.get('authKey')).toBe('k');
    await expect(stuck).rejects.toThrow(/no answer within 30 ms/);
    expect(await store.get('authKey')).toBe('k');
  });

  it('is not given up after an answer that came in time, however slow later ones are', async () => {
    const { plugin: device, entries } = fakePlugin();
    entries.set('authKey', 'k');
    let slow = false;
    const plugin = {
      ...device,
      get: async (options: { key: string }) => {
        // 60 ms is twice the limit, so the second read can succeed only because the first answer
        // lifted the limit.
        if (slow) await new Promise((resolve) => setTimeout(resolve, 60));
        return device.get(options);
      },
    };
    const store = createNativeSecureStore(plugin, { timeoutMs: 30 });
    expect(await store.get('authKey')).toBe('k');
    slow = true;
    expect(await store.get('authKey')).toBe('k');
  });
});
