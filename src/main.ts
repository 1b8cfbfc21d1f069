// Wires every handler of the screen, then runs the start-up sequence.
import './styles/app.css';
import { initKvStore, flushKvStore } from './platform/kvStore';
import { onPageLeave } from './platform/lifecycle';
import { store, loadFiles, loadCategories } from './store/files';
import { npFlushExternal, npRequestPermissionIfNeeded } from './store/mirror';
import { publishHooks } from './store/hooks';
import { initCategories, renderCategoryBar, renderCategoryList } from './organise/categories';
import { initTrash, purgeExpiredTrash, updateTrashViewUI } from './organise/trash';
import { initFileList, renderFileList } from './notelist/fileList';
import { initSelection } from './notelist/selection';
import { initSidebarFrame, restoreSidebarWidth } from './notelist/sidebarFrame';
import { initOpenNote, saveCurrentIfEditing, updateEmptyState } from './editor/openNote';
import { initFindReplace } from './editor/findReplace';
import { buildFormatLists, initFormatting } from './editor/formatting';
import { initTablePaste } from './editor/tablePaste';
import { initImages } from './editor/images';
import { initMedia } from './editor/media';
import { initMediaResize } from './editor/mediaResize';
import { buildPayload, exportFiles, initExport } from './transfer/exportFormats';
import { initImport } from './transfer/importer';
import { initNavigation, setupHistory } from './shell/navigation';
import { becomeWriter, serveWriterHandOver } from './shell/writerNotice';
import { initOfflineSupport } from './shell/offline';

export const PERMISSION_DELAY_MS = 1200;

function wireHandlers(): void {
  initFileList();
  initSelection();
  initSidebarFrame();
  initCategories();
  initTrash();
  initOpenNote();
  initFindReplace();
  initFormatting();
  initTablePaste();
  initImages();
  initMedia();
  initMediaResize();
  initExport();
  initImport();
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
  renderCategoryBar();
  store.currentFileId = null;
  renderFileList();
  updateEmptyState();
  updateTrashViewUI();
  setTimeout(npRequestPermissionIfNeeded, PERMISSION_DELAY_MS);
  publishHooks(exportFiles, buildPayload);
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
  initOfflineSupport({
    beforeReload: async () => {
      saveCurrentIfEditing();
      npFlushExternal();
      await flushKvStore();
    },
  });
}

void main();
