// Pasted HTML as the note keeps it, through the one path every paste and drop takes: Word's
// list paragraphs as lists, and what only office suites and the browser's copy read gone.
import { describe, expect, it } from 'vitest';
import { cleanedFragment } from '../../src/editor/htmlInsert';

/** A Word list paragraph, its glyph between the conditional comments Word writes. */
const word = (list: string, glyph: string, text: string) =>
  `<p class=MsoListParagraph style='text-indent:-18.0pt;mso-list:${list}'><![if !supportLists]>` +
  `<span style='mso-list:Ignore'>${glyph}<span style='font:7.0pt "Times New Roman"'>&nbsp;&nbsp; ` +
  `</span></span><![endif]>${text}</p>\n`;

/** The table's attributes as the note keeps a pasted table. */
const BLOCK = 'class="media-block" style="width:100%;"';
/**
 * An inline picture, so the cell's image needs no outside file and its src can be expected back
 * unchanged. It stands in a cell without text, to show that a picture alone keeps a cell from
 * being emptied.
 */
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

/**
 * The expected text is what innerHTML gives after parsing, so it has quoted attributes and a tbody
 * even where the html has neither.
 */
interface Case {
  title: string;
  html: string;
  expected: string;
}

// Word's flat paragraphs carry their depth in mso-list: levels 1, 2, 3, 1 put c inside b inside a,
// then bring d back beside a. The glyph picks the kind of list: '·' gives ul, '3.' gives ol with
// start 3, 'a)' gives type a and 'IV.' gives type I. A start of 1 is not written. The list id at
// the front, such as l1 or l2, keeps neighbouring paragraphs in separate lists even when their
// levels agree.
describe('cleanedFragment', () => {
  // In the table cases, border="0" means that the source spoke for its own borders, and its
  // absence leaves the grid to the app. An inline border, a class rule, 'td{border:none}' or the
  // source's own border attribute, even written "0 ", brings it in. A rule on element names alone
  // that draws borders, 'td{border:1px solid #cccccc}', does not, and its border is not copied to
  // the cells either. A class rule's border is written into the cell's style, since the STYLE
  // element itself does not stay.
  const cases: Case[] = [
    {
      title: 'Word lists nest by level and come back out',
      html:
        word('l0 level1 lfo1', '·', 'a') +
        word('l0 level2 lfo1', 'o', 'b') +
        word('l0 level3 lfo1', '§', 'c') +
        word('l0 level1 lfo1', '·', 'd'),
      expected: '<ul><li>a<ul><li>b<ul><li>c</li></ul></li></ul></li><li>d</li></ul>',
    },
    {
      title: 'a numbered glyph gives an ordered list, starting at its number',
      html: word('l1 level1 lfo2', '3.', 'three') + word('l1 level1 lfo2', '4.', 'four'),
      expected: '<ol start="3"><li>three</li><li>four</li></ol>',
    },
    {
      title: 'letters and roman numerals give the list type; each Word list is a list of its own',
      html:
        word('l1 level1 lfo2', 'a)', 'x') +
        word('l2 level1 lfo3', 'IV.', 'y') +
        word('l3 level1 lfo4', '(1)', 'z'),
      expected: '<ol type="a"><li>x</li></ol><ol type="I"><li>y</li></ol><ol><li>z</li></ol>',
    },
    {
      title: 'a list broken by a paragraph goes on with its number',
      html:
        word('l0 level1 lfo1', '1.', 'a') +
        '<p class=MsoNormal>between</p>' +
        word('l0 level1 lfo1', '2.', 'b'),
      expected: '<ol><li>a</li></ol><p>between</p><ol start="2"><li>b</li></ol>',
    },
    {
      title: "a numbered heading's glyph stays as its text",
      html:
        '<h2><![if !supportLists]><span style="mso-list:Ignore">1.1<span style="font:7pt">&nbsp; ' +
        '</span></span><![endif]>Intro</h2>',
      expected: '<h2>1.1 Intro</h2>',
    },
    {
      title: 'headings keep their source weight and size; classes, lang and mso- go',
      html:
        '<style>h1 {mso-style-link:"Heading 1 Char"; font-size:16.0pt; font-weight:normal;}' +
        ' p.MsoNormal {margin:0cm;}</style><h1><span lang=EN-US>T</span></h1>' +
        '<p class=MsoNormal lang=ZH-CN style="mso-pagination:widow-orphan;color:red">p</p>',
      expected:
        '<h1 style="font-weight: normal; font-size: 16pt;">T</h1><p style="color:red">p</p>',
    },
    {
      title: "Docs: the guid wrapper, the runs' pre-wrap and the copy's line break go",
      html:
        '<meta charset="utf-8"><b style="font-weight:normal;" id="docs-internal-guid-1a2b">' +
        '<p dir="ltr"><span style="font-weight:700;white-space:pre-wrap;">B</span></p></b>' +
        '<br class="Apple-interchange-newline">',
      expected: '<p dir="ltr"><span style="font-weight:700;">B</span></p>',
    },
    {
      title: "office classes go, a page's own class stays",
      html: '<p class="MsoNormal keep Apple-style-span">x</p>',
      expected: '<p class="keep">x</p>',
    },
    {
      title: 'font becomes a span with its looks; one with nothing to say goes',
      html:
        '<font color="red" face="Arial" size="+1">a</font><font size="9">b</font><font>c</font>' +
        '<font color="#00f" style="font-weight:bold">d</font>',
      expected:
        '<span style="color: red; font-family: Arial; font-size: large;">a</span>bc' +
        '<span style="color: rgb(0, 0, 255); font-weight:bold">d</span>',
    },
    {
      title: 'a font named after a system colour keeps its name',
      html: '<p style="font-family:\'Window Sans\', Windowtext;color:windowtext">f</p>',
      expected: `<p style="font-family:'Window Sans', Windowtext;color:black">f</p>`,
    },
    {
      title: 'windowtext and window become the black and white they show',
      html: '<table><tr><td style="border:.5pt solid windowtext;background:window;color:WindowText">x</td></tr></table>',
      expected: `<table border="0" ${BLOCK}><tbody><tr><td style="border:.5pt solid black;background:white;color:black">x</td></tr></tbody></table>`,
    },
    {
      title: 'cells held open by a no-break space are empty; text and pictures stay',
      html: `<table><tr><td>&nbsp;</td><td><p>&nbsp;</p></td><td>x&nbsp;</td><td><img src="${PIXEL}"></td></tr></table>`,
      expected: `<table ${BLOCK}><tbody><tr><td></td><td></td><td>x&nbsp;</td><td><img src="${PIXEL}"></td></tr></tbody></table>`,
    },
    {
      title: 'no border in the source: the app draws its grid',
      html: '<table><tr><td>a</td></tr></table>',
      expected: `<table ${BLOCK}><tbody><tr><td>a</td></tr></tbody></table>`,
    },
    {
      title: "a class rule's border: the source's borders only",
      html: '<style>.c{border-top:1px solid red}</style><table><tr><td class=c>a</td></tr></table>',
      expected: `<table border="0" ${BLOCK}><tbody><tr><td style="border-top: 1px solid red;">a</td></tr></tbody></table>`,
    },
    {
      title: "a rule on names alone that draws borders (Sheets' grid) leaves the app's grid",
      html: '<style>td{border:1px solid #cccccc}</style><table><tr><td>a</td></tr></table>',
      expected: `<table ${BLOCK}><tbody><tr><td>a</td></tr></tbody></table>`,
    },
    {
      title: 'text split by a dropped comment folds its spaces into one',
      html: '<p>see <!-- x --> here</p>',
      expected: '<p>see here</p>',
    },
    {
      title: 'a rule that sets no border at all (Excel) still keeps the grid away',
      html: '<style>td{border:none}</style><table><tr><td>a</td></tr></table>',
      expected: `<table border="0" ${BLOCK}><tbody><tr><td>a</td></tr></tbody></table>`,
    },
    {
      title: "an inline border, or the source's own border=0, keeps the grid away",
      html:
        '<table><tr><td style="border-bottom:1px dotted blue">a</td></tr></table>' +
        '<table border="0 "><tr><td>b</td></tr></table>',
      expected:
        `<table border="0" ${BLOCK}><tbody><tr><td style="border-bottom:1px dotted blue">a</td></tr></tbody></table>` +
        `<table border="0" ${BLOCK}><tbody><tr><td>b</td></tr></tbody></table>`,
    },
  ];
  // Order matters in the converted styles. A font element's looks are put before its own style
  // attribute, as in 'color: rgb(0, 0, 255); font-weight:bold', so a declaration the source wrote
  // itself comes later and wins. Spacing shows the origin too: declarations with a space after the
  // colon were set through the browser, the others are kept as written.
  it.each(cases)('$title', ({ html, expected }) => {
    const box = document.createElement('div');
    // A fragment has no innerHTML of its own, so its nodes are moved into a plain div to be read.
    // The div is never put into the page.
    box.append(cleanedFragment(html));
    // The comparison is by string, so the order of attributes counts: border comes before class
    // and style. innerHTML writes a no-break space as &nbsp;, which lets 'x&nbsp;' be told from an
    // ordinary trailing space.
    expect(box.innerHTML).toBe(expected);
  });
});
