/*
 * Runs the shared locks contract on a fake and its sibling, which use one in-memory device.
 */
import { describeLocksContract } from './contract';
import { FakeLocks } from './fake';

describeLocksContract('fake (two pages of one device)', () => {
  const first = new FakeLocks();
  return [first, first.sibling()];
});
