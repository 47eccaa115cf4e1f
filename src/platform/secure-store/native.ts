import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from '.';

export type SecureStoragePluginApi = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/**
 * The secure store in a native shell: the iOS keychain and, on Android, values encrypted under a key of the Android
 * keystore (capacitor-secure-storage-plugin). The plugin fails a read of an entry that is not there; the store
 * then asks for the list of entries, so that a missing entry gives null and any other failure fails.
 */
export function createNativeSecureStore(plugin: SecureStoragePluginApi = SecureStoragePlugin): SecureStore {
  const has = async (key: string) => (await plugin.keys()).value.includes(key);
  return {
    async get(key) {
      try {
        return (await plugin.get({ key })).value;
      } catch (error) {
        if (!(await has(key).catch(() => true))) return null;
        throw new Error(`Secure store: cannot read the entry: ${messageOf(error)}`);
      }
    },
    async set(key, value) {
      try {
        await plugin.set({ key, value });
      } catch (error) {
        throw new Error(`Secure store: cannot write the entry: ${messageOf(error)}`);
      }
    },
    async remove(key) {
      try {
        await plugin.remove({ key });
      } catch (error) {
        if (await has(key).catch(() => true)) {
          throw new Error(`Secure store: cannot remove the entry: ${messageOf(error)}`);
        }
      }
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
