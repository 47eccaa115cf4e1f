/** The device's status bar. */
export interface StatusBar {
  /** Shows the status bar. Does nothing where there is none to show (a browser). */
  show(): void;
}
