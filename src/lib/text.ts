// Text helpers shared by every feature: escaping and the app's white-space set.

export function escapeHtml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

// Tab to carriage return, U+FEFF, U+2028, U+2029 and every space separator (Zs).
// U+200B is deliberately not white space.
const WS_CHAR = /^[\t\n\v\f\r\uFEFF\u2028\u2029\p{Zs}]$/u;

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

// The word count's set: the above plus U+200B (and the same Zs members spelled out).
const UNCOUNTED_RE =
  /[\t\n\v\f\r\u0020\u00A0\u1680\u2000-\u200B\u2028\u2029\u202F\u205F\u3000\uFEFF]/g;

export function countWordChars(text: string): number {
  return text.replace(UNCOUNTED_RE, '').length;
}

/** Trim with the word count's white-space set (used by find and replace). */
export function trimEditorWs(s: string): string {
  return s.replace(
    /^[\t\n\v\f\r\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+|[\t\n\v\f\r\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+$/g,
    '',
  );
}
