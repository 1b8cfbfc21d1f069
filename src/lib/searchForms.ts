// What the search compares: the forms of a text (lower-cased; with traditional characters
// made simplified; in pinyin) and a search text compiled against them. The converters
// arrive after the first screen (installConverters); until then a text has its lower-cased
// form alone and every word matches as it is written.
import { fold, originalRange, type Folded } from './fold';
import { searchTerms } from './searchTerms';

/** A match's range, in the units of the text searched. */
export type Range = readonly [start: number, end: number];

/** A Latin word compiled against pinyin forms. */
export interface PinyinMatcher {
  /** The first match at or after `from` in a pinyin form, in the text's own positions. */
  find(form: string, from: number): Range | null;
}

export interface Converters {
  /**
   * The text with each Chinese character replaced by the code of its readings, every other
   * character kept, so that positions stay the text's own; null for a text with none.
   */
  pinyinForm(text: string): string | null;
  /** A matcher for a word of lower-case Latin letters, or null where pinyin cannot match it. */
  pinyinMatcher(word: string): PinyinMatcher | null;
  /** The text with its traditional characters made simplified, of the same length. */
  simplified(text: string): string;
}

let converters: Converters | null = null;
/** Moves on with each arrival, so that answers kept for a search text are asked again. */
let generation = 0;

export function installConverters(loaded: Converters): void {
  converters = loaded;
  generation++;
}

export const convertersLoaded = (): boolean => converters !== null;

const HAN = /[\u3007\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;
const LATIN_WORD = /^[a-z]+$/;

export interface CompiledTerm {
  /** The term lower-cased, as a lower-cased text holds it. */
  readonly lower: string;
  /** The term made simplified, where it holds Chinese characters and the table has come. */
  readonly simplified: string | null;
  readonly pinyin: PinyinMatcher | null;
}

export interface CompiledSearch {
  /** The search text and what the converters made of it: answers are kept under this key. */
  readonly key: string;
  readonly terms: readonly CompiledTerm[];
  /** The terms joined by single spaces, as a name equal to the search reads. */
  readonly whole: string;
}

let lastCompiled: CompiledSearch | null = null;
const MOST_TERMS = 30;

/** The mask of every term of the search. */
export const allTerms = (search: CompiledSearch): number => (1 << search.terms.length) - 1;

/** The search text (trimmed) compiled; the same object while neither it nor the converters change. */
export function compileSearch(keyword: string): CompiledSearch {
  const key = `${generation}:${keyword}`;
  if (lastCompiled?.key === key) return lastCompiled;
  // The terms' answers are bits of a number: words past the thirtieth are left out.
  const terms = searchTerms(keyword)
    .slice(0, MOST_TERMS)
    .map(({ text, quoted }): CompiledTerm => {
      const han = converters !== null && HAN.test(text);
      const latin = converters !== null && !quoted && LATIN_WORD.test(text);
      return {
        lower: text,
        simplified: han ? converters!.simplified(text) : null,
        pinyin: latin ? converters!.pinyinMatcher(text) : null,
      };
    });
  lastCompiled = { key, terms, whole: terms.map((t) => t.lower).join(' ') };
  return lastCompiled;
}

/**
 * A text's forms, each worked out when first asked for. The lower-cased form is made at
 * once (every search reads it); the others only once the converters have come.
 */
export interface TextForms extends Folded {
  readonly text: string;
  simplifiedForm?: string;
  pinyinForm?: string | null;
}

export function textForms(text: string): TextForms {
  return { text, ...fold(text) };
}

function simplifiedOf(forms: TextForms): string {
  if (forms.simplifiedForm === undefined) {
    // Every converter leaves the length as it is, so positions in it are the lower form's.
    forms.simplifiedForm = converters ? converters.simplified(forms.lower) : forms.lower;
  }
  return forms.simplifiedForm;
}

function pinyinOf(forms: TextForms): string | null {
  if (forms.pinyinForm === undefined) {
    if (!converters) return null;
    forms.pinyinForm = converters.pinyinForm(forms.text);
  }
  return forms.pinyinForm;
}

/** Makes the forms that the converters give, ahead of a search. */
export function prepareForms(forms: TextForms): void {
  if (!converters) return;
  simplifiedOf(forms);
  pinyinOf(forms);
}

/** How a text holds a term: not at all, as written (cases and variants aside), or by pinyin. */
export const Held = { No: 0, AsWritten: 1, ByPinyin: 2 } as const;
export type Held = (typeof Held)[keyof typeof Held];

/** The form and the term's form that a literal match compares, in lower-form positions. */
function writtenPair(forms: TextForms, term: CompiledTerm): [string, string] {
  return term.simplified === null
    ? [forms.lower, term.lower]
    : [simplifiedOf(forms), term.simplified];
}

export function termHeld(forms: TextForms, term: CompiledTerm): Held {
  const [form, needle] = writtenPair(forms, term);
  if (form.includes(needle)) return Held.AsWritten;
  if (term.pinyin) {
    const pinyin = pinyinOf(forms);
    if (pinyin !== null && term.pinyin.find(pinyin, 0) !== null) return Held.ByPinyin;
  }
  return Held.No;
}

/** Where the text starts with the term as written. */
export function startsWithTerm(forms: TextForms, term: CompiledTerm): boolean {
  const [form, needle] = writtenPair(forms, term);
  return form.startsWith(needle);
}

/** Whether the text, as written, is the whole search. */
export function equalsSearch(forms: TextForms, search: CompiledSearch): boolean {
  if (search.terms.length === 1) {
    const [form, needle] = writtenPair(forms, search.terms[0]);
    return form === needle;
  }
  const simplified = search.terms.some((t) => t.simplified !== null);
  const whole = simplified && converters ? converters.simplified(search.whole) : search.whole;
  return (simplified ? simplifiedOf(forms) : forms.lower) === whole;
}

/**
 * How a listed name answers a search, best first: 1 it is the search, 2 it starts with the
 * (first) term, 3 it holds every term as written, 4 some only by pinyin; 0 it misses a term.
 */
export type NameRank = 0 | 1 | 2 | 3 | 4;
/** The rank of a note found by its text. */
export const TEXT_RANK = 5;

export interface NameMatch {
  /** The mask of the terms that the name holds. */
  readonly found: number;
  readonly rank: NameRank;
}

export function nameMatchOf(forms: TextForms, search: CompiledSearch): NameMatch {
  let found = 0;
  let byPinyin = false;
  search.terms.forEach((term, i) => {
    const held = termHeld(forms, term);
    if (held !== Held.No) found |= 1 << i;
    if (held === Held.ByPinyin) byPinyin = true;
  });
  if (found !== allTerms(search)) return { found, rank: 0 };
  let rank: NameRank = 3;
  if (byPinyin) rank = 4;
  else if (equalsSearch(forms, search)) rank = 1;
  else if (startsWithTerm(forms, search.terms[0])) rank = 2;
  return { found, rank };
}

/** The mask of the asked terms that the text holds, as written or by pinyin. */
export function textFound(forms: TextForms, search: CompiledSearch, asked: number): number {
  let found = 0;
  search.terms.forEach((term, i) => {
    if (asked & (1 << i) && termHeld(forms, term) !== Held.No) found |= 1 << i;
  });
  return found;
}

/** Every match of the term in the text, in the text's own positions, none overlapping another. */
function termRanges(forms: TextForms, form: string, needle: string, out: Range[]): void {
  for (let at = form.indexOf(needle); at !== -1; at = form.indexOf(needle, at + needle.length)) {
    out.push(originalRange(forms.text, forms, at, needle.length));
  }
}

function pinyinRanges(pinyin: string, matcher: PinyinMatcher, out: Range[]): void {
  for (let hit = matcher.find(pinyin, 0); hit; hit = matcher.find(pinyin, hit[1])) out.push(hit);
}

/**
 * The parts of a text that the search marks: every term's matches, as written and by
 * pinyin, sorted and joined where they overlap.
 */
export function searchRanges(text: string, search: CompiledSearch): Range[] {
  const forms = textForms(text);
  const found: Range[] = [];
  for (const term of search.terms) {
    const [form, needle] = writtenPair(forms, term);
    termRanges(forms, form, needle, found);
    const pinyin = term.pinyin ? pinyinOf(forms) : null;
    if (term.pinyin && pinyin !== null) pinyinRanges(pinyin, term.pinyin, found);
  }
  found.sort((a, b) => a[0] - b[0]);
  const joined: Array<[number, number]> = [];
  for (const [start, end] of found) {
    const last = joined[joined.length - 1];
    if (last && start < last[1]) last[1] = Math.max(last[1], end);
    else joined.push([start, end]);
  }
  return joined;
}

/** Where the text first holds the term, in the text's own positions, or null. */
export function firstRange(forms: TextForms, term: CompiledTerm): Range | null {
  const [form, needle] = writtenPair(forms, term);
  const at = form.indexOf(needle);
  const written = at < 0 ? null : originalRange(forms.text, forms, at, needle.length);
  const pinyin = term.pinyin ? pinyinOf(forms) : null;
  const spoken = term.pinyin && pinyin !== null ? term.pinyin.find(pinyin, 0) : null;
  if (!written || !spoken) return written ?? spoken;
  return spoken[0] < written[0] ? spoken : written;
}
