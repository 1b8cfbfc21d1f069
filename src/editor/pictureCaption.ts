// 图片说明: the picture menu's small dialog that sets the text a screen reader reads for the
// picture, its alt. Setting it is one step of the history, stored at once; an empty text gives
// the picture back its shown name, 图片, and nothing is stored for it.
import { closeDialog, keepEscapeInside, openDialog } from '../screen/dialog';
import { byId } from '../screen/dom';
import { isInEditor } from './editorElement';
import { editorHost } from './editorHost';
import { editorState, setCaptionPicture } from './editorState';
import { closeMediaMenu, mediaMenuTarget } from './panels';
import { givenName, setGivenName } from './pictureNames';
import { writeEditorContentGuarded } from './surface';

function dialogEl(): HTMLDialogElement {
  return byId<HTMLDialogElement>('pictureCaptionDialog');
}

function inputEl(): HTMLInputElement {
  return byId<HTMLInputElement>('pictureCaptionInput');
}

/** Opens the dialog on the picture, or closes it. */
export function drawCaptionDialog(img: HTMLImageElement | null): void {
  if (img) openDialog(dialogEl(), inputEl(), givenName(img));
  else closeDialog(dialogEl());
}

function close(): void {
  setCaptionPicture(null);
  editorHost().changed();
}

function save(): void {
  const img = editorState.captionPicture;
  const name = inputEl().value.trim();
  if (img && isInEditor(img) && editorHost().editable() && name !== givenName(img)) {
    setGivenName(img, name);
    writeEditorContentGuarded();
  }
  close();
}

function onCaptionItem(): void {
  const img = mediaMenuTarget()?.querySelector('img') ?? null;
  closeMediaMenu();
  if (!img) return;
  setCaptionPicture(img);
  editorHost().changed();
}

function onDialogKeyDown(e: KeyboardEvent): void {
  if (e.key === 'Enter' && e.target === inputEl() && !e.isComposing) {
    e.preventDefault();
    save();
  }
}

export function initPictureCaption(): void {
  const dialog = dialogEl();
  byId('pictureCaptionBtn').addEventListener('click', onCaptionItem);
  byId('pictureCaptionSave').addEventListener('click', save);
  byId('pictureCaptionCancel').addEventListener('click', close);
  keepEscapeInside(dialog);
  dialog.addEventListener('keydown', onDialogKeyDown);
  // Closed by the browser (Escape): the state follows.
  dialog.addEventListener('close', () => {
    if (editorState.captionPicture) close();
  });
}
