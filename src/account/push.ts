import type { Globals } from '../config/globals';
import type { Platform } from '../platform';
import { httpPostJson } from '../platform/http';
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
}

/**
 * Registers the device for push notifications and tells the account service which handle belongs to the signed-in
 * user; withdraws that at sign-out; shows incoming notifications as alerts. Every operation does nothing while no
 * user name is stored.
 */
export class Push {
  constructor(private readonly deps: PushDeps) {}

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
      instance.on('registration', ({ handle }) => {
        const platformName = pushPlatformName(platform.device.platform);
        void this.registerWithPushServiceAsync(handle, platformName).then(() => {
          resolve();
          this.deps.pnsHandle.setPnsHandleAsync(handle).catch(() => {
            platform.console.log('The push handle could not be saved');
          });
        });
      });
      instance.on('notification', (notification) => {
        void platform.dialogs.alert(String(notification.message ?? ''));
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
