// The note record, its id and the name under which the list shows it.
import { firstLineOfContent, seenText } from '../content/htmlText';
import { trimWs } from '../lib/text';
import {
  nameMatchOf,
  prepareForms,
  textFound,
  textForms,
  type CompiledSearch,
  type NameMatch,
  type TextForms,
} from '../lib/searchForms';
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
  /** The name's forms for the search: lower-cased, simplified, in pinyin. */
  readonly forms: TextForms;
  /** The key of the last search asked of this name, and its answer. */
  searchKey: string | null;
  match: NameMatch;
}

const NO_MATCH: NameMatch = { found: 0, rank: 0 };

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
  const forms = textForms(display);
  const fresh = {
    title,
    content,
    name,
    line,
    display,
    lower: forms.lower,
    forms,
    searchKey: null,
    match: NO_MATCH,
  };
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

/** Which terms of the search the name holds and how it ranks, worked out once per search. */
export function nameMatch(listed: ListedName, search: CompiledSearch): NameMatch {
  // Every listed name is one of the remembered records.
  const r = listed as Remembered;
  if (r.searchKey !== search.key) {
    r.searchKey = search.key;
    r.match = nameMatchOf(r.forms, search);
  }
  return r.match;
}

/** A note's text for the search inside notes, and its lower-cased form. */
export interface NoteText {
  readonly text: string;
  readonly lower: string;
}

interface RememberedText extends NoteText {
  readonly content: string;
  readonly forms: TextForms;
  /** The key of the last search asked of this text, the terms asked for and those it holds. */
  searchKey: string | null;
  asked: number;
  found: number;
}

// Remembered per note with the exact content it came from: a changed content always misses.
const noteTexts = memo<Note, RememberedText>('note text');

function rememberedText(note: Note): RememberedText {
  const hit = noteTexts.get(note);
  if (hit && hit.content === note.content) return hit;
  const forms = textForms(seenText(note.content));
  const fresh = {
    content: note.content,
    text: forms.text,
    lower: forms.lower,
    forms,
    searchKey: null,
    asked: 0,
    found: 0,
  };
  noteTexts.set(note, fresh);
  return fresh;
}

export function noteText(note: Note): NoteText {
  return rememberedText(note);
}

/** The forms of the note's text for the search, each made once per content. */
export function noteTextForms(note: Note): TextForms {
  return rememberedText(note).forms;
}

/** The note's text with every form the search may ask of it made ahead. */
export function prepareNoteText(note: Note): void {
  prepareForms(rememberedText(note).forms);
}

/** Which of the asked terms (a mask of the search's terms) the note's text holds. */
export function textHoldsTerms(note: Note, search: CompiledSearch, asked: number): number {
  const r = rememberedText(note);
  if (r.searchKey !== search.key || r.asked !== asked) {
    r.searchKey = search.key;
    r.asked = asked;
    r.found = textFound(r.forms, search, asked);
  }
  return r.found;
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
