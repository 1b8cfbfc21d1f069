// The app with the keyboard alone: a walk through its main tasks, the tab order in each
// layout, the note list, the category menus, the width handle and the panels.
import { test, expect, type Page } from '@playwright/test';
import {
  expectStoredNotes,
  note,
  openApp,
  readStored,
  rowNames,
  rows,
  seedNotes,
  watchErrors,
  type SeedNote,
} from './helpers';
import { expectStoredContent } from './editing';
import { answerDialogs } from './organise';
import { focusStop, tabStops, tabTo } from './keyboard';

/**
 * The second note has no title, so the tests know its row by its text, `beta text`, which is also
 * the title field's placeholder once it is open.
 */
const THREE: SeedNote[] = [
  note('a', { title: 'Alpha', content: '<div>alpha text</div>' }),
  note('b', { title: '', content: '<div>beta text</div>' }),
  note('g', { title: 'Gamma', content: '<div>gamma text</div>' }),
];

/**
 * Matches a part of the row's text, ignoring case. A name must therefore fit one row at a time,
 * since focusing checks and clicks fail on several matches.
 */
function row(page: Page, name: string) {
  return rows(page).filter({ hasText: name });
}

/**
 * Looks from the focused element up to its row, so it works for the row itself and for anything
 * inside it, and gives an empty string when the focus is elsewhere. It reads once without
 * retrying; where the focus may arrive late, the tests use `toBeFocused` instead.
 */
async function focusedRowName(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      document.activeElement?.closest('.file-item')?.querySelector('.file-name')?.textContent ?? '',
  );
}

// The steps share one page and each goes on from the focus, filter and selection that the one
// before left, so they can't be reordered or run alone.
test('with the keyboard alone a note is opened and titled, two go to the trash and one comes back', async ({
  page,
}) => {
  // Listening starts before the page loads so that errors during the start-up count too; the list
  // is checked at the very end.
  const errors = watchErrors(page);
  await seedNotes(page, THREE);
  await openApp(page);

  await test.step('open the second note and give it a title', async () => {
    await tabTo(page, '#fileList .file-item');
    expect(await focusedRowName(page)).toBe('Alpha');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.locator('#titleInput')).toHaveAttribute('placeholder', 'beta text');
    // Opening a note at this width leaves the focus on its row; on a phone it goes to the title,
    // as a later test shows.
    await expect(row(page, 'beta text')).toBeFocused();
    await tabTo(page, '#titleInput');
    await page.keyboard.type('Planned');
    // The new title replaces the text as the row's name, and the row keeps its place between the
    // other two.
    await expect(rowNames(page)).toHaveText(['Alpha', 'Planned', 'Gamma']);
    await expectStoredNotes(page, (n) => n[1]?.title === 'Planned');
  });

  await test.step('select two notes and move them to the trash', async () => {
    await tabTo(page, '#fileList .file-item', true);
    // Coming back to the list lands on the row used last, not on the first one.
    expect(await focusedRowName(page)).toBe('Planned');
    // This both enters selection mode and selects the focused row, hence a count of 1 at once.
    // Moving up to Alpha selects nothing by itself; Space then makes it 2.
    await page.keyboard.press('Shift+F10');
    await expect(page.locator('#batchCount')).toHaveText('已选 1 项');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press(' ');
    await expect(page.locator('#batchCount')).toHaveText('已选 2 项');
    await tabTo(page, '#batchDeleteBtn');
    await page.keyboard.press('Enter');
    await expect(page.locator('#toast')).toHaveText('已移到废纸篓 2 条（10 天后自动删除）');
    await expect(rowNames(page)).toHaveText(['Gamma']);
    // The bar went away under the focus; the list has it back.
    await expect(row(page, 'Gamma')).toBeFocused();
  });

  await test.step('restore one from the trash view', async () => {
    await tabTo(page, '#categorySelectBtn', true);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('option', { name: '所有', exact: true })).toBeFocused();
    // The trash is the last entry but one, so End and one step up reach it however many categories
    // there are.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(page.locator('#categorySelectLabel')).toHaveText('废纸篓');
    await expect(page.locator('#categorySelectBtn')).toBeFocused();
    await expect(rowNames(page)).toHaveText(['Alpha', 'Planned']);
    await tabTo(page, '#fileList .file-item');
    // End moves to Planned, the second of the two trashed rows, so Planned is restored and Alpha
    // stays in the trash.
    await page.keyboard.press('End');
    await page.keyboard.press('ContextMenu');
    await expect(page.locator('#batchCount')).toHaveText('已选 1 项');
    await tabTo(page, '#batchRestoreBtn');
    await page.keyboard.press('Enter');
    await expect(page.locator('#toast')).toHaveText('已恢复 1 条');
    await expect(rowNames(page)).toHaveText(['Alpha']);
  });

  await test.step('back to all notes', async () => {
    await tabTo(page, '#categorySelectBtn', true);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await expect(page.locator('#categorySelectLabel')).toHaveText('所有');
    await expect(rowNames(page)).toHaveText(['Planned', 'Gamma']);
  });
  // `Boolean` treats a note that has no `trashed` member like one where it is false. The stored
  // order is still a, b, g, so the text says that Alpha alone is in the trash.
  await expectStoredNotes(
    page,
    (n) => n.map((f) => Boolean(f.trashed)).join() === 'true,false,false',
  );
  expect(errors).toEqual([]);
});

test.describe('the tab order', () => {
  // `reach` brings the loaded page into the layout, with the pointer since only the tab order is
  // under test. `reaches` names controls that must be among the stops; it is a sample, not the
  // full order.
  const CASES: {
    name: string;
    width: number;
    reach: (page: Page) => Promise<void>;
    reaches: string[];
  }[] = [
    {
      name: 'a note open, its panels closed',
      width: 1440,
      reach: (page) => row(page, 'Alpha').click(),
      reaches: ['#titleInput', '#contentEditor', '#fontToolBtn', '#resizeHandle'],
    },
    {
      name: 'the font panel open',
      width: 1440,
      reach: async (page) => {
        await row(page, 'Alpha').click();
        await page.locator('#fontToolBtn').click();
      },
      reaches: ['#fontSizeSlider', '.color-item'],
    },
    {
      name: 'selection mode',
      width: 1440,
      reach: async (page) => {
        await row(page, 'Alpha').click();
        await page.locator('#selectModeBtn').click();
      },
      reaches: ['#selectAllBtn', '#batchCancelBtn', '#titleInput'],
    },
    {
      name: 'the sidebar hidden',
      width: 1440,
      reach: async (page) => {
        await row(page, 'Alpha').click();
        await page.locator('#collapseBtn').click();
      },
      reaches: ['#collapseBtn', '#titleInput'],
    },
    {
      name: 'a phone with its drawer closed',
      width: 390,
      // The rows are inside the drawer on a phone, so it has to be opened before a note can be
      // clicked; opening the note closes it again.
      reach: async (page) => {
        await page.locator('#menuOpen').click();
        await row(page, 'Alpha').click();
      },
      reaches: ['#menuOpen', '#titleInput', '#searchToolBtn'],
    },
    {
      name: 'a phone with its drawer open',
      width: 390,
      reach: (page) => page.locator('#menuOpen').click(),
      reaches: ['#sbClose', '.file-item', '#importBtn'],
    },
  ];

  for (const c of CASES) {
    test(`${c.name}: every stop is seen, and the visible controls are reached`, async ({
      page,
    }) => {
      // The size is set before the app loads, so it starts in the layout under test instead of
      // being resized into it.
      await page.setViewportSize({ width: c.width, height: 850 });
      await seedNotes(page, THREE);
      await openApp(page);
      await c.reach(page);
      // Whatever slides has settled: a drawer or panel on its way is neither here nor gone.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      const stops = await tabStops(page, 45);
      // Comparing the names of the unseen stops with an empty list, not just their number, makes a
      // failure say which ones they are.
      expect(stops.filter((s) => !s.seen).map((s) => s.what)).toEqual([]);
      for (const selector of c.reaches) {
        // One matching stop is enough, and its position doesn't matter. The selector is passed as
        // the message so that a failure names the control that was missed.
        expect(
          stops.some((s) => s.matches.includes(selector)),
          selector,
        ).toBe(true);
      }
    });
  }
});

test.describe('the note list', () => {
  test('Up, Down, Home and End move its one tab stop, which stays on its note across renderings', async ({
    page,
  }) => {
    await seedNotes(page, THREE);
    await openApp(page);
    await tabTo(page, '#fileList .file-item');
    // Each pair is a key and the row focused after it, starting from Alpha. The third ArrowDown
    // stays on Gamma and the ArrowUp after Home stays on Alpha: the ends stop the movement, with
    // no wrapping round.
    const moves: [string, string][] = [
      ['ArrowDown', 'beta text'],
      ['ArrowDown', 'Gamma'],
      ['ArrowDown', 'Gamma'],
      ['Home', 'Alpha'],
      ['ArrowUp', 'Alpha'],
      ['End', 'Gamma'],
      ['ArrowUp', 'beta text'],
    ];
    for (const [key, name] of moves) {
      await page.keyboard.press(key);
      expect(await focusedRowName(page), key).toBe(name);
    }
    // A single expected text needs a single match, so this fails too if a second row had become a
    // tab stop.
    await expect(page.locator('#fileList [tabindex="0"] .file-name')).toHaveText('beta text');
    // Opening keeps the row (rows are kept across drawings), and the focus stays on it.
    await row(page, 'beta text').evaluate((el) => el.setAttribute('data-old', ''));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('option', { name: 'beta text', selected: true })).toBeFocused();
    // The mark was set on the element itself, so a row built anew for the same note would not
    // carry it.
    await expect(page.locator('#fileList [data-old]')).toBeFocused();
    await expect(page.locator('#titleInput')).toHaveAttribute('placeholder', 'beta text');
    // Tab leaves the list at once, and Shift+Tab comes back to the same row.
    await page.keyboard.press('Tab');
    // One Tab from the middle row gets here without stopping at Gamma, because the other rows are
    // not tab stops.
    await expect(page.locator('#importBtn')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(row(page, 'beta text')).toBeFocused();
  });

  for (const key of ['ContextMenu', 'Shift+F10']) {
    test(`${key} acts as a long press: into selection mode, then it selects and never unselects`, async ({
      page,
    }) => {
      await seedNotes(page, THREE);
      await openApp(page);
      await tabTo(page, '#fileList .file-item');
      await page.keyboard.press(key);
      await expect(page.locator('#app')).toHaveClass(/selecting/);
      await expect(page.getByRole('option', { name: 'Alpha', selected: true })).toBeFocused();
      await expect(page.getByRole('listbox', { name: '记事列表' })).toHaveAttribute(
        'aria-multiselectable',
        'true',
      );
      // The row is already selected, and a toggle would bring the count to 0 and end the mode. It
      // stays at 1, and the same key on the next row makes it 2.
      await page.keyboard.press(key);
      await expect(page.locator('#batchCount')).toHaveText('已选 1 项');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press(key);
      await expect(page.locator('#batchCount')).toHaveText('已选 2 项');
      // The rows' own selected state must agree with the count in the bar.
      await expect(page.getByRole('option', { selected: true })).toHaveCount(2);
    });
  }

  test('Space toggles in selection mode only; Enter toggles there, and the last one leaves the mode', async ({
    page,
  }) => {
    await seedNotes(page, THREE);
    await openApp(page);
    await tabTo(page, '#fileList .file-item');
    // Outside selection mode Space must neither start a selection nor open the note, so both
    // classes are checked.
    await page.keyboard.press(' ');
    await expect(page.locator('#app')).not.toHaveClass(/selecting/);
    await expect(page.locator('#app')).toHaveClass(/no-note/);
    // The count runs 1 (Alpha by the menu key), 2 (Gamma by Space), 1 (Gamma off by Enter), 0
    // (Alpha off by Space), and at 0 the mode ends.
    await page.keyboard.press('ContextMenu');
    await page.keyboard.press('End');
    await page.keyboard.press(' ');
    await expect(page.locator('#batchCount')).toHaveText('已选 2 项');
    await page.keyboard.press('Enter');
    await expect(page.locator('#batchCount')).toHaveText('已选 1 项');
    await page.keyboard.press('Home');
    await page.keyboard.press(' ');
    await expect(page.locator('#app')).not.toHaveClass(/selecting/);
    await expect(page.locator('#batchBar')).not.toHaveClass(/visible/);
    await expect(row(page, 'Alpha')).toBeFocused();
    // Enter was pressed on a row in selection mode, yet no note is open: there it toggled and did
    // not open.
    await expect(page.locator('#app')).toHaveClass(/no-note/);
  });

  test('on a phone, Enter opens the note, the drawer closes and the title takes the focus', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await seedNotes(page, THREE);
    await openApp(page);
    await tabTo(page, '#menuOpen');
    await page.keyboard.press('Enter');
    // Opening the drawer moves the focus to its first row, so the arrow keys work without a Tab.
    await expect(row(page, 'Alpha')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.locator('#titleInput')).toBeFocused();
    // The closed drawer of a phone is a state apart from the sidebar hidden on a wide screen, so
    // this class must not appear.
    await expect(page.locator('#app')).not.toHaveClass(/sidebar-collapsed/);
    // The focus is already in the title, so typing goes straight to the second note, whose title
    // was empty.
    await page.keyboard.type('Phoned');
    await expectStoredNotes(page, (n) => n[1]?.title === 'Phoned');
  });
});

test.describe('the category menus', () => {
  const WITH_CATEGORIES: SeedNote[] = [
    note('a', { title: 'Alpha', category: 'Work' }),
    note('b', { title: 'Beta' }),
  ];

  test('the filter dropdown: keys move, Enter chooses, Delete removes, Escape closes', async ({
    page,
  }) => {
    // Has to be in place before Delete is pressed: Playwright dismisses a dialog that nothing
    // listens for, and the category would then stay.
    const dialogs = answerDialogs(page, [true]);
    await seedNotes(page, WITH_CATEGORIES, ['Work', 'Home']);
    await openApp(page);
    const button = page.locator('#categorySelectBtn');
    await tabTo(page, '#categorySelectBtn');
    await page.keyboard.press('Enter');
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('option', { name: '所有', selected: true })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.locator('#categorySelectLabel')).toHaveText('Work');
    await expect(page.locator('#categoryDropdown')).toBeHidden();
    await expect(button).toBeFocused();
    await expect(rowNames(page)).toHaveText(['Alpha']);

    // The menu opens on the current filter, Work, not on its first entry. One more step down
    // reaches Home, the entry that Delete then removes while the filter is still Work.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('option', { name: 'Work', selected: true })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Delete');
    expect(dialogs.map((d) => d.message)).toEqual([
      '删除分类「Home」？该分类下的记事将变为未分类。',
    ]);
    await expect(page.locator('#categoryDropdownList .dropdown-item-label')).toHaveText([
      '所有',
      'Work',
      '废纸篓',
    ]);
    // The row in its place has the focus; the dropdown stays open for more.
    await expect(page.getByRole('option', { name: '废纸篓' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#categoryDropdown')).toBeHidden();
    await expect(button).toBeFocused();
    // Work, the category that was filtered by, is untouched; only Home has left the stored list.
    expect(JSON.parse((await readStored(page, 'velmora_categories_v1')) ?? '[]')).toEqual(['Work']);
  });

  test('in selection mode Escape closes the dropdown only, and disabled entries choose nothing', async ({
    page,
  }) => {
    await seedNotes(page, WITH_CATEGORIES, ['Work']);
    await openApp(page);
    await tabTo(page, '#fileList .file-item');
    await page.keyboard.press('ContextMenu');
    await tabTo(page, '#categorySelectBtn', true);
    await page.keyboard.press('Enter');
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowUp');
    const trash = page.getByRole('option', { name: '废纸篓' });
    await expect(trash).toBeFocused();
    // A disabled entry can still take the focus, so the arrow keys don't skip it. Enter on it must
    // leave the filter at 所有 and the dropdown open, which the Escape below then closes.
    await expect(trash).toHaveAttribute('aria-disabled', 'true');
    await page.keyboard.press('Enter');
    await expect(page.locator('#categorySelectLabel')).toHaveText('所有');
    await page.keyboard.press('Escape');
    await expect(page.locator('#categoryDropdown')).toBeHidden();
    // Escape is used up by the dropdown. If it went on to the list as well, the selection would be
    // lost with it.
    await expect(page.locator('#app')).toHaveClass(/selecting/);
  });

  test('the category popup: Enter opens it on the note’s category, keys file the note', async ({
    page,
  }) => {
    await seedNotes(page, WITH_CATEGORIES, ['Work', 'Home']);
    await openApp(page);
    await tabTo(page, '#fileList .file-item');
    await page.keyboard.press('Enter');
    // The button's accessible name includes the note's category. The locator is looked up by that
    // name at each use, so after the note is filed under Home a new one is needed.
    const toggle = page.getByRole('button', { name: '分类：Work' });
    await tabTo(page, '#categoryToggleBtn');
    await expect(toggle).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitemradio', { name: 'Work', checked: true })).toBeFocused();
    // Moves from Work to Home, the next in the seeded order, and Space files the note there and
    // closes the popup.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press(' ');
    await expect(page.locator('#categoryPopup')).toBeHidden();
    await expect(page.getByRole('button', { name: '分类：Home' })).toBeFocused();
    await expectStoredNotes(page, (n) => n[0]?.category === 'Home');
    await page.keyboard.press('Enter');
    await page.keyboard.press('End');
    await expect(page.getByRole('menuitem', { name: '＋ 新建分类' })).toBeFocused();
    // Leaving from the entry for a new category creates nothing and changes nothing: the button
    // still says Home.
    await page.keyboard.press('Escape');
    await expect(page.locator('#categoryPopup')).toBeHidden();
    await expect(page.getByRole('button', { name: '分类：Home' })).toBeFocused();
  });
});

test('the width handle moves by the keys, clamped to 25–50 vw and stored as a drag stores it', async ({
  page,
}) => {
  await seedNotes(page, THREE);
  await openApp(page);
  await tabTo(page, '#resizeHandle');
  const handle = page.getByRole('separator', { name: '拖动调整文件栏宽度' });
  await expect(handle).toBeFocused();
  await expect(handle).toHaveAttribute('aria-valuenow', '25');
  // Widths in vw after each key, from 25: left stays at the minimum, right adds 1 (26), Shift with
  // right adds 5 (31), End goes to 50, a further right stays there, and Home returns to 25.
  const steps: [string, string][] = [
    ['ArrowLeft', '25.00'],
    ['ArrowRight', '26.00'],
    ['Shift+ArrowRight', '31.00'],
    ['End', '50.00'],
    ['ArrowRight', '50.00'],
    ['Home', '25.00'],
  ];
  for (const [key, stored] of steps) {
    await page.keyboard.press(key);
    // The store may be written after the key press has returned, so the value is polled. It is
    // text with two decimals, even where the width did not change.
    await expect.poll(() => readStored(page, 'velmora_sidebar_width'), key).toBe(stored);
    // The handle announces whole numbers, so a stored `31.00` is read out as 31.
    await expect(handle).toHaveAttribute('aria-valuenow', String(Math.round(Number(stored))));
    // Checks the width on screen as well: 26 vw of a 1440 px window is 374.4 px, and less than
    // half a pixel of difference is allowed. The sum holds only for a window 1440 px wide.
    await expect
      .poll(() => page.locator('#sidebar').evaluate((el) => el.getBoundingClientRect().width))
      .toBeCloseTo((1440 * Number(stored)) / 100, 0);
  }
});

test.describe('the panels', () => {
  test('a colour chosen by keyboard applies to the selection the editor remembers', async ({
    page,
  }) => {
    await seedNotes(page, [note('n1', { title: 'N1', content: '<div>plain words here</div>' })]);
    await openApp(page);
    await tabTo(page, '#fileList .file-item');
    await page.keyboard.press('Enter');
    await tabTo(page, '#contentEditor');
    await page.keyboard.press('Control+Home');
    // Six steps from the start pass `plain ` with its space, and five more with Shift select
    // `words`.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowRight');
    // The focus leaves the editor here, so the colour can only reach the word if the editor keeps
    // its selection.
    await tabTo(page, '#fontToolBtn');
    await page.keyboard.press('Enter');
    await expect(page.locator('#fontToolBtn')).toHaveAttribute('aria-expanded', 'true');
    // The panel stands above its button: Shift+Tab enters it from its end, the colours.
    await tabTo(page, '.color-item', true);
    await expect(page.getByRole('button', { name: '深蓝灰色' })).toBeFocused();
    // Each colour is a stop of its own, so three steps back from the last one reach the fourth
    // from the end.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: '浅青色' })).toBeFocused();
    await page.keyboard.press('Enter');
    const stored = await expectStoredContent(page, 'n1', (s) => s.includes('color'));
    // The colour must wrap the selected word and nothing around it; the spaces on both sides stay
    // outside the span.
    expect(stored).toMatch(/plain <span style="color: rgb\(38, 198, 218\);">words<\/span> here/);
    // The panel stays open after a choice and marks the chosen colour as pressed.
    await expect(page.getByRole('button', { name: '浅青色', pressed: true })).toHaveCount(1);
  });

  test('Escape in the find panel closes it and gives the focus back to its button', async ({
    page,
  }) => {
    await seedNotes(page, [note('n1', { title: 'N1', content: '<div>find me</div>' })]);
    await openApp(page);
    await tabTo(page, '#fileList .file-item');
    await page.keyboard.press('Enter');
    await tabTo(page, '#searchToolBtn');
    await page.keyboard.press('Enter');
    // Opening the panel puts the focus in its text field, so the typing below needs no Tab. The
    // text `me` occurs once in the note, hence 1/1.
    await expect(page.getByRole('textbox', { name: '查找内容' })).toBeFocused();
    await page.keyboard.type('me');
    await expect(page.locator('#searchCount')).toHaveText('1/1');
    await page.keyboard.press('Escape');
    await expect(page.locator('#searchPanel')).not.toHaveClass(/visible/);
    await expect(page.locator('#searchToolBtn')).toBeFocused();
    // Having the focus doesn't prove that the button can be seen, so that is checked apart.
    expect((await focusStop(page)).seen).toBe(true);
  });
});
