// Pinning from the batch bar and the sorting of the list: what is stored, what a reload
// keeps, where an edit moves a note, and what a drag may do in each sorting.
import { test, expect, type Page } from '@playwright/test';
import {
  expectToastShown,
  logToasts,
  note,
  openApp,
  pastClickWindows,
  readStored,
  rowNames,
  seedStore,
  storedNotes,
  storeSettled,
  watchErrors,
  type SeedNote,
} from './helpers';
import { centerOf, expectSelection, row, type Point } from './listInput';
import { drawn, keepBrowserFrames } from './pointer';

const T = 1_700_000_000_000;

async function start(page: Page, notes: SeedNote[], sort?: string): Promise<string[]> {
  const errors = watchErrors(page);
  const seed: Record<string, string> = { velmora_files_v4: JSON.stringify(notes) };
  if (sort !== undefined) seed.velmora_sort_v1 = sort;
  await seedStore(page, seed);
  await logToasts(page);
  await keepBrowserFrames(page);
  await page.clock.install();
  await openApp(page);
  return errors;
}

/** Into selection mode with the note, by a right click on its row. */
async function select(page: Page, name: string): Promise<void> {
  await row(page, name).click({ button: 'right' });
  await pastClickWindows(page);
}

/** A tap in selection mode: the note joins the selection or leaves it. */
async function toggle(page: Page, name: string): Promise<void> {
  await row(page, name).click();
  await pastClickWindows(page);
}

/** Presses on the row, moves to the point in steps, each drawn before the next, and releases. */
async function dragRow(page: Page, name: string, to: Point): Promise<void> {
  const from = await centerOf(row(page, name));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 8, from.y + ((to.y - from.y) * i) / 8);
    await drawn(page);
  }
  await page.mouse.up();
}

/** Just inside the top edge of the row: a drop there lands before it. */
async function topOf(page: Page, name: string): Promise<Point> {
  const box = await row(page, name).boundingBox();
  if (!box) throw new Error(`no row ${name}`);
  return { x: box.x + box.width / 2, y: box.y + 4 };
}

const storedIds = async (page: Page) => (await storedNotes(page)).map((n) => n.id);

test('置顶 in the batch bar pins the selected notes, 取消置顶 when all are pinned; only the pin is stored', async ({
  page,
}) => {
  // As the app stores them, so that the stored records compare whole.
  const stored = { category: '', trashed: false };
  const notes = [
    note('a', { title: 'Alpha', updated: T + 1, ...stored }),
    // A note of a build before pins, with a member this build does not know.
    note('b', { title: 'Beta', updated: T + 2, ...stored, kept: { by: 'older build' } }),
    note('c', { title: 'Gamma', updated: T + 3, ...stored }),
  ];
  const errors = await start(page, notes);
  const pin = page.locator('#batchPinBtn');

  await select(page, 'Gamma');
  await expect(pin).toHaveText('置顶');
  await pin.click();
  await expect(rowNames(page)).toHaveText(['Gamma', 'Alpha', 'Beta']);
  await expect(pin).toHaveText('取消置顶');
  await expect(row(page, 'Gamma')).toHaveClass(/\bselected\b/);
  // Stored as a member of its own, and nothing else of any note changed: not even `updated`.
  await expect
    .poll(() => storedNotes(page))
    .toEqual([notes[0], notes[1], { ...notes[2], pinned: true }]);

  // One selected note not pinned: the choice is to pin; the pinned keep the collection's order.
  await toggle(page, 'Beta');
  await expectSelection(page, 2);
  await expect(pin).toHaveText('置顶');
  await pin.click();
  await expect(rowNames(page)).toHaveText(['Beta', 'Gamma', 'Alpha']);
  await expect(pin).toHaveText('取消置顶');

  await pin.click();
  await expect(rowNames(page)).toHaveText(['Alpha', 'Beta', 'Gamma']);
  await expect(pin).toHaveText('置顶');
  // Unpinned, a note is stored as it was before it was pinned.
  await expect.poll(() => storedNotes(page)).toEqual(notes);
  expect(errors).toEqual([]);
});

test('the pinned notes stand first in the trash view too, and 置顶 is not offered there', async ({
  page,
}) => {
  await start(page, [
    note('a', { title: 'Old', trashed: true, trashedAt: Date.now() }),
    note('b', { title: 'Pinned old', trashed: true, trashedAt: Date.now(), pinned: true }),
    // Anything but true is no pin.
    note('c', { title: 'Not pinned', trashed: true, trashedAt: Date.now(), pinned: 'yes' }),
  ]);
  await page.locator('#categorySelectBtn').click();
  await page.locator('#categoryDropdownList .dropdown-item', { hasText: '废纸篓' }).click();
  await expect(rowNames(page)).toHaveText(['Pinned old', 'Old', 'Not pinned']);
  await select(page, 'Old');
  await expect(page.locator('#batchPinBtn')).toBeHidden();
});

const SORT_NOTES = [
  note('f_1000_a', { title: 'Zebra', updated: T + 3 }),
  note('f_3000_b', { title: '甲', updated: T + 1 }),
  note('f_2000_c', { title: '阿', updated: T + 2 }),
  note('x', { title: 'apple', updated: T + 4 }),
];

test('the sorting is chosen from the 排序 menu by keyboard or pointer, and kept after a reload', async ({
  page,
}) => {
  const errors = await start(page, SORT_NOTES);
  const button = page.locator('#sortBtn');
  const item = (name: string) => page.getByRole('menuitemradio', { name, exact: true });
  await expect(rowNames(page)).toHaveText(['Zebra', '甲', '阿', 'apple']);

  await button.focus();
  await page.keyboard.press('ArrowDown');
  await expect(item('手动')).toBeFocused();
  await expect(item('手动')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('#sortMenu')).toBeHidden();
  await expect(button).toBeFocused();
  await expect(rowNames(page)).toHaveText(['apple', 'Zebra', '阿', '甲']);
  await expect.poll(() => readStored(page, 'velmora_sort_v1')).toBe('updated');

  await storeSettled(page);
  await page.reload();
  await page.waitForFunction(() => '__velmora' in window);
  await expect(rowNames(page)).toHaveText(['apple', 'Zebra', '阿', '甲']);
  await button.click();
  await expect(item('最近修改')).toHaveAttribute('aria-checked', 'true');
  await expect(item('手动')).toHaveAttribute('aria-checked', 'false');

  // Newest first by the time in the id; a note whose id has none comes last.
  await item('创建时间').click();
  await expect(rowNames(page)).toHaveText(['甲', '阿', 'Zebra', 'apple']);
  // Chinese collation: by pinyin, and Latin letters without regard to case.
  await button.click();
  await item('标题').click();
  await expect(rowNames(page)).toHaveText(['阿', '甲', 'apple', 'Zebra']);

  // Escape closes the menu and leaves the sorting.
  await button.click();
  await expect(page.locator('#sortMenu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#sortMenu')).toBeHidden();
  await expect.poll(() => readStored(page, 'velmora_sort_v1')).toBe('title');
  expect(errors).toEqual([]);
});

test('a damaged sorting starts in 手动', async ({ page }) => {
  await start(page, SORT_NOTES, '"updated"');
  await expect(rowNames(page)).toHaveText(['Zebra', '甲', '阿', 'apple']);
  await page.locator('#sortBtn').click();
  await expect(page.getByRole('menuitemradio', { name: '手动' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test('in 最近修改 a title edit takes the note to the top, below the pinned notes', async ({
  page,
}) => {
  await start(
    page,
    [
      note('p', { title: 'Pinned', updated: T, pinned: true }),
      note('a', { title: 'Newer', updated: T + 2 }),
      note('b', { title: 'Older', updated: T + 1 }),
    ],
    'updated',
  );
  await expect(rowNames(page)).toHaveText(['Pinned', 'Newer', 'Older']);
  await row(page, 'Older').click();
  await page.locator('#titleInput').press('End');
  await page.locator('#titleInput').pressSequentially(' one');
  await expect(rowNames(page)).toHaveText(['Pinned', 'Older one', 'Newer']);
  await expect(row(page, 'Older one')).toHaveClass(/\bactive\b/);
});

test('a drag in a sorting other than 手动 puts the row back and says why', async ({ page }) => {
  const errors = await start(page, SORT_NOTES, 'title');
  await select(page, 'apple');
  await dragRow(page, 'Zebra', await topOf(page, '阿'));
  await expectToastShown(page, '按「标题」排序时不能拖动，请在排序中选择「手动」');
  await expect(rowNames(page)).toHaveText(['阿', '甲', 'apple', 'Zebra']);
  await storeSettled(page);
  expect(await storedIds(page)).toEqual(SORT_NOTES.map((n) => n.id));
  await expect(page.locator('.drag-floating, .drag-placeholder')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('in 手动 a drag moves a note within its group: a drop across the line lands at its edge', async ({
  page,
}) => {
  const errors = await start(page, [
    note('u1', { title: 'One' }),
    note('p1', { title: 'Pin one', pinned: true }),
    note('u2', { title: 'Two' }),
    note('p2', { title: 'Pin two', pinned: true }),
  ]);
  await expect(rowNames(page)).toHaveText(['Pin one', 'Pin two', 'One', 'Two']);
  await select(page, 'One');

  await dragRow(page, 'Pin two', await topOf(page, 'Pin one'));
  await expect(rowNames(page)).toHaveText(['Pin two', 'Pin one', 'One', 'Two']);
  await expect.poll(() => storedIds(page)).toEqual(['p2', 'p1', 'u1', 'u2']);

  // Dropped above the pinned notes, an unpinned one goes to the top of its own group.
  await dragRow(page, 'Two', await topOf(page, 'Pin two'));
  await expect(rowNames(page)).toHaveText(['Pin two', 'Pin one', 'Two', 'One']);
  // Dropped below the unpinned notes, a pinned one goes to the end of the pinned.
  const last = await row(page, 'One').boundingBox();
  if (!last) throw new Error('no row One');
  await dragRow(page, 'Pin two', { x: last.x + last.width / 2, y: last.y + last.height + 20 });
  await expect(rowNames(page)).toHaveText(['Pin one', 'Pin two', 'Two', 'One']);
  await expect.poll(() => storedIds(page)).toEqual(['p1', 'p2', 'u2', 'u1']);
  expect(errors).toEqual([]);
});
