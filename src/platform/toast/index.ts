/** Toasts: a short message shown for a while in the centre of the screen; announced to assistive technology. */
export type ToastDuration = 'short' | 'long';

/**
 * What a toast says: news ("status", announced when the reader is free) or a failure or refusal ("error",
 * announced at once).
 */
export type ToastKind = 'status' | 'error';

export interface Toast {
  /**
   * Shows `message` centred for a short (about 2 s) or long (about 4 s) time, as news unless `kind` says it is a
   * failure. A new toast replaces the shown one.
   */
  show(message: string, duration: ToastDuration, kind?: ToastKind): void;
}
