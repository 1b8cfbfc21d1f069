// The search with the converters loaded: pinyin in full, as initials and mixed, every reading
// of a polyphonic character, simplified and traditional characters, words and phrases.
import { beforeAll, describe, expect, it } from 'vitest';
import { buildPinyinTable, pinyinFormOf, pinyinMatcherOf } from '../../../src/lib/pinyinIndex';
import { simplifierOf } from '../../../src/lib/chineseVariants';
import {
  compileSearch,
  installConverters,
  nameMatchOf,
  searchRanges,
  textForms,
  textFound,
  allTerms,
} from '../../../src/lib/searchForms';

// The converters are installed once for the whole module, and the tests below depend on them.
// Building the table is asynchronous, while the searches run synchronously afterwards, so it has
// to be finished here.
beforeAll(async () => {
  const table = await buildPinyinTable(async () => {});
  installConverters({
    // The form of a text and the matcher of a word share one table, so both go by the same
    // readings.
    pinyinForm: (text) => pinyinFormOf(table, text),
    pinyinMatcher: (word) => pinyinMatcherOf(table, word),
    simplified: simplifierOf(),
  });
});

/** Names and texts of the fixture. */
const NOTES: ReadonlyArray<readonly [name: string, text: string]> = [
  ['周会记录', '本周进度'],
  ['記事本', '繁體字的筆記'],
  ['银行账户', '密码另存'],
  ['长城旅行', '八达岭'],
  ['绿茶', ''],
  ['Weekly plan', 'agenda for monday'],
  ['上海出差', '顺便去黄山'],
  ['购物清单', '牛奶 面包 鸡蛋'],
];

/** The names a keyword finds, in the names alone or, with 全文, in names and texts. */
function found(keyword: string, fullText: boolean): string[] {
  // The keyword is lower-cased here, before compiling, which is what lets ZhouHui find the same
  // name as zhouhui.
  const search = compileSearch(keyword.toLowerCase());
  // A mask with the bits of all terms; a note matches once the bits found add up to it.
  const all = allTerms(search);
  return NOTES.filter(([name, text]) => {
    const inName = nameMatchOf(textForms(name), search).found;
    if (inName === all) return true;
    // The text is asked only for the terms the name lacks. For 上海 黄山, if 上海 has bit 1 and 黄山 bit
    // 2, the name gives 1, the text is searched for 2, and 1 | 2 equals the full mask of 3.
    return fullText && (inName | textFound(textForms(text), search, all & ~inName)) === all;
  }).map(([name]) => name);
}

// 周会记录 reads zhou hui ji lu. Its initials may thus be typed as zhjl or, with zh for the first, as
// zhhjl, but zjl fails because no letter stands for hui.
describe('what each keyword finds', () => {
  it.each([
    ['full pinyin', 'zhouhui', false, ['周会记录']],
    ['full pinyin, capitals', 'ZhouHui', false, ['周会记录']],
    ['full pinyin as two words, each matched on its own', 'zhou hui', false, ['周会记录']],
    ['full pinyin, the last syllable begun', 'zhouh', false, ['周会记录']],
    ['initials: first letters', 'zhjl', false, ['周会记录']],
    ['initials: zh as the initial of 周', 'zhhjl', false, ['周会记录']],
    ['initials: one left out', 'zjl', false, []],
    ['mixed: an initial, then a full syllable', 'zhhui', false, ['周会记录']],
    ['mixed: initials, then full syllables', 'zhhjilu', false, ['周会记录']],
    ['polyphonic: one reading of 行', 'yinhang', false, ['银行账户']],
    ['polyphonic: another reading of 行', 'yinxing', false, ['银行账户']],
    ['polyphonic: both readings of 长', 'zhangcheng', false, ['长城旅行']],
    ['polyphonic: the other one', 'changcheng', false, ['长城旅行']],
    ['ü written v', 'lvcha', false, ['绿茶']],
    ['simplified finds traditional', '记事本', false, ['記事本']],
    ['traditional finds simplified', '記錄', false, ['周会记录']],
    ['pinyin of traditional characters', 'jishiben', false, ['記事本']],
    ['a Latin word as written', 'plan', false, ['Weekly plan']],
    ['Latin words, both needed', 'weekly plan', false, ['Weekly plan']],
    ['two words, one in the name and one in the text, with 全文', '上海 黄山', true, ['上海出差']],
    ['the same without 全文', '上海 黄山', false, []],
    ['pinyin in a text with 全文', 'niunai', true, ['购物清单']],
    ['pinyin in a text without 全文', 'niunai', false, []],
    ['traditional text by simplified characters', '笔记', true, ['記事本']],
    ['a syllable that is no reading', 'zouhui', false, []],
    ['syllables out of order', 'huizhou', false, []],
    ['a character too many', 'zhouhuijiluz', false, []],
    ['a phrase in quotes is matched as written, never by pinyin', '"zhouhui"', false, []],
    ['a Latin word found neither way', 'xyz', true, []],
    ['letters with digits are no pinyin', 'zhou1', false, []],
  ])('%s: %s', (_title, keyword, fullText, names) => {
    // The whole list is compared, so a note found by mistake fails a case just as a missing one
    // does.
    expect(found(keyword, fullText)).toEqual(names);
  });
});

// From 1 to 4 the match gets looser: the whole name, its beginning, a place inside it, then pinyin
// only. 0 lies outside that scale and means that a word was not found, so it must not be taken for
// the best rank.
describe('how a name ranks', () => {
  it.each([
    ['the name is the search', 'plan', 'Plan', 1],
    ['the name is the words of the search', 'weekly  plan', 'weekly plan', 1],
    ['the name starts with it', 'plan', 'Plan B', 2],
    ['the name holds it', 'plan', 'My plan', 3],
    ['simplified for traditional counts as written', '记事', '記事本', 2],
    ['the name holds it by pinyin', 'jihua', '年度计划', 4],
    ['it misses a word', 'plan x', 'My plan', 0],
  ])('%s', (_title, keyword, name, rank) => {
    // The keyword is not lower-cased here, so the cases write it in small letters, while names may
    // have capitals.
    expect(nameMatchOf(textForms(name), compileSearch(keyword)).rank).toBe(rank);
  });
});

describe('the marks', () => {
  /** The text with each marked part in «». */
  const marked = (text: string, keyword: string) => {
    let out = '';
    let from = 0;
    // Works only with ranges in ascending order that do not overlap, since the text is copied from
    // the end of the previous one. For abcd the hits 0 to 3 and 1 to 4 must arrive joined as 0 to
    // 4; otherwise bc would appear twice.
    for (const [start, end] of searchRanges(text, compileSearch(keyword))) {
      out += `${text.slice(from, start)}«${text.slice(start, end)}»`;
      from = end;
    }
    // Adds what follows the last mark, or the whole text if nothing was found.
    return out + text.slice(from);
  };

  // Hits that merely touch stay separate: zhou and hui on 周会 give two marks side by side, whereas
  // zhouhui as one word gives a single mark over both characters.
  it.each([
    ['a pinyin match covers the characters it read', '本周会记录', 'zhouhui', '本«周会»记录'],
    ['initials cover each character read', '周会记录', 'zhjl', '«周会记录»'],
    ['every hit of every word', '周会 周会', 'zhou hui', '«周»«会» «周»«会»'],
    ['a traditional character marked as written', '記事本', '记事', '«記事»本'],
    ['words and pinyin together', 'plan 计划', 'plan jihua', '«plan» «计划»'],
    ['overlapping hits join', 'abcd', 'abc bcd', '«abcd»'],
  ])('%s', (_title, text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected);
  });
});
