// Colours chosen in a note read in either theme: text whose contrast against what it stands on
// falls under 4.5:1 is shown with its lightness moved, while the note keeps the colour chosen.
import { test, expect, type Page } from '@playwright/test';
import { contrastRatio, parseColour, type Rgba } from '../../src/lib/contrast';
import { editor, expectStoredContent, openPanel, openSeededNote, selectLine } from './editing';
import { note } from './helpers';

/** The panel's colours, in its order. */
const SWATCHES = [
  '#757575',
  '#ffffff',
  '#212121',
  '#e53935',
  '#f48fb1',
  '#ab47bc',
  '#7e57c2',
  '#3f51b5',
  '#29b6f6',
  '#00bcd4',
  '#66bb6a',
  '#ffeb3b',
  '#ffa726',
  '#ff7043',
  '#8d6e63',
  '#26c6da',
  '#ec407a',
  '#5c6bc0',
  '#263238',
];
/** Fills of table cells: a light one and a dark one. */
const FILLS = ['rgb(255, 245, 157)', 'rgb(38, 50, 56)'];

function rgbOf(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

const spans = (where: string) =>
  SWATCHES.map((c) => `<span data-where="${where}" style="color: ${rgbOf(c)};">${c} 字</span>`);
const CONTENT =
  '<div>plain</div>' +
  `<div>${spans('editor').join(' ')}</div>` +
  '<table class="media-block"><tbody>' +
  FILLS.map(
    (fill, i) =>
      `<tr><td style="background-color: ${fill};">${spans(`fill${i}`).join(' ')}</td></tr>`,
  ).join('') +
  '</tbody></table>' +
  // Imported with its own fill on the same span: the pair is judged together.
  '<div><span data-where="pair" style="color: #d93025; background-color: #3a3a3a;">配对</span></div>';

interface Seen {
  where: string;
  chosen: string;
  shown: string;
  on: string;
}

/** Each coloured span's computed colour and the opaque colour it is painted on. */
function seenColours(page: Page): Promise<Seen[]> {
  return editor(page).evaluate((root) => {
    const painted = (el: Element | null): string => {
      for (let n = el; n; n = n.parentElement) {
        const bg = getComputedStyle(n).backgroundColor;
        if (bg !== 'transparent' && !bg.startsWith('rgba')) return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    return Array.from(root.querySelectorAll<HTMLElement>('span[data-where]'), (el) => ({
      where: el.dataset.where ?? '',
      chosen: el.style.color,
      shown: getComputedStyle(el).color,
      on: painted(el),
    }));
  });
}

const colour = (text: string): Rgba => parseColour(text) ?? { r: NaN, g: NaN, b: NaN, a: 1 };
const ratio = (s: Seen) => contrastRatio(colour(s.shown), colour(s.on));

/** The opaque colour the editor paints its text on. */
function paper(page: Page): Promise<string> {
  return editor(page).evaluate((el) => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor;
      if (bg !== 'transparent' && !bg.startsWith('rgba')) return bg;
    }
    return '';
  });
}

/** Waits until the editor is painted in the scheme's paper: light or dark. */
async function inTheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await expect
    .poll(async () => contrastRatio(colour(await paper(page)), colour('#ffffff')) < 2)
    .toBe(scheme === 'light');
}

for (const first of ['light', 'dark'] as const) {
  test(`started in the ${first} theme, every colour reads on the editor and in filled cells in both, and is stored as chosen`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: first });
    await openSeededNote(page, [note('n1', { title: 'N1', content: CONTENT })]);
    const other: 'light' | 'dark' = first === 'light' ? 'dark' : 'light';
    for (const scheme of [first, other]) {
      // The second theme comes while the note is open.
      await page.emulateMedia({ colorScheme: scheme });
      await inTheme(page, scheme);
      let seen: Seen[] = [];
      // The moves are drawn when the page hears of the new scheme.
      await expect
        .poll(async () => Math.min(...(seen = await seenColours(page)).map(ratio)))
        .toBeGreaterThanOrEqual(4.5);
      expect(seen).toHaveLength(SWATCHES.length * 3 + 1);
      for (const s of seen) {
        expect(
          ratio(s),
          `${s.chosen} on ${s.where} (${s.on}) in ${scheme}: ${s.shown}`,
        ).toBeGreaterThanOrEqual(4.5);
        // A colour that reads keeps its exact value.
        if (contrastRatio(colour(s.chosen), colour(s.on)) >= 4.5) expect(s.shown).toBe(s.chosen);
      }
      // The note's nodes keep the colours as chosen.
      expect(seen.map((s) => s.chosen).slice(0, SWATCHES.length)).toEqual(SWATCHES.map(rgbOf));
    }
    // An edit saves the note as it was stored, byte for byte, with the edit alone.
    await selectLine(page, editor(page).locator('div').first());
    await page.keyboard.press('End');
    await page.keyboard.type('x');
    const expected = CONTENT.replace('<div>plain</div>', '<div>plainx</div>');
    await expectStoredContent(page, 'n1', (c) => c === expected);
  });
}

test('the swatches show what the text will look like, and none marked at first vanishes', async ({
  page,
}) => {
  await openSeededNote(page, [note('n1', { title: 'N1', content: '<div>plain</div>' })]);
  await openPanel(page, 'fontToolBtn', 'fontPanel');
  const swatches = page.locator('#colorList .color-item');
  await expect(swatches).toHaveCount(SWATCHES.length);
  expect(
    await swatches.evaluateAll((els) => els.map((el) => el.getAttribute('data-color'))),
  ).toEqual(SWATCHES);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await inTheme(page, scheme);
    const bg = colour(await paper(page));
    const swatchColours = () =>
      swatches.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    await expect
      .poll(async () =>
        Math.min(...(await swatchColours()).map((s) => contrastRatio(colour(s), bg))),
      )
      .toBeGreaterThanOrEqual(4.5);
    const shown = await swatchColours();
    for (const [i, s] of shown.entries()) {
      expect(
        contrastRatio(colour(s), bg),
        `${SWATCHES[i]} in ${scheme}: ${s}`,
      ).toBeGreaterThanOrEqual(4.5);
    }
    const marked = page.locator('#colorList .color-item[aria-pressed="true"]');
    await expect(marked).toHaveCount(1);
    await expect(marked).toHaveAttribute('data-color', scheme === 'light' ? '#212121' : '#ffffff');
  }
  // 黑色 chosen in the dark theme: the text reads as its swatch showed it, and is stored black.
  await selectLine(page, editor(page).locator('div').first());
  const black = page.locator('#colorList .color-item[data-color="#212121"]');
  const swatchShown = await black.evaluate((el) => getComputedStyle(el).backgroundColor);
  await black.click();
  await expect(black).toHaveAttribute('aria-pressed', 'true');
  const text = editor(page).locator('span', { hasText: 'plain' });
  await expect(text).toHaveCSS('color', swatchShown);
  await expectStoredContent(page, 'n1', (c) => c.includes('color: rgb(33, 33, 33)'));
  // Back in the light theme the chosen swatch stays marked, and the text is black again.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(text).toHaveCSS('color', 'rgb(33, 33, 33)');
  await expect(black).toHaveAttribute('aria-pressed', 'true');
});
