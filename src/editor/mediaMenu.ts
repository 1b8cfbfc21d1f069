// The media menu's items and keys: a table's menu grows and shrinks it, a picture's names it,
// both delete their block. Opened by keyboard it takes the focus, and gives it back to the note
// as it closes.
import { byId } from '../screen/dom';
import { restoreSelection } from './caret';
import { editorEl } from './editorElement';
import { setSelectedPicture, type MediaMenu } from './editorState';
import { closeMediaMenu, showMediaMenu } from './panels';

/** Where a menu opened by keyboard stands: just below what it is for. */
const BELOW_GAP = 4;

function menuEl(): HTMLElement {
  return byId('mediaMenu');
}

function shownItems(): HTMLElement[] {
  return Array.from(menuEl().querySelectorAll<HTMLElement>('.media-menu-btn')).filter(
    (item) => !item.hidden,
  );
}

/** Shows the items of the block's kind; a menu that closes with the focus gives it to the note. */
export function drawMediaMenuItems(menu: MediaMenu | null): void {
  const el = menuEl();
  if (!menu && el.contains(document.activeElement)) {
    editorEl().focus({ preventScroll: true });
    restoreSelection();
  }
  const kind = menu?.target.localName === 'table' ? 'table' : 'picture';
  for (const item of Array.from(el.querySelectorAll<HTMLElement>('[data-for]'))) {
    item.hidden = item.dataset.for !== kind;
  }
  byId('tableCellBtn').setAttribute('aria-expanded', String(menu !== null && kind === 'table'));
}

/** Opens the menu for the block below `box`, with the focus on its first item. */
export function openMediaMenuByKey(
  target: HTMLElement,
  box: DOMRect,
  cell: HTMLTableCellElement | null = null,
): void {
  setSelectedPicture(null);
  showMediaMenu({ target, cell, x: Math.round(box.left), y: Math.round(box.bottom + BELOW_GAP) });
  shownItems()[0]?.focus();
}

/** The context-menu key, or Shift+F10, as the list's rows take it too. */
export function isMenuKey(e: KeyboardEvent): boolean {
  return (
    !e.altKey &&
    !e.ctrlKey &&
    !e.metaKey &&
    (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey))
  );
}

const STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

function onMenuKeyDown(e: KeyboardEvent): void {
  if (e.key === 'Tab') {
    e.preventDefault();
    closeMediaMenu();
    return;
  }
  const step = STEPS[e.key];
  if (!step) return;
  e.preventDefault();
  const items = shownItems();
  const at = items.indexOf(document.activeElement as HTMLElement);
  items[step(Math.max(at, 0), items.length)]?.focus();
}

export function initMediaMenu(): void {
  const el = menuEl();
  // A press on an item leaves the focus and the caret in the note.
  el.addEventListener('mousedown', (e) => e.preventDefault());
  el.addEventListener('keydown', onMenuKeyDown);
}
