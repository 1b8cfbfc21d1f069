// axe-core over the screen's states at the three widths, in the light and the dark theme:
// no finding of any impact in any of them; the names that the controls are read out by;
// pictures named while shown; and the tab that says whether the sidebar is open.
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Page } from '@playwright/test';
import { note, openApp, rows, seedNotes } from './helpers';
import { expectStoredContent, openPanel } from './editing';
import { CATEGORIES, NOTES, openNote, reachState, screenMatrix, showList } from './screenStates';

/**
 * axe's experimental rules too, for label-content-name-mismatch among them; but not
 * hidden-content, which only lists every hidden element for a person to look at, nor
 * focus-order-semantics, which files every separator under structure and so calls the
 * width handle (a focusable separator: ARIA's window splitter, a widget) a stray tab stop.
 */
const EXPERIMENTAL_RULES = [
  'css-orientation-lock',
  'label-content-name-mismatch',
  'p-as-heading',
  'table-fake-caption',
  'td-has-header',
];

/** Every finding, each as its rule, its impact and the elements it names. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(EXPERIMENTAL_RULES.map((id) => [id, { enabled: true }])) })
    .analyze();
  return violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

for (const { state, width, theme } of screenMatrix()) {
  test(`axe: ${state.name} at ${width} px, ${theme} theme`, async ({ page, context }) => {
    const checked = await reachState(page, context, state, width, theme);
    expect(await axeFindings(checked)).toEqual([]);
  });
}

/** Names that read out a glyph, a colour code or nothing at all instead of what a control does. */
const GLYPH_NAME = /^(?:[^\p{L}]*|#[0-9a-f]{6}|A[-+])$/iu;
const CONTROL_LINE =
  /^\s*- (button|textbox|searchbox|slider|option|separator|menuitemradio|menuitem)(?: "([^"]*)")?(?=[ :[]|$)/;

/** The controls a person can reach now, as role and name, from the accessibility tree. */
async function namedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').flatMap((line) => {
    const m = CONTROL_LINE.exec(line);
    return m ? [`${m[1]} ${m[2] ?? ''}`] : [];
  });
}

test.describe('names', () => {
  const CASES: { state: string; reach: (page: Page) => Promise<void>; names: string[] }[] = [
    {
      state: 'a note open',
      reach: async () => {},
      names: [
        'button 新建记事',
        'searchbox 搜索记事',
        'textbox 标题',
        'textbox 记事内容',
        'option Alpha',
        'separator 拖动调整文件栏宽度',
        'button 分类：工作',
        'button 插入图片',
        'button 更多操作',
        'button 清空正文',
        'button 排序',
      ],
    },
    {
      state: 'the font panel',
      reach: (page) => openPanel(page, 'fontToolBtn', 'fontPanel'),
      names: ['slider 字号', 'button A- 缩小', 'button A+ 放大', 'button 红色', 'button 深蓝灰色'],
    },
    {
      state: 'the paragraph panel',
      reach: (page) => openPanel(page, 'paragraphToolBtn', 'paragraphPanel'),
      names: ['button 左对齐', 'button 居中对齐', 'button 无 清除格式', 'button 编号列表'],
    },
    {
      state: 'the find panel',
      reach: (page) => openPanel(page, 'searchToolBtn', 'searchPanel'),
      names: [
        'textbox 查找内容',
        'textbox 替换为',
        'button 上一处',
        'button 下一处',
        'button 关闭',
      ],
    },
    {
      state: 'the category popup',
      reach: (page) => page.locator('#categoryToggleBtn').click(),
      names: ['menuitemradio 工作', 'menuitem ＋ 新建分类'],
    },
  ];

  for (const c of CASES) {
    test(`with ${c.state} every control is named for what it does`, async ({ page }) => {
      await seedNotes(page, NOTES, CATEGORIES);
      await openApp(page);
      await openNote(page, 'Alpha');
      await c.reach(page);
      const controls = await namedControls(page);
      expect(controls.filter((control) => GLYPH_NAME.test(control.replace(/^\S+ /, '')))).toEqual(
        [],
      );
      for (const name of c.names) expect(controls, name).toContain(name);
    });
  }

  test('the nineteen colours have nineteen Chinese names', async ({ page }) => {
    await seedNotes(page, NOTES);
    await openApp(page);
    const names = await page
      .locator('#colorList .color-item')
      .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
    expect(names).toHaveLength(19);
    expect(new Set(names).size).toBe(19);
    for (const name of names) expect(name).toMatch(/^\p{Script=Han}+$/u);
  });

  test('rows tell the open note and, in selection mode, the selected ones', async ({ page }) => {
    await seedNotes(page, NOTES);
    await openApp(page);
    await openNote(page, 'Alpha');
    const list = page.getByRole('listbox', { name: '记事列表' });
    const selected = list.getByRole('option', { selected: true });
    await expect(selected).toHaveCount(1);
    await expect(selected).toHaveAccessibleName('Alpha');
    await expect(list.locator('[aria-current="true"] .file-name')).toHaveText(['Alpha']);
    await page.locator('#selectModeBtn').click();
    await expect(selected).toHaveCount(0);
    await rows(page).filter({ hasText: 'Beta' }).click();
    await expect(selected).toHaveCount(1);
    await expect(selected).toHaveAccessibleName('Beta');
    await expect(list.locator('[aria-current="true"] .file-name')).toHaveText(['Alpha']);
    await expect(list).toHaveAttribute('aria-multiselectable', 'true');
  });
});

test.describe('the tab that hides the sidebar', () => {
  const expanded = (page: Page, open: boolean) =>
    Promise.all(
      ['#collapseBtn', '#menuOpen'].map((id) =>
        expect(page.locator(id)).toHaveAttribute('aria-expanded', String(open)),
      ),
    );

  test('says whether the sidebar is open, by pointer and by keyboard', async ({ page }) => {
    await seedNotes(page, NOTES, CATEGORIES);
    await openApp(page);
    await openNote(page, 'Alpha');
    await expanded(page, true);
    await page.locator('#collapseBtn').click();
    await expanded(page, false);
    await page.locator('#collapseBtn').press('Enter');
    await expanded(page, true);
  });

  test('on a phone says whether the drawer is open, however it closes', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await seedNotes(page, NOTES, CATEGORIES);
    await openApp(page);
    await expanded(page, false);
    await showList(page);
    await expanded(page, true);
    await page.locator('#sbClose').click();
    await expanded(page, false);
    await showList(page);
    // The mask is the strip beside the drawer, which covers the whole width but its edge.
    await page.locator('#drawerMask').dispatchEvent('click');
    await expanded(page, false);
    await showList(page);
    await rows(page).filter({ hasText: 'Beta' }).click();
    await expect(page.locator('#titleInput')).toHaveValue('Beta');
    await expanded(page, false);
  });

  test('follows the window across the phone width, where the same flag turns over', async ({
    page,
  }) => {
    await seedNotes(page, NOTES, CATEGORIES);
    await openApp(page);
    await page.locator('#collapseBtn').click();
    await expanded(page, false);
    // Collapsed on a desktop is the open drawer on a phone.
    await page.setViewportSize({ width: 390, height: 844 });
    await expanded(page, true);
    await page.setViewportSize({ width: 1440, height: 900 });
    await expanded(page, false);
  });
});

test.describe('pictures without an alt', () => {
  const SRC = `data:image/svg+xml;base64,${Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"/>',
  ).toString('base64')}`;
  const BARE = `<img src="${SRC}">`;
  const NAMED = `<img src="${SRC}" alt="猫">`;
  const CASES = [
    { title: 'a bare picture is read as 图片', stored: BARE, shownAlt: '图片', kept: BARE },
    {
      title: 'a decorative one stays silent',
      stored: `<img src="${SRC}" alt="">`,
      shownAlt: '',
      kept: `<img src="${SRC}" alt="">`,
    },
    { title: 'a named one keeps its name', stored: NAMED, shownAlt: '猫', kept: NAMED },
    {
      title: 'a forged mark takes no name away',
      stored: `<img src="${SRC}" alt="猫" data-velmora-alt="">`,
      shownAlt: '猫',
      kept: NAMED,
    },
  ];
  for (const c of CASES) {
    test(`${c.title}, and the note is stored as the cleaner leaves it`, async ({ page }) => {
      await seedNotes(page, [note('n1', { title: 'N1', content: `<p>ab</p>${c.stored}` })]);
      await openApp(page);
      await openNote(page, 'N1');
      await expect(page.locator('#contentEditor img')).toHaveAttribute('alt', c.shownAlt);
      await page.locator('#contentEditor p').click();
      await page.keyboard.press('End');
      await page.keyboard.type('c');
      expect(await expectStoredContent(page, 'n1', (content) => content.includes('abc'))).toBe(
        `<p>abc</p>${c.kept}`,
      );
      // Undo takes the typing back and nothing of the name with it.
      await page.keyboard.press('Control+z');
      expect(await expectStoredContent(page, 'n1', (content) => !content.includes('abc'))).toBe(
        `<p>ab</p>${c.kept}`,
      );
      await expect(page.locator('#contentEditor img')).toHaveAttribute('alt', c.shownAlt);
    });
  }
});
