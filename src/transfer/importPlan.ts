// What an imported file becomes, worked out from its bytes without a document: its text
// (decodeText.ts), the refusal of what is no text, and the notes that the text makes.
// It runs in the import worker, or on the page where there is none.
import { defineMember } from '../lib/members';
import { WS_CLASS, escapeHtml, trimWs } from '../lib/text';
import { decodeText } from './decodeText';
import { isMarkdownName } from './markdownName';

export const IMPORTED_NAME = '导入记事';

const HTML_START = new RegExp(`^(?:<!doctype[${WS_CLASS}]+html|<html|<head|<body|<!--)`, 'iu');
const HTML_EXTENSION = /\.html?$/i;
const HEADING_RULE = /^={3,}$/;

/**
 * A note to make: texts as `pushImported` takes them; `clean` false means the HTML needs
 * cleaning. An entry of a backup also brings the title it was written with and its other
 * members (id, category, pin, trash and members this app does not know), as they came.
 */
export interface PlannedNote {
  name: string;
  title: string;
  html: string;
  clean: boolean;
  entry?: { title: string; updated: unknown; members: Record<string, unknown> };
}

export type ImportPlan =
  /** `categories`: the texts of a backup's category list, in its order. */
  | { kind: 'notes'; notes: PlannedNote[]; categories: string[] }
  /** A page: its raw title text (references not yet decoded) and the whole page. */
  | { kind: 'page'; title: string; raw: string };

/**
 * A member's text: texts as they are, numbers other than 0 and true in their text form.
 * Anything falsy, and objects and arrays, count as not given.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && value !== 0 && !Number.isNaN(value)) return String(value);
  return value === true ? 'true' : '';
}

const CHARACTER_REFERENCE = /&(?:[a-zA-Z][a-zA-Z0-9]{1,31}|#[0-9]{1,7}|#x[0-9a-fA-F]{1,6});/;

/** A "<" directly followed by a letter, with a ">" somewhere after it. */
function holdsTag(text: string): boolean {
  const open = text.search(/<[a-zA-Z]/);
  return open >= 0 && text.lastIndexOf('>') > open;
}

function plainToHtml(text: string): string {
  return escapeHtml(text).replace(/\r\n/g, '\n').replace(/\n/g, '<br>');
}

/**
 * The members of an entry that the import reads for its texts; every other member goes
 * with the planned note, for the importer to check.
 */
const TEXT_MEMBERS: ReadonlySet<string> = new Set([
  'name',
  'title',
  'content',
  'html',
  'text',
  'updated',
]);

function otherMembers(rec: Record<string, unknown>): Record<string, unknown> {
  const members: Record<string, unknown> = {};
  for (const key of Object.keys(rec)) {
    if (!TEXT_MEMBERS.has(key)) defineMember(members, key, rec[key]);
  }
  return members;
}

/** One element of a list of notes, or null when it makes none. */
function planListElement(el: unknown): PlannedNote | null {
  if (typeof el === 'string') return { name: el, title: '', html: '', clean: true };
  if (el === null || typeof el !== 'object') return null;
  const rec = el as Record<string, unknown>;
  const name = textOf(rec.title) || textOf(rec.name) || IMPORTED_NAME;
  const entry = { title: textOf(rec.title), updated: rec.updated, members: otherMembers(rec) };
  const content = textOf(rec.content);
  // The editor writes a line of text with `&amp;` or `&nbsp;` and no tag: that is HTML.
  if (content && !holdsTag(content) && !CHARACTER_REFERENCE.test(content)) {
    const html = escapeHtml(content).replace(/\n/g, '<br>');
    return { name, title: name, html, clean: true, entry };
  }
  const html = content || textOf(rec.html) || textOf(rec.text);
  return { name, title: name, html, clean: html === '', entry };
}

/** The texts of a backup's category list; what is no text is left out. */
function findCategories(parsed: unknown): string[] {
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return [];
  const list = (parsed as Record<string, unknown>).categories;
  return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : [];
}

/** The list of notes in a parsed JSON value, or null when it has none. */
function findList(parsed: unknown): unknown {
  if (Array.isArray(parsed)) return parsed;
  if (parsed === null || typeof parsed !== 'object') return null;
  const rec = parsed as Record<string, unknown>;
  if (rec.files) return rec.files;
  if (rec.notes) return rec.notes;
  return null;
}

/** What a JSON text makes, or null when the text is to be taken as HTML or plain text. */
function planJson(trimmed: string): ImportPlan | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return null;
  }
  const list = findList(parsed);
  if (!Array.isArray(list) || list.length === 0) return null;
  const notes: PlannedNote[] = [];
  for (const el of list) {
    const planned = planListElement(el);
    if (planned) notes.push(planned);
  }
  return { kind: 'notes', notes, categories: findCategories(parsed) };
}

/** The raw text between the first <title> and the </title> after it, any letter case. */
function rawTitle(raw: string): string {
  const open = /<title>/i.exec(raw);
  if (open) {
    const from = open.index + open[0].length;
    const close = /<\/title>/i.exec(raw.slice(from));
    if (close && close.index > 0) return raw.slice(from, from + close.index);
  }
  return '';
}

function nameFromFile(filename: string, extension: RegExp): string {
  return filename.replace(extension, '') || IMPORTED_NAME;
}

function planPlainText(filename: string, raw: string): PlannedNote {
  const name = nameFromFile(filename, /\.[^.]+$/);
  const lines = raw.split(/\r?\n/);
  const headed =
    lines.length >= 3 && HEADING_RULE.test(trimWs(lines[1])) && trimWs(lines[2]) === '';
  const text = headed ? lines.slice(3).join('\n') : raw;
  return { name, title: name, html: plainToHtml(text), clean: true };
}

/** What the file's text makes, recognised by the text; null for an empty text. */
export function planImport(filename: string, raw: string): ImportPlan | null {
  if (!raw) return null;
  const trimmed = trimWs(raw);
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    const plan = planJson(trimmed);
    if (plan !== null) return plan;
  }
  if (HTML_START.test(trimmed)) return { kind: 'page', title: rawTitle(raw), raw };
  return { kind: 'notes', notes: [planPlainText(filename, raw)], categories: [] };
}

/** What a file's bytes make; a file that is no text, or not read cleanly, makes nothing. */
export async function planBytes(
  filename: string,
  bytes: ArrayBuffer,
): Promise<{ kind: 'planned'; plan: ImportPlan | null } | { kind: 'notText' }> {
  const text = await decodeText(new Uint8Array(bytes));
  if (text === null) return { kind: 'notText' };
  if (!isMarkdownName(filename)) return { kind: 'planned', plan: planImport(filename, text) };
  // The Markdown parser is loaded only for a Markdown file.
  const note = (await import('./markdownImport')).planMarkdown(filename, text);
  return { kind: 'planned', plan: note && { kind: 'notes', notes: [note], categories: [] } };
}

/** The name of a page whose title is missing or empty. */
export function pageName(filename: string): string {
  return nameFromFile(filename, HTML_EXTENSION);
}
