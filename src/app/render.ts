// The one rendering that follows every action: each part of the screen is drawn
// again only when what it shows has changed since it was last drawn.
import { findFile, filesVersion } from '../store/collection';
import { inTrashView, setVisibleIds, state, stateListVersion } from '../state/appState';
import { clearEditor } from '../editor/surface';
import { byId, setFlag } from '../shell/dom';
import { drawBatchBar } from '../views/batchBar';
import { drawCategoryBar, drawCategoryToggle } from '../views/categoryMenus';
import { drawFileList } from '../views/fileList';
import { abandonPress } from '../views/rowGestures';
import { categoryBarModel, categoryToggleModel } from './categories';
import { buildListModel } from './listModel';
import { batchBarModel } from './selection';
import { trashCountdownText } from './trash';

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
  const key = `${filesVersion()}:${stateListVersion()}`;
  if (!changed('list', key) && mode !== 'force') return;
  // Every drawing of the list ends any press or drag on its rows, kept rows included.
  abandonPress();
  const { model, visibleIds } = buildListModel();
  setVisibleIds(visibleIds);
  drawFileList(model);
}

function renderFlags(open: boolean): void {
  const flags: Array<[string, boolean]> = [
    ['no-note', !open],
    ['selecting', state.selectionMode],
    ['trash-view', inTrashView()],
    ['editing', state.editing],
    ['sidebar-collapsed', state.sidebarCollapsed],
    ['resizing', state.resizing],
  ];
  for (const [flag, on] of flags) {
    if (changed(`flag:${flag}`, String(on))) setFlag(flag, on);
  }
}

function renderEmptyState(open: boolean): void {
  if (changed('emptyState', String(open))) byId('emptyState').hidden = open;
  // Nothing of a closed note stays in the hidden editor.
  if (!open) clearEditor();
}

function renderCategoryBar(): void {
  const { entries, label } = categoryBarModel();
  if (changed('categoryBar', JSON.stringify([entries, label]))) drawCategoryBar(entries, label);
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

function renderNewFileButton(): void {
  const trash = inTrashView();
  if (!changed('newFileBtn', String(trash))) return;
  const btn = byId<HTMLButtonElement>('newFileBtn');
  btn.disabled = trash;
  btn.classList.toggle('disabled', trash);
}

export function render(options: RenderOptions = {}): void {
  const open = state.currentFileId !== null && findFile(state.currentFileId) !== undefined;
  renderList(options.list);
  renderCategoryBar();
  renderBatchBar();
  renderCategoryToggle();
  renderTrashCountdown();
  renderNewFileButton();
  renderEmptyState(open);
  renderFlags(open);
}

/** The action followed by the one rendering. */
export function act<A extends unknown[]>(
  action: (...args: A) => void,
  options?: RenderOptions,
): (...args: A) => void {
  return (...args: A) => {
    action(...args);
    render(options);
  };
}
