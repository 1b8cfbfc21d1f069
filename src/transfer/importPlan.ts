// What an imported file becomes, worked out from its bytes without a document: its text
// (decodeText.ts), the refusal of what is no text, and the notes that the text makes.
// It runs in the import worker, or on the page where there is none.
import { WS_CLASS, escapeHtml, trimWs } from '../lib/text';
import { decodeText } from './decodeText';

export const IMPORTED_NAME = '导入记事';

const HTML_START = new RegExp(`^(?:<!doctype[${WS_CLASS}]+html|<html|<head|<body|<!--)`, 'iu');
const HTML_EXTENSION = /\.html?$/i;
const HEADING_RULE = /^={3,}$/;

/** A note to make: texts as `pushImported` takes them; `clean` false means the HTML needs cleaning. */
export interface PlannedNote {
  name: string;
  title: string;
  html: string;
  clean: boolean;
}

export type ImportPlan =
  | { kind: 'notes'; notes: PlannedNote[] }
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

/** A "<" directly followed by a letter, with a ">" somewhere after it. */
function holdsTag(text: string): boolean {
  const open = text.search(/<[a-zA-Z]/);
  return open >= 0 && text.lastIndexOf('>') > open;
}

function plainToHtml(text: string): string {
  return escapeHtml(text).replace(/\r\n/g, '\n').replace(/\n/g, '<br>');
}

/** One element of a list of notes, or null when it makes none. */
function planListElement(el: unknown): PlannedNote | null {
  if (typeof el === 'string') return { name: el, title: '', html: '', clean: true };
  if (el === null || typeof el !== 'object') return null;
  const rec = el as Record<string, unknown>;
  const name = textOf(rec.title) || textOf(rec.name) || IMPORTED_NAME;
  const content = textOf(rec.content);
  if (content && !holdsTag(content)) {
    return { name, title: name, html: escapeHtml(content).replace(/\n/g, '<br>'), clean: true };
  }
  const html = content || textOf(rec.html) || textOf(rec.text);
  return { name, title: name, html, clean: html === '' };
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

/** The notes of a JSON text, or null when the text is to be taken as HTML or plain text. */
function planJson(trimmed: string): PlannedNote[] | null {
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
  return notes;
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
    const notes = planJson(trimmed);
    if (notes !== null) return { kind: 'notes', notes };
  }
  if (HTML_START.test(trimmed)) return { kind: 'page', title: rawTitle(raw), raw };
  return { kind: 'notes', notes: [planPlainText(filename, raw)] };
}

/** What a file's bytes make; a file that is no text, or not read cleanly, makes nothing. */
export async function planBytes(
  filename: string,
  bytes: ArrayBuffer,
): Promise<{ kind: 'planned'; plan: ImportPlan | null } | { kind: 'notText' }> {
  const text = await decodeText(new Uint8Array(bytes));
  return text === null
    ? { kind: 'notText' }
    : { kind: 'planned', plan: planImport(filename, text) };
}

/** The name of a page whose title is missing or empty. */
export function pageName(filename: string): string {
  return nameFromFile(filename, HTML_EXTENSION);
}
