// Escape and the back action: what each closes, in which order, and when a back
// leaves the app. The app starts one page after "/outside", where a leaving back lands.
import { test, expect, type Page } from '@playwright/test';
import { note, openApp, seedNotes, storedNotes, watchErrors } from './helpers';

/**
 * An inline data URL, so the image in the note needs no request of its own and adds nothing to the
 * errors a test collects.
 */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The first note holds 苹果 exactly twice, the count `findTerm` waits for, and a media block with a
 * fixed size, so that there is a definite area to click. The second note is the row that
 * `enterSelectionMode` right-clicks while the first one is open.
 */
const NOTES = [
  note('f_1_a', {
    title: '甲',
    content: `<div>苹果和苹果</div><span class="media-block" contenteditable="false" draggable="false" style="width: 160px; height: 90px;"><img src="${PIXEL}"></span>\u200B`,
  }),
  note('f_2_b', { title: '乙', content: '<div>第二条</div>' }),
];

type Closer = 'Escape' | 'back';

/**
 * The order matters. The clock is installed before any page loads, so the app's timers run on it
 * and `enterSelectionMode` can move it forward later. "/outside" is visited before the app, so
 * that a back has somewhere to land. The wait for the title makes sure the first note is really
 * open before a test touches the editor or its tools.
 */
async function start(page: Page): Promise<void> {
  await page.clock.install();
  await seedNotes(page, NOTES);
  await page.goto('/outside');
  await openApp(page);
  await page.locator('#fileList .file-item').first().click();
  await expect(page.locator('#titleInput')).toHaveValue('甲');
}

/**
 * Escape goes to whatever has the focus at that moment, while back is a step in the browser's
 * history. A test that runs with both therefore checks two separate paths to the same result.
 */
async function press(page: Page, closer: Closer): Promise<void> {
  if (closer === 'Escape') await page.keyboard.press('Escape');
  else await page.goBack();
}

async function expectInApp(page: Page): Promise<void> {
  await expect(page).not.toHaveURL(/\/outside$/);
  await expect(page.locator('#app')).toBeVisible();
}

/** Errors of the page's own; the outside page and its icon are missing on purpose. */
function appErrors(errors: string[]): string[] {
  // The browser reports a missing resource in the console with the words "status of 404", and only
  // messages with those words are dropped. An uncaught exception from the app stays in the list
  // and fails the comparison with an empty array.
  return errors.filter((text) => !text.includes('status of 404'));
}

/**
 * The assertion retries until the address matches, so a back that is still loading is waited for.
 */
async function expectLeftApp(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/outside$/);
}

/**
 * A locator is looked up anew at each assertion, so the same call serves for two highlights and,
 * after closing, for none.
 */
const marks = (page: Page) => page.locator('#contentEditor mark.search-hit');

/**
 * The count is fixed at 2, so the term has to occur twice in the open note. Waiting for the marks
 * means the highlights are drawn before a test goes on to close the panel.
 */
async function findTerm(page: Page, term: string): Promise<void> {
  await page.locator('#searchToolBtn').click();
  await expect(page.locator('#searchPanel')).toHaveClass(/visible/);
  await page.locator('#findInput').fill(term);
  await expect(marks(page)).toHaveCount(2);
}

async function enterSelectionMode(page: Page): Promise<void> {
  // The list ignores a context menu that follows a tap too closely.
  await page.clock.fastForward(800);
  // `nth` counts from zero, so this is the second row, not the note that `start` opened.
  await page.locator('#fileList .file-item').nth(1).click({ button: 'right' });
  await expect(page.locator('#app')).toHaveClass(/selecting/);
}

test.describe('back with nothing to close', () => {
  test('the first back changes nothing seen, the second leaves the app', async ({ page }) => {
    const errors = watchErrors(page);
    await start(page);
    // The whole class string is compared after the back, so any state class that appeared on or
    // vanished from the app's root would show, not just one that this test knows by name.
    const before = await page.locator('#app').getAttribute('class');
    await page.goBack();
    await expectInApp(page);
    expect(await page.locator('#app').getAttribute('class')).toBe(before);
    await expect(page.locator('#titleInput')).toHaveValue('甲');
    await page.goBack();
    await expectLeftApp(page);
    expect(appErrors(errors)).toEqual([]);
  });

  // If the reload stacked a second history entry on the first, the second back would still land
  // inside the app and the last check would fail.
  test('after a reload the app still keeps a single entry', async ({ page }) => {
    await start(page);
    await page.reload();
    await page.waitForFunction(() => '__velmora' in window);
    await page.goBack();
    await expectInApp(page);
    await page.goBack();
    await expectLeftApp(page);
  });

  // The first back uses up the app's entry and forward returns to it, which must not be taken for
  // a request to close. After that it takes three backs to leave: one closes the panel, one
  // changes nothing seen, one goes to "/outside". So a back that closed something has not used up
  // the spare one.
  test('moving forward onto the entry closes nothing', async ({ page }) => {
    await start(page);
    await page.goBack();
    await page.locator('#fontToolBtn').click();
    await page.goForward();
    await expectInApp(page);
    await expect(page.locator('#fontPanel')).toHaveClass(/visible/);
    await page.goBack();
    await expect(page.locator('#fontPanel')).not.toHaveClass(/visible/);
    await page.goBack();
    await expectInApp(page);
    await page.goBack();
    await expectLeftApp(page);
  });

  test('a host that refuses the entry leaves the app on the first back', async ({ page }) => {
    const errors = watchErrors(page);
    // An init script runs before the page's own scripts, so the app meets the refusal at its very
    // first `pushState`.
    await page.addInitScript(() => {
      History.prototype.pushState = () => {
        throw new DOMException('refused', 'SecurityError');
      };
    });
    await start(page);
    await page.locator('#fontToolBtn').click();
    await expect(page.locator('#fontPanel')).toHaveClass(/visible/);
    // The panel is open, yet this back leaves: with no entry of the app's own in the history, the
    // step before the app is already "/outside". The empty error list below also shows that the
    // refusal did not surface as an uncaught error.
    await page.goBack();
    await expectLeftApp(page);
    expect(appErrors(errors)).toEqual([]);
  });
});

test.describe('selection mode', () => {
  test('back leaves it and the app stays; two more backs leave the app', async ({ page }) => {
    await start(page);
    await enterSelectionMode(page);
    await page.goBack();
    await expect(page.locator('#app')).not.toHaveClass(/selecting/);
    await expect(page.locator('#batchBar')).not.toHaveClass(/visible/);
    await expectInApp(page);
    await page.goBack();
    await expectInApp(page);
    await page.goBack();
    await expectLeftApp(page);
  });

  // Selection mode was entered last and goes first. The first press must leave the panel and both
  // highlights as they are, and the second press closes the panel and takes the highlights away.
  for (const closer of ['Escape', 'back'] as const) {
    test(`with the find panel open, ${closer} first leaves only selection mode`, async ({
      page,
    }) => {
      await start(page);
      await findTerm(page, '苹果');
      await enterSelectionMode(page);
      await press(page, closer);
      await expect(page.locator('#app')).not.toHaveClass(/selecting/);
      await expect(page.locator('#searchPanel')).toHaveClass(/visible/);
      await expect(marks(page)).toHaveCount(2);
      await press(page, closer);
      await expect(page.locator('#searchPanel')).not.toHaveClass(/visible/);
      await expect(marks(page)).toHaveCount(0);
      await expectInApp(page);
    });
  }
});

test.describe('find panel', () => {
  for (const closer of ['Escape', 'back'] as const) {
    test(`${closer} closes it and removes the highlights`, async ({ page }) => {
      await start(page);
      await findTerm(page, '苹果');
      // Escape is pressed with the caret still in the find field.
      await expect(page.locator('#findInput')).toBeFocused();
      await press(page, closer);
      await expect(page.locator('#searchPanel')).not.toHaveClass(/visible/);
      await expect(page.locator('#searchToolBtn')).not.toHaveClass(/active/);
      await expect(marks(page)).toHaveCount(0);
      // Taking a highlight away must leave the text it wrapped in place, so the sentence has to
      // read whole again.
      await expect(page.locator('#contentEditor')).toContainText('苹果和苹果');
      await expectInApp(page);
      // The highlights are elements inside the editor, so a save made while they are shown could
      // carry them into the note. The stored content must not hold their class.
      const [stored] = await storedNotes(page);
      expect(stored.content).not.toContain('search-hit');
    });
  }
});

test.describe('font and paragraph panels', () => {
  for (const [button, panel] of [
    ['#fontToolBtn', '#fontPanel'],
    ['#paragraphToolBtn', '#paragraphPanel'],
  ] as const) {
    // Two panels and two ways to close give four tests with the same ending. Whether Escape left
    // the history alone or a back closed the panel, exactly one silent back remains before the one
    // that leaves.
    for (const closer of ['Escape', 'back'] as const) {
      test(`${closer} closes ${panel}; the next backs change nothing, then leave`, async ({
        page,
      }) => {
        await start(page);
        await page.locator(button).click();
        await expect(page.locator(panel)).toHaveClass(/visible/);
        await press(page, closer);
        await expect(page.locator(panel)).not.toHaveClass(/visible/);
        await expect(page.locator(button)).not.toHaveClass(/active/);
        await expectInApp(page);
        await page.goBack();
        await expectInApp(page);
        await page.goBack();
        await expectLeftApp(page);
      });
    }
  }

  // One Escape undoes one thing. The frame around the image takes it, and the panel opened earlier
  // is still there for the next.
  test('Escape with an image selected only hides its frame; the panel stays', async ({ page }) => {
    await start(page);
    await page.locator('#fontToolBtn').click();
    await page.locator('#contentEditor .media-block').click();
    await expect(page.locator('#mediaResizer')).toHaveClass(/active/);
    await expect(page.locator('#fontPanel')).toHaveClass(/visible/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#mediaResizer')).not.toHaveClass(/active/);
    await expect(page.locator('#mediaResizer')).toBeHidden();
    await expect(page.locator('#fontPanel')).toHaveClass(/visible/);
  });
});

test.describe('the sidebar', () => {
  test('on a phone Escape closes the drawer above a panel, then the panel', async ({ page }) => {
    await start(page);
    // The screen narrows only now, because `start` clicks a row of the list and does so at the
    // default size.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('#fontToolBtn').click();
    await expect(page.locator('#fontPanel')).toHaveClass(/visible/);
    // `press` focuses the button first, so the drawer is opened from the keyboard. The focus then
    // moves to one row of the list, and Escape has to hand it back to this button.
    await page.locator('#menuOpen').press('Enter');
    await expect(page.locator('#menuOpen')).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('#fileList .file-item:focus')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('#menuOpen')).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('#menuOpen')).toBeFocused();
    await expect(page.locator('#fontPanel')).toHaveClass(/visible/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#fontPanel')).not.toHaveClass(/visible/);
  });

  // A collapsed sidebar is a state the user chose, not something open, so Escape must not toggle
  // it.
  test('on a desktop Escape leaves a hidden sidebar hidden', async ({ page }) => {
    await start(page);
    await page.locator('#collapseBtn').click();
    await expect(page.locator('#collapseBtn')).toHaveAttribute('aria-expanded', 'false');
    await page.keyboard.press('Escape');
    await expect(page.locator('#collapseBtn')).toHaveAttribute('aria-expanded', 'false');
  });
});

test.describe('insert menu', () => {
  test('Escape closes it', async ({ page }) => {
    await start(page);
    await page.locator('#insertToolBtn').click();
    await expect(page.locator('#insertMenu')).toHaveClass(/visible/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#insertMenu')).not.toHaveClass(/visible/);
    await expect(page.locator('#insertToolBtn')).not.toHaveClass(/active/);
  });

  // The insert menu is not among the things a back closes. The first back is therefore the silent
  // one and the second leaves, where an open font panel would take three.
  test('back leaves it open, and the next back leaves the app', async ({ page }) => {
    await start(page);
    await page.locator('#insertToolBtn').click();
    await page.goBack();
    await expectInApp(page);
    await expect(page.locator('#insertMenu')).toHaveClass(/visible/);
    await page.goBack();
    await expectLeftApp(page);
  });
});

test.describe('media', () => {
  test('back leaves the media menu open; Escape closes it', async ({ page }) => {
    await start(page);
    await page.locator('#contentEditor .media-block').click({ button: 'right' });
    await expect(page.locator('#mediaMenu')).toHaveClass(/visible/);
    await page.goBack();
    await expectInApp(page);
    await expect(page.locator('#mediaMenu')).toHaveClass(/visible/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#mediaMenu')).not.toHaveClass(/visible/);
    // The block is still selected by the right click, so this makes sure Escape closed the menu
    // without removing the image.
    await expect(page.locator('#contentEditor .media-block')).toHaveCount(1);
  });

  test('Escape with nothing open hides the resize frame', async ({ page }) => {
    await start(page);
    await page.locator('#contentEditor .media-block').click();
    await expect(page.locator('#mediaResizer')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#mediaResizer')).toBeHidden();
    await expectInApp(page);
  });
});
