// The list keeps its rows across drawings: after every kind of action it must equal, node
// for node, the list that the app's own list code draws afresh (freshList.ts) from the
// stored notes and what the screen shows.
import { expect, type Page } from '@playwright/test';
import {
  expectStoredNotes,
  expectToastShown,
  logToasts,
  note,
  openApp,
  pastClickWindows,
  seedNotes,
  storedNotes,
  watchErrors,
  type SeedNote,
} from './helpers';
import { listShape, listView, tabStopOf, test, type FreshList, type ListInputs } from './freshList';
import { centerOf, withoutPointerEvents, type Point } from './listInput';
import { answerDialogs, chooseFilter, filterRow, openDropdown, popupRow } from './organise';
import { FILTER_ALL, FILTER_TRASH } from '../../src/store/keys';

/** What the script did that the screen does not show by id: the open note and the selection order. */
interface Tracked {
  /**
   * Null while no note is open. The tests set it back to null after choosing a filter, even when
   * the open note belongs to the new filter too.
   */
  open: string | null;
  /**
   * Ids in the order the notes joined: a row selected later is pushed at the end, and select-all
   * replaces the whole list.
   */
  selected: string[];
}

/**
 * The seeds differ in what their rows can show: c has only content, e only a name, g lies in the
 * trash, and a and f both match "al" whatever the case. The fillers lengthen the list without
 * matching the words searched for.
 */
const NOTES: SeedNote[] = [
  note('a', { title: 'Alpha', category: 'work' }),
  note('b', { title: 'Beta', category: 'home' }),
  note('c', { content: '<div>Gamma line</div><div>more</div>' }),
  note('d', { title: 'Delta', category: 'work' }),
  note('e', { name: 'Epsilon name' }),
  note('f', { title: 'alpha again', category: 'work' }),
  note('g', { title: 'Gone', trashed: true, trashedAt: Date.now() }),
  note('h', { title: 'Hotel', category: 'home' }),
  ...Array.from({ length: 16 }, (_, i) => note(`n${i}`, { title: `Filler ${i}` })),
];

/**
 * The label of a built-in filter is translated to its stored key. A category's label is its own
 * key, so "work" finds no entry here and passes through as "work".
 */
const FILTER_KEYS: Record<string, string> = { 所有: FILTER_ALL, 废纸篓: FILTER_TRASH };

/** What the list is drawn from: the stored notes, the screen, and what the script tracked. */
async function listInputs(page: Page, tracked: Tracked): Promise<ListInputs> {
  // The filter is read from the screen and not tracked, so a filter that the app changes by
  // itself, as when the filtered category is removed, is followed too.
  const label = (await page.locator('#categorySelectLabel').textContent()) ?? '';
  return {
    notes: await storedNotes(page),
    search: await page.locator('#searchInput').inputValue(),
    filter: FILTER_KEYS[label] ?? label,
    fullText: (await page.locator('#fullTextBtn').getAttribute('aria-pressed')) === 'true',
    selecting: await page.locator('#app').evaluate((el) => el.classList.contains('selecting')),
    view: await page.locator('#fileList').evaluate(listView),
    tabStop: await page.locator('#fileList').evaluate(tabStopOf),
    ...tracked,
  };
}

/** The list equals its fresh drawing; retried only while the store is still persisting. */
async function expectFresh(
  page: Page,
  freshList: FreshList,
  tracked: Tracked,
  step: string,
): Promise<void> {
  // Each try reads the inputs and the list again, so a save that lands late is picked up by the
  // next one. A difference that lasts 3 seconds fails under the name of the step.
  await expect(async () => {
    const expected = await freshList.draw(await listInputs(page, tracked));
    expect(await page.locator('#fileList').evaluate(listShape), step).toEqual(expected);
  }).toPass({ timeout: 3000 });
}

/**
 * Rows are found by id because the tests change titles, and with them the text of the row.
 */
function rowOf(page: Page, id: string) {
  return page.locator(`#fileList .file-item[data-id="${id}"]`);
}

/** A right click, past the time in which a release would still ignore it. */
async function rightClick(page: Page, id: string): Promise<void> {
  await pastClickWindows(page);
  await rowOf(page, id).click({ button: 'right' });
}

/** Resolves after the page's next animation frame, in which the drag draws the newest move. */
async function nextFrame(page: Page): Promise<void> {
  // Frame callbacks run in the order they were requested, so one that the app requested while
  // handling the last move runs before this one resolves.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** A drag in eight moves, each drawn before the next, as a person's hand moves. */
async function drag(page: Page, from: Point, to: Point): Promise<void> {
  // The button goes down wherever the pointer is, so the pointer must reach the start first.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The last step, i = 8, lands exactly on the target: from y 100 to y 180 the moves go to 110,
  // 120 and so on up to 180.
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 8, from.y + ((to.y - from.y) * i) / 8);
    await nextFrame(page);
  }
  await page.mouse.up();
}

/**
 * Imports a backup built in memory, and returns only once the toast reports as many notes as there
 * were titles.
 */
async function importBackup(page: Page, titles: string[]): Promise<void> {
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#importBtn').click();
  // The entries carry no ids, so a caller that needs the id of an imported note has to read it
  // from the store.
  const files = titles.map((title) => ({ title, content: `<div>${title} text</div>` }));
  await (
    await chooser
  ).setFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ format: 'velmora-backup', files })),
  });
  await expectToastShown(page, `成功导入 ${titles.length} 条记事`);
}

// The whole script runs twice, since a host without pointer events has to reach the same rows
// through its mouse and touch events.
for (const host of ['pointer events', 'mouse and touch events only']) {
  test(`after every kind of action the list equals a fresh drawing (${host})`, async ({
    page,
    freshList,
  }) => {
    // Every check may retry for up to 3 seconds, and the script makes dozens of them.
    test.setTimeout(60_000);
    const errors = watchErrors(page);
    // Comes before the app is opened, so that the app starts up without pointer events.
    if (host !== 'pointer events') await withoutPointerEvents(page);
    answerDialogs(page, [true]);
    await logToasts(page);
    // Installed before the app loads, so that the app's timers belong to this clock and the long
    // press below can be timed with runFor.
    await page.clock.install();
    await seedNotes(page, NOTES, ['work', 'home']);
    await openApp(page);
    // One object changed in place: every check reads its present values, so a step must update it
    // before it calls check.
    const t: Tracked = { open: null, selected: [] };
    const check = (step: string) => expectFresh(page, freshList, t, step);
    await check('start-up');

    await rowOf(page, 'a').click();
    t.open = 'a';
    await check('a note opened');
    const title = page.locator('#titleInput');
    await title.click();
    // Moves the caret behind "Alpha", so that the typing gives "Alpha One".
    await title.press('End');
    await title.pressSequentially(' One');
    await check('title typed');
    await title.fill('');
    await check('title emptied: the name shows');
    await title.pressSequentially('Alpha');
    await check('title typed again');

    await rowOf(page, 'c').click();
    t.open = 'c';
    await check('another note opened');
    const search = page.locator('#searchInput');
    await search.fill('al');
    await check('search');
    // The key is added to what is there, making "alp". Alpha and alpha again match both words, so
    // the same rows stay under a longer keyword.
    await search.pressSequentially('p');
    await check('search narrowed');
    await search.fill('zz');
    await check('search finding nothing');
    await search.fill('');
    await check('search cleared');

    await chooseFilter(page, 'work');
    t.open = null;
    await check('filter');
    await chooseFilter(page, '所有');
    await check('filter back to all');

    await rightClick(page, 'b');
    t.selected = ['b'];
    await check('selection mode');
    // In selection mode a plain click selects the row and opens nothing, so the open note stays
    // null.
    await rowOf(page, 'd').click();
    t.selected = ['b', 'd'];
    await check('a second note selected');
    // Note b is filed under home and d under work, so this filter leaves one selected note outside
    // its results, which calls for a second group.
    await chooseFilter(page, 'work');
    await check('selection under a filter: two groups');
    await search.fill('zz');
    await check('selection with a search finding nothing');
    await search.fill('delta');
    await check('selection with a search');
    // Cleared before select-all, which would otherwise take in just the notes that match "delta".
    await search.fill('');
    await page.locator('#selectAllBtn').click();
    // Select-all leaves the three notes under work in list order. Note b, selected before but
    // filed under home, drops out.
    t.selected = ['a', 'd', 'f'];
    await check('select-all');
    await chooseFilter(page, '所有');
    await check('selection back under all');

    await pastClickWindows(page);
    // The drop point lies 10 px below the centre of h, so that a lands after h and not before it.
    await drag(page, await centerOf(rowOf(page, 'a')), {
      ...(await centerOf(rowOf(page, 'h'))),
      y: (await centerOf(rowOf(page, 'h'))).y + 10,
    });
    await check('dragged below another row');
    // The drag drew its last move before the release, so the note lands where the mouse let go.
    await expectStoredNotes(
      page,
      (stored) => {
        // With h at index 6, a must be at 7. Were a not stored, its index of -1 could not equal
        // that of h plus one, so the test would not pass by accident.
        const ids = stored.map((n) => n.id);
        return ids.indexOf('a') === ids.indexOf('h') + 1;
      },
      'the dragged note stored right after h',
    );
    await pastClickWindows(page);
    await drag(page, await centerOf(rowOf(page, 'e')), await centerOf(rowOf(page, 'b')));
    t.selected.push('e');
    await check('an unselected row dragged: it joins the selection');
    // A long press in selection mode marks its row in place, without drawing the list.
    await pastClickWindows(page);
    const held = await centerOf(rowOf(page, 'n3'));
    await page.mouse.move(held.x, held.y);
    await page.mouse.down();
    // Held past the long press (450 ms).
    await page.clock.runFor(600);
    await page.mouse.up();
    t.selected.push('n3');
    await check('a row selected in place by a long press');
    await rowOf(page, 'n3').click();
    // Removes n3, the last one pushed; a, d, f and e stay selected.
    t.selected.pop();
    await check('the row selected in place, deselected by a tap');
    await page.keyboard.press('Escape');
    t.selected = [];
    await check('selection left with Escape');

    // No check runs while b and h are selected, so they are not tracked. The batch delete ends the
    // selection before the next check.
    await rightClick(page, 'b');
    await rowOf(page, 'h').click();
    await page.locator('#batchDeleteBtn').click();
    t.selected = [];
    await check('two notes moved to the trash');
    await chooseFilter(page, '废纸篓');
    await check('the trash');
    // The trash now holds g, seeded there, and b and h, just moved. Restoring g and b leaves h
    // alone for the purge, after which the trash is drawn empty.
    await rightClick(page, 'g');
    await rowOf(page, 'b').click();
    await page.locator('#batchRestoreBtn').click();
    await check('two notes restored');
    await rightClick(page, 'h');
    await page.locator('#batchPurgeBtn').click();
    await check('a note purged');
    await chooseFilter(page, '所有');
    await check('back from the trash');

    await importBackup(page, ['Imported one', 'Imported two']);
    // The app gave the imported notes their ids. The first of them stands at the head of the store
    // and is the one opened.
    t.open = (await storedNotes(page))[0].id;
    await check('two notes imported, the first opened');
    await rowOf(page, 'c').click();
    t.open = 'c';
    await check('a note opened after the import');
    await search.fill('imported');
    await check('the imported notes found');
    // Errors are gathered from before the app opened, so one raised in any step above fails the
    // test here.
    expect(errors).toEqual([]);
  });
}

// Each of these changes members of notes in place, and the list patches the rows of those
// notes alone: a note that leaves or joins the matches, or changes its kind of row, must
// still be drawn as afresh.
test('after every change made to notes in place the list equals a fresh drawing', async ({
  page,
  freshList,
}) => {
  test.setTimeout(60_000);
  const errors = watchErrors(page);
  answerDialogs(page, [true]);
  await logToasts(page);
  await page.clock.install();
  await seedNotes(page, NOTES, ['work', 'home']);
  await openApp(page);
  const t: Tracked = { open: null, selected: [] };
  const check = (step: string) => expectFresh(page, freshList, t, step);
  const search = page.locator('#searchInput');
  const title = page.locator('#titleInput');
  const editor = page.locator('#contentEditor');
  // Control with Home or End goes to the start or end of the whole text, not just of a line. The
  // clock then runs on by 500 ms so that the save that follows typing has come due.
  const typeInNote = async (keys: string, at: 'Home' | 'End') => {
    await editor.click();
    await page.keyboard.press(`Control+${at}`);
    await page.keyboard.type(keys);
    await page.clock.runFor(500);
  };

  await rowOf(page, 'c').click();
  t.open = 'c';
  // Note c has no title, so its row is named after its first line, which now reads "New Gamma
  // line".
  await typeInNote('New ', 'Home');
  await check('a content save renames an untitled note');
  // The word "more" stands in the second line of c and not in its name, so c is found only with
  // full text on.
  await page.locator('#fullTextBtn').click();
  await search.fill('more');
  await check('a note found by its text');
  await typeInNote(' words', 'End');
  await check('a content save changes the piece of text shown');
  // The first line becomes "more New Gamma line". The name itself now matches, so the row no
  // longer shows a piece of the text.
  await typeInNote('more ', 'Home');
  await check('a content save puts the keyword in the name: the row loses its piece');
  await page.locator('#fullTextBtn').click();
  await search.fill('alpha');
  await check('search');
  await rowOf(page, 'a').click();
  t.open = 'a';
  // The open note stops matching "alpha" while the search stays, so its row has to leave the list,
  // and come back with the next title.
  await title.fill('Omega');
  await check('retitled out of the matches');
  await title.fill('Alpha');
  await check('retitled back into them');
  await search.fill('');
  await check('search cleared');

  await chooseFilter(page, 'work');
  t.open = null;
  await rowOf(page, 'd').click();
  t.open = 'd';
  // Filing d under home takes its row out of the work filter, but the note stays open, so the
  // tracked id is left as it is.
  await page.locator('#categoryToggleBtn').click();
  await popupRow(page, 'home').click();
  await check('the open note filed under another category, out of the filter');
  await chooseFilter(page, 'home');
  t.open = null;
  await check('the other category');
  await rowOf(page, 'b').click();
  t.open = 'b';
  await openDropdown(page);
  // Removes the category that is the current filter. The list falls back to all notes and, unlike
  // after choosing a filter, b stays open.
  await filterRow(page, 'home').locator('.dropdown-item-del').click();
  await page.keyboard.press('Escape');
  await check('the category removed: its notes under none, the list under all');

  await rightClick(page, 'n1');
  await page.locator('#batchDeleteBtn').click();
  // Note b was open until now; after the batch delete no note is.
  t.open = null;
  await check('a note moved to the trash');
  await page.locator('#toast .toast-action').click();
  await check('the move undone');
  await chooseFilter(page, '废纸篓');
  await rowOf(page, 'g').click();
  t.open = 'g';
  await page.locator('#restoreNoteBtn').click();
  t.open = null;
  await check('the open note restored');
  await chooseFilter(page, '所有');
  await check('back from the trash');
  expect(errors).toEqual([]);
});

test('a note added above the rows in view leaves the scroll offset as a fresh drawing does', async ({
  page,
}) => {
  // Sixty rows make the list long enough to be scrolled down by 600 px.
  await seedNotes(
    page,
    Array.from({ length: 60 }, (_, i) => note(`r${i}`, { title: `Row ${i}` })),
  );
  await openApp(page);
  const list = page.locator('#fileList');
  await list.evaluate((l) => (l.scrollTop = 600));
  await page.locator('#newFileBtn').click();
  // Waits until the new note is in place as the first row before the offset is read.
  await expect(page.locator('#fileList .file-item').first()).toHaveClass(/\bactive\b/);
  // The browser's own scroll anchoring would raise the offset by the height of the added row; here
  // it must stay at exactly 600.
  expect(await list.evaluate((l) => l.scrollTop)).toBe(600);
});

test('title and search keystrokes leave the category bar and the batch bar untouched', async ({
  page,
}) => {
  await seedNotes(page, NOTES, ['work', 'home']);
  await openApp(page);
  await rowOf(page, 'a').click();
  // The observers start after the note is opened, so the changes that opening makes to the bars
  // are not counted.
  await page.evaluate(() => {
    // Kept on window so that a later evaluate can read it. Each change adds the id of its element,
    // so a failure names the bar that was touched.
    const seen: string[] = [];
    (window as unknown as { __barChanges: string[] }).__barChanges = seen;
    for (const id of ['categoryDropdownList', 'categorySelectLabel', 'batchBar']) {
      new MutationObserver(() => seen.push(id)).observe(document.getElementById(id) as Node, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    }
  });
  await page.locator('#titleInput').pressSequentially('xyz');
  await page.locator('#searchInput').pressSequentially('al');
  // Two rows, a and f, show that the search has been drawn. Read any earlier, an empty record of
  // changes would prove nothing.
  await expect(page.locator('#fileList .file-item')).toHaveCount(2);
  expect(
    await page.evaluate(() => (window as unknown as { __barChanges: string[] }).__barChanges),
  ).toEqual([]);
});
