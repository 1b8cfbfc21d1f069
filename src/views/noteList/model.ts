// The note list's model: the listed notes in their groups, with what marks them.

/** One row: the note's id and the name it is listed under. */
export interface ListRow {
  id: string;
  name: string;
  /** For a note found by its text alone: a piece of that text around the first hit. */
  snippet?: string;
}

/** What the list shows; the app works it out from the notes and the state. */
export interface ListModel {
  /** The trimmed search text, lower-cased; "" when there is none. */
  keyword: string;
  selecting: boolean;
  activeId: string | null;
  selected: ReadonlySet<string>;
  groups: ReadonlyArray<{ title: string | null; rows: readonly ListRow[] }>;
  /** A line shown instead of rows, or null. */
  message: string | null;
  /** How many notes the collection holds: no more rows than that are kept. */
  noteCount: number;
}
