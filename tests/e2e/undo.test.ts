// Undo and redo of the open note: every kind of edit taken back and made again with its caret
// and its stored text, typing in bursts, a history per note, the trash, and the toast that
// takes a move to the trash back.
import { test, expect, type Page } from '@playwright/test';
import {
  note,
  openApp,
  rowNames,
  rows,
  seedNotes,
  storeSettled,
  storedNotes,
  watchErrors,
} from './helpers';
import { editor, openPanel, pasteForReal, selectInBlock } from './editing';
import {
  blockBox,
  boxOf,
  centre,
  expectContent,
  insertPicture,
  mouseDrag,
  openNoteWith,
  openRow,
  storedContent,
  svgBlock,
} from './media';
import { answerDialogs, chooseFilter } from './organise';

const undoBtn = (page: Page) => page.locator('#undoBtn');
const redoBtn = (page: Page) => page.locator('#redoBtn');
const toastLine = (page: Page) => page.locator('#toast');

/** What the person sees of the note: its content (no highlights, no caret holders) and caret. */
interface Shown {
  html: string;
  caret: string | null;
}

/**
 * Works on a clone, so removing highlights and caret holders leaves the live editor and its
 * selection alone. The result is plain data that can be compared with toEqual before an edit,
 * after it, after undo and after redo.
 */
async function shown(page: Page): Promise<Shown> {
  return editor(page).evaluate((ed) => {
    const copy = ed.cloneNode(true) as HTMLElement;
    for (const mark of Array.from(copy.querySelectorAll('mark.search-hit'))) {
      mark.replaceWith(mark.textContent ?? '');
    }
    copy.normalize();
    // Each end of the selection as the element path to it and the characters before it.
    const spot = (node: Node | null, offset: number): string | null => {
      // No selection, or one outside the editor such as in a find field, has no place in the note
      // and gives null.
      if (!node || !ed.contains(node)) return null;
      // Counts the characters from the start of the editor to this end, leaving out zero-width
      // spaces. Block borders add nothing to a range's text, so the end of one list item and the
      // start of the next have the same count, for example UL0/LI0@5 and UL0/LI1@5 after "first".
      // The element path is what tells them apart.
      const range = document.createRange();
      range.setStart(ed, 0);
      range.setEnd(node, offset);
      const chars = range.toString().replace(/\u200B/g, '').length;
      const path: string[] = [];
      for (
        let el = node instanceof Element ? node : node.parentElement;
        el && el !== ed;
        el = el.parentElement
      ) {
        // Highlights are skipped both as path steps and when siblings are numbered, so a caret has
        // the same name with the find panel open or closed.
        if (el.matches('mark.search-hit')) continue;
        const siblings = Array.from(el.parentElement?.children ?? []).filter(
          (c) => !c.matches('mark.search-hit'),
        );
        path.unshift(`${el.tagName}${siblings.indexOf(el)}`);
      }
      // In <div>one two</div> a caret at the end becomes DIV0@7; after typing xyz it is DIV0@10.
      // An end on the editor element itself has an empty path.
      return `${path.join('/')}@${chars}`;
    };
    const sel = window.getSelection();
    // Anchor and focus are kept in that order, so a selection made backwards differs from the same
    // stretch selected forwards. If either end is null the whole caret is null.
    const anchor = spot(sel?.anchorNode ?? null, sel?.anchorOffset ?? 0);
    const focus = spot(sel?.focusNode ?? null, sel?.focusOffset ?? 0);
    return {
      html: copy.innerHTML.replace(/\u200B/g, ''),
      caret: anchor && focus ? `${anchor}..${focus}` : null,
    };
  });
}

/** Puts the caret at the end of the first line of the block. */
async function caretAtEnd(page: Page, selector: string): Promise<void> {
  // The selection puts the focus and the caret in the block first; End then collapses it to the
  // end of the line. Only the first match of the selector is used.
  await selectInBlock(page, editor(page).locator(selector).first());
  await page.keyboard.press('End');
}

async function paragraphItem(page: Page, selector: string): Promise<void> {
  await openPanel(page, 'paragraphToolBtn', 'paragraphPanel');
  await page.locator(selector).click();
}

/** Drags the size slider's thumb from where it stands to `target`, one pixel at a time. */
async function dragSliderTo(page: Page, target: number): Promise<void> {
  const slider = page.locator('#fontSizeSlider');
  const box = await slider.boundingBox();
  if (!box) throw new Error('slider not shown');
  const thumb = 8;
  // Maps a value to a pixel: 12 sits 8 px inside the left edge, 48 the same distance inside the
  // right one. With a box 196 px wide the travel is 180 px, 5 px per step, so 20 lies 8 + 40 = 48
  // px from the left edge.
  const xOf = (v: number) => box.x + thumb + ((box.width - 2 * thumb) * (v - 12)) / 36;
  const y = box.y + box.height / 2;
  // The press has to land on the thumb where it now stands; a press elsewhere on the track would
  // itself change the value.
  await page.mouse.move(xOf(Number(await slider.inputValue())), y);
  await page.mouse.down();
  // Moves only to the right, so target must not be below the current value; otherwise the loop
  // doesn't run and the check after it fails. The extra pixel makes up for steps that stop just
  // short of the target.
  for (let x = xOf(Number(await slider.inputValue())); x <= xOf(target) + 1; x += 1) {
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
  await expect(slider).toHaveValue(String(target));
}

/**
 * The term is typed without a click, so opening the panel must put the focus in its search field.
 * The panel stays open afterwards, which leaves the selection outside the note when the caller
 * reads it.
 */
async function findAndReplace(page: Page, term: string, by: string): Promise<void> {
  await openPanel(page, 'searchToolBtn', 'searchPanel');
  await page.keyboard.type(term);
  await page.locator('#replaceInput').click();
  await page.keyboard.type(by);
  await page.locator('#replaceAllBtn').click();
}

const PICTURE = svgBlock(200, 100);
/**
 * One filled item and one empty one, both unchecked: the first serves the case that clicks a box,
 * the second the case that presses Enter on an empty item.
 */
const CHECKLIST =
  '<ul data-checklist=""><li data-checked="false">milk</li><li data-checked="false"><br></li></ul>';

/**
 * Every edit must change the stored content and count as exactly one undo step, because the shared
 * test undoes once and then expects the undo button to be disabled.
 */
interface EditCase {
  title: string;
  content: string;
  /** Where the caret stands before the edit, if anywhere. */
  place?: (page: Page) => Promise<void>;
  edit: (page: Page) => Promise<void>;
}

const EDITS: EditCase[] = [
  {
    title: 'typing',
    content: '<div>one two</div>',
    place: (page) => caretAtEnd(page, 'div'),
    // One word without a space, since a finished word ends a burst and would make this two steps.
    edit: (page) => page.keyboard.type('xyz'),
  },
  {
    title: 'A+',
    content: '<div>grow me</div>',
    place: (page) => selectInBlock(page, editor(page).locator('div'), 0, 4),
    edit: async (page) => {
      await openPanel(page, 'fontToolBtn', 'fontPanel');
      await page.locator('.size-btn', { hasText: 'A+' }).click();
    },
  },
  {
    title: 'a drag of the size slider',
    content: '<div>grow me</div>',
    place: (page) => selectInBlock(page, editor(page).locator('div'), 0, 4),
    edit: async (page) => {
      await openPanel(page, 'fontToolBtn', 'fontPanel');
      // The drag passes through the sizes on the way to 20, yet all of them together have to be a
      // single step.
      await dragSliderTo(page, 20);
    },
  },
  {
    title: 'a text type',
    content: '<div>heading</div>',
    place: (page) => caretAtEnd(page, 'div'),
    edit: (page) => paragraphItem(page, '.text-type-item[data-format="h2"]'),
  },
  {
    title: 'alignment',
    content: '<div>middle</div><div>other</div>',
    place: (page) => caretAtEnd(page, 'div'),
    edit: (page) => paragraphItem(page, '.text-type-item[data-align="center"]'),
  },
  {
    title: 'a list',
    content: '<div>item</div>',
    place: (page) => caretAtEnd(page, 'div'),
    edit: (page) => paragraphItem(page, '.format-item[data-cmd="insertOrderedList"]'),
  },
  {
    title: 'Enter in a list item',
    content: '<ul><li>first</li><li>second</li></ul>',
    place: (page) => caretAtEnd(page, 'li'),
    edit: (page) => page.keyboard.press('Enter'),
  },
  {
    title: 'Enter in a heading',
    content: '<h2>Title here</h2>',
    // Offset 5 is right after "Title", so Enter splits the heading in its middle instead of adding
    // an empty line at its end.
    place: (page) => selectInBlock(page, editor(page).locator('h2'), 5),
    edit: (page) => page.keyboard.press('Enter'),
  },
  {
    title: '待办',
    content: '<div>milk</div>',
    place: (page) => caretAtEnd(page, 'div'),
    edit: (page) => paragraphItem(page, '.format-item[data-cmd="checklist"]'),
  },
  {
    title: 'a checklist box clicked',
    content: CHECKLIST,
    // x 10 hits the box drawn at the left of the item, whereas the next case clicks at x 60 to
    // reach the text. No caret is placed first; whatever opening the note left, null included, has
    // to come back.
    edit: (page) =>
      editor(page)
        .locator('li')
        .first()
        .click({ position: { x: 10, y: 14 } }),
  },
  {
    title: 'Enter on an empty checklist item',
    content: CHECKLIST,
    // To the right of its box: the caret goes into the empty item.
    place: (page) =>
      editor(page)
        .locator('li')
        .nth(1)
        .click({ position: { x: 60, y: 14 } }),
    edit: (page) => page.keyboard.press('Enter'),
  },
  {
    title: 'a pasted table',
    content: '<div>before after</div>',
    // Offset 7 lies between "before " and "after", so the table lands inside a text block and undo
    // has to join the two halves again.
    place: (page) => selectInBlock(page, editor(page).locator('div'), 7),
    edit: (page) => pasteForReal(page, '<table><tr><td>a</td><td>b</td></tr></table>'),
  },
  {
    title: 'a picture inserted',
    content: '<div>picture here</div>',
    place: (page) => selectInBlock(page, editor(page).locator('div'), 8),
    edit: (page) => insertPicture(page, 120, 80),
  },
  {
    title: 'a picture moved',
    content: `<div>text</div>${PICTURE}`,
    edit: async (page) => {
      const c = centre(await blockBox(page));
      await mouseDrag(page, c.x, c.y, 40, 10);
    },
  },
  {
    title: 'a picture resized',
    content: `<div>text</div>${PICTURE}`,
    edit: async (page) => {
      const c = centre(await blockBox(page));
      // The click selects the picture, and only then is the resize frame measured. The drag starts
      // at its bottom right corner.
      await page.mouse.click(c.x, c.y);
      const frame = await boxOf(page, '#mediaResizer');
      await mouseDrag(page, frame.right, frame.bottom, 40, 20);
    },
  },
  {
    title: 'a picture deleted from the media menu',
    content: `<div>text</div>${PICTURE}<div>more</div>`,
    place: (page) => caretAtEnd(page, 'div'),
    edit: async (page) => {
      const c = centre(await blockBox(page));
      await page.mouse.click(c.x, c.y, { button: 'right' });
      await page.locator('#mediaDeleteBtn').click();
    },
  },
  {
    title: 'replace all',
    content: '<div>cat and <b>cat</b> and cat</div>',
    // One of the three matches is in bold, so the replacement crosses element borders and still
    // has to be undone in one step. The caret is placed on text that is not itself a match.
    place: (page) => selectInBlock(page, editor(page).locator('div'), 4, 3),
    edit: (page) => findAndReplace(page, 'cat', 'dog'),
  },
  {
    title: '清空',
    content: `<div>all of it</div>${PICTURE}`,
    place: (page) => caretAtEnd(page, 'div'),
    edit: async (page) => {
      // The answer has to be set up before the click, because a confirm dialog holds the page
      // until it is answered.
      answerDialogs(page, [true]);
      await page.locator('#trashBtn').click();
    },
  },
];

test.describe('every edit is undone and redone with its caret and its stored text', () => {
  for (const c of EDITS) {
    // The title becomes the test's name, so titles must be unique within this group.
    test(c.title, async ({ page }) => {
      const errors = watchErrors(page);
      await openNoteWith(page, c.content);
      await c.place?.(page);
      const before = await shown(page);
      // The base for comparison is read from the store, not taken from the case, so undo is
      // measured against the stored form of the note. Waiting for it here also keeps a late write
      // from being mistaken for the edit.
      const storedBefore = await expectContent(page, (s) => s !== '' && !s.includes('<mark'));
      await c.edit(page);
      const storedAfter = await expectContent(page, (s) => s !== storedBefore);
      const after = await shown(page);
      // Guards against an edit that silently missed its target; without it, undo would seem to
      // work because nothing had changed.
      expect(after.html).not.toBe(before.html);

      await undoBtn(page).click();
      // Read once, without retrying: content and caret must be back by the time the click has
      // returned. Only the store is given time to follow.
      expect(await shown(page)).toEqual(before);
      await expectContent(page, (s) => s === storedBefore);
      // One undo must have used up the whole history, which proves that the edit was recorded as a
      // single step and that opening the note recorded none.
      await expect(undoBtn(page)).toBeDisabled();

      await redoBtn(page).click();
      // An edit made from outside the note (the find panel) brings back the caret before it.
      expect(await shown(page)).toEqual({ ...after, caret: after.caret ?? before.caret });
      await expectContent(page, (s) => s === storedAfter);
      await expect(redoBtn(page)).toBeDisabled();
      expect(errors).toEqual([]);
    });
  }
});

/** Lets the store's write start (it waits for a 0 ms timer), then waits for the content. */
async function expectStoredNow(page: Page, content: string): Promise<void> {
  await page.clock.runFor(1);
  await expectContent(page, (s) => s === content);
}

test('an undo is stored as the edit it takes back was: typing after the pause, a command at once', async ({
  page,
}) => {
  // Installed before the note is opened, so that the timers the page sets from then on run on the
  // controlled clock.
  await page.clock.install();
  await openNoteWith(page, '<div>size</div>');
  // The clock can only be paused at a time still ahead of it; ten seconds leave room for what has
  // run since install. From here page timers fire only through runFor.
  await page.clock.pauseAt(Date.now() + 10_000);
  await caretAtEnd(page, 'div');
  await page.keyboard.type('d');
  await page.clock.runFor(400);
  await expectStoredNow(page, '<div>sized</div>');
  await selectInBlock(page, editor(page).locator('div'), 0, 5);
  await openPanel(page, 'fontToolBtn', 'fontPanel');
  await page.locator('.size-btn', { hasText: 'A+' }).click();
  // A single millisecond is enough for the command to be stored, whereas the typed letter above
  // needed 400 ms first.
  await expectStoredNow(page, '<div><span style="font-size: 18px;">sized</span></div>');

  await undoBtn(page).click();
  await expectStoredNow(page, '<div>sized</div>');
  await undoBtn(page).click();
  // The second undo takes back typing, so it waits like typing. At 399 ms the old text must still
  // be stored; the next millisecond completes the 400 and the write may start.
  await page.clock.runFor(399);
  // Lets writes already under way finish, so that the single read below can't pass merely because
  // it came too early.
  await storeSettled(page);
  expect(await storedContent(page)).toBe('<div>sized</div>');
  await page.clock.runFor(1);
  await expectStoredNow(page, '<div>size</div>');
});

/**
 * A symbol can't be mistaken for text to type, whatever words a case uses.
 */
const PAUSE = Symbol('a pause');
/**
 * Entries with these names are pressed as keys instead of being typed, so a case can't use them as
 * words.
 */
const KEYS = new Set(['Home', 'Backspace']);

test.describe('typing is undone a burst at a time', () => {
  // undone lists the text after each undo in turn and ends with the starting x. For the caret
  // jump, one, Home, two gives "twoxone"; the first undo leaves "xone", the second "x". Two
  // backspaces turn "xone" into "xo" and come back together, as one burst.
  const cases: Array<{ title: string; typed: Array<string | typeof PAUSE>; undone: string[] }> = [
    { title: 'quick typing within a word is one burst', typed: ['one'], undone: ['x'] },
    { title: 'a pause ends a burst', typed: ['one', PAUSE, 'two'], undone: ['xone', 'x'] },
    { title: 'a word ends one after its space', typed: ['one two'], undone: ['xone ', 'x'] },
    { title: 'a caret jump ends one', typed: ['one', 'Home', 'two'], undone: ['xone', 'x'] },
    {
      title: 'deleting after typing is one of its own',
      typed: ['one', 'Backspace', 'Backspace'],
      undone: ['xone', 'x'],
    },
  ];
  for (const c of cases) {
    test(c.title, async ({ page }) => {
      // The bursts are timed on the page's clock, held still between keys however slow they come.
      await page.clock.install();
      await openNoteWith(page, '<div>x</div>');
      await page.clock.pauseAt(Date.now() + 10_000);
      await caretAtEnd(page, 'div');
      for (const step of c.typed) {
        // Moves only the page's clock, so the gap is exactly 700 ms however slowly the test itself
        // runs. Between other steps no page time passes at all.
        if (step === PAUSE) await page.clock.runFor(700);
        else if (KEYS.has(step)) await page.keyboard.press(step);
        else await page.keyboard.type(step);
      }
      // Kept before the first undo, because redoing as many steps as were undone has to arrive at
      // exactly this text.
      const typed = await editor(page).innerText();
      for (const text of c.undone) {
        await page.keyboard.press('ControlOrMeta+Z');
        await expect(editor(page)).toHaveText(text);
      }
      // Shows that the listed texts are the complete history: a burst split further than expected
      // would leave a step here.
      await expect(undoBtn(page)).toBeDisabled();
      for (let i = 0; i < c.undone.length; i++) await page.keyboard.press('Control+Y');
      await expect(editor(page)).toHaveText(typed);
      await expect(redoBtn(page)).toBeDisabled();
    });
  }
});

test('the buttons follow what can be undone and redone; a text field keeps its own undo', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await seedNotes(page, [note('n1', { title: 'N1', content: '<div>x</div>' })]);
  await openApp(page);
  for (const [btn, name] of [
    [undoBtn(page), '撤销'],
    [redoBtn(page), '重做'],
  ] as const) {
    await expect(btn).toHaveAttribute('title', name);
    await expect(btn).toHaveAccessibleName(name);
    await expect(btn).toBeDisabled();
  }
  // Loading a note into the editor must not count as an edit, so undo is still disabled right
  // after opening.
  await openRow(page, rows(page).first());
  await expect(undoBtn(page)).toBeDisabled();
  await caretAtEnd(page, 'div');
  await page.keyboard.type('y');
  await expect(undoBtn(page)).toBeEnabled();
  await expect(redoBtn(page)).toBeDisabled();

  // With the focus in the title the shortcut takes back only the T typed there. The note keeps its
  // y, and its own step remains for the button press below.
  await page.locator('#titleInput').click();
  await page.keyboard.type('T');
  await page.keyboard.press('ControlOrMeta+Z');
  await expect(page.locator('#titleInput')).toHaveValue('N1');
  await expect(editor(page)).toHaveText('xy');

  await undoBtn(page).click();
  await expect(editor(page)).toHaveText('x');
  await expect(undoBtn(page)).toBeDisabled();
  await expect(redoBtn(page)).toBeEnabled();
  await page.keyboard.press('ControlOrMeta+Shift+Z');
  await expect(editor(page)).toHaveText('xy');
  // The caret comes back behind the x, so the z typed next gives "xz". That new edit drops the
  // redo step for y, as it no longer fits the text.
  await page.keyboard.press('ControlOrMeta+Z');
  await page.keyboard.type('z');
  await expect(editor(page)).toHaveText('xz');
  await expect(redoBtn(page)).toBeDisabled();
  expect(errors).toEqual([]);
});

test('find highlights never enter the history, also when the typing went into one', async ({
  page,
}) => {
  await openNoteWith(page, '<div>find me and me</div>');
  await openPanel(page, 'searchToolBtn', 'searchPanel');
  await page.keyboard.type('me');
  const marks = editor(page).locator('mark.search-hit');
  await expect(marks).toHaveText(['me', 'me']);
  // The highlights have just changed the editor's elements, but they are not an edit and must not
  // create an undo step.
  await expect(undoBtn(page)).toBeDisabled();

  // Clicking a highlight moves the focus from the find field into the note. Home and six steps
  // right pass "find m", so the Y falls inside the first highlighted "me".
  await marks.first().click();
  await page.keyboard.press('Home');
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.type('Y');
  await expectContent(page, (s) => s === '<div>find mYe and me</div>');
  await undoBtn(page).click();
  // With the panel still open both matches are highlighted again after the undo, while the stored
  // text has no marks.
  await expect(marks).toHaveText(['me', 'me']);
  await expectContent(page, (s) => s === '<div>find me and me</div>');
  await redoBtn(page).click();
  await expect(editor(page)).toHaveText('find mYe and me');

  await page.locator('#searchCloseBtn').click();
  await expect(marks).toHaveCount(0);
  // The same step is undone again, now with the panel closed. If a highlight had been saved with
  // the step, it would reappear here.
  await undoBtn(page).click();
  await expect(editor(page)).toHaveText('find me and me');
  await expect(marks).toHaveCount(0);
  await expectContent(page, (s) => s === '<div>find me and me</div>');
});

test.describe('a history per note', () => {
  test('switching notes and back keeps each note its own history', async ({ page }) => {
    await seedNotes(page, [
      note('a', { title: 'Alpha', content: '<div>alpha</div>' }),
      note('b', { title: 'Beta', content: '<div>beta</div>' }),
    ]);
    await openApp(page);
    await openRow(page, rows(page).filter({ hasText: 'Alpha' }));
    await caretAtEnd(page, 'div');
    await page.keyboard.type(' one');
    // Switches straight after the last key, without waiting for the typing to be stored. Both the
    // text and its undo step have to survive that.
    await openRow(page, rows(page).filter({ hasText: 'Beta' }));
    await expect(undoBtn(page)).toBeDisabled();
    await caretAtEnd(page, 'div');
    await page.keyboard.type(' two');

    await openRow(page, rows(page).filter({ hasText: 'Alpha' }));
    await expect(editor(page)).toHaveText('alpha one');
    await page.keyboard.press('ControlOrMeta+Z');
    await expect(editor(page)).toHaveText('alpha');
    // The last argument names the note whose stored content is checked.
    await expectContent(page, (s) => s === '<div>alpha</div>', 'a');
    await expect(redoBtn(page)).toBeEnabled();

    await openRow(page, rows(page).filter({ hasText: 'Beta' }));
    await undoBtn(page).click();
    await expect(editor(page)).toHaveText('beta');
    // Alpha's redo step was left pending while Beta was opened and undone. It must still be there
    // and must put back Alpha's text, not Beta's.
    await openRow(page, rows(page).filter({ hasText: 'Alpha' }));
    await redoBtn(page).click();
    await expect(editor(page)).toHaveText('alpha one');
    await expectContent(page, (s) => s === '<div>alpha one</div>', 'a');
  });

  test('beyond its step limit a note drops its oldest steps', async ({ page }) => {
    await openNoteWith(page, '<div>x</div>');
    await caretAtEnd(page, 'div');
    // Every word is a burst of its own: one more than the history keeps.
    await page.keyboard.type('a '.repeat(101));
    // Of 101 steps the history keeps 100, so the oldest, the first "a ", can't be undone any more.
    // After 100 undos that word remains behind the x and the button is disabled, although the note
    // isn't back at its starting text.
    for (let i = 0; i < 100; i++) await page.keyboard.press('ControlOrMeta+Z');
    await expect(undoBtn(page)).toBeDisabled();
    await expect(editor(page)).toHaveText('xa ');
    // toHaveText folds white space, so it is the stored content that shows the space after the
    // remaining word.
    await expectContent(page, (s) => s === '<div>xa </div>');
  });
});

test.describe('undoing a move to the trash from its toast', () => {
  const OLD = 1_700_000_000_000;
  // Alpha has a category and no stamp; Beta looks like a note restored earlier, with trashed false
  // and an old stamp. Undoing the move has to give each its own former values, which a plain
  // restore that keeps the new stamp would not.
  const NOTES = [
    note('a', { title: 'Alpha', category: 'Work' }),
    note('b', { title: 'Beta', trashed: false, trashedAt: OLD }),
    note('c', { title: 'Gamma' }),
  ];

  // Uses the selection button in place of a right click, so the tests that call it need no control
  // over the clock. It returns with the toast showing, ready for its undo action.
  async function trashAlphaAndBeta(page: Page): Promise<void> {
    await page.locator('#selectModeBtn').click();
    await rows(page).filter({ hasText: 'Alpha' }).click();
    await rows(page).filter({ hasText: 'Beta' }).click();
    await page.locator('#batchDeleteBtn').click();
    await expect(toastLine(page)).toHaveText('已移到废纸篓 2 条（10 天后自动删除）');
    await expect(rowNames(page)).toHaveText(['Gamma']);
  }

  const presses = [
    { by: 'a click', press: (page: Page) => page.locator('#toast .toast-action').click() },
    {
      by: 'the keyboard',
      // Tabs until the action has the focus, wherever the focus was before. The cap of 80 keeps
      // the loop from running for ever if the action can't be reached, and the check after it then
      // reports that.
      press: async (page: Page) => {
        const action = page.locator('#toast .toast-action');
        for (
          let i = 0;
          i < 80 && !(await action.evaluate((el) => el === document.activeElement));
          i++
        ) {
          await page.keyboard.press('Tab');
        }
        await expect(action).toBeFocused();
        await page.keyboard.press('Enter');
      },
    },
  ];
  for (const p of presses) {
    test(`撤销 by ${p.by} puts the notes back where they were`, async ({ page }) => {
      const errors = watchErrors(page);
      await seedNotes(page, NOTES, ['Work']);
      await openApp(page);
      await trashAlphaAndBeta(page);
      // Two buttons carry this name, the one for the note's history and the one in the toast. The
      // presses therefore find theirs by its class inside the toast.
      await expect(page.getByRole('button', { name: '撤销', exact: true })).toHaveCount(2);
      await p.press(page);
      await expect(toastLine(page)).toHaveText('已恢复 2 条');
      await expect(rowNames(page)).toHaveText(['Alpha', 'Beta', 'Gamma']);
      await expect(page.locator('#toast .toast-action')).toHaveCount(0);
      // Put back with the members they had: no stamp for a note never trashed, the old one kept.
      await expect
        .poll(async () =>
          (await storedNotes(page)).map(({ id, trashed, trashedAt, category }) => ({
            id,
            trashed,
            trashedAt,
            category,
          })),
        )
        .toEqual([
          { id: 'a', trashed: false, trashedAt: undefined, category: 'Work' },
          { id: 'b', trashed: false, trashedAt: OLD, category: '' },
          { id: 'c', trashed: false, trashedAt: undefined, category: '' },
        ]);
      expect(errors).toEqual([]);
    });
  }

  test('once the toast has gone, or a later toast took its place, nothing is offered', async ({
    page,
  }) => {
    await page.clock.install();
    await seedNotes(page, NOTES, ['Work']);
    await openApp(page);
    await trashAlphaAndBeta(page);
    // Six seconds of page time outlast the toast. Its action must be gone from the page, not just
    // out of sight, or the keyboard could still reach it.
    await page.clock.runFor(6000);
    await expect(toastLine(page)).not.toHaveClass(/show/);
    await expect(page.locator('#toast .toast-action')).toHaveCount(0);

    await chooseFilter(page, '废纸篓');
    await expect(rowNames(page)).toHaveText(['Alpha', 'Beta']);
    await chooseFilter(page, '所有');
    await rows(page).filter({ hasText: 'Gamma' }).click();
    await page.clock.runFor(1000);
    await page.locator('#selectModeBtn').click();
    await rows(page).filter({ hasText: 'Gamma' }).click();
    await page.locator('#batchDeleteBtn').click();
    await chooseFilter(page, '废纸篓');
    await rows(page).filter({ hasText: 'Gamma' }).click();
    // Restoring Gamma replaces the toast that offered to undo its move. The new message must not
    // inherit that action, and Alpha and Beta must stay in the trash.
    await page.locator('#restoreNoteBtn').click();
    await expect(toastLine(page)).toHaveText('已恢复 1 条');
    await expect(page.locator('#toast .toast-action')).toHaveCount(0);
    await expect(rowNames(page)).toHaveText(['Alpha', 'Beta']);
  });
});

test('in the trash undo and redo are refused; the history waits for the note to come back', async ({
  page,
}) => {
  await seedNotes(page, [note('n', { title: 'Note', content: '<div>keep</div>' })]);
  await openApp(page);
  await openRow(page, rows(page).first());
  await caretAtEnd(page, 'div');
  await page.keyboard.type(' more');
  await page.locator('#selectModeBtn').click();
  await rows(page).first().click();
  await page.locator('#batchDeleteBtn').click();

  await chooseFilter(page, '废纸篓');
  await rows(page).first().click();
  await expect(editor(page)).toHaveAttribute('contenteditable', 'false');
  // The button stays enabled because the history is kept while the note is in the trash. The
  // refusal comes when it is used, through the shortcut and the button alike.
  await expect(undoBtn(page)).toBeEnabled();
  await page.keyboard.press('ControlOrMeta+Z');
  await expect(toastLine(page)).toHaveText('废纸篓中的记事不能编辑');
  // Both refusals show the same text, so the first toast is hidden by hand. Only then does the
  // class check below prove that pressing the button raised it again.
  await page.evaluate(() => document.getElementById('toast')?.classList.remove('show'));
  await undoBtn(page).focus();
  await page.keyboard.press('Enter');
  await expect(toastLine(page)).toHaveText('废纸篓中的记事不能编辑');
  await expect(toastLine(page)).toHaveClass(/show/);
  await expect(editor(page)).toHaveText('keep more');
  await expectContent(page, (s) => s === '<div>keep more</div>', 'n');

  await page.locator('#restoreNoteBtn').click();
  await chooseFilter(page, '所有');
  await rows(page).first().click();
  // Works on the step recorded before the note was trashed: one undo removes " more", so neither
  // the stay in the trash nor the refused attempts used up or added a step.
  await page.keyboard.press('ControlOrMeta+Z');
  await expect(editor(page)).toHaveText('keep');
  await expectContent(page, (s) => s === '<div>keep</div>', 'n');
});
