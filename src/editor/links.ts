// Making links: Ctrl/Cmd+K and 链接 open the link dialog, which links the selection, inserts the
// address as a link of its own, or changes or removes the link at the caret. Each is one step of
// the note's history, stored at once.
import { linkTarget, type LinkRefusal } from '../lib/safeUrl';
import { closeDialog, keepEscapeInside, openDialog, showRefusal } from '../screen/dialog';
import { byId } from '../screen/dom';
import { toast } from '../screen/toast';
import { caretAtEnd, caretPlace, insertionPoint, placeCaretAfter, selectRange } from './caret';
import { editorEl, isInEditor } from './editorElement';
import { editorHost } from './editorHost';
import { editorState, setLinkDialog, type LinkDialog } from './editorState';
import { closePanels } from './panels';
import { READ_ONLY_MSG, writeEditorContentGuarded } from './surface';
import { updateWordCount } from './wordCount';

const REFUSALS: Record<LinkRefusal, string> = {
  empty: '请输入链接地址',
  unsafe: '只能链接到 http、https、mailto 或 tel 地址',
};

function dialogEl(): HTMLDialogElement {
  return byId<HTMLDialogElement>('linkDialog');
}

function addressInput(): HTMLInputElement {
  return byId<HTMLInputElement>('linkAddress');
}

/** The link of the note that holds the node, if one does. */
export function linkAround(node: Node | null): HTMLAnchorElement | null {
  const el = node instanceof Element ? node : (node?.parentElement ?? null);
  const link = el?.closest('a') ?? null;
  return link instanceof HTMLAnchorElement && isInEditor(link) ? link : null;
}

/** What the dialog opens with: the link's address, or the selected text when it is one. */
function addressFor(link: HTMLAnchorElement | null, range: Range): string {
  if (link) return link.getAttribute('href') ?? '';
  const text = range.toString().trim();
  return !/\s/.test(text) && 'url' in linkTarget(text) ? text : '';
}

/** Opens the link dialog on the link given, else on the selection (or the link holding it). */
export function openLinkDialog(link: HTMLAnchorElement | null = null): void {
  const host = editorHost();
  if (host.openNoteId() === null) return;
  if (!host.editable()) {
    toast(READ_ONLY_MSG);
    return;
  }
  // A copy: the selection's own range follows the focus into the dialog.
  const range = (caretPlace() ?? caretAtEnd()).cloneRange();
  const target = link ?? linkAround(range.commonAncestorContainer);
  setLinkDialog({ link: target, range, address: addressFor(target, range), refused: null });
  closePanels();
  host.changed();
}

export function drawLinkDialog(d: LinkDialog | null): void {
  if (!d) {
    closeDialog(dialogEl());
    return;
  }
  byId('linkDialogTitle').textContent = d.link ? '编辑链接' : '添加链接';
  byId('linkRemoveBtn').hidden = d.link === null;
  showRefusal(addressInput(), byId('linkRefusal'), d.refused ? REFUSALS[d.refused] : '');
  openDialog(dialogEl(), addressInput(), d.address);
}

/**
 * Ends the dialog in the state and on screen at once: while it is modal the note is inert and
 * can take neither the focus nor an edit.
 */
function endDialog(): void {
  setLinkDialog(null);
  closeDialog(dialogEl());
  editorHost().changed();
}

/** A live range whose content was replaced collapses onto the editor: it then marks nothing. */
function rangeStillHolds(d: LinkDialog): boolean {
  return isInEditor(d.range.startContainer) && d.range.startContainer !== editorEl();
}

function insertLink(range: Range, url: string, text: string): void {
  const link = document.createElement('a');
  link.setAttribute('href', url);
  link.textContent = text;
  insertionPoint(range).insertNode(link);
  placeCaretAfter(link);
}

/** Makes, changes or places the link the dialog was opened for; then stores the step. */
function applyLink(d: LinkDialog, url: string, typed: string): void {
  editorEl().focus();
  const { link } = d;
  if (link && isInEditor(link)) {
    // A link that shows its address shows the new one.
    if (link.textContent === d.address) link.textContent = typed;
    link.setAttribute('href', url);
    placeCaretAfter(link);
  } else if (!rangeStillHolds(d) || d.range.collapsed) {
    insertLink(rangeStillHolds(d) ? d.range : caretAtEnd(), url, typed);
  } else {
    selectRange(d.range);
    document.execCommand('createLink', false, url);
    const sel = window.getSelection();
    if (sel && sel.rangeCount > 0) sel.collapseToEnd();
  }
  updateWordCount();
  writeEditorContentGuarded();
}

/** The link's text stays in its place, selected; the step is stored at once. */
export function removeLink(link: HTMLAnchorElement): void {
  if (!isInEditor(link)) return;
  editorEl().focus();
  const content = Array.from(link.childNodes);
  link.replaceWith(...content);
  if (content.length > 0) {
    const range = document.createRange();
    range.setStartBefore(content[0]);
    range.setEndAfter(content[content.length - 1]);
    selectRange(range);
  }
  writeEditorContentGuarded();
}

function onSubmit(e: SubmitEvent): void {
  e.preventDefault();
  const d = editorState.linkDialog;
  if (!d) return;
  const typed = addressInput().value.trim();
  const target = linkTarget(typed);
  if ('refused' in target) {
    setLinkDialog({ ...d, refused: target.refused });
    editorHost().changed();
    addressInput().focus();
    return;
  }
  endDialog();
  applyLink(d, target.url, typed);
}

/** Cancelled (取消, Escape): the note takes the focus back with the selection it had. */
function cancelDialog(): void {
  const d = editorState.linkDialog;
  if (!d) return;
  endDialog();
  editorEl().focus();
  if (rangeStillHolds(d)) selectRange(d.range);
}

function onRemove(): void {
  const link = editorState.linkDialog?.link;
  endDialog();
  if (link) removeLink(link);
}

/** Ctrl+K or Cmd+K; layouts without Latin letters still name the key by its place. */
function isLinkKey(e: KeyboardEvent): boolean {
  if (e.altKey || e.shiftKey || e.isComposing || !(e.ctrlKey || e.metaKey)) return false;
  const key = /^[a-z]$/i.test(e.key)
    ? e.key.toLowerCase()
    : e.code.replace(/^Key/, '').toLowerCase();
  return key === 'k';
}

function onEditorKeyDown(e: KeyboardEvent): void {
  if (!isLinkKey(e)) return;
  e.preventDefault();
  openLinkDialog();
}

export function initLinks(): void {
  const editor = editorEl();
  editor.addEventListener('keydown', onEditorKeyDown);
  byId('insertLinkBtn').addEventListener('click', () => openLinkDialog());
  byId('linkForm').addEventListener('submit', onSubmit);
  byId('linkCancelBtn').addEventListener('click', cancelDialog);
  byId('linkRemoveBtn').addEventListener('click', onRemove);
  // Escape closes the dialog on its own; the note gets back what it had.
  dialogEl().addEventListener('close', cancelDialog);
  keepEscapeInside(dialogEl());
}
