// Inserting pictures: the insert menu, scaling and re-encoding the picked file,
// and putting it into the note at the caret as a media block.
import { pickFile, readFileAsDataURL } from '../platform/files';
import { canRedrawImages, decodeImage, encodeScaled } from '../platform/images';
import { byId } from '../screen/dom';
import { toast } from '../screen/toast';
import { caretAtEnd, editorSelectionRange, insertionPoint, placeCaretAfter } from './caret';
import { editorEl, isInEditor } from './editorElement';
import { editorHost } from './editorHost';
import { writeEditorContentGuarded } from './surface';
import { updateWordCount } from './wordCount';
import { closePanels, togglePanel } from './panels';
import { selectMedia } from './media';
import { targetSize } from './mediaGeometry';
import { namePictures } from './pictureNames';

export const JPEG_QUALITY = 0.82;
const READ_FAILED_MSG = '读取文件失败';
const IMAGE_WRITE_FAILED_MSG = '内容过大，可能无法保存（建议用更小的图片）';
/** What follows a block, so that the caret has a place after it. */
const ZWSP = '\u200B';

/**
 * The place captured for the coming insertion. `anchor` is the node the range
 * started in: the live range itself survives its content being replaced (it
 * collapses onto the editor), so the anchor is what tells that it went stale.
 */
let insertAt: { range: Range; anchor: Node } | null = null;

export function captureInsertCaret(): void {
  const range = editorSelectionRange()?.cloneRange() ?? caretAtEnd();
  insertAt = { range, anchor: range.startContainer };
}

function capturedRange(): Range | null {
  if (!insertAt) return null;
  const { range, anchor } = insertAt;
  if (!isInEditor(anchor) || !isInEditor(range.commonAncestorContainer)) return null;
  return range.cloneRange();
}

export function readAsDataURL(file: File, cb: (dataUrl: string) => void): void {
  readFileAsDataURL(file, cb, () => toast(READ_FAILED_MSG));
}

async function redraw(file: File, dataUrl: string, cb: (dataUrl: string) => void): Promise<void> {
  let out = dataUrl;
  try {
    const img = await decodeImage(dataUrl);
    const { width, height } = targetSize(img.width, img.height);
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    try {
      out = encodeScaled(img, width, height, type, JPEG_QUALITY);
    } catch {
      // Encoding failed: the file goes in as it was read.
    }
  } catch {
    // Not decodable: the file goes in unchanged.
  }
  cb(out);
}

/** Scales a picture to at most 1600 px on its longer side and re-encodes it. */
export function compressImage(file: File, cb: (dataUrl: string) => void): void {
  if (!file.type.startsWith('image/') || !canRedrawImages()) {
    readAsDataURL(file, cb);
    return;
  }
  readAsDataURL(file, (dataUrl) => void redraw(file, dataUrl, cb));
}

export function buildMediaWrap<K extends keyof HTMLElementTagNameMap>(
  tag: K,
): { wrap: HTMLSpanElement; el: HTMLElementTagNameMap[K] } {
  const wrap = document.createElement('span');
  wrap.setAttribute('class', 'media-block');
  wrap.setAttribute('contenteditable', 'false');
  wrap.setAttribute('draggable', 'false');
  const el = document.createElement(tag);
  el.setAttribute('class', 'media-resizable');
  el.setAttribute('draggable', 'false');
  wrap.append(el);
  return { wrap, el };
}

export function insertImage(file: File): void {
  compressImage(file, (dataUrl) => {
    // The picture may arrive after the note was closed or the trash view chosen;
    // it must not land in a hidden editor or a read-only note.
    if (editorHost().openNoteId() === null || !editorHost().editable()) return;
    const { wrap, el } = buildMediaWrap('img');
    el.setAttribute('src', dataUrl);
    // A file name says nothing of the picture: it is stored with no alt until it gets a
    // 图片说明, and is read as 图片 meanwhile.
    namePictures(wrap);
    insertNode(wrap);
  });
}

/** The list item at the outermost level of its list that holds the node, if any. */
function outermostItem(node: Node): HTMLLIElement | null {
  let item: HTMLLIElement | null = null;
  for (let el = node instanceof Element ? node : node.parentElement; el && isInEditor(el);) {
    if (el instanceof HTMLLIElement) item = el;
    el = el.parentElement;
  }
  return item;
}

/**
 * A block meant for a list item goes after the item as a block of its own: the list is split
 * after the item, and a numbered list goes on counting after the block.
 */
function afterListItem(range: Range): Range {
  const item = outermostItem(range.startContainer);
  const list = item?.parentElement;
  if (!item || !list) return range;
  const rest: ChildNode[] = [];
  for (let n = item.nextSibling; n; n = n.nextSibling) rest.push(n);
  if (rest.some((n) => n instanceof HTMLLIElement)) {
    const tail = list.cloneNode(false) as HTMLElement;
    if (list instanceof HTMLOListElement) {
      const counted = Array.from(list.children).filter((c) => c instanceof HTMLLIElement);
      tail.setAttribute('start', String(list.start + counted.indexOf(item) + 1));
    }
    tail.append(...rest);
    list.after(tail);
  }
  const at = document.createRange();
  at.setStartAfter(list);
  at.collapse(true);
  return at;
}

/** Inserts a block at the start of the range, a U+200B after it, and the caret after that. */
function insertBlockAt(range: Range, node: ChildNode): void {
  range.insertNode(node);
  const zw = document.createTextNode(ZWSP);
  node.after(zw);
  placeCaretAfter(zw);
}

export function insertNode(node: HTMLElement): void {
  // Focusing moves a caret that lies outside the editor to its start, so the
  // selection is read before the focus.
  const selected = editorSelectionRange()?.cloneRange() ?? null;
  editorEl().focus();
  const range = afterListItem(insertionPoint(capturedRange() ?? selected));
  insertBlockAt(range, node);
  updateWordCount();
  writeEditorContentGuarded(IMAGE_WRITE_FAILED_MSG);
  insertAt = null;
  selectMedia(node);
}

function onInsertItem(e: MouseEvent): void {
  const item = (e.currentTarget as HTMLElement).dataset.type;
  closePanels();
  if (item !== 'image') return;
  captureInsertCaret();
  pickFile('image/*', insertImage);
}

export function initImages(): void {
  byId('insertToolBtn').addEventListener('click', () => togglePanel('insertMenu'));
  for (const item of Array.from(
    document.querySelectorAll<HTMLElement>('#insertMenu .insert-item'),
  )) {
    item.addEventListener('click', onInsertItem);
  }
}
