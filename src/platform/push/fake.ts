import type { PushInitOptions, PushInstance, PushNotification, PushNotifications, PushRegistration } from '.';

type Handler = ((registration: PushRegistration) => void) | ((notification: PushNotification) => void);

/** One initialisation of the fake push service; the test delivers its events. */
export class FakePushInstance implements PushInstance {
  private readonly registrationHandlers: Array<(registration: PushRegistration) => void> = [];
  private readonly notificationHandlers: Array<(notification: PushNotification) => void> = [];

  /** Closed: notifications no longer reach it. */
  closed = false;

  /** `listening` is the handle of a `listen` instance (no registration), null for an initialisation. */
  constructor(
    readonly options: PushInitOptions,
    readonly listening: string | null = null,
  ) {}

  close(): void {
    this.closed = true;
  }

  on(event: 'registration', handler: (registration: PushRegistration) => void): void;
  on(event: 'notification', handler: (notification: PushNotification) => void): void;
  on(event: 'registration' | 'notification', handler: Handler): void {
    if (event === 'registration') this.registrationHandlers.push(handler as (r: PushRegistration) => void);
    else this.notificationHandlers.push(handler as (n: PushNotification) => void);
  }

  /** Delivers a registration event with `handle`. */
  register(handle: string): void {
    for (const handler of [...this.registrationHandlers]) handler({ handle });
  }

  /** Delivers a notification (none once the instance is closed, as no stream is left). */
  notify(notification: PushNotification): void {
    if (this.closed) return;
    for (const handler of [...this.notificationHandlers]) handler(notification);
  }
}

/**
 * The push service in memory: every `init` is recorded as an instance; nothing is delivered until the test
 * calls `register` or `notify` on it. With `autoHandle` set, each instance registers with the next handle of
 * that name ("<autoHandle>-1", "-2", …) as soon as the caller has attached its handlers.
 */
export class FakePushNotifications implements PushNotifications {
  readonly instances: FakePushInstance[] = [];
  autoHandle: string | null = null;

  init(options: PushInitOptions): FakePushInstance {
    const instance = new FakePushInstance(options);
    this.instances.push(instance);
    const name = this.autoHandle;
    if (name !== null) {
      const handle = `${name}-${this.instances.length}`;
      queueMicrotask(() => instance.register(handle));
    }
    return instance;
  }

  get last(): FakePushInstance | undefined {
    return this.instances.at(-1);
  }

  /** The instances made by `listen`, in order. */
  readonly listened: FakePushInstance[] = [];

  listen(handle: string): FakePushInstance {
    const instance = new FakePushInstance({ platform: '', options: {} }, handle);
    this.listened.push(instance);
    return instance;
  }

  /** The instances, of `init` and of `listen`, that are not closed. */
  get open(): FakePushInstance[] {
    return [...this.instances, ...this.listened].filter((instance) => !instance.closed);
  }
}
