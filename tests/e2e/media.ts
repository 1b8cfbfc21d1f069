// Steps shared by the picture and media-block browser tests: pictures drawn on a
// canvas in the page, the file chooser, seeded blocks, boxes and pointer drags.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { note, openApp, seedNotes, storedNotes, type SeedNote } from './helpers';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A picture of w × h px drawn on a canvas in the page and encoded as `type`. */
export async function makePicture(
  page: Page,
  w: number,
  h: number,
  type: 'image/png' | 'image/jpeg' | 'image/webp',
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([width, height, mime]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      const grad = ctx.createLinearGradient(0, 0, width, height);
      grad.addColorStop(0, '#d9822b');
      grad.addColorStop(1, '#2b6cd9');
      ctx.fillStyle = grad;
      ctx.fillRect(0, 0, width, height);
      const url = canvas.toDataURL(mime, 0.9);
      if (!url.startsWith(`data:${mime}`)) throw new Error(`canvas cannot encode ${mime}`);
      return url.slice(url.indexOf(',') + 1);
    },
    [w, h, type] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Opens the insert menu, presses 图片 and answers the file chooser. */
export async function pickPicture(page: Page, file: PickedFile): Promise<void> {
  await page.locator('#insertToolBtn').click();
  await expect(page.locator('#insertMenu')).toHaveClass(/visible/);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.insert-item[data-type="image"]').click();
  await (await chooser).setFiles(file);
}

/** Draws a w × h PNG and inserts it; waits until the editor holds `count` blocks. */
export async function insertPicture(page: Page, w: number, h: number, count = 1): Promise<void> {
  const buffer = await makePicture(page, w, h, 'image/png');
  await pickPicture(page, { name: `p${w}x${h}.png`, mimeType: 'image/png', buffer });
  await expect(page.locator('#contentEditor .media-block')).toHaveCount(count);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('#contentEditor img')).every(
      (img) => img.complete,
    ),
  );
}

/** Seeds the notes (or one note holding `content`), starts the app and opens the first. */
export async function openNoteWith(page: Page, notes: SeedNote[] | string): Promise<void> {
  const seeded = typeof notes === 'string' ? [note('n1', { title: 'N1', content: notes })] : notes;
  await seedNotes(page, seeded);
  await openApp(page);
  await openRow(page, page.locator('.file-item').first());
}

/** Clicks a list row, opening the phone drawer first where the list lives in it. */
export async function openRow(page: Page, row: Locator): Promise<void> {
  const menuOpen = page.locator('#menuOpen');
  const drawer = await menuOpen.isVisible();
  if (drawer) await menuOpen.click();
  await row.click();
  await expect(page.locator('#app')).not.toHaveClass(/no-note/);
  // The drawer slides away over 250 ms and would catch presses meant for the editor.
  if (drawer) await expect(page.locator('#sidebar')).not.toBeInViewport();
}

/** A stored image block, its picture an SVG of w × h px (small enough to write inline). */
export function svgBlock(w: number, h: number, style = ''): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#6a9ad4"/></svg>`;
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  const styleAttr = style ? ` style="${style}"` : '';
  return `<span class="media-block" contenteditable="false" draggable="false"${styleAttr}><img class="media-resizable" draggable="false" src="${src}" alt="图片"></span>\u200B`;
}

export async function storedContent(page: Page, id = 'n1'): Promise<string> {
  const found = (await storedNotes(page)).find((n) => n.id === id);
  return typeof found?.content === 'string' ? found.content : '';
}

/** Waits until the stored content of note `id` passes `check`, and returns it. */
export async function expectContent(
  page: Page,
  check: (content: string) => boolean,
  id = 'n1',
): Promise<string> {
  let content = '';
  await expect
    .poll(async () => {
      content = await storedContent(page, id);
      return check(content);
    })
    .toBe(true);
  return content;
}

export async function boxOf(page: Page, selector: string, index = 0): Promise<Box> {
  return page.evaluate(
    ([sel, i]) => {
      const el = document.querySelectorAll(sel)[i];
      if (!el) throw new Error(`no ${sel} #${i}`);
      const r = el.getBoundingClientRect();
      return {
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
        width: r.width,
        height: r.height,
      };
    },
    [selector, index] as const,
  );
}

export const blockBox = (page: Page, index = 0) =>
  boxOf(page, '#contentEditor .media-block', index);

/** The inline style of block `index` in the live editor. */
export async function blockStyle(page: Page, index = 0): Promise<Record<string, string>> {
  return page.evaluate((i) => {
    const el = document.querySelectorAll<HTMLElement>('#contentEditor .media-block')[i];
    const s = el.style;
    return {
      width: s.width,
      height: s.height,
      marginLeft: s.marginLeft,
      marginTop: s.marginTop,
      transform: s.transform,
    };
  }, index);
}

/** Whether the resize frame is on screen and, if so, lies over `box`. */
export async function expectFrameOver(page: Page, box: Box): Promise<void> {
  const frame = page.locator('#mediaResizer');
  await expect(frame).toBeVisible();
  const f = await boxOf(page, '#mediaResizer');
  for (const k of ['left', 'top', 'width', 'height'] as const) expect(f[k]).toBeCloseTo(box[k], 0);
}

/** A mouse drag from (x, y) by (dx, dy) in `steps` moves. */
export async function mouseDrag(
  page: Page,
  x: number,
  y: number,
  dx: number,
  dy: number,
  steps = 5,
): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps });
  await page.mouse.up();
}

export const centre = (b: Box) => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 });

/** One finger through CDP, for pages opened in a context with touch. */
export async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x: number,
  y: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
  });
}

export async function touchDrag(
  cdp: CDPSession,
  x: number,
  y: number,
  dx: number,
  dy: number,
  steps = 6,
): Promise<void> {
  await touch(cdp, 'touchStart', x, y);
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', x + (dx * i) / steps, y + (dy * i) / steps);
  }
  await touch(cdp, 'touchEnd', x + dx, y + dy);
}
