// Notes as Markdown: one note as a .md file that keeps its pictures inline while they are
// few and small, else as a zip with the pictures under images/; several notes as one zip.
import TurndownService from 'turndown';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { sanitizeHtml } from '../content/sanitize';
import { collapseWs, trimWs } from '../lib/text';
import { safeName } from './exportFormats';

/** Above this many characters of data URLs in a note, its pictures go into files of their own. */
export const INLINE_PICTURES_MAX = 1024 * 1024;
const PICTURE_DIR = 'images';
const MARKDOWN_MIME = 'text/markdown;charset=utf-8';
const ZIP_MIME = 'application/zip';
const ZWSP = /\u200B/g;

export interface MarkdownSource {
  /** The name the file is given. */
  name: string;
  /** The note's own title, the file's first heading; empty for none. */
  title: string;
  content: string;
}

export interface MarkdownFile {
  filename: string;
  data: string | Uint8Array<ArrayBuffer>;
  mime: string;
}

const BLOCK_IN_CELL = 'address,blockquote,div,dl,h1,h2,h3,h4,h5,h6,hr,ol,p,pre,table,ul';
const PICTURE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/svg+xml': 'svg',
};

// ---------- HTML → Markdown ----------

/** A GFM pipe table says what a table holds only for a header row over plain rows of inline cells. */
function isSimpleTable(table: HTMLTableElement): boolean {
  const rows = Array.from(table.rows);
  const width = rows[0]?.cells.length ?? 0;
  if (width === 0 || table.caption || table.querySelector(BLOCK_IN_CELL)) return false;
  if (!Array.from(rows[0].cells).every((cell) => cell.localName === 'th')) return false;
  return rows.every(
    (row) =>
      row.cells.length === width &&
      Array.from(row.cells).every((cell) => cell.colSpan === 1 && cell.rowSpan === 1),
  );
}

function pipeCell(service: TurndownService, cell: HTMLTableCellElement): string {
  return service
    .turndown(cell)
    .replace(/\s*\n\s*/g, '<br>')
    .replace(/\|/g, '\\|');
}

function pipeTable(service: TurndownService, table: HTMLTableElement): string {
  const lines = Array.from(table.rows).map(
    (row) => `| ${Array.from(row.cells, (cell) => pipeCell(service, cell)).join(' | ')} |`,
  );
  const rule = `|${' --- |'.repeat(table.rows[0].cells.length)}`;
  return [lines[0], rule, ...lines.slice(1)].join('\n');
}

/** The emphasis that an inline style gives, as the editor's commands write it with CSS. */
function styleMarks(el: HTMLElement): string {
  const { fontWeight, fontStyle, textDecoration, textDecorationLine } = el.style;
  let marks = '';
  if (fontWeight === 'bold' || fontWeight === 'bolder' || Number(fontWeight) >= 600) marks += '**';
  if (fontStyle === 'italic' || fontStyle === 'oblique') marks += '*';
  if (`${textDecoration} ${textDecorationLine}`.includes('line-through')) marks += '~~';
  return marks;
}

function listItem(content: string, node: HTMLElement): string {
  const list = node.parentElement;
  let prefix = '- ';
  let indent = 2;
  if (list?.localName === 'ol') {
    const start = Number(list.getAttribute('start') ?? 1) || 1;
    prefix = `${start + Array.from(list.children).indexOf(node)}. `;
    indent = prefix.length;
  } else if (list?.hasAttribute('data-checklist')) {
    prefix = node.getAttribute('data-checked') === 'true' ? '- [x] ' : '- [ ] ';
  }
  const body = content.replace(/^\n+/, '').replace(/\n+$/, '\n');
  return (
    prefix + body.replace(/\n(?=.)/g, `\n${' '.repeat(indent)}`) + (node.nextSibling ? '\n' : '')
  );
}

function createService(): TurndownService {
  const service = new TurndownService({
    headingStyle: 'atx',
    bulletListMarker: '-',
    codeBlockStyle: 'fenced',
    emDelimiter: '*',
    strongDelimiter: '**',
  });
  service.remove(['style', 'script']);
  // Markdown has no form for these; their HTML keeps them.
  service.keep(['video', 'audio']);
  service.addRule('strikethrough', {
    filter: (node) =>
      node.localName === 's' || node.localName === 'del' || node.localName === 'strike',
    replacement: (content) => (content.trim() ? `~~${content}~~` : content),
  });
  service.addRule('styledText', {
    filter: (node) =>
      (node.localName === 'span' || node.localName === 'font') && styleMarks(node) !== '',
    replacement: (content, node) => {
      if (!content.trim()) return content;
      const marks = styleMarks(node);
      return marks + content + [...marks].reverse().join('');
    },
  });
  // The editor's empty line; Markdown would fold it into the gap between paragraphs.
  service.addRule('emptyLine', {
    filter: (node) =>
      node.localName === 'div' &&
      node.childNodes.length === 1 &&
      node.firstChild?.nodeName === 'BR',
    replacement: () => '\n\n<div><br></div>\n\n',
  });
  service.addRule('listItem', { filter: 'li', replacement: listItem });
  service.addRule('table', {
    filter: 'table',
    replacement: (_content, node) => {
      const table = node as HTMLTableElement;
      if (isSimpleTable(table)) return `\n\n${pipeTable(service, table)}\n\n`;
      // A blank line would end the HTML block before the table does.
      return `\n\n${table.outerHTML.replace(/\n(?:[ \t]*\n)+/g, '\n')}\n\n`;
    },
  });
  return service;
}

let service: TurndownService | null = null;

/**
 * Lists put straight into a list (as the editor's indenting does) belong to the item before
 * them in Markdown, which nests only what an item holds.
 */
function nestListsInItems(body: HTMLElement): void {
  for (const list of Array.from(body.querySelectorAll(':is(ul, ol) > :is(ul, ol)'))) {
    const before = list.previousElementSibling;
    if (before?.localName === 'li') {
      before.append(list);
      continue;
    }
    const item = list.ownerDocument.createElement('li');
    list.replaceWith(item);
    item.append(list);
  }
}

/** The note's content, cleaned as every exported document is, in a body of its own. */
function noteBody(content: string): HTMLElement {
  const body = new DOMParser().parseFromString(sanitizeHtml(content), 'text/html').body;
  // The editor's caret places after pictures are no text of the note.
  const walker = body.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    if (text.nodeValue?.includes('\u200B')) text.nodeValue = text.nodeValue.replace(ZWSP, '');
  }
  nestListsInItems(body);
  return body;
}

function converter(): TurndownService {
  service ??= createService();
  return service;
}

function bodyToMarkdown(body: HTMLElement): string {
  const markdown = converter().turndown(body);
  return markdown ? `${markdown}\n` : '';
}

/** The title as the file's first heading, where Markdown carries a document's title. */
function titleHeading(title: string): string {
  const text = collapseWs(trimWs(title));
  return text ? `# ${converter().escape(text)}\n\n` : '';
}

// ---------- pictures ----------

interface Picture {
  path: string;
  bytes: Uint8Array;
}

function dataUrlBytes(url: string): { mime: string; bytes: Uint8Array } | null {
  const match = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(url);
  if (!match) return null;
  const [, mime, params, payload] = match;
  try {
    if (!/;base64/i.test(params)) return { mime, bytes: strToU8(decodeURIComponent(payload)) };
    const binary = atob(payload.replace(/\s+/g, ''));
    return { mime, bytes: Uint8Array.from(binary, (c) => c.charCodeAt(0)) };
  } catch {
    return null;
  }
}

function pictureExtension(mime: string): string {
  const type = mime.toLowerCase();
  return PICTURE_EXTENSIONS[type] ?? (/^image\/([a-z0-9]+)$/.exec(type)?.[1] || 'bin');
}

/** A path as a link destination: the characters that mean something in a link, escaped. */
function linkPath(path: string): string {
  return path.replace(/[%# ()<>]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function inlinePictures(body: HTMLElement): HTMLImageElement[] {
  return Array.from(body.querySelectorAll('img')).filter((img) =>
    /^data:/i.test(img.getAttribute('src') ?? ''),
  );
}

/**
 * Moves the note's pictures into files named after `base` when they are too large to stay
 * inline; the same picture twice is one file. Gives the files made.
 */
function movePictures(body: HTMLElement, base: string): Picture[] {
  const images = inlinePictures(body);
  const total = images.reduce((sum, img) => sum + (img.getAttribute('src') ?? '').length, 0);
  if (total <= INLINE_PICTURES_MAX) return [];
  const paths = new Map<string, string>();
  const pictures: Picture[] = [];
  for (const img of images) {
    const src = img.getAttribute('src') ?? '';
    let path = paths.get(src);
    if (path === undefined) {
      const decoded = dataUrlBytes(src);
      // A picture that cannot be read stays inline, as it was.
      if (!decoded) continue;
      path = `${PICTURE_DIR}/${base}-${pictures.length + 1}.${pictureExtension(decoded.mime)}`;
      paths.set(src, path);
      pictures.push({ path, bytes: decoded.bytes });
    }
    img.setAttribute('src', linkPath(path));
  }
  return pictures;
}

// ---------- files ----------

/** File names differ by more than letter case, as on the file systems that ignore it. */
function uniqueBases(names: string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    const base = safeName(name);
    let unique = base;
    for (let n = 2; taken.has(unique.toLowerCase()); n++) unique = `${base} (${n})`;
    taken.add(unique.toLowerCase());
    return unique;
  });
}

interface ConvertedNote {
  markdown: string;
  pictures: Picture[];
}

function convertNote(base: string, note: MarkdownSource): ConvertedNote {
  const body = noteBody(note.content);
  const pictures = movePictures(body, base);
  return { markdown: titleHeading(note.title) + bodyToMarkdown(body), pictures };
}

function addToZip(entries: Zippable, base: string, note: ConvertedNote): void {
  entries[`${base}.md`] = strToU8(note.markdown);
  // Pictures are compressed already.
  for (const p of note.pictures) entries[p.path] = [p.bytes, { level: 0 }];
}

function zipDate(): string {
  return new Date().toISOString().slice(0, 10).replace(/-/g, '');
}

/** The file of a Markdown export; `notes` holds at least one note. */
export function buildMarkdownExport(notes: MarkdownSource[]): MarkdownFile {
  const bases = uniqueBases(notes.map((n) => n.name));
  const converted = notes.map((n, i) => convertNote(bases[i], n));
  const entries: Zippable = {};
  converted.forEach((note, i) => addToZip(entries, bases[i], note));
  if (notes.length > 1) {
    const filename = `Velmora记事_${zipDate()}_${notes.length}条.zip`;
    return { filename, data: zipSync(entries), mime: ZIP_MIME };
  }
  const [only] = converted;
  if (only.pictures.length > 0) {
    return { filename: `${bases[0]}.zip`, data: zipSync(entries), mime: ZIP_MIME };
  }
  return { filename: `${bases[0]}.md`, data: only.markdown, mime: MARKDOWN_MIME };
}
