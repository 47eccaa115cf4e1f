/** The device: its platform name, its window, and the moment the platform is ready. */
export interface Device {
  /** The platform name the device reports: "Android", "iOS" (or "iPhone" on some devices). */
  readonly platform: string;
  /** The window's width in logical pixels, read now. */
  windowWidth(): number;
  /** Completes once, when the platform is ready for the app (device ready). Never fails. */
  ready(): Promise<void>;
}
