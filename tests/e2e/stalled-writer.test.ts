// The writer's page stalls, as a frozen background tab does, with its typing's save due:
// another window that takes the store meanwhile keeps what it stored, and the stalled
// page's typing is kept too, without a word lost on either side.
import { test, expect, type Page } from '@playwright/test';
import {
  expectStoredNotes,
  expectToastShown,
  logToasts,
  note,
  openApp,
  rowNames,
  rows,
  seedNotes,
  type SeedNote,
  storedNotes,
  storeSettled,
  watchErrors,
} from './helpers';

const NOTICE = 'Velmora 已在其他窗口中打开';
const USE_HERE = '在此窗口使用';
const UNSAVED_OFFERED = '此窗口有未保存的修改，将另存为副本';
const UNSAVED_KEPT = '此窗口未保存的修改已另存为副本';
const COPIES_KEPT = '另一窗口未保存的修改已另存为副本';
const COPY_TITLE = '甲（另一窗口的副本）';
// Longer than the lease (5 s): the stalled page cannot renew it.
const STALL_MS = 7_000;
// Every timer a page sets on its own has fired once the clock has moved this far.
const PAST_OWN_TIMERS_MS = 1_500;

type Held = 'timeout' | 'interval' | 'message';

interface Stall {
  stall: () => void;
  release: (kinds: Held[]) => Promise<void>;
}

/**
 * Put in place before the app starts. Once stalled, what comes due waits as in a frozen
 * tab: timers, and the channel's messages between the windows. Released, each runs in a
 * task of its own, an interval's overdue ticks as one, and a timer cleared meanwhile not at all.
 */
function stallable(): void {
  interface Due {
    kind: Held;
    id?: number;
    run: () => void;
  }
  let holding = new Set<Held>();
  let held: Due[] = [];
  const cleared = new Set<number>();
  const { setTimeout: later, setInterval: every, clearTimeout, clearInterval } = window;
  const hold = (due: Due) => {
    if (!holding.has(due.kind)) due.run();
    else if (!(due.kind === 'interval' && held.some((h) => h.id === due.id))) held.push(due);
  };
  const unlessCleared = (id: number, fn: (...args: unknown[]) => void, args: unknown[]) => () => {
    if (!cleared.has(id)) fn(...args);
  };
  window.setTimeout = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id: number = later(() => hold({ kind: 'timeout', run: unlessCleared(id, fn, args) }), ms);
    return id;
  }) as typeof setTimeout;
  window.setInterval = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id: number = every(
      () => hold({ kind: 'interval', id, run: unlessCleared(id, fn, args) }),
      ms,
    );
    return id;
  }) as typeof setInterval;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) cleared.add(id);
    clearTimeout(id);
  }) as typeof clearTimeout;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) cleared.add(id);
    clearInterval(id);
  }) as typeof clearInterval;
  const onmessage = Object.getOwnPropertyDescriptor(BroadcastChannel.prototype, 'onmessage');
  Object.defineProperty(BroadcastChannel.prototype, 'onmessage', {
    configurable: true,
    get(this: BroadcastChannel) {
      return onmessage?.get?.call(this);
    },
    set(this: BroadcastChannel, fn: ((e: MessageEvent) => void) | null) {
      onmessage?.set?.call(
        this,
        fn && ((e: MessageEvent) => hold({ kind: 'message', run: () => fn.call(this, e) })),
      );
    },
  });
  const stall: Stall = {
    stall: () => (holding = new Set(['timeout', 'interval', 'message'])),
    release(kinds) {
      for (const kind of kinds) holding.delete(kind);
      const due = held.filter((h) => kinds.includes(h.kind));
      held = held.filter((h) => !kinds.includes(h.kind));
      return new Promise((resolve) => {
        const next = () => {
          const first = due.shift();
          if (!first) return resolve();
          first.run();
          later(next, 0);
        };
        next();
      });
    },
  };
  (window as unknown as { __stall: Stall }).__stall = stall;
}

function stall(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __stall: Stall }).__stall.stall());
}

function release(page: Page, kinds: Held[]): Promise<void> {
  return page.evaluate((k) => (window as unknown as { __stall: Stall }).__stall.release(k), kinds);
}

/** The notice's line on what became of this page's unsaved typing. */
const noticeStatus = (page: Page) => page.getByRole('alertdialog').getByRole('status');

const seed = [note('f_1_a', { title: '甲' }), note('f_1_b', { title: '乙' })];
const text = (n: SeedNote | undefined) => String(n?.content ?? '').replace(/\u200b/g, '');
/** The second window's title and typing in the first note. */
const secondsEdit = (n: SeedNote[]) => n[0]?.title === '甲新' && text(n[0]).includes('二窗');

/** The first window types into the first note and stalls within the save's wait, past the lease. */
async function typeThenStall(page: Page): Promise<void> {
  // The clock of every page in the context: the stall outlasts the lease without a wait.
  await page.clock.install();
  await seedNotes(page, seed);
  await page.addInitScript(stallable);
  await openApp(page);
  await rows(page).first().click();
  await page.locator('#contentEditor').click();
  await stall(page);
  await page.keyboard.type('一窗');
  await page.clock.runFor(STALL_MS);
}

async function editFirstNote(page: Page): Promise<void> {
  await rows(page).first().click();
  await page.locator('#titleInput').press('End');
  await page.locator('#titleInput').pressSequentially('新');
  await page.locator('#contentEditor').click();
  await page.keyboard.press('End');
  await page.keyboard.type('二窗');
  await expectStoredNotes(page, secondsEdit);
}

const modes = [
  // A plain-http origin on a LAN has no navigator.locks: a lease in localStorage stands in.
  { name: 'without Web Locks', locks: false },
  { name: 'with Web Locks', locks: true },
];

// What the stalled page meets first once it runs again.
const orders: Array<{ name: string; first: Held[]; then: Held[] }> = [
  {
    name: 'its pending save runs before it hears of the new writer',
    first: ['timeout'],
    then: ['interval', 'message'],
  },
  {
    name: 'it hears of the new writer before its pending save runs',
    first: ['interval', 'message'],
    then: ['timeout'],
  },
];

for (const mode of modes) {
  test.describe(`a writer that stalls ${mode.name}`, () => {
    if (!mode.locks) {
      test.beforeEach(async ({ context }) => {
        await context.addInitScript(() => {
          delete (Navigator.prototype as { locks?: unknown }).locks;
        });
      });
    }

    for (const order of orders) {
      test(`${order.name}: the other window's edit stands and the typing is kept`, async ({
        page,
        context,
      }) => {
        const errors = watchErrors(page);
        await typeThenStall(page);

        const second = await context.newPage();
        const secondErrors = watchErrors(second);
        await logToasts(second);
        await second.goto('/');
        if (mode.locks) {
          // The stalled page still holds the lock: the second one waits for it to hand over.
          await expect(second.getByRole('alertdialog')).toHaveText(new RegExp(NOTICE));
          await second.getByRole('button', { name: USE_HERE }).click();
          await release(page, order.first);
          await release(page, order.then);
          await second.waitForFunction(() => '__velmora' in window);
          await expect(second.getByRole('alertdialog')).toHaveCount(0);
          await rows(second).first().click();
          await expect(second.locator('#contentEditor')).toHaveText('一窗');
          await editFirstNote(second);
        } else {
          // The lease has lapsed and its page is silent: the second page writes at once.
          await second.waitForFunction(() => '__velmora' in window);
          await expect(second.getByRole('alertdialog')).toHaveCount(0);
          await editFirstNote(second);
          await release(page, order.first);
          await storeSettled(page);
          expect(secondsEdit(await storedNotes(second))).toBe(true);
          await release(page, order.then);
        }

        // Handed over, the first note holds both windows' typing; taken from a stalled page,
        // the typing it could not store is a copy beside the note it was typed into.
        const kept = (n: SeedNote[]) =>
          secondsEdit(n) &&
          (mode.locks
            ? n.length === 2 && text(n[0]).includes('一窗')
            : n.length === 3 && n[1].title === COPY_TITLE && text(n[1]) === '一窗');
        await expectStoredNotes(second, kept, 'both edits stored');
        await expect(page.getByRole('alertdialog')).toHaveText(new RegExp(NOTICE));
        if (mode.locks) {
          // Handed over with its typing: nothing was left to keep.
          await expect(noticeStatus(page)).toHaveCount(0);
          await expect(rowNames(second)).toHaveText(['甲新', '乙']);
        } else {
          await expect(noticeStatus(page)).toHaveText(UNSAVED_KEPT);
          await expectToastShown(second, COPIES_KEPT);
          await expect(rowNames(second)).toHaveText(['甲新', COPY_TITLE, '乙']);
        }
        const notes = await storedNotes(second);

        // The stalled page writes nothing more, whatever it still had due.
        await page.clock.runFor(PAST_OWN_TIMERS_MS);
        await storeSettled(page);
        await storeSettled(second);
        expect(await storedNotes(second)).toEqual(notes);
        expect(errors).toEqual([]);
        expect(secondErrors).toEqual([]);
      });
    }

    if (!mode.locks) {
      test('the window that took over has closed: 在此窗口使用 keeps the typing as a copy', async ({
        page,
        context,
      }) => {
        const errors = watchErrors(page);
        await logToasts(page);
        await typeThenStall(page);
        const second = await context.newPage();
        await second.goto('/');
        await second.waitForFunction(() => '__velmora' in window);
        await editFirstNote(second);
        await second.close();

        await release(page, ['timeout', 'interval', 'message']);
        await expect(noticeStatus(page)).toHaveText(UNSAVED_OFFERED);
        await page.getByRole('button', { name: USE_HERE }).click();
        await page.waitForFunction(() => '__velmora' in window);
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        await expectToastShown(page, COPIES_KEPT);
        await expect(rowNames(page)).toHaveText(['甲新', COPY_TITLE, '乙']);
        await expectStoredNotes(
          page,
          (n) => secondsEdit(n) && n[1]?.title === COPY_TITLE && text(n[1]) === '一窗',
        );
        // Kept once: a later start finds no offer left.
        await page.reload();
        await page.waitForFunction(() => '__velmora' in window);
        await expect(rowNames(page)).toHaveText(['甲新', COPY_TITLE, '乙']);
        expect(errors).toEqual([]);
      });
    }
  });
}
