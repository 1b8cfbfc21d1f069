// Steps of the row gesture tests that follow the page's frames and its clock: when the
// browser has dispatched the input sent so far, when the drag has drawn it, and a clock
// that moves only when a test moves it.
import type { Page } from '@playwright/test';
import type { PressDriver } from './listInput';

/** How long a press is held before it counts as a long press (src/views/rowGestures.ts). */
export const LONG_PRESS_MS = 450;

/**
 * Keeps the browser's own animation frames reachable after `page.clock.install()` fakes
 * `requestAnimationFrame`; call it before the clock is installed, which adds a script to the
 * context too: this one, added first, runs first.
 */
export async function keepBrowserFrames(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    (window as unknown as { __browserFrame: typeof requestAnimationFrame }).__browserFrame =
      window.requestAnimationFrame.bind(window);
  });
}

/** Resolves at the browser's next animation frame, whatever the page's clock (needs `keepBrowserFrames`). */
export async function browserFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        (window as unknown as { __browserFrame: typeof requestAnimationFrame }).__browserFrame(() =>
          resolve(),
        ),
      ),
  );
}

/**
 * Resolves once the browser has dispatched the input sent so far, so that the page's clock can
 * move: touch moves wait for the browser's next frame and go out before its callbacks, and the
 * click of a tap comes before the release's own input command returns.
 */
export async function inputDelivered(page: Page): Promise<void> {
  await browserFrame(page);
}

/**
 * The same driver, each of its actions resolving once the browser has dispatched it: a test
 * that moves a standing clock after an action has the action counted first.
 */
export function delivering<D extends PressDriver>(page: Page, input: D): D {
  const actions = Object.entries(input).map(([key, action]) => [
    key,
    typeof action === 'function'
      ? async (...args: unknown[]) => {
          await (action as (...a: unknown[]) => Promise<void>).apply(input, args);
          await inputDelivered(page);
        }
      : action,
  ]);
  return Object.fromEntries(actions) as D;
}

/**
 * Resolves once the drag has drawn the newest pointer position: the input is dispatched, then
 * the page's next animation frame runs after the one that the move asked for.
 */
export async function drawn(page: Page): Promise<void> {
  await inputDelivered(page);
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Stops the page's clock (installed before load): from here on it moves only by `runFor`. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // A minute ahead, beyond any test's timeout, so the clock cannot pass it before the call lands.
  await page.clock.pauseAt(now + 60_000);
}
