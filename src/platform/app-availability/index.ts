/** Whether another app is installed: by URL scheme on iOS ("fb://"), by package name on Android. */
export interface AppAvailability {
  /**
   * Completes with true when the app is there, false when it is not or the platform cannot tell.
   * Never fails.
   */
  check(schemeOrPackage: string): Promise<boolean>;
}
