// A link of the note, tapped: a small card beside it with its address as text, 打开链接, and 编辑
// and 移除 where the note takes edits. Ctrl/Cmd+click opens the link at once. Only http:, https:,
// mailto: and tel: links open; the card of any other says that it cannot be opened.
import { openableUrl } from '../lib/safeUrl';
import { openExternal } from '../platform/externalLinks';
import { byId } from '../screen/dom';
import { toast } from '../screen/toast';
import { editorEl, isInEditor } from './editorElement';
import { editorHost } from './editorHost';
import { editorState, setLinkCard, type LinkCard } from './editorState';
import { linkAround, openLinkDialog, removeLink } from './links';

const OPEN_FAILED_MSG = '无法打开链接';
/** Room between the link and its card, and between the card and the editor's edges. */
const GAP = 6;
const EDGE = 8;

function cardEl(): HTMLElement {
  return byId('linkCard');
}

/** Opens the link outside the app; a link that may not be opened does nothing. */
function openLink(link: HTMLAnchorElement): void {
  openExternal(link.getAttribute('href') ?? '', () => toast(OPEN_FAILED_MSG));
}

function showLinkCard(link: HTMLAnchorElement): void {
  const host = editorHost();
  const id = host.openNoteId();
  if (id === null) return;
  setLinkCard({ link, noteId: id, editable: host.editable() });
  host.changed();
}

function closeLinkCard(): void {
  if (editorState.linkCard === null) return;
  setLinkCard(null);
  editorHost().changed();
}

/** A click on a link of the note: with Ctrl or Cmd it opens the link, alone it shows the card. */
export function onLinkClick(e: MouseEvent): void {
  if (e.button !== 0 || e.shiftKey || e.altKey) return;
  const link = linkAround(e.target instanceof Node ? e.target : null);
  if (!link) return;
  if (e.ctrlKey || e.metaKey) openLink(link);
  else showLinkCard(link);
}

/** An address as a person reads it: escapes of non-ASCII letters decoded. */
function readable(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
}

/**
 * Places the card below the link, or above it where the editor's visible part has no room
 * below; within the editor's width. The card lies in the editor's scrolled content, which
 * clips it: it moves with the link and never covers the header.
 */
function placeCard(card: HTMLElement, link: HTMLAnchorElement): void {
  const area = byId('editorArea');
  const view = area.getBoundingClientRect();
  const lines = link.getClientRects();
  const first = lines[0] ?? link.getBoundingClientRect();
  const last = lines[lines.length - 1] ?? first;
  const toContent = area.scrollTop - view.top;
  const below = last.bottom + toContent + GAP;
  const above = first.top + toContent - GAP - card.offsetHeight;
  const roomBelow = below + card.offsetHeight <= area.scrollTop + area.clientHeight - EDGE;
  const top = roomBelow || above < area.scrollTop + EDGE ? below : above;
  const widest = area.clientWidth - card.offsetWidth - EDGE;
  const left = Math.max(EDGE, Math.min(last.left - view.left, widest));
  card.style.top = `${Math.round(top)}px`;
  card.style.left = `${Math.round(left)}px`;
}

/** Draws the card of the open note's tapped link, or none. */
export function drawLinkCard(card: LinkCard | null, openNoteId: string | null): void {
  const el = cardEl();
  const shown = card !== null && card.noteId === openNoteId && isInEditor(card.link);
  el.hidden = !shown;
  if (!shown) return;
  const href = card.link.getAttribute('href') ?? '';
  const url = openableUrl(href);
  byId('linkCardAddress').textContent = readable(url ?? href.trim());
  byId('linkCardRefusal').hidden = url !== null;
  byId('linkCardOpen').hidden = url === null;
  byId('linkCardEdit').hidden = !card.editable;
  byId('linkCardRemove').hidden = !card.editable;
  placeCard(el, card.link);
}

/** Runs a button's job on the card's link, the card closed first and the note given the focus. */
function onCardButton(job: (link: HTMLAnchorElement) => void): () => void {
  return () => {
    const link = editorState.linkCard?.link;
    closeLinkCard();
    editorEl().focus({ preventScroll: true });
    if (link && isInEditor(link)) job(link);
  };
}

function onPointerDown(e: PointerEvent): void {
  if (!(e.target instanceof Node) || !cardEl().contains(e.target)) closeLinkCard();
}

/** The focus went elsewhere than the note or its card (the list, a tool, a dialog). */
function onFocusIn(e: FocusEvent): void {
  const to = e.target instanceof Node ? e.target : null;
  if (to && (cardEl().contains(to) || isInEditor(to))) return;
  closeLinkCard();
}

// In the capture phase: the card is the innermost thing open, so Escape closes it alone.
function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || editorState.linkCard === null) return;
  e.stopPropagation();
  const hadFocus = cardEl().contains(document.activeElement);
  closeLinkCard();
  if (hadFocus) editorEl().focus({ preventScroll: true });
}

/** Scrolled away: the link no longer shows in the editor. */
function onScroll(): void {
  const link = editorState.linkCard?.link;
  if (!link) return;
  const view = byId('editorArea').getBoundingClientRect();
  const box = link.getBoundingClientRect();
  if (box.bottom <= view.top || box.top >= view.bottom) closeLinkCard();
}

export function initLinkCard(): void {
  const card = cardEl();
  // Pressing a button of the card leaves the focus and the caret in the note.
  card.addEventListener('mousedown', (e) => e.preventDefault());
  byId('linkCardOpen').addEventListener('click', onCardButton(openLink));
  byId('linkCardEdit').addEventListener(
    'click',
    onCardButton((link) => openLinkDialog(link)),
  );
  byId('linkCardRemove').addEventListener('click', onCardButton(removeLink));
  document.addEventListener('pointerdown', onPointerDown, true);
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('keydown', onKeyDown, true);
  byId('editorArea').addEventListener('scroll', onScroll, { passive: true });
  // An edit may move or remove the link.
  editorEl().addEventListener('input', closeLinkCard);
}
