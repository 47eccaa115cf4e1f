/**
 * Typed readers for values of the client configuration (and the preferences), which arrive as whatever the file
 * held, whatever the types say. None of them calls a value's own `toString`: an object with a "toString" key
 * makes `String(value)` throw, and one throw in a render leaves the dashboard empty at every start.
 */

/**
 * A value as text: a string as it is, a finite number or a boolean as its plain text; anything else (absent,
 * null, an object, an array, NaN) as absent.
 */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return undefined;
}

/** A value as text, or `fallback` (the empty text by default) where `textOf` gives absent. */
export function textOr(value: unknown, fallback = ''): string {
  return textOf(value) ?? fallback;
}

/** A value that is a plain record (an object, not an array), or absent. */
export function recordOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
