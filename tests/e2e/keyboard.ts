// Steps shared by the keyboard browser tests: where the focus is, whether a person can
// see it there, and walking the tab order.
import { expect, type Page } from '@playwright/test';

export interface FocusStop {
  /** The focused element by tag, id, classes and name, for messages. */
  what: string;
  /** Its id as "#id" and its classes as ".name". */
  matches: string[];
  /** On screen, shown, and not covered by anything drawn above it. */
  seen: boolean;
}

/** The focused element and whether it is seen; `body` when nothing has focus. */
export async function focusStop(page: Page): Promise<FocusStop> {
  return page.evaluate(async () => {
    // Judged once whatever slides or fades has come to rest, as a person would see it.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) {
      return { what: 'body', matches: [], seen: true };
    }
    const matches = [...(el.id ? [`#${el.id}`] : []), ...Array.from(el.classList, (c) => `.${c}`)];
    const name = el.getAttribute('aria-label') ?? el.title ?? '';
    const text = (el.textContent ?? '').trim().slice(0, 20);
    const what = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${el.className} "${name || text}"`;
    const r = el.getBoundingClientRect();
    const inView =
      r.width > 0 &&
      r.height > 0 &&
      r.right > 0 &&
      r.bottom > 0 &&
      r.left < innerWidth &&
      r.top < innerHeight;
    // Hit testing skips what takes no pointer input; for this look everything takes it.
    const probe = document.createElement('style');
    probe.textContent = '* { pointer-events: auto !important; }';
    document.head.append(probe);
    // Seen where any of five points of it is not covered (a tab may cover a strip's middle).
    const uncovered = [
      [0.5, 0.5],
      [0.25, 0.25],
      [0.75, 0.25],
      [0.25, 0.75],
      [0.75, 0.75],
    ].some(([fx, fy]) => {
      const x = Math.min(Math.max(r.left + r.width * fx, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height * fy, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      return top !== null && (el === top || el.contains(top) || top.contains(el));
    });
    probe.remove();
    const shown = el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    return { what, matches, seen: inView && shown && uncovered };
  });
}

/** Presses Tab `count` times and gives every stop it made. */
export async function tabStops(page: Page, count: number): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusStop(page));
  }
  return stops;
}

/** Presses Tab (or Shift+Tab) until `selector` has focus, every stop on the way seen. */
export async function tabTo(page: Page, selector: string, back = false, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await focusStop(page);
    expect(stop.seen, `focus on ${stop.what} is not seen`).toBe(true);
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}
