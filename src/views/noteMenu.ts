// The open note's ⋯ button and its menu, and the heading that the printed note carries. The
// menu answers the keyboard as the category menus do; whether it is open is the app's, drawn here.
import {
  closeOnFocusLeaving,
  closeOnPressElsewhere,
  drawMenuOpen,
  onMenuButtonKeyDown,
  onMenuKeyDown,
} from '../lib/popupMenu';
import { setTabStop } from '../lib/rovingFocus';
import { byId } from '../screen/dom';

/** The menu's choices, by the `data-choice` of their items. */
export type NoteMenuChoice =
  'pin' | 'category' | 'duplicate' | 'html' | 'markdown' | 'print' | 'trash' | 'restore' | 'purge';

export interface NoteMenuIntents {
  setOpen(open: boolean): void;
  choose(choice: NoteMenuChoice): void;
}

export interface NoteMenuModel {
  /** The button shows: a note is open, and no selection is under way. */
  shown: boolean;
  open: boolean;
  /** The note is in the trash: the menu offers 恢复 and 彻底删除 alone. */
  trashed: boolean;
  pinLabel: string;
  /** The printed page's heading: the note's title, empty where it has none. */
  printTitle: string;
}

let intents: NoteMenuIntents;
let shownOpen = false;

function menuEl(): HTMLElement {
  return byId('noteMenu');
}

function buttonEl(): HTMLElement {
  return byId('noteMenuBtn');
}

/** The items that the menu offers for the note as drawn, in order, whether it is open or not. */
function items(): HTMLElement[] {
  return Array.from(menuEl().querySelectorAll<HTMLElement>('[data-choice]')).filter(
    (item) => !item.closest('[data-view][hidden]'),
  );
}

export function drawNoteMenu(model: NoteMenuModel): void {
  const menu = menuEl();
  const button = buttonEl();
  // Items, separators and groups say whether they belong to the trash view or to the others.
  for (const part of menu.querySelectorAll<HTMLElement>('[data-view]')) {
    part.hidden = (part.dataset.view === 'trash') !== model.trashed;
  }
  const pinLabel = menu.querySelector('[data-choice="pin"] .note-menu-label');
  if (pinLabel) pinLabel.textContent = model.pinLabel;
  const shown = items();
  setTabStop(shown, shown[0] ?? null);
  button.hidden = !model.shown;
  drawMenuOpen(menu, button, model.open);
  shownOpen = model.open;
  const heading = byId('printTitle');
  if (heading.textContent !== model.printTitle) heading.textContent = model.printTitle;
}

/** 分类 chosen from the keyboard: the popup it opened takes the focus on the note's category. */
function focusCategoryPopup(): void {
  byId('categoryList').querySelector<HTMLElement>('[tabindex="0"]')?.focus();
}

function choose(item: HTMLElement, fromKeyboard: boolean): void {
  const choice = item.dataset.choice as NoteMenuChoice;
  intents.choose(choice);
  if (choice === 'category' && fromKeyboard) focusCategoryPopup();
}

function openOn(at: 'first' | 'last'): void {
  intents.setOpen(true);
  const shown = items();
  shown[at === 'first' ? 0 : shown.length - 1]?.focus();
}

const close = () => intents.setOpen(false);

/** A click from a key (Enter, Space) or from assistive technology opens on the first item. */
function onButtonClick(e: MouseEvent): void {
  if (shownOpen) intents.setOpen(false);
  else if (e.detail === 0) openOn('first');
  else intents.setOpen(true);
}

function onMenuClick(e: MouseEvent): void {
  const item = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-choice]') : null;
  if (!item) return;
  // The category popup that 分类 opens would take this click for one outside it.
  e.stopPropagation();
  choose(item, e.detail === 0);
}

export function initNoteMenu(menuIntents: NoteMenuIntents): void {
  intents = menuIntents;
  const menu = menuEl();
  const button = buttonEl();
  button.addEventListener('click', onButtonClick);
  button.addEventListener('keydown', (e) =>
    onMenuButtonKeyDown(e, shownOpen, {
      close,
      openFrom: (key) => openOn(key === 'ArrowDown' ? 'first' : 'last'),
    }),
  );
  menu.addEventListener('keydown', (e) =>
    onMenuKeyDown(e, { items, close, activate: (item) => choose(item, true) }),
  );
  menu.addEventListener('click', onMenuClick);
  closeOnFocusLeaving(menu, button, close);
  // A long press on a row closes it too, which ends in no click.
  closeOnPressElsewhere(menu, button, close, ['pointerdown', 'click']);
}
