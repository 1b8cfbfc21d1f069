// Pictures in a note: inserting them through the file chooser, selecting and
// moving media blocks, and the menu that deletes them.
import { test, expect, type Page } from '@playwright/test';
import { note, openApp, seedNotes, storeSettled, watchErrors } from './helpers';
import {
  blockBox,
  boxOf,
  centre,
  expectContent,
  expectFrameOver,
  insertPicture,
  makePicture,
  mouseDrag,
  openNoteWith,
  openRow,
  pickPicture,
  storedContent,
  svgBlock,
  touchDrag,
  type PickedFile,
} from './media';

/**
 * Captures the address of the first picture. `[^>]*` keeps the match inside one tag, and the
 * capture runs to the closing quote, which a base64 data URL cannot contain.
 */
const SRC_RE = /<img [^>]*src="([^"]+)"/;

/** What the page decodes from a stored data URL: its media type and natural size. */
async function pictureOf(page: Page, dataUrl: string) {
  // The page itself decodes the picture, so the size is what the browser really sees, and a broken
  // picture rejects and fails the test. The type is only the URL's label: "data:" is 5 characters
  // long, so the slice up to the semicolon of "data:image/png;base64" gives "image/png".
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { type: url.slice(5, url.indexOf(';')), w: img.naturalWidth, h: img.naturalHeight };
  }, dataUrl);
}

/**
 * Waits until a picture with an address is in the stored content. The second match cannot be null,
 * because it runs on content that has just passed the same expression.
 */
async function storedSrc(page: Page): Promise<string> {
  const content = await expectContent(page, (c) => SRC_RE.test(c));
  return SRC_RE.exec(content)![1];
}

test.describe('inserting a picture', () => {
  // The longer side is limited to 1600 px. 4000×3000 is scaled by 0.4 to 1600×1200; 3000×10 would
  // be 5.33 px high and becomes 5; 1×5000 would be 0.32 px wide and is held at 1. The WebP is
  // within the limit and keeps its size, but is stored as JPEG.
  const sizes = [
    { from: 'image/jpeg', w: 4000, h: 3000, type: 'image/jpeg', tw: 1600, th: 1200 },
    { from: 'image/png', w: 3000, h: 10, type: 'image/png', tw: 1600, th: 5 },
    { from: 'image/png', w: 1, h: 5000, type: 'image/png', tw: 1, th: 1600 },
    { from: 'image/webp', w: 800, h: 600, type: 'image/jpeg', tw: 800, th: 600 },
  ] as const;
  for (const c of sizes) {
    test(`${c.from} of ${c.w}×${c.h} is stored as ${c.type} of ${c.tw}×${c.th}`, async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await openNoteWith(page, '<p>hello</p>');
      const buffer = await makePicture(page, c.w, c.h, c.from);
      await pickPicture(page, { name: 'pic', mimeType: c.from, buffer });
      expect(await pictureOf(page, await storedSrc(page))).toEqual({
        type: c.type,
        w: c.tw,
        h: c.th,
      });
      expect(errors).toEqual([]);
    });
  }

  // Both files fail to become a picture, one by its type and one by its bytes. They are still
  // inserted as an `img`, since `storedSrc` finds its address there.
  const unchanged: ReadonlyArray<{ title: string; file: PickedFile }> = [
    {
      title: 'a file that is not an image',
      file: { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('你好 hello') },
    },
    {
      title: 'an image file that does not decode',
      file: { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
    },
  ];
  for (const { title, file } of unchanged) {
    test(`${title} goes in unchanged`, async ({ page }) => {
      await openNoteWith(page, '<p>hello</p>');
      await pickPicture(page, file);
      // The expected address is built from the very bytes handed to the chooser, so any
      // re-encoding or change of the media type would show.
      expect(await storedSrc(page)).toBe(
        `data:${file.mimeType};base64,${file.buffer.toString('base64')}`,
      );
    });
  }

  test('the block is built as stored content expects, with no alt: it is read as 图片', async ({
    page,
  }) => {
    await openNoteWith(page, '<p>hello</p>');
    const buffer = await makePicture(page, 40, 30, 'image/jpeg');
    await pickPicture(page, { name: '猫.jpg', mimeType: 'image/jpeg', buffer });
    const content = await expectContent(page, (c) => c.includes('media-block'));
    // The expression is anchored at both ends and so fixes the whole content: attribute order, no
    // alt, and the zero-width space after the block. The block follows the paragraph because no
    // caret was placed in the note.
    expect(content).toMatch(
      /^<p>hello<\/p><span class="media-block" contenteditable="false" draggable="false"><img class="media-resizable" draggable="false" src="data:image\/jpeg;base64,[^"]+"><\/span>\u200B$/,
    );
    // The stored tag has just been shown to have no alt, so this name has to be supplied by the
    // page while the note is displayed.
    await expect(page.getByRole('img', { name: '图片', exact: true })).toBeVisible();
  });

  // The caret goes to the end of `item`, and `[picture]` stands for the block with its zero-width
  // space. A list is cut after the outermost item holding the caret, so the nested case keeps 一
  // and 甲 together before the picture. In the numbered case two items come first, hence
  // `start="3"` on the rest.
  const inLists = [
    {
      title: 'a middle item of a bulleted list splits it',
      content: '<ul><li>一</li><li>二</li><li>三</li></ul>',
      item: '二',
      stored: '<ul><li>一</li><li>二</li></ul>[picture]<ul><li>三</li></ul>',
    },
    {
      title: 'a numbered list goes on counting after it',
      content: '<ol><li>一</li><li>二</li><li>三</li></ol>',
      item: '二',
      stored: '<ol><li>一</li><li>二</li></ol>[picture]<ol start="3"><li>三</li></ol>',
    },
    {
      title: 'the last item puts it after the list',
      content: '<ul><li>一</li><li>二</li></ul><p>后</p>',
      item: '二',
      stored: '<ul><li>一</li><li>二</li></ul>[picture]<p>后</p>',
    },
    {
      title: 'an item of a nested list puts it after the outer item',
      content: '<ul><li>一<ul><li>甲</li></ul></li><li>二</li></ul>',
      item: '甲',
      stored: '<ul><li>一<ul><li>甲</li></ul></li></ul>[picture]<ul><li>二</li></ul>',
    },
  ];
  for (const c of inLists) {
    test(`with the caret in a list item, ${c.title}`, async ({ page }) => {
      await openNoteWith(page, c.content);
      // `hasText` also matches an outer item that contains the text in a nested list. The inner
      // item comes later in the document, so `last()` picks 甲 itself and not the item around it.
      await page.locator('#contentEditor li', { hasText: c.item }).last().click();
      await page.keyboard.press('End');
      await insertPicture(page, 40, 30);
      const content = await expectContent(page, (s) => s.includes('media-block'));
      // The lazy match ends at the first closing span followed by a zero-width space, so only the
      // picture block is replaced and the lists around it are compared exactly.
      expect(content.replace(/<span class="media-block".*?<\/span>\u200B/, '[picture]')).toBe(
        c.stored,
      );
      // Typing goes on after the picture, outside the list.
      await page.keyboard.type('X');
      // The X must come directly after the zero-width space, which shows that the caret was left
      // there and not in the second half of the list.
      await expectContent(page, (s) => s.includes('</span>\u200BX'));
    });
  }

  test('a numbered list split by a picture still counts on after a reload', async ({ page }) => {
    await openNoteWith(page, '<ol><li>一</li><li>二</li><li>三</li></ol>');
    // The caret is in the first item this time, so one item stays before the picture and the rest
    // must begin at 2.
    await page.locator('#contentEditor li', { hasText: '一' }).click();
    await insertPicture(page, 40, 30);
    await expectContent(page, (s) => s.includes('<ol start="2">'));
    await page.reload();
    await openRow(page, page.locator('.file-item').first());
    // The second list is the half after the picture. Reading the `start` property rather than the
    // markup shows that the loaded list really counts from 2.
    await expect(page.locator('#contentEditor ol').nth(1)).toHaveJSProperty('start', 2);
  });

  test('a picture replaces the selected text', async ({ page }) => {
    await openNoteWith(page, '<p>hello world</p>');
    await page.locator('#contentEditor p').dblclick({ position: { x: 60, y: 10 } });
    // Which word a double click at x 60 hits depends on the font, so the selection is checked
    // before the picture replaces it.
    await expect.poll(() => page.evaluate(() => String(window.getSelection()))).toBe('world');
    await insertPicture(page, 40, 30);
    const content = await expectContent(page, (c) => c.includes('media-block'));
    // `[^]*` matches any characters, line breaks included. The space after "hello" must survive,
    // and the block stays inside the paragraph because the selection was there.
    expect(content).toMatch(/^<p>hello <span class="media-block"[^]*<\/span>\u200B<\/p>$/);
    expect(content).not.toContain('world');
  });

  test('the picture lands where the caret stood when 图片 was pressed', async ({ page }) => {
    await openNoteWith(page, '<p>first</p><p>second</p>');
    await page.locator('#contentEditor p').first().click();
    await page.keyboard.press('End');
    await page.locator('#insertToolBtn').click();
    // The wait is set up before the click that opens the chooser, or the event could be missed. It
    // is awaited only further down, which leaves the chooser open while the caret is moved.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.insert-item[data-type="image"]').click();
    // While the chooser is open the caret moves elsewhere.
    await page.locator('#contentEditor p').nth(1).click();
    const buffer = await makePicture(page, 40, 30, 'image/png');
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer });
    // The picture must be at the end of the first paragraph, where the caret was at the press, and
    // the second paragraph must be untouched although the caret was last there.
    await expectContent(page, (c) =>
      /^<p>first<span class="media-block"[^]*<\/span>\u200B<\/p><p>second<\/p>$/.test(c),
    );
  });

  test('with no selection in the editor the picture goes to the end', async ({ page }) => {
    await openNoteWith(page, '<p>one</p><p>two</p>');
    // No click went into the text before this, so there is no caret to use and the block is added
    // after the last paragraph instead of inside it.
    await insertPicture(page, 40, 30);
    const content = await expectContent(page, (c) => c.includes('media-block'));
    expect(content).toMatch(/^<p>one<\/p><p>two<\/p><span class="media-block"[^]*<\/span>\u200B$/);
  });

  test('afterwards the caret follows the zero-width space and the block is framed', async ({
    page,
  }) => {
    await openNoteWith(page, '<p>ab</p>');
    await page.locator('#contentEditor p').click();
    await page.keyboard.press('End');
    // End and one step left put the caret between a and b, so text on both sides shows exactly
    // where the picture and the typed X land.
    await page.keyboard.press('ArrowLeft');
    await insertPicture(page, 120, 60);
    await expectFrameOver(page, await blockBox(page));
    await page.keyboard.type('X');
    // The order a, block, zero-width space, X, b shows that typing goes on after the space and
    // before the rest of the old text.
    await expectContent(page, (c) =>
      /^<p>a<span class="media-block"[^]*<\/span>\u200BXb<\/p>$/.test(c),
    );
  });

  test('the insert button opens its menu alone and a second press closes it', async ({ page }) => {
    await openNoteWith(page, '<p>hello</p>');
    await page.locator('#fontToolBtn').click();
    await expect(page.locator('#fontPanel')).toHaveClass(/visible/);
    // Opening the insert menu has to close the font panel, so the panel is opened first and
    // checked on both sides of this click.
    await page.locator('#insertToolBtn').click();
    await expect(page.locator('#fontPanel')).not.toHaveClass(/visible/);
    await expect(page.locator('#insertMenu')).toHaveClass(/visible/);
    await expect(page.locator('#insertToolBtn')).toHaveClass(/active/);
    await page.locator('#insertToolBtn').click();
    await expect(page.locator('#insertMenu')).not.toHaveClass(/visible/);
    await expect(page.locator('#insertToolBtn')).not.toHaveClass(/active/);
  });
});

/**
 * Matches the offset as it is written in a style attribute, with or without a space after the
 * comma. The pattern is built from a string, so its backslashes are doubled, and a minus sign is
 * escaped as well. `TRANSFORM(10, 0)` finds "transform: translate(10px, 0px)".
 */
const TRANSFORM = (tx: number, ty: number) =>
  new RegExp(`transform: translate\\(${tx}px, ?${ty}px\\)`.replace(/-/g, '\\-'));

/** The block's offset as the editor holds it now. */
async function liveOffset(page: Page, index = 0): Promise<string> {
  // Reads the inline style and not the computed one, so a block that was never moved gives an
  // empty string. `index` counts media blocks in document order, tables among them.
  return page.evaluate(
    (i) => document.querySelectorAll<HTMLElement>('#contentEditor .media-block')[i].style.transform,
    index,
  );
}

test.describe('moving a picture', () => {
  test('3 px does not move it; 10 px moves it, stores the offset and keeps it selected', async ({
    page,
  }) => {
    await openNoteWith(page, `<p>text</p>${svgBlock(200, 100)}`);
    const c = centre(await blockBox(page));
    // 3 px still count as a click: the block is selected and framed but gets no offset. The centre
    // measured before therefore stays valid for the second drag.
    await mouseDrag(page, c.x, c.y, 3, 0, 3);
    await expectFrameOver(page, await blockBox(page));
    expect(await liveOffset(page)).toBe('');
    // The absence of an offset can be judged only after pending writes are done; checked earlier,
    // it would pass even if one were about to be stored.
    await storeSettled(page);
    expect(await storedContent(page)).not.toContain('transform');

    await mouseDrag(page, c.x, c.y, 10, 0, 4);
    // The full 10 px are applied: the distance needed to recognise the drag is not taken off the
    // offset.
    expect(await liveOffset(page)).toBe('translate(10px, 0px)');
    await expectContent(page, (s) => TRANSFORM(10, 0).test(s));
    await expectFrameOver(page, await blockBox(page));
    await expect(page.locator('#contentEditor .media-block')).not.toHaveClass(/dragging/);
  });

  for (const width of [390, 800, 1440]) {
    test(`at ${width} px it stays inside the editor area`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openNoteWith(page, `<p>text</p>${svgBlock(200, 100)}`);
      const area = await boxOf(page, '#editorArea');
      let c = centre(await blockBox(page));
      // The pointer is taken to 2 px inside the right edge of the window. The block's centre would
      // follow it there and half the block would leave the area, so its right edge has to stop at
      // the area's edge.
      await mouseDrag(page, c.x, c.y, width - 2 - c.x, 0, 8);
      let b = await blockBox(page);
      expect(b.right).toBeCloseTo(area.right, 1);
      c = centre(b);
      // The second drag heads for the top left corner, at 2, 2, and tests both of the other limits
      // at once. It starts from a newly measured centre, as the block has moved.
      await mouseDrag(page, c.x, c.y, 2 - c.x, 2 - c.y, 8);
      b = await blockBox(page);
      expect(b.left).toBeCloseTo(area.left, 1);
      expect(b.top).toBeCloseTo(area.top, 1);
      await expectFrameOver(page, b);
    });
  }

  test('a block wider than the area keeps its left edge on the area edge', async ({ page }) => {
    // Sized on a wide screen, opened on a phone.
    await page.setViewportSize({ width: 390, height: 800 });
    await openNoteWith(page, svgBlock(1000, 80, 'width: 1000px; height: 80px'));
    const area = await boxOf(page, '#editorArea');
    const start = await blockBox(page);
    // Pressed at x 200, because the centre of a block 1000 px wide lies outside the 390 px window.
    // Both drags are level, so the height measured at the start serves for each.
    await mouseDrag(page, 200, start.top + 40, 60, 0, 6);
    expect((await blockBox(page)).left).toBeCloseTo(area.left, 1);
    await mouseDrag(page, 200, start.top + 40, -60, 0, 6);
    // Neither 60 px to the right nor 60 px to the left may shift it: a block wider than the area
    // cannot satisfy both edges, and the left one wins.
    expect((await blockBox(page)).left).toBeCloseTo(area.left, 1);
  });

  test('a second move starts from the stored offset, also after reopening', async ({ page }) => {
    await openNoteWith(page, [
      note('n1', { title: 'N1', content: `<p>text</p>${svgBlock(200, 100)}` }),
      note('n2', { title: 'N2', content: '<p>other</p>' }),
    ]);
    let c = centre(await blockBox(page));
    await mouseDrag(page, c.x, c.y, 40, 20);
    c = centre(await blockBox(page));
    await mouseDrag(page, c.x, c.y, 30, 10);
    // The offsets add up: 40 + 30 across and 20 + 10 down make 70, 30. A move that began again
    // from zero would store 30, 10.
    await expectContent(page, (s) => TRANSFORM(70, 30).test(s));

    // Opening the other note and coming back makes the editor show the first note again, so the
    // offset read next must have survived the change of notes. The last drag then gives 70 - 20 =
    // 50.
    await openRow(page, page.locator('.file-item', { hasText: 'N2' }));
    await openRow(page, page.locator('.file-item', { hasText: 'N1' }));
    expect(await liveOffset(page)).toBe('translate(70px, 30px)');
    c = centre(await blockBox(page));
    await mouseDrag(page, c.x, c.y, -20, 0);
    await expectContent(page, (s) => TRANSFORM(50, 30).test(s));
  });

  test('a press let go just beside the picture keeps it selected; a later click there clears it', async ({
    page,
  }) => {
    await openNoteWith(page, `<p>text</p>${svgBlock(200, 100)}`);
    const b = await blockBox(page);
    // Pressed just inside the right edge and let go 1 px beside it: the click
    // lands on the editor, which would otherwise clear the selection.
    await mouseDrag(page, b.right - 3, b.top + 50, 4, 0, 2);
    // The frame is expected over the box measured before the press, so the 4 px of travel must not
    // have moved the block either.
    await expectFrameOver(page, b);
    await page.mouse.click(b.right + 40, b.top + 50);
    await expect(page.locator('#mediaResizer')).toBeHidden();
  });

  test('a finger moves it too', async ({ browser }) => {
    // Touch support belongs to the context, and only this test needs it, so it makes its own and
    // has to close it at the end.
    const context = await browser.newContext({
      hasTouch: true,
      viewport: { width: 390, height: 800 },
    });
    const page = await context.newPage();
    await openNoteWith(page, `<p>text</p>${svgBlock(200, 100)}`);
    const cdp = await context.newCDPSession(page);
    const c = centre(await blockBox(page));
    await touchDrag(cdp, c.x, c.y, 30, 15);
    await expectContent(page, (s) => TRANSFORM(30, 15).test(s));
    // A finger dragged down could also scroll the editor. A scroll position of 0 shows that the
    // gesture went to the block alone.
    expect(await page.locator('#editorArea').evaluate((el) => el.scrollTop)).toBe(0);
    await expectFrameOver(page, await blockBox(page));
    await context.close();
  });
});

/**
 * The table carries the same `media-block` class as a picture but holds no image, so `blockBox`
 * counts it and the menu applies to it, while framing and moving do not.
 */
const TABLE = '<table class="media-block"><tbody><tr><td>甲</td><td>乙</td></tr></tbody></table>';

test.describe('the media menu', () => {
  test('a long press opens it at the press point, kept 8 px inside the viewport', async ({
    page,
  }) => {
    await page.clock.install();
    await openNoteWith(page, `<p>text</p>${svgBlock(200, 100)}`);
    // Held still, so that the long press waits for the clock alone, on a loaded machine too.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const menu = page.locator('#mediaMenu');
    let b = await blockBox(page);
    // Whole pixels, so that the menu's corner can be compared exactly with the press point.
    const at = { left: Math.round(b.left + 50), top: Math.round(b.top + 40) };
    await page.mouse.move(at.left, at.top);
    await page.mouse.down();
    // The menu is still hidden at 300 ms and shown at 350 ms, which puts the long-press delay
    // between the two.
    await page.clock.runFor(300);
    await expect(menu).toBeHidden();
    await page.clock.runFor(50);
    await expect(menu).toBeVisible();
    await expect(page.locator('#mediaResizer')).toBeHidden();
    expect(await boxOf(page, '#mediaMenu')).toMatchObject(at);
    await page.mouse.up();
    // Lets short timers set by the release run, so that a late selection would have happened
    // before the frame is checked.
    await page.clock.runFor(10);
    // The click of that release would select the block; it is ignored.
    await expect(page.locator('#mediaResizer')).toBeHidden();

    // A press elsewhere closes the menu; then the block goes to the right edge.
    await mouseDrag(page, at.left, at.top, 1440, 0, 4);
    await page.clock.runFor(10);
    await expect(menu).toBeHidden();
    b = await blockBox(page);
    // Between the frame's corner and side handles, which would start a resize.
    const y = Math.round(b.top + 22);
    await page.mouse.move(b.right - 2, y);
    await page.mouse.down();
    await page.clock.runFor(350);
    await expect(menu).toBeVisible();
    const m = await boxOf(page, '#mediaMenu');
    // The press is 2 px from the block's right edge, too near for the menu to fit to the right of
    // it. The menu is pushed left until 8 px remain free: in a window 1280 px wide it ends at
    // 1272. Its top needs no such shift and stays at the press.
    expect(m.right).toBeCloseTo(page.viewportSize()!.width - 8, 0);
    expect(m.top).toBe(y);
    await page.mouse.up();
  });

  test('a long press followed by a drag moves the block; deleting it then clears the frame', async ({
    page,
  }) => {
    await page.clock.install();
    await openNoteWith(page, `<p>text</p>${svgBlock(200, 100)}`);
    const c = centre(await blockBox(page));
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    await page.clock.runFor(400);
    await expect(page.locator('#mediaMenu')).toBeVisible();
    // The button has not been released since the long press, so the same press turns from opening
    // the menu into a drag, and the frame hidden by the menu comes back.
    await page.mouse.move(c.x + 40, c.y, { steps: 4 });
    await expect(page.locator('#mediaResizer')).toBeVisible();
    await page.mouse.up();
    await page.clock.runFor(10);
    await expectContent(page, (s) => TRANSFORM(40, 0).test(s));
    // The drag leaves the menu open, so its delete button can be used straight away on the moved
    // block.
    await expect(page.locator('#mediaMenu')).toBeVisible();
    await expectFrameOver(page, await blockBox(page));

    await page.locator('#mediaDeleteBtn').click();
    await expect(page.locator('#contentEditor .media-block')).toHaveCount(0);
    await expect(page.locator('#mediaResizer')).toBeHidden();
    await expect(page.locator('#mediaMenu')).toBeHidden();
    // The content must be exactly the paragraph, so the zero-width space that followed the block
    // is gone too.
    await expectContent(page, (s) => s === '<p>text</p>');
  });

  test('deleting removes the block and the zero-width space after it, nothing else', async ({
    page,
  }) => {
    // The same block without its zero-width space, so that deleting it has only real text after it
    // to take away by mistake.
    const bare = svgBlock(120, 60).replace('\u200B', '');
    await openNoteWith(page, `<p>a${svgBlock(120, 60)}</p><p>b${bare}tail</p>`);
    // The letters are a, b and the four of "tail", 6 in all; pictures and zero-width spaces add
    // nothing. The count must therefore be the same after both deletions.
    await expect(page.locator('#wordCount')).toHaveText('共 6 字');
    // Each round deletes the first block left. The first expected start shows that the space went
    // with its block, the second that the "t" of "tail" was not taken in place of a missing space.
    for (const expected of ['<p>a</p><p>b', '<p>a</p><p>btail</p>']) {
      const b = await blockBox(page);
      const at = { left: Math.round(b.left + 30), top: Math.round(b.top + 20) };
      await page.mouse.click(at.left, at.top, { button: 'right' });
      expect(await boxOf(page, '#mediaMenu')).toMatchObject(at);
      await page.locator('#mediaDeleteBtn').click();
      await expectContent(page, (s) => s.startsWith(expected));
    }
    await expect(page.locator('#wordCount')).toHaveText('共 6 字');
  });

  test('a table takes part in the menu but is never framed or moved', async ({ page }) => {
    await page.clock.install();
    await openNoteWith(page, `<p>text</p>${svgBlock(120, 60)}${TABLE}`);
    const img = await blockBox(page, 0);
    // The picture is selected first, so that the frame has a block to stay on while the table is
    // pressed and dragged.
    await page.mouse.click(img.left + 20, img.top + 20);
    await page.clock.runFor(10);
    const table = await blockBox(page, 1);
    await mouseDrag(page, table.left + 10, table.top + 10, 40, 0);
    // Runs well past the long-press delay, so a timer still alive after the drag would open the
    // menu here.
    await page.clock.runFor(400);
    expect(await blockBox(page, 1)).toEqual(table);
    // The image stays selected; the table moved more than 6 px, so no long press.
    await expectFrameOver(page, img);
    await expect(page.locator('#mediaMenu')).toBeHidden();

    await page.mouse.move(table.left + 10, table.top + 10);
    await page.mouse.down();
    // Held still this time, the same press on the table does open the menu, and the deletion after
    // it must take the table and leave the picture.
    await page.clock.runFor(350);
    await page.mouse.up();
    await expect(page.locator('#mediaMenu')).toBeVisible();
    await page.locator('#mediaDeleteBtn').click();
    await expectContent(page, (s) => !s.includes('<table') && s.includes('media-block'));
  });

  test('图片说明 names the picture: stored, read back after a reload, and undone in one step', async ({
    page,
  }) => {
    // Without an alt, the picture starts unnamed: 图片 is then what it is read as and not a stored
    // name, which is why the caption field opens empty.
    const bare = svgBlock(200, 100).replace(' alt="图片"', '');
    await openNoteWith(page, `<p>text</p>${bare}`);
    const dialog = page.locator('#pictureCaptionDialog');
    const field = page.getByRole('textbox', { name: '图片说明' });
    await expect(page.getByRole('img', { name: '图片', exact: true })).toBeVisible();

    const b = await blockBox(page);
    await page.mouse.click(b.left + 30, b.top + 30, { button: 'right' });
    const menu = page.locator('#mediaMenu');
    // The menu is shared with tables, and its commands for rows must not be offered on a picture.
    await expect(menu.getByRole('button', { name: '在下方插入行' })).toBeHidden();
    await menu.getByRole('button', { name: '图片说明' }).click();
    await expect(dialog).toBeVisible();
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('');
    // Escape leaves it as it was.
    await field.fill('不要');
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('img', { name: '图片', exact: true })).toBeVisible();

    await page.mouse.click(b.left + 30, b.top + 30, { button: 'right' });
    await menu.getByRole('button', { name: '图片说明' }).click();
    // The spaces around the text are there on purpose: the stored alt is expected without them.
    await field.fill(' 蓝色方块 ');
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('img', { name: '蓝色方块' })).toBeVisible();
    const named = await expectContent(page, (s) => s.includes('alt="蓝色方块"'));
    // The attributes the app puts on the live page for its own use must not get into the stored
    // content.
    expect(named).not.toContain('data-velmora');

    await page.reload();
    await openRow(page, page.locator('.file-item').first());
    await expect(page.getByRole('img', { name: '蓝色方块' })).toBeVisible();
    // By keyboard: the selected picture's menu key, then 图片说明, emptied: the name goes.
    await page.locator('#contentEditor p').click();
    // The box measured before the reload still fits, since the content above the picture is the
    // same and the caption takes no part in the layout.
    await page.mouse.click(b.left + 30, b.top + 30);
    await page.keyboard.press('Shift+F10');
    await expect(menu.getByRole('button', { name: '图片说明' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('蓝色方块');
    await field.fill('');
    await page.getByRole('button', { name: '确定' }).click();
    // An emptied caption removes the attribute altogether instead of leaving an empty alt, so the
    // content equals the seeded one to the character.
    await expectContent(page, (s) => s === `<p>text</p>${bare}`);
    await expect(page.getByRole('img', { name: '图片', exact: true })).toBeVisible();

    // Puts the focus back in the editor before the undo, so that the shortcut goes to the note.
    // One undo must bring back the whole name.
    await page.locator('#contentEditor p').click();
    await page.keyboard.press('ControlOrMeta+z');
    await expectContent(page, (s) => s.includes('alt="蓝色方块"'));
  });

  test('in the trash view a right click shows the platform menu, not this one', async ({
    page,
  }) => {
    // The note is seeded as trashed already, so the test does not depend on the steps that put a
    // note in the trash.
    await seedNotes(page, [
      note('t1', {
        title: 'T1',
        content: `<p>text</p>${svgBlock(200, 100)}`,
        trashed: true,
        trashedAt: Date.now(),
      }),
    ]);
    await openApp(page);
    await page.locator('#categorySelectBtn').click();
    await page
      .locator('#categoryDropdownList .dropdown-item')
      .filter({ hasText: '废纸篓' })
      .click();
    await expect(page.locator('#app')).toHaveClass(/trash-view/);
    await openRow(page, page.locator('.file-item', { hasText: 'T1' }));
    await page.evaluate(() => {
      // The listener sits on the document, so it runs after handlers on the elements below and
      // records whether one of them suppressed the platform menu. The value goes to the body as
      // `data-menu-refused`; finding "false" there also proves that the event arrived.
      document.addEventListener('contextmenu', (e) => {
        document.body.dataset.menuRefused = String(e.defaultPrevented);
      });
    });
    const b = await blockBox(page);
    await page.mouse.click(b.left + 30, b.top + 30, { button: 'right' });
    await expect(page.locator('body')).toHaveAttribute('data-menu-refused', 'false');
    await expect(page.locator('#mediaMenu')).toBeHidden();
    // A plain click must not select the block either, so no frame appears in the trash view.
    await page.mouse.click(b.left + 30, b.top + 30);
    await expect(page.locator('#mediaResizer')).toBeHidden();
  });
});

test('with find highlights shown, inserting, moving and deleting never store them', async ({
  page,
}) => {
  await openNoteWith(page, '<p>text and more text</p>');
  await page.locator('#searchToolBtn').click();
  await page.locator('#findInput').fill('text');
  const marks = page.locator('#contentEditor mark.search-hit');
  await expect(marks).toHaveCount(2);
  // Besides the absence of `mark` tags, the sentence has to be in one piece, so leftovers of any
  // other tag around a hit would fail as well.
  const noMark = (s: string) => !s.includes('<mark') && s.includes('text and more text');

  await insertPicture(page, 200, 100);
  await expectContent(page, (s) => noMark(s) && s.includes('media-block'));
  const c = centre(await blockBox(page));
  await mouseDrag(page, c.x, c.y, 30, 0);
  await expectContent(page, (s) => noMark(s) && TRANSFORM(30, 0).test(s));
  // The block was moved 30 px to the right, so its centre is now at c.x + 30.
  await page.mouse.click(c.x + 30, c.y, { button: 'right' });
  await page.locator('#mediaDeleteBtn').click();
  await expectContent(page, (s) => noMark(s) && !s.includes('media-block'));
  // The highlights must still be on screen at the end: the stored content stayed free of them
  // although they were never switched off.
  await expect(marks).toHaveCount(2);
});
