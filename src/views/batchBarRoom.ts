// The height of the batch bar, kept on the app root as --batch-bar-room: in selection mode
// the sidebar and the editor end above the bar, so that it covers none of their controls.
// The bar wraps its buttons onto more lines on a narrow screen, so only its own size tells.
import { byId } from '../screen/dom';

export function initBatchBarRoom(): void {
  const app = byId('app');
  const bar = byId('batchBar');
  new ResizeObserver((entries) => {
    const size = entries[entries.length - 1]?.borderBoxSize[0];
    if (size) app.style.setProperty('--batch-bar-room', `${Math.ceil(size.blockSize)}px`);
  }).observe(bar);
}
