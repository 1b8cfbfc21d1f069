// The note record, its id and the name under which the list shows it.
import { firstLineOfContent, seenText } from '../content/htmlText';
import { trimWs } from '../lib/text';
import { memo } from './memo';

/**
 * A note as the app uses it: every member typed by the repair of loaded data
 * (store/repair.ts), so no reader checks types again.
 */
export interface Note {
  id: string;
  name: string;
  title: string;
  content: string;
  updated: number;
  category?: string;
  trashed?: boolean;
  trashedAt?: number;
  /** Stored only as true, and removed when unpinned: a build that knows no pins keeps it as is. */
  pinned?: boolean;
  // Members this app does not define are kept and written back unchanged.
  [member: string]: unknown;
}

/** A new id of the form f_{ms}_{suffix}, drawn again while `taken` says it is in use. */
export function genId(taken: (id: string) => boolean = () => false): string {
  for (;;) {
    const suffix = Math.random().toString(36).slice(2, 7);
    const id = `f_${Date.now()}_${suffix}`;
    if (!taken(id)) return id;
  }
}

/** The name a note is listed under and its lower-cased form, as the title search compares it. */
export interface ListedName {
  readonly display: string;
  readonly lower: string;
}

/** A listed name with the exact members it was worked out from, and the last search asked of it. */
interface Remembered extends ListedName {
  readonly title: string;
  readonly content: string;
  readonly name: string;
  /** The content's first line, once a blank title or the title's placeholder needed it. */
  line: string | undefined;
  keyword: string | null;
  holds: boolean;
}

// Remembered per note; any changed member misses, so a name is never stale. The first
// line (an HTML parse) is kept across misses while the content stays the same.
const listedNames = memo<Note, Remembered>('listed name');

function remembered(note: Note): Remembered {
  const hit = listedNames.get(note);
  const { title, content, name } = note;
  if (hit && hit.title === title && hit.content === content && hit.name === name) return hit;
  let line = hit && hit.content === content ? hit.line : undefined;
  let display = trimWs(title);
  if (!display) {
    line ??= firstLineOfContent(content);
    display = line || trimWs(name) || '未命名';
  }
  const lower = display.toLowerCase();
  const fresh = { title, content, name, line, display, lower, keyword: null, holds: false };
  listedNames.set(note, fresh);
  return fresh;
}

/** The content's first line, as the title's placeholder shows it; parsed once per content. */
export function firstLineOf(note: Note): string {
  const r = remembered(note);
  r.line ??= firstLineOfContent(note.content);
  return r.line;
}

export function listedName(note: Note): ListedName {
  return remembered(note);
}

export function displayName(note: Note): string {
  return remembered(note).display;
}

/** Whether the lower-cased text holds the keyword, worked out once for the last keyword asked. */
function holdsLastKeyword(
  r: { readonly lower: string; keyword: string | null; holds: boolean },
  keyword: string,
): boolean {
  if (r.keyword !== keyword) {
    r.keyword = keyword;
    r.holds = r.lower.includes(keyword);
  }
  return r.holds;
}

/** Whether the lower-cased name holds the keyword (lower-cased already). */
export function holdsKeyword(listed: ListedName, keyword: string): boolean {
  // Every listed name is one of the remembered records.
  return holdsLastKeyword(listed as Remembered, keyword);
}

/** A note's text for the search inside notes, and its lower-cased form. */
export interface NoteText {
  readonly text: string;
  readonly lower: string;
}

interface RememberedText extends NoteText {
  readonly content: string;
  /** The last keyword asked of this text, and whether the text holds it. */
  keyword: string | null;
  holds: boolean;
}

// Remembered per note with the exact content it came from: a changed content always misses.
const noteTexts = memo<Note, RememberedText>('note text');

function rememberedText(note: Note): RememberedText {
  const hit = noteTexts.get(note);
  if (hit && hit.content === note.content) return hit;
  const text = seenText(note.content);
  const fresh = {
    content: note.content,
    text,
    lower: text.toLowerCase(),
    keyword: null,
    holds: false,
  };
  noteTexts.set(note, fresh);
  return fresh;
}

export function noteText(note: Note): NoteText {
  return rememberedText(note);
}

/** Whether the note's text holds the keyword (lower-cased already). */
export function textHoldsKeyword(note: Note, keyword: string): boolean {
  return holdsLastKeyword(rememberedText(note), keyword);
}

/** A row shows about this much of a note's text under its name; a prefix of the HTML gives it. */
const TEXT_START_CHARS = 80;
const TEXT_START_HTML = 4096;

const textStarts = memo<Note, { content: string; title: string; start: string }>('text start');

/**
 * The start of the note's text on one line, as its row shows it under the name: after the
 * first line where that line is the name, so the row does not say it twice.
 */
export function textStartOf(note: Note): string {
  const hit = textStarts.get(note);
  if (hit && hit.content === note.content && hit.title === note.title) return hit.start;
  const lines = seenText(note.content.slice(0, TEXT_START_HTML))
    .split('\n')
    .map(trimWs)
    .filter(Boolean);
  if (!trimWs(note.title) && lines.length > 0) lines.shift();
  const start = lines.join(' ').slice(0, TEXT_START_CHARS);
  textStarts.set(note, { content: note.content, title: note.title, start });
  return start;
}
