// Formatting at hand and the editor's own keys: 加粗, 倾斜, 下划线 and 删除线 by button and by key,
// each showing the format at the caret; the size shown at the caret; Ctrl+F into the note's find;
// Enter in the title going on to the text.
import { test, expect, type Page } from '@playwright/test';
import { logToasts, note, openApp, seedNotes } from './helpers';
import { editor, expectStoredContent, openPanel, openSeededNote, selectInBlock } from './editing';
import { chooseFilter } from './organise';

/**
 * exact asks for the whole accessible name; without it, a button whose name merely contains the
 * word would match as well.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const slider = (page: Page) => page.locator('#fontSizeSlider');

/** The four buttons' pressed states, in their order. */
async function pressedStates(page: Page): Promise<string[]> {
  const states: string[] = [];
  for (const name of ['加粗', '倾斜', '下划线', '删除线']) {
    // A missing attribute becomes an empty string, which equals neither 'true' nor 'false', so a
    // button that lost its state fails the comparison.
    states.push((await button(page, name).getAttribute('aria-pressed')) ?? '');
  }
  return states;
}

test.describe('the inline formats', () => {
  test('each button shows the format at the caret as the caret moves by keyboard', async ({
    page,
  }) => {
    await openSeededNote(
      page,
      '<div>ab<b>cd</b>ef<i>gh</i>ij<u>kl</u>mn<strike>op</strike>qr<b><i>st</i></b></div>',
    );
    await openPanel(page, 'fontToolBtn', 'fontPanel');
    // Offset 1 with no length sets a bare caret between a and b. The counter at below starts from
    // the same 1, and the two have to agree.
    await selectInBlock(page, editor(page).locator('div'), 1);
    // At each stop the caret stands between the two letters of a run.
    const STOPS: Array<[letter: string, pressed: string[]]> = [
      ['a', ['false', 'false', 'false', 'false']],
      ['c', ['true', 'false', 'false', 'false']],
      ['e', ['false', 'false', 'false', 'false']],
      ['g', ['false', 'true', 'false', 'false']],
      ['k', ['false', 'false', 'true', 'false']],
      ['o', ['false', 'false', 'false', 'true']],
      ['s', ['true', 'true', 'false', 'false']],
    ];
    let at = 1;
    for (const [letter, pressed] of STOPS) {
      // The target offset is just after the letter. For c, index 2, it is 3, so two presses lead
      // there from 1; g then gives 7 and takes four more.
      const to = 'abcdefghijklmnopqrst'.indexOf(letter) + 1;
      // at is declared outside the loop and keeps its value from stop to stop, so the caret walks
      // on through the line and is never set anew. That way the buttons must follow real key
      // moves.
      for (; at < to; at++) await page.keyboard.press('ArrowRight');
      await expect.poll(() => pressedStates(page), `after ${letter}`).toEqual(pressed);
    }
  });

  test('a button makes and unmakes bold on the selection, each press one undo step, stored at once', async ({
    page,
  }) => {
    await openSeededNote(page, '<div>plain words here</div>');
    // 'plain ' is six characters long, so offset 6 and length 5 select "words". The selection has
    // to survive opening the panel and the click on the button, or the bold would have nothing to
    // act on.
    await selectInBlock(page, editor(page).locator('div'), 6, 5);
    await openPanel(page, 'fontToolBtn', 'fontPanel');
    await button(page, '加粗').click();
    await expect(button(page, '加粗')).toHaveAttribute('aria-pressed', 'true');
    await expectStoredContent(page, 'n1', (s) => s === '<div>plain <b>words</b> here</div>');
    await button(page, '加粗').click();
    await expect(button(page, '加粗')).toHaveAttribute('aria-pressed', 'false');
    await expectStoredContent(page, 'n1', (s) => s === '<div>plain words here</div>');
    // The first undo takes back the second press, so the bold returns; the next one takes back the
    // first press. Button and stored content must follow the undo just as they follow a press.
    await page.locator('#undoBtn').click();
    await expect(editor(page).locator('b')).toHaveText('words');
    await expect(button(page, '加粗')).toHaveAttribute('aria-pressed', 'true');
    await expectStoredContent(page, 'n1', (s) => s === '<div>plain <b>words</b> here</div>');
    await page.locator('#undoBtn').click();
    await expect(editor(page).locator('b')).toHaveCount(0);
  });

  const KEYS = [
    { key: 'ControlOrMeta+b', name: '加粗', tag: 'b' },
    { key: 'ControlOrMeta+i', name: '倾斜', tag: 'i' },
    { key: 'ControlOrMeta+u', name: '下划线', tag: 'u' },
    { key: 'ControlOrMeta+Shift+X', name: '删除线', tag: 'strike' },
  ];
  for (const k of KEYS) {
    test(`${k.key} gives ${k.name} to the selection and to the typing at a caret`, async ({
      page,
    }) => {
      await openSeededNote(page, '<div>one two</div>');
      await openPanel(page, 'fontToolBtn', 'fontPanel');
      await selectInBlock(page, editor(page).locator('div'), 0, 3);
      await page.keyboard.press(k.key);
      await expect(editor(page).locator(k.tag)).toHaveText('one');
      await expect(button(page, k.name)).toHaveAttribute('aria-pressed', 'true');
      // End drops the selection and puts the caret after "two", outside the formatted word, so the
      // button must go back to false before the key is pressed again.
      await page.keyboard.press('End');
      await expect(button(page, k.name)).toHaveAttribute('aria-pressed', 'false');
      await page.keyboard.press(k.key);
      // Nothing changed but what the caret will type: the button says so at once.
      await expect(button(page, k.name)).toHaveAttribute('aria-pressed', 'true');
      await page.keyboard.type('X');
      // The typed X gets an element of its own at the end of the line: two matches, 'one' and 'X',
      // with the plain " two" between them.
      await expect(editor(page).locator(k.tag)).toHaveText(['one', 'X']);
      await expectStoredContent(page, 'n1', (s) => s.includes(`<${k.tag}>X</${k.tag}>`));
    });
  }

  test('in the trash a button refuses with a word why and changes nothing', async ({ page }) => {
    await logToasts(page);
    const content = '<div>old words</div>';
    await seedNotes(page, [
      note('t1', { title: 'gone', content, trashed: true, trashedAt: Date.now() }),
    ]);
    await openApp(page);
    await chooseFilter(page, '废纸篓');
    await page.locator('.file-item').first().click();
    await expect(editor(page)).toHaveAttribute('contenteditable', 'false');
    await selectInBlock(page, editor(page).locator('div'), 0, 3);
    // Focus and Enter work the buttons without any mouse press. The refusal must therefore hang on
    // the button's action itself, not on a mouse event that comes before it.
    await page.locator('#fontToolBtn').focus();
    await page.keyboard.press('Enter');
    await button(page, '加粗').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#toast')).toHaveText('废纸篓中的记事不能编辑');
    // innerHTML is read once, after the toast has shown that the press was handled; read earlier,
    // it would match even if a change were still to come.
    expect(await editor(page).innerHTML()).toBe(content);
  });
});

test.describe('the size at the caret', () => {
  test('the slider and its number follow the caret between 16 px and 41 px text', async ({
    page,
  }) => {
    await openSeededNote(
      page,
      '<div>small</div><div><span style="font-size: 41px;">large</span></div>',
    );
    const value = page.locator('#fontSizeValue');
    // The panel opens on the size where the caret already stands.
    await editor(page).getByText('large').click();
    await openPanel(page, 'fontToolBtn', 'fontPanel');
    await expect(slider(page)).toHaveValue('41');
    // The first line has no size of its own, so the editor's 16 px applies there. ArrowDown then
    // moves into the 41 px span and ArrowUp back out, with no click to set off an update.
    await selectInBlock(page, editor(page).locator('div').first(), 2);
    await expect(slider(page)).toHaveValue('16');
    await expect(value).toHaveText('16 px');
    await page.keyboard.press('ArrowDown');
    await expect(slider(page)).toHaveValue('41');
    await expect(slider(page)).toHaveAttribute('aria-valuetext', '41 px');
    await expect(value).toHaveText('41 px');
    await page.keyboard.press('ArrowUp');
    await expect(slider(page)).toHaveValue('16');
    await expect(slider(page)).toHaveAttribute('aria-valuetext', '16 px');
    // A+ steps from the size where the caret now stands, not from the one it left.
    await page.locator('.size-btn', { hasText: 'A+' }).click();
    await expect(value).toHaveText('18 px');
    // With only a caret and no selection, the step must still reach the text: the first line now
    // has a span whose computed size is 18 px.
    await expect(editor(page).locator('div').first().locator('span')).toHaveCSS(
      'font-size',
      '18px',
    );
  });

  test('another note opened shows the size of its own text until the caret goes in', async ({
    page,
  }) => {
    await openSeededNote(page, [
      note('n1', {
        title: 'big',
        content: '<div><span style="font-size: 41px;">large</span></div>',
      }),
      note('n2', { title: 'plain', content: '<div>small</div>' }),
    ]);
    await openPanel(page, 'fontToolBtn', 'fontPanel');
    await editor(page).getByText('large').click();
    await expect(page.locator('#fontSizeValue')).toHaveText('41 px');
    // Nothing is clicked in the second note, so there is no caret to read a size from. The panel,
    // which stays open, must take 16 px from the note's text and not keep the 41 px of the last
    // one.
    await page.locator('.file-item', { hasText: 'plain' }).click();
    await expect(page.locator('#fontSizeValue')).toHaveText('16 px');
    await expect(slider(page)).toHaveValue('16');
  });
});

test.describe('Ctrl+F', () => {
  // 苹果 occurs twice and 香蕉 once, so the counter tells the two searches apart: 1/2 for the first
  // and 1/1 for the second.
  const FIND_NOTE = '<div>苹果和香蕉</div><div>又一个苹果</div>';

  test('opens the find panel on the selected text, focused, with its hits counted', async ({
    page,
  }) => {
    await openSeededNote(page, FIND_NOTE);
    await selectInBlock(page, editor(page).locator('div').first(), 0, 2);
    await page.keyboard.press('ControlOrMeta+f');
    await expect(page.locator('#searchPanel')).toHaveClass(/visible/);
    await expect(page.locator('#findInput')).toBeFocused();
    await expect(page.locator('#findInput')).toHaveValue('苹果');
    await expect(page.locator('#searchCount')).toHaveText('1/2');
    await expect(editor(page).locator('mark.search-hit')).toHaveCount(2);
  });

  test('with only a caret it opens empty and focused; the keyword typed stays on the next press', async ({
    page,
  }) => {
    await openSeededNote(page, FIND_NOTE);
    await selectInBlock(page, editor(page).locator('div').first(), 1);
    await page.keyboard.press('ControlOrMeta+f');
    await expect(page.locator('#findInput')).toBeFocused();
    await expect(page.locator('#findInput')).toHaveValue('');
    // The keys go to whatever has the focus, so the keyword reaching the field confirms that the
    // panel really took the focus over.
    await page.keyboard.type('香蕉');
    await expect(page.locator('#searchCount')).toHaveText('1/1');
    // The second press starts from the editor with no text selected, so there is nothing to
    // replace the earlier keyword with and it must stay.
    await page.locator('#contentEditor').focus();
    await page.keyboard.press('ControlOrMeta+f');
    await expect(page.locator('#findInput')).toBeFocused();
    await expect(page.locator('#findInput')).toHaveValue('香蕉');
  });

  test('with no note open the browser keeps the key', async ({ page }) => {
    await seedNotes(page, [note('n1', { title: 'N1', content: '<div>x</div>' })]);
    await openApp(page);
    // The listener is in place before the key is pressed, and reads the key after the app's own.
    await page.evaluate(() => {
      const seen = window as unknown as { __taken?: boolean };
      window.addEventListener('keydown', (e) => (seen.__taken = e.defaultPrevented), {
        once: true,
      });
    });
    await page.keyboard.press('ControlOrMeta+f');
    // The value is undefined until the listener has run. Waiting for false and not for any falsy
    // value tells a key that was seen and left alone from one that never arrived.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __taken?: boolean }).__taken))
      .toBe(false);
    await expect(page.locator('#searchPanel')).not.toHaveClass(/visible/);
  });
});

test.describe('Enter in the title', () => {
  const PICTURE =
    '<span class="media-block" contenteditable="false" draggable="false" style="width: 40px; height: 30px;">' +
    '<img src="data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4="></span>';
  // text is what the editor shows once X has been typed, with a newline between two divs. The
  // position of X in it gives away where the caret was; the style rules do not appear in it.
  const CASES = [
    { name: 'a first line', content: '<div>first</div><div>second</div>', text: 'Xfirst\nsecond' },
    { name: 'an empty note', content: '', text: 'X' },
    {
      name: 'style rules and bold before the text',
      content: '<style>.k { color: red; }</style><div><b>bold</b> rest</div>',
      text: 'Xbold rest',
    },
  ];
  for (const c of CASES) {
    test(`moves the caret to the start of the text: ${c.name}`, async ({ page }) => {
      await openSeededNote(page, c.content);
      await page.locator('#titleInput').fill('Title');
      // fill has left the focus in the title, so this key press goes there; the X typed afterwards
      // goes wherever Enter moved the focus.
      await page.keyboard.press('Enter');
      await expect(editor(page)).toBeFocused();
      await page.keyboard.type('X');
      // Zero-width spaces count as characters in innerText though nothing is seen of them, so they
      // are taken out before the comparison.
      await expect
        .poll(async () => (await editor(page).innerText()).replaceAll('\u200B', ''))
        .toBe(c.text);
      await expect(page.locator('#titleInput')).toHaveValue('Title');
    });
  }

  test('a note that starts with a picture takes the typing in its first line', async ({ page }) => {
    await openSeededNote(page, `${PICTURE}<div>after</div>`);
    await page.locator('#titleInput').press('Enter');
    await page.keyboard.type('X');
    // The caret cannot go into the picture's block, which is not editable, so X must land at the
    // start of the first line of text. The picture itself has to remain a direct child of the
    // editor.
    await expect(editor(page).locator('div')).toHaveText('Xafter');
    await expect(editor(page).locator(':scope > .media-block')).toHaveCount(1);
  });

  test('the Enter that ends an input method composition stays in the title', async ({ page }) => {
    await openSeededNote(page, '<div>body</div>');
    await page.locator('#titleInput').click();
    const taken = await page.locator('#titleInput').evaluate((title) => {
      // The event is built by hand, as the press has to carry isComposing. cancelable matters:
      // without it preventDefault has no effect, and defaultPrevented would be false whatever the
      // app did.
      const e = new KeyboardEvent('keydown', {
        key: 'Enter',
        isComposing: true,
        bubbles: true,
        cancelable: true,
      });
      title.dispatchEvent(e);
      // dispatchEvent runs the listeners before it returns, so the flag is final here and needs no
      // polling.
      return e.defaultPrevented;
    });
    expect(taken).toBe(false);
    await expect(page.locator('#titleInput')).toBeFocused();
  });
});
