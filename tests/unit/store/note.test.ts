import { describe, expect, it, vi, afterEach } from 'vitest';
import { displayName, genId, listedName, nameMatch, type Note } from '../../../src/store/note';
import { compileSearch } from '../../../src/lib/searchForms';
import { firstLineOfContent, htmlToText } from '../../../src/content/htmlText';

const n = (fields: Partial<Note>): Note => ({
  id: 'f_1_a',
  name: '新记事',
  title: '',
  content: '',
  updated: 0,
  ...fields,
});

describe('htmlToText', () => {
  it.each([
    ['text, four BRs, text: four line feeds become two', 'a<br><br><br><br>b', 'a\n\nb'],
    ['an empty P adds no line feed', '<p>a</p><p></p><p>b</p>', 'a\nb'],
    [
      'a zero-width space is dropped, but its block still ends a line',
      '<div>\u200B</div><div>x</div>',
      'x',
    ],
    ['table cells run together', '<table><tr><td>a</td><td>b</td></tr></table>', 'ab'],
    ['leading and trailing line feeds are removed, spaces stay', '<br> a <br>', ' a '],
    ['comments are skipped', 'a<!-- b -->c', 'ac'],
    ['nothing gives nothing', '', ''],
    ['headings end lines', '<h1>T</h1>body', 'T\nbody'],
    [
      'a checklist gives its items’ text alone',
      '<ul data-checklist=""><li data-checked="true">牛奶</li><li data-checked="false">面包</li></ul>',
      '牛奶\n面包',
    ],
  ])('%s', (_title, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  it('parses inertly: no handler runs and no image loads', async () => {
    const spy = vi.fn();
    (globalThis as unknown as { __ran: () => void }).__ran = spy;
    htmlToText('<img src="x" onerror="__ran()"><script>__ran()</script>t');
    await new Promise((r) => setTimeout(r, 20));
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('firstLineOfContent', () => {
  it.each([
    ['first non-empty line, trimmed', '<div>\u200B</div><div>  hello  </div>', 'hello'],
    ['ideographic spaces trim too', '<div>\u3000\u3000</div><div>\u3000正文</div>', '正文'],
    ['cut to 40 code units', '字'.repeat(45), '字'.repeat(40)],
    ['images only give nothing', '<span class="media-block"><img src="data:,"></span>', ''],
    ['no content', '', ''],
  ])('%s', (_title, html, line) => {
    expect(firstLineOfContent(html)).toBe(line);
  });
});

describe('displayName', () => {
  it.each([
    ['a trimmed title wins', { title: '  标题  ', content: 'x' }, '标题'],
    [
      'a title of white space falls through to the content',
      { title: '\u3000 ', content: 'body' },
      'body',
    ],
    ['a long title is never cut', { title: '题'.repeat(45) }, '题'.repeat(45)],
    ['content of images only falls back to the name', { content: '<img src="data:,">' }, '新记事'],
    ['nothing at all is 未命名', { name: '', content: '' }, '未命名'],
    ['markup in a title stays text', { title: '<b>x</b>' }, '<b>x</b>'],
  ])('%s', (_title, fields, name) => {
    expect(displayName(n(fields))).toBe(name);
  });

  it('never shows a stale first line after the content changes', () => {
    const note = n({ content: 'old' });
    expect(displayName(note)).toBe('old');
    note.content = 'new';
    expect(displayName(note)).toBe('new');
  });

  // Each edit is followed by the remembered answers and those of a copy never seen before.
  const EDITS: Array<[string, (note: Note) => void, string]> = [
    ['untitled: the first line', () => {}, 'body'],
    ['a title', (note) => (note.title = 'Title Ä'), 'ä'],
    ['the title typed on', (note) => (note.title += 'x'), 'title'],
    ['the content changes under the title', (note) => (note.content = '<div>other</div>'), 'oth'],
    ['the title emptied: the new first line', (note) => (note.title = ' '), 'oth'],
    ['the content emptied: the name', (note) => (note.content = ''), '新'],
    ['the name renamed', (note) => (note.name = 'Renamed'), 're'],
    ['the name emptied', (note) => (note.name = ''), '未'],
    ['nothing changed', () => {}, '未'],
  ];

  it('remembers names, their lower-cased forms and the search answer, never stale', () => {
    const note = n({ content: '<div>body</div>' });
    for (const [why, edit, keyword] of EDITS) {
      edit(note);
      const fresh = { ...note };
      const { display, lower } = listedName(note);
      expect([display, lower, displayName(note)], why).toEqual([
        displayName(fresh),
        displayName(fresh).toLowerCase(),
        display,
      ]);
      for (const kw of [keyword, 'zz', keyword]) {
        expect(nameMatch(listedName(note), compileSearch(kw)).found !== 0, `${why}: ${kw}`).toBe(
          displayName(fresh).toLowerCase().includes(kw),
        );
      }
    }
  });
});

describe('genId', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [0.5, 'i'],
    [0, ''],
    [0.123456789, '4fzzz'],
  ])('random %s gives the suffix "%s"', (r, suffix) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    vi.spyOn(Date, 'now').mockReturnValue(1712345678901);
    expect(genId()).toBe(`f_1712345678901_${suffix}`);
  });

  it('two ids of the same millisecond share the time and differ in the suffix', () => {
    vi.spyOn(Date, 'now').mockReturnValue(42);
    const [a, b] = [genId(), genId()];
    expect(a.split('_')[1]).toBe('42');
    expect(a).not.toBe(b);
  });
});
