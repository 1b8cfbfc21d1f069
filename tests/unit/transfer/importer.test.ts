// Import: how each file's text is recognised and turned into notes, and how a run over
// several files ends.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  findNote,
  getCategories,
  getNotes,
  setCategories,
  setNotes,
} from '../../../src/store/collection';
import type { Note } from '../../../src/store/note';
import { handleImportContent, parseHtmlToBody, pushImported } from '../../../src/transfer/importer';
import { importChosenFiles } from '../../../src/app/importNotes';
import { importedCategory } from '../../../src/app/categories';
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
  setCategories([]);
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
      'a backup puts its notes in front, in its order',
      'b.json',
      backup([
        { name: 'A', title: 'A', content: '<p>a</p>', updated: 5 },
        { name: 'B', title: '', content: 'b', updated: 5 },
        { name: 'C', title: 'C', content: '', updated: 5 },
      ]),
      [
        { name: 'A', title: 'A', content: '<p>a</p>' },
        { name: 'B', title: 'B', content: 'b' },
        { name: 'C', title: 'C', content: '' },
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
        { name: '文字', title: '文字', content: '' },
        { name: '对象', title: '对象', content: '' },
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
      'content with a character reference and no tag is HTML, as the editor writes one line',
      'c.json',
      JSON.stringify([{ title: 't', content: 'A &amp; B&nbsp; &lt;c&gt;' }]),
      [{ name: 't', title: 't', content: 'A &amp; B&nbsp; &lt;c&gt;' }],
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
        { name: '12.5', title: '12.5', content: '7' },
        { name: 'true', title: 'true', content: 'true' },
        { name: 'named', title: 'named', content: '<u>h</u>' },
        { name: '导入记事', title: '导入记事', content: '' },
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
    expect(handleImportContent(filename, raw, importedCategory)).toBe(notes.length);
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
      handleImportContent('b.json', backup([{ title: 'A' }, { title: 'B' }]), importedCategory);
    } finally {
      vi.restoreAllMocks();
    }
    const ids = getNotes().map((f) => f.id);
    expect(new Set(ids).size).toBe(2);
  });

  it('makes nothing of an empty text', () => {
    expect(handleImportContent('e.txt', '', importedCategory)).toBe(0);
    expect(getNotes()).toEqual([]);
  });
});

describe('a backup entry', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(IMPORT_MOMENT);
  });

  /** The note that one entry of a backup makes, beside a note that holds the id `here`. */
  function importOne(members: Record<string, unknown>): Note {
    setNotes([{ id: 'here', name: 'H', title: 'H', content: '', updated: 1 }]);
    const entry = { name: 'A', title: 'A', content: '<p>a</p>', updated: 5, ...members };
    expect(handleImportContent('b.json', backup([entry]), importedCategory)).toBe(1);
    return getNotes()[0];
  }

  /** Its members beyond its texts and id. */
  const restored = (note: Note) =>
    Object.fromEntries(
      Object.entries(note).filter(
        ([k]) => !['id', 'name', 'title', 'content', 'updated'].includes(k),
      ),
    );

  const plain = { category: '', trashed: false };
  const DAY = 86_400_000;
  // Each row: the entry's members, whether its id is kept, the members restored, the category list.
  it.each<[string, Record<string, unknown>, boolean, Record<string, unknown>, string[]]>([
    ['an id as this app makes them is kept', { id: 'f_1_abc' }, true, plain, []],
    ['an id that is no text gets a new one', { id: 7 }, false, plain, []],
    ['an empty id gets a new one', { id: '' }, false, plain, []],
    ['a huge id gets a new one', { id: 'f'.repeat(10_000) }, false, plain, []],
    ['an id of markup gets a new one', { id: '<img src=x onerror=alert(1)>' }, false, plain, []],
    [
      'a category is filed and added',
      { category: '工作' },
      false,
      { ...plain, category: '工作' },
      ['工作'],
    ],
    [
      'a category is trimmed as a new one is',
      { category: ' 工作\t' },
      false,
      { ...plain, category: '工作' },
      ['工作'],
    ],
    ['the filter key of all notes is no category', { category: '__all__' }, false, plain, []],
    ['the filter key of the trash is no category', { category: '__trash__' }, false, plain, []],
    ['a blank category is none', { category: '   ' }, false, plain, []],
    ['a category that is no text is none', { category: { name: 'x' } }, false, plain, []],
    [
      'markup is a category name like any other',
      { category: '<b>x</b>' },
      false,
      { ...plain, category: '<b>x</b>' },
      ['<b>x</b>'],
    ],
    ['pinned: true pins', { pinned: true }, false, { ...plain, pinned: true }, []],
    ['pinned: "yes" pins nothing', { pinned: 'yes' }, false, plain, []],
    [
      'trashed keeps its moment',
      { trashed: true, trashedAt: IMPORT_MOMENT - DAY },
      false,
      { category: '', trashed: true, trashedAt: IMPORT_MOMENT - DAY },
      [],
    ],
    [
      'a trash moment to come counts as now',
      { trashed: true, trashedAt: IMPORT_MOMENT + 9 * DAY },
      false,
      { category: '', trashed: true, trashedAt: IMPORT_MOMENT },
      [],
    ],
    [
      'a trash moment that is no number counts as now',
      { trashed: true, trashedAt: 'soon' },
      false,
      { category: '', trashed: true, trashedAt: IMPORT_MOMENT },
      [],
    ],
    [
      'trashed without a moment counts from now',
      { trashed: true },
      false,
      { category: '', trashed: true, trashedAt: IMPORT_MOMENT },
      [],
    ],
    [
      'trashed: "yes" is not in the trash, and its moment goes',
      { trashed: 'yes', trashedAt: 5 },
      false,
      plain,
      [],
    ],
    [
      'members this app does not know are kept as they came',
      { colour: 'red', nested: { a: [1, null] } },
      false,
      { ...plain, colour: 'red', nested: { a: [1, null] } },
      [],
    ],
  ])('%s', (_case, members, keepsId, expected, categories) => {
    const note = importOne(members);
    if (keepsId) expect(note.id).toBe(members.id);
    else expect(note.id).toMatch(new RegExp(`^f_${IMPORT_MOMENT}_[0-9a-z]{0,5}$`));
    expect(restored(note)).toEqual(expected);
    // A backup of this build (its notes carry ids) brings back the time of the last change.
    expect(note.updated).toBe(keepsId ? 5 : IMPORT_MOMENT);
    expect(getCategories()).toEqual(categories);
  });

  it.each<[string, Record<string, unknown>, { title: string; updated: number }]>([
    [
      'a blank title stays blank',
      { id: 'f_1_a', title: '', updated: 7 },
      { title: '', updated: 7 },
    ],
    [
      'a change time to come counts as now',
      { id: 'f_1_a', updated: IMPORT_MOMENT + DAY },
      { title: 'A', updated: IMPORT_MOMENT },
    ],
    [
      'a change time that is no number is now',
      { id: 'f_1_a', updated: 'x' },
      { title: 'A', updated: IMPORT_MOMENT },
    ],
    [
      'an entry without an id is named as before',
      { title: '' },
      { title: 'A', updated: IMPORT_MOMENT },
    ],
  ])('restores the title and change time: %s', (_case, members, expected) => {
    const note = importOne(members);
    expect({ title: note.title, updated: note.updated }).toEqual(expected);
  });

  it('keeps a member named __proto__ as a member, never as the prototype', () => {
    const note = importOne(JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(Object.getPrototypeOf(note)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(note, '__proto__')?.value).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("adds the backup's categories in its order after those here, each once, the refused left out", () => {
    setCategories(['家']);
    const text = JSON.stringify({
      format: 'velmora-backup',
      categories: ['工作', 5, '__trash__', '家', '旅行', '工作'],
      files: [{ id: 'a', title: 'A', category: '学习' }],
    });
    handleImportContent('b.json', text, importedCategory);
    expect(getCategories()).toEqual(['家', '工作', '旅行', '学习']);
  });

  const here = (fields: Partial<Note>): Note => ({
    id: 'n1',
    name: '新记事',
    title: '',
    content: '<div>一</div><div>二</div>',
    updated: 1,
    ...fields,
  });
  // Each row: the note here under the entry's id, the entry, whether the entry is skipped.
  it.each<[string, Note, Record<string, unknown>, boolean]>([
    [
      'the same title and content',
      here({ title: '一' }),
      { title: '一', content: '<div>一</div><div>二</div>' },
      true,
    ],
    [
      'both untitled, the entry named after the first line',
      here({}),
      { name: '一', title: '', content: '<div>一</div><div>二</div>' },
      true,
    ],
    [
      'the note as an earlier import made it, titled after the name, its content cleaned',
      here({ title: '一', content: '<b>x</b>' }),
      { name: '一', title: '', content: '<b onclick="x()">x</b>' },
      true,
    ],
    ['other content', here({ title: '一' }), { title: '一', content: '<div>一</div>' }, false],
    [
      'another title',
      here({ title: '一' }),
      { title: '甲', content: '<div>一</div><div>二</div>' },
      false,
    ],
  ])(
    'an entry whose id is here, with %s, is skipped or comes in as a copy',
    (_case, note, entry, skipped) => {
      setNotes([note]);
      expect(
        handleImportContent('b.json', backup([{ ...entry, id: 'n1' }]), importedCategory),
      ).toBe(skipped ? 0 : 1);
      expect(getNotes()).toHaveLength(skipped ? 1 : 2);
      expect(getNotes().at(-1)).toBe(note);
      if (!skipped) expect(getNotes()[0].id).not.toBe('n1');
    },
  );

  it('meets a repeated id of the same backup as a note already here', () => {
    const twice = [
      { id: 'd', title: 'D', content: '<p>d</p>' },
      { id: 'd', title: 'D', content: '<p>d</p>' },
      { id: 'd', title: 'D', content: '<p>changed</p>' },
    ];
    expect(handleImportContent('b.json', backup(twice), importedCategory)).toBe(2);
    expect(getNotes().map((n) => [n.id === 'd', n.content])).toEqual([
      [true, '<p>d</p>'],
      [false, '<p>changed</p>'],
    ]);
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

  it('puts a long backup in front in one piece, in its order, up to a failing entry, each note found by its id', async () => {
    setNotes([{ id: 'old', name: 'o', title: 'o', content: '', updated: 1 }]);
    // The index of ids exists before the import, as it does once any note was looked up.
    expect(findNote('old')?.name).toBe('o');
    const entries = Array.from({ length: 3000 }, (_, i) => ({
      title: `n${i}`,
      content: i === 2500 ? '<x-fail>' : `c${i}`,
    }));
    choose([new File([backup(entries)], 'long.json')]);
    await vi.waitFor(() => expect(toastText()).toBe('成功导入 2500 条记事'));
    const names = Array.from({ length: 2500 }, (_, i) => `n${i}`);
    expect(made().map((n) => n.name)).toEqual([...names, 'o']);
    expect(getNotes()[0].content).toBe('c0');
    for (const note of getNotes()) expect(findNote(note.id)).toBe(note);
    expect(opened.ids).toEqual([getNotes()[0].id]);
  });

  const DAY = 86_400_000;
  const kept = (id: string, content: string, fields: Partial<Note> = {}): Note => ({
    id,
    name: id,
    title: id,
    content,
    updated: 1,
    ...fields,
  });
  // Each row: the notes here, the backup's entries, the toast, the ids listed after the run
  // (a copy as "copy"), the note opened.
  it.each<[string, Note[], Array<Partial<Note>>, string, string[], string | null]>([
    [
      'new notes only: the count alone',
      [],
      [kept('a', '<p>a</p>'), kept('b', '<p>b</p>')],
      '成功导入 2 条记事',
      ['a', 'b'],
      'a',
    ],
    [
      'one here, one here with other content, one new',
      [kept('a', '<p>a</p>'), kept('b', '<p>b</p>')],
      [kept('a', '<p>a</p>'), kept('b', '<p>b2</p>'), kept('c', '<p>c</p>')],
      '已导入 1 条记事，跳过 1 条重复，1 条作为副本导入',
      ['copy', 'c', 'a', 'b'],
      'copy',
    ],
    [
      'every entry here already: nothing added, nothing opened',
      [kept('a', '<p>a</p>'), kept('b', '<p>b</p>')],
      [kept('a', '<p>a</p>'), kept('b', '<p>b</p>')],
      '已导入 0 条记事，跳过 2 条重复',
      ['a', 'b'],
      null,
    ],
    [
      'trashed entries: one past the 10 days is emptied, the first one shown opens',
      [],
      [
        kept('old', '', { trashed: true, trashedAt: IMPORT_MOMENT - 11 * DAY }),
        kept('recent', '', { trashed: true, trashedAt: IMPORT_MOMENT - DAY }),
        kept('shown', ''),
      ],
      '成功导入 3 条记事',
      ['recent', 'shown'],
      'shown',
    ],
  ])('%s', async (_case, notes, entries, toast, ids, openedId) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(IMPORT_MOMENT);
    setNotes(notes);
    choose([new File([backup(entries)], 'b.json')]);
    await vi.waitFor(() => expect(toastText()).toBe(toast));
    const before = new Set(entries.map((e) => e.id));
    expect(getNotes().map((n) => (before.has(n.id) ? n.id : 'copy'))).toEqual(ids);
    expect(opened.ids).toEqual(openedId === null ? [] : [getNotes()[ids.indexOf(openedId)].id]);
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
