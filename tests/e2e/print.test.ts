// Printing the open note: 打印 opens the browser's print dialog on the page as drawn after the
// choice, and the print sheet shows the note alone, its title as a heading, black on white.
import { test, expect, type Page } from '@playwright/test';
import { note, openApp, seedNotes, storedNotes, storeSettled, watchErrors } from './helpers';
import { openNote } from './screenStates';

/**
 * At 2400 px the picture is wider than both window widths tested, 390 and 1440, so it ends inside
 * the editor only if the print rules shrink it. As a data URI it needs no request.
 */
const PICTURE =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="600"><rect width="2400" height="600" fill="#7aa"/></svg>',
  ).toString('base64');
/** Wider than any page, on one line: the paper cannot scroll it as the screen does. */
const WIDE_ROW = Array.from({ length: 8 }, (_, i) => `<td>column-${i}-without-breaks</td>`).join(
  '',
);

/**
 * Each block feeds one measurement in the print test: the coloured words, the picture and the
 * one-row table. The coloured span has to come first, because the test takes the first
 * `span[style]` it finds and the picture's wrapper carries a style attribute too.
 */
const TRIP = note('trip', {
  title: '黄山行程',
  category: '旅行',
  content:
    `<p>第一天 <span style="color: #333366">深色的字</span></p>` +
    `<p><span class="media-block" contenteditable="false" style="width: 2400px"><img src="${PICTURE}"></span></p>` +
    `<table class="media-block"><tbody><tr>${WIDE_ROW}</tr></tbody></table>`,
});

/** What the app shows besides the note: none of it may reach the paper. */
const CONTROLS = [
  '#sidebar',
  '#menuOpen',
  '#collapseBtn',
  '#resizeHandle',
  '#titleInput',
  '#categoryToggleBtn',
  '#noteMenuBtn',
  '.bottom-bar',
  '#batchBar',
  '#emptyState',
];

/**
 * The error watcher is attached before the app opens, so that errors raised while it starts are
 * collected as well. The second seeded note has no title and serves the test of printing without a
 * heading.
 */
async function startOn(page: Page, width: number, theme: 'light' | 'dark'): Promise<string[]> {
  const errors = watchErrors(page);
  await page.setViewportSize({ width, height: 844 });
  await page.emulateMedia({ colorScheme: theme });
  await seedNotes(page, [TRIP, note('u', { content: '<p>没有标题</p>' })], ['旅行']);
  await openApp(page);
  return errors;
}

for (const { width, theme } of [
  { width: 390, theme: 'dark' },
  { width: 1440, theme: 'light' },
  { width: 1440, theme: 'dark' },
] as const) {
  test(`on paper at ${width} px in the ${theme} theme: the title and the note alone, black on white, fitting the page`, async ({
    page,
  }) => {
    const errors = await startOn(page, width, theme);
    await openNote(page, '黄山行程');
    // Only the medium changes here. Playwright keeps the colour scheme set in `startOn`, so the
    // dark runs check the print sheet against a page that is still dark.
    await page.emulateMedia({ media: 'print' });

    const heading = page.getByRole('heading', { level: 1, name: '黄山行程' });
    await expect(heading).toBeVisible();
    await expect(page.locator('#contentEditor')).toBeVisible();
    // The selector doubles as the assertion's message, so a failure names the control that reached
    // the paper.
    for (const control of CONTROLS) await expect(page.locator(control), control).toBeHidden();

    // All values are read in one call, so the colours and edges belong to the same layout. They
    // are computed values, which is why the expectations below are written as `rgb(...)`.
    const looks = await page.evaluate(() => {
      const editor = document.getElementById('contentEditor') as HTMLElement;
      // A missing element gives an empty string rather than an exception, and the comparison with
      // black then fails with a readable message.
      const colour = (el: Element | null) => (el ? getComputedStyle(el).color : '');
      return {
        page: getComputedStyle(document.body).backgroundColor,
        heading: colour(document.getElementById('printTitle')),
        text: colour(editor),
        // The dark theme shows this colour lightened; on paper that would not read.
        coloured: colour(editor.querySelector('span[style]')),
        editor: editor.getBoundingClientRect().right,
        picture: editor.querySelector('img')?.getBoundingClientRect().right ?? 0,
        table: editor.querySelector('td:last-child')?.getBoundingClientRect().right ?? 0,
      };
    });
    expect(looks).toMatchObject({
      page: 'rgb(255, 255, 255)',
      heading: 'rgb(0, 0, 0)',
      text: 'rgb(0, 0, 0)',
    });
    // In the light theme the words may keep their own #333366, which computes to rgb(51, 51, 102),
    // so black is demanded only of the dark runs.
    if (theme === 'dark') expect(looks.coloured).toBe('rgb(0, 0, 0)');
    // A picture that is not found is reported as 0, which would pass the upper bound on the next
    // line. This check rules that out.
    expect(looks.picture).toBeGreaterThan(0);
    expect(looks.picture).toBeLessThanOrEqual(looks.editor);
    expect(looks.table).toBeLessThanOrEqual(looks.editor);
    expect(errors).toEqual([]);
  });
}

test('an untitled note prints without a heading', async ({ page }) => {
  await startOn(page, 1440, 'light');
  // Without a title the row can be found only by the note's text, which the list shows as its
  // name.
  await page.locator('#fileList .file-item', { hasText: '没有标题' }).click();
  await expect(page.locator('#contentEditor')).toHaveText('没有标题');
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('#printTitle')).toBeHidden();
  await expect(page.locator('#contentEditor')).toBeVisible();
});

test('打印 opens the print dialog once, with the menu closed and the typing stored', async ({
  page,
}) => {
  // The stub is in place before any script of the page runs. It notes the menu's state at the
  // moment of the call, since a look afterwards could not tell whether the menu was closed before
  // or after printing. It also keeps a real dialog from holding up the test.
  await page.addInitScript(() => {
    const w = window as unknown as { __printed: Array<{ menuShown: boolean }> };
    w.__printed = [];
    window.print = () => {
      w.__printed.push({ menuShown: !(document.getElementById('noteMenu') as HTMLElement).hidden });
    };
  });
  // The clock stands still: the typing is stored by the choice, not by the 400 ms save.
  await page.clock.install();
  const errors = await startOn(page, 1440, 'light');
  await openNote(page, '黄山行程');
  // The click puts the caret into the first paragraph and End moves it to the end of the line, so
  // the "!" is added to the text and replaces nothing.
  await page.locator('#contentEditor p').first().click();
  await page.keyboard.press('End');
  await page.keyboard.type('!');
  await page.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '打印' }).click();
  const printed = await page.evaluate(
    () => (window as unknown as { __printed: Array<{ menuShown: boolean }> }).__printed,
  );
  expect(printed).toHaveLength(1);
  expect(printed[0].menuShown).toBe(false);
  await storeSettled(page);
  const stored = await storedNotes(page);
  // Neither the seeded markup nor the picture's base64 contains a "!", so finding one proves that
  // the typed key was stored.
  expect(stored[0].content).toContain('!');
  expect(errors).toEqual([]);
});
