// The arithmetic behind pictures and media blocks: target sizes, stored offsets,
// moves, the frame's visibility, the menu's place and resizing.
import { describe, expect, it } from 'vitest';
import {
  clampMove,
  formatTranslate,
  isOutside,
  parseTranslate,
  placeMenu,
  resizeGeometry,
  targetSize,
  type Box,
  type ResizeDir,
} from '../../../src/editor/mediaGeometry';

/**
 * Derives right and bottom so that the edges cannot contradict the size: box(100, 50, 600, 400)
 * ends at 700 and 450.
 */
function box(left: number, top: number, width: number, height: number): Box {
  return { left, top, width, height, right: left + width, bottom: top + height };
}

// The longer side is limited to 1600 and both sides take the same scale: 4000 × 3000 is multiplied
// by 0.4 and gives 1600 × 1200. A picture within the limit keeps its size and is not enlarged.
describe('targetSize', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 10, 1600, 5],
    [1, 5000, 1, 1600],
    [800, 600, 800, 600],
    [1600, 1600, 1600, 1600],
    // 5 × 0.5 = 2.5 rounds up; 1 × 0.4998 would round to 0 and stays 1.
    [3200, 5, 1600, 3],
    [3201, 1, 1600, 1],
  ])('%i × %i → %i × %i', (w, h, tw, th) => {
    expect(targetSize(w, h)).toEqual({ width: tw, height: th });
  });
});

// Text without a translate in pixels reads as 0, 0, and other functions beside the translate are
// passed over. The two parts are read separately: 1-2px counts as 0 while the 3px next to it still
// counts.
describe('the stored offset', () => {
  it.each([
    ['translate(10px,20px)', 10, 20],
    ['translate( -3.5px , 4px )', -3.5, 4],
    ['translate(10px, -0.25px)', 10, -0.25],
    ['rotate(5deg) translate(1px,2px)', 1, 2],
    ['', 0, 0],
    ['none', 0, 0],
    ['translate(10%,2px)', 0, 0],
    ['translate(1-2px,3px)', 0, 3],
  ])('%j reads as %d, %d', (text, x, y) => {
    expect(parseTranslate(text)).toEqual({ x, y });
  });

  it.each([
    [10, 0, 'translate(10px,0px)'],
    [-0, 1.5, 'translate(0px,1.5px)'],
    // Float noise from measured boxes would otherwise be written as 5.68e-14.
    [5.6843418860808e-14, -2, 'translate(0px,-2px)'],
    [-1e-9, 0.015625, 'translate(0px,0.015625px)'],
    [Number.NaN, 3, 'translate(0px,3px)'],
  ])('%d, %d is written as %s and reads back', (tx, ty, text) => {
    expect(formatTranslate(tx, ty)).toBe(text);
    const back = parseTranslate(text);
    // Writing what was read must give the same text again, so that repeated saving cannot make a
    // block drift.
    expect(formatTranslate(back.x, back.y)).toBe(text);
  });
});

describe('clampMove', () => {
  // The area spans 100 to 700 across and 50 to 450 down. A block from 200 to 400 can therefore
  // move right by 300 at most, however far the pointer goes. One that is wider than the area is
  // aligned with its left edge: from 120 back to 100 is -20.
  const area = box(100, 50, 600, 400);
  it.each([
    ['inside the area', box(200, 100, 200, 100), { x: 0, y: 0 }, 30, 20, 30, 20],
    ['from an earlier offset', box(200, 100, 200, 100), { x: 40, y: -10 }, 30, 20, 70, 10],
    ['past the right edge', box(200, 100, 200, 100), { x: 0, y: 0 }, 900, 0, 300, 0],
    ['past the top-left corner', box(200, 100, 200, 100), { x: 0, y: 0 }, -900, -900, -100, -50],
    ['past the bottom', box(200, 100, 200, 100), { x: 0, y: 0 }, 0, 900, 0, 250],
    ['wider than the area', box(120, 100, 900, 100), { x: 0, y: 0 }, 50, 0, -20, 0],
  ])('%s', (_title, base, offset, dx, dy, tx, ty) => {
    // The result is a whole offset, not a step: an earlier 40 and a move of 30 give 70.
    expect(clampMove(base, area, offset, dx, dy)).toEqual({ tx, ty });
  });
});

describe('isOutside', () => {
  // Spans 0 to 500 across and 100 to 500 down. A shared edge does not count as outside, so a box
  // ending at exactly 100 is still in and one ending at 99 is out.
  const e = box(0, 100, 500, 400);
  it.each([
    ['wholly above', box(10, 0, 50, 99), true],
    ['touching the top', box(10, 0, 50, 100), false],
    ['wholly below', box(10, 501, 50, 50), true],
    ['touching the right', box(500, 200, 50, 50), false],
    ['left of it', box(-60, 200, 50, 50), true],
    ['partly inside', box(450, 450, 100, 100), false],
  ])('%s', (_title, r, outside) => {
    expect(isOutside(r, e)).toBe(outside);
  });
});

// The menu keeps 8 px from the edges: 1000 - 120 - 8 = 872 and 800 - 50 - 8 = 742. In the 100 × 40
// viewport that upper limit is negative, and the lower limit of 8 has to win so that the menu's
// beginning stays visible.
describe('placeMenu', () => {
  it.each([
    ['at the point', 300, 200, 1000, 800, 120, 50, 300, 200],
    ['near the bottom-right corner', 990, 790, 1000, 800, 120, 50, 872, 742],
    ['near the top-left corner', 2, 3, 1000, 800, 120, 50, 8, 8],
    ['in a viewport smaller than the menu', 50, 20, 100, 40, 120, 50, 8, 8],
  ])('%s', (_title, x, y, vw, vh, mw, mh, left, top) => {
    expect(placeMenu(x, y, vw, vh, mw, mh)).toEqual({ left, top });
  });
});

describe('resizeGeometry', () => {
  // A 200 × 100 block at 100, 100 with no offset, in an editor of 800 × 600 at 50, 50.
  const editor = box(50, 50, 800, 600);
  // The natural place is where the block would lie without its offset. By default it equals the
  // measured place, so tx and ty start from 0; with 70, 90 against a measured 100, 100 they start
  // from 30 and 10.
  const start = (dir: ResizeDir, w = 200, h = 100, nat = { left: 100, top: 100 }) => ({
    dir,
    natLeft: nat.left,
    natTop: nat.top,
    startRect: box(100, 100, w, h),
  });
  // Corners keep the proportions and follow the horizontal movement alone, while sides change one
  // dimension. Pulling nw right by 150 leaves 200 - 150 = 50 of width and so 25 of height; the
  // bottom-right corner stays at 300, 200, which puts the offset at 150, 75. For se the editor
  // ends at 850, so the width stops at 850 - 100 = 750.
  it.each([
    [
      'se right 100 grows about the top-left',
      start('se'),
      100,
      0,
      { w: 300, h: 150, tx: 0, ty: 0 },
    ],
    ['se straight down changes nothing', start('se'), 0, 100, { w: 200, h: 100, tx: 0, ty: 0 }],
    [
      'nw right 150 shrinks about the bottom-right',
      start('nw'),
      150,
      0,
      { w: 50, h: 25, tx: 150, ty: 75 },
    ],
    ['ne up-right 100 grows upward', start('ne'), 100, -300, { w: 300, h: 150, tx: 0, ty: -50 }],
    ['sw left 50 grows leftward', start('sw'), -50, 0, { w: 250, h: 125, tx: -50, ty: 0 }],
    ['nw past the opposite corner', start('nw'), 260, 0, { w: 24, h: 20, tx: 176, ty: 88 }],
    [
      'a 4:1 block to 24 px keeps 20 px of height',
      start('se', 200, 50),
      -176,
      0,
      { w: 24, h: 20, tx: 0, ty: 0 },
    ],
    [
      'se beyond the editor stops at the largest fitting scale',
      start('se'),
      2000,
      0,
      { w: 750, h: 375, tx: 0, ty: 0 },
    ],
    [
      'nw beyond the editor stops at its top-left',
      start('nw'),
      -2000,
      0,
      { w: 250, h: 125, tx: -50, ty: -25 },
    ],
    ['e far left gives 24 px', start('e'), -1000, 0, { w: 24, h: 100, tx: 0, ty: 0 }],
    [
      'e beyond the editor stops at its right',
      start('e'),
      2000,
      0,
      { w: 750, h: 100, tx: 0, ty: 0 },
    ],
    [
      'w beyond the editor stops at its left',
      start('w'),
      -2000,
      0,
      { w: 250, h: 100, tx: -50, ty: 0 },
    ],
    [
      's beyond the editor stops at its bottom',
      start('s'),
      0,
      2000,
      { w: 200, h: 550, tx: 0, ty: 0 },
    ],
    ['s far up gives 20 px', start('s'), 0, -500, { w: 200, h: 20, tx: 0, ty: 0 }],
    ['n up 40 grows upward', start('n'), 0, -40, { w: 200, h: 140, tx: 0, ty: -40 }],
    [
      'n far down keeps 20 px above the bottom',
      start('n'),
      0,
      500,
      { w: 200, h: 20, tx: 0, ty: 80 },
    ],
    [
      'the offset is measured from the untransformed place',
      start('e', 200, 100, { left: 70, top: 90 }),
      10,
      0,
      { w: 210, h: 100, tx: 30, ty: 10 },
    ],
  ])('%s', (_title, s, dx, dy, expected) => {
    expect(resizeGeometry(s, dx, dy, editor)).toEqual(expected);
  });

  // A corner scales by the measured size, and a side of 0 gives no proportion to keep, hence null
  // instead of a geometry.
  it.each([
    ['se', 0, 100],
    ['nw', 200, 0],
  ] as const)('a %s corner on a block measured %i × %i does nothing', (dir, w, h) => {
    expect(resizeGeometry(start(dir, w, h), 50, 0, editor)).toBeNull();
  });

  // A side handle only adds the distance, 0 + 50 = 50, and needs no proportion.
  it('a side handle still works on a block measured 0 wide', () => {
    expect(resizeGeometry(start('e', 0, 100), 50, 0, editor)).toEqual({
      w: 50,
      h: 100,
      tx: 0,
      ty: 0,
    });
  });
});
