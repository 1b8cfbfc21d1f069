// The search keyword marked in a listed name or snippet, matched as the search matches it.
import { fold, originalRange } from '../../lib/fold';
import { escapeHtml } from '../../lib/text';

const HIT_STYLE = 'background:#ffecb3;color:#d84315;';

export function highlightKeyword(text: string, kw: string): string {
  if (!kw) return escapeHtml(text);
  const needle = kw.toLowerCase();
  const folded = fold(text);
  const { lower } = folded;
  let out = '';
  let from = 0;
  for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, at + needle.length)) {
    const [hitStart, end] = originalRange(text, folded, at, needle.length);
    const start = Math.max(hitStart, from);
    if (end <= start) continue;
    out += escapeHtml(text.slice(from, start));
    out += `<span style="${HIT_STYLE}">${escapeHtml(text.slice(start, end))}</span>`;
    from = end;
  }
  return out + escapeHtml(text.slice(from));
}
