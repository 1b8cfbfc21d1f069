// Stored notes are never dropped or overwritten: notes without a usable id, repeated
// ids, values that are not text, rescues that would replace earlier ones, and a mirror
// whose writes failed over two runs.
import { test, expect, type Page } from '@playwright/test';
import {
  expectStoredNotes,
  note,
  openApp,
  pastClickWindows,
  readStored,
  rowNames,
  rows,
  seedNotes,
  seedStore,
  storedNotes,
  watchErrors,
} from './helpers';
import { installFakes, mirrorWrites, recordToasts, toastsShown } from './fakes';
import { chooseFilter } from './organise';

/**
 * The form of an id given by the repair: `f_`, digits, an underscore, then one to five digits or
 * lower-case letters.
 */
const ID_FORM = /^f_\d+_[0-9a-z]{1,5}$/;

/**
 * Takes the stored value as raw text, so that a test can seed entries which `note` would have
 * completed. The toast recorder goes in before the app opens, because the repair reports itself
 * during the start.
 */
async function startWith(page: Page, notesText: string): Promise<void> {
  await recordToasts(page);
  await seedStore(page, { velmora_files_v4: notesText });
  await openApp(page);
}

test.describe('notes without a usable id', () => {
  // Each case holds a description, the stored entries and the names expected in the list, in the
  // same order. The test opens the last row, so the last entry of every case is one whose id needs
  // repair.
  const cases: Array<[string, unknown[], string[]]> = [
    ['the only note has no id', [{ title: '唯一' }], ['唯一']],
    [
      'some notes have no id or an empty one',
      [note('a', { title: '有编号' }), { title: '没编号' }, { id: '', title: '空编号' }],
      ['有编号', '没编号', '空编号'],
    ],
    ['an id that is not a text', [{ id: 42, title: '数字编号' }], ['数字编号']],
  ];
  for (const [what, seed, names] of cases) {
    test(`${what}: every note is listed, opens, and keeps its new id`, async ({ page }) => {
      const errors = watchErrors(page);
      await startWith(page, JSON.stringify(seed));
      await expect(rowNames(page)).toHaveText(names);
      await rows(page).last().click();
      // The title field shows that the row leads to its own note, which an empty or shared id
      // could not guarantee.
      await expect(page.locator('#titleInput')).toHaveValue(names[names.length - 1]);
      expect(await toastsShown(page)).toEqual([expect.stringContaining('已重新编号')]);
      // The repair is stored at once: the next start finds the same ids.
      await expectStoredNotes(page, (n) => n.length === names.length);
      const ids = (await storedNotes(page)).map((f) => f.id);
      // A set drops repeats, so its size equals the number of notes only if no two of them were
      // given the same id.
      expect(new Set(ids).size).toBe(names.length);
      // The id `a` was usable from the beginning, so it is exempt from the form of the new ones.
      for (const id of ids) if (id !== 'a') expect(id).toMatch(ID_FORM);
      await page.reload();
      await page.waitForFunction(() => '__velmora' in window);
      await expect(rowNames(page)).toHaveText(names);
      // The ids must match those read before the reload. Notes renumbered at every start would
      // still be listed correctly, but anything that refers to them by id would lose them.
      expect((await storedNotes(page)).map((f) => f.id)).toEqual(ids);
      expect(await toastsShown(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});

test('a repeated id: each note opens as itself, and purging one leaves the other', async ({
  page,
}) => {
  // Playwright dismisses dialogs when no listener is attached, so a confirmation asked on the way
  // to the purge would be answered with no.
  page.on('dialog', (d) => void d.accept());
  await page.clock.install();
  await startWith(
    page,
    JSON.stringify([note('d', { title: 'Dup1' }), note('d', { title: 'Dup2', content: '二' })]),
  );
  await expect(rowNames(page)).toHaveText(['Dup1', 'Dup2']);
  // The second of the twins is the telling one: a lookup by the shared id would stop at the first
  // and show Dup1. The different text of Dup2 lets the editor be checked along with the title.
  await rows(page).nth(1).click();
  await expect(page.locator('#titleInput')).toHaveValue('Dup2');
  await expect(page.locator('#contentEditor')).toHaveText('二');
  // Dup1 to the trash, then purged for good (after the tap's context-menu window).
  await pastClickWindows(page);
  await rows(page).nth(0).click({ button: 'right' });
  await page.locator('#batchDeleteBtn').click();
  // Once Dup1 is in the trash, the filter leaves the trashed notes in the list, so the first row
  // is Dup1 again and the purge is aimed at it.
  await chooseFilter(page, '废纸篓');
  await rows(page).nth(0).click({ button: 'right' });
  await page.locator('#batchPurgeBtn').click();
  // Both halves matter. One note left means that the purge did not take the twin, and an unset
  // `trashed` means that the earlier move to the trash did not take it either.
  await expectStoredNotes(page, (n) => n.length === 1 && n[0].title === 'Dup2' && !n[0].trashed);
});

test.describe('values that are not text', () => {
  /** Stores `value` as it is from a page of the origin where the app does not run. */
  async function plant(page: Page, value: unknown): Promise<void> {
    // IndexedDB belongs to the origin, so what this page writes is what the app finds when it is
    // opened at `/` later.
    await page.goto('/__seed');
    await page.evaluate(
      (v) =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('velmora', 1);
          // Runs only when the database does not exist yet at version 1, as in a fresh browser
          // context. Without the `kv` store the transaction below would throw.
          req.onupgradeneeded = () => req.result.createObjectStore('kv');
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const tx = req.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').put(v, 'velmora_files_v4');
            // The promise waits for the whole transaction, not for the `put` alone, because only a
            // completed transaction is sure to be there for the next page. Closing the connection
            // keeps it from blocking a later upgrade or deletion of the database.
            tx.oncomplete = () => {
              req.result.close();
              resolve();
            };
            tx.onabort = () => reject(tx.error);
          };
        }),
      value,
    );
  }

  test('a collection stored as a structured array loads as its notes', async ({ page }) => {
    await plant(page, [note('s1', { title: '结构化' })]);
    await page.goto('/');
    await page.waitForFunction(() => '__velmora' in window);
    await expect(rowNames(page)).toHaveText(['结构化']);
    // The array was taken as it is, so nothing had to be set aside under the rescue key.
    expect(await readStored(page, 'velmora_files_v4_unreadable')).toBeNull();
  });

  test('a structured value that is no collection is kept as its JSON', async ({ page }) => {
    await plant(page, { notes: 'not a list' });
    await page.goto('/');
    await page.waitForFunction(() => '__velmora' in window);
    // The rescue is written while the app runs, so the key is polled instead of being read once.
    // The stored object comes back as text, which keeps its content readable.
    await expect
      .poll(() => readStored(page, 'velmora_files_v4_unreadable'))
      .toBe('{"notes":"not a list"}');
  });
});

test('a second rescue gets a key of its own; the first stays', async ({ page }) => {
  await recordToasts(page);
  // The text breaks off inside an object and cannot be parsed, so the app has to set it aside
  // rather than start over it.
  await seedStore(page, { velmora_files_v4: '[{"id":"a", broken' });
  await openApp(page);
  await expect
    .poll(() => readStored(page, 'velmora_files_v4_unreadable'))
    .toBe('[{"id":"a", broken');
  // Another unreadable text at the next start.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Opening without a version takes the database at whatever version the app created, so no
        // upgrade is triggered here.
        const req = indexedDB.open('velmora');
        req.onsuccess = () => {
          const tx = req.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put('{"second": broken', 'velmora_files_v4');
          tx.oncomplete = () => resolve();
        };
      }),
  );
  await page.reload();
  await page.waitForFunction(() => '__velmora' in window);
  // This is the point of the test: the rescue key already holds the first text, and the second
  // must not replace it.
  expect(await readStored(page, 'velmora_files_v4_unreadable')).toBe('[{"id":"a", broken');
  const keys = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const req = indexedDB.open('velmora');
        req.onsuccess = () => {
          const get = req.result.transaction('kv').objectStore('kv').getAllKeys();
          // IndexedDB keys may also be numbers, dates or arrays, so they are turned into strings
          // before the prefix search.
          get.onsuccess = () => resolve(get.result.map(String));
        };
      }),
  );
  // The underscore at the end of the prefix leaves out the first rescue, whose key stops at
  // `unreadable`.
  const second = keys.find((k) => k.startsWith('velmora_files_v4_unreadable_'));
  expect(second).toBeDefined();
  expect(await readStored(page, second as string)).toBe('{"second": broken');
  // The toast has to name the actual key, since the person could not guess its suffix.
  await expect(page.locator('#toast')).toContainText(second as string);
});

// The mirror and the local store begin with the same v1. Every save to the mirror then fails, so
// its copy stays at v1 while the local notes move on to v2 and v3. Each reload puts the app before
// an old mirror and newer local notes, and the local ones must win.
test('a mirror whose writes fail: the newer local notes win over two runs', async ({ page }) => {
  const v1 = [note('n', { title: 'v1', category: '', trashed: false })];
  await installFakes(page, {
    docs: {
      save: { error: '磁盘已满' },
      files: { 'velmora_data.json': JSON.stringify(v1), 'velmora_categories.json': '[]' },
      persist: true,
    },
  });
  await seedNotes(page, v1);
  await openApp(page);
  await rows(page).first().click();
  const title = page.locator('#titleInput');
  await title.fill('v2');
  await expect(page.locator('#toast')).toContainText('外部备份失败');
  // Shows that a write to the mirror was really tried. Without an attempt, the rest of the test
  // would not cover a failed one.
  await expect.poll(async () => (await mirrorWrites(page)).length).toBeGreaterThan(0);
  // The reload must wait for this, or v2 might be lost with the page and the next start would
  // rightly show v1.
  await expectStoredNotes(page, (n) => n[0]?.title === 'v2');

  await page.reload();
  await page.waitForFunction(() => '__velmora' in window);
  await expect(rowNames(page)).toHaveText(['v2']);
  await rows(page).first().click();
  await title.fill('v3');
  await expectStoredNotes(page, (n) => n[0]?.title === 'v3');

  // The second round matters because the app has by now started once with a mirror it could not
  // bring up to date. The local notes must still win.
  await page.reload();
  await page.waitForFunction(() => '__velmora' in window);
  await expect(rowNames(page)).toHaveText(['v3']);
  // Nothing may be set aside as replaced, because the local notes were never overwritten by the
  // mirror's copy.
  expect(await readStored(page, 'velmora_files_v4_replaced')).toBeNull();
});
