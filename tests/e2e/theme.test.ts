// The two themes and motion: every surface follows the colour scheme while the colours
// chosen in a note stay, and less motion asked for means nothing slides or fades.
import { test, expect, type Page } from '@playwright/test';
import { note, openApp, rows, seedNotes } from './helpers';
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
  expect(text.dark.scheme).toBe('light dark');
});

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
