// Backups that restore what was there: a collection exported and imported into an empty app
// comes back whole (ids, order, categories, pins, trash), a second import adds nothing, and a
// note whose id is here with other content comes in beside it as a copy.
import { readFile } from 'node:fs/promises';
import { test, expect, type Page } from '@playwright/test';
import {
  expectStoredNotes,
  expectToastShown,
  logToasts,
  note,
  openApp,
  readStored,
  rowNames,
  seedNotes,
  storeSettled,
  storedNotes,
  watchErrors,
  type SeedNote,
} from './helpers';
import { centerOf, expectSelection, mouseDriver, row } from './listInput';
import { drawn, keepBrowserFrames } from './pointer';
import { chooseImport, openEmptyApp } from './backups';

const CATEGORIES = ['工作', '家', '旅行'];
const DAY_MS = 86_400_000;

/** 30 notes: every third unfiled, two pinned, three in the trash, one with a member of another build. */
function thirtyNotes(now: number): SeedNote[] {
  return Array.from({ length: 30 }, (_, i) => {
    const fields: Partial<SeedNote> = {
      title: `记事 ${i}`,
      content: `<div>第 ${i} 条</div>`,
      updated: 1_700_000_000_000 + i,
    };
    if (i % 3 !== 0) fields.category = CATEGORIES[i % 3];
    if (i === 2 || i === 7) fields.pinned = true;
    if (i === 5 || i === 11 || i === 17) {
      fields.trashed = true;
      fields.trashedAt = now - (i % 4) * DAY_MS;
    }
    if (i === 9) fields.colour = 'teal';
    return note(`f_1700000000000_n${i}`, fields);
  });
}

/** What a restore must bring back of each note, in the collection's order. */
function restorable(notes: SeedNote[]) {
  return notes.map((n) => ({
    id: n.id,
    title: n.title,
    content: n.content,
    category: n.category || '',
    pinned: n.pinned === true,
    trashed: n.trashed === true,
    trashedAt: n.trashed === true ? n.trashedAt : undefined,
    colour: n.colour,
  }));
}

async function storedCategories(page: Page): Promise<unknown> {
  return JSON.parse((await readStored(page, 'velmora_categories_v1')) ?? '[]');
}

/** Drags the row to just below another, in selection mode, each step drawn before the next. */
async function dragBelow(page: Page, name: string, target: string): Promise<void> {
  await row(page, name).click({ button: 'right' });
  await expectSelection(page, 1);
  const from = await centerOf(row(page, name));
  const box = await row(page, target).boundingBox();
  if (!box) throw new Error(`no row ${target}`);
  const to = { x: from.x, y: box.y + box.height * 0.75 };
  const input = mouseDriver(page);
  await input.down(from);
  for (let i = 1; i <= 8; i++) {
    await input.move({ x: from.x, y: from.y + ((to.y - from.y) * i) / 8 });
    await drawn(page);
  }
  await input.up();
}

/** A backup of every note, trashed ones too, made through the host's export as a shell makes it. */
async function backUpEverything(page: Page): Promise<string> {
  const ids = (await storedNotes(page)).map((n) => n.id);
  const download = page.waitForEvent('download');
  await page.evaluate(
    (all) =>
      (
        window as unknown as { __velmora: { exportNotes: (ids: string[]) => void } }
      ).__velmora.exportNotes(all),
    ids,
  );
  return (await download).path();
}

test.use({ acceptDownloads: true });

test.beforeEach(async ({ page }) => {
  await logToasts(page);
});

test('30 notes come back whole in an empty app, and a second import adds nothing', async ({
  page,
  browser,
  baseURL,
}) => {
  const errors = watchErrors(page);
  await keepBrowserFrames(page);
  await seedNotes(page, thirtyNotes(Date.now()), CATEGORIES);
  await openApp(page);
  await dragBelow(page, '记事 4', '记事 8');
  await expect
    .poll(async () => (await storedNotes(page)).findIndex((n) => n.title === '记事 4'))
    .toBeGreaterThan(4);
  await storeSettled(page);
  const before = await storedNotes(page);
  const path = await backUpEverything(page);
  const backup = JSON.parse(await readFile(path, 'utf8'));
  expect(backup.categories).toEqual(CATEGORIES);

  const fresh = await openEmptyApp(browser, baseURL);
  const freshErrors = watchErrors(fresh);
  await chooseImport(fresh, [path]);
  await expectToastShown(fresh, '成功导入 30 条记事');
  // The 30 in front, in the backup's order; behind them the note the empty app started with.
  await expectStoredNotes(fresh, (notes) => notes.length === 31);
  const restored = await storedNotes(fresh);
  expect(restorable(restored.slice(0, 30))).toEqual(restorable(before));
  expect(await storedCategories(fresh)).toEqual(CATEGORIES);

  await chooseImport(fresh, [path]);
  await expectToastShown(fresh, '已导入 0 条记事，跳过 30 条重复');
  await storeSettled(fresh);
  expect(restorable(await storedNotes(fresh))).toEqual(restorable(restored));
  expect(await storedCategories(fresh)).toEqual(CATEGORIES);
  expect([...errors, ...freshErrors]).toEqual([]);
  await fresh.context().close();
});

test('a note whose id is here with other content comes in as a copy beside it; the toast counts each kind', async ({
  page,
}) => {
  await seedNotes(
    page,
    [
      note('f_1_a', { title: '甲', content: '<p>一</p>' }),
      note('f_1_b', { title: '乙', content: '<p>二，改过</p>', category: '家' }),
    ],
    ['家'],
  );
  await openApp(page);
  const backup = {
    app: 'Velmora',
    format: 'velmora-backup',
    categories: ['家', '工作'],
    files: [
      { name: '甲', title: '甲', content: '<p>一</p>', updated: 5, id: 'f_1_a' },
      { name: '乙', title: '乙', content: '<p>二</p>', updated: 5, id: 'f_1_b', category: '工作' },
      { name: '丙', title: '丙', content: '<p>三</p>', updated: 5, id: 'f_1_c' },
    ],
  };
  await chooseImport(page, [
    { name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) },
  ]);
  await expectToastShown(page, '已导入 1 条记事，跳过 1 条重复，1 条作为副本导入');
  await expect(rowNames(page)).toHaveText(['乙', '丙', '甲', '乙']);
  await expect(page.locator('#titleInput')).toHaveValue('乙');
  await expectStoredNotes(page, (notes) => notes.length === 4);
  const stored = await storedNotes(page);
  expect(stored.map((n) => [n.title, n.content, n.category])).toEqual([
    ['乙', '<p>二</p>', '工作'],
    ['丙', '<p>三</p>', ''],
    ['甲', '<p>一</p>', ''],
    ['乙', '<p>二，改过</p>', '家'],
  ]);
  expect(stored.slice(1).map((n) => n.id)).toEqual(['f_1_c', 'f_1_a', 'f_1_b']);
  expect(stored[0].id).not.toBe('f_1_b');
  expect(await storedCategories(page)).toEqual(['家', '工作']);
});
