// The sidebar's note list as drawn: the entries of a list model near the viewport (rows,
// group titles, the message) and spacers that stand for the rest, with the search keyword
// marked in the names. Rows are kept by note id across drawings and only what changed is
// touched; the list always ends up as drawing its window afresh would leave it.
import { fold, originalRange } from '../lib/fold';
import { createListWindow, type ListWindow } from '../lib/listWindow';
import { escapeHtml } from '../lib/text';
import { byId } from '../screen/dom';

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

const HIT_STYLE = 'background:#ffecb3;color:#d84315;';

export function highlightKeyword(text: string, kw: string): string {
  if (!kw) return escapeHtml(text);
  const needle = kw.toLowerCase();
  const folded = fold(text);
  const { lower } = folded;
  let out = '';
  let from = 0;
  for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, at + needle.length)) {
    const [hitStart, end] = originalRange(text, folded, at, needle.length);
    const start = Math.max(hitStart, from);
    if (end <= start) continue;
    out += escapeHtml(text.slice(from, start));
    out += `<span style="${HIT_STYLE}">${escapeHtml(text.slice(start, end))}</span>`;
    from = end;
  }
  return out + escapeHtml(text.slice(from));
}

/** A child of the list as drawn. */
interface Drawn {
  readonly el: HTMLElement;
  /** The drawing that last placed it. */
  drawing: number;
}

/** A row, with what it showed when last drawn. */
interface DrawnRow extends Drawn {
  readonly id: string;
  className: string;
  /** What the row tells a screen reader: "selected" and whether it is the open note. */
  states: string;
  /** Its place among the rows from 0 and how many there are, as told to a screen reader. */
  ordinal: number;
  count: number;
  checked: boolean;
  selecting: boolean;
  name: string;
  keyword: string;
  /** The snippet shown under the name, "" for none. */
  snippet: string;
}

let rowTemplate: HTMLElement | null = null;

/** A row with its three children; copying a prepared one is the cheapest way to build many. */
function blankRow(): HTMLElement {
  if (!rowTemplate) {
    rowTemplate = document.createElement('div');
    rowTemplate.setAttribute('role', 'option');
    rowTemplate.tabIndex = -1;
    const box = document.createElement('span');
    box.className = 'check-box';
    box.setAttribute('aria-hidden', 'true');
    const icon = document.createElement('span');
    icon.className = 'file-icon';
    icon.setAttribute('aria-hidden', 'true');
    icon.textContent = '\u{1F4C4}';
    const label = document.createElement('span');
    label.className = 'file-name';
    rowTemplate.append(box, icon, label);
  }
  return rowTemplate.cloneNode(true) as HTMLElement;
}

function rowClass(row: ListRow, checked: boolean, model: ListModel): string {
  let flags = 'file-item';
  if (row.id === model.activeId) flags += ' active';
  if (model.selecting) flags += ' selectable';
  if (checked) flags += ' selected';
  if (row.snippet) flags += ' has-snippet';
  return flags;
}

// Chromium settles a touch's panning before it dispatches the press, so a row in
// selection mode refuses panning from the moment it is drawn: a swipe on it is a drag, never
// a scroll. Outside the mode a row has no inline style at all, as when it was made.
function drawPanning(el: HTMLElement, selecting: boolean): void {
  el.removeAttribute('style');
  if (selecting) el.style.touchAction = 'none';
}

/** The second line of a row found by its text: the snippet with the keyword marked. */
function drawSnippet(el: HTMLElement, snippet: string, keyword: string): void {
  let line = el.children[3] as HTMLElement | undefined;
  if (!snippet) {
    line?.remove();
    return;
  }
  if (!line) {
    line = document.createElement('span');
    line.className = 'file-snippet';
    el.append(line);
  }
  line.innerHTML = highlightKeyword(snippet, keyword);
}

/** Where a row stands for a screen reader: its place from 1, and how many rows there are. */
interface RowPlace {
  ordinal: number;
  count: number;
}

/** Brings the row's element to what the model shows; `all` draws every part again. */
function drawRow(r: DrawnRow, row: ListRow, at: RowPlace, model: ListModel, all: boolean): void {
  const { el } = r;
  const checked = model.selected.has(row.id);
  const className = rowClass(row, checked, model);
  if (all || r.className !== className) {
    el.className = className;
    r.className = className;
  }
  if (all || r.checked !== checked) {
    (el.firstChild as HTMLElement).textContent = checked ? '\u2713' : '';
    r.checked = checked;
  }
  // Only the rows near the viewport exist: the screen reader learns the rest from these.
  if (all || r.ordinal !== at.ordinal) {
    el.setAttribute('aria-posinset', String(at.ordinal + 1));
    r.ordinal = at.ordinal;
  }
  if (all || r.count !== at.count) {
    el.setAttribute('aria-setsize', String(at.count));
    r.count = at.count;
  }
  // Selected in selection mode, else the open note; the open note is also the current one.
  const open = row.id === model.activeId;
  const states = `${model.selecting ? checked : open}:${open}`;
  if (all || r.states !== states) {
    el.setAttribute('aria-selected', String(model.selecting ? checked : open));
    if (open) el.setAttribute('aria-current', 'true');
    else el.removeAttribute('aria-current');
    r.states = states;
  }
  if (all || r.selecting !== model.selecting) {
    drawPanning(el, model.selecting);
    r.selecting = model.selecting;
  }
  const snippet = row.snippet ?? '';
  if (all || r.snippet !== snippet || (snippet && r.keyword !== model.keyword)) {
    drawSnippet(el, snippet, model.keyword);
    r.snippet = snippet;
  }
  const renamed = r.name !== row.name;
  if (all || renamed || r.keyword !== model.keyword) {
    const label = el.children[2] as HTMLElement;
    if (all || renamed) label.title = row.name;
    if (model.keyword) label.innerHTML = highlightKeyword(row.name, model.keyword);
    else label.textContent = row.name;
    r.name = row.name;
    r.keyword = model.keyword;
  }
}

/** A row made for the note, drawn whole; `made` runs for its element. */
function newRow(
  row: ListRow,
  at: RowPlace,
  model: ListModel,
  drawing: number,
  made: ((el: HTMLElement) => void) | null,
): DrawnRow {
  const el = blankRow();
  el.dataset.id = row.id;
  // Its place among the entries, which the window writes; made here, so that a kept row's
  // attributes stand in the order of a row made afresh.
  el.dataset.index = '';
  const r: DrawnRow = {
    el,
    drawing,
    id: row.id,
    className: '',
    states: '',
    ordinal: -1,
    count: -1,
    checked: false,
    selecting: false,
    name: '',
    keyword: '',
    snippet: '',
  };
  drawRow(r, row, at, model, true);
  made?.(el);
  return r;
}

/** Marks the row selected where it stands. Added, not set: a drag may have flagged it already. */
function markSelected(r: DrawnRow): void {
  if (r.checked) return;
  r.className += ' selected';
  r.el.classList.add('selected');
  r.el.setAttribute('aria-selected', 'true');
  (r.el.firstChild as HTMLElement).textContent = '\u2713';
  r.checked = true;
  r.states = `true:${r.states.split(':')[1]}`;
}

// ---------- the list as one run of entries ----------

type ListEntry =
  | { kind: 'row'; row: ListRow; /** Its place among the rows, from 0. */ ordinal: number }
  | { kind: 'title' | 'message'; text: string }
  | { kind: 'placeholder' };

/** The kinds the window sizes apart: a row with a snippet is taller than one without. */
type EntryKind = 'row' | 'snippet' | 'title' | 'message' | 'placeholder';

interface ListEntries {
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

function entriesOf(model: ListModel): ListEntries {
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
      if (!s.rows) return s.title !== undefined ? 'title' : 'message';
      return s.rows[index - s.start].snippet ? 'snippet' : 'row';
    },
    key(index) {
      const s = segmentOf(index);
      if (!s.rows) return s.title !== undefined ? TITLE_KEY + s.title : MESSAGE_KEY;
      const row = s.rows[index - s.start];
      // A row with a snippet has another size than the same row without one.
      return row.snippet ? `${row.id}\n` : row.id;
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
function withPlaceholder(base: ListEntries, sourceIndex: number, place: number): ListEntries {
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

// ---------- the window ----------

/** A group title, a message line or the drag's placeholder, found again by its key. */
interface DrawnLine extends Drawn {
  readonly key: string;
}

/** Rows that left the list are kept for their return up to this many (a search undone). */
const KEPT_ROWS = 256;

/** The list's top padding and the space under every entry, as app.css has them. */
const PADDING_TOP = 4;
const GAP = 2;
/** The sizes at the default text size, until an entry of the kind has been measured. */
const SIZES: Record<EntryKind, number> = {
  row: 44,
  snippet: 62,
  title: 31,
  message: 74,
  placeholder: 44,
};

let drawing = 0;
/** Rows by note id: those in the list, and a few that left it, for their return. */
const rows = new Map<string, DrawnRow>();
let lines = new Map<string, DrawnLine>();
let nextLines = new Map<string, DrawnLine>();
/** Runs for every row made, for the press handling of hosts without pointer events. */
let onRowCreated: ((row: HTMLElement) => void) | null = null;

const NO_MODEL: ListModel = {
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

export function drawNoteList(next: ListModel): void {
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
