// A row of the note list drawn from the model: made once from a prepared row, then brought
// to what the model shows by touching only the parts that changed since it was last drawn.
import { highlightKeyword, marksKeyOf } from './highlight';
import type { ListModel, ListRow } from './model';

/** A child of the list as drawn. */
export interface Drawn {
  readonly el: HTMLElement;
  /** The drawing that last placed it. */
  drawing: number;
}

/** A row, with what it showed when last drawn. */
export interface DrawnRow extends Drawn {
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
  /** What the marks were drawn for: the search and the converters it was matched with. */
  keyword: string;
  /** The snippet shown in the second line instead of the start of the text, "" for none. */
  snippet: string;
  pinned: boolean;
  /** The model whose second line the row shows: a row asks for it once per model. */
  detailsOf: ListModel | null;
  date: string;
  start: string;
  /** The second line as a screen reader is told it. */
  description: string;
}

let rowTemplate: HTMLElement | null = null;

function span(className: string): HTMLElement {
  const el = document.createElement('span');
  el.className = className;
  return el;
}

/**
 * A row with its four children: the check box, the icon, the name and the second line (the
 * date, then the start of the text or a snippet). Copying a prepared one is the cheapest way
 * to build many.
 */
function blankRow(): HTMLElement {
  if (!rowTemplate) {
    rowTemplate = document.createElement('div');
    rowTemplate.setAttribute('role', 'option');
    rowTemplate.tabIndex = -1;
    // Made here, so that a kept row's attributes stand in the order of a row made afresh.
    rowTemplate.setAttribute('aria-description', '');
    const box = span('check-box');
    box.setAttribute('aria-hidden', 'true');
    const icon = span('file-icon');
    icon.setAttribute('aria-hidden', 'true');
    icon.textContent = '\u{1F4C4}';
    // A screen reader hears the row's name, and the second line as its description.
    const details = span('file-details');
    details.setAttribute('aria-hidden', 'true');
    details.append(span('file-date'), span('file-start'));
    rowTemplate.append(box, icon, span('file-name'), details);
  }
  return rowTemplate.cloneNode(true) as HTMLElement;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
let pinTemplate: HTMLElement | null = null;

/** The pin of a pinned row: a picture for the eye, 已置顶 for a screen reader. */
function pinMark(): HTMLElement {
  if (!pinTemplate) {
    pinTemplate = span('pin-mark');
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('class', 'icon');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('aria-hidden', 'true');
    const head = document.createElementNS(SVG_NS, 'path');
    head.setAttribute('class', 'pin-head');
    head.setAttribute('d', 'M8.5 3.5h7l-1.2 5.2 3.2 3.8h-11l3.2-3.8z');
    const needle = document.createElementNS(SVG_NS, 'path');
    needle.setAttribute('d', 'M12 12.5v8');
    svg.append(head, needle);
    const label = span('visually-hidden');
    label.textContent = '已置顶';
    pinTemplate.append(svg, label);
  }
  return pinTemplate.cloneNode(true) as HTMLElement;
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

/** The row's pin: a fifth child, after the second line. */
function drawPin(el: HTMLElement, pinned: boolean): void {
  if (pinned) el.append(pinMark());
  else el.children[4]?.remove();
}

/**
 * The second line: the date, then the start of the text, or for a row found by its text the
 * snippet with the keyword marked. The date and the start are asked for once per model.
 */
function drawDetails(r: DrawnRow, row: ListRow, model: ListModel, all: boolean): void {
  const line = r.el.children[3] as HTMLElement;
  let moved = false;
  if (all || r.detailsOf !== model) {
    const { date, start } = model.details(r.id);
    r.detailsOf = model;
    if (all || r.date !== date) {
      (line.firstChild as HTMLElement).textContent = date;
      r.date = date;
    }
    moved = r.start !== start;
    r.start = start;
  }
  const snippet = row.snippet ?? '';
  const text = line.lastChild as HTMLElement;
  if (snippet) {
    if (all || r.snippet !== snippet || r.keyword !== marksKeyOf(model.keyword)) {
      if (all || !r.snippet) text.className = 'file-snippet';
      text.innerHTML = highlightKeyword(snippet, model.keyword);
    }
  } else if (all || r.snippet || moved) {
    if (r.snippet) text.className = 'file-start';
    text.textContent = r.start;
  }
  r.snippet = snippet;
  const description = [r.date, snippet || r.start].filter(Boolean).join(' ');
  if (all || r.description !== description) {
    r.el.setAttribute('aria-description', description);
    r.description = description;
  }
}

/** Where a row stands for a screen reader: its place from 1, and how many rows there are. */
export interface RowPlace {
  ordinal: number;
  count: number;
}

/** Brings the row's element to what the model shows; `all` draws every part again. */
export function drawRow(
  r: DrawnRow,
  row: ListRow,
  at: RowPlace,
  model: ListModel,
  all: boolean,
): void {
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
  const pinned = row.pinned === true;
  if (all || r.pinned !== pinned) {
    drawPin(el, pinned);
    r.pinned = pinned;
  }
  drawDetails(r, row, model, all);
  const renamed = r.name !== row.name;
  const marks = marksKeyOf(model.keyword);
  if (all || renamed || r.keyword !== marks) {
    const label = el.children[2] as HTMLElement;
    if (all || renamed) label.title = row.name;
    if (model.keyword) label.innerHTML = highlightKeyword(row.name, model.keyword);
    else label.textContent = row.name;
    r.name = row.name;
    r.keyword = marks;
  }
}

/** A row made for the note, drawn whole; `made` runs for its element. */
export function newRow(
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
    pinned: false,
    detailsOf: null,
    date: '',
    start: '',
    description: '',
  };
  drawRow(r, row, at, model, true);
  made?.(el);
  return r;
}

/** Marks the row selected where it stands. Added, not set: a drag may have flagged it already. */
export function markSelected(r: DrawnRow): void {
  if (r.checked) return;
  r.className += ' selected';
  r.el.classList.add('selected');
  r.el.setAttribute('aria-selected', 'true');
  (r.el.firstChild as HTMLElement).textContent = '\u2713';
  r.checked = true;
  r.states = `true:${r.states.split(':')[1]}`;
}
