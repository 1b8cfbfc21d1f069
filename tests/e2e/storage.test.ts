// The key-value store in the browser: IndexedDB with the move from localStorage,
// refused writes, the localStorage fall-back, one writer across pages, and capacity.
import { test, expect, type Page } from '@playwright/test';
import {
  expectStoredNotes,
  note,
  openApp,
  readStored,
  rowNames,
  rows,
  seedNotes,
  type SeedNote,
  seedStore,
  storedNotes,
  storeSettled,
  watchErrors,
} from './helpers';
import { callHook, installFakes, mirrorWrites } from './fakes';
import { seedLargeStore } from './largeStore';

const SAVE_FAILED = '存储空间不足，保存失败';
const NOTICE = 'Velmora 已在其他窗口中打开';
const USE_HERE = '在此窗口使用';

/**
 * The underscore in the prefix matters: the writer lease's key begins with `velmora-` and is
 * therefore not counted among the app's data.
 */
function appKeysInLocalStorage(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('velmora_')));
}

/**
 * Appends to the title one key at a time, giving the app an input event for each, where `fill`
 * would replace the title in a single step.
 */
async function typeTitle(page: Page, text: string): Promise<void> {
  await page.locator('#titleInput').press('End');
  await page.locator('#titleInput').pressSequentially(text);
}

test.describe('moving an earlier build’s localStorage into IndexedDB', () => {
  test('every app key moves once committed; other keys stay', async ({ page }) => {
    const seed = {
      velmora_files_v4: JSON.stringify([note('f_1_a', { title: '甲' }), note('f_1_b')]),
      velmora_files_v3: JSON.stringify([note('f_0_old', { title: '旧' })]),
      velmora_categories_v1: JSON.stringify(['工作', '生活']),
      velmora_sidebar_width: '30',
      other_app_key: 'keep me',
    };
    await seedStore(page, seed);
    await openApp(page);
    await expect(rowNames(page)).toHaveText(['甲', '新记事']);
    // The values are compared as strings, so the move must carry them over unchanged, the old key
    // included, although its note is not listed.
    for (const [key, value] of Object.entries(seed)) {
      if (key.startsWith('velmora_')) expect(await readStored(page, key), key).toBe(value);
    }
    expect(await appKeysInLocalStorage(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('other_app_key'))).toBe('keep me');
    // With the app's keys gone from localStorage, the rows after this reload can come only from
    // the database.
    await page.reload();
    await expect(rowNames(page)).toHaveText(['甲', '新记事']);
  });

  test('a database that holds the app’s keys is never overwritten from localStorage', async ({
    page,
  }) => {
    await seedNotes(page, [note('f_1_a', { title: '甲' })]);
    await openApp(page);
    await rows(page).first().click();
    await typeTitle(page, '乙');
    await expectStoredNotes(page, (n) => n[0]?.title === '甲乙');
    // Planted after the move, this stands for a leftover copy. The start must neither show it in
    // place of 甲乙 nor delete it, which the last line checks by finding the key still there.
    await page.evaluate(() =>
      localStorage.setItem('velmora_files_v4', JSON.stringify([{ id: 'stale', title: '旧' }])),
    );
    await page.reload();
    await page.waitForFunction(() => '__velmora' in window);
    await expect(rowNames(page)).toHaveText(['甲乙']);
    expect(await appKeysInLocalStorage(page)).toEqual(['velmora_files_v4']);
  });
});

/** Makes IndexedDB writes fail while `window.__failWrites` is set: aborted, or thrown by put. */
async function failWrites(page: Page, how: 'abort' | 'throw'): Promise<void> {
  await page.addInitScript((mode) => {
    const w = window as unknown as { __failWrites: boolean };
    // Lowered at each load, so the writes of the start succeed and a reload ends the failures.
    w.__failWrites = false;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Here `put` itself throws and no request exists, so the app has to catch the error at the
      // call.
      if (w.__failWrites && mode === 'throw') throw new DOMException('full', 'QuotaExceededError');
      const request = put.call(this, value, key);
      // Here `put` has already returned its request, so the failure reaches the app later, through
      // the events of the aborted transaction.
      if (w.__failWrites) this.transaction.abort();
      return request;
    };
  }, how);
}

/**
 * Call it after the page has loaded: an earlier value would be lost when the init script sets the
 * flag to false.
 */
function setFailWrites(page: Page, on: boolean): Promise<boolean> {
  return page.evaluate(
    (v) => ((window as unknown as { __failWrites: boolean }).__failWrites = v),
    on,
  );
}

test.describe('a refused write', () => {
  for (const how of ['abort', 'throw'] as const) {
    test(`(${how}) shows the message, keeps the edit, and the next save stores it`, async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await failWrites(page, how);
      await seedNotes(page, [note('f_1_a', { title: 'A' })]);
      await openApp(page);
      await rows(page).first().click();
      await setFailWrites(page, true);
      await typeTitle(page, 'B');
      await expect(page.locator('#toast')).toHaveText(SAVE_FAILED);
      await expect(rowNames(page)).toHaveText(['AB']);
      // Read while writes still fail: the screen shows AB but the store keeps the last committed
      // title.
      expect((await storedNotes(page))[0].title).toBe('A');
      await setFailWrites(page, false);
      await typeTitle(page, 'C');
      // ABC rather than AC shows that the edit from the refused save was kept and went out with
      // the next one.
      await expectStoredNotes(page, (n) => n[0]?.title === 'ABC');
      await page.reload();
      await expect(rowNames(page)).toHaveText(['ABC']);
      expect(errors).toEqual([]);
    });
  }
});

/**
 * `__writes` counts the readwrite transactions begun since the load; `__maxWrites` is the largest
 * number of them open at the same moment.
 */
interface WriteCounts {
  __writes: number;
  __maxWrites: number;
}

test('typing during a slow write keeps one write in flight and stores the newest text', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as WriteCounts;
    w.__writes = 0;
    w.__maxWrites = 0;
    let open = 0;
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = transaction.apply(this, args);
      if (tx.mode === 'readwrite') {
        w.__writes++;
        // `open` is raised before the comparison, so a write begun while another is pending gives
        // 2. It falls again in the delayed handler below, which means a write counts as in flight
        // until the app has been told of its commit.
        w.__maxWrites = Math.max(w.__maxWrites, ++open);
      }
      return tx;
    };
    // A slow disk: every commit reaches the page 300 ms late.
    const complete = Object.getOwnPropertyDescriptor(IDBTransaction.prototype, 'oncomplete');
    // The accessor on the prototype is replaced, so assigning `oncomplete` on any transaction
    // passes through here. A write transaction that never sets this handler would stay counted as
    // open.
    Object.defineProperty(IDBTransaction.prototype, 'oncomplete', {
      configurable: true,
      get(this: IDBTransaction) {
        return complete?.get?.call(this);
      },
      set(this: IDBTransaction, handler: (this: IDBTransaction, e: Event) => void) {
        complete?.set?.call(this, (e: Event) =>
          setTimeout(() => {
            if (this.mode === 'readwrite') open--;
            handler.call(this, e);
          }, 300),
        );
      },
    });
  });
  await seedNotes(page, [note('f_1_a')]);
  await openApp(page);
  await rows(page).first().click();
  const counts = () =>
    page.evaluate(() => {
      const w = window as unknown as WriteCounts;
      return { writes: w.__writes, maxWrites: w.__maxWrites };
    });
  // Writes made by the start are taken off the later total. The maximum is not reset, so it covers
  // the start as well.
  const before = (await counts()).writes;
  const typed = 'abcdefghijklmnopqrstuvwxyz0123456789';
  await page.locator('#titleInput').pressSequentially(typed);
  await expectStoredNotes(page, (n) => n[0]?.title === typed);
  const after = await counts();
  expect(after.maxWrites).toBe(1);
  // The text has 36 characters, so fewer than 18 writes may be made: keys typed while a write is
  // under way must share the next one.
  expect(after.writes - before).toBeLessThan(typed.length / 2);
});

// Each makes the app's IndexedDB unusable for the page it runs in.
const refusals: Record<string, () => void> = {
  // Some private modes refuse the database outright.
  'open throws': () => {
    // These functions are turned into text and run in the page, so each must be self-contained: a
    // constant of this module would not exist there.
    IDBFactory.prototype.open = () => {
      throw new DOMException('denied', 'SecurityError');
    };
  },
  // An open that ends in an error event: here a request for a version below the database's.
  'open fails': () => {
    const open = IDBFactory.prototype.open;
    // Called before `open` is replaced, so it really brings the database to version 2. The app's
    // later opens are turned into requests for version 1, which IndexedDB answers with a
    // VersionError.
    const req = open.call(indexedDB, 'velmora', 2);
    // Runs only when this open raises the version. On a reload the database is at 2 already and
    // the store is there.
    req.onupgradeneeded = () => req.result.createObjectStore('kv');
    // Closed at once, so that this connection cannot block a later upgrade; the failure comes from
    // the version alone.
    req.onsuccess = () => req.result.close();
    IDBFactory.prototype.open = function (this: IDBFactory, name: string) {
      return open.call(this, name, 1);
    };
  },
  // A database without the app's store, held open by another connection that never
  // closes: the upgrade that would add the store waits on it.
  'an upgrade is blocked': () => {
    const req = indexedDB.open('velmora', 5);
    // Kept on `window` so that the connection is not garbage-collected, which would close it and
    // let the upgrade through.
    req.onsuccess = () => ((window as unknown as { __held: IDBDatabase }).__held = req.result);
  },
};

/** Runs `script(arg)` in the first load of the page only; its reloads find IndexedDB as it is. */
const firstLoadOnly = <T>(script: (arg: T) => void, arg?: T) => ({
  content: `if (!sessionStorage.getItem('__refused')) {
    sessionStorage.setItem('__refused', '1');
    (${script.toString()})(${JSON.stringify(arg)});
  }`,
});

test.describe('where IndexedDB cannot be opened, localStorage serves', () => {
  for (const [name, refuse] of Object.entries(refusals)) {
    test(`${name}: notes load, edits are stored and survive a reload`, async ({ page }) => {
      const errors = watchErrors(page);
      // Runs again at the reload below, so the second start is refused too and must find the edit
      // in localStorage.
      await page.addInitScript(refuse);
      await seedNotes(page, [note('f_1_a', { title: '甲' })]);
      await openApp(page);
      await expect(rowNames(page)).toHaveText(['甲']);
      await rows(page).first().click();
      await typeTitle(page, '乙');
      const local = () => page.evaluate(() => localStorage.getItem('velmora_files_v4') ?? '');
      // Read once, without polling: on the fall-back the title has to be in localStorage by the
      // time the typing returns.
      expect(JSON.parse(await local())[0].title).toBe('甲乙');
      await page.reload();
      await expect(rowNames(page)).toHaveText(['甲乙']);
      expect(errors).toEqual([]);
    });

    test(`${name}, then a start where it works: the fall-back’s notes move into IndexedDB`, async ({
      page,
    }) => {
      // The wrapper leaves a mark in sessionStorage, which outlives the reload, so the second
      // start gets a working IndexedDB. A missing argument is written into the script as
      // `undefined`.
      await page.addInitScript(firstLoadOnly(refuse));
      await seedNotes(page, [note('f_1_a', { title: '甲' })]);
      await openApp(page);
      await rows(page).first().click();
      await typeTitle(page, '乙');
      await page.reload();
      await page.waitForFunction(() => '__velmora' in window);
      await expect(rowNames(page)).toHaveText(['甲乙']);
      await expect.poll(() => appKeysInLocalStorage(page)).toEqual([]);
      expect((await storedNotes(page))[0].title).toBe('甲乙');
    });
  }
});

test('a window without safe storage says so, makes no blank note, and its notes come back', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // The second load of the page finds IndexedDB refused; the first and third find it working.
  await page.addInitScript({
    content: `{
      const run = Number(sessionStorage.getItem('__run') || '0') + 1;
      sessionStorage.setItem('__run', String(run));
      if (run === 2) (${refusals['open throws'].toString()})();
    }`,
  });
  await seedNotes(page, [note('f_1_a', { title: '甲' })]);
  await openApp(page);
  await expect(rowNames(page)).toHaveText(['甲']);
  // The second load must find localStorage empty. Reloaded before the move was done, the fall-back
  // could still list 甲 and the case under test would not arise.
  await expect.poll(() => appKeysInLocalStorage(page)).toEqual([]);

  await page.reload();
  await page.waitForFunction(() => '__velmora' in window);
  await expect(page.locator('#storageNotice')).toContainText('无法安全保存');
  // 甲 is out of reach in the database, and the blank note that an empty store normally gets must
  // not be made here, or it would join the real notes later.
  await expect(rows(page)).toHaveCount(0);
  await page.locator('#storageNoticeClose').click();
  await expect(page.locator('#storageNotice')).toHaveCount(0);
  await page.locator('#newFileBtn').click();
  await page.locator('#titleInput').fill('乙');
  // Awaited before the reload, so that the new note is in the fall-back for the next start to
  // find.
  await expect.poll(() => appKeysInLocalStorage(page)).toContain('velmora_files_v4');

  await page.reload();
  await page.waitForFunction(() => '__velmora' in window);
  await expect(page.locator('#storageNotice')).toHaveCount(0);
  // The two stores are joined, with the fall-back's note in front. The message counts the one note
  // brought back, not the two now listed.
  await expect(rowNames(page)).toHaveText(['乙', '甲']);
  await expect(page.locator('#toast')).toContainText('已找回 1 条');
  await expectStoredNotes(page, (n) => n.map((f) => f.title).join() === '乙,甲');
  await expect.poll(() => appKeysInLocalStorage(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test.describe('a database left at a newer version by another build serves', () => {
  for (const withStore of [true, false]) {
    test(`${withStore ? 'with' : 'without'} the app’s store`, async ({ page }) => {
      const errors = watchErrors(page);
      await page.addInitScript(
        firstLoadOnly((store: boolean) => {
          // Opens of one database are served in order, so the app's own open, made later in this
          // load, meets version 5.
          const req = indexedDB.open('velmora', 5);
          req.onupgradeneeded = () => {
            if (store) req.result.createObjectStore('kv');
          };
          // Closing lets the app's open go ahead even where it must upgrade to add the store; left
          // open, this would become the blocked case above.
          req.onsuccess = () => req.result.close();
        }, withStore),
      );
      await seedNotes(page, [note('f_1_a', { title: '甲' })]);
      await openApp(page);
      await rows(page).first().click();
      await typeTitle(page, '乙');
      await expectStoredNotes(page, (n) => n[0]?.title === '甲乙');
      expect(await appKeysInLocalStorage(page)).toEqual([]);
      await page.reload();
      await expect(rowNames(page)).toHaveText(['甲乙']);
      expect(errors).toEqual([]);
    });
  }
});

// Past every delay after which a page writes of its own accord: the content save (400 ms),
// the Android mirror (600 ms) and, without Web Locks, the lease's renewal (every second).
const PAST_OWN_TIMERS_MS = 1_500;
/**
 * Must agree with the lease the app grants: the test of a dead writer checks just before and just
 * after this time.
 */
const LEASE_MS = 5_000;
const LEASE_KEY = 'velmora-writer-lease';

const writerModes = [
  { name: 'with Web Locks', locks: true },
  // A plain-http origin on a LAN has no navigator.locks: a lease in localStorage stands in.
  { name: 'without Web Locks', locks: false },
];

for (const mode of writerModes) {
  test.describe(`one writer across pages ${mode.name}`, () => {
    if (!mode.locks) {
      test.beforeEach(async ({ context }) => {
        // Added to the context rather than to one page, so the second window runs without locks
        // too. `locks` is a getter on the prototype, so it has to be deleted there and not on
        // `navigator`.
        await context.addInitScript(() => {
          delete (Navigator.prototype as { locks?: unknown }).locks;
        });
      });
    }
    const seed = [note('f_1_a', { title: '甲' }), note('f_1_b', { title: '乙' })];
    // Zero-width spaces are taken out of the content, so that only the text a reader sees is
    // compared.
    const handedOver = (n: SeedNote[]) =>
      n.map((f) => f.title).join() === '甲,乙二' &&
      String(n[1]?.content).replace(/\u200b/g, '') === '最后一笔';

    test('a second page shows the notice and its typing changes nothing stored', async ({
      page,
      context,
    }) => {
      // The clock of every page in the context, so that the second page's timers move too.
      await page.clock.install();
      await seedNotes(page, seed);
      await openApp(page);
      await rows(page).first().click();
      await typeTitle(page, '一');
      // The writer's own edit must be stored before the snapshot below, or its late write would
      // look like one from the second page.
      await expectStoredNotes(page, (n) => n[0]?.title === '甲一');

      const second = await context.newPage();
      const errors = watchErrors(second);
      await seedNotes(second, seed);
      await second.goto('/');
      await expect(second.getByRole('alertdialog')).toHaveText(new RegExp(NOTICE));
      await expect(second.getByRole('button', { name: USE_HERE })).toBeFocused();
      const before = await readStored(page, 'velmora_files_v4');
      // Typed once with the notice's button focused and again after a click elsewhere, so that
      // keys cannot slip through in either state.
      await second.keyboard.type('乱码');
      await second.mouse.click(10, 10);
      await second.keyboard.type('乱码');
      await page.clock.runFor(PAST_OWN_TIMERS_MS);
      // The second page has not started: no store of its own could hold a write.
      expect(await second.evaluate(() => '__velmora' in window)).toBe(false);
      await storeSettled(page);
      expect(await readStored(page, 'velmora_files_v4')).toBe(before);

      await typeTitle(page, '二');
      // The waiting page has not disturbed the writer, which can still edit and store.
      await expectStoredNotes(page, (n) => n[0]?.title === '甲一二');
      expect(errors).toEqual([]);
    });

    test('在此窗口使用 moves the writer, keeps the first page’s last edit, and the first page stores nothing more', async ({
      page,
      context,
    }) => {
      await page.clock.install();
      await seedNotes(page, seed);
      await openApp(page);
      const second = await context.newPage();
      const errors = watchErrors(second);
      await seedNotes(second, seed);
      await second.goto('/');
      await expect(second.getByRole('alertdialog')).toBeVisible();

      await rows(page).nth(1).click();
      await page.locator('#contentEditor').click();
      await page.keyboard.type('最后一笔');
      // Follows the typing directly, so the content's delayed save may still be waiting. The
      // hand-over has to store that text itself for the second page to show it.
      await second.getByRole('button', { name: USE_HERE }).click();

      await expect(page.getByRole('alertdialog')).toHaveText(new RegExp(NOTICE));
      await second.waitForFunction(() => '__velmora' in window);
      await expect(second.getByRole('alertdialog')).toHaveCount(0);
      await expect(rowNames(second)).toHaveText(['甲', '乙']);
      await rows(second).nth(1).click();
      await expect(second.locator('#contentEditor')).toHaveText('最后一笔');
      await typeTitle(second, '二');
      // The title typed in the second window and the text typed in the first must be stored
      // together in one note.
      await expectStoredNotes(second, handedOver);

      // The former writer's screen takes no more input, and its store has stopped: whatever
      // it would write has had its timers run and its store settle.
      await page.keyboard.type('旧窗口');
      await page.mouse.click(10, 10);
      await page.keyboard.type('旧窗口');
      await page.clock.runFor(PAST_OWN_TIMERS_MS);
      await storeSettled(page);
      await storeSettled(second);
      // Compared after both stores have settled, so that a late write from the former writer would
      // show as a lost 乙二 or as changed content.
      expect(handedOver(await storedNotes(second))).toBe(true);
      expect(errors).toEqual([]);

      // Taking it back reloads the first page from the store.
      await page.getByRole('button', { name: USE_HERE }).click();
      await expect(second.getByRole('alertdialog')).toBeVisible();
      await page.waitForFunction(() => '__velmora' in window);
      // 乙二 was typed in the other window, so the first page can show it only by reading the store
      // again; its own old state said 乙.
      await expect(rowNames(page)).toHaveText(['甲', '乙二']);
    });

    test('a page that handed over mirrors nothing more, even when its host asks', async ({
      page,
      context,
    }) => {
      await page.clock.install();
      await installFakes(page, { docs: { permission: 'granted' } });
      await seedNotes(page, seed);
      await openApp(page);
      const second = await context.newPage();
      await installFakes(second, { docs: { permission: 'granted' } });
      await second.goto('/');
      await second.getByRole('button', { name: USE_HERE }).click();
      await second.waitForFunction(() => '__velmora' in window);
      await expect(page.getByRole('alertdialog')).toHaveText(new RegExp(NOTICE));

      // Counted once the notice is up, so that whatever was mirrored during the hand-over belongs
      // to the starting figure.
      const before = (await mirrorWrites(page)).length;
      await callHook(page, 'flush');
      await callHook(page, 'onPermissionGranted');
      // The two calls might only schedule a write, so the timers are run out before the count is
      // compared.
      await page.clock.runFor(PAST_OWN_TIMERS_MS);
      expect((await mirrorWrites(page)).length).toBe(before);
    });

    test('an import under way when another page takes the store is stored before the store moves', async ({
      page,
      context,
    }) => {
      await seedNotes(page, [note('f_1_a', { title: '甲' })]);
      // Reading the chosen file takes a second, so that the hand-over comes in the middle of it.
      await page.addInitScript(() => {
        const read = Blob.prototype.arrayBuffer;
        Blob.prototype.arrayBuffer = function (this: Blob) {
          // The arrow functions keep the blob as `this`, so the real read runs on the chosen file
          // after the delay.
          return new Promise((resolve) => setTimeout(resolve, 1000)).then(() => read.call(this));
        };
      });
      await openApp(page);
      const backup = JSON.stringify({ files: [{ title: '一' }, { title: '二' }, { title: '三' }] });
      // The wait for the chooser is set up together with the click; begun after it, the wait could
      // miss the event.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.locator('#importBtn').click(),
      ]);
      await chooser.setFiles({
        name: 'b.json',
        mimeType: 'application/json',
        buffer: Buffer.from(backup),
      });

      const second = await context.newPage();
      await second.goto('/');
      await second.getByRole('button', { name: USE_HERE }).click();
      await second.waitForFunction(() => '__velmora' in window);
      // The imported notes stand before the one already stored, in the order of the backup. The
      // second page must see them at its first load, as it will not read the store again for this
      // check.
      await expect(rowNames(second)).toHaveText(['一', '二', '三', '甲']);
      await expect(page.getByRole('alertdialog')).toHaveText(new RegExp(NOTICE));
      expect((await storedNotes(second)).map((n) => n.title)).toEqual(['一', '二', '三', '甲']);
    });

    test('a reload of the writer stays the writer', async ({ page }) => {
      await openApp(page);
      // The page before the reload held the lock or a lease with time left; the new load must not
      // take that for another window.
      await page.reload();
      await page.waitForFunction(() => '__velmora' in window);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });

    // A lock dies with the page that holds it; a lease stays behind until it lapses.
    if (!mode.locks) {
      test('a lease left by a writer that died holds the store until it lapses, then 在此窗口使用 takes it', async ({
        page,
      }) => {
        const start = 1_800_000_000_000;
        // The lease's time passes only as the test moves it.
        await page.clock.install({ time: start });
        // Stops the clock that `install` leaves running, so that slow steps of the test use up
        // none of the lease.
        await page.clock.pauseAt(start);
        await seedNotes(page, seed);
        // A page of the same origin gives access to the app's localStorage, so the lease is in
        // place before the app's own page opens.
        await page.goto('/__seed');
        // What a killed browser leaves: a lease renewed a moment ago, and no page to answer.
        await page.evaluate(
          ([key, lease]) => localStorage.setItem(key, lease),
          [LEASE_KEY, JSON.stringify({ owner: 'gone', until: start + LEASE_MS })],
        );
        await page.goto('/');
        await expect(page.getByRole('alertdialog')).toBeVisible();
        await page.getByRole('button', { name: USE_HERE }).click();
        // Moves 4 s into the 5 s lease. Even with the button pressed the page must go on waiting,
        // since one second is left.
        await page.clock.runFor(LEASE_MS - 1_000);
        await expect(page.getByRole('alertdialog')).toBeVisible();
        expect(await page.evaluate(() => '__velmora' in window)).toBe(false);
        // The total is now 6 s, one second past the end of the lease, so the waiting page may take
        // the store.
        await page.clock.runFor(2_000);
        // The rest of the start may need timers, which would stand still on a paused clock.
        await page.clock.resume();
        await page.waitForFunction(() => '__velmora' in window);
        await expect(rowNames(page)).toHaveText(['甲', '乙']);
      });
    }
  });
}

test('typing in the writer while another page takes the store: what it showed is kept, nothing after', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // Large enough that writing the whole collection takes a while.
  await seedLargeStore(page, { notes: 2_000, chars: 8_000 });
  await openApp(page);
  await rows(page).first().click();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alertdialog')).toBeVisible();

  // Not awaited, so the keys keep coming while the other page is clicked. At 10 ms each, the 300
  // x's alone take about three seconds, which leaves time for the take-over to land among them.
  const typing = page.locator('#titleInput').pressSequentially('键'.repeat(20) + 'x'.repeat(300), {
    delay: 10,
  });
  // The hand-over comes once the typing is well under way, with 300 keys still to come.
  await expect(page.locator('#titleInput')).toHaveValue(/^键{20}/);
  await second.getByRole('button', { name: USE_HERE }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // Read once the notice is up, when the title should take no more keys. This is the value that
  // must be both left on screen and found in the store.
  const shown = await page.locator('#titleInput').inputValue();
  // The typing may fail once the notice covers the page. It is awaited all the same, so that no
  // key is still to come, and the failure is dropped so that it does not end the test.
  await typing.catch(() => undefined);
  expect(shown.length).toBeGreaterThan(0);
  expect(await page.locator('#titleInput').inputValue()).toBe(shown);

  await second.waitForFunction(() => '__velmora' in window, null, { timeout: 60_000 });
  // The title must match to the last character: a key that was shown but not handed over would
  // make this one shorter.
  await expect(rowNames(second).first()).toHaveText(shown);
  expect((await storedNotes(second))[0].title).toBe(shown);
});

test('200 photos of 1600×1200 are stored without a refusal and are there after a restart', async ({
  page,
}) => {
  test.setTimeout(300_000);
  const PHOTOS = 200;
  const NOTES = 4;
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    // A message may be gone again before the test looks, so each change is recorded. The observer
    // watches the whole document because `#toast` does not exist yet when this script runs.
    new MutationObserver(() => {
      const text = document.getElementById('toast')?.textContent;
      if (text) w.__toasts.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openApp(page);
  // The pictures are made and kept in the page, and just their total length comes back, which
  // spares sending tens of millions of characters to the test and back.
  const total = await page.evaluate((count) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    const img = g.createImageData(1600, 1200);
    const photos: string[] = [];
    // A fixed start gives the same noise on each run, and so pictures of about the same size.
    let seed = 7;
    for (let n = 0; n < count; n++) {
      for (let i = 0; i < img.data.length; i += 4) {
        // The mask keeps the value within 31 bits and never negative. From 7 the first step gives
        // 1282168116, whose low six bits add 52 to the first pixel's green.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        // `i` counts bytes, four to a pixel and 6400 to a row. For i = 6404 this gives x = 1 and y
        // = 1, the second pixel of the second row.
        const x = (i / 4) % 1600;
        const y = (i / 6400) | 0;
        // The photo's number `n` goes into red and blue, so no two photos are drawn alike. Blue
        // can reach 149 + 199 = 348, which the clamped pixel array stores as 255.
        img.data[i] = ((x >> 3) ^ (y >> 4) ^ n) & 255;
        img.data[i + 1] = (seed & 63) + (((x * y) >> 12) & 127);
        img.data[i + 2] = (y >> 3) + n;
        img.data[i + 3] = 255;
      }
      g.putImageData(img, 0, 0);
      photos.push(canvas.toDataURL('image/jpeg', 0.84));
    }
    // Kept on `window` for the inserts below. The reload drops it, so the pictures checked after
    // that can come only from the store.
    (window as unknown as { __photos: string[] }).__photos = photos;
    return photos.reduce((sum, p) => sum + p.length, 0);
  }, PHOTOS);
  // Guards the test itself: 200 photos must average more than 375,000 characters each, or the
  // store would not be put under the intended load.
  expect(total).toBeGreaterThan(75_000_000);

  const perNote = PHOTOS / NOTES;
  for (let n = 0; n < NOTES; n++) {
    await page.locator('#newFileBtn').click();
    await page.locator('#titleInput').fill(`相册 ${n + 1}`);
    await page.locator('#contentEditor').click();
    // Inserted as a paste would insert them, so that the editor's own input path saves them.
    await page.evaluate(
      ([from, to]) => {
        // The end is exclusive: with 50 photos to a note, the second note takes numbers 50 to 99.
        const photos = (window as unknown as { __photos: string[] }).__photos.slice(from, to);
        const html = photos
          .map(
            (src, i) =>
              `<span class="media-block" contenteditable="false"><img class="media-resizable" src="${src}" alt="照片${from + i}.jpg"></span>\u200B`,
          )
          .join('');
        document.execCommand('insertHTML', false, html);
      },
      [n * perNote, (n + 1) * perNote],
    );
  }

  // Counts the JPEG sources in the stored text of each note, without decoding them. A missing key
  // or a note without pictures counts as 0, so it can be polled while saves are still running.
  const storedPhotos = async () => {
    const notes = JSON.parse((await readStored(page, 'velmora_files_v4')) ?? '[]') as {
      content: string;
    }[];
    return notes.reduce(
      (sum, n) => sum + (n.content.match(/src="data:image\/jpeg/g) ?? []).length,
      0,
    );
  };
  await expect.poll(storedPhotos, { timeout: 120_000 }).toBe(PHOTOS);
  // Read before the reload, which starts a new list. A refusal that a later save made good would
  // still be found here.
  expect(
    await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts),
  ).not.toContain(SAVE_FAILED);

  await page.reload();
  await page.waitForFunction(() => '__velmora' in window, null, { timeout: 60_000 });
  expect(await storedPhotos()).toBe(PHOTOS);
  // New notes go on top, so the albums stand in reverse, with the blank note of the first start
  // last. Row index 3 is therefore 相册 1.
  await expect(rowNames(page)).toHaveText(['相册 4', '相册 3', '相册 2', '相册 1', '新记事']);
  await rows(page).nth(3).click();
  const images = page.locator('#contentEditor img');
  await expect(images).toHaveCount(perNote);
  // A picture has a natural width of 0 until it is decoded, hence the poll. Reaching 1600 shows
  // that the last one came back as a readable image.
  await expect
    .poll(() => images.last().evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(1600);
});
