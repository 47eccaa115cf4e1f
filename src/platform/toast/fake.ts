import type { Toast, ToastDuration, ToastKind } from '.';

export class FakeToast implements Toast {
  readonly shown: Array<{ message: string; duration: ToastDuration; kind: ToastKind }> = [];
  show(message: string, duration: ToastDuration, kind: ToastKind = 'status'): void {
    this.shown.push({ message, duration, kind });
  }
}
