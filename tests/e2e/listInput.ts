// Real input for the list's browser tests: mouse and touch drivers (touch through
// CDP), hosts without pointer events, recorded vibrations and row positions.
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** One finger or the mouse, pressing, moving and releasing at viewport points. */
export interface PressDriver {
  readonly name: string;
  down(p: Point): Promise<void>;
  move(p: Point): Promise<void>;
  up(): Promise<void>;
}

export function mouseDriver(page: Page, name = 'mouse'): PressDriver {
  return {
    name,
    async down(p) {
      await page.mouse.move(p.x, p.y);
      await page.mouse.down();
    },
    async move(p) {
      await page.mouse.move(p.x, p.y);
    },
    async up() {
      await page.mouse.up();
    },
  };
}

/** A pen on a tablet, through the browser's own input pipeline. */
export async function penDriver(page: Page, context: BrowserContext): Promise<PressDriver> {
  const cdp = await context.newCDPSession(page);
  let at: Point = { x: 0, y: 0 };
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', p: Point, buttons: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: p.x,
      y: p.y,
      button: 'left',
      buttons,
      clickCount: 1,
      pointerType: 'pen',
    });
  return {
    name: 'pen',
    async down(p) {
      at = p;
      await send('mousePressed', p, 1);
    },
    async move(p) {
      at = p;
      await send('mouseMoved', p, 1);
    },
    async up() {
      await send('mouseReleased', at, 0);
    },
  };
}

export interface TouchDriver extends PressDriver {
  cancel(): Promise<void>;
  /** A second finger pressing while the first one stays where it is. */
  secondFinger(p: Point): Promise<void>;
  liftSecondFinger(): Promise<void>;
}

/** Touch through the browser's own input pipeline; the context needs `hasTouch`. */
export async function touchDriver(
  page: Page,
  context: BrowserContext,
  name = 'touch',
): Promise<TouchDriver> {
  const cdp = await context.newCDPSession(page);
  let at: Point = { x: 0, y: 0 };
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    touchPoints: { x: number; y: number; id: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  return {
    name,
    async down(p) {
      at = p;
      await send('touchStart', [{ ...p, id: 1 }]);
    },
    async move(p) {
      at = p;
      await send('touchMove', [{ ...p, id: 1 }]);
    },
    async up() {
      await send('touchEnd', []);
    },
    async cancel() {
      await send('touchCancel', []);
    },
    async secondFinger(p) {
      await send('touchStart', [
        { ...at, id: 1 },
        { ...p, id: 2 },
      ]);
    },
    async liftSecondFinger() {
      await send('touchEnd', [{ ...at, id: 1 }]);
    },
  };
}

/** Makes the page look like a host without pointer events, so mouse and touch events drive the rows. */
export async function withoutPointerEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.PointerEvent;
    delete w.onpointerdown;
  });
}

/** Replaces the host's vibration with a recorder readable as `window.__vibrations`. */
export async function recordVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: number[] = [];
    (window as unknown as { __vibrations: number[] }).__vibrations = calls;
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (ms: number) => {
        calls.push(ms);
        return true;
      },
    });
  });
}

export async function vibrations(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __vibrations: number[] }).__vibrations);
}

export async function centerOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('element has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The row of the note listed under this display name. */
export function row(page: Page, name: string): Locator {
  return page.locator('#fileList .file-item', {
    has: page.locator('.file-name', { hasText: new RegExp(`^${escapeRegExp(name)}$`) }),
  });
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export async function expectSelection(page: Page, count: number | null): Promise<void> {
  if (count === null) {
    await expect(page.locator('#app')).not.toHaveClass(/\bselecting\b/);
    await expect(page.locator('#batchBar')).not.toHaveClass(/\bvisible\b/);
  } else {
    await expect(page.locator('#app')).toHaveClass(/\bselecting\b/);
    await expect(page.locator('#batchBar')).toHaveClass(/\bvisible\b/);
    await expect(page.locator('#batchCount')).toHaveText(`已选 ${count} 项`);
  }
}

export function selectedNames(page: Page): Locator {
  return page.locator('#fileList .file-item.selected .file-name');
}
