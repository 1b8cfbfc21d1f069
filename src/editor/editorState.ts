// The editor's own state, beside the app's: what its tools show apart from the note itself.
// Changed only by the functions here; app/renderEditor.ts draws it after every change.

/** The block the media menu was opened on, and where. */
export interface MediaMenu {
  target: HTMLElement;
  x: number;
  y: number;
}

export type TextType = 'p' | 'h1' | 'h2';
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

export interface EditorState {
  /** The picture that carries the resize frame; never a table. */
  selectedPicture: HTMLElement | null;
  mediaMenu: MediaMenu | null;
  /** The find highlights in document order, and the index of the current one (-1: none). */
  findHits: readonly HTMLElement[];
  currentHit: number;
  panelChoice: PanelChoice;
  wordCount: number;
}

const s: EditorState = {
  selectedPicture: null,
  mediaMenu: null,
  findHits: [],
  currentHit: -1,
  // The first font, 默认, is the editor's own.
  panelChoice: { font: 0, color: null, textType: 'p', align: 'left', listCommand: null },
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

export function setWordCount(n: number): void {
  if (s.wordCount === n) return;
  s.wordCount = n;
  version++;
}
