import { type Signal, signal } from '@preact/signals';

/** One button of a modal, in the row at its foot. */
export interface ModalButton {
  label: string;
  /** Shown in bold type: the dialog's main action. */
  bold?: boolean;
  /** Names the button for tests: `data-testid="<modal testId>.<testId>"`. */
  testId: string;
  /** Runs on activation; the modal stays open unless the handler closes it. */
  onPress(): void;
}

/** What a modal shows: a title, an optional subtitle, a body of its owner's kind and a row of buttons. */
export interface ModalSpec<Body> {
  /** Names the modal for tests and views: `data-testid="modal.<testId>"`. */
  testId: string;
  title: string;
  subtitle?: string;
  body: Body;
  buttons: ModalButton[];
  /** The modal's cancel, run on Escape (the owner decides what it means and whether it closes). */
  onCancel(): void;
}

export interface ModalEntry<Body> extends ModalSpec<Body> {
  /** Unique for the stack's life; keys the view. */
  readonly id: number;
}

export interface ModalHandle {
  /** Takes the modal off the stack (wherever it is in it); closing a closed modal does nothing. */
  close(): void;
  /** True until `close`. */
  readonly isOpen: boolean;
}

/**
 * The modals shown over the screen, bottom first. A modal opened while others are open goes on top of them and
 * they stay open below it. Only values: the view (`ModalLayer`) shows each entry as a modal dialog.
 */
export class ModalStack<Body> {
  readonly entries: Signal<ReadonlyArray<ModalEntry<Body>>> = signal([]);
  private nextId = 1;

  open(spec: ModalSpec<Body>): ModalHandle {
    const entry: ModalEntry<Body> = { ...spec, id: this.nextId++ };
    this.entries.value = [...this.entries.value, entry];
    let open = true;
    return {
      close: () => {
        if (!open) return;
        open = false;
        this.entries.value = this.entries.value.filter((e) => e !== entry);
      },
      get isOpen() {
        return open;
      },
    };
  }

  /** The topmost modal, if any. */
  get top(): ModalEntry<Body> | undefined {
    return this.entries.value.at(-1);
  }
}
