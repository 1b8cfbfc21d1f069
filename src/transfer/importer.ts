// Import of JSON backups (and looser lists of notes), HTML pages and plain-text files,
// recognised by their text; the files of one choice are handled strictly one after another.
import { escapeHtml, trimWs } from '../lib/text';
import { readFileAsText } from '../platform/files';
import { logWarn } from '../platform/log';
import { sanitizeDocumentBody, sanitizeHtml } from '../content/sanitize';
import { addFileAtFront, getFiles, newNoteId } from '../store/collection';
import type { Note } from '../store/note';

export const IMPORTED_NAME = '导入记事';

// The white space of the app's trims, for the doctype test.
const WS = '\\t\\n\\v\\f\\r\\uFEFF\\u2028\\u2029\\p{Zs}';
const HTML_START = new RegExp(`^(?:<!doctype[${WS}]+html|<html|<head|<body|<!--)`, 'iu');
const HTML_EXTENSION = /\.html?$/i;
const HEADING_RULE = /^={3,}$/;

export function pushImported(name: string, title: string, contentHtml: string): void {
  const note: Note = {
    id: newNoteId(),
    name: name || IMPORTED_NAME,
    title: title || name || IMPORTED_NAME,
    content: contentHtml || '',
    updated: Date.now(),
  };
  addFileAtFront(note);
}

/**
 * A member's text: texts as they are, numbers other than 0 and true in their text form.
 * Anything falsy, and objects and arrays, count as not given.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && value !== 0 && !Number.isNaN(value)) return String(value);
  return value === true ? 'true' : '';
}

/** A "<" directly followed by a letter, with a ">" somewhere after it. */
function holdsTag(text: string): boolean {
  const open = text.search(/<[a-zA-Z]/);
  return open >= 0 && text.lastIndexOf('>') > open;
}

function plainToHtml(text: string): string {
  return escapeHtml(text).replace(/\r\n/g, '\n').replace(/\n/g, '<br>');
}

/** One element of a list of notes; tells whether it made a note. */
function importListElement(el: unknown): boolean {
  if (typeof el === 'string') {
    pushImported(el, '', '');
    return true;
  }
  if (el === null || typeof el !== 'object') return false;
  const rec = el as Record<string, unknown>;
  const name = textOf(rec.title) || textOf(rec.name) || IMPORTED_NAME;
  const content = textOf(rec.content);
  let html: string;
  if (content && !holdsTag(content)) html = escapeHtml(content).replace(/\n/g, '<br>');
  else html = sanitizeHtml(content || textOf(rec.html) || textOf(rec.text));
  pushImported(name, name, html);
  return true;
}

function isTruthy(v: unknown): boolean {
  return Boolean(v);
}

/** The list of notes in a parsed JSON value, or null when it has none. */
function findList(parsed: unknown): unknown {
  if (Array.isArray(parsed)) return parsed;
  if (parsed === null || typeof parsed !== 'object') return null;
  const rec = parsed as Record<string, unknown>;
  if (isTruthy(rec.files)) return rec.files;
  if (isTruthy(rec.notes)) return rec.notes;
  return null;
}

/** Notes from a JSON text, or null when the text is to be taken as HTML or plain text. */
function importJson(trimmed: string): number | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return null;
  }
  const list = findList(parsed);
  if (!Array.isArray(list) || list.length === 0) return null;
  let made = 0;
  for (const el of list) if (importListElement(el)) made++;
  return made;
}

function htmlTitle(filename: string, raw: string): string {
  const open = /<title>/i.exec(raw);
  if (open) {
    const from = open.index + open[0].length;
    const close = /<\/title>/i.exec(raw.slice(from));
    if (close && close.index > 0) return raw.slice(from, from + close.index);
  }
  return filename.replace(HTML_EXTENSION, '') || IMPORTED_NAME;
}

function importPlainText(filename: string, raw: string): void {
  const name = filename.replace(/\.[^.]+$/, '') || IMPORTED_NAME;
  const lines = raw.split(/\r?\n/);
  const headed =
    lines.length >= 3 && HEADING_RULE.test(trimWs(lines[1])) && trimWs(lines[2]) === '';
  const text = headed ? lines.slice(3).join('\n') : raw;
  pushImported(name, name, plainToHtml(text));
}

export function parseHtmlToBody(html: string): string {
  // The line breaks around the body's content belong to the page's source layout (the note
  // document puts its content on a line of its own); kept, they would show in the editor.
  const body = sanitizeDocumentBody(html).replace(/^\n+|\n+$/g, '');
  return body || sanitizeHtml(html);
}

export function handleImportContent(filename: string, raw: string): number {
  if (!raw) return 0;
  const trimmed = trimWs(raw);
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    const made = importJson(trimmed);
    if (made !== null) return made;
  }
  if (HTML_START.test(trimmed)) {
    const title = htmlTitle(filename, raw);
    pushImported(title, title, parseHtmlToBody(raw));
    return 1;
  }
  importPlainText(filename, raw);
  return 1;
}

/** Makes notes from one file; tells how many. A file that cannot be read makes none. */
export async function importFile(file: File): Promise<number> {
  let text: string;
  try {
    text = await readFileAsText(file);
  } catch {
    return 0;
  }
  const before = getFiles().length;
  try {
    return handleImportContent(file.name, text);
  } catch (error) {
    logWarn('导入失败', file.name, error);
    // Notes made before the failure are in the collection; they count and are saved.
    return getFiles().length - before;
  }
}
