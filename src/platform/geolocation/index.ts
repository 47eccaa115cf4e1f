/** The device's position. */

/** A position in degrees (WGS 84). */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres, when the platform gives one. */
  accuracy?: number;
}

export interface PositionOptions {
  /** A cached position up to this many milliseconds old is accepted. */
  maximumAge: number;
  /** The lookup fails with kind 'timeout' when no position comes within this many milliseconds. */
  timeout: number;
  /** Ask for the most accurate position the device can give (GPS). */
  enableHighAccuracy: boolean;
}

export type GeolocationErrorKind = 'permission-denied' | 'unavailable' | 'timeout';

export class GeolocationError extends Error {
  override readonly name = 'GeolocationError';
  constructor(
    readonly kind: GeolocationErrorKind,
    /** The platform's message (for 'unavailable' it says why; may be empty). */
    message: string,
  ) {
    super(message);
  }
}

export interface Geolocation {
  /** False when the device offers no geolocation at all; `getCurrentPosition` then always fails. */
  readonly available: boolean;
  /**
   * Looks the current position up once. Completes with the position. Fails with `GeolocationError`: kind
   * 'permission-denied' (the resident or the platform refused), 'unavailable' (no position could be found; the
   * message says why; also when `available` is false) or 'timeout' (nothing within `options.timeout`).
   * It always settles: a browser starts the time-out only once the resident has answered its permission prompt,
   * so the browser implementation also gives up (as 'timeout') when no answer at all has come 30 s after it.
   */
  getCurrentPosition(options: PositionOptions): Promise<GeoPosition>;
}
