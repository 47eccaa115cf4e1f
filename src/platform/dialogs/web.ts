import { type Dialogs, type DialogWords, ENGLISH_DIALOG_WORDS, type PromptResult } from '.';

/**
 * The browser build's dialogs: the HTML `dialog` element shown modally, one at a time per document (later
 * ones wait their turn). The dialog is labelled by its title and described by its message; a prompt's
 * field is labelled by the message. Focus goes to the field (prompt) or the button (alert) and back to
 * where it was once the dialog has closed (a confirm's first button has it). Enter in the field presses the first button; Escape closes the
 * dialog (a prompt then completes with button index 0 and the field's text). `words` gives the dialogs' own words
 * in the language shown, asked at each dialog.
 */
export function createWebDialogs(
  doc: Document = document,
  words: () => DialogWords = () => ENGLISH_DIALOG_WORDS,
): Dialogs {
  return {
    async alert(message, title, buttonName) {
      const own = words();
      const shown = { title: title ?? own.alertTitle, buttons: [buttonName ?? own.ok] };
      await inTurn(doc, () => showDialog(doc, { kind: 'alert', message, ...shown }));
    },
    async confirm(message, title, buttonLabels) {
      const own = words();
      const buttons = buttonLabels.length > 0 ? buttonLabels : [own.ok, own.cancel];
      const { buttonIndex } = await inTurn(doc, () =>
        showDialog(doc, { kind: 'confirm', message, title, buttons }),
      );
      return buttonIndex;
    },
    prompt(message, title, buttonLabels, defaultText) {
      const buttons = buttonLabels.length > 0 ? buttonLabels : [words().ok];
      return inTurn(doc, () => showDialog(doc, { kind: 'prompt', message, title, buttons, defaultText }));
    },
    get showing() {
      return shownNow.has(doc);
    },
    dismiss() {
      const dismiss = shownNow.get(doc);
      dismiss?.();
      return dismiss !== undefined;
    },
  };
}

interface DialogContent {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  title: string;
  buttons: string[];
  defaultText?: string;
}

const CSS = `
.platform-dialog {
  box-sizing: border-box;
  width: min(420px, calc(100vw - 32px));
  max-height: calc(100vh - 32px);
  overflow: auto;
  padding: 20px;
  border: none;
  border-radius: 12px;
  background: #fff;
  color: #1a1a1a;
  font: 1rem/1.4 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  box-shadow: 0 12px 32px rgba(0, 0, 0, 0.3);
}
.platform-dialog::backdrop { background: rgba(0, 0, 0, 0.5); }
.platform-dialog h2 { margin: 0 0 8px; font-size: 1.15em; }
.platform-dialog p { margin: 0 0 16px; white-space: pre-line; overflow-wrap: anywhere; }
.platform-dialog input {
  box-sizing: border-box;
  width: 100%;
  min-height: 44px;
  margin: 0 0 16px;
  padding: 8px 10px;
  border: 1px solid #6b6b6b;
  border-radius: 6px;
  background: #fff;
  color: #1a1a1a;
  font: inherit;
}
.platform-dialog-buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; }
.platform-dialog button {
  min-width: 64px;
  min-height: 44px;
  padding: 0 16px;
  border: 2px solid #0b57d0;
  border-radius: 6px;
  background: #fff;
  color: #0b57d0;
  font: inherit;
  font-weight: 600;
  cursor: pointer;
}
.platform-dialog button:first-child { background: #0b57d0; color: #fff; }
.platform-dialog :focus-visible { outline: 3px solid #0b57d0; outline-offset: 2px; }
@media (forced-colors: active) { .platform-dialog :focus-visible { outline-color: Highlight; } }
`;

const styled = new WeakSet<Document>();

function adoptStyles(doc: Document): void {
  if (styled.has(doc)) return;
  styled.add(doc);
  const win = doc.defaultView as (Window & typeof globalThis) | null;
  const sheet = new (win?.CSSStyleSheet ?? CSSStyleSheet)();
  sheet.replaceSync(CSS);
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
}

/** The dialog shown (or waited for) last in each document; the next one starts when it has closed. */
const lastInLine = new WeakMap<Document, Promise<unknown>>();

function inTurn<T>(doc: Document, show: () => Promise<T>): Promise<T> {
  const shown = (lastInLine.get(doc) ?? Promise.resolve()).then(show);
  lastInLine.set(
    doc,
    shown.catch(() => {}),
  );
  return shown;
}

let dialogCount = 0;

/** Closes the dialog shown in each document as Escape does. */
const shownNow = new WeakMap<Document, () => void>();

function showDialog(doc: Document, content: DialogContent): Promise<PromptResult> {
  adoptStyles(doc);
  dialogCount += 1;
  const id = `platform-dialog-${dialogCount}`;

  const dialog = doc.createElement('dialog');
  dialog.className = 'platform-dialog';
  dialog.dataset.testid = `dialog.${content.kind}`;
  const form = doc.createElement('form');
  const message = doc.createElement('p');
  message.id = `${id}-message`;
  message.textContent = content.message;
  if (content.title !== '') {
    const heading = doc.createElement('h2');
    heading.id = `${id}-title`;
    heading.textContent = content.title;
    form.append(heading);
    dialog.setAttribute('aria-labelledby', heading.id);
  } else {
    dialog.setAttribute('aria-labelledby', message.id);
  }
  dialog.setAttribute('aria-describedby', message.id);
  form.append(message);

  let field: HTMLInputElement | null = null;
  if (content.kind === 'prompt') {
    field = doc.createElement('input');
    field.type = 'text';
    field.autocomplete = 'off';
    field.value = content.defaultText ?? '';
    field.dataset.testid = 'dialog.input';
    field.setAttribute('aria-labelledby', message.id);
    form.append(field);
  }
  const row = doc.createElement('div');
  row.className = 'platform-dialog-buttons';
  const buttons = content.buttons.map((label) => {
    const button = doc.createElement('button');
    button.type = 'submit';
    button.textContent = label;
    button.dataset.testid = 'dialog.button';
    row.append(button);
    return button;
  });
  form.append(row);
  dialog.append(form);

  return new Promise((resolve) => {
    const returnFocus = doc.activeElement;
    let closed = false;
    const finish = (buttonIndex: number) => {
      if (closed) return;
      closed = true;
      if (shownNow.get(doc) === dismiss) shownNow.delete(doc);
      const input1 = field?.value ?? '';
      if (dialog.open) dialog.close();
      dialog.remove();
      if (returnFocus?.isConnected && 'focus' in returnFocus) (returnFocus as HTMLElement).focus();
      resolve({ buttonIndex, input1 });
    };
    // A button click, or Enter in the field (the form's implicit submission presses its first button).
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const index = buttons.indexOf(event.submitter as HTMLButtonElement);
      finish(index >= 0 ? index + 1 : 1);
    });
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(0);
    });
    dialog.addEventListener('close', () => finish(0));
    const dismiss = () => finish(0);
    shownNow.set(doc, dismiss);

    doc.body.append(dialog);
    dialog.showModal();
    (field ?? buttons[0])?.focus();
  });
}
