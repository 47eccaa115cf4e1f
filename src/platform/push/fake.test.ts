/*
 * Runs the shared push contract against the in-memory service.
 */
import { describePushContract } from './contract';
import { FakePushNotifications } from './fake';

describePushContract('fake', () => {
  const push = new FakePushNotifications();
  push.autoHandle = 'device';
  return {
    push,
    async send(handle, notification) {
      // Handles count from 1, the array from 0: "device-2" gives index 1.
      const index = Number(handle.split('-').at(-1)) - 1;
      push.instances[index]?.notify(notification);
      for (const instance of push.listened) if (instance.listening === handle) instance.notify(notification);
    },
  };
});
