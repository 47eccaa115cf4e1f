import { describe, expect, it } from 'vitest';
import type { PushNotification, PushNotifications, PushRegistration } from '.';

/** What the shared suite needs from an implementation under test. */
export interface PushSubject {
  push: PushNotifications;
  /** Sends a notification to `handle` through the implementation's relay. */
  send(handle: string, notification: PushNotification): Promise<void>;
}

/** Waits (polling) until `read` gives a value. */
async function until<T>(read: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The behaviour every push service shares: a handle per initialisation, notifications to that handle only. */
export function describePushContract(label: string, makeSubject: () => PushSubject): void {
  describe(`PushNotifications contract: ${label}`, () => {
    it('gives each initialisation its own handle and delivers a notification only to its handle', async () => {
      const { push, send } = makeSubject();
      const seen: Array<{ instance: number; registration?: PushRegistration; note?: PushNotification }> = [];
      for (const instance of [0, 1]) {
        const registered = push.init({ platform: 'google', options: { senderID: 'sender' } });
        registered.on('registration', (registration) => seen.push({ instance, registration }));
        registered.on('notification', (note) => seen.push({ instance, note }));
      }
      const handles = await until(() => {
        const found = seen.filter((s) => s.registration).map((s) => s.registration?.handle ?? '');
        return found.length === 2 ? found : undefined;
      }, 'two registrations');
      expect(handles.every((h) => typeof h === 'string' && h !== '')).toBe(true);
      expect(new Set(handles).size).toBe(2);

      const second = seen.find((s) => s.instance === 1 && s.registration)?.registration?.handle ?? '';
      await send(second, { message: 'Road closed: Main Street', title: 'County alert', count: 3 });
      const note = await until(() => seen.find((s) => s.note), 'the notification');
      expect(note).toEqual({
        instance: 1,
        note: expect.objectContaining({
          message: 'Road closed: Main Street',
          title: 'County alert',
          count: 3,
        }),
      });
      await send(second, { message: 'Second message' });
      await until(
        () => (seen.filter((s) => s.note).length === 2 ? true : undefined),
        'the second notification',
      );
      expect(seen.filter((s) => s.note).map((s) => [s.instance, s.note?.message])).toEqual([
        [1, 'Road closed: Main Street'],
        [1, 'Second message'],
      ]);
    });
  });
}
