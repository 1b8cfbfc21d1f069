// The calm notice that a new version is ready: a small card whose button runs
// the update, and which the user may close until the next start.
import '../styles/update-notice.css';
import { makeButton, makeElement, makeIcon } from './dom';

export const UPDATE_NOTICE_TEXT = '新版本已就绪';
export const UPDATE_NOTICE_BUTTON = '刷新';
const CLOSE_LABEL = '关闭';

let applyUpdate: (() => Promise<void>) | null = null;

// While the update runs the button stays pressed; a failed save leaves the
// page as it is, with the button ready to try again.
function onApply(button: HTMLButtonElement): void {
  if (!applyUpdate) return;
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  applyUpdate().catch(() => {
    button.disabled = false;
    button.removeAttribute('aria-busy');
  });
}

function buildNotice(): HTMLElement {
  const notice = makeElement('div', 'update-notice', { id: 'updateNotice' });
  notice.setAttribute('role', 'status');
  const text = makeElement('span', 'update-notice-text', { text: UPDATE_NOTICE_TEXT });
  const button: HTMLButtonElement = makeButton(
    'update-notice-btn',
    UPDATE_NOTICE_BUTTON,
    () => onApply(button),
    { id: 'updateNoticeBtn' },
  );
  const close = makeButton('icon-btn update-notice-close', '×', () => notice.remove(), {
    id: 'updateNoticeClose',
  });
  close.title = CLOSE_LABEL;
  close.setAttribute('aria-label', CLOSE_LABEL);
  const icon = makeIcon('icon update-notice-icon', [
    'M19 12a7 7 0 1 1-2.05-4.95',
    'M19.5 4.5V9H15',
  ]);
  notice.append(icon, text, button, close);
  return notice;
}

/** Shows the notice (once, however often a version is announced); its button runs `apply`. */
export function showUpdateNotice(apply: () => Promise<void>): void {
  applyUpdate = apply;
  if (!document.getElementById('updateNotice')) document.body.append(buildNotice());
}
