// A table that grows and shrinks from a cell: the menu at the cell, the long press and the
// keys, Tab from cell to cell, each change one undo step and stored at once.
import { test, expect, type Page } from '@playwright/test';
import { editor, expectStoredContent } from './editing';
import { openNoteWith, touch } from './media';

const CELL_STYLE = 'border: 1px solid rgb(136, 136, 136); padding: 4px 6px;';
const td = (text: string) => `<td style="${CELL_STYLE}">${text}</td>`;
const tableOf = (rows: string[][]) =>
  `<table class="media-block" style="width:100%;"><tbody>${rows
    .map((r) => `<tr>${r.map(td).join('')}</tr>`)
    .join('')}</tbody></table>`;
/** Two rows of two cells between two lines. */
const NOTE = `<p>上</p>${tableOf([
  ['a', 'b'],
  ['c', 'd'],
])}<p>下</p>`;
const START = ['a b', 'c d'];

/** The table's rows as the text of their cells ("·" for an empty one), from live or stored HTML. */
async function gridOf(page: Page, html?: string): Promise<string[] | null> {
  return page.evaluate((stored) => {
    const root =
      stored === undefined
        ? document.querySelector('#contentEditor')!
        : new DOMParser().parseFromString(stored, 'text/html').body;
    const table = root.querySelector('table');
    if (!table) return null;
    return Array.from(table.rows, (r) =>
      Array.from(r.cells, (c) => c.textContent || '·').join(' '),
    );
  }, html);
}

/** The text of the cell that holds the caret, or null outside the table. */
async function caretCell(page: Page) {
  return page.evaluate(() => {
    const node = window.getSelection()?.focusNode;
    const el = node instanceof Element ? node : node?.parentElement;
    return el?.closest('td')?.textContent ?? null;
  });
}

async function expectStoredGrid(page: Page, grid: string[] | null): Promise<void> {
  let last: string[] | null = null;
  await expect
    .poll(async () => {
      const stored = await expectStoredContent(page, 'n1', () => true);
      last = await gridOf(page, stored);
      return JSON.stringify(last);
    })
    .toBe(JSON.stringify(grid));
}

const cell = (page: Page, text: string) => editor(page).locator('td', { hasText: text });

/**
 * Waits until the cell button stands on the top right corner of the cell: the page has taken
 * the caret's move into that cell.
 */
async function expectButtonAt(page: Page, text: string): Promise<void> {
  const offset = async () => {
    const b = (await page.locator('#tableCellBtn').boundingBox())!;
    const c = (await cell(page, text).boundingBox())!;
    return Math.round(Math.hypot(b.x + b.width / 2 - (c.x + c.width), b.y + b.height / 2 - c.y));
  };
  await expect(page.locator('#tableCellBtn')).toBeVisible();
  await expect.poll(offset).toBe(0);
}

test.describe('from the menu at the cell', () => {
  const cases = [
    { item: '在上方插入行', from: 'c', grid: ['a b', '· ·', 'c d'] },
    { item: '在下方插入行', from: 'a', grid: ['a b', '· ·', 'c d'] },
    { item: '在左侧插入列', from: 'b', grid: ['a · b', 'c · d'] },
    { item: '在右侧插入列', from: 'd', grid: ['a b ·', 'c d ·'] },
    { item: '删除此行', from: 'b', grid: ['c d'] },
    { item: '删除此列', from: 'c', grid: ['b', 'd'] },
  ];
  for (const c of cases) {
    test(`${c.item} from ${c.from}: stored at once, and one undo takes it back`, async ({
      page,
    }) => {
      await openNoteWith(page, NOTE);
      await cell(page, c.from).click();
      await page.locator('#tableCellBtn').click();
      const menu = page.locator('#mediaMenu');
      await expect(menu.getByRole('button', { name: '图片说明' })).toBeHidden();
      await menu.getByRole('button', { name: c.item }).click();
      await expect(menu).toBeHidden();
      expect(await gridOf(page)).toEqual(c.grid);
      await expectStoredGrid(page, c.grid);
      // New cells look as the pasted ones do.
      const styles = await editor(page)
        .locator('td')
        .evaluateAll((cells) => [...new Set(cells.map((el) => el.getAttribute('style')))]);
      expect(styles).toEqual([CELL_STYLE]);
      // The caret stays in the table, in the cell that came of the change, and typing goes there.
      expect(await caretCell(page)).not.toBeNull();

      await page.keyboard.press('ControlOrMeta+z');
      expect(await gridOf(page)).toEqual(START);
      await expectStoredGrid(page, START);
    });
  }

  test('removing the last row takes the table out, and one undo brings it back', async ({
    page,
  }) => {
    await openNoteWith(page, `<p>上</p>${tableOf([['a', 'b']])}<p>下</p>`);
    await cell(page, 'a').click();
    await page.locator('#tableCellBtn').click();
    await page.getByRole('button', { name: '删除此行' }).click();
    await expectStoredGrid(page, null);
    await expectStoredContent(page, 'n1', (s) => s === '<p>上</p><p>下</p>');
    await expect(page.locator('#tableCellBtn')).toBeHidden();
    await page.keyboard.type('x');
    // The caret went where the table stood: the start of the line after it.
    await expectStoredContent(page, 'n1', (s) => s === '<p>上</p><p>x下</p>');
    await page.keyboard.press('ControlOrMeta+z');
    await page.keyboard.press('ControlOrMeta+z');
    await expectStoredGrid(page, ['a b']);
  });
});

test('Tab and Shift+Tab go from cell to cell; Tab in the last cell adds a row', async ({
  page,
}) => {
  await openNoteWith(page, NOTE);
  const selected = () => page.evaluate(() => String(window.getSelection()));
  const focused = () => page.evaluate(() => document.activeElement?.id);
  await cell(page, 'a').click();
  // Each cell's content is selected as the caret arrives, as in a spreadsheet.
  for (const [key, text] of [
    ['Tab', 'b'],
    ['Tab', 'c'],
    ['Shift+Tab', 'b'],
    ['Shift+Tab', 'a'],
    ['Shift+Tab', 'a'],
  ]) {
    await page.keyboard.press(key);
    expect(await selected()).toBe(text);
    expect(await focused()).toBe('contentEditor');
  }

  await cell(page, 'd').click();
  await expectButtonAt(page, 'd');
  await page.keyboard.press('Tab');
  expect(await gridOf(page)).toEqual(['a b', 'c d', '· ·']);
  await expectStoredGrid(page, ['a b', 'c d', '· ·']);
  await page.keyboard.type('e');
  await page.keyboard.press('Tab');
  await page.keyboard.type('f');
  await expectStoredGrid(page, ['a b', 'c d', 'e f']);

  // Undo takes the typing back, then the row.
  await page.keyboard.press('ControlOrMeta+z');
  await page.keyboard.press('ControlOrMeta+z');
  expect(await gridOf(page)).toEqual(['a b', 'c d', '· ·']);
  await page.keyboard.press('ControlOrMeta+z');
  await expectStoredGrid(page, START);
  expect(await caretCell(page)).toBe('d');

  // Outside a table Tab leaves the note, as it always has.
  await editor(page).locator('p', { hasText: '下' }).click();
  await page.keyboard.press('Tab');
  expect(await focused()).not.toBe('contentEditor');
});

test('Shift+F10 in a cell opens the menu on its first item; the arrows and Enter work it', async ({
  page,
}) => {
  await openNoteWith(page, NOTE);
  await cell(page, 'a').click();
  await page.keyboard.press('Shift+F10');
  const menu = page.locator('#mediaMenu');
  await expect(menu.getByRole('button', { name: '在上方插入行' })).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(menu.getByRole('button', { name: '删除', exact: true })).toBeFocused();
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('button', { name: '在右侧插入列' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expectStoredGrid(page, ['a · b', 'c · d']);
  await expect(editor(page)).toBeFocused();

  // Escape closes it and the caret is back in its cell.
  await page.keyboard.press('ContextMenu');
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(editor(page)).toBeFocused();
  await page.keyboard.type('!');
  await expectStoredGrid(page, ['a ! b', 'c · d']);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 800 }, hasTouch: true });

  test('a long press in a cell opens the table menu; a tap on the cell button does too', async ({
    page,
    context,
  }) => {
    await openNoteWith(page, NOTE);
    const cdp = await context.newCDPSession(page);
    const box = (await cell(page, 'c').boundingBox())!;
    const at = { x: box.x + 10, y: box.y + box.height / 2 };
    await touch(cdp, 'touchStart', at.x, at.y);
    const menu = page.locator('#mediaMenu');
    await expect(menu).toBeVisible();
    await touch(cdp, 'touchEnd', at.x, at.y);
    await expect(menu.getByRole('button', { name: '图片说明' })).toBeHidden();
    await menu.getByRole('button', { name: '在下方插入行' }).tap();
    await expectStoredGrid(page, ['a b', 'c d', '· ·']);

    await cell(page, 'b').tap();
    await expectButtonAt(page, 'b');
    await page.locator('#tableCellBtn').tap();
    await menu.getByRole('button', { name: '删除此列' }).tap();
    await expectStoredGrid(page, ['a', 'c', '·']);
  });
});
