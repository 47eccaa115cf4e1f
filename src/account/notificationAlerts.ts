import type { Dialogs } from '../platform/dialogs';

/** The most notifications that wait while one is shown; past that the oldest waiting are dropped. */
export const MAX_WAITING_ALERTS = 5;

/**
 * Incoming notifications as alerts, one at a time: those that arrive while one is shown wait in one queue of at
 * most `MAX_WAITING_ALERTS`; past that the oldest waiting go, and the alert shown next ends with how many went
 * ("and 12 more"). A flood of a thousand notifications then takes six taps, not a thousand.
 */
export class NotificationAlerts {
  private showing = false;
  private readonly waiting: string[] = [];
  private dropped = 0;

  /** `andMore` writes a notification followed by how many went, in the language shown. */
  constructor(
    private readonly dialogs: Pick<Dialogs, 'alert'>,
    private readonly andMore: (message: string, count: number) => string,
  ) {}

  show(message: string): void {
    if (!this.showing) {
      this.present(message);
      return;
    }
    this.waiting.push(message);
    if (this.waiting.length > MAX_WAITING_ALERTS) {
      this.waiting.shift();
      this.dropped += 1;
    }
  }

  /** Drops every waiting notification (the alert shown, if any, stays until it is closed). */
  clear(): void {
    this.waiting.length = 0;
    this.dropped = 0;
  }

  private present(message: string): void {
    this.showing = true;
    const more = this.dropped;
    this.dropped = 0;
    const text = more > 0 ? this.andMore(message, more) : message;
    void this.dialogs.alert(text).then(() => {
      this.showing = false;
      const next = this.waiting.shift();
      if (next !== undefined) this.present(next);
    });
  }
}
