// Pasting into the note: tab-separated text becomes a table, clipboard HTML arrives whole with
// its tables clean, at the caret; other plain text is left to the browser's own paste.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, type Page, type Request } from '@playwright/test';
import { note, storeSettled, watchErrors } from './helpers';
import { chooseFilter } from './organise';
import { editor, expectStoredContent, openSeededNote, paste, selectInBlock } from './editing';

/**
 * Resolved against this module's own URL, so the fixtures are found whatever directory the tests
 * are started from.
 */
const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');

/**
 * Matched with startsWith, so just console or page errors that begin with these words are dropped;
 * an error that has them further in still fails the test.
 */
const INLINE_HANDLER_REPORT = 'Executing inline event handler violates';

/**
 * Only count covers the whole editor; the other fields describe the first table, so a test with
 * several tables must look at the later ones itself. An attribute that is absent reads null, which
 * differs from one that is present but empty.
 */
interface PastedTable {
  count: number;
  className: string | null;
  style: string | null;
  width: string | null;
  height: string | null;
  /**
   * True when the table's children are all rows, so a tbody between table and rows makes it false,
   * and so does having no table.
   */
  directRows: boolean;
  rows: string[][];
}

/** What the editor holds as pasted tables, read from the first one. */
async function pastedTable(page: Page): Promise<PastedTable> {
  return editor(page).evaluate((ed) => {
    const tables = ed.querySelectorAll('table');
    // Undefined when the editor has no table. The fallbacks below then give count 0, nulls and no
    // rows, so the caller's comparison fails with a readable difference instead of an exception
    // inside the page.
    const t = tables[0];
    return {
      count: tables.length,
      className: t?.getAttribute('class') ?? null,
      style: t?.getAttribute('style') ?? null,
      width: t?.getAttribute('width') ?? null,
      height: t?.getAttribute('height') ?? null,
      directRows: t ? Array.from(t.children).every((c) => c.tagName === 'TR') : false,
      rows: t
        ? Array.from(t.rows).map((r) =>
            Array.from(r.cells).map((c) => (c.textContent ?? '').trim()),
          )
        : [],
    };
  });
}

/** The note's text before and after its first table, white space runs read as one space. */
async function textAround(page: Page): Promise<[string, string]> {
  return editor(page).evaluate((ed) => {
    // The caller must know that a table is there: with null, setEndBefore throws and the whole
    // evaluate call is rejected.
    const table = ed.querySelector('table') as HTMLTableElement;
    // A range's string joins text nodes with nothing between blocks. A note "x" followed by a
    // pasted paragraph "intro line" therefore reads "xintro line", which is the form the expected
    // values use.
    const read = (range: Range) => range.toString().replace(/\s+/g, ' ').trim();
    const before = document.createRange();
    before.setStart(ed, 0);
    before.setEndBefore(table);
    const after = document.createRange();
    after.setStartAfter(table);
    after.setEnd(ed, ed.childNodes.length);
    return [read(before), read(after)];
  });
}

/**
 * Markup in the editor that could run or load something, listed so that a failure
 * names it; with `office`, also what a clean table leaves behind of its clipboard:
 * comments, style sheets and namespaced or custom elements and attributes.
 */
async function leftovers(page: Page, office: boolean): Promise<string[]> {
  return editor(page).evaluate((ed, strict) => {
    const found: string[] = [];
    // The walk starts below its root, so the editor element's own attributes are not looked at,
    // only what it contains.
    const walker = document.createTreeWalker(ed, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_COMMENT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeType === Node.COMMENT_NODE) {
        if (strict) found.push(`comment ${n.textContent}`);
        continue;
      }
      const el = n as Element;
      // HTML elements have lower-case local names even when the markup was in capitals, so the
      // pattern below needs no case flag. A prefix stays in the name: an element written as o:p is
      // caught by its colon.
      const name = el.localName;
      if (/^(script|iframe|object|embed|base|meta|link|frame|frameset)$/.test(name)) {
        found.push(`<${name}>`);
      }
      if (strict && (name === 'style' || name.includes(':') || name.includes('-'))) {
        found.push(`<${name}>`);
      }
      for (const a of Array.from(el.attributes)) {
        // Control characters and spaces are taken out before the scheme is tested, because a URL
        // parser ignores tabs and line breaks: "java", a tab and "script:x" becomes "javascript:x"
        // and is found.
        const bare = Array.from(a.value)
          .filter((ch) => ch.charCodeAt(0) > 0x20)
          .join('');
        // The scheme is looked for in the value of each attribute, not just href or src, so no
        // list of URL attributes has to be kept up to date.
        if (/^on/i.test(a.name) || /^(javascript|vbscript):/i.test(bare)) {
          found.push(`${name}[${a.name}=${a.value.slice(0, 40)}]`);
        }
        if (strict && a.name.includes(':')) found.push(`${name}[${a.name}]`);
      }
    }
    return found;
  }, office);
}

test.describe('tab-separated text', () => {
  const cases = [
    {
      title: 'CRLF lines of two cells give 2×2; trailing empty lines add no rows',
      text: 'a\tb\r\nc\td\r\n\r\n \r\n',
      rows: [
        ['a', 'b'],
        ['c', 'd'],
      ],
    },
    {
      title: 'a carriage return alone also ends a line once a line feed is there',
      text: 'a\tb\rc\td\ne',
      rows: [['a', 'b'], ['c', 'd'], ['e']],
    },
    {
      title: 'tab-indented code becomes a table',
      text: 'if (x) {\n\treturn 1;\n}',
      rows: [['if (x) {'], ['', 'return 1;'], ['}']],
    },
    {
      title: 'rows may differ; a trailing tab and a blank line give empty cells',
      text: 'a\t\t\nb\n\nc\td\te',
      rows: [['a', '', ''], ['b'], [''], ['c', 'd', 'e']],
    },
    {
      title: 'markup characters show as typed',
      text: '<b>\tx\ny\tz',
      rows: [
        ['<b>', 'x'],
        ['y', 'z'],
      ],
    },
  ];
  for (const c of cases) {
    test(c.title, async ({ page }) => {
      await openSeededNote(page, '<div>start</div>');
      await selectInBlock(page, editor(page).locator('div'), 5);
      // True means that the page handled the paste itself; false, as in the cases further down,
      // means that it left the paste to the browser. Offset 5 above is the end of "start".
      expect(await paste(page, { text: c.text })).toBe(true);
      const table = await pastedTable(page);
      expect(table).toMatchObject({
        count: 1,
        className: 'media-block',
        style: 'width:100%;',
        directRows: true,
        rows: c.rows,
      });
      // Matters for the case whose cell text is "<b>": the rows would not show whether an element
      // was made as well, so this checks that the characters were not parsed as markup.
      await expect(editor(page).locator('table b')).toHaveCount(0);
    });
  }

  // Text needs both a tab and a line feed to become a table. The first two cases have tabs but no
  // line feed, the third a line feed but no tab.
  const notTables = [
    { title: 'one tab and no line feed', text: 'a\tb' },
    { title: 'lines ended by carriage returns only', text: 'a\tb\rc\td\r' },
    { title: 'lines without a tab', text: 'one\ntwo' },
  ];
  for (const c of notTables) {
    test(`${c.title} is left to the browser's paste`, async ({ page }) => {
      await openSeededNote(page, '<div>start</div>');
      await selectInBlock(page, editor(page).locator('div'), 5);
      expect(await paste(page, { text: c.text })).toBe(false);
      await expect(editor(page).locator('table')).toHaveCount(0);
    });
  }

  test('only blank lines insert nothing, and the browser does not paste either', async ({
    page,
  }) => {
    await openSeededNote(page, '<div>start</div>');
    await selectInBlock(page, editor(page).locator('div'), 5);
    // This text has a tab and line feeds, so it counts as table text, but each of its lines is
    // blank and dropped, which leaves no rows. The exact HTML below also rules out an empty table.
    expect(await paste(page, { text: '\t\n \n' })).toBe(true);
    expect(await editor(page).innerHTML()).toBe('<div>start</div>');
  });
});

test.describe('clipboard HTML', () => {
  test('two tables: both are taken, with the text before, between and after them, in order', async ({
    page,
  }) => {
    await openSeededNote(page, '<div>x</div>');
    await selectInBlock(page, editor(page).locator('div'), 1);
    const html =
      'before<table><tr><td>one</td></tr></table>mid<table><tr><td>two</td></tr></table>after';
    expect(await paste(page, { html, text: 'before\tone' })).toBe(true);
    // The rows come from the first table alone, hence the separate check of the second one's text
    // below.
    expect(await pastedTable(page)).toMatchObject({ count: 2, rows: [['one']] });
    await expect(editor(page).locator('table').nth(1)).toHaveText('two');
    await expect(editor(page).locator('table.media-block')).toHaveCount(2);
    expect(await editor(page).textContent()).toBe('xbeforeonemidtwoafter');
  });

  // The first case has its tag in capitals with a line break after the name, so finding a table
  // cannot depend on the exact letters "<table" followed by a space.
  const attributeCases = [
    {
      title: 'class, width and height replaced; no style gets the full width',
      html: '<TABLE\nclass="grid x" width="500" height="40" border="1"><tr><td>c</td></tr></TABLE>',
      style: 'width:100%;',
    },
    {
      title: 'its own style is kept',
      html: '<table style="border-collapse: collapse; width: 50%"><tr><td>c</td></tr></table>',
      style: 'border-collapse: collapse; width: 50%',
    },
    {
      title: 'an empty style counts as none',
      html: '<table style=" "><tr><td>c</td></tr></table>',
      style: 'width:100%;',
    },
  ];
  for (const c of attributeCases) {
    test(c.title, async ({ page }) => {
      await openSeededNote(page, '<div>x</div>');
      await selectInBlock(page, editor(page).locator('div'), 1);
      expect(await paste(page, { html: c.html })).toBe(true);
      expect(await pastedTable(page)).toMatchObject({
        count: 1,
        className: 'media-block',
        style: c.style,
        width: null,
        height: null,
        rows: [['c']],
      });
    });
  }

  test('HTML that names a table but holds none pastes its text, cleaned', async ({ page }) => {
    await openSeededNote(page, '<div>x</div>');
    await selectInBlock(page, editor(page).locator('div'), 1);
    // The tag stands inside a comment, so a parser builds no table from it although a plain text
    // search would find one.
    expect(await paste(page, { html: '<p>see <!-- <table> --> here</p>', text: 'see here' })).toBe(
      true,
    );
    await expect(editor(page).locator('div > p')).toHaveText('see here');
    await expect(editor(page).locator('table')).toHaveCount(0);
    expect(await leftovers(page, true)).toEqual([]);
  });

  test('HTML without a table goes through the cleaner and lands at the caret', async ({ page }) => {
    await openSeededNote(page, '<div>x</div>');
    await selectInBlock(page, editor(page).locator('div'), 1);
    // The word "tablets" begins with "table", so a loose search for that word would take this for
    // a table.
    expect(await paste(page, { html: '<p>tablets<b>!</b></p>', text: 'tablets!' })).toBe(true);
    await expect(editor(page).locator('b')).toHaveText('!');
    await expect(editor(page)).toContainText('xtablets!');
  });

  const realClipboards = [
    {
      file: 'clipboard-excel.html',
      rows: [
        ['名称', '价格'],
        ['苹果', '3.50'],
      ],
      style: /^border-collapse:\s+collapse;width:108pt$/,
      around: ['x', ''],
    },
    {
      file: 'clipboard-google-sheets.html',
      rows: [
        ['城市', '人口'],
        ['上海', '2487'],
      ],
      style: /^table-layout:fixed;.*border:none$/,
      around: ['x', ''],
    },
    {
      file: 'clipboard-word.html',
      rows: [['Q1', 'Q2']],
      style: /^border-collapse:collapse;/,
      around: ['xintro line', 'outro line'],
    },
    {
      file: 'clipboard-web-page.html',
      rows: [
        ['Day', 'Topic'],
        ['Mon', 'Intro'],
      ],
      style: /^border-collapse: collapse; color: rgb\(33, 33, 33\);$/,
      around: ['xSchedule', 'Source: example.org'],
    },
  ];
  for (const c of realClipboards) {
    test(`a real clipboard shape pastes its table clean, the text around it kept: ${c.file}`, async ({
      page,
    }) => {
      // Watching starts before the note is opened, so errors raised while it opens count too; the
      // list is read at the end of the test.
      const errors = watchErrors(page);
      await openSeededNote(page, '<div>x</div>');
      await selectInBlock(page, editor(page).locator('div'), 1);
      // The plain text has a tab and a line feed and would make a table by itself, so the rows
      // below also show that the HTML form is preferred when both are there.
      expect(await paste(page, { html: fixture(c.file), text: 'ignored\tplain\n' })).toBe(true);
      const table = await pastedTable(page);
      expect(table).toMatchObject({ count: 1, className: 'media-block', width: null });
      // Only the leading rows are compared; further rows in a fixture do not fail the test.
      expect(table.rows.slice(0, c.rows.length)).toEqual(c.rows);
      expect(table.style).toMatch(c.style);
      expect(await leftovers(page, true)).toEqual([]);
      // This reads text, not attributes: it catches office style rules that ended up as words in
      // the note.
      await expect(editor(page)).not.toContainText('mso-');
      expect(await textAround(page)).toEqual(c.around);
      await expectStoredContent(page, 'n1', (s) => s.includes('class="media-block"'));
      // Chromium reports the page's script policy as soon as any parser meets an on*
      // attribute, even an inert one; the handler never reaches the page (checked above).
      expect(errors.filter((e) => !e.startsWith(INLINE_HANDLER_REPORT))).toEqual([]);
    });
  }
});

test.describe('where the table goes', () => {
  test('it replaces the selected text; the caret follows it', async ({ page }) => {
    await openSeededNote(page, '<div>keep CUT keep</div>');
    // Offset 5 and length 3 select "CUT", leaving "keep " before the table and " keep" after it.
    await selectInBlock(page, editor(page).locator('div'), 5, 3);
    expect(await paste(page, { text: 'p\tq\nr\ts' })).toBe(true);
    await expect(editor(page)).not.toContainText('CUT');
    await page.keyboard.type('Z');
    const around = await editor(page).evaluate((ed) => {
      const table = ed.querySelector('table') as HTMLTableElement;
      return {
        before: table.previousSibling?.textContent,
        after: table.nextSibling?.textContent,
        parent: table.parentElement?.tagName,
      };
    });
    expect(around).toEqual({ before: 'keep ', after: 'Z keep', parent: 'DIV' });
    // The locator must match a single element, so this also fails if the paste split the div in
    // two.
    await expect(editor(page).locator('div')).toContainText(' keep');
    // White space is not counted: keep (4), the cells p, q, r, s (4), Z (1) and keep (4) make 13.
    await expect(page.locator('#wordCount')).toHaveText('共 13 字');
  });

  test('into an empty note it lands at the start, with no loose text left over', async ({
    page,
  }) => {
    await openSeededNote(page, '');
    await editor(page).click();
    expect(await paste(page, { html: '<table><tr><td>only</td></tr></table>' })).toBe(true);
    expect(await pastedTable(page)).toMatchObject({ count: 1, rows: [['only']] });
    expect(await editor(page).evaluate((ed) => ed.firstElementChild?.tagName)).toBe('TABLE');
    // firstElementChild skips text nodes, so stray text before the table would pass the check
    // above; a count of 4, the letters of "only", rules it out.
    await expect(page.locator('#wordCount')).toHaveText('共 4 字');
  });

  test('the note is stored 400 ms after the paste, not before', async ({ page }) => {
    // The fake clock has to be in place before the app loads, so that the app's timers run on it.
    await page.clock.install();
    await openSeededNote(page, '<div>t</div>');
    await selectInBlock(page, editor(page).locator('div'), 1);
    const now = await page.evaluate(() => Date.now());
    // From here time moves only through runFor, so slow test steps cannot use up part of the 400
    // ms.
    await page.clock.pauseAt(now + 1000);
    await paste(page, { text: 'a\tb\nc\td' });
    await page.clock.runFor(399);
    // Lets a write that had already begun finish, so that the old content below means no save was
    // started by 399 ms, not that one was still on its way.
    await storeSettled(page);
    await expectStoredContent(page, 'n1', (s) => s === '<div>t</div>');
    await page.clock.runFor(1);
    const stored = await expectStoredContent(page, 'n1', (s) => s.includes('<table'));
    // The rows stand directly in the table without a tbody, and an empty line follows because the
    // table would otherwise end the note.
    expect(stored).toBe(
      '<div>t<table class="media-block" style="width:100%;"><tr><td>a</td><td>b</td></tr>' +
        '<tr><td>c</td><td>d</td></tr></table></div><div><br></div>',
    );
  });
});

test('nothing can be pasted into a trashed note', async ({ page }) => {
  await page.clock.install();
  await openSeededNote(page, [
    note('n1', { title: 'live', content: 'x' }),
    note('t1', { title: 'gone', content: '<div>old</div>', trashed: true, trashedAt: Date.now() }),
  ]);
  await chooseFilter(page, '废纸篓');
  await page.locator('.file-item', { hasText: 'gone' }).click();
  await editor(page).getByText('old').click();
  for (const forms of [
    { html: '<table><tr><td>t</td></tr></table>' },
    { text: 'a\tb\nc\td' },
    { text: 'plain words' },
  ]) {
    // True for plain words as well, which a live note leaves to the browser: here the page stops
    // the paste itself, whatever its form.
    expect(await paste(page, forms)).toBe(true);
  }
  expect(await editor(page).innerHTML()).toBe('<div>old</div>');
  // Past the 400 ms content save, then whatever it handed to the store is committed.
  await page.clock.runFor(1_000);
  await storeSettled(page);
  await expectStoredContent(page, 't1', (s) => s === '<div>old</div>');
});

/** Lets the page paint and run the tasks queued before it, such as a load's error event. */
function nextTasks(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

interface Vector {
  title: string;
  payload: string;
}

test('no payload pasted inside a table cell runs, loads or navigates', async ({ page }) => {
  test.setTimeout(120_000);
  const vectors = JSON.parse(fixture('xss-vectors.json')) as Vector[];
  // The listeners read this when an event arrives, so a late event is reported under the payload
  // being pasted by then; the name is a hint, not proof.
  let current = '(opening)';
  const incidents: string[] = [];
  page.on('dialog', async (d) => {
    incidents.push(`dialog "${d.message()}" from ${current}`);
    // With a dialog listener attached, Playwright no longer closes dialogs by itself, and an open
    // one would block the page and hang the test.
    await d.dismiss();
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.message} from ${current}`));
  await openSeededNote(page, '<div>host</div>');
  const origin = new URL(page.url()).origin;
  // This and the navigation listener are attached after the note is open, so the app's own loading
  // is not taken for an incident.
  page.on('request', (r) => {
    const url = r.url();
    // Requests to the app's own origin and data, blob and about URLs are let through; the loading
    // set below still waits for them if they are reported.
    if (!url.startsWith(origin) && !/^(data|blob|about):/.test(url)) {
      incidents.push(`request ${url} from ${current}`);
    }
  });
  page.on('framenavigated', (f) => incidents.push(`navigation ${f.url()} from ${current}`));
  // A load that a payload started, and the handler that runs when it ends, come after the
  // paste: none may be under way when the incidents are read.
  const loading = new Set<Request>();
  // Holds the request objects, not their URLs, so two loads of the same address are tracked
  // separately.
  page.on('request', (r) => loading.add(r));
  page.on('requestfinished', (r) => loading.delete(r));
  page.on('requestfailed', (r) => loading.delete(r));
  const loadsEnded = async () => {
    await expect
      .poll(() => [...loading].map((r) => r.url()), { message: 'loads under way' })
      .toEqual([]);
    await nextTasks(page);
  };
  // The caret is placed once; each paste leaves it after its table, so the tables pile up in one
  // note.
  await selectInBlock(page, editor(page).locator('div'), 4);
  for (const v of vectors) {
    current = v.title;
    // The payload goes in unescaped, so one that closes the cell or the table is parsed just as it
    // would be from a real clipboard.
    await paste(page, { html: `<table><tr><td>${v.payload}</td></tr></table>` });
    await nextTasks(page);
  }
  current = '(all pasted)';
  await loadsEnded();
  // Guards against an empty success: if the pastes had been dropped, there would be no incidents
  // either. It also makes sure the tables are stored before the note is opened again.
  await expectStoredContent(page, 'n1', (s) => (s.match(/media-block/g) ?? []).length >= 100);
  current = '(reopened from the store)';
  await page.locator('.file-item').first().click();
  await loadsEnded();
  expect(incidents).toEqual([]);
  expect(errors).toEqual([]);
  // Without the office checks, leftover comments and style sheets are accepted; only markup that
  // could run or load something counts here.
  expect(await leftovers(page, false)).toEqual([]);
});
