// Typed and pasted URLs become links: a URL typed before a space or a line break, and a URL
// pasted as plain text, at once. The link is a step of its own after the typing or the paste, so
// that one undo gives the URL back as text; it is stored at once.
import { typedUrlAtEnd } from '../lib/safeUrl';
import { caretPlace, insertionPoint, placeCaretAfter } from './caret';
import { editorEl, isInEditor } from './editorElement';
import { editorHost } from './editorHost';
import { readTransfer } from './htmlInsert';
import { linkAround } from './links';
import { scheduleSaveContent, writeEditorContentGuarded } from './surface';
import { updateWordCount } from './wordCount';

/** Line breaks, which end a URL as a space does. */
const ENDING_INPUTS = new Set(['insertParagraph', 'insertLineBreak']);

/**
 * Wraps the URL that ends at `end` in the text node in a link, when there is one there and it
 * is not in a link already; the caret stays where it is. Tells whether it made a link.
 */
function linkTypedUrl(text: Text, end: number): boolean {
  if (!text.isConnected || !isInEditor(text) || linkAround(text)) return false;
  if (text.parentElement?.closest('[contenteditable="false"]')) return false;
  const found = typedUrlAtEnd(text.data.slice(0, end));
  if (!found) return false;
  const tail = text.splitText(found.start + found.typed.length);
  const typed = found.start > 0 ? text.splitText(found.start) : text;
  const link = document.createElement('a');
  link.setAttribute('href', found.url);
  tail.before(link);
  link.append(typed);
  return true;
}

/** Where the caret stood as a space or a line break was typed, until the URL before it is linked. */
let urlEnd: { text: Text; offset: number } | null = null;

function caretInText(): { text: Text; offset: number } | null {
  const sel = window.getSelection();
  if (!sel?.isCollapsed || !(sel.anchorNode instanceof Text)) return null;
  return { text: sel.anchorNode, offset: sel.anchorOffset };
}

/** Links the URL that ended where the caret stood, as a step of its own. */
function linkBeforeCaret(): void {
  const at = urlEnd;
  urlEnd = null;
  if (!at || !editorHost().editable()) return;
  if (at.offset > at.text.length || !linkTypedUrl(at.text, at.offset)) return;
  writeEditorContentGuarded();
}

// Before any other handler of the key: a list item's or a heading's Enter is the editor's own.
function onKeyDownFirst(e: KeyboardEvent): void {
  urlEnd = e.key === 'Enter' && !e.isComposing ? caretInText() : null;
}

/** An Enter that a handler of the editor carried out itself has split the line by now. */
function onKeyDownDone(e: KeyboardEvent): void {
  if (e.key === 'Enter' && e.defaultPrevented) linkBeforeCaret();
}

/** A space or a line break typed, after which the URL before it is complete. */
function endsUrl(e: InputEvent): boolean {
  if (e.isComposing) return false;
  return (
    (e.inputType === 'insertText' && /^\s$/.test(e.data ?? '')) || ENDING_INPUTS.has(e.inputType)
  );
}

function onBeforeInput(e: InputEvent): void {
  urlEnd = endsUrl(e) ? caretInText() : null;
}

function onInput(e: Event): void {
  if (endsUrl(e as InputEvent)) linkBeforeCaret();
}

/**
 * A pasted plain-text URL goes in as typed text does, as the paste's step, and becomes a link
 * at once, as a step of its own.
 */
function onPaste(e: ClipboardEvent): void {
  if (e.defaultPrevented || !editorHost().editable()) return;
  const data = e.clipboardData;
  if (readTransfer(data, 'text/html') !== '') return;
  const pasted = readTransfer(data, 'text/plain').trim();
  const found = /\s/.test(pasted) ? null : typedUrlAtEnd(pasted);
  const range = caretPlace();
  if (!found || found.start !== 0 || !range || linkAround(range.commonAncestorContainer)) return;
  e.preventDefault();
  const text = document.createTextNode(pasted);
  insertionPoint(range).insertNode(text);
  placeCaretAfter(text);
  updateWordCount();
  scheduleSaveContent();
  if (linkTypedUrl(text, found.typed.length)) writeEditorContentGuarded();
}

export function initAutolink(): void {
  const editor = editorEl();
  editor.addEventListener('keydown', onKeyDownFirst, true);
  document.addEventListener('keydown', onKeyDownDone);
  editor.addEventListener('beforeinput', onBeforeInput);
  // After the history took the typing as its step.
  editor.addEventListener('input', onInput);
  editor.addEventListener('paste', onPaste);
}
