// The sidebar's note list as drawn: the entries of a list model near the viewport (rows,
// group titles, the message) and spacers that stand for the rest. Rows are kept by note id
// across drawings and only what changed is touched; the list always ends up as drawing its
// window afresh would leave it. The keyboard and the drag reach the rows through it.
import { createListWindow, type ListWindow } from '../../lib/listWindow';
import { byId } from '../../screen/dom';
import { entriesOf, withPlaceholder, type EntryKind, type ListEntries } from './listEntries';
import type { ListModel, ListRow } from './model';
import {
  drawRow,
  markSelected,
  newRow,
  type Drawn,
  type DrawnRow,
  type RowPlace,
} from './rowDrawing';

/** A group title, a message line or the drag's placeholder, found again by its key. */
interface DrawnLine extends Drawn {
  readonly key: string;
}

/** Rows that left the list are kept for their return up to this many (a search undone). */
const KEPT_ROWS = 256;

/** The list's top padding and the space under every entry, as note-list.css has them. */
const PADDING_TOP = 4;
const GAP = 2;
/**
 * The sizes at the default text size, as note-list.css fixes them for every entry of a kind;
 * a host's text zoom changes them once the first entry of the kind is measured.
 */
const SIZES: Record<EntryKind, number> = {
  row: 56,
  title: 31,
  message: 74,
  placeholder: 56,
};

let drawing = 0;
/** Rows by note id: those in the list, and a few that left it, for their return. */
const rows = new Map<string, DrawnRow>();
let lines = new Map<string, DrawnLine>();
let nextLines = new Map<string, DrawnLine>();
/** Runs for every row made, for the press handling of hosts without pointer events. */
let onRowCreated: ((row: HTMLElement) => void) | null = null;

const NO_MODEL: ListModel = {
  details: () => ({ date: '', start: '' }),
  keyword: '',
  selecting: false,
  activeId: null,
  selected: new Set(),
  groups: [],
  message: null,
  noteCount: 0,
};
let model = NO_MODEL;
/** The model's entries, and the entries as drawn: those, or with the drag's placeholder. */
let base: ListEntries = entriesOf(NO_MODEL);
let entries = base;
let view: ListWindow<EntryKind> | null = null;

/** Notes whose rows stay drawn wherever the list is scrolled: the keyboard's and the drag's. */
const held = { focus: null as string | null, drag: null as string | null };
/** Where each held note's row stood at the last drawing, to find it again at once. */
const heldAt = new Map<string, number>();
/** The row being dragged: out of the entries, hidden, and kept in the list for its pointer. */
const dragged = { row: null as DrawnRow | null, source: -1, place: -1 };

function rowIdAt(index: number): string | null {
  if (index < 0 || index >= entries.count) return null;
  const entry = entries.at(index);
  return entry.kind === 'row' ? entry.row.id : null;
}

/** The entry of the note's row, or -1; looked for through the list only when it moved. */
function indexOfNote(id: string | null): number {
  if (id === null) return -1;
  const last = heldAt.get(id) ?? -1;
  if (rowIdAt(last) === id) return last;
  for (let i = 0; i < entries.count; i++) {
    if (rowIdAt(i) === id) {
      heldAt.set(id, i);
      return i;
    }
  }
  heldAt.delete(id);
  return -1;
}

/** The note's row, kept when there is one; a second row of the same id is made afresh. */
function rowFor(row: ListRow, at: RowPlace): DrawnRow {
  const kept = rows.get(row.id);
  if (!kept || kept.drawing === drawing) {
    const made = newRow(row, at, model, drawing, onRowCreated);
    if (!kept) rows.set(row.id, made);
    return made;
  }
  kept.drawing = drawing;
  drawRow(kept, row, at, model, false);
  return kept;
}

function lineFor(className: string, text: string): DrawnLine {
  const key = `${className}:${text}`;
  let line = lines.get(key);
  if (!line || line.drawing === drawing) {
    const el = document.createElement('div');
    el.className = className;
    el.textContent = text;
    line = { el, key, drawing };
  }
  line.drawing = drawing;
  nextLines.set(key, line);
  return line;
}

function childFor(index: number): HTMLElement {
  const entry = entries.at(index);
  if (entry.kind === 'row') {
    return rowFor(entry.row, { ordinal: entry.ordinal, count: entries.rowCount }).el;
  }
  if (entry.kind === 'placeholder') {
    const line = lineFor('drag-placeholder', '');
    line.el.style.height = `${listWindow().end(index) - listWindow().start(index)}px`;
    return line.el;
  }
  return lineFor(entry.kind === 'title' ? 'file-group-title' : 'file-list-message', entry.text).el;
}

/** Rows that left the list are kept only while few, and never more than the notes. */
function forgetLeftRows(): void {
  if (rows.size <= Math.min(KEPT_ROWS, model.noteCount)) return;
  for (const [id, r] of rows) if (r.drawing !== drawing) rows.delete(id);
}

function listWindow(): ListWindow<EntryKind> {
  view ??= createListWindow<EntryKind>(byId('fileList'), {
    paddingTop: PADDING_TOP,
    gap: GAP,
    sizes: SIZES,
    spacerClass: 'list-spacer',
    drawing: {
      begin() {
        drawing++;
        nextLines = new Map();
      },
      childFor,
      held: () => [
        indexOfNote(held.focus),
        indexOfNote(held.drag),
        dragged.row ? dragged.place : -1,
      ],
      extra: () => (dragged.row ? [dragged.row.el] : []),
      done() {
        if (dragged.row) dragged.row.drawing = drawing;
        lines = nextLines;
        forgetLeftRows();
      },
    },
  });
  return view;
}

/** Whether the models list the same entries: the same rows (kept by the app), titles and message. */
function sameEntries(a: ListModel, b: ListModel): boolean {
  return (
    a.message === b.message &&
    a.groups.length === b.groups.length &&
    a.groups.every((g, i) => g.title === b.groups[i].title && g.rows === b.groups[i].rows)
  );
}

/** The start of the day after the one `now` falls in, by the local clock. */
function nextDay(now: number): number {
  const day = new Date(now);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
}

let dayTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * A row's date says 今天 or 昨天 as seen when it was drawn: when the day changes, the drawn
 * rows ask for their second line again, as they do from every new model.
 */
function redrawEachDay(): void {
  if (dayTimer !== null) return;
  const now = Date.now();
  dayTimer = setTimeout(
    () => {
      dayTimer = null;
      model = { ...model };
      listWindow().draw();
      redrawEachDay();
    },
    nextDay(now) - now,
  );
}

export function drawNoteList(next: ListModel): void {
  redrawEachDay();
  const same = view !== null && !dragged.row && sameEntries(model, next);
  model = next;
  base = entriesOf(next);
  entries = base;
  dragged.row = null;
  listWindow().show(entries, same);
}

/**
 * Marks the note's row selected where it stands, for a press that selects without drawing
 * the list (it keeps its captured pointer). Rows are changed here only, but for the drag's
 * own flags, which the drag takes away before every drawing.
 */
export function markRowSelected(id: string): void {
  const r = rows.get(id);
  if (r && r.drawing === drawing) markSelected(r);
}

/** The listed rows by place, for the keyboard: every row of the list, drawn or not. */
export const listedRows = {
  count: (): number => entries.rowCount,
  /** The place of a drawn row among all rows, or -1. */
  placeOf(el: HTMLElement): number {
    const index = Number(el.dataset.index);
    if (!(index >= 0 && index < entries.count)) return -1;
    const entry = entries.at(index);
    return entry.kind === 'row' && entry.row.id === el.dataset.id ? entry.ordinal : -1;
  },
  /** Draws the row in that place, scrolled into view, and keeps it drawn. */
  reveal(place: number): HTMLElement | null {
    const index = entries.indexOfRow(place);
    const id = rowIdAt(index);
    if (id === null) return null;
    held.focus = id;
    heldAt.set(id, index);
    listWindow().reveal(index);
    listWindow().draw();
    return rows.get(id)?.el ?? null;
  },
  /** Keeps the note's row drawn wherever the list scrolls (the row with the focus). */
  hold(id: string | null): void {
    held.focus = id;
  },
  /** How many rows a page of the viewport holds. */
  perPage(): number {
    const win = listWindow();
    return Math.max(1, Math.floor(win.viewportHeight() / win.sizeOf('row')));
  },
};

/** The drag's hold on the list: the row taken out, and a placeholder moved in its stead. */
export const draggedRows = {
  hold(id: string | null): void {
    held.drag = id;
  },
  take(el: HTMLElement): void {
    const r = rows.get(el.dataset.id ?? '');
    const index = Number(el.dataset.index);
    if (!r || r.el !== el || rowIdAt(index) !== r.id) return;
    listWindow().copySize('placeholder', base.kind(index));
    dragged.row = r;
    dragged.source = index;
    dragged.place = index;
    entries = withPlaceholder(base, index, index);
    listWindow().show(entries);
  },
  moveTo(offset: number): void {
    if (!dragged.row) return;
    const win = listWindow();
    let below = -1;
    for (let i = Math.max(0, win.indexAt(offset)); i < entries.count && below < 0; i++) {
      const middle = (win.start(i) + win.end(i)) / 2;
      if (i !== dragged.place && rowIdAt(i) !== null && middle > offset) below = i;
    }
    let place = entries.count - 1;
    if (below >= 0) place = below > dragged.place ? below - 1 : below;
    if (place === dragged.place) return;
    dragged.place = place;
    entries = withPlaceholder(base, dragged.source, place);
    win.show(entries);
  },
  order(): string[] {
    const ids: string[] = [];
    for (let i = 0; i < entries.count; i++) {
      const id = i === dragged.place ? (dragged.row?.id ?? null) : rowIdAt(i);
      if (id !== null) ids.push(id);
    }
    return ids;
  },
  putBack(): void {
    held.drag = null;
    if (!dragged.row) return;
    dragged.row = null;
    entries = base;
    listWindow().show(entries);
  },
};

export function initNoteList(rowCreated?: (row: HTMLElement) => void): void {
  onRowCreated = rowCreated ?? null;
}
