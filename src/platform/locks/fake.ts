import type { Locks } from '.';
import { createPageLocks } from './web';

/**
 * Locks in memory. Fakes made with the same `device` share their locks, as two pages of one phone do; `release`
 * stands for a page that went away while holding locks.
 */
export class FakeLocks implements Locks {
  readonly requested: string[] = [];
  constructor(private readonly device: Locks = createPageLocks()) {}

  /** Another page on the same device. */
  sibling(): FakeLocks {
    return new FakeLocks(this.device);
  }

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    this.requested.push(name);
    return this.device.withLock(name, work);
  }

  tryLock<T>(name: string, work: () => Promise<T>): Promise<{ held: true; value: T } | { held: false }> {
    this.requested.push(name);
    return this.device.tryLock(name, work);
  }
}
