import { describe, expect, it } from 'vitest';
import type { Toast, ToastDuration } from '.';

/** What the shared suite needs from an implementation under test. */
export interface ToastSubject {
  toast: Toast;
  /** The toast on screen and how long it was asked to stay, or null; fails when more than one is shown. */
  shown(): { message: string; duration: ToastDuration } | null;
}

/** The behaviour every toast shares: the message shown for the duration asked, replaced by the next toast. */
export function describeToastContract(label: string, makeSubject: () => ToastSubject): void {
  describe(`Toast contract: ${label}`, () => {
    it.each<ToastDuration>(['short', 'long'])('shows the message for a %s time', (duration) => {
      const { toast, shown } = makeSubject();
      toast.show('Request sent', duration);
      expect(shown()).toEqual({ message: 'Request sent', duration });
    });

    it('replaces the shown toast with the new one and its own duration', () => {
      const { toast, shown } = makeSubject();
      toast.show('Your report was saved', 'long');
      toast.show('Request sent', 'short');
      expect(shown()).toEqual({ message: 'Request sent', duration: 'short' });
      toast.show('Location not available', 'long');
      expect(shown()).toEqual({ message: 'Location not available', duration: 'long' });
    });
  });
}
