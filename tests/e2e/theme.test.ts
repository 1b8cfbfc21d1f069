// The two themes and motion: every surface follows the colour scheme while the colours
// chosen in a note stay; 外观 chooses the scheme or follows the system's; less motion asked
// for means nothing slides or fades.
import { test, expect, type Page } from '@playwright/test';
import { note, openApp, readStored, rows, seedNotes, seedStore, storeSettled } from './helpers';
import { openPanel } from './editing';
import { svgBlock } from './media';

const NOTES = [
  note('a', {
    title: 'Alpha',
    content:
      '<div>plain</div><div><span style="color: rgb(229, 57, 53);">chosen</span></div>' +
      '<table class="media-block"><tbody><tr><td style="background-color: rgb(255, 235, 59);">filled</td></tr></tbody></table>' +
      svgBlock(120, 60),
  }),
  note('b', { title: 'Beta' }),
];

/** Relative luminance of a computed rgb() or rgba() colour, 0 for black to 1 for white. */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

async function css(page: Page, selector: string, property: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

/** Where each surface is drawn: the state it shows in, and the element that paints it. */
const SURFACES: { name: string; selector: string; reach?: (page: Page) => Promise<void> }[] = [
  { name: 'the page', selector: 'body' },
  { name: 'the sidebar', selector: '#sidebar' },
  { name: 'the editor', selector: '.editor-wrapper' },
  { name: 'the search field', selector: '.search-box' },
  { name: 'the bottom bar', selector: '.bottom-bar' },
  { name: 'the open row', selector: '.file-item.active' },
  {
    name: 'a panel and its items',
    selector: '#fontPanel',
    reach: (page) => openPanel(page, 'fontToolBtn', 'fontPanel'),
  },
  { name: 'a font item', selector: '.font-item' },
  {
    name: 'the filter dropdown',
    selector: '#categoryDropdown',
    reach: (page) => page.locator('#categorySelectBtn').click(),
  },
  {
    name: 'the category popup',
    selector: '#categoryPopup',
    reach: (page) => page.locator('#categoryToggleBtn').click(),
  },
  {
    name: 'the resize handles of a picture frame',
    selector: '.rz-handle',
    reach: async (page) => {
      await page.locator('#contentEditor img').click();
      await expect(page.locator('#mediaResizer')).toHaveClass(/active/);
    },
  },
  {
    name: 'the batch bar',
    selector: '#batchBar',
    reach: (page) => page.locator('#selectModeBtn').click(),
  },
];

async function surfaceColours(page: Page): Promise<Record<string, string>> {
  const colours: Record<string, string> = {};
  for (const s of SURFACES) {
    await s.reach?.(page);
    const pseudo = s.selector === '.rz-handle' ? '::after' : null;
    colours[s.name] = await page
      .locator(s.selector)
      .first()
      .evaluate((el, p) => getComputedStyle(el, p).backgroundColor, pseudo);
  }
  return colours;
}

test('the dark theme darkens every surface and lightens plain text; a note’s own colours stay', async ({
  page,
}) => {
  await seedNotes(page, NOTES);
  const seen: Record<string, Record<string, string>> = {};
  const text: Record<string, Record<string, string>> = {};
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page);
    await rows(page).filter({ hasText: 'Alpha' }).click();
    text[scheme] = {
      plain: await css(page, '#contentEditor div', 'color'),
      chosen: (await page.locator('#contentEditor span').first().getAttribute('style')) ?? '',
      fill: await css(page, '#contentEditor td', 'background-color'),
      onFill: await css(page, '#contentEditor td', 'color'),
      scheme: await css(page, ':root', 'color-scheme'),
    };
    seen[scheme] = await surfaceColours(page);
  }
  for (const [name, colour] of Object.entries(seen.dark)) {
    expect(luminance(colour), `${name} in the dark theme: ${colour}`).toBeLessThan(0.06);
    expect(colour, name).not.toBe(seen.light[name]);
  }
  expect(luminance(text.dark.plain)).toBeGreaterThan(0.6);
  expect(luminance(text.light.plain)).toBeLessThan(0.05);
  // The note keeps its colours; how they read in each theme is note-colours.test.ts's.
  for (const kept of ['chosen', 'fill'] as const) expect(text.dark[kept]).toBe(text.light[kept]);
  expect(text.dark.chosen).toBe('color: rgb(229, 57, 53);');
  // Plain text on a chosen fill keeps the dark ink the fill was chosen under.
  expect(luminance(text.dark.onFill)).toBeLessThan(0.05);
  // Scrollbars and form controls follow the scheme too.
  expect(text.dark.scheme).toBe('dark');
  expect(text.light.scheme).toBe('light');
});

type Scheme = 'light' | 'dark';
const OTHER: Record<Scheme, Scheme> = { light: 'dark', dark: 'light' };
const CHOICE_NAMES = { system: '跟随系统', light: '浅色', dark: '深色' } as const;
/** The page's background in each theme, which the browser's bars (theme-color) take too. */
const BACKGROUNDS: Record<Scheme, { hex: string; rgb: string }> = {
  light: { hex: '#f7f5f2', rgb: 'rgb(247, 245, 242)' },
  dark: { hex: '#1c1b19', rgb: 'rgb(28, 27, 25)' },
};

/** What the person sees of the theme: the screen, its bars, and the choice marked under 外观. */
async function expectTheme(
  page: Page,
  scheme: Scheme,
  choice: keyof typeof CHOICE_NAMES,
): Promise<void> {
  await expect(page.locator(':root')).toHaveAttribute('data-theme', scheme);
  await expect(page.getByRole('radio', { name: CHOICE_NAMES[choice] })).toBeChecked();
  expect(await css(page, 'body', 'background-color')).toBe(BACKGROUNDS[scheme].rgb);
  expect(await css(page, ':root', 'color-scheme')).toBe(scheme);
  const bar = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')).find(
        (m) => !m.media || matchMedia(m.media).matches,
      )?.content,
  );
  expect(bar).toBe(BACKGROUNDS[scheme].hex);
}

/** Every theme the root is drawn in from the page's start, in order. */
async function logThemes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __themes: string[] }).__themes = seen;
    new MutationObserver(() => seen.push(document.documentElement.dataset.theme ?? '')).observe(
      document,
      { subtree: true, attributes: true, attributeFilter: ['data-theme'] },
    );
  });
}

const themesDrawn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __themes: string[] }).__themes);

/** Opens the drawer where the sidebar is one (the phone), so that 外观 can be reached. */
async function reachSidebar(page: Page): Promise<void> {
  if (await page.locator('#sidebar').evaluate((el) => el.closest('[inert]') !== null)) {
    await page.locator('#menuOpen').click();
  }
}

for (const { system, width } of [
  { system: 'light', width: 390 },
  { system: 'dark', width: 1440 },
] as const) {
  test(`with the system ${system} at ${width} px, a theme chosen by mouse or keyboard is kept across a reload`, async ({
    page,
  }) => {
    const other = OTHER[system];
    await page.setViewportSize({ width, height: 844 });
    await page.emulateMedia({ colorScheme: system });
    await seedNotes(page, NOTES);
    await logThemes(page);
    await openApp(page);
    await expectTheme(page, system, 'system');

    await reachSidebar(page);
    await page.getByRole('radio', { name: CHOICE_NAMES[other] }).click();
    await expectTheme(page, other, other);
    await storeSettled(page);
    expect(await readStored(page, 'velmora_theme_v1')).toBe(other);
    await page.reload();
    await page.waitForFunction(() => '__velmora' in window);
    await expectTheme(page, other, other);
    // The start draws the chosen theme first: never a moment of the system's.
    expect(await themesDrawn(page)).toEqual([other]);

    // Tab reaches the group at its checked choice; the arrows move the choice round the
    // ring 跟随系统, 浅色, 深色.
    await reachSidebar(page);
    await page.locator('#importBtn').focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('radio', { name: CHOICE_NAMES[other] })).toBeFocused();
    const towardSystem = other === 'dark' ? 'ArrowLeft' : 'ArrowRight';
    await page.keyboard.press(towardSystem);
    await expectTheme(page, system, system);
    await page.keyboard.press(towardSystem);
    await expectTheme(page, system, 'system');
    await storeSettled(page);
    expect(await readStored(page, 'velmora_theme_v1')).toBe('system');
    await page.reload();
    await page.waitForFunction(() => '__velmora' in window);
    await expectTheme(page, system, 'system');
    expect(await themesDrawn(page)).toEqual([system]);
  });
}

test('跟随系统 follows the system as it changes; a chosen theme stays', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await seedNotes(page, NOTES);
  await openApp(page);
  await rows(page).filter({ hasText: 'Alpha' }).click();
  const plain = () => css(page, '#contentEditor div', 'color');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectTheme(page, 'dark', 'system');
  expect(luminance(await plain())).toBeGreaterThan(0.6);

  await page.getByRole('radio', { name: '浅色' }).click();
  await expectTheme(page, 'light', 'light');
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectTheme(page, 'light', 'light');
  }
  expect(luminance(await plain())).toBeLessThan(0.05);

  await page.getByRole('radio', { name: '跟随系统' }).click();
  await expectTheme(page, 'dark', 'system');
  await page.emulateMedia({ colorScheme: 'light' });
  await expectTheme(page, 'light', 'system');
});

// A damaged value, in the store or in the copy read before the store opens, is 跟随系统.
for (const stored of ['sepia', '', 'DARK', '"dark"']) {
  test(`a stored theme of ${JSON.stringify(stored)} follows the system`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await seedStore(page, { velmora_theme_v1: stored, 'velmora-theme-hint': stored });
    await logThemes(page);
    await openApp(page);
    await expectTheme(page, 'dark', 'system');
    expect(await themesDrawn(page)).toEqual(['dark']);
    await page.getByRole('radio', { name: '浅色' }).click();
    await expectTheme(page, 'light', 'light');
  });
}

test('with less motion asked for, the batch bar, a panel, the drawer and the toast move at once', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize({ width: 390, height: 844 });
  await seedNotes(page, NOTES);
  await openApp(page);
  const moving = () => page.evaluate(() => document.getAnimations().length);
  await page.locator('#menuOpen').click();
  expect(await moving()).toBe(0);
  await rows(page).filter({ hasText: 'Alpha' }).click();
  expect(await moving()).toBe(0);
  await page.locator('#fontToolBtn').click();
  expect(await moving()).toBe(0);
  await page.locator('#menuOpen').click();
  await page.locator('#selectModeBtn').click();
  await rows(page).filter({ hasText: 'Beta' }).click();
  await expect(page.locator('#batchBar')).toHaveClass(/visible/);
  expect(await moving()).toBe(0);
  await page.locator('#batchDeleteBtn').click();
  await expect(page.locator('#toast')).toHaveClass(/show/);
  expect(await moving()).toBe(0);
});
