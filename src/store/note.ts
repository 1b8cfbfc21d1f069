// The note record, its id and the name under which the list shows it.
import { firstLineOfContent } from '../content/htmlText';
import { trimWs } from '../lib/text';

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

// The first line depends only on the content text, so it is remembered per
// note together with the exact content it came from; a changed content misses.
const firstLineCache = new WeakMap<Note, { content: string; line: string }>();

function cachedFirstLine(note: Note): string {
  const hit = firstLineCache.get(note);
  if (hit && hit.content === note.content) return hit.line;
  const line = firstLineOfContent(note.content);
  firstLineCache.set(note, { content: note.content, line });
  return line;
}

export function displayName(note: Note): string {
  const title = trimWs(note.title);
  if (title) return title;
  const line = cachedFirstLine(note);
  if (line) return line;
  return trimWs(note.name) || '未命名';
}
