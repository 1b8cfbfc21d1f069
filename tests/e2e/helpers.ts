// Shared steps of the browser tests: a known store before the page loads,
// reading what was stored, and waiting for the start-up to finish.
import { expect, type Page } from '@playwright/test';

export interface SeedNote {
  id: string;
  name?: string;
  title?: string;
  content?: string;
  updated?: number;
  category?: string;
  trashed?: boolean;
  trashedAt?: number;
  [member: string]: unknown;
}

export function note(id: string, fields: Partial<SeedNote> = {}): SeedNote {
  return { id, name: '新记事', title: '', content: '', updated: 1_700_000_000_000, ...fields };
}

/**
 * Fills the store before the app's first start in this page. The app moves
 * keys it finds in localStorage into its own store, so seeding there works for
 * every store implementation; the seed runs once per page, not on reloads.
 */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((seed: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, entries);
}

export async function seedNotes(
  page: Page,
  notes: SeedNote[],
  categories?: string[],
): Promise<void> {
  const entries: Record<string, string> = { velmora_files_v4: JSON.stringify(notes) };
  if (categories) entries.velmora_categories_v1 = JSON.stringify(categories);
  await seedStore(page, entries);
}

/** Opens the app and waits until the start-up sequence has published its hooks. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => '__velmora' in window);
}

/**
 * The text stored under a key: the app's IndexedDB store when it exists, else localStorage.
 * A collection stored one record per note is put back together as the app reads it.
 */
export async function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (k) => {
    const asText = (v: unknown): Promise<string> | string =>
      // Very large texts are stored as Blobs of the same text.
      v instanceof Blob ? v.text() : String(v);
    const read = (db: IDBDatabase) =>
      new Promise<string | null>((resolve, reject) => {
        const store = db.transaction('kv', 'readonly').objectStore('kv');
        const get = store.get(k);
        const range = IDBKeyRange.bound([k], [k, []]);
        const keys = store.getAllKeys(range);
        const values = store.getAll(range);
        values.onsuccess = async () => {
          const record = get.result as unknown;
          const ids = (record as { ids?: unknown } | null)?.ids;
          if (record === undefined) return resolve(null);
          if (!Array.isArray(ids) || record instanceof Blob) return resolve(asText(record));
          const texts = await Promise.all(values.result.map(asText));
          const byId = new Map(keys.result.map((key, i) => [(key as string[])[1], texts[i]]));
          const parts = ids.map((id) => byId.get(String(id))).filter((t) => t !== undefined);
          resolve(`[${parts.join(',')}]`);
        };
        values.onerror = () => reject(values.error);
      });
    const fromIdb = await new Promise<string | null | undefined>((resolve) => {
      let settled = false;
      const done = (v: string | null | undefined) => {
        if (!settled) {
          settled = true;
          resolve(v);
        }
      };
      try {
        const req = indexedDB.open('velmora');
        req.onupgradeneeded = () => {
          req.transaction?.abort();
          done(undefined);
        };
        req.onerror = () => done(undefined);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('kv')) {
            db.close();
            done(undefined);
            return;
          }
          read(db)
            .then(done, () => done(undefined))
            .finally(() => db.close());
        };
      } catch {
        done(undefined);
      }
    });
    return fromIdb === undefined ? localStorage.getItem(k) : fromIdb;
  }, key);
}

export async function storedNotes(page: Page): Promise<SeedNote[]> {
  const text = await readStored(page, 'velmora_files_v4');
  return text ? (JSON.parse(text) as SeedNote[]) : [];
}

/** Waits until the stored notes satisfy the check (stores may persist behind the UI). */
export async function expectStoredNotes(
  page: Page,
  check: (notes: SeedNote[]) => boolean,
  message = 'stored notes',
): Promise<void> {
  await expect.poll(async () => check(await storedNotes(page)), { message }).toBe(true);
}

/** Collects console errors and uncaught page errors for a test to assert on. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return errors;
}

export function rowNames(page: Page) {
  return page.locator('#fileList .file-item .file-name');
}

/** The list rows; click these (the names inside take no pointer input of their own). */
export function rows(page: Page) {
  return page.locator('#fileList .file-item');
}

/**
 * Resolves once every write that the page has handed to its store is committed: after it,
 * "nothing more was stored" can be read at once, with no wait for a write that might come.
 */
export async function storeSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    (
      window as unknown as { __velmora: { whenStored: () => Promise<void> } }
    ).__velmora.whenStored(),
  );
}

/**
 * Records every message the toast shows, from before the app starts, so that a test can read
 * a message after the toast has gone (a busy page may outlast its 2.2 s).
 */
export async function logToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = log;
    const follow = () => {
      const el = document.getElementById('toast');
      if (!el) return;
      let last = '';
      const read = () => {
        const text = el.classList.contains('show') ? (el.textContent ?? '') : '';
        if (text !== '' && text !== last) log.push(text);
        last = text;
      };
      new MutationObserver(read).observe(el, {
        attributes: true,
        childList: true,
        characterData: true,
        subtree: true,
      });
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', follow);
    else follow();
  });
}

/** Waits until the toast has shown `text` (needs `logToasts` before the page loads). */
export async function expectToastShown(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts))
    .toContain(text);
}

/**
 * The row gestures take a click or a context menu that comes this soon after a handled release
 * for that release's own; moving the page's clock past it (`page.clock.install()` before the
 * page loads) stands for a person's pause between two presses.
 */
export const CLICK_WINDOWS_MS = 700;

export async function pastClickWindows(page: Page): Promise<void> {
  await page.clock.fastForward(CLICK_WINDOWS_MS);
}
