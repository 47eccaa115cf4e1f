import type { BusyIndicator } from '.';

/** Records every change of the busy indicator: the message shown, or null when hidden; and its progress bar. */
export class FakeBusyIndicator implements BusyIndicator {
  message: string | null = null;
  readonly history: Array<string | null> = [];
  /** The progress bar's fraction, or null while none shows. */
  fraction: number | null = null;
  /** Every fraction the bar was set to, in order. */
  readonly fractions: number[] = [];
  get shown(): boolean {
    return this.message !== null;
  }
  show(message: string): void {
    this.message = message;
    this.fraction = null;
    this.history.push(message);
  }
  hide(): void {
    this.fraction = null;
    if (this.message === null) return;
    this.message = null;
    this.history.push(null);
  }
  progress(fraction: number): void {
    if (this.message === null) return;
    this.fraction = clampFraction(fraction);
    this.fractions.push(this.fraction);
  }
}

function clampFraction(fraction: number): number {
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}
