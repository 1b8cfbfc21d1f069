// The sidebar's note list: filtering by the filter key and the title search,
// grouping in selection mode, and the rows themselves.
import { store } from '../store/files';
import { displayName, type Note } from '../store/note';
import { escapeHtml, trimWs } from '../store/text';
import { byId } from '../shell/dom';
import { filterState, FILTER_ALL, FILTER_TRASH } from '../organise/filter';
import { renderCategoryBar } from '../organise/categories';
import { selState, updateBatchBar } from './selection';
import { abandonPress, attachItemEvents } from './gestures';

export const listState = {
  searchKeyword: '',
  currentVisibleIds: [] as string[],
};

const HIT_STYLE = 'background:#ffecb3;color:#d84315;';

/** The search keyword as every reader uses it: trimmed. */
export function trimmedSearch(): string {
  return trimWs(listState.searchKeyword);
}

export function highlightKeyword(text: string, kw: string): string {
  if (!kw) return escapeHtml(text);
  const lower = text.toLowerCase();
  const needle = kw.toLowerCase();
  // Lower-casing can change the length of a few characters; matching then
  // falls back to the unmarked text rather than marking the wrong letters.
  if (lower.length !== text.length) return escapeHtml(text);
  let out = '';
  let from = 0;
  for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, from)) {
    out += escapeHtml(text.slice(from, at));
    out += `<span style="${HIT_STYLE}">${escapeHtml(text.slice(at, at + needle.length))}</span>`;
    from = at + needle.length;
  }
  return out + escapeHtml(text.slice(from));
}

function passesFilter(f: Note): boolean {
  const key = filterState.currentCategoryFilter;
  if (key === FILTER_TRASH) return Boolean(f.trashed);
  if (f.trashed) return false;
  if (key === FILTER_ALL) return true;
  return (typeof f.category === 'string' ? f.category : '') === key;
}

function buildRow(f: Note, name: string, keyword: string, selected: Set<string>): HTMLElement {
  const item = document.createElement('div');
  item.className = 'file-item';
  item.dataset.id = f.id;
  if (f.id === store.currentFileId) item.classList.add('active');
  if (selState.selectionMode) item.classList.add('selectable');
  const isSelected = selected.has(f.id);
  if (isSelected) item.classList.add('selected');

  const box = document.createElement('span');
  box.className = 'check-box';
  if (isSelected) box.textContent = '\u2713';
  const icon = document.createElement('span');
  icon.className = 'file-icon';
  icon.textContent = '\u{1F4C4}';
  const label = document.createElement('span');
  label.className = 'file-name';
  label.title = name;
  if (keyword) label.innerHTML = highlightKeyword(name, keyword);
  else label.textContent = name;

  item.append(box, icon, label);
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
    if (keyword && !name.toLowerCase().includes(keyword)) continue;
    matches.push(f);
    names.set(f, name);
  }
  listState.currentVisibleIds = matches.map((f) => f.id);

  const selected = new Set(selState.selectedIds);
  const frag = document.createDocumentFragment();
  const row = (f: Note) => buildRow(f, names.get(f) ?? displayName(f), keyword, selected);

  if (selState.selectionMode) {
    const matchIds = new Set(listState.currentVisibleIds);
    const extras: Note[] = [];
    for (const id of selState.selectedIds) {
      const note = store.files.find((f) => f.id === id);
      if (note && !matchIds.has(id)) extras.push(note);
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

  list.replaceChildren(frag);
  renderCategoryBar();
  updateBatchBar();
}

export function initFileList(): void {
  const input = byId<HTMLInputElement>('searchInput');
  input.addEventListener('input', () => {
    listState.searchKeyword = input.value;
    renderFileList();
  });
}
