/*
 * Checks what the app does with the notes it finds at start, and what it does when saving them is
 * refused. Each test first puts a chosen state under the storage keys, then opens the app and
 * compares the rows on screen with what is stored. The seeding, and any change to the page's clock
 * or storage methods, must come before the app opens, since the load reads them at once. Stored
 * results of a save are awaited through `expectStoredNotes`, because a row can change before its
 * write is done. The last test switches refusal on only after the load, so the start itself is
 * unaffected.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  expectStoredNotes,
  note,
  openApp,
  readStored,
  rowNames,
  rows,
  seedNotes,
  seedStore,
  storedNotes,
  watchErrors,
} from './helpers';

/**
 * Milliseconds in a day, for placing `trashedAt` around the ten-day limit.
 */
const DAY = 86_400_000;

test.describe('start-up load', () => {
  test('an empty store creates, stores and lists 新记事 with no note open', async ({ page }) => {
    const errors = watchErrors(page);
    await openApp(page);
    await expect(rowNames(page)).toHaveText(['新记事']);
    await expect(page.locator('#emptyState')).toBeVisible();
    await expect(page.locator('#emptyState')).toContainText('未选择记事');
    await expect(page.locator('#app')).toHaveClass(/no-note/);
    await expect(page.locator('#wordCount')).toHaveText('共 0 字');
    await expect(page.locator('#categorySelectLabel')).toHaveText('所有');
    await expect(page.locator('#batchBar')).not.toHaveClass(/visible/);
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
    for (const panel of ['#fontPanel', '#paragraphPanel', '#searchPanel', '#insertMenu']) {
      await expect(page.locator(panel)).not.toHaveClass(/visible/);
    }
    // The label 新记事 is stored in `name`, while `title` stays empty as checked below: an untitled
    // note is listed by its name.
    await expectStoredNotes(page, (notes) => notes.length === 1 && notes[0].name === '新记事');
    const [first] = await storedNotes(page);
    expect(first).toMatchObject({ title: '', content: '' });
    // The last part of the id may have fewer than five characters, or none, so `f_1_` would pass
    // as well.
    expect(first.id).toMatch(/^f_\d+_[0-9a-z]{0,5}$/);
    expect(errors).toEqual([]);
  });

  test('the legacy key is loaded, saved under the main key at the next save, and left alone', async ({
    page,
  }) => {
    const legacy = JSON.stringify([note('f_1_a', { title: '旧的记事' })]);
    await seedStore(page, { velmora_files_v3: legacy });
    await openApp(page);
    await expect(rowNames(page)).toHaveText(['旧的记事']);
    await rows(page).first().click();
    // The edit is what causes the save under the main key. The old key is then compared as a
    // string, so even a rewrite with the same notes in another form would fail.
    await page.locator('#titleInput').fill('旧的记事!');
    await expectStoredNotes(page, (n) => n[0]?.title === '旧的记事!');
    expect(await readStored(page, 'velmora_files_v3')).toBe(legacy);
  });

  test('a main key holding [] is no local data, and the legacy key is not read', async ({
    page,
  }) => {
    // The two keys hold different answers: a start that fell through to the old key would list
    // `legacy` in place of the blank note.
    await seedStore(page, {
      velmora_files_v4: '[]',
      velmora_files_v3: JSON.stringify([note('f_1_a', { title: 'legacy' })]),
    });
    await openApp(page);
    await expect(rowNames(page)).toHaveText(['新记事']);
  });

  test('an unreadable main key is rescued before the first note replaces it', async ({ page }) => {
    // Cut off before the closing brace and bracket, so `JSON.parse` throws. The rescued copy must
    // equal this text exactly, not a repaired version of it.
    const broken = '[{"id":"f_1_a","title":"我的记事"';
    await seedStore(page, { velmora_files_v4: broken });
    await openApp(page);
    await expect(rowNames(page)).toHaveText(['新记事']);
    expect(await readStored(page, 'velmora_files_v4_unreadable')).toBe(broken);
    await expectStoredNotes(page, (n) => n.length === 1 && n[0].name === '新记事');
  });

  test('expired trash is purged and saved at start; exactly 10 days stays', async ({ page }) => {
    // Months count from zero, so this is noon UTC on 1 December. The clock runs on from here,
    // hence the second of margin on each side: an age of 10 days and 1 s is purged, 10 days less 1
    // s is kept.
    const now = Date.UTC(2026, 11, 1, 12);
    await page.clock.install({ time: now });
    await seedNotes(page, [
      note('f_1_keep', { title: '留下' }),
      note('f_1_old', { title: '过期', trashed: true, trashedAt: now - 10 * DAY - 1000 }),
      note('f_1_edge', { title: '刚好', trashed: true, trashedAt: now - 10 * DAY + 1000 }),
    ]);
    await openApp(page);
    await expect(rowNames(page)).toHaveText(['留下']);
    // The note that stays is still in the trash and so is missing from the rows; only the stored
    // ids show that it survived.
    await expectStoredNotes(page, (n) => n.map((f) => f.id).join() === 'f_1_keep,f_1_edge');
  });
});

/** Makes the host's store refuse the notes key, whichever storage backs it. */
async function refuseNotesKey(page: Page): Promise<void> {
  // The flag starts false at each load, so a test has to raise it after the app has opened, and a
  // reload would lower it again.
  await page.addInitScript(() => {
    const w = window as unknown as { __refuse: boolean };
    w.__refuse = false;
    const quota = () => new DOMException('full', 'QuotaExceededError');
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (w.__refuse && key === 'velmora_files_v4') throw quota();
      return setItem.call(this, key, value);
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      // The notes key can arrive as the record's own key, as the first part of a compound key, or
      // inside the value, so the refusal does not depend on how the app lays out its records.
      if (
        w.__refuse &&
        (key === 'velmora_files_v4' ||
          (Array.isArray(key) && key[0] === 'velmora_files_v4') ||
          JSON.stringify(value).includes('"velmora_files_v4"'))
      ) {
        // A throw alone would leave earlier writes of the same transaction free to commit; the
        // abort rolls them back too.
        this.transaction.abort();
        throw quota();
      }
      return key === undefined ? put.call(this, value) : put.call(this, value, key);
    };
  });
}

test('a full store shows 存储空间不足，保存失败 and the app keeps working', async ({ page }) => {
  await refuseNotesKey(page);
  await seedNotes(page, [note('f_1_a', { title: 'A' })]);
  await openApp(page);
  await rows(page).first().click();
  await page.evaluate(() => ((window as unknown as { __refuse: boolean }).__refuse = true));
  await page.locator('#titleInput').press('End');
  // Typed at the end of the existing title, so A becomes AB. The edit must stay on screen although
  // its save is refused.
  await page.locator('#titleInput').pressSequentially('B');
  await expect(page.locator('#toast')).toHaveText('存储空间不足，保存失败');
  await expect(rowNames(page)).toHaveText(['AB']);
  await page.evaluate(() => ((window as unknown as { __refuse: boolean }).__refuse = false));
  await page.locator('#titleInput').pressSequentially('C');
  // The next save carries the whole title, so the refused B is stored along with C.
  await expectStoredNotes(page, (n) => n[0]?.title === 'ABC');
});
