/** Toasts: a short message shown for a while in the centre of the screen; announced to assistive technology. */
export type ToastDuration = 'short' | 'long';

export interface Toast {
  /** Shows `message` centred for a short (about 2 s) or long (about 4 s) time. A new toast replaces the shown one. */
  show(message: string, duration: ToastDuration): void;
}
