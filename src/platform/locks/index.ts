/**
 * Locks that every page of the app on the device shares (two tabs, a start while another page still runs): work
 * that must never run twice at once, such as sending the reports kept on the phone.
 *
 * A lock is held from the moment `work` starts until the promise it returns settles, and is given up by itself
 * when the page that holds it goes away (closed, reloaded, killed). Waiting callers get it in the order they asked.
 */
export interface Locks {
  /** Runs `work` once the lock `name` is free, holding it meanwhile; completes or fails as `work` does. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` holding the lock `name` only when it is free right now; otherwise does not run it and completes
   * with `{ held: false }`.
   */
  tryLock<T>(name: string, work: () => Promise<T>): Promise<{ held: true; value: T } | { held: false }>;
}
