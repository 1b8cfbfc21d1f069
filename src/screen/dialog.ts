// The app's own dialogs (a link, 图片说明, a name): whether one is open is the state's, so they
// are opened and closed only as they are drawn, and each keeps its Escape to itself.

/** Opens the dialog modal, its field holding the text given, selected; an open one stays as is. */
export function openDialog(
  dialog: HTMLDialogElement,
  field: HTMLInputElement,
  value: string,
): void {
  if (dialog.open) return;
  field.value = value;
  dialog.showModal();
  field.select();
}

export function closeDialog(dialog: HTMLDialogElement): void {
  if (dialog.open) dialog.close();
}

/** Why the field's text was refused, on the line that describes the field; empty while none was. */
export function showRefusal(field: HTMLInputElement, line: HTMLElement, refusal: string): void {
  line.textContent = refusal;
  field.setAttribute('aria-invalid', String(refusal !== ''));
}

/** The dialog is the innermost thing open: Escape closes it and must not act behind it. */
export function keepEscapeInside(dialog: HTMLDialogElement): void {
  dialog.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') e.stopPropagation();
  });
}
