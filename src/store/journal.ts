// The open note's content as typed, kept under a key of its own right after each input:
// the content save waits for a pause in the typing, and a kill within it would lose the
// typing. The next start puts it back into the note it was typed over.
import { getItem, removeItem, setItem } from '../platform/kvStore';
import { JOURNAL_KEY } from './keys';

/**
 * From this length on, entries are spaced: JOURNAL_SPACING_MS for each this many characters
 * of content, so that the journal of a large note costs a small, fixed share of the typing
 * (a 20 MB note takes some 150 ms to serialise) instead of a whole-note serialisation per key.
 */
export const JOURNAL_SPACED_FROM_CHARS = 256 * 1024;
export const JOURNAL_SPACING_MS = 100;

/** What the journal holds: the note, its content as typed, and the stored content it was typed over. */
export interface Journal {
  id: string;
  content: string;
  /** The length and hash of the note's stored content when the typing began (see `contentBase`). */
  base: string;
  /** When the entry was written (ms since the epoch). */
  at: number;
}

interface Job {
  id: string;
  stored: string;
  content: () => string;
}

let job: Job | null = null;
let queued = false;
let timer: ReturnType<typeof setTimeout> | null = null;
let lastWrite = -Infinity;
let lastLength = 0;
let hashed: { text: string; base: string } | null = null;

// FNV-1a over the UTF-16 units: the stored content changes only at saves, so each
// content is hashed once, and a replay compares the hash instead of holding a copy.
export function contentBase(text: string): string {
  if (hashed?.text === text) return hashed.base;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  const base = `${text.length}:${(hash >>> 0).toString(36)}`;
  hashed = { text, base };
  return base;
}

function writeJournal(): void {
  queued = false;
  timer = null;
  const next = job;
  job = null;
  if (!next) return;
  lastWrite = performance.now();
  let entry: string;
  try {
    const content = next.content();
    lastLength = content.length;
    const journal: Journal = {
      id: next.id,
      content,
      base: contentBase(next.stored),
      at: Date.now(),
    };
    entry = JSON.stringify(journal);
  } catch {
    // The content save meets the same failure and reports it.
    return;
  }
  try {
    setItem(JOURNAL_KEY, entry, () => {});
  } catch {
    // A store that refuses the journal still takes the content save.
  }
}

/**
 * Journals the note's content after an input: at the end of this task, or, for a long
 * content, once its spacing since the last entry has passed. `content` is read when the
 * entry is written; `stored` is the note's stored content.
 */
export function journalContent(id: string, stored: string, content: () => string): void {
  job = { id, stored, content };
  if (queued) return;
  queued = true;
  const length = Math.max(stored.length, lastLength);
  if (length < JOURNAL_SPACED_FROM_CHARS) {
    queueMicrotask(writeJournal);
    return;
  }
  const spacing = (JOURNAL_SPACING_MS * length) / JOURNAL_SPACED_FROM_CHARS;
  timer = setTimeout(writeJournal, Math.max(0, lastWrite + spacing - performance.now()));
}

/** The content save has stored the note's content: the journal entry goes with it, in its write. */
export function settleJournal(): void {
  job = null;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  queued = false;
  if (getItem(JOURNAL_KEY) !== null) removeItem(JOURNAL_KEY);
}

function isJournal(value: unknown): value is Journal {
  const j = value as Partial<Journal> | null;
  return (
    typeof j === 'object' &&
    j !== null &&
    typeof j.id === 'string' &&
    typeof j.content === 'string' &&
    typeof j.base === 'string' &&
    typeof j.at === 'number'
  );
}

/** The journal a run left behind, or null when there is none or it cannot be read. */
export function readJournal(): Journal | null {
  const text = getItem(JOURNAL_KEY);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isJournal(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
