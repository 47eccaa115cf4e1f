/*
 * Runs the toast contract on the fake, whose last entry counts as shown.
 */
import { describeToastContract } from './contract';
import { FakeToast } from './fake';

describeToastContract('in-memory fake', () => {
  const toast = new FakeToast();
  return { toast, shown: () => toast.shown.at(-1) ?? null };
});
