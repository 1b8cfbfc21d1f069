// The list's sort menu under 排序: 手动, 最近修改, 创建时间 and 标题, the current one checked,
// and 最相关 checked on its own. It answers the keyboard as the category menus do; whether it
// is open is the app's, drawn here.
import {
  closeOnFocusLeaving,
  closeOnPressElsewhere,
  drawMenuOpen,
  onMenuButtonKeyDown,
  onMenuKeyDown,
} from '../lib/popupMenu';
import { setTabStop } from '../lib/rovingFocus';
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
  drawMenuOpen(menu, button, model.open);
  shownOpen = model.open;
}

const close = () => intents.setOpen(false);

const choose = (item: HTMLElement) => intents.choose(item.dataset.sort ?? '');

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
  button.addEventListener('keydown', (e) =>
    onMenuButtonKeyDown(e, shownOpen, {
      close,
      openFrom: () => {
        intents.setOpen(true);
        focusCurrent();
      },
    }),
  );
  menu.addEventListener('keydown', (e) => onMenuKeyDown(e, { items, close, activate: choose }));
  menu.addEventListener('click', (e) => {
    const item = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-sort]') : null;
    if (item) choose(item);
  });
  closeOnFocusLeaving(menu, button, close);
  closeOnPressElsewhere(menu, button, close);
}
