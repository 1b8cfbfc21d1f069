// The calm notice that a new version is ready: a small card whose button runs
// the update, and which the user may close until the next start.
import '../styles/update-notice.css';

export const UPDATE_NOTICE_TEXT = '新版本已就绪';
export const UPDATE_NOTICE_BUTTON = '刷新';
const CLOSE_LABEL = '关闭';

const SVG_NS = 'http://www.w3.org/2000/svg';

let applyUpdate: (() => Promise<void>) | null = null;

function buildIcon(): SVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'icon update-notice-icon');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  for (const d of ['M19 12a7 7 0 1 1-2.05-4.95', 'M19.5 4.5V9H15']) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}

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
  const notice = document.createElement('div');
  notice.id = 'updateNotice';
  notice.className = 'update-notice';
  notice.setAttribute('role', 'status');
  const text = document.createElement('span');
  text.className = 'update-notice-text';
  text.textContent = UPDATE_NOTICE_TEXT;
  const button = document.createElement('button');
  button.id = 'updateNoticeBtn';
  button.className = 'update-notice-btn';
  button.type = 'button';
  button.textContent = UPDATE_NOTICE_BUTTON;
  button.addEventListener('click', () => onApply(button));
  const close = document.createElement('button');
  close.id = 'updateNoticeClose';
  close.className = 'icon-btn update-notice-close';
  close.type = 'button';
  close.title = CLOSE_LABEL;
  close.setAttribute('aria-label', CLOSE_LABEL);
  close.textContent = '×';
  close.addEventListener('click', () => notice.remove());
  notice.append(buildIcon(), text, button, close);
  return notice;
}

/** Shows the notice (once, however often a version is announced); its button runs `apply`. */
export function showUpdateNotice(apply: () => Promise<void>): void {
  applyUpdate = apply;
  if (!document.getElementById('updateNotice')) document.body.append(buildNotice());
}
