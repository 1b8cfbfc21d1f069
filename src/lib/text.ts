// Text helpers shared by every feature: escaping and the app's white-space set.

export function escapeHtml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * The app's white space, as the body of a character class (with the `u` flag): tab to carriage
 * return, U+FEFF, U+2028, U+2029 and every space separator (Zs). It is the set of JavaScript's
 * `\s`, spelled out so that no reader has to remember that one.
 */
export const WS_CLASS = '\\t\\n\\v\\f\\r\\uFEFF\\u2028\\u2029\\p{Zs}';

const WS_CHAR = new RegExp(`^[${WS_CLASS}]$`, 'u');
const WS_RUN = new RegExp(`[${WS_CLASS}]+`, 'gu');
// U+200B is no white space (a format character), so trimming keeps it; the editor puts it in as
// the caret's place beside blocks, so the word count leaves it out.
const UNCOUNTED = new RegExp(`[${WS_CLASS}\\u200B]`, 'gu');

// Every set member is one UTF-16 unit, so the ends are read unit by unit. A trimming
// pattern such as /\s+$/ would try every run of white space to the end: quadratic in
// long indentation, as in pretty-printed pages.
export function trimWs(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && WS_CHAR.test(s[start])) start++;
  while (end > start && WS_CHAR.test(s[end - 1])) end--;
  return start === 0 && end === s.length ? s : s.slice(start, end);
}

/** Every run of white space as one space. */
export function collapseWs(s: string): string {
  return s.replace(WS_RUN, ' ');
}

export function countWordChars(text: string): number {
  return text.replace(UNCOUNTED, '').length;
}
