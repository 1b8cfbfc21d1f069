// The sidebar's note list as drawn: the rows, group titles and messages of a list model,
// with the search keyword marked in the names. Rows are kept by note id across drawings and
// only what changed is touched; the list always ends up as drawing it afresh would leave it.
import { fold, originalRange } from '../lib/fold';
import { arrangeChildren } from '../lib/keyedOrder';
import { escapeHtml } from '../lib/text';
import { byId } from '../shell/dom';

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
  /** Its place among the list's children after the last drawing, or -1 when not in the list. */
  at: number;
  /** The drawing that last placed it. */
  drawing: number;
}

/** A row, with what it showed when last drawn. */
interface DrawnRow extends Drawn {
  readonly id: string;
  className: string;
  /** What the row tells a screen reader: "selected" and whether it is the open note. */
  states: string;
  checked: boolean;
  selecting: boolean;
  name: string;
  keyword: string;
  /** The snippet shown under the name, "" for none. */
  snippet: string;
}

/** A group title or a message line, found again by its kind and text. */
interface DrawnLine extends Drawn {
  readonly key: string;
}

let drawing = 0;
/** The list's children as last drawn, in order. */
let shown: Array<DrawnRow | DrawnLine> = [];
/** Rows by note id: those in the list, and those a search or filter took out, for their return. */
const rows = new Map<string, DrawnRow>();
let lines = new Map<string, DrawnLine>();

let rowTemplate: HTMLElement | null = null;
/** Runs for every row made, for the press handling of hosts without pointer events. */
let onRowCreated: ((row: HTMLElement) => void) | null = null;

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

/** Brings the row's element to what the model shows; `all` draws every part again. */
function drawRow(r: DrawnRow, row: ListRow, model: ListModel, all: boolean): void {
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

function newRow(row: ListRow, model: ListModel): DrawnRow {
  const el = blankRow();
  el.dataset.id = row.id;
  const r: DrawnRow = {
    el,
    at: -1,
    drawing,
    id: row.id,
    className: '',
    states: '',
    checked: false,
    selecting: false,
    name: '',
    keyword: '',
    snippet: '',
  };
  drawRow(r, row, model, true);
  onRowCreated?.(el);
  return r;
}

/** The note's row, kept when there is one; a second row of the same id is made afresh. */
function rowFor(row: ListRow, model: ListModel): DrawnRow {
  const kept = rows.get(row.id);
  if (!kept || kept.drawing === drawing) {
    const made = newRow(row, model);
    if (!kept) rows.set(row.id, made);
    return made;
  }
  kept.drawing = drawing;
  drawRow(kept, row, model, false);
  return kept;
}

function lineFor(className: string, text: string, next: Map<string, DrawnLine>): DrawnLine {
  const key = `${className}:${text}`;
  let line = lines.get(key);
  if (!line || line.drawing === drawing) {
    const el = document.createElement('div');
    el.className = className;
    el.textContent = text;
    line = { el, key, at: -1, drawing };
  }
  line.drawing = drawing;
  next.set(key, line);
  return line;
}

/** Takes the children of the last drawing that this one left out of the list. */
function takeOutUnused(): void {
  for (const child of shown) {
    if (child.drawing === drawing) continue;
    child.el.remove();
    child.at = -1;
  }
}

/** Rows taken out are kept only while they could still belong to a note of the collection. */
function forgetRowsBeyond(noteCount: number): void {
  if (rows.size <= noteCount) return;
  for (const [id, r] of rows) if (r.at < 0) rows.delete(id);
}

export function drawFileList(model: ListModel): void {
  drawing++;
  const next: Array<DrawnRow | DrawnLine> = [];
  const nextLines = new Map<string, DrawnLine>();
  for (const group of model.groups) {
    if (group.title !== null) next.push(lineFor('file-group-title', group.title, nextLines));
    for (const row of group.rows) next.push(rowFor(row, model));
  }
  if (model.message !== null) next.push(lineFor('file-list-message', model.message, nextLines));
  takeOutUnused();
  const wasAt = new Int32Array(next.length);
  const els = new Array<HTMLElement>(next.length);
  for (let i = 0; i < next.length; i++) {
    wasAt[i] = next[i].at;
    els[i] = next[i].el;
  }
  arrangeChildren(byId('fileList'), els, wasAt);
  for (let i = 0; i < next.length; i++) next[i].at = i;
  shown = next;
  lines = nextLines;
  forgetRowsBeyond(model.noteCount);
}

/**
 * Marks the note's row selected where it stands, for a press that selects without drawing
 * the list (it keeps its captured pointer). Rows are changed here only, but for the drag's
 * own flags, which the drag takes away before every drawing.
 */
export function markRowSelected(id: string): void {
  for (const child of shown) {
    if (!('id' in child) || child.id !== id || child.checked) continue;
    child.className += ' selected';
    // Added, not set: a drag may have flagged the row already.
    child.el.classList.add('selected');
    child.el.setAttribute('aria-selected', 'true');
    (child.el.firstChild as HTMLElement).textContent = '\u2713';
    child.checked = true;
    child.states = `true:${child.states.split(':')[1]}`;
  }
}

export function initFileList(rowCreated?: (row: HTMLElement) => void): void {
  onRowCreated = rowCreated ?? null;
}
