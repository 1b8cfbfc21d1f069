// The font and paragraph panels: their lists built from the choices, their presses turned
// into the formatting commands, and their marks drawn from the editor's state.
import { byId } from '../screen/dom';
import { editorHost } from './editorHost';
import { choosePanelItem, editorState, type PanelChoice } from './editorState';
import { initNoteColours, shownOnEditor } from './noteColours';
import { READ_ONLY_MSG } from './surface';
import { toast } from '../screen/toast';
import {
  applyAlign,
  applyChecklist,
  applyColor,
  applyFont,
  applyFontSize,
  applyFormat,
  applyTextType,
} from './formatCommands';
import {
  colors,
  fonts,
  INITIAL_COLORS,
  isAlign,
  isFormatCmd,
  isTextType,
  SIZE_MAX,
  SIZE_MIN,
  SIZE_STEP,
} from './formatData';
import { initBlockEnter } from './blockEnter';
import { initBlockShortcuts } from './blockShortcuts';
import { initChecklist } from './checklist';

/** In the trash the note is read-only: every content change is refused with a word why. */
function editRefused(): boolean {
  if (editorHost().editable()) return false;
  toast(READ_ONLY_MSG);
  return true;
}

/** Marks the chosen item of a row, for the eye and for assistive technology. */
function markChosen(item: Element, chosen: boolean): void {
  item.classList.toggle('selected', chosen);
  item.setAttribute('aria-pressed', String(chosen));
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

/** Until a colour is chosen, the ink that reads on the editor unmoved is the one marked. */
let initialColor: string | null = null;

/**
 * Each swatch shows its colour as text in it shows on the editor in the current theme; the
 * initial ink is the first of the inks that shows unmoved.
 */
function showSwatches(): void {
  const items = Array.from(byId('colorList').querySelectorAll<HTMLElement>('.color-item'));
  initialColor = null;
  for (const item of items) {
    const color = item.dataset.color ?? '';
    const { shown, moved } = shownOnEditor(color);
    item.style.backgroundColor = shown;
    if (!moved && INITIAL_COLORS.includes(color)) initialColor ??= color;
  }
  drawPanelChoices(editorState.panelChoice);
}

/** Draws the marks of the panels: the chosen font, colour, text type, alignment and list. */
export function drawPanelChoices(choice: PanelChoice): void {
  for (const item of byId('fontList').querySelectorAll<HTMLElement>('.font-item')) {
    markChosen(item, Number(item.dataset.index) === choice.font);
  }
  const color = choice.color ?? initialColor;
  if (color !== null) {
    for (const item of byId('colorList').querySelectorAll<HTMLElement>('.color-item')) {
      markChosen(item, item.dataset.color === color);
    }
  }
  for (const item of document.querySelectorAll<HTMLElement>('.text-type-item')) {
    markChosen(
      item,
      item.dataset.format === choice.textType || item.dataset.align === choice.align,
    );
  }
  // 清除格式 is an action, never a state that stays chosen: only the lists carry a mark.
  for (const item of document.querySelectorAll<HTMLElement>('.format-item[aria-pressed]')) {
    markChosen(item, item.dataset.cmd === choice.listCommand);
  }
}

function chose(choice: Partial<PanelChoice>): void {
  choosePanelItem(choice);
  editorHost().changed();
}

function closestIn(e: Event, selector: string, container: Element): HTMLElement | null {
  const target = e.target instanceof Element ? e.target.closest<HTMLElement>(selector) : null;
  return target && container.contains(target) ? target : null;
}

function onFontListClick(e: MouseEvent): void {
  const item = closestIn(e, '.font-item', byId('fontList'));
  const index = Number(item?.dataset.index);
  const font = item ? fonts[index] : undefined;
  if (!font || editRefused()) return;
  chose({ font: index });
  applyFont(font.family);
}

function onColorListClick(e: MouseEvent): void {
  const item = closestIn(e, '.color-item', byId('colorList'));
  const color = item?.dataset.color;
  if (!color || editRefused()) return;
  chose({ color });
  applyColor(color);
}

function sizeSlider(): HTMLInputElement {
  return byId<HTMLInputElement>('fontSizeSlider');
}

/** The slider stands at the caret's size, told in px beside it and to screen readers. */
export function drawSizeAtCaret(px: number): void {
  const slider = sizeSlider();
  const text = `${px} px`;
  slider.value = String(px);
  slider.setAttribute('aria-valuetext', text);
  byId('fontSizeValue').textContent = text;
}

function onSliderInput(): void {
  if (editRefused()) {
    drawSizeAtCaret(editorState.caretFormats.size);
    return;
  }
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

function onTextTypeClick(item: HTMLElement): void {
  if (editRefused()) return;
  const { format, align } = item.dataset;
  if (isTextType(format)) {
    chose({ textType: format });
    applyTextType(format);
  } else if (isAlign(align)) {
    chose({ align });
    applyAlign(align);
  }
}

function onFormatItemClick(item: HTMLElement): void {
  const cmd = item.dataset.cmd;
  if (!isFormatCmd(cmd) || editRefused()) return;
  if (cmd === 'checklist') {
    chose({ listCommand: applyChecklist() ? cmd : null });
    return;
  }
  applyFormat(cmd);
  chose(
    cmd === 'clearFormat'
      ? { listCommand: null, textType: 'p', align: 'left' }
      : { listCommand: cmd },
  );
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
  initBlockEnter();
  initChecklist();
  initBlockShortcuts();
  initNoteColours(showSwatches);
}
