/**
 * Push notifications: the platform's push notification service. An initialisation asks the service for the
 * device's push handle and then delivers the notifications sent to that handle.
 */

/** What an initialisation asks for: the push platform ("google", "apple") and its options, all texts. */
export interface PushInitOptions {
  platform: string;
  options: Record<string, string>;
}

/** A registration event: the handle under which the push service reaches this device. */
export interface PushRegistration {
  handle: string;
}

/** An incoming notification. Only `message` is sure to be there; the rest is what the sender gave. */
export interface PushNotification {
  message: string;
  title?: string;
  count?: string | number;
  sound?: string;
  image?: string;
}

export interface PushInstance {
  /**
   * Registers a handler for the registration events of this instance (each carries a handle; the service may
   * deliver more than one). Handlers registered before the first event miss nothing.
   */
  on(event: 'registration', handler: (registration: PushRegistration) => void): void;
  /** Registers a handler for every notification delivered to this instance's handle. */
  on(event: 'notification', handler: (notification: PushNotification) => void): void;
  /**
   * Stops delivering notifications to this instance (the browser build closes its event stream). A registration
   * still under way still raises its event, so its handle can be kept, but no stream opens for it.
   */
  close(): void;
}

export interface PushNotifications {
  /**
   * Initialises the push service afresh and returns the new instance; the registration follows as an event.
   * Never throws. A failure of the push service itself raises no event (nothing reports it to the app).
   */
  init(options: PushInitOptions): PushInstance;
  /**
   * Delivers the notifications of `handle`, a handle an earlier initialisation gave this device, without a new
   * registration: no registration event, and nothing sent to the account service. For a run of the app in which
   * the user was signed in before it started. A platform whose push service delivers to the app by itself may
   * only attach the handlers. Never throws.
   */
  listen(handle: string): PushInstance;
}
