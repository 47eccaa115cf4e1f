/*
 * Runs the shared busy suite on the in-memory fake, reading its fields directly.
 */
import { describeBusyContract } from './contract';
import { FakeBusyIndicator } from './fake';

describeBusyContract('in-memory fake', () => {
  const busy = new FakeBusyIndicator();
  return { busy, shown: () => busy.message, shownProgress: () => busy.fraction };
});
