// Saving and loading the collection and the categories; the start-up load
// prefers the Android mirror over the local store.
import {
  clearFallbackLeftovers,
  getItem,
  setCollection,
  setCollectionEntries,
  setItem,
  takeFallbackLeftovers,
} from '../platform/kvStore';
import { defineMember } from '../lib/members';
import type { Note } from './note';
import { hasUsableId, repairCollection } from './repair';
import { contentBase, readJournal, settleJournal } from './journal';
import { keepRescued } from './rescue';
import { noteEntries, noteEntry, serializeNotes, type NoteEntry } from './serialize';
import {
  changesSince,
  notesVersion,
  notesChanged,
  findNote,
  getCategories,
  getNotes,
  newNoteId,
  setCategories,
  setNotes,
} from './collection';
import {
  CAT_KEY,
  LEGACY_KEY,
  REPLACED_KEY,
  RESERVED_NAMES,
  STORAGE_KEY,
  UNREADABLE_KEY,
} from './keys';
import { reportOutcome } from './outcomes';
import {
  EXT_CAT_FILE,
  npLoadExternal,
  npLoadExternalCat,
  npMirrorBehind,
  npSaveExternal,
  npWriteExt,
} from './mirror';

export function updateNote(id: string, updates: Partial<Note>): void {
  const note = findNote(id);
  if (!note) return;
  for (const [key, value] of Object.entries(updates)) defineMember(note, key, value);
  note.updated = Date.now();
  notesChanged([id]);
  if ('content' in updates) settleJournal();
  saveNotes();
}

/**
 * Puts back content that the last run journaled but did not save: into its note, while the
 * note still holds the content it was typed over or was saved before the journal was
 * written. The entry is dropped either way, with the save that stores it.
 */
export function replayJournal(): void {
  const journal = readJournal();
  if (journal === null) {
    settleJournal();
    return;
  }
  const note = findNote(journal.id);
  const applies =
    note !== undefined &&
    note.content !== journal.content &&
    (contentBase(note.content) === journal.base || note.updated < journal.at);
  if (applies) updateNote(journal.id, { content: journal.content });
  else settleJournal();
}

function reportSaveFailure(): void {
  reportOutcome({ kind: 'saveRefused' });
}

export function serializeCollection(): string {
  return serializeNotes(getNotes());
}

/**
 * Makes the stored texts of notes that are about to be saved, so that the save gathers
 * them at once: an import makes them a few notes at a time, between its pauses, instead
 * of in the one task of its save. A note changed meanwhile gets its text made afresh.
 */
export function prepareStoredTexts(notes: readonly Note[]): void {
  noteEntries(notes);
}

/** Saves after members of these notes were set in place: they alone are stored again and drawn again. */
export function saveChangedNotes(ids: readonly string[]): void {
  notesChanged(ids);
  saveNotes();
}

/** The collection's version that the store holds: below every version until the first save. */
let storedAt = -1;

/** Stores the collection whole, as it was at `version`. */
function storeEntries(entries: NoteEntry[], version: number): void {
  try {
    setCollection(STORAGE_KEY, entries, reportSaveFailure);
  } catch {
    reportSaveFailure();
  }
  storedAt = version;
  npSaveExternal();
}

/** Stores the entries of the changed notes alone; false where the store needs the collection whole. */
function storeChanged(ids: ReadonlySet<string>): boolean {
  const entries: NoteEntry[] = [];
  for (const id of ids) {
    const note = findNote(id);
    if (note) entries.push(noteEntry(note));
  }
  try {
    if (!setCollectionEntries(STORAGE_KEY, entries, reportSaveFailure)) return false;
  } catch {
    reportSaveFailure();
  }
  storedAt = notesVersion();
  npSaveExternal();
  return true;
}

/**
 * Stores the collection: where only members of some notes changed since the last save,
 * those notes' entries alone, so that a keystroke costs the note it changed.
 */
export function saveNotes(): void {
  const change = changesSince(storedAt);
  if (change !== 'all' && storeChanged(change)) return;
  storeEntries(noteEntries(getNotes()), notesVersion());
}

/** How long the stepped save gathers stored texts before it pauses. */
const SAVE_STEP_MS = 10;
/** How many notes it gathers between two looks at the clock. */
const NOTES_PER_LOOK = 256;

/**
 * As `saveNotes`, with the stored texts of the notes gathered between pauses: the save that
 * ends a large import. A collection that changes during a pause is saved as it then is, at once.
 */
export async function saveNotesInSteps(pause: () => Promise<void>): Promise<void> {
  const version = notesVersion();
  const notes = getNotes();
  const entries: NoteEntry[] = [];
  let stepFrom = performance.now();
  for (let i = 0; i < notes.length; i++) {
    entries.push(noteEntry(notes[i]));
    if (i % NOTES_PER_LOOK === 0 && performance.now() - stepFrom >= SAVE_STEP_MS) {
      await pause();
      if (notesVersion() !== version) {
        saveNotes();
        return;
      }
      stepFrom = performance.now();
    }
  }
  storeEntries(entries, version);
}

/**
 * Makes the stored texts of every note between pauses, after the start: the first save of a
 * run stores the collection whole, and finds them made. A save meanwhile makes the rest.
 */
export async function prepareStoredTextsInSteps(pause: () => Promise<void>): Promise<void> {
  const notes = getNotes();
  let stepFrom = performance.now();
  for (let i = 0; i < notes.length && storedAt < 0; i++) {
    noteEntry(notes[i]);
    if (i % NOTES_PER_LOOK === 0 && performance.now() - stepFrom >= SAVE_STEP_MS) {
      await pause();
      stepFrom = performance.now();
    }
  }
}

export function saveCategories(): void {
  const text = JSON.stringify(getCategories());
  try {
    setItem(CAT_KEY, text, reportSaveFailure);
  } catch {
    reportSaveFailure();
  }
  npWriteExt(EXT_CAT_FILE, text);
}

/** Category names as the app can use them: non-empty texts that are not filter keys, in their order. */
export function repairCategories(list: readonly unknown[]): string[] {
  return list.filter(
    (c): c is string => typeof c === 'string' && c !== '' && !RESERVED_NAMES.has(c),
  );
}

export function loadCategories(): void {
  let raw: string | null;
  try {
    raw = getItem(CAT_KEY);
  } catch {
    return;
  }
  if (!raw) return;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) setCategories(repairCategories(parsed));
  } catch {
    // Unreadable categories leave the list as it is.
  }
}

/** What the start-up load repaired or set aside, for the app to tell once. */
export interface LoadReport {
  /** Notes that got a new id: they had none, an unusable one or a repeated one. */
  newIds: number;
  /** Stored texts kept under keys of their own before they could be replaced. */
  setAside: Array<{ key: string; reason: 'unreadable' | 'replaced' }>;
  /** Notes written in a run without safe storage, brought back into the collection. */
  recovered: number;
}

interface LocalCollection {
  /** The stored text the collection came from, or null when none was stored. */
  raw: string | null;
  list: unknown[];
}

function readLocalCollection(report: LoadReport): LocalCollection {
  let raw: string | null;
  try {
    raw = getItem(STORAGE_KEY);
    if (!raw) raw = getItem(LEGACY_KEY);
  } catch {
    return { raw: null, list: [] };
  }
  if (!raw) return { raw: null, list: [] };
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) return { raw, list: parsed };
  } catch {
    // Falls through to the rescue below.
  }
  // The first save of the start-up would replace an unreadable text for good;
  // keeping it under its own key lets a damaged store be recovered by hand.
  keepUnder(UNREADABLE_KEY, raw, 'unreadable', report);
  return { raw, list: [] };
}

function keepUnder(
  key: string,
  raw: string,
  reason: LoadReport['setAside'][number]['reason'],
  report: LoadReport,
): void {
  const kept = keepRescued(key, raw);
  if (kept !== null) report.setAside.push({ key: kept, reason });
}

export interface LoadHooks {
  purgeExpiredTrash: () => void;
  /** Called when the mirror's categories replaced the local ones. */
  onCategoriesReplaced?: () => void;
  /**
   * False where the store cannot keep notes safely: then no first note is made, since
   * a save would take that one blank note for the whole collection.
   */
  storageSafe?: boolean;
}

function parseList(text: string | undefined): unknown[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/**
 * Notes and categories that a run without safe storage left behind go back into the
 * collection: notes it lacks in front, a note that differs from the one with its id
 * beside it under a new id. Nothing of either side is lost. Gives how many came back.
 */
function mergeLeftovers(): number {
  const leftovers = takeFallbackLeftovers();
  if (!leftovers) return 0;
  const { notes } = repairCollection(parseList(leftovers.get(STORAGE_KEY)));
  const known = new Map(getNotes().map((f) => [f.id, serializeNotes([f])]));
  const back: Note[] = [];
  for (const note of notes) {
    const same = known.get(note.id);
    if (same === serializeNotes([note])) continue;
    if (same !== undefined) note.id = newNoteId();
    back.push(note);
  }
  if (back.length > 0) setNotes([...back, ...getNotes()]);
  const names = repairCategories(parseList(leftovers.get(CAT_KEY)));
  const added = names.filter((n) => !getCategories().includes(n));
  if (added.length > 0) setCategories([...getCategories(), ...added]);
  if (back.length > 0) saveNotes();
  if (added.length > 0) saveCategories();
  void clearFallbackLeftovers();
  return back.length;
}

// A mirror in which no entry is a note with a usable id counts as no mirror: taking it
// would replace the local notes with what may be no notes at all.
function readMirror(report: LoadReport): Note[] | null {
  let mirror: unknown = null;
  npLoadExternal((value) => {
    mirror = value;
  });
  if (!Array.isArray(mirror) || !mirror.some(hasUsableId)) return null;
  const { notes, newIds } = repairCollection(mirror);
  report.newIds += newIds;
  return notes;
}

// purgeExpiredTrash saves by itself when it removed notes; nothing else is written.
function takeMirror(notes: Note[], hooks: LoadHooks): void {
  setNotes(notes);
  hooks.purgeExpiredTrash();
  npLoadExternalCat((cats) => {
    if (!Array.isArray(cats)) return;
    const names = repairCategories(cats);
    try {
      setItem(CAT_KEY, JSON.stringify(names), reportSaveFailure);
    } catch {
      reportSaveFailure();
    }
    setCategories(names);
    hooks.onCategoriesReplaced?.();
  });
}

export function loadNotes(hooks: LoadHooks): LoadReport {
  const report: LoadReport = { newIds: 0, setAside: [], recovered: 0 };
  const local = readLocalCollection(report);
  const repaired = repairCollection(local.list);
  setNotes(repaired.notes);
  report.newIds += repaired.newIds;
  report.recovered = mergeLeftovers();
  if (getNotes().length > 0) {
    // The notes as the start held them, serialised only when a mirror replaces them: a
    // start without one never needs their text.
    const held = getNotes().slice();
    hooks.purgeExpiredTrash();
    // The last mirror write failed: the local notes are newer than the mirror. They
    // stay, and go to the mirror again.
    const mirror = npMirrorBehind() ? null : readMirror(report);
    if (mirror) {
      const localForm = serializeNotes(held);
      // What is kept is what the start held: the stored text, with any notes brought back.
      const kept = report.recovered > 0 ? localForm : local.raw;
      if (kept !== null && serializeNotes(mirror) !== localForm) {
        keepUnder(REPLACED_KEY, kept, 'replaced', report);
      }
      takeMirror(mirror, hooks);
    } else {
      npSaveExternal();
    }
    // Repaired ids are stored at once, so that the next start finds the same notes.
    if (repaired.newIds > 0 && !mirror) saveNotes();
    return report;
  }
  const mirror = readMirror(report);
  if (mirror) {
    takeMirror(mirror, hooks);
    return report;
  }
  if (hooks.storageSafe === false) return report;
  setNotes([{ id: newNoteId(), name: '新记事', title: '', content: '', updated: Date.now() }]);
  hooks.purgeExpiredTrash();
  saveNotes();
  return report;
}
