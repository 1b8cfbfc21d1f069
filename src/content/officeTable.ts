// HTML pasted from office suites: the formatting their STYLE gives by class written into the
// elements, text spilt over empty cells put back in its own, and what only those suites read taken out.
import { trimWs } from '../lib/text';
import {
  STORED_CSS_ATTR,
  cleanInlineStyle,
  declarationsIn,
  isInlineUrl,
  parseSheet,
} from './noteCss';

/** What a class rule may hand on to the element it styles: how its text and its box look. */
const FORMATTING = [
  'font-weight',
  'font-style',
  'text-decoration',
  'color',
  'background-color',
  'text-align',
  'vertical-align',
  'white-space',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
];
/** Headings take their size and weight from rules on their own name (Word's h1 is not bold). */
const HEADING_FORMATTING = [...FORMATTING, 'font-size'];
const HEADING = /^h[1-6]$/;
/** Attributes that only office suites read. */
const OFFICE_ATTR = /^(?:lang|xmlns(?::.*)?|data-sheets-.*)$/;
const OFFICE_PROPERTY = 'mso-';
const COMMENTS = /\/\*[\s\S]*?(?:\*\/|$)/g;
/** System colours that Word and Excel write for black and white: what they look like there. */
const SYSTEM_COLOURS: Record<string, string> = { windowtext: 'black', window: 'white' };
const SYSTEM_COLOUR = /\b(?:windowtext|window)\b/i;
/** The keywords outside quoted text, where a font may be named "Window Sans". */
const SYSTEM_COLOURS_ALL = /("[^"]*"|'[^']*')|\b(windowtext|window)\b/gi;
/** Properties whose words name fonts, never colours. */
const FONT_NAMES = /^\s*font(?:-family)?\s*$/i;
/** Preserved white space, which Sheets and Docs put on every run of text. */
const PRESERVED_SPACE = /^(?:pre|pre-wrap)$/;
/** `<font size>` as CSS, by its HTML size 1 to 7. */
const FONT_SIZES = ['x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'xxx-large'];
const BORDER_SIDES = ['top', 'right', 'bottom', 'left'];

/** The longhands of the properties as this engine names them (white-space is a shorthand in some). */
function longhands(names: readonly string[]): readonly string[] {
  const probe = declarationsIn('');
  for (const name of names) probe.setProperty(name, 'initial');
  return Array.from(probe);
}
const FORMATTING_LONGHANDS = longhands(FORMATTING);
const HEADING_LONGHANDS = longhands(HEADING_FORMATTING);

/**
 * The style rules of the clipboard's STYLE elements, as the cleaner stored them (references
 * to outside files emptied), parsed by the browser; read before the STYLE elements go.
 */
export function styleRulesOf(root: ParentNode): CSSStyleRule[] {
  const rules: CSSStyleRule[] = [];
  for (const style of Array.from(root.querySelectorAll(`style[${STORED_CSS_ATTR}]`))) {
    const sheet = parseSheet(style.getAttribute(STORED_CSS_ATTR) ?? '');
    for (const rule of Array.from(sheet?.cssRules ?? [])) {
      if (rule instanceof CSSStyleRule) rules.push(rule);
    }
  }
  return rules;
}

/**
 * A style attribute cut into its declarations where the CSS parser would cut it: at semicolons
 * outside strings, brackets and comments. Parsed by the browser, the text would come back
 * rewritten; these pieces keep it as it came.
 */
function splitDeclarations(style: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const ch = style[i];
    if (ch === '\\') {
      i++;
    } else if (quote) {
      if (ch === quote || ch === '\n') quote = '';
    } else if (ch === '/' && style[i + 1] === '*') {
      const end = style.indexOf('*/', i + 2);
      i = end < 0 ? style.length : end + 1;
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (ch === '(' || ch === '[' || ch === '{') {
      depth++;
    } else if (ch === ')' || ch === ']' || ch === '}') {
      depth = Math.max(0, depth - 1);
    } else if (ch === ';' && depth === 0) {
      parts.push(style.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(style.slice(start));
  return parts;
}

function propertyName(declaration: string): string {
  const bare = declaration.replace(COMMENTS, '');
  const colon = bare.indexOf(':');
  return (colon < 0 ? bare : bare.slice(0, colon)).trim().toLowerCase();
}

function propertyValue(declaration: string): string {
  const bare = declaration.replace(COMMENTS, '');
  return bare
    .slice(bare.indexOf(':') + 1)
    .trim()
    .toLowerCase();
}

/** Excel's mark on text that runs on over empty cells to its right: no merge. */
function spillsOver(cell: HTMLTableCellElement): boolean {
  return splitDeclarations(cell.getAttribute('style') ?? '').some(
    (d) =>
      propertyName(d) === 'mso-ignore' &&
      propertyValue(d)
        .split(/[\s,]+/)
        .includes('colspan'),
  );
}

/** Text spilt over empty cells stays in its own cell, and the empty cells come back. */
export function splitSpilledCells(table: Element): void {
  for (const cell of Array.from(table.querySelectorAll('td, th'))) {
    if (!(cell instanceof HTMLTableCellElement) || cell.colSpan < 2 || !spillsOver(cell)) continue;
    const empty = Array.from({ length: cell.colSpan - 1 }, () =>
      cell.ownerDocument.createElement(cell.localName),
    );
    cell.removeAttribute('colspan');
    cell.after(...empty);
  }
}

/** A declaration as the note keeps it: null for one that only office suites read. */
function keptDeclaration(el: Element, declaration: string): string | null {
  const name = propertyName(declaration);
  if (name.startsWith(OFFICE_PROPERTY)) return null;
  if (el.localName === 'span' && name === 'white-space') {
    if (PRESERVED_SPACE.test(propertyValue(declaration))) return null;
  }
  const colon = declaration.indexOf(':');
  if (colon < 0 || !SYSTEM_COLOUR.test(declaration)) return declaration;
  if (FONT_NAMES.test(declaration.slice(0, colon))) return declaration;
  return (
    declaration.slice(0, colon + 1) +
    declaration
      .slice(colon + 1)
      .replace(
        SYSTEM_COLOURS_ALL,
        (match, quoted: string | undefined, keyword: string | undefined) =>
          quoted ?? SYSTEM_COLOURS[(keyword ?? '').toLowerCase()] ?? match,
      )
  );
}

/**
 * Takes the mso- declarations out of every style attribute under the root (the root too),
 * and the preserved white space of text runs; system colours become the colours they show.
 * The rest is kept as written; a style attribute left empty goes.
 */
export function dropOfficeDeclarations(root: Element): void {
  for (const el of [root, ...Array.from(root.querySelectorAll('[style]'))]) {
    const style = el.getAttribute('style');
    if (style === null) continue;
    const parts = splitDeclarations(style);
    const kept = parts.map((d) => keptDeclaration(el, d));
    const same = kept.every((d, i) => d === parts[i]);
    // What is left is cleaned again: cut at another place, it could read differently.
    const text = same ? style : cleanInlineStyle(kept.filter((d) => d !== null).join(';'));
    if (/^[\s;]*$/.test(text)) el.removeAttribute('style');
    else if (text !== style) el.setAttribute('style', text);
  }
}

/** The declaration that wins for each formatting longhand among rules in source order. */
function cascade(rules: readonly CSSStyleRule[], names: readonly string[]): CSSStyleDeclaration {
  const won = declarationsIn('');
  for (const rule of rules) {
    for (const name of names) {
      const value = rule.style.getPropertyValue(name);
      const priority = rule.style.getPropertyPriority(name);
      if (value === '' || (priority === '' && won.getPropertyPriority(name) !== '')) continue;
      won.setProperty(name, value, priority);
    }
  }
  return won;
}

/**
 * The style attribute with the formatting of the element's class rules written before its own
 * declarations, which thus win as they did over the rules; null when nothing is added.
 */
function withFormatting(
  style: string,
  rules: readonly CSSStyleRule[],
  names: readonly string[],
): string | null {
  const own = declarationsIn(style);
  const won = cascade(rules, names);
  const needed = declarationsIn('');
  for (const name of Array.from(won)) {
    const priority = won.getPropertyPriority(name);
    const ownWins =
      own.getPropertyValue(name) !== '' && (!priority || own.getPropertyPriority(name));
    if (!ownWins) needed.setProperty(name, won.getPropertyValue(name), priority);
  }
  if (needed.length === 0) return null;
  // All of it can be the shorter text: one border shorthand before Excel's border-top:none.
  const formatting = won.cssText.length < needed.cssText.length ? won.cssText : needed.cssText;
  return style.trim() === '' ? formatting : `${formatting} ${style}`;
}

/** The elements under the root that a rule selects. */
function selectedBy(root: Element, rule: CSSStyleRule): Set<Element> {
  return new Set(root.querySelectorAll(rule.selectorText));
}

/** A rule on a heading's own name: the heading's look, not the suite's page. */
function namesHeading(rule: CSSStyleRule, el: Element): boolean {
  return (
    HEADING.test(el.localName) && new RegExp(`\\b${el.localName}\\b`, 'i').test(rule.selectorText)
  );
}

/**
 * Inlines the formatting that class rules give the elements under the root, and takes their
 * classes away. A rule counts where it stops matching once the classes are gone: rules on
 * element names alone (Excel's td, LibreOffice's body) set the suite's page, not the cells;
 * rules that name a heading give it its look. Matching rules apply in source order: office
 * suites give every format a class of its own.
 */
export function inlineClassFormatting(root: Element, rules: readonly CSSStyleRule[]): void {
  const withClasses = rules.map((rule) => selectedBy(root, rule));
  for (const el of Array.from(root.querySelectorAll('[class]'))) el.removeAttribute('class');
  const byClass = new Map<Element, number[]>();
  rules.forEach((rule, i) => {
    if (withClasses[i].size === 0) return;
    const without = selectedBy(root, rule);
    for (const el of withClasses[i]) {
      if (!without.has(el) || namesHeading(rule, el))
        byClass.set(el, [...(byClass.get(el) ?? []), i]);
    }
  });
  // A sheet's cells share a few formats and a few style attributes: each pair is worked out once.
  const done = new Map<string, string | null>();
  for (const [el, indices] of byClass) {
    const style = el.getAttribute('style') ?? '';
    const heading = HEADING.test(el.localName);
    const key = `${heading}\n${indices.join(',')}\n${style}`;
    if (!done.has(key))
      done.set(
        key,
        withFormatting(
          style,
          indices.map((i) => rules[i]),
          heading ? HEADING_LONGHANDS : FORMATTING_LONGHANDS,
        ),
      );
    const formatted = done.get(key);
    if (formatted) el.setAttribute('style', formatted);
  }
}

/** A selector of element names alone (Excel's td, Sheets' td): the suite's page, not a cell's format. */
const NAMES_ONLY = /^[\s\w,>+~*-]+$/;

/**
 * Whether any rule or style attribute in the table sets a border, even to none. A rule on
 * element names alone is not inlined, so it counts only where it takes the borders away
 * (Excel's gridless page); one that draws them (Sheets' grey grid) leaves the app's grid.
 */
function setsBorders(table: Element, rules: readonly CSSStyleRule[]): boolean {
  const says = (style: CSSStyleDeclaration) =>
    BORDER_SIDES.some((side) => style.getPropertyValue(`border-${side}-style`) !== '');
  const none = (style: CSSStyleDeclaration) =>
    BORDER_SIDES.every((side) =>
      /^(none|hidden)$/.test(style.getPropertyValue(`border-${side}-style`)),
    );
  const counts = (rule: CSSStyleRule) =>
    NAMES_ONLY.test(rule.selectorText) ? none(rule.style) : says(rule.style);
  const boxes = [table, ...Array.from(table.querySelectorAll('td, th'))];
  return (
    boxes.some((el) => says(declarationsIn(el.getAttribute('style') ?? ''))) ||
    rules.some((rule) => counts(rule) && boxes.some((el) => el.matches(rule.selectorText)))
  );
}

/**
 * A table whose source sets borders keeps only those: `border="0"` tells the app's grid to stay
 * away. Read while the classes are still there.
 */
export function markSourceBorders(table: Element, rules: readonly CSSStyleRule[]): void {
  if (table.getAttribute('border')?.trim() === '0' || setsBorders(table, rules)) {
    table.setAttribute('border', '0');
  }
}

/** A cell that only an office suite's filler (a no-break space) keeps from being empty. */
export function emptyFillerCells(table: Element): void {
  for (const cell of Array.from(table.querySelectorAll('td, th'))) {
    if (cell.querySelector('img, svg, video, table, input')) continue;
    if (trimWs(cell.textContent ?? '') === '' && cell.firstChild) cell.replaceChildren();
  }
}

/** `<font>` as the span it means: its colour, face and size written as a style. */
function fontAsSpan(font: Element): Element {
  const style = declarationsIn('');
  const color = font.getAttribute('color');
  const face = font.getAttribute('face');
  const size = font.getAttribute('size')?.trim();
  if (color) style.setProperty('color', color);
  if (face) style.setProperty('font-family', face);
  if (size && /^[+-]?[1-7]$/.test(size)) {
    const n = /^[+-]/.test(size) ? 3 + Number(size) : Number(size);
    style.setProperty('font-size', FONT_SIZES[Math.min(7, Math.max(1, n)) - 1]);
  }
  const span = font.ownerDocument.createElement('span');
  const own = font.getAttribute('style') ?? '';
  const text = [style.cssText, own].filter((t) => t.trim() !== '').join(' ');
  if (text !== '') span.setAttribute('style', cleanInlineStyle(text));
  span.append(...Array.from(font.childNodes));
  font.replaceWith(span);
  return span;
}

/** A link target that Word leaves in the text: an anchor with no href and only a name. */
function isBookmark(el: Element): boolean {
  return (
    el.localName === 'a' &&
    !el.hasAttribute('href') &&
    Array.from(el.attributes).every((a) => a.name === 'name')
  );
}

/**
 * Takes out what only office suites read: their attributes, bookmarks, pictures that point at
 * files the note cannot show, and span elements left with nothing to say; `<font>` becomes a
 * span with its looks.
 */
export function dropOfficeMarkup(root: Element): void {
  for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
    for (const attr of Array.from(el.attributes)) {
      if (OFFICE_ATTR.test(attr.name)) el.removeAttributeNode(attr);
    }
  }
  for (const img of Array.from(root.querySelectorAll('img'))) {
    if (!isInlineUrl(img.getAttribute('src') ?? '')) img.remove();
  }
  for (const found of Array.from(root.querySelectorAll('a, font, span'))) {
    const el = found.localName === 'font' ? fontAsSpan(found) : found;
    if (isBookmark(el) || (el.localName !== 'a' && el.attributes.length === 0)) {
      el.replaceWith(...Array.from(el.childNodes));
    }
  }
}
