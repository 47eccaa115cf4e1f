/**
 * The busy indicator: one shared overlay with a message that blocks the screen. Showing it again replaces its
 * message; hiding it removes it (hiding when hidden does nothing).
 */
export interface BusyIndicator {
  /** Shows the overlay with `message`, or replaces the message of the one shown (and takes its progress bar away). */
  show(message: string): void;
  hide(): void;
  /** Whether the overlay is shown (it then blocks every tap, and the system's back button too). */
  readonly shown: boolean;
  /**
   * Shows beneath the message a progress bar at `fraction` (0 to 1, clamped; the share of the work done), or
   * moves the one shown. Does nothing while the indicator is hidden. Optional: an implementation without it
   * shows the message alone, so callers use `busy.progress?.(…)`.
   */
  progress?(fraction: number): void;
}
