// The one-writer rule on screen: a page that is not the store's writer shows a
// full-screen notice, and its button moves the writer into this page.
import '../styles/writer-notice.css';
import { abandonKvStore, flushKvStore, onStoreTaken, releaseKvStore } from '../platform/kvStore';
import {
  claimWriterLock,
  offerUnsaved,
  onHandOverRequest,
  onUnsavedOffered,
  onWriterLost,
  resignWriter,
  tryWriterLock,
} from '../platform/writerLock';
import { makeButton, makeElement, makeIcon } from './dom';

export const WRITER_NOTICE_TEXT = 'Velmora 已在其他窗口中打开';
export const WRITER_NOTICE_BUTTON = '在此窗口使用';
export const UNSAVED_OFFERED_TEXT = '此窗口有未保存的修改，将另存为副本';
export const UNSAVED_KEPT_TEXT = '此窗口未保存的修改已另存为副本';

// Everything behind the notice is inert, so that no key or click reaches the app.
function setBackgroundInert(notice: HTMLElement | null, inert: boolean): void {
  for (const el of Array.from(document.body.children)) {
    if (el !== notice && el instanceof HTMLElement) el.inert = inert;
  }
}

function hideWriterNotice(): void {
  const notice = document.getElementById('writerNotice');
  notice?.remove();
  setBackgroundInert(null, false);
}

/**
 * Covers the screen with the notice; its button runs `onUse` once. Focus goes to
 * the button, or to the notice itself where it interrupts typing: a space or
 * Enter typed in stride must not press the button.
 */
function showWriterNotice(
  onUse: () => void,
  focus: 'button' | 'notice' = 'button',
): HTMLButtonElement {
  hideWriterNotice();
  const notice = makeElement('div', 'writer-notice', { id: 'writerNotice' });
  notice.setAttribute('role', 'alertdialog');
  notice.setAttribute('aria-modal', 'true');
  notice.setAttribute('aria-labelledby', 'writerNoticeText');
  notice.tabIndex = -1;
  const card = makeElement('div', 'writer-notice-card');
  const text = makeElement('p', 'writer-notice-text', {
    id: 'writerNoticeText',
    text: WRITER_NOTICE_TEXT,
  });
  const button: HTMLButtonElement = makeButton(
    'writer-notice-btn',
    WRITER_NOTICE_BUTTON,
    () => {
      button.disabled = true;
      button.setAttribute('aria-busy', 'true');
      onUse();
    },
    { id: 'writerNoticeBtn' },
  );
  const icon = makeIcon('writer-notice-icon', ['M8 4h12v10H8z', 'M4 9h4M4 9v11h12v-6', 'M8 7h12']);
  card.append(icon, text, button);
  notice.append(card);
  document.body.append(notice);
  setBackgroundInert(notice, true);
  (focus === 'button' ? button : notice).focus();
  return button;
}

/** Resolves once this page is the writer; until then the notice covers the screen. */
export async function becomeWriter(): Promise<void> {
  if (await tryWriterLock()) return;
  await new Promise<void>((resolve) =>
    showWriterNotice(() => void claimWriterLock().then(resolve)),
  );
  hideWriterNotice();
}

const takeBack = () => void claimWriterLock().then(() => location.reload());

export interface WriterHandOver {
  /** Writes what the open note and the mirror hold; once the store is lost, into memory only. */
  flush: () => void | Promise<void>;
  /** What this page changed and could not store, once another page writes: texts to offer. */
  unsaved: () => string[];
  /** Keeps what another page could not store; true once it is this page's to store. */
  keep: (items: string[]) => Promise<boolean>;
}

// A page that lost the store keeps its typing and offers it to the writer, which keeps it
// beside the newer notes; the notice says so. Its button waits until the offer is in this
// tab's sessionStorage, so that taking the store back here keeps it too.
async function offerWhatIsUnsaved(
  { flush, unsaved }: WriterHandOver,
  button: HTMLButtonElement,
): Promise<void> {
  button.disabled = true;
  try {
    await flush();
  } catch {
    // What the open note could not write is still in memory.
  }
  // A write in flight has ended: what it stored is no longer unsaved.
  await flushKvStore();
  const items = unsaved();
  if (items.length === 0) {
    button.disabled = false;
    return;
  }
  const status = makeElement('p', 'writer-notice-status', { text: UNSAVED_OFFERED_TEXT });
  status.setAttribute('role', 'status');
  button.before(status);
  const kept = offerUnsaved(items);
  button.disabled = false;
  await kept;
  status.textContent = UNSAVED_KEPT_TEXT;
}

/**
 * Lets another page take the store over. The notice comes first: it makes the
 * screen inert, so that nothing typed from then on looks kept. Then `flush`
 * writes what the open note and the mirror hold, the store persists its pending
 * writes and stops, and only then does the other page get the store. Taking it
 * back reloads this page from the store.
 */
export function serveWriterHandOver(handOver: WriterHandOver): void {
  const { flush } = handOver;
  onHandOverRequest(async () => {
    const button = showWriterNotice(takeBack, 'notice');
    button.disabled = true;
    try {
      await flush();
    } catch {
      // The open note's own guards have reported what failed; the store still hands over.
    }
    await releaseKvStore();
    button.disabled = false;
  });
  // Another page took the store while this one could not answer, found by the lease or by
  // a write that met the other page's generation: it writes nothing more.
  let lost = false;
  const lose = () => {
    if (lost) return;
    lost = true;
    resignWriter();
    abandonKvStore();
    void offerWhatIsUnsaved(handOver, showWriterNotice(takeBack, 'notice'));
  };
  onWriterLost(lose);
  onStoreTaken(lose);
  onUnsavedOffered(handOver.keep);
}
