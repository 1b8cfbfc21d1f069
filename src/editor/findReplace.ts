// Find and replace inside the open note: highlights in the live editor only,
// stepping through them, and a literal replace-all that stores the note once.
import { trimEditorWs } from '../lib/text';
import { state } from '../state/appState';
import { byId } from '../shell/dom';
import { toast } from '../shell/toast';
import { editorEl, READ_ONLY_MSG, updateWordCount, writeEditorContentGuarded } from './surface';
import { closePanels, isPanelOpen, togglePanel } from './panels';

let hitEls: HTMLElement[] = [];
let currentHit = -1;

/**
 * Lower-cases one character at a time and keeps any character whose lower case
 * has another length (such as U+0130), so that positions in the folded text are
 * positions in the original.
 */
function foldCase(text: string): string {
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    out += lower.length === ch.length ? lower : ch;
  }
  return out;
}

/** Start offsets of the term in the text, left to right, without overlap. */
export function findOccurrences(text: string, term: string): number[] {
  const hits: number[] = [];
  if (term === '') return hits;
  const hay = foldCase(text);
  const needle = foldCase(term);
  let from = hay.indexOf(needle);
  while (from !== -1) {
    hits.push(from);
    from = hay.indexOf(needle, from + needle.length);
  }
  return hits;
}

function currentTerm(): string {
  return trimEditorWs(byId<HTMLInputElement>('findInput').value);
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

export function clearSearchMarks(): void {
  const editor = editorEl();
  for (const mark of Array.from(editor.querySelectorAll('mark.search-hit'))) {
    if (mark.parentNode) mark.replaceWith(document.createTextNode(mark.textContent ?? ''));
  }
  editor.normalize();
  hitEls = [];
  currentHit = -1;
  byId('searchCount').textContent = '0/0';
}

function highlightNode(node: Text, term: string): void {
  const text = node.data;
  const hits = findOccurrences(text, term);
  if (hits.length === 0) return;
  const pieces = document.createDocumentFragment();
  let end = 0;
  for (const start of hits) {
    if (start > end) pieces.append(text.slice(end, start));
    const mark = document.createElement('mark');
    mark.className = 'search-hit';
    mark.textContent = text.slice(start, start + term.length);
    pieces.append(mark);
    hitEls.push(mark);
    end = start + term.length;
  }
  if (end < text.length) pieces.append(text.slice(end));
  node.replaceWith(pieces);
}

export function doSearch(): void {
  clearSearchMarks();
  if (!isPanelOpen('searchPanel')) return;
  const term = currentTerm();
  if (term === '') return;
  for (const node of collectTextNodes()) {
    if (node.data !== '') highlightNode(node, term);
  }
  if (hitEls.length > 0) {
    currentHit = 0;
    updateHitView();
  } else {
    updateHitView();
    toast(`未找到「${term}」`);
  }
}

export function updateHitView(): void {
  hitEls.forEach((el, i) => el.classList.toggle('search-hit-current', i === currentHit));
  const current = hitEls[currentHit];
  if (current) {
    try {
      const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
      current.scrollIntoView({ block: 'center', behavior: still ? 'auto' : 'smooth' });
    } catch {
      // A highlight removed by editing cannot be scrolled to; the counter still moves.
    }
  }
  byId('searchCount').textContent =
    hitEls.length > 0 ? `${currentHit + 1}/${hitEls.length}` : '0/0';
}

export function goToHit(delta: number): void {
  const n = hitEls.length;
  if (n === 0) return;
  currentHit = (currentHit + delta + n) % n;
  updateHitView();
}

export function replaceAll(): void {
  const term = currentTerm();
  if (term === '') {
    toast('请输入要查找的内容');
    return;
  }
  if (!state.editMode) {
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
    for (const start of hits) {
      out += text.slice(end, start) + replacement;
      end = start + term.length;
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
