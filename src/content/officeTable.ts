// Tables pasted from office suites: the formatting their STYLE gives by class written into the
// cells, text spilt over empty cells put back in its own, and what only those suites read taken out.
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
/** Attributes that only office suites read. */
const OFFICE_ATTR = /^(?:lang|xmlns(?::.*)?|data-sheets-.*)$/;
const OFFICE_PROPERTY = 'mso-';
const COMMENTS = /\/\*[\s\S]*?(?:\*\/|$)/g;

/** The longhands of FORMATTING as this engine names them (white-space is a shorthand in some). */
const FORMATTING_LONGHANDS: readonly string[] = (() => {
  const probe = declarationsIn('');
  for (const name of FORMATTING) probe.setProperty(name, 'initial');
  return Array.from(probe);
})();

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

/**
 * Takes the mso- declarations out of every style attribute in the table, the rest kept as
 * written; a style attribute left empty goes.
 */
export function dropOfficeDeclarations(table: Element): void {
  for (const el of [table, ...Array.from(table.querySelectorAll('[style]'))]) {
    const style = el.getAttribute('style');
    if (style === null) continue;
    const parts = splitDeclarations(style);
    const kept = parts.filter((d) => !propertyName(d).startsWith(OFFICE_PROPERTY));
    // What is left is cleaned again: cut at another place, it could read differently.
    const text = kept.length === parts.length ? style : cleanInlineStyle(kept.join(';'));
    if (/^[\s;]*$/.test(text)) el.removeAttribute('style');
    else if (text !== style) el.setAttribute('style', text);
  }
}

/** The declaration that wins for each formatting longhand among rules in source order. */
function cascade(rules: readonly CSSStyleRule[]): CSSStyleDeclaration {
  const won = declarationsIn('');
  for (const rule of rules) {
    for (const name of FORMATTING_LONGHANDS) {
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
function withFormatting(style: string, rules: readonly CSSStyleRule[]): string | null {
  const own = declarationsIn(style);
  const won = cascade(rules);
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

/** The table and the elements in it that a rule selects. */
function selectedBy(table: Element, rule: CSSStyleRule): Set<Element> {
  const found = new Set(table.querySelectorAll(rule.selectorText));
  if (table.matches(rule.selectorText)) found.add(table);
  return found;
}

/**
 * Inlines the formatting that class rules give the table and the elements in it, and takes
 * their classes away. A rule counts where it stops matching once the classes are gone: rules on
 * element names alone (Excel's td, LibreOffice's body) set the suite's page, not the cells.
 * Matching rules apply in source order: office suites give every format a class of its own.
 */
export function inlineClassFormatting(table: Element, rules: readonly CSSStyleRule[]): void {
  const withClasses = rules.map((rule) => selectedBy(table, rule));
  for (let el = table.parentElement; el; el = el.parentElement) el.removeAttribute('class');
  for (const el of [table, ...Array.from(table.querySelectorAll('[class]'))]) {
    el.removeAttribute('class');
  }
  const byClass = new Map<Element, number[]>();
  rules.forEach((rule, i) => {
    if (withClasses[i].size === 0) return;
    const without = selectedBy(table, rule);
    for (const el of withClasses[i]) {
      if (!without.has(el)) byClass.set(el, [...(byClass.get(el) ?? []), i]);
    }
  });
  // A sheet's cells share a few formats and a few style attributes: each pair is worked out once.
  const done = new Map<string, string | null>();
  for (const [el, indices] of byClass) {
    const style = el.getAttribute('style') ?? '';
    const key = `${indices.join(',')}\n${style}`;
    if (!done.has(key))
      done.set(
        key,
        withFormatting(
          style,
          indices.map((i) => rules[i]),
        ),
      );
    const formatted = done.get(key);
    if (formatted) el.setAttribute('style', formatted);
  }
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
 * files the note cannot show, and font and span elements left with nothing to say.
 */
export function dropOfficeMarkup(table: Element): void {
  for (const el of [table, ...Array.from(table.querySelectorAll('*'))]) {
    for (const attr of Array.from(el.attributes)) {
      if (OFFICE_ATTR.test(attr.name)) el.removeAttributeNode(attr);
    }
  }
  for (const img of Array.from(table.querySelectorAll('img'))) {
    if (!isInlineUrl(img.getAttribute('src') ?? '')) img.remove();
  }
  for (const el of Array.from(table.querySelectorAll('a, font, span'))) {
    if (isBookmark(el) || (el.localName !== 'a' && el.attributes.length === 0)) {
      el.replaceWith(...Array.from(el.childNodes));
    }
  }
}
