// Mends found by trying the app as a newcomer: what a failed write leaves in the log,
// and how the screen reads and behaves around its edges.
import { test, expect, type Page } from '@playwright/test';
import {
  note,
  openApp,
  pastClickWindows,
  rowNames,
  rows,
  seedNotes,
  storedNotes,
  watchErrors,
} from './helpers';
import { chooseFilter, DAY_MS } from './organise';

/** Console warnings: the diagnostic log of the browser build. */
function watchWarnings(page: Page): string[] {
  // The array is handed back at once and goes on filling as messages arrive, so callers attach it
  // before the page opens and poll it rather than read it once.
  const warnings: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning') warnings.push(msg.text());
  });
  return warnings;
}

test.describe('a failed content write', () => {
  // The cases differ in what makes the pending text get written. The first does nothing, so the
  // app's own delayed save has to run in real time, since no clock is installed here; the second
  // leaves the note while the typed text is still waiting.
  const CASES: { why: string; leave: (page: Page) => Promise<void> }[] = [
    { why: 'the save after the pause', leave: async () => {} },
    {
      why: 'the pending save written when another note opens',
      leave: (page) => rows(page).filter({ hasText: 'Other' }).click(),
    },
  ];

  for (const c of CASES) {
    test(`${c.why} is shown and logged, and the note keeps its content`, async ({ page }) => {
      // Both collectors are attached before `openApp`, so what is reported during loading counts
      // too.
      const errors = watchErrors(page);
      const warnings = watchWarnings(page);
      await seedNotes(page, [
        note('a', { title: 'Kept', content: '<div>kept</div>' }),
        note('b', { title: 'Other' }),
      ]);
      await openApp(page);
      await rows(page).filter({ hasText: 'Kept' }).click();
      // Serialising the editor fails, as for a content too large to write, until the failure
      // has been shown: every reader of the content meets it, the save and its journal alike.
      await page.evaluate(() => {
        const editor = document.getElementById('contentEditor') as HTMLElement;
        // The accessor pair from the prototype is kept so that the replacement below can still
        // reach the browser's own reading and writing.
        const own = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML');
        const w = window as unknown as { __serialisingFails: boolean };
        // The flag lives on `window` because each `evaluate` runs as a separate function: a local
        // variable here would be out of reach of the later call that ends the failure.
        w.__serialisingFails = true;
        // Defining the property on this one element shadows the prototype's accessor for it alone;
        // other elements serialise as before.
        Object.defineProperty(editor, 'innerHTML', {
          configurable: true,
          get() {
            // The native getter needs the element as its `this`, hence `call(editor)`.
            if (!w.__serialisingFails) return own?.get?.call(editor) as string;
            throw new Error('serialising failed');
          },
          // Writing must keep working: an accessor without a setter would ignore an assignment, or
          // throw in strict mode, and a note loaded through `innerHTML` would not reach the
          // editor.
          set(html: string) {
            own?.set?.call(editor, html);
          },
        });
      });
      // The click puts the caret in the editor, so the typed word becomes an unsaved change;
      // without it there would be nothing to write and no failure to show.
      await page.locator('#contentEditor').click();
      await page.keyboard.type('more');
      await c.leave(page);
      await expect(page.locator('#toast')).toHaveText('内容过大，可能无法保存');
      // Console messages reach the test asynchronously, so the list is polled. Both texts must
      // stand in the same warning: what failed and the reason thrown by the getter.
      await expect
        .poll(() =>
          warnings.some((w) => w.includes('内容写入失败') && w.includes('serialising failed')),
        )
        .toBe(true);
      await page.evaluate(() => {
        (window as unknown as { __serialisingFails: boolean }).__serialisingFails = false;
      });
      // The first stored note is taken to be `a`, the one seeded as 'Kept'. Its content must be
      // the seeded one, without 'more' and not blanked by the failed write.
      const [kept] = await storedNotes(page);
      expect(kept.content).toBe('<div>kept</div>');
      expect(errors).toEqual([]);
    });
  }
});

/**
 * Enters selection mode on the row with a right click, past the click window of a tap
 * (the page's clock installed before it loaded).
 */
async function selectByRightClick(page: Page, name: string): Promise<void> {
  await pastClickWindows(page);
  // `hasText` matches part of a row's text, so the name must fit a single row or the click fails
  // as ambiguous.
  await rows(page).filter({ hasText: name }).click({ button: 'right' });
  // Waiting for the bar lets callers press its buttons straight away.
  await expect(page.locator('#batchBar')).toHaveClass(/visible/);
}

test.describe('the word count with no note open', () => {
  const CASES: { why: string; close: (page: Page) => Promise<void> }[] = [
    {
      why: 'the open note moved to the trash',
      // The note is both open and selected here, so deleting the selection also takes away the
      // note being shown.
      close: async (page) => {
        await selectByRightClick(page, 'Counted');
        await page.locator('#batchDeleteBtn').click();
      },
    },
    { why: 'another filter chosen', close: (page) => chooseFilter(page, '废纸篓') },
  ];

  for (const c of CASES) {
    test(`reads 共 0 字 after ${c.why}`, async ({ page }) => {
      await seedNotes(page, [
        note('a', { title: 'Counted', content: '<div>十个字的一段正文内容</div>' }),
      ]);
      // `selectByRightClick` relies on a clock installed before the page loads. The filter case
      // does not need it but shares the setup.
      await page.clock.install();
      await openApp(page);
      // Checked before a note is opened as well, so the final zero is known to be a return from 10
      // and not a count that never changed.
      await expect(page.locator('#wordCount')).toHaveText('共 0 字');
      await rows(page).filter({ hasText: 'Counted' }).click();
      // The body has ten characters, and the title 'Counted' adds nothing to the count.
      await expect(page.locator('#wordCount')).toHaveText('共 10 字');
      await c.close(page);
      await expect(page.locator('#emptyState')).toBeVisible();
      await expect(page.locator('#wordCount')).toHaveText('共 0 字');
    });
  }
});

const LONG_TITLE =
  'Quarterly_planning_meeting_notes_with_every_decision_2025 第一季度规划会议记录与后续安排';

/** How a text box shows its text: cut with an ellipsis when it does not fit. */
function textFit(el: HTMLElement | SVGElement) {
  // Playwright runs this function inside the page, so it may use its argument and browser globals
  // but nothing from this module. The cast is for the wider element type that `evaluate` passes.
  const box = el as HTMLElement;
  return {
    overflows: box.scrollWidth > box.clientWidth,
    ellipsis: getComputedStyle(box).textOverflow === 'ellipsis',
    right: box.getBoundingClientRect().right,
  };
}

// The two widths lie on either side of 600 px: at 390 the list has to be opened from the menu
// first, at 800 it is there already.
for (const width of [390, 800]) {
  test(`a long title at ${width} px: an ellipsis in its row and the field at rest, the end reachable when editing`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await seedNotes(page, [note('a', { title: LONG_TITLE })]);
    await openApp(page);
    if (width <= 600) await page.locator('#menuOpen').click();
    const inRow = await rows(page).first().locator('.file-name').evaluate(textFit);
    expect(inRow).toMatchObject({ overflows: true, ellipsis: true });
    // An ellipsis alone is not enough: a box reaching past the viewport would have its cut end off
    // screen.
    expect(inRow.right).toBeLessThanOrEqual(width);

    await rows(page).first().click();
    const title = page.locator('#titleInput');
    await expect(title).toHaveValue(LONG_TITLE);
    // Measured before the field itself is clicked, since editing is expected to scroll the text.
    const resting = await title.evaluate(textFit);
    expect(resting).toMatchObject({ overflows: true, ellipsis: true });
    expect(resting.right).toBeLessThanOrEqual(width);

    await title.click();
    // The click puts the caret wherever it lands in the text; End makes the typed mark go last
    // whatever that place was.
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    await expect(title).toHaveValue(`${LONG_TITLE}!`);
    const editing = await title.evaluate((el: HTMLInputElement) => ({
      caret: el.selectionStart,
      scrolled: el.scrollLeft > 0,
    }));
    // `selectionStart` and `length` both count UTF-16 units, so the caret after the added '!' is
    // exactly one past the old length. A scroll offset above zero shows that the field moved along
    // to its end.
    expect(editing).toEqual({ caret: LONG_TITLE.length + 1, scrolled: true });
  });
}

/** The toast's text as laid out, one entry per line. */
function toastLines(toastEl: HTMLElement | SVGElement): string[] {
  // Each character is measured on its own with a range, and a new line starts where the top edge
  // moves down. Characters a, b and c with tops 100, 100 and 118 give 'ab' and 'c'.
  const lines: string[] = [];
  let line = '';
  // Null until the first character is measured, so that one cannot start a second line.
  let top: number | null = null;
  const range = document.createRange();
  for (const node of Array.from(toastEl.childNodes)) {
    // Text inside child elements is left out; just the element's direct text nodes are read.
    if (node.nodeType !== Node.TEXT_NODE) continue;
    const text = node as Text;
    for (let i = 0; i < text.length; i++) {
      // A newline in the text is neither added to a line nor measured, so it cannot shift `top`.
      if (text.data[i] === '\n') continue;
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      const rect = range.getBoundingClientRect();
      // The 2 px of slack keep characters with slightly different tops, such as Latin beside
      // Chinese, on one line. The comparison is with the previous character, not with the line's
      // first.
      if (top !== null && rect.top > top + 2) {
        lines.push(line);
        line = '';
      }
      top = rect.top;
      line += text.data[i];
    }
  }
  // The loop stores a line when the next one starts, so the last is added here. An empty toast
  // gives one empty string.
  return [...lines, line];
}

test.describe('the export toast on a phone', () => {
  // The underscore in the first title also selects the line break checks further down; the second
  // title has none and is held to the box checks alone.
  const CASES = [
    {
      why: 'wraps a file name after its underscores',
      title: 'Quarterly_report_final_version_2025_03_draft_v2',
    },
    { why: 'breaks a name without any break point inside the toast', title: 'x'.repeat(60) },
  ];

  for (const c of CASES) {
    test(c.why, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await seedNotes(page, [note('a', { title: c.title })]);
      await page.clock.install();
      await openApp(page);
      await page.locator('#menuOpen').click();
      await selectByRightClick(page, c.title);
      await page.locator('#batchExportBtn').click();
      const toastEl = page.locator('#toast');
      await expect(toastEl).toContainText(`已导出：${c.title}.html`);
      const lines = await toastEl.evaluate(toastLines);
      // Joining the measured lines again shows that wrapping has dropped or altered nothing in the
      // file name.
      expect(lines.join('')).toContain(`${c.title}.html`);
      const box = await toastEl.evaluate((el) => ({
        fits: el.scrollWidth <= el.clientWidth,
        left: el.getBoundingClientRect().left,
        right: el.getBoundingClientRect().right,
      }));
      // A name that could not break would make the content wider than the box, even with the box
      // itself inside the screen.
      expect(box.fits).toBe(true);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(390);
      if (c.title.includes('_')) {
        // Every line ends at a space, a mark or an underscore, never inside a Latin word.
        for (let i = 0; i < lines.length - 1; i++) {
          // The pair is the last character of a line and the first of the next. A break 'final_' /
          // 'version' gives '_v' and passes, while 'fin' / 'al' gives 'na' and fails. No line is
          // empty here, as each is started by a character.
          expect(`${lines[i].slice(-1)}${lines[i + 1][0]}`).not.toMatch(/^[A-Za-z0-9]{2}$/);
        }
        // At least three lines, so the loop above has compared two breaks or more and cannot pass
        // for lack of any.
        expect(lines.length).toBeGreaterThan(2);
      }
    });
  }
});

test('on a phone nothing of the sidebar shows through the batch bar', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seedNotes(page, [note('a', { title: 'Alpha' })]);
  await page.clock.install();
  await openApp(page);
  await page.locator('#menuOpen').click();
  await selectByRightClick(page, 'Alpha');
  const bar = page.locator('#batchBar');
  // The bar is measured once its entry animation is over; earlier, its box and the screenshots
  // would catch it on the way.
  await expect.poll(() => bar.evaluate((el) => el.getAnimations().length)).toBe(0);
  const clip = await bar.boundingBox();
  expect(clip).not.toBeNull();
  // The sidebar's controls end above the bar, which covers none of them.
  const footer = await page.locator('#sidebarFooter').boundingBox();
  // Half a pixel is allowed for fractional layout. If the footer is not shown, its box is null and
  // the expression is not `true`, so the check fails instead of being skipped.
  expect(footer && clip && footer.y + footer.height <= clip.y + 0.5).toBe(true);
  const over = await page.screenshot({ clip: clip ?? undefined });
  // `visibility` removes the sidebar's painting but keeps its space, so the layout is the same in
  // both pictures.
  await page.locator('#sidebar').evaluate((el) => (el.style.visibility = 'hidden'));
  const bare = await page.screenshot({ clip: clip ?? undefined });
  // The two images are compared byte for byte: any difference in the clipped area means that
  // something of the sidebar was visible there.
  expect(over.equals(bare)).toBe(true);
});

test('with no note open the editor tools are disabled, dimmed and skipped by the keyboard', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const dialogs: string[] = [];
  // Once a listener is set, Playwright no longer dismisses dialogs by itself, and an unanswered
  // one would block the page. The messages are kept for the check at the end that none appeared.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await seedNotes(page, [note('a', { title: 'Alpha', content: '<div>text</div>' })]);
  await openApp(page);
  const tools = page.locator('.bottom-bar .tool-btn');
  // `all()` does not wait for elements, and a loop over an empty list would pass; the fixed count
  // rules that out before the loops below.
  await expect(tools).toHaveCount(5);

  // Run twice, at the start and after a note has been closed, so both states are held to the same
  // conditions.
  const expectUnavailable = async () => {
    for (const tool of await tools.all()) {
      await expect(tool).toBeDisabled();
      // `opacity` is not inherited, so the computed value is the button's own: dimming a parent
      // instead would not satisfy this.
      expect(Number(await tool.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(0.5);
    }
    // A closed panel keeps only its transparent top border.
    const collapsed = () =>
      page
        .locator('.popup-panel')
        .evaluateAll((panels) => panels.map((p) => p.getBoundingClientRect().height <= 1));
    await expect.poll(collapsed).toEqual([true, true, true, true]);
    // Tab goes round the page without stopping in the bottom bar, a panel or the editor.
    await page.locator('#searchInput').focus();
    // Focus is checked after every press, so a stop in the editor area is caught even if the next
    // Tab would leave it.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // With focus outside both areas the result is null or undefined, and the loose `!= null`
      // turns either into false.
      const inEditor = await page.evaluate(
        () => document.activeElement?.closest('.bottom-container, #editorArea') != null,
      );
      expect(inEditor).toBe(false);
    }
    await expect(page.locator('#wordCount')).toBeVisible();
  };

  await test.step('at start', expectUnavailable);

  await test.step('a note open makes them usable', async () => {
    await rows(page).filter({ hasText: 'Alpha' }).click();
    for (const tool of await tools.all()) await expect(tool).toBeEnabled();
    // The font panel is deliberately left open: the next two steps check that it hides with the
    // note and returns with it.
    await page.locator('#fontToolBtn').click();
    await expect(page.locator('#fontPanel')).toHaveClass(/visible/);
  });

  await test.step('closing the note hides the open panel and takes them away again', async () => {
    // Choosing a filter closes the open note, even though 'Alpha' still belongs to the list shown.
    await chooseFilter(page, '所有');
    await expectUnavailable();
  });

  await test.step('the next note shows the panel again', async () => {
    // The tool button is not pressed again, so the panel's open state must have outlived the
    // closing of the note.
    await rows(page).filter({ hasText: 'Alpha' }).click();
    await expect(page.locator('#fontPanel')).toBeVisible();
  });
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
});

test('with no note open, back goes on as with nothing open instead of closing the panel hidden under the empty page', async ({
  page,
}) => {
  await seedNotes(page, [note('a', { title: 'Alpha' })]);
  // Visited first so that the history has an entry before the app, for the last back to land on.
  await page.goto('/outside');
  await openApp(page);
  await rows(page).filter({ hasText: 'Alpha' }).click();
  await page.locator('#fontToolBtn').click();
  await expect(page.locator('#fontPanel')).toHaveClass(/visible/);
  // The note closes while its panel is still open, which is the state that must not use up a step
  // back.
  await chooseFilter(page, '所有');
  await expect(page.locator('#emptyState')).toBeVisible();
  // As with nothing open: the first back leaves the app's own entry, the second the app.
  await page.goBack();
  await expect(page.locator('#app')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/outside$/);
});

test.describe('the 选择 button beside the filter', () => {
  const LONG_CATEGORY = '一个名字特别特别长的分类用来看按钮是否还放得下';

  for (const width of [390, 800, 1440]) {
    test(`fits the sidebar at ${width} px, also beside a long filter label`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      // The long name is given both as the note's category and in the list of categories, so the
      // filter menu can offer it.
      await seedNotes(
        page,
        [note('a', { title: 'Alpha', category: LONG_CATEGORY })],
        [LONG_CATEGORY],
      );
      await openApp(page);
      if (width <= 600) {
        await page.locator('#menuOpen').click();
        // Measured once the drawer has slid in.
        await expect
          .poll(() => page.locator('#sidebar').evaluate((el) => el.getAnimations().length))
          .toBe(0);
      }
      // '所有' is the filter at start and is measured as it stands; the long label follows on the
      // same page.
      for (const label of ['所有', LONG_CATEGORY]) {
        if (label !== '所有') await chooseFilter(page, label);
        // The boxes come back in the order of the selectors. An element that is not shown throws
        // with its selector, which says more than a failed read of a null box.
        const [sidebar, filter, button] = await Promise.all(
          ['#sidebar', '#categorySelectBtn', '#selectModeBtn'].map(async (sel) => {
            const box = await page.locator(sel).boundingBox();
            if (!box) throw new Error(`${sel} is not shown`);
            return box;
          }),
        );
        await expect(page.locator('#selectModeBtn')).toHaveText('选择');
        await expect(page.locator('#selectModeBtn')).toBeEnabled();
        // On the filter's row, after it, inside the sidebar.
        expect(button.y).toBeLessThan(filter.y + filter.height);
        // Together with the check before it, this means that the two vertical ranges overlap. A
        // filter at 100 to 136 and a button at 104 to 132 pass, as 104 < 136 and 100 < 132; a
        // button wrapped to 140 would not.
        expect(filter.y).toBeLessThan(button.y + button.height);
        expect(filter.x + filter.width).toBeLessThanOrEqual(button.x);
        expect(button.x + button.width).toBeLessThanOrEqual(sidebar.x + sidebar.width);
      }
    });
  }

  test('enters selection mode with nothing selected and, as 完成, leaves it', async ({ page }) => {
    const errors = watchErrors(page);
    await seedNotes(page, [
      note('a', { title: 'Alpha' }),
      note('b', { title: 'Beta' }),
      note('c', { title: 'Gamma' }),
    ]);
    await openApp(page);
    // A note is open beforehand to show that entering selection mode neither selects it nor closes
    // it.
    await rows(page).filter({ hasText: 'Beta' }).click();
    const button = page.locator('#selectModeBtn');

    await button.click();
    await expect(page.locator('#batchBar')).toHaveClass(/visible/);
    await expect(page.locator('#batchCount')).toHaveText('已选 0 项');
    // Three patterns demand exactly three rows, each of them selectable.
    await expect(rows(page)).toHaveClass([/selectable/, /selectable/, /selectable/]);
    await expect(page.locator('#fileList .selected')).toHaveCount(0);
    await expect(page.locator('#titleInput')).toHaveValue('Beta');
    await expect(button).toHaveText('完成');

    await button.click();
    await expect(page.locator('#batchBar')).not.toHaveClass(/visible/);
    await expect(rows(page).first()).not.toHaveClass(/selectable/);
    await expect(button).toHaveText('选择');

    await test.step('a tap then selects, and the batch bar deletes', async () => {
      await button.click();
      await rows(page).filter({ hasText: 'Gamma' }).click();
      await expect(page.locator('#batchCount')).toHaveText('已选 1 项');
      await page.locator('#batchDeleteBtn').click();
      await expect(page.locator('#toast')).toHaveText('已移到废纸篓 1 条（10 天后自动删除）');
      // Nobody presses 完成 here: the deletion itself has to end selection mode.
      await expect(button).toHaveText('选择');
      await expect(rowNames(page)).toHaveText(['Alpha', 'Beta']);
    });
    expect(errors).toEqual([]);
  });

  test('is unavailable while the list shows nothing to select', async ({ page }) => {
    // The category 'empty' exists without a note in it, which gives a filter with no rows.
    await seedNotes(page, [note('a', { title: 'Alpha' })], ['empty']);
    await openApp(page);
    await chooseFilter(page, 'empty');
    await expect(page.locator('#selectModeBtn')).toBeDisabled();
    await chooseFilter(page, '所有');
    await expect(page.locator('#selectModeBtn')).toBeEnabled();
  });
});

test('恢复 in the read-only view of a trashed note restores it as the batch restore does', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // One day in the past, so of the ten days before automatic deletion the countdown must show
  // nine.
  const trashedAt = Date.now() - DAY_MS;
  await seedNotes(page, [
    note('l', { title: 'Listed' }),
    note('t', { title: 'Binned', content: '<div>old words</div>', trashed: true, trashedAt }),
    note('u', { title: 'Also binned', trashed: true, trashedAt }),
  ]);
  await openApp(page);
  const restore = page.locator('#restoreNoteBtn');
  await rows(page).filter({ hasText: 'Listed' }).click();
  await expect(restore).toBeHidden();

  await chooseFilter(page, '废纸篓');
  await rows(page).filter({ hasText: 'Also binned' }).click();
  await expect(page.locator('#trashCountdown')).toHaveText('9 天后自动删除');
  await expect(restore).toBeVisible();

  await test.step('not while selecting, like the category button', async () => {
    // Selection mode is entered and left with the same trashed note open, so the button must come
    // back without the note being opened again.
    await page.locator('#selectModeBtn').click();
    await expect(restore).toBeHidden();
    await page.locator('#selectModeBtn').click();
    await expect(restore).toBeVisible();
  });

  // A plain 'Binned' would also match 'Also binned', because text filters ignore case and match
  // anywhere. The pattern is tied to the start of the row, icon included.
  await rows(page)
    .filter({ hasText: /^📄Binned/ })
    .click();
  // 'old words' has nine characters; the space is not counted, which leaves eight.
  await expect(page.locator('#wordCount')).toHaveText('共 8 字');
  await restore.click();
  await expect(page.locator('#toast')).toHaveText('已恢复 1 条');
  await expect(page.locator('#emptyState')).toBeVisible();
  await expect(restore).toBeHidden();
  // Restoring closes the note but stays in the trash, where the other trashed note remains listed.
  await expect(page.locator('#categorySelectLabel')).toHaveText('废纸篓');
  await expect(rowNames(page)).toHaveText(['Also binned']);
  await expect(page.locator('#wordCount')).toHaveText('共 0 字');
  // Polled because the write may land after the toast. `Boolean` makes a missing `trashed` equal
  // to false; the restored note is expected to keep its old `trashedAt`, so that field alone does
  // not mark a note as trashed.
  await expect
    .poll(async () => (await storedNotes(page)).map((n) => [n.id, Boolean(n.trashed), n.trashedAt]))
    .toEqual([
      ['l', false, undefined],
      ['t', false, trashedAt],
      ['u', true, trashedAt],
    ]);
  await chooseFilter(page, '所有');
  await expect(rowNames(page)).toHaveText(['Listed', 'Binned']);
  expect(errors).toEqual([]);
});

test('a category or the trash emptied by a deletion or a restore says so at once', async ({
  page,
}) => {
  await seedNotes(page, [note('w', { title: 'Work', category: 'work' })], ['work']);
  await openApp(page);
  // Every child of the list is taken, not just note rows, so the message must be the sole entry
  // and a leftover row would fail the check.
  const lines = page.locator('#fileList > *');
  await chooseFilter(page, 'work');
  // Selecting with the button needs no installed clock, unlike `selectByRightClick`.
  await page.locator('#selectModeBtn').click();
  await rows(page).filter({ hasText: 'Work' }).click();
  await page.locator('#batchDeleteBtn').click();
  await expect(lines).toHaveText(['此分类中还没有记事']);
  await chooseFilter(page, '废纸篓');
  await rows(page).filter({ hasText: 'Work' }).click();
  await page.locator('#restoreNoteBtn').click();
  await expect(lines).toHaveText(['废纸篓是空的']);
  // The restored note must be back in its own category, where the empty message stood before.
  await chooseFilter(page, 'work');
  await expect(rowNames(page)).toHaveText(['Work']);
});

for (const width of [390, 800, 1440]) {
  test(`at ${width} px the paragraph panel's items span its whole width`, async ({ page }) => {
    await page.setViewportSize({ width, height: 900 });
    await seedNotes(page, [note('a', { title: 'Alpha' })]);
    await openApp(page);
    if (width <= 600) await page.locator('#menuOpen').click();
    await rows(page).filter({ hasText: 'Alpha' }).click();
    await page.locator('#paragraphToolBtn').click();
    const panel = page.locator('#paragraphPanel');
    await expect(panel).toHaveClass(/visible/);
    // The edges are read after the panel's animation has ended, when its box has its final size.
    await expect.poll(() => panel.evaluate((el) => el.getAnimations().length)).toBe(0);
    const span = await panel.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const items = Array.from(el.querySelectorAll('button'), (b) => b.getBoundingClientRect());
      // The gaps run from the panel's edges to the outermost buttons. A panel from 0 to 390 with
      // buttons from 12 to 378 gives 12 on both sides; buttons ending at 250 would leave 140 on
      // the right and fail.
      return {
        leftGap: Math.min(...items.map((r) => r.left)) - box.left,
        rightGap: box.right - Math.max(...items.map((r) => r.right)),
      };
    });
    // The panel's own padding is all that is left at either side.
    expect(span.leftGap).toBeGreaterThanOrEqual(0);
    // The lower bound of zero catches a button sticking out of the panel, the upper one a row that
    // stops short of its edge.
    expect(span.leftGap).toBeLessThanOrEqual(20);
    expect(span.rightGap).toBeGreaterThanOrEqual(0);
    expect(span.rightGap).toBeLessThanOrEqual(20);
  });
}
