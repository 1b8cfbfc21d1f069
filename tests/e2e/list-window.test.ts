// A long note list draws only the rows near its viewport. What the window could break:
// keys past its edges, the focused row, what a screen reader is told, select all, a drag to
// a row that was not drawn, and the scroll offset across renderings.
import { expect, type Locator, type Page } from '@playwright/test';
import {
  note,
  openApp,
  pastClickWindows,
  seedNotes,
  storedNotes,
  storeSettled,
  watchErrors,
} from './helpers';
import { listShape, listView, tabStopOf, test } from './freshList';
import { centerOf, expectSelection, mouseDriver, row, type Point } from './listInput';
import { chooseFilter } from './organise';
import { drawn, keepBrowserFrames } from './pointer';
import { FILTER_ALL } from '../../src/store/keys';

/**
 * A multiple of three, so that exactly 100 notes fall into the category given to every third one.
 */
const COUNT = 300;
const NOTES = Array.from({ length: COUNT }, (_, i) =>
  note(`n${i}`, { title: `Row ${i}`, category: i % 3 === 0 ? 'third' : undefined }),
);

/**
 * The returned array goes on filling while the page runs, so a test should look at it last. The
 * app is opened after everything else is in place, since it loads the seeded notes at its start.
 */
async function start(page: Page, notes = NOTES): Promise<string[]> {
  const errors = watchErrors(page);
  await seedNotes(page, notes, ['third']);
  await keepBrowserFrames(page);
  await openApp(page);
  return errors;
}

const list = (page: Page) => page.locator('#fileList');
/**
 * Matches just the rows that are drawn, so its count says nothing about how many notes are listed.
 */
const rows = (page: Page) => page.locator('#fileList .file-item');

/** The focused row: its name, and whether the whole of it lies inside the list's viewport. */
async function focusedRow(page: Page): Promise<{ name: string; inView: boolean }> {
  // The bounds allow 1 px on either side because layout positions can be fractions: a row that
  // ends at 700.6 in a view that ends at 700 still counts as in view.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const box = el.getBoundingClientRect();
    const view = (document.getElementById('fileList') as HTMLElement).getBoundingClientRect();
    return {
      name: el.querySelector('.file-name')?.textContent ?? '',
      inView: box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
    };
  });
}

/** The list scrolled as a wheel scrolls it, settled once the window has followed. */
async function scrollList(page: Page, top: number): Promise<void> {
  // The browser clamps the offset, so a huge value such as 1e6 goes to the very end.
  await list(page).evaluate((l, to) => l.scrollTo({ top: to }), top);
  await drawn(page);
}

test.describe('the keyboard past the edges of the window', () => {
  // The numbers are those in the row titles. A case can start only at 0 or at the last row,
  // because any other start is reached by pressing End. Forty steps up from row 299 end at 259,
  // which is COUNT - 41.
  const CASES: Array<{ title: string; from: number; keys: string[]; to: number }> = [
    { title: 'End reaches the last row, drawn and in view', from: 0, keys: ['End'], to: COUNT - 1 },
    { title: 'Home comes back to the first', from: 0, keys: ['End', 'Home'], to: 0 },
    {
      title: 'Down steps past the rows first drawn',
      from: 0,
      keys: Array(40).fill('ArrowDown'),
      to: 40,
    },
    {
      title: 'Up steps back above them',
      from: COUNT - 1,
      keys: Array(40).fill('ArrowUp'),
      to: COUNT - 41,
    },
    { title: 'Up at the first row stays', from: 0, keys: ['ArrowUp'], to: 0 },
    { title: 'Down at the last row stays', from: COUNT - 1, keys: ['ArrowDown'], to: COUNT - 1 },
    { title: 'PageUp at the top stays at the first row', from: 0, keys: ['PageUp'], to: 0 },
  ];
  for (const c of CASES) {
    test(c.title, async ({ page }) => {
      const errors = await start(page);
      await rows(page).first().focus();
      if (c.from !== 0) await page.keyboard.press('End');
      for (const key of c.keys) await page.keyboard.press(key);
      // The list scrolls the row into view by the next frame.
      await expect.poll(async () => (await focusedRow(page)).inView).toBe(true);
      if (c.to >= 0) expect((await focusedRow(page)).name).toBe(`Row ${c.to}`);
      // The tab stop has to move along with the focus, or Tab would come back to another row.
      await expect(page.locator('#fileList .file-item:focus')).toHaveAttribute('tabindex', '0');
      expect(errors).toEqual([]);
    });
  }

  test('PageDown and PageUp move by the rows a viewport holds', async ({ page }) => {
    await start(page);
    // The distance between the tops of two rows takes in any gap between them. Rounding down
    // counts whole rows only: a view of 700 px with rows 56 px apart holds 12, so the keys lead to
    // Row 12, Row 24 and back to Row 12.
    const perPage = await list(page).evaluate((l) => {
      const first = l.querySelector('.file-item') as HTMLElement;
      const next = first.nextElementSibling as HTMLElement;
      return Math.floor(l.clientHeight / (next.offsetTop - first.offsetTop));
    });
    await rows(page).first().focus();
    await page.keyboard.press('PageDown');
    expect((await focusedRow(page)).name).toBe(`Row ${perPage}`);
    await page.keyboard.press('PageDown');
    expect((await focusedRow(page)).name).toBe(`Row ${2 * perPage}`);
    await page.keyboard.press('PageUp');
    expect((await focusedRow(page)).name).toBe(`Row ${perPage}`);
  });
});

test('the focused row stays drawn, and focused, when the list scrolls far away from it', async ({
  page,
}) => {
  await start(page);
  const first = row(page, 'Row 0');
  await first.focus();
  await scrollList(page, 10090);
  // Row 180 being drawn shows that the window has moved, so Row 0 is still there because of its
  // focus and not because it is near.
  await expect(row(page, 'Row 180')).toBeAttached();
  // A browser drops the focus of an element that is removed from the page, so this also shows that
  // the row was never taken out and put back.
  await expect(first).toBeFocused();
  // Tab leaves the list and Shift+Tab comes back to the same row; Down goes on from it.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(first).toBeFocused();
  await drawn(page);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedRow(page)).toEqual({ name: 'Row 1', inView: true });
  // The tab stop has gone on to Row 1 with the focus.
  await expect(first).toHaveAttribute('tabindex', '-1');
});

test.describe('what a screen reader is told', () => {
  /** Every drawn option's place and the set size, with its name. */
  const places = (page: Page) =>
    page
      .locator('#fileList [role="option"]')
      .evaluateAll((els) =>
        els.map((el) => [
          el.querySelector('.file-name')?.textContent,
          el.getAttribute('aria-posinset'),
          el.getAttribute('aria-setsize'),
        ]),
      );

  test('every option tells its place among all the rows, wherever the list is scrolled', async ({
    page,
  }) => {
    await start(page);
    await scrollList(page, 6000);
    const seen = await places(page);
    // Makes sure that the list really is windowed here; with every row drawn, the places below
    // would prove little.
    expect(seen.length).toBeLessThan(COUNT / 2);
    for (const [name, posinset, setsize] of seen) {
      // Places count from 1 and titles from 0, so the option at place 108 must be Row 107.
      expect(`Row ${Number(posinset) - 1}`).toBe(name);
      expect(setsize).toBe(String(COUNT));
    }
    await expect(list(page)).toHaveAttribute('role', 'listbox');
  });

  test('in selection mode the group titles are no options and the places run across groups', async ({
    page,
  }) => {
    await start(page);
    // Row 1 is not in the category, as 1 % 3 is not 0. Under the filter it is therefore listed in
    // the group of selected notes, after the results.
    await row(page, 'Row 1').click({ button: 'right' });
    await chooseFilter(page, 'third');
    // At the top just the first group's title is drawn; the second lies beyond the window, a
    // hundred rows further down.
    await expect(page.locator('.file-group-title')).toHaveText(['筛选结果']);
    const inFilter = COUNT / 3;
    await scrollList(page, 1e6);
    await expect(page.locator('.file-group-title')).toHaveText(['已选择记事']);
    const last = await places(page);
    // The 100 notes in the filter come first, so Row 1 is at place 101 of 101. Had the two titles
    // been counted, the numbers would be higher.
    expect(last[last.length - 1]).toEqual(['Row 1', String(inFilter + 1), String(inFilter + 1)]);
  });
});

test('select all selects every listed note, drawn or not, and the batch acts on all of them', async ({
  page,
}) => {
  const many = Array.from({ length: 2500 }, (_, i) => note(`m${i}`, { title: `Many ${i}` }));
  await start(page, many);
  // Fewer than 200 of the 2500 rows are drawn, so a select-all that went by the drawn rows would
  // fall far short.
  expect(await rows(page).count()).toBeLessThan(200);
  await page.locator('#selectModeBtn').click();
  await page.locator('#selectAllBtn').click();
  await expectSelection(page, 2500);
  // The last row is drawn only now, after the selection was made, and has to come out marked as
  // selected.
  await scrollList(page, 1e6);
  await expect(row(page, 'Many 2499')).toHaveClass(/\bselected\b/);
  await page.locator('#batchDeleteBtn').click();
  // The stored notes are read once, without a retry, so the saving has to be finished first.
  await storeSettled(page);
  const stored = await storedNotes(page);
  expect(stored.filter((n) => n.trashed).length).toBe(2500);
});

test('a drag scrolls the list past rows that were not drawn and drops on a far row', async ({
  page,
}) => {
  await page.clock.install();
  await start(page);
  // Far enough to be outside the window at the start, near enough for a loaded machine.
  const far = row(page, 'Row 60');
  await expect(far).toHaveCount(0);
  await row(page, 'Row 0').click({ button: 'right' });
  // Waits for selection mode to be on with Row 0 selected before the press that begins the drag.
  await expectSelection(page, 1);
  await pastClickWindows(page);
  // Measured once, as the rows scroll inside the list while the list itself stays in place.
  const box = await list(page).boundingBox();
  if (!box) throw new Error('no list');
  const mouse = mouseDriver(page);
  const from = await centerOf(row(page, 'Row 0'));
  await mouse.down(from);
  await mouse.move({ x: from.x, y: from.y + 20 });
  const edge = { x: from.x, y: box.y + box.height - 10 };
  // Near the bottom edge every move scrolls the list on, until the far row is drawn in view.
  for (let i = 0; !(await inView(far, box)); i++) {
    // Ends the loop with a clear message if the list stops scrolling before Row 60 comes into
    // view.
    expect(i, 'the list kept scrolling').toBeLessThan(1000);
    // The pointer shifts sideways by 1 px in every other round, so that each call is a real move
    // and not a repeat of the same position.
    await mouse.move({ x: edge.x + (i % 2), y: edge.y });
    // The scrolled rows must be drawn before the loop looks for Row 60 again.
    await drawn(page);
  }
  await expect(page.locator('.drag-placeholder')).toHaveCount(1);
  const to: Point = await centerOf(far);
  // Both moves end just below the centre of Row 60, so that Row 0 drops after it. The second
  // differs by 1 px, so that one more move arrives once the first has been drawn.
  await mouse.move({ x: to.x, y: to.y + 4 });
  await drawn(page);
  await mouse.move({ x: to.x, y: to.y + 5 });
  await drawn(page);
  await mouse.up();
  await expect
    .poll(async () => {
      // Before the drag the difference is 0 - 60 = -60. Afterwards n60 has moved up to index 59
      // and n0 follows at 60, which gives 1. It is polled because the store is written some time
      // after the drop.
      const ids = (await storedNotes(page)).map((n) => n.id);
      return ids.indexOf('n0') - ids.indexOf('n60');
    })
    .toBe(1);
  await expect(page.locator('.drag-placeholder, .drag-floating, .drag-source-hidden')).toHaveCount(
    0,
  );
});

async function inView(target: Locator, box: { y: number; height: number }): Promise<boolean> {
  // The count comes first because boundingBox would wait for a row that is not drawn, and so hold
  // up the loop that scrolls towards it.
  const b = (await target.count()) > 0 ? await target.boundingBox() : null;
  // The 40 px keep the row clear of the bottom edge, where a move scrolls the list on. In a list
  // at y 100 that is 600 px high, the row must end above 660.
  return b !== null && b.y > box.y && b.y + b.height < box.y + box.height - 40;
}

test.describe('the scroll offset', () => {
  test('stays across renderings: a note opened, a title typed, a search typed and cleared', async ({
    page,
  }) => {
    await start(page);
    await scrollList(page, 6300);
    const offset = () => list(page).evaluate((l) => l.scrollTop);
    // Read back rather than taken as 6300, since the browser may round or clamp the offset it was
    // given.
    const at = await offset();
    // Found by id, because the typing below changes the title of this note.
    const target = page.locator('#fileList [data-id="n115"]');
    const y = (await target.boundingBox())?.y;
    await target.click();
    await page.locator('#titleInput').pressSequentially('!');
    // Every title contains "Row", so all notes stay listed and the list does not become too short
    // for its offset.
    await page.locator('#searchInput').fill('Row');
    await page.locator('#searchInput').fill('');
    expect(await offset()).toBe(at);
    // The offset alone is not enough: if the rows above changed in height, the same offset would
    // show this row at another place.
    expect((await target.boundingBox())?.y).toBe(y);
  });

  test.describe('on a phone', () => {
    // The touch option is needed for tap, and the narrow viewport for the list to be a drawer.
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

    test('opening a note closes the drawer; back in it, the row of the open note is drawn in view', async ({
      page,
    }) => {
      await start(page);
      await page.locator('#menuOpen').tap();
      // At this width the class is on the app while the drawer is open, whatever its name
      // suggests, and goes when opening a note closes the drawer.
      await expect(page.locator('#app')).toHaveClass(/\bsidebar-collapsed\b/);
      await scrollList(page, 5040);
      await row(page, 'Row 95').tap();
      await expect(page.locator('#app')).not.toHaveClass(/\bsidebar-collapsed\b/);
      await page.locator('#menuOpen').tap();
      await expect(page.locator('#app')).toHaveClass(/\bsidebar-collapsed\b/);
      // The drawer focuses the list, which scrolls its tab stop, the open note's row, into view.
      await expect(row(page, 'Row 95')).toBeInViewport();
      await expect(row(page, 'Row 95')).toHaveClass(/\bactive\b/);
    });
  });
});

test('a long list scrolled to its middle equals a fresh drawing of its window', async ({
  page,
  freshList,
}) => {
  await start(page);
  await scrollList(page, 8830);
  // Reads the two variables declared below at the time of each call, so it must not be called
  // before they are set. The filter and full text are constants here because this test leaves both
  // alone.
  const inputs = async () => ({
    notes: await storedNotes(page),
    search: await page.locator('#searchInput').inputValue(),
    filter: FILTER_ALL,
    fullText: false,
    selecting: await page.locator('#app').evaluate((el) => el.classList.contains('selecting')),
    selected: selected,
    open: opened,
    view: await list(page).evaluate(listView),
    tabStop: await list(page).evaluate(tabStopOf),
  });
  // Updated by hand after an action, before the next check, since the screen does not tell the
  // order of selection.
  let selected: string[] = [];
  let opened: string | null = null;
  const check = async (step: string) => {
    await expect(async () => {
      const expected = await freshList.draw(await inputs());
      expect(await list(page).evaluate(listShape), step).toEqual(expected);
    }).toPass({ timeout: 5000 });
  };
  await check('scrolled');
  await row(page, 'Row 150').click();
  opened = 'n150';
  await check('a note opened');
  await page.locator('#titleInput').pressSequentially(' x');
  await check('a title typed');
  // Matches Row 1, Rows 10 to 19 and Rows 100 to 199, which is 111 of the 300 notes, so the window
  // has to settle in a much shorter list.
  await page.locator('#searchInput').fill('Row 1');
  await check('a search');
  await page.locator('#searchInput').fill('');
  await check('the search cleared');
  await page.locator('#selectModeBtn').click();
  await page.locator('#selectAllBtn').click();
  // Select-all takes the notes in list order, which here is the stored order, including those that
  // are not drawn.
  selected = (await storedNotes(page)).map((n) => n.id as string);
  await check('all selected');
});
