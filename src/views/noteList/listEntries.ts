// The list as one run of entries, group titles and rows and the message, found by index
// without building the run; while a row is dragged, the same run with a placeholder moved in.
import type { ListModel, ListRow } from './model';

type ListEntry =
  | { kind: 'row'; row: ListRow; /** Its place among the rows, from 0. */ ordinal: number }
  | { kind: 'title' | 'message'; text: string }
  | { kind: 'placeholder' };

/** The kinds the window sizes apart; a row with a snippet is as tall as any other. */
export type EntryKind = 'row' | 'title' | 'message' | 'placeholder';

export interface ListEntries {
  readonly count: number;
  /** How many of the entries are rows. */
  readonly rowCount: number;
  at(index: number): ListEntry;
  kind(index: number): EntryKind;
  /** What the window remembers an entry's size by: the note's id for a row. */
  key(index: number): string;
  /** The entry index of the row in that place among the rows. */
  indexOfRow(ordinal: number): number;
}

/** A run of entries of one kind: a group's title, its rows, or the message. */
interface Segment {
  start: number;
  title?: string;
  message?: string;
  rows?: readonly ListRow[];
  /** The place of the first of `rows` among all rows. */
  ordinal: number;
}

const TITLE_KEY = '\u0000title:';
const MESSAGE_KEY = '\u0000message';
const PLACEHOLDER_KEY = '\u0000placeholder';

export function entriesOf(model: ListModel): ListEntries {
  const segments: Segment[] = [];
  let count = 0;
  let rowCount = 0;
  for (const group of model.groups) {
    if (group.title !== null) segments.push({ start: count++, title: group.title, ordinal: 0 });
    if (group.rows.length === 0) continue;
    segments.push({ start: count, rows: group.rows, ordinal: rowCount });
    count += group.rows.length;
    rowCount += group.rows.length;
  }
  if (model.message !== null) segments.push({ start: count++, message: model.message, ordinal: 0 });

  const segmentOf = (index: number): Segment => {
    let s = segments[0];
    for (const next of segments) if (next.start <= index) s = next;
    return s;
  };
  const at = (index: number): ListEntry => {
    const s = segmentOf(index);
    if (s.rows) {
      const k = index - s.start;
      return { kind: 'row', row: s.rows[k], ordinal: s.ordinal + k };
    }
    return s.title !== undefined
      ? { kind: 'title', text: s.title }
      : { kind: 'message', text: s.message ?? '' };
  };
  return {
    count,
    rowCount,
    at,
    kind(index) {
      const s = segmentOf(index);
      if (s.rows) return 'row';
      return s.title !== undefined ? 'title' : 'message';
    },
    key(index) {
      const s = segmentOf(index);
      if (s.rows) return s.rows[index - s.start].id;
      return s.title !== undefined ? TITLE_KEY + s.title : MESSAGE_KEY;
    },
    indexOfRow(ordinal) {
      for (const s of segments) {
        if (s.rows && ordinal < s.ordinal + s.rows.length) return s.start + ordinal - s.ordinal;
      }
      return -1;
    },
  };
}

/**
 * The entries while a row is dragged: the row taken out, and the placeholder standing at
 * `place` among what remains. The dragged row keeps its ordinal for the screen reader.
 */
export function withPlaceholder(
  base: ListEntries,
  sourceIndex: number,
  place: number,
): ListEntries {
  const baseIndex = (index: number) => {
    const k = index < place ? index : index - 1;
    return k < sourceIndex ? k : k + 1;
  };
  return {
    count: base.count,
    rowCount: base.rowCount,
    at: (index) => (index === place ? { kind: 'placeholder' } : base.at(baseIndex(index))),
    kind: (index) => (index === place ? 'placeholder' : base.kind(baseIndex(index))),
    key: (index) => (index === place ? PLACEHOLDER_KEY : base.key(baseIndex(index))),
    indexOfRow(ordinal) {
      const index = base.indexOfRow(ordinal);
      if (index < 0 || index === sourceIndex) return -1;
      const k = index < sourceIndex ? index : index - 1;
      return k < place ? k : k + 1;
    },
  };
}
