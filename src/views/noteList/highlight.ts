// The search marked in a listed name or snippet, matched as the search matches it: every
// word's and phrase's hits, and the characters that a word matched by pinyin.
import { compileSearch, searchRanges } from '../../lib/searchForms';
import { escapeHtml } from '../../lib/text';

const HIT_STYLE = 'background:#ffecb3;color:#d84315;';

/** What the marks of a keyword are drawn for: it changes when the converters arrive. */
export const marksKeyOf = (kw: string): string => (kw ? compileSearch(kw).key : '');

export function highlightKeyword(text: string, kw: string): string {
  if (!kw) return escapeHtml(text);
  let out = '';
  let from = 0;
  for (const [start, end] of searchRanges(text, compileSearch(kw))) {
    out += escapeHtml(text.slice(from, start));
    out += `<span style="${HIT_STYLE}">${escapeHtml(text.slice(start, end))}</span>`;
    from = end;
  }
  return out + escapeHtml(text.slice(from));
}
