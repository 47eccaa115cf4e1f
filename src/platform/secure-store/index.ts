/**
 * Protected credential storage: a few small secrets (the signed-in user's access key) that must not lie
 * in the clear in any file.
 */
export interface SecureStore {
  /** The value stored under `key`, or null when none is. Fails when the store cannot be opened or read. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. Fails when it cannot be written. */
  set(key: string, value: string): Promise<void>;
  /** Removes the entry under `key`; nothing happens when there is none. Fails when it cannot be written. */
  remove(key: string): Promise<void>;
}
