/** The device: its platform name, its window, and the moment the platform is ready. */
export interface Device {
  /** The platform name the device reports: "Android", "iOS" (or "iPhone" on some devices). */
  readonly platform: string;
  /** The window's width in logical pixels, read now. */
  windowWidth(): number;
  /**
   * The device's preferred languages as language tags, most preferred first ("es-MX", "en-US"), read now; in a
   * shell, the app's own language when the system sets one per app. May be empty.
   */
  languages(): readonly string[];
  /** Completes once, when the platform is ready for the app (device ready). Never fails. */
  ready(): Promise<void>;
}
