// The part of the one rendering that draws the category menus, the sort menu, the open note's
// menu, the sidebar's width and the theme from the state, each only when what it shows has changed.
import { state } from '../state/appState';
import { positionResizer } from '../editor/media';
import { showScheme } from '../screen/theme';
import { drawCategoryList, drawOpenMenus } from '../views/categoryMenus';
import { drawNoteMenu } from '../views/noteMenu';
import { drawSidebarWidth } from '../views/sidebarFrame';
import { drawSortMenu } from '../views/sortMenu';
import { drawThemeSwitch } from '../views/themeSwitch';
import { categoryPopupModel } from './categories';
import { noteMenuModel } from './noteActions';
import { sortMenuModel } from './sorting';
import { forcedScheme } from './theme';

/** The sidebar's own animation is 250 ms; the frame over the editor is placed again after it. */
const SIDEBAR_SETTLE_MS = 320;

/** Tells whether a part's key differs from the one it was last drawn from, and records it. */
export type Changed = (part: string, key: string) => boolean;

// The popup's rows are drawn before it opens, so that it opens on fresh rows.
function renderMenuState(changed: Changed): void {
  const entries = categoryPopupModel();
  if (changed('categoryList', JSON.stringify(entries))) drawCategoryList(entries);
  if (changed('openMenus', JSON.stringify(state.openMenus))) drawOpenMenus(state.openMenus);
  const sort = sortMenuModel();
  if (changed('sortMenu', JSON.stringify(sort))) drawSortMenu(sort);
  const noteMenu = noteMenuModel();
  if (changed('noteMenu', JSON.stringify(noteMenu))) drawNoteMenu(noteMenu);
}

// The resize frame of a selected picture lies over the editor, which moves with the sidebar.
function renderSidebarWidth(changed: Changed): void {
  if (changed('sidebarWidth', String(state.sidebarWidth))) {
    drawSidebarWidth(state.sidebarWidth);
    positionResizer();
  }
  if (changed('sidebarFrame', String(state.sidebarToggled))) {
    positionResizer();
    setTimeout(positionResizer, SIDEBAR_SETTLE_MS);
  }
}

function renderTheme(changed: Changed): void {
  if (!changed('theme', state.theme)) return;
  showScheme(forcedScheme(state.theme));
  drawThemeSwitch(state.theme);
}

/** Runs after the screen's flags are drawn: the frame is placed over the editor as it now lies. */
export function renderMenus(changed: Changed): void {
  renderMenuState(changed);
  renderSidebarWidth(changed);
  renderTheme(changed);
}
