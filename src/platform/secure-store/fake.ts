/*
 * Keeps entries in a map that tests can read directly, and can fail on demand.
 */
import type { SecureStore } from '.';

/** In-memory secure store. `failNext` makes the next operations fail. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failNext = 0;

  /**
   * Called before the map is touched, so a failed set changes nothing. With failNext at 2, two
   * operations reject and the third works.
   */
  private check(): void {
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('Secure store unavailable');
    }
  }
  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}
