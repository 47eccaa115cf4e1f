/*
 * Runs the locks contract in a browser, once over Web Locks and once over the page-only queues.
 */
import { describeLocksContract } from './contract';
import { createPageLocks, createWebLocks } from './web';

describeLocksContract('browser (Web Locks)', () => [createWebLocks(), createWebLocks()]);
describeLocksContract('browser, within one page', () => {
  // Both handles are one object because each `createPageLocks` call keeps its own queues.
  const locks = createPageLocks();
  return [locks, locks];
});
