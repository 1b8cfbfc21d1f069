// A note past a million characters, laid out only where it shows and counted block by block:
// its word count after edits is the count of its whole text, undo takes a burst back to the
// stored content exactly, and an untitled one is listed under its edited first line.
import { test, expect, type Page } from '@playwright/test';
import { note, openApp, seedNotes, storedNotes, storeSettled } from './helpers';
import { row } from './listInput';

const CLOCK_START = 1_800_000_000_000;
const FIRST = '开头 first line';
/** Past the million characters from which a note is laid out only where it shows. */
const LONG = `<div>${FIRST}</div>${Array.from({ length: 40_000 }, (_, i) => `<div>line ${i} 文字 text</div>`).join('')}`;

async function start(page: Page): Promise<void> {
  await seedNotes(page, [
    note('long', { content: LONG }),
    note('other', { title: 'Other', content: '<div>other</div>' }),
  ]);
  await page.clock.install({ time: CLOCK_START });
  await openApp(page);
  await page.clock.pauseAt(CLOCK_START + 10_000);
}

async function openLong(page: Page, name = FIRST): Promise<void> {
  await row(page, name).click();
  await page.clock.runFor(700);
  await expect(page.locator('#contentEditor')).toHaveClass(/large-note/);
}

/** The count of the editor's whole text, as the bottom bar should show it. */
async function wholeCount(page: Page): Promise<string> {
  const n = await page
    .locator('#contentEditor')
    .evaluate((e) => (e.textContent ?? '').replace(/[\s\u200B]/gu, '').length);
  return `共 ${n} 字`;
}

async function storedLong(page: Page): Promise<string | undefined> {
  await storeSettled(page);
  return (await storedNotes(page)).find((n) => n.id === 'long')?.content;
}

/** Puts the caret at the start of the note's first line. */
async function caretAtStart(page: Page): Promise<void> {
  await page.locator('#contentEditor > div').first().click();
  await page.keyboard.press('ControlOrMeta+Home');
}

test('edits in a long note: the count is the whole text’s, and undo takes them back exactly', async ({
  page,
}) => {
  await start(page);
  await openLong(page);
  await expect(page.locator('#wordCount')).toHaveText(await wholeCount(page));
  await caretAtStart(page);
  await page.keyboard.press('End');
  await page.keyboard.type(' 新词');
  await page.keyboard.press('Enter');
  await page.keyboard.type('下一行');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Backspace');
  await expect(page.locator('#wordCount')).toHaveText(await wholeCount(page));
  await page.clock.runFor(500);
  expect(await storedLong(page)).not.toBe(LONG);

  const undoBtn = page.locator('#undoBtn');
  while (await undoBtn.isEnabled()) await undoBtn.click();
  await expect(page.locator('#wordCount')).toHaveText(await wholeCount(page));
  await page.clock.runFor(500);
  expect(await storedLong(page)).toBe(LONG);
});

test('an untitled long note is listed under its first line as edited, also after reopening', async ({
  page,
}) => {
  await start(page);
  await openLong(page);
  await caretAtStart(page);
  await page.keyboard.type('新');
  await page.clock.runFor(500);
  await expect(row(page, `新${FIRST}`)).toHaveCount(1);
  await expect(page.locator('#titleInput')).toHaveAttribute('placeholder', FIRST);

  await row(page, 'Other').click();
  await page.clock.runFor(700);
  await openLong(page, `新${FIRST}`);
  await expect(page.locator('#titleInput')).toHaveAttribute('placeholder', `新${FIRST}`);
  await expect(page.locator('#wordCount')).toHaveText(await wholeCount(page));
});
