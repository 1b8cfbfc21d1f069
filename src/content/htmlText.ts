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

function walk(node: Node, out: string[], seenOnly = false): void {
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === Node.TEXT_NODE) {
      out.push((child.nodeValue ?? '').replace(/\u200B/g, ''));
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const tag = (child as Element).tagName;
      if (seenOnly && UNSEEN_TAGS.has(tag)) continue;
      if (tag === 'BR') {
        out.push('\n');
      } else if (BLOCK_TAGS.has(tag)) {
        const before = out.length;
        walk(child, out, seenOnly);
        if (out.length > before) out.push('\n');
      } else if (tag === 'TEMPLATE') {
        walk((child as HTMLTemplateElement).content, out);
      } else {
        walk(child, out, seenOnly);
      }
    }
  }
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

export function firstLineOfContent(html: string | null | undefined): string {
  if (!html) return '';
  for (const line of htmlToText(html).split('\n')) {
    const trimmed = trimWs(line);
    if (trimmed) return trimmed.slice(0, FIRST_LINE_MAX);
  }
  return '';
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
