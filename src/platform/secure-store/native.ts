import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { DEFAULT_REQUEST_TIMEOUT_MS, openedWithin } from '../http/limits';
import type { SecureStore } from '.';

export type SecureStoragePluginApi = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/**
 * The secure store in a native shell: the iOS keychain and, on Android, values encrypted under a key of the Android
 * keystore (capacitor-secure-storage-plugin). The plugin fails a read of an entry that is not there; the store
 * then asks for the list of entries, so that a missing entry gives null and any other failure fails.
 *
 * A keychain or keystore that never answers is waited for once per run: until the store has answered, each call
 * has the time limit, and one that runs out of it makes every later call of the run fail at once.
 */
export function createNativeSecureStore(
  plugin: SecureStoragePluginApi = SecureStoragePlugin,
  options: { timeoutMs?: number } = {},
): SecureStore {
  const call = openedWithin(options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS, 'Opening the secure store');
  const has = async (key: string) => (await call(() => plugin.keys())).value.includes(key);
  return {
    async get(key) {
      try {
        return (await call(() => plugin.get({ key }))).value;
      } catch (error) {
        if (!(await has(key).catch(() => true))) return null;
        throw new Error(`Secure store: cannot read the entry: ${messageOf(error)}`);
      }
    },
    async set(key, value) {
      try {
        await call(() => plugin.set({ key, value }));
      } catch (error) {
        throw new Error(`Secure store: cannot write the entry: ${messageOf(error)}`);
      }
    },
    async remove(key) {
      try {
        await call(() => plugin.remove({ key }));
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
