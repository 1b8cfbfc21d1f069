// What the note list shows: the notes that pass the filter key and the title
// search, in list order (pinned first, then the sorting), grouped in selection mode, and
// the message when there are none.
import { trimWs } from '../lib/text';
import { changesSince, findNote, getNotes, idsRepeat, notesVersion } from '../store/collection';
import {
  allTerms,
  compileSearch,
  firstRange,
  TEXT_RANK,
  type CompiledSearch,
  type CompiledTerm,
} from '../lib/searchForms';
import {
  displayName,
  listedName,
  nameMatch,
  noteText,
  noteTextForms,
  textHoldsTerms,
  textStartOf,
  type Note,
} from '../store/note';
import { noteDateLabel } from '../lib/noteDate';
import type { SortOrder } from '../store/preferences';
import { FILTER_ALL, FILTER_TRASH, selectedIdSet, state } from '../state/appState';
import type { ListModel, ListRow, RowDetails } from '../views/noteList/model';
import {
  compareKeys,
  isPinned,
  listedKeyOf,
  listedOrder,
  orderKeyOf,
  type OrderKey,
} from './listOrder';

export function passesFilter(f: Note, key: string): boolean {
  if (key === FILTER_TRASH) return Boolean(f.trashed);
  if (f.trashed) return false;
  if (key === FILTER_ALL) return true;
  return (f.category ?? '') === key;
}

/** The trimmed search text: what every reader of the search uses. */
export function trimmedSearch(): string {
  return trimWs(state.searchKeyword);
}

export interface ListResult {
  model: ListModel;
  /** The ids listed as matches. */
  visibleIds: string[];
}

/**
 * Selected notes the matches leave out, in list order; the order of selection stands for the
 * collection's order here, so that the manual order lists them as they were selected.
 */
function selectedExtras(matchIds: ReadonlyMap<string, number>, sort: SortOrder): ListRow[] {
  const extras: Array<{ row: ListRow; key: OrderKey }> = [];
  for (const id of selectedIdSet()) {
    if (matchIds.has(id)) continue;
    const note = findNote(id);
    if (!note) continue;
    const row: ListRow = { id: note.id, name: displayName(note) };
    if (isPinned(note)) row.pinned = true;
    extras.push({ row, key: orderKeyOf(note, sort, extras.length) });
  }
  return extras.sort((a, b) => compareKeys(a.key, b.key)).map((e) => e.row);
}

/** The quiet line of an empty category or trash; an empty 所有 shows nothing. */
function emptyFilterMessage(key: string): string | null {
  if (key === FILTER_TRASH) return '废纸篓是空的';
  return key === FILTER_ALL ? null : '此分类中还没有记事';
}

function groupLabel(keyword: string): string | null {
  if (keyword) return '搜索结果';
  return state.currentCategoryFilter !== FILTER_ALL ? '筛选结果' : null;
}

/** About this many characters of a note's text show around its first hit, this many before it. */
const SNIPPET_CHARS = 40;
const SNIPPET_BEFORE = 8;

const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** The first term that the name lacks and the note's text holds, for its snippet and its find. */
function firstTermInText(note: Note, search: CompiledSearch): CompiledTerm | null {
  const inName = nameMatch(listedName(note), search).found;
  const asked = allTerms(search) & ~inName;
  const inText = asked ? textHoldsTerms(note, search, asked) : 0;
  const first = search.terms.findIndex((_, i) => inText & (1 << i));
  return first < 0 ? null : search.terms[first];
}

/** A piece of the note's text around the first hit of the term, on one line, cut with an ellipsis. */
export function snippetOf(note: Note, term: CompiledTerm): string {
  const { text } = noteText(note);
  const range = firstRange(noteTextForms(note), term);
  if (!range) return '';
  // The hit stays near the start, where a narrow sidebar still shows it.
  let start = Math.max(0, range[0] - SNIPPET_BEFORE);
  let end = Math.min(text.length, start + SNIPPET_CHARS);
  // Never half a character at either cut.
  if (start > 0 && isLowSurrogate(text.charCodeAt(start))) start--;
  if (end < text.length && isLowSurrogate(text.charCodeAt(end))) end++;
  const piece = text.slice(start, end).replace(/\s+/g, ' ');
  return `${start > 0 ? '…' : ''}${piece}${end < text.length ? '…' : ''}`;
}

// The snippet of each note for the last search it was asked for, with the text it came from.
const snippets = new WeakMap<Note, { key: string; text: string; snippet: string }>();

function rememberedSnippet(note: Note, search: CompiledSearch, term: CompiledTerm): string {
  const { text } = noteText(note);
  const hit = snippets.get(note);
  if (hit && hit.key === search.key && hit.text === text) return hit.snippet;
  const snippet = snippetOf(note, term);
  snippets.set(note, { key: search.key, text, snippet });
  return snippet;
}

/**
 * What the editor's find looks for in a note listed for the keyword only because its text
 * holds it: the first such hit as the text writes it; null for a note found by its name.
 */
export function textFindOf(note: Note, keyword: string): string | null {
  if (!state.fullTextSearch || !keyword) return null;
  const search = compileSearch(keyword);
  if (nameMatch(listedName(note), search).found === allTerms(search)) return null;
  const term = firstTermInText(note, search);
  const range = term && firstRange(noteTextForms(note), term);
  return range ? noteText(note).text.slice(range[0], range[1]) : null;
}

const NO_DETAILS: RowDetails = { date: '', start: '' };

function rowDetails(id: string): RowDetails {
  const note = findNote(id);
  if (!note) return NO_DETAILS;
  return { date: noteDateLabel(note.updated, Date.now()), start: textStartOf(note) };
}

/** What the matches are worked out for: the filter key and the search, as the state has them. */
interface MatchView {
  key: string;
  search: CompiledSearch | null;
  inText: boolean;
  sort: SortOrder;
  /** While a search is typed and 最相关 is chosen: the best matches first. */
  relevance: boolean;
}

/** The note's row for the view and how well it matches (1 best), or null when the view does not list it. */
function matchOf(f: Note, view: MatchView): { row: ListRow; rank: number } | null {
  if (!passesFilter(f, view.key)) return null;
  const listed = listedName(f);
  const { search } = view;
  const name = search ? nameMatch(listed, search) : null;
  let row: ListRow;
  let rank: number;
  if (!search || !name || name.found === allTerms(search)) {
    row = { id: f.id, name: listed.display };
    rank = name?.rank ?? 0;
  } else {
    const asked = allTerms(search) & ~name.found;
    if (!view.inText || textHoldsTerms(f, search, asked) !== asked) return null;
    const term = firstTermInText(f, search);
    const snippet = term ? rememberedSnippet(f, search, term) : '';
    row = { id: f.id, name: listed.display, snippet };
    rank = TEXT_RANK;
  }
  if (isPinned(f)) row.pinned = true;
  return { row, rank };
}

const matchRow = (f: Note, view: MatchView): ListRow | null => matchOf(f, view)?.row ?? null;

/** Whether the row shows what the other shows: its name, snippet and pin. */
function sameRow(a: ListRow, b: ListRow): boolean {
  return a.name === b.name && a.snippet === b.snippet && a.pinned === b.pinned;
}

// The matches of the last model, with the view and the collection's version they were
// worked out for. A keystroke mostly leaves the same notes listed, a title renaming one of
// them: the rows and ids are then kept, so that the list's window sees the same entries,
// and only the renamed row is replaced in them.
let lastRows: ListRow[] = [];
let lastIds: string[] = [];
let lastView: MatchView = {
  key: '',
  search: null,
  inText: false,
  sort: 'manual',
  relevance: false,
};
let lastVersion = -1;
/** Each listed id's place among the rows, made when first asked for and kept with the rows. */
let lastPlaces: Map<string, number> | undefined;

function listedPlaces(): ReadonlyMap<string, number> {
  lastPlaces ??= new Map(lastIds.map((id, i) => [id, i]));
  return lastPlaces;
}

/** The rows and ids of the matches, those of the last model where the same notes are listed. */
function keptMatches(matches: ListRow[]): void {
  const same =
    matches.length === lastRows.length &&
    matches.every((r, i) => r.id === lastRows[i].id && !r.snippet === !lastRows[i].snippet);
  if (!same) {
    lastRows = matches;
    lastIds = matches.map((r) => r.id);
    lastPlaces = undefined;
    return;
  }
  for (let i = 0; i < matches.length; i++) {
    if (!sameRow(lastRows[i], matches[i])) lastRows[i] = matches[i];
  }
}

function keyOfListed(id: string): OrderKey {
  // Every listed note is in the collection, whose order is up to date.
  return listedKeyOf(id) as OrderKey;
}

/** Whether the rows around the place stand in list order with the row in it. */
function inOrderAt(place: number): boolean {
  const key = keyOfListed(lastIds[place]);
  const before = place > 0 && compareKeys(keyOfListed(lastIds[place - 1]), key) > 0;
  const after = place + 1 < lastIds.length && compareKeys(key, keyOfListed(lastIds[place + 1])) > 0;
  return !before && !after;
}

/** More changed rows out of order than this are worked out again with the others. */
const MOVED_ROWS_PATCHED = 32;

/**
 * Puts the changed rows where their notes now stand: each taken out and put back by its key,
 * every other row kept. The rows are then new arrays, so that the list sees its entries move.
 */
function moveRows(changed: readonly number[]): void {
  const moving = new Set(changed.map((place) => lastRows[place]));
  const rows = lastRows.filter((r) => !moving.has(r));
  for (const row of moving) {
    const key = keyOfListed(row.id);
    let lo = 0;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(keyOfListed(rows[mid].id), key) < 0) lo = mid + 1;
      else hi = mid;
    }
    rows.splice(lo, 0, row);
  }
  lastRows = rows;
  lastIds = rows.map((r) => r.id);
  lastPlaces = undefined;
}

/**
 * Brings the last rows to the notes changed since, where each stays listed or unlisted and
 * keeps its kind of row; false, changing nothing, where the matches must be worked out again.
 */
function patchMatches(ids: ReadonlySet<string>, view: MatchView): boolean {
  // Ranked rows stand by how well they match, which the list order cannot place.
  if (idsRepeat() || view.relevance) return false;
  const places = listedPlaces();
  const replaced: Array<[number, ListRow]> = [];
  const changed: number[] = [];
  for (const id of ids) {
    const note = findNote(id);
    const row = note ? matchRow(note, view) : null;
    const place = places.get(id);
    if (place === undefined) {
      if (row) return false;
      continue;
    }
    const was = lastRows[place];
    if (!row || !row.snippet !== !was.snippet) return false;
    if (!sameRow(row, was)) replaced.push([place, row]);
    changed.push(place);
  }
  const inOrder = changed.every(inOrderAt);
  if (!inOrder && changed.length > MOVED_ROWS_PATCHED) return false;
  for (const [place, row] of replaced) lastRows[place] = row;
  if (!inOrder) moveRows(changed);
  return true;
}

/** The matches for the view: patched where only a few notes changed since the last model, else from every note. */
function matchesFor(view: MatchView): void {
  const sameView =
    view.key === lastView.key &&
    view.search?.key === lastView.search?.key &&
    view.inText === lastView.inText &&
    view.sort === lastView.sort &&
    view.relevance === lastView.relevance;
  const change = sameView ? changesSince(lastVersion) : 'all';
  lastVersion = notesVersion();
  lastView = view;
  // First, so that the patch finds every note's key up to date.
  const order = listedOrder(view.sort);
  if (change !== 'all' && patchMatches(change, view)) return;
  const matches: ListRow[] = [];
  const ranks: number[] = [];
  for (const { note } of order) {
    const match = matchOf(note, view);
    if (!match) continue;
    matches.push(match.row);
    ranks.push(match.rank);
  }
  keptMatches(view.relevance ? byRelevance(matches, ranks) : matches);
}

/** The rows best match first, pinned ones ahead of the rest; ties keep the list's order. */
function byRelevance(rows: ListRow[], ranks: readonly number[]): ListRow[] {
  const places = rows.map((_, i) => i);
  const pinnedFirst = (i: number) => (rows[i].pinned ? 0 : 1);
  places.sort((a, b) => pinnedFirst(a) - pinnedFirst(b) || ranks[a] - ranks[b] || a - b);
  return places.map((i) => rows[i]);
}

/** The selected notes that the last model lists apart from its matches. */
let lastExtras: readonly ListRow[] = [];

/** The ids of the last model's rows in order: the matches, then the selected notes apart. */
export function listedIds(): string[] {
  return [...lastIds, ...lastExtras.map((r) => r.id)];
}

export function buildListModel(): ListResult {
  const keyword = trimmedSearch().toLowerCase();
  const key = state.currentCategoryFilter;
  const sort = state.sortOrder;
  const search = keyword ? compileSearch(keyword) : null;
  matchesFor({
    key,
    search,
    inText: state.fullTextSearch && search !== null,
    sort,
    relevance: state.searchByRelevance && search !== null,
  });
  const rows = lastRows;
  const visibleIds = lastIds;
  const base = {
    keyword,
    selecting: state.selectionMode,
    activeId: state.currentNoteId,
    selected: selectedIdSet(),
    noteCount: getNotes().length,
    details: rowDetails,
  };
  if (!state.selectionMode) {
    lastExtras = [];
    let message: string | null = null;
    if (rows.length === 0) message = keyword ? '未找到匹配的记事' : emptyFilterMessage(key);
    return { model: { ...base, groups: [{ title: null, rows }], message }, visibleIds };
  }
  const extras = selectedIdSet().size > 0 ? selectedExtras(listedPlaces(), sort) : [];
  lastExtras = extras;
  const groups: ListModel['groups'][number][] = [];
  if (rows.length > 0) groups.push({ title: groupLabel(keyword), rows });
  if (extras.length > 0) groups.push({ title: '已选择记事', rows: extras });
  const message =
    rows.length === 0 && extras.length === 0 ? (keyword ? '未找到匹配的记事' : '没有记事') : null;
  return { model: { ...base, groups, message }, visibleIds };
}
