// The overlays of the editor: the four panels above the bottom bar, one open at a time,
// and the media menu. Which is open is state; drawPanels draws it at the rendering.
import { byId } from '../screen/dom';
import { editorHost, type PanelId } from './editorHost';
import { editorState, setMediaMenu, type MediaMenu } from './editorState';
import { placeMenu } from './mediaGeometry';

const PANELS: ReadonlyArray<[panel: PanelId, button: string]> = [
  ['fontPanel', 'fontToolBtn'],
  ['paragraphPanel', 'paragraphToolBtn'],
  ['searchPanel', 'searchToolBtn'],
  ['insertMenu', 'insertToolBtn'],
];

function menuEl(): HTMLElement {
  return byId('mediaMenu');
}

export function isPanelOpen(panel: PanelId): boolean {
  return editorHost().openPanel() === panel;
}

export function closeMediaMenu(): void {
  if (editorState.mediaMenu === null) return;
  setMediaMenu(null);
  editorHost().changed();
}

export function isMediaMenuOpen(): boolean {
  return editorState.mediaMenu !== null;
}

/** The block the media menu was opened on, while it is open. */
export function mediaMenuTarget(): HTMLElement | null {
  return editorState.mediaMenu?.target ?? null;
}

/** Opens the media menu for the block at the point; the panels close. */
export function showMediaMenu(menu: MediaMenu): void {
  setMediaMenu(menu);
  editorHost().setOpenPanel(null);
}

export function closePanels(): void {
  setMediaMenu(null);
  editorHost().setOpenPanel(null);
}

/** Opens the panel alone, or closes it when it was open; tells whether it is open now. */
export function togglePanel(panel: PanelId): boolean {
  const wasOpen = isPanelOpen(panel);
  setMediaMenu(null);
  editorHost().setOpenPanel(wasOpen ? null : panel);
  return !wasOpen;
}

/** Draws which panel is open; a closing panel that held the focus gives it to its button. */
export function drawPanels(open: PanelId | null): void {
  for (const [panel, button] of PANELS) {
    const el = byId(panel);
    const shown = open === panel;
    if (!shown && el.classList.contains('visible') && el.contains(document.activeElement)) {
      byId(button).focus();
    }
    el.classList.toggle('visible', shown);
    byId(button).classList.toggle('active', shown);
    byId(button).setAttribute('aria-expanded', String(shown));
  }
}

/** Draws the media menu, placed at its point within the window. */
export function drawMediaMenu(menu: MediaMenu | null): void {
  const el = menuEl();
  el.classList.toggle('visible', menu !== null);
  if (!menu) return;
  const root = document.documentElement;
  const { left, top } = placeMenu(
    menu.x,
    menu.y,
    root.clientWidth,
    root.clientHeight,
    el.offsetWidth,
    el.offsetHeight,
  );
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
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
