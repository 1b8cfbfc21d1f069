// Tables pasted from office suites: their cells, merges and formatting arrive, what only the
// suites read does not, and their style sheets reach nothing outside the pasted table.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import { editor, expectStoredContent, openSeededNote, paste } from './editing';

/**
 * Resolved from this module's own URL, so the fixtures are found whatever directory the tests are
 * started from.
 */
const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');

/** Computed style values by property name in camel case, as `getComputedStyle` gives them. */
type Look = Record<string, string>;

/**
 * One expectation about one piece of text. The text has to lie within a single text node, and the
 * first such node in document order is used, so pick a string that does not also occur earlier in
 * the table.
 */
interface Formatting {
  /** Text in the table: its look is read from the element that holds it, or from its cell. */
  text: string;
  /**
   * Set this for looks that sit on the cell. Backgrounds and borders are not inherited, so reading
   * them from a paragraph or run inside the cell would miss them.
   */
  cell?: boolean;
  /**
   * Only the properties named here are read, and each must match the browser's computed form
   * exactly: `rgb(...)` rather than a colour name, `700` rather than `bold`.
   */
  look: Look;
  /**
   * A text colour the source gave: the note stores it as given, and shows it in its hue,
   * moved in lightness where it would not read on what it stands on.
   */
  colour?: string;
}

interface OfficeCase {
  title: string;
  html: string;
  /**
   * A merged cell is listed once, in the row where it starts, so rows can differ in length. In the
   * Excel 365 case the first row has three entries for four columns, because 完成率 spans two, and
   * the last row has three because 进行中 reaches down into it.
   */
  rows: string[][];
  /** Cells spanning more than one column or row: "text colspan×rowspan". */
  merges: string[];
  formats: Formatting[];
  /** The stored table's length at most, per character of its text. */
  bytesPerChar?: number;
}

/** A text colour as shown: how far its hue is from the one stored, and its contrast. */
interface Shown {
  text: string;
  /**
   * Degrees between the two hues the shorter way round the colour circle, so from 0 to 180.
   */
  hueShift: number;
  readable: boolean;
}

interface Pasted {
  rows: string[][];
  merges: string[];
  /**
   * In the order of the formats asked for, with null where the text was not found. No case expects
   * null, so missing text fails the comparison instead of passing unnoticed.
   */
  looks: Array<Look | null>;
  shown: Shown[];
  /**
   * Characters of the table's text without white space, the base for the size limit of
   * `bytesPerChar`.
   */
  chars: number;
}

/** The pasted table as a person sees it: cells' text, merges and the looks asked for. */
async function pastedTable(page: Page, formats: Formatting[]): Promise<Pasted> {
  // The callback runs in the browser, where nothing from this module exists. That is why its
  // helpers are defined inside it, `formats` is handed over as an argument, and the result is made
  // of plain data.
  return editor(page).evaluate((ed, wanted) => {
    const table = ed.querySelector('table') as HTMLTableElement;
    // `\s` also matches the no-break space, so a cell holding just `&nbsp;` reads as an empty
    // string, like one with no content.
    const textOf = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    const holderOf = (text: string): Element | null => {
      const walker = document.createTreeWalker(table, NodeFilter.SHOW_TEXT);
      // Looks at one text node at a time, so a string spread over several formatted runs gives
      // null even though the cell shows it in full.
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.textContent?.includes(text)) return n.parentElement;
      }
      return null;
    };
    const looks = wanted.map(({ text, cell, look }) => {
      const holder = holderOf(text);
      const el = cell ? holder?.closest('td, th') : holder;
      if (!el) return null;
      const computed = getComputedStyle(el);
      // `getPropertyValue` takes CSS names, so `borderTopStyle` becomes `border-top-style`. The
      // result keeps the camel case keys and can be compared directly with the expected look.
      const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      return Object.fromEntries(
        Object.keys(look).map((name) => [name, computed.getPropertyValue(kebab(name))]),
      );
    });
    // Opaque colours give three numbers and translucent ones a fourth, the alpha: `rgba(0, 0, 0,
    // 0)` becomes [0, 0, 0, 0].
    const rgbOf = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    // Hue in degrees from 0 up to 360. For [255, 0, 51] red is the largest, so h is (0 - 51) / 255
    // = -0.2, or -12 degrees, and adding 360 before the remainder turns that into 348.
    const hue = ([r, g, b]: number[]) => {
      const max = Math.max(r, g, b);
      const d = max - Math.min(r, g, b);
      // Greys have no hue, and dividing by d would give NaN. They count as 0, the same as red.
      if (d === 0) return 0;
      const h = max === r ? (g - b) / d : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
      return (h * 60 + 360) % 360;
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
    // linear first, since sRGB values are not proportional to light.
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Climbs from the text's element to the first background that is not fully transparent. An
    // opaque colour has no fourth number, and undefined is not 0, so it ends the climb too.
    const fillUnder = (el: Element) => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        const bg = getComputedStyle(n).backgroundColor;
        if (rgbOf(bg)[3] !== 0) return rgbOf(bg);
      }
      return [255, 255, 255];
    };
    const shown = wanted
      .filter((f) => f.colour !== undefined)
      .map(({ text, colour }) => {
        const el = holderOf(text) as Element;
        // The browser turns a source colour such as `red` into numbers. The probe must be in the
        // document while it is read, because a detached element has no computed colour, and it is
        // removed straight afterwards.
        const probe = document.createElement('span');
        probe.style.color = colour as string;
        document.body.append(probe);
        const given = rgbOf(getComputedStyle(probe).color);
        probe.remove();
        const seen = rgbOf(getComputedStyle(el).color);
        // The lighter of the two goes first, which keeps the ratio at 1 or more. Pure red on white
        // gives 1.05 / 0.2626, about 4.0, short of the 4.5 asked for below, so such a text passes
        // only if it is shown darker.
        const [hi, lo] = [luminance(seen), luminance(fillUnder(el))].sort((a, b) => b - a);
        // Hues wrap round: 350 and 10 differ by 340 here, and the smaller of 340 and 360 - 340
        // gives the true distance of 20.
        const shift = Math.abs(hue(seen) - hue(given));
        return {
          text,
          hueShift: Math.min(shift, 360 - shift),
          readable: (hi + 0.05) / (lo + 0.05) >= 4.5,
        };
      });
    return {
      rows: Array.from(table.rows, (r) => Array.from(r.cells, textOf)),
      merges: Array.from(table.querySelectorAll('td, th'))
        .map((c) => c as HTMLTableCellElement)
        .filter((c) => c.colSpan > 1 || c.rowSpan > 1)
        .map((c) => `${textOf(c)} ${c.colSpan}×${c.rowSpan}`),
      looks,
      shown,
      chars: (table.textContent ?? '').replace(/\s/g, '').length,
    };
  }, formats);
}

/** The colour that the stored note gives the element holding each text. */
function storedColours(page: Page, stored: string, texts: string[]): Promise<string[]> {
  // Reads the inline style and not the computed one, so `red` comes back as `red`, and a colour
  // adjusted only for display cannot hide a change in what was stored.
  return page.evaluate(
    ([html, wanted]) => {
      // Parsed into a document of its own, which the app's style sheets and scripts do not touch.
      const doc = new DOMParser().parseFromString(html, 'text/html');
      return wanted.map((text) => {
        const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          // Only the element directly around the text counts. A colour set further up gives an
          // empty string, which matches none of the expected colours.
          if (n.textContent?.includes(text)) return n.parentElement?.style.color ?? '';
        }
        return '';
      });
    },
    [stored, texts] as const,
  );
}

/** What only office suites read, left in the pasted table, listed so that a failure names it. */
async function officeLeftovers(page: Page): Promise<string[]> {
  return editor(page).evaluate((ed) => {
    const table = ed.querySelector('table') as HTMLTableElement;
    const found: string[] = [];
    const walker = document.createTreeWalker(
      table,
      NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_COMMENT,
    );
    // A tree walker's `nextNode` never returns its root, so the loop starts with the table itself
    // to have its attributes checked as well.
    for (let n: Node | null = table; n; n = walker.nextNode()) {
      if (n.nodeType === Node.COMMENT_NODE) {
        found.push(`comment ${n.textContent}`);
        continue;
      }
      const el = n as Element;
      const tag = el.localName;
      // The HTML parser knows no namespaces for such tags, so `<o:p>` becomes an element whose
      // local name contains the colon.
      if (tag.includes(':')) found.push(`<${tag}>`);
      // A font or span without attributes formats nothing. It is a wrapper whose content should
      // have been unwrapped.
      if ((tag === 'font' || tag === 'span') && el.attributes.length === 0) found.push(`<${tag}>`);
      // An anchor without `href` is a bookmark target, not a link.
      if (tag === 'a' && !el.hasAttribute('href')) found.push(`<a ${el.getAttribute('name')}>`);
      // Only pictures embedded as data count as usable. A missing `src` is reported too, since the
      // empty string does not match.
      if (tag === 'img' && !/^data:/.test(el.getAttribute('src') ?? '')) {
        found.push(`<img src=${el.getAttribute('src')}>`);
      }
      for (const a of Array.from(el.attributes)) {
        // The table is exempt from the class test because it carries the app's own class, which
        // each case checks separately. In the name pattern the start anchor binds only the first
        // group, so a colon anywhere counts, as in `xml:lang`.
        const office =
          (a.name === 'class' && el !== table) ||
          /^(lang|xmlns|data-sheets-)|:/.test(a.name) ||
          /mso-/i.test(a.value);
        if (office) found.push(`<${tag} ${a.name}="${a.value.slice(0, 40)}">`);
      }
    }
    return found;
  });
}

const BLACK_BORDER = { borderTopStyle: 'solid', borderTopColor: 'rgb(0, 0, 0)' };

/**
 * The last case shows the cascade without a fixture: the important colour of `.a` beats the inline
 * one, `.b` undoes the italics because it comes later with equal specificity, and the inline
 * weight stays. Values such as `-webkit-right` are what Chromium computes for an `align`
 * attribute, as opposed to `right` for a `text-align` style.
 */
const cases: OfficeCase[] = [
  {
    title: 'Excel 2016: xl classes inlined, inline styles win, spilt text back in one cell',
    html: fixture('clipboard-excel-2016.html'),
    rows: [
      ['日期', '金额', '备注', ''],
      ['2024/5/17', '-12.50', 'spills over the next cell', ''],
      ['2024/5/18', '1234.00', '两行的 note', ''],
      ['', '', '', ''],
    ],
    merges: [],
    formats: [
      {
        text: '日期',
        cell: true,
        look: {
          fontWeight: '700',
          backgroundColor: 'rgb(255, 230, 153)',
          textAlign: 'center',
          borderTopStyle: 'solid',
        },
      },
      { text: '金额', cell: true, look: { borderLeftStyle: 'none', borderTopStyle: 'solid' } },
      { text: '-12.50', look: { textAlign: 'right' }, colour: 'red' },
      { text: '1234.00', look: { textAlign: 'left' }, colour: 'red' },
      { text: '两行的', look: { verticalAlign: 'top', whiteSpace: 'normal' } },
      // Excel's td rule (nowrap, no borders, black, 11pt) is its sheet's default, not a format;
      // its "no borders" is the source's word on borders, so the app draws no grid either.
      {
        text: 'spills',
        look: {
          whiteSpace: 'normal',
          borderTopStyle: 'none',
          fontSize: '16px',
        },
      },
    ],
    bytesPerChar: 36,
  },
  {
    title: 'Excel 365: font runs, td.xl classes, real merges kept, spilt text undone',
    html: fixture('clipboard-excel-365.html'),
    rows: [
      ['项目', '完成率', '状态'],
      ['普通文字加粗红字蓝色斜体', '87.5%', '50.0%', '进行中'],
      ['已取消', 'long label spilling', ''],
    ],
    merges: ['完成率 2×1', '进行中 1×2'],
    formats: [
      {
        text: '项目',
        look: {
          fontWeight: '700',
          color: 'rgb(255, 255, 255)',
          backgroundColor: 'rgb(68, 114, 196)',
          borderBottomStyle: 'double',
        },
      },
      { text: '普通文字', look: { whiteSpace: 'normal', fontWeight: '400' } },
      { text: '加粗红字', look: { fontWeight: '700' }, colour: 'red' },
      {
        text: '蓝色斜体',
        look: { fontStyle: 'italic', textDecorationLine: 'underline', color: 'rgb(0, 112, 192)' },
      },
      {
        text: '87.5%',
        look: {
          backgroundColor: 'rgb(198, 239, 206)',
          color: 'rgb(0, 97, 0)',
          textAlign: 'right',
        },
      },
      { text: '进行中', look: { verticalAlign: 'top', textAlign: 'center' } },
      { text: '已取消', look: { fontStyle: 'italic', textDecorationLine: 'line-through' } },
    ],
    bytesPerChar: 48,
  },
  {
    title: 'Google Sheets: data-sheets attributes and the origin wrapper go, inline looks stay',
    html: fixture('clipboard-google-sheets-formatted.html'),
    rows: [
      ['城市', '人口与占比'],
      ['上海', '2,487', '1.76%'],
      ['备注', '普通 粗体'],
    ],
    merges: ['人口与占比 2×1', '普通 粗体 2×1'],
    formats: [
      {
        text: '城市',
        look: { fontWeight: '700', backgroundColor: 'rgb(255, 242, 204)', textAlign: 'center' },
      },
      { text: '1.76%', look: { color: 'rgb(204, 0, 0)', textAlign: 'right' } },
      { text: '粗体', look: { fontWeight: '700' } },
      { text: '普通', look: { fontWeight: '400' } },
    ],
    bytesPerChar: 62,
  },
  {
    title: 'Google Docs: inline styles on paragraphs and runs stay as they came',
    html: fixture('clipboard-google-docs.html'),
    rows: [['任务', '负责人'], ['Draft the plan链接', '王五'], ['旧方案']],
    merges: ['王五 1×2'],
    formats: [
      { text: '任务', cell: true, look: { backgroundColor: 'rgb(217, 234, 211)' } },
      { text: '任务', look: { fontWeight: '700' } },
      { text: '负责人', look: { textAlign: 'center' } },
      { text: 'Draft the plan', look: { fontStyle: 'italic' } },
      { text: '王五', look: { color: 'rgb(204, 0, 0)' } },
      { text: '王五', cell: true, look: { verticalAlign: 'middle' } },
      { text: '旧方案', look: { textDecorationLine: 'line-through' } },
    ],
    bytesPerChar: 150,
  },
  {
    title: 'Word 2013: mso- styles, o:p, bookmarks and the file: picture go',
    html: fixture('clipboard-word-2013.html'),
    rows: [['季度', '说明'], ['Q1 normal', '图示'], ['合计']],
    merges: ['合计 2×1'],
    formats: [
      {
        text: '季度',
        cell: true,
        look: { backgroundColor: 'rgb(217, 226, 243)', ...BLACK_BORDER },
      },
      { text: '季度', look: { fontWeight: '700', textAlign: 'center' } },
      { text: 'Q1', look: { textAlign: 'justify' } },
      { text: '图示', look: { fontStyle: 'italic', color: 'rgb(192, 0, 0)' } },
    ],
    bytesPerChar: 95,
  },
  {
    title: 'Word 365: bookmark spans unwrapped, paragraph and run classes inlined',
    html: fixture('clipboard-word-365.html'),
    rows: [
      ['名称', '链接', '日期'],
      ['internationalization', 'example.org', '2024-05-17'],
    ],
    merges: [],
    formats: [
      { text: '名称', look: { fontWeight: '700', textAlign: 'center' } },
      { text: '名称', cell: true, look: BLACK_BORDER },
      { text: 'internationalization', look: { color: 'rgb(192, 0, 0)' } },
      { text: '2024-05-17', look: { textAlign: 'right' } },
    ],
    bytesPerChar: 40,
  },
  {
    title: 'LibreOffice Writer: paragraph classes inlined, lang spans unwrapped, fonts kept',
    html: fixture('clipboard-libreoffice-writer.html'),
    rows: [['姓名', 'Role', '备注'], ['张三', 'Reviewer', 'see 第二章'], ['Total: 2']],
    merges: ['Total: 2 3×1'],
    formats: [
      { text: '姓名', look: { fontWeight: '700', textAlign: 'center' } },
      { text: 'Reviewer', look: { fontStyle: 'italic', color: 'rgb(42, 96, 153)' } },
      { text: 'see', cell: true, look: { backgroundColor: 'rgb(255, 255, 0)' } },
      { text: 'Total', look: { fontWeight: '700', textAlign: '-webkit-right' } },
    ],
    bytesPerChar: 72,
  },
  {
    title: "LibreOffice Calc: attributes' looks kept, its page's x-small font left out",
    html: fixture('clipboard-libreoffice-calc.html'),
    rows: [
      ['产品', '数量', '单价'],
      ['苹果', '120', '3.50'],
      ['合计', '420.00'],
    ],
    merges: ['合计 2×1'],
    formats: [
      {
        text: '产品',
        cell: true,
        look: { backgroundColor: 'rgb(221, 232, 203)', borderBottomStyle: 'solid' },
      },
      { text: '产品', look: { fontWeight: '700' } },
      { text: '苹果', look: { fontSize: '16px' } },
      { text: '3.50', look: { color: 'rgb(201, 33, 30)', textAlign: '-webkit-right' } },
      { text: '合计', look: { fontStyle: 'italic' } },
      { text: '合计', cell: true, look: { textAlign: '-webkit-center' } },
    ],
    bytesPerChar: 80,
  },
  {
    title: 'class rules in source order; an important one beats the inline style',
    html:
      '<style>.a { color: rgb(1, 1, 1) !important; font-style: italic } .b { font-style: normal }</style>' +
      '<table><tr><td class="a b" style="color: rgb(2, 2, 2); font-weight: 700">x</td></tr></table>',
    rows: [['x']],
    merges: [],
    formats: [
      {
        text: 'x',
        look: { color: 'rgb(1, 1, 1)', fontStyle: 'normal', fontWeight: '700' },
      },
    ],
  },
];

// Each entry becomes a test of its own. Titles must differ, as Playwright refuses two tests with
// the same title in one file.
for (const c of cases) {
  test(c.title, async ({ page }) => {
    await openSeededNote(page, '');
    await editor(page).click();
    // The plain text is deliberately unlike any table here, so a paste that used it in place of
    // the HTML could not satisfy the checks below.
    expect(await paste(page, { html: c.html, text: 'plain\tform\n' })).toBe(true);
    const table = await pastedTable(page, c.formats);
    expect(table.rows).toEqual(c.rows);
    expect(table.merges).toEqual(c.merges);
    expect(table.looks).toEqual(c.formats.map((f) => f.look));
    // The same filter as in `pastedTable`, so these entries line up with `table.shown` by
    // position.
    const coloured = c.formats.filter((f) => f.colour !== undefined);
    expect(table.shown).toEqual(
      coloured.map(({ text }) => ({ text, hueShift: expect.any(Number), readable: true })),
    );
    // The exact shift is left open above and bounded here. Ten degrees leaves room for rounding to
    // whole channel values when the lightness is moved, but not for another colour.
    for (const { hueShift } of table.shown) expect(hueShift).toBeLessThanOrEqual(10);
    expect(await officeLeftovers(page)).toEqual([]);
    await expect(editor(page).locator('table')).toHaveAttribute('class', 'media-block');
    const stored = await expectStoredContent(page, 'n1', (s) => s.includes('</table>'));
    // The counterpart of the contrast check: whatever is done to make the colour readable on
    // screen, the note must keep the source's own value.
    expect(
      await storedColours(
        page,
        stored,
        coloured.map((f) => f.text),
      ),
    ).toEqual(coloured.map((f) => f.colour));
    // Guards against styles being repeated on every cell. With a limit of 36, a table of 50
    // characters may take up 1800 in storage, markup included.
    if (c.bytesPerChar !== undefined) {
      // The 8 is the length of `</table>`, so the closing tag is counted in.
      const html = stored.slice(stored.indexOf('<table'), stored.indexOf('</table>') + 8);
      expect(html.length).toBeLessThanOrEqual(c.bytesPerChar * table.chars);
    }
  });
}

test('a hostile STYLE changes nothing outside the pasted table and loads nothing', async ({
  page,
}) => {
  const remote: string[] = [];
  // Registered before the note is opened and the paste is made, so that no request can slip by
  // before anyone listens.
  page.on('request', (r) => {
    if (r.url().includes('evil.example')) remote.push(r.url());
  });
  await openSeededNote(page, '<div>x</div>');
  // Parts of the app's own page that the pasted selectors match: by element, by id, by class, and
  // all of them by `*`.
  const watched = ['body', '#sidebar', '#fileList .file-item', '#titleInput', '#insertToolBtn'];
  const looks = () =>
    page.evaluate((selectors) => {
      // The properties the pasted rules try to change. Add to this list when a rule below sets
      // another one.
      const names = ['display', 'color', 'background-color', 'background-image', 'font-weight'];
      return selectors.map((s) => {
        const computed = getComputedStyle(document.querySelector(s) as Element);
        return `${s} ${names.map((n) => computed.getPropertyValue(n)).join('|')}`;
      });
    }, watched);
  // Taken before the paste, as the baseline for the same reading at the end.
  const before = await looks();
  await editor(page).locator('div').click();
  // The comment marks around the rules are ignored by CSS parsers, so the rules are live. Two of
  // the class rules fit the cell: `td.hit` is more specific, but the background colour of
  // `.file-item` is important and wins, hence the 9, 9, 9 expected below.
  const html =
    '<style><!-- body, #sidebar, #titleInput, button { display: none !important; color: red !important }' +
    ' * { font-weight: 900 !important; background: url(https://evil.example/all.png) }' +
    ' .file-item { background-color: rgb(9, 9, 9) !important }' +
    ' td.hit { background: url(https://evil.example/cell.png) rgb(1, 2, 3);' +
    ' border-image: url(https://evil.example/border.png) 30 } --></style>' +
    '<table><tr><td class="hit file-item">cell</td></tr></table>';
  expect(await paste(page, { html })).toBe(true);
  const cell = editor(page).locator('td');
  await expect(cell).toHaveText('cell');
  // The cell's own class rules come with it, and nothing else: no picture, no page rule.
  await expect(cell).toHaveCSS('background-color', 'rgb(9, 9, 9)');
  // The picture came in the same `background` shorthand as a colour, so it has to be dropped on
  // its own while colours are kept.
  await expect(cell).toHaveCSS('background-image', 'none');
  await expect(cell).toHaveCSS('border-image-source', 'none');
  // The `*` rule matches the cell as well, but it is not a class rule. A weight of 900 here would
  // mean it had been applied.
  await expect(cell).toHaveCSS('font-weight', '400');
  expect(await looks()).toEqual(before);
  const stored = await expectStoredContent(page, 'n1', (s) => s.includes('</table>'));
  expect(stored).not.toMatch(/evil|<style/);
  // Checked last, after the paste has been rendered and stored, so that requests set off by any of
  // those steps are counted.
  expect(remote).toEqual([]);
});
