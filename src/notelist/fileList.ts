// The sidebar's note list: filtering by the filter key and the title search,
// grouping in selection mode, and the rows themselves.
import { store } from '../store/files';
import { displayName, type Note } from '../store/note';
import { escapeHtml, trimWs } from '../store/text';
import { byId } from '../shell/dom';
import { filterState, FILTER_ALL, FILTER_TRASH } from '../organise/filter';
import { renderCategoryBar } from '../organise/categories';
import { selState, updateBatchBar } from './selection';
import { abandonPress, attachItemEvents, initRowGestures } from './gestures';

/**
 * The keyword is kept as typed, and readers go through trimmedSearch. The ids are replaced at each
 * renderFileList, in list order, and leave out selected notes that the filter or search hides.
 */
export const listState = {
  searchKeyword: '',
  currentVisibleIds: [] as string[],
};

/**
 * Goes unescaped into a style attribute in double quotes, so it must not contain a double quote
 * itself.
 */
const HIT_STYLE = 'background:#ffecb3;color:#d84315;';

/** The search keyword as every reader uses it: trimmed. */
export function trimmedSearch(): string {
  return trimWs(listState.searchKeyword);
}

/**
 * The position just after the character at the given one: 2 for an emoji at 0, which takes two
 * UTF-16 units, and 1 for a plain letter at 0. Past the end of the text it still moves on by one.
 */
function charEnd(text: string, at: number): number {
  return at + ((text.codePointAt(at) ?? 0) > 0xffff ? 2 : 1);
}

/** The text lower-cased character by character, with where in the text each unit came from. */
function lowerWithOrigins(text: string): { lower: string; origin: number[] } {
  let lower = '';
  const origin: number[] = [];
  for (let i = 0; i < text.length; i = charEnd(text, i)) {
    const low = text.slice(i, charEnd(text, i)).toLowerCase();
    // One entry for each lower-cased unit keeps origin as long as lower. For 'İa' the lower-cased
    // text has three units and origin is [0, 0, 1].
    for (let k = 0; k < low.length; k++) origin.push(i);
    lower += low;
  }
  return { lower, origin };
}

/**
 * Returns HTML. Matches are sought in the raw text and each piece is escaped as it is added, so a
 * search for 'amp' cannot hit the inside of an escaped ampersand.
 */
export function highlightKeyword(text: string, kw: string): string {
  // Needed for more than speed: an empty needle is found at 0 again and again, and the loop below
  // would not end.
  if (!kw) return escapeHtml(text);
  const needle = kw.toLowerCase();
  let lower = text.toLowerCase();
  let origin: number[] | null = null;
  // A few letters grow when lower-cased (U+0130 becomes two units); positions in the
  // lower-cased text then no longer match the text's own, and are mapped back.
  if (lower.length !== text.length) ({ lower, origin } = lowerWithOrigins(text));
  const startOf = (at: number) => (origin ? origin[at] : at);
  // Looks up the last matched unit and takes the end of its character, because a match at the very
  // end has no entry after it. Searching 'İa' for 'i' thus marks the whole first letter, from 0 to
  // 1.
  const endOf = (at: number) => (origin ? charEnd(text, origin[at - 1]) : at);
  let out = '';
  let from = 0;
  for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, at + needle.length)) {
    // When a letter has grown, one match can end and the next begin inside the same character.
    // Starting no earlier than the end of the last span keeps that character from being written
    // twice.
    const start = Math.max(startOf(at), from);
    const end = endOf(at + needle.length);
    if (end <= start) continue;
    out += escapeHtml(text.slice(from, start));
    out += `<span style="${HIT_STYLE}">${escapeHtml(text.slice(start, end))}</span>`;
    from = end;
  }
  return out + escapeHtml(text.slice(from));
}

function passesFilter(f: Note): boolean {
  const key = filterState.currentCategoryFilter;
  // Tested first, because the next line turns away trashed notes for every other key.
  if (key === FILTER_TRASH) return Boolean(f.trashed);
  if (f.trashed) return false;
  if (key === FILTER_ALL) return true;
  // A note whose category is not a string is compared as '', so it matches only an empty key.
  return (typeof f.category === 'string' ? f.category : '') === key;
}

let rowTemplate: HTMLElement | null = null;

/** A row with its three children; copying a prepared one is the cheapest way to build many. */
function blankRow(): HTMLElement {
  if (!rowTemplate) {
    rowTemplate = document.createElement('div');
    const box = document.createElement('span');
    box.className = 'check-box';
    const icon = document.createElement('span');
    icon.className = 'file-icon';
    icon.textContent = '\u{1F4C4}';
    const label = document.createElement('span');
    label.className = 'file-name';
    rowTemplate.append(box, icon, label);
  }
  // A deep copy brings the children along but no event listeners, which is why buildRow attaches
  // them to each row.
  return rowTemplate.cloneNode(true) as HTMLElement;
}

function buildRow(f: Note, name: string, keyword: string, selected: Set<string>): HTMLElement {
  const item = blankRow();
  const isSelected = selected.has(f.id);
  let flags = 'file-item';
  if (f.id === store.currentFileId) flags += ' active';
  if (selState.selectionMode) flags += ' selectable';
  if (isSelected) flags += ' selected';
  item.className = flags;
  item.dataset.id = f.id;
  // The box is found as the first child and the label as the last, so both depend on the order of
  // append in blankRow.
  if (isSelected) (item.firstChild as HTMLElement).textContent = '\u2713';
  const label = item.lastChild as HTMLElement;
  label.title = name;
  // Only the highlighted name is set as HTML, already escaped by highlightKeyword; a plain name
  // goes in as text.
  if (keyword) label.innerHTML = highlightKeyword(name, keyword);
  else label.textContent = name;
  attachItemEvents(item, f);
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

export function renderFileList(): void {
  // The rows are about to be discarded, and with them any press or drag on them.
  abandonPress();
  const list = byId('fileList');
  const keyword = trimmedSearch().toLowerCase();
  const matches: Note[] = [];
  const names = new Map<Note, string>();
  for (const f of store.files) {
    if (!passesFilter(f)) continue;
    const name = displayName(f);
    // Compares lower-cased text on both sides, as highlightKeyword does, so that a listed name has
    // its match marked.
    if (keyword && !name.toLowerCase().includes(keyword)) continue;
    matches.push(f);
    names.set(f, name);
  }
  listState.currentVisibleIds = matches.map((f) => f.id);

  const selected = new Set(selState.selectedIds);
  const frag = document.createDocumentFragment();
  // Names worked out while filtering are reused; the extras below were not matched, so theirs are
  // worked out here.
  const row = (f: Note) => buildRow(f, names.get(f) ?? displayName(f), keyword, selected);

  if (selState.selectionMode) {
    const matchIds = new Set(listState.currentVisibleIds);
    const extras: Note[] = [];
    // Selected notes outside the matches are listed too, in the order of selectedIds, so a search
    // does not hide part of the selection. Ids with no note in the store are passed over.
    for (const id of selState.selectedIds) {
      if (matchIds.has(id)) continue;
      const note = store.files.find((f) => f.id === id);
      if (note) extras.push(note);
    }
    const label = keyword
      ? '搜索结果'
      : filterState.currentCategoryFilter !== FILTER_ALL
        ? '筛选结果'
        : '';
    if (matches.length > 0) {
      if (label) frag.append(groupTitle(label));
      for (const f of matches) frag.append(row(f));
    }
    if (extras.length > 0) {
      frag.append(groupTitle('已选择记事'));
      for (const f of extras) frag.append(row(f));
    }
    if (matches.length === 0 && extras.length === 0) {
      frag.append(messageLine(keyword ? '未找到匹配的记事' : '没有记事'));
    }
  } else {
    for (const f of matches) frag.append(row(f));
    if (keyword && matches.length === 0) frag.append(messageLine('未找到匹配的记事'));
  }

  // Swaps all rows in one step. The two bars are updated afterwards, when currentVisibleIds
  // already describes the new list.
  list.replaceChildren(frag);
  renderCategoryBar();
  updateBatchBar();
}

/**
 * To be called once, since each call adds another input listener. It draws nothing itself; the
 * first list needs its own renderFileList.
 */
export function initFileList(): void {
  initRowGestures(byId('fileList'));
  const input = byId<HTMLInputElement>('searchInput');
  input.addEventListener('input', () => {
    listState.searchKeyword = input.value;
    renderFileList();
  });
}
