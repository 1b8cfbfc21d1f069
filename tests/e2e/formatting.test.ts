// Text formatting from the font and paragraph panels, and Enter in a list item:
// what the content becomes, what is stored at once, and which markers show.
import { test, expect, type Page } from '@playwright/test';
import { note, watchErrors } from './helpers';
import { chooseFilter } from './organise';
import {
  editor,
  expectStoredContent,
  openPanel,
  openSeededNote,
  selectInBlock,
  selectLine,
} from './editing';

/**
 * The raw innerHTML is compared whole in the tests below, so attribute spacing and zero-width
 * spaces count as much as the tags do.
 */
const html = (page: Page) => editor(page).innerHTML();
const slider = (page: Page) => page.locator('#fontSizeSlider');
/**
 * The label is given as a string, not a pattern, so the plus in "A+" is matched as a plain
 * character.
 */
const sizeButton = (page: Page, label: string) => page.locator('.size-btn', { hasText: label });
// Read from the markup, not the rendering: a panel that is closing shows no text to innerText.
const selectedTexts = async (page: Page, selector: string) =>
  (await page.locator(`${selector}.selected`).allTextContents()).map((t) => t.trim());

/** Nested font-size SPANs from the outside in, and the text of the innermost. */
async function sizeNesting(page: Page): Promise<{ sizes: string[]; text: string }> {
  // The callback runs in the page, so it can use only what it is passed or declares itself. The
  // first match in document order is the outermost sized SPAN. With no such SPAN the result is an
  // empty list and an empty text.
  return editor(page).evaluate((ed) => {
    const sizes: string[] = [];
    let el = ed.querySelector<HTMLElement>('span[style*="font-size"]');
    let text = '';
    while (el) {
      sizes.push(el.style.fontSize);
      text = el.textContent ?? '';
      // Only a direct child continues the chain: a sized SPAN beside this one, or one behind
      // another element, is not counted. Four SPANs nested directly from 17px to 20px give
      // ['17px', '18px', '19px', '20px'].
      el = el.querySelector<HTMLElement>(':scope > span[style*="font-size"]');
    }
    return { sizes, text };
  });
}

/** Drags the slider's thumb pixel by pixel, so every value on the way is passed. */
async function dragSliderTo(page: Page, target: number): Promise<void> {
  const box = await slider(page).boundingBox();
  if (!box) throw new Error('slider not shown');
  const value = Number(await slider(page).inputValue());
  // The centre of the thumb cannot reach the ends of the track: it stops half a thumb, taken as 8
  // px, short of each.
  const thumb = 8;
  // The centre travels the width less two half thumbs while the value goes through the 36 steps
  // from 12 to 48. On a slider 196 px wide, value 16 stands at 8 + 180 * 4 / 36 = 28 px from the
  // left edge.
  let x = box.x + thumb + ((box.width - 2 * thumb) * (value - 12)) / 36;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const end = box.x + box.width;
  // The value is read back after each pixel, so the drag stops on the first pixel that reaches the
  // target. A target at or below the present value ends the loop at once, and the thumb is pressed
  // and released without a move.
  while (Number(await slider(page).inputValue()) < target) {
    // A thumb that was not grabbed never moves: fail at the slider's end, not at the timeout.
    if (x > end) throw new Error('the slider thumb was not grabbed');
    x += 1;
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
}

test.describe('font panel', () => {
  test('lists ten fonts and nineteen colours with the defaults marked', async ({ page }) => {
    await openSeededNote(page, 'x');
    await openPanel(page, 'fontToolBtn', 'fontPanel');
    // An array makes toHaveText check the number of items and their order too, so a font added,
    // dropped or moved fails here.
    await expect(page.locator('#fontList .font-item')).toHaveText([
      '默认',
      '宋体',
      '黑体',
      '微软雅黑',
      '楷体',
      '仿宋',
      '幼圆',
      '隶书',
      'Impact',
      'Monospace',
    ]);
    expect(await selectedTexts(page, '#fontList .font-item')).toEqual(['默认']);
    await expect(page.locator('#colorList .color-item')).toHaveCount(19);
    // The locator has to resolve to a single element, so this also holds that no second colour is
    // marked.
    await expect(page.locator('#colorList .color-item.selected')).toHaveAttribute(
      'title',
      '#212121',
    );
    // The computed background is compared, so this checks what the swatch shows and not what its
    // title says.
    await expect(page.locator('#colorList .color-item').first()).toHaveCSS(
      'background-color',
      'rgb(117, 117, 117)',
    );
  });

  test('a font and a colour style the selection, which stays selected', async ({ page }) => {
    await openSeededNote(page, '<div>plain words here</div>');
    // Offset 6 and length 5 in "plain words here" cover exactly "words", which leaves unstyled
    // text on both sides to show any spill.
    await selectInBlock(page, editor(page).locator('div'), 6, 5);
    await openPanel(page, 'fontToolBtn', 'fontPanel');
    await page.locator('.font-item', { hasText: '楷体' }).click();
    // The colour is picked with no new selection, so it reaches the word only if the selection
    // outlived the click on the font.
    await page.locator('.color-item[title="#e53935"]').click();
    expect(await selectedTexts(page, '#fontList .font-item')).toEqual(['楷体']);
    await expect(page.locator('#colorList .color-item.selected')).toHaveAttribute(
      'title',
      '#e53935',
    );
    // A single element must match, so the font may not be spread over several wrappers or repeated
    // around the neighbouring words.
    const styled = editor(page).locator('[style*="font-family"]');
    await expect(styled).toHaveText('words');
    // Red reads at 4.2:1 on the white editor: it is shown as its swatch shows it.
    const swatch = await page
      .locator('.color-item[title="#e53935"]')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    await expect(styled).toHaveCSS('color', swatch);
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe('words');
    // The helper hands back the content that met the condition, so the colour is checked in the
    // same stored text as the font. It is stored as picked, whatever the editor shows: #e53935 is
    // 229, 57, 53.
    const stored = await expectStoredContent(page, 'n1', (s) => s.includes('KaiTi'));
    expect(stored).toMatch(/color: rgb\(229, 57, 53\)/);
  });

  test('dragging the slider from 16 to 20 nests four SPANs, innermost 20px, stored at once', async ({
    page,
  }) => {
    await openSeededNote(page, '<div>grow</div>');
    await selectLine(page, editor(page).locator('div'));
    await openPanel(page, 'fontToolBtn', 'fontPanel');
    await dragSliderTo(page, 20);
    // Each value the thumb passes wraps the selection once more inside the SPAN before it. The
    // start value 16 is not applied, so the chain begins at 17px.
    expect(await sizeNesting(page)).toEqual({
      sizes: ['17px', '18px', '19px', '20px'],
      text: 'grow',
    });
    await expect(editor(page).getByText('grow')).toHaveCSS('font-size', '20px');
    // The nesting is stored as it stands, not merged into one SPAN: four SPANs give four matches.
    await expectStoredContent(page, 'n1', (s) => (s.match(/font-size/g) ?? []).length === 4);
  });

  // In each case the first size comes from setting the slider to the start value and the second
  // from the button, which moves by 2 and is held within 12 and 48. From 48, A+ would give 50 and
  // is held at 48, yet it still adds a SPAN. From 20, A- gives 18.
  const steps = [
    {
      title: 'A+ at 48 applies 48 again',
      start: '48',
      button: 'A+',
      sizes: ['48px', '48px'],
      end: '48',
    },
    { title: 'A+ from 13 gives 15', start: '13', button: 'A+', sizes: ['13px', '15px'], end: '15' },
    { title: 'A- at 12 stays 12', start: '12', button: 'A-', sizes: ['12px', '12px'], end: '12' },
    { title: 'A- from 20 gives 18', start: '20', button: 'A-', sizes: ['20px', '18px'], end: '18' },
  ];
  for (const s of steps) {
    test(s.title, async ({ page }) => {
      await openSeededNote(page, '<div>size</div>');
      await selectLine(page, editor(page).locator('div'));
      await openPanel(page, 'fontToolBtn', 'fontPanel');
      // Filling sets the value in one go, so it leaves one SPAN, where a drag would leave one for
      // each value passed.
      await slider(page).fill(s.start);
      await sizeButton(page, s.button).click();
      // This waits for the button's effect to arrive. The nesting is read only once after it,
      // without retries.
      await expect(slider(page)).toHaveValue(s.end);
      expect(await sizeNesting(page)).toEqual({ sizes: s.sizes, text: 'size' });
    });
  }

  test('a size at a collapsed caret makes an empty SPAN that takes the typing', async ({
    page,
  }) => {
    await openSeededNote(page, '<div>ab</div>');
    // With no length given the selection is a bare caret, here between "a" and "b".
    await selectInBlock(page, editor(page).locator('div'), 1);
    await openPanel(page, 'fontToolBtn', 'fontPanel');
    await sizeButton(page, 'A+').click();
    await page.keyboard.type('X');
    // The zero-width space gives the caret a text to stand in inside the otherwise empty SPAN, and
    // the typed X lands after it. The size is 18px because A+ adds 2 to the default 16.
    expect(await html(page)).toBe('<div>a<span style="font-size: 18px;">\u200BX</span>b</div>');
    // The count is 3 for a, X and b: the zero-width space is part of the content but not of the
    // count.
    await expect(page.locator('#wordCount')).toHaveText('共 3 字');
  });
});

test.describe('paragraph panel', () => {
  test('标题 makes the DIV an H2; one marker per row', async ({ page }) => {
    await openSeededNote(page, '<div>head</div><div>body</div>');
    // A caret inside the line is enough, since the format applies to the block around it and not
    // to the selected characters.
    await selectInBlock(page, editor(page).locator('div').first(), 2);
    await openPanel(page, 'paragraphToolBtn', 'paragraphPanel');
    await page.locator('.text-type-item[data-format="h2"]').click();
    // The H2 takes the place of the DIV instead of going inside it, and the next block is left
    // alone.
    expect(await html(page)).toBe('<h2>head</h2><div>body</div>');
    await expectStoredContent(page, 'n1', (s) => s.includes('<h2>head</h2>'));
    await page.locator('.text-type-item[data-align="right"]').click();
    // The list holds one text for the format row and one for the alignment row, so a default left
    // marked beside the new choice would fail.
    expect(await selectedTexts(page, '.text-type-item')).toEqual(['标题', '右']);
    await expect(editor(page).locator('h2')).toHaveCSS('text-align', 'right');
  });

  test('a heading on loose text gives the line a block of its own', async ({ page }) => {
    await openSeededNote(page, 'loose text<br>next');
    await editor(page).click();
    // The click only gives the editor focus, and where it puts the caret depends on the layout.
    // The key then moves it to the start, inside the first line.
    await page.keyboard.press('ControlOrMeta+Home');
    await openPanel(page, 'paragraphToolBtn', 'paragraphPanel');
    await page.locator('.text-type-item[data-format="h3"]').click();
    // The BR goes with the change, because the end of the new block already breaks the line. Were
    // it kept, an empty line would show before "next".
    expect(await html(page)).toBe('<h3>loose text</h3>next');
    await page.locator('.text-type-item[data-format="p"]').click();
    // Body text is a DIV in this editor, not a P, and the BR does not come back.
    expect(await html(page)).toBe('<div>loose text</div>next');
  });

  test('aligning loose text and line breaks wraps the whole note in one DIV', async ({ page }) => {
    await openSeededNote(page, 'one<br>two<br>three');
    await editor(page).getByText('two').click();
    await openPanel(page, 'paragraphToolBtn', 'paragraphPanel');
    await page.locator('.text-type-item[data-align="center"]').click();
    // The justify command gives each line its own block; nothing stays loose in the editor.
    const lines = editor(page).locator(':scope > div');
    // This retries until the three blocks exist. The call to all() below takes the elements as
    // they are at that moment and does not wait.
    await expect(lines).toHaveText(['one', 'two', 'three']);
    for (const line of await lines.all()) await expect(line).toHaveCSS('text-align', 'center');
    // childNodes counts loose texts and BRs as well as elements, so 3 means that nothing is left
    // beside the three DIVs.
    expect(await editor(page).evaluate((ed) => ed.childNodes.length)).toBe(3);
    await expectStoredContent(page, 'n1', (s) => s.includes('text-align: center'));
  });

  test('无 undoes every list, nested ones too, and resets the markers', async ({ page }) => {
    // The seed has a list nested in an item, bold text in a paragraph and a second list apart from
    // the first, so each kind of clean-up has something to act on.
    await openSeededNote(
      page,
      '<ul><li>a</li><li>b<ol><li>c</li></ol></li></ul><p>x <b>bold</b></p><ol><li>d</li></ol>',
    );
    // Only the paragraph is selected, yet both lists must go: clearing reaches the lists of the
    // whole note, not just those in the selection.
    await selectLine(page, editor(page).locator('p'));
    await openPanel(page, 'paragraphToolBtn', 'paragraphPanel');
    await page.locator('.text-type-item[data-format="h3"]').click();
    await page.locator('.text-type-item[data-align="center"]').click();
    // Both rows are moved off their defaults first, or the reset checked at the end would prove
    // nothing.
    expect(await selectedTexts(page, '.text-type-item')).toEqual(['小标题', '中']);
    await page.locator('.format-item[data-cmd="clearFormat"]').click();
    await expect(editor(page).locator('ul, ol, li')).toHaveCount(0);
    await expect(editor(page).locator('b')).toHaveCount(0);
    // Each top-level item becomes a DIV, and the nested item stays within its parent's, on a line
    // of its own: hence "b\nc" as one entry. The former paragraph is no DIV, so it is not in this
    // list.
    expect(await editor(page).locator(':scope > div').allInnerTexts()).toEqual(['a', 'b\nc', 'd']);
    // 小标题 made the paragraph an H3.
    await expect(editor(page).locator('h3')).not.toHaveCSS('text-align', 'center');
    expect(await selectedTexts(page, '.text-type-item')).toEqual(['正文', '左']);
    // The word boundary keeps longer tag names out of the match: a stored <br> passes, because the
    // r follows the b without a boundary.
    await expectStoredContent(page, 'n1', (s) => !/<(ul|ol|li|b)\b/.test(s));
  });

  test('a bulleted list marks its item and is stored', async ({ page }) => {
    await openSeededNote(page, '<div>first</div><div>second</div>');
    await selectInBlock(page, editor(page).locator('div').nth(1), 1);
    await openPanel(page, 'paragraphToolBtn', 'paragraphPanel');
    await page.locator('.format-item[data-cmd="insertUnorderedList"]').click();
    // One item with just this text shows that the block before it was not drawn into the list.
    await expect(editor(page).locator('ul > li')).toHaveText(['second']);
    await expect(page.locator('.format-item.selected')).toHaveAttribute(
      'data-cmd',
      'insertUnorderedList',
    );
    // The whole tag sequence is compared, so the item may hold no DIV left over from the old
    // block.
    await expectStoredContent(page, 'n1', (s) => s.includes('<ul><li>second</li></ul>'));
    await page.locator('.format-item[data-cmd="clearFormat"]').click();
    await expect(page.locator('.format-item.selected')).toHaveCount(0);
    await expect(editor(page).locator('ul, li')).toHaveCount(0);
  });

  test('a list the surface refuses wraps the top-level block in a one-item list', async ({
    page,
  }) => {
    await openSeededNote(
      page,
      '<div>before</div><div>tag: <span contenteditable="false">fixed</span></div>',
    );
    // The click lands in a part that is not editable, so the browser's own list command has no
    // editable place to work on.
    await editor(page).getByText('fixed').click();
    await openPanel(page, 'paragraphToolBtn', 'paragraphPanel');
    await page.locator('.format-item[data-cmd="insertOrderedList"]').click();
    // The DIV gives way to the list item and its children move over as they are, the locked SPAN
    // with its attribute included.
    expect(await html(page)).toBe(
      '<div>before</div><ol><li>tag: <span contenteditable="false">fixed</span></li></ol>',
    );
    await expectStoredContent(page, 'n1', (s) => s.includes('<ol><li>tag:'));
  });
});

test.describe('Enter in a list item', () => {
  test('adds an empty item after it and never splits or ends the list', async ({ page }) => {
    await openSeededNote(page, '<ul><li>abcd</li><li>last</li></ul>');
    // The caret stands in the middle of "abcd", where a plain Enter would split the item into "ab"
    // and "cd".
    await selectInBlock(page, editor(page).locator('li').first(), 2);
    await page.keyboard.press('Enter');
    // The second Enter is pressed in the empty item just made, where a browser would normally end
    // the list.
    await page.keyboard.press('Enter');
    await page.keyboard.type('X');
    // textContent is read directly because toHaveText drops zero-width spaces before it compares.
    // Each new item holds one as a place for the caret, and X is typed in front of it, unlike in
    // the sized SPAN, where it comes after.
    expect(
      await editor(page)
        .locator('li')
        .evaluateAll((lis) => lis.map((li) => li.textContent)),
    ).toEqual(['abcd', '\u200B', 'X\u200B', 'last']);
    // Four letters of "abcd", one X and four of "last" make 9. The two zero-width spaces are not
    // counted.
    await expect(page.locator('#wordCount')).toHaveText('共 9 字');
    await expectStoredContent(page, 'n1', (s) => (s.match(/<li>/g) ?? []).length === 4);
  });

  test('Shift+Enter gives the line break of the surface', async ({ page }) => {
    await openSeededNote(page, '<ol><li>abcd</li></ol>');
    await selectInBlock(page, editor(page).locator('li'), 2);
    await page.keyboard.press('Shift+Enter');
    await expect(editor(page).locator('li')).toHaveCount(1);
    // innerText renders the BR as a newline, so this finds the break inside the one item.
    expect(await editor(page).locator('li').innerText()).toBe('ab\ncd');
  });

  test('Enter outside a list is the surface’s own', async ({ page }) => {
    await openSeededNote(page, '<div>abcd</div>');
    await selectInBlock(page, editor(page).locator('div'), 2);
    await page.keyboard.press('Enter');
    await expect(editor(page).locator('div')).toHaveText(['ab', 'cd']);
  });
});

test('formatting stores no find highlight', async ({ page }) => {
  await openSeededNote(page, '<div>mark this</div>');
  await openPanel(page, 'searchToolBtn', 'searchPanel');
  // The search runs before the format is applied, so the editor's markup already holds a highlight
  // when the content is stored.
  await page.locator('#findInput').fill('this');
  await selectLine(page, editor(page).locator('div'));
  await openPanel(page, 'paragraphToolBtn', 'paragraphPanel');
  await page.locator('.text-type-item[data-format="h2"]').click();
  // The highlight is still on screen after the change, so its absence from the stored text below
  // is not due to a closed search.
  await expect(editor(page).locator('mark.search-hit')).toHaveCount(1);
  const stored = await expectStoredContent(page, 'n1', (s) => s.includes('<h2>'));
  expect(stored).toBe('<h2>mark this</h2>');
});

test('a trashed note refuses every formatting change', async ({ page }) => {
  const errors = watchErrors(page);
  // One string serves as the seed and as the expected result, so any change to the markup shows as
  // a difference.
  const content = '<div>old</div><ul><li>item</li></ul>';
  await openSeededNote(page, [
    note('n1', { title: 'live', content: 'x' }),
    note('t1', { title: 'gone', content, trashed: true, trashedAt: Date.now() }),
  ]);
  // The panel is opened while the live note is still shown, because the pointer cannot reach the
  // bar once the trash is open.
  await openPanel(page, 'paragraphToolBtn', 'paragraphPanel');
  await chooseFilter(page, '废纸篓');
  await page.locator('.file-item', { hasText: 'gone' }).click();
  // The lock is awaited before any key is pressed, so the keys below act on the trashed note and
  // not on the live one.
  await expect(editor(page)).toHaveAttribute('contenteditable', 'false');
  // The bottom bar takes no pointer in the trash; a keyboard can still reach the panel.
  for (const selector of [
    '.text-type-item[data-format="h2"]',
    '.text-type-item[data-align="center"]',
    '.format-item[data-cmd="clearFormat"]',
    '.format-item[data-cmd="insertOrderedList"]',
  ]) {
    // Focus and Enter activate the button as a keyboard would, without the pointer checks that a
    // click makes first.
    await page.locator(selector).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#toast')).toHaveText('废纸篓中的记事不能编辑');
  }
  await page.locator('#fontToolBtn').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#fontPanel')).toHaveClass(/visible/);
  await page.locator('#fontSizeSlider').focus();
  // On a focused range input the arrow key raises the value by a step, which on a live note would
  // apply a size.
  await page.keyboard.press('ArrowRight');
  await sizeButton(page, 'A+').focus();
  await page.keyboard.press('Enter');
  await page.locator('.font-item', { hasText: '黑体' }).focus();
  await page.keyboard.press('Enter');
  // A refused choice must not move the marker either, or the panel would show a font the note does
  // not have.
  expect(await selectedTexts(page, '#fontList .font-item')).toEqual(['默认']);
  expect(await html(page)).toBe(content);
  expect(await selectedTexts(page, '.text-type-item')).toEqual(['正文', '左']);
  await expect(page.locator('.format-item.selected')).toHaveCount(0);
  // The trashed note is looked up by its own id, since n1 is the live one and would tell nothing
  // here.
  await expectStoredContent(page, 't1', (s) => s === content);
  expect(errors).toEqual([]);
});
