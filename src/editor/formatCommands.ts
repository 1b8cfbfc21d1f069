// The formatting commands of the panels: size, font, colour, text type, alignment, lists,
// checklists and clearing, each stored at once as one step of the note's history.
import { countWordChars } from '../lib/text';
import { placeCaret, restoreSelection, saveSelection, selectRange } from './caret';
import { editorEl } from './editorElement';
import { writeEditorContentGuarded } from './surface';
import { updateWordCount } from './wordCount';
import { ALIGN_COMMANDS, BLOCK_TAGS, type FormatCmd } from './formatData';
import { lineAt, lineElement } from './blockLines';
import { toggleChecklist } from './checklist';
import { setHeading } from './headings';
import type { Align, TextType } from './editorState';

function isBlock(node: Node): node is Element {
  return node.nodeType === Node.ELEMENT_NODE && BLOCK_TAGS.has((node as Element).tagName);
}

/** The editing surface's command; true when the surface carried it out. */
function runCommand(cmd: string, value?: string): boolean {
  return document.execCommand(cmd, false, value);
}

export function startContainerElement(range: Range): Node {
  const start = range.startContainer;
  return start.nodeType === Node.TEXT_NODE && start.parentNode ? start.parentNode : start;
}

export function firstRange(): Range | null {
  const sel = window.getSelection();
  return sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : null;
}

export function applyFont(family: string): void {
  applyInlineCommand('fontName', family);
}

export function applyColor(color: string): void {
  applyInlineCommand('foreColor', color);
}

/**
 * Focuses the editor, then puts the remembered selection back: focusing first
 * keeps a caret that lies in a non-editable island (which focusing would move).
 */
function focusWithSelection(): void {
  editorEl().focus();
  restoreSelection();
}

function applyInlineCommand(cmd: string, value: string): void {
  runCommand('styleWithCSS', 'true');
  focusWithSelection();
  runCommand(cmd, value);
  saveSelection();
  writeEditorContentGuarded();
}

export function applyFontSize(px: number): void {
  restoreSelection();
  const range = firstRange();
  if (!range) return;
  const collapsed = range.collapsed;
  const span = document.createElement('span');
  span.style.fontSize = `${px}px`;
  span.append(range.extractContents());
  range.insertNode(span);
  if (collapsed) {
    // The surface types outside an empty inline element, so the caret gets a place inside.
    const place = document.createTextNode('\u200B');
    span.append(place);
    placeCaret(place, 1);
  } else {
    const next = document.createRange();
    next.selectNodeContents(span);
    selectRange(next);
  }
  editorEl().focus();
  writeEditorContentGuarded();
}

/**
 * The selection as it stood, after its line's nodes moved into `el` (from the element `was`,
 * when the line was one): moving them took the selection out of them.
 */
function rangeIn(el: Element, was: Element | null, ends: [Node, number, Node, number]): Range {
  const range = document.createRange();
  range.selectNodeContents(el);
  range.collapse(true);
  const [startNode, startOffset, endNode, endOffset] = ends;
  const place = (node: Node): Node | null => (node === was ? el : el.contains(node) ? node : null);
  const start = place(startNode);
  const end = place(endNode);
  if (start) range.setStart(start, startOffset);
  if (start && end) range.setEnd(end, endOffset);
  return range;
}

/** Lines that can be headings: not list items, cells or quotes, which hold lines themselves. */
const HEADING_LINES = new Set(['DIV', 'P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);

export function applyTextType(format: TextType): void {
  restoreSelection();
  const range = firstRange();
  const line = range && lineAt(editorEl(), range.startContainer, range.startOffset);
  // Plain text needs no DIV of its own: only a heading gives loose text one.
  if (range && line && ('el' in line ? HEADING_LINES.has(line.el.tagName) : format !== 'p')) {
    const was = 'el' in line ? line.el : null;
    const ends: [Node, number, Node, number] = [
      range.startContainer,
      range.startOffset,
      range.endContainer,
      range.endOffset,
    ];
    const el = setHeading(lineElement(line), format === 'p' ? null : format);
    selectRange(rangeIn(el, was, ends));
  }
  editorEl().focus();
  saveSelection();
  writeEditorContentGuarded();
}

export function applyAlign(align: Align): void {
  focusWithSelection();
  ensureBlockWrapper();
  runCommand(ALIGN_COMMANDS[align]);
  saveSelection();
  writeEditorContentGuarded();
}

export function ensureBlockWrapper(): void {
  const editor = editorEl();
  if (Array.from(editor.children).some(isBlock)) return;
  if (countWordChars(editor.innerText) === 0) return;
  const div = document.createElement('div');
  div.append(...Array.from(editor.childNodes));
  editor.append(div);
  const range = document.createRange();
  range.selectNodeContents(div);
  selectRange(range);
}

function moveChildrenInto(target: Node, from: Node): void {
  while (from.firstChild) target.appendChild(from.firstChild);
}

/** Every list of the note, nested ones too, becomes plain DIV lines. */
function undoAllLists(): void {
  const lists = Array.from(editorEl().querySelectorAll('ul, ol')).reverse();
  for (const list of lists) {
    for (const li of Array.from(list.querySelectorAll('li')).reverse()) {
      const div = document.createElement('div');
      moveChildrenInto(div, li);
      li.replaceWith(div);
    }
    while (list.firstChild) list.before(list.firstChild);
    list.remove();
  }
}

function clearFormat(): void {
  undoAllLists();
  runCommand('justifyLeft');
  try {
    runCommand('removeFormat');
  } catch {
    // The lists are already undone; a surface that cannot remove formatting leaves the rest.
  }
}

/** A one-item list around the top-level block holding the caret, for when the surface refuses. */
function wrapTopLevelInList(tag: 'ul' | 'ol'): void {
  const range = firstRange();
  if (!range) return;
  const editor = editorEl();
  const start = range.startContainer;
  if (start === editor || (start.nodeType === Node.TEXT_NODE && start.parentNode === editor)) {
    return;
  }
  let node: Node = startContainerElement(range);
  while (node.parentNode && node.parentNode !== editor) node = node.parentNode;
  if (node.parentNode !== editor || node.nodeName === 'UL' || node.nodeName === 'OL') return;
  const list = document.createElement(tag);
  const li = document.createElement('li');
  moveChildrenInto(li, node);
  list.append(li);
  node.parentNode.replaceChild(list, node);
}

/** 待办: makes or unmakes a checklist; tells whether one stands at the caret now. */
export function applyChecklist(): boolean {
  focusWithSelection();
  const range = firstRange();
  const made = range !== null && toggleChecklist(range);
  saveSelection();
  updateWordCount();
  writeEditorContentGuarded();
  return made;
}

export function applyFormat(cmd: Exclude<FormatCmd, 'checklist'>): void {
  focusWithSelection();
  ensureBlockWrapper();
  if (cmd === 'clearFormat') {
    clearFormat();
  } else if (!runCommand(cmd)) {
    wrapTopLevelInList(cmd === 'insertUnorderedList' ? 'ul' : 'ol');
  }
  saveSelection();
  updateWordCount();
  writeEditorContentGuarded();
}
