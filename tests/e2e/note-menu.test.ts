// The open note's menu (⋯): what each entry does to the note and the store, a copy's place and
// name, the keyboard's way through it, what it offers in the trash, and the bottom bar's 清空正文.
import AxeBuilder from '@axe-core/playwright';
import { readFile } from 'node:fs/promises';
import { test, expect, type Page } from '@playwright/test';
import {
  expectStoredNotes,
  expectToastShown,
  logToasts,
  note,
  openApp,
  pastClickWindows,
  rowNames,
  seedNotes,
  storedNotes,
  watchErrors,
  type SeedNote,
} from './helpers';
import { answerDialogs, chooseFilter } from './organise';
import { row } from './listInput';
import { openNote, showList } from './screenStates';

/**
 * Beta stands in the middle so that a move up, a removal or a copy placed after it each gives a
 * different list. It is also index 1 in the store, which the predicates below read as `n[1]`.
 */
const NOTES: SeedNote[] = [
  note('a', { title: 'Alpha', content: '<p>alpha text</p>', category: '工作' }),
  note('b', { title: 'Beta', content: '<p>beta text</p>' }),
  note('c', { title: 'Gamma', content: '<p>gamma text</p>' }),
];

const menu = (page: Page) => page.locator('#noteMenu');
/**
 * Role locators skip elements that are hidden, so this one also serves to check that the button is
 * gone, as in selection mode.
 */
const moreBtn = (page: Page) => page.getByRole('button', { name: '更多操作' });
/**
 * The name matches as a substring, so 置顶 would also find 取消置顶. That matters once a note is pinned.
 */
const item = (page: Page, name: string) => menu(page).getByRole('menuitem', { name });
const BROWSER_LABEL = '浏览器默认下载目录（通常是「下载」）';
/**
 * Reads every toast text logged so far, not just the one on show, so a comparison with a list of
 * one proves that nothing else was announced. The list exists only after `logToasts`, which
 * `start` calls.
 */
const toastLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/**
 * Errors, notes and the toast log are all set up before the app opens, so that nothing from its
 * first moments is missed. The category is seeded along with the notes, because Alpha already
 * refers to it. Tests keep the returned array and compare it at their end.
 */
async function start(page: Page, notes = NOTES): Promise<string[]> {
  const errors = watchErrors(page);
  await seedNotes(page, notes, ['工作']);
  await logToasts(page);
  await openApp(page);
  return errors;
}

/**
 * Expects the menu to be closed when called. It waits for the menu to close again, so that the
 * next step does not meet a menu still on its way out.
 */
async function choose(page: Page, entry: string): Promise<void> {
  await moreBtn(page).click();
  await expect(menu(page)).toBeVisible();
  await item(page, entry).click();
  await expect(menu(page)).toBeHidden();
}

test.describe('each entry, on the open note Beta', () => {
  // An entry is checked by the file it saves, by its effect on the list and the store, or by both.
  // The entry's label doubles as the test's title.
  const CASES: Array<{
    entry: string;
    /** The file the entry saves: its name and a text it holds. */
    download?: { name: string; holds: string };
    outcome?: (page: Page) => Promise<void>;
  }> = [
    {
      entry: '置顶',
      // Pinning lifts Beta to the top of the list but not in the store, where it is still `n[1]`.
      // Unpinning brings it back between its neighbours and removes the `pinned` key altogether
      // instead of setting it to false.
      outcome: async (page) => {
        await expect(rowNames(page)).toHaveText(['Beta', 'Alpha', 'Gamma']);
        await expectStoredNotes(page, (n) => n[1].pinned === true);
        await choose(page, '取消置顶');
        await expect(rowNames(page)).toHaveText(['Alpha', 'Beta', 'Gamma']);
        await expectStoredNotes(page, (n) => !('pinned' in n[1]));
      },
    },
    {
      entry: '分类',
      // The entry alone stores nothing: it only opens the popup, and the category is written once
      // a choice is made there.
      outcome: async (page) => {
        const popup = page.locator('#categoryPopup');
        await expect(popup).toBeVisible();
        await popup.getByRole('menuitemradio', { name: /工作/ }).click();
        await expect(popup).toBeHidden();
        await expectStoredNotes(page, (n) => n[1].category === '工作');
      },
    },
    { entry: '导出为 HTML', download: { name: 'Beta.html', holds: '<p>beta text</p>' } },
    { entry: '导出为 Markdown', download: { name: 'Beta.md', holds: 'beta text' } },
    {
      entry: '移到废纸篓',
      outcome: async (page) => {
        await expect(rowNames(page)).toHaveText(['Alpha', 'Gamma']);
        await expect(page.locator('#emptyState')).toBeVisible();
        // The note stays at its index in the store and is only marked, with the time it was
        // binned. That is why undoing can put it back between Alpha and Gamma.
        await expectStoredNotes(page, (n) => n[1].trashed === true && n[1].trashedAt !== undefined);
        // The toast of the batch delete, with its 撤销, which brings the note back open.
        await expect(page.locator('#toast')).toContainText('已移到废纸篓 1 条（10 天后自动删除）');
        await page.locator('#toast').getByRole('button', { name: '撤销' }).click();
        await expect(rowNames(page)).toHaveText(['Alpha', 'Beta', 'Gamma']);
        await expect(page.locator('#titleInput')).toHaveValue('Beta');
        await expectStoredNotes(page, (n) => n[1].trashed === false);
      },
    },
  ];

  for (const c of CASES) {
    test(c.entry, async ({ page }) => {
      const errors = await start(page);
      await openNote(page, 'Beta');
      // The wait is set up before the click and awaited after it. A download that starts while the
      // menu is still closing would otherwise be missed.
      const download = c.download ? page.waitForEvent('download') : null;
      await choose(page, c.entry);
      if (download && c.download) {
        const file = await download;
        expect(file.suggestedFilename()).toBe(c.download.name);
        expect(await readFile(await file.path(), 'utf8')).toContain(c.download.holds);
        // The toast has two lines: the file's name, taken from the note's title, and the place it
        // was saved to.
        await expectToastShown(page, `已导出：${c.download.name}\n保存位置：${BROWSER_LABEL}`);
        await expect(page.locator('#titleInput')).toHaveValue('Beta');
      }
      // The two export entries have no outcome, so for them the optional call does nothing.
      await c.outcome?.(page);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('复制一份', () => {
  // The two cases differ in where the name comes from and in how list and store order relate. A
  // pinned Beta is listed first though it is stored second, and its unpinned copy, stored third,
  // is listed between Alpha and Gamma. The untitled note is listed under its first line, and the
  // copy gets that line plus （副本） as a real title.
  const CASES = [
    {
      title: 'a titled, pinned note of a category',
      original: note('b', {
        title: 'Beta',
        content: '<p>beta <b>text</b></p>',
        category: '工作',
        pinned: true,
      }),
      listedAs: 'Beta',
      listedBefore: ['Beta', 'Alpha', 'Gamma'],
      // Not pinned, the copy stands among the others where its place puts it: after Alpha.
      listedAfter: ['Beta', 'Alpha', 'Beta（副本）', 'Gamma'],
      copyTitle: 'Beta（副本）',
    },
    {
      title: 'an untitled note, named after the line it is listed under',
      original: note('b', { content: '<p>第一行</p><p>第二行</p>' }),
      listedAs: '第一行',
      listedBefore: ['Alpha', '第一行', 'Gamma'],
      listedAfter: ['Alpha', '第一行', '第一行（副本）', 'Gamma'],
      copyTitle: '第一行（副本）',
    },
  ];

  for (const c of CASES) {
    test(`of ${c.title}: right after it, same content and category, no pin, opened`, async ({
      page,
    }) => {
      // The original always takes index 1, so its copy has to turn up at index 2 whatever the list
      // shows.
      const notes = [NOTES[0], c.original, NOTES[2]];
      const errors = await start(page, notes);
      await expect(rowNames(page)).toHaveText(c.listedBefore);
      await row(page, c.listedAs).click();
      // Typing must wait until this note is the open one, or the character could go into another
      // note.
      await expect(row(page, c.listedAs)).toHaveAttribute('aria-current', 'true');
      // Typing not saved yet goes into the original and its copy alike.
      await page.locator('#contentEditor').click();
      await page.keyboard.press('Control+End');
      await page.keyboard.type('!');
      // Chosen straight after typing, with no wait for a save, so the copy has to take in what the
      // editor holds and not only what was last stored.
      await choose(page, '复制一份');
      await expect(rowNames(page)).toHaveText(c.listedAfter);
      await expect(page.locator('#titleInput')).toHaveValue(c.copyTitle);
      await expect(page.locator('#contentEditor')).toContainText('!');

      const stored = await storedNotes(page);
      // The original has kept its place: the copy was inserted after it, and neither the pin nor
      // the copying reordered the store.
      expect(stored.map((n) => n.id).indexOf('b')).toBe(1);
      const [original, copy] = [stored[1], stored[2]];
      expect(copy.id).not.toBe('b');
      // Only the fields named here are compared. The new id and the missing pin need checks of
      // their own, because a partial match says nothing about other keys.
      expect(copy).toMatchObject({
        title: c.copyTitle,
        content: original.content,
        category: original.category,
        trashed: false,
      });
      expect(original.content).toContain('!');
      expect('pinned' in copy).toBe(false);
      expect(await toastLog(page)).toEqual(['已复制一份']);
      expect(errors).toEqual([]);
    });
  }
});

test('the keyboard opens, walks and closes the menu, and Escape closes nothing else', async ({
  page,
}) => {
  const errors = await start(page);
  await openNote(page, 'Beta');
  // An open panel stays open through the menu's Escape.
  await page.locator('#fontToolBtn').click();
  await expect(page.locator('#fontPanel')).toHaveClass(/visible/);
  const btn = moreBtn(page);

  // Each of the three keys opens the menu on its first entry, and the same walk follows: one down
  // to 分类, End to the last entry, one up to 打印. Every round ends with the menu closed and the
  // focus on the button, which is where the next one starts.
  for (const key of ['Enter', 'Space', 'ArrowDown']) {
    await btn.focus();
    await page.keyboard.press(key);
    await expect(menu(page)).toBeVisible();
    await expect(btn).toHaveAttribute('aria-expanded', 'true');
    await expect(item(page, '置顶')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(item(page, '分类')).toBeFocused();
    await page.keyboard.press('End');
    await expect(item(page, '移到废纸篓')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(item(page, '打印')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();
    await expect(btn).toBeFocused();
    await expect(btn).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('#fontPanel')).toHaveClass(/visible/);
  }

  // ArrowUp opens on the last entry; Enter on an entry does it and gives the focus back.
  await page.keyboard.press('ArrowUp');
  // Home then goes from the last entry to 置顶, and Enter pins Beta, which is why Beta leads the
  // list below.
  await expect(item(page, '移到废纸篓')).toBeFocused();
  await page.keyboard.press('Home');
  await page.keyboard.press('Enter');
  await expect(menu(page)).toBeHidden();
  await expect(btn).toBeFocused();
  await expect(rowNames(page)).toHaveText(['Beta', 'Alpha', 'Gamma']);

  // 分类 from the keyboard goes on into the category popup, on the note's category.
  await page.keyboard.press('ArrowDown');
  // The press before this one opened the menu on its first entry, so this one moves on to 分类 and
  // Enter chooses it.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('#categoryPopup')).toBeVisible();
  // Beta was seeded without a category, so the focus lands on 未分类 as its current choice.
  await expect(
    page.locator('#categoryList').getByRole('menuitemradio', { name: /未分类/ }),
  ).toBeFocused();

  // Tab out of an open menu closes it.
  await page.keyboard.press('Escape');
  await btn.press('Enter');
  await expect(menu(page)).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(menu(page)).toBeHidden();
  expect(errors).toEqual([]);
});

test('a press elsewhere closes the menu, and the menu and the category popup never show together', async ({
  page,
}) => {
  // The installed clock lets `pastClickWindows` pass the time that has to lie between a click and
  // a right click on a row, without a real wait.
  await page.clock.install();
  await start(page);
  await openNote(page, 'Alpha');
  await moreBtn(page).click();
  await expect(menu(page)).toBeVisible();
  // The category button lies outside the menu, so one click both closes the menu and opens the
  // popup. The click on ⋯ below does the same the other way round.
  await page.locator('#categoryToggleBtn').click();
  await expect(page.locator('#categoryPopup')).toBeVisible();
  await expect(menu(page)).toBeHidden();
  await moreBtn(page).click();
  await expect(menu(page)).toBeVisible();
  await expect(page.locator('#categoryPopup')).toBeHidden();
  await page.locator('#contentEditor').click();
  await expect(menu(page)).toBeHidden();
  // A long press (here a right click) on a row enters selection mode, which ends in no click:
  // the menu closes all the same, and does not come back with the note after it.
  await moreBtn(page).click();
  await pastClickWindows(page);
  await row(page, 'Beta').click({ button: 'right' });
  await expect(page.locator('#app')).toHaveClass(/selecting/);
  // Leaves selection mode again. The ⋯ button is awaited first, because a menu that had merely
  // been hidden along with the note would reappear together with it.
  await page.locator('#selectModeBtn').click();
  await expect(moreBtn(page)).toBeVisible();
  await expect(menu(page)).toBeHidden();
});

test('in the trash the menu offers 恢复 and 彻底删除; in selection mode it is not there', async ({
  page,
}) => {
  // Binned just now, so the notes are far from the ten days after which the trash deletes by
  // itself.
  const trashed = { trashed: true, trashedAt: Date.now() };
  const errors = await start(page, [
    note('a', { title: 'Alpha', ...trashed }),
    note('b', { title: 'Beta', ...trashed }),
    note('c', { title: 'Gamma' }),
  ]);
  // The answers are used in order: the first question is declined, the second accepted. They have
  // to be in place before a dialog opens, since Playwright dismisses a dialog that nobody listens
  // for.
  const dialogs = answerDialogs(page, [false, true]);
  await chooseFilter(page, '废纸篓');
  await openNote(page, 'Alpha');
  await moreBtn(page).click();
  await expect(menu(page).getByRole('menuitem')).toHaveText(['恢复', '彻底删除']);

  // Declined, nothing is deleted; accepted, the note is gone.
  await item(page, '彻底删除').click();
  await expect(page.locator('#titleInput')).toHaveValue('Alpha');
  await choose(page, '彻底删除');
  // Gamma is not listed because the trash filter is on and it was never binned.
  await expect(rowNames(page)).toHaveText(['Beta']);
  const purge = { type: 'confirm', message: '彻底删除「Alpha」？此操作不可恢复。' };
  // Both attempts asked the same question, so the log holds it twice, and restoring a note later
  // asks nothing that is checked here.
  expect(dialogs).toEqual([purge, purge]);
  await expectToastShown(page, '已彻底删除 1 条');
  // The focus, which was on the menu of a note now closed, goes to the list.
  expect(await page.evaluate(() => document.activeElement?.closest('#fileList') !== null)).toBe(
    true,
  );

  await openNote(page, 'Beta');
  await choose(page, '恢复');
  await expect(rowNames(page)).toHaveCount(0);
  // Of the three seeded notes Alpha was deleted for good, which leaves Beta, now restored, and
  // Gamma.
  await expectStoredNotes(page, (n) => n.length === 2 && n.every((x) => x.trashed !== true));
  await expectToastShown(page, '已恢复 1 条');

  // The trash is empty after the restore, so the filter has to change before Gamma can be opened.
  await chooseFilter(page, '所有');
  await openNote(page, 'Gamma');
  await expect(moreBtn(page)).toBeVisible();
  await page.locator('#selectModeBtn').click();
  await expect(moreBtn(page)).toBeHidden();
  expect(errors).toEqual([]);
});

test('the bottom bar empties the text as 清空正文, and its question says the note stays', async ({
  page,
}) => {
  await start(page);
  const dialogs = answerDialogs(page, [true]);
  await openNote(page, 'Beta');
  // Without `exact` the name would match as a substring and could find another button that
  // contains it.
  const clear = page.getByRole('button', { name: '清空正文', exact: true });
  await expect(clear).toHaveAttribute('title', '清空正文');
  await clear.click();
  expect(dialogs).toEqual([{ type: 'confirm', message: '确定要清空正文吗？记事本身会保留。' }]);
  // The note keeps its place in the store with empty content. It was not binned, and its title
  // still names it in the list.
  await expectStoredNotes(page, (n) => n[1].content === '' && n[1].trashed !== true);
  await expect(rowNames(page)).toHaveText(['Alpha', 'Beta', 'Gamma']);
});

for (const { width, theme } of [
  { width: 390, theme: 'light' },
  { width: 390, theme: 'dark' },
  { width: 1440, theme: 'dark' },
] as const) {
  test(`axe finds nothing in the open menu at ${width} px, ${theme} theme, nor in the trash's`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.emulateMedia({ colorScheme: theme });
    // The binned note does not show under 所有. It is there so that the second round has a note
    // whose menu offers the trash's entries.
    await start(page, [
      ...NOTES,
      note('t', { title: 'Binned', trashed: true, trashedAt: Date.now() }),
    ]);
    await openNote(page, 'Alpha');
    // The title keeps most of the phone's row beside ☰, the category and ⋯.
    const row = await page.locator('.editor-top').boundingBox();
    const title = await page.locator('#titleInput').boundingBox();
    const more = await moreBtn(page).boundingBox();
    // A box is null when its element is not drawn. The null then reaches the matcher and fails the
    // test, so a missing title cannot pass.
    expect(title && row && title.width / row.width).toBeGreaterThan(0.45);
    // Both are on one row if their tops differ by less than the title's height. With a title 40 px
    // high, a ⋯ wrapped below it would sit at least 40 px lower and fail.
    expect(more && title && Math.abs(more.y - title.y) < title.height).toBe(true);
    for (const view of ['所有', '废纸篓']) {
      if (view === '废纸篓') {
        // The open note may cover the list on a phone, so the list is brought back before the
        // filter is chosen.
        await showList(page);
        await chooseFilter(page, '废纸篓');
        await openNote(page, 'Binned');
      }
      await moreBtn(page).click();
      await expect(menu(page)).toBeVisible();
      // The scan covers the page as it stands, so it has to run while the menu is open.
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Each violation is reduced to its rule and the elements it concerns, so a failure says what
      // to look at.
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join()}`)).toEqual([]);
      // Closes the menu, so that the second round can reach the list and the filter.
      await page.keyboard.press('Escape');
    }
  });
}
