// Creates the screen's wiring: views raise intents, actions carry them out and the
// one rendering follows; then the start-up sequence runs.
import './styles/app.css';
import { initKvStore, flushKvStore } from './platform/kvStore';
import { onPageLeave } from './platform/lifecycle';
import { hasPointerEvents } from './platform/pointerInput';
import { loadCategories, loadFiles } from './store/files';
import { npFlushExternal, npRequestPermissionIfNeeded } from './store/mirror';
import { publishHooks } from './store/hooks';
import { onStoreOutcome } from './store/outcomes';
import { setCurrentFile, setSearchKeyword, state } from './state/appState';
import { byId } from './shell/dom';
import { becomeWriter, serveWriterHandOver } from './shell/writerNotice';
import { initSurface, saveCurrentIfEditing } from './editor/surface';
import { initPanels } from './editor/panels';
import { initFindReplace } from './editor/findReplace';
import { buildFormatLists, initFormatting } from './editor/formatting';
import { initTablePaste } from './editor/tablePaste';
import { initImages } from './editor/images';
import { initMedia } from './editor/media';
import { initMediaResize } from './editor/mediaResize';
import { buildPayload } from './transfer/exportFormats';
import { initBatchBar } from './views/batchBar';
import { initCategoryMenus } from './views/categoryMenus';
import { initDragReorder } from './views/dragReorder';
import { initFileList, markRowSelected } from './views/fileList';
import { initImportControls } from './views/importControls';
import { attachFallbackPress, initRowGestures } from './views/rowGestures';
import { initSidebarFrame, restoreSidebarWidth } from './views/sidebarFrame';
import {
  addFromDropdown,
  fileUnder,
  newFromPopup,
  removeCategory,
  renderCategoryList,
  setCategoryFilter,
} from './app/categories';
import { exportFiles, exportSelected } from './app/exportNotes';
import { showStoreOutcome } from './app/feedback';
import { importChosenFiles } from './app/importNotes';
import { initNavigation, setupHistory } from './app/navigation';
import { clearContent, loadFile, newNoteFromButton, retitle } from './app/openNote';
import { act, render } from './app/render';
import { applyDrop } from './app/reorder';
import {
  enterSelectionMode,
  exitSelectionMode,
  selectAll,
  selectInPlace,
  toggleSelect,
} from './app/selection';
import { frameIntents } from './app/sidebar';
import { purgeExpiredTrash, purgeSelected, restoreSelected, trashSelected } from './app/trash';

export const PERMISSION_DELAY_MS = 1200;

function wireList(): void {
  const drag = initDragReorder((ids) => {
    applyDrop(ids);
    render({ list: 'force' });
  });
  initRowGestures(
    byId('fileList'),
    {
      activate: act((id: string) => (state.selectionMode ? toggleSelect(id) : loadFile(id))),
      enterSelection: act(enterSelectionMode),
      selectInPlace: (id) => {
        // The row is marked where it stands and keeps its captured pointer.
        if (selectInPlace(id)) markRowSelected(id);
        render({ list: 'skip' });
      },
      dragCancelled: () => render({ list: 'force' }),
    },
    drag,
  );
  initFileList(hasPointerEvents() ? undefined : attachFallbackPress);
  const search = byId<HTMLInputElement>('searchInput');
  search.addEventListener(
    'input',
    act(() => setSearchKeyword(search.value)),
  );
  byId('newFileBtn').addEventListener('click', act(newNoteFromButton));
}

function wireSidebar(): void {
  initBatchBar({
    selectAll: act(selectAll),
    cancel: act(exitSelectionMode),
    exportSelected: act(exportSelected),
    trashSelected: act(trashSelected),
    restoreSelected: act(restoreSelected),
    purgeSelected: act(purgeSelected),
  });
  initCategoryMenus(
    {
      chooseFilter: act(setCategoryFilter),
      removeCategory: act(removeCategory),
      addFromDropdown: act(addFromDropdown),
      fileUnder: act(fileUnder),
      newFromPopup: act(newFromPopup),
    },
    renderCategoryList,
  );
  initSidebarFrame(frameIntents);
  initImportControls(importChosenFiles);
}

function wireEditor(): void {
  initSurface();
  initPanels();
  initFindReplace();
  initFormatting();
  initTablePaste();
  initImages();
  initMedia();
  initMediaResize();
  byId('titleInput').addEventListener('input', act(retitle));
  byId('trashBtn').addEventListener('click', act(clearContent));
}

function wireHandlers(): void {
  onStoreOutcome(showStoreOutcome);
  wireList();
  wireSidebar();
  wireEditor();
  initNavigation();
  onPageLeave(() => {
    saveCurrentIfEditing();
    npFlushExternal();
    flushKvStore();
  });
}

function startUp(): void {
  loadFiles({ purgeExpiredTrash, onCategoriesReplaced: renderCategoryList });
  loadCategories();
  // The app always starts with no note open, whatever the loading did.
  setCurrentFile(null);
  render();
  setTimeout(npRequestPermissionIfNeeded, PERMISSION_DELAY_MS);
  publishHooks(act(exportFiles), buildPayload);
}

async function main(): Promise<void> {
  // Development builds can stand in for the Android and desktop hosts (?fake=android).
  if (import.meta.env.DEV) {
    const { installFakeHostsFromQuery } = await import('./dev/fakeHosts');
    installFakeHostsFromQuery(location.search);
  }
  await becomeWriter();
  await initKvStore();
  wireHandlers();
  restoreSidebarWidth();
  buildFormatLists();
  setupHistory();
  startUp();
  serveWriterHandOver(() => {
    saveCurrentIfEditing();
    npFlushExternal();
  });
}

void main();
