// Which addresses a link may hold and open: absolute http:, https:, mailto: and tel: URLs only,
// and the URL that a piece of typed text ends with.

const LINK_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The URL a link may open, as the browser reads its href: absolute, with one of the four
 * schemes, and more than the scheme alone; null for anything else (javascript:, data:, file:, a
 * relative address). Parsed without a base, so that a relative href never passes as the page's.
 */
export function openableUrl(href: string): string | null {
  let url: URL;
  try {
    url = new URL(href.trim());
  } catch {
    return null;
  }
  if (!LINK_SCHEMES.has(url.protocol)) return null;
  if ((url.protocol === 'mailto:' || url.protocol === 'tel:') && url.pathname === '') return null;
  return url.href;
}

/** Why a typed address makes no link. */
export type LinkRefusal = 'empty' | 'unsafe';

/** A host name with at least one dot, an optional port and path: read as a web address. */
const BARE_HOST_RE = /^[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+(?::\d+)?(?:[/?#]\S*)?$/u;

/**
 * The URL a link made from a typed address holds: the address itself, or https:// before one
 * that starts with www. or is a bare host name ("example.com/a").
 */
export function linkTarget(typed: string): { url: string } | { refused: LinkRefusal } {
  const address = typed.trim();
  if (address === '') return { refused: 'empty' };
  const url =
    openableUrl(address) ?? (BARE_HOST_RE.test(address) ? openableUrl(`https://${address}`) : null);
  return url === null ? { refused: 'unsafe' } : { url };
}

/**
 * Characters a typed URL runs over: anything but white space, quotes and angle brackets, and
 * the CJK text and punctuation that may stand right after it without a space.
 */
const URL_CHARS = '[^\\s<>"\\u3000-\\u303f\\u3400-\\u9fff\\uff00-\\uffef]';
/** CJK punctuation that may close the sentence right after a URL: 。，）」 and the like. */
const CJK_CLOSING = '[\\u3000-\\u303f\\uff00-\\uffef]';
/** A URL as people type it; www. starts one only where no Latin word runs into it. */
const TYPED_URL_RE = new RegExp(
  `(?:(?:https?://|mailto:)|(?<![a-z0-9.])www\\.)${URL_CHARS}+(?=${CJK_CLOSING}*$)`,
  'iu',
);
/** Longer typed URLs are not looked for. */
const LONGEST_URL = 2048;
/** Punctuation that ends the sentence around a URL rather than the URL. */
const TRAILING_RE = /[.,;:!?'"]+$/;

/** Drops what closes the sentence: trailing punctuation, and brackets the URL did not open. */
function trimTrailing(url: string): string {
  let out = url.replace(TRAILING_RE, '');
  for (const [open, close] of ['()', '[]', '{}']) {
    while (out.endsWith(close) && out.split(open).length < out.split(close).length) {
      out = out.slice(0, -1).replace(TRAILING_RE, '');
    }
  }
  return out;
}

/**
 * The URL that the text ends with, as typed (http(s)://…, www.…, mailto:…), with where it
 * starts and the URL a link to it holds; null when the text ends in no such URL.
 */
export function typedUrlAtEnd(text: string): { start: number; typed: string; url: string } | null {
  // Only the last word is read: a long note's text is never searched through on a keystroke.
  let from = text.length;
  while (from > 0 && text.length - from < LONGEST_URL && !/\s/.test(text[from - 1])) from--;
  const match = TYPED_URL_RE.exec(text.slice(from));
  if (!match) return null;
  const typed = trimTrailing(match[0]);
  const www = /^www\./i.test(typed);
  // "www." alone is no address yet; the parser refuses an empty host after a scheme itself.
  if (www && !/^www\.[\p{L}\p{N}]/iu.test(typed)) return null;
  const url = openableUrl(www ? `https://${typed}` : typed);
  return url === null ? null : { start: from + match.index, typed, url };
}
