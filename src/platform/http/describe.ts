import { TimeLimitError } from './limits';

/** The URL without its query and fragment, which may carry keys: error messages end up in logs. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'data:') return 'a data: URL';
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return 'an invalid URL';
  }
}

/** What went wrong, in words; a request aborted by its time limit says so rather than "aborted". */
export function describeError(error: unknown, signal?: AbortSignal): string {
  if (signal?.aborted && signal.reason instanceof TimeLimitError) return signal.reason.message;
  return error instanceof Error ? error.message : String(error);
}
