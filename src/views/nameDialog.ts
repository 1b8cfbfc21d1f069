// The app's dialog that asks for a name: a title, one field, 确定 and 取消, and the reason a
// name was refused, shown in the dialog, which stays open. Whether it is open is the app's;
// Escape and 取消 ask to close it, Enter and 确定 hand in the name as typed.
import { closeDialog, keepEscapeInside, openDialog, showRefusal } from '../screen/dialog';
import { byId } from '../screen/dom';

export interface NameDialogModel {
  title: string;
  /** The field's label, which says what to type. */
  label: string;
  /** What the field holds when the dialog opens. */
  value: string;
  /** Why the last name was refused; empty while none was. */
  refusal: string;
  /** Where the focus goes on closing when the control that opened the dialog is gone. */
  returnFocusTo: string;
}

export interface NameDialogIntents {
  confirm(name: string): void;
  cancel(): void;
}

let intents: NameDialogIntents;
/** The control that had the focus when the dialog opened, and the one to fall back on. */
let opener: { element: Element | null; fallback: string } | null = null;

function dialogEl(): HTMLDialogElement {
  return byId<HTMLDialogElement>('nameDialog');
}

function inputEl(): HTMLInputElement {
  return byId<HTMLInputElement>('nameInput');
}

function giveFocusBack(): void {
  if (!opener) return;
  const { element, fallback } = opener;
  opener = null;
  if (element instanceof HTMLElement && element.isConnected && element.checkVisibility()) {
    element.focus();
  } else {
    byId(fallback).focus();
  }
}

export function drawNameDialog(model: NameDialogModel | null): void {
  const dialog = dialogEl();
  if (!model) {
    closeDialog(dialog);
    giveFocusBack();
    return;
  }
  byId('nameDialogTitle').textContent = model.title;
  byId('nameDialogLabel').textContent = model.label;
  showRefusal(inputEl(), byId('nameRefusal'), model.refusal);
  if (!dialog.open) opener = { element: document.activeElement, fallback: model.returnFocusTo };
  openDialog(dialog, inputEl(), model.value);
}

export function initNameDialog(dialogIntents: NameDialogIntents): void {
  intents = dialogIntents;
  const dialog = dialogEl();
  byId('nameForm').addEventListener('submit', (e) => {
    e.preventDefault();
    intents.confirm(inputEl().value);
  });
  byId('nameCancelBtn').addEventListener('click', () => intents.cancel());
  // Escape asks; the app closes the dialog by drawing it closed. Where the browser does not let
  // its Escape be held back, the dialog is closed already and the app follows.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    intents.cancel();
  });
  keepEscapeInside(dialog);
}
