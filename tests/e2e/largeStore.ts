// A large generated collection put straight into the app's IndexedDB store, in the
// one-text form earlier builds wrote: localStorage cannot hold that much to seed it.
import type { Page } from '@playwright/test';

export interface LargeSeed {
  notes: number;
  /** Characters of HTML content in each note. */
  chars: number;
}

/**
 * Fills the store of the page's origin before the app first starts there, from a
 * path the server does not know (a page of the origin where the app does not run).
 * Returns the ids of the notes in order and the length of the stored text.
 */
export async function seedLargeStore(
  page: Page,
  seed: LargeSeed,
): Promise<{ ids: string[]; chars: number }> {
  await page.goto('/__seed');
  return page.evaluate(async ({ notes, chars }) => {
    const words =
      '今天的会议讨论了项目进度和下一步计划大家一致认为需要加快测试并且整理文档记录问题与解决办法';
    const list = [];
    for (let i = 0; i < notes; i++) {
      let content = '';
      for (let k = 0; content.length < chars; k++) {
        content += `<div>${words.slice((i + k) % 20)}${words.slice(0, (i * 7 + k) % 30)}</div>`;
      }
      const id = `f_${1_700_000_000_000 + i}_s${i.toString(36)}`;
      list.push({ id, name: '新记事', title: '', content, updated: 1_700_000_000_000 - i });
    }
    const text = JSON.stringify(list);
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open('velmora');
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const tx = req.result.transaction('kv', 'readwrite', { durability: 'strict' });
        tx.objectStore('kv').put(text, 'velmora_files_v4');
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
        tx.onabort = () => reject(tx.error);
      };
    });
    return { ids: list.map((n) => n.id), chars: text.length };
  }, seed);
}

/** Resolves once the collection is stored one record per note (the app's first save moves it). */
export async function waitForPerNoteRecords(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const req = indexedDB.open('velmora');
        req.onsuccess = () => {
          const get = req.result.transaction('kv').objectStore('kv').get('velmora_files_v4');
          get.onsuccess = () => {
            req.result.close();
            resolve(typeof get.result === 'object' && get.result !== null && 'ids' in get.result);
          };
        };
      }),
    null,
    { timeout: 60_000, polling: 250 },
  );
}
