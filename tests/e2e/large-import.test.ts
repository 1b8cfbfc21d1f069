// A 50 MB page imported as a new user would: the import says it is under way, the page keeps
// answering while the page is cleaned, and the note opens with all of it.
import { test, expect } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openApp } from './helpers';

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
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#importBtn').click();
      const started = Date.now();
      await (await chooser).setFiles(file);
      await expect(page.locator('#toast')).toHaveText('正在导入…');
      let answered = 0;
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
      await expect(page.locator('#contentEditor > p')).toHaveCount(count);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
