// What a row says about its note: the name, then a second line with when the note was last
// changed and the start of its text; a pin on a pinned note. Every row of a kind is as tall as
// the window places it. The note left open opens again at the next start.
import { expect, test, type Page } from '@playwright/test';
import {
  note,
  openApp,
  readStored,
  rows,
  seedNotes,
  seedStore,
  storeSettled,
  storedNotes,
  watchErrors,
  type SeedNote,
} from './helpers';
import { row } from './listInput';
import { chooseFilter } from './organise';
import { drawn, keepBrowserFrames } from './pointer';

/** Beijing time, so that "today" does not depend on the machine's time zone. */
const ZONE_MS = 8 * 3_600_000;
/**
 * Turns a Beijing wall-clock time into epoch milliseconds. Months count from 1 here, unlike in
 * `Date.UTC`. `local(2026, 6, 15, 14, 30)` is 06:30 UTC of that day, and `local(2025, 3, 1)`, with
 * hour and minute left at 0, is 16:00 UTC on 28 February.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  Date.UTC(y, m - 1, d, h, min) - ZONE_MS;
/**
 * The afternoon of 15 June 2026. The dates expected below, such as 今天, 昨天 and those without a
 * year, are all relative to it.
 */
const NOW = local(2026, 6, 15, 14, 30);

// Has to agree with `ZONE_MS`: the app formats dates in the browser's zone, and the tests compute
// them with the fixed offset.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * The clock is installed before the app opens, so the app sees `NOW` from its first line on. Tests
 * move it later with `page.clock.runFor`.
 */
async function start(page: Page, notes: SeedNote[], categories?: string[]): Promise<string[]> {
  const errors = watchErrors(page);
  await keepBrowserFrames(page);
  await page.clock.install({ time: NOW });
  await seedNotes(page, notes, categories);
  await openApp(page);
  return errors;
}

/** The second line of the note's row: its date, and the start of its text. */
function details(page: Page, id: string) {
  // Gives locators, not texts. They are looked up anew at each assertion, so a test can ask again
  // after an edit has redrawn the row.
  const el = page.locator(`#fileList .file-item[data-id="${id}"] .file-details`);
  return { date: el.locator('.file-date'), start: el.locator('.file-start') };
}

test.describe('the second line', () => {
  // The times sit on the borders between the date forms. 23:59 on 14 June is less than fifteen
  // hours before `NOW` and still reads 昨天, so the calendar day counts and not the hours passed.
  // Midnight on 1 January is the first minute shown without a year, and 23:59 on 31 December the
  // last one shown with it.
  const CASES: Array<{ why: string; note: Partial<SeedNote>; date: string; start: string }> = [
    {
      why: 'changed today: the time, then the text',
      note: {
        title: '周报',
        content: '<div>本周完成了设计评审</div>',
        updated: local(2026, 6, 15, 9, 5),
      },
      date: '今天 09:05',
      start: '本周完成了设计评审',
    },
    {
      why: 'yesterday, untitled: the first line is the name, the second starts the text',
      note: {
        content: '<div>没有标题的第一行</div><div>第二行</div><div>第三行</div>',
        updated: local(2026, 6, 14, 23, 59),
      },
      date: '昨天',
      start: '第二行 第三行',
    },
    {
      why: 'this year, an untitled note of one line: nothing after the date',
      note: { content: '<div>只有一行</div>', updated: local(2026, 1, 1, 0, 0) },
      date: '1月1日',
      start: '',
    },
    {
      why: 'last year, titled and empty',
      note: { title: '空白', content: '', updated: local(2025, 12, 31, 23, 59) },
      date: '2025年12月31日',
      start: '',
    },
  ];

  test('says when the note was changed and how its text starts', async ({ page }) => {
    const errors = await start(
      page,
      CASES.map((c, i) => note(`n${i}`, c.note)),
    );
    // The ids `n0`, `n1` and so on are made from the position in `CASES`, so the same index leads
    // from a case to its row.
    for (const [i, c] of CASES.entries()) {
      const { date, start } = details(page, `n${i}`);
      await expect(date, c.why).toHaveText(c.date);
      await expect(start, c.why).toHaveText(c.start);
      // A screen reader hears the name, and the second line as the row's description.
      const item = page.locator(`#fileList .file-item[data-id="n${i}"]`);
      // When a note has no further text, the template leaves a space after the date, and `trim`
      // removes it: "1月1日 " becomes "1月1日".
      await expect(item, c.why).toHaveAccessibleDescription(`${c.date} ${c.start}`.trim());
    }
    expect(errors).toEqual([]);
  });

  test('a long start stays on one line, cut with an ellipsis', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await start(page, [
      note('a', { title: 'A', content: `<div>${'很长的正文'.repeat(20)}</div>` }),
    ]);
    // At 390 px the list is in the drawer, which has to be open before the row can be measured in
    // its place.
    await page.locator('#menuOpen').click();
    // `scrollWidth` above `clientWidth` means that the text, 100 characters long, does not fit its
    // box. The ellipsis style alone would prove nothing, as it is also set on texts that fit. A
    // height below 20 px leaves room for a single line.
    const fit = await details(page, 'a').start.evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis',
      oneLine: el.getBoundingClientRect().height < 20,
      right: el.getBoundingClientRect().right,
    }));
    expect(fit).toMatchObject({ cut: true, oneLine: true });
    expect(fit.right).toBeLessThanOrEqual(390);
  });

  test('follows edits: a title keystroke dates the row now, a content save changes its start', async ({
    page,
  }) => {
    await start(page, [
      note('a', { title: 'A', content: '<div>before</div>', updated: local(2025, 3, 1) }),
      note('b', { title: 'B', updated: local(2025, 3, 1) }),
    ]);
    // Checked before any edit, so that the later 今天 is known to come from the keystroke.
    await expect(details(page, 'a').date).toHaveText('2025年3月1日');
    await rows(page).first().click();
    await page.locator('#titleInput').press('End');
    await page.locator('#titleInput').pressSequentially('x');
    await expect(details(page, 'a').date).toHaveText('今天 14:30');
    // Only the edited note may move to today; its neighbour keeps the old date.
    await expect(details(page, 'b').date).toHaveText('2025年3月1日');
    // Five minutes pass between the two edits, so the content save has a time of its own: 14:35
    // instead of the title's 14:30.
    await page.clock.runFor(5 * 60_000);
    await page.locator('#contentEditor').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' after');
    // The content save waits 400 ms after the last key.
    await page.clock.runFor(500);
    await expect(details(page, 'a').start).toHaveText('before after');
    await expect(details(page, 'a').date).toHaveText('今天 14:35');
  });

  test('opening notes and leaving them, nothing typed, keeps their dates', async ({ page }) => {
    const then = local(2025, 3, 1);
    await start(page, [
      note('a', { title: 'A', content: '<div>before</div>', updated: then }),
      note('b', { title: 'B', content: '<div>other</div>', updated: then }),
    ]);
    await rows(page).first().click();
    await expect(page.locator('#contentEditor')).toHaveText('before');
    // Time moves on while the note is open, so a date wrongly set on leaving it would differ from
    // the seeded one.
    await page.clock.runFor(5 * 60_000);
    await rows(page).nth(1).click();
    await expect(page.locator('#contentEditor')).toHaveText('other');
    // Goes past the 400 ms of the content save, so that a save wrongly scheduled by opening or
    // leaving a note would have run by now.
    await page.clock.runFor(500);
    await storeSettled(page);
    for (const id of ['a', 'b']) await expect(details(page, id).date).toHaveText('2025年3月1日');
    const stored = await storedNotes(page);
    // The row shows only the day, while the stored number would also betray a change of a single
    // millisecond.
    expect(stored.map((n) => [n.id, n.updated])).toEqual([
      ['a', then],
      ['b', then],
    ]);
  });

  test('a row found by its text shows the piece of text with the keyword, and keeps its date', async ({
    page,
  }) => {
    await start(page, [
      note('a', {
        title: '旅行',
        content: '<div>第一天到上海，住在外滩附近</div>',
        updated: local(2026, 6, 14, 8),
      }),
    ]);
    // The keyword stands only in the text, not in the title 旅行, so the row is found only with the
    // full-text search switched on.
    await page.locator('#fullTextBtn').click();
    await page.locator('#searchInput').fill('外滩');
    const line = page.locator('#fileList .file-item[data-id="a"] .file-details');
    // The text has nine characters before 外滩, and the snippet keeps eight of them. Only the first,
    // 第, is dropped, and the ellipsis stands in its place.
    await expect(line.locator('.file-snippet')).toHaveText('…一天到上海，住在外滩附近');
    await expect(line.locator('.file-snippet span')).toHaveText('外滩');
    // The snippet takes the place of the usual start of the text, so the row still has two lines.
    await expect(line.locator('.file-start')).toHaveCount(0);
    await expect(line.locator('.file-date')).toHaveText('昨天');
  });
});

test('a pinned note carries a pin, named for a screen reader; the others none', async ({
  page,
}) => {
  await start(page, [
    note('p', { title: '置顶的记事', pinned: true }),
    note('q', { title: '普通记事' }),
  ]);
  const pinned = row(page, '置顶的记事');
  await expect(pinned.locator('.pin-mark')).toBeVisible();
  // The pattern asks for the title first and 已置顶 after it, so a screen reader says which note it
  // is before it says that the note is pinned.
  await expect(pinned).toHaveAccessibleName(/置顶的记事.*已置顶/);
  await expect(row(page, '普通记事').locator('.pin-mark')).toHaveCount(0);
  await expect(row(page, '普通记事')).not.toHaveAccessibleName(/已置顶/);
  // In selection mode the check box takes the icon's place, and the pin stays.
  await page.locator('#selectModeBtn').click();
  await expect(pinned.locator('.pin-mark')).toBeVisible();
});

test.describe('fixed heights', () => {
  // The remainders by 4, 3, 7 and 5 vary title, text, length of the text and category
  // independently of each other. They repeat together only after 420 rows, so no two of the 400
  // have the same combination. Row 12, for example, has neither title nor text, and row 5 has both
  // and the category `five`.
  const MANY = Array.from({ length: 400 }, (_, i) =>
    note(`n${i}`, {
      title: i % 4 === 0 ? '' : `Row ${i}`,
      content: i % 3 === 0 ? '' : `<div>Line of ${i}</div><div>${'more text '.repeat(i % 7)}</div>`,
      category: i % 5 === 0 ? 'five' : undefined,
    }),
  );

  /** Each drawn entry's kind, height and top within the list's content. */
  const entries = (page: Page) =>
    page.locator('#fileList').evaluate((list) => {
      // Where the list's content begins in window coordinates, with the scrolling taken out. With
      // the list at 100 and scrolled by 9000 the origin is −8900, so a row seen at 156 has the top
      // 9056, and it keeps that number however far the list is scrolled.
      const top = list.getBoundingClientRect().top - list.scrollTop;
      return Array.from(
        list.querySelectorAll<HTMLElement>('.file-item, .file-group-title'),
        (el) => {
          const box = el.getBoundingClientRect();
          return {
            id: el.dataset.id ?? el.textContent,
            title: el.classList.contains('file-group-title'),
            height: box.height,
            top: box.top - top,
          };
        },
      );
    });

  test('a jump into a long list lands on rows that stay where they were first drawn', async ({
    page,
  }) => {
    await start(page, MANY);
    const list = page.locator('#fileList');
    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Asks the page which row really lies at the middle of the list, so it notices a row that has
    // moved even if the list's own bookkeeping is consistent.
    const under = () =>
      page.evaluate(
        ({ x, y }) =>
          (document.elementFromPoint(x, y)?.closest('.file-item') as HTMLElement)?.dataset.id,
        point,
      );
    // Jumps down, back up, further down and to the top. With rows of 56 px the list is 22400 px
    // long, so 17000 is still a real position and not cut off at the end.
    for (const offset of [9000, 2500, 17000, 0]) {
      await list.evaluate((l, to) => l.scrollTo({ top: to }), offset);
      // The first frame after the scroll draws the rows from the sizes the window knows.
      await drawn(page);
      const first = await under();
      const placed = await entries(page);
      // Later frames measure the rows; nothing moves.
      await drawn(page);
      await drawn(page);
      // The offset is the message, so a failure tells which jump made the rows move.
      expect(await under(), `at ${offset}`).toBe(first);
      expect(await entries(page), `at ${offset}`).toEqual(placed);
    }
  });

  test('every row is as tall as any other, with or without a start or a snippet, and so is every group title', async ({
    page,
  }) => {
    await start(page, MANY, ['five']);
    // Each list holds the distinct heights among the entries drawn. A single number means that
    // they all agree, and an empty list that no entry of the kind was drawn.
    const heights = async () => {
      const seen = await entries(page);
      return {
        rows: [...new Set(seen.filter((e) => !e.title).map((e) => e.height))],
        titles: [...new Set(seen.filter((e) => e.title).map((e) => e.height))],
      };
    };
    expect(await heights()).toEqual({ rows: [56], titles: [] });
    await page.locator('#fullTextBtn').click();
    // Only rows whose text holds "more text" match, so these rows carry snippets and are compared
    // with the plain ones measured before.
    await page.locator('#searchInput').fill('more');
    await expect(page.locator('.file-snippet').first()).toBeVisible();
    expect((await heights()).rows).toEqual([56]);
    await page.locator('#searchInput').fill('');
    // The right click selects Row 1, which is not in `five`, since 1 % 5 is 1. After the filter it
    // is listed under the heading 已选择记事, the one group title this test can measure.
    await row(page, 'Row 1').click({ button: 'right' });
    await chooseFilter(page, 'five');
    // The target is far beyond the end, and the browser stops at the last position. The heading
    // has to be drawn there before it can be measured.
    await page.locator('#fileList').evaluate((l) => l.scrollTo({ top: 1e6 }));
    await drawn(page);
    await expect(page.locator('.file-group-title')).toHaveText(['已选择记事']);
    expect(await heights()).toEqual({ rows: [56], titles: [31] });
  });
});

// Alpha is in the category `work` and Beta is not, so choosing `work` leaves Beta out of the list.
// The third note is in the trash from the beginning.
test.describe('the note left open', () => {
  const NOTES = [
    note('a', { title: 'Alpha', category: 'work' }),
    note('b', { title: 'Beta' }),
    note('t', { title: 'Trashed', trashed: true, trashedAt: NOW }),
  ];

  test('opens again at the next start', async ({ page }) => {
    await start(page, NOTES, ['work']);
    await row(page, 'Beta').click();
    // The id of the open note has to reach the store before the reload, or the next start would
    // have nothing to open.
    await storeSettled(page);
    expect(await readStored(page, 'velmora_last_note_v1')).toBe('b');
    await page.reload();
    await expect(page.locator('#titleInput')).toHaveValue('Beta');
    await expect(row(page, 'Beta')).toHaveAttribute('aria-current', 'true');
    await expect(page.locator('#emptyState')).toBeHidden();
  });

  test('closed, nothing opens at the next start', async ({ page }) => {
    await start(page, NOTES, ['work']);
    await row(page, 'Beta').click();
    // Choosing a filter closes the open note.
    await chooseFilter(page, 'work');
    await storeSettled(page);
    expect(await readStored(page, 'velmora_last_note_v1')).toBeNull();
    await page.reload();
    await expect(page.locator('#emptyState')).toBeVisible();
  });

  // `t` names a note that is still stored but trashed, while `gone` matches no note at all. Both
  // have to end in the empty state and not in an error.
  for (const [why, id] of [
    ['trashed since', 't'],
    ['purged since', 'gone'],
  ]) {
    test(`${why}, it does not open`, async ({ page }) => {
      const errors = watchErrors(page);
      await page.clock.install({ time: NOW });
      // Plants the remembered id directly, because the app itself would have to open the note
      // first. This is also why the test does not use `start`, which seeds only notes and
      // categories.
      await seedStore(page, {
        velmora_files_v4: JSON.stringify(NOTES),
        velmora_last_note_v1: id,
      });
      await openApp(page);
      // Alpha and Beta; the trashed note is not listed.
      await expect(rows(page)).toHaveCount(2);
      await expect(page.locator('#emptyState')).toBeVisible();
      await expect(page.locator('#fileList [aria-current="true"]')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
