// Drag reordering in selection mode, with the mouse and with a finger: where rows land,
// what happens to the notes the list does not show, scrolling, cancelling and the floating copy.
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import {
  note,
  openApp,
  pastClickWindows,
  seedNotes,
  storedNotes,
  storeSettled,
  watchErrors,
  type SeedNote,
} from './helpers';
import {
  centerOf,
  expectSelection,
  mouseDriver,
  row,
  touchDriver,
  withoutPointerEvents,
  type Point,
  type PressDriver,
} from './listInput';
import { chooseFilter } from './organise';
import {
  browserFrame,
  drawn,
  inputDelivered,
  keepBrowserFrames,
  LONG_PRESS_MS,
  pauseClock,
} from './pointer';

/**
 * The two flags are independent: `touch` sets the context's `hasTouch` and picks the driver, while
 * `fallback` makes `start` call `withoutPointerEvents` before the app loads. The name ends the
 * describe title and must stay distinct, because Playwright refuses two tests with the same full
 * title in one file.
 */
const INPUTS = [
  { name: 'mouse', touch: false, fallback: false },
  { name: 'touch', touch: true, fallback: false },
  { name: 'mouse without pointer events', touch: false, fallback: true },
  { name: 'touch without pointer events', touch: true, fallback: true },
] as const;

/**
 * The stamp comes from the first character of the id, so 'a' (97) gives 1_700_000_000_097 and 'b'
 * one more. Ids that share a first character, like n0 to n39 below, share one stamp. `fields` is
 * spread last and can override either value.
 */
const titled = (id: string, title: string, fields: Partial<SeedNote> = {}) =>
  note(id, { title, updated: 1_700_000_000_000 + id.charCodeAt(0), ...fields });

/**
 * The order matters: errors are watched, pointer events taken away and notes seeded before the app
 * loads. `keepBrowserFrames` runs before the clock is installed, because the installed clock
 * replaces `requestAnimationFrame`. The clock in turn precedes `openApp`, so that the app's timers
 * run on it. The tests compare the returned list with an empty one at their end.
 */
async function start(
  page: Page,
  notes: SeedNote[],
  options: { fallback?: boolean; categories?: string[] } = {},
): Promise<string[]> {
  const errors = watchErrors(page);
  if (options.fallback) await withoutPointerEvents(page);
  await seedNotes(page, notes, options.categories);
  await keepBrowserFrames(page);
  await page.clock.install();
  await openApp(page);
  return errors;
}

/** Enters selection mode with a right click on the row. */
async function select(page: Page, name: string): Promise<void> {
  await row(page, name).click({ button: 'right' });
  // Exactly one selected row is expected, so this helper is for a page that is not in selection
  // mode yet. Rows dragged afterwards join this one.
  await expectSelection(page, 1);
  // Past the window in which the release of that click still counts.
  await pastClickWindows(page);
}

/** Presses at `from`, moves there in steps, each drawn before the next, and releases. */
async function drag(page: Page, input: PressDriver, from: Point, to: Point): Promise<void> {
  await input.down(from);
  // The last step, i = 8, lands exactly on `to`. A short drag is cut just as finely: 20 px down
  // makes moves of 2.5 px, and only the fifth, at 12.5 px, passes the 12 px at which a drag
  // begins.
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await input.move({
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
    // Moves are drawn at most once per frame, so without this wait several steps could merge into
    // one and the row would jump over the places between.
    await drawn(page);
  }
  await input.up();
}

/** One frame of the page's clock (its animation frames fall on multiples of 16 ms). */
const FRAME_MS = 16;

/**
 * Reads the titles once, in the order of the page, without waiting for a change. Callers expecting
 * a new order must poll; a plain read is enough where the order has settled already.
 */
async function listed(page: Page): Promise<string[]> {
  return page.locator('#fileList .file-item .file-name').allTextContents();
}

/**
 * Gives the ids in stored order, including notes that a filter or the trash keeps out of the list.
 * Comparing it with `listed` shows where those hidden notes went.
 */
async function storedIds(page: Page): Promise<string[]> {
  return (await storedNotes(page)).map((n) => n.id);
}

/**
 * Covers what a drag adds (the floating copy, the placeholder, the outline), the class that hides
 * the source row, and the class on the body. Each assertion retries, so cleaning up may take a
 * moment.
 */
async function expectNoDragLeft(page: Page): Promise<void> {
  await expect(page.locator('.drag-floating, .drag-placeholder, .drag-ready')).toHaveCount(0);
  await expect(page.locator('.drag-source-hidden')).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveClass(/is-dragging/);
}

/**
 * The point lies on the row's vertical middle line, `by` px under its bottom edge: a row at y 200
 * with height 60 gives y 290. A row that is not rendered has no box and throws here, rather than
 * sending the pointer to a wrong place.
 */
async function below(page: Page, name: string, by = 30): Promise<Point> {
  const box = await row(page, name).boundingBox();
  if (!box) throw new Error(`no row ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height + by };
}

for (const kind of INPUTS) {
  test.describe(`dragging with ${kind.name}`, () => {
    // Touch support is fixed when the browser context is created, so it is set for the whole group
    // and cannot be switched inside a test.
    test.use({ hasTouch: kind.touch });

    // `touchDriver` has to be awaited and `mouseDriver` does not; wrapping the latter in a promise
    // lets the test await either kind alike.
    const driver = (page: Page, context: BrowserContext) =>
      kind.touch ? touchDriver(page, context) : Promise.resolve(mouseDriver(page));

    test('a row dropped below the last row becomes the last shown note', async ({
      page,
      context,
    }) => {
      // The trashed note stands second in the store but is not in the list. Dropping Alpha below
      // Gamma turns the shown a, b, c into b, c, a, and the hidden t follows behind them.
      const notes = [
        titled('a', 'Alpha'),
        titled('t', 'Trashed', { trashed: true, trashedAt: Date.now() }),
        titled('b', 'Beta'),
        titled('c', 'Gamma'),
      ];
      const errors = await start(page, notes, { fallback: kind.fallback });
      await select(page, 'Gamma');
      const input = await driver(page, context);
      await drag(page, input, await centerOf(row(page, 'Alpha')), await below(page, 'Gamma'));
      await expect.poll(() => listed(page)).toEqual(['Beta', 'Gamma', 'Alpha']);
      await expect.poll(() => storedIds(page)).toEqual(['b', 'c', 'a', 't']);
      // Reordering stamps no note; the dragged row joined the selection.
      const stored = await storedNotes(page);
      // The four stamps all differ, since the ids begin with different letters, so a stamp swapped
      // between notes would fail as well as a fresh one.
      for (const n of notes) expect(stored.find((s) => s.id === n.id)?.updated).toBe(n.updated);
      await expectSelection(page, 2);
      await expectNoDragLeft(page);
      expect(errors).toEqual([]);
    });
  });
}

test.describe('where a dragged row lands', () => {
  test('dropped back on its own place, it moves the notes the filter hides behind the shown ones', async ({
    page,
  }) => {
    // Home and work notes alternate in the store: h, w, i, x. With the work filter on, only w and
    // x are shown; after the drop they come first in unchanged order, and h and i follow in
    // theirs.
    await start(
      page,
      [
        titled('h', 'Home one', { category: 'home' }),
        titled('w', 'Work one', { category: 'work' }),
        titled('i', 'Home two', { category: 'home' }),
        titled('x', 'Work two', { category: 'work' }),
      ],
      { categories: ['home', 'work'] },
    );
    await chooseFilter(page, 'work');
    await select(page, 'Work one');
    const at = await centerOf(row(page, 'Work one'));
    // The 20 px are enough to begin a drag but too few to change the row's place, so the shown
    // order stays while the stored one is still rewritten.
    await drag(page, mouseDriver(page), at, { x: at.x, y: at.y + 20 });
    await expect.poll(() => storedIds(page)).toEqual(['w', 'x', 'h', 'i']);
    expect(await listed(page)).toEqual(['Work one', 'Work two']);
  });

  test('in the view of all notes, any drag moves every trashed note behind the others', async ({
    page,
  }) => {
    const now = Date.now();
    await start(page, [
      titled('t', 'Old', { trashed: true, trashedAt: now }),
      titled('a', 'Alpha'),
      titled('u', 'Older', { trashed: true, trashedAt: now }),
      titled('b', 'Beta'),
      titled('c', 'Gamma'),
    ]);
    await select(page, 'Alpha');
    // The target is 10 px above the middle of the first shown row, so Gamma lands before Alpha.
    await drag(page, mouseDriver(page), await centerOf(row(page, 'Gamma')), {
      ...(await centerOf(row(page, 'Alpha'))),
      y: (await centerOf(row(page, 'Alpha'))).y - 10,
    });
    // The shown notes a, b, c become c, a, b. The trashed t and u, which stood first and third, go
    // behind them and keep their own order.
    await expect.poll(() => storedIds(page)).toEqual(['c', 'a', 'b', 't', 'u']);
  });

  test('a match dropped after a row of 已选择记事 follows that note in the collection', async ({
    page,
  }) => {
    await start(
      page,
      [
        titled('w', 'Work one', { category: 'work' }),
        titled('h', 'Home one', { category: 'home' }),
        titled('x', 'Work two', { category: 'work' }),
      ],
      { categories: ['home', 'work'] },
    );
    // Selecting comes before filtering here: the home note does not match the work filter and
    // stays listed only because it is selected, under the second heading.
    await select(page, 'Home one');
    await chooseFilter(page, 'work');
    // Given an array, the assertion demands exactly these five children in this order, headings
    // included. The regular expressions need to match only a part of a row's text.
    await expect(page.locator('#fileList > *')).toHaveText([
      '筛选结果',
      /Work one/,
      /Work two/,
      '已选择记事',
      /Home one/,
    ]);
    await drag(
      page,
      mouseDriver(page),
      await centerOf(row(page, 'Work one')),
      await below(page, 'Home one'),
    );
    // After the drop the rows read x, h, w from top to bottom, and that is what is stored. On
    // screen w returns to the matches, now behind x, because it still fits the filter.
    await expect.poll(() => storedIds(page)).toEqual(['x', 'h', 'w']);
    await expect(page.locator('#fileList > *')).toHaveText([
      '筛选结果',
      /Work two/,
      /Work one/,
      '已选择记事',
      /Home one/,
    ]);
  });

  test('search text stops every drag, but a search of spaces only is no search', async ({
    page,
  }) => {
    await start(page, [titled('a', 'Alpha'), titled('b', 'Beta'), titled('c', 'Gamma')]);
    await select(page, 'Alpha');
    const mouse = mouseDriver(page);
    // All three titles contain an "a", so the list stays complete and the same drag could be made;
    // only the search text can be what stops it.
    await page.locator('#searchInput').fill('a');
    await drag(page, mouse, await centerOf(row(page, 'Alpha')), await below(page, 'Gamma'));
    // Nothing is expected to change, so a poll would pass at once. Waiting for the store first
    // gives a mistaken write the time to show up.
    await storeSettled(page);
    expect(await storedIds(page)).toEqual(['a', 'b', 'c']);
    expect(await listed(page)).toEqual(['Alpha', 'Beta', 'Gamma']);

    await page.locator('#searchInput').fill('   ');
    await pastClickWindows(page);
    await drag(page, mouse, await centerOf(row(page, 'Alpha')), await below(page, 'Gamma'));
    await expect.poll(() => storedIds(page)).toEqual(['b', 'c', 'a']);
  });
});

test.describe('during a drag', () => {
  test.use({ hasTouch: true });

  test('the list scrolls by 10 px per move near its bottom edge, never while the pointer rests', async ({
    page,
  }) => {
    // Forty rows make the list taller than its box, without which it could not scroll at all.
    await start(
      page,
      Array.from({ length: 40 }, (_, i) => titled(`n${i}`, `Row ${i}`)),
    );
    await select(page, 'Row 0');
    const list = page.locator('#fileList');
    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    const mouse = mouseDriver(page);
    const from = await centerOf(row(page, 'Row 1'));
    // Frames come only when the clock moves: a move and then a frame is one step.
    await pauseClock(page);
    // The move must have reached the page before the clock advances; otherwise the frame could run
    // without it and the scroll counts below would be off.
    const step = async (to: Point) => {
      await mouse.move(to);
      await inputDelivered(page);
      await page.clock.runFor(FRAME_MS);
    };
    await mouse.down(from);
    // This move passes the 12 px and begins the drag while still away from the bottom edge, so the
    // next one alone accounts for the first 10 px of scrolling.
    await step({ x: from.x, y: from.y + 20 });
    const edgeY = box.y + box.height - 20;
    await step({ x: from.x, y: edgeY });
    const first = await list.evaluate((l) => l.scrollTop);
    expect(first).toBe(10);
    // 400 ms hold 25 frames of 16 ms. Scrolling once per frame would add 250 px here, so an
    // unchanged position proves that the moves drive it.
    await page.clock.runFor(400);
    expect(await list.evaluate((l) => l.scrollTop)).toBe(first);
    // The pointer shifts 1 px sideways each time, which makes every step a real move while it
    // stays at the same height near the edge. Three steps of 10 px take the list from 10 to 40.
    for (let i = 1; i <= 3; i++) await step({ x: from.x + i, y: edgeY });
    expect(await list.evaluate((l) => l.scrollTop)).toBe(first + 30);
    await mouse.up();
  });

  test('after a long press the row is outlined, and the first move past 12 px drags it', async ({
    page,
    context,
  }) => {
    await start(page, [titled('a', 'Alpha'), titled('b', 'Beta'), titled('c', 'Gamma')]);
    await select(page, 'Beta');
    const finger = await touchDriver(page, context);
    const from = await centerOf(row(page, 'Alpha'));
    await finger.down(from);
    await page.clock.runFor(LONG_PRESS_MS);
    await expect(row(page, 'Alpha')).toHaveClass(/\bdrag-ready\b/);
    await expect(page.locator('body')).toHaveClass(/is-dragging/);
    await expectSelection(page, 2);
    // 13 px is the first whole distance beyond the limit, so this single move has to bring up the
    // floating copy.
    await finger.move({ x: from.x, y: from.y + 13 });
    await expect(page.locator('.drag-floating')).toHaveCount(1);
    const to = await below(page, 'Gamma');
    for (let i = 1; i <= 6; i++) {
      await finger.move({ x: from.x, y: from.y + ((to.y - from.y) * i) / 6 });
      await drawn(page);
    }
    await finger.up();
    await expect.poll(() => storedIds(page)).toEqual(['b', 'c', 'a']);
    await expectNoDragLeft(page);
  });

  test('a touch cancel leaves the list and the stored order as before the drag', async ({
    page,
    context,
  }) => {
    const notes = [titled('a', 'Alpha'), titled('b', 'Beta'), titled('c', 'Gamma')];
    const errors = await start(page, notes);
    await select(page, 'Beta');
    // Taken after the selection, and as whole notes rather than ids, so the comparison at the end
    // would also catch a changed stamp or field.
    const before = await storedNotes(page);
    const finger = await touchDriver(page, context);
    const from = await centerOf(row(page, 'Alpha'));
    await finger.down(from);
    const to = await below(page, 'Gamma');
    for (let i = 1; i <= 6; i++) {
      await finger.move({ x: from.x, y: from.y + ((to.y - from.y) * i) / 6 });
      await drawn(page);
    }
    await expect(page.locator('.drag-floating')).toHaveCount(1);
    // The placeholder standing last shows that the drag had really moved the row's place, so the
    // cancel has something to undo.
    await expect(page.locator('#fileList > *').last()).toHaveClass('drag-placeholder');
    await finger.cancel();
    await expectNoDragLeft(page);
    expect(await listed(page)).toEqual(['Alpha', 'Beta', 'Gamma']);
    await storeSettled(page);
    expect(await storedNotes(page)).toEqual(before);
    expect(errors).toEqual([]);
  });

  test('leaving selection mode with Escape ends the drag without a trace or a change', async ({
    page,
  }) => {
    await start(page, [titled('a', 'Alpha'), titled('b', 'Beta'), titled('c', 'Gamma')]);
    await select(page, 'Alpha');
    const mouse = mouseDriver(page);
    const from = await centerOf(row(page, 'Alpha'));
    await mouse.down(from);
    await mouse.move({ x: from.x, y: from.y + 40 });
    await mouse.move({ x: from.x, y: from.y + 80 });
    await expect(page.locator('.drag-floating')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expectSelection(page, null);
    await expectNoDragLeft(page);
    // The button is still down when Escape ends the drag. Its release must neither drop the row
    // nor count as a click that opens the note, which the `no-note` class checks at the end.
    await mouse.up();
    await storeSettled(page);
    expect(await listed(page)).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(await storedIds(page)).toEqual(['a', 'b', 'c']);
    await expect(page.locator('#app')).toHaveClass(/no-note/);
  });

  test('the copy floats outside the list, under the pointer at the point of the grab', async ({
    page,
  }) => {
    await start(page, [titled('a', 'Alpha'), titled('b', 'Beta'), titled('c', 'Gamma')]);
    await select(page, 'Beta');
    const box = await row(page, 'Alpha').boundingBox();
    if (!box) throw new Error('no row');
    const mouse = mouseDriver(page);
    // The grab is well off the row's centre, so a copy that centred itself on the pointer would
    // fail the position check.
    await mouse.down({ x: box.x + 37, y: box.y + 11 });
    // The drag begins with the move beyond 12 px, the copy standing where the row stood.
    const grab = { x: box.x + 42, y: box.y + 31 };
    // The child selector accepts the copy only as a direct child of the body, which is what places
    // it outside the list.
    const copy = page.locator('body > .drag-floating');
    for (const [dx, dy] of [
      [0, 0],
      [-20, 40],
      [40, 90],
      [0, 130],
    ]) {
      await mouse.move({ x: grab.x + dx, y: grab.y + dy });
      await expect(copy).toBeVisible();
      await expect
        .poll(async () => {
          // Subtracting the pointer's travel must always give the row's old corner: after a shift
          // of -20, 40 the copy stands at box.x - 20, box.y + 40. A missing box yields null, and
          // the poll tries again.
          const c = await copy.boundingBox();
          return c && [Math.round(c.x - dx), Math.round(c.y - dy)];
        })
        .toEqual([Math.round(box.x), Math.round(box.y)]);
    }
    // The drag selected the row; of its flags only that one is copied.
    await expect(copy).toHaveClass('file-item drag-floating selected');
    expect((await copy.boundingBox())?.width).toBeCloseTo(box.width, 0);
    const placeholder = page.locator('#fileList .drag-placeholder');
    expect((await placeholder.boundingBox())?.height).toBeCloseTo(box.height, 0);
    await mouse.up();
  });

  test('moves are drawn at most once per frame, at the newest position', async ({ page }) => {
    await start(page, [titled('a', 'Alpha'), titled('b', 'Beta'), titled('c', 'Gamma')]);
    await select(page, 'Alpha');
    await pauseClock(page);
    const from = await centerOf(row(page, 'Alpha'));
    const mouse = mouseDriver(page);
    await mouse.down(from);
    await mouse.move({ x: from.x, y: from.y + 20 });
    // With frames on multiples of 16 ms, a run of 20 ms is sure to contain one, so the copy is
    // drawn before its position is read.
    await page.clock.runFor(20);
    const copy = page.locator('body > .drag-floating');
    // This is the copy's position with the pointer 20 px down. If there were no box, NaN would
    // make both comparisons below fail instead of passing by chance.
    const startTop = (await copy.boundingBox())?.y ?? NaN;
    for (const dy of [40, 60, 80]) await mouse.move({ x: from.x, y: from.y + dy });
    // Two of the browser's own frames pass, the moves dispatched by the first; the page's
    // frames do not while its clock stands.
    await browserFrame(page);
    await browserFrame(page);
    expect((await copy.boundingBox())?.y).toBeCloseTo(startTop, 0);
    await page.clock.runFor(20);
    // Only the last of the three moves counts: the pointer went from 20 to 80 px, so the copy
    // stands 60 px lower than at `startTop`.
    expect((await copy.boundingBox())?.y).toBeCloseTo(startTop + 60, 0);
    await mouse.up();
  });
});
