// The editor's own state, beside the app's: what its tools show apart from the note itself.
// Changed only by the functions here; app/renderEditor.ts draws it after every change.
import type { LinkRefusal } from '../lib/safeUrl';

/** The block the media menu was opened on, and where. */
export interface MediaMenu {
  target: HTMLElement;
  x: number;
  y: number;
  /** The cell of a table it was opened from. */
  cell?: HTMLTableCellElement | null;
}

export type TextType = 'p' | 'h2' | 'h3';
export type Align = 'left' | 'center' | 'right';

/** What the panels mark as chosen. */
export interface PanelChoice {
  font: number;
  /** The swatch chosen last, or null before one is: the theme's ink is marked then. */
  color: string | null;
  textType: TextType;
  align: Align;
  /** The list command pressed last (清除格式 clears the mark). */
  listCommand: string | null;
}

/** The card of a link that was tapped, in the note it was tapped in. */
export interface LinkCard {
  link: HTMLAnchorElement;
  noteId: string;
  /** The note takes edits: the card offers 编辑 and 移除. */
  editable: boolean;
}

/** The link dialog, on the range it was opened for. */
export interface LinkDialog {
  /** The link it changes, or null for a new one. */
  link: HTMLAnchorElement | null;
  range: Range;
  /** The address it opens with. */
  address: string;
  /** Why the address last given made no link. */
  refused: LinkRefusal | null;
}

/** What the caret stands in: its inline formats and its font size in px. */
export interface CaretFormats {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strikeThrough: boolean;
  size: number;
}

export interface EditorState {
  /** The picture that carries the resize frame; never a table. */
  selectedPicture: HTMLElement | null;
  mediaMenu: MediaMenu | null;
  /** The table cell that holds the caret, which shows the cell's menu button. */
  caretCell: HTMLTableCellElement | null;
  /** The picture whose 图片说明 dialog is open. */
  captionPicture: HTMLImageElement | null;
  linkCard: LinkCard | null;
  linkDialog: LinkDialog | null;
  /** The find highlights in document order, and the index of the current one (-1: none). */
  findHits: readonly HTMLElement[];
  currentHit: number;
  panelChoice: PanelChoice;
  caretFormats: CaretFormats;
  wordCount: number;
}

const s: EditorState = {
  selectedPicture: null,
  mediaMenu: null,
  caretCell: null,
  captionPicture: null,
  linkCard: null,
  linkDialog: null,
  findHits: [],
  currentHit: -1,
  // The first font, 默认, is the editor's own.
  panelChoice: { font: 0, color: null, textType: 'p', align: 'left', listCommand: null },
  caretFormats: { bold: false, italic: false, underline: false, strikeThrough: false, size: 16 },
  wordCount: 0,
};

/** Moves with every change, so that a rendering can tell whether there is anything to draw. */
let version = 0;

export const editorState: Readonly<EditorState> = s;

export function editorVersion(): number {
  return version;
}

export function setSelectedPicture(el: HTMLElement | null): void {
  if (s.selectedPicture === el) return;
  s.selectedPicture = el;
  version++;
}

export function setMediaMenu(menu: MediaMenu | null): void {
  if (s.mediaMenu === null && menu === null) return;
  s.mediaMenu = menu;
  version++;
}

export function setCaretCell(cell: HTMLTableCellElement | null): void {
  if (s.caretCell === cell) return;
  s.caretCell = cell;
  version++;
}

export function setCaptionPicture(img: HTMLImageElement | null): void {
  if (s.captionPicture === img) return;
  s.captionPicture = img;
  version++;
}

export function setLinkCard(card: LinkCard | null): void {
  if (s.linkCard === null && card === null) return;
  s.linkCard = card;
  version++;
}

export function setLinkDialog(dialog: LinkDialog | null): void {
  if (s.linkDialog === null && dialog === null) return;
  s.linkDialog = dialog;
  version++;
}

export function setFindHits(hits: readonly HTMLElement[], current: number): void {
  s.findHits = hits;
  s.currentHit = current;
  version++;
}

export function setCurrentHit(current: number): void {
  s.currentHit = current;
  version++;
}

export function choosePanelItem(choice: Partial<PanelChoice>): void {
  s.panelChoice = { ...s.panelChoice, ...choice };
  version++;
}

/** Tells whether the formats at the caret changed. */
export function setCaretFormats(formats: CaretFormats): boolean {
  const was = s.caretFormats;
  const keys = Object.keys(formats) as Array<keyof CaretFormats>;
  if (keys.every((k) => was[k] === formats[k])) return false;
  s.caretFormats = formats;
  version++;
  return true;
}

export function setWordCount(n: number): void {
  if (s.wordCount === n) return;
  s.wordCount = n;
  version++;
}
