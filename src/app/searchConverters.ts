// The converters of the search (pinyin, simplified and traditional), loaded once the first
// screen is painted, in chunks of their own that the first screen never waits for. Until
// they have come, and if they never do, the search matches as it is written.
import { pauseForPage } from '../lib/pause';
import { installConverters } from '../lib/searchForms';
import { render } from './render';
import { trimmedSearch } from './listModel';
import { warmNoteTexts } from './search';
import { state } from '../state/appState';

export async function loadSearchConverters(): Promise<void> {
  try {
    const [pinyin, variants] = await Promise.all([
      import('../lib/pinyinIndex'),
      import('../lib/chineseVariants'),
    ]);
    const table = await pinyin.buildPinyinTable(pauseForPage);
    installConverters({
      pinyinForm: (text) => pinyin.pinyinFormOf(table, text),
      pinyinMatcher: (word) => pinyin.pinyinMatcherOf(table, word),
      simplified: variants.simplifierOf(),
    });
  } catch {
    // A chunk that failed to load leaves the search as it is written.
    return;
  }
  if (state.fullTextSearch) void warmNoteTexts();
  // A search typed before they came is matched again.
  if (trimmedSearch()) render({ list: 'force' });
}
