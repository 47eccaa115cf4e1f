import { readBody, SMALL_ANSWER_MAX_BYTES, startDeadline } from '../http/limits';
import type { PushInitOptions, PushInstance, PushNotification, PushNotifications, PushRegistration } from '.';

/**
 * The browser build's push service. A browser cannot reach the platforms' push services here, so it speaks to a
 * push relay (the local services' push stand-in) at `baseUrl`:
 *
 * - `POST {baseUrl}/push/register` with the JSON body `{"platform", "options"}` answers `{"handle": "…"}`, a new
 *   handle for every call;
 * - `GET {baseUrl}/push/events?handle=…` is a server-sent event stream; each event's data is the JSON
 *   `{"message", "title", "count", "sound", "image"}` of one notification.
 *
 * The registration request gives up after `timeoutMs` (the app's request time limit), and reads at most 1 MiB of
 * answer. `listen` opens the stream of a handle given earlier, without registering. An instance has at most one
 * stream, and `close` ends it. The stream reconnects by itself after a dropped connection (the browser's
 * `EventSource`). A registration that
 * fails (no answer, an error status, no handle in the answer) raises no event and is written to the console;
 * events whose data is not such JSON are skipped. Notifications arrive only while the app is open: a browser
 * tab has no background delivery.
 */
export function createWebPush(baseUrl: string, options: { timeoutMs?: number } = {}): PushNotifications {
  const base = baseUrl.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? 15_000;
  return {
    init(options) {
      const instance = new WebPushInstance(base);
      void register(base, options, timeoutMs).then((handle) => {
        if (handle === null) return;
        instance.registered(handle);
        instance.listen(handle);
      });
      return instance;
    },
    listen(handle) {
      const instance = new WebPushInstance(base);
      instance.listen(handle);
      return instance;
    },
  };
}

async function register(base: string, options: PushInitOptions, timeoutMs: number): Promise<string | null> {
  try {
    const response = await fetch(`${base}/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platform: options.platform, options: options.options }),
      credentials: 'omit',
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const deadline = startDeadline(timeoutMs, 'the push registration');
    let body: Uint8Array;
    try {
      body = await readBody(response.body, { deadline, maxBytes: SMALL_ANSWER_MAX_BYTES });
    } finally {
      deadline.stop();
    }
    const answer: unknown = JSON.parse(new TextDecoder().decode(body));
    const handle = (answer as { handle?: unknown } | null)?.handle;
    if (typeof handle !== 'string' || handle === '') throw new Error('the answer names no handle');
    return handle;
  } catch (error) {
    console.log(`Push registration failed: ${error instanceof Error ? error.message : 'no answer'}`);
    return null;
  }
}

/** One notification from an event's data, or null when the data is not a notification. */
export function parseNotification(data: unknown): PushNotification | null {
  let value: unknown;
  try {
    value = JSON.parse(String(data));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.message !== 'string') return null;
  const notification: PushNotification = { message: record.message };
  if (typeof record.title === 'string') notification.title = record.title;
  if (typeof record.count === 'string' || typeof record.count === 'number') notification.count = record.count;
  if (typeof record.sound === 'string') notification.sound = record.sound;
  if (typeof record.image === 'string') notification.image = record.image;
  return notification;
}

type Handler = ((registration: PushRegistration) => void) | ((notification: PushNotification) => void);

class WebPushInstance implements PushInstance {
  private readonly registrationHandlers: Array<(registration: PushRegistration) => void> = [];
  private readonly notificationHandlers: Array<(notification: PushNotification) => void> = [];
  private events: EventSource | null = null;
  private closed = false;

  constructor(private readonly base: string) {}

  /** Opens the event stream of `handle`, unless the instance has been closed or has one already. */
  listen(handle: string): void {
    if (this.closed || this.events) return;
    const events = new EventSource(`${this.base}/push/events?handle=${encodeURIComponent(handle)}`);
    events.addEventListener('message', (event) => {
      if (this.closed) return;
      const notification = parseNotification(event.data);
      if (notification) this.delivered(notification);
    });
    this.events = events;
  }

  close(): void {
    this.closed = true;
    this.events?.close();
    this.events = null;
  }

  on(event: 'registration', handler: (registration: PushRegistration) => void): void;
  on(event: 'notification', handler: (notification: PushNotification) => void): void;
  on(event: 'registration' | 'notification', handler: Handler): void {
    if (event === 'registration') this.registrationHandlers.push(handler as (r: PushRegistration) => void);
    else this.notificationHandlers.push(handler as (n: PushNotification) => void);
  }

  registered(handle: string): void {
    for (const handler of [...this.registrationHandlers]) run(() => handler({ handle }));
  }

  delivered(notification: PushNotification): void {
    for (const handler of [...this.notificationHandlers]) run(() => handler(notification));
  }
}

/** Runs a handler, reporting (not throwing) what it throws so that the next handlers still run. */
function run(call: () => void): void {
  try {
    call();
  } catch (error) {
    globalThis.reportError(error);
  }
}
