// The screen before a note is open, at each width: what the page says is there and the ways
// it offers to a note (新建记事, 查看记事列表); the starter note named alike in its row and its
// title; the sidebar's foot in selection mode, above the batch bar; and 备份全部记事.
import { readFile } from 'node:fs/promises';
import { test, expect, type Page } from '@playwright/test';
import {
  expectStoredNotes,
  expectToastShown,
  logToasts,
  note,
  openApp,
  rowNames,
  rows,
  seedNotes,
  storedNotes,
  type SeedNote,
} from './helpers';
import { chooseImport, openEmptyApp } from './backups';
import { DAY_MS } from './organise';

/**
 * Stored order is a, b, c, but the list shows b first because it is pinned, and leaves out c
 * because it is trashed. The tests below rely on both orders.
 */
const NOTES = [
  note('a', { title: '周会纪要', category: '工作' }),
  note('b', { title: '黄山行程', category: '旅行', pinned: true }),
  note('c', { title: '旧清单', category: '工作', trashed: true, trashedAt: Date.now() }),
];
const CATEGORIES = ['工作', '旅行'];

/**
 * Which text applies depends on whether the list is in sight: the first one where the sidebar
 * stands beside the page, the second where it is off screen or collapsed.
 */
const SIDE_TEXT = '从左侧选择一条记事查看，或点击 ＋ 新建';
const AWAY_TEXT = '打开记事列表选择一条记事，或新建一条';

const page$ = (page: Page) => page.locator('#emptyState');
const newButton = (page: Page) => page$(page).getByRole('button', { name: '新建记事' });
const listButton = (page: Page) => page$(page).getByRole('button', { name: '查看记事列表' });

test.describe('the page without an open note', () => {
  const CASES = [
    { layout: 'a phone', width: 390, hideSidebar: false, text: AWAY_TEXT, toList: true },
    { layout: 'a tablet', width: 800, hideSidebar: false, text: SIDE_TEXT, toList: false },
    { layout: 'a desktop', width: 1440, hideSidebar: false, text: SIDE_TEXT, toList: false },
    {
      layout: 'a desktop, sidebar hidden',
      width: 1440,
      hideSidebar: true,
      text: AWAY_TEXT,
      toList: true,
    },
  ];

  for (const c of CASES) {
    test(`on ${c.layout} it says where the list is and offers what it needs`, async ({ page }) => {
      // The width is set before the app loads, so the first layout is already the one under test.
      await page.setViewportSize({ width: c.width, height: 800 });
      await seedNotes(page, NOTES, CATEGORIES);
      await openApp(page);
      if (c.hideSidebar) await page.locator('#collapseBtn').click();
      await expect(page$(page).getByText(c.text)).toBeVisible();
      // Both directions are checked, as a page showing the two texts together would pass the check
      // above. toBeHidden also holds when the element is not in the DOM.
      await expect(
        page$(page).getByText(c.text === SIDE_TEXT ? AWAY_TEXT : SIDE_TEXT),
      ).toBeHidden();
      await expect(newButton(page)).toBeVisible();
      // The visible option lets one assertion cover both outcomes: the list button must be there
      // when toList is true and hidden when it is false.
      await expect(listButton(page)).toBeVisible({ visible: c.toList });
      if (!c.toList) return;

      // The list comes into sight, with the focus in it.
      await listButton(page).press('Enter');
      // focus-within matches when the list or something inside it has the focus, so this does not
      // depend on which row receives it.
      await expect(page.locator('#fileList:focus-within')).toHaveCount(1);
      // A drawer moved off screen still counts as visible for toBeVisible; being in the viewport
      // is what shows that it came in.
      await expect(page.locator('#fileList')).toBeInViewport();
      await expect(rowNames(page)).toHaveText(['黄山行程', '周会纪要']);
    });
  }

  test('on a phone 新建记事 makes a note in front and opens it, titled as its row', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await seedNotes(page, NOTES, CATEGORIES);
    await openApp(page);
    await newButton(page).click();
    await expect(page$(page)).toBeHidden();
    await expect(page.locator('#contentEditor')).toBeFocused();
    await expect(page.locator('#titleInput')).toHaveAttribute('placeholder', '新记事');
    // Three seeded notes and the new one make 4, and the new one must be stored at index 0.
    await expectStoredNotes(page, (notes) => notes.length === 4 && notes[0].name === '新记事');
    await page.locator('#menuOpen').click();
    // In the list the pinned note stays on top, so the note stored first appears as the second
    // row, index 1.
    await expect(rowNames(page).nth(1)).toHaveText('新记事');
  });

  test('with no note outside the trash it says so and offers a new one alone', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    // The store is not empty, so no starter note is made, yet its one note is in the trash: the
    // page must count the notes outside the trash.
    await seedNotes(page, [NOTES[2]], CATEGORIES);
    await openApp(page);
    await expect(page$(page).getByText('还没有记事')).toBeVisible();
    await expect(page$(page).getByText('未选择记事')).toBeHidden();
    await expect(page$(page).getByText('新建一条记事，写下第一行字')).toBeVisible();
    await expect(page$(page).getByText(AWAY_TEXT)).toBeHidden();
    await expect(listButton(page)).toBeHidden();
    await newButton(page).click();
    await expect(page.locator('#titleInput')).toHaveAttribute('placeholder', '新记事');
    await page.locator('#titleInput').fill('第一条');
    await page.locator('#menuOpen').click();
    await page.locator('#sbClose').click();
    // A note is there now: closing it gives the page that points at the list.
    await page.locator('#menuOpen').click();
    await page.locator('#categorySelectBtn').click();
    // Switching to the trash leaves the open note, which brings the empty page back. Its heading
    // is now 未选择记事, because a note exists outside the trash, and 新建记事 is not offered in this view.
    await page.locator('#categoryDropdownList .dropdown-item', { hasText: '废纸篓' }).click();
    await expect(page$(page).getByText('未选择记事')).toBeVisible();
    await expect(newButton(page)).toBeHidden();
  });
});

test('the starter note of an empty store is 新记事 in its row and in its title field', async ({
  page,
}) => {
  await openApp(page);
  await expect(rowNames(page)).toHaveText(['新记事']);
  await rows(page).first().click();
  // The name is a placeholder and not a value: the field is empty, and typing does not have to
  // clear anything first.
  await expect(page.locator('#titleInput')).toHaveValue('');
  await expect(page.locator('#titleInput')).toHaveAttribute('placeholder', '新记事');
});

test.describe('in selection mode the batch bar covers no control', () => {
  const many = Array.from({ length: 40 }, (_, i) => note(`n${i}`, { title: `记事 ${i}` }));

  for (const width of [390, 800, 1440]) {
    test(`at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await seedNotes(page, many);
      await openApp(page);
      // At 390 px the sidebar is closed at first, and the button for selection mode is inside it,
      // so it has to be opened before the next click.
      if (width <= 600) await page.locator('#menuOpen').click();
      await page.locator('#selectModeBtn').click();
      const controls = ['#importBtn', '#backupBtn', '#themeSwitch'];
      if (width > 600) controls.push('#trashBtn', '#wordCount');
      // Once the bar has slid in: each control's centre is the control's, none is under the bar.
      await expect
        .poll(() =>
          page.evaluate((selectors) => {
            const bar = document.getElementById('batchBar')!;
            const top = bar.getBoundingClientRect().top;
            // While the bar is still moving, its bottom edge is below the window. A non-empty
            // result makes the poll try again; the half pixel allows for fractional layout
            // positions.
            if (bar.getBoundingClientRect().bottom > innerHeight + 0.5) return ['sliding'];
            // What remains after the filter are the controls that fail, so an empty array is a
            // pass and a failure names the covered ones.
            return selectors.filter((selector) => {
              const box = document.querySelector(selector)!.getBoundingClientRect();
              const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
              // A control fails in three ways: it reaches below the bar's top edge, its centre is
              // outside the window (elementFromPoint gives null), or the bar is what a click there
              // would hit.
              return box.bottom > top || hit === null || bar.contains(hit);
            });
          }, controls),
        )
        .toEqual([]);
    });
  }
});

test.describe('备份全部记事', () => {
  test.use({ acceptDownloads: true });

  async function backUp(page: Page) {
    // The wait starts before the click and is not awaited until after it; started later, it could
    // miss a download that begins at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '备份全部记事' }).click();
    return download;
  }

  const CASES: Array<{ what: string; notes: SeedNote[] }> = [
    { what: 'every note, the trashed one too, in order', notes: NOTES },
    { what: 'a lone note, still as the JSON backup', notes: [NOTES[0]] },
  ];

  for (const c of CASES) {
    test(`writes ${c.what}, with the categories`, async ({ page }) => {
      await logToasts(page);
      await seedNotes(page, c.notes, CATEGORIES);
      await openApp(page);
      const download = await backUp(page);
      const n = c.notes.length;
      // Eight digits and then the number of notes, so the first case must end in _3条.json: the
      // trashed note is counted too.
      expect(download.suggestedFilename()).toMatch(
        new RegExp(`^Velmora备份_\\d{8}_${n}条\\.json$`),
      );
      const backup = JSON.parse(await readFile(await download.path(), 'utf8'));
      expect(backup.categories).toEqual(CATEGORIES);
      // A flag that is absent and one that is false mean the same, so both sides are brought to
      // false before comparing. The order of the notes is part of the check.
      expect(
        backup.files.map((f: SeedNote) => [
          f.id,
          f.category,
          f.pinned ?? false,
          f.trashed ?? false,
        ]),
      ).toEqual(c.notes.map((f) => [f.id, f.category, f.pinned ?? false, f.trashed ?? false]));
      await expectToastShown(
        page,
        `已导出${n} 条记事：${download.suggestedFilename()}\n保存位置：浏览器默认下载目录（通常是「下载」）`,
      );
    });
  }

  test('restores the trash in an empty app', async ({ page, browser, baseURL }) => {
    await seedNotes(page, NOTES, CATEGORIES);
    await openApp(page);
    const path = await (await backUp(page)).path();
    const fresh = await openEmptyApp(browser, baseURL);
    await chooseImport(fresh, [path]);
    // Three notes come from the backup, and the fourth is the starter note that an empty store
    // gets. The restored ones go in front of it, hence the slice of the first three.
    await expectStoredNotes(fresh, (notes) => notes.length === 4);
    const restored = (await storedNotes(fresh)).slice(0, 3);
    expect(restored.map((n) => [n.id, n.trashed === true])).toEqual([
      ['a', false],
      ['b', false],
      ['c', true],
    ]);
    await fresh.context().close();
  });

  test('with no notes at all it says so and writes nothing', async ({ page }) => {
    await logToasts(page);
    // Downloads are collected from before the click and read after the toast, so a file written in
    // spite of the message would show up here.
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    // Trashed long enough ago that the start empties it: no note is left.
    await seedNotes(page, [note('old', { trashed: true, trashedAt: Date.now() - 11 * DAY_MS })]);
    await openApp(page);
    await expect(rows(page)).toHaveCount(0);
    await page.getByRole('button', { name: '备份全部记事' }).click();
    await expectToastShown(page, '没有可备份的记事');
    expect(downloads).toEqual([]);
  });
});
