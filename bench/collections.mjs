// Generated collections for the bench: nothing here is committed data.
const WORDS =
  '今天的会议讨论了项目进度和下一步计划大家一致认为需要加快测试并且整理文档记录问题与解决办法';

function paragraph(i, len) {
  let s = '';
  for (let k = 0; s.length < len; k++) s += WORDS[(i * 7 + k * 13) % WORDS.length];
  return s;
}

/** About 1.4 KB of HTML per note, half of the notes untitled. */
export function makeNotes(count, base = 1_700_000_000_000) {
  const notes = [];
  for (let i = 0; i < count; i++) {
    const body =
      `<div>${paragraph(i, 60)}</div>` +
      `<div><b>${paragraph(i + 1, 30)}</b> ${paragraph(i + 2, 80)}</div>` +
      `<div><br></div><div>${paragraph(i + 3, 90)}</div>` +
      `<ul><li>${paragraph(i + 4, 40)}</li><li>${paragraph(i + 5, 40)}</li></ul>` +
      `<div style="text-align: center;">${paragraph(i + 6, 70)}</div>`;
    notes.push({
      id: `f_${base + i}_b${(i % 36 ** 3).toString(36)}`,
      name: '新记事',
      title: i % 2 === 0 ? `记事 ${i} ${paragraph(i, 8)}` : '',
      content: body,
      updated: base + i,
      category: '',
      trashed: false,
    });
  }
  return notes;
}
