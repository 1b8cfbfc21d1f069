// The selected picture by keyboard: arrows move it and Shift with the arrows resizes it,
// each press stored and undone as one gesture and told through the status line; Escape
// lets it go, and keys meant for a field leave it alone.
import { test, expect, type Page } from '@playwright/test';
import { storeSettled } from './helpers';
import {
  blockBox,
  blockStyle,
  boxOf,
  expectContent,
  expectFrameOver,
  insertPicture,
  openNoteWith,
  storedContent,
  svgBlock,
} from './media';

/**
 * Accepts the translate with or without a space after the comma. Offsets may be negative or
 * fractional, as in the edge test.
 */
const TRANSFORM = (tx: number, ty: number) =>
  new RegExp(`transform: translate\\(${tx}px, ?${ty}px\\)`.replace(/-/g, '\\-'));
/**
 * Expects height directly after width in the style text, in whole pixels.
 */
const SIZE = (w: number, h: number) => new RegExp(`width: ${w}px; height: ${h}px`);

const status = (page: Page) => page.locator('#mediaStatus');

/** Opens a note holding one 200 × 100 picture, puts the caret in its text, then selects it. */
async function selectPicture(page: Page, style = ''): Promise<void> {
  await openNoteWith(page, `<p>text</p>${svgBlock(200, 100, style)}`);
  await page.locator('#contentEditor p').click();
  await page.locator('#contentEditor img').click();
  // Keys pressed before the frame is active could still go to the text, so every test starts from
  // this state.
  await expect(page.locator('#mediaResizer')).toHaveClass(/active/);
}

test.describe('the arrow keys move the selected picture', () => {
  // Starting from 50, 50 gives each key a result of its own, and a step left or up ends at 40,
  // still clear of the picture's natural place.
  const CASES = [
    { key: 'ArrowLeft', tx: 40, ty: 50 },
    { key: 'ArrowRight', tx: 60, ty: 50 },
    { key: 'ArrowUp', tx: 50, ty: 40 },
    { key: 'ArrowDown', tx: 50, ty: 60 },
  ];
  for (const c of CASES) {
    test(`${c.key} moves it 10 px, stored at once and told`, async ({ page }) => {
      await selectPicture(page, 'transform: translate(50px, 50px)');
      await page.keyboard.press(c.key);
      await expectContent(page, (s) => TRANSFORM(c.tx, c.ty).test(s));
      await expect(status(page)).toHaveText('图片已移动');
      await expectFrameOver(page, await blockBox(page));
      // The caret stayed where it was: the key went to the picture alone.
      expect(
        await page.evaluate(() => String(window.getSelection()?.anchorNode?.textContent)),
      ).toBe('text');
    });
  }

  test('it stops at the edge of the editor area, as a drag does', async ({ page }) => {
    await selectPicture(page);
    const area = await boxOf(page, '#editorArea');
    const start = await blockBox(page);
    // Enough presses to reach the edge, and two more to push against it. With a gap of 36 px that
    // is 4 + 2 = 6 presses, asking for 60 px where only 36 are free.
    const presses = Math.ceil((start.left - area.left) / 10) + 2;
    for (let i = 0; i < presses; i++) await page.keyboard.press('ArrowLeft');
    const b = await blockBox(page);
    expect(b.left).toBeCloseTo(area.left, 1);
    // The offset equals the whole gap, so the last step is shortened to fit and not refused when
    // fewer than 10 px remain.
    await expectContent(page, (s) => TRANSFORM(area.left - start.left, 0).test(s));
    await expectFrameOver(page, b);
  });

  test('each press is one undo step', async ({ page }) => {
    await selectPicture(page);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectContent(page, (s) => TRANSFORM(20, 0).test(s));
    // Were the two presses merged into one step, this undo would go straight from 20 to no offset.
    await page.keyboard.press('Control+z');
    await expectContent(page, (s) => TRANSFORM(10, 0).test(s));
    await page.keyboard.press('Control+z');
    // The last undo removes the transform altogether; a leftover translate of 0 px would fail
    // here.
    await expectContent(page, (s) => !s.includes('transform'));
  });

  test('a picture just inserted by the insert menu answers the keys at once', async ({ page }) => {
    await openNoteWith(page, '<p>hello</p>');
    await insertPicture(page, 120, 60);
    // The test never clicks the picture: inserting it has to leave it selected.
    await page.keyboard.press('ArrowDown');
    await expectContent(page, (s) => TRANSFORM(0, 10).test(s));
    await expect(status(page)).toHaveText('图片已移动');
  });
});

test.describe('Shift with the arrow keys resizes it, keeping its proportions', () => {
  // A step changes the width by 10 px and the height follows at 2:1, so 210 gives 105. Down grows
  // and Up shrinks just as Right and Left do; two steps up and one back end at 210 again.
  const CASES = [
    { keys: ['Shift+ArrowRight'], w: 210, h: 105 },
    { keys: ['Shift+ArrowDown'], w: 210, h: 105 },
    { keys: ['Shift+ArrowLeft'], w: 190, h: 95 },
    { keys: ['Shift+ArrowUp'], w: 190, h: 95 },
    { keys: ['Shift+ArrowRight', 'Shift+ArrowRight', 'Shift+ArrowLeft'], w: 210, h: 105 },
  ];
  for (const c of CASES) {
    test(`${c.keys.join(', ')} gives ${c.w} × ${c.h}`, async ({ page }) => {
      await selectPicture(page);
      const start = await blockBox(page);
      for (const key of c.keys) await page.keyboard.press(key);
      await expectContent(page, (s) => SIZE(c.w, c.h).test(s));
      await expect(status(page)).toHaveText(`图片大小：${c.w} × ${c.h}`);
      const b = await blockBox(page);
      // The top-left corner stays where it was.
      expect(b.left).toBeCloseTo(start.left, 1);
      expect(b.top).toBeCloseTo(start.top, 1);
      await expectFrameOver(page, b);
    });
  }

  test('it never grows past the editor, and never shrinks below the smallest size', async ({
    page,
  }) => {
    // In a window 390 px wide, 30 steps would take the picture from 200 to 500 px, well past the
    // editor.
    await page.setViewportSize({ width: 390, height: 800 });
    await selectPicture(page);
    const editor = await boxOf(page, '#contentEditor');
    for (let i = 0; i < 30; i++) await page.keyboard.press('Shift+ArrowRight');
    // Half a pixel is allowed for rounding in the layout.
    expect((await blockBox(page)).right).toBeLessThanOrEqual(editor.right + 0.5);
    // 40 steps ask for 400 px less, more than the window is wide, so the lower limit is reached
    // wherever the growth stopped.
    for (let i = 0; i < 40; i++) await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(async () => (await blockStyle(page)).width).toBe('24px');
    // The proportions give way at the limit: at 2:1 a width of 24 would mean a height of 12, but
    // the height stops at 20.
    await expectContent(page, (s) => SIZE(24, 20).test(s));
  });

  test('each press is one undo step', async ({ page }) => {
    await selectPicture(page);
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    await expectContent(page, (s) => SIZE(220, 110).test(s));
    await page.keyboard.press('Control+z');
    await expectContent(page, (s) => SIZE(210, 105).test(s));
  });
});

test('Escape lets the picture go, and the arrows move the caret again', async ({ page }) => {
  await selectPicture(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('#mediaResizer')).not.toHaveClass(/active/);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Shift+ArrowLeft');
  // The store has to settle before the check that nothing changed, or it could pass merely because
  // a write was still on its way.
  await storeSettled(page);
  expect(await storedContent(page)).not.toMatch(/transform|width/);
  // The live element is checked as well as the stored text, since a change might show on one and
  // not the other.
  expect(await blockStyle(page)).toMatchObject({ transform: '', width: '' });
});

test('keys typed into a field leave the selected picture alone', async ({ page }) => {
  await selectPicture(page);
  // With the title field focused, the same keys that move and resize the picture belong to the
  // field.
  await page.locator('#titleInput').focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Shift+ArrowRight');
  await storeSettled(page);
  expect(await storedContent(page)).not.toMatch(/transform|width/);
  // Still empty: no move or resize was announced, and selecting the picture says nothing by
  // itself.
  await expect(status(page)).toHaveText('');
});
