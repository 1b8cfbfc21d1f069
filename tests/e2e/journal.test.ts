// The journal of the open note's typing: written right after each input, dropped with the
// content save that stores it, and put back at the next start only over the content it
// was typed over (or a note saved before it was written).
import { test, expect } from '@playwright/test';
import { contentBase, type Journal } from '../../src/store/journal';
import { note, openApp, readStored, rows, seedStore, storedNotes, storeSettled } from './helpers';

const JOURNAL_KEY = 'velmora_journal_v1';
/**
 * The stored note's save time. The cases set a journal's `at` five seconds before or after it, so
 * which of the two is newer is never in doubt.
 */
const UPDATED = 1_700_000_000_000;
const STORED = '<div>存好的</div>';
const TYPED = '<div>存好的，后来又打的字</div>';

/**
 * Each case overrides part of one default entry. A matching `base` is enough even though `at` is
 * older than the save (first case); a later `at` is enough even though `base` differs (second);
 * with neither, the journal is ignored (third). The last case would pass on both counts, so its
 * unknown `id` alone decides.
 */
const cases: Array<{ title: string; journal: Partial<Journal>; shown: string }> = [
  {
    title: 'typed over the stored content: put back',
    journal: { base: contentBase(STORED), at: UPDATED - 5000 },
    shown: TYPED,
  },
  {
    title: 'typed over another content, but the note was saved before it: put back',
    journal: { base: contentBase('<div>更早的</div>'), at: UPDATED + 5000 },
    shown: TYPED,
  },
  {
    title: 'typed over an older content than the note was saved with since: ignored',
    journal: { base: contentBase('<div>更早的</div>'), at: UPDATED - 5000 },
    shown: STORED,
  },
  {
    title: 'for a note that is gone: ignored',
    journal: { id: 'f_9_gone', base: contentBase(STORED), at: UPDATED + 5000 },
    shown: STORED,
  },
];

test.describe('a journal found at start', () => {
  for (const { title, journal, shown } of cases) {
    test(title, async ({ page }) => {
      // The case is spread last so that its members win over the defaults; all four cases bring
      // their own `base` and `at`.
      const entry: Journal = { id: 'f_1_a', content: TYPED, base: '', at: 0, ...journal };
      await seedStore(page, {
        velmora_files_v4: JSON.stringify([
          note('f_1_a', { title: '甲', content: STORED, updated: UPDATED }),
        ]),
        [JOURNAL_KEY]: JSON.stringify(entry),
      });
      await openApp(page);
      // The start's writes must be committed before the two reads below, or they could still see
      // the seeded state.
      await storeSettled(page);
      // The journal is gone whether it was put back or ignored, so a later start can't apply it
      // again.
      expect(await readStored(page, JOURNAL_KEY)).toBeNull();
      const [stored] = await storedNotes(page);
      expect(stored.content).toBe(shown);
      await rows(page).first().click();
      await expect(page.locator('#contentEditor')).toContainText(
        shown === TYPED ? '后来又打的字' : '存好的',
      );
    });
  }

  // The entry is JSON cut off after a key, so parsing it throws. The start must survive that, drop
  // the entry and leave the note as it was.
  test('that cannot be read: dropped', async ({ page }) => {
    await seedStore(page, {
      velmora_files_v4: JSON.stringify([note('f_1_a', { content: STORED })]),
      [JOURNAL_KEY]: '{"id":',
    });
    await openApp(page);
    await storeSettled(page);
    expect(await readStored(page, JOURNAL_KEY)).toBeNull();
    expect((await storedNotes(page))[0].content).toBe(STORED);
  });
});

test('typing is journaled before its save, and the save drops the journal', async ({ page }) => {
  // The clock goes in before the page loads, so that the timers the app sets run on it.
  await page.clock.install();
  await seedStore(page, {
    velmora_files_v4: JSON.stringify([note('f_1_a', { content: STORED, updated: UPDATED })]),
  });
  await openApp(page);
  await rows(page).first().click();
  // From here timers stand still until `runFor`. The target lies a minute ahead because the clock
  // can be moved forward to a pause, not back.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.locator('#contentEditor').click();
  await page.keyboard.press('End');
  await page.keyboard.type('新');
  await storeSettled(page);
  // With nothing stored, the fallback parses to null and the match below fails with a readable
  // difference.
  const journal = JSON.parse((await readStored(page, JOURNAL_KEY)) ?? 'null') as Journal;
  expect(journal).toMatchObject({ id: 'f_1_a', base: contentBase(STORED) });
  expect(journal.content).toContain('存好的新');
  // The delayed save has not run while the clock stands, which proves that the journal was written
  // ahead of it.
  expect((await storedNotes(page))[0].content).toBe(STORED);

  // Lets the timers due within 400 ms fire, the content save among them; its write is then awaited
  // as before.
  await page.clock.runFor(400);
  await storeSettled(page);
  expect((await storedNotes(page))[0].content).toBe(journal.content);
  expect(await readStored(page, JOURNAL_KEY)).toBeNull();
});
