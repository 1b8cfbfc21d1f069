// Presses on list rows with the mouse and with a finger, through pointer events and
// through the mouse and touch events of hosts without them.
import { test, expect, type Page } from '@playwright/test';
import { note, openApp, seedNotes, watchErrors } from './helpers';
import {
  centerOf,
  expectSelection,
  mouseDriver,
  penDriver,
  recordVibrations,
  row,
  selectedNames,
  touchDriver,
  vibrations,
  withoutPointerEvents,
  type PressDriver,
  type TouchDriver,
} from './listInput';
import { delivering, keepBrowserFrames } from './pointer';

const NOTES = ['Alpha', 'Beta', 'Gamma'].map((t, i) => note(`n${i}`, { title: t }));
/**
 * Forty rows are there to overflow the list, so that a drag across it has somewhere to scroll.
 */
const LONG_LIST = Array.from({ length: 40 }, (_, i) => note(`l${i}`, { title: `Row ${i}` }));

const CLOCK_START = 1_800_000_000_000;

/**
 * fallback runs the same presses with pointer events taken away. touch also decides whether the
 * browser context has a touch screen, and the pen entry goes without one.
 */
const INPUTS: { name: string; touch: boolean; fallback: boolean; pen?: boolean }[] = [
  { name: 'mouse', touch: false, fallback: false },
  { name: 'touch', touch: true, fallback: false },
  { name: 'pen', touch: false, fallback: false, pen: true },
  { name: 'mouse without pointer events', touch: false, fallback: true },
  { name: 'touch without pointer events', touch: true, fallback: true },
];

/**
 * The steps before openApp prepare the page and must stay ahead of it, since the app may look at
 * these things as it starts. The returned array goes on collecting errors, so a test checks it at
 * its end.
 */
async function start(page: Page, notes = NOTES, fallback = false): Promise<string[]> {
  const errors = watchErrors(page);
  if (fallback) await withoutPointerEvents(page);
  await recordVibrations(page);
  await seedNotes(page, notes);
  // This stays before the clock is installed, because the installed clock replaces
  // requestAnimationFrame along with the timers.
  await keepBrowserFrames(page);
  await page.clock.install({ time: CLOCK_START });
  await openApp(page);
  // Time stands still from here on and moves only by runFor.
  await page.clock.pauseAt(CLOCK_START + 10_000);
  return errors;
}

/**
 * The hold is counted on the paused clock, so its length is exact: 300 ms stays a short press, and
 * 450 ms is just enough for a long one.
 */
async function press(page: Page, input: PressDriver, name: string, holdMs: number): Promise<void> {
  await input.down(await centerOf(row(page, name)));
  await page.clock.runFor(holdMs);
  await input.up();
}

/**
 * Null stands for no open note, which the app element shows by a class. Otherwise the title field
 * and the active row must agree on the note.
 */
async function expectOpen(page: Page, title: string | null): Promise<void> {
  if (title === null) {
    await expect(page.locator('#app')).toHaveClass(/\bno-note\b/);
  } else {
    await expect(page.locator('#titleInput')).toHaveValue(title);
    await expect(page.locator('#fileList .file-item.active .file-name')).toHaveText(title);
  }
}

for (const kind of INPUTS) {
  test.describe(`row presses with ${kind.name}`, () => {
    // Touch is an option of the browser context, so it is set for the whole group and cannot be
    // changed inside a test.
    test.use({ hasTouch: kind.touch });

    async function driver(page: Page, context: import('@playwright/test').BrowserContext) {
      // The pen is asked for first: its entry has touch set to false and would otherwise be given
      // the mouse.
      if (kind.pen) return delivering(page, await penDriver(page, context));
      return delivering(page, kind.touch ? await touchDriver(page, context) : mouseDriver(page));
    }

    test('a short press opens the note, and in selection mode toggles it exactly once', async ({
      page,
      context,
    }) => {
      const errors = await start(page, NOTES, kind.fallback);
      const input = await driver(page, context);
      await press(page, input, 'Beta', 300);
      // A little time passes after the release, so that work the press put off to a timer is done
      // before the checks.
      await page.clock.runFor(50);
      await expectOpen(page, 'Beta');
      await expectSelection(page, null);

      // A second between presses keeps each one clear of what the one before leaves behind, such
      // as the 700 ms after a long press in which a context menu is ignored.
      await page.clock.runFor(1000);
      await row(page, 'Gamma').click({ button: 'right' });
      await expectSelection(page, 1);
      await page.clock.runFor(1000);
      await press(page, input, 'Alpha', 300);
      await page.clock.runFor(50);
      // Two selected means that the press counted once. Had the release and the click that follows
      // it both toggled the row, Alpha would be off again and the count would be 1.
      await expectSelection(page, 2);
      // The names come in list order, although Gamma was selected before Alpha.
      await expect(selectedNames(page)).toHaveText(['Alpha', 'Gamma']);
      // In selection mode a press must not open the row, so the note opened earlier is still the
      // open one.
      await expectOpen(page, 'Beta');

      // Untoggling the last selected note leaves the mode.
      await page.clock.runFor(1000);
      await press(page, input, 'Alpha', 200);
      await page.clock.runFor(1000);
      await press(page, input, 'Gamma', 200);
      await page.clock.runFor(50);
      await expectSelection(page, null);
      await expectOpen(page, 'Beta');
      expect(errors).toEqual([]);
    });

    // Held on after the long press, the release comes long after the stamp of the long press.
    for (const heldOn of [0, 800]) {
      test(`a long press vibrates 28 ms and selects the note; release and click change nothing (held ${heldOn} ms more)`, async ({
        page,
        context,
      }) => {
        const errors = await start(page, NOTES, kind.fallback);
        const input = await driver(page, context);
        const at = await centerOf(row(page, 'Beta'));
        await input.down(at);
        // Jitter below 24 px keeps the long press alive.
        await input.move({ x: at.x + 10, y: at.y });
        // The limit is pinned to the millisecond: nothing at 449 ms, selected at 450.
        await page.clock.runFor(449);
        await expectSelection(page, null);
        await page.clock.runFor(1);
        await expectSelection(page, 1);
        // The array is compared whole, so a second vibration would fail as well as a wrong length.
        expect(await vibrations(page)).toEqual([28]);
        // Holding on for 800 ms brings the release past the 700 ms window that follows a long
        // press, so the release must be ignored for some reason other than that window.
        await page.clock.runFor(heldOn);
        await input.up();
        await page.clock.runFor(50);
        await expectSelection(page, 1);
        await expect(selectedNames(page)).toHaveText(['Beta']);
        // The release did not open the note, as a short press outside selection mode would have.
        await expectOpen(page, null);
        expect(errors).toEqual([]);
      });
    }

    test('a press that moved past 12 px and came back is no tap', async ({ page, context }) => {
      await start(page, NOTES, kind.fallback);
      const input = await driver(page, context);
      // Chromium withholds touch moves inside its 15 px slop from touch listeners.
      const wobble = kind.touch && kind.fallback ? 20 : 13;
      const at = await centerOf(row(page, 'Beta'));
      await input.down(at);
      // The finger goes out and comes back to where it started. Comparing only the points of press
      // and release would give a distance of 0 and take this for a tap.
      await input.move({ x: at.x + wobble, y: at.y });
      await input.move(at);
      // 200 ms is short enough for a tap, so the movement alone is what rules it out.
      await page.clock.runFor(200);
      await input.up();
      // By now 900 ms have passed since the press, so a long press left pending would have fired
      // and would show in the checks.
      await page.clock.runFor(700);
      await expectOpen(page, null);
      await expectSelection(page, null);
    });

    test('a press that moves 30 px within 450 ms never becomes a long press', async ({
      page,
      context,
    }) => {
      await start(page, LONG_LIST, kind.fallback);
      const input = await driver(page, context);
      const at = await centerOf(row(page, 'Row 5'));
      await input.down(at);
      await page.clock.runFor(100);
      // The steps reach 10, 20 and 30 px, and the last one crosses the 24 px up to which a long
      // press survives. Only 100 ms have passed, so it is still pending when it is dropped.
      for (let dy = 10; dy <= 30; dy += 10) await input.move({ x: at.x, y: at.y - dy });
      await page.clock.runFor(600);
      // This is checked with the press still held, 700 ms after it began, so the release cannot be
      // what prevented the selection.
      await expectSelection(page, null);
      await input.up();
      await page.clock.runFor(700);
      await expectSelection(page, null);
      await expectOpen(page, null);
      expect(await vibrations(page)).toEqual([]);
      if (kind.touch) {
        // Outside selection mode a finger moving up over the rows scrolls the list. The swipe test
        // further down holds the opposite for selection mode.
        expect(await page.locator('#fileList').evaluate((l) => l.scrollTop)).toBeGreaterThan(0);
      }
    });

    // The two tests inside need a right button, so they run for the mouse alone, with pointer
    // events and without.
    if (!kind.touch && !kind.pen) {
      test('a right click enters selection mode, does nothing inside it, and never shows the menu', async ({
        page,
      }) => {
        await start(page, NOTES, kind.fallback);
        await page.evaluate(() => {
          const seen: boolean[] = [];
          (window as unknown as { __menus: boolean[] }).__menus = seen;
          // The listener sits on the window, where the event arrives after the elements below have
          // handled it, so defaultPrevented already holds their decision.
          window.addEventListener('contextmenu', (e) => seen.push(e.defaultPrevented));
        });
        await row(page, 'Beta').click({ button: 'right' });
        await expectSelection(page, 1);
        await expect(selectedNames(page)).toHaveText(['Beta']);
        await page.clock.runFor(1000);
        await row(page, 'Gamma').click({ button: 'right' });
        await expectSelection(page, 1);
        await expect(selectedNames(page)).toHaveText(['Beta']);
        // Both requests had the browser's menu suppressed, also the second one, which changed
        // nothing in the selection.
        expect(
          await page.evaluate(() => (window as unknown as { __menus: boolean[] }).__menus),
        ).toEqual([true, true]);
      });

      test('a context-menu request within 700 ms of a long press does nothing', async ({
        page,
      }) => {
        await start(page, NOTES, kind.fallback);
        const input = delivering(page, mouseDriver(page));
        // The long press fires at the last millisecond of this hold, and no time passes
        // afterwards, so the 700 ms are counted from here.
        await press(page, input, 'Alpha', 450);
        await expectSelection(page, 1);
        await page.locator('#batchCancelBtn').click();
        await expectSelection(page, null);
        // 500 ms after the long press the request falls inside the window and is dropped, although
        // selection mode has already been left.
        await page.clock.runFor(500);
        await row(page, 'Gamma').click({ button: 'right' });
        await expectSelection(page, null);
        // This brings the total to exactly 700 ms, where the request works again: the window does
        // not include its end.
        await page.clock.runFor(200);
        await row(page, 'Gamma').click({ button: 'right' });
        await expectSelection(page, 1);
        await expect(selectedNames(page)).toHaveText(['Gamma']);
      });
    }
  });
}

test.describe('row presses in selection mode', () => {
  test.use({ hasTouch: true });

  // Each test starts with Alpha selected through a right click, which sets off no vibration. The
  // second that follows separates that click from the finger's first press.
  async function selecting(page: Page, context: import('@playwright/test').BrowserContext) {
    await start(page);
    await row(page, 'Alpha').click({ button: 'right' });
    await expectSelection(page, 1);
    await page.clock.runFor(1000);
    return delivering(page, await touchDriver(page, context));
  }

  test('a long press on an unselected row selects it in place; releasing keeps it', async ({
    page,
    context,
  }) => {
    const finger = await selecting(page, context);
    // The attribute is set on the element itself and is not part of what the app draws. It is
    // still there after the press only if the row was updated in place and not replaced.
    await row(page, 'Gamma').evaluate((el) => el.setAttribute('data-probe', 'same row'));
    await finger.down(await centerOf(row(page, 'Gamma')));
    await page.clock.runFor(450);
    await expectSelection(page, 2);
    await expect(row(page, 'Gamma')).toHaveAttribute('data-probe', 'same row');
    await expect(row(page, 'Gamma')).toHaveClass(/\bselected\b/);
    await expect(row(page, 'Gamma').locator('.check-box')).toHaveText('\u2713');
    await expect(row(page, 'Gamma')).toHaveClass(/\bdrag-ready\b/);
    // One entry is expected, for the long press on Gamma.
    expect(await vibrations(page)).toEqual([28]);
    await finger.up();
    await page.clock.runFor(50);
    // The count stays at 2: a release treated as a tap would have taken Gamma out again.
    await expectSelection(page, 2);
    await expect(selectedNames(page)).toHaveText(['Alpha', 'Gamma']);
    // The long press made the row ready for a drag, and with no move the release has to undo that,
    // or the row would keep the look of one about to be dragged.
    await expect(page.locator('.drag-ready')).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/is-dragging/);
  });

  test('with search text a long press selects but prepares no drag, and no move starts one', async ({
    page,
    context,
  }) => {
    const finger = await selecting(page, context);
    // The letter occurs in all three titles, so the same rows stay listed and only the presence of
    // search text differs from the test above.
    await page.locator('#searchInput').fill('a');
    const at = await centerOf(row(page, 'Beta'));
    await finger.down(at);
    await page.clock.runFor(450);
    await expectSelection(page, 2);
    await expect(page.locator('.drag-ready')).toHaveCount(0);
    for (let dy = 10; dy <= 60; dy += 10) await finger.move({ x: at.x, y: at.y + dy });
    await page.clock.runFor(50);
    await expect(page.locator('.drag-floating, .drag-placeholder')).toHaveCount(0);
    await finger.up();
    // The moves and the release leave the selection as the long press made it.
    await expect(selectedNames(page)).toHaveText(['Alpha', 'Beta']);
  });

  test('a swipe that starts on a row never scrolls the list, with or without search text', async ({
    page,
    context,
  }) => {
    await start(page, LONG_LIST);
    await row(page, 'Row 0').click({ button: 'right' });
    await page.clock.runFor(1000);
    const finger = delivering(page, await touchDriver(page, context));
    const list = page.locator('#fileList');
    // "Row" matches all forty titles, so both passes have the same long list and differ only in
    // whether there is search text.
    for (const search of ['Row', '']) {
      await page.locator('#searchInput').fill(search);
      const at = await centerOf(row(page, 'Row 6'));
      await finger.down(at);
      for (let dy = 10; dy <= 120; dy += 10) await finger.move({ x: at.x, y: at.y - dy });
      // Only 50 ms pass while the finger is down, so the swipe ends long before a long press would
      // be due.
      await page.clock.runFor(50);
      // The list is long enough to scroll, so 0 means that the swipe was kept from scrolling it.
      expect(await list.evaluate((l) => l.scrollTop)).toBe(0);
      await finger.up();
      await page.clock.runFor(1000);
    }
  });

  test('a second finger on a pressed row is ignored', async ({ page, context }) => {
    const finger = await selecting(page, context);
    const at = await centerOf(row(page, 'Beta'));
    await finger.down(at);
    // The second finger comes down 30 px beside the first. If it were taken for a move of the
    // first, it would exceed the 12 px allowed for a tap, and Beta would not be selected.
    await finger.secondFinger({ x: at.x + 30, y: at.y });
    await page.clock.runFor(100);
    await finger.liftSecondFinger();
    await page.clock.runFor(100);
    await finger.up();
    await page.clock.runFor(50);
    // The first finger was down for 200 ms in all, which is a tap, and it toggles Beta once. A
    // toggle of its own for the second finger would have taken Beta out again.
    await expect(selectedNames(page)).toHaveText(['Alpha', 'Beta']);
  });
});

test.describe('hosts without pointer events', () => {
  test.use({ hasTouch: true });

  test('a touch cancel during a press stops the pending long press', async ({ page, context }) => {
    await start(page, NOTES, true);
    const finger: TouchDriver = delivering(page, await touchDriver(page, context));
    await finger.down(await centerOf(row(page, 'Beta')));
    // The cancel comes at 200 ms, with the long press still 250 ms away.
    await page.clock.runFor(200);
    await finger.cancel();
    // The clock runs well past 450 ms, so a timer that survived the cancel would have selected the
    // row and vibrated.
    await page.clock.runFor(1000);
    await expectSelection(page, null);
    // A cancel is no release either: the press must not end as a tap that opens the note.
    await expectOpen(page, null);
    expect(await vibrations(page)).toEqual([]);
  });
});
