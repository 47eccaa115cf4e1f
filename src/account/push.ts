import type { Globals } from '../config/globals';
import { account } from '../i18n/en/account';
import type { Texts } from '../i18n/texts';
import type { Platform } from '../platform';
import { httpPostJson } from '../platform/http';
import type { PushInstance, PushNotification } from '../platform/push';
import { NotificationAlerts } from './notificationAlerts';
import type { PnsHandle } from './pnsHandle';

export const ACCOUNT_SERVICE_PATH = '/Vennora/MobileServicesV2/';

/** The push platform name: "google" for a device that reports "android" or "Android", "apple" for any other. */
export function pushPlatformName(devicePlatform: string): 'google' | 'apple' {
  return devicePlatform === 'android' || devicePlatform === 'Android' ? 'google' : 'apple';
}

export interface PushDeps {
  globals: Globals;
  platform: Pick<Platform, 'http' | 'push' | 'device' | 'dialogs' | 'console'>;
  pnsHandle: PnsHandle;
  /** The sender identifier of the app's push project (Android). */
  senderId: string;
  /** The app's texts in the language shown. */
  texts: Pick<Texts, 'of'>;
}

/**
 * Registers the device for push notifications and tells the account service which handle belongs to the signed-in
 * user; withdraws that at sign-out; shows incoming notifications as alerts. Every operation does nothing while no
 * user name is stored.
 *
 * Notifications follow the account: at most one push instance listens at a time (a new registration or
 * `resumeListening` closes the one before), `stopListening` closes it at sign-out, and a notification that arrives
 * while no user name is stored, or for an instance that is no longer the current one, is dropped. Alerts come one
 * at a time, with at most five waiting (`NotificationAlerts`).
 */
export class Push {
  /** The push instance whose notifications are shown; null while nobody listens. */
  private current: PushInstance | null = null;
  private readonly alerts: NotificationAlerts;

  constructor(private readonly deps: PushDeps) {
    this.alerts = new NotificationAlerts(deps.platform.dialogs, (message, count) =>
      deps.texts.of('account', account).n('notificationAndMore', count, { message }),
    );
  }

  /** Makes `instance` the one whose notifications are shown, closing the one before. */
  private follow(instance: PushInstance): void {
    this.current?.close();
    this.current = instance;
    instance.on('notification', (notification) => this.notified(instance, notification));
  }

  private notified(instance: PushInstance, notification: PushNotification): void {
    if (instance !== this.current || this.signedInName() === '') return;
    this.alerts.show(String(notification.message ?? ''));
  }

  /**
   * At a start with a signed-in user (a stored user name) and a stored handle, listens for that handle's
   * notifications again: no new registration, no request to the account service. Does nothing otherwise.
   */
  resumeListening(): void {
    const handle = this.deps.globals.preferences.pnsHandle;
    if (this.signedInName() === '' || typeof handle !== 'string' || handle === '') return;
    this.follow(this.deps.platform.push.listen(handle));
  }

  /** Stops showing notifications (sign-out): closes the listening instance and drops the alerts waiting. */
  stopListening(): void {
    this.current?.close();
    this.current = null;
    this.alerts.clear();
  }

  private signedInName(): string {
    const name = this.deps.globals.preferences.userName;
    return typeof name === 'string' ? name : '';
  }

  private storedKey(): string {
    const key = this.deps.globals.preferences.authKey;
    return typeof key === 'string' ? key : '';
  }

  /**
   * Initialises the push service afresh; at each registration event sends RegisterDevice with the event's handle
   * and then stores that handle. Completes after the first registration has been sent; never fails (and never
   * completes when the push service delivers no registration).
   */
  registerApplicationAsync(): Promise<void> {
    if (this.signedInName() === '') return Promise.resolve();
    const { platform } = this.deps;
    const name = pushPlatformName(platform.device.platform);
    const options: Record<string, string> =
      name === 'google'
        ? { senderID: this.deps.senderId }
        : { alert: 'true', badge: 'true', sound: 'true', clearBadge: 'true' };
    return new Promise((resolve) => {
      const instance = platform.push.init({ platform: name, options });
      this.follow(instance);
      instance.on('registration', ({ handle }) => {
        const platformName = pushPlatformName(platform.device.platform);
        void this.registerWithPushServiceAsync(handle, platformName).then(() => {
          resolve();
          this.deps.pnsHandle.setPnsHandleAsync(handle).catch(() => {
            platform.console.log('The push handle could not be saved');
          });
        });
      });
    });
  }

  /** Sends RegisterDevice with `handle` and `platformName`; completes once it has ended; never fails. */
  async registerWithPushServiceAsync(handle: string, platformName: string): Promise<void> {
    if (this.signedInName() === '') return;
    const { platform, globals } = this.deps;
    try {
      await httpPostJson(platform.http, `${globals.getSslUrl()}${ACCOUNT_SERVICE_PATH}RegisterDevice`, {
        accessKey: this.storedKey(),
        pnsHandle: handle,
        platform: platformName,
      });
      platform.console.log('RegisterDevice succeeded');
    } catch {
      platform.console.log('RegisterDevice failed');
    }
  }

  /** Sends UnregisterDevice with the stored handle; completes once it has ended; never fails. */
  async unregisterWithPushServiceAsync(): Promise<void> {
    if (this.signedInName() === '') return;
    const { platform, globals } = this.deps;
    const handle = await this.deps.pnsHandle.getPnsHandleAsync();
    try {
      await httpPostJson(platform.http, `${globals.getSslUrl()}${ACCOUNT_SERVICE_PATH}UnregisterDevice`, {
        accessKey: this.storedKey(),
        pnsHandle: handle,
      });
      platform.console.log('UnregisterDevice succeeded');
    } catch {
      platform.console.log('UnregisterDevice failed');
    }
  }
}
