// The sidebar's note list as drawn: the rows, group titles and messages of a list
// model, with the search keyword marked in the names.
import { escapeHtml } from '../lib/text';
import { byId } from '../shell/dom';

/** One row: the note's id and the name it is listed under. */
export interface ListRow {
  id: string;
  name: string;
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
}

const HIT_STYLE = 'background:#ffecb3;color:#d84315;';

function charEnd(text: string, at: number): number {
  return at + ((text.codePointAt(at) ?? 0) > 0xffff ? 2 : 1);
}

/** The text lower-cased character by character, with where in the text each unit came from. */
function lowerWithOrigins(text: string): { lower: string; origin: number[] } {
  let lower = '';
  const origin: number[] = [];
  for (let i = 0; i < text.length; i = charEnd(text, i)) {
    const low = text.slice(i, charEnd(text, i)).toLowerCase();
    for (let k = 0; k < low.length; k++) origin.push(i);
    lower += low;
  }
  return { lower, origin };
}

export function highlightKeyword(text: string, kw: string): string {
  if (!kw) return escapeHtml(text);
  const needle = kw.toLowerCase();
  let lower = text.toLowerCase();
  let origin: number[] | null = null;
  // A few letters grow when lower-cased (U+0130 becomes two units); positions in the
  // lower-cased text then no longer match the text's own, and are mapped back.
  if (lower.length !== text.length) ({ lower, origin } = lowerWithOrigins(text));
  const startOf = (at: number) => (origin ? origin[at] : at);
  const endOf = (at: number) => (origin ? charEnd(text, origin[at - 1]) : at);
  let out = '';
  let from = 0;
  for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, at + needle.length)) {
    const start = Math.max(startOf(at), from);
    const end = endOf(at + needle.length);
    if (end <= start) continue;
    out += escapeHtml(text.slice(from, start));
    out += `<span style="${HIT_STYLE}">${escapeHtml(text.slice(start, end))}</span>`;
    from = end;
  }
  return out + escapeHtml(text.slice(from));
}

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

function buildRow(row: ListRow, model: ListModel): HTMLElement {
  const item = blankRow();
  const isSelected = model.selected.has(row.id);
  let flags = 'file-item';
  if (row.id === model.activeId) flags += ' active';
  if (model.selecting) flags += ' selectable';
  if (isSelected) flags += ' selected';
  item.className = flags;
  // Selected in selection mode, else the open note; the open note is also the current one.
  item.setAttribute(
    'aria-selected',
    String(model.selecting ? isSelected : row.id === model.activeId),
  );
  if (row.id === model.activeId) item.setAttribute('aria-current', 'true');
  item.dataset.id = row.id;
  if (isSelected) (item.firstChild as HTMLElement).textContent = '\u2713';
  const label = item.lastChild as HTMLElement;
  label.title = row.name;
  if (model.keyword) label.innerHTML = highlightKeyword(row.name, model.keyword);
  else label.textContent = row.name;
  // Chromium settles a touch's panning before it dispatches the press, so a row in
  // selection mode refuses panning from its creation: a swipe on it is a drag, never a scroll.
  if (model.selecting) item.style.touchAction = 'none';
  onRowCreated?.(item);
  return item;
}

function groupTitle(text: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'file-group-title';
  el.textContent = text;
  return el;
}

function messageLine(text: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'file-list-message';
  el.textContent = text;
  return el;
}

export function drawFileList(model: ListModel): void {
  const frag = document.createDocumentFragment();
  for (const group of model.groups) {
    if (group.title !== null) frag.append(groupTitle(group.title));
    for (const row of group.rows) frag.append(buildRow(row, model));
  }
  if (model.message !== null) frag.append(messageLine(model.message));
  byId('fileList').replaceChildren(frag);
}

export function initFileList(rowCreated?: (row: HTMLElement) => void): void {
  onRowCreated = rowCreated ?? null;
}
