// Markdown both ways: notes' HTML written as Markdown, Markdown files read as notes through
// the one cleaner, and the files an export makes: a .md, or a zip with pictures and notes.
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { sanitizeHtml } from '../../../src/content/sanitize';
import {
  INLINE_PICTURES_MAX,
  buildMarkdownExport,
  type MarkdownSource,
} from '../../../src/transfer/markdownExport';
import { planMarkdown } from '../../../src/transfer/markdownImport';
import { planBytes } from '../../../src/transfer/importPlan';

/**
 * Short enough that an export holding just this picture keeps it inline as a data URL and stays a
 * plain .md file.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';
/**
 * A picture block as a note stores it, with a set width and a zero-width space after the span.
 * Neither has a place in Markdown, so the exports below expect just the image mark, and the round
 * trip at the end gets back a block without the width.
 */
const PICTURE = (src: string) =>
  '<span class="media-block" contenteditable="false" draggable="false" style="width: 240px;">' +
  `<img class="media-resizable" draggable="false" src="${src}" alt="图片"></span>\u200B`;
/** The picture block a Markdown picture becomes. */
const PICTURE_BLOCK = (src: string, alt = '图片') =>
  `<span class="media-block" contenteditable="false" draggable="false"><img src="${src}" alt="${alt}" class="media-resizable" draggable="false"></span>`;

/** A data URL of about `chars` characters, which decodes to real bytes. */
function bigPicture(chars: number, fill = 'A'): string {
  // Base64 packs three bytes into four characters, so the length is rounded down to whole groups
  // and needs no padding: 10 gives 8 characters, which decode to 6 bytes. The prefix is not
  // counted in chars. fill must be one base64 character, and a different fill makes a different
  // picture.
  return `data:image/jpeg;base64,${fill.repeat(chars - (chars % 4))}`;
}

/**
 * Exports one note and gives its Markdown text. The empty title keeps a heading out of the result,
 * so a case sees just what its content became.
 */
function markdownOf(content: string): string {
  const file = buildMarkdownExport([{ name: '记事', title: '', content }]);
  // This also guards the cast below: data is text for a .md and bytes for a zip, so content whose
  // pictures pass the inline limit fails here first.
  expect(file.filename).toBe('记事.md');
  return file.data as string;
}

/**
 * Takes a Markdown file through planning and then the cleaner, so the expected HTML is what is
 * left after both. A null plan is passed on as null.
 */
function imported(markdown: string, filename = '记事.md') {
  const note = planMarkdown(filename, markdown);
  return note && { ...note, html: sanitizeHtml(note.html) };
}

function unzipped(data: string | Uint8Array): Record<string, Uint8Array> {
  // Fails the test with a clear message when the export stayed a .md, and narrows the type for
  // unzipSync.
  if (typeof data === 'string') throw new Error('a text, not a zip');
  return unzipSync(data);
}

describe('a note as Markdown', () => {
  // Each md is the whole file, compared character by character: one blank line between blocks and
  // one line feed at the end. Backslashes are doubled by the string literal, so the bar inside a
  // table cell is written with a single backslash before it.
  const CASES: Array<{ title: string; html: string; md: string }> = [
    {
      title: 'headings and emphasis, by element and by the inline styles the editor writes',
      html:
        '<h2>本周</h2><h3>细节</h3><div>完成 <b>迁移</b> <i>测试</i> <s>旧</s> <strike>废</strike></div>' +
        '<div><span style="font-weight: bold;">粗</span><span style="font-style: italic;">斜</span>' +
        '<span style="text-decoration-line: line-through;">删</span><span style="font-weight: 700; font-style: italic;">粗斜</span></div>',
      md: '## 本周\n\n### 细节\n\n完成 **迁移** *测试* ~~旧~~ ~~废~~\n\n**粗***斜*~~删~~***粗斜***\n',
    },
    {
      title: 'lists, a list indented by the editor nested in the item before it',
      html:
        '<ul><li>一</li><ul><li>一点一</li></ul><li>二</li></ul><ol start="3"><li>三</li><li>四</li></ol>' +
        '<ul><ul><li>先缩进</li></ul><li>后</li></ul>',
      md: '- 一\n  - 一点一\n- 二\n\n3. 三\n4. 四\n\n- - 先缩进\n- 后\n',
    },
    {
      title: 'a checklist',
      html: '<ul data-checklist=""><li data-checked="false">买菜</li><li data-checked="true">做饭</li></ul>',
      md: '- [ ] 买菜\n- [x] 做饭\n',
    },
    {
      title: 'a table with a header row as a pipe table, its bars and line breaks kept',
      html:
        '<table class="media-block" style="width:100%;"><tbody><tr><th>项目</th><th>进度</th></tr>' +
        '<tr><td>甲|乙</td><td style="color: red;">50%<br>待定</td></tr></tbody></table>',
      md: '| 项目 | 进度 |\n| --- | --- |\n| 甲\\|乙 | 50%<br>待定 |\n',
    },
    {
      title: 'tables a pipe table cannot hold, kept as HTML',
      html:
        '<table class="media-block"><tbody><tr><td>无表头</td></tr></tbody></table>' +
        '<table><tbody><tr><th colspan="2">合并</th></tr><tr><td>a</td><td>b</td></tr></tbody></table>',
      md:
        '<table class="media-block"><tbody><tr><td>无表头</td></tr></tbody></table>\n\n' +
        '<table><tbody><tr><th colspan="2">合并</th></tr><tr><td>a</td><td>b</td></tr></tbody></table>\n',
    },
    {
      title: 'links, and text that would read as Markdown escaped',
      html: '<div><a href="https://example.com/a b">报告</a> *不是强调* </div><div># 不是标题</div>',
      md: '[报告](<https://example.com/a b>) \\*不是强调\\*\n\n\\# 不是标题\n',
    },
    {
      title: 'an empty line kept; caret places, note styles and what the cleaner drops left out',
      html:
        '<style>div{color:red}</style><div>甲</div><div><br></div><div>乙<img src="x" onerror="alert(1)"></div>' +
        `${PICTURE(PNG)}<script>alert(1)</script>`,
      md: `甲\n\n<div><br></div>\n\n乙\n\n![图片](${PNG})\n`,
    },
  ];
  for (const c of CASES) it(c.title, () => expect(markdownOf(c.html)).toBe(c.md));
});

describe('a Markdown file as a note', () => {
  // Each html is the cleaned result. Tight list items hold bare text, while items set apart by
  // blank lines hold a div. One item without a proper task mark, such as [x] with no space after
  // it, turns the whole list back into a plain one.
  const CASES: Array<{ title: string; md: string; html: string }> = [
    {
      title: "paragraphs as the editor's lines, a soft line break as a space",
      md: '甲\n乙\n\n丙 **粗** *斜* ~~删~~\n',
      html: '<div>甲 乙</div><div>丙 <strong>粗</strong> <em>斜</em> <s>删</s></div>',
    },
    {
      title: 'a task list as a checklist, tight or loose, nested too',
      md: '- [ ] 买菜\n- [x] 做饭\n\n1. 步骤\n   - [X] 完成\n\n   - [ ] 待办\n',
      html:
        '<ul data-checklist=""><li data-checked="false">买菜</li><li data-checked="true">做饭</li></ul>' +
        '<ol><li>步骤<ul data-checklist=""><li data-checked="true"><div>完成</div></li>' +
        '<li data-checked="false"><div>待办</div></li></ul></li></ol>',
    },
    {
      title: 'a list with an item that is no task stays a list, marks and all',
      md: '- [ ] 甲\n- 乙\n- [x]乙\n',
      html: '<ul><li>[ ] 甲</li><li>乙</li><li>[x]乙</li></ul>',
    },
    {
      title: "a table as the app's table block",
      md: '| 项目 | 进度 |\n| --- | --: |\n| 甲 | 50% |\n',
      html:
        '<table class="media-block" style="width:100%;"><thead><tr><th>项目</th><th style="text-align:right">进度</th></tr></thead>' +
        '<tbody><tr><td>甲</td><td style="text-align:right">50%</td></tr></tbody></table>',
    },
    {
      title: 'a picture the file holds as a picture block; a picture by path has nothing to show',
      md: `![图](${PNG}) ![别处](images/a.png)\n`,
      html: `<div>${PICTURE_BLOCK(PNG, '图')} <img alt="别处"></div>`,
    },
    {
      title: 'hostile links, pictures and raw HTML stay inert',
      md:
        '[点](javascript:alert(1)) ![x](javascript:alert(2)) <javascript:alert(3)> [v](vbscript:msgbox)\n\n' +
        '<script>alert(4)</script>\n\n<a href="javascript:alert(5)" onclick="alert(6)">链</a>' +
        '<img src="https://evil.example/t.png" onerror="alert(7)">\n\n' +
        '<iframe src="https://evil.example"></iframe>\n\n| a |\n| - |\n| <svg onload=alert(8)> |\n',
      html:
        '<div>[点](javascript:alert(1)) ![x](javascript:alert(2)) &lt;javascript:alert(3)&gt; [v](vbscript:msgbox)</div>' +
        '<div><a>链</a><img></div><table class="media-block" style="width:100%;"><thead><tr><th>a</th></tr></thead>' +
        '<tbody><tr><td><svg></svg></td></tr></tbody></table>',
    },
  ];
  // When the plan is null the optional chaining gives undefined, which equals no expected string,
  // so the case fails instead of throwing.
  for (const c of CASES) it(c.title, () => expect(imported(c.md)?.html).toBe(c.html));

  // A heading names the note only when it comes first and has text; it then leaves the body and
  // loses its emphasis marks. A heading after other text, or an empty one, stays in the body, and
  // the file name without its extension is used, whatever the extension's case.
  it.each([
    { file: '周报.md', md: '# 本周 *小结*\n\n正文', name: '本周 小结', html: '<div>正文</div>' },
    { file: '周报.markdown', md: '\n\n小结\n===\n', name: '小结', html: '' },
    { file: '周报.MD', md: '正文\n\n# 后来', name: '周报', html: '<div>正文</div><h1>后来</h1>' },
    { file: '周报.md', md: '#\n\n正文', name: '周报', html: '<h1></h1><div>正文</div>' },
    { file: '.md', md: '正文', name: '', html: '<div>正文</div>' },
  ])('$file starting "$md" is named "$name"', ({ file, md, name, html }) => {
    expect(imported(md, file)).toMatchObject({ name, title: name, html });
  });

  // Null is kept for a file with no text. A file with nothing but a heading still makes a note,
  // with an empty body, as the second row above shows.
  it('an empty file makes no note', () => expect(planMarkdown('空.md', '')).toBeNull());

  it('is read from its bytes as every text file is: in its encoding, or refused', async () => {
    // UTF-16 with the low byte first, opened by its byte order mark: "#" becomes 0x23, 0x00. One
    // charCodeAt per character is enough because each character here is a single code unit.
    const utf16 = new Uint8Array([
      0xff,
      0xfe,
      ...Array.from('# 标题\n\n正文', (c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]).flat(),
    ]);
    expect(await planBytes('a.md', utf16.buffer)).toMatchObject({
      plan: { kind: 'notes', notes: [{ name: '标题', html: '<div>正文</div>' }] },
    });
    const notText = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0xff, 0xd8,
    ]);
    // The .md extension does not decide: the bytes are judged first, and the answer carries no
    // plan at all.
    expect(await planBytes('a.md', notText.buffer)).toEqual({ kind: 'notText' });
  });
});

describe('the file of a Markdown export', () => {
  it('keeps small pictures inline in a .md, and writes larger ones beside it in a zip', () => {
    const small = buildMarkdownExport([{ name: '周报 3/5', title: '', content: PICTURE(PNG) }]);
    // The slash cannot stand in a file name and becomes an underscore.
    expect(small).toMatchObject({ filename: '周报 3_5.md', mime: 'text/markdown;charset=utf-8' });
    expect(small.data).toBe(`![图片](${PNG})\n`);

    // Rounding takes off less than 4 characters, so each picture stays over half the limit and the
    // two together pass it.
    const big = bigPicture(INLINE_PICTURES_MAX / 2 + 4);
    const other = bigPicture(INLINE_PICTURES_MAX / 2 + 4, 'B');
    // The same picture twice is one file.
    const content = `<div>图</div>${PICTURE(big)}${PICTURE(other)}${PICTURE(big)}`;
    const zipped = buildMarkdownExport([{ name: '周报 3/5', title: '', content }]);
    expect(zipped).toMatchObject({ filename: '周报 3_5.zip', mime: 'application/zip' });
    const files = unzipped(zipped.data);
    expect(Object.keys(files).sort()).toEqual([
      'images/周报 3_5-1.jpg',
      'images/周报 3_5-2.jpg',
      '周报 3_5.md',
    ]);
    // Files are numbered by first appearance, so the repeated picture links to number 1 again.
    // Spaces in the paths become %20, since a bare space would end a Markdown link target; the
    // Chinese characters stay as they are.
    expect(strFromU8(files['周报 3_5.md'])).toBe(
      '图\n\n![图片](images/周报%203_5-1.jpg)![图片](images/周报%203_5-2.jpg)![图片](images/周报%203_5-1.jpg)\n',
    );
    // The zip must hold the decoded picture, not its base64 text, so the part after the comma is
    // decoded here for comparison.
    expect(files['images/周报 3_5-1.jpg']).toEqual(
      Uint8Array.from(atob(big.split(',')[1]), (c) => c.charCodeAt(0)),
    );
  });

  it('writes several notes into one zip, one .md each under names that differ', () => {
    // The first two names are equal and the last two differ only in case, which would still clash
    // on a file system that ignores case. Just the third note holds a picture over the limit.
    const notes: MarkdownSource[] = [
      { name: '周报', title: '周报', content: '<div>一</div>' },
      { name: '周报', title: '# 周报  二 ', content: '<div>二</div>' },
      { name: 'Plan', title: '', content: `${PICTURE(bigPicture(INLINE_PICTURES_MAX + 4))}` },
      { name: 'plan', title: '', content: `${PICTURE(PNG)}` },
    ];
    const file = buildMarkdownExport(notes);
    // The eight digits change from run to run, so only their shape is checked; the 4 is the number
    // of notes.
    expect(file.filename).toMatch(/^Velmora记事_\d{8}_4条\.zip$/);
    const files = unzipped(file.data);
    // The sort goes by character code: capitals come before small letters, and the space in the
    // numbered name comes before the full stop of the plain one.
    expect(Object.keys(files).sort()).toEqual([
      'Plan.md',
      'images/Plan-1.jpg',
      'plan (2).md',
      '周报 (2).md',
      '周报.md',
    ]);
    // A note's own title is the file's first heading.
    expect(strFromU8(files['周报.md'])).toBe('# 周报\n\n一\n');
    // The title's own "#" is escaped so that it stays text within the heading, its double space
    // shrinks to one and the space at its end goes.
    expect(strFromU8(files['周报 (2).md'])).toBe('# \\# 周报 二\n\n二\n');
    expect(strFromU8(files['Plan.md'])).toBe('![图片](images/Plan-1.jpg)\n');
    // The small picture stays inline although another note in the same zip had its picture written
    // out.
    expect(strFromU8(files['plan (2).md'])).toBe(`![图片](${PNG})\n`);
  });
});

// The trip keeps the look, not the exact HTML: b and i return as strong and em, the indented list
// moves inside the item before it, the header row gets a thead, and the picture sits in a div of
// its own.
it('a note written as Markdown and read back looks as it did', () => {
  const content =
    '<h2>周报</h2><div>完成 <b>迁移</b>、<i>测试</i>和 <s>旧任务</s>，见 <a href="https://example.com/r">报告</a></div>' +
    '<div><br></div><ul><li>一</li><ul><li>一点一</li></ul></ul><ol><li>三</li></ol>' +
    '<ul data-checklist=""><li data-checked="true">买菜</li><li data-checked="false">做饭</li></ul>' +
    '<table class="media-block" style="width:100%;"><tbody><tr><th>项目</th><th>进度</th></tr><tr><td>甲</td><td>50%</td></tr></tbody></table>' +
    PICTURE(PNG);
  const file = buildMarkdownExport([{ name: '周报 3/5', title: '周报 3/5', content }]);
  const back = imported(file.data as string, '周报 3_5.md');
  // The name comes from the heading that the export wrote from the title, so the slash survives;
  // taken from the file name it would be an underscore.
  expect(back?.name).toBe('周报 3/5');
  expect(back?.html).toBe(
    '<h2>周报</h2><div>完成 <strong>迁移</strong>、<em>测试</em>和 <s>旧任务</s>，见 <a href="https://example.com/r">报告</a></div>' +
      '<div><br></div><ul><li>一<ul><li>一点一</li></ul></li></ul><ol><li>三</li></ol>' +
      '<ul data-checklist=""><li data-checked="true">买菜</li><li data-checked="false">做饭</li></ul>' +
      '<table class="media-block" style="width:100%;"><thead><tr><th>项目</th><th>进度</th></tr></thead><tbody><tr><td>甲</td><td>50%</td></tr></tbody></table>' +
      `<div>${PICTURE_BLOCK(PNG)}</div>`,
  );
});
