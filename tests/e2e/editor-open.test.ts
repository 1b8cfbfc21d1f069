// The open note: the 400 ms content save and where it lands, the title stored per
// keystroke, the word count, clearing the content, the empty page and the bottom panels.
import { test, expect, type Page } from '@playwright/test';
import {
  expectStoredNotes,
  note,
  openApp,
  rowNames,
  seedNotes,
  storedNotes,
  storeSettled,
  watchErrors,
  type SeedNote,
} from './helpers';
import { answerDialogs } from './organise';
import { row } from './listInput';

/**
 * A fixed start time keeps the clock readings the same on each run. The tests check spans measured
 * from here, not the date itself.
 */
const CLOCK_START = 1_800_000_000_000;
/**
 * Note u has no title, so its row goes by its first content line and the tests open it as "first
 * line".
 */
const NOTES: SeedNote[] = [
  note('a', { title: 'Alpha', content: '<div>alpha text</div>' }),
  note('b', { title: 'Beta', content: '<div>beta text</div>' }),
  note('u', { content: '<div>first line</div><div>second line</div>' }),
];

/** Starts the app on a clock that moves only by runFor. */
async function start(page: Page, notes = NOTES): Promise<string[]> {
  // Order matters here. The notes are seeded and the clock is installed before the app opens, so
  // the app finds its data and sets its timers on the controlled clock.
  const errors = watchErrors(page);
  await seedNotes(page, notes);
  await page.clock.install({ time: CLOCK_START });
  await openApp(page);
  // An installed clock keeps running until it is paused, and the pause must lie ahead of the
  // current page time. Ten seconds leave room for loading. From here on, a 400 ms wait ends only
  // when a test moves the clock.
  await page.clock.pauseAt(CLOCK_START + 10_000);
  return errors;
}

/** Opens a note with a tap, then lets the click window of that tap pass. */
async function open(page: Page, name: string): Promise<void> {
  await row(page, name).click();
  // These 700 ms are longer than the 400 ms save wait, so a save already pending would fire here
  // too. Tests about switching notes with unsaved typing therefore click the row directly instead
  // of calling this.
  await page.clock.runFor(700);
}

/**
 * Gives undefined for an unknown id. Callers read fields with ?., so a missing note fails a
 * comparison with expected content instead of throwing.
 */
async function stored(page: Page, id: string): Promise<SeedNote | undefined> {
  return (await storedNotes(page)).find((n) => n.id === id);
}

/** Waits for the stored note to pass the check (the store commits behind the UI). */
async function expectStored(page: Page, id: string, check: (n: SeedNote) => boolean) {
  // A note that is not there yet counts as a failed check, so check is not called with undefined.
  await expectStoredNotes(page, (notes) => {
    const n = notes.find((x) => x.id === id);
    return n !== undefined && check(n);
  });
}

/**
 * The click gives the editor focus but may put the caret anywhere in the text, so the key press
 * moves it to the end before typing. The clock is not moved, so a save started by this typing is
 * still pending on return.
 */
async function typeAtEnd(page: Page, text: string): Promise<void> {
  await page.locator('#contentEditor').click();
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.type(text);
}

test.describe('content save', () => {
  test('the content is stored 400 ms after the last keystroke, each keystroke restarting the wait', async ({
    page,
  }) => {
    const errors = await start(page);
    await open(page, 'Alpha');
    await typeAtEnd(page, 'X');
    // Worked timeline: X at 0 ms, Y at 300 ms, and the first reading at 699 ms. A wait counted
    // from X would have saved at 400 ms, so unchanged content at 699 ms proves the restart. One
    // more millisecond completes 400 ms after Y.
    await page.clock.runFor(300);
    await page.keyboard.type('Y');
    await page.clock.runFor(399);
    await storeSettled(page);
    expect((await stored(page, 'a'))?.content).toBe('<div>alpha text</div>');
    await page.clock.runFor(1);
    await expectStored(page, 'a', (n) => n.content === '<div>alpha textXY</div>');
    expect(errors).toEqual([]);
  });

  test('opening another note within 400 ms stores the typing in the note it was typed in', async ({
    page,
  }) => {
    await start(page);
    await open(page, 'Alpha');
    await typeAtEnd(page, ' typed');
    await page.clock.runFor(200);
    // Only 200 of the 400 ms have passed and the clock stands still after this click, so the save
    // checked next must come from switching notes, not from the timer.
    await row(page, 'Beta').click();
    await expectStored(page, 'a', (n) => n.content === '<div>alpha text typed</div>');
    await expect(page.locator('#titleInput')).toHaveValue('Beta');
    await expect(page.locator('#contentEditor')).toHaveText('beta text');
    // Runs well past the original deadline. A timer left over from Alpha would fire here and could
    // write its text into Beta, which is now open.
    await page.clock.runFor(1000);
    await storeSettled(page);
    expect((await stored(page, 'b'))?.content).toBe('<div>beta text</div>');
    expect((await stored(page, 'a'))?.content).toBe('<div>alpha text typed</div>');
  });

  test('opening the open note again writes the pending typing first, then shows the stored note', async ({
    page,
  }) => {
    await start(page);
    await open(page, 'Alpha');
    await typeAtEnd(page, '!');
    // No time has passed since the exclamation mark was typed, so it can reach the store only
    // through this click. Loading the note before saving would show the old text and lose the
    // typing.
    await row(page, 'Alpha').click();
    await expectStored(page, 'a', (n) => n.content === '<div>alpha text!</div>');
    await expect(page.locator('#contentEditor')).toHaveText('alpha text!');
  });

  test('the save renames the row of an untitled note after its new first line, with nothing else done', async ({
    page,
  }) => {
    await start(page, [note('u', { content: '<div>old line</div>' })]);
    await open(page, 'old line');
    await page.locator('#contentEditor').click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('brand new');
    // At 399 ms the row must still carry the old name, which ties the renaming to the save and not
    // to the keystrokes.
    await page.clock.runFor(399);
    await expect(rowNames(page)).toHaveText(['old line']);
    await page.clock.runFor(1);
    // Looks for the text alone, because the markup left after replacing a full selection is not
    // what this test is about.
    await expectStored(page, 'u', (n) => Boolean(n.content?.includes('brand new')));
    await expect(rowNames(page)).toHaveText(['brand new']);
  });

  test('opening a note without editing keeps its change time and its content', async ({ page }) => {
    await start(page);
    // Read before opening, so that a change time touched by the opening itself would show up as a
    // difference.
    const before = (await stored(page, 'b'))?.updated;
    await open(page, 'Beta');
    await page.clock.runFor(500);
    await storeSettled(page);
    expect((await stored(page, 'b'))?.updated).toBe(before);
    expect((await stored(page, 'b'))?.content).toBe('<div>beta text</div>');
  });
});

test.describe('title', () => {
  test('every keystroke stores the title exactly as typed and renames the row', async ({
    page,
  }) => {
    await start(page);
    await open(page, 'Alpha');
    const title = page.locator('#titleInput');
    await title.click();
    await title.press('End');
    // The clock stays paused through these steps, so each title must be stored without a timed
    // wait. The middle step expects the trailing space to be kept: "Alpha2 " is stored untrimmed,
    // while the row is still found as "Alpha2".
    for (const [key, expected] of [
      ['2', 'Alpha2'],
      [' ', 'Alpha2 '],
      ['Backspace', 'Alpha2'],
    ] as const) {
      await title.press(key);
      await expectStored(page, 'a', (n) => n.title === expected);
      await expect(row(page, 'Alpha2')).toHaveClass(/\bactive\b/);
    }
    // Cleared, the title is stored empty and the row falls back to the first content line.
    await title.fill('');
    await expectStored(page, 'a', (n) => n.title === '');
    await expect(rowNames(page).first()).toHaveText('alpha text');
  });

  test('the placeholder is the first content line when the note opens, and stays', async ({
    page,
  }) => {
    // This extra note has a name but neither title nor content. Its row is found by that name, yet
    // the title placeholder expected further down is the generic one, not the name.
    await start(page, [...NOTES, note('e', { name: 'Empty' })]);
    const title = page.locator('#titleInput');
    await expect(title).toHaveAttribute('placeholder', '标题');
    await open(page, 'first line');
    await expect(title).toHaveValue('');
    await expect(title).toHaveAttribute('placeholder', 'first line');
    await page.locator('#contentEditor').click();
    await page.keyboard.press('ControlOrMeta+Home');
    // The first line now reads "new first line", but the placeholder must keep the text it had
    // when the note was opened.
    await page.keyboard.type('new ');
    await expect(title).toHaveAttribute('placeholder', 'first line');
    await open(page, 'Empty');
    await expect(title).toHaveAttribute('placeholder', '未命名');
  });
});

test.describe('word count', () => {
  // The expected numbers count UTF-16 code units without white space and zero-width spaces. "a b"
  // gives 2, an emoji stored as a surrogate pair gives 2, and "a", "b" and "c" between two special
  // spaces give 3.
  const CASES = [
    { why: 'letters and a space over two lines', content: '<div>a b</div><div><br></div>', n: 2 },
    { why: 'a lone zero-width space', content: '\u200B', n: 0 },
    { why: 'an emoji beyond the BMP counts two', content: '😀', n: 2 },
    { why: 'no-break and ideographic spaces', content: 'a\u00A0b\u3000c', n: 3 },
    { why: 'Chinese characters', content: '<div>今天开会</div>', n: 4 },
    {
      why: 'a picture adds nothing',
      content: '<div>ab<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="pic"></div>',
      n: 2,
    },
  ];

  test('counts what is written, without white space or zero-width spaces', async ({ page }) => {
    // Each reason doubles as the note's title, so it finds the row to open and also labels a
    // failing assertion.
    await start(
      page,
      CASES.map((c, i) => note(`w${i}`, { title: c.why, content: c.content })),
    );
    await expect(page.locator('#wordCount')).toHaveText('共 0 字');
    for (const c of CASES) {
      await open(page, c.why);
      await expect(page.locator('#wordCount'), c.why).toHaveText(`共 ${c.n} 字`);
    }
  });

  test('follows typing: a, space, b and a line break count 2', async ({ page }) => {
    await start(page, [note('e', { title: 'Empty' })]);
    await open(page, 'Empty');
    await page.locator('#contentEditor').click();
    await expect(page.locator('#wordCount')).toHaveText('共 0 字');
    await page.keyboard.type('a b');
    await page.keyboard.press('Enter');
    await expect(page.locator('#wordCount')).toHaveText('共 2 字');
    // Adds 2 for the emoji and 0 for the ideographic space, taking the count from 2 to 4.
    // insertText sends the characters as input without key events, so the count has to follow
    // input and not key presses.
    await page.keyboard.insertText('😀\u3000');
    await expect(page.locator('#wordCount')).toHaveText('共 4 字');
  });
});

test.describe('clear content', () => {
  test('declining the confirmation changes nothing', async ({ page }) => {
    await start(page);
    // The answers are set up before the click, because the confirmation opens during it and needs
    // a reply for the click to finish.
    const dialogs = answerDialogs(page, [false]);
    await open(page, 'Alpha');
    await page.locator('#trashBtn').click();
    expect(dialogs).toEqual([{ type: 'confirm', message: '确定要清空正文吗？记事本身会保留。' }]);
    await expect(page.locator('#contentEditor')).toHaveText('alpha text');
    // Waits past the save delay, so a late write after the refusal would be caught as well.
    await page.clock.runFor(1000);
    await storeSettled(page);
    expect((await stored(page, 'a'))?.content).toBe('<div>alpha text</div>');
  });

  test('accepting stores the empty content at once, pending typing included, and focuses the editor', async ({
    page,
  }) => {
    await start(page);
    answerDialogs(page, [true]);
    await open(page, 'Alpha');
    await typeAtEnd(page, 'more');
    await page.locator('#trashBtn').click();
    // The clock has not moved since "more" was typed, so the empty content must be stored by the
    // clearing itself.
    await expectStored(page, 'a', (n) => n.content === '');
    await expect(page.locator('#wordCount')).toHaveText('共 0 字');
    await expect(page.locator('#contentEditor')).toBeFocused();
    // The editor holds a zero-width space while the stored content is an empty string. The
    // placeholder character must not reach the store or the word count.
    expect(await page.locator('#contentEditor').evaluate((e) => e.innerHTML)).toBe('\u200B');
    // Gives the save that was pending for "more" time to fire. If it were still alive with the old
    // text, the cleared content would come back.
    await page.clock.runFor(1000);
    await storeSettled(page);
    expect((await stored(page, 'a'))?.content).toBe('');
  });
});

test.describe('new note and the empty page', () => {
  test('the empty page shows until a note opens; + makes 新记事 in front and opens it', async ({
    page,
  }) => {
    await start(page);
    await expect(page.locator('#emptyState')).toBeVisible();
    await expect(page.locator('#emptyState')).toContainText('未选择记事');
    await expect(page.locator('#emptyState')).toContainText(
      '从左侧选择一条记事查看，或点击 ＋ 新建',
    );
    await expect(page.locator('#titleInput')).toBeHidden();
    await page.locator('#newFileBtn').click();
    // The clock is paused, so work put off by a timer of up to one millisecond needs this step to
    // run.
    await page.clock.runFor(1);
    await expect(page.locator('#emptyState')).toBeHidden();
    await expect(rowNames(page)).toHaveText(['新记事', 'Alpha', 'Beta', 'first line']);
    await expect(row(page, '新记事')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#contentEditor')).toBeFocused();
    await expectStoredNotes(
      page,
      (notes) => notes.length === 4 && notes[0].name === '新记事' && notes[0].category === '',
    );
  });
});

test.describe('bottom panels', () => {
  test('the font and paragraph buttons open their panel alone, and close it again', async ({
    page,
  }) => {
    await start(page);
    await open(page, 'Alpha');
    const font = page.locator('#fontPanel');
    const paragraph = page.locator('#paragraphPanel');
    const fontBtn = page.locator('#fontToolBtn');
    const paragraphBtn = page.locator('#paragraphToolBtn');
    await fontBtn.click();
    await expect(font).toHaveClass(/\bvisible\b/);
    await expect(fontBtn).toHaveClass(/\bactive\b/);
    await paragraphBtn.click();
    await expect(paragraph).toHaveClass(/\bvisible\b/);
    await expect(paragraphBtn).toHaveClass(/\bactive\b/);
    await expect(font).not.toHaveClass(/\bvisible\b/);
    await expect(fontBtn).not.toHaveClass(/\bactive\b/);
    await paragraphBtn.click();
    // Counts visible panels across the page, so this covers the font panel as well as the
    // paragraph panel just closed.
    await expect(page.locator('.popup-panel.visible')).toHaveCount(0);
    await expect(paragraphBtn).not.toHaveClass(/\bactive\b/);
  });

  test('a press inside a panel keeps the focus in the editor, except on a field or the slider', async ({
    page,
  }) => {
    await start(page);
    await open(page, 'Alpha');
    await page.locator('#contentEditor').click();
    await page.locator('#fontToolBtn').click();
    await expect(page.locator('#fontPanel')).toHaveClass(/\bvisible\b/);
    // Puts the focus back in the editor after the toolbar click, so the next check depends on the
    // press inside the panel alone.
    await page.locator('#contentEditor').focus();
    await page.locator('#fontPanel').getByText('字号').click();
    await expect(page.locator('#contentEditor')).toBeFocused();
    // The slider is the exception: it has to take the focus from the editor when pressed.
    await page.locator('#fontSizeSlider').click();
    await expect(page.locator('#fontSizeSlider')).toBeFocused();
  });
});
