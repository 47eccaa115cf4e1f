import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ModalEntry, ModalStack } from './modalStack';
import './modal.css';

export interface ModalLayerProps<Body> {
  stack: ModalStack<Body>;
  /** The body of a modal, drawn by its owner. */
  renderBody: (body: Body) => ComponentChildren;
}

/**
 * Shows every modal of the stack as a modal dialog, the later ones above the earlier ones. Each is labelled by its
 * title and described by its subtitle; focus moves into it when it opens (to the first element marked
 * `data-autofocus`, else the first control), Tab and Shift+Tab go round inside it, Escape runs its cancel, and
 * focus goes back to where it was once it closes. What lies below (the screen and the modals under it) is inert.
 */
export function ModalLayer<Body>({ stack, renderBody }: ModalLayerProps<Body>) {
  return (
    <>
      {stack.entries.value.map((entry) => (
        <ModalDialog key={entry.id} entry={entry} renderBody={renderBody} />
      ))}
    </>
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
}

function ModalDialog<Body>({
  entry,
  renderBody,
}: {
  entry: ModalEntry<Body>;
  renderBody: (body: Body) => ComponentChildren;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const entryRef = useRef(entry);
  entryRef.current = entry;
  const titleId = `modal-${entry.id}-title`;
  const subtitleId = `modal-${entry.id}-subtitle`;

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const returnFocus = dialog.ownerDocument.activeElement;
    let gone = false;
    // Escape: the modal's own cancel decides. A dialog the browser closes by itself (it lets a page keep a
    // dialog open against Escape only so often) counts as cancelled too.
    const onCancel = (event: Event) => {
      event.preventDefault();
      entryRef.current.onCancel();
    };
    const onClose = () => {
      if (!gone) entryRef.current.onCancel();
      if (!gone && !dialog.open && dialog.isConnected) dialog.showModal();
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClose);
    dialog.showModal();
    const first = dialog.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(dialog)[0];
    first?.focus();
    return () => {
      gone = true;
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClose);
      if (dialog.open) dialog.close();
      if (returnFocus?.isConnected && 'focus' in returnFocus) (returnFocus as HTMLElement).focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !ref.current) return;
    const all = focusables(ref.current);
    const first = all[0];
    const last = all.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = ref.current.ownerDocument.activeElement;
    if (event.shiftKey && (active === first || !ref.current.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !ref.current.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <dialog
      ref={ref}
      class="modal"
      data-testid={`modal.${entry.testId}`}
      aria-labelledby={titleId}
      aria-describedby={entry.subtitle ? subtitleId : undefined}
      onKeyDown={onKeyDown}
    >
      <h2 class="modal-title" id={titleId}>
        {entry.title}
      </h2>
      {entry.subtitle ? (
        <p class="modal-subtitle" id={subtitleId}>
          {entry.subtitle}
        </p>
      ) : null}
      <div class="modal-body">{renderBody(entry.body)}</div>
      <div class="modal-buttons">
        {entry.buttons.map((button) => (
          <button
            key={button.testId}
            type="button"
            class={button.bold ? 'modal-button modal-button-bold' : 'modal-button'}
            data-testid={`${entry.testId}.${button.testId}`}
            onClick={() => button.onPress()}
          >
            {button.label}
          </button>
        ))}
      </div>
    </dialog>
  );
}
