// The text of a note's HTML: lines as a reader sees them, and the first of them.
import { trimWs } from '../lib/text';

const FIRST_LINE_MAX = 40;

const BLOCK_TAGS = new Set(['DIV', 'P', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);

// A template's content is inert: nothing in it runs or loads.
function parseInert(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/** Elements whose text no reader sees, left out of the text a search looks in. */
const UNSEEN_TAGS = new Set(['STYLE', 'SCRIPT', 'TEMPLATE']);

/**
 * Adds the node's text to `out`, a piece per text node, line break and block end. With
 * `upToTable` it stops at the first table and answers false: the parser may put what follows
 * the table's start before it.
 */
function walk(node: Node, out: string[], seenOnly = false, upToTable = false): boolean {
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === Node.TEXT_NODE) {
      out.push((child.nodeValue ?? '').replace(/\u200B/g, ''));
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const tag = (child as Element).tagName;
      if (seenOnly && UNSEEN_TAGS.has(tag)) continue;
      if (upToTable && tag === 'TABLE') return false;
      if (tag === 'BR') {
        out.push('\n');
      } else if (BLOCK_TAGS.has(tag)) {
        const before = out.length;
        if (!walk(child, out, seenOnly, upToTable)) return false;
        if (out.length > before) out.push('\n');
      } else if (tag === 'TEMPLATE') {
        if (!walk((child as HTMLTemplateElement).content, out, false, upToTable)) return false;
      } else if (!walk(child, out, seenOnly, upToTable)) {
        return false;
      }
    }
  }
  return true;
}

function joinLines(out: string[]): string {
  return out
    .join('')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/^\n+|\n+$/g, '');
}

export function htmlToText(html: string | null | undefined): string {
  const out: string[] = [];
  walk(parseInert(html ?? ''), out);
  return joinLines(out);
}

/** The text a reader sees in a note: as `htmlToText`, without style sheets and scripts. */
export function seenText(html: string): string {
  const out: string[] = [];
  walk(parseInert(html), out, true);
  return joinLines(out);
}

/** The first line that is not blank, trimmed and cut to its length; null when there is none. */
function firstOfLines(lines: readonly string[]): string | null {
  for (const line of lines) {
    const trimmed = trimWs(line);
    if (trimmed) return trimmed.slice(0, FIRST_LINE_MAX);
  }
  return null;
}

/** A long content's first line is looked for in prefixes of it, from this length, growing. */
const FIRST_LINE_PREFIX_CHARS = 4096;

/**
 * The first line as the prefix of a longer HTML settles it, or null when the rest of the HTML
 * could still change it. The text before the prefix's last text piece is the whole HTML's
 * too: the cut may shorten that piece, and the elements left open at the cut end only after
 * it. At a table the parser may move later text before the table, so the text ends there.
 */
function settledFirstLine(prefix: string): string | null {
  const out: string[] = [];
  const whole = walk(parseInert(prefix), out, false, true);
  let end = out.length;
  if (whole) {
    while (end > 0 && out[end - 1] === '\n') end--;
    end--;
  }
  const lines = out.slice(0, Math.max(end, 0)).join('').split('\n');
  const last = trimWs(lines.pop() ?? '');
  // An unfinished line that is long enough already gives its start.
  return (
    firstOfLines(lines) ?? (last.length >= FIRST_LINE_MAX ? last.slice(0, FIRST_LINE_MAX) : null)
  );
}

/**
 * A content that opens with a plain line, `<div>text</div>` as the editor writes one, with no
 * markup or reference in it: its text is what the parser would make of it, so that line names
 * the note without a parse. Thousands of untitled notes are named so at start-up.
 */
const PLAIN_FIRST_BLOCK = /^<(div|p)>([^<>&\0\r]*)<\/\1>/;

function plainFirstLine(html: string): string | null {
  const block = PLAIN_FIRST_BLOCK.exec(html);
  return block ? firstOfLines(block[2].replace(/\u200B/g, '').split('\n')) : null;
}

/** The content's first line that is not blank, as a name: a long content is not parsed whole. */
export function firstLineOfContent(html: string | null | undefined): string {
  if (!html) return '';
  const plain = plainFirstLine(html);
  if (plain !== null) return plain;
  for (let n = FIRST_LINE_PREFIX_CHARS; n < html.length; n *= 4) {
    const line = settledFirstLine(html.slice(0, n));
    if (line !== null) return line;
  }
  return firstOfLines(htmlToText(html).split('\n')) ?? '';
}

// A document of its own, to which nothing is ever added: content cannot shadow its members.
const referenceDocument = document.implementation.createHTMLDocument('');

/**
 * The text with its character references decoded as an HTML parser decodes a title's
 * text (`&amp;` → &, `&lt;x&gt;` → <x>); markup stays text, line breaks stay.
 */
export function decodeCharacterReferences(text: string): string {
  const title = referenceDocument.createElement('title');
  title.innerHTML = text;
  return title.textContent ?? '';
}
