// Fake Android and native hosts for the browser tests: the dev fakes, put in
// place before the app starts, and readers for what they recorded.
import { expect, type Page } from '@playwright/test';
import { installFakeHosts, type FakeCall, type FakeHostsConfig } from '../../src/dev/fakeHosts';

export type { FakeAnswer, FakeCall, FakeHostsConfig } from '../../src/dev/fakeHosts';

/** The init script that puts the fake hosts in place. */
export function fakeHostsScript(config: FakeHostsConfig): string {
  return `(${installFakeHosts.toString()})(${JSON.stringify(config)});`;
}

export async function installFakes(page: Page, config: FakeHostsConfig): Promise<void> {
  await page.addInitScript(fakeHostsScript(config));
}

/** Every recorded call; texts over a megabyte are cut short to keep the transfer small. */
export async function fakeCalls(page: Page, api?: string): Promise<FakeCall[]> {
  return page.evaluate((only) => {
    const calls = (window as unknown as { __fakeCalls?: FakeCall[] }).__fakeCalls ?? [];
    const short = (v: unknown): unknown =>
      typeof v === 'string' && v.length > 1_000_000 ? `${v.slice(0, 200)}…(${v.length})` : v;
    return calls
      .filter((c) => only === undefined || c.api === only)
      .map((c) => ({ ...c, args: c.args.map(short) }));
  }, api);
}

export interface MirrorWrite {
  name: string;
  text: string | null;
  at: number;
}

/** The mirror writes so far (saveDataFile calls), in order. */
export async function mirrorWrites(page: Page): Promise<MirrorWrite[]> {
  return (await fakeCalls(page, 'saveDataFile')).map((c) => ({
    name: c.args[0] as string,
    text: c.args[1] as string | null,
    at: c.at,
  }));
}

/** What the fake bridge holds under a file name, or null. */
export async function fakeFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(
    (n) =>
      (window as unknown as { __fakeDocsFiles?: Record<string, string> }).__fakeDocsFiles?.[n] ??
      null,
    name,
  );
}

/**
 * Opens the app under a paused clock at `time`, and waits for the start-up.
 * Polling happens from the test side, since the page's own timers stand still.
 */
export async function openPaused(page: Page, time: number, path = '/'): Promise<void> {
  // Installed a minute early: the clock runs from the install, and a pause must lie ahead of it.
  await page.clock.install({ time: time - 60_000 });
  await page.clock.pauseAt(time);
  await page.goto(path);
  await expect
    .poll(() => page.evaluate(() => '__velmora' in window), { message: 'start-up finished' })
    .toBe(true);
}

/** Records every message handed to the toast, in order, from before the app starts. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    document.addEventListener('DOMContentLoaded', () => {
      const el = document.getElementById('toast');
      if (!el) return;
      // Each message replaces the toast's text node, the same text again included.
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) shown.push(n.textContent ?? '');
      }).observe(el, { childList: true });
    });
  });
}

export async function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** The page going to the background, as a web view reports it when another app comes up. */
export async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Calls a member of the host hooks object `__velmora`, as the native host does. */
export async function callHook(page: Page, name: string): Promise<unknown> {
  return page.evaluate((n) => {
    const hooks = (window as unknown as { __velmora: Record<string, (...a: unknown[]) => unknown> })
      .__velmora;
    return hooks[n]();
  }, name);
}
