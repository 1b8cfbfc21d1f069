// Shortcuts typed at the start of a line: `# ` and `## ` headings, `- ` and `* ` a bulleted
// list, `1. ` a numbered one, `[ ] ` and `[x] ` checklist items, `> ` a quote and `---` a rule.
// The typing stays a step of its own, so that one undo gives the typed characters back.
import { keepOpen, lineAt, lineElement, textBefore, type Line } from './blockLines';
import { placeCaret } from './caret';
import { checklistOf, listItemOf, makeChecklist, setChecked } from './checklist';
import { editorEl } from './editorElement';
import { editorHost } from './editorHost';
import { setHeading } from './headings';
import { writeEditorContentGuarded } from './surface';
import { updateWordCount } from './wordCount';

type Shortcut =
  | { kind: 'heading'; tag: 'h2' | 'h3' }
  | { kind: 'list'; tag: 'ul' | 'ol' }
  | { kind: 'check'; checked: boolean }
  | { kind: 'quote' }
  | { kind: 'rule' };

const SHORTCUTS: Record<string, Shortcut> = {
  '# ': { kind: 'heading', tag: 'h2' },
  '## ': { kind: 'heading', tag: 'h3' },
  '- ': { kind: 'list', tag: 'ul' },
  '* ': { kind: 'list', tag: 'ul' },
  '1. ': { kind: 'list', tag: 'ol' },
  '[ ] ': { kind: 'check', checked: false },
  '[x] ': { kind: 'check', checked: true },
  '[X] ': { kind: 'check', checked: true },
  '> ': { kind: 'quote' },
  '---': { kind: 'rule' },
};

/** Where typed text stays as typed: table cells, code, and the islands of pictures. */
const LITERAL_PLACES = 'td, th, pre, code, [contenteditable="false"]';

/** In a list only a checklist mark means anything; a quote holds no quote. */
function fits(shortcut: Shortcut, at: Element): boolean {
  if (at.closest('li')) return shortcut.kind === 'check';
  return shortcut.kind !== 'quote' || !at.closest('blockquote');
}

/** The element that holds the line's content once the shortcut has made its block. */
function applyShortcut(shortcut: Shortcut, line: HTMLElement): HTMLElement {
  const li = listItemOf(line);
  if (li?.parentElement && shortcut.kind === 'check') {
    makeChecklist(li.parentElement);
    setChecked(listItemOf(line) as HTMLLIElement, shortcut.checked);
    return line;
  }
  switch (shortcut.kind) {
    case 'heading':
      return setHeading(line, shortcut.tag);
    case 'list': {
      const list = document.createElement(shortcut.tag);
      const item = document.createElement('li');
      item.append(...Array.from(setHeading(line, null).childNodes));
      list.append(item);
      line.replaceWith(list);
      return item;
    }
    case 'check':
      return checklistOf([setHeading(line, null)], shortcut.checked);
    case 'quote': {
      const quote = document.createElement('blockquote');
      line.replaceWith(quote);
      quote.append(line);
      return line;
    }
    case 'rule': {
      line.before(document.createElement('hr'));
      return line;
    }
  }
}

/** The typed mark taken out of the line, from its start up to the caret. */
function removeMark(line: Line, range: Range): void {
  const mark = document.createRange();
  if ('el' in line) mark.setStart(line.el, 0);
  else mark.setStartBefore(line.first);
  mark.setEnd(range.startContainer, range.startOffset);
  mark.deleteContents();
}

function onInput(event: Event): void {
  const e = event as InputEvent;
  if (e.inputType !== 'insertText' || (e.data !== ' ' && e.data !== '-') || e.isComposing) return;
  if (!editorHost().editable()) return;
  const sel = window.getSelection();
  const range = sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : null;
  const editor = editorEl();
  if (!range || !range.collapsed || !editor.contains(range.startContainer)) return;
  const at =
    range.startContainer instanceof Element
      ? range.startContainer
      : range.startContainer.parentElement;
  if (!at || at.closest(LITERAL_PLACES)) return;
  const line = lineAt(editor, range.startContainer, range.startOffset);
  const shortcut = line
    ? SHORTCUTS[textBefore(line, range.startContainer, range.startOffset)]
    : undefined;
  if (!line || !shortcut || !fits(shortcut, at)) return;
  removeMark(line, range);
  const holder = applyShortcut(shortcut, lineElement(line));
  keepOpen(holder);
  placeCaret(holder, 0);
  updateWordCount();
  writeEditorContentGuarded();
}

export function initBlockShortcuts(): void {
  editorEl().addEventListener('input', onInput);
}
