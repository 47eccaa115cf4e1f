import type { Dialogs, PromptResult } from '.';

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  title?: string;
  buttons: string[];
  defaultText?: string;
  /** Closes the dialog (a prompt with the given answer; by default the first button and the default text). */
  close(answer?: Partial<PromptResult>): void;
}

/**
 * Dialogs that stay open until the test closes them (`shown`), or answer at once when `autoAnswer` is set.
 * Like the real ones they come up one at a time: a dialog asked for while another is open waits, and joins
 * `shown` (and meets `autoAnswer`) once every earlier one has closed.
 */
export class FakeDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  autoAnswer: ((dialog: ShownDialog) => Partial<PromptResult> | undefined) | null = null;
  private readonly waiting: ShownDialog[] = [];
  private open: ShownDialog | null = null;

  alert(message: string, title = 'Alert', buttonName = 'OK'): Promise<void> {
    return new Promise((resolve) => {
      this.ask({ kind: 'alert', message, title, buttons: [buttonName] }, () => resolve());
    });
  }

  confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    const buttons = buttonLabels.length > 0 ? buttonLabels : ['OK', 'Cancel'];
    return new Promise((resolve) => {
      this.ask({ kind: 'confirm', message, title, buttons }, (answer) => resolve(answer?.buttonIndex ?? 1));
    });
  }

  prompt(message: string, title: string, buttonLabels: string[], defaultText: string): Promise<PromptResult> {
    const buttons = buttonLabels.length > 0 ? buttonLabels : ['OK'];
    return new Promise((resolve) => {
      this.ask({ kind: 'prompt', message, title, buttons, defaultText }, (answer) =>
        resolve({ buttonIndex: answer?.buttonIndex ?? 1, input1: answer?.input1 ?? defaultText }),
      );
    });
  }

  get showing(): boolean {
    return this.open !== null;
  }

  dismiss(): boolean {
    const open = this.open;
    if (!open) return false;
    open.close({ buttonIndex: 0, input1: open.defaultText ?? '' });
    return true;
  }

  private ask(content: Omit<ShownDialog, 'close'>, complete: (answer?: Partial<PromptResult>) => void): void {
    let closed = false;
    const dialog: ShownDialog = {
      ...content,
      close: (answer) => {
        if (closed) return;
        closed = true;
        complete(answer);
        this.open = null;
        this.openNext();
      },
    };
    this.waiting.push(dialog);
    if (!this.open) this.openNext();
  }

  private openNext(): void {
    const next = this.waiting.shift();
    if (!next) return;
    this.open = next;
    this.shown.push(next);
    const answer = this.autoAnswer?.(next);
    if (answer) next.close(answer);
  }
}
