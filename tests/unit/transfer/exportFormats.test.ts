// The export formats: file names, the note document, the backup record and its file text,
// and the toast that reports a save.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCategories, setNotes } from '../../../src/store/collection';
import { normalizeNotes } from '../../../src/store/repair';
import type { Note } from '../../../src/store/note';
import { buildHtmlDoc, buildPayload, safeName } from '../../../src/transfer/exportFormats';
import { exportNotes } from '../../../src/app/exportNotes';

const saves = vi.hoisted(() => ({
  calls: [] as Array<{ filename: string; content: string; mime: string | undefined }>,
  info: null as null | { filename: string; dir: string; path?: string },
  where: 'browser-download',
  pending: [] as Array<() => void>,
}));

vi.mock('../../../src/transfer/saveRoutes', () => ({
  platformLabel: (where: string) => `label(${where})`,
  saveFile: (
    filename: string,
    content: string,
    mime: string | undefined,
    onDone: (outcome: { ok: boolean; where: string; info: typeof saves.info }) => void,
  ) => {
    saves.calls.push({ filename, content, mime });
    const where = saves.where;
    saves.pending.push(() => onDone({ ok: true, where, info: saves.info }));
  },
}));

function note(id: string, fields: Partial<Note> = {}): Note {
  return { id, name: '新记事', title: id, content: '', updated: 1_000, ...fields };
}

const toastText = () => document.getElementById('toast')?.textContent;

// 07:30 on 2 March in UTC+8 is still 1 March in UTC.
const EXPORT_MOMENT = Date.UTC(2024, 2, 1, 23, 30, 0, 5);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(EXPORT_MOMENT);
  document.body.innerHTML = '<div id="toast"></div>';
  setNotes([]);
  saves.calls = [];
  saves.info = null;
  saves.where = 'browser-download';
  saves.pending = [];
});
afterEach(() => vi.useRealTimers());

describe('safeName', () => {
  it.each([
    ['empty', '', '未命名'],
    ['a slash', '周报 3/5', '周报 3_5'],
    ['a less-than sign', 'A<B', 'A_B'],
    ['only replaced characters', '\\/:*?"<>|\r\n\t', '____________'],
    ['70 characters', '字'.repeat(70), '字'.repeat(60)],
    ['a pair cut in half', `${'a'.repeat(59)}😀b`, 'a'.repeat(59)],
    ['a pair that fits', `${'a'.repeat(58)}😀b`, `${'a'.repeat(58)}😀`],
  ])('%s', (_case, input, expected) => {
    expect(safeName(input)).toBe(expected);
  });
});

describe('buildHtmlDoc', () => {
  it('writes the twelve lines, title escaped, content as it is, no final line feed', () => {
    const doc = buildHtmlDoc('A<B & "C"', '<p>x &amp; <b>y</b></p>');
    expect(doc.split('\n')).toEqual([
      '<!DOCTYPE html>',
      '<html lang="zh-CN">',
      '<head>',
      '<meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
      '<title>A&lt;B &amp; &quot;C&quot;</title>',
      '<style>body{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;line-height:1.8;padding:16px;color:#333;word-wrap:break-word;}' +
        '.media-block{max-width:none;}.media-block img,.media-block video{max-width:none;}' +
        'table.media-block{border-collapse:collapse;}table.media-block td,table.media-block th{border:1px solid #ccc;padding:6px 8px;}</style>',
      '</head>',
      '<body>',
      '<p>x &amp; <b>y</b></p>',
      '</body>',
      '</html>',
    ]);
    expect(doc.endsWith('</html>')).toBe(true);
  });

  it('leaves an empty line for no content', () => {
    expect(buildHtmlDoc('t', '').split('\n')[9]).toBe('');
  });
});

describe('buildPayload', () => {
  it('lists the notes in collection order, whatever the order of the ids', () => {
    setNotes([note('A'), note('B'), note('C')]);
    const payload = buildPayload(['C', 'A']);
    expect(payload.files.map((f) => f.title)).toEqual(['A', 'C']);
    expect(payload.count).toBe(2);
  });

  it('leaves out ids that name no note', () => {
    setNotes([note('A')]);
    expect(buildPayload(['nope', 'A', 'gone']).files.map((f) => f.title)).toEqual(['A']);
    expect(buildPayload(['nope']).files).toEqual([]);
  });

  it('writes its members in order, the display name as name, and the UTC moment', () => {
    setCategories(['Work', '家']);
    setNotes([
      note('A', { title: '', content: '<div>周报 3/5</div>', category: 'Work', trashed: true }),
    ]);
    const payload = buildPayload(['A']);
    expect(Object.keys(payload)).toEqual([
      'app',
      'version',
      'format',
      'exportedAt',
      'count',
      'categories',
      'files',
    ]);
    expect(payload).toMatchObject({
      app: 'Velmora',
      version: '2.0',
      format: 'velmora-backup',
      exportedAt: '2024-03-01T23:30:00.005Z',
      count: 1,
      categories: ['Work', '家'],
    });
    expect(payload.files[0]).toEqual({
      name: '周报 3/5',
      title: '',
      content: '<div>周报 3/5</div>',
      updated: 1_000,
      id: 'A',
      category: 'Work',
      trashed: true,
    });
    expect(Object.keys(payload.files[0]).slice(0, 5)).toEqual([
      'name',
      'title',
      'content',
      'updated',
      'id',
    ]);
  });

  // Each row: the note's members beyond the texts, and those its entry writes after the id.
  it.each<[string, Partial<Note>, Record<string, unknown>]>([
    ['an unfiled note, not pinned, not trashed', { category: '', trashed: false }, {}],
    ['a filed note', { category: '工作' }, { category: '工作' }],
    ['a pinned note', { pinned: true }, { pinned: true }],
    [
      'a trashed note with its moment',
      { trashed: true, trashedAt: 77 },
      { trashed: true, trashedAt: 77 },
    ],
    ['a note back from the trash keeps no moment', { trashed: false, trashedAt: 77 }, {}],
    [
      'members this app does not know, as the note keeps them',
      { colour: 'red', nested: { a: [1] } },
      { colour: 'red', nested: { a: [1] } },
    ],
  ])('writes for %s', (_case, fields, written) => {
    setNotes([note('A', fields)]);
    expect(buildPayload(['A']).files[0]).toEqual({
      name: 'A',
      title: 'A',
      content: '',
      updated: 1_000,
      id: 'A',
      ...written,
    });
  });

  it('writes a member named __proto__ as a member of the entry', () => {
    const planted = note('A');
    Object.defineProperty(planted, '__proto__', { value: { x: 1 }, enumerable: true });
    setNotes([planted]);
    const [entry] = buildPayload(['A']).files;
    expect(Object.getPrototypeOf(entry)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(entry)).__proto__).toEqual({ x: 1 });
  });

  it.each([
    ['missing', undefined],
    ['0', 0],
    ['not a number', '17'],
  ])('gives a note whose updated is %s the moment of export', (_case, updated) => {
    // Loaded notes are typed once, by the repair of loaded data.
    setNotes(normalizeNotes([{ ...note('A'), updated }]));
    expect(buildPayload(['A']).files[0].updated).toBe(EXPORT_MOMENT);
  });

  it('writes "" for a title or content that is not a text', () => {
    setNotes(normalizeNotes([{ ...note('A'), title: 5, content: undefined }]));
    expect(buildPayload(['A']).files[0]).toMatchObject({ title: '', content: '' });
  });
});

describe('exportNotes', () => {
  it('saves one note as its HTML document, named after its display name', () => {
    setNotes([note('A', { title: '', content: '<div>周报 3/5</div><p>正文</p>' })]);
    exportNotes(['A']);
    expect(saves.calls).toEqual([
      {
        filename: '周报 3_5.html',
        content: buildHtmlDoc('周报 3/5', '<div>周报 3/5</div><p>正文</p>'),
        mime: 'text/html;charset=utf-8',
      },
    ]);
  });

  it('saves several notes as the backup text: two-space indent, Chinese as it is', () => {
    setNotes([note('A', { title: '甲"\\' }), note('B'), note('C')]);
    exportNotes(['C', 'A', 'missing']);
    const [call] = saves.calls;
    expect(call.filename).toBe('Velmora备份_20240301_3条.json');
    expect(call.mime).toBe('application/json;charset=utf-8');
    expect(call.content).toBe(JSON.stringify(buildPayload(['A', 'C']), null, 2));
    expect(call.content).toContain('\n  "files": [\n    {\n      "name": "甲\\"\\\\",');
    expect(call.content.endsWith('}')).toBe(true);
  });

  it.each([
    ['one note, no path', ['A'], null, '已导出：A.html\n保存位置：label(browser-download)'],
    [
      'three notes, no path',
      ['A', 'B', 'C'],
      null,
      '已导出3 条记事：Velmora备份_20240301_3条.json\n保存位置：label(browser-download)',
    ],
    [
      'a path recorded by this save',
      ['A'],
      { filename: 'A.html', dir: 'documents', path: '/Documents/A.html' },
      '已导出：A.html\n保存位置：label(browser-download)\n路径：/Documents/A.html',
    ],
    [
      'an empty path',
      ['A'],
      { filename: 'A.html', dir: 'documents', path: '' },
      '已导出：A.html\n保存位置：label(browser-download)',
    ],
  ])('reports %s in the toast for 5000 ms', (_case, ids, info, text) => {
    setNotes([note('A'), note('B'), note('C')]);
    exportNotes(ids);
    saves.info = info;
    saves.pending.forEach((done) => done());
    expect(toastText()).toBe(text);
    vi.advanceTimersByTime(4999);
    expect(document.getElementById('toast')?.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.getElementById('toast')?.classList.contains('show')).toBe(false);
  });

  it('writes nothing for a single id that names no note, and says so', () => {
    setNotes([note('A')]);
    exportNotes(['gone']);
    expect(saves.calls).toEqual([]);
    expect(toastText()).toBe('未找到要导出的记事');
  });

  it('takes only texts from a host that passes something else', () => {
    setNotes([note('A'), note('B')]);
    exportNotes(['A', 7, null, 'B'] as unknown as string[]);
    expect(saves.calls[0].filename).toBe('Velmora备份_20240301_2条.json');
    exportNotes('A' as unknown as string[]);
    expect(saves.calls[1].filename).toBe('Velmora备份_20240301_0条.json');
  });
});
