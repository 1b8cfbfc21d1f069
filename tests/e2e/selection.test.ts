// Selection mode: entering it, the batch bar with its count and select-all,
// leaving it, and the frozen editor meanwhile.
import { test, expect, type Page } from '@playwright/test';
import {
  expectStoredNotes,
  note,
  openApp,
  pastClickWindows,
  rowNames,
  seedNotes,
  watchErrors,
  type SeedNote,
} from './helpers';
import { chooseFilter } from './organise';
import { centerOf, expectSelection, row, selectedNames } from './listInput';
import { LONG_PRESS_MS } from './pointer';

/**
 * The title order, the categories and the one filled text carry the expected values below: all
 * three notes are listed without a filter, two under work, and only Alpha has text to type into.
 */
const NOTES: SeedNote[] = [
  note('a', { title: 'Alpha', content: '<div>alpha text</div>', category: 'work' }),
  note('b', { title: 'Beta', category: 'work' }),
  note('c', { title: 'Gamma', category: 'home' }),
];

/**
 * Errors are watched and the clock is installed before the app opens, so errors during start-up
 * are collected and the page's timers answer to the test's clock. The returned list keeps filling,
 * so a test checks it at its end.
 */
async function start(page: Page, notes = NOTES): Promise<string[]> {
  const errors = watchErrors(page);
  await seedNotes(page, notes, ['work', 'home']);
  await page.clock.install();
  await openApp(page);
  return errors;
}

/** A right click, then past the time in which a context-menu request would be ignored. */
async function rightClick(page: Page, name: string): Promise<void> {
  await row(page, name).click({ button: 'right' });
  await pastClickWindows(page);
}

/** A tap, then past the time in which its trailing click would be ignored. */
async function tap(page: Page, name: string): Promise<void> {
  await row(page, name).click();
  await pastClickWindows(page);
}

test.describe('entering and leaving', () => {
  test('a long press selects the note and slides the batch bar in; the open note stays, frozen', async ({
    page,
  }) => {
    const errors = await start(page);
    await tap(page, 'Alpha');
    // The press is built from single mouse steps because the button has to stay down while the
    // clock runs through the long-press time. The release afterwards must leave the count at 1,
    // not toggle Beta off again.
    await page.mouse.move(...xy(await centerOf(row(page, 'Beta'))));
    await page.mouse.down();
    await page.clock.runFor(LONG_PRESS_MS);
    await page.mouse.up();
    await expectSelection(page, 1);
    await expect(page.locator('#batchCount b')).toHaveText('1');
    await expect(page.locator('#selectAllBtn')).toHaveText('全选');
    await expect(page.locator('#batchBar')).toBeInViewport();
    await expect(selectedNames(page)).toHaveText(['Beta']);
    await expect(page.locator('#titleInput')).toHaveValue('Alpha');
    await expect(page.locator('#contentEditor')).toHaveText('alpha text');

    // The editor, the bottom bar and the new-note button take no input while selecting.
    await page.mouse.click(...xy(await centerOf(page.locator('#contentEditor'))));
    await page.keyboard.type('zz');
    await page.mouse.click(...xy(await centerOf(page.locator('#newFileBtn'))));
    await page.mouse.click(...xy(await centerOf(page.locator('#fontToolBtn'))));
    await expect(page.locator('#contentEditor')).toHaveText('alpha text');
    await expect(rowNames(page)).toHaveCount(3);
    await expect(page.locator('#fontPanel')).not.toHaveClass(/\bvisible\b/);
    // The search field stays usable.
    await page.locator('#searchInput').fill('gam');
    // Only Gamma matches "gam". Beta stays listed because it is selected, and it comes after the
    // match.
    await expect(rowNames(page)).toHaveText(['Gamma', 'Beta']);

    await page.locator('#batchCancelBtn').click();
    await expectSelection(page, null);
    await expect(page.locator('#batchBar')).not.toBeInViewport();
    await expect(page.locator('#titleInput')).toHaveValue('Alpha');
    expect(errors).toEqual([]);
  });

  test('entering selection mode within 400 ms of typing stores the typed text at once', async ({
    page,
  }) => {
    await start(page);
    await tap(page, 'Alpha');
    await page.locator('#contentEditor').click();
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    // The click is made directly, since the wait at the end of rightClick could let the delayed
    // store come due by itself and hide that entering the mode stores at once.
    await row(page, 'Gamma').click({ button: 'right' });
    await expectSelection(page, 1);
    // A missing note falls back to an empty text, so the check goes on failing instead of throwing
    // on undefined.
    await expectStoredNotes(page, (notes) =>
      /alpha text!/.test(notes.find((n) => n.id === 'a')?.content ?? ''),
    );
    await expect(page.locator('#titleInput')).toHaveValue('Alpha');
    await expect(page.locator('#contentEditor')).toHaveText('alpha text!');
  });
});

test.describe('select-all', () => {
  // With one of three notes selected the button adds the rest. At 3 of 3 it changes its label, and
  // the next press brings the selection to none, which also ends the mode.
  test('selects every listed note, then empties the selection and leaves the mode', async ({
    page,
  }) => {
    await start(page);
    await rightClick(page, 'Beta');
    await page.locator('#selectAllBtn').click();
    await expectSelection(page, 3);
    await expect(selectedNames(page)).toHaveText(['Alpha', 'Beta', 'Gamma']);
    await expect(page.locator('#selectAllBtn')).toHaveText('取消全选');
    await page.locator('#selectAllBtn').click();
    await expectSelection(page, null);
    await expect(page.locator('#fileList .file-item.selected')).toHaveCount(0);
  });

  // Gamma is selected before the filter hides its category, then Alpha is added. Beta is listed
  // but was not selected, yet 2 equals 2, so a press clears the selection instead of adding Beta.
  test('compares counts only: a selected note of another category makes it read 取消全选', async ({
    page,
  }) => {
    await start(page);
    await rightClick(page, 'Gamma');
    await chooseFilter(page, 'work');
    await tap(page, 'Alpha');
    await expectSelection(page, 2);
    // Two listed, two selected (one of them not listed): the counts agree.
    await expect(page.locator('#selectAllBtn')).toHaveText('取消全选');
    await page.locator('#selectAllBtn').click();
    await expectSelection(page, null);
  });

  test('with a search it selects exactly the matches and drops the hidden selected notes', async ({
    page,
  }) => {
    await start(page, [...NOTES, note('d', { title: 'Delta' })]);
    await rightClick(page, 'Gamma');
    await page.locator('#searchInput').fill('ta');
    // "ta" is in Beta and Delta. Gamma is listed last for being selected, not as a match, so one
    // selected against two matches still reads 全选.
    await expect(rowNames(page)).toHaveText(['Beta', 'Delta', 'Gamma']);
    await expect(page.locator('#selectAllBtn')).toHaveText('全选');
    await page.locator('#selectAllBtn').click();
    await expectSelection(page, 2);
    await expect(selectedNames(page)).toHaveText(['Beta', 'Delta']);
    // Clearing the search shows that Gamma really left the selection and was not just out of
    // sight.
    await page.locator('#searchInput').fill('');
    await expect(selectedNames(page)).toHaveText(['Beta', 'Delta']);
  });

  test('with no match listed it empties the selection and leaves the mode', async ({ page }) => {
    await start(page);
    await rightClick(page, 'Gamma');
    await page.locator('#searchInput').fill('nothing like it');
    // Every child of the list is compared, so the heading and the selected note must stand alone,
    // without the no-match message. That message takes their place once the selection is empty.
    await expect(page.locator('#fileList > *')).toHaveText(['已选择记事', /Gamma/]);
    await page.locator('#selectAllBtn').click();
    await expectSelection(page, null);
    await expect(page.locator('#fileList > *')).toHaveText(['未找到匹配的记事']);
  });
});

test.describe('batch bar buttons by view', () => {
  test('the trash view offers 恢复 and 彻底删除; every other view 导出 and 删除', async ({
    page,
  }) => {
    await start(page, [
      ...NOTES,
      note('t', { title: 'Binned', trashed: true, trashedAt: Date.now() }),
    ]);
    await rightClick(page, 'Alpha');
    const shown = ['#selectAllBtn', '#batchExportBtn', '#batchDeleteBtn', '#batchCancelBtn'];
    for (const id of shown) await expect(page.locator(id)).toBeVisible();
    for (const id of ['#batchRestoreBtn', '#batchPurgeBtn'])
      await expect(page.locator(id)).toBeHidden();
    // Leaving the mode first means the right click in the trash enters it afresh, with the buttons
    // of that view.
    await page.locator('#batchCancelBtn').click();

    await chooseFilter(page, '废纸篓');
    await rightClick(page, 'Binned');
    for (const id of ['#selectAllBtn', '#batchRestoreBtn', '#batchPurgeBtn', '#batchCancelBtn']) {
      await expect(page.locator(id)).toBeVisible();
    }
    for (const id of ['#batchExportBtn', '#batchDeleteBtn'])
      await expect(page.locator(id)).toBeHidden();
  });
});

/**
 * The tuple type lets a point be spread into mouse calls that take x and y separately; a plain
 * number[] would not compile there. As a function declaration it is hoisted, so the tests above
 * can use it.
 */
function xy(p: { x: number; y: number }): [number, number] {
  return [p.x, p.y];
}
