// Import: how each file's text is recognised and turned into notes, and how a run over
// several files ends.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { findNote, getNotes, setNotes } from '../../../src/store/collection';
import { handleImportContent, parseHtmlToBody, pushImported } from '../../../src/transfer/importer';
import { importChosenFiles } from '../../../src/app/importNotes';
import { initImportControls } from '../../../src/views/importControls';

const opened = vi.hoisted(() => ({ ids: [] as string[], warnings: [] as unknown[][] }));

vi.mock('../../../src/app/openNote', () => ({
  openNote: (id: string) => opened.ids.push(id),
}));
vi.mock('../../../src/app/render', () => ({ render: () => {} }));
vi.mock('../../../src/platform/log', () => ({
  logWarn: (...parts: unknown[]) => opened.warnings.push(parts),
}));
// A file that holds this element fails while it is being handled.
vi.mock('../../../src/content/sanitize', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../src/content/sanitize')>();
  return {
    ...real,
    sanitizeHtml: (html: string) => {
      if (html.includes('<x-fail>')) throw new Error('boom');
      return real.sanitizeHtml(html);
    },
  };
});

const IMPORT_MOMENT = 1_750_000_000_000;

beforeEach(() => {
  vi.useRealTimers();
  setNotes([]);
  opened.ids = [];
  opened.warnings = [];
});

type Made = { name: string; title: string; content: string };

function made(): Made[] {
  return getNotes().map(({ name, title, content }) => ({ name, title, content }));
}

const backup = (files: unknown) =>
  JSON.stringify({ app: 'Velmora', version: '2.0', format: 'velmora-backup', count: 9, files });

describe('handleImportContent', () => {
  // Each row: the file, and the notes it makes, front of the collection first.
  it.each<[string, string, string, Made[]]>([
    [
      'a backup puts its notes in front, the last entry first',
      'b.json',
      backup([
        { name: 'A', title: 'A', content: '<p>a</p>', updated: 5 },
        { name: 'B', title: '', content: 'b', updated: 5 },
        { name: 'C', title: 'C', content: '', updated: 5 },
      ]),
      [
        { name: 'C', title: 'C', content: '' },
        { name: 'B', title: 'B', content: 'b' },
        { name: 'A', title: 'A', content: '<p>a</p>' },
      ],
    ],
    [
      'an empty files array hides notes: the file becomes one text note',
      'list.json',
      '{"files": [],\n"notes": [{"title": "x"}]}',
      [
        {
          name: 'list',
          title: 'list',
          content:
            '{&quot;files&quot;: [],<br>&quot;notes&quot;: [{&quot;title&quot;: &quot;x&quot;}]}',
        },
      ],
    ],
    ['an array of numbers makes nothing', 'n.json', '[1, 2, 3]', []],
    [
      'a mixed array makes a note of the text and of the object',
      'm.json',
      '["文字", {"title": "对象"}, null, false, 4]',
      [
        { name: '对象', title: '对象', content: '' },
        { name: '文字', title: '文字', content: '' },
      ],
    ],
    [
      'an empty text element is named 导入记事',
      'e.json',
      '[""]',
      [{ name: '导入记事', title: '导入记事', content: '' }],
    ],
    [
      'notes is used when files is absent',
      'n.json',
      '{"notes": [{"name": "n1", "html": "<i>x</i>"}]}',
      [{ name: 'n1', title: 'n1', content: '<i>x</i>' }],
    ],
    [
      'content without tags is escaped, line feeds as <br>, carriage returns kept',
      'c.json',
      JSON.stringify([{ title: 't', content: 'a<b & "c"\r\nd' }]),
      [{ name: 't', title: 't', content: 'a&lt;b &amp; &quot;c&quot;\r<br>d' }],
    ],
    [
      'content with a tag is cleaned HTML',
      'c.json',
      JSON.stringify([{ title: 't', content: '<b onclick="x()">B</b><script>x()</script>' }]),
      [{ name: 't', title: 't', content: '<b>B</b>' }],
    ],
    [
      'text is taken as HTML, never escaped',
      't.json',
      JSON.stringify([{ title: 't', text: '<i>x</i>\nline' }]),
      [{ name: 't', title: 't', content: '<i>x</i>\nline' }],
    ],
    [
      'numbers and true are taken in their text form; objects count as not given',
      'v.json',
      JSON.stringify([
        { title: 12.5, content: 7 },
        { title: true, content: true },
        { title: { x: 1 }, name: 'named', content: ['<b>no</b>'], html: '<u>h</u>' },
        { title: 0, name: false, content: 0 },
      ]),
      [
        { name: '导入记事', title: '导入记事', content: '' },
        { name: 'named', title: 'named', content: '<u>h</u>' },
        { name: 'true', title: 'true', content: 'true' },
        { name: '12.5', title: '12.5', content: '7' },
      ],
    ],
    [
      'JSON that does not parse is plain text',
      'x.json',
      '{oops',
      [{ name: 'x', title: 'x', content: '{oops' }],
    ],
    [
      'a files member that is no array is plain text',
      'x.json',
      '{"files": {"a": 1}}',
      [{ name: 'x', title: 'x', content: '{&quot;files&quot;: {&quot;a&quot;: 1}}' }],
    ],
    [
      'a doctype starts HTML whatever the extension; no title: the full file name',
      'page.txt',
      '<!DOCTYPE html><html><body><p>正文</p></body></html>',
      [{ name: 'page.txt', title: 'page.txt', content: '<p>正文</p>' }],
    ],
    [
      'an .html file without a title is named without its extension',
      'Page.HTM',
      '  <html><body>x</body></html>',
      [{ name: 'Page', title: 'Page', content: 'x' }],
    ],
    [
      'the title element has its character references decoded, as a page parser does',
      'a.html',
      '<html><head><TITLE>A &amp; B &lt;x&gt; &#x4E2D;&quot;</title></head><body>x</body></html>',
      [{ name: 'A & B <x> 中"', title: 'A & B <x> 中"', content: 'x' }],
    ],
    [
      'the title keeps its line breaks and shows markup as text',
      'a.html',
      '<html><head><title>一\n<b>二</b></title></head><body>x</body></html>',
      [{ name: '一\n<b>二</b>', title: '一\n<b>二</b>', content: 'x' }],
    ],
    [
      'an empty title element falls back to the file name',
      'a.html',
      '<html><head><title></title></head><body>x</body></html>',
      [{ name: 'a', title: 'a', content: 'x' }],
    ],
    [
      'a page that begins with a header element is HTML',
      'h.txt',
      '<header>top</header><p>x</p>',
      [{ name: 'h.txt', title: 'h.txt', content: '<header>top</header><p>x</p>' }],
    ],
    [
      'handlers and scripts are gone from an HTML page',
      'x.html',
      '<html><body><img src="data:image/png;base64,AA" onerror="alert(1)"><script>alert(2)</script></body></html>',
      [{ name: 'x', title: 'x', content: '<img src="data:image/png;base64,AA">' }],
    ],
    [
      'a doctype without a space is plain text',
      'd.txt',
      '<!DOCTYPEhtml><p>x</p>',
      [{ name: 'd', title: 'd', content: '&lt;!DOCTYPEhtml&gt;&lt;p&gt;x&lt;/p&gt;' }],
    ],
    [
      'a heading over a line of "===" and an empty line is dropped',
      'notes.txt',
      '标题\r\n=====\r\n  \r\n第一行\r\n第二行',
      [{ name: 'notes', title: 'notes', content: '第一行<br>第二行' }],
    ],
    [
      'a rule of two "=" keeps every line',
      'n.txt',
      'T\n==\n\nx',
      [{ name: 'n', title: 'n', content: 'T<br>==<br><br>x' }],
    ],
    [
      'a text line under the rule keeps every line',
      'n.txt',
      'T\n===\nx\ny',
      [{ name: 'n', title: 'n', content: 'T<br>===<br>x<br>y' }],
    ],
    [
      'a file named only .txt is named 导入记事',
      '.txt',
      'x',
      [{ name: '导入记事', title: '导入记事', content: 'x' }],
    ],
    ['a.b.txt is named a.b', 'a.b.txt', 'x', [{ name: 'a.b', title: 'a.b', content: 'x' }]],
  ])('%s', (_case, filename, raw, notes) => {
    expect(handleImportContent(filename, raw)).toBe(notes.length);
    expect(made()).toEqual(notes);
  });

  it('gives the notes of one file different ids when the random draw repeats', () => {
    vi.useFakeTimers();
    vi.setSystemTime(IMPORT_MOMENT);
    vi.spyOn(Math, 'random')
      .mockReturnValueOnce(0.5)
      .mockReturnValueOnce(0.5)
      .mockReturnValueOnce(0.5)
      .mockReturnValue(0.25);
    try {
      handleImportContent('b.json', backup([{ title: 'A' }, { title: 'B' }]));
    } finally {
      vi.restoreAllMocks();
    }
    const ids = getNotes().map((f) => f.id);
    expect(new Set(ids).size).toBe(2);
  });

  it('makes nothing of an empty text', () => {
    expect(handleImportContent('e.txt', '')).toBe(0);
    expect(getNotes()).toEqual([]);
  });

  it('gives imported notes new ids and the moment of import, nothing else of the backup', () => {
    vi.useFakeTimers();
    vi.setSystemTime(IMPORT_MOMENT);
    handleImportContent(
      'b.json',
      backup([{ id: 'old', name: 'A', title: 'A', updated: 5, category: 'Work', trashed: true }]),
    );
    const [note] = getNotes();
    expect(note.id).toMatch(new RegExp(`^f_${IMPORT_MOMENT}_[0-9a-z]{0,5}$`));
    expect(note).toEqual({
      id: note.id,
      name: 'A',
      title: 'A',
      content: '',
      updated: IMPORT_MOMENT,
    });
  });
});

describe('parseHtmlToBody', () => {
  it.each([
    [
      'the body of a document',
      '<html><head><style>h{}</style></head><body><p>b</p></body></html>',
      '<p>b</p>',
    ],
    [
      'the cleaned text when the body is empty',
      '<head><style>p{}</style></head>',
      '<style>p{}</style>',
    ],
    ['nothing when everything is unsafe', '<html><body><script>x()</script></body></html>', ''],
  ])('gives %s', (_case, html, body) => {
    expect(parseHtmlToBody(html)).toBe(body);
  });
});

describe('pushImported', () => {
  it.each([
    ['n', 't', 'n', 't'],
    ['n', '', 'n', 'n'],
    ['', '', '导入记事', '导入记事'],
    ['', 't', '导入记事', 't'],
  ])('name %j and title %j give %j and %j', (name, title, storedName, storedTitle) => {
    setNotes([{ id: 'old', name: 'o', title: 'o', content: '', updated: 1 }]);
    pushImported(name, title, '');
    expect(getNotes().map((f) => [f.name, f.title])).toEqual([
      [storedName, storedTitle],
      ['o', 'o'],
    ]);
  });
});

describe('an import run', () => {
  function choose(files: File[]): void {
    const picker = document.getElementById('filePicker') as HTMLInputElement;
    Object.defineProperty(picker, 'files', { value: files, configurable: true });
    picker.dispatchEvent(new Event('change'));
  }

  const toastText = () => document.getElementById('toast')?.textContent;

  beforeEach(() => {
    document.body.innerHTML =
      '<button id="importBtn"></button><input id="filePicker" type="file" multiple><div id="toast"></div>';
    initImportControls({ mayChoose: () => true, importFiles: importChosenFiles });
  });

  it('goes on after a file that fails, and counts and opens what was made', async () => {
    const unreadable = new File(['x'], 'gone.txt');
    unreadable.arrayBuffer = () => Promise.reject(new Error('gone'));
    choose([
      new File([backup([{ title: 'A' }, { title: 'bad', content: '<x-fail>' }])], 'half.json'),
      unreadable,
      new File(['正文'], '笔记.txt'),
    ]);
    await vi.waitFor(() => expect(toastText()).toBe('成功导入 2 条记事'));
    expect(made().map((n) => n.name)).toEqual(['笔记', 'A']);
    expect(opened.ids).toEqual([getNotes()[0].id]);
    expect(opened.warnings).toEqual([['导入失败', 'half.json', new Error('boom')]]);
  });

  it('puts a long backup in front in one piece up to a failing entry, each note found by its id', async () => {
    setNotes([{ id: 'old', name: 'o', title: 'o', content: '', updated: 1 }]);
    // The index of ids exists before the import, as it does once any note was looked up.
    expect(findNote('old')?.name).toBe('o');
    const entries = Array.from({ length: 3000 }, (_, i) => ({
      title: `n${i}`,
      content: i === 2500 ? '<x-fail>' : `c${i}`,
    }));
    choose([new File([backup(entries)], 'long.json')]);
    await vi.waitFor(() => expect(toastText()).toBe('成功导入 2500 条记事'));
    const names = Array.from({ length: 2500 }, (_, i) => `n${2499 - i}`);
    expect(made().map((n) => n.name)).toEqual([...names, 'o']);
    expect(getNotes()[0].content).toBe('c2499');
    for (const note of getNotes()) expect(findNote(note.id)).toBe(note);
    expect(opened.ids).toEqual([getNotes()[0].id]);
  });

  it('says so when no file made a note, and opens nothing', async () => {
    choose([new File(['[1, 2]'], 'n.json'), new File([''], 'empty.txt')]);
    await vi.waitFor(() => expect(toastText()).toBe('未导入任何记事'));
    expect(getNotes()).toEqual([]);
    expect(opened.ids).toEqual([]);
  });

  it('handles a second choice after the first has ended', async () => {
    choose([new File(['a'], 'a.txt')]);
    choose([new File(['b'], 'b.txt')]);
    await vi.waitFor(() => expect(made().map((n) => n.name)).toEqual(['b', 'a']));
    expect(opened.ids).toHaveLength(2);
  });
});
