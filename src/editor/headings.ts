// Headings: stored as H2 (标题) and H3 (小标题). Notes of earlier builds made them as DIVs of a
// bold 24 px or 20 px; those are shown and edited as headings too, and named as headings for
// screen readers while shown, without their stored form changing.
import { RESERVED_ATTR_PREFIX } from '../content/noteCss';
import { isEmptyLine, keepOpen, plainLine, retag } from './blockLines';
import { placeCaret } from './caret';

export type HeadingTag = 'h2' | 'h3';

/** The font sizes of the heading DIVs that earlier builds wrote, with the level each stands for. */
const OLD_HEADING_LEVELS: Record<string, number> = { '24px': 2, '20px': 3 };

/** Marks a heading role given for showing; the cleaner strips the prefix from incoming HTML. */
const SHOWN_HEADING_ATTR = `${RESERVED_ATTR_PREFIX}heading`;
export const SHOWN_HEADING_SELECTOR = `[${SHOWN_HEADING_ATTR}]`;

function oldHeadingLevel(el: Element): number | null {
  if (!(el instanceof HTMLElement) || (el.tagName !== 'DIV' && el.tagName !== 'P')) return null;
  const { fontSize, fontWeight } = el.style;
  if (fontWeight !== 'bold' && fontWeight !== '700') return null;
  return OLD_HEADING_LEVELS[fontSize] ?? null;
}

/** Whether the element is a heading: a real one, or a heading DIV of an earlier build. */
export function isHeading(el: Element): boolean {
  return /^H[1-6]$/.test(el.tagName) || oldHeadingLevel(el) !== null;
}

/** The panel's text type of the block: the heading it is, else plain text. */
export function headingTagOf(el: Element): HeadingTag | null {
  const level = /^H[1-6]$/.test(el.tagName) ? Number(el.tagName[1]) : oldHeadingLevel(el);
  if (level === null) return null;
  return level <= 2 ? 'h2' : 'h3';
}

/** Names the heading DIVs of earlier builds as headings, before the note's history starts. */
export function nameOldHeadings(root: ParentNode): void {
  const candidates = root.querySelectorAll(':is(div, p)[style*="font-size"][style*="bold"]');
  for (const el of Array.from(candidates)) {
    const level = oldHeadingLevel(el);
    if (level === null || el.hasAttribute('role')) continue;
    el.setAttribute('role', 'heading');
    el.setAttribute('aria-level', String(level));
    el.setAttribute(SHOWN_HEADING_ATTR, '');
  }
}

function unname(el: Element): void {
  if (!el.hasAttribute(SHOWN_HEADING_ATTR)) return;
  el.removeAttribute('role');
  el.removeAttribute('aria-level');
  el.removeAttribute(SHOWN_HEADING_ATTR);
}

/** Takes the shown heading names off again, for the stored form of the content. */
export function unnameOldHeadings(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll(SHOWN_HEADING_SELECTOR))) unname(el);
}

/** The inline size and weight that made an earlier build's heading, taken off the block. */
function dropHeadingStyle(el: HTMLElement): void {
  el.style.removeProperty('font-size');
  el.style.removeProperty('font-weight');
  if (el.getAttribute('style') === '') el.removeAttribute('style');
}

/**
 * Makes the line a heading of the tag, or plain text (a DIV) for null; gives the element that
 * now holds the line.
 */
export function setHeading(line: HTMLElement, tag: HeadingTag | null): HTMLElement {
  const wasOld = oldHeadingLevel(line) !== null;
  unname(line);
  if (wasOld) dropHeadingStyle(line);
  if (tag !== null) return line.tagName.toLowerCase() === tag ? line : retag(line, tag);
  return /^H[1-6]$/.test(line.tagName) ? retag(line, 'div') : line;
}

/** Whether the range reaches from its start to the end of the element. */
function reachesEnd(range: Range, el: Element): boolean {
  const rest = document.createRange();
  rest.setStart(range.endContainer, range.endOffset);
  rest.setEnd(el, el.childNodes.length);
  return isEmptyLine(rest.cloneContents());
}

/**
 * Enter in a heading: at its end a plain line follows, at its start a plain line comes before
 * it, and inside it the text after the caret goes to a plain line of its own.
 */
export function enterInHeading(range: Range, heading: HTMLElement): void {
  if (!range.collapsed) range.deleteContents();
  const before = document.createRange();
  before.setStart(heading, 0);
  before.setEnd(range.startContainer, range.startOffset);
  const atStart = isEmptyLine(before.cloneContents());
  if (atStart && !isEmptyLine(heading)) {
    heading.before(plainLine());
    placeCaret(range.startContainer, range.startOffset);
    return;
  }
  const line = plainLine();
  if (!reachesEnd(range, heading)) {
    const rest = document.createRange();
    rest.setStart(range.startContainer, range.startOffset);
    rest.setEnd(heading, heading.childNodes.length);
    line.replaceChildren(rest.extractContents());
    keepOpen(heading);
  }
  heading.after(line);
  placeCaret(line, 0);
}
