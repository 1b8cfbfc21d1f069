// Resizing a selected picture from the handles of its frame, and the frame
// following the picture as the editor area scrolls.
import { test, expect, type Page } from '@playwright/test';
import {
  blockBox,
  blockStyle,
  boxOf,
  centre,
  expectContent,
  expectFrameOver,
  openNoteWith,
  svgBlock,
  touch,
  type Box,
} from './media';

/**
 * Drags the eight handles of the resize frame in a real browser and checks the block's box, its
 * inline style and the stored note content. The usual path is openWithPicture, which seeds a note
 * and selects its picture, then resizeBy, which presses the handle found by handlePoint on the
 * frame and returns the block's box at the press and at the end. A handle can be pressed only
 * while the frame is showing, so selecting the picture comes first. Later tests cover touch input,
 * find highlights and scrolling, where the frame must follow the picture, hide with it, or give
 * way to the header.
 */
type Dir = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';

/**
 * Reads the letters of `dir` separately for each axis; an axis that no letter names falls back to
 * the middle. For a frame at left 10, top 20 and 200×100 in size, 'se' gives (210, 120) and 'n'
 * gives (110, 20).
 */
function handlePoint(frame: Box, dir: Dir): { x: number; y: number } {
  const x = dir.includes('w')
    ? frame.left
    : dir.includes('e')
      ? frame.right
      : frame.left + frame.width / 2;
  const y = dir.includes('n')
    ? frame.top
    : dir.includes('s')
      ? frame.bottom
      : frame.top + frame.height / 2;
  return { x, y };
}

/** Opens a note holding one picture of w × h after a line of text, and selects it. */
async function openWithPicture(page: Page, w: number, h: number): Promise<void> {
  await openNoteWith(page, `<p>text</p>${svgBlock(w, h)}`);
  const c = centre(await blockBox(page));
  await page.mouse.click(c.x, c.y);
  // The block is measured again after the click, so the frame is compared with where the block
  // lies once selected.
  await expectFrameOver(page, await blockBox(page));
}

/**
 * Drags handle `dir` by (dx, dy) with the mouse; gives the block's box at the
 * press (after its margins were dropped) and at the end.
 */
async function resizeBy(
  page: Page,
  dir: Dir,
  dx: number,
  dy: number,
): Promise<{ start: Box; end: Box }> {
  const p = handlePoint(await boxOf(page, '#mediaResizer'), dir);
  await page.mouse.move(p.x, p.y);
  await page.mouse.down();
  // Taken after the press and before the first move, so the checks compare against the layout the
  // drag really starts from.
  const start = await blockBox(page);
  await page.mouse.move(p.x + dx, p.y + dy, { steps: 6 });
  await page.mouse.up();
  const end = await blockBox(page);
  // Every drag made through this helper also proves that the frame ended within half a pixel of
  // the block.
  await expectFrameOver(page, end);
  return { start, end };
}

const editorBox = (page: Page) => boxOf(page, '#contentEditor');

test.describe('resizing a picture', () => {
  // `check` gets the box at the press and the box at the end, so a row can name the edges that
  // must stay put without knowing where the page places the block.
  const cases: ReadonlyArray<{
    title: string;
    size: [number, number];
    dir: Dir;
    move: [number, number];
    check: (s: Box, e: Box) => void;
  }> = [
    {
      title: 'se 100 px right on 200×100 gives 300×150 about the top-left corner',
      size: [200, 100],
      dir: 'se',
      move: [100, 0],
      // 200 + 100 is 300 px wide, and the aspect of 2 makes that 150 px high although the pointer
      // never moved down.
      check: (s, e) => {
        expect(e).toMatchObject({ width: 300, height: 150, left: s.left, top: s.top });
      },
    },
    {
      title: 'se straight down changes nothing',
      size: [200, 100],
      dir: 'se',
      move: [0, 100],
      // The whole box is compared: a corner takes its size from the horizontal movement here, so a
      // purely vertical drag must move no edge either.
      check: (s, e) => expect(e).toEqual(s),
    },
    {
      title: 'nw 150 px right gives 50×25 about the bottom-right corner',
      size: [200, 100],
      dir: 'nw',
      move: [150, 0],
      // Pulling the left edge 150 px right leaves 200 - 150 = 50 px, and 25 px of height at aspect
      // 2.
      check: (s, e) => {
        expect(e).toMatchObject({ width: 50, height: 25, right: s.right, bottom: s.bottom });
      },
    },
    {
      title: 'a corner dragged past the opposite one gives 24 px wide, from that corner',
      size: [200, 100],
      dir: 'nw',
      move: [260, 0],
      // 200 - 260 would be -60 px wide, so the minimum of 24 px applies and the block must not
      // flip over to the other side.
      check: (s, e) => {
        // 24 / aspect 2 is 12 px, written as the minimum height of 20 px.
        expect(e).toMatchObject({ width: 24, height: 20, right: s.right });
      },
    },
    {
      title: 'a 4:1 block shrunk to 24 px wide is 20 px high, not 6',
      size: [200, 50],
      dir: 'se',
      move: [-176, 0],
      // 200 - 176 is just 24 px; at 4:1 the height would be 6 px, so the minimum height overrides
      // the aspect.
      check: (s, e) => expect(e).toMatchObject({ width: 24, height: 20, left: s.left, top: s.top }),
    },
    {
      title: 'e dragged far left gives 24 px',
      size: [200, 100],
      dir: 'e',
      move: [-1000, 0],
      // A side handle changes one dimension: the width stops at its minimum while the height stays
      // 100, with no aspect applied.
      check: (s, e) => expect(e).toMatchObject({ width: 24, height: 100, left: s.left }),
    },
    {
      title: 'n dragged up grows the block upward',
      size: [200, 100],
      dir: 'n',
      move: [0, -40],
      check: (s, e) => expect(e).toMatchObject({ height: 140, bottom: s.bottom, top: s.top - 40 }),
    },
  ];
  for (const c of cases) {
    test(c.title, async ({ page }) => {
      await openWithPicture(page, ...c.size);
      const { start, end } = await resizeBy(page, c.dir, ...c.move);
      c.check(start, end);
      const style = await blockStyle(page);
      // The margins must read 0px even in the rows where the left or top edge moved, so that shift
      // may not be expressed through them.
      expect(style).toMatchObject({
        width: `${end.width}px`,
        height: `${end.height}px`,
        marginLeft: '0px',
        marginTop: '0px',
      });
      // The content is polled because it reaches the store some time after the release. The match
      // needs width and height side by side, in that order.
      await expectContent(page, (s) =>
        s.includes(`width: ${end.width}px; height: ${end.height}px`),
      );
    });
  }

  for (const width of [390, 800, 1440]) {
    test(`at ${width} px the handles stop at the content editor`, async ({ page }) => {
      // Set before the note opens, so the picture is laid out and selected at this width from the
      // start.
      await page.setViewportSize({ width, height: 800 });
      await openWithPicture(page, 100, 300);
      // Measured once and used as the limit for all the drags below, so the editor's box must not
      // grow along with the picture.
      const ed = await editorBox(page);
      // A corner keeps the aspect and stops where the block still fits below.
      let { end } = await resizeBy(page, 'se', 250, 0);
      expect(end.bottom).toBeCloseTo(ed.bottom, 1);
      expect(end.height / end.width).toBeCloseTo(3, 2);
      // Moving by a full viewport width puts the pointer past the editor's right edge wherever the
      // handle stood.
      ({ end } = await resizeBy(page, 'e', width, 0));
      expect(end.right).toBeCloseTo(ed.right, 1);
      // Pulls the top edge down first, so the bottom handle is then tried on a block already
      // resized from above.
      await resizeBy(page, 'n', 0, 200);
      ({ end } = await resizeBy(page, 's', 0, 800));
      expect(end.bottom).toBeCloseTo(ed.bottom, 1);
    });
  }

  test('a press and release without a move stores zero margins and no size', async ({ page }) => {
    await openWithPicture(page, 200, 100);
    const before = await blockBox(page);
    const p = handlePoint(await boxOf(page, '#mediaResizer'), 'se');
    await page.mouse.click(p.x, p.y);
    const content = await expectContent(page, (s) => s.includes('margin-left: 0px'));
    // The full attribute is matched, which also rules out a width or height having been written.
    expect(content).toContain('style="margin-left: 0px; margin-top: 0px;"');
    expect(await blockBox(page)).toMatchObject({ width: before.width, height: before.height });
    await expectFrameOver(page, await blockBox(page));
  });

  test('a finger on a corner handle resizes too', async ({ browser }) => {
    // Touch support is an option of the browser context, so this test makes its own context and
    // closes it at the end.
    const context = await browser.newContext({
      hasTouch: true,
      viewport: { width: 390, height: 800 },
    });
    const page = await context.newPage();
    await openNoteWith(page, `<p>text</p>${svgBlock(200, 100)}`);
    const cdp = await context.newCDPSession(page);
    const c = centre(await blockBox(page));
    await touch(cdp, 'touchStart', c.x, c.y);
    await touch(cdp, 'touchEnd', c.x, c.y);
    await expectFrameOver(page, await blockBox(page));
    const p = handlePoint(await boxOf(page, '#mediaResizer'), 'se');
    await touch(cdp, 'touchStart', p.x, p.y);
    // Five moves of 10 px take the corner 50 px left: 200 - 50 = 150 px wide, and 75 px high at
    // aspect 2.
    for (let i = 1; i <= 5; i++) await touch(cdp, 'touchMove', p.x - 10 * i, p.y);
    await touch(cdp, 'touchEnd', p.x - 50, p.y);
    await expectContent(page, (s) => s.includes('width: 150px; height: 75px'));
    await context.close();
  });

  test('with find highlights shown the stored content holds none', async ({ page }) => {
    await openWithPicture(page, 200, 100);
    await page.locator('#searchToolBtn').click();
    await page.locator('#findInput').fill('text');
    // Makes sure a highlight really is in the live editor before the resize triggers a save;
    // without it the last check would prove nothing.
    await expect(page.locator('#contentEditor mark.search-hit')).toHaveCount(1);
    await resizeBy(page, 'se', 50, 0);
    const content = await expectContent(page, (s) => s.includes('width: 250px'));
    expect(content).not.toContain('<mark');
  });
});

test('the frame hides while the picture is scrolled out of view and shows again', async ({
  page,
}) => {
  // Enough lines to make the editor area overflow, since the wheel steps below need something to
  // scroll.
  const lines = Array.from({ length: 60 }, (_, i) => `<p>line ${i}</p>`).join('');
  await openNoteWith(page, `<p>text</p>${svgBlock(200, 100)}${lines}`);
  const b = await blockBox(page);
  await page.mouse.click(b.left + 20, b.top + 20);
  await expectFrameOver(page, b);

  const area = page.locator('#editorArea');
  const scrollTop = () => area.evaluate((el) => el.scrollTop);
  // The wheel acts on whatever lies under the pointer, so it is parked inside the area but to the
  // right of the 200 px picture.
  await page.mouse.move(b.left + 300, b.top + 300);
  // Scrolling by the picture's bottom edge plus 10 px carries all of it above the top of the
  // viewport.
  await page.mouse.wheel(0, b.bottom + 10);
  // A wheel call returns before the scrolling has taken effect, so the position is polled before
  // the frame is looked at.
  await expect.poll(scrollTop).toBeGreaterThan(0);
  await expect(page.locator('#mediaResizer')).toBeHidden();
  await page.mouse.wheel(0, -(b.bottom + 10));
  await expect.poll(scrollTop).toBe(0);
  await expectFrameOver(page, await blockBox(page));

  // Scrolling also closes the menu.
  await page.mouse.click(b.left + 20, b.top + 20, { button: 'right' });
  await expect(page.locator('#mediaMenu')).toBeVisible();
  await page.mouse.move(b.left + 300, b.top + 300);
  await page.mouse.wheel(0, 100);
  await expect(page.locator('#mediaMenu')).toBeHidden();
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 800 } });

  test('scrolled under the header, the frame is cut off there and never takes its taps', async ({
    page,
  }) => {
    const lines = Array.from({ length: 40 }, (_, i) => `<p>line ${i}</p>`).join('');
    await openNoteWith(page, `<p>text</p>${svgBlock(340, 300)}${lines}`);
    const b = await blockBox(page);
    await page.mouse.click(b.left + 40, b.top + 40);
    await expectFrameOver(page, b);

    // The picture's middle, where the side handles are, goes to the middle of the header.
    const header = centre(await boxOf(page, '#menuOpen'));
    // Scrolls by the distance between the two middles: a picture centred at y 300 and a header at
    // 28 would need 272 px.
    await page
      .locator('#editorArea')
      .evaluate((el, by) => (el.scrollTop += by), b.top + b.height / 2 - header.y);
    // Asks the browser which element is topmost at the button's centre. It returns the selector
    // when that is the button or something inside it, and otherwise the class of whatever covers
    // it, so a failure names the culprit.
    const under = (selector: string) =>
      page.evaluate((sel) => {
        const r = document.querySelector(sel)!.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit?.closest(sel) ? sel : (hit?.className ?? null);
      }, selector);
    for (const button of ['#menuOpen', '#categoryToggleBtn']) {
      await expect.poll(() => under(button)).toBe(button);
    }
    // Below the header the frame is still drawn, and its bottom handle still takes the finger.
    await expect(page.locator('#mediaResizer')).toBeVisible();
    // The bounding box ignores clipping, so the bottom handle is still found correctly while the
    // upper part of the frame is cut off.
    const bottom = handlePoint(await boxOf(page, '#mediaResizer'), 's');
    expect(
      await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, bottom),
    ).toBe('rz-handle h-s');
  });
});
