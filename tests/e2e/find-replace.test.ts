// Find and replace in the open note: matching, stepping, replacing, and that
// highlights stay out of every stored note.
import { test, expect, type Page } from '@playwright/test';
import { note, watchErrors } from './helpers';
import { chooseFilter } from './organise';
import { editor, expectStoredContent, openPanel, openSeededNote } from './editing';

/**
 * The current hit carries search-hit as well as search-hit-current, so this locator counts it too:
 * with a single hit, both classes sit on the same mark.
 */
const marks = (page: Page) => page.locator('#contentEditor mark.search-hit');
const counter = (page: Page) => page.locator('#searchCount');
const toastLine = (page: Page) => page.locator('#toast');

/** Plain text as the editor serialises it. */
const asHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

async function openFind(page: Page): Promise<void> {
  await openPanel(page, 'searchToolBtn', 'searchPanel');
}

/**
 * Needs the find panel open. fill swaps the whole field value and fires an input event; no Enter
 * follows, so the tests expect the search to run from typing alone.
 */
async function search(page: Page, term: string): Promise<void> {
  await page.locator('#findInput').fill(term);
}

/**
 * The replace click follows the two fills with no wait for marks or counter, so callers also cover
 * a replace pressed right after the term went in.
 */
async function replaceWith(page: Page, term: string, replacement: string): Promise<void> {
  await search(page, term);
  await page.locator('#replaceInput').fill(replacement);
  await page.locator('#replaceAllBtn').click();
}

test.describe('matching', () => {
  const cases = [
    { title: 'the term is trimmed', content: 'x ab y', term: ' ab ', hits: ['ab'] },
    { title: 'no overlap', content: 'aaa', term: 'aa', hits: ['aa'] },
    {
      title: 'any case, shown as written',
      content: 'xABCx abc',
      term: 'abc',
      hits: ['ABC', 'abc'],
    },
    {
      title: 'inside a table cell',
      content: '<table><tr><td>cell a</td></tr></table>',
      term: 'a',
      hits: ['a'],
    },
    { title: 'white space inside the term stays', content: 'a b ab', term: 'a b', hits: ['a b'] },
  ];
  for (const c of cases) {
    test(`${c.title}: "${c.term}" in ${c.content}`, async ({ page }) => {
      await openSeededNote(page, c.content);
      await openFind(page);
      await search(page, c.term);
      // An array in toHaveText checks the number of marks and their order as well as their text.
      // For 'aa' in 'aaa' there must be exactly one mark: the hit takes the first two letters and
      // the search goes on after it.
      await expect(marks(page)).toHaveText(c.hits);
      // A new search makes its first hit the current one without any step, so 'abc' in 'xABCx abc'
      // reads 1/2 at once.
      await expect(counter(page)).toHaveText(`1/${c.hits.length}`);
      await expect(page.locator('#contentEditor mark.search-hit-current')).toHaveText(c.hits[0]);
    });
  }

  test('a word split by formatting is not found and says so', async ({ page }) => {
    // The editor shows "bold text", but the word lies in two text nodes, "bo" and "ld". A hit has
    // to fit inside one node, which lets a mark wrap it without cutting through the b element.
    await openSeededNote(page, '<div>bo<b>ld</b> text</div>');
    await openFind(page);
    await search(page, 'bold');
    await expect(marks(page)).toHaveCount(0);
    await expect(counter(page)).toHaveText('0/0');
    await expect(toastLine(page)).toHaveText('未找到「bold」');
  });

  // Trimming leaves no term at all, which is not the same as a term that was not found: both give
  // 0/0, but here the toast must stay away.
  test('a term of spaces finds nothing and says nothing', async ({ page }) => {
    await openSeededNote(page, 'a b c');
    await openFind(page);
    await search(page, '   ');
    await expect(marks(page)).toHaveCount(0);
    await expect(counter(page)).toHaveText('0/0');
    await expect(toastLine(page)).not.toHaveClass(/show/);
  });

  test('style sheet text in the note is not searched', async ({ page }) => {
    // "red" occurs twice in this content, once in the style rule and once in the div. One mark is
    // expected, since a mark put inside a style element would be read as part of the CSS.
    await openSeededNote(page, '<style>.c { color: red }</style><div class="c">red text</div>');
    await openFind(page);
    await search(page, 'red');
    await expect(marks(page)).toHaveText(['red']);
  });
});

test('stepping wraps around both ways, by buttons and by Enter', async ({ page }) => {
  await openSeededNote(page, '<div>one x</div><div>two x</div><div>three x</div>');
  await openFind(page);
  await search(page, 'x');
  const current = page.locator('#contentEditor mark.search-hit-current');
  await expect(counter(page)).toHaveText('1/3');
  // From 1/3 three steps forward give 2/3, 3/3 and then 1/3 again; the step back after that goes
  // from 1/3 round to 3/3.
  for (const expected of ['2/3', '3/3', '1/3']) {
    await page.locator('#nextBtn').click();
    await expect(counter(page)).toHaveText(expected);
  }
  await page.locator('#prevBtn').click();
  await expect(counter(page)).toHaveText('3/3');
  // The counter could be right while the highlight is not, so the marks are checked as well: the
  // former current hit must have lost its class, and the one that has it must be in the third div
  // (nth counts from 0).
  await expect(current).toHaveCount(1);
  await expect(page.locator('#contentEditor div').nth(2).locator('mark')).toHaveClass(
    /search-hit-current/,
  );
  await page.locator('#findInput').press('Enter');
  await expect(counter(page)).toHaveText('1/3');
  await page.locator('#findInput').press('Shift+Enter');
  await expect(counter(page)).toHaveText('3/3');
  // Stepping must leave the focus in the find field, or a second Enter from the keyboard would
  // land in the note instead of moving on.
  await expect(page.locator('#findInput')).toBeFocused();
});

test.describe('replace all', () => {
  // In these cases text is what the reader sees afterwards and n the number the toast reports.
  // 'aaa' with 'aa' → 'b' has one hit at the start and keeps the last letter, giving 'ba' and 1.
  const cases = [
    { title: 'no overlap', content: 'aaa', term: 'aa', by: 'b', text: 'ba', n: 1 },
    {
      title: 'an empty replacement deletes',
      content: 'a-b-c',
      term: '-',
      by: '',
      text: 'abc',
      n: 2,
    },
    {
      title: '$& and markup are literal',
      content: 'x cat y',
      term: 'cat',
      by: '$&<b>dog</b>',
      text: 'x $&<b>dog</b> y',
      n: 1,
    },
    {
      title: 'the replacement is not trimmed',
      content: 'a,b',
      term: ',',
      by: ' ; ',
      text: 'a ; b',
      n: 1,
    },
    {
      title: 'any case is replaced',
      content: 'Cat cat CAT',
      term: 'cat',
      by: 'dog',
      text: 'dog dog dog',
      n: 3,
    },
  ];
  for (const c of cases) {
    test(`${c.title}: "${c.term}" → "${c.by}" in ${c.content}`, async ({ page }) => {
      await openSeededNote(page, c.content);
      await openFind(page);
      await replaceWith(page, c.term, c.by);
      await expect(toastLine(page)).toHaveText(`已替换 ${c.n} 处`);
      await expect(editor(page)).toHaveText(c.text);
      // A replacement that holds markup must arrive as characters. Had it been parsed as HTML,
      // '<b>dog</b>' would have left a b element here.
      await expect(page.locator('#contentEditor b')).toHaveCount(0);
      // Storage holds serialised HTML, so the literal text is expected in escaped form: 'x
      // $&<b>dog</b> y' is stored as 'x $&amp;&lt;b&gt;dog&lt;/b&gt; y'.
      await expectStoredContent(page, 'n1', (s) => s === asHtml(c.text));
      // toHaveText collapses white space before it compares, so the raw textContent is read too;
      // this is what catches a lost or doubled space around ' ; '.
      expect(await editor(page).evaluate((el) => el.textContent)).toBe(c.text);
    });
  }

  // The replacement matches the term itself, as case is ignored. The pass must therefore not take
  // up its own output again: b, a, nana holds three hits, and three is the count reported.
  test('a → A counts every a, highlights them again and keeps formatting', async ({ page }) => {
    await openSeededNote(page, '<div>b<b>a</b>nana</div>');
    await openFind(page);
    await replaceWith(page, 'a', 'A');
    await expect(toastLine(page)).toHaveText('已替换 3 处');
    await expect(marks(page)).toHaveText(['A', 'A', 'A']);
    await expect(counter(page)).toHaveText('1/3');
    await expect(page.locator('#contentEditor b')).toHaveText('A');
    // The predicate waits for the new text to be saved; the exact comparison after it then proves
    // that the three marks on screen did not get into the stored HTML and that the b element did.
    const stored = await expectStoredContent(page, 'n1', (s) => s.includes('nAnA'));
    expect(stored).toBe('<div>b<b>A</b>nAnA</div>');
  });

  test('Enter in the replace field replaces; nothing found and no term say so', async ({
    page,
  }) => {
    // Each toast expected below differs from the one before it, so no check can pass on a message
    // left over from an earlier step.
    await openSeededNote(page, 'plain');
    await openFind(page);
    await search(page, 'zz');
    await page.locator('#replaceInput').fill('q');
    await page.locator('#replaceInput').press('Enter');
    await expect(toastLine(page)).toHaveText('未找到可替换的内容');
    await search(page, '  ');
    await page.locator('#replaceAllBtn').click();
    await expect(toastLine(page)).toHaveText('请输入要查找的内容');
    // The replace field still holds the 'q' filled in above, so 'la' in 'plain' becomes 'q' and
    // the note reads 'pqin'.
    await search(page, 'la');
    await page.locator('#replaceInput').press('Enter');
    await expect(toastLine(page)).toHaveText('已替换 1 处');
    await expect(editor(page)).toHaveText('pqin');
  });
});

test.describe('highlights', () => {
  test('typing while highlighted stores no highlight and leaves them shown', async ({ page }) => {
    await openSeededNote(page, '<div>find me</div>');
    await openFind(page);
    await search(page, 'me');
    // The click lands near the left edge, in the plain text before the highlighted word, and Home
    // puts the caret at the start of the line. The typing then triggers a save while a mark is in
    // the editor's DOM.
    await editor(page)
      .locator('div')
      .click({ position: { x: 2, y: 4 } });
    await page.keyboard.press('Home');
    await page.keyboard.type('so ');
    const stored = await expectStoredContent(page, 'n1', (s) => s.includes('so '));
    expect(stored).toBe('<div>so find me</div>');
    await expect(marks(page)).toHaveText(['me']);
  });

  test('opening another note clears them; the panel stays open', async ({ page }) => {
    await openSeededNote(page, [
      note('n1', { title: 'first', content: 'word word' }),
      note('n2', { title: 'second', content: 'word' }),
    ]);
    await openFind(page);
    await search(page, 'word');
    await expect(counter(page)).toHaveText('1/2');
    await page.locator('.file-item', { hasText: 'second' }).click();
    await expect(marks(page)).toHaveCount(0);
    await expect(counter(page)).toHaveText('0/0');
    await expect(page.locator('#searchPanel')).toHaveClass(/visible/);
    await expect(page.locator('#findInput')).toHaveValue('word');
  });

  test('the tool button re-searches on opening and clears on closing; other panels keep them', async ({
    page,
  }) => {
    await openSeededNote(page, 'abc abc');
    await openFind(page);
    await search(page, 'abc');
    // Opening another panel hides the find panel without ending the search, so the two marks stay.
    // Closing through its own tool button or close button, further down, is what removes them.
    await page.locator('#fontToolBtn').click();
    await expect(page.locator('#searchPanel')).not.toHaveClass(/visible/);
    await expect(marks(page)).toHaveCount(2);
    await page.locator('#searchToolBtn').click();
    await expect(page.locator('#findInput')).toBeFocused();
    // The old term is selected in full, from 0 to its length of 3, so that typing replaces it.
    expect(
      await page
        .locator('#findInput')
        .evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]),
    ).toEqual([0, 3]);
    await expect(counter(page)).toHaveText('1/2');
    await page.locator('#searchToolBtn').click();
    await expect(marks(page)).toHaveCount(0);
    await openFind(page);
    await page.locator('#searchCloseBtn').click();
    await expect(page.locator('#searchPanel')).not.toHaveClass(/visible/);
    await expect(marks(page)).toHaveCount(0);
    await expect(counter(page)).toHaveText('0/0');
  });
});

test('a trashed note is searched but never replaced', async ({ page }) => {
  const errors = watchErrors(page);
  await openSeededNote(page, [
    note('n1', { title: 'live', content: 'x' }),
    note('t1', { title: 'gone', content: 'old old', trashed: true, trashedAt: Date.now() }),
  ]);
  await openFind(page);
  await chooseFilter(page, '废纸篓');
  await page.locator('.file-item', { hasText: 'gone' }).click();
  await search(page, 'old');
  await expect(counter(page)).toHaveText('1/2');
  // Enter must be refused before the text is touched: the note, its two marks and the stored
  // content are all checked afterwards, and no page error may have come up on the way.
  await page.locator('#replaceInput').fill('new');
  await page.locator('#replaceInput').press('Enter');
  await expect(toastLine(page)).toHaveText('废纸篓中的记事不能编辑');
  await expect(editor(page)).toHaveText('old old');
  await expect(marks(page)).toHaveCount(2);
  await expectStoredContent(page, 't1', (s) => s === 'old old');
  expect(errors).toEqual([]);
});
