// The search inside notes: a toggle kept across starts, notes found by their text with a
// piece of it under the name, the find opened on the keyword, and input-method composition.
import { test, expect, type Page } from '@playwright/test';
import { note, openApp, readStored, rowNames, rows, seedNotes, seedStore } from './helpers';

/**
 * Each note has a part in the search for 预算: "a" has it only in its text, "b" only in its title,
 * and "c" nowhere. "d" has "budget" only in a style sheet and in attribute values, never in the
 * text a reader sees.
 */
const NOTES = [
  note('a', {
    title: '周报',
    content:
      '<p>这是第一段，写得很长很长，说明了本周的各项工作和遇到的问题。</p><p>项目预算已经批准，下周开始执行，请大家留意时间安排，按计划推进每一项任务。</p>',
  }),
  note('b', { title: '预算表', content: '<p>数字</p>' }),
  note('c', { title: '其他', content: '<p>无关的内容</p>' }),
  note('d', {
    title: '样式',
    content: '<style>.budget{color:red}</style><div class="budget" data-x="budget">正文</div>',
  }),
];

const toggle = (page: Page) => page.locator('#fullTextBtn');

/**
 * Filling replaces the field's text in one step, so no shorter keyword is searched on the way.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await page.locator('#searchInput').fill(text);
}

/**
 * The click flips the setting, so this must be called while it is off. Called while it is on, the
 * check on the next line would fail.
 */
async function fullTextOn(page: Page): Promise<void> {
  await toggle(page).click();
  await expect(toggle(page)).toHaveAttribute('aria-pressed', 'true');
}

test('the toggle is off at first, and its state is stored and comes back', async ({ page }) => {
  await seedNotes(page, NOTES);
  await openApp(page);
  await expect(toggle(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(toggle(page)).toHaveText('全文');
  await fullTextOn(page);
  // The store is polled because the write need not be finished when the button already shows its
  // new state.
  await expect.poll(() => readStored(page, 'velmora_search_fulltext_v1')).toBe('1');
  await page.reload();
  // After a reload the test waits for this global before it looks at the toggle again.
  await page.waitForFunction(() => '__velmora' in window);
  await expect(toggle(page)).toHaveAttribute('aria-pressed', 'true');
  await toggle(page).click();
  // Turning it off stores '0' and does not remove the key.
  await expect.poll(() => readStored(page, 'velmora_search_fulltext_v1')).toBe('0');
});

test('by default the search looks at titles only', async ({ page }) => {
  await seedNotes(page, NOTES);
  await openApp(page);
  await searchFor(page, '预算');
  // The array also fixes the number of rows: 周报 has the word in its text and must stay out.
  await expect(rowNames(page)).toHaveText(['预算表']);
  await expect(page.locator('.file-snippet')).toHaveCount(0);
});

test('a note found by its text shows a piece of it with the hit marked; a title match shows none', async ({
  page,
}) => {
  await seedNotes(page, NOTES);
  await openApp(page);
  await fullTextOn(page);
  await searchFor(page, '预算');
  // The rows keep the order of the list: the note found by its text stands first and is not placed
  // behind the title match.
  await expect(rowNames(page)).toHaveText(['周报', '预算表']);
  // About 40 characters around the first hit, on one line, cut at both ends.
  const snippet = rows(page).nth(0).locator('.file-snippet');
  // The space after 问题。 is where one paragraph ends and the next begins. The texts of two blocks
  // are joined with a gap, not run together.
  await expect(snippet).toHaveText(
    '…到的问题。 项目预算已经批准，下周开始执行，请大家留意时间安排，按计划推进每一项…',
  );
  await expect(snippet.locator('span')).toHaveText('预算');
  await expect(rows(page).nth(1).locator('.file-snippet')).toHaveCount(0);
  await expect(rows(page).nth(1).locator('.file-name span')).toHaveText('预算');
  // Case and the search's trim work as for titles.
  await searchFor(page, '  项目预算  ');
  // 预算表 drops out because its title lacks 项目. The note still listed shows that the spaces around
  // the keyword were cut, as its text has none there.
  await expect(rowNames(page)).toHaveText(['周报']);
});

test('markup, style sheets and attributes never match as text', async ({ page }) => {
  await seedNotes(page, NOTES);
  await openApp(page);
  await fullTextOn(page);
  for (const word of ['budget', 'color', 'div', 'data-x', 'style']) {
    await searchFor(page, word);
    // The word is passed as the message, so a failure names which of the five was found.
    await expect(rows(page), word).toHaveCount(0);
    await expect(page.locator('.file-list-message')).toHaveText('未找到匹配的记事');
  }
  // The same note is found by its visible text, which shows that the empty results above were not
  // due to a note that cannot be found at all.
  await searchFor(page, '正文');
  await expect(rowNames(page)).toHaveText(['样式']);
});

test('opening a note found by its text opens the find on the keyword; leaving it clears the hits', async ({
  page,
}) => {
  await seedNotes(page, NOTES);
  await openApp(page);
  await fullTextOn(page);
  await searchFor(page, '预算');
  await rows(page).filter({ hasText: '周报' }).click();
  await expect(page.locator('#searchPanel')).toHaveClass(/visible/);
  await expect(page.locator('#findInput')).toHaveValue('预算');
  await expect(page.locator('#contentEditor mark.search-hit')).toHaveText(['预算']);
  // The word stands once in this note's text, so the find is at hit 1 of 1.
  await expect(page.locator('#searchCount')).toHaveText('1/1');
  // The filter looks at the whole row, snippet included. The snippet of 周报 has 预算 but not 预算表, so
  // just one row matches.
  await rows(page).filter({ hasText: '预算表' }).click();
  await expect(page.locator('#contentEditor mark.search-hit')).toHaveCount(0);
});

test('while an input method composes, the list waits for the composed text', async ({ page }) => {
  // The clock is installed before the app loads, so that the timers the app starts are the ones
  // runFor moves.
  await page.clock.install();
  await seedNotes(page, NOTES);
  await openApp(page);
  await page.locator('#searchInput').focus();
  // Composition is driven through the DevTools protocol, because typing with the keyboard API
  // opens no composition.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'yu', selectionStart: 2, selectionEnd: 2 });
  await cdp.send('Input.imeSetComposition', { text: '预', selectionStart: 1, selectionEnd: 1 });
  await expect(page.locator('#searchInput')).toHaveValue('预');
  // Past any frame or short timer a search might wait for before it draws the list.
  await page.clock.runFor(200);
  // Title search for 预 would already leave only 预算表, so all four rows still being listed shows
  // that the unfinished text was not searched.
  await expect(rows(page)).toHaveCount(NOTES.length);
  // Inserting text commits the composition: 预算 takes the place of the pending 预, and the list may
  // now follow.
  await cdp.send('Input.insertText', { text: '预算' });
  await expect(page.locator('#searchInput')).toHaveValue('预算');
  await expect(rowNames(page)).toHaveText(['预算表']);
});

test('the setting stored at another start is taken at this one', async ({ page }) => {
  await seedStore(page, {
    velmora_files_v4: JSON.stringify(NOTES),
    velmora_search_fulltext_v1: '1',
  });
  await openApp(page);
  // 批准 is in no title, so a result can come only from the stored setting. The toggle is not
  // touched in this test.
  await searchFor(page, '批准');
  await expect(rowNames(page)).toHaveText(['周报']);
});
