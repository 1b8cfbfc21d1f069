// An IndexedDB whose open never answers: the start waits only so long, then serves this
// window from the fall-back and says so; an answer that comes late is closed unused, and
// what the window wrote is there at the next start.
import { test, expect, type Page } from '@playwright/test';
import { note, rowNames, rows, seedNotes, storedNotes, storeSettled } from './helpers';

/**
 * startStalled moves the page's clock by this amount, so it must not be shorter than the wait the
 * app allows its open; with less, the start would not give up and startStalled would hang.
 */
const OPEN_TIMEOUT_MS = 3000;
const NOTICE = '浏览器存储不可用：此窗口中的记事无法安全保存';

/**
 * Put on the page's `window` because the test reaches them through `page.evaluate`. A load that is
 * not stalled sets none of them, so `__stalledOpens > 0` stays false there.
 */
interface StallHooks {
  __stalledOpens: number;
  __answerLate: () => void;
  __lateClosed: boolean;
}

/**
 * On the loads that `stallOn` names (counted in this tab), the app's open of its database
 * returns a request that fires nothing until the test calls `__answerLate`.
 */
async function stallOpen(page: Page, stallOn: number[]): Promise<void> {
  // The function is sent to the page as text and runs before the page's own scripts, so it cannot
  // see `stallOn` itself; the list comes in as its argument.
  await page.addInitScript((loads: number[]) => {
    // sessionStorage outlives a reload of the tab, which a global on `window` would not. With
    // nothing stored the first load reads '0' and becomes run 1; the next one is run 2.
    const run = Number(sessionStorage.getItem('__run') || '0') + 1;
    sessionStorage.setItem('__run', String(run));
    if (!loads.includes(run)) return;
    const hooks = window as unknown as StallHooks;
    const realOpen = IDBFactory.prototype.open;
    hooks.__stalledOpens = 0;
    hooks.__lateClosed = false;
    IDBFactory.prototype.open = function (name: string, version?: number) {
      hooks.__stalledOpens++;
      const fake = {} as IDBOpenDBRequest & Record<string, unknown>;
      // Each stalled open replaces this function, so a call answers the latest one. Being an arrow
      // function, it keeps the factory the app called as `this` for the real open.
      hooks.__answerLate = () => {
        // The real open starts only now, so until the test asks for the answer the stalled call
        // has not touched the database.
        const real =
          version === undefined ? realOpen.call(this, name) : realOpen.call(this, name, version);
        const forward = (type: 'onupgradeneeded' | 'onsuccess') => (event: Event) => {
          // The app holds the fake request, so the connection has to appear on it before its
          // handler runs. An open that upgrades comes through here twice, and `configurable` lets
          // the second event define `result` again.
          Object.defineProperty(fake, 'result', { value: real.result, configurable: true });
          // Taken before the method is replaced, so that the wrapper can still close the
          // connection. After an upgrade the second wrapper calls the first, which ends in the
          // real close.
          const close = real.result.close.bind(real.result);
          real.result.close = () => {
            hooks.__lateClosed = true;
            close();
          };
          // Looked up when the event fires, since the app can set its handlers only after `open`
          // has returned the fake.
          (fake[type] as ((e: Event) => void) | null)?.(event);
        };
        real.onupgradeneeded = forward('onupgradeneeded');
        real.onsuccess = forward('onsuccess');
      };
      return fake;
    };
  }, stallOn);
}

/**
 * Needs `page.clock` installed and stallOpen in place. The open is awaited before the clock jumps:
 * a timeout set after the jump would still have its full wait ahead.
 */
async function startStalled(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as StallHooks).__stalledOpens > 0);
  await page.clock.fastForward(OPEN_TIMEOUT_MS);
  await page.waitForFunction(() => '__velmora' in window);
}

/**
 * Reads localStorage directly, so it shows what the fall-back holds whatever the database
 * contains. A missing key gives an empty list.
 */
const localNotes = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('velmora_files_v4') ?? '[]') as unknown[]);

test('a stalled open: the notes are served from the fall-back, and a late answer is closed unused', async ({
  page,
}) => {
  await page.clock.install();
  await stallOpen(page, [1]);
  await seedNotes(page, [note('f_1_a', { title: '甲' }), note('f_1_b', { title: '乙' })]);
  await startStalled(page);
  await expect(page.locator('#storageNotice')).toContainText(NOTICE);
  // The seeded notes have not been moved into a database yet, so the fall-back can show both.
  await expect(rowNames(page)).toHaveText(['甲', '乙']);

  await rows(page).nth(1).click();
  await page.locator('#titleInput').fill('乙二');
  await page.locator('#contentEditor').click();
  await page.keyboard.type('正文');
  // Carries the clock over the content save's delay before another note is opened.
  await page.clock.runFor(400);
  await page.locator('#newFileBtn').click();
  await page.locator('#titleInput').fill('丙');
  await expect(rowNames(page)).toHaveText(['丙', '甲', '乙二']);
  await storeSettled(page);
  expect(await localNotes(page)).toMatchObject([
    { title: '丙' },
    { title: '甲' },
    { title: '乙二', content: expect.stringContaining('正文') },
  ]);

  // The database answers at last: this window goes on with the fall-back.
  await page.evaluate(() => (window as unknown as StallHooks).__answerLate());
  await page.waitForFunction(() => (window as unknown as StallHooks).__lateClosed);
  await page.locator('#titleInput').fill('丙三');
  await storeSettled(page);
  // Each empty object matches whatever note stands there, so this checks the new first title and
  // that there are still three notes.
  expect(await localNotes(page)).toMatchObject([{ title: '丙三' }, {}, {}]);

  await page.reload();
  await page.waitForFunction(() => '__velmora' in window);
  await expect(page.locator('#storageNotice')).toHaveCount(0);
  // The reload is run 2, which is not stalled: the database opens and takes over what the
  // fall-back held, the late title included.
  await expect(rowNames(page)).toHaveText(['丙三', '甲', '乙二']);
  expect(await storedNotes(page)).toMatchObject([
    { title: '丙三' },
    { title: '甲' },
    { title: '乙二', content: expect.stringContaining('正文') },
  ]);
});

test('a stalled open after notes were stored: what the window wrote joins them at the next start', async ({
  page,
}) => {
  await page.clock.install();
  await stallOpen(page, [2]);
  await seedNotes(page, [note('f_1_a', { title: '甲' })]);
  await page.goto('/');
  await page.waitForFunction(() => '__velmora' in window);
  await expect(rowNames(page)).toHaveText(['甲']);
  // The note has to be settled in the store before the reload. The stalled second load then cannot
  // reach it, which is why that window lists no rows.
  await storeSettled(page);

  await page.reload();
  await page.waitForFunction(() => (window as unknown as StallHooks).__stalledOpens > 0);
  await page.clock.fastForward(OPEN_TIMEOUT_MS);
  await page.waitForFunction(() => '__velmora' in window);
  await expect(page.locator('#storageNotice')).toContainText(NOTICE);
  await expect(rows(page)).toHaveCount(0);
  await page.locator('#newFileBtn').click();
  await page.locator('#titleInput').fill('乙');
  await storeSettled(page);
  await page.evaluate(() => (window as unknown as StallHooks).__answerLate());
  await page.waitForFunction(() => (window as unknown as StallHooks).__lateClosed);

  await page.reload();
  await page.waitForFunction(() => '__velmora' in window);
  await expect(page.locator('#storageNotice')).toHaveCount(0);
  await expect(rowNames(page)).toHaveText(['乙', '甲']);
  // Polled, so that the check does not depend on the joined list being stored by the time it is
  // shown.
  await expect
    .poll(async () => (await storedNotes(page)).map((n) => n.title))
    .toEqual(['乙', '甲']);
});
