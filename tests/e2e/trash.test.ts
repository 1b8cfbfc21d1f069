// Browser tests of the trash: deleting, restoring and purging from the batch
// bar, the 10-day expiry, the countdown badge and the read-only trash view.
import { test, expect, type Page } from '@playwright/test';
import {
  expectStoredNotes,
  note,
  openApp,
  rowNames,
  seedNotes,
  storedNotes,
  watchErrors,
} from './helpers';
import { answerDialogs, chooseFilter, DAY_MS, T0 } from './organise';

/**
 * Expiry cases are written as offsets from this span, so a seeded stamp of T0 - TEN_DAYS is a note
 * of exactly that age while the clock stands at T0.
 */
const TEN_DAYS = 10 * DAY_MS;

/**
 * The locator is looked up again on each use, so one call stays valid across filter changes and
 * re-drawn lists. Callers narrow it with hasText, which matches part of a row's text: titles
 * within one test must not contain each other.
 */
function rows(page: Page) {
  return page.locator('#fileList .file-item');
}

/**
 * Enters selection mode with a right click and adds the rest with clicks. A
 * right click right after another press is taken as part of it, so a second
 * passes first, as it would for a person.
 */
async function selectRows(page: Page, names: string[]): Promise<void> {
  // The first name gets the right click that opens selection mode, so the list must not be empty.
  // The count in the bar is checked at the end, which stops a missed click from letting a later
  // batch action run on fewer notes.
  const [first, ...rest] = names;
  await page.clock.fastForward(1000);
  await rows(page).filter({ hasText: first }).click({ button: 'right' });
  for (const name of rest) await rows(page).filter({ hasText: name }).click();
  await expect(page.locator('#batchCount')).toHaveText(`已选 ${names.length} 项`);
}

test.describe('batch delete, restore and purge', () => {
  test('notes go to the trash at once, come back, and are purged only when confirmed', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // The answers are used in order: the first confirm is declined, the second accepted. The
    // returned array fills as dialogs appear, so its length also proves where none was shown.
    const dialogs = answerDialogs(page, [false, true]);
    await page.clock.install({ time: T0 });
    await seedNotes(page, [
      note('a', { title: 'Alpha' }),
      note('b', { title: 'Beta' }),
      note('c', { title: 'Gamma' }),
      note('d', { title: 'Delta' }),
    ]);
    await openApp(page);
    // Beta is opened before it is trashed, so the step below also covers the open note going away:
    // the empty state has to take its place.
    await rows(page).filter({ hasText: 'Beta' }).click();
    let trashedAt = 0;

    await test.step('删除 trashes three notes with one time stamp and asks nothing', async () => {
      await selectRows(page, ['Alpha', 'Beta', 'Gamma']);
      await page.locator('#batchDeleteBtn').click();
      await expect(page.locator('#toast')).toHaveText('已移到废纸篓 3 条（10 天后自动删除）');
      await expect(rowNames(page)).toHaveText(['Delta']);
      await expect(page.locator('#emptyState')).toBeVisible();
      await expect(page.locator('#batchBar')).not.toHaveClass(/visible/);
      await expectStoredNotes(page, (notes) =>
        notes.every((n) => (n.id === 'd' ? !n.trashed : n.trashed === true)),
      );
      // The stamps come in stored order a, b, c, d. Index 3 is therefore the untouched Delta and
      // must have none, while the first three must share one value, so a batch expires together.
      const stamps = (await storedNotes(page)).map((n) => n.trashedAt);
      expect(stamps[3]).toBeUndefined();
      expect(new Set(stamps.slice(0, 3)).size).toBe(1);
      trashedAt = stamps[0] as number;
      // The page clock keeps running after install and selectRows moves it on by a second, so the
      // stamp lies a little after T0. It is bounded by a minute instead of compared with one exact
      // value.
      expect(trashedAt).toBeGreaterThan(T0);
      expect(trashedAt).toBeLessThan(T0 + 60_000);
      expect(dialogs).toEqual([]);
    });

    await test.step('the trash view lists only trashed notes and offers restore and purge', async () => {
      await chooseFilter(page, '废纸篓');
      await expect(rowNames(page)).toHaveText(['Alpha', 'Beta', 'Gamma']);
      await selectRows(page, ['Beta']);
      await expect(page.locator('#batchRestoreBtn')).toBeVisible();
      await expect(page.locator('#batchPurgeBtn')).toBeVisible();
      await expect(page.locator('#batchDeleteBtn')).toBeHidden();
      await expect(page.locator('#batchExportBtn')).toBeHidden();
    });

    await test.step('恢复 brings the note back with its old time stamp', async () => {
      // Acts on the selection of Beta made at the end of the previous step; the steps of this test
      // build on each other and can't be reordered.
      await page.locator('#batchRestoreBtn').click();
      await expect(page.locator('#toast')).toHaveText('已恢复 1 条');
      await expect(rowNames(page)).toHaveText(['Alpha', 'Gamma']);
      await expect(page.locator('#categorySelectLabel')).toHaveText('废纸篓');
      // Restoring clears only the flag and leaves trashedAt in place. A stamp alone therefore
      // doesn't mean that a note is in the trash; trashed has to be read with it.
      await expectStoredNotes(page, (notes) =>
        notes.some((n) => n.id === 'b' && n.trashed === false && n.trashedAt === trashedAt),
      );
    });

    await test.step('a declined purge changes nothing and keeps the selection', async () => {
      await selectRows(page, ['Alpha', 'Gamma']);
      await page.locator('#batchPurgeBtn').click();
      // The dialog reaches the test as an event of its own, possibly after the click has returned,
      // so the array is polled before its first entry is read.
      await expect.poll(() => dialogs.length).toBe(1);
      expect(dialogs[0]).toEqual({
        type: 'confirm',
        message: '彻底删除选中的 2 条记事？此操作不可恢复。',
      });
      await expect(page.locator('#batchCount')).toHaveText('已选 2 项');
      await expect(page.locator('#fileList .file-item.selected')).toHaveCount(2);
      expect((await storedNotes(page)).map((n) => n.id)).toEqual(['a', 'b', 'c', 'd']);
    });

    await test.step('an accepted purge deletes the notes for good', async () => {
      // There is no new selection here: the button works on Alpha and Gamma, still selected
      // because the declined purge left them so. This click takes the second answer, true.
      await page.locator('#batchPurgeBtn').click();
      await expect(page.locator('#toast')).toHaveText('已彻底删除 2 条');
      await expect(rows(page)).toHaveCount(0);
      await expect(page.locator('#batchBar')).not.toHaveClass(/visible/);
      await expectStoredNotes(page, (notes) => notes.map((n) => n.id).join() === 'b,d');
    });

    await test.step('trashing the restored note again starts a fresh 10 days', async () => {
      // Sets the date five days on without firing the timers in between. Beta still carries its
      // stamp from about T0, so keeping that one would leave it only five of its ten days.
      await page.clock.setSystemTime(T0 + 5 * DAY_MS);
      await chooseFilter(page, '所有');
      await selectRows(page, ['Beta']);
      await page.locator('#batchDeleteBtn').click();
      // The new stamp may lie somewhat after T0 + 5 days, since the clock runs on and selectRows
      // adds a second; hence at least, not equal.
      await expectStoredNotes(page, (notes) =>
        notes.some(
          (n) => n.id === 'b' && n.trashed === true && (n.trashedAt ?? 0) >= T0 + 5 * DAY_MS,
        ),
      );
    });
    expect(errors).toEqual([]);
  });

  test('purging leaves no note open, and purging every note creates none', async ({ page }) => {
    const errors = watchErrors(page);
    answerDialogs(page, [true, true]);
    await page.clock.install({ time: T0 });
    await seedNotes(page, [
      note('x', { title: 'Kept', trashed: true, trashedAt: T0 }),
      note('y', { title: 'Gone', trashed: true, trashedAt: T0 }),
    ]);
    await openApp(page);
    await chooseFilter(page, '废纸篓');
    // Kept is open while another note is purged. The purge must close it although it survives,
    // which the missing active row and the empty state show below.
    await rows(page).filter({ hasText: 'Kept' }).click();
    await expect(page.locator('#app')).not.toHaveClass(/no-note/);

    await selectRows(page, ['Gone']);
    await page.locator('#batchPurgeBtn').click();
    await expect(rowNames(page)).toHaveText(['Kept']);
    await expect(page.locator('#fileList .file-item.active')).toHaveCount(0);
    await expect(page.locator('#emptyState')).toBeVisible();

    await selectRows(page, ['Kept']);
    await page.locator('#batchPurgeBtn').click();
    await expect(page.locator('#toast')).toHaveText('已彻底删除 1 条');
    // With the last note gone the store has to stay empty. The filter is then switched to the full
    // list to show that this doesn't bring a fresh note into being either.
    await expectStoredNotes(page, (notes) => notes.length === 0);
    await chooseFilter(page, '所有');
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('#emptyState')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('expiry', () => {
  test('exactly 10 days in the trash stays; one millisecond more is purged', async ({ page }) => {
    // A fixed clock makes ages exact to the millisecond: at T0, Edge is exactly 10 days old and
    // stays, Old is 10 days and 1 ms and goes. With a running clock Edge would already be past the
    // limit at start-up.
    await page.clock.setFixedTime(T0);
    await seedNotes(page, [
      note('edge', { title: 'Edge', trashed: true, trashedAt: T0 - TEN_DAYS }),
      note('old', { title: 'Old', trashed: true, trashedAt: T0 - TEN_DAYS - 1 }),
      note('nostamp', { title: 'No stamp', trashed: true }),
      note('live', { title: 'Live' }),
    ]);
    await openApp(page);

    await test.step('start-up purges only what is past 10 days', async () => {
      await expectStoredNotes(
        page,
        (notes) => notes.map((n) => n.id).join() === 'edge,nostamp,live',
      );
      await chooseFilter(page, '废纸篓');
      await expect(rowNames(page)).toHaveText(['Edge', 'No stamp']);
    });

    await test.step('choosing the trash again one millisecond later purges the edge note', async () => {
      // Edge is now 10 days and 1 ms old. The trash is already the chosen filter, so this also
      // shows that picking the same entry again runs the purge.
      await page.clock.setFixedTime(T0 + 1);
      await chooseFilter(page, '废纸篓');
      await expect(rowNames(page)).toHaveText(['No stamp']);
      await expectStoredNotes(page, (notes) => notes.map((n) => n.id).join() === 'nostamp,live');
    });

    await test.step('a trashed note without a time stamp is never purged and shows no badge', async () => {
      // Even 1000 days on, a note with no stamp has no age to measure. It must survive the purge
      // and open normally, with the countdown hidden.
      await page.clock.setFixedTime(T0 + 1000 * DAY_MS);
      await chooseFilter(page, '废纸篓');
      await rows(page).filter({ hasText: 'No stamp' }).click();
      await expect(page.locator('#titleInput')).toHaveValue('No stamp');
      await expect(page.locator('#trashCountdown')).toBeHidden();
    });
  });

  test('the badge counts down 10, 1 and 0 days and is not shown for listed notes', async ({
    page,
  }) => {
    await page.clock.setFixedTime(T0);
    await seedNotes(page, [note('n', { title: 'Note' }), note('m', { title: 'Other' })]);
    await openApp(page);
    await selectRows(page, ['Note']);
    await page.locator('#batchDeleteBtn').click();
    await chooseFilter(page, '废纸篓');

    const badge = page.locator('#trashCountdown');
    // Part days round up: after 9 days and 1 hour, 23 hours are left and the badge reads 1. A
    // minute past the end it reads 0, not a negative number. The loop must not choose the trash
    // filter again, as that would purge the overdue note before the last case is read.
    const cases: Array<[offset: number, text: string]> = [
      [0, '10 天后自动删除'],
      [9 * DAY_MS + 3_600_000, '1 天后自动删除'],
      [TEN_DAYS + 60_000, '0 天后自动删除'],
    ];
    for (const [offset, text] of cases) {
      await page.clock.setFixedTime(T0 + offset);
      await rows(page).filter({ hasText: 'Note' }).click();
      await expect(badge).toBeVisible();
      await expect(badge).toHaveText(text);
    }

    await chooseFilter(page, '所有');
    await rows(page).filter({ hasText: 'Other' }).click();
    await expect(badge).toBeHidden();
  });
});

test.describe('the trash view is read-only', () => {
  test('a trashed note opens for reading only and nothing can be created or cleared', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const dialogs = answerDialogs(page);
    await page.clock.setFixedTime(T0);
    await seedNotes(page, [
      note('t', { title: 'Binned', content: '<p>old text</p>', trashed: true, trashedAt: T0 }),
      note('l', { title: 'Listed' }),
    ]);
    await openApp(page);
    await chooseFilter(page, '废纸篓');
    await expect(page.locator('#app')).toHaveClass(/trash-view/);
    await rows(page).filter({ hasText: 'Binned' }).click();

    await expect(page.locator('#trashCountdown')).toHaveText('10 天后自动删除');
    await expect(page.locator('#titleInput')).toHaveAttribute('readonly', '');
    await expect(page.locator('#contentEditor')).toHaveAttribute('contenteditable', 'false');
    await expect(page.locator('#categoryToggleBtn')).toBeHidden();

    // Real clicks and key presses are used because fill() waits for an editable field and would
    // time out here. The keys have to arrive and change nothing.
    await page.locator('#titleInput').click();
    await page.keyboard.type('xyz');
    await page.locator('#contentEditor').click();
    await page.keyboard.type('xyz');
    await expect(page.locator('#titleInput')).toHaveValue('Binned');
    await expect(page.locator('#contentEditor')).toHaveText('old text');

    const newBtn = page.locator('#newFileBtn');
    await expect(newBtn).toBeDisabled();
    await expect(newBtn).toHaveClass(/disabled/);
    // A disabled button still receives a scripted click; its guard must answer it.
    await newBtn.dispatchEvent('click');
    await expect(page.locator('#toast')).toHaveText('废纸篓中不能新建记事');

    // The bottom bar takes no pointer input here, but the keyboard still reaches it.
    await page.locator('#trashBtn').focus();
    // This message differs from the one for a new note, so the check can't pass on the toast left
    // from the step before.
    await page.keyboard.press('Enter');
    await expect(page.locator('#toast')).toHaveText('废纸篓中的记事不能编辑');

    expect(dialogs).toEqual([]);
    await expect(rowNames(page)).toHaveText(['Binned']);
    // Compares ids, titles and order in the store, so neither the typed keys nor the two refused
    // buttons may have added, renamed or emptied anything.
    const stored = await storedNotes(page);
    expect(stored.map((n) => [n.id, n.title])).toEqual([
      ['t', 'Binned'],
      ['l', 'Listed'],
    ]);
    expect(stored[0].content).toBe('<p>old text</p>');

    // The lock belongs to the view, not to the session: both the button and the editor must work
    // again once the filter changes and a listed note is opened.
    await test.step('leaving the trash enables the new-note button again', async () => {
      await chooseFilter(page, '所有');
      await expect(newBtn).toBeEnabled();
      await expect(newBtn).not.toHaveClass(/disabled/);
      await rows(page).filter({ hasText: 'Listed' }).click();
      await expect(page.locator('#contentEditor')).toHaveAttribute('contenteditable', 'true');
      await expect(page.locator('#titleInput')).not.toHaveAttribute('readonly', '');
    });
    expect(errors).toEqual([]);
  });
});
