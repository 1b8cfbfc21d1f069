// A note's CSS on the browser's own parser: STYLE rules confined to the editor while the note is
// shown, references to files outside the note emptied, and the note's own text kept beside.

/** The element that a shown note's rules are confined to. */
const NOTE_ROOT = '#contentEditor';

/**
 * Attributes that only the cleaner sets, on content on its way into the editor; it strips
 * every attribute of this prefix from incoming HTML, so content cannot forge them.
 * A shown STYLE element shows the confined rules and keeps the note's own text of them in
 * STORED_CSS_ATTR; an element whose style attribute lost declarations for showing keeps the
 * attribute as stored in STORED_STYLE_ATTR. restoreStoredForm turns both back.
 */
export const RESERVED_ATTR_PREFIX = 'data-velmora-';
export const STORED_CSS_ATTR = 'data-velmora-css';
export const STORED_STYLE_ATTR = 'data-velmora-style';
/** Elements of shown content whose stored form differs from what they show. */
export const SHOWN_FORM_SELECTOR = `[${STORED_CSS_ATTR}],[${STORED_STYLE_ATTR}]`;

/** Rules that act only on the elements they select; at-rules that act on the whole page go. */
const SHOWN_RULES = new Set([
  'CSSStyleRule',
  'CSSNestedDeclarations',
  'CSSMediaRule',
  'CSSSupportsRule',
  'CSSContainerRule',
  'CSSLayerBlockRule',
  'CSSScopeRule',
  'CSSStartingStyleRule',
]);
const CSS_WIDE_KEYWORDS = ['inherit', 'initial', 'unset', 'revert', 'revert-layer'];
/**
 * Properties whose values can lift a box out of the editor when shown, each with the values
 * that leave it where the editor lays it out: fixed and sticky positions follow the screen,
 * and a base-select dropdown opens its picker in the top layer, which no containment clips.
 */
const SHOWN_VALUES: ReadonlyArray<[string, ReadonlySet<string>]> = [
  ['position', new Set(['', 'static', 'relative', 'absolute', ...CSS_WIDE_KEYWORDS])],
  [
    'appearance',
    new Set([
      '',
      'none',
      'auto',
      'menulist-button',
      'textfield',
      'button',
      'checkbox',
      'listbox',
      'menulist',
      'meter',
      'progress-bar',
      'push-button',
      'radio',
      'searchfield',
      'slider-horizontal',
      'square-button',
      'textarea',
      ...CSS_WIDE_KEYWORDS,
    ]),
  ],
];
/** Selectors of boxes in the top layer: a dropdown's picker. */
const TOP_LAYER_SELECTOR = /::picker\(/i;
/** Functions whose strings name files, as url() does. */
const URL_FUNCTIONS = new Set([
  'url',
  'src',
  'image',
  '-webkit-image',
  'image-set',
  '-webkit-image-set',
]);
/** Functions known only once the page is styled: inside a URL function they could name anything. */
const SUBSTITUTIONS = new Set(['var', 'env', 'attr', 'if', 'inherit']);

// Nothing in CSS names a file without one of these (an escape can spell any of them).
const MAY_REFERENCE = /\\|url|src|image/i;
// An @import, or an at-rule name spelt with escapes.
const IMPORT = /@import|@[\w-]*\\/i;
// What would end the STYLE element, or make DOMPurify take its text for markup.
const MARKUP = /<[/\w!]/;

// The tokens of CSS text that matter for references: a comment, a function name with its "("
// (escapes included), a lone escape, a double- or single-quoted string, a bracket.
const TOKEN =
  /\/\*[\s\S]*?(?:\*\/|$)|(?<![\w\u0080-\uffff-])((?:[\w\u0080-\uffff-]|\\(?:[0-9a-fA-F]{1,6}[ \t\n]?|[^\n]))+)\(|\\[\s\S]?|"((?:[^"\\\n]|\\[\s\S])*)"?|'((?:[^'\\\n]|\\[\s\S])*)'?|[()]/g;
const QUOTE_AHEAD = /[ \t\n]*["']/y;
// An unquoted url's body; a malformed one runs to the next ")", as browsers read it.
const URL_BODY = /((?:[^)\\]|\\[\s\S])*)\)?/y;

function asciiLower(s: string): string {
  return s.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

function unescapeCss(s: string): string {
  return s.replace(/\\(?:([0-9a-fA-F]{1,6})[ \t\n]?|(\n)|([\s\S]))/g, (_m, hex, nl, ch) => {
    if (nl) return '';
    if (!hex) return ch;
    const cp = parseInt(hex, 16);
    return cp === 0 || (cp >= 0xd800 && cp <= 0xdfff) || cp > 0x10ffff
      ? '\uFFFD'
      : String.fromCodePoint(cp);
  });
}

/** A URL as a URL parser reads its start: tabs and line breaks dropped, controls and spaces trimmed. */
export function urlStart(url: string): string {
  // The start decides the scheme; a value padded beyond this counts as foreign.
  const head = url.slice(0, 256).replace(/[\t\n\r]/g, '');
  let lead = 0;
  while (lead < head.length && head.charCodeAt(lead) <= 0x20) lead++;
  return head.slice(lead);
}

/** Data and blob URLs: what a note carries itself and can show without loading anything. */
export function isInlineUrl(url: string): boolean {
  return /^(?:data|blob):/i.test(urlStart(url));
}

/** Inline URLs, references into the page and the empty reference. */
function isLocalReference(url: string): boolean {
  const start = urlStart(url);
  return start === '' || start.startsWith('#') || isInlineUrl(start);
}

interface References {
  /** Where a reference to a file outside the note stands, and what empties it. */
  spans: Array<{ start: number; end: number; empty: string }>;
  /** A reference that only the page's styles can tell, such as var() inside image-set(). */
  opaque: boolean;
}

/** The references to files outside the note in CSS text: a value, a declaration list or a rule. */
function remoteReferences(css: string): References {
  const found: References = { spans: [], opaque: false };
  if (!MAY_REFERENCE.test(css)) return found;
  const open: string[] = [];
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(css); m; m = TOKEN.exec(css)) {
    const inUrlFunction = URL_FUNCTIONS.has(open[open.length - 1] ?? '');
    const [token, fn, dq, sq] = m;
    if (fn !== undefined) {
      const name = asciiLower(unescapeCss(fn));
      if (inUrlFunction && (SUBSTITUTIONS.has(name) || name.startsWith('--'))) found.opaque = true;
      QUOTE_AHEAD.lastIndex = TOKEN.lastIndex;
      if (name !== 'url' || QUOTE_AHEAD.test(css)) {
        open.push(name);
        continue;
      }
      URL_BODY.lastIndex = TOKEN.lastIndex;
      const body = URL_BODY.exec(css) as RegExpExecArray;
      TOKEN.lastIndex = URL_BODY.lastIndex;
      if (!isLocalReference(unescapeCss(body[1]).trim())) {
        found.spans.push({ start: m.index, end: URL_BODY.lastIndex, empty: 'url()' });
      }
    } else if (token === '(') {
      open.push('');
    } else if (token === ')') {
      open.pop();
    } else if (
      (dq ?? sq) !== undefined &&
      inUrlFunction &&
      !isLocalReference(unescapeCss(dq ?? sq))
    ) {
      found.spans.push({ start: m.index, end: m.index + token.length, empty: '""' });
    }
  }
  return found;
}

function namesRemote(css: string): boolean {
  const refs = remoteReferences(css);
  return refs.opaque || refs.spans.length > 0;
}

function emptyReferences(css: string): string {
  let out = css;
  for (const { start, end, empty } of remoteReferences(css).spans.reverse()) {
    out = out.slice(0, start) + empty + out.slice(end);
  }
  return out;
}

/** Drops the values that would take an element out of the editor; tells whether it did. */
function dropEscapingValues(style: CSSStyleDeclaration): boolean {
  let dropped = false;
  for (const [name, shown] of SHOWN_VALUES) {
    if (shown.has(asciiLower(style.getPropertyValue(name).trim()))) continue;
    style.removeProperty(name);
    dropped = true;
  }
  return dropped;
}

/** Empties the references to outside files in a declaration block; tells whether it changed. */
function dropRemoteDeclarations(style: CSSStyleDeclaration): boolean {
  if (!namesRemote(style.cssText)) return false;
  for (const name of Array.from(style)) {
    const value = style.getPropertyValue(name);
    if (!namesRemote(value)) continue;
    style.setProperty(name, emptyReferences(value), style.getPropertyPriority(name));
    // The parser refuses some emptied values, and leaves the old one in place.
    if (namesRemote(style.getPropertyValue(name))) style.removeProperty(name);
  }
  // A shorthand waiting for var() keeps its text on the shorthand: its longhands read empty.
  if (namesRemote(style.cssText)) {
    for (const name of Array.from(style)) {
      if (style.getPropertyValue(name) === '') style.removeProperty(name);
    }
  }
  if (namesRemote(style.cssText)) style.cssText = '';
  return true;
}

function declarationsOf(rule: CSSRule): CSSStyleDeclaration | null {
  return 'style' in rule && rule.style instanceof CSSStyleDeclaration ? rule.style : null;
}

/** A rule holding rules; Chromium's style rules hold nested ones but are no CSSGroupingRule. */
function isGroup(rule: CSSRule): rule is CSSGroupingRule {
  return 'cssRules' in rule && 'deleteRule' in rule && !(rule instanceof CSSKeyframesRule);
}

/** Cleans a rule in place; false when it must go as a whole. */
function cleanRule(rule: CSSRule, shown: boolean): boolean {
  if (shown && !SHOWN_RULES.has(rule.constructor.name)) return false;
  if (shown && rule instanceof CSSStyleRule && TOP_LAYER_SELECTOR.test(rule.selectorText)) {
    return false;
  }
  if (rule instanceof CSSKeyframesRule) {
    for (const frame of Array.from(rule.cssRules)) cleanRule(frame, shown);
    return true;
  }
  const style = declarationsOf(rule);
  if (style) {
    dropRemoteDeclarations(style);
    if (shown) dropEscapingValues(style);
  }
  if (isGroup(rule)) cleanRules(rule, shown);
  // Rules without declarations (@property, @counter-style, ...) go whole when they name a file.
  else if (!style) return !namesRemote(rule.cssText);
  return true;
}

function cleanRules(parent: CSSStyleSheet | CSSGroupingRule, shown: boolean): void {
  for (let i = parent.cssRules.length - 1; i >= 0; i--) {
    if (!cleanRule(parent.cssRules[i], shown)) parent.deleteRule(i);
  }
}

export function parseSheet(css: string): CSSStyleSheet | null {
  try {
    const sheet = new CSSStyleSheet();
    // Drops every @import: a constructed sheet never loads one.
    sheet.replaceSync(css);
    return sheet;
  } catch {
    return null;
  }
}

function serialize(rules: CSSRuleList): string {
  return Array.from(rules, (r) => r.cssText).join('\n');
}

/** True when the text is, to the browser, exactly one scope rule on the editor. */
export function isConfined(css: string): boolean {
  const rules = parseSheet(css)?.cssRules;
  const rule = rules?.length === 1 ? rules[0] : null;
  return (
    typeof CSSScopeRule === 'function' &&
    rule instanceof CSSScopeRule &&
    rule.start === NOTE_ROOT &&
    rule.end === null
  );
}

/**
 * A STYLE text as stored and exported: the text itself when, parsed, it names no outside file
 * and holds no @import; else the parsed rules with such references emptied. A reference that
 * this parser drops (src(), a property it does not know) goes too, since another engine may
 * read it. Null when neither can be had (no CSS parser, or a text that would read as markup).
 */
export function storedCss(css: string): string | null {
  if (!MAY_REFERENCE.test(css) && !IMPORT.test(css) && !MARKUP.test(css)) return css;
  const sheet = parseSheet(css);
  if (!sheet) return null;
  const parsed = serialize(sheet.cssRules);
  cleanRules(sheet, false);
  const cleaned = serialize(sheet.cssRules);
  if (cleaned === parsed && !IMPORT.test(css) && !MARKUP.test(css) && !namesRemote(css)) {
    return css;
  }
  return MARKUP.test(cleaned) || namesRemote(cleaned) ? null : cleaned;
}

/**
 * A STYLE text as the editor shows it: its rules, parsed, inside one scope rule on the editor,
 * without the at-rules that act on the whole page, fixed or sticky positions, dropdown pickers
 * in the top layer, or references to outside files. Each rule is parsed again inside the scope,
 * so no text of the note can close it. Null when the rules cannot be confined.
 */
export function confineCss(css: string): string | null {
  const sheet = parseSheet(css);
  if (!sheet) return null;
  try {
    const host = new CSSStyleSheet();
    host.insertRule(`@scope (${NOTE_ROOT}) {}`);
    const scope = host.cssRules[0] as CSSScopeRule;
    for (const rule of Array.from(sheet.cssRules)) {
      try {
        scope.insertRule(rule.cssText, scope.cssRules.length);
      } catch {
        // A rule that a scope cannot hold (@namespace): not shown.
      }
    }
    cleanRules(scope, true);
    const text = scope.cssText;
    return !MARKUP.test(text) && !namesRemote(text) && isConfined(text) ? text : null;
  } catch {
    return null;
  }
}

// Style attributes are parsed on an element of a document that shows and loads nothing.
const inertDocument = new DOMParser().parseFromString('', 'text/html');

/** A style text's declarations, parsed without anything shown or loaded. */
export function declarationsIn(styleText: string): CSSStyleDeclaration {
  const probe = inertDocument.createElement('div');
  probe.setAttribute('style', styleText);
  return probe.style;
}

/** A style attribute as stored: its text, unless it names an outside file (as storedCss). */
export function cleanInlineStyle(styleText: string): string {
  if (!MAY_REFERENCE.test(styleText)) return styleText;
  const style = declarationsIn(styleText);
  return dropRemoteDeclarations(style) || namesRemote(styleText) ? style.cssText : styleText;
}

/** A style attribute as shown: without a fixed or sticky position or a base-select dropdown. */
export function showInlineStyle(styleText: string): string {
  if (!/position|appearance|\\/i.test(styleText)) return styleText;
  const style = declarationsIn(styleText);
  return dropEscapingValues(style) ? style.cssText : styleText;
}

/**
 * An SVG presentation attribute (fill, mask, ...) as stored: its text, unless it names an
 * outside file; null when it must go.
 */
export function cleanCssValue(property: string, value: string): string | null {
  if (!namesRemote(value)) return value;
  const style = declarationsIn('');
  style.setProperty(property, value);
  // Refused by this parser, the value might still load in another engine that reads it.
  if (style.length === 0) return null;
  dropRemoteDeclarations(style);
  return style.getPropertyValue(property) || null;
}

/** The stored style attribute of a shown element, with what the editor changed since kept. */
function storedInlineStyle(stored: string, current: string): string {
  if (current === showInlineStyle(stored)) return stored;
  const from = declarationsIn(stored);
  const to = declarationsIn(current);
  for (const [name] of SHOWN_VALUES) {
    to.setProperty(name, from.getPropertyValue(name), from.getPropertyPriority(name));
  }
  return to.cssText;
}

/** Turns shown content (a detached copy of it) back into its stored form. */
export function restoreStoredForm(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll(`[${STORED_CSS_ATTR}]`))) {
    const stored = el.getAttribute(STORED_CSS_ATTR) ?? '';
    el.removeAttribute(STORED_CSS_ATTR);
    if (el.localName === 'style' && !MARKUP.test(stored)) el.textContent = stored;
  }
  for (const el of Array.from(root.querySelectorAll(`[${STORED_STYLE_ATTR}]`))) {
    const stored = el.getAttribute(STORED_STYLE_ATTR) ?? '';
    el.removeAttribute(STORED_STYLE_ATTR);
    el.setAttribute('style', storedInlineStyle(stored, el.getAttribute('style') ?? ''));
  }
}
