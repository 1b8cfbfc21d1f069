// What the note list shows: the notes that pass the filter key and the title
// search, grouped in selection mode, and the message when there are none.
import { trimWs } from '../lib/text';
import { changesSince, findNote, getNotes, idsRepeat, notesVersion } from '../store/collection';
import { fold, originalRange } from '../lib/fold';
import {
  displayName,
  holdsKeyword,
  listedName,
  noteText,
  textHoldsKeyword,
  textStartOf,
  type Note,
} from '../store/note';
import { noteDateLabel } from '../lib/noteDate';
import { FILTER_ALL, FILTER_TRASH, selectedIdSet, state } from '../state/appState';
import type { ListModel, ListRow, RowDetails } from '../views/noteList/model';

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

/** Selected notes the matches leave out, in the order of selection. */
function selectedExtras(matchIds: ReadonlyMap<string, number>): ListRow[] {
  const rows: ListRow[] = [];
  for (const id of selectedIdSet()) {
    if (matchIds.has(id)) continue;
    const note = findNote(id);
    if (note) rows.push({ id: note.id, name: displayName(note) });
  }
  return rows;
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

/** A piece of the note's text around its first hit, on one line, cut with an ellipsis. */
export function snippetOf(note: Note, keyword: string): string {
  const { text } = noteText(note);
  const folded = fold(text);
  const at = folded.lower.indexOf(keyword);
  if (at < 0) return '';
  const [hit] = originalRange(text, folded, at, keyword.length);
  // The hit stays near the start, where a narrow sidebar still shows it.
  let start = Math.max(0, hit - SNIPPET_BEFORE);
  let end = Math.min(text.length, start + SNIPPET_CHARS);
  // Never half a character at either cut.
  if (start > 0 && isLowSurrogate(text.charCodeAt(start))) start--;
  if (end < text.length && isLowSurrogate(text.charCodeAt(end))) end++;
  const piece = text.slice(start, end).replace(/\s+/g, ' ');
  return `${start > 0 ? '…' : ''}${piece}${end < text.length ? '…' : ''}`;
}

// The snippet of each note for the last keyword it was asked for, with the text it came from.
const snippets = new WeakMap<Note, { keyword: string; text: string; snippet: string }>();

function rememberedSnippet(note: Note, keyword: string): string {
  const { text } = noteText(note);
  const hit = snippets.get(note);
  if (hit && hit.keyword === keyword && hit.text === text) return hit.snippet;
  const snippet = snippetOf(note, keyword);
  snippets.set(note, { keyword, text, snippet });
  return snippet;
}

/**
 * Whether the note is listed for the keyword only because its text holds it: the search
 * inside notes is on and its name does not hold the keyword.
 */
export function foundByTextOnly(note: Note, keyword: string): boolean {
  if (!state.fullTextSearch || !keyword) return false;
  return !holdsKeyword(listedName(note), keyword) && textHoldsKeyword(note, keyword);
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
  keyword: string;
  inText: boolean;
}

/** The note's row for the view, or null when the view does not list it. */
function matchRow(f: Note, view: MatchView): ListRow | null {
  if (!passesFilter(f, view.key)) return null;
  const listed = listedName(f);
  if (!view.keyword || holdsKeyword(listed, view.keyword))
    return { id: f.id, name: listed.display };
  if (view.inText && textHoldsKeyword(f, view.keyword)) {
    return { id: f.id, name: listed.display, snippet: rememberedSnippet(f, view.keyword) };
  }
  return null;
}

// The matches of the last model, with the view and the collection's version they were
// worked out for. A keystroke mostly leaves the same notes listed, a title renaming one of
// them: the rows and ids are then kept, so that the list's window sees the same entries,
// and only the renamed row is replaced in them.
let lastRows: ListRow[] = [];
let lastIds: string[] = [];
let lastView: MatchView = { key: '', keyword: '', inText: false };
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
    const was = lastRows[i];
    if (was.name !== matches[i].name || was.snippet !== matches[i].snippet)
      lastRows[i] = matches[i];
  }
}

/**
 * Brings the last rows to the notes changed since, where each stays listed or unlisted and
 * keeps its kind of row; false, changing nothing, where the matches must be worked out again.
 */
function patchMatches(ids: ReadonlySet<string>, view: MatchView): boolean {
  if (idsRepeat()) return false;
  const places = listedPlaces();
  const replaced: Array<[number, ListRow]> = [];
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
    if (row.name !== was.name || row.snippet !== was.snippet) replaced.push([place, row]);
  }
  for (const [place, row] of replaced) lastRows[place] = row;
  return true;
}

/** The matches for the view: patched where only a few notes changed since the last model, else from every note. */
function matchesFor(view: MatchView): void {
  const sameView =
    view.key === lastView.key &&
    view.keyword === lastView.keyword &&
    view.inText === lastView.inText;
  const change = sameView ? changesSince(lastVersion) : 'all';
  lastVersion = notesVersion();
  lastView = view;
  if (change !== 'all' && patchMatches(change, view)) return;
  const matches: ListRow[] = [];
  for (const f of getNotes()) {
    const row = matchRow(f, view);
    if (row) matches.push(row);
  }
  keptMatches(matches);
}

export function buildListModel(): ListResult {
  const keyword = trimmedSearch().toLowerCase();
  const key = state.currentCategoryFilter;
  matchesFor({ key, keyword, inText: state.fullTextSearch && keyword !== '' });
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
    let message: string | null = null;
    if (rows.length === 0) message = keyword ? '未找到匹配的记事' : emptyFilterMessage(key);
    return { model: { ...base, groups: [{ title: null, rows }], message }, visibleIds };
  }
  const extras = selectedIdSet().size > 0 ? selectedExtras(listedPlaces()) : [];
  const groups: ListModel['groups'][number][] = [];
  if (rows.length > 0) groups.push({ title: groupLabel(keyword), rows });
  if (extras.length > 0) groups.push({ title: '已选择记事', rows: extras });
  const message =
    rows.length === 0 && extras.length === 0 ? (keyword ? '未找到匹配的记事' : '没有记事') : null;
  return { model: { ...base, groups, message }, visibleIds };
}
