/*
 * Holds the tests that any busy indicator has to pass, run by each implementation's own test file.
 * The caller supplies a factory that pairs an indicator with two probes, one for the message and
 * one for the bar. Each case plays a list of steps on a new subject, reads the probes after every
 * step and compares the whole sequence, so a wrong state in the middle is caught as well as a
 * wrong end.
 */
import { describe, expect, it } from 'vitest';
import type { BusyIndicator } from '.';

/** What the shared suite needs from an implementation under test. */
export interface BusySubject {
  busy: BusyIndicator;
  /** The message of the overlay on screen, or null when none is; fails when more than one overlay is. */
  shown(): string | null;
  /** The share its progress bar shows (0 to 1), or null when no bar is on screen. */
  shownProgress(): number | null;
}

/**
 * A case needs one entry in `seen` for each step, as the two lists are compared whole.
 */
type Step = ['show', string] | ['hide'];
type ProgressStep = ['show', string] | ['hide'] | ['progress', number];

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
      // Subjects may share one overlay, as the browser's do within a document. The calling file
      // must then hide it between tests, because several cases end with the message still showing.
      expect(shown()).toBeNull();
      const after = steps.map((step) => {
        if (step[0] === 'show') busy.show(step[1]);
        else busy.hide();
        return shown();
      });
      expect(after).toEqual(seen);
    });

    // Each entry of `seen` pairs the message with the bar's share. Null and 0 differ: null means
    // no bar, 0 an empty one, so 'show' gives null and a progress of -1 gives 0.
    it.each<{ name: string; steps: ProgressStep[]; seen: Array<[string | null, number | null]> }>([
      {
        name: 'a progress bar shows beneath the message and follows, clamped to 0…1',
        steps: [
          ['show', 'Submitting'],
          ['progress', 0],
          ['progress', 0.25],
          ['progress', 7],
          ['progress', -1],
        ],
        seen: [
          ['Submitting', null],
          ['Submitting', 0],
          ['Submitting', 0.25],
          ['Submitting', 1],
          ['Submitting', 0],
        ],
      },
      {
        name: 'a new message takes the bar away; hide takes both',
        steps: [
          ['show', 'Submitting'],
          ['progress', 0.5],
          ['show', 'Preparing'],
          ['progress', 0.1],
          ['hide'],
        ],
        seen: [
          ['Submitting', null],
          ['Submitting', 0.5],
          ['Preparing', null],
          ['Preparing', 0.1],
          [null, null],
        ],
      },
      {
        name: 'progress while hidden shows nothing',
        steps: [
          ['progress', 0.5],
          ['show', 'Sending'],
        ],
        seen: [
          [null, null],
          ['Sending', null],
        ],
      },
    ])('$name', ({ steps, seen }) => {
      const { busy, shown, shownProgress } = makeSubject();
      const after = steps.map((step): [string | null, number | null] => {
        // The optional call lets an indicator without `progress` run, but the cases that expect a
        // share then fail.
        if (step[0] === 'show') busy.show(step[1]);
        else if (step[0] === 'hide') busy.hide();
        else busy.progress?.(step[1]);
        return [shown(), shownProgress()];
      });
      expect(after).toEqual(seen);
      // Cases here can end with the overlay up, and it must not reach the next test.
      busy.hide();
    });
  });
}
