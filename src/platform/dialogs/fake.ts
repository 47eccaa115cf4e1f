import type { Dialogs, PromptResult } from '.';

export interface ShownDialog {
  kind: 'alert' | 'prompt';
  message: string;
  title?: string;
  buttons: string[];
  defaultText?: string;
  /** Closes the dialog (a prompt with the given answer; by default the first button and the default text). */
  close(answer?: Partial<PromptResult>): void;
}

/** Dialogs that stay open until the test closes them (`shown`), or answer at once when `autoAnswer` is set. */
export class FakeDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  autoAnswer: ((dialog: ShownDialog) => Partial<PromptResult> | undefined) | null = null;

  alert(message: string, title?: string, buttonName?: string): Promise<void> {
    return new Promise((resolve) => {
      this.push({ kind: 'alert', message, title, buttons: [buttonName ?? 'OK'], close: () => resolve() });
    });
  }

  prompt(message: string, title: string, buttonLabels: string[], defaultText: string): Promise<PromptResult> {
    return new Promise((resolve) => {
      this.push({
        kind: 'prompt',
        message,
        title,
        buttons: buttonLabels,
        defaultText,
        close: (answer) =>
          resolve({ buttonIndex: answer?.buttonIndex ?? 1, input1: answer?.input1 ?? defaultText }),
      });
    });
  }

  private push(dialog: ShownDialog): void {
    this.shown.push(dialog);
    const answer = this.autoAnswer?.(dialog);
    if (answer) dialog.close(answer);
  }
}
