// Traditional characters made simplified, for the search, through OpenCC's table of single
// characters; loaded after the first screen. Only mappings of one BMP character to another
// are taken, so that a text keeps its length and a match's place is the text's own.
import TS_CHARACTERS from 'opencc-js/dict/TSCharacters';

export type Simplifier = (text: string) => string;

const escaped = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** The simplifier of OpenCC's character table ("traditional simplified…|…"). */
export function simplifierOf(table: string = TS_CHARACTERS): Simplifier {
  const map = new Map<string, string>();
  for (const entry of table.split('|')) {
    const [from, to] = entry.split(' ');
    if (from?.length === 1 && to?.length === 1 && from !== to) map.set(from, to);
  }
  const traditional = new RegExp(`[${[...map.keys()].map(escaped).join('')}]`, 'g');
  return (text) => text.replace(traditional, (c) => map.get(c) ?? c);
}
