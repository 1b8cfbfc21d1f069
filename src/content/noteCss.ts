// CSS that arrives inside a note: its rules confined to the editor, and its references to
// files outside the note emptied. Both rest on a tokenizer that finds blocks as browsers do.

/** The scope every STYLE element of a note is wrapped in while the note is shown. */
export const NOTE_SCOPE_PREFIX = '@scope (#contentEditor) {';

type TokenKind =
  'space' | 'comment' | 'string' | 'url' | 'function' | 'atKeyword' | 'open' | 'close' | 'other';

interface Token {
  kind: TokenKind;
  start: number;
  end: number;
  /** Decoded text: the string or URL value, or the function or at-rule name. */
  value: string;
  /** A string, URL or comment that the input ended inside. */
  unclosed?: boolean;
}

const HEX = /^[0-9a-fA-F]$/;

/** The input as the CSS parser sees it: CR, CRLF and FF become LF, NUL becomes U+FFFD. */
function preprocess(css: string): string {
  return css.replace(/\r\n?|\f/g, '\n').replace(/\0/g, '\uFFFD');
}

function isSpace(c: string | undefined): boolean {
  return c === ' ' || c === '\t' || c === '\n';
}

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

function isIdentStart(c: string | undefined): boolean {
  if (c === undefined) return false;
  return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || c === '_' || c.charCodeAt(0) >= 0x80;
}

function isIdentChar(c: string | undefined): boolean {
  return isIdentStart(c) || isDigit(c) || c === '-';
}

function asciiLower(s: string): string {
  return s.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

class Scanner {
  pos = 0;
  constructor(readonly css: string) {}

  at(offset = 0): string | undefined {
    return this.css[this.pos + offset];
  }

  validEscape(offset = 0): boolean {
    return this.at(offset) === '\\' && this.at(offset + 1) !== '\n';
  }

  startsIdent(offset = 0): boolean {
    const c = this.at(offset);
    if (c === '-') {
      const d = this.at(offset + 1);
      return isIdentStart(d) || d === '-' || this.validEscape(offset + 1);
    }
    if (c === '\\') return this.validEscape(offset);
    return isIdentStart(c);
  }

  startsNumber(offset = 0): boolean {
    const c = this.at(offset);
    if (c === '+' || c === '-') {
      return (
        isDigit(this.at(offset + 1)) ||
        (this.at(offset + 1) === '.' && isDigit(this.at(offset + 2)))
      );
    }
    if (c === '.') return isDigit(this.at(offset + 1));
    return isDigit(c);
  }

  /** After a backslash: one escaped code point, decoded. */
  escape(): string {
    const c = this.at();
    if (c === undefined) return '\uFFFD';
    if (HEX.test(c)) {
      let hex = '';
      while (hex.length < 6 && this.at() !== undefined && HEX.test(this.at() as string)) {
        hex += this.at();
        this.pos++;
      }
      if (isSpace(this.at())) this.pos++;
      const cp = parseInt(hex, 16);
      const bad = cp === 0 || (cp >= 0xd800 && cp <= 0xdfff) || cp > 0x10ffff;
      return bad ? '\uFFFD' : String.fromCodePoint(cp);
    }
    const cp = this.css.codePointAt(this.pos) as number;
    const ch = String.fromCodePoint(cp);
    this.pos += ch.length;
    return ch;
  }

  identSequence(): string {
    let name = '';
    for (;;) {
      const c = this.at();
      if (isIdentChar(c)) {
        name += c;
        this.pos++;
      } else if (this.validEscape()) {
        this.pos++;
        name += this.escape();
      } else {
        return name;
      }
    }
  }

  number(): void {
    if (this.at() === '+' || this.at() === '-') this.pos++;
    while (isDigit(this.at())) this.pos++;
    if (this.at() === '.' && isDigit(this.at(1))) {
      this.pos++;
      while (isDigit(this.at())) this.pos++;
    }
    const e = this.at();
    if (e === 'e' || e === 'E') {
      const sign = this.at(1) === '+' || this.at(1) === '-' ? 1 : 0;
      if (isDigit(this.at(1 + sign))) {
        this.pos += 1 + sign;
        while (isDigit(this.at())) this.pos++;
      }
    }
    if (this.startsIdent()) this.identSequence();
    else if (this.at() === '%') this.pos++;
  }

  string(quote: string): { value: string; unclosed: boolean } {
    this.pos++;
    let value = '';
    for (;;) {
      const c = this.at();
      if (c === undefined) return { value, unclosed: true };
      if (c === quote) {
        this.pos++;
        return { value, unclosed: false };
      }
      // A bare line break ends the string without being part of it.
      if (c === '\n') return { value, unclosed: false };
      if (c === '\\') {
        this.pos++;
        if (this.at() === undefined) continue;
        if (this.at() === '\n') this.pos++;
        else value += this.escape();
      } else {
        value += c;
        this.pos++;
      }
    }
  }

  /** The rest of an unquoted url( ... ); a malformed one runs to the next ")". */
  url(): { value: string; unclosed: boolean } {
    let value = '';
    while (isSpace(this.at())) this.pos++;
    for (;;) {
      const c = this.at();
      if (c === undefined) return { value, unclosed: true };
      if (c === ')') {
        this.pos++;
        return { value, unclosed: false };
      }
      if (isSpace(c)) {
        while (isSpace(this.at())) this.pos++;
        if (this.at() === ')') {
          this.pos++;
          return { value, unclosed: false };
        }
        if (this.at() === undefined) return { value, unclosed: true };
        return this.badUrl(value);
      }
      const code = c.charCodeAt(0);
      const nonPrintable =
        code <= 8 || code === 0x0b || (code >= 0x0e && code <= 0x1f) || code === 0x7f;
      if (c === '"' || c === "'" || c === '(' || nonPrintable) return this.badUrl(value);
      if (c === '\\') {
        if (!this.validEscape()) return this.badUrl(value);
        this.pos++;
        value += this.escape();
      } else {
        value += c;
        this.pos++;
      }
    }
  }

  badUrl(value: string): { value: string; unclosed: boolean } {
    for (;;) {
      const c = this.at();
      if (c === undefined) return { value, unclosed: true };
      if (c === ')') {
        this.pos++;
        return { value, unclosed: false };
      }
      if (this.validEscape()) {
        this.pos++;
        this.escape();
      } else {
        this.pos++;
      }
    }
  }

  identLike(): Pick<Token, 'kind' | 'value' | 'unclosed'> {
    const name = this.identSequence();
    if (this.at() !== '(') return { kind: 'other', value: name };
    this.pos++;
    if (asciiLower(name) === 'url') {
      let ahead = 0;
      while (isSpace(this.at(ahead))) ahead++;
      const q = this.at(ahead);
      if (q !== '"' && q !== "'") return { kind: 'url', ...this.url() };
    }
    return { kind: 'function', value: name };
  }

  next(): Token | null {
    const start = this.pos;
    const c = this.at();
    if (c === undefined) return null;
    let kind: TokenKind = 'other';
    let value = '';
    let unclosed: boolean | undefined;
    if (c === '/' && this.at(1) === '*') {
      const end = this.css.indexOf('*/', this.pos + 2);
      kind = 'comment';
      unclosed = end < 0;
      this.pos = end < 0 ? this.css.length : end + 2;
    } else if (isSpace(c)) {
      kind = 'space';
      while (isSpace(this.at())) this.pos++;
    } else if (c === '"' || c === "'") {
      kind = 'string';
      ({ value, unclosed } = this.string(c));
    } else if (c === '(' || c === '[' || c === '{') {
      kind = 'open';
      value = c;
      this.pos++;
    } else if (c === ')' || c === ']' || c === '}') {
      kind = 'close';
      value = c;
      this.pos++;
    } else if (c === '#' && (isIdentChar(this.at(1)) || this.validEscape(1))) {
      this.pos++;
      this.identSequence();
    } else if (c === '@' && this.startsIdent(1)) {
      this.pos++;
      kind = 'atKeyword';
      value = this.identSequence();
    } else if (this.startsNumber()) {
      this.number();
    } else if (c === '-' && this.css.startsWith('-->', this.pos)) {
      this.pos += 3;
    } else if (c === '<' && this.css.startsWith('<!--', this.pos)) {
      this.pos += 4;
    } else if (this.startsIdent()) {
      ({ kind, value, unclosed } = this.identLike());
    } else {
      this.pos += c.length;
    }
    return { kind, start, end: this.pos, value, unclosed };
  }
}

function tokenize(css: string): Token[] {
  const scanner = new Scanner(css);
  const tokens: Token[] = [];
  for (let t = scanner.next(); t; t = scanner.next()) tokens.push(t);
  return tokens;
}

const CLOSER: Record<string, string> = { '(': ')', '[': ']', '{': '}' };

/** Tracks the open blocks; a closer that matches no open block is an ordinary token. */
function step(stack: string[], t: Token): void {
  if (t.kind === 'open') stack.push(t.value);
  else if (t.kind === 'function') stack.push('(');
  else if (t.kind === 'close' && CLOSER[stack[stack.length - 1]] === t.value) stack.pop();
}

/** True when the text is exactly one scope block around the rest, closed at its very end. */
export function isConfined(css: string): boolean {
  if (!css.startsWith(NOTE_SCOPE_PREFIX)) return false;
  const text = preprocess(css);
  const tokens = tokenize(text);
  const stack: string[] = [];
  let closedAt = -1;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (closedAt >= 0) {
      if (t.kind !== 'space' && t.kind !== 'comment') return false;
      continue;
    }
    step(stack, t);
    if (t.end >= NOTE_SCOPE_PREFIX.length && stack.length === 0) closedAt = i;
  }
  return closedAt >= 0 && tokens[closedAt].value === '}';
}

/**
 * The rules wrapped in the editor's scope, so that a note cannot restyle the app around it.
 * A closing brace that would end the scope early is dropped, and whatever the text leaves
 * open is closed, so the wrap holds and a second call changes nothing.
 */
export function confineCss(css: string): string {
  if (isConfined(css)) return css;
  const text = preprocess(css);
  const tokens = tokenize(text);
  const stack: string[] = [];
  let out = '';
  let last: Token | undefined;
  for (const t of tokens) {
    last = t;
    if (t.kind === 'close' && t.value === '}' && stack.length === 0) {
      // Replaced, not removed: joining its neighbours could make new markup such as "</".
      out += ' ';
      continue;
    }
    step(stack, t);
    out += text.slice(t.start, t.end);
  }
  if (last?.unclosed) {
    if (last.kind === 'comment') out += '*/';
    // The space keeps a trailing backslash from escaping the closing character.
    else if (last.kind === 'string') out += ` ${text[last.start]}`;
    else if (last.kind === 'url') out += ' )';
  }
  let closers = '';
  for (let i = stack.length - 1; i >= 0; i--) closers += CLOSER[stack[i]];
  // A line feed first, so that a trailing backslash escapes nothing.
  const body = closers ? `${out}\n${closers}` : out;
  const wrapped = `${NOTE_SCOPE_PREFIX}\n${body}\n}`;
  return isConfined(wrapped) ? wrapped : '';
}

const URL_FUNCTIONS = new Set([
  'url',
  'src',
  'image',
  '-webkit-image',
  'image-set',
  '-webkit-image-set',
]);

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

// Nothing in CSS names a file without one of these (an escape can spell any of them).
const MAY_REFERENCE = /\\|url|src|image|@import/i;

/** The text with every reference to a file outside the note emptied: url() and "" load nothing. */
export function dropRemoteUrls(css: string): string {
  if (!MAY_REFERENCE.test(css)) return css;
  const text = preprocess(css);
  // Open blocks, and for each the function it belongs to ("" for a bare bracket).
  const stack: string[] = [];
  const names: string[] = [];
  let out = '';
  let changed = false;
  let afterImport = false;
  for (const t of tokenize(text)) {
    let piece = text.slice(t.start, t.end);
    const inUrlFunction =
      stack[stack.length - 1] === '(' && URL_FUNCTIONS.has(names[names.length - 1]);
    if (t.kind === 'url' && !isLocalReference(t.value)) {
      piece = 'url()';
      changed = true;
    } else if (
      t.kind === 'string' &&
      (inUrlFunction || afterImport) &&
      !isLocalReference(t.value)
    ) {
      piece = '""';
      changed = true;
    }
    const depth = stack.length;
    step(stack, t);
    if (stack.length > depth) names.push(t.kind === 'function' ? asciiLower(t.value) : '');
    else if (stack.length < depth) names.pop();
    if (t.kind === 'atKeyword') afterImport = asciiLower(t.value) === 'import';
    else if (t.kind !== 'space' && t.kind !== 'comment') afterImport = false;
    out += piece;
  }
  return changed ? out : css;
}

/** The note's own rules from a confined text, as they are stored and exported; other text as it is. */
export function unconfineCss(css: string): string {
  const head = `${NOTE_SCOPE_PREFIX}\n`;
  if (!css.startsWith(head) || !css.endsWith('\n}') || !isConfined(css)) return css;
  return css.slice(head.length, -2);
}
