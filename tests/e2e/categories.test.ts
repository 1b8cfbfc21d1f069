// Browser tests of categories: the filter dropdown (switching, adding, removing,
// limits in selection mode), the category toggle and popup, and outside clicks.
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Page } from '@playwright/test';
import {
  expectStoredNotes,
  note,
  openApp,
  readStored,
  rowNames,
  seedNotes,
  storedNotes,
  watchErrors,
} from './helpers';
import {
  answerDialogs,
  answerNameDialog,
  chooseFilter,
  filterRow,
  openDropdown,
  popupRow,
  T0,
} from './organise';

/**
 * The rename and removal tests compare the trashed note's stored update time with this value, so
 * it must equal the time note() gives when none is passed. It must also differ from T0, or a note
 * stamped again under the fixed clock would go unnoticed.
 */
const SEED_UPDATED = 1_700_000_000_000;

/**
 * The locator is looked up again at each use, so it can be narrowed with filter() and stays valid
 * when the list is drawn anew.
 */
function rows(page: Page) {
  return page.locator('#fileList .file-item');
}

/**
 * Reads the storage once, without waiting. A key that was never written gives null and counts as
 * an empty list.
 */
async function storedCategories(page: Page): Promise<string[]> {
  return JSON.parse((await readStored(page, 'velmora_categories_v1')) ?? '[]') as string[];
}

/**
 * Polls, because the write to storage may land later than the change on screen. The order counts
 * too: a new name must come last and a renamed one must keep its place.
 */
async function expectStoredCategories(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => storedCategories(page)).toEqual(expected);
}

/**
 * Takes the label elements alone, so that counts and the rename and delete buttons in a row do not
 * enter the compared text.
 */
function dropdownLabels(page: Page) {
  return page.locator('#categoryDropdownList .dropdown-item-label');
}

/**
 * The button also closes an open popup, so call this only while the popup is closed.
 */
async function openPopup(page: Page): Promise<void> {
  await page.locator('#categoryToggleBtn').click();
  await expect(page.locator('#categoryPopup')).toBeVisible();
}

/**
 * A function, so that each test gets fresh notes. The ids matter: the rename test picks the Work
 * notes by their leading w, and others look up w1 and h1. The tests expect the rows in this order,
 * and Loose is stored with an empty category.
 */
const basicNotes = () => [
  note('w1', { title: 'Work one', category: 'Work' }),
  note('h1', { title: 'Home one', category: 'Home' }),
  note('u1', { title: 'Loose' }),
];

test.describe('adding from the dropdown', () => {
  const cases: Array<{
    title: string;
    /**
     * null means that the dialog is cancelled, which differs from answering with blanks.
     */
    answer: string | null;
    /**
     * The whole stored list afterwards, in order. The seed is Work, Home, so a refused answer
     * leaves exactly these two.
     */
    categories: string[];
    /**
     * The filter shown afterwards; 所有 means that it never moved from the starting view.
     */
    label: string;
    /**
     * The rows left under that filter. A category just created has no notes, hence the empty list
     * for Travel.
     */
    listed: string[];
  }> = [
    {
      title: 'a new name is trimmed, appended and becomes the filter',
      answer: '  Travel  ',
      categories: ['Work', 'Home', 'Travel'],
      label: 'Travel',
      listed: [],
    },
    {
      title: 'an existing name switches the filter and adds nothing',
      answer: 'Home',
      categories: ['Work', 'Home'],
      label: 'Home',
      listed: ['Home one'],
    },
    {
      title: 'a name of spaces only does nothing',
      answer: ' \u3000 ',
      categories: ['Work', 'Home'],
      label: '所有',
      listed: ['Work one', 'Home one', 'Loose'],
    },
    {
      title: 'the reserved name __trash__ is refused',
      answer: '__trash__',
      categories: ['Work', 'Home'],
      label: '所有',
      listed: ['Work one', 'Home one', 'Loose'],
    },
    {
      title: 'the reserved name __all__ is refused, also with spaces around it',
      answer: ' __all__ ',
      categories: ['Work', 'Home'],
      label: '所有',
      listed: ['Work one', 'Home one', 'Loose'],
    },
    {
      title: 'a cancelled prompt does nothing',
      answer: null,
      categories: ['Work', 'Home'],
      label: '所有',
      listed: ['Work one', 'Home one', 'Loose'],
    },
  ];

  // One test is registered for each case, named by its title, so the titles must differ within
  // this group.
  for (const c of cases) {
    test(c.title, async ({ page }) => {
      // The listeners go in before the app opens, so that errors while it starts count as well.
      const errors = watchErrors(page);
      const dialogs = answerDialogs(page);
      await seedNotes(page, basicNotes(), ['Work', 'Home']);
      await openApp(page);
      // Loose has no category, so it is missing from the list under Travel or Home. That makes it
      // a fair probe for the note staying open when the filter moves away from it.
      await rows(page).filter({ hasText: 'Loose' }).click();

      await openDropdown(page);
      await page.locator('#categoryDropdownAdd').click();
      await answerNameDialog(page, c.answer, dialogs);
      await expect(page.locator('#categoryDropdown')).toBeHidden();
      // Comparing the whole record shows that there was one question and that a refused name
      // brought no further message.
      expect(dialogs).toEqual([{ type: 'prompt', message: '请输入分类名称' }]);
      await expect(page.locator('#categorySelectLabel')).toHaveText(c.label);
      await expect(rowNames(page)).toHaveText(c.listed);
      await expectStoredCategories(page, c.categories);
      // Adding never closes the open note.
      await expect(page.locator('#titleInput')).toHaveValue('Loose');
      await expect(page.locator('#app')).not.toHaveClass(/no-note/);

      // Opened a second time because the answer closed it. For Travel the labels must now read 所有,
      // Work, Home, Travel, 废纸篓, with Travel as the active one.
      await openDropdown(page);
      await expect(dropdownLabels(page)).toHaveText(['所有', ...c.categories, '废纸篓']);
      await expect(
        page.locator('#categoryDropdownList .dropdown-item.active .dropdown-item-label'),
      ).toHaveText(c.label);
      expect(errors).toEqual([]);
    });
  }

  test('the add entry answers the keyboard', async ({ page }) => {
    await seedNotes(page, basicNotes(), ['Work']);
    await openApp(page);
    await openDropdown(page);
    // Focus is set without a click, so only the Enter key can have opened the dialog.
    await page.locator('#categoryDropdownAdd').focus();
    await page.keyboard.press('Enter');
    await answerNameDialog(page, 'Keys');
    await expect(page.locator('#categorySelectLabel')).toHaveText('Keys');
    await expectStoredCategories(page, ['Work', 'Keys']);
  });

  test('adding in the trash view leaves it, keeps the note open and enables +', async ({
    page,
  }) => {
    // The page clock stands at the note's trashedAt, so the note has spent no time in the trash
    // and its age cannot affect the result. It is set before the app opens, so the start sees the
    // same time.
    await page.clock.setFixedTime(T0);
    await seedNotes(page, [note('t', { title: 'Binned', trashed: true, trashedAt: T0 })]);
    await openApp(page);
    await chooseFilter(page, '废纸篓');
    await rows(page).filter({ hasText: 'Binned' }).click();
    // Checked first, since the button being enabled later proves something only if the trash view
    // had disabled it.
    await expect(page.locator('#newFileBtn')).toBeDisabled();

    await openDropdown(page);
    await page.locator('#categoryDropdownAdd').click();
    await answerNameDialog(page, 'Fresh');
    await expect(page.locator('#categorySelectLabel')).toHaveText('Fresh');
    await expect(page.locator('#app')).not.toHaveClass(/trash-view/);
    await expect(page.locator('#newFileBtn')).toBeEnabled();
    // The open note is still the trashed one, although the view has left the trash and the new
    // category does not list it.
    await expect(page.locator('#titleInput')).toHaveValue('Binned');
    await expect(page.locator('#app')).not.toHaveClass(/no-note/);
  });
});

test.describe('the name dialog', () => {
  // Matches by role without a name, so one locator serves both the add and the rename dialog; once
  // neither is open, toBeHidden passes.
  const dialog = (page: Page) => page.getByRole('dialog');
  const refusal = (page: Page) => page.locator('#nameRefusal');

  // Goes through the row's own rename button and returns only when the dialog with the rename
  // title is up, so a test that types next cannot hit the add dialog by mistake.
  async function openRename(page: Page, name: string): Promise<void> {
    await openDropdown(page);
    await filterRow(page, name).locator('.dropdown-item-rename').click();
    await expect(page.getByRole('dialog', { name: '重命名分类' })).toBeVisible();
  }

  const refused: Array<{
    title: string;
    /**
     * A function, because the page exists only once a test runs. It must end with the name dialog
     * open.
     */
    open: (page: Page) => Promise<void>;
    typed: string;
    reason: string;
  }> = [
    {
      title: 'a new name of spaces only',
      open: (p) => openAdd(p),
      typed: ' \u3000 ',
      reason: '请输入分类名称',
    },
    {
      title: 'a filter key as a new name',
      // The key is typed with spaces around it, so it is caught only if the name is trimmed before
      // the comparison.
      open: (p) => openAdd(p),
      typed: ' __trash__ ',
      reason: '该名称不可用',
    },
    {
      title: 'an emptied name in a rename',
      // The field starts with the old name; filling it with an empty string clears it, so this
      // tests an emptied field and not an untouched one.
      open: (p) => openRename(p, 'Work'),
      typed: '',
      reason: '请输入分类名称',
    },
    {
      title: 'the name of another category',
      // The leading space makes the raw text differ from the stored Home; only the trimmed name is
      // a duplicate.
      open: (p) => openRename(p, 'Work'),
      typed: ' Home',
      reason: '已有同名分类',
    },
  ];

  // Declared below the table that uses it, which works because function declarations are hoisted
  // and the arrows run only inside a test.
  async function openAdd(page: Page): Promise<void> {
    await openDropdown(page);
    await page.locator('#categoryDropdownAdd').click();
    await expect(page.getByRole('dialog', { name: '新建分类' })).toBeVisible();
  }

  // All cases share the same end: the reason is shown, the field keeps the focus and is marked
  // invalid for assistive technology, and after cancelling, the stored list equals the seed.
  for (const c of refused) {
    test(`refuses ${c.title} in the dialog, which stays open until cancelled`, async ({ page }) => {
      const dialogs = answerDialogs(page);
      await seedNotes(page, basicNotes(), ['Work', 'Home']);
      await openApp(page);
      await c.open(page);
      await page.locator('#nameInput').fill(c.typed);
      await page.locator('#nameInput').press('Enter');
      await expect(refusal(page)).toHaveText(c.reason);
      await expect(dialog(page)).toBeVisible();
      await expect(page.locator('#nameInput')).toBeFocused();
      await expect(page.locator('#nameInput')).toHaveAttribute('aria-invalid', 'true');
      await page.getByRole('button', { name: '取消' }).click();
      await expect(dialog(page)).toBeHidden();
      // Whether the dialog came from the add entry or from a row, cancelling puts the focus on the
      // filter button here. In the F2 test below it returns to the popup row that had it.
      await expect(page.locator('#categorySelectBtn')).toBeFocused();
      await expectStoredCategories(page, ['Work', 'Home']);
      // Nothing was recorded, so the refusal was told by the text inside the page's dialog alone.
      expect(dialogs).toEqual([]);
    });
  }

  test('a rename moves every note of the category, the trashed too, and the filter with them', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await page.clock.setFixedTime(T0);
    // The trashed w2 never appears in the list under Work, so only the check of the stored notes
    // can show that the rename reached it.
    await seedNotes(
      page,
      [
        ...basicNotes(),
        note('w2', { title: 'Work binned', category: 'Work', trashed: true, trashedAt: T0 }),
      ],
      ['Work', 'Home'],
    );
    await openApp(page);
    await chooseFilter(page, 'Work');
    await rows(page).filter({ hasText: 'Work one' }).click();
    await openRename(page, 'Work');
    await expect(page.locator('#nameInput')).toHaveValue('Work');
    // fill() replaces the old name, and the blanks around Job must be gone in every later check.
    await page.locator('#nameInput').fill('  Job ');
    await page.getByRole('button', { name: '确定' }).click();

    await expect(dialog(page)).toBeHidden();
    // The dropdown stays open on the renamed row, in the category's place.
    await expect(dropdownLabels(page)).toHaveText(['所有', 'Job', 'Home', '废纸篓']);
    await expect(filterRow(page, 'Job')).toBeFocused();
    await expect(page.locator('#categorySelectLabel')).toHaveText('Job');
    // Shows that the filter itself follows the rename: if it still asked for Work, no note would
    // match and the list would be empty.
    await expect(rowNames(page)).toHaveText(['Work one']);
    await expect(page.locator('#categoryToggleBtn')).toHaveText('Job ▾');
    await expectStoredCategories(page, ['Job', 'Home']);
    // Tests both directions: w1 and w2 must carry the new name, and h1 and u1 must not.
    await expectStoredNotes(page, (notes) =>
      notes.every((n) => (n.id.startsWith('w') ? n.category === 'Job' : n.category !== 'Job')),
    );
    // A rename is no edit of the notes it moves.
    const binned = (await storedNotes(page)).find((n) => n.id === 'w2');
    // The clock is fixed at T0, so had the rename stamped the note, T0 would stand here in place
    // of the seeded time.
    expect(binned).toMatchObject({ trashed: true, updated: SEED_UPDATED });
    expect(errors).toEqual([]);
  });

  test('F2 renames from either menu; Escape closes the dialog and gives the focus back', async ({
    page,
  }) => {
    await seedNotes(page, basicNotes(), ['Work', 'Home']);
    await openApp(page);
    // The open note decides which popup row is checked, and opening the popup by keyboard puts the
    // focus on that row, here Home.
    await rows(page).filter({ hasText: 'Home one' }).click();

    await page.locator('#categoryToggleBtn').focus();
    await page.keyboard.press('Enter');
    const home = page.getByRole('menuitemradio', { name: 'Home', checked: true });
    await expect(home).toBeFocused();
    await expect(home).toHaveAttribute('aria-keyshortcuts', 'F2');
    await page.keyboard.press('F2');
    await expect(page.getByRole('dialog', { name: '重命名分类' })).toBeVisible();
    await expect(page.locator('#nameInput')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    // Escape closed the dialog alone: the popup stays open on its row.
    await expect(home).toBeFocused();
    await page.keyboard.press('F2');
    // Nothing is cleared first, so House can replace Home only if the dialog opens with the old
    // name selected. Without the selection the typed letters would join the old name.
    await page.keyboard.type('House');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitemradio', { name: 'House', checked: true })).toBeFocused();
    await expect(page.locator('#categoryToggleBtn')).toHaveText('House ▾');
    await page.keyboard.press('Escape');

    // Two presses from the button end on Work, the second row after 所有.
    await page.locator('#categorySelectBtn').focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(filterRow(page, 'Work')).toBeFocused();
    await page.keyboard.press('F2');
    // End drops the selection and moves the cursor behind the old name, so the typed s turns Work
    // into Works.
    await page.keyboard.press('End');
    await page.keyboard.type('s');
    await page.keyboard.press('Enter');
    await expect(filterRow(page, 'Works')).toBeFocused();
    await expectStoredCategories(page, ['Works', 'House']);
  });

  test('passes the accessibility checks in both themes, a refusal shown', async ({ page }) => {
    // At phone width the list with the filter sits behind the menu button, so the menu has to be
    // opened before the dropdown can be used.
    await page.setViewportSize({ width: 390, height: 844 });
    await seedNotes(page, basicNotes(), ['Work', 'Home']);
    await openApp(page);
    await page.locator('#menuOpen').click();
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await openRename(page, 'Work');
      await page.locator('#nameInput').fill('Home');
      await page.locator('#nameInput').press('Enter');
      // Waits for the refusal, so that the scan covers its text and the field's invalid state.
      await expect(refusal(page)).not.toBeEmpty();
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Each violation is reduced to its rule and help text, and the theme is the message, so a
      // failure says what broke and in which colours.
      expect(
        violations.map((v) => `${v.id}: ${v.help}`),
        theme,
      ).toEqual([]);
      // Two presses are needed: the first closes the dialog alone, the second the dropdown. The
      // next theme then starts from a closed menu.
      await page.keyboard.press('Escape');
      await expect(dialog(page)).toBeHidden();
      await page.keyboard.press('Escape');
      await expect(page.locator('#categoryDropdown')).toBeHidden();
    }
  });
});

test.describe('counts in the menus', () => {
  test('each category counts its notes outside the trash, in both menus, as notes come and go', async ({
    page,
  }) => {
    await page.clock.setFixedTime(T0);
    // Work has three notes with one in the trash, so its count is 2. Empty has none and must show
    // 0 and not go without a count.
    await seedNotes(
      page,
      [
        ...basicNotes(),
        note('w2', { title: 'Work two', category: 'Work' }),
        note('w3', { title: 'Work binned', category: 'Work', trashed: true, trashedAt: T0 }),
      ],
      ['Work', 'Home', 'Empty'],
    );
    await openApp(page);
    await openDropdown(page);
    // Each entry holds the row's label, its count and its accessible name. null marks the two
    // fixed views, which carry no count element at all.
    const shown = [
      ['所有', null, '所有'],
      ['Work', '2', 'Work，2 条记事'],
      ['Home', '1', 'Home，1 条记事'],
      ['Empty', '0', 'Empty，0 条记事'],
      ['废纸篓', null, '废纸篓'],
    ] as const;
    for (const [label, count, name] of shown) {
      const row = filterRow(page, label);
      await expect(row).toHaveAccessibleName(name);
      if (count === null) await expect(row.locator('.category-count')).toHaveCount(0);
      else await expect(row.locator('.category-count')).toHaveAttribute('data-count', count);
    }
    // The label keeps the name alone.
    await expect(dropdownLabels(page)).toHaveText(['所有', 'Work', 'Home', 'Empty', '废纸篓']);

    await filterRow(page, 'Work').click();
    // A note made under the Work filter joins Work, so the count goes from 2 to 3.
    await page.locator('#newFileBtn').click();
    await openDropdown(page);
    await expect(filterRow(page, 'Work').locator('.category-count')).toHaveAttribute(
      'data-count',
      '3',
    );
    await page.keyboard.press('Escape');

    await openPopup(page);
    const work = popupRow(page, 'Work');
    // In the popup the count is an attribute of the row itself, and it is read out as a
    // description instead of being part of the name as in the dropdown.
    await expect(work).toHaveAttribute('data-count', '3');
    await expect(work).toHaveAccessibleDescription('3 条记事');
    await expect(popupRow(page, '未分类')).not.toHaveAttribute('data-count');

    await page.keyboard.press('Escape');
    // The right click selects Work one, and deleting it takes the count from 3 back to 2, while
    // Home must stay at 1.
    await rows(page).filter({ hasText: 'Work one' }).click({ button: 'right' });
    await page.locator('#batchDeleteBtn').click();
    await openDropdown(page);
    await expect(filterRow(page, 'Work').locator('.category-count')).toHaveAttribute(
      'data-count',
      '2',
    );
    await expect(filterRow(page, 'Home').locator('.category-count')).toHaveAttribute(
      'data-count',
      '1',
    );
  });
});

test.describe('removing a category', () => {
  test('declining keeps it; accepting uncategorises its notes and shows all notes', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // The answers are used in order: the first question is declined, the second accepted.
    const dialogs = answerDialogs(page, [false, true]);
    await page.clock.setFixedTime(T0);
    await seedNotes(
      page,
      [
        ...basicNotes(),
        note('w2', { title: 'Work binned', category: 'Work', trashed: true, trashedAt: T0 }),
      ],
      ['Work', 'Home'],
    );
    await openApp(page);
    await chooseFilter(page, 'Work');
    await rows(page).filter({ hasText: 'Work one' }).click();
    await expect(page.locator('#categoryToggleBtn')).toHaveText('Work ▾');

    await openDropdown(page);
    const remover = filterRow(page, 'Work').locator('.dropdown-item-del');
    await expect(remover).toHaveAttribute('title', '删除分类');
    await remover.click();
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toEqual({
      type: 'confirm',
      message: '删除分类「Work」？该分类下的记事将变为未分类。',
    });
    // After declining, the rows, the filter, the list and the storage must all be as before.
    await expect(dropdownLabels(page)).toHaveText(['所有', 'Work', 'Home', '废纸篓']);
    await expect(page.locator('#categorySelectLabel')).toHaveText('Work');
    await expect(rowNames(page)).toHaveText(['Work one']);
    expect(await storedCategories(page)).toEqual(['Work', 'Home']);

    // The same locator is clicked again without opening the dropdown, which works only because
    // declining left it open.
    await remover.click();
    // The dropdown stays open after a removal.
    await expect(page.locator('#categoryDropdown')).toBeVisible();
    await expect(dropdownLabels(page)).toHaveText(['所有', 'Home', '废纸篓']);
    await expect(page.locator('#categorySelectLabel')).toHaveText('所有');
    // The filter's category is gone, so the view falls back to all notes; Work one stays listed
    // and open, now as 未分类.
    await expect(rowNames(page)).toHaveText(['Work one', 'Home one', 'Loose']);
    await expect(page.locator('#categoryToggleBtn')).toHaveText('未分类 ▾');
    await expect(page.locator('#titleInput')).toHaveValue('Work one');
    await expectStoredCategories(page, ['Home']);
    // Only h1 may keep a category. The trashed w2 is held to this too, although the list never
    // shows it.
    await expectStoredNotes(page, (notes) =>
      notes.every((n) => (n.id === 'h1' ? n.category === 'Home' : n.category === '')),
    );
    const binned = (await storedNotes(page)).find((n) => n.id === 'w2');
    expect(binned).toMatchObject({ trashed: true, updated: SEED_UPDATED });
    expect(errors).toEqual([]);
  });
});

test.describe('the dropdown in selection mode', () => {
  // Gives label, row disabled and delete button disabled for each row. The last is null where a
  // row has no delete button, as with 所有 and 废纸篓. It reads once without waiting, so open the
  // dropdown first.
  function stateOf(page: Page) {
    return page
      .locator('#categoryDropdownList .dropdown-item')
      .evaluateAll((items) =>
        items.map((item) => [
          item.querySelector('.dropdown-item-label')?.textContent,
          item.classList.contains('disabled'),
          item.querySelector('.dropdown-item-del')?.classList.contains('disabled') ?? null,
        ]),
      );
  }

  test('selected notes can join only the views that fit them', async ({ page }) => {
    const dialogs = answerDialogs(page);
    await page.clock.setFixedTime(T0);
    await seedNotes(
      page,
      [
        note('l1', { title: 'Listed', category: 'Work' }),
        note('t1', { title: 'Binned', trashed: true, trashedAt: T0 }),
      ],
      ['Work'],
    );
    await openApp(page);

    await test.step('a listed note selected: only the trash is disabled', async () => {
      // A right click on a row starts selection mode with that note selected.
      await rows(page).filter({ hasText: 'Listed' }).click({ button: 'right' });
      await openDropdown(page);
      expect(await stateOf(page)).toEqual([
        ['所有', false, null],
        ['Work', false, false],
        ['废纸篓', true, null],
      ]);
      // force skips Playwright's own readiness checks, so the click is sent to the disabled row
      // and the app itself has to ignore it. The dropdown must stay open, because the next row is
      // clicked without opening it again.
      await filterRow(page, '废纸篓').click({ force: true });
      await expect(page.locator('#categorySelectLabel')).toHaveText('所有');
      await expect(page.locator('#app')).not.toHaveClass(/trash-view/);
      // Switching the filter keeps the selection.
      await filterRow(page, 'Work').click();
      await expect(page.locator('#batchCount')).toHaveText('已选 1 项');
      // Ends selection mode, so that the next step starts with nothing selected.
      await page.locator('#batchCancelBtn').click();
    });

    await test.step('a trashed note selected: everything but the trash is disabled', async () => {
      await chooseFilter(page, '废纸篓');
      await rows(page).filter({ hasText: 'Binned' }).click({ button: 'right' });
      await openDropdown(page);
      expect(await stateOf(page)).toEqual([
        ['所有', true, null],
        ['Work', true, true],
        ['废纸篓', false, null],
      ]);
      // Both clicks land on disabled parts. The label must stay 废纸篓, and the empty dialog record
      // shows that the delete button did not even ask.
      await filterRow(page, 'Work').locator('.dropdown-item-del').click({ force: true });
      await filterRow(page, '所有').click({ force: true });
      await expect(page.locator('#categorySelectLabel')).toHaveText('废纸篓');
      expect(dialogs).toEqual([]);
    });

    await test.step('outside selection mode nothing is disabled', async () => {
      // The filter is still on the trash here, so this shows that the disabled rows came from the
      // selection and not from the view.
      await page.locator('#batchCancelBtn').click();
      await openDropdown(page);
      await expect(page.locator('#categoryDropdownList .disabled')).toHaveCount(0);
    });
  });
});

test.describe('filing the open note', () => {
  test('filing under another category while filtered: the note leaves the list and stays open', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await seedNotes(page, basicNotes(), ['Work', 'Home']);
    await openApp(page);
    await chooseFilter(page, 'Work');
    await rows(page).filter({ hasText: 'Work one' }).click();
    // The clock is fixed only now, after the note was opened, so an update time of T0 in the
    // storage can come only from the filing that follows.
    await page.clock.setFixedTime(T0);

    await openPopup(page);
    await expect(page.locator('#categoryList .category-list-item')).toHaveText([
      '未分类',
      'Work',
      'Home',
      '＋ 新建分类',
    ]);
    await expect(page.locator('#categoryList .selected')).toHaveText('Work');
    await popupRow(page, 'Home').click();

    await expect(page.locator('#categoryPopup')).toBeHidden();
    // Work one was the only note under the Work filter, so moving it to Home empties the list
    // while the filter itself stays on Work.
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('#titleInput')).toHaveValue('Work one');
    await expect(page.locator('#app')).not.toHaveClass(/no-note/);
    await expect(page.locator('#categoryToggleBtn')).toHaveText('Home ▾');
    await expect(page.locator('#categorySelectLabel')).toHaveText('Work');
    await expectStoredNotes(page, (notes) =>
      notes.some((n) => n.id === 'w1' && n.category === 'Home' && n.updated === T0),
    );
    expect(errors).toEqual([]);
  });

  const newCases: Array<{
    title: string;
    answer: string | null;
    /**
     * Whether the popup is still shown after the answer: it closes once the note is filed and
     * stays when nothing was changed.
     */
    open: boolean;
    /**
     * The category stored in the open note afterwards. An empty string means uncategorised and
     * reads 未分类 on the button.
     */
    category: string;
    categories: string[];
  }> = [
    {
      title: 'a new name is created and the note filed under it',
      answer: ' Trip ',
      open: false,
      category: 'Trip',
      categories: ['Work', 'Home', 'Trip'],
    },
    {
      title: 'an existing name files the note without a second entry',
      answer: 'Home',
      open: false,
      category: 'Home',
      categories: ['Work', 'Home'],
    },
    {
      title: 'spaces only make the note uncategorised and create nothing',
      answer: '   ',
      open: false,
      category: '',
      categories: ['Work', 'Home'],
    },
    {
      title: 'an empty answer keeps the popup open and changes nothing',
      answer: '',
      open: true,
      category: 'Work',
      categories: ['Work', 'Home'],
    },
    {
      title: 'a cancelled prompt keeps the popup open and changes nothing',
      answer: null,
      open: true,
      category: 'Work',
      categories: ['Work', 'Home'],
    },
    {
      title: 'a reserved name is refused like an empty answer',
      answer: '__trash__',
      open: true,
      category: 'Work',
      categories: ['Work', 'Home'],
    },
  ];

  for (const c of newCases) {
    test(`＋ 新建分类: ${c.title}`, async ({ page }) => {
      const dialogs = answerDialogs(page);
      await seedNotes(page, basicNotes(), ['Work', 'Home']);
      await openApp(page);
      // The note starts in Work, so the cases that change nothing expect Work again.
      await rows(page).filter({ hasText: 'Work one' }).click();
      await openPopup(page);
      await page.locator('#categoryList .add-new').click();
      await answerNameDialog(page, c.answer, dialogs);

      await expect.poll(() => dialogs).toEqual([{ type: 'prompt', message: '请输入分类名称' }]);
      // One check serves both outcomes: with visible set to false it waits for the popup to be
      // hidden.
      await expect(page.locator('#categoryPopup')).toBeVisible({ visible: c.open });
      await expect(page.locator('#categoryToggleBtn')).toHaveText(`${c.category || '未分类'} ▾`);
      await expectStoredCategories(page, c.categories);
      await expectStoredNotes(page, (notes) =>
        notes.some((n) => n.id === 'w1' && n.category === c.category),
      );
      // Creating a category here never changes the filter.
      await expect(page.locator('#categorySelectLabel')).toHaveText('所有');
      // Only a popup that stayed open can be read again; its rows must be the same four as before
      // the question.
      if (c.open) {
        await expect(page.locator('#categoryList .category-list-item')).toHaveText([
          '未分类',
          'Work',
          'Home',
          '＋ 新建分类',
        ]);
      }
    });
  }

  test('a new note made under a category filter joins that category', async ({ page }) => {
    await seedNotes(page, basicNotes(), ['Work', 'Home']);
    await openApp(page);
    await chooseFilter(page, 'Home');
    await page.locator('#newFileBtn').click();
    await expect(rowNames(page)).toHaveText(['新记事', 'Home one']);
    await expect(page.locator('#categoryToggleBtn')).toHaveText('Home ▾');
    // The new note goes to the front of the stored list, so index 0 is the one just made.
    await expectStoredNotes(
      page,
      (notes) => notes[0].name === '新记事' && notes[0].category === 'Home',
    );

    await chooseFilter(page, '所有');
    await page.locator('#newFileBtn').click();
    await expect(page.locator('#categoryToggleBtn')).toHaveText('未分类 ▾');
    // The three seeded notes and the two made here give 5. Under 所有 there is no category to join,
    // so the second one is stored with an empty one.
    await expectStoredNotes(page, (notes) => notes.length === 5 && notes[0].category === '');
  });
});

test.describe('names are plain text', () => {
  test('a name with markup characters shows as typed everywhere', async ({ page }) => {
    const errors = watchErrors(page);
    // If this name were inserted as markup, the image would fail to load and run its onerror code.
    // The seeded name covers the milder case of plain formatting tags.
    const typed = '<img src=x onerror=alert(1)>';
    await seedNotes(
      page,
      [note('m', { title: 'Marked', category: '<b>bold</b>' })],
      ['<b>bold</b>'],
    );
    await openApp(page);
    await rows(page).filter({ hasText: 'Marked' }).click();
    await expect(page.locator('#categoryToggleBtn')).toHaveText('<b>bold</b> ▾');
    // The caret is an element of its own beside the name, so the name has to be set without losing
    // or escaping it.
    await expect(page.locator('#categoryToggleBtn .caret')).toHaveText('▾');

    await openPopup(page);
    await expect(page.locator('#categoryList .selected')).toHaveText('<b>bold</b>');
    await page.locator('#categoryList .add-new').click();
    await answerNameDialog(page, typed);
    await expect(page.locator('#categoryToggleBtn')).toHaveText(`${typed} ▾`);

    await chooseFilter(page, typed);
    await expect(rowNames(page)).toHaveText(['Marked']);
    await openDropdown(page);
    await expect(dropdownLabels(page)).toHaveText(['所有', '<b>bold</b>', typed, '废纸篓']);
    // The text checks alone could miss stray elements, so this also makes sure that no b or img
    // was created in the filter bar or above the editor.
    await expect(
      page.locator('#categoryBar b, #categoryBar img, .editor-top b, .editor-top img'),
    ).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('switching the filter', () => {
  test('closes the open note and shows the empty page', async ({ page }) => {
    await seedNotes(page, basicNotes(), ['Work', 'Home']);
    await openApp(page);
    await rows(page).filter({ hasText: 'Home one' }).click();
    await page.locator('#contentEditor').click();
    await page.keyboard.type('typed');
    // Home one belongs to the category being chosen and stays listed, so it closes because of the
    // switch and not because it left the list. Adding a category, in contrast, keeps the open
    // note.
    await chooseFilter(page, 'Home');
    await expect(page.locator('#categoryDropdown')).toBeHidden();
    await expect(page.locator('#emptyState')).toBeVisible();
    await expect(rowNames(page)).toHaveText(['Home one']);
    await expect(page.locator('#fileList .file-item.active')).toHaveCount(0);
    // What was typed just before the switch is kept.
    await expectStoredNotes(page, (notes) =>
      notes.some((n) => n.id === 'h1' && (n.content ?? '').includes('typed')),
    );
  });
});

test.describe('menus and outside clicks', () => {
  // The widths cover both paths below: 390 takes the phone path, 800 and 1440 the one with list
  // and editor side by side.
  for (const width of [390, 800, 1440]) {
    test(`at ${width} px both menus open in view and close on a click elsewhere`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await seedNotes(page, basicNotes(), ['Work', 'Home']);
      await openApp(page);
      const phone = width <= 600;
      // On a phone the rows can be reached only after the menu is opened.
      if (phone) await page.locator('#menuOpen').click();
      await rows(page).filter({ hasText: 'Work one' }).click();

      const popup = page.locator('#categoryPopup');
      await openPopup(page);
      // The box is null when the element is not visible. The left edge must be at 0 or more, and
      // left edge plus width at most the window width, for example 390 on the phone.
      const box = await popup.boundingBox();
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
      // A click on the popup's own title counts as inside and must not close it, while a second
      // click on the button must.
      await page.locator('#categoryPopup .category-popup-title').click();
      await expect(popup).toBeVisible();
      await page.locator('#categoryToggleBtn').click();
      await expect(popup).toBeHidden();

      await openPopup(page);
      if (!phone) {
        // The two menus are independent: opening one leaves the other open.
        await openDropdown(page);
        await expect(popup).toBeVisible();
        await page.locator('#contentEditor').click();
        await expect(popup).toBeHidden();
        await expect(page.locator('#categoryDropdown')).toBeHidden();
      } else {
        // On a phone the dropdown is behind the menu button, so the popup is tested alone and the
        // menu opened again for the dropdown checks that follow.
        await page.locator('#contentEditor').click();
        await expect(popup).toBeHidden();
        await page.locator('#menuOpen').click();
      }

      const dropdown = page.locator('#categoryDropdown');
      await openDropdown(page);
      const dbox = await dropdown.boundingBox();
      expect(dbox!.x + dbox!.width).toBeLessThanOrEqual(width);
      await page.locator('#categorySelectBtn').click();
      await expect(dropdown).toBeHidden();
      await openDropdown(page);
      // The search field lies outside the dropdown, so focusing it counts as a click elsewhere.
      await page.locator('#searchInput').click();
      await expect(dropdown).toBeHidden();
    });
  }
});
