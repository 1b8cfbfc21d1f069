// A menu under its button, the same for every menu of the app: the keys on its items and on its
// button, its drawing open or closed, and what closes it. Whether it is open is the app's: these
// only ask, through `close` and `open`, and draw what they are told.
import { isActivationKey, movedIndex } from './rovingFocus';

export interface MenuItemKeys {
  /** The menu's items as drawn, in order. */
  items(): HTMLElement[];
  close(): void;
  /** Enter or Space on an item. */
  activate(item: HTMLElement): void;
  /** The menu's own further keys: what a key does to an item, if anything. */
  action?(e: KeyboardEvent): ((item: HTMLElement) => void) | undefined;
}

/**
 * A key on a menu: Escape closes the menu and nothing else, Up, Down, Home and End move between
 * its items, Enter and Space choose one.
 */
export function onMenuKeyDown(e: KeyboardEvent, keys: MenuItemKeys): void {
  if (e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    keys.close();
    return;
  }
  const items = keys.items();
  const item = e.target instanceof HTMLElement ? e.target : null;
  const at = item ? items.indexOf(item) : -1;
  if (!item || at < 0) return;
  const to = e.shiftKey ? null : movedIndex(e.key, at, items.length);
  const act = isActivationKey(e) && !e.shiftKey ? keys.activate : keys.action?.(e);
  if (to !== null) {
    e.preventDefault();
    items[to].focus();
  } else if (act) {
    e.preventDefault();
    if (!e.repeat) act(item);
  }
}

/** A key on a menu's button: Escape closes the open menu alone; Down and Up open it from there. */
export function onMenuButtonKeyDown(
  e: KeyboardEvent,
  open: boolean,
  acts: { close(): void; openFrom(key: 'ArrowDown' | 'ArrowUp'): void },
): void {
  if (e.altKey || e.ctrlKey || e.metaKey) return;
  if (e.key === 'Escape' && open) {
    e.preventDefault();
    e.stopPropagation();
    acts.close();
  } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    e.preventDefault();
    acts.openFrom(e.key);
  }
}

/** Shows or hides the menu; the focus that a closing menu held goes back to its button. */
export function drawMenuOpen(menu: HTMLElement, button: HTMLElement, open: boolean): void {
  const hadFocus = !open && menu.contains(document.activeElement);
  menu.hidden = !open;
  button.setAttribute('aria-expanded', String(open));
  if (hadFocus && !button.hidden) button.focus();
}

/**
 * Focus that leaves the menu and its button for another control closes the menu; focus that
 * goes to none (a dialog of the host) leaves it open.
 */
export function closeOnFocusLeaving(
  menu: HTMLElement,
  button: HTMLElement,
  close: () => void,
): void {
  const onFocusOut = (e: FocusEvent) => {
    const to = e.relatedTarget;
    if (!menu.hidden && to instanceof Node && !menu.contains(to) && !button.contains(to)) close();
  };
  menu.addEventListener('focusout', onFocusOut);
  button.addEventListener('focusout', onFocusOut);
}

/**
 * A press anywhere but the menu and its button closes the open menu. In the capture phase, since
 * other menus' buttons keep their clicks to themselves.
 */
export function closeOnPressElsewhere(
  menu: HTMLElement,
  button: HTMLElement,
  close: () => void,
  types: readonly string[] = ['click'],
): void {
  const onPress = (e: Event) => {
    const path = e.composedPath();
    if (!menu.hidden && !path.includes(menu) && !path.includes(button)) close();
  };
  for (const type of types) document.addEventListener(type, onPress, true);
}
