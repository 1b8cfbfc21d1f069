// A plain warning, shown while this window has no safe storage: whatever is written
// here may not be there after the window closes.
import '../styles/storage-notice.css';
import { makeButton, makeElement } from './dom';

export const STORAGE_NOTICE_TEXT =
  '浏览器存储不可用：此窗口中的记事无法安全保存，关闭后可能丢失。请检查浏览器的存储设置（例如无痕模式）后重新打开。';
const CLOSE_LABEL = '知道了';

export function showStorageNotice(): void {
  if (document.getElementById('storageNotice')) return;
  const notice = makeElement('div', 'storage-notice', { id: 'storageNotice' });
  notice.setAttribute('role', 'alert');
  const text = makeElement('p', 'storage-notice-text', { text: STORAGE_NOTICE_TEXT });
  const close = makeButton('storage-notice-close', CLOSE_LABEL, () => notice.remove(), {
    id: 'storageNoticeClose',
  });
  notice.append(text, close);
  document.body.append(notice);
}
