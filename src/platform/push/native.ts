import {
  type PushNotificationSchema,
  type PushNotificationsPlugin,
  PushNotifications as PushPlugin,
} from '@capacitor/push-notifications';
import type { PushInstance, PushNotification, PushNotifications, PushRegistration } from '.';

export type PushPluginApi = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'
>;

/**
 * Push notifications in a native shell, through @capacitor/push-notifications: Firebase Cloud Messaging on Android,
 * the Apple Push Notification service on iOS. The platform's token is the handle (the one given to RegisterDevice).
 *
 * Each `init` asks for the permission to notify (Android 13 and newer, iOS) and registers; each registration answers
 * the instances in the order they were initialised, and notifications go to the latest instance (a newer `init` or
 * `listen` closes the one before; a closed instance gets none): a notification
 * that arrives while the app is open and one tapped in the system tray reach the same handler. A refused permission
 * or a failed registration raises no event and is logged.
 */
export function createNativePush(
  plugin: PushPluginApi = PushPlugin,
  log: (line: string) => void = (line) => console.log(line),
  options: {
    /**
     * Why push cannot work in this shell (the Android shell built without the client's Firebase configuration,
     * where the plugin's registration may end the app): then the plugin is never called, each `init` and `listen`
     * logs this one line, and their instances raise no event.
     */
    unavailable?: string;
  } = {},
): PushNotifications {
  const { unavailable } = options;
  if (unavailable !== undefined) {
    const off = () => {
      log(`Push notifications are off: ${unavailable}`);
      return new NativePushInstance();
    };
    return { init: off, listen: off };
  }
  const waiting: NativePushInstance[] = [];
  let latest: NativePushInstance | null = null;
  let listening: Promise<void> | null = null;
  const listen = () => {
    listening ??= Promise.all([
      plugin.addListener('registration', ({ value }) => waiting.shift()?.emitRegistration({ handle: value })),
      plugin.addListener('registrationError', ({ error }) => {
        waiting.shift();
        log(`Push registration failed: ${error}`);
      }),
      plugin.addListener('pushNotificationReceived', (notification) =>
        latest?.emitNotification(notificationOf(notification)),
      ),
      plugin.addListener('pushNotificationActionPerformed', ({ notification }) =>
        latest?.emitNotification(notificationOf(notification)),
      ),
    ]).then(() => undefined);
    return listening;
  };
  const current = () => {
    const instance = new NativePushInstance();
    latest?.close();
    latest = instance;
    return instance;
  };
  return {
    init() {
      const instance = current();
      void (async () => {
        try {
          await listen();
          let permission = await plugin.checkPermissions();
          if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
            permission = await plugin.requestPermissions();
          }
          if (permission.receive !== 'granted') {
            log('Push notifications are not allowed on this device');
            return;
          }
          waiting.push(instance);
          await plugin.register();
        } catch (error) {
          const at = waiting.indexOf(instance);
          if (at >= 0) waiting.splice(at, 1);
          log(`Push registration could not start: ${String(error)}`);
        }
      })();
      return instance;
    },
    // The system delivers the stored token's notifications to the app by itself: listening attaches the handlers,
    // with no permission prompt and no registration.
    listen() {
      const instance = current();
      listen().catch((error: unknown) => log(`Push notifications could not be received: ${String(error)}`));
      return instance;
    },
  };
}

/** A notification as the app reads it: the text from the body (or the data's "message"), the rest from the data. */
export function notificationOf(notification: PushNotificationSchema): PushNotification {
  const data: Record<string, unknown> =
    typeof notification.data === 'object' && notification.data !== null ? notification.data : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const result: PushNotification = { message: text(notification.body) ?? text(data.message) ?? '' };
  const title = text(notification.title) ?? text(data.title);
  if (title !== undefined) result.title = title;
  const count =
    notification.badge ?? text(data.count) ?? (typeof data.count === 'number' ? data.count : undefined);
  if (count !== undefined) result.count = count;
  const sound = text(data.sound);
  if (sound !== undefined) result.sound = sound;
  const image = text(data.image);
  if (image !== undefined) result.image = image;
  return result;
}

class NativePushInstance implements PushInstance {
  private closed = false;
  private readonly registrationHandlers: Array<(registration: PushRegistration) => void> = [];
  private readonly notificationHandlers: Array<(notification: PushNotification) => void> = [];

  on(event: 'registration', handler: (registration: PushRegistration) => void): void;
  on(event: 'notification', handler: (notification: PushNotification) => void): void;
  on(
    event: 'registration' | 'notification',
    handler: ((registration: PushRegistration) => void) | ((notification: PushNotification) => void),
  ): void {
    if (event === 'registration') this.registrationHandlers.push(handler as (r: PushRegistration) => void);
    else this.notificationHandlers.push(handler as (n: PushNotification) => void);
  }

  emitRegistration(registration: PushRegistration): void {
    for (const handler of this.registrationHandlers) handler(registration);
  }

  close(): void {
    this.closed = true;
  }

  emitNotification(notification: PushNotification): void {
    if (this.closed) return;
    for (const handler of this.notificationHandlers) handler(notification);
  }
}
