/*
 * Tests the native push wrapper against an in-memory plugin, with no device or push service. The
 * fake keeps the listeners that createNativePush attaches, answers register with a numbered token
 * a timer tick later, and lets a test deliver notifications as received or tapped. Its asked list
 * records permission requests and registrations in order, which is how the tests see what the
 * wrapper did to the device. The last cases check notificationOf alone, without a plugin.
 */
import type {
  ActionPerformed,
  PermissionStatus,
  PushNotificationSchema,
  Token,
} from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import type { PushNotification } from '.';
import { describePushContract } from './contract';
import { createNativePush, notificationOf, type PushPluginApi } from './native';

/**
 * The keys are the plugin's own event names, so addListener can use the event as the index.
 */
type Listeners = {
  registration: Array<(token: Token) => void>;
  registrationError: Array<(error: { error: string }) => void>;
  pushNotificationReceived: Array<(notification: PushNotificationSchema) => void>;
  pushNotificationActionPerformed: Array<(action: ActionPerformed) => void>;
};

/**
 * The push plugin as its definitions type it: each `register` answers with a token of its own (as after a token
 * refresh); the test delivers notifications as the device does, in the foreground or from the tray.
 */
function fakePlugin(permission: PermissionStatus['receive'] = 'prompt') {
  const listeners: Listeners = {
    registration: [],
    registrationError: [],
    pushNotificationReceived: [],
    pushNotificationActionPerformed: [],
  };
  let tokens = 0;
  const asked: string[] = [];
  const plugin: PushPluginApi = {
    checkPermissions: async () => ({ receive: permission }),
    // Only an undecided permission turns into granted; a denied one stays denied. checkPermissions
    // keeps giving the starting value, so with 'prompt' every init asks again.
    requestPermissions: async () => {
      asked.push('permission');
      return { receive: permission === 'prompt' ? 'granted' : permission };
    },
    register: async () => {
      asked.push('register');
      tokens += 1;
      const value = `fcm-token-${tokens}`;
      // The token comes as an event after register has returned, not as its result. The value is
      // fixed before the timer starts, so two quick calls still give fcm-token-1 and fcm-token-2.
      setTimeout(() => {
        for (const listener of listeners.registration) listener({ value });
      }, 0);
    },
    addListener: (async (event: keyof Listeners, listener: never) => {
      (listeners[event] as unknown[]).push(listener);
      return { remove: async () => undefined };
    }) as PushPluginApi['addListener'],
  };
  // Runs opposite to notificationOf: a count of 2 goes out as the badge, a count of '4' as data,
  // and both should come back unchanged.
  const schema = (note: PushNotification): PushNotificationSchema => ({
    id: 'n1',
    title: note.title,
    body: note.message,
    // A badge count comes as a number (APNs); any other value of the data as text (FCM's data are texts).
    badge: typeof note.count === 'number' ? note.count : undefined,
    data: typeof note.count === 'string' ? { count: note.count } : {},
  });
  return {
    plugin,
    asked,
    foreground: (note: PushNotification) => {
      for (const listener of listeners.pushNotificationReceived) listener(schema(note));
    },
    tapped: (note: PushNotification) => {
      for (const listener of listeners.pushNotificationActionPerformed) {
        listener({ actionId: 'tap', notification: schema(note) });
      }
    },
  };
}

describePushContract('native (@capacitor/push-notifications, faked by its definitions)', () => {
  const device = fakePlugin();
  // Each call uses a plugin of its own, so tokens start at 1 again and no listeners are left from
  // an earlier one.
  return {
    push: createNativePush(device.plugin),
    // The device holds one token: only the newest registration is reached.
    send: async (_handle, note) => device.foreground(note),
  };
});

describe('createNativePush', () => {
  it('gives the platform token as the handle, and foreground and tray notifications to the same handler', async () => {
    const device = fakePlugin();
    const instance = createNativePush(device.plugin).init({ platform: 'google', options: { senderID: 's' } });
    const handles: string[] = [];
    const notes: PushNotification[] = [];
    // Attaching handlers after init is in time, because init awaits the plugin before it registers
    // and the token comes later still.
    instance.on('registration', ({ handle }) => handles.push(handle));
    instance.on('notification', (note) => notes.push(note));
    await expect.poll(() => handles).toEqual(['fcm-token-1']);
    expect(device.asked).toEqual(['permission', 'register']);
    // Delivery is synchronous once the listeners are attached, so notes can be checked without
    // polling.
    device.foreground({ message: 'Road closed', title: 'County alert' });
    device.tapped({ message: 'Water main repaired' });
    expect(notes).toEqual([
      { message: 'Road closed', title: 'County alert' },
      { message: 'Water main repaired' },
    ]);
  });

  it('raises no registration and logs it when the resident refuses notifications', async () => {
    const device = fakePlugin('denied');
    const logged: string[] = [];
    const instance = createNativePush(device.plugin, (line) => logged.push(line)).init({
      platform: 'apple',
      options: {},
    });
    const handles: string[] = [];
    instance.on('registration', ({ handle }) => handles.push(handle));
    // The log line is the last thing a refused init does, so once it is there the empty lists
    // below are final.
    await expect.poll(() => logged).toEqual(['Push notifications are not allowed on this device']);
    expect(device.asked).toEqual([]);
    expect(handles).toEqual([]);
  });

  it('without a push configuration calls no plugin at all, logs why once per attempt and raises nothing', async () => {
    // Permission is granted here, so nothing but the unavailable option can keep the wrapper from
    // registering.
    const device = fakePlugin('granted');
    const touched: string[] = [];
    // Wraps each plugin method to note its name before passing the call on, so even a mere
    // permission check would show up in touched.
    const watched = Object.fromEntries(
      Object.entries(device.plugin).map(([name, method]) => [
        name,
        (...args: unknown[]) => {
          touched.push(name);
          return (method as (...a: unknown[]) => unknown)(...args);
        },
      ]),
    ) as unknown as PushPluginApi;
    const logged: string[] = [];
    const push = createNativePush(watched, (line) => logged.push(line), {
      unavailable: 'no google-services.json',
    });
    const handles: string[] = [];
    push
      .init({ platform: 'google', options: { senderID: 's' } })
      .on('registration', ({ handle }) => handles.push(handle));
    push.listen('fcm-token-0').on('notification', () => handles.push('notified'));
    // There is no event to wait for, so the test allows 10 ms, longer than the fake's zero-delay
    // timer, for an unwanted token to arrive.
    await new Promise((resolve) => setTimeout(resolve, 10));
    device.foreground({ message: 'Road closed' });
    expect(touched).toEqual([]);
    expect(handles).toEqual([]);
    // One line comes from init and one from listen.
    expect(logged).toEqual([
      'Push notifications are off: no google-services.json',
      'Push notifications are off: no google-services.json',
    ]);
  });

  // Covers where each field is read from: the body and title first, the data when they are
  // missing, and the badge as count. A count of '4' stays text while a badge of 2 stays a number,
  // and null data is read as empty.
  it.each<[string, PushNotificationSchema, PushNotification]>([
    ['the body and title', { id: '1', title: 'T', body: 'B', data: {} }, { message: 'B', title: 'T' }],
    [
      'a data-only message',
      { id: '2', data: { message: 'M', title: 'T', count: '4', sound: 'default', image: 'https://x/i.png' } },
      { message: 'M', title: 'T', count: '4', sound: 'default', image: 'https://x/i.png' },
    ],
    ['the badge as the count', { id: '3', body: 'B', badge: 2, data: null }, { message: 'B', count: 2 }],
  ])('reads %s', (_, schema, expected) => {
    expect(notificationOf(schema)).toEqual(expected);
  });
});
