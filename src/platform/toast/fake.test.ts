/*
 * Runs the shared toast contract on FakeToast, taking its last recorded toast as the one shown.
 */
import { describeToastContract } from './contract';
import { FakeToast } from './fake';

describeToastContract('in-memory fake', () => {
  const toast = new FakeToast();
  return {
    toast,
    shown: () => {
      const last = toast.shown.at(-1);
      return last ? { ...last, kind: last.kind ?? 'status' } : null;
    },
  };
});
