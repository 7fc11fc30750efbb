import { focusPanel } from './screen_focus';

/** A handle on a text field's focus, held by a controller while the field is on screen. */
export class FocusNode {
  private element: HTMLInputElement | null = null;

  /** Ties the handle to the field (as a ref callback), or lets it go with null. */
  readonly attach = (element: HTMLInputElement | null): void => {
    this.element = element;
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  /** Selects the field's whole text. */
  selectAll(): void {
    this.element?.select();
  }

  dispose(): void {
    this.element = null;
  }
}

/** Lets the on-screen keyboard go down, before a form is checked and sent. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return;
  // In a dialog or sheet the focus stays inside it, on the panel itself, which takes no typing.
  const panel = active.closest<HTMLElement>('[data-entry-id]');
  if (panel && panel !== active) {
    focusPanel(panel);
  } else {
    active.blur();
  }
}
