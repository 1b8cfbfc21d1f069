// 加粗, 倾斜, 下划线 and 删除线: their buttons and keys, each press one stored step, and the
// formats and the font size at the caret, followed as it moves and drawn on the buttons.
import { isCommandKey, shortcutLetter } from '../lib/shortcutKey';
import { byId } from '../screen/dom';
import { toast } from '../screen/toast';
import { editorSelectionRange, restoreSelection, saveSelection, savedSelection } from './caret';
import { editorEl } from './editorElement';
import { editorHost } from './editorHost';
import { setCaretFormats, type CaretFormats } from './editorState';
import { READ_ONLY_MSG, writeEditorContentGuarded } from './surface';

export type InlineFormat = 'bold' | 'italic' | 'underline' | 'strikeThrough';

const FORMATS: readonly InlineFormat[] = ['bold', 'italic', 'underline', 'strikeThrough'];

function isInlineFormat(value: string | undefined): value is InlineFormat {
  return (FORMATS as readonly string[]).includes(value ?? '');
}

/** Ctrl or Cmd with B, I and U; strikethrough takes Shift+X, which no browser claims. */
function keyedFormat(e: KeyboardEvent): InlineFormat | null {
  if (!isCommandKey(e)) return null;
  const letter = shortcutLetter(e);
  if (e.shiftKey) return letter === 'x' ? 'strikeThrough' : null;
  return letter === 'b' ? 'bold' : letter === 'i' ? 'italic' : letter === 'u' ? 'underline' : null;
}

/** The element whose style the caret, or the start of the selection, takes. */
function styledAt(range: Range): Element | null {
  const { startContainer: node, startOffset } = range;
  if (node instanceof Element) {
    const child = node.childNodes[startOffset];
    return child instanceof Element ? child : node;
  }
  return node.parentElement;
}

/** The formats where the caret stands; with no caret in the note, the editor's own. */
function formatsAtCaret(): CaretFormats | null {
  const range = editorSelectionRange();
  // A caret left for a panel's control keeps what it showed.
  if (!range && savedSelection()) return null;
  const el = range ? styledAt(range) : editorEl();
  if (!el) return null;
  // The surface's own answer counts the format it will type next, set by a press at a caret.
  const state = (format: InlineFormat) => range !== null && document.queryCommandState(format);
  return {
    bold: state('bold'),
    italic: state('italic'),
    underline: state('underline'),
    strikeThrough: state('strikeThrough'),
    size: Math.round(parseFloat(getComputedStyle(el).fontSize)),
  };
}

function followCaret(): void {
  const formats = formatsAtCaret();
  if (formats && setCaretFormats(formats)) editorHost().changed();
}

let followFrame: number | null = null;

/**
 * Only the font panel shows the formats, so they are followed while it is open (typing in a
 * long note moves the caret at every key). Selection changes come by the dozen while a
 * selection is dragged: one look a frame.
 */
function onSelectionChange(): void {
  if (followFrame !== null || editorHost().openPanel() !== 'fontPanel') return;
  followFrame = requestAnimationFrame(() => {
    followFrame = null;
    followCaret();
  });
}

/** Toggles the format on the selection, or for the typing at a caret: one step, stored at once. */
function toggleFormat(format: InlineFormat): void {
  if (!editorHost().editable()) {
    toast(READ_ONLY_MSG);
    return;
  }
  // Tags, not styled SPANs: the cleaner and every export keep B, I, U and STRIKE as they are.
  document.execCommand('styleWithCSS', false, 'false');
  document.execCommand(format);
  saveSelection();
  writeEditorContentGuarded();
  followCaret();
}

function onButtonClick(button: HTMLElement): void {
  const format = button.dataset.inline;
  if (!isInlineFormat(format)) return;
  // A button reached by keyboard took the focus: the selection it acts on is the remembered one.
  if (document.activeElement !== editorEl()) {
    editorEl().focus();
    restoreSelection();
  }
  toggleFormat(format);
}

function onEditorKeyDown(e: KeyboardEvent): void {
  const format = keyedFormat(e);
  if (!format) return;
  e.preventDefault();
  toggleFormat(format);
}

/** Each button says whether its format holds at the caret. */
export function drawInlineFormats(formats: CaretFormats): void {
  for (const button of document.querySelectorAll<HTMLElement>('.inline-format-btn')) {
    const format = button.dataset.inline;
    button.setAttribute('aria-pressed', String(isInlineFormat(format) && formats[format]));
  }
}

export function initInlineFormats(): void {
  for (const button of document.querySelectorAll<HTMLElement>('.inline-format-btn')) {
    button.addEventListener('click', () => onButtonClick(button));
  }
  editorEl().addEventListener('keydown', onEditorKeyDown);
  document.addEventListener('selectionchange', onSelectionChange);
  // Wired after the panels: the panel has opened by now, on what the caret stands in.
  byId('fontToolBtn').addEventListener('click', followCaret);
}
