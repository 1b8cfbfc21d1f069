// Steps shared by the find, formatting and paste browser tests: opening a seeded
// note, placing the caret by keyboard, waiting for panels, and pasting.
import { expect, type Locator, type Page } from '@playwright/test';
import { note, openApp, seedNotes, storedNotes, type SeedNote } from './helpers';

export const editor = (page: Page) => page.locator('#contentEditor');

/** Seeds the notes, starts the app and opens the first note by clicking its row. */
export async function openSeededNote(page: Page, notes: SeedNote[] | string): Promise<void> {
  const seeded = typeof notes === 'string' ? [note('n1', { title: 'N1', content: notes })] : notes;
  await seedNotes(page, seeded);
  await openApp(page);
  await page.locator('.file-item').first().click();
  await expect(page.locator('#app')).not.toHaveClass(/no-note/);
}

/** The stored content of a note, once the background store has caught up with `check`. */
export async function expectStoredContent(
  page: Page,
  id: string,
  check: (content: string) => boolean,
): Promise<string> {
  let content = '';
  await expect
    .poll(async () => {
      const found = (await storedNotes(page)).find((n) => n.id === id);
      content = typeof found?.content === 'string' ? found.content : '';
      return check(content);
    })
    .toBe(true);
  return content;
}

/**
 * Puts the caret at the start of the block's first line by a click and Home, then
 * moves `offset` characters right and selects `length` characters with Shift.
 */
export async function selectInBlock(
  page: Page,
  block: Locator,
  offset = 0,
  length = 0,
): Promise<void> {
  await block.click({ position: { x: 2, y: 4 } });
  await page.keyboard.press('Home');
  for (let i = 0; i < offset; i++) await page.keyboard.press('ArrowRight');
  for (let i = 0; i < length; i++) await page.keyboard.press('Shift+ArrowRight');
}

/** Selects the whole first line of a block. */
export async function selectLine(page: Page, block: Locator): Promise<void> {
  await block.click({ position: { x: 2, y: 4 } });
  await page.keyboard.press('Home');
  await page.keyboard.press('Shift+End');
}

/** Opens a bottom panel by its tool button and waits until it has finished sliding open. */
export async function openPanel(page: Page, buttonId: string, panelId: string): Promise<void> {
  await page.locator(`#${buttonId}`).click();
  const panel = page.locator(`#${panelId}`);
  await expect(panel).toHaveClass(/visible/);
  // The panel slides open; a busy machine can leave two polls below on one frame of it.
  await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  let previous = await panel.boundingBox();
  await expect
    .poll(async () => {
      const box = await panel.boundingBox();
      const still = box !== null && previous !== null && box.y === previous.y && box.height > 0;
      previous = box;
      return still;
    })
    .toBe(true);
}

export interface ClipboardForms {
  html?: string;
  text?: string;
}

/**
 * Fires a paste at the editor element holding the caret, carrying a DataTransfer with the
 * given forms, as the browser does for Ctrl+V. Tells whether the app suppressed the
 * browser's own paste.
 */
export async function paste(page: Page, forms: ClipboardForms): Promise<boolean> {
  return page.evaluate(({ html, text }) => {
    const data = new DataTransfer();
    if (html !== undefined) data.setData('text/html', html);
    if (text !== undefined) data.setData('text/plain', text);
    const ed = document.getElementById('contentEditor') as HTMLElement;
    const anchor = window.getSelection()?.anchorNode ?? null;
    const holder = anchor && ed.contains(anchor) ? anchor : ed;
    const target = holder.nodeType === Node.ELEMENT_NODE ? holder : (holder.parentNode ?? ed);
    const event = new ClipboardEvent('paste', {
      clipboardData: data,
      bubbles: true,
      cancelable: true,
    });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  }, forms);
}

/** Puts `html` on the system clipboard as a page's own copy handler would, then pastes it. */
export async function pasteForReal(page: Page, html: string, text = 'x'): Promise<void> {
  await page.evaluate(
    ([h, t]) => {
      const put = (e: ClipboardEvent) => {
        e.clipboardData?.setData('text/html', h);
        e.clipboardData?.setData('text/plain', t);
        e.preventDefault();
        document.removeEventListener('copy', put, true);
      };
      document.addEventListener('copy', put, true);
    },
    [html, text],
  );
  await page.keyboard.press('ControlOrMeta+C');
  await page.keyboard.press('ControlOrMeta+V');
}
