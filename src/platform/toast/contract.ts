import { describe, expect, it } from 'vitest';
import type { Toast, ToastDuration, ToastKind } from '.';

/** What the shared suite needs from an implementation under test. */
export interface ToastSubject {
  toast: Toast;
  /** The toast on screen, how long it was asked to stay and its kind, or null; fails when more than one is shown. */
  shown(): { message: string; duration: ToastDuration; kind: ToastKind } | null;
}

/**
 * The behaviour every toast shares: the message shown for the duration asked, as news unless said to be a failure,
 * replaced by the next toast.
 */
export function describeToastContract(label: string, makeSubject: () => ToastSubject): void {
  describe(`Toast contract: ${label}`, () => {
    it.each<ToastDuration>(['short', 'long'])('shows the message for a %s time, as news', (duration) => {
      const { toast, shown } = makeSubject();
      toast.show('Request sent', duration);
      expect(shown()).toEqual({ message: 'Request sent', duration, kind: 'status' });
    });

    it('shows a failure as an error', () => {
      const { toast, shown } = makeSubject();
      toast.show('An error occurred while submitting your request', 'long', 'error');
      expect(shown()).toEqual({
        message: 'An error occurred while submitting your request',
        duration: 'long',
        kind: 'error',
      });
    });

    it('replaces the shown toast with the new one, its own duration and kind', () => {
      const { toast, shown } = makeSubject();
      toast.show('Your report was saved', 'long');
      toast.show('Request sent', 'short');
      expect(shown()).toEqual({ message: 'Request sent', duration: 'short', kind: 'status' });
      toast.show('Location not available', 'long', 'error');
      expect(shown()).toEqual({ message: 'Location not available', duration: 'long', kind: 'error' });
      toast.show('Request sent', 'short');
      expect(shown()).toEqual({ message: 'Request sent', duration: 'short', kind: 'status' });
    });
  });
}
