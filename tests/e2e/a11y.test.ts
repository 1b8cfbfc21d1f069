// axe-core over the screen's states, in the light and the dark theme, at desktop and
// phone widths: no critical and no serious finding in any of them; and the names that the
// controls are read out by.
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { note, openApp, rows, seedNotes, type SeedNote } from './helpers';
import { openPanel } from './editing';
import { chooseFilter, DAY_MS, openDropdown, T0 } from './organise';
import { svgBlock } from './media';

const THEMES = ['light', 'dark'] as const;

const NOTES: SeedNote[] = [
  note('a', {
    title: 'Alpha',
    category: '工作',
    content: `<div>第一行 alpha 文字</div>${svgBlock(160, 90)}`,
  }),
  note('b', { title: 'Beta', content: '<div>beta</div>' }),
  note('t', { title: 'Binned', content: '<div>old</div>', trashed: true, trashedAt: T0 - DAY_MS }),
];

async function openNote(page: Page, title: string): Promise<void> {
  await rows(page).filter({ hasText: title }).click();
  await expect(page.locator('#titleInput')).toHaveValue(title);
}

interface ScreenState {
  name: string;
  width: 1440 | 390;
  /** Brings the page into the state; gives the page to check, which may be another one. */
  reach(page: Page, context: BrowserContext): Promise<Page | void>;
}

const STATES: ScreenState[] = [
  { name: 'start', width: 1440, reach: async () => {} },
  { name: 'a note open', width: 1440, reach: (page) => openNote(page, 'Alpha') },
  ...(
    [
      ['the font panel', 'fontToolBtn', 'fontPanel'],
      ['the paragraph panel', 'paragraphToolBtn', 'paragraphPanel'],
      ['the insert menu', 'insertToolBtn', 'insertMenu'],
    ] as const
  ).map(([name, button, panel]): ScreenState => ({
    name,
    width: 1440,
    reach: async (page) => {
      await openNote(page, 'Alpha');
      await openPanel(page, button, panel);
    },
  })),
  {
    name: 'the find panel with its hits',
    width: 1440,
    reach: async (page) => {
      await openNote(page, 'Alpha');
      await openPanel(page, 'searchToolBtn', 'searchPanel');
      await page.locator('#findInput').fill('alpha');
      await expect(page.locator('#searchCount')).toHaveText('1/1');
    },
  },
  { name: 'the category dropdown', width: 1440, reach: (page) => openDropdown(page) },
  {
    name: 'the category popup',
    width: 1440,
    reach: async (page) => {
      await openNote(page, 'Alpha');
      await page.locator('#categoryToggleBtn').click();
      await expect(page.locator('#categoryPopup')).toBeVisible();
    },
  },
  {
    name: 'a title search',
    width: 1440,
    reach: async (page) => {
      await page.locator('#searchInput').fill('ta');
      await expect(rows(page)).toHaveCount(1);
    },
  },
  {
    name: 'selection mode',
    width: 1440,
    reach: async (page) => {
      await openNote(page, 'Beta');
      await page.locator('#selectModeBtn').click();
      await rows(page).filter({ hasText: 'Alpha' }).click();
      await expect(page.locator('#batchCount')).toHaveText('已选 1 项');
    },
  },
  {
    name: 'a toast',
    width: 1440,
    reach: async (page) => {
      await rows(page).filter({ hasText: 'Beta' }).click({ button: 'right' });
      await page.locator('#batchDeleteBtn').click();
      await expect(page.locator('#toast')).toHaveClass(/show/);
    },
  },
  {
    name: 'the trash view with a note open',
    width: 1440,
    reach: async (page) => {
      await chooseFilter(page, '废纸篓');
      await openNote(page, 'Binned');
      await expect(page.locator('#trashCountdown')).toBeVisible();
    },
  },
  {
    name: 'a selected picture',
    width: 1440,
    reach: async (page) => {
      await openNote(page, 'Alpha');
      await page.locator('#contentEditor img').click();
      await expect(page.locator('#mediaResizer')).toHaveClass(/active/);
    },
  },
  {
    name: 'the second-window notice',
    width: 1440,
    reach: async (_page, context) => {
      const second = await context.newPage();
      await second.goto('/');
      await expect(second.getByRole('alertdialog')).toBeVisible();
      return second;
    },
  },
  {
    name: 'the storage notice',
    width: 1440,
    reach: async (page) => {
      await page.addInitScript(() => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('denied', 'SecurityError');
        };
      });
      await page.reload();
      await expect(page.locator('#storageNotice')).toBeVisible();
    },
  },
  { name: 'start', width: 390, reach: async () => {} },
  {
    name: 'the open drawer',
    width: 390,
    reach: async (page) => {
      await page.locator('#menuOpen').click();
      await expect(page.locator('#sidebar')).toBeInViewport();
    },
  },
];

/** The critical and serious findings, each as its rule and the elements it names. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const theme of THEMES) {
  for (const state of STATES) {
    test(`axe: ${state.name} at ${state.width} px, ${theme} theme`, async ({ page, context }) => {
      await page.setViewportSize({ width: state.width, height: state.width > 600 ? 900 : 844 });
      await page.emulateMedia({ colorScheme: theme });
      await page.clock.setFixedTime(T0);
      await seedNotes(page, NOTES, ['工作']);
      await openApp(page);
      const checked = (await state.reach(page, context)) ?? page;
      await checked.emulateMedia({ colorScheme: theme });
      // Whatever slides or fades has come to rest, so that colours are read as they end.
      await checked.evaluate(() =>
        Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
      );
      expect(await seriousFindings(checked)).toEqual([]);
    });
  }
}

test('the start screen has no finding of any impact', async ({ page }) => {
  await seedNotes(page, NOTES, ['工作']);
  await openApp(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
});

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
      ],
    },
    {
      state: 'the font panel',
      reach: (page) => openPanel(page, 'fontToolBtn', 'fontPanel'),
      names: ['slider 字号', 'button 缩小', 'button 放大', 'button 红色', 'button 深蓝灰色'],
    },
    {
      state: 'the paragraph panel',
      reach: (page) => openPanel(page, 'paragraphToolBtn', 'paragraphPanel'),
      names: ['button 左对齐', 'button 居中对齐', 'button 清除格式', 'button 编号列表'],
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
      await seedNotes(page, NOTES, ['工作']);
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
