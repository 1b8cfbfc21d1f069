// The search text split into what must all match: words separated by white space, and
// phrases in quotes ("…" or “…”), each matched as one piece with the white space inside it.
import { WS_CLASS } from './text';

export interface SearchTerm {
  /** The word or phrase, lower-cased. */
  readonly text: string;
  /** Written in quotes: matched as it is written, never by its pinyin. */
  readonly quoted: boolean;
}

const CLOSING: Readonly<Record<string, string>> = { '"': '"', '“': '”' };
const IS_WS = new RegExp(`[${WS_CLASS}]`, 'u');

/**
 * The terms of a search text. A quote opens a phrase only where its closing quote follows;
 * one left open is a character of the word it stands in, as any other.
 */
export function searchTerms(keyword: string): SearchTerm[] {
  const text = keyword.toLowerCase();
  const terms: SearchTerm[] = [];
  let word = '';
  const endWord = () => {
    if (word) terms.push({ text: word, quoted: false });
    word = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const close = CLOSING[c] ? text.indexOf(CLOSING[c], i + 1) : -1;
    if (close > 0) {
      endWord();
      const phrase = text.slice(i + 1, close).trim();
      if (phrase) terms.push({ text: phrase, quoted: true });
      i = close;
    } else if (IS_WS.test(c)) {
      endWord();
    } else {
      word += c;
    }
  }
  endWord();
  return terms;
}
