// The list's sort menu under 排序: 手动, 最近修改, 创建时间 and 标题, the current one checked,
// and 最相关 checked on its own. It answers the keyboard as the category menus do; whether it
// is open is the app's, drawn here.
import { isActivationKey, movedIndex, setTabStop } from '../lib/rovingFocus';
import { byId } from '../screen/dom';

export interface SortMenuIntents {
  setOpen(open: boolean): void;
  /** A sorting chosen, by the key its item carries. */
  choose(sort: string): void;
}

export interface SortMenuModel {
  open: boolean;
  /** The key of the current sorting. */
  current: string;
  /** 最相关 is chosen: its item (data-sort "relevance") is checked. */
  relevance: boolean;
  /** The list is sorted otherwise than by hand: the button says so. */
  sorted: boolean;
  /** The button's tooltip, which names the current sorting. */
  title: string;
}

let intents: SortMenuIntents;
let shownOpen = false;

function items(): HTMLElement[] {
  return Array.from(byId('sortMenu').querySelectorAll<HTMLElement>('[data-sort]'));
}

function focusCurrent(): void {
  const all = items();
  (all.find((item) => item.tabIndex === 0) ?? all[0])?.focus();
}

export function drawSortMenu(model: SortMenuModel): void {
  const menu = byId('sortMenu');
  const button = byId('sortBtn');
  const all = items();
  for (const item of all) {
    const on =
      item.dataset.sort === 'relevance' ? model.relevance : item.dataset.sort === model.current;
    item.setAttribute('aria-checked', String(on));
    item.classList.toggle('active', on);
  }
  setTabStop(all, all.find((item) => item.dataset.sort === model.current) ?? all[0] ?? null);
  button.classList.toggle('sorted', model.sorted);
  button.title = model.title;
  // The focus that a closing menu held goes back to its button.
  const hadFocus = !model.open && menu.contains(document.activeElement);
  menu.hidden = !model.open;
  button.setAttribute('aria-expanded', String(model.open));
  if (hadFocus) button.focus();
  shownOpen = model.open;
}

function onMenuKeyDown(e: KeyboardEvent): void {
  if (e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
  if (e.key === 'Escape') {
    // The menu closes, and nothing else that Escape would close.
    e.preventDefault();
    e.stopPropagation();
    intents.setOpen(false);
    return;
  }
  const all = items();
  const item = e.target instanceof HTMLElement ? e.target : null;
  const at = item ? all.indexOf(item) : -1;
  if (!item || at < 0) return;
  const to = e.shiftKey ? null : movedIndex(e.key, at, all.length);
  if (to !== null) {
    e.preventDefault();
    all[to].focus();
  } else if (isActivationKey(e) && !e.shiftKey) {
    e.preventDefault();
    if (!e.repeat) intents.choose(item.dataset.sort ?? '');
  }
}

function onButtonKeyDown(e: KeyboardEvent): void {
  if (e.altKey || e.ctrlKey || e.metaKey) return;
  if (e.key === 'Escape' && shownOpen) {
    e.preventDefault();
    e.stopPropagation();
    intents.setOpen(false);
  } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    e.preventDefault();
    intents.setOpen(true);
    focusCurrent();
  }
}

/** A click from a key or from assistive technology opens the menu on its current choice. */
function onButtonClick(e: MouseEvent): void {
  const open = !shownOpen;
  intents.setOpen(open);
  if (open && e.detail === 0) focusCurrent();
}

export function initSortMenu(menuIntents: SortMenuIntents): void {
  intents = menuIntents;
  const menu = byId('sortMenu');
  const button = byId('sortBtn');
  button.addEventListener('click', onButtonClick);
  button.addEventListener('keydown', onButtonKeyDown);
  menu.addEventListener('keydown', onMenuKeyDown);
  menu.addEventListener('click', (e) => {
    const item = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-sort]') : null;
    if (item) intents.choose(item.dataset.sort ?? '');
  });
  // Focus that leaves for another control closes the menu; none (a dialog) leaves it open.
  menu.addEventListener('focusout', (e) => {
    const to = e.relatedTarget;
    if (to instanceof Node && !menu.contains(to) && !button.contains(to)) intents.setOpen(false);
  });
  // In the capture phase, since other menus' buttons keep their clicks to themselves.
  document.addEventListener(
    'click',
    (e) => {
      const path = e.composedPath();
      if (shownOpen && !path.includes(menu) && !path.includes(button)) intents.setOpen(false);
    },
    true,
  );
}
