import type { Toast, ToastDuration, ToastKind } from '.';

/** Records the toasts shown; `kind` is recorded only when the caller gave one (news when absent). */
export class FakeToast implements Toast {
  readonly shown: Array<{ message: string; duration: ToastDuration; kind?: ToastKind }> = [];
  show(message: string, duration: ToastDuration, kind?: ToastKind): void {
    this.shown.push(kind === undefined ? { message, duration } : { message, duration, kind });
  }
}
