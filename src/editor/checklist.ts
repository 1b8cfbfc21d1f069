// Checklists (待办): a bulleted list marked data-checklist, each item's state in data-checked
// ("true" or "false"). The box is drawn by the style sheet, so the stored text is the items'
// text alone. A click or tap on the box, Space at the start of an item or Ctrl+Enter in it
// checks or unchecks the item, stored at once as one step of the note's history.
import { isBlock, lineAt, lineElement, retag, textBefore } from './blockLines';
import { placeCaret } from './caret';
import { editorEl } from './editorElement';
import { editorHost } from './editorHost';
import { READ_ONLY_MSG, writeEditorContentGuarded } from './surface';
import { toast } from '../screen/toast';

const CHECKLIST_ATTR = 'data-checklist';
const CHECKED_ATTR = 'data-checked';

export function isChecklist(list: Element | null): boolean {
  return list !== null && list.tagName === 'UL' && list.hasAttribute(CHECKLIST_ATTR);
}

/** The list item around the node, inside the editor. */
export function listItemOf(node: Node | null): HTMLLIElement | null {
  const el = node instanceof Element ? node : (node?.parentElement ?? null);
  const li = el?.closest('li') ?? null;
  return li && editorEl().contains(li) ? li : null;
}

/** The checklist item around the node, inside the editor. */
export function checklistItemOf(node: Node | null): HTMLLIElement | null {
  const li = listItemOf(node);
  return li && isChecklist(li.parentElement) ? li : null;
}

export function setChecked(li: Element, checked: boolean): void {
  li.setAttribute(CHECKED_ATTR, String(checked));
}

/** The list, bulleted or numbered, made a checklist; its items keep a state they have. */
export function makeChecklist(list: HTMLElement): HTMLUListElement {
  const ul = list.tagName === 'UL' ? (list as HTMLUListElement) : retag(list, 'ul');
  ul.setAttribute(CHECKLIST_ATTR, '');
  for (const li of Array.from(ul.children)) {
    if (li.tagName === 'LI' && !li.hasAttribute(CHECKED_ATTR)) setChecked(li, false);
  }
  return ul;
}

/** A checklist in the place of the lines, one unchecked item each; gives the first item. */
export function checklistOf(lines: readonly HTMLElement[], checked = false): HTMLLIElement {
  const ul = document.createElement('ul');
  ul.setAttribute(CHECKLIST_ATTR, '');
  lines[0].before(ul);
  for (const line of lines) {
    const li = document.createElement('li');
    setChecked(li, checked);
    li.append(...Array.from(line.childNodes));
    line.remove();
    ul.append(li);
  }
  return ul.firstElementChild as HTMLLIElement;
}

/** The checklist's items as plain lines in its place; gives the line of the item `at`. */
function unmakeChecklist(list: Element, at: Element): HTMLElement {
  const items = Array.from(list.children);
  const lines = items.map((li) => {
    const div = document.createElement('div');
    div.append(...Array.from(li.childNodes));
    list.before(div);
    return div;
  });
  list.remove();
  return lines[items.indexOf(at)];
}

/** The lines from the one at the range's start to the one at its end, among one parent's. */
function linesOf(range: Range): HTMLElement[] {
  const editor = editorEl();
  const start = lineAt(editor, range.startContainer, range.startOffset);
  if (!start) return [];
  const first = lineElement(start);
  if (range.collapsed) return [first];
  const lines = [first];
  for (let n = first.nextSibling; n && range.intersectsNode(n); n = n.nextSibling) {
    if (n.nodeName === 'BR') continue;
    if (isBlock(n)) {
      if (n instanceof HTMLDivElement || n instanceof HTMLParagraphElement) lines.push(n);
      continue;
    }
    const loose = lineAt(editor, n, 0);
    if (!loose) continue;
    n = lineElement(loose);
    lines.push(n as HTMLElement);
  }
  return lines;
}

/**
 * The 待办 button: a checklist at the caret becomes plain lines again; a list becomes a
 * checklist; else the selected lines become one. Tells whether a checklist stands there now.
 */
export function toggleChecklist(range: Range): boolean {
  const { startContainer, startOffset } = range;
  const li = listItemOf(startContainer);
  let made = true;
  let holder: HTMLElement;
  if (li && li.parentElement) {
    if (isChecklist(li.parentElement)) {
      holder = unmakeChecklist(li.parentElement, li);
      made = false;
    } else {
      makeChecklist(li.parentElement);
      holder = li;
    }
  } else {
    const lines = linesOf(range);
    if (lines.length === 0) return false;
    holder = checklistOf(lines);
  }
  // Moving the nodes took the caret out of them: it goes back where it stood.
  if (editorEl().contains(startContainer)) placeCaret(startContainer, startOffset);
  else placeCaret(holder, 0);
  return made;
}

function toggle(li: HTMLLIElement): void {
  if (!editorHost().editable()) {
    toast(READ_ONLY_MSG);
    return;
  }
  setChecked(li, li.getAttribute(CHECKED_ATTR) !== 'true');
  writeEditorContentGuarded();
}

/** The item whose box the pointer is on: the box is drawn in the item's start padding. */
function boxUnder(e: MouseEvent): HTMLLIElement | null {
  const target = e.target instanceof Element ? e.target : null;
  const li = target?.tagName === 'LI' ? checklistItemOf(target) : null;
  if (!li) return null;
  const left = li.getBoundingClientRect().left;
  return e.clientX < left + parseFloat(getComputedStyle(li).paddingLeft) ? li : null;
}

function onMouseDown(e: MouseEvent): void {
  // The caret and the focus stay where they are: a tap on a box brings up no keyboard.
  if (boxUnder(e)) e.preventDefault();
}

function onClick(e: MouseEvent): void {
  const li = boxUnder(e);
  if (!li) return;
  e.preventDefault();
  toggle(li);
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.isComposing || e.altKey || !editorHost().editable()) return;
  const space = e.key === ' ' && !e.ctrlKey && !e.metaKey && !e.shiftKey;
  const ctrlEnter = e.key === 'Enter' && (e.ctrlKey || e.metaKey);
  if (!space && !ctrlEnter) return;
  const sel = window.getSelection();
  const range = sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : null;
  const li = range ? checklistItemOf(range.startContainer) : null;
  if (!range || !li) return;
  const atStart =
    range.collapsed && textBefore({ el: li }, range.startContainer, range.startOffset) === '';
  if (space && !atStart) return;
  e.preventDefault();
  toggle(li);
}

export function initChecklist(): void {
  const editor = editorEl();
  editor.addEventListener('mousedown', onMouseDown);
  editor.addEventListener('click', onClick);
  editor.addEventListener('keydown', onKeyDown);
}
