// Whole documents pasted from office suites and pages, tidied as the note keeps text: white space
// as the source showed it, Word's list paragraphs as lists, and the wrappers, markers and classes
// that only the suites and the browser's copy read taken out. Tables are tidied as office tables.
import { collapseWs, trimWs } from '../lib/text';
import { declarationsIn } from './noteCss';
import {
  dropOfficeDeclarations,
  dropOfficeMarkup,
  emptyFillerCells,
  inlineClassFormatting,
  markSourceBorders,
  splitSpilledCells,
} from './officeTable';

/** Word's list paragraph: `mso-list:l0 level2 lfo1`, its list and level. */
const LIST_PARAGRAPH = /mso-list\s*:\s*(l\d+)\s+level(\d+)/i;
/** What Word shows as a list item's number or bullet, with the spaces after it. */
const GLYPH = /mso-list\s*:\s*ignore/i;
/** A glyph that counts: 1. 2) (3) a. iv. 一、 */
const NUMBERED = /^\(?(\d+|[a-z]+|[一二三四五六七八九十百]+)[.)．、]\)?$/i;
const ROMAN = /^[ivxlcdm]+$/i;
/** Classes that only office suites and the browser's copy give. */
const OFFICE_CLASS = /^(?:Mso|Apple-)/;
const PRESERVING = /white-space\s*:\s*pre/i;
const BLOCKS = new Set(
  'address article aside blockquote details dd div dl dt figcaption figure footer h1 h2 h3 h4 h5 h6 header hr li main nav ol p pre section table tbody td tfoot th thead tr ul'.split(
    ' ',
  ),
);

/**
 * Word writes each list item's glyph between conditional comments, which the cleaner drops
 * with their content left loose: marked here, in the raw text, as Word marks it elsewhere.
 */
export function markListGlyphs(html: string): string {
  return html.replace(
    /<!\[if !supportLists\]>([\s\S]*?)<!\[endif\]>/gi,
    (_m, glyph: string) => `<span style="mso-list:Ignore">${glyph}</span>`,
  );
}

/** The link colour that Excel gives its page (`<body link=…>`), which links do not repeat. */
export function linkColourOf(html: string): string | null {
  const found = /<body\b[^>]*?\slink\s*=\s*["']?([^"'\s>]+)/i.exec(html);
  if (!found) return null;
  const value = /^[0-9a-f]{6}$/i.test(found[1]) ? `#${found[1]}` : found[1];
  const probe = declarationsIn('');
  probe.setProperty('color', value);
  return probe.getPropertyValue('color') || null;
}

const isBlock = (node: Node | null) =>
  node instanceof Element && BLOCKS.has(node.localName.toLowerCase());

function preserves(text: Text): boolean {
  for (let el = text.parentElement; el; el = el.parentElement) {
    if (el.localName === 'pre' || el.localName === 'textarea') return true;
    if (PRESERVING.test(el.getAttribute('style') ?? '')) return true;
  }
  return false;
}

/**
 * The source's line breaks and indentation are no text: the page showed them as one space,
 * and between blocks as nothing. The note keeps its text's spaces, so they go here.
 */
function collapseSourceSpace(root: Element): void {
  // Text that a dropped comment or element split is one run again, so its spaces fold together.
  root.normalize();
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
  for (const text of texts) {
    if (!/[\t\n\r]| {2}/.test(text.data) || preserves(text)) continue;
    text.data = text.data.replace(/[\t\n\r ]+/g, ' ');
  }
  for (const text of texts) {
    if (text.data !== ' ' || !text.parentNode) continue;
    const parent = text.parentNode;
    const edge =
      (!text.previousSibling || !text.nextSibling) && (parent === root || isBlock(parent));
    if (edge || isBlock(text.previousSibling) || isBlock(text.nextSibling)) text.remove();
  }
}

/** The Docs wrapper (`<b style="font-weight:normal" id="docs-internal-guid-…">`), the copy's line break. */
function dropWrappers(root: Element): void {
  for (const b of Array.from(root.querySelectorAll('b[id^="docs-internal-guid"]'))) {
    b.replaceWith(...Array.from(b.childNodes));
  }
  for (const br of Array.from(root.querySelectorAll('br.Apple-interchange-newline'))) br.remove();
}

/** Takes out the glyph marks in `el`, emptied wrappers with them; gives their text. */
function takeGlyphs(el: Element): string {
  const marks = Array.from(el.querySelectorAll('[style]')).filter((m) =>
    GLYPH.test(m.getAttribute('style') ?? ''),
  );
  let text = '';
  for (const mark of marks) {
    if (!el.contains(mark)) continue;
    text += mark.textContent ?? '';
    let parent: Element | null = mark.parentElement;
    mark.remove();
    while (parent && parent !== el && parent.childNodes.length === 0) {
      const up: Element | null = parent.parentElement;
      parent.remove();
      parent = up;
    }
  }
  return trimWs(collapseWs(text));
}

function listFor(doc: Document, glyph: string): HTMLElement {
  const numbered = NUMBERED.exec(glyph);
  if (!numbered) return doc.createElement('ul');
  const list = doc.createElement('ol');
  const mark = numbered[1];
  if (/^\d+$/.test(mark)) {
    if (mark !== '1') list.setAttribute('start', String(Number(mark)));
  } else if (/^[a-z]+$/i.test(mark)) {
    const roman = ROMAN.test(mark) && (mark.length > 1 || /i/i.test(mark));
    const kind = roman ? 'i' : 'a';
    list.setAttribute('type', mark === mark.toUpperCase() ? kind.toUpperCase() : kind);
  }
  return list;
}

function listParagraph(el: Element | null): { list: string; level: number } | null {
  if (!el || el.localName !== 'p') return null;
  const found = LIST_PARAGRAPH.exec(el.getAttribute('style') ?? '');
  return found ? { list: found[1], level: Number(found[2]) } : null;
}

function nextElement(el: Element): Element | null {
  for (let n = el.nextSibling; n; n = n.nextSibling) {
    if (n instanceof Element) return n;
    if (n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') return null;
  }
  return null;
}

/** A run of Word's list paragraphs as lists, nested by their level. */
function buildLists(run: Element[]): void {
  const doc = run[0].ownerDocument;
  const open: Array<{ el: HTMLElement; level: number; list: string }> = [];
  for (const p of run) {
    const { list, level } = listParagraph(p) as { list: string; level: number };
    const glyph = takeGlyphs(p);
    while (open.length > 0 && open[open.length - 1].level > level) open.pop();
    // Another list at the same level starts anew.
    if (
      open.length > 0 &&
      open[open.length - 1].level === level &&
      open[open.length - 1].list !== list
    ) {
      open.pop();
    }
    let top = open[open.length - 1];
    if (!top || top.level < level) {
      const el = listFor(doc, glyph);
      if (top) (top.el.lastElementChild ?? top.el).append(el);
      else p.before(el);
      top = { el, level, list };
      open.push(top);
    }
    const item = doc.createElement('li');
    const align = declarationsIn(p.getAttribute('style') ?? '').getPropertyValue('text-align');
    if (align) item.setAttribute('style', `text-align: ${align};`);
    item.append(...Array.from(p.childNodes));
    top.el.append(item);
    p.remove();
  }
}

/** Word's `mso-list` paragraphs become lists; glyphs elsewhere (numbered headings) stay as text. */
function wordListsAsLists(root: Element): void {
  const seen = new Set<Element>();
  for (const p of Array.from(root.querySelectorAll('p[style]'))) {
    if (seen.has(p) || !listParagraph(p)) continue;
    const run = [p];
    for (let next = nextElement(p); listParagraph(next); next = nextElement(next as Element)) {
      run.push(next as Element);
    }
    for (const item of run) seen.add(item);
    buildLists(run);
  }
  for (const mark of Array.from(root.querySelectorAll('[style]'))) {
    if (!root.contains(mark)) continue;
    if (GLYPH.test(mark.getAttribute('style') ?? '')) {
      const text = trimWs(collapseWs(mark.textContent ?? ''));
      mark.replaceWith(text === '' ? '' : `${text} `);
    }
  }
}

function dropOfficeClasses(root: Element): void {
  for (const el of Array.from(root.querySelectorAll('[class]'))) {
    const kept = Array.from(el.classList).filter((c) => !OFFICE_CLASS.test(c));
    if (kept.length === 0) el.removeAttribute('class');
    else if (kept.length !== el.classList.length) el.setAttribute('class', kept.join(' '));
  }
}

function colourLinks(root: Element, colour: string): void {
  for (const a of Array.from(root.querySelectorAll('a[href]'))) {
    const style = a.getAttribute('style') ?? '';
    if (declarationsIn(style).getPropertyValue('color') !== '') continue;
    a.setAttribute('style', `color: ${colour};${style === '' ? '' : ` ${style}`}`);
  }
}

/**
 * Tidies cleaned HTML under `root` (a box of its own) with the rules of its STYLE; gives its
 * tables, not those inside them, for the editor to make into blocks.
 */
export function tidyPastedHtml(
  root: Element,
  rules: readonly CSSStyleRule[],
  linkColour: string | null,
): Element[] {
  dropWrappers(root);
  collapseSourceSpace(root);
  wordListsAsLists(root);
  const tables = Array.from(root.querySelectorAll('table')).filter(
    (t) => !t.parentElement?.closest('table'),
  );
  for (const table of tables) {
    markSourceBorders(table, rules);
    splitSpilledCells(table);
  }
  // A table's classes go with its rules, or alone: they name formats of the suite's page.
  if (rules.length > 0) inlineClassFormatting(root, rules);
  else {
    dropOfficeClasses(root);
    for (const t of tables)
      for (const el of Array.from(t.querySelectorAll('[class]'))) el.removeAttribute('class');
  }
  dropOfficeDeclarations(root);
  dropOfficeMarkup(root);
  for (const table of tables) {
    emptyFillerCells(table);
    table.removeAttribute('width');
    table.removeAttribute('height');
  }
  if (linkColour) colourLinks(root, linkColour);
  return tables;
}
