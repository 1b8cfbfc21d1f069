// Find and replace inside the open note: highlights in the live editor only,
// stepping through them, and a literal replace-all that stores the note once.
import { fold, originalRange } from '../lib/fold';
import { trimWs } from '../lib/text';
import { byId } from '../screen/dom';
import { toast } from '../screen/toast';
import { editorEl } from './editorElement';
import { editorHost } from './editorHost';
import { editorState, setCurrentHit, setFindHits } from './editorState';
import { READ_ONLY_MSG, writeEditorContentGuarded } from './surface';
import { updateWordCount } from './wordCount';
import { closePanels, isPanelOpen, togglePanel } from './panels';
import { aside, asideWith, takeBack, type AsideChange } from './asideChanges';

const MARK_SELECTOR = 'mark.search-hit';

/** The change that put the highlights in, kept to take them out again exactly. */
let marking: AsideChange | null = null;

/** Where the term stands in the text, case aside, left to right, without overlap. */
export function findOccurrences(text: string, term: string): Array<[start: number, end: number]> {
  const hits: Array<[number, number]> = [];
  if (term === '') return hits;
  const folded = fold(text);
  const needle = term.toLowerCase();
  let from = folded.lower.indexOf(needle);
  while (from !== -1) {
    hits.push(originalRange(text, folded, from, needle.length));
    from = folded.lower.indexOf(needle, from + needle.length);
  }
  return hits;
}

function currentTerm(): string {
  return trimWs(byId<HTMLInputElement>('findInput').value);
}

/** The find count of the panel: the current hit and how many there are. */
export function findCountText(): string {
  const { findHits, currentHit } = editorState;
  return findHits.length > 0 ? `${currentHit + 1}/${findHits.length}` : '0/0';
}

/** The editor's text nodes in document order; style sheets are not note text. */
function collectTextNodes(): Text[] {
  const editor = editorEl();
  const walker = document.createTreeWalker(editor, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      node.parentElement?.closest('style, script')
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_ACCEPT,
  });
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  return nodes;
}

function removeMarks(): void {
  const editor = editorEl();
  const marks = Array.from(editor.querySelectorAll(MARK_SELECTOR));
  if (marks.length === 0) return;
  for (const mark of marks) {
    if (mark.parentNode) mark.replaceWith(document.createTextNode(mark.textContent ?? ''));
  }
  editor.normalize();
}

export function clearSearchMarks(): void {
  // Taken back exactly while nothing was edited since, the text nodes stay those that the
  // steps of the note's history point to; else they are removed aside from the steps.
  if (!takeBack(marking)) aside(removeMarks);
  marking = null;
  setFindHits([], -1);
  editorHost().changed();
}

function highlightNode(node: Text, term: string, marks: HTMLElement[]): void {
  const text = node.data;
  const hits = findOccurrences(text, term);
  if (hits.length === 0) return;
  const pieces = document.createDocumentFragment();
  let end = 0;
  for (const [start, stop] of hits) {
    if (start > end) pieces.append(text.slice(end, start));
    const mark = document.createElement('mark');
    mark.className = 'search-hit';
    mark.textContent = text.slice(start, stop);
    pieces.append(mark);
    marks.push(mark);
    end = stop;
  }
  if (end < text.length) pieces.append(text.slice(end));
  node.replaceWith(pieces);
}

function markHits(term: string, current: number): void {
  const marks: HTMLElement[] = [];
  marking = aside(() => {
    for (const node of collectTextNodes()) {
      if (node.data !== '') highlightNode(node, term, marks);
    }
  });
  setFindHits(marks, marks.length > 0 ? Math.min(Math.max(current, 0), marks.length - 1) : -1);
}

export function doSearch(): void {
  clearSearchMarks();
  if (!isPanelOpen('searchPanel')) return;
  const term = currentTerm();
  if (term === '') return;
  markHits(term, 0);
  updateHitView();
  if (editorState.findHits.length === 0) toast(`未找到「${term}」`);
}

/** Marks the current hit among the highlights, scrolled into view unless told not to. */
function updateHitView(scroll = true): void {
  const { findHits, currentHit } = editorState;
  marking = asideWith(marking, () =>
    findHits.forEach((el, i) => el.classList.toggle('search-hit-current', i === currentHit)),
  );
  editorHost().changed();
  const current = findHits[currentHit];
  if (current && scroll) {
    try {
      const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
      current.scrollIntoView({ block: 'center', behavior: still ? 'auto' : 'smooth' });
    } catch {
      // A highlight removed by editing cannot be scrolled to; the counter still moves.
    }
  }
}

/** A boundary point kept as the characters before it in its element, the highlights aside. */
type Spot = { el: Element; chars: number } | { node: Node; offset: number };

function spotOf(node: Node, offset: number): Spot {
  let el = node instanceof Text ? node.parentElement : null;
  // Highlights split text nodes only; a point between elements keeps its place.
  if (!el) return { node, offset };
  while (el.matches(MARK_SELECTOR) && el.parentElement) el = el.parentElement;
  const range = document.createRange();
  range.setStart(el, 0);
  range.setEnd(node, offset);
  return { el, chars: range.toString().length };
}

function pointOf(spot: Spot): [Node, number] {
  if ('node' in spot) return [spot.node, Math.min(spot.offset, spot.node.childNodes.length)];
  const walker = document.createTreeWalker(spot.el, NodeFilter.SHOW_TEXT);
  let left = spot.chars;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const length = (n as Text).length;
    if (left <= length) return [n, left];
    left -= length;
  }
  return [spot.el, spot.el.childNodes.length];
}

/** Runs a change of the highlights with the caret kept where it stood in the text. */
function keepingCaret(change: () => void): void {
  const sel = window.getSelection();
  const editor = editorEl();
  const { anchorNode, focusNode } = sel ?? {};
  if (
    !sel ||
    !anchorNode ||
    !focusNode ||
    !editor.contains(anchorNode) ||
    !editor.contains(focusNode)
  ) {
    change();
    return;
  }
  const anchor = spotOf(anchorNode, sel.anchorOffset);
  const focus = spotOf(focusNode, sel.focusOffset);
  change();
  sel.setBaseAndExtent(...pointOf(anchor), ...pointOf(focus));
}

/**
 * After an undo or redo: the highlights that the find panel asks for, put in again only where
 * the content brought back others (or none), with the caret kept.
 */
export function syncSearchMarks(): void {
  const live = editorEl().querySelectorAll(MARK_SELECTOR);
  const term = isPanelOpen('searchPanel') ? currentTerm() : '';
  const { findHits } = editorState;
  const same = live.length === findHits.length && findHits.every((m, i) => live[i] === m);
  if (same && (findHits.length > 0 || term === '')) return;
  const kept = editorState.currentHit;
  keepingCaret(() => {
    clearSearchMarks();
    if (term !== '') markHits(term, kept);
  });
  updateHitView(false);
}

export function goToHit(delta: number): void {
  const n = editorState.findHits.length;
  if (n === 0) return;
  setCurrentHit((editorState.currentHit + delta + n) % n);
  updateHitView();
}

export function replaceAll(): void {
  const term = currentTerm();
  if (term === '') {
    toast('请输入要查找的内容');
    return;
  }
  if (!editorHost().editable()) {
    toast(READ_ONLY_MSG);
    return;
  }
  clearSearchMarks();
  const replacement = byId<HTMLInputElement>('replaceInput').value;
  let count = 0;
  for (const node of collectTextNodes()) {
    const text = node.data;
    const hits = findOccurrences(text, term);
    if (hits.length === 0) continue;
    let out = '';
    let end = 0;
    for (const [start, stop] of hits) {
      out += text.slice(end, start) + replacement;
      end = stop;
    }
    node.data = out + text.slice(end);
    count += hits.length;
  }
  editorEl().normalize();
  if (count === 0) {
    toast('未找到可替换的内容');
    return;
  }
  updateWordCount();
  writeEditorContentGuarded();
  doSearch();
  toast(`已替换 ${count} 处`);
}

/** Opens the find panel on the term, with its hits highlighted; the focus stays where it is. */
export function showFindOn(term: string): void {
  if (!isPanelOpen('searchPanel')) togglePanel('searchPanel');
  byId<HTMLInputElement>('findInput').value = term;
  doSearch();
}

function onSearchToolClick(): void {
  if (togglePanel('searchPanel')) {
    const field = byId<HTMLInputElement>('findInput');
    field.focus();
    field.select();
    doSearch();
  } else {
    clearSearchMarks();
  }
}

/** Enter that confirms an input-method candidate is not a command. */
function isPlainEnter(e: KeyboardEvent): boolean {
  return e.key === 'Enter' && !e.isComposing;
}

export function initFindReplace(): void {
  byId('searchToolBtn').addEventListener('click', onSearchToolClick);
  const findInput = byId('findInput');
  findInput.addEventListener('input', doSearch);
  findInput.addEventListener('keydown', (e) => {
    if (!isPlainEnter(e)) return;
    e.preventDefault();
    goToHit(e.shiftKey ? -1 : 1);
  });
  byId('replaceInput').addEventListener('keydown', (e) => {
    if (!isPlainEnter(e)) return;
    e.preventDefault();
    replaceAll();
  });
  byId('prevBtn').addEventListener('click', () => goToHit(-1));
  byId('nextBtn').addEventListener('click', () => goToHit(1));
  byId('replaceAllBtn').addEventListener('click', replaceAll);
  byId('searchCloseBtn').addEventListener('click', () => {
    closePanels();
    clearSearchMarks();
  });
}
