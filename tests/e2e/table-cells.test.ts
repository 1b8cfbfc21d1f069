// A pasted table's cells in the editor: edited in place with keys and pointer, lines that
// wrap between words on a phone, and the long press that still deletes the table.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import { editor, expectStoredContent, openSeededNote, paste, selectInBlock } from './editing';
import { openNoteWith } from './media';

const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');

/** The cells' text by row, and where the table stands. */
async function tableState(page: Page) {
  return editor(page).evaluate((ed) => {
    const tables = ed.querySelectorAll('table');
    const table = tables[0];
    return {
      tables: tables.length,
      before: table.previousSibling?.textContent ?? null,
      rows: Array.from(table.rows, (r) =>
        Array.from(r.cells, (c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim()),
      ),
    };
  });
}

/** The cells' text by row of the first table in stored content. */
async function rowsOf(page: Page, content: string): Promise<string[][]> {
  return page.evaluate((html) => {
    const box = new DOMParser().parseFromString(html, 'text/html');
    const table = box.querySelector('table') as HTMLTableElement;
    return Array.from(table.rows, (r) =>
      Array.from(r.cells, (c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim()),
    );
  }, content);
}

/** Pastes Word's table after "before" in a note, as a person does with Ctrl+V. */
async function pasteWordTable(page: Page): Promise<void> {
  await openSeededNote(page, '<div>before</div>');
  await selectInBlock(page, editor(page).locator('div'), 6);
  expect(await paste(page, { html: fixture('clipboard-word-2013.html') })).toBe(true);
}

const cell = (page: Page, text: string) => editor(page).locator('td', { hasText: text });

test('a cell is edited in place: typing, keys at its edges, Enter, selection and pasted text', async ({
  page,
  context,
}) => {
  await pasteWordTable(page);
  const untouched = await tableState(page);
  expect(untouched).toEqual({
    tables: 1,
    before: 'before',
    rows: [['季度', '说明'], ['Q1 normal', '图示'], ['合计']],
  });

  await editor(page).getByText('说明').click();
  await page.keyboard.press('End');
  await page.keyboard.type('栏');
  const typed = [['季度', '说明栏'], ...untouched.rows.slice(1)];
  expect((await tableState(page)).rows).toEqual(typed);

  // Backspace at the start of a cell merges nothing, in the first cell too, where the
  // text before the table lies next to it; Delete at the end of the last cell neither.
  for (const [text, key] of [
    ['说明栏', 'Backspace'],
    ['季度', 'Backspace'],
    ['合计', 'Delete'],
  ]) {
    await editor(page).getByText(text).click();
    await page.keyboard.press(key === 'Delete' ? 'End' : 'Home');
    await page.keyboard.press(key);
    await page.keyboard.press(key);
    expect(await tableState(page)).toEqual({ ...untouched, rows: typed });
  }

  // Enter breaks the line inside the cell: no new paragraph, no new cell.
  await editor(page).getByText('Q1').click();
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await page.keyboard.type('下一行');
  const q1 = cell(page, 'Q1');
  await expect(q1).toHaveText(/^\s*Q1\s+normal下一行\s*$/);
  await expect(q1.locator('p')).toHaveCount(1);
  await expect(q1.locator('br')).toHaveCount(1);

  // A double click selects a word of the cell, which typing replaces.
  await editor(page).getByText('合计').dblclick();
  await page.keyboard.type('总计');
  // Shift+arrows select within a cell, Backspace deletes that.
  await editor(page).getByText('图示').click();
  await page.keyboard.press('End');
  await page.keyboard.press('Shift+ArrowLeft');
  await page.keyboard.press('Backspace');

  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(() => navigator.clipboard.writeText('粘贴'));
  await editor(page).getByText('季度').click();
  await page.keyboard.press('End');
  await page.keyboard.press('ControlOrMeta+V');

  const edited = [['季度粘贴', '说明栏'], ['Q1 normal下一行', '图'], ['总计']];
  expect(await tableState(page)).toEqual({ ...untouched, rows: edited });
  const stored = await expectStoredContent(page, 'n1', (content) => content.includes('总计'));
  expect(await rowsOf(page, stored)).toEqual(edited);
});

test('a long press on an edited cell opens the menu that deletes the table', async ({ page }) => {
  await pasteWordTable(page);
  await editor(page).getByText('说明').click();
  await page.keyboard.press('End');
  await page.keyboard.type('!');
  const box = (await cell(page, '说明').boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + 10);
  await page.mouse.down();
  await expect(page.locator('#mediaMenu')).toBeVisible();
  await page.mouse.up();
  await expect(page.locator('#mediaResizer')).toBeHidden();
  await page.locator('#mediaDeleteBtn').click();
  await expect(editor(page).locator('table')).toHaveCount(0);
  // The empty line that the paste put after the table, which ended the note, stays a line.
  await expectStoredContent(page, 'n1', (s) => s === '<div>before</div><div><br></div>');
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 800 } });

  const cases = [
    {
      title: 'narrow columns beside a long one',
      html:
        '<table><tr><td>normal words</td><td>2024/5/17</td><td>1234567.89</td>' +
        '<td>一段很长的中文说明文字，在窄的屏幕上需要换行显示</td></tr></table>',
    },
    { title: "Word's table, set as wide as its page", html: fixture('clipboard-word-365.html') },
  ];
  for (const c of cases) {
    test(`${c.title}: the table fits the editor and no word or number is split`, async ({
      page,
    }) => {
      await openNoteWith(page, '');
      await editor(page).click();
      expect(await paste(page, { html: c.html })).toBe(true);
      const layout = await editor(page).evaluate((ed) => {
        const table = ed.querySelector('table') as HTMLTableElement;
        const padding = parseFloat(getComputedStyle(ed).paddingRight);
        const split: string[] = [];
        const walker = document.createTreeWalker(table, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
          for (const m of n.data.matchAll(/[A-Za-z0-9][A-Za-z0-9.,/:%]*/g)) {
            const range = document.createRange();
            range.setStart(n, m.index);
            range.setEnd(n, m.index + m[0].length);
            const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
            if (lines.size > 1) split.push(m[0]);
          }
        }
        return {
          overflow:
            table.getBoundingClientRect().right - (ed.getBoundingClientRect().right - padding),
          split,
        };
      });
      expect(layout.split).toEqual([]);
      expect(layout.overflow).toBeLessThanOrEqual(0);
    });
  }
});
