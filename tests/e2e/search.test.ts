// The search that understands Chinese: several words and phrases, pinyin and traditional
// characters once the converters have come (after the first screen, never before it), the
// characters a pinyin word matched marked, 最相关 in the 排序 menu, and input-method composition.
import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { note, openApp, readStored, rowNames, rows, seedNotes, storeSettled } from './helpers';

const NOTES = [
  note('meeting', { title: '周会记录', content: '<p>本周进度</p>', updated: 1 }),
  note('trad', { title: '記事本', content: '<p>繁體</p>', updated: 2 }),
  note('trip', { title: '上海出差', content: '<p>顺便去黄山看看</p>', updated: 3 }),
  note('both', { title: '上海 黄山', content: '', updated: 4 }),
  note('shop', { title: '购物清单', content: '<p>牛奶 面包</p>', updated: 5 }),
];

const field = (page: Page) => page.locator('#searchInput');
const marks = (page: Page, id: string) =>
  page.locator(`#fileList .file-item[data-id="${id}"] .file-name span`);

/** Waits until pinyin matches (the converters have come): the word finds the note named so. */
async function convertersIn(page: Page, word = 'zhouhui', name = '周会记录'): Promise<void> {
  await field(page).fill(word);
  await expect(rowNames(page)).toHaveText([name]);
  await field(page).fill('');
}

/** Two frames of the page: a search that drew late would have drawn by then. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

test('the converters load after the first screen; until then a search matches as written', async ({
  page,
}) => {
  const chunks: string[] = [];
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // What the page showed as it asked for each chunk: the first screen, drawn whole.
  const rowsAtRequest: number[] = [];
  await page.route(/\/assets\/(pinyinIndex|chineseVariants)-[\w-]+\.js$/, async (route) => {
    chunks.push(new URL(route.request().url()).pathname);
    rowsAtRequest.push(
      await page.evaluate(() => document.querySelectorAll('#fileList .file-item').length),
    );
    await held;
    await route.continue();
  });
  await seedNotes(page, NOTES);
  await openApp(page);
  await expect(rows(page)).toHaveCount(NOTES.length);
  const html = await page.content();
  expect(html).not.toMatch(/pinyinIndex|chineseVariants/);

  await field(page).fill('zhouhui');
  await expect(page.locator('#fileList')).toContainText('未找到匹配的记事');
  await expect.poll(() => chunks.length).toBe(2);
  expect(rowsAtRequest).toEqual([NOTES.length, NOTES.length]);
  release();
  // The search typed before they came is matched again once they are in.
  await expect(rowNames(page)).toHaveText(['周会记录']);
});

test('several words must all match, a phrase in quotes as one piece; the marks cover every word', async ({
  page,
}) => {
  await seedNotes(page, NOTES);
  await openApp(page);
  await field(page).fill('黄山 上海');
  await expect(rowNames(page)).toHaveText(['上海 黄山']);
  await expect(marks(page, 'both')).toHaveText(['上海', '黄山']);
  await page.locator('#fullTextBtn').click();
  // One word in the name, the other in the text.
  await expect(rowNames(page)).toHaveText(['上海出差', '上海 黄山']);
  await expect(page.locator('.file-item[data-id="trip"] .file-snippet span')).toHaveText('黄山');
  await field(page).fill('"上海 黄山"');
  await expect(rowNames(page)).toHaveText(['上海 黄山']);
  // An unclosed quote is a character like any other.
  await field(page).fill('"上海 黄山');
  await expect(page.locator('#fileList')).toContainText('未找到匹配的记事');
});

test('pinyin, initials and traditional characters find their notes, marked as written', async ({
  page,
}) => {
  await seedNotes(page, NOTES);
  await openApp(page);
  await convertersIn(page);
  await field(page).fill('zhou hui');
  await expect(rowNames(page)).toHaveText(['周会记录']);
  await expect(marks(page, 'meeting')).toHaveText(['周', '会']);
  await field(page).fill('zhjl');
  await expect(marks(page, 'meeting')).toHaveText(['周会记录']);
  await field(page).fill('记事本');
  await expect(rowNames(page)).toHaveText(['記事本']);
  await expect(marks(page, 'trad')).toHaveText(['記事本']);

  // In a text, with 全文: the snippet marks the characters, and the note opens with the
  // editor's find on them as written.
  await page.locator('#fullTextBtn').click();
  await field(page).fill('niunai');
  await expect(rowNames(page)).toHaveText(['购物清单']);
  await expect(page.locator('.file-item[data-id="shop"] .file-snippet span')).toHaveText('牛奶');
  await rows(page).first().click();
  await expect(page.locator('#findInput')).toHaveValue('牛奶');
  await expect(page.locator('#searchCount')).toHaveText('1/1');
});

test('最相关 puts the best matches first while a search is typed; pinned notes lead, ties keep the order', async ({
  page,
}) => {
  await seedNotes(page, [
    note('text', { title: '杂记', content: '<p>plan</p>' }),
    note('pinyin', { title: '年度计划' }),
    note('holds', { title: 'my plan' }),
    note('pinned', { title: 'old plans', pinned: true }),
    note('starts', { title: 'plan b' }),
    note('exact', { title: 'Plan' }),
    note('holds2', { title: 'a plan' }),
  ]);
  await openApp(page);
  await convertersIn(page, 'jihua', '年度计划');
  await page.locator('#fullTextBtn').click();
  const button = page.locator('#sortBtn');
  const relevance = page.getByRole('menuitemcheckbox', { name: '最相关' });
  await field(page).fill('plan');
  await expect(rowNames(page)).toHaveText([
    'old plans',
    '杂记',
    'my plan',
    'plan b',
    'Plan',
    'a plan',
  ]);

  await button.click();
  await expect(relevance).toHaveAttribute('aria-checked', 'false');
  await relevance.click();
  await expect(rowNames(page)).toHaveText([
    'old plans',
    'Plan',
    'plan b',
    'my plan',
    'a plan',
    '杂记',
  ]);
  await expect(button).toHaveAttribute('title', '排序：最相关，其次手动');
  await expect.poll(() => readStored(page, 'velmora_sort_relevance_v1')).toBe('1');

  await field(page).fill('jihua');
  await expect(rowNames(page)).toHaveText(['年度计划']);

  // With no search the list stands in its sorting, and the choice waits for the next search.
  await field(page).fill('');
  await expect(rowNames(page)).toHaveText([
    'old plans',
    '杂记',
    '年度计划',
    'my plan',
    'plan b',
    'Plan',
    'a plan',
  ]);
  await expect(button).toHaveAttribute('title', '排序：手动');
  await button.click();
  await expect(relevance).toHaveAttribute('aria-checked', 'true');
  const { violations } = await new AxeBuilder({ page }).include('#sortMenu').analyze();
  expect(violations.map((v) => v.id)).toEqual([]);
  await page.keyboard.press('Escape');

  await storeSettled(page);
  await page.reload();
  await page.waitForFunction(() => '__velmora' in window);
  await field(page).fill('plan');
  await expect(rowNames(page).first()).toHaveText('old plans');
  await expect(rowNames(page).nth(1)).toHaveText('Plan');
});

test('while an input method composes Latin letters, pinyin waits for the composed text', async ({
  page,
}) => {
  await seedNotes(page, NOTES);
  await openApp(page);
  await convertersIn(page);
  await field(page).focus();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'zhou', selectionStart: 4, selectionEnd: 4 });
  await expect(field(page)).toHaveValue('zhou');
  await twoFrames(page);
  await expect(rows(page)).toHaveCount(NOTES.length);
  await cdp.send('Input.insertText', { text: '购物' });
  await expect(field(page)).toHaveValue('购物');
  await expect(rowNames(page)).toHaveText(['购物清单']);
});
