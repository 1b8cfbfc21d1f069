// The note record, its id and the name under which the list shows it.
import { trimWs } from './text';

export interface Note {
  id: string;
  name: string;
  title: string;
  content: string;
  updated: number;
  category?: string;
  trashed?: boolean;
  trashedAt?: number;
  // Members this app does not define are kept and written back unchanged.
  [member: string]: unknown;
}

const FIRST_LINE_MAX = 40;

export function genId(): string {
  const suffix = Math.random().toString(36).slice(2, 7);
  return `f_${Date.now()}_${suffix}`;
}

const BLOCK_TAGS = new Set(['DIV', 'P', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);

// A template's content is inert: nothing in it runs or loads.
function parseInert(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

function walk(node: Node, out: string[]): void {
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === Node.TEXT_NODE) {
      out.push((child.nodeValue ?? '').replace(/\u200B/g, ''));
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const tag = (child as Element).tagName;
      if (tag === 'BR') {
        out.push('\n');
      } else if (BLOCK_TAGS.has(tag)) {
        const before = out.length;
        walk(child, out);
        if (out.length > before) out.push('\n');
      } else if (tag === 'TEMPLATE') {
        walk((child as HTMLTemplateElement).content, out);
      } else {
        walk(child, out);
      }
    }
  }
}

export function htmlToText(html: string | null | undefined): string {
  const out: string[] = [];
  walk(parseInert(html ?? ''), out);
  return out
    .join('')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/^\n+|\n+$/g, '');
}

export function firstLineOfContent(html: string | null | undefined): string {
  if (!html) return '';
  for (const line of htmlToText(html).split('\n')) {
    const trimmed = trimWs(line);
    if (trimmed) return trimmed.slice(0, FIRST_LINE_MAX);
  }
  return '';
}

// The first line depends only on the content text, so it is remembered per
// note together with the exact content it came from; a changed content misses.
const firstLineCache = new WeakMap<Note, { content: string; line: string }>();

function cachedFirstLine(note: Note): string {
  const content = typeof note.content === 'string' ? note.content : '';
  const hit = firstLineCache.get(note);
  if (hit && hit.content === content) return hit.line;
  const line = firstLineOfContent(content);
  firstLineCache.set(note, { content, line });
  return line;
}

export function displayName(note: Note): string {
  const title = typeof note.title === 'string' ? trimWs(note.title) : '';
  if (title) return title;
  const line = cachedFirstLine(note);
  if (line) return line;
  const name = typeof note.name === 'string' ? trimWs(note.name) : '';
  return name || '未命名';
}
