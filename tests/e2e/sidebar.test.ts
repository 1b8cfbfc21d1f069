// The sidebar frame at each width: the collapse tab, the phone drawer, the width
// handle with its stored width, and how selection mode disables them.
import { test, expect, type Page } from '@playwright/test';
import { note, openApp, readStored, seedNotes, seedStore, watchErrors } from './helpers';

/**
 * The stored value is a share of the window's width in percent, as text with two decimals: 576 px
 * of 1440 is "40.00".
 */
const WIDTH_KEY = 'velmora_sidebar_width';
/**
 * The three sizes stand for three behaviours: a full-width drawer at 390 px, a sidebar of 30% by
 * default at 800 px (240 px), and one of 25% by default at 1440 px (360 px).
 */
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 800, height: 900 };
const DESKTOP = { width: 1440, height: 900 };
/**
 * The image is given inline, so it loads without a network request.
 */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const NOTES = [
  note('f_1_a', { title: '甲', content: '<div>第一条</div>' }),
  note('f_2_b', { title: '乙', content: '<div>第二条</div>' }),
];

function rows(page: Page) {
  return page.locator('#fileList .file-item');
}

/**
 * This measures once and does not wait for an animation to settle, so callers poll it where the
 * element may still be moving. An element that is not drawn has no box, and the error then names
 * its selector.
 */
async function box(page: Page, selector: string) {
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector} has no box`);
  return b;
}

/** The sidebar's drawn width once its animation has settled. */
async function expectSidebarWidth(page: Page, px: number): Promise<void> {
  // Zero digits allow a difference of less than half a pixel, which leaves room for widths such as
  // 482.4 px. Polling carries the check past the frames of the animation.
  await expect
    .poll(() => page.locator('#sidebar').evaluate((el) => el.getBoundingClientRect().width))
    .toBeCloseTo(px, 0);
}

/** The phone drawer's left edge: 0 when open, a full width to the left when closed. */
async function expectDrawerLeft(page: Page, px: number): Promise<void> {
  await expect
    .poll(() => page.locator('#sidebar').evaluate((el) => el.getBoundingClientRect().left))
    .toBeCloseTo(px, 0);
}

/**
 * The x is where the pointer ends in the window, not a distance to move. With the handle centred
 * on the sidebar's edge, dragging to 576 in a 1440 px window makes the sidebar 576 px wide.
 */
async function dragHandleTo(page: Page, x: number): Promise<void> {
  const h = await box(page, '#resizeHandle');
  // Well above the collapse tab, which sits over the handle's middle.
  const y = h.y + 100;
  await page.mouse.move(h.x + h.width / 2, y);
  await page.mouse.down();
  // The drag goes in two legs by way of the midpoint, for example from 360 over 468 to 576, so the
  // page sees a run of moves and not a single jump.
  await page.mouse.move((h.x + h.width / 2 + x) / 2, y, { steps: 4 });
  await page.mouse.move(x, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Null stands for a key that was not stored. Polling allows for a store that comes a little after
 * the release.
 */
async function expectStoredWidth(page: Page, text: string | null): Promise<void> {
  await expect.poll(() => readStored(page, WIDTH_KEY)).toBe(text);
}

test.describe('width handle', () => {
  test.use({ viewport: DESKTOP });

  // The outer two cases reach the limits: 10% of the window is raised to 25% (360 px) and 70% is
  // lowered to 50% (720 px). The middle one, 40%, is kept as dragged (576 px).
  for (const [share, vw] of [
    [0.1, '25.00'],
    [0.4, '40.00'],
    [0.7, '50.00'],
  ] as const) {
    test(`dragging to ${share * 100}% of the window sets and stores ${vw}`, async ({ page }) => {
      const errors = watchErrors(page);
      await seedNotes(page, NOTES);
      await openApp(page);
      const h = await box(page, '#resizeHandle');
      await page.mouse.move(h.x + h.width / 2, h.y + 100);
      await page.mouse.down();
      await page.mouse.move(DESKTOP.width * share, h.y + 100, { steps: 6 });
      // The class has to be checked before the release, as it marks a drag in progress and is gone
      // once the button is up.
      await expect(page.locator('#app')).toHaveClass(/\bresizing\b/);
      await page.mouse.up();
      await expect(page.locator('#app')).not.toHaveClass(/\bresizing\b/);
      await expectSidebarWidth(page, (DESKTOP.width * Number(vw)) / 100);
      await expectStoredWidth(page, vw);
      // The collapse tab and the handle follow the new edge.
      const edge = (DESKTOP.width * Number(vw)) / 100;
      // The tab begins at the sidebar's edge, so its left side is compared, while the handle
      // straddles the edge and is compared by its centre.
      expect((await box(page, '#collapseBtn')).x).toBeCloseTo(edge, 0);
      const handle = await box(page, '#resizeHandle');
      expect(handle.x + handle.width / 2).toBeCloseTo(edge, 0);
      expect(errors).toEqual([]);
    });
  }

  test('the width survives a restart and keeps its share when the window resizes', async ({
    page,
  }) => {
    await seedNotes(page, NOTES);
    await openApp(page);
    await dragHandleTo(page, 576);
    await expectStoredWidth(page, '40.00');
    await page.reload();
    // A reload does not go through openApp, so the test waits for the app's global itself before
    // it measures anything.
    await page.waitForFunction(() => '__velmora' in window);
    await expectSidebarWidth(page, 576);
    // At 1000 px the same 40% gives 400 px. A width kept in pixels would have stayed at 576.
    await page.setViewportSize({ width: 1000, height: 900 });
    await expectSidebarWidth(page, 400);
  });

  for (const viewport of [TABLET, DESKTOP]) {
    test(`a press and release without a move stores the default at ${viewport.width} px`, async ({
      page,
    }) => {
      // This replaces the group's desktop size before the app opens, so the default is the one for
      // the width under test.
      await page.setViewportSize(viewport);
      await seedNotes(page, NOTES);
      await openApp(page);
      const h = await box(page, '#resizeHandle');
      await page.mouse.move(h.x + h.width / 2, h.y + 200);
      await page.mouse.down();
      await page.mouse.up();
      // The release stores a width even though nothing was dragged. No width was seeded, so it is
      // the default share: 240 of 800 px is "30.00" and 360 of 1440 px is "25.00".
      await expectStoredWidth(page, viewport === TABLET ? '30.00' : '25.00');
    });
  }
});

test.describe('width handle by touch', () => {
  test.use({ viewport: TABLET, hasTouch: true });

  test('a finger drags the handle without the page panning', async ({ page }) => {
    await seedNotes(page, NOTES);
    await openApp(page);
    const h = await box(page, '#resizeHandle');
    // Touches sent through the DevTools protocol enter as browser input, so the browser may take
    // the gesture over for panning, which events dispatched by script would not show. If it did,
    // the page would lose the drag before its end. This needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    const y = h.y + 300;
    // The constant id makes all the points one finger. A touchEnd carries no points, hence the
    // empty list when x is left out.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', h.x + h.width / 2);
    // The finger moves in steps of 10 px from 250 to 360, and the last point decides the result:
    // 360 of 800 px is "45.00".
    for (let x = 250; x <= 360; x += 10) await touch('touchMove', x);
    await touch('touchEnd');
    await expectStoredWidth(page, '45.00');
    await expectSidebarWidth(page, 360);
  });
});

test.describe('stored width at start-up', () => {
  // A stored "60" is cut to the 50% limit (720 px), "33.5" is used as it is (482.4 px), and
  // "41abc" counts as its leading number (590.4 px). Text with no number, such as "abc", gives the
  // default of the window's width.
  for (const [stored, viewport, px] of [
    ['60', DESKTOP, 720],
    ['33.5', DESKTOP, 482.4],
    ['41abc', DESKTOP, 590.4],
    ['abc', DESKTOP, 360],
    ['abc', TABLET, 240],
    ['', TABLET, 240],
  ] as const) {
    test(`stored "${stored}" at ${viewport.width} px gives a ${px} px sidebar`, async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await page.setViewportSize(viewport);
      // The width has to be in the store before the app starts, so it is seeded together with the
      // notes, which go in as JSON under their own key.
      await seedStore(page, { [WIDTH_KEY]: stored, velmora_files_v4: JSON.stringify(NOTES) });
      await openApp(page);
      await expectSidebarWidth(page, px);
      // Restoring reads the key; it never rewrites it.
      expect(await readStored(page, WIDTH_KEY)).toBe(stored);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('collapse tab', () => {
  for (const viewport of [TABLET, DESKTOP]) {
    test(`hides and shows the sidebar at ${viewport.width} px`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await seedNotes(page, NOTES);
      await openApp(page);
      // No width is stored here, so the sidebar returns to its default: 240 px on the tablet and
      // 360 px on the desktop.
      const shown = viewport.width * (viewport === TABLET ? 0.3 : 0.25);
      await expect(page.locator('#collapseBtn')).toBeVisible();
      await expect(page.locator('#menuOpen')).toBeHidden();
      await expect(page.locator('#sbClose')).toBeHidden();

      await page.locator('#collapseBtn').click();
      await expectSidebarWidth(page, 0);
      // The tab slides along to the window's left edge and stays there, as it is what brings the
      // hidden sidebar back.
      await expect.poll(async () => (await box(page, '#collapseBtn')).x).toBeCloseTo(0, 0);
      await expect(page.locator('#resizeHandle')).toBeHidden();
      await expect(page.locator('#drawerMask')).toBeHidden();

      await page.locator('#collapseBtn').click();
      await expectSidebarWidth(page, shown);
      await expect(page.locator('#resizeHandle')).toBeAttached();
      await expect.poll(async () => (await box(page, '#collapseBtn')).x).toBeCloseTo(shown, 0);
    });
  }

  test('the hidden state is not remembered across a restart', async ({ page }) => {
    await seedNotes(page, NOTES);
    await openApp(page);
    await page.locator('#collapseBtn').click();
    await expect(page.locator('#app')).toHaveClass(/sidebar-collapsed/);
    await page.reload();
    await page.waitForFunction(() => '__velmora' in window);
    await expect(page.locator('#app')).not.toHaveClass(/sidebar-collapsed/);
    // The test sets no window size itself, so the 360 px depends on the size configured for the
    // project.
    await expectSidebarWidth(page, 360);
  });

  // The frame is an element apart from the image, so it has to be placed again whenever the editor
  // shifts beside the sidebar. The test compares their left edges after a collapse, a return and a
  // drag.
  test('the resize frame of a selected image follows the sidebar', async ({ page }) => {
    await seedNotes(page, [
      note('f_1_a', {
        name: '图',
        content: `<div>前</div><span class="media-block" contenteditable="false" draggable="false" style="width: 200px; height: 100px;"><img src="${PIXEL}"></span>\u200B`,
      }),
    ]);
    await openApp(page);
    await rows(page).first().click();
    await page.locator('#contentEditor .media-block').click();
    await expect(page.locator('#mediaResizer')).toHaveClass(/active/);
    // These are functions so that each poll measures both elements anew while the sidebar is still
    // moving.
    const frameLeft = () => box(page, '#mediaResizer').then((b) => b.x);
    const imageLeft = () => box(page, '#contentEditor .media-block').then((b) => b.x);

    await page.locator('#collapseBtn').click();
    await expectSidebarWidth(page, 0);
    await expect.poll(async () => (await frameLeft()) - (await imageLeft())).toBeCloseTo(0, 0);

    await page.locator('#collapseBtn').click();
    await expectSidebarWidth(page, 360);
    await expect.poll(async () => (await frameLeft()) - (await imageLeft())).toBeCloseTo(0, 0);

    await dragHandleTo(page, 600);
    // There is no polling here: the frame has to be in place as soon as the drag has ended, not
    // catch up later.
    expect((await frameLeft()) - (await imageLeft())).toBeCloseTo(0, 0);
  });
});

test.describe('phone drawer', () => {
  test.use({ viewport: PHONE });

  test('the arrows open and close the drawer; the frame controls stay hidden', async ({ page }) => {
    const errors = watchErrors(page);
    await seedNotes(page, NOTES);
    await openApp(page);
    // With no note open, the top row still offers the open arrow and nothing else.
    await expect(page.locator('#menuOpen')).toBeVisible();
    await expect(page.locator('#titleInput')).toBeHidden();
    await expect(page.locator('#categoryToggleBtn')).toBeHidden();
    await expect(page.locator('#collapseBtn')).toBeHidden();
    await expect(page.locator('#resizeHandle')).toBeHidden();
    await expect(page.locator('#drawerMask')).toBeHidden();
    // A closed drawer keeps its full width and lies left of the window, at -390 px, so its
    // position tells whether it is open, not its width.
    await expectDrawerLeft(page, -PHONE.width);

    await page.locator('#menuOpen').click();
    await expectDrawerLeft(page, 0);
    await expect(page.locator('#drawerMask')).toBeVisible();
    await expect(page.locator('#menuOpen')).toBeHidden();
    expect((await box(page, '#sidebar')).width).toBeCloseTo(PHONE.width, 0);

    await page.locator('#sbClose').click();
    await expectDrawerLeft(page, -PHONE.width);
    await expect(page.locator('#drawerMask')).toBeHidden();
    await expect(page.locator('#menuOpen')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('opening a note from the drawer closes it', async ({ page }) => {
    await seedNotes(page, NOTES);
    await openApp(page);
    await page.locator('#menuOpen').click();
    await expectDrawerLeft(page, 0);
    await rows(page).filter({ hasText: '乙' }).click();
    await expectDrawerLeft(page, -PHONE.width);
    // On a phone sidebar-collapsed marks the open drawer, so its absence means closed, and no-note
    // goes once a note is open.
    await expect(page.locator('#app')).not.toHaveClass(/sidebar-collapsed|no-note/);
    await expect(page.locator('#contentEditor')).toHaveText('第二条');
    // With the note open the top row shows the arrow beside the title.
    await expect(page.locator('#menuOpen')).toBeVisible();
    await expect(page.locator('#titleInput')).toBeVisible();
  });

  // Applied to the drawer, 40% of 390 px would leave it 156 px wide. It has to ignore the stored
  // share and fill the window.
  test('a stored width leaves the drawer at the full width', async ({ page }) => {
    await seedStore(page, { [WIDTH_KEY]: '40.00', velmora_files_v4: JSON.stringify(NOTES) });
    await openApp(page);
    await page.locator('#menuOpen').click();
    await expectDrawerLeft(page, 0);
    await expectSidebarWidth(page, PHONE.width);
  });
});

test.describe('one flag, read by width', () => {
  // The same class means opposite things by width: set, it opens the drawer on a phone and hides
  // the sidebar on a wider window. Resizing leaves the flag alone and changes its reading, so the
  // tab's click then clears it and shows the default 240 px.
  test('a drawer left open becomes a hidden sidebar on a wider window', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await seedNotes(page, NOTES);
    await openApp(page);
    await page.locator('#menuOpen').click();
    await expectDrawerLeft(page, 0);
    await page.setViewportSize(TABLET);
    await expectSidebarWidth(page, 0);
    await expect(page.locator('#drawerMask')).toBeHidden();
    await expect.poll(async () => (await box(page, '#collapseBtn')).x).toBeCloseTo(0, 0);
    await page.locator('#collapseBtn').click();
    await expectSidebarWidth(page, 240);
  });

  test('a hidden sidebar becomes an open drawer on a phone-sized window', async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    await seedNotes(page, NOTES);
    await openApp(page);
    await page.locator('#collapseBtn').click();
    await expectSidebarWidth(page, 0);
    // A window of 600 px still counts as a phone, so the drawer takes all of it.
    await page.setViewportSize({ width: 600, height: 844 });
    await expectDrawerLeft(page, 0);
    await expectSidebarWidth(page, 600);
    await expect(page.locator('#drawerMask')).toBeVisible();
    await expect(page.locator('#menuOpen')).toBeHidden();
  });
});

test.describe('selection mode', () => {
  test.use({ viewport: DESKTOP });

  test('the collapse tab and the handle take no input until it ends', async ({ page }) => {
    await seedNotes(page, NOTES);
    await openApp(page);
    await rows(page).first().click({ button: 'right' });
    await expect(page.locator('#app')).toHaveClass(/selecting/);

    const tab = await box(page, '#collapseBtn');
    // A click at coordinates does not wait for the tab to accept input, as a locator's click
    // would.
    await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
    // The keyboard is tried as well, because blocking the pointer alone would still let Enter
    // press a focused tab.
    await page.locator('#collapseBtn').focus();
    await page.keyboard.press('Enter');
    await dragHandleTo(page, 700);
    await expect(page.locator('#app')).not.toHaveClass(/sidebar-collapsed|resizing/);
    await expectSidebarWidth(page, 360);
    // Nothing at all may be stored, not even the default that a plain press on the handle stores
    // outside this mode.
    expect(await readStored(page, WIDTH_KEY)).toBeNull();

    await page.locator('#batchCancelBtn').click();
    await expect(page.locator('#app')).not.toHaveClass(/selecting/);
    // The same drag now works, which shows that the mode had stopped it before and not a missed
    // handle: 700 of 1440 px is 48.611%, stored as "48.61".
    await dragHandleTo(page, 700);
    await expectStoredWidth(page, '48.61');
    await page.locator('#collapseBtn').click();
    await expectSidebarWidth(page, 0);
  });
});
