// Whole documents pasted from office suites: every table and the text, lists, links and pictures
// around them arrive in order, tidied; what only the suites read is stored nowhere.
import { test, expect, type Page } from '@playwright/test';
import { editor, expectStoredContent, openSeededNote, paste, pasteForReal } from './editing';
import { openNoteWith } from './media';

/**
 * A data URL needs no network, and its exact text serves to find the picture again after the
 * paste.
 */
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

/** Word's clipboard: a STYLE of Mso classes, list paragraphs with their glyphs, two tables. */
const WORD = `<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><style><!--
p.MsoNormal {mso-style-parent:""; margin:0cm; font-size:11.0pt;}
h1 {mso-style-link:"Heading 1 Char"; font-size:16.0pt; color:#2F5496; font-weight:normal;}
p.MsoListParagraph {margin-left:36.0pt;}
--></style></head><body lang=ZH-CN><!--StartFragment--><div class=WordSection1>
<h1><span lang=EN-US>Plan</span></h1>
<p class=MsoListParagraph style='text-indent:-18.0pt;mso-list:l0 level1 lfo1'><![if !supportLists]><span
style='font-family:Symbol'><span style='mso-list:Ignore'>·<span style='font:7.0pt "Times New Roman"'>&nbsp;&nbsp;&nbsp;
</span></span></span><![endif]><span lang=EN-US>first point</span></p>
<p class=MsoListParagraph style='margin-left:72.0pt;text-indent:-18.0pt;mso-list:l0 level2 lfo1'><![if !supportLists]><span
style='font-family:"Courier New"'><span style='mso-list:Ignore'>o<span style='font:7.0pt "Times New Roman"'>&nbsp;&nbsp;
</span></span></span><![endif]>nested point</p>
<p class=MsoListParagraph style='text-indent:-18.0pt;mso-list:l0 level1 lfo1'><span style='mso-list:Ignore'>·<span
style='font:7.0pt "Times New Roman"'>&nbsp;&nbsp; </span></span>second point</p>
<p class=MsoNormal>Label A<o:p></o:p></p>
<table class=MsoTableGrid border=1 cellspacing=0 style='border-collapse:collapse;border:none;mso-yfti-tbllook:1184'>
<tr><td style='border:solid windowtext 1.0pt;padding:0cm 5.4pt'><p class=MsoNormal>one</p></td>
<td style='border:solid windowtext 1.0pt;border-left:none'><p class=MsoNormal><o:p>&nbsp;</o:p></p></td></tr></table>
<p class=MsoNormal><span lang=EN-US>Label B</span></p>
<p class=MsoListParagraph style='text-indent:-18.0pt;mso-list:l1 level1 lfo2'><![if !supportLists]><span
style='mso-list:Ignore'>1.<span style='font:7.0pt "Times New Roman"'>&nbsp; </span></span><![endif]>step</p>
<table class=MsoTableGrid border=1 style='border-collapse:collapse'><tr><td style='border:solid windowtext 1.0pt'>two</td></tr></table>
</div><!--EndFragment--></body></html>`;

/** Docs' clipboard: the guid wrapper, runs with pre-wrap, a heading, a link, a picture, a table. */
const run = (text: string, extra = '') =>
  `<span style="font-size:11pt;font-family:Arial;color:#000000;font-weight:400;white-space:pre;white-space:pre-wrap;${extra}">${text}</span>`;
/**
 * The outer b element says font-weight normal, so it must not make the document bold. "item  two"
 * holds two spaces that show because of pre-wrap. The first cell draws just its left and top
 * borders and the second none, which matters for the grid check, and the last br belongs to the
 * copy, not to the text.
 */
const DOCS =
  `<meta charset="utf-8"><b style="font-weight:normal;" id="docs-internal-guid-1a2b3c4d-7fff">` +
  `<h2 dir="ltr" style="margin-top:18pt;">${run('Summary', 'font-size:16pt;')}</h2>` +
  `<ul style="margin-top:0;"><li dir="ltr" style="list-style-type:disc;"><p dir="ltr">${run('item one')}</p></li>` +
  `<li dir="ltr" style="list-style-type:disc;"><p dir="ltr">${run('item  two')}</p></li></ul>` +
  `<p dir="ltr"><a href="https://example.org/">${run('the link', 'color:#1155cc;')}</a></p>` +
  `<p dir="ltr">${run(`<img src="${PIXEL}" width="20" height="10">`)}</p>` +
  `<div dir="ltr" align="left"><table style="border:none;border-collapse:collapse;"><tbody><tr>` +
  `<td style="border-left:solid #000000 1pt;border-top:solid #000000 1pt;">${run('cell')}</td>` +
  `<td style="padding:5pt;"><p dir="ltr">${run('&nbsp;')}</p></td></tr></tbody></table></div>` +
  `</b><br class="Apple-interchange-newline">`;

/** Excel's clipboard: the page's link colour, windowtext borders, rich text in font runs. */
const EXCEL =
  `<html xmlns:x="urn:schemas-microsoft-com:office:excel"><head><style>` +
  `td {mso-style-parent:style0; border:none; white-space:nowrap;}` +
  `.xl65 {border:.5pt solid windowtext; color:windowtext;}</style></head>` +
  `<body link="#0563C1" vlink="#954F72"><table border=0 cellpadding=0 cellspacing=0 width=128>` +
  `<tr><td class=xl65 width=64>plain<font class="font5" color="#FF0000" face="Arial" size=4>red</font></td>` +
  `<td><a href="https://example.org/">link</a></td></tr></table></body></html>`;

/** LibreOffice Writer: a table with no borders at all in the source, and font faces. */
const LIBREOFFICE =
  `<html><head><style type="text/css">p { margin-bottom: 0.25cm }</style></head><body lang="zh-CN">` +
  `<p><font face="Liberation Serif">before</font></p>` +
  `<table width="100%" cellpadding="4" cellspacing="0"><tr><td><p>no</p></td><td><p>grid</p></td></tr></table>` +
  `<p lang="en-US">after</p></body></html>`;

/** A table far wider than a phone, with long words in its header. */
const WIDE = `<p>above</p><table><tr>${Array.from({ length: 8 }, (_, i) => `<th>Internationalisation${i}</th>`).join('')}</tr><tr>${'<td>x</td>'.repeat(8)}</tr></table><p>below</p>`;

/** Google Sheets' clipboard: the origin wrapper, a STYLE for every cell, values beside the text. */
const SHEETS =
  `<meta charset="utf-8"><google-sheets-html-origin><style type="text/css"><!--td {border: 1px solid #cccccc;}br {mso-data-placement:same-cell;}--></style>` +
  `<table xmlns="http://www.w3.org/1999/xhtml" cellspacing="0" cellpadding="0" dir="ltr" border="1" style="table-layout:fixed;font-size:10pt;font-family:Arial;width:0px;border-collapse:collapse;border:none" data-sheets-root="1">` +
  `<colgroup><col width="100"/><col width="80"/></colgroup><tbody>` +
  `<tr style="height:21px;"><td style="overflow:hidden;padding:2px 3px 2px 3px;vertical-align:bottom;font-weight:bold;" data-sheets-value="{&quot;1&quot;:2,&quot;2&quot;:&quot;Item&quot;}">Item</td>` +
  `<td style="overflow:hidden;padding:2px 3px 2px 3px;vertical-align:bottom;font-weight:bold;" data-sheets-value="{&quot;1&quot;:2,&quot;2&quot;:&quot;Cost&quot;}">Cost</td></tr>` +
  `<tr style="height:21px;"><td style="overflow:hidden;padding:2px 3px 2px 3px;vertical-align:bottom;" data-sheets-value="{&quot;1&quot;:2,&quot;2&quot;:&quot;Tea\\nbags&quot;}">Tea<br>bags</td>` +
  `<td style="overflow:hidden;padding:2px 3px 2px 3px;vertical-align:bottom;text-align:right;" data-sheets-value="{&quot;1&quot;:3,&quot;3&quot;:4.5}" data-sheets-numberformat="{&quot;1&quot;:2,&quot;2&quot;:&quot;0.00&quot;}" data-sheets-formula="=R[0]C[-1]*0">4.50</td></tr>` +
  `<tr style="height:21px;"><td colspan="2" rowspan="1" style="overflow:hidden;padding:2px 3px 2px 3px;vertical-align:bottom;" data-sheets-value="{&quot;1&quot;:2,&quot;2&quot;:&quot;see the sheet&quot;}" data-sheets-hyperlink="https://example.org/sheet"><a class="in-cell-link" href="https://example.org/sheet" target="_blank">see the sheet</a></td></tr>` +
  `</tbody></table></google-sheets-html-origin>`;

/**
 * Entries are short strings so that a failed comparison reads well: a block is 'h1:Plan' or 'empty
 * line', a list item is 'ul1:nested point' with its depth after the list's name, and a leftover is
 * the source of the pattern that matched.
 */
interface Seen {
  blocks: string[];
  lists: string[];
  leftovers: string[];
}

/** The editor's content as a person reads it: its blocks in order, its lists, and office residue. */
async function seen(page: Page): Promise<Seen> {
  // Everything is read in one call inside the page, without retries. Wait for the pasted content,
  // for example by its number of tables, before relying on the result.
  return editor(page).evaluate((ed) => {
    // Runs of white space, no-break spaces included, become one space. Cells are joined with
    // nothing between them, so a table of "no" and "grid" reads 'nogrid'.
    const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    // Only a div holding exactly one br counts. A div with any other content is looked into, not
    // reported.
    const emptyLine = (el: Element) => el.localName === 'div' && el.innerHTML === '<br>';
    // Content pasted into a line lands inside that line's div, so the children of top-level divs
    // are read along with the editor's own. The divs themselves are dropped unless they are empty
    // lines, and so are single line breaks. Text lying directly in a div is therefore not
    // reported.
    const blocks = Array.from(ed.querySelectorAll(':scope > *, :scope > div > *'))
      .filter((el) => emptyLine(el) || !['DIV', 'LI', 'BR'].includes(el.tagName))
      .map((el) => (emptyLine(el) ? 'empty line' : `${el.tagName.toLowerCase()}:${text(el)}`));
    const lists = Array.from(ed.querySelectorAll('li')).map((li) => {
      // Depth is the number of li elements around this one, up to the editor. A top item has 0; an
      // item in a ul inside another li has 1, giving 'ul1:'. A list placed straight inside another
      // list, with no li between, would not add to it.
      let depth = 0;
      for (let p = li.parentElement; p && p !== ed; p = p.parentElement)
        if (p.localName === 'li') depth++;
      // Nested lists are left out of an item's own text, or 'first point' would read 'first
      // pointnested point'. The text is trimmed but not collapsed, so that a double space inside
      // an item can still be checked.
      const own = Array.from(li.childNodes)
        .filter((n) => !(n instanceof Element && /^(ul|ol)$/.test(n.localName)))
        .map((n) => n.textContent)
        .join('')
        .trim();
      return `${li.parentElement?.localName}${depth}:${own}`;
    });
    const html = ed.innerHTML;
    // The patterns run on the serialised HTML, where attributes stand in double quotes. The one
    // class allowed is exactly media-block; with a second class beside it, the attribute counts as
    // residue. The middle dot is the bullet glyph of the Word sample, which must turn into a real
    // list item and not stay as text.
    const leftovers = [
      /class="(?!media-block")[^"]*"/,
      /\slang=/,
      /mso-/i,
      /windowtext/i,
      /<font/,
      /docs-internal-guid/,
      /Apple-interchange/,
      /white-space: ?pre/,
      /\u200B/,
      /·/,
    ]
      .filter((re) => re.test(html))
      .map(String);
    return { blocks, lists, leftovers };
  });
}

/**
 * Both routes have to meet the same expectations. The event carries the plain text 'x' beside the
 * HTML, so an editor that took the plain text would show 'x' and fail every check on the
 * structure.
 */
const ROUTES = [
  ['pasted for real', (page: Page, html: string) => pasteForReal(page, html)],
  ['pasted by a paste event', (page: Page, html: string) => paste(page, { html, text: 'x' })],
] as const;

for (const [route, put] of ROUTES) {
  test.describe(route, () => {
    test('Word: headings, lists nested by level, labels and every table, in order', async ({
      page,
    }) => {
      await openSeededNote(page, '');
      await editor(page).click();
      await put(page, WORD);
      // This waits until both tables are there, which the single reading on the next line needs.
      await expect(editor(page).locator('table')).toHaveCount(2);
      const s = await seen(page);
      // The source has no list elements, just paragraphs that name a level and carry a glyph.
      // 'level2' becomes an item inside an item, so 'ul1', and the glyph '1.' makes the last list
      // an ol where the dots and the 'o' make a ul.
      expect(s.lists).toEqual([
        'ul0:first point',
        'ul1:nested point',
        'ul0:second point',
        'ol0:step',
      ]);
      // The lists were compared above, so their blocks are dropped here. What remains shows that
      // the labels kept their places between the tables, and that the table at the end was given a
      // line after it.
      expect(s.blocks.filter((b) => !/^(ul|ol)/.test(b))).toEqual([
        'h1:Plan',
        'p:Label A',
        'table:one',
        'p:Label B',
        'table:two',
        'empty line',
      ]);
      expect(s.leftovers).toEqual([]);
      // The weight and size come from the h1 rule in Word's style sheet. A heading that lost them
      // would fall back to the browser's bold. 16pt is 16 × 96 / 72 = 21.33px, hence the pattern
      // for 21.3.
      const h1 = editor(page).locator('h1');
      await expect(h1).toHaveCSS('font-weight', '400');
      await expect(h1).toHaveCSS('font-size', /^21\.3/);
      const cell = editor(page).locator('td', { hasText: 'one' });
      // The source says windowtext, a system colour. It has to arrive as plain black, since the
      // word itself may not be stored.
      await expect(cell).toHaveCSS('border-top-color', 'rgb(0, 0, 0)');
      // Word's filler cell is empty, and has no left border, as in the source.
      const filler = editor(page).locator('td').nth(1);
      expect(await filler.innerHTML()).toBe('');
      await expect(filler).toHaveCSS('border-left-style', 'none');
      // "two" is the text of the last table, so content that includes it was saved with the end of
      // the document.
      const stored = await expectStoredContent(page, 'n1', (c) => c.includes('two'));
      expect(stored).not.toMatch(/mso-|Mso|windowtext|\u200B|lang=/);
      // The limit on length catches bulk that none of the patterns names, such as long style
      // attributes repeated on many elements.
      expect(stored.length).toBeLessThan(WORD.length / 2);
    });

    test('Docs: the wrapper and the copy line break go; heading, list, link, picture, table stay', async ({
      page,
    }) => {
      await openSeededNote(page, '<div>start</div>');
      // The paste goes in behind existing text, so this case also covers a document that starts in
      // the middle of a line.
      await editor(page).locator('div').click();
      await page.keyboard.press('End');
      await put(page, DOCS);
      await expect(editor(page).locator('table')).toHaveCount(1);
      const s = await seen(page);
      // The gap of two in the second item must survive, although the white-space style that made
      // it visible in the source is among the leftovers checked next.
      expect(s.lists).toEqual(['ul0:item one', 'ul0:item  two']);
      expect(s.leftovers).toEqual([]);
      await expect(editor(page)).toContainText('Summary');
      await expect(editor(page).locator('a[href="https://example.org/"]')).toHaveText('the link');
      // Matching the whole src shows that the picture came through with its data unchanged.
      await expect(editor(page).locator(`img[src="${PIXEL}"]`)).toHaveCount(1);
      // The one line break is the empty line that lets a person type after the table.
      await expect(editor(page).locator('br')).toHaveCount(1);
      expect(await editor(page).evaluate((ed) => ed.lastElementChild?.outerHTML)).toBe(
        '<div><br></div>',
      );
      // The source draws two sides of one cell: no grid of the app's beside them.
      await expect(editor(page).locator('td').nth(1)).toHaveCSS('border-top-style', 'none');
      // This is the side the source does draw. Together with the check above it shows that the
      // borders were copied cell by cell.
      await expect(editor(page).locator('td').nth(0)).toHaveCSS('border-top-style', 'solid');
      const stored = await expectStoredContent(page, 'n1', (c) => c.includes('</table>'));
      expect(stored).not.toMatch(/docs-internal|pre-wrap|Apple-|\u200B/);
    });

    test('Excel: a lone table with its page link colour, font runs as spans, windowtext as black', async ({
      page,
    }) => {
      await openSeededNote(page, '');
      await editor(page).click();
      await put(page, EXCEL);
      const table = editor(page).locator('table');
      // Given as a string, the class must match in full, so the table may carry no other class
      // beside this one.
      await expect(table).toHaveClass('media-block');
      expect((await seen(page)).blocks).toEqual(['table:plainredlink', 'empty line']);
      // A font size of 4 corresponds to the keyword large, which is 18px at the browser's usual
      // settings. The stored span below holds the keyword.
      await expect(editor(page).getByText('red')).toHaveCSS('font-size', '18px');
      // #0563C1 is 5, 99, 193 in decimal. The source gives this colour on the body element, which
      // is not part of the table, so it has to be put on the link itself.
      await expect(editor(page).locator('a')).toHaveCSS('color', 'rgb(5, 99, 193)');
      await expect(editor(page).locator('td').first()).toHaveCSS(
        'border-top-color',
        'rgb(0, 0, 0)',
      );
      // Excel's td rule says no border: the link's cell gets none.
      await expect(editor(page).locator('td').nth(1)).toHaveCSS('border-top-style', 'none');
      const stored = await expectStoredContent(page, 'n1', (c) => c.includes('</table>'));
      // The font element's colour, face and size are turned into one style, and "plain" before it
      // stays outside the span.
      expect(stored).toContain(
        '<span style="color: rgb(255, 0, 0); font-family: Arial; font-size: large;">red</span>',
      );
      // A zero-width space at either end of the stored note would be invisible, yet it would count
      // as content.
      expect(stored).not.toMatch(/^\u200B|\u200B$/);
      expect((await seen(page)).leftovers).toEqual([]);
    });

    test('LibreOffice: text around a borderless table stays; the app grid fills in', async ({
      page,
    }) => {
      await openSeededNote(page, '');
      await editor(page).click();
      await put(page, LIBREOFFICE);
      const s = await seen(page);
      // The table is followed by a paragraph, so there is already a place to type and no empty
      // line is added; the check for br below relies on the same rule.
      expect(s.blocks).toEqual(['p:before', 'table:nogrid', 'p:after']);
      await expect(editor(page).locator('br')).toHaveCount(0);
      expect(s.leftovers).toEqual([]);
      // The family comes from a font element. The name contains a space, so the computed value has
      // quotes round it.
      await expect(editor(page).getByText('before')).toHaveCSS('font-family', '"Liberation Serif"');
      // This is the colour of the app's own grid. The source draws no border on any cell, so the
      // grid shows, unlike in the Docs case, where the borders of one cell keep it away from the
      // other.
      await expect(editor(page).locator('td').first()).toHaveCSS(
        'border-top-color',
        'rgb(207, 200, 189)',
      );
    });

    test("Sheets: the origin wrapper and the cells' values go; text, looks, merge and link stay", async ({
      page,
    }) => {
      await openSeededNote(page, '');
      await editor(page).click();
      await put(page, SHEETS);
      const table = editor(page).locator('table');
      await expect(table).toHaveClass('media-block');
      // A br adds nothing to the text content, so "Tea" and "bags" run together here. That the
      // line break is still in its cell is checked separately below.
      expect((await seen(page)).blocks).toEqual([
        'table:ItemCostTeabags4.50see the sheet',
        'empty line',
      ]);
      expect((await seen(page)).leftovers).toEqual([]);
      await expect(editor(page).locator('td', { hasText: 'Item' })).toHaveCSS('font-weight', '700');
      await expect(editor(page).locator('td', { hasText: '4.50' })).toHaveCSS(
        'text-align',
        'right',
      );
      await expect(editor(page).locator('td br')).toHaveCount(1);
      // One selector ties the merge to the link: the cell must still span two columns and the link
      // with its address must be inside that same cell.
      await expect(
        editor(page).locator('td[colspan="2"] a[href="https://example.org/sheet"]'),
      ).toHaveText('see the sheet');
      const stored = await expectStoredContent(page, 'n1', (c) => c.includes('</table>'));
      // The values, formula and number format in the data attributes repeat what the cells show,
      // and the xmlns and style sheet served the source page. None of it may reach the store.
      expect(stored).not.toMatch(/google-sheets|data-sheets|xmlns|mso-|<style/);
      // The cells' own padding, overflow and alignment are their looks, and stay.
      expect(stored.length).toBeLessThan((SHEETS.length * 2) / 3);
    });
  });
}

test('undo takes a whole pasted document back in one step', async ({ page }) => {
  await openSeededNote(page, '<div>start</div>');
  await editor(page).locator('div').click();
  await page.keyboard.press('End');
  await pasteForReal(page, WORD);
  // The paste must be in the store before it is undone. The seed and the expected end state are
  // the same string, so without this wait the last check could pass on content that had never
  // changed.
  await expectStoredContent(page, 'n1', (c) => c.includes('two'));
  await page.locator('#undoBtn').click();
  // Looking for tables, headings and lists at once shows that one press removed all of it, not
  // just the last piece.
  await expect(editor(page).locator('table, h1, ul, ol')).toHaveCount(0);
  await expectStoredContent(page, 'n1', (c) => c === '<div>start</div>');
});

/** Ways a person puts the caret after a table that ends the note, having pasted it. */
const AFTER_TABLE: Array<[string, (page: Page) => Promise<void>]> = [
  ['typing straight on', async () => {}],
  [
    'a click just below it',
    async (page) => {
      // The press lands 10px in from the table's left edge and 10px below its bottom edge, in the
      // space where a person expects the next line.
      const box = await editor(page).locator('table').boundingBox();
      if (!box) throw new Error('no table shown');
      await page.mouse.click(box.x + 10, box.y + box.height + 10);
    },
  ],
  [
    'a click at the foot of the note',
    async (page) => {
      // Half way across and 10px above the editor's lower edge, which can be far below the table
      // in a short note.
      const box = await editor(page).boundingBox();
      if (!box) throw new Error('no editor shown');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height - 10);
    },
  ],
  [
    'ArrowDown from its last row',
    async (page) => {
      // The table has one row, so the last cell is in the last row and ArrowDown has to leave the
      // table.
      await editor(page).locator('td').last().click();
      await page.keyboard.press('ArrowDown');
    },
  ],
  [
    'Ctrl+End from a cell',
    async (page) => {
      // Starting from the first cell makes the key cross the rest of the table; stopping at the
      // end of the cell would put the typed text inside it.
      await editor(page).locator('td').first().click();
      await page.keyboard.press('Control+End');
    },
  ],
];

/**
 * Two bare cells without tbody, borders or text around them. The parser adds the tbody that the
 * stored pattern below spells out.
 */
const TABLE = '<table><tr><td>a</td><td>b</td></tr></table>';

test.describe('a pasted table that ends the note has a line after it to type on', () => {
  // The table ends up in different places. In an empty note it is a direct child of the editor;
  // pasted behind "start" it stays inside that line's div. In both cases the typed word must be in
  // a div of its own after it. The table may carry attributes, as [^>]* allows.
  for (const [seed, stored] of [
    [
      '',
      new RegExp(
        `^<table[^>]*><tbody><tr><td>a</td><td>b</td></tr></tbody></table><div>after</div>$`,
      ),
    ],
    ['<div>start</div>', /^<div>start<table[^>]*>.*<\/table><\/div><div>after<\/div>$/],
  ] as const) {
    // Two seeds and five ways to reach the line give ten tests.
    for (const [how, reach] of AFTER_TABLE) {
      test(`${seed === '' ? 'alone in the note' : 'at the end of a line'}: ${how}`, async ({
        page,
      }) => {
        await openSeededNote(page, seed);
        if (seed === '') await editor(page).click();
        else {
          // Clicking the line puts the caret wherever the press falls; End moves it behind
          // "start".
          await editor(page).locator('div').click();
          await page.keyboard.press('End');
        }
        await pasteForReal(page, TABLE);
        // The table has to be in place before the next step, as some of the ways measure its box
        // or click its cells.
        await expect(editor(page).locator('table')).toHaveCount(1);
        await reach(page);
        await page.keyboard.type('after');
        await expect(editor(page).locator('table')).not.toContainText('after');
        // The pattern is anchored at both ends, so the div must hold just the typed word. The div
        // that contains the table begins with "start" and cannot match.
        const line = editor(page).locator(':scope > div', { hasText: /^after$/ });
        const [tableBox, lineBox] = await Promise.all([
          editor(page).locator('table').boundingBox(),
          line.boundingBox(),
        ]);
        // The top of the line must be at or below the table's bottom edge, y plus height. This
        // shows that the line is under the table on screen as well as after it in the markup.
        expect(lineBox?.y).toBeGreaterThanOrEqual((tableBox?.y ?? 0) + (tableBox?.height ?? 0));
        const content = await expectStoredContent(page, 'n1', (c) => c.includes('after'));
        expect(content).toMatch(stored);
        expect(content).not.toContain('\u200B');
      });
    }
  }

  test('a table pasted before the text of a line gets no empty line', async ({ page }) => {
    await openSeededNote(page, '<div>start</div>');
    await editor(page).locator('div').click();
    // With the caret in front of "start", the table is followed by text at once, and that text
    // already offers a place to type.
    await page.keyboard.press('Home');
    await pasteForReal(page, TABLE);
    // The typed letter shows where the paste left the caret: between the table and "start", giving
    // 'Zstart' in the stored line.
    await page.keyboard.type('Z');
    await expect(editor(page).locator('br')).toHaveCount(0);
    const content = await expectStoredContent(page, 'n1', (c) => c.includes('</table>'));
    expect(content).toMatch(/^<div><table[^>]*>.*<\/table>Zstart<\/div>$/);
  });
});

for (const [width, name] of [
  [390, 'phone'],
  [1440, 'desktop'],
] as const) {
  test.describe(`a table wider than the note, on a ${name}`, () => {
    // Applies to the tests of this describe block alone, so the two widths do not affect each
    // other or the rest of the suite.
    test.use({ viewport: { width, height: 800 } });
    test('scrolls in its own box; the note does not move and no word is split', async ({
      page,
    }) => {
      await openNoteWith(page, '');
      await editor(page).click();
      await pasteForReal(page, WIDE);
      const table = editor(page).locator('table');
      await expect(table).toHaveCount(1);
      // All the measures are taken in one call, so they describe the same layout.
      const layout = await editor(page).evaluate((ed) => {
        const t = ed.querySelector('table') as HTMLTableElement;
        const area = document.getElementById('editorArea') as HTMLElement;
        const th = t.querySelector('th') as HTMLElement;
        // A range over the header's contents gives a box for each line its text takes up. Counting
        // the different tops gives the number of lines; rounding keeps fractions of a pixel from
        // counting as another line. One means that 'Internationalisation0' was not broken.
        const range = document.createRange();
        range.selectNodeContents(th);
        // A scroll width above the client width means that content sticks out sideways. For the
        // note neither the surrounding area nor the editor may have that; for the table it is the
        // wanted result.
        return {
          noteScrolls: area.scrollWidth > area.clientWidth || ed.scrollWidth > ed.clientWidth,
          tableRight: t.getBoundingClientRect().right <= ed.getBoundingClientRect().right,
          tableScrolls: t.scrollWidth > t.clientWidth,
          headerLines: new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size,
        };
      });
      expect(layout).toMatchObject({ noteScrolls: false, tableRight: true, headerLines: 1 });
      // Eight long headers must overflow even at 1440px. Without this check the three above would
      // also pass for a table that simply fits, and the test would say nothing about wide ones.
      expect(layout.tableScrolls).toBe(true);
    });
  });
}
