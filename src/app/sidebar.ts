// The sidebar frame's actions: hiding and showing it, the phone drawer, the width handle.
import { setResizing, setSidebarCollapsed, state } from '../state/appState';
import { positionResizer } from '../editor/media';
import { RESIZER_SETTLE_MS, type FrameIntents } from '../views/sidebarFrame';
import { render } from './render';

export const frameIntents: FrameIntents = {
  toggleCollapsed() {
    // The tab is dimmed and untouchable in selection mode; this also stops the keyboard.
    if (state.selectionMode) return;
    setSidebarCollapsed(!state.sidebarCollapsed);
    render();
    positionResizer();
    setTimeout(positionResizer, RESIZER_SETTLE_MS);
  },
  setCollapsed(on) {
    setSidebarCollapsed(on);
    render();
  },
  setResizing(on) {
    setResizing(on);
    render();
  },
  frameMoved: positionResizer,
};
