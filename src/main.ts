// Creates the screen's wiring: views raise intents, actions carry them out and the
// one rendering follows; then the start-up sequence runs.
import './styles/app.css';
import { initKvStore, flushKvStore, unsavedEntries } from './platform/kvStore';
import { onPageLeave } from './platform/lifecycle';
import { hasPointerEvents } from './platform/pointerInput';
import { vibrate } from './platform/vibrate';
import { printPage } from './platform/print';
import {
  loadCategories,
  loadNotes,
  prepareStoredTextsInSteps,
  replayJournal,
} from './store/noteStore';
import { pauseForPage } from './lib/pause';
import { STORAGE_KEY } from './store/keys';
import { npFlushExternal, npRequestPermissionIfNeeded } from './store/mirror';
import { buildHostHooks } from './store/hooks';
import { onStoreOutcome } from './store/outcomes';
import { setCurrentNote, setMenuOpen, setSidebarToggled, state } from './state/appState';
import { publishHostHooks } from './platform/hostHooks';
import { byId } from './screen/dom';
import { becomeWriter, serveWriterHandOver } from './screen/writerNotice';
import { keepCopies } from './app/unsavedCopies';
import { initOfflineSupport } from './screen/offline';
import { showStorageNotice } from './screen/storageNotice';
import { connectEditor } from './editor/editorHost';
import { initSurface } from './editor/editorInput';
import { saveCurrentIfEditing } from './editor/surface';
import { initPanels } from './editor/panels';
import { initFindReplace } from './editor/findReplace';
import { buildFormatLists, initFormatting } from './editor/formatting';
import { initInlineFormats } from './editor/inlineFormats';
import { initTitleEnter } from './editor/titleEnter';
import { initTablePaste } from './editor/tablePaste';
import { initHtmlInsert } from './editor/htmlInsert';
import { initTableCells } from './editor/tableCells';
import { initTableMenu } from './editor/tableMenu';
import { initMediaMenu } from './editor/mediaMenu';
import { initPictureCaption } from './editor/pictureCaption';
import { initImages } from './editor/images';
import { initMedia } from './editor/media';
import { initMediaResize } from './editor/mediaResize';
import { initUndo } from './editor/undo';
import { initLinks } from './editor/links';
import { initAutolink } from './editor/autolink';
import { initLinkCard } from './editor/linkCard';
import { buildPayload } from './transfer/exportFormats';
import { initBatchBar } from './views/batchBar';
import { initBatchMarkdownButton } from './views/batchMarkdownButton';
import { initCategoryMenus } from './views/categoryMenus';
import { initSortMenu } from './views/sortMenu';
import { initNoteMenu, type NoteMenuChoice } from './views/noteMenu';
import { initDragReorder } from './views/dragReorder';
import { draggedRows, initNoteList, listedRows, markRowSelected } from './views/noteList/noteList';
import { initImportControls } from './views/importControls';
import { initListKeyboard } from './views/listKeyboard';
import { attachFallbackPress, initRowGestures } from './views/rowGestures';
import { initSelectButton } from './views/selectButton';
import { focusIntoDrawer, initSidebarFrame } from './views/sidebarFrame';
import { initBatchBarRoom } from './views/batchBarRoom';
import { initEmptyPage } from './views/emptyPage';
import { initNameDialog } from './views/nameDialog';
import { initSearchField } from './views/searchField';
import { initThemeSwitch } from './views/themeSwitch';
import { fileUnder, removeCategory, setCategoryFilter } from './app/categories';
import { initSyncPanel } from './views/syncPanel';
import {
  addFromDropdown,
  cancelNameDialog,
  confirmNameDialog,
  newFromPopup,
  renameFromMenu,
} from './app/categoryNames';
import {
  exportBackup,
  exportNotes,
  exportSelected,
  exportSelectedAsMarkdown,
} from './app/exportNotes';
import { showLoadReport, showStoreOutcome } from './app/feedback';
import { importChosenFiles, importsSettled } from './app/importNotes';
import { initNavigation, setupHistory } from './app/navigation';
import { clearContent, newNoteFromButton, reopenLastNote, retitle } from './app/openNote';
import { editorHost } from './app/editorActions';
import { act, render } from './app/render';
import { trimmedSearch } from './app/listModel';
import { applyDrop } from './app/reorder';
import {
  enterSelectionMode,
  exitSelectionMode,
  pressLong,
  pinSelected,
  selectAll,
  selectInPlace,
  toggleSelectionMode,
} from './app/selection';
import { chooseSort, openSortMenu, restoreSortOrder } from './app/sorting';
import {
  duplicateOpenNote,
  exportOpenNote,
  fileOpenNote,
  openNoteMenu,
  prepareToPrint,
  purgeOpenNote,
  restoreFromNoteMenu,
  togglePinOpenNote,
  trashOpenNote,
  undoTrashOpenNote,
} from './app/noteActions';
import {
  dragWidth,
  endResize,
  keyWidth,
  restoreSidebarWidth,
  startResize,
  toggleSidebar,
} from './app/sidebar';
import { chooseTheme, restoreTheme, showEarlyTheme } from './app/theme';
import { closeSyncPlace, openSyncPlace, resumeSync, startSyncFrom, stopSyncNow } from './app/sync';
import { activateRow, restoreFullTextSearch, search, toggleFullTextSearch } from './app/search';
import { loadSearchConverters } from './app/searchConverters';
import {
  purgeExpiredTrash,
  purgeSelected,
  restoreOpenNote,
  restoreSelected,
  trashSelected,
  undoTrashSelected,
} from './app/trash';

/**
 * Counted from the call in startUp, so the permission request comes no sooner than 1.2 seconds
 * after the first render has been asked for.
 */
export const PERMISSION_DELAY_MS = 1200;

/**
 * The drag object is made first because initRowGestures takes it. The activate handler is built
 * once and given to both the row gestures and the keyboard, so a change to it reaches both.
 */
function wireList(): void {
  const list = byId('fileList');
  // This callback is not wrapped in act, so it asks for the rendering itself. The call to
  // applyDrop has to come first, or the forced list would be drawn from the order before the drop.
  const drag = initDragReorder(draggedRows, (ids) => {
    applyDrop(ids);
    render({ list: 'force' });
  });
  // A tap and Enter on a row are one intent.
  const activate = act(activateRow);
  // Of these intents only activate and enterSelection go through act. The other two call render
  // themselves, because each needs its own list option: 'skip' for a row selected in place,
  // 'force' after a cancelled drag.
  initRowGestures(list, {
    intents: {
      activate,
      enterSelection: act(enterSelectionMode),
      selectInPlace: (id) => {
        // The row is marked where it stands and keeps its captured pointer.
        if (selectInPlace(id)) markRowSelected(id);
        // Runs whether or not selectInPlace accepted the row. The option leaves the list out,
        // since the row has been marked by hand and redrawing the list could replace the element
        // that holds the pointer.
        render({ list: 'skip' });
      },
      // A cancelled drag never reaches applyDrop, so no order is stored and the rows are simply
      // drawn again from the state.
      dragCancelled: () => render({ list: 'force' }),
    },
    drag,
    // A function and not a fixed object: the selection mode and the search are read at each call,
    // so the gestures follow the state as it changes after wiring.
    model: () => ({ selecting: state.selectionMode, searching: trimmedSearch() !== '' }),
    host: { pointerEvents: hasPointerEvents(), vibrate },
  });
  // Rows get the fallback press handlers only where the platform has no pointer events; with both
  // in place, one press could be answered twice.
  initNoteList(hasPointerEvents() ? undefined : attachFallbackPress);
  initListKeyboard(list, {
    intents: { activate, longPress: act(pressLong) },
    rows: listedRows,
    model: () => ({ selecting: state.selectionMode }),
  });
  initSearchField({ search: act(search), toggleFullText: act(toggleFullTextSearch) });
  byId('newFileBtn').addEventListener('click', act(newNoteFromButton));
  // Wrapped once here and called inside showList below, so that the action has run before
  // focusIntoDrawer looks for somewhere to put the focus.
  const showList = act(toggleSidebar);
  initEmptyPage({
    newNote: act(newNoteFromButton),
    showList: () => {
      // The button goes with the list out of sight: the focus moves into the list shown.
      showList();
      focusIntoDrawer();
    },
  });
}

function wireSidebar(): void {
  // The action trashSelected is handed its own undo, already wrapped in act, so an undo chosen
  // later takes the same path as a press on the bar.
  initBatchBar({
    selectAll: act(selectAll),
    pin: act(pinSelected),
    cancel: act(exitSelectionMode),
    exportSelected: act(exportSelected),
    trashSelected: act(() => trashSelected(act(undoTrashSelected))),
    restoreSelected: act(restoreSelected),
    purgeSelected: act(purgeSelected),
  });
  initBatchMarkdownButton(act(exportSelectedAsMarkdown));
  initBatchBarRoom();
  initCategoryMenus({
    setMenuOpen: act(setMenuOpen),
    chooseFilter: act(setCategoryFilter),
    removeCategory: act(removeCategory),
    renameCategory: act(renameFromMenu),
    addFromDropdown: act(addFromDropdown),
    fileUnder: act(fileUnder),
    newFromPopup: act(newFromPopup),
  });
  initNameDialog({ confirm: act(confirmNameDialog), cancel: act(cancelNameDialog) });
  initSortMenu({ setOpen: act(openSortMenu), choose: act(chooseSort) });
  initSelectButton(act(toggleSelectionMode));
  initSidebarFrame({
    toggleCollapsed: act(toggleSidebar),
    setCollapsed: act(setSidebarToggled),
    startResize: act(startResize),
    dragWidth: act(dragWidth),
    endResize: act(endResize),
    keyWidth: act(keyWidth),
  });
  // Nothing is imported in the middle of a selection.
  initImportControls({ mayChoose: () => !state.selectionMode, importFiles: importChosenFiles });
  initThemeSwitch(act(chooseTheme));
  byId('backupBtn').addEventListener('click', act(exportBackup));
  initSyncPanel({
    open: act(openSyncPlace),
    close: act(closeSyncPlace),
    start: act(startSyncFrom),
    stop: act(stopSyncNow),
  });
}

function wireEditor(): void {
  // Comes before every init below, so the host is already connected if one of them needs it while
  // starting.
  connectEditor(editorHost);
  initSurface();
  initPanels();
  initFindReplace();
  initFormatting();
  initInlineFormats();
  initTablePaste();
  initHtmlInsert();
  initTableCells();
  initTableMenu();
  initImages();
  initMedia();
  initMediaMenu();
  initPictureCaption();
  initMediaResize();
  initUndo();
  initLinks();
  initAutolink();
  initLinkCard();
  byId('titleInput').addEventListener('input', act(retitle));
  initTitleEnter();
  byId('trashBtn').addEventListener('click', act(clearContent));
  // Wrapped once outside the listener. The listener calls it first and moves the focus second; the
  // other way round, the action could take the focus away again.
  const restoreOpen = act(restoreOpenNote);
  byId('restoreNoteBtn').addEventListener('click', () => {
    restoreOpen();
    // The button goes with the note it restored; the list, where the note now is, takes the focus.
    byId('fileList').focus();
  });
}

/**
 * After a choice that closed the open note: the list takes the focus, or on a phone, where the
 * closed drawer keeps the list out of reach, the button that opens it.
 */
function focusAfterClosing(): void {
  // A note still open means that the choice closed nothing, for instance because it was not
  // carried out, and the focus then stays where it is.
  if (state.currentNoteId !== null) return;
  // An element inside an inert part of the page cannot take the focus, so the inert flag of the
  // sidebar decides between the list and the menu button.
  byId(byId('sidebar').inert ? 'menuOpen' : 'fileList').focus();
}

function wireNoteMenu(): void {
  // Makes a menu handler that runs the action through act and only then checks the focus, because
  // focusAfterClosing reads currentNoteId as the action left it.
  const closing = (action: () => void) => () => {
    act(action)();
    focusAfterClosing();
  };
  // Typed as a Record over NoteMenuChoice, so a choice added to that type does not compile until
  // it has a handler here.
  const choices: Record<NoteMenuChoice, () => void> = {
    pin: act(togglePinOpenNote),
    category: act(fileOpenNote),
    duplicate: act(duplicateOpenNote),
    html: act(() => exportOpenNote('html')),
    markdown: act(() => exportOpenNote('markdown')),
    // The dialog opens on the page as drawn after the choice: the menu closed.
    print: () => {
      // Carries the answer of prepareToPrint out of the wrapped action. It starts as false, so
      // nothing is printed if the action does not get as far as setting it.
      let ready = false;
      act(() => (ready = prepareToPrint()))();
      // Stands outside act on purpose: called inside the action, the print dialog would open
      // before the rendering that follows it.
      if (ready) printPage();
    },
    trash: closing(() => trashOpenNote(act(undoTrashOpenNote))),
    restore: closing(restoreFromNoteMenu),
    purge: closing(purgeOpenNote),
  };
  initNoteMenu({ setOpen: act(openNoteMenu), choose: (choice) => choices[choice]() });
}

function wireHandlers(): void {
  // Registered ahead of the views and of startUp, so an outcome reported while the notes are being
  // loaded already has a listener.
  onStoreOutcome(showStoreOutcome);
  wireList();
  wireSidebar();
  wireEditor();
  wireNoteMenu();
  initNavigation();
  // The open note is saved first, so that the two flushes after it can carry its latest text.
  // Nothing is awaited here, as a page being left may not live to see a promise settle;
  // beforeReload in main takes the same three steps and waits for the last.
  onPageLeave(() => {
    saveCurrentIfEditing();
    npFlushExternal();
    flushKvStore();
  });
}

/**
 * Runs without a break from loading to the first render. The report of loadNotes is kept until the
 * end, when there is a screen to show it on.
 */
function startUp(storageSafe: boolean): void {
  const report = loadNotes({ purgeExpiredTrash, storageSafe });
  loadCategories();
  // Follows both loads and precedes everything that reads the notes for the screen, so
  // reopenLastNote and render work on the state with the journal replayed.
  replayJournal();
  // The app starts with the note that was open when it was left, or none, whatever the
  // loading did.
  setCurrentNote(null);
  // The three restores stand before render, so the first drawing already uses the stored search,
  // sort and theme choices.
  restoreFullTextSearch();
  restoreSortOrder();
  restoreTheme();
  // Must stay below setCurrentNote(null), which would otherwise close the note just reopened.
  reopenLastNote();
  // The arrow function drops whatever arguments the callback is given, so none of them reaches
  // render as its options.
  resumeSync(() => render());
  render();
  // Once the first screen is painted.
  requestAnimationFrame(() => setTimeout(() => void prepareStoredTextsInSteps(pauseForPage)));
  // A frame callback runs before the browser paints; the timeout inside it moves the work to a
  // later task. Until installConverters has been called, a search compares lower-cased text alone,
  // so waiting holds up only the pinyin and simplified matches.
  requestAnimationFrame(() => setTimeout(() => void loadSearchConverters()));
  setTimeout(npRequestPermissionIfNeeded, PERMISSION_DELAY_MS);
  // Published only after the notes are loaded and the last one reopened, so a host that calls a
  // hook at once does not meet an empty store.
  publishHostHooks(buildHostHooks(act(exportNotes), buildPayload));
  showLoadReport(report);
}

/**
 * The order of the awaits matters: the fake hosts, then the writer's role, then the store. After
 * initKvStore there is no further await, so no click or key press can reach the new handlers
 * before startUp has returned.
 */
async function main(): Promise<void> {
  // First of all: until the theme is set, app.css shows the page blank.
  showEarlyTheme();
  // Development builds can stand in for the Android and desktop hosts (?fake=android).
  if (import.meta.env.DEV) {
    // Imported dynamically inside the DEV check, so a production build can drop the module. It is
    // awaited so that becomeWriter and initKvStore already find the fake hosts.
    const { installFakeHostsFromQuery } = await import('./dev/fakeHosts');
    installFakeHostsFromQuery(location.search);
  }
  // Everything below waits for this: the store is neither opened nor loaded before it resolves.
  await becomeWriter();
  const storage = await initKvStore();
  wireHandlers();
  restoreSidebarWidth();
  buildFormatLists();
  // Done before startUp, where reopenLastNote may open a note, so the history is ready by then.
  setupHistory();
  // Any backend other than 'indexeddb' counts as not safe for loadNotes, while the notice below is
  // shown for 'fallback' alone.
  startUp(storage.backend === 'indexeddb');
  if (storage.backend === 'fallback') showStorageNotice();
  // Offered only after startUp, so a hand-over finds loaded notes to flush.
  serveWriterHandOver({
    flush: async () => {
      // An import under way is finished and stored before the store moves on.
      await importsSettled();
      saveCurrentIfEditing();
      npFlushExternal();
    },
    // Evaluated when asked for, so it lists the entries still unsaved at that moment and not those
    // at wiring time.
    unsaved: () => unsavedEntries(STORAGE_KEY).map((e) => e.json),
    keep: keepCopies,
  });
  initOfflineSupport({
    beforeReload: async () => {
      saveCurrentIfEditing();
      npFlushExternal();
      // Awaited, so that the promise of beforeReload settles only once the store has been flushed;
      // a reload before that could cut off a write.
      await flushKvStore();
    },
  });
}

void main();
