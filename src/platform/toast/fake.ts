/*
 * Records toasts in call order; none expires, and earlier ones stay listed.
 */
import type { Toast, ToastDuration } from '.';

export class FakeToast implements Toast {
  readonly shown: Array<{ message: string; duration: ToastDuration }> = [];
  show(message: string, duration: ToastDuration): void {
    this.shown.push({ message, duration });
  }
}
