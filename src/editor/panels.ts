// The overlays of the editor: the four panels above the bottom bar, one open at a
// time, and the media menu.
import { setOpenPanel, state, type PanelId } from '../state/appState';
import { byId } from '../shell/dom';

const PANELS: ReadonlyArray<[panel: PanelId, button: string]> = [
  ['fontPanel', 'fontToolBtn'],
  ['paragraphPanel', 'paragraphToolBtn'],
  ['searchPanel', 'searchToolBtn'],
  ['insertMenu', 'insertToolBtn'],
];

let menuTarget: HTMLElement | null = null;

function menuEl(): HTMLElement {
  return byId('mediaMenu');
}

export function isPanelOpen(panel: PanelId): boolean {
  return state.openPanel === panel;
}

export function closeMediaMenu(): void {
  menuEl().classList.remove('visible');
  menuTarget = null;
}

export function isMediaMenuOpen(): boolean {
  return menuEl().classList.contains('visible');
}

/** The block the media menu was opened on, while it is open. */
export function mediaMenuTarget(): HTMLElement | null {
  return menuTarget;
}

/** Shows the media menu for the block; the caller places it. */
export function showMediaMenu(target: HTMLElement): HTMLElement {
  closePanels();
  menuTarget = target;
  const menu = menuEl();
  menu.classList.add('visible');
  return menu;
}

function drawPanels(): void {
  for (const [panel, button] of PANELS) {
    const open = state.openPanel === panel;
    byId(panel).classList.toggle('visible', open);
    byId(button).classList.toggle('active', open);
    byId(button).setAttribute('aria-expanded', String(open));
  }
}

/** The tool button of the open panel, when the focus is inside that panel. */
function buttonOfFocusedPanel(): HTMLElement | null {
  const entry = PANELS.find(([panel]) => panel === state.openPanel);
  return entry && byId(entry[0]).contains(document.activeElement) ? byId(entry[1]) : null;
}

export function closePanels(): void {
  // A closing panel hides what it holds: the focus goes back to the button that opened it.
  const refocus = buttonOfFocusedPanel();
  setOpenPanel(null);
  drawPanels();
  closeMediaMenu();
  refocus?.focus();
}

/** Opens the panel alone, or closes it when it was open; tells whether it is open now. */
export function togglePanel(panel: PanelId): boolean {
  const wasOpen = state.openPanel === panel;
  closePanels();
  if (!wasOpen) {
    setOpenPanel(panel);
    drawPanels();
  }
  return !wasOpen;
}

// Pressing inside a panel leaves focus and the selection in the editor.
function guardPanelMouseDown(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (target?.closest('input, textarea')) return;
  e.preventDefault();
}

export function initPanels(): void {
  for (const [panel, button] of PANELS) {
    byId(button).setAttribute('aria-controls', panel);
    byId(button).setAttribute('aria-expanded', 'false');
  }
  byId('fontToolBtn').addEventListener('click', () => togglePanel('fontPanel'));
  byId('paragraphToolBtn').addEventListener('click', () => togglePanel('paragraphPanel'));
  for (const [panel] of PANELS) byId(panel).addEventListener('mousedown', guardPanelMouseDown);
}
