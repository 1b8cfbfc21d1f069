/*
 * Checks the colour code that keeps text readable, from parsing a colour to choosing a replacement
 * for it. Table rows go through must, which turns text into channels, and the outcome is measured
 * with the module's own luminance and contrast functions. Those are pinned against known ratios,
 * so the readableOn cases can lean on them. Hue is worked out here instead, by hueOf.
 */
import { describe, expect, it } from 'vitest';
import {
  composite,
  contrastRatio,
  formatRgb,
  parseColour,
  readableOn,
  relativeLuminance,
  type Rgba,
} from '../../../src/lib/contrast';

const rgb = (r: number, g: number, b: number, a = 1): Rgba => ({ r, g, b, a });
/**
 * Throws on a text that does not parse, so a mistyped table row fails with that text instead of
 * passing null on.
 */
const must = (text: string): Rgba => {
  const c = parseColour(text);
  if (!c) throw new Error(`no colour: ${text}`);
  return c;
};

/** OKLCH hue in degrees, to check that a move keeps it. */
function hueOf(c: Rgba): number {
  const lin = [c.r, c.g, c.b].map((v) => {
    const x = v / 255;
    return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  });
  const l = Math.cbrt(0.4122214708 * lin[0] + 0.5363325363 * lin[1] + 0.0514459929 * lin[2]);
  const m = Math.cbrt(0.2119034982 * lin[0] + 0.6806995451 * lin[1] + 0.1073969566 * lin[2]);
  const s = Math.cbrt(0.0883024619 * lin[0] + 0.2817188376 * lin[1] + 0.6299787005 * lin[2]);
  const a = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const b = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  // atan2 gives -180 to 180 degrees; adding 360 and taking the remainder turns -30 into 330.
  return ((Math.atan2(b, a) * 180) / Math.PI + 360) % 360;
}

describe('parseColour', () => {
  // A short hex digit is doubled, so the 8 in #0008 is 0x88 / 255, about 0.53. Channels out of
  // range are clamped (300 to 255, -4 to 0), and percentages are not rounded: 50% is 127.5.
  it.each([
    ['#d93025', rgb(217, 48, 37)],
    ['#FFF', rgb(255, 255, 255)],
    ['#0008', rgb(0, 0, 0, 0x88 / 255)],
    ['#11223344', rgb(0x11, 0x22, 0x33, 0x44 / 255)],
    ['rgb(229, 57, 53)', rgb(229, 57, 53)],
    ['rgba(0, 0, 0, 0.5)', rgb(0, 0, 0, 0.5)],
    ['rgb(229 57 53 / 50%)', rgb(229, 57, 53, 0.5)],
    ['rgb(100%, 0%, 50%)', rgb(255, 0, 127.5)],
    [' rgb(300, -4, 12) ', rgb(255, 0, 12)],
  ])('%s', (text, expected) => {
    expect(parseColour(text)).toEqual(expected);
  });

  it.each(['red', 'currentcolor', 'oklch(0.6 0.2 30)', '#12', 'rgb(1, 2)', 'rgb(a, b, c)', ''])(
    'is null for %j, which only a browser resolves or nobody reads',
    (text) => expect(parseColour(text)).toBeNull(),
  );
});

describe('contrast', () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05) on luminance: white on black is 1.05 / 0.05 =
  // 21, and equal colours give 1.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
    // What was measured on the screen before colours were shown moved.
    ['#212121', '#242320', 1.02],
    ['#ffeb3b', '#ffffff', 1.22],
    ['#d93025', '#242320', 3.29],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    expect(contrastRatio(must(fg), must(bg))).toBeCloseTo(ratio, 2);
  });

  it('a half-transparent black over white is mid grey', () => {
    // Half of 0 plus half of 255 is 127.5, which formatRgb rounds up to 128.
    expect(formatRgb(composite(rgb(0, 0, 0, 0.5), rgb(255, 255, 255)))).toBe('rgb(128, 128, 128)');
    expect(relativeLuminance(rgb(255, 255, 255))).toBe(1);
  });
});

const LIGHT_PAPER = '#ffffff';
const DARK_PAPER = '#242320';

describe('readableOn', () => {
  it.each([
    ['black on the dark editor', '#212121', DARK_PAPER, 'lighter'],
    ['yellow on the light editor', '#ffeb3b', LIGHT_PAPER, 'darker'],
    ['an imported red on the dark editor', '#d93025', DARK_PAPER, 'lighter'],
    ['white on the light editor', '#ffffff', LIGHT_PAPER, 'darker'],
    ['indigo on the dark editor', '#3f51b5', DARK_PAPER, 'lighter'],
    ['dark blue grey on a black fill', '#263238', '#000000', 'lighter'],
    // Lighter than the grey, but white cannot reach 4.5:1 on it: only darker reads.
    ['light grey on mid grey', '#8a8a8a', '#777777', 'darker'],
    ['half-transparent red on white', 'rgba(229, 57, 53, 0.4)', LIGHT_PAPER, 'darker'],
  ])('%s moves %s, keeps its hue and just reaches 4.5:1', (_title, fg, bg, way) => {
    const colour = must(fg);
    const background = must(bg);
    const shown = readableOn(colour, background);
    const ratio = contrastRatio(shown, background);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    // The least move: not pushed all the way to white or black when less does.
    expect(ratio).toBeLessThan(5);
    // A translucent colour is judged as it looks on its background: rgba(229, 57, 53, 0.4) on
    // white is seen as about (245, 176, 174).
    const before = relativeLuminance(composite(colour, background));
    if (way === 'lighter') expect(relativeLuminance(shown)).toBeGreaterThan(before);
    else expect(relativeLuminance(shown)).toBeLessThan(before);
    // The hue of a near-grey is unsteady, so it is compared only where the channels spread by more
    // than 40: #263238 spreads 18 and is skipped, #3f51b5 spreads 118.
    const chromatic =
      Math.max(colour.r, colour.g, colour.b) - Math.min(colour.r, colour.g, colour.b);
    const seen = composite(colour, background);
    if (chromatic > 40) expect(Math.abs(hueOf(shown) - hueOf(seen))).toBeLessThan(6);
    expect(shown.a).toBe(1);
  });

  it.each([
    ['deep red on white', '#c62828', LIGHT_PAPER],
    ['white on the dark editor', '#ffffff', DARK_PAPER],
    ['grey just over the line', '#767676', LIGHT_PAPER],
  ])('leaves %s that reads as it is, the same colour', (_title, fg, bg) => {
    // toBe asks for the very object passed in, not an equal copy.
    const colour = must(fg);
    expect(readableOn(colour, must(bg))).toBe(colour);
  });

  it('reaches a stricter contrast when asked', () => {
    const shown = readableOn(must('#e53935'), must(LIGHT_PAPER), 7);
    expect(contrastRatio(shown, must(LIGHT_PAPER))).toBeGreaterThanOrEqual(7);
  });
});
