/*
 * Registers one set of vitest cases that can be run against any `Dialogs` implementation. The
 * caller supplies a factory for a `DialogsSubject`, which pairs the implementation with the means
 * to see, press and dismiss its dialogs as a user would. A case typically asks for a dialog
 * without awaiting it, lets it come up with `settle`, compares what is visible, closes it and then
 * awaits the answer. Awaiting the answer before closing the dialog would hang the case, since the
 * promise completes only once the dialog is closed.
 */
import { describe, expect, it } from 'vitest';
import type { Dialogs } from '.';

/** A dialog as the user sees it. */
export interface VisibleDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  title: string | undefined;
  /**
   * In display order, which matters: a button's result is its position here, counted from 1.
   */
  buttons: string[];
  /** The text in a prompt's field; undefined for an alert. */
  defaultText: string | undefined;
}

/** What the shared suite needs from an implementation under test. */
export interface DialogsSubject {
  /**
   * Has to be the same instance whose dialogs `visible`, `press` and `dismiss` work on.
   */
  dialogs: Dialogs;
  /** The dialogs open now. */
  visible(): VisibleDialog[];
  /** Presses the open dialog's button labelled `label`, after typing `typedText` (if given) over its field. */
  press(label: string, typedText?: string): Promise<void>;
  /** Closes the open dialog without a button (Escape), after typing `typedText` (if given) over its field. */
  dismiss(typedText?: string): Promise<void>;
}

/** Lets a dialog asked for (or waiting for its turn) come up. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Makes a promise's state readable without awaiting it, so a case can assert that a dialog is
 * still unanswered. `done` turns true on fulfilment only; a rejection leaves it false.
 */
function tracked<T>(promise: Promise<T>): { promise: Promise<T>; done: () => boolean } {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  return { promise, done: () => done };
}

/**
 * The behaviour every `Dialogs` shares: what an alert and a prompt show, what they complete with however
 * they are closed, and that several dialogs come up one at a time, in order.
 */
export function describeDialogsContract(label: string, makeSubject: () => DialogsSubject): void {
  // `makeSubject` is called inside each case and must give a subject with no dialog open, because
  // the cases compare the complete list of visible dialogs.
  describe(`Dialogs contract: ${label}`, () => {
    it.each<{
      name: string;
      args: [string, string?, string?];
      seen: Pick<VisibleDialog, 'title' | 'buttons'>;
      close: (subject: DialogsSubject) => Promise<void>;
    }>([
      {
        name: 'with its title and button, until the button is pressed',
        args: ['Your request was sent.', 'Thank you', 'Close'],
        seen: { title: 'Thank you', buttons: ['Close'] },
        close: (subject) => subject.press('Close'),
      },
      {
        name: 'with the title "Alert" and an "OK" button by default, until dismissed',
        args: ['Your request was sent.'],
        seen: { title: 'Alert', buttons: ['OK'] },
        close: (subject) => subject.dismiss(),
      },
    ])('shows an alert $name', async ({ args, seen, close }) => {
      const subject = makeSubject();
      // Spreading `args` leaves the title and button out altogether in the second row, so the
      // implementation's own defaults are what gets compared.
      const closed = tracked(subject.dialogs.alert(...args));
      await settle();
      // `toEqual` treats an undefined property like an absent one, so a subject may leave
      // `defaultText` out for an alert.
      expect(subject.visible()).toEqual([
        { kind: 'alert', message: 'Your request was sent.', defaultText: undefined, ...seen },
      ]);
      expect(closed.done()).toBe(false);

      await close(subject);
      await expect(closed.promise).resolves.toBeUndefined();
      expect(subject.visible()).toEqual([]);
    });

    // Results count from 1 in the order the buttons were given: "Cancel" is 1 and "Send again" is
    // 2. 0 is kept for closing without a button, which `pressed: null` stands for.
    it.each([
      { pressed: 'Send again', result: 2 },
      { pressed: 'Cancel', result: 1 },
      { pressed: null, result: 0 },
    ])('completes a confirm with $result when $pressed ends it', async ({ pressed, result }) => {
      const subject = makeSubject();
      const answer = tracked(
        subject.dialogs.confirm('This report may already have been sent.', 'Send again?', [
          'Cancel',
          'Send again',
        ]),
      );
      await settle();
      expect(subject.visible()).toEqual([
        {
          kind: 'confirm',
          message: 'This report may already have been sent.',
          title: 'Send again?',
          buttons: ['Cancel', 'Send again'],
          defaultText: undefined,
        },
      ]);
      expect(answer.done()).toBe(false);
      if (pressed === null) await subject.dismiss();
      else await subject.press(pressed);
      expect(await answer.promise).toBe(result);
      expect(subject.visible()).toEqual([]);
    });

    it('shows a confirm with "OK" and "Cancel" when given no buttons', async () => {
      const subject = makeSubject();
      // An empty list counts as no buttons given, so the default pair appears and "OK", being
      // first, completes with 1.
      const answer = subject.dialogs.confirm('Delete?', '', []);
      await settle();
      expect(subject.visible().map((d) => d.buttons)).toEqual([['OK', 'Cancel']]);
      await subject.press('OK');
      expect(await answer).toBe(1);
    });

    it.each([
      {
        name: 'its title, buttons in order and the default text in the field',
        args: ['Enter the app name', 'Client Name', ['Save', 'Later', 'Cancel'], '  XX-Old '] as const,
        seen: { title: 'Client Name', buttons: ['Save', 'Later', 'Cancel'] },
      },
      {
        name: 'an "OK" button when given none',
        args: ['Enter the app name', '', [], ''] as const,
        seen: { title: '', buttons: ['OK'] },
      },
    ])('shows a prompt with $name', async ({ args: [message, title, buttons, defaultText], seen }) => {
      const subject = makeSubject();
      // The rows are `as const`, so their button lists are readonly; the copy gives `prompt` an
      // ordinary array.
      const answer = subject.dialogs.prompt(message, title, [...buttons], defaultText);
      await settle();
      // An empty prompt title is expected back as an empty string, not replaced by a default.
      expect(subject.visible()).toEqual([{ kind: 'prompt', message, defaultText, ...seen }]);

      // Pressing the first button without typing must return the default text unchanged; the
      // spaces in "  XX-Old " would expose any trimming.
      await subject.press(seen.buttons[0] ?? '');
      expect(await answer).toEqual({ buttonIndex: 1, input1: defaultText });
    });

    // An empty `typed` clears the field and must come back as an empty string, not as the default
    // text. An undefined one leaves the field alone, so "Cancel" returns 3 with "  XX-Old ".
    it.each([
      { pressed: 'Save', typed: '  Mixed Case  ', result: { buttonIndex: 1, input1: '  Mixed Case  ' } },
      { pressed: 'Later', typed: '', result: { buttonIndex: 2, input1: '' } },
      { pressed: 'Cancel', typed: undefined, result: { buttonIndex: 3, input1: '  XX-Old ' } },
    ])(
      'completes a prompt with $pressed as $result.buttonIndex and the field as it was',
      async ({ pressed, typed, result }) => {
        const subject = makeSubject();
        const answer = tracked(
          subject.dialogs.prompt(
            'Enter the app name',
            'Client Name',
            ['Save', 'Later', 'Cancel'],
            '  XX-Old ',
          ),
        );
        await settle();
        expect(answer.done()).toBe(false);

        await subject.press(pressed, typed);
        expect(await answer.promise).toEqual(result);
        expect(subject.visible()).toEqual([]);
      },
    );

    // Dismissing does not discard the field: button 0 comes with whatever it held, typed or
    // default.
    it.each([
      { typed: '  Mixed Case  ', input1: '  Mixed Case  ' },
      { typed: undefined, input1: 'XX-Old' },
    ])(
      'completes a dismissed prompt with button 0 and the field holding $input1',
      async ({ typed, input1 }) => {
        const subject = makeSubject();
        const answer = subject.dialogs.prompt('Enter the app name', 'Client Name', ['Ok'], 'XX-Old');
        await settle();

        await subject.dismiss(typed);
        expect(await answer).toEqual({ buttonIndex: 0, input1 });
        expect(subject.visible()).toEqual([]);
      },
    );

    it('is dismissed from outside as by Escape, the next one waiting then coming up', async () => {
      const subject = makeSubject();
      expect(subject.dialogs.showing).toBe(false);
      // The return value tells whether there was a dialog to close, hence false while nothing is
      // open.
      expect(subject.dialogs.dismiss()).toBe(false);
      const first = subject.dialogs.prompt('Enter the app name', 'Client Name', ['Ok'], 'XX-Old');
      // Asked for while the prompt is still unanswered, so it has to wait its turn.
      const second = subject.dialogs.alert('Your request was sent.');
      await settle();
      expect(subject.dialogs.showing).toBe(true);

      expect(subject.dialogs.dismiss()).toBe(true);
      expect(await first).toEqual({ buttonIndex: 0, input1: 'XX-Old' });
      // The waiting alert may need another turn of the event loop to appear after the prompt's
      // answer arrives.
      await settle();
      expect(subject.visible().map((d) => d.message)).toEqual(['Your request was sent.']);
      expect(subject.dialogs.dismiss()).toBe(true);
      await second;
      await settle();
      expect(subject.visible()).toEqual([]);
      expect(subject.dialogs.showing).toBe(false);
    });

    it('shows several dialogs one at a time, in the order asked for', async () => {
      const subject = makeSubject();
      const completed: string[] = [];
      // `first` is the promise after the push, so awaiting it guarantees that the entry is already
      // in `completed`.
      const first = subject.dialogs.alert('Your request was sent.').then(() => completed.push('alert'));
      const second = subject.dialogs
        .prompt('Enter the app name', 'Client Name', ['Ok', 'Cancel'], 'XX-Old')
        .then((result) => completed.push(`prompt ${result.buttonIndex} ${result.input1}`));
      await settle();
      expect(subject.visible().map((d) => d.message)).toEqual(['Your request was sent.']);

      await subject.press('OK');
      await first;
      await settle();
      // The prompt is on screen by now but must not have completed, so the alert's entry stands
      // alone.
      expect(completed).toEqual(['alert']);
      expect(subject.visible()).toEqual([
        {
          kind: 'prompt',
          message: 'Enter the app name',
          title: 'Client Name',
          buttons: ['Ok', 'Cancel'],
          defaultText: 'XX-Old',
        },
      ]);

      await subject.press('Cancel', 'XX-New');
      await second;
      // "Cancel" is the second button, hence 2, followed by the text typed over "XX-Old".
      expect(completed).toEqual(['alert', 'prompt 2 XX-New']);
      expect(subject.visible()).toEqual([]);
    });
  });
}
