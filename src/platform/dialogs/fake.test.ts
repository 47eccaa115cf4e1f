/*
 * Runs the shared dialogs contract against `FakeDialogs`, then checks how `autoAnswer` and the
 * waiting line work together. The contract gets a small driver that finds the open dialog through
 * `shown` and `showing` and answers it by calling its `close`, so no page is involved.
 */
import { describe, expect, it } from 'vitest';
import type { PromptResult } from '.';
import { describeDialogsContract } from './contract';
import { FakeDialogs, type ShownDialog } from './fake';

describeDialogsContract('in-memory fake', () => {
  const dialogs = new FakeDialogs();
  // One dialog is open at a time: the last one shown, while the fake says one is showing.
  const open = (): ShownDialog[] => {
    // `shown` keeps closed dialogs too, so its last entry counts as open only while `showing` is
    // true.
    const last = dialogs.shown.at(-1);
    return dialogs.showing && last ? [last] : [];
  };
  const close = (answer: Partial<PromptResult>) => {
    const [dialog] = open();
    if (!dialog) throw new Error('no dialog is open');
    dialog.close(answer);
  };
  return {
    dialogs,
    visible: () =>
      open().map(({ kind, message, title, buttons, defaultText }) => ({
        kind,
        message,
        title,
        buttons,
        defaultText,
      })),
    async press(label, typedText) {
      // No open dialog and an unknown label both give -1 and throw. "Cancel" in ["Ok", "Cancel"]
      // is at 1, so it answers with `buttonIndex` 2.
      const index = open()[0]?.buttons.indexOf(label) ?? -1;
      if (index < 0) throw new Error(`no button "${label}" on the open dialog`);
      close({ buttonIndex: index + 1, input1: typedText });
    },
    async dismiss(typedText) {
      close({ buttonIndex: 0, input1: typedText });
    },
  };
});

describe('FakeDialogs', () => {
  it('meets each dialog with autoAnswer when its turn comes; one left unanswered holds the next back', async () => {
    const dialogs = new FakeDialogs();
    // Must be set before the first prompt, which opens and is answered inside the call itself.
    dialogs.autoAnswer = (dialog) =>
      dialog.kind === 'prompt' ? { buttonIndex: 2, input1: ' XX-Test' } : undefined;
    const first = dialogs.prompt('Enter the app name', 'Client Name', ['Ok', 'Cancel'], 'XX-Old');
    const alerted = dialogs.alert('error: HTTP 404');
    const last = dialogs.prompt('Enter the app name', 'Client Name', ['Ok'], '');
    expect(await first).toEqual({ buttonIndex: 2, input1: ' XX-Test' });
    expect(dialogs.shown.map((d) => d.kind)).toEqual(['prompt', 'alert']);

    // Closing the alert opens the waiting prompt within this call, where `autoAnswer` answers it.
    dialogs.shown[1]?.close();
    await alerted;
    expect(await last).toEqual({ buttonIndex: 2, input1: ' XX-Test' });
    expect(dialogs.shown.map((d) => d.kind)).toEqual(['prompt', 'alert', 'prompt']);
  });
});
