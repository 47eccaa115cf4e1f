/*
 * Holds the behaviour a push service must show, run against whatever `makeSubject` supplies.
 * Handlers collect what they hear in an array, which the cases poll, since registrations and
 * notifications arrive later through callbacks. One case keeps two registrations apart by handle;
 * the other takes up a handle again after closing its first listener, then checks for silence once
 * that is closed too.
 */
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
  // Gives up after 200 tries 20 ms apart, about four seconds. Only `undefined` means "not yet":
  // `false`, 0 or an empty text would end the wait.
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
      // Handlers are added after `init` has returned, so a registration reported during `init`
      // itself could be missed.
      for (const instance of [0, 1]) {
        const registered = push.init({ platform: 'google', options: { senderID: 'sender' } });
        registered.on('registration', (registration) => seen.push({ instance, registration }));
        registered.on('notification', (note) => seen.push({ instance, note }));
      }
      const handles = await until(() => {
        const found = seen.filter((s) => s.registration).map((s) => s.registration?.handle ?? '');
        // Exactly two are required; a third registration seen at this point would keep the wait
        // going until it times out.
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
      // Comparing the whole list, and not just the last entry, shows that instance 0 heard neither
      // message and that the order was kept.
      expect(seen.filter((s) => s.note).map((s) => [s.instance, s.note?.message])).toEqual([
        [1, 'Road closed: Main Street'],
        [1, 'Second message'],
      ]);
    });

    it('listens again to a handle given earlier without registering, and delivers nothing once closed', async () => {
      const { push, send } = makeSubject();
      const first = push.init({ platform: 'google', options: { senderID: 'sender' } });
      const handles: string[] = [];
      first.on('registration', ({ handle }) => handles.push(handle));
      const handle = await until(() => handles[0], 'the registration');
      first.close();

      const seen: string[] = [];
      const again = push.listen(handle);
      again.on('registration', () => seen.push('registration'));
      again.on('notification', (note) => seen.push(note.message));
      // Added to the closed instance on purpose: anything it still hears lands in `seen` and
      // breaks the comparison below.
      first.on('notification', (note) => seen.push(`closed instance: ${note.message}`));
      // Sent again until it arrives: a relay may take a moment to open the new stream and to see the old one gone.
      for (let i = 0; i < 50 && seen.length === 0; i++) {
        await send(handle, { message: 'Pool opens at 9' });
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(seen.length).toBeGreaterThan(0);
      // Compared as a set because repeated sends may arrive more than once; a new registration
      // would show up here as well.
      expect(new Set(seen)).toEqual(new Set(['Pool opens at 9']));

      again.close();
      const before = seen.length;
      await send(handle, { message: 'After the close' });
      // Silence cannot be polled for, so the case waits a fixed time and then compares the count.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(seen.length).toBe(before);
    });
  });
}
