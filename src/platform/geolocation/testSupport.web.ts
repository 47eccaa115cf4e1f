/**
 * Replaces the browser's `navigator.geolocation.getCurrentPosition` for a test (a plugin's web implementation calls
 * it directly); the returned function puts the browser's own back.
 */
export function replaceBrowserGeolocation(getCurrentPosition: Geolocation['getCurrentPosition']): () => void {
  const geolocation = navigator.geolocation;
  Object.defineProperty(geolocation, 'getCurrentPosition', { value: getCurrentPosition, configurable: true });
  return () => {
    delete (geolocation as { getCurrentPosition?: unknown }).getCurrentPosition;
  };
}
