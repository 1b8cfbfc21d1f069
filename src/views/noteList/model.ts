// The note list's model: the listed notes in their groups, with what marks them.

/** One row: the note's id and the name it is listed under. */
export interface ListRow {
  id: string;
  name: string;
  /** For a note found by its text alone: a piece of that text around the first hit. */
  snippet?: string;
  /** The note is pinned: it stands above the others and carries a pin. */
  pinned?: boolean;
}

/** The second line of a row: when the note was last changed and the start of its text. */
export interface RowDetails {
  date: string;
  start: string;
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
  /** The second line of a row, worked out only for the rows that are drawn. */
  details(id: string): RowDetails;
}
