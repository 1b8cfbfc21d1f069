// Text formatting from the font and paragraph panels: size, font, colour,
// text type, alignment, lists and clearing, plus Enter inside a list item.
import { trimWs } from '../lib/text';
import { state } from '../state/appState';
import { byId } from '../shell/dom';
import { toast } from '../shell/toast';
import { initNoteColours, shownOnEditor } from './noteColours';
import {
  editorEl,
  READ_ONLY_MSG,
  restoreSelection,
  saveSelection,
  selectRange,
  updateWordCount,
  writeEditorContentGuarded,
} from './surface';

export interface FontChoice {
  label: string;
  family: string;
}

export const fonts: readonly FontChoice[] = [
  { label: '默认', family: '-apple-system, "PingFang SC", "Microsoft YaHei", sans-serif' },
  { label: '宋体', family: '"SimSun", "Songti SC", serif' },
  { label: '黑体', family: '"SimHei", "Heiti SC", sans-serif' },
  { label: '微软雅黑', family: '"Microsoft YaHei", "PingFang SC", sans-serif' },
  { label: '楷体', family: '"KaiTi", "STKaiti", serif' },
  { label: '仿宋', family: '"FangSong", "STFangsong", serif' },
  { label: '幼圆', family: '"YouYuan", "STYuan", sans-serif' },
  { label: '隶书', family: '"LiSu", "STLiti", serif' },
  { label: 'Impact', family: 'Impact, Charcoal, sans-serif' },
  { label: 'Monospace', family: '"Courier New", Courier, monospace' },
];

/** A text colour of the panel, with the name it is read out by. */
export interface ColorChoice {
  value: string;
  name: string;
}

export const colors: readonly ColorChoice[] = [
  { value: '#757575', name: '灰色' },
  { value: '#ffffff', name: '白色' },
  { value: '#212121', name: '黑色' },
  { value: '#e53935', name: '红色' },
  { value: '#f48fb1', name: '浅粉色' },
  { value: '#ab47bc', name: '紫色' },
  { value: '#7e57c2', name: '深紫色' },
  { value: '#3f51b5', name: '靛蓝色' },
  { value: '#29b6f6', name: '浅蓝色' },
  { value: '#00bcd4', name: '青色' },
  { value: '#66bb6a', name: '绿色' },
  { value: '#ffeb3b', name: '黄色' },
  { value: '#ffa726', name: '橙色' },
  { value: '#ff7043', name: '橘红色' },
  { value: '#8d6e63', name: '棕色' },
  { value: '#26c6da', name: '浅青色' },
  { value: '#ec407a', name: '玫红色' },
  { value: '#5c6bc0', name: '浅靛蓝色' },
  { value: '#263238', name: '深蓝灰色' },
];

const INITIAL_FONT = 0;
/** The swatch marked before one is chosen: the ink that reads on the editor in this theme. */
const INITIAL_COLORS = ['#212121', '#ffffff'];

type TextType = 'p' | 'h1' | 'h2';
type Align = 'left' | 'center' | 'right';
type FormatCmd = 'clearFormat' | 'insertUnorderedList' | 'insertOrderedList';

const TEXT_TYPES: Record<TextType, { fontSize: string; fontWeight: string }> = {
  p: { fontSize: '16px', fontWeight: 'normal' },
  h1: { fontSize: '24px', fontWeight: 'bold' },
  h2: { fontSize: '20px', fontWeight: 'bold' },
};

const ALIGN_COMMANDS: Record<Align, string> = {
  left: 'justifyLeft',
  center: 'justifyCenter',
  right: 'justifyRight',
};

const BLOCK_TAGS = new Set(['P', 'H1', 'H2', 'H3', 'DIV', 'LI', 'UL', 'OL']);

export const SIZE_MIN = 12;
export const SIZE_MAX = 48;
const SIZE_STEP = 2;

/** The last chosen text type and alignment; they drive only the panel's marks. */
const panelChoice = {
  currentFormatType: 'p' as TextType,
  currentAlignType: 'left' as Align,
  colorChosen: false,
};

function isTextType(v: string | undefined): v is TextType {
  return v !== undefined && v in TEXT_TYPES;
}

function isAlign(v: string | undefined): v is Align {
  return v !== undefined && v in ALIGN_COMMANDS;
}

function isFormatCmd(v: string | undefined): v is FormatCmd {
  return v === 'clearFormat' || v === 'insertUnorderedList' || v === 'insertOrderedList';
}

function isBlock(node: Node): node is Element {
  return node.nodeType === Node.ELEMENT_NODE && BLOCK_TAGS.has((node as Element).tagName);
}

/** The editing surface's command; true when the surface carried it out. */
function runCommand(cmd: string, value?: string): boolean {
  return document.execCommand(cmd, false, value);
}

/** In the trash the note is read-only: every content change is refused with a word why. */
function editRefused(): boolean {
  if (state.editMode) return false;
  toast(READ_ONLY_MSG);
  return true;
}

function startContainerElement(range: Range): Node {
  const start = range.startContainer;
  return start.nodeType === Node.TEXT_NODE && start.parentNode ? start.parentNode : start;
}

function firstRange(): Range | null {
  const sel = window.getSelection();
  return sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : null;
}

export function applyFont(family: string): void {
  applyInlineCommand('fontName', family);
}

export function applyColor(color: string): void {
  applyInlineCommand('foreColor', color);
}

/**
 * Focuses the editor, then puts the remembered selection back: focusing first
 * keeps a caret that lies in a non-editable island (which focusing would move).
 */
function focusWithSelection(): void {
  editorEl().focus();
  restoreSelection();
}

function applyInlineCommand(cmd: string, value: string): void {
  runCommand('styleWithCSS', 'true');
  focusWithSelection();
  runCommand(cmd, value);
  saveSelection();
  writeEditorContentGuarded();
}

export function applyFontSize(px: number): void {
  restoreSelection();
  const range = firstRange();
  if (!range) return;
  const collapsed = range.collapsed;
  const span = document.createElement('span');
  span.style.fontSize = `${px}px`;
  span.append(range.extractContents());
  range.insertNode(span);
  const next = document.createRange();
  if (collapsed) {
    // The surface types outside an empty inline element, so the caret gets a place inside.
    const place = document.createTextNode('\u200B');
    span.append(place);
    next.setStart(place, 1);
  } else {
    next.selectNodeContents(span);
  }
  selectRange(next);
  editorEl().focus();
  writeEditorContentGuarded();
}

export function getBlockElement(): Element | null {
  const range = firstRange();
  if (!range) return null;
  const editor = editorEl();
  for (let n: Node | null = startContainerElement(range); n && n !== editor; n = n.parentNode) {
    if (isBlock(n)) return n;
  }
  return null;
}

export function applyTextType(format: TextType): void {
  restoreSelection();
  const block = getBlockElement();
  if (block instanceof HTMLElement) {
    block.style.fontSize = TEXT_TYPES[format].fontSize;
    block.style.fontWeight = TEXT_TYPES[format].fontWeight;
  }
  editorEl().focus();
  saveSelection();
  writeEditorContentGuarded();
}

export function applyAlign(align: Align): void {
  focusWithSelection();
  ensureBlockWrapper();
  runCommand(ALIGN_COMMANDS[align]);
  saveSelection();
  writeEditorContentGuarded();
}

export function ensureBlockWrapper(): void {
  const editor = editorEl();
  if (Array.from(editor.children).some(isBlock)) return;
  if (trimWs(editor.innerText.replace(/\u200B/g, '')) === '') return;
  const div = document.createElement('div');
  div.append(...Array.from(editor.childNodes));
  editor.append(div);
  const range = document.createRange();
  range.selectNodeContents(div);
  selectRange(range);
}

function moveChildrenInto(target: Node, from: Node): void {
  while (from.firstChild) target.appendChild(from.firstChild);
}

/** Every list of the note, nested ones too, becomes plain DIV lines. */
function undoAllLists(): void {
  const lists = Array.from(editorEl().querySelectorAll('ul, ol')).reverse();
  for (const list of lists) {
    for (const li of Array.from(list.querySelectorAll('li')).reverse()) {
      const div = document.createElement('div');
      moveChildrenInto(div, li);
      li.replaceWith(div);
    }
    while (list.firstChild) list.before(list.firstChild);
    list.remove();
  }
}

function clearFormat(): void {
  undoAllLists();
  runCommand('justifyLeft');
  try {
    runCommand('removeFormat');
  } catch {
    // The lists are already undone; a surface that cannot remove formatting leaves the rest.
  }
}

/** A one-item list around the top-level block holding the caret, for when the surface refuses. */
function wrapTopLevelInList(tag: 'ul' | 'ol'): void {
  const range = firstRange();
  if (!range) return;
  const editor = editorEl();
  const start = range.startContainer;
  if (start === editor || (start.nodeType === Node.TEXT_NODE && start.parentNode === editor)) {
    return;
  }
  let node: Node = startContainerElement(range);
  while (node.parentNode && node.parentNode !== editor) node = node.parentNode;
  if (node.parentNode !== editor || node.nodeName === 'UL' || node.nodeName === 'OL') return;
  const list = document.createElement(tag);
  const li = document.createElement('li');
  moveChildrenInto(li, node);
  list.append(li);
  node.parentNode.replaceChild(list, node);
}

export function applyFormat(cmd: FormatCmd): void {
  focusWithSelection();
  ensureBlockWrapper();
  if (cmd === 'clearFormat') {
    clearFormat();
  } else if (!runCommand(cmd)) {
    wrapTopLevelInList(cmd === 'insertUnorderedList' ? 'ul' : 'ol');
  }
  saveSelection();
  updateWordCount();
  writeEditorContentGuarded();
}

/** Marks the chosen item of a row, for the eye and for assistive technology. */
function markChosen(item: Element, chosen: boolean): void {
  item.classList.toggle('selected', chosen);
  item.setAttribute('aria-pressed', String(chosen));
}

function markOnly(items: Iterable<Element>, chosen: Element): void {
  for (const item of items) markChosen(item, item === chosen);
}

export function buildFormatLists(): void {
  const fontList = byId('fontList');
  fontList.replaceChildren(
    ...fonts.map((f, i) => {
      const item = document.createElement('button');
      item.type = 'button';
      item.className = 'font-item';
      item.textContent = f.label;
      item.style.fontFamily = f.family;
      item.dataset.index = String(i);
      markChosen(item, i === INITIAL_FONT);
      return item;
    }),
  );
  const colorList = byId('colorList');
  colorList.replaceChildren(
    ...colors.map((c) => {
      const item = document.createElement('button');
      item.type = 'button';
      item.className = 'color-item';
      // The tooltip gives the exact colour; the name is what is read out.
      item.title = c.value;
      item.setAttribute('aria-label', c.name);
      item.dataset.color = c.value;
      return item;
    }),
  );
  showSwatches();
}

/**
 * Each swatch shows its colour as text in it shows on the editor in the current theme; until a
 * colour is chosen, the ink that reads there unmoved is the one marked.
 */
function showSwatches(): void {
  const items = Array.from(byId('colorList').querySelectorAll<HTMLElement>('.color-item'));
  let initial: HTMLElement | undefined;
  for (const item of items) {
    const { shown, moved } = shownOnEditor(item.dataset.color ?? '');
    item.style.backgroundColor = shown;
    if (!moved && INITIAL_COLORS.includes(item.dataset.color ?? '')) initial ??= item;
  }
  if (!panelChoice.colorChosen && initial) markOnly(items, initial);
}

function closestIn(e: Event, selector: string, container: Element): HTMLElement | null {
  const target = e.target instanceof Element ? e.target.closest<HTMLElement>(selector) : null;
  return target && container.contains(target) ? target : null;
}

function onFontListClick(e: MouseEvent): void {
  const list = byId('fontList');
  const item = closestIn(e, '.font-item', list);
  const font = item ? fonts[Number(item.dataset.index)] : undefined;
  if (!item || !font || editRefused()) return;
  markOnly(list.querySelectorAll('.font-item'), item);
  applyFont(font.family);
}

function onColorListClick(e: MouseEvent): void {
  const list = byId('colorList');
  const item = closestIn(e, '.color-item', list);
  const color = item?.dataset.color;
  if (!item || !color || editRefused()) return;
  markOnly(list.querySelectorAll('.color-item'), item);
  panelChoice.colorChosen = true;
  applyColor(color);
}

function sizeSlider(): HTMLInputElement {
  return byId<HTMLInputElement>('fontSizeSlider');
}

function onSliderInput(): void {
  if (editRefused()) return;
  applyFontSize(Math.round(Number(sizeSlider().value)));
}

function onSizeButtonClick(button: HTMLElement): void {
  if (editRefused()) return;
  const slider = sizeSlider();
  const value = Number(slider.value);
  const v =
    button.dataset.sizeAction === 'increase'
      ? Math.min(SIZE_MAX, value + SIZE_STEP)
      : Math.max(SIZE_MIN, value - SIZE_STEP);
  slider.value = String(v);
  applyFontSize(v);
}

function markTextTypeItems(): void {
  for (const item of document.querySelectorAll<HTMLElement>('.text-type-item')) {
    const on =
      item.dataset.format === panelChoice.currentFormatType ||
      item.dataset.align === panelChoice.currentAlignType;
    markChosen(item, on);
  }
}

function onTextTypeClick(item: HTMLElement): void {
  if (editRefused()) return;
  const { format, align } = item.dataset;
  if (isTextType(format)) {
    panelChoice.currentFormatType = format;
    applyTextType(format);
  } else if (isAlign(align)) {
    panelChoice.currentAlignType = align;
    applyAlign(align);
  }
  markTextTypeItems();
}

function onFormatItemClick(item: HTMLElement): void {
  const cmd = item.dataset.cmd;
  if (!isFormatCmd(cmd) || editRefused()) return;
  applyFormat(cmd);
  // 清除格式 is an action, never a state that stays chosen.
  for (const other of document.querySelectorAll<HTMLElement>('.format-item[aria-pressed]')) {
    markChosen(other, other === item);
  }
  if (cmd === 'clearFormat') {
    panelChoice.currentFormatType = 'p';
    panelChoice.currentAlignType = 'left';
    markTextTypeItems();
  }
}

function enclosingListItem(range: Range): Element | null {
  const editor = editorEl();
  for (let n: Node | null = startContainerElement(range); n && n !== editor; n = n.parentNode) {
    if (n.nodeName === 'LI') return n as Element;
  }
  return null;
}

/** Enter in a list item always adds an empty item after it; the item itself is never split. */
function onEditorKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Enter' || e.shiftKey || e.isComposing || !state.editMode) return;
  const range = firstRange();
  const li = range ? enclosingListItem(range) : null;
  if (!li) return;
  e.preventDefault();
  const item = document.createElement('li');
  const text = document.createTextNode('\u200B');
  item.append(text);
  li.after(item);
  const caret = document.createRange();
  caret.setStart(text, 0);
  caret.collapse(true);
  const sel = window.getSelection();
  sel?.removeAllRanges();
  sel?.addRange(caret);
  saveSelection();
  updateWordCount();
  writeEditorContentGuarded();
}

export function initFormatting(): void {
  byId('fontList').addEventListener('click', onFontListClick);
  byId('colorList').addEventListener('click', onColorListClick);
  sizeSlider().addEventListener('input', onSliderInput);
  for (const button of document.querySelectorAll<HTMLElement>('.size-btn')) {
    button.addEventListener('click', () => onSizeButtonClick(button));
  }
  for (const item of document.querySelectorAll<HTMLElement>('.text-type-item')) {
    item.addEventListener('click', () => onTextTypeClick(item));
  }
  for (const item of document.querySelectorAll<HTMLElement>('.format-item')) {
    item.addEventListener('click', () => onFormatItemClick(item));
  }
  editorEl().addEventListener('keydown', onEditorKeyDown);
  initNoteColours(showSwatches);
}
