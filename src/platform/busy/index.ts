/**
 * The busy indicator: one shared overlay with a message that blocks the screen. Showing it again replaces its
 * message; hiding it removes it (hiding when hidden does nothing).
 */
export interface BusyIndicator {
  show(message: string): void;
  hide(): void;
}
