// The order of the listed notes: the pinned ones first, in their own order, then the others
// in the chosen sorting; ties keep the collection's order. The whole collection's order is
// kept and brought up to date note by note, so that a keystroke never sorts the collection.
import { changesSince, findNote, getNotes, idsRepeat, notesVersion } from '../store/collection';
import { listedName, type Note } from '../store/note';
import type { SortOrder } from '../store/preferences';

/** What each sorting is called in the sort menu and in what the app says of it. */
export const SORT_LABELS: Readonly<Record<SortOrder, string>> = {
  manual: '手动',
  updated: '最近修改',
  created: '创建时间',
  title: '标题',
};

// Made once: a collator is costly to make, and a sort by title compares thousands of names.
const collator = new Intl.Collator('zh');

const ID_TIME = /^f_(\d+)_/;

/** When the note was made, from the milliseconds in its id (f_{ms}_{suffix}); null for another id. */
export function createdAt(note: Note): number | null {
  const found = ID_TIME.exec(note.id);
  return found ? Number(found[1]) : null;
}

export const isPinned = (note: Note): boolean => note.pinned === true;

/** Where a note stands: pinned or not, then by its key (ascending), then by its place. */
export interface OrderKey {
  readonly pinned: boolean;
  /** A number, or a name compared in Chinese collation; 0 for every note in the manual order. */
  readonly key: number | string;
  readonly place: number;
}

function sortKey(note: Note, sort: SortOrder): number | string {
  switch (sort) {
    case 'updated':
      return -note.updated;
    case 'created': {
      // A note whose id tells no time goes after the dated ones, by its place.
      const at = createdAt(note);
      return at === null ? Infinity : -at;
    }
    case 'title':
      return listedName(note).display;
    case 'manual':
      return 0;
  }
}

export function orderKeyOf(note: Note, sort: SortOrder, place: number): OrderKey {
  return { pinned: isPinned(note), key: sortKey(note, sort), place };
}

/** Negative where `a` stands before `b`. Pinned notes keep their place among themselves. */
export function compareKeys(a: OrderKey, b: OrderKey): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  if (!a.pinned && a.key !== b.key) {
    const by =
      typeof a.key === 'string' && typeof b.key === 'string'
        ? collator.compare(a.key, b.key)
        : Number(a.key) - Number(b.key);
    if (by !== 0) return by;
  }
  return a.place - b.place;
}

/** A note of the collection with where it stands, its place being its index in the collection. */
export interface OrderedNote {
  readonly note: Note;
  key: OrderKey;
}

// The collection in list order, with the sorting and the collection's version it is up to date with.
let ordered: OrderedNote[] = [];
let byNoteId = new Map<string, OrderedNote>();
let orderedSort: SortOrder | null = null;
let orderedAt = -1;

function orderAll(sort: SortOrder): void {
  const notes = getNotes();
  ordered = notes.map((note, place) => ({ note, key: orderKeyOf(note, sort, place) }));
  ordered.sort((a, b) => compareKeys(a.key, b.key));
  byNoteId = new Map(ordered.map((o) => [o.note.id, o]));
}

/** The first index whose key does not stand before `key`. */
function lowerBound(key: OrderKey): number {
  let lo = 0;
  let hi = ordered.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(ordered[mid].key, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Moves a changed note to where its new key puts it; false where the collection no longer holds it. */
function reorderOne(id: string, sort: SortOrder): boolean {
  const entry = byNoteId.get(id);
  if (!entry || findNote(id) !== entry.note) return false;
  const key = orderKeyOf(entry.note, sort, entry.key.place);
  if (key.pinned === entry.key.pinned && key.key === entry.key.key) return true;
  ordered.splice(lowerBound(entry.key), 1);
  entry.key = key;
  ordered.splice(lowerBound(key), 0, entry);
  return true;
}

/** Every note of the collection in list order, for the sorting. */
export function listedOrder(sort: SortOrder): readonly OrderedNote[] {
  const change = sort === orderedSort ? changesSince(orderedAt) : 'all';
  orderedAt = notesVersion();
  orderedSort = sort;
  if (change !== 'all' && !idsRepeat()) {
    let kept = true;
    for (const id of change) kept &&= reorderOne(id, sort);
    if (kept) return ordered;
  }
  orderAll(sort);
  return ordered;
}

/** Where the note stands in the list order as last brought up to date. */
export function listedKeyOf(id: string): OrderKey | undefined {
  return byNoteId.get(id)?.key;
}
