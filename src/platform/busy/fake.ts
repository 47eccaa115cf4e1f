import type { BusyIndicator } from '.';

/** Records every change of the busy indicator: the message shown, or null when hidden. */
export class FakeBusyIndicator implements BusyIndicator {
  message: string | null = null;
  readonly history: Array<string | null> = [];
  show(message: string): void {
    this.message = message;
    this.history.push(message);
  }
  hide(): void {
    if (this.message === null) return;
    this.message = null;
    this.history.push(null);
  }
}
