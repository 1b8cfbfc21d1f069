// Generated collections for the bench: nothing here is committed data.
const WORDS =
  '今天的会议讨论了项目进度和下一步计划大家一致认为需要加快测试并且整理文档记录问题与解决办法';

function paragraph(i, len) {
  let s = '';
  for (let k = 0; s.length < len; k++) s += WORDS[(i * 7 + k * 13) % WORDS.length];
  return s;
}

/** About 1.4 KB of HTML per note, half of the notes untitled. */
function usualBody(i) {
  return (
    `<div>${paragraph(i, 60)}</div>` +
    `<div><b>${paragraph(i + 1, 30)}</b> ${paragraph(i + 2, 80)}</div>` +
    `<div><br></div><div>${paragraph(i + 3, 90)}</div>` +
    `<ul><li>${paragraph(i + 4, 40)}</li><li>${paragraph(i + 5, 40)}</li></ul>` +
    `<div style="text-align: center;">${paragraph(i + 6, 70)}</div>`
  );
}

/** About 100 characters of HTML: a line or two, as most notes of a very large collection are. */
function smallBody(i) {
  return `<div>${paragraph(i, 30)}</div><div>${paragraph(i + 1, 40)}</div>`;
}

/** `small` notes are the short ones of the 100,000-note collection. */
export function makeNotes(count, { small = false, base = 1_700_000_000_000 } = {}) {
  const notes = [];
  for (let i = 0; i < count; i++) {
    notes.push({
      id: `f_${base + i}_b${(i % 36 ** 3).toString(36)}`,
      name: '新记事',
      title: i % 2 === 0 ? `记事 ${i} ${paragraph(i, 8)}` : '',
      content: small ? smallBody(i) : usualBody(i),
      updated: base + i,
      category: '',
      trashed: false,
    });
  }
  return notes;
}

/** One note of at least `chars` characters of text, in paragraphs of about a hundred. */
export function makeLongNote(title, chars, base) {
  const parts = [];
  let length = 0;
  for (let k = 0; length < chars; k++) {
    const p = paragraph(k, 100);
    parts.push(`<div>${p}</div>`);
    length += p.length;
  }
  return {
    id: `f_${base}_long${chars}`,
    name: title,
    title,
    content: parts.join(''),
    updated: base,
    category: '',
    trashed: false,
  };
}
