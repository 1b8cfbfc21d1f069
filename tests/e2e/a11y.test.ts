// axe-core over the screen's states, in the light and the dark theme, at desktop and
// phone widths: no critical and no serious finding in any of them.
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
