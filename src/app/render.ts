// The one rendering that follows every action: each part of the screen is drawn
// again only when what it shows has changed since it was last drawn.
import { findNote, notesVersion } from '../store/collection';
import { inTrashView, setVisibleIds, state, stateListVersion } from '../state/appState';
import { clearEditor } from '../editor/surface';
import { byId, setFlag } from '../screen/dom';
import { drawBatchBar } from '../views/batchBar';
import { drawCategoryBar, drawCategoryToggle } from '../views/categoryMenus';
import { drawEmptyPage } from '../views/emptyPage';
import { drawNameDialog } from '../views/nameDialog';
import { drawNoteList } from '../views/noteList/noteList';
import { onListDrawn } from '../views/listKeyboard';
import { drawFullTextToggle } from '../views/searchField';
import { drawInertRegions } from '../views/inertRegions';
import { abandonPress } from '../views/rowGestures';
import { drawSelectButton } from '../views/selectButton';
import { drawSidebarToggles } from '../views/sidebarFrame';
import { categoryBarModel, categoryToggleModel } from './categories';
import { nameDialogModel } from './categoryNames';
import { emptyPageModel } from './emptyPage';
import { buildListModel } from './listModel';
import { renderEditor } from './renderEditor';
import { renderMenus } from './renderMenus';
import { renderSync } from './renderSync';
import { batchBarModel, selectButtonModel } from './selection';
import { restoreButtonShown, trashCountdownText } from './trash';
import { keepOpenNoteForNextStart } from './openNote';

export interface RenderOptions {
  /**
   * "force" draws the list even when nothing it shows changed (the drag moved its
   * rows); "skip" leaves it as it is (a row marked itself during a press).
   */
  list?: 'force' | 'skip';
}

/** What each part was last drawn from; a part whose key is unchanged is left alone. */
const drawn = new Map<string, string>();

function changed(part: string, key: string): boolean {
  if (drawn.get(part) === key) return false;
  drawn.set(part, key);
  return true;
}

function renderList(mode: RenderOptions['list']): void {
  if (mode === 'skip') return;
  const key = `${notesVersion()}:${stateListVersion()}`;
  if (!changed('list', key) && mode !== 'force') return;
  // Every drawing of the list ends any press or drag on its rows, kept rows included.
  abandonPress();
  const { model, visibleIds } = buildListModel();
  setVisibleIds(visibleIds);
  drawNoteList(model);
  // Rows are kept across drawings: the keyboard's tab stop and focus follow each drawing.
  onListDrawn();
}

function renderFlags(open: boolean): void {
  const flags: Array<[string, boolean]> = [
    ['no-note', !open],
    ['selecting', state.selectionMode],
    ['trash-view', inTrashView()],
    ['editing', state.editing],
    ['sidebar-collapsed', state.sidebarToggled],
    ['resizing', state.resizing],
  ];
  for (const [flag, on] of flags) {
    if (changed(`flag:${flag}`, String(on))) setFlag(flag, on);
  }
}

function renderEmptyState(open: boolean): void {
  const model = emptyPageModel(open);
  if (changed('emptyState', JSON.stringify(model))) drawEmptyPage(model);
  // Nothing of a closed note stays in the hidden editor.
  if (!open) clearEditor();
}

/** The bottom bar's tools act on the open note; the word count stays. */
const NOTE_TOOLS = [
  'fontToolBtn',
  'paragraphToolBtn',
  'insertToolBtn',
  'trashBtn',
  'searchToolBtn',
];
/** With no note open these take no focus and no input; an open panel is hidden meanwhile. */
const NOTE_REGIONS = ['editorArea', 'fontPanel', 'paragraphPanel', 'searchPanel', 'insertMenu'];

function renderNoteTools(open: boolean): void {
  if (!changed('noteTools', String(open))) return;
  for (const id of NOTE_TOOLS) byId<HTMLButtonElement>(id).disabled = !open;
  for (const id of NOTE_REGIONS) byId(id).inert = !open;
}

function renderInertRegions(): void {
  const model = { selecting: state.selectionMode, sidebarToggled: state.sidebarToggled };
  if (changed('inertRegions', JSON.stringify(model))) drawInertRegions(model);
}

function renderSidebarToggles(): void {
  if (changed('sidebarToggles', String(state.sidebarToggled))) {
    drawSidebarToggles(state.sidebarToggled);
  }
}

function renderCategoryBar(): void {
  const { entries, label } = categoryBarModel();
  if (changed('categoryBar', JSON.stringify([entries, label]))) drawCategoryBar(entries, label);
}

function renderNameDialog(): void {
  const model = nameDialogModel();
  if (changed('nameDialog', JSON.stringify(model))) drawNameDialog(model);
}

function renderSelectButton(): void {
  const model = selectButtonModel();
  if (changed('selectButton', JSON.stringify(model))) drawSelectButton(model);
}

function renderCategoryToggle(): void {
  const { label, hidden } = categoryToggleModel();
  if (changed('categoryToggle', `${hidden}:${label}`)) drawCategoryToggle(label, hidden);
}

function renderBatchBar(): void {
  const model = batchBarModel();
  if (changed('batchBar', JSON.stringify(model))) drawBatchBar(model);
}

function renderTrashCountdown(): void {
  const text = trashCountdownText();
  if (!changed('trashCountdown', text ?? '')) return;
  const badge = byId('trashCountdown');
  badge.hidden = text === null;
  if (text !== null) badge.textContent = text;
}

function renderRestoreButton(): void {
  const shown = restoreButtonShown();
  if (changed('restoreNoteBtn', String(shown))) byId('restoreNoteBtn').hidden = !shown;
}

function renderFullTextToggle(): void {
  if (changed('fullText', String(state.fullTextSearch))) drawFullTextToggle(state.fullTextSearch);
}

function renderNewNoteButton(): void {
  const trash = inTrashView();
  if (!changed('newFileBtn', String(trash))) return;
  const btn = byId<HTMLButtonElement>('newFileBtn');
  btn.disabled = trash;
  btn.classList.toggle('disabled', trash);
}

/** While an action or a rendering runs, a rendering asked for inside it is the one that follows. */
let busy = 0;

export function render(options: RenderOptions = {}): void {
  if (busy > 0) return;
  busy++;
  try {
    renderParts(options);
  } finally {
    busy--;
  }
}

function renderParts(options: RenderOptions): void {
  const open = state.currentNoteId !== null && findNote(state.currentNoteId) !== undefined;
  renderList(options.list);
  // Closed before the menus are drawn again: the row that opened it takes the focus back and
  // hands it on to the row drawn in its place.
  renderNameDialog();
  renderCategoryBar();
  renderBatchBar();
  renderSelectButton();
  renderCategoryToggle();
  renderTrashCountdown();
  renderRestoreButton();
  renderNewNoteButton();
  renderFullTextToggle();
  renderEmptyState(open);
  renderNoteTools(open);
  renderInertRegions();
  renderSidebarToggles();
  renderFlags(open);
  renderMenus(changed);
  renderEditor(changed);
  keepOpenNoteForNextStart();
  renderSync(changed);
}

/** The action followed by the one rendering. */
export function act<A extends unknown[]>(
  action: (...args: A) => void,
  options?: RenderOptions,
): (...args: A) => void {
  return (...args: A) => {
    busy++;
    try {
      action(...args);
    } finally {
      busy--;
    }
    render(options);
  };
}
