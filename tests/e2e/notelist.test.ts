// The sidebar list: which notes it shows under which filter and search, how it
// marks the matches, and how selection mode groups its rows.
import { test, expect, type Page } from '@playwright/test';
import {
  note,
  openApp,
  pastClickWindows,
  rowNames,
  seedNotes,
  watchErrors,
  type SeedNote,
} from './helpers';
import { chooseFilter } from './organise';
import { expectSelection, row } from './listInput';

/**
 * The seeds are picked so that a wrong match shows. 'a.b' beside 'axb' tells a literal full stop
 * from a pattern's wildcard, 'd' has markup as its title, 'e' gets no title here and is listed by
 * its first content line, 'f' has "hello" in its content alone, and 'g' has an empty name and is
 * listed as 未命名.
 */
const SEARCH_NOTES: SeedNote[] = [
  note('a', { title: 'Hello World' }),
  note('b', { title: 'a.b (draft)' }),
  note('c', { title: 'axb' }),
  note('d', { title: '<b>bold</b> & "q"' }),
  note('e', { content: '<div>untitled first line</div><div>second line</div>' }),
  note('f', { title: 'Plain', content: '<div>hello inside</div>' }),
  note('g', { name: '' }),
];
/**
 * The listed names in the order of the seeds above. The retitling test counts on this order: it
 * finds 'Plain' at index 5.
 */
const ALL = [
  'Hello World',
  'a.b (draft)',
  'axb',
  '<b>bold</b> & "q"',
  'untitled first line',
  'Plain',
  '未命名',
];

/**
 * The error watch starts before the app is opened, so that start-up is covered too. A test that
 * cares compares the returned list with [] as its last step.
 */
async function start(page: Page, notes: SeedNote[], categories?: string[]): Promise<string[]> {
  const errors = watchErrors(page);
  await seedNotes(page, notes, categories);
  await openApp(page);
  return errors;
}

/**
 * fill replaces the whole text of the box, so '' clears a search. It does not wait for the list to
 * follow; the expectation after it has to do that.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.locator('#searchInput').fill(text);
}

/** The marked pieces of every listed name, in list order. */
async function marks(page: Page): Promise<string[][]> {
  // This is a single reading without retries, so let a retrying check of the names settle the list
  // first. A name without a mark gives [], and one marked three times gives three pieces.
  return page
    .locator('#fileList .file-item .file-name')
    .evaluateAll((names) =>
      names.map((n) => Array.from(n.querySelectorAll('span'), (s) => s.textContent ?? '')),
    );
}

/** Every child of the list as the user reads it: group titles, rows and message lines. */
function listLines(page: Page) {
  // Checked against an array, this locator fixes the number and the order of all lines, so an
  // extra title or message line fails the test as well.
  return page.locator('#fileList > *');
}

test.describe('title search', () => {
  // listed and marked run in parallel: the inner array at an index holds the marked pieces of the
  // row at that index. Marks keep the spelling of the name, not of the search: 'HELLO' marks
  // 'Hello'.
  const CASES: { search: string; listed: string[]; marked: string[][]; why: string }[] = [
    { why: 'no search lists every note', search: '', listed: ALL, marked: ALL.map(() => []) },
    {
      why: 'spaces only are no search',
      search: '   ',
      listed: ALL,
      marked: ALL.map(() => []),
    },
    {
      why: 'capitals find lower case and mark it as written; content does not count',
      search: 'HELLO',
      listed: ['Hello World'],
      marked: [['Hello']],
    },
    { why: 'a full stop is literal', search: '.', listed: ['a.b (draft)'], marked: [['.']] },
    { why: 'a bracket is literal', search: '(', listed: ['a.b (draft)'], marked: [['(']] },
    {
      why: 'markup characters match themselves',
      search: '<b>',
      listed: ['<b>bold</b> & "q"'],
      marked: [['<b>']],
    },
    {
      why: 'a letter marks letters only, each occurrence',
      search: 'b',
      listed: ['a.b (draft)', 'axb', '<b>bold</b> & "q"'],
      marked: [['b'], ['b'], ['b', 'b', 'b']],
    },
    {
      why: 'an untitled note is found by its first content line, the keyword trimmed',
      search: '  First ',
      listed: ['untitled first line'],
      marked: [['first']],
    },
    {
      why: 'a note without any name is found as 未命名',
      search: '未命名',
      listed: ['未命名'],
      marked: [['未命名']],
    },
  ];

  for (const c of CASES) {
    // JSON.stringify puts quotes round the keyword, so that leading and trailing spaces can be
    // seen in the test's name.
    test(`${c.why} (${JSON.stringify(c.search)})`, async ({ page }) => {
      const errors = await start(page, SEARCH_NOTES);
      await search(page, c.search);
      // An array here asks for exactly these rows in this order and retries until they are there,
      // which makes the single reading of the marks below meaningful.
      await expect(rowNames(page)).toHaveText(c.listed);
      expect(await marks(page)).toEqual(c.marked);
      await expect(page.locator('#fileList .file-list-message')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('a name with markup shows as text, with its tooltip, the icon and a hidden check box', async ({
    page,
  }) => {
    await start(page, SEARCH_NOTES);
    const item = row(page, '<b>bold</b> & "q"');
    await expect(item.locator('.file-name')).toHaveAttribute('title', '<b>bold</b> & "q"');
    // Had the title been parsed as HTML, there would be a b element inside the name.
    await expect(item.locator('.file-name b')).toHaveCount(0);
    await expect(item.locator('.file-icon')).toHaveText('\u{1F4C4}');
    await expect(item.locator('.file-icon')).toBeVisible();
    await expect(item.locator('.check-box')).toBeHidden();
    // Marking splits the name into pieces. Joined again they must still give the full title, and
    // the tooltip must carry no trace of the marks.
    await search(page, 'bold');
    await expect(item.locator('.file-name')).toHaveText('<b>bold</b> & "q"');
    await expect(item.locator('.file-name')).toHaveAttribute('title', '<b>bold</b> & "q"');
  });

  test('a search that finds nothing says 未找到匹配的记事; a second content line is not searched', async ({
    page,
  }) => {
    await start(page, SEARCH_NOTES);
    // "second" occurs in the second content line of 'e' and nowhere else in the seeds.
    await search(page, 'second');
    await expect(rowNames(page)).toHaveCount(0);
    await expect(listLines(page)).toHaveText(['未找到匹配的记事']);
    await search(page, '');
    await expect(rowNames(page)).toHaveText(ALL);
  });

  test('the list follows a retitled note at once, and search finds the new title', async ({
    page,
  }) => {
    await start(page, SEARCH_NOTES);
    await row(page, 'Plain').click();
    await page.locator('#titleInput').fill('Renamed');
    // Index 5 is where 'Plain' stood, so this also checks that retitling leaves the row in its
    // place.
    await expect(rowNames(page).nth(5)).toHaveText('Renamed');
    await search(page, 'renamed');
    await expect(rowNames(page)).toHaveText(['Renamed']);
    await expect(row(page, 'Renamed')).toHaveClass(/\bactive\b/);
  });
});

test.describe('filter keys', () => {
  // Both trashed notes get the same time, so the order expected in the trash cannot come from a
  // difference between their times.
  const now = Date.now();
  const NOTES: SeedNote[] = [
    note('w', { title: 'Work', category: 'work' }),
    note('t', { title: 'Binned', category: 'work', trashed: true, trashedAt: now }),
    note('u', { title: 'Uncategorised' }),
    note('v', { title: 'Also binned', trashed: true, trashedAt: now }),
  ];
  // This removes the key itself, whatever the helper put there, so that 'Uncategorised' is seeded
  // with no category at all. It goes by index and must follow the note if the array is reordered.
  delete NOTES[2].category;

  test('trashed notes show only in the trash; a note without category only under 所有', async ({
    page,
  }) => {
    await start(page, NOTES, ['work', 'empty']);
    await expect(rowNames(page)).toHaveText(['Work', 'Uncategorised']);
    await chooseFilter(page, 'work');
    await expect(rowNames(page)).toHaveText(['Work']);
    await chooseFilter(page, '废纸篓');
    await expect(rowNames(page)).toHaveText(['Binned', 'Also binned']);
  });

  test('an empty category or trash says so in a quiet line; a search keeps its own', async ({
    page,
  }) => {
    // One note in 'work' leaves both the category 'empty' and the trash without rows, so each of
    // the two messages can be reached.
    await start(page, [note('w', { title: 'Work', category: 'work' })], ['work', 'empty']);
    await chooseFilter(page, 'empty');
    await expect(listLines(page)).toHaveText(['此分类中还没有记事']);
    await expect(page.locator('#fileList .file-list-message')).toHaveCount(1);
    // With a keyword in the box the search's message replaces the category's. Spaces count as no
    // search, so the category's message comes back after them.
    await search(page, 'zzz');
    await expect(listLines(page)).toHaveText(['未找到匹配的记事']);
    await search(page, '  ');
    await expect(listLines(page)).toHaveText(['此分类中还没有记事']);
    await search(page, '');
    await chooseFilter(page, '废纸篓');
    await expect(listLines(page)).toHaveText(['废纸篓是空的']);
    await chooseFilter(page, 'work');
    // A pattern is used because a row's text holds more than its name, such as the icon.
    await expect(listLines(page)).toHaveText([/Work/]);
    await expect(page.locator('#fileList .file-list-message')).toHaveCount(0);
  });
});

test.describe('selection mode grouping', () => {
  // The categories alternate, so a grouped list has a visibly different order from the plain one.
  const NOTES: SeedNote[] = [
    note('w1', { title: 'Work one', category: 'work' }),
    note('h1', { title: 'Home one', category: 'home' }),
    note('w2', { title: 'Work two', category: 'work' }),
    note('h2', { title: 'Home two', category: 'home' }),
  ];

  // Leaves the app in selection mode with 'Home two' picked first and 'Home one' second, the
  // reverse of their order in the list. The tests below rely on that reversal. The clock is
  // installed before the app opens, so that the page's timers and dates run on it from the start.
  async function selectHomeNotes(page: Page): Promise<void> {
    await page.clock.install();
    await start(page, NOTES, ['home', 'work']);
    await row(page, 'Home two').click();
    // A context-menu request right after a release is taken for that press's own.
    await pastClickWindows(page);
    await row(page, 'Home two').click({ button: 'right' });
    await pastClickWindows(page);
    await row(page, 'Home one').click();
    await expectSelection(page, 2);
  }

  test('under a category: 筛选结果, then the other selected notes under 已选择记事 in selection order', async ({
    page,
  }) => {
    await selectHomeNotes(page);
    await expect(listLines(page)).toHaveText([/Work one/, /Home one/, /Work two/, /Home two/]);
    await chooseFilter(page, 'work');
    // 'Home two' stands before 'Home one' because it was selected first; in list order they would
    // be the other way round.
    await expect(listLines(page)).toHaveText([
      '筛选结果',
      /Work one/,
      /Work two/,
      '已选择记事',
      /Home two/,
      /Home one/,
    ]);
    // One row is unselected and the other selected: in this mode both swap the icon for a check
    // box, and only the tick tells them apart.
    for (const name of ['Work one', 'Home one']) {
      await expect(row(page, name)).toHaveClass(/\bselectable\b/);
      await expect(row(page, name).locator('.check-box')).toBeVisible();
      await expect(row(page, name).locator('.file-icon')).toBeHidden();
    }
    await expect(row(page, 'Home one').locator('.check-box')).toHaveText('\u2713');
    await expect(row(page, 'Work one').locator('.check-box')).toHaveText('');
  });

  test('with a search: 搜索结果 over the matches; spaces only follow the filter alone', async ({
    page,
  }) => {
    await selectHomeNotes(page);
    await search(page, 'one');
    // 'Home one' is both a match and selected. It is listed once, among the results, and the
    // second group keeps just the selected notes that the search left out.
    await expect(listLines(page)).toHaveText([
      '搜索结果',
      /Work one/,
      /Home one/,
      '已选择记事',
      /Home two/,
    ]);
    await search(page, '  ');
    await expect(listLines(page)).toHaveText([/Work one/, /Home one/, /Work two/, /Home two/]);
    // Both selected notes belong to 'home', so nothing is left over for the second group and its
    // title is absent.
    await chooseFilter(page, 'home');
    await expect(listLines(page)).toHaveText(['筛选结果', /Home one/, /Home two/]);
  });

  test('a search that matches nothing shows only the selected notes, or 未找到匹配的记事 outside the mode', async ({
    page,
  }) => {
    await selectHomeNotes(page);
    await search(page, 'zzz');
    // With no match there is neither a results title nor a message, as the selected notes still
    // fill the list.
    await expect(listLines(page)).toHaveText(['已选择记事', /Home two/, /Home one/]);
    // The open note keeps its highlight as an extra, beside its selection.
    await expect(row(page, 'Home two')).toHaveClass(/\bactive\b/);
    await expect(row(page, 'Home two')).toHaveClass(/\bselected\b/);
    // Cancelling leaves the mode but not the search: 'zzz' is still in the box, so the message for
    // no matches takes over.
    await page.locator('#batchCancelBtn').click();
    await expect(listLines(page)).toHaveText(['未找到匹配的记事']);
  });
});
