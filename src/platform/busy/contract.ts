import { describe, expect, it } from 'vitest';
import type { BusyIndicator } from '.';

/** What the shared suite needs from an implementation under test. */
export interface BusySubject {
  busy: BusyIndicator;
  /** The message of the overlay on screen, or null when none is; fails when more than one overlay is. */
  shown(): string | null;
}

type Step = ['show', string] | ['hide'];

/** The behaviour every busy indicator shares: one overlay, its message replaced by the next, hidden on hide. */
export function describeBusyContract(label: string, makeSubject: () => BusySubject): void {
  describe(`BusyIndicator contract: ${label}`, () => {
    it.each<{ name: string; steps: Step[]; seen: Array<string | null> }>([
      {
        name: 'shows the message',
        steps: [['show', 'Checking for updates']],
        seen: ['Checking for updates'],
      },
      {
        name: 'replaces the message when shown again',
        steps: [
          ['show', 'Checking for updates'],
          ['show', 'Preparing'],
        ],
        seen: ['Checking for updates', 'Preparing'],
      },
      {
        name: 'is gone after hide, and a second hide does nothing',
        steps: [['show', 'Sending'], ['hide'], ['hide']],
        seen: ['Sending', null, null],
      },
      { name: 'does nothing on hide when hidden', steps: [['hide']], seen: [null] },
      {
        name: 'shows again after hide',
        steps: [['show', 'Sending'], ['hide'], ['show', 'Preparing']],
        seen: ['Sending', null, 'Preparing'],
      },
    ])('$name', ({ steps, seen }) => {
      const { busy, shown } = makeSubject();
      expect(shown()).toBeNull();
      const after = steps.map((step) => {
        if (step[0] === 'show') busy.show(step[1]);
        else busy.hide();
        return shown();
      });
      expect(after).toEqual(seen);
    });
  });
}
