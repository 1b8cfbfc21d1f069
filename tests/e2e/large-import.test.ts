// Large imports as a new user would make them: a 50 MB page, and a backup of 100,000 notes.
// The import says it is under way, the page keeps answering while it works, and everything
// arrives: the page's note opens with all of it, the backup's notes are all there in order.
import { test, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  expectToastShown,
  logToasts,
  note,
  openApp,
  rowNames,
  seedNotes,
  storeSettled,
  storedNotes,
} from './helpers';

test(
  'a 50 MB HTML page imports in seconds, with the page answering meanwhile',
  { tag: '@large' },
  async ({ page }) => {
    test.setTimeout(180_000);
    const dir = mkdtempSync(join(tmpdir(), 'velmora-large-import-'));
    const file = join(dir, 'big.html');
    const parts = ['<!doctype html><html><head><title>大文件</title></head><body>\n'];
    let size = 0;
    let count = 0;
    // Counts UTF-8 bytes, not characters, as a Chinese character here takes three. The loop stops
    // at the first paragraph that brings the sum to 52,428,800 or more, and count is then the
    // number of paragraphs the note must show.
    while (size < 50 * 1024 * 1024) {
      const p = `<p>第 ${count} 段：这是一段用于测试导入的文字，<b>加粗</b>和<i>斜体</i>。Some English words.</p>\n`;
      parts.push(p);
      size += Buffer.byteLength(p);
      count++;
    }
    parts.push('</body></html>');
    writeFileSync(file, parts.join(''));
    try {
      await openApp(page);
      // Waiting starts before the click, or the chooser could open with nothing listening for it.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#importBtn').click();
      const started = Date.now();
      await (await chooser).setFiles(file);
      await expect(page.locator('#toast')).toHaveText('正在导入…');
      let answered = 0;
      // Each pass reads the toast and runs a small script in the page. A page whose main thread is
      // blocked answers neither, so the number of passes tells how responsive it stayed.
      while (!/成功导入/.test((await page.locator('#toast').textContent()) ?? '')) {
        await page.evaluate(() => performance.now());
        answered++;
      }
      const seconds = (Date.now() - started) / 1000;
      console.log(
        `50 MB page imported in ${seconds.toFixed(1)} s; the page answered ${answered} times meanwhile`,
      );
      expect(answered).toBeGreaterThan(5);
      await expect(page.locator('#titleInput')).toHaveValue('大文件');
      // Counts direct children, so a paragraph lost, merged or nested in another element would
      // show.
      await expect(page.locator('#contentEditor > p')).toHaveCount(count);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

/** Round trips the page answers until the toast has shown a message matching `done`. */
async function answersUntil(page: Page, done: RegExp): Promise<number> {
  let answered = 0;
  // Reads the log that logToasts keeps instead of the toast on screen, so a message that has
  // already been replaced still ends the loop. The log must therefore be set up before this is
  // called.
  while (
    !(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).some(
      (text) => done.test(text),
    )
  ) {
    answered++;
  }
  // The check that finds the message is not counted: a message there at the first look gives 0.
  return answered;
}

test(
  'a backup of 100,000 notes imports all of them, in order and cleaned, with the page answering meanwhile',
  { tag: '@large' },
  async ({ page }) => {
    test.setTimeout(180_000);
    const COUNT = 100_000;
    // Every kind of entry: HTML kept, HTML cleaned, plain text escaped.
    const entry = (i: number) =>
      i % 3 === 0
        ? { content: `<div>内容 ${i}</div>`, stored: `<div>内容 ${i}</div>` }
        : i % 3 === 1
          ? { content: `<b onclick="x()">${i}</b>`, stored: `<b>${i}</b>` }
          : { content: `行 ${i} <`, stored: `行 ${i} &lt;` };
    // All entries carry the same name and the same updated time, so neither can account for the
    // order found afterwards; it has to come from the file.
    const files = Array.from({ length: COUNT }, (_, i) => ({
      id: `f_1_${i}`,
      name: '新记事',
      title: `第 ${i} 条`,
      content: entry(i).content,
      updated: 1,
    }));
    const dir = mkdtempSync(join(tmpdir(), 'velmora-large-backup-'));
    const file = join(dir, 'backup.json');
    writeFileSync(file, JSON.stringify({ app: 'Velmora', format: 'velmora-backup', files }));
    try {
      // A note that is there beforehand shows that the import adds to the collection: it must come
      // last in the store, after all the imported ones.
      await seedNotes(page, [note('kept', { title: '原有' })]);
      await logToasts(page);
      await openApp(page);
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#importBtn').click();
      await (await chooser).setFiles(file);
      const answered = await answersUntil(page, /成功导入/);
      expect(answered).toBeGreaterThan(5);
      await expectToastShown(page, '正在导入…');
      await expectToastShown(page, `成功导入 ${COUNT} 条记事`);
      await expect(rowNames(page).first()).toHaveText('第 0 条');
      await expect(page.locator('#titleInput')).toHaveValue('第 0 条');
      // The list can show the notes before they are written, so the store is read after it has
      // settled.
      await storeSettled(page);
      const stored = await storedNotes(page);
      // In the backup's order.
      const expected = files.map((f, i) => [f.title, entry(i).stored]);
      expect(stored.map((n) => [n.title, n.content])).toEqual([...expected, ['原有', '']]);
      // 100,001 different ids, the imported notes and the one kept, so no two notes share one.
      expect(new Set(stored.map((n) => n.id)).size).toBe(COUNT + 1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
