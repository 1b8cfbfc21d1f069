// The blocks the editor makes: headings, checklists, and the shortcuts typed at the start of a
// line; what the content becomes, what is stored, what one undo gives back, what is read out.
import { test, expect, type Page } from '@playwright/test';
import { note, openApp, rows, seedNotes, storeSettled } from './helpers';
import { editor, expectStoredContent, openPanel, openSeededNote, selectInBlock } from './editing';
import { openRow } from './media';

/**
 * Reads the live markup once, without retrying, so a comparison with it needs the editor to have
 * finished its change when the key press or click returns.
 */
const html = (page: Page) => editor(page).innerHTML();
const undo = (page: Page) => page.keyboard.press('ControlOrMeta+Z');

/**
 * Puts the caret `offset` characters into the text of the element (its end for -1), without
 * a click: a click at the start of a checklist item lands on its box.
 */
async function caretIn(page: Page, selector: string, offset = -1): Promise<void> {
  // The callback runs in the page and can't see this function's variables, so the selector and
  // offset are passed in as an array. That gives both the same union type, hence the casts.
  await editor(page).evaluate(
    (ed, [sel, at]) => {
      const el = ed.querySelector(sel as string) as Element;
      const range = document.createRange();
      range.selectNodeContents(el);
      // Sets the fallback position: the element's end for -1, its start for any other offset. It
      // stands when the element has no text, as in an empty line that holds just a BR, and also
      // when the offset is longer than the text.
      range.collapse(at !== -1);
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let left = at as number;
      // With -1 the condition fails at once and the caret stays at the end set above.
      for (let t = walker.nextNode(); t && left >= 0; t = walker.nextNode()) {
        const length = (t as Text).length;
        // An offset that falls between two text nodes stays at the end of the earlier one. With
        // the texts "ab" and "cd", offset 2 is the end of "ab", while 3 leaves 1 and lands after
        // "c".
        if (left <= length) {
          range.setStart(t, left);
          range.collapse(true);
          break;
        }
        left -= length;
      }
      // Focus comes before the selection, since focusing an editable element can move the caret
      // and undo the range set here.
      ed.focus();
      window.getSelection()?.removeAllRanges();
      window.getSelection()?.addRange(range);
    },
    [selector, offset],
  );
}

test.describe('shortcuts at the start of a line', () => {
  // The shortcut is typed on the second, empty line, so the tests also show that the line before
  // it is left alone.
  const SECOND_LINE = '<div>first</div><div><br></div>';
  // The typed characters are gone from each result and "word" lands inside the new block. The
  // three dashes need no space after them: the rule replaces them and "word" goes on a new line
  // below it.
  const cases = [
    { typed: '# ', becomes: '<h2>word</h2>' },
    { typed: '## ', becomes: '<h3>word</h3>' },
    { typed: '- ', becomes: '<ul><li>word</li></ul>' },
    { typed: '* ', becomes: '<ul><li>word</li></ul>' },
    { typed: '1. ', becomes: '<ol><li>word</li></ol>' },
    { typed: '[ ] ', becomes: '<ul data-checklist=""><li data-checked="false">word</li></ul>' },
    { typed: '[x] ', becomes: '<ul data-checklist=""><li data-checked="true">word</li></ul>' },
    { typed: '> ', becomes: '<blockquote><div>word</div></blockquote>' },
    { typed: '---', becomes: '<hr><div>word</div>' },
  ];
  for (const c of cases) {
    test(`“${c.typed}” makes ${c.becomes}`, async ({ page }) => {
      await openSeededNote(page, SECOND_LINE);
      await caretIn(page, 'div:nth-child(2)');
      await page.keyboard.type(`${c.typed}word`);
      // The editor's markup is compared first and the stored note after it, so a difference
      // between what is shown and what is saved fails here.
      expect(await html(page)).toBe(`<div>first</div>${c.becomes}`);
      await expectStoredContent(page, 'n1', (s) => s === `<div>first</div>${c.becomes}`);
    });
  }

  test('the first line of a new note, loose text in the editor, becomes a heading', async ({
    page,
  }) => {
    // The note is empty, so there is no block around the first characters, and the shortcut has to
    // work without one.
    await openSeededNote(page, '');
    await editor(page).click();
    await page.keyboard.type('# 标题');
    await page.keyboard.press('Enter');
    await page.keyboard.type('正文');
    expect(await html(page)).toBe('<h2>标题</h2><div>正文</div>');
    await expect(page.getByRole('heading', { level: 2, name: '标题' })).toBeVisible();
  });

  test('nothing fires in a cell, in code, after other text, or in a plain list', async ({
    page,
  }) => {
    const content =
      '<div>ab</div><div><code>c</code></div><ul><li>item</li></ul>' +
      '<table class="media-block"><tbody><tr><td>cell</td></tr></tbody></table>';
    await openSeededNote(page, content);
    // The caret goes to the end of "ab", so the characters follow other text. The other three
    // places put it at offset 0, where position alone would allow a shortcut.
    await caretIn(page, 'div');
    await page.keyboard.type('# ');
    await selectInBlock(page, editor(page).locator('code'), 0);
    await page.keyboard.type('# ');
    await caretIn(page, 'li', 0);
    await page.keyboard.type('# ');
    await selectInBlock(page, editor(page).locator('td'), 0);
    await page.keyboard.type('- ');
    // The content already has one bulleted list, so a plain "ul" can't be in this selector; "ul
    // ul" catches a list made inside it.
    await expect(editor(page).locator('h2, h3, blockquote, hr, ol, ul ul')).toHaveCount(0);
    // The texts come back in document order. They show that the characters were really typed,
    // which the absence of new blocks alone would not.
    expect(await editor(page).locator('div, li, td').allTextContents()).toEqual([
      'ab# ',
      '# c',
      '# item',
      '- cell',
    ]);
  });

  test('[x] in a bulleted item makes its list a checklist', async ({ page }) => {
    await openSeededNote(page, '<ul><li>one</li><li>two</li></ul>');
    await caretIn(page, 'li:nth-child(2)', 0);
    await page.keyboard.type('[x] ');
    // The whole list changes, not just the item typed in: "one" gains an unchecked state and "two"
    // the checked one.
    expect(await html(page)).toBe(
      '<ul data-checklist=""><li data-checked="false">one</li><li data-checked="true">two</li></ul>',
    );
  });

  // One shortcut that a space completes and one that its last dash completes.
  for (const typed of ['# ', '---']) {
    test(`undo right after “${typed}” gives the characters back, a second undo the typing`, async ({
      page,
    }) => {
      await openSeededNote(page, '<div>first</div><div><br></div>');
      await caretIn(page, 'div:nth-child(2)');
      await page.keyboard.type(typed);
      // Waits until the block has been converted. Without this the undo could be pressed too early
      // and take back typing instead of the conversion.
      await expect(editor(page).locator('h2, hr')).toHaveCount(1);
      await undo(page);
      expect(await html(page)).toBe(`<div>first</div><div>${typed}</div>`);
      await expectStoredContent(page, 'n1', (s) => s === `<div>first</div><div>${typed}</div>`);
      // The caret stands after the characters given back.
      await page.keyboard.type('x');
      await expect(editor(page).locator('div').nth(1)).toHaveText(`${typed}x`);
      // Two undos have to cover both the "x" and the characters that were given back, ending at
      // the empty line with its BR.
      await undo(page);
      await undo(page);
      expect(await html(page)).toBe('<div>first</div><div><br></div>');
    });
  }
});

test.describe('headings', () => {
  // The offset is where Enter is pressed, and "body" is typed right after it, so its place in the
  // result shows where the caret went. At offset 2 "Title" splits into "Ti" and "tle", and the new
  // line reads "bodytle". At offset 0 the caret stays with the heading, which reads "bodyTitle".
  const enters = [
    {
      title: 'Enter at the end starts a plain line',
      content: '<h2>Title</h2>',
      offset: 5,
      after: '<h2>Title</h2><div>body</div>',
    },
    {
      title: 'Enter inside splits into the heading and a plain line',
      content: '<h3>Title</h3>',
      offset: 2,
      after: '<h3>Ti</h3><div>bodytle</div>',
    },
    {
      title: 'Enter at the start puts a plain line before it',
      content: '<h2>Title</h2>',
      offset: 0,
      after: '<div><br></div><h2>bodyTitle</h2>',
    },
    {
      title: 'an earlier build’s heading DIV is followed by a plain line',
      content: '<div style="font-size: 24px; font-weight: bold;">Old</div>',
      offset: 3,
      after: '<div style="font-size: 24px; font-weight: bold;">Old</div><div>body</div>',
    },
  ];
  for (const c of enters) {
    test(c.title, async ({ page }) => {
      await openSeededNote(page, c.content);
      // The block is found by position because its tag differs from case to case.
      await selectInBlock(page, editor(page).locator(':scope > *').first(), c.offset);
      await page.keyboard.press('Enter');
      await page.keyboard.type('body');
      await expectStoredContent(page, 'n1', (s) => s === c.after);
      const plain = editor(page).locator(':scope > div:not([style])', { hasText: 'body' });
      // When Enter is pressed at the start, "body" ends up in the heading and no plain line holds
      // it, so there is nothing to measure. The count is read once, which is why it comes after
      // the check of the stored note.
      if ((await plain.count()) > 0) {
        // A line that had taken over the heading's look would show its larger size and bold weight
        // here, even with the right tag.
        await expect(plain).toHaveCSS('font-size', '16px');
        await expect(plain).toHaveCSS('font-weight', '400');
      }
    });
  }

  test('the panel makes H2, H3 and plain lines; an earlier heading DIV loses its style', async ({
    page,
  }) => {
    await openSeededNote(
      page,
      '<div style="text-align: center;">one</div><div style="font-size: 20px; font-weight: bold;">two</div>',
    );
    await selectInBlock(page, editor(page).locator('div').first(), 1);
    await openPanel(page, 'paragraphToolBtn', 'paragraphPanel');
    await page.locator('.text-type-item[data-format="h2"]').click();
    // The test looks at the start of the note alone: the tag has changed and the centring was
    // carried over to it.
    await expectStoredContent(page, 'n1', (s) =>
      s.startsWith('<h2 style="text-align: center;">one'),
    );
    // No new selection is made, so the caret must still be in the same block after the first
    // change for H2 to turn into H3.
    await page.locator('.text-type-item[data-format="h3"]').click();
    await expectStoredContent(page, 'n1', (s) =>
      s.startsWith('<h3 style="text-align: center;">one'),
    );
    // The first block is an H3 by now, so the one DIV left in the editor is "two".
    await selectInBlock(page, editor(page).locator('div'), 1);
    await page.locator('.text-type-item[data-format="p"]').click();
    await expectStoredContent(
      page,
      'n1',
      (s) => s === '<h3 style="text-align: center;">one</h3><div>two</div>',
    );
    // "two" has lost its size and weight, and with them its place among the headings read out.
    await expect(page.getByRole('heading')).toHaveText(['one']);
  });

  test('earlier heading DIVs are read as headings and stored as they came', async ({ page }) => {
    const content =
      '<div style="font-size: 24px; font-weight: bold;">大</div>' +
      '<div style="font-size: 20px; font-weight: bold;">小</div><div>正文</div>';
    await openSeededNote(page, content);
    // The markup has no heading tags. The 24px bold DIV must be announced as level 2 and the 20px
    // one as level 3.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('大');
    await expect(page.getByRole('heading', { level: 3 })).toHaveText('小');
    await caretIn(page, 'div:nth-child(3)');
    await page.keyboard.type('！');
    // Typing in the third line makes the note be stored again. The result may differ by that one
    // character, so nothing added for reading the headings out may reach the store.
    await expectStoredContent(page, 'n1', (s) => s === content.replace('正文', '正文！'));
  });
});

test.describe('checklists', () => {
  // Holds one "false" and one "true", so replacing either string with the other changes exactly
  // one item, and a wrong item or a second change shows up.
  const LIST =
    '<ul data-checklist=""><li data-checked="false">牛奶</li><li data-checked="true">面包</li></ul>';

  /** Clicks the box of the item: it is drawn in the item's start padding. */
  async function clickBox(page: Page, index: number, tap = false): Promise<void> {
    const box = await editor(page).locator('li').nth(index).boundingBox();
    if (!box) throw new Error('item not shown');
    // The point lies 10 px in from the item's left edge and 14 px below its top, in the padding
    // before the text. A change to the checklist's padding or line height can move the box away
    // from it.
    const at = { x: box.x + 10, y: box.y + 14 };
    // Playwright refuses a tap in a context without hasTouch, so `tap` is for the phone tests
    // below.
    if (tap) await page.touchscreen.tap(at.x, at.y);
    else await page.mouse.click(at.x, at.y);
  }

  // One state per item in document order, read once without retrying; an item of a plain list
  // gives null.
  const checked = (page: Page) =>
    editor(page)
      .locator('li')
      .evaluateAll((lis) => lis.map((li) => li.getAttribute('data-checked')));

  test('待办 makes the line a checklist and unmakes it', async ({ page }) => {
    await openSeededNote(page, '<div>牛奶</div>');
    // The caret goes between the two characters, so the 和 typed later shows whether it kept its
    // place: 牛和奶.
    await selectInBlock(page, editor(page).locator('div'), 1);
    await openPanel(page, 'paragraphToolBtn', 'paragraphPanel');
    const button = page.locator('.format-item[data-cmd="checklist"]');
    await expect(button).toHaveAccessibleName('待办');
    await button.click();
    await expectStoredContent(
      page,
      'n1',
      (s) => s === '<ul data-checklist=""><li data-checked="false">牛奶</li></ul>',
    );
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    // The caret stayed in the text: typing goes on there.
    await page.keyboard.type('和');
    await expect(editor(page).locator('li')).toHaveText('牛和奶');
    await button.click();
    expect(await html(page)).toBe('<div>牛和奶</div>');
    await expect(button).toHaveAttribute('aria-pressed', 'false');
  });

  test('a click on the box checks the item, stored at once, struck through after a reload; one undo takes it back', async ({
    page,
  }) => {
    await openSeededNote(page, LIST);
    await clickBox(page, 0);
    expect(await checked(page)).toEqual(['true', 'true']);
    await expectStoredContent(page, 'n1', (s) => s === LIST.replace('"false"', '"true"'));
    await undo(page);
    expect(await checked(page)).toEqual(['false', 'true']);
    await expectStoredContent(page, 'n1', (s) => s === LIST);
    // From here the states are turned round: the second item is unchecked, then the first checked.
    // The reload below therefore has to bring back a state that differs from the seeded one.
    await clickBox(page, 1);
    await expectStoredContent(page, 'n1', (s) => !s.includes('"true"'));
    await clickBox(page, 0);
    // The last click must have reached the store before the reload, or the page would come back
    // with the older state.
    await storeSettled(page);
    await page.reload();
    // The reload starts the app again, so its global has to exist before the row is opened.
    await page.waitForFunction(() => '__velmora' in window);
    await openRow(page, rows(page).first());
    const first = editor(page).locator('li').first();
    await expect(first).toHaveAttribute('data-checked', 'true');
    await expect(first).toHaveCSS('text-decoration-line', 'line-through');
    await expect(editor(page).locator('li').nth(1)).toHaveCSS('text-decoration-line', 'none');
  });

  test.describe('on a phone', () => {
    test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } });
    test('a tap on the box checks it and brings up no caret', async ({ page }) => {
      await seedNotes(page, [note('n1', { title: 'N1', content: LIST })]);
      await openApp(page);
      await openRow(page, rows(page).first());
      await clickBox(page, 1, true);
      expect(await checked(page)).toEqual(['false', 'false']);
      await expectStoredContent(page, 'n1', (s) => !s.includes('"true"'));
      // Focus in the editor would bring up the caret, and on a phone the keyboard, just for
      // checking a box.
      await expect(editor(page)).not.toBeFocused();
    });
  });

  test('Space at the start of an item and Ctrl+Enter in it check it; Space elsewhere types', async ({
    page,
  }) => {
    await openSeededNote(page, LIST);
    await caretIn(page, 'li', 0);
    // At offset 0 the key checks the item and must not leave a space in its text.
    await page.keyboard.press(' ');
    expect(await checked(page)).toEqual(['true', 'true']);
    // One step to the right puts the caret after 牛, where the same key types a space.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press(' ');
    await expect(editor(page).locator('li').first()).toHaveText('牛 奶');
    await page.keyboard.press('ControlOrMeta+Enter');
    expect(await checked(page)).toEqual(['false', 'true']);
    // Ctrl+Enter must not also act as Enter, which would add a third item.
    await expect(editor(page).locator('li')).toHaveCount(2);
    // The first item was checked and unchecked again, so the stored list differs from the seeded
    // one by the typed space alone.
    await expectStoredContent(page, 'n1', (s) => s === LIST.replace('牛奶', '牛 奶'));
  });

  test('Enter adds an unchecked item; Enter on an empty item ends the list', async ({ page }) => {
    await openSeededNote(page, LIST);
    await caretIn(page, 'li:nth-child(2)');
    await page.keyboard.press('Enter');
    await page.keyboard.type('鸡蛋');
    // The item above is checked, yet the new one starts unchecked: its state is not copied by the
    // split.
    expect(await checked(page)).toEqual(['false', 'true', 'false']);
    await page.keyboard.press('Enter');
    // The Enter before this one made an empty fourth item. This one removes it and leaves the
    // list, so three items remain and 完 lands in a plain line.
    await page.keyboard.press('Enter');
    await page.keyboard.type('完');
    // The expected text has a zero-width space after 鸡蛋. It can't be seen on screen, but the
    // comparison is exact and fails without it.
    await expectStoredContent(
      page,
      'n1',
      (s) =>
        s === LIST.replace('</ul>', '<li data-checked="false">鸡蛋\u200B</li></ul><div>完</div>'),
    );
    await expect(editor(page).locator('div')).toHaveCSS('text-decoration-line', 'none');
  });

  test('Enter on an empty item in the middle splits the list around a plain line', async ({
    page,
  }) => {
    await openSeededNote(
      page,
      '<ul data-checklist=""><li data-checked="true">a</li><li data-checked="false"><br></li><li data-checked="false">b</li></ul>',
    );
    // The item holds no text, just a BR, so the caret is placed at the start of the item itself.
    await caretIn(page, 'li:nth-child(2)', 0);
    await page.keyboard.press('Enter');
    // Both halves must keep the checklist attribute and their items' own states; the empty item
    // becomes the line between them.
    expect(await html(page)).toBe(
      '<ul data-checklist=""><li data-checked="true">a</li></ul><div><br></div>' +
        '<ul data-checklist=""><li data-checked="false">b</li></ul>',
    );
  });

  test('the full-text search finds an item by its text, shown without a box', async ({ page }) => {
    // The title does not contain 面包, so a match has to come from the content.
    await seedNotes(page, [note('n1', { title: '清单', content: LIST })]);
    await openApp(page);
    await page.locator('#fullTextBtn').click();
    await page.locator('#searchInput').fill('面包');
    await expect(rows(page)).toHaveCount(1);
    // The pattern is anchored at both ends and allows just whitespace between the two items, so a
    // box or tick drawn into the snippet would fail it.
    await expect(rows(page).locator('.file-snippet')).toHaveText(/^牛奶\s*面包$/);
  });
});
