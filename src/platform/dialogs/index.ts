/**
 * Native-style dialogs: alert, confirm and prompt. Both are modal and accessible (focus moves into the dialog and
 * back afterwards); both complete when the dialog has closed.
 */

export interface PromptResult {
  /** 1-based index of the button pressed; 0 when the dialog was dismissed without a button (Escape). */
  buttonIndex: number;
  /** The text of the field when the dialog closed, unchanged and untrimmed. */
  input1: string;
}

/** The dialogs' own words, in the language shown: the title and button of an alert given none, a confirm's two. */
export interface DialogWords {
  alertTitle: string;
  ok: string;
  cancel: string;
}

export const ENGLISH_DIALOG_WORDS: DialogWords = { alertTitle: 'Alert', ok: 'OK', cancel: 'Cancel' };

export interface Dialogs {
  /** Shows `message` with a title and one button; completes when it is dismissed. Never fails. */
  alert(message: string, title?: string, buttonName?: string): Promise<void>;
  /**
   * Shows `message` with a title and the buttons (in order; "OK" and "Cancel" when given none). Completes with the
   * 1-based index of the button pressed, 0 when it was dismissed without a button (Escape). Never fails.
   */
  confirm(message: string, title: string, buttonLabels: string[]): Promise<number>;
  /**
   * Shows `message` with a title, a text field holding `defaultText`, and the buttons (in order).
   * Completes with the pressed button and the field's text, however the dialog was closed. Never fails.
   */
  prompt(message: string, title: string, buttonLabels: string[], defaultText: string): Promise<PromptResult>;
  /**
   * Closes the dialog shown now as Escape does (an alert counts as seen, a prompt completes with button index 0);
   * the next one waiting then comes up. False when no dialog is shown.
   */
  dismiss(): boolean;
  /** Whether a dialog is shown now. */
  readonly showing: boolean;
}
