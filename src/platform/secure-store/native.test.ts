/*
 * Tests the native secure store over an in-memory plugin that rejects where the device would. The
 * main concern is telling a missing entry from a refused read, since the plugin fails both and the
 * store settles it by listing the keys.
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
      // Thrown before the lookup, so present and missing entries fail alike; keys still answers.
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
      // Map.delete gives false for a missing key, which becomes the plugin's failure; the store
      // must turn that into a quiet success.
      if (!entries.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    },
    async keys() {
      return { value: [...entries.keys()] };
    },
  };
  // The map is handed out so that a test can place an entry without going through set.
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
    // The same read failure gives null here, because the key list holds only "authKey".
    await expect(createNativeSecureStore(plugin).get('other')).resolves.toBeNull();
  });

  it('fails a write the device refuses', async () => {
    // A failed write must reach the caller, or a key would be taken as stored when it is not.
    await expect(
      createNativeSecureStore(fakePlugin({ failing: 'set' }).plugin).set('authKey', 'k'),
    ).rejects.toThrow(/cannot write the entry: Keystore unavailable/);
  });
});
