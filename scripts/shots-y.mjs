/*
 * Takes screenshots of the app's sync panel and of a sync conflict, driving the build in dist-y
 * through Chromium. A child process serves the pages, and in-memory sync servers run inside this
 * process. The first loop captures the empty form and a refused login for two widths and two
 * themes. The second syncs two browser contexts as separate devices, edits the same note on both
 * while the server is away, and captures the conflict copy.
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';
import { startSyncServer } from './memoryCouch.mjs';
import { spawn } from 'node:child_process';

const PORT = 4394;
/**
 * With --port given, serve.mjs exits on a taken port instead of moving to the next, so PORT stays
 * the address the pages load.
 */
const serve = spawn(process.execPath, ['scripts/serve.mjs', '--port', String(PORT), '--dir', 'dist-y'], { stdio: 'ignore' });
await new Promise((r) => setTimeout(r, 800));
const server = await startSyncServer({ user: 'ann', password: 'pw', db: 'notes', adminPassword: 'adm' });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const notes = [
  { id: 'n1', name: '新记事', title: '周末采购清单', content: '<div>牛奶、面包、鸡蛋</div>', updated: Date.now() - 3600_000 },
  { id: 'n2', name: '新记事', title: '读书笔记', content: '<div>第三章：习惯的力量</div>', updated: Date.now() - 7200_000 },
];
async function device(width, height, theme) {
  const ctx = await browser.newContext({ viewport: { width, height }, serviceWorkers: 'block', colorScheme: theme });
  const page = await ctx.newPage();
  // Init scripts run again on every load; the sessionStorage flag keeps a reload from overwriting
  // edited notes with the seed.
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('__s')) return;
    sessionStorage.setItem('__s', '1');
    localStorage.setItem('velmora_files_v4', seed);
  }, JSON.stringify(notes));
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.waitForFunction(() => '__velmora' in window);
  return page;
}
async function openPlace(page, width) {
  if (width < 600) await page.locator('#menuOpen').click();
  await page.locator('#syncBtn').click();
}
async function start(page, width) {
  await openPlace(page, width);
  // Read at call time, so the conflict loop can redirect this by assigning server.url.
  await page.locator('#syncServer').fill(server.url);
  await page.locator('#syncDatabase').fill('notes');
  await page.locator('#syncUser').fill('ann');
  await page.locator('#syncPassword').fill('pw');
  await page.locator('#syncStart').click();
  await page.waitForFunction(() => /^已同步/.test(document.getElementById('syncStatus').textContent));
}
for (const [width, height] of [[390, 844], [1440, 900]]) {
  for (const theme of ['light', 'dark']) {
    const a = await device(width, height, theme);
    await openPlace(a, width);
    await a.locator('#syncServer').fill('https://couch.example.org');
    await a.locator('#syncDatabase').fill('notes');
    await a.locator('#syncUser').fill('ann');
    await a.screenshot({ path: `/tmp/shots-y/place-empty-${width}-${theme}.png` });
    await a.locator('#syncPassword').fill('wrong');
    // Replaces the address shown in the first picture with the running server, so the error comes
    // from the wrong password.
    await a.locator('#syncServer').fill(server.url);
    await a.locator('#syncStart').click();
    await a.waitForFunction(() => /^同步出错/.test(document.getElementById('syncStatus').textContent));
    await a.screenshot({ path: `/tmp/shots-y/place-error-${width}-${theme}.png` });
    await a.context().close();
  }
}
// A conflict copy at both widths.
for (const [width, height] of [[390, 844], [1440, 900]]) {
  // A new server per width starts with an empty database, so the conflict from 390 doesn't reach
  // the run at 1440.
  const s2 = await startSyncServer({ user: 'ann', password: 'pw', db: 'notes', adminPassword: 'adm' });
  server.url = s2.url;
  const a = await device(width, height, 'light');
  const b = await device(width, height, 'light');
  await start(a, width);
  await start(b, width);
  await a.screenshot({ path: `/tmp/shots-y/place-synced-${width}.png` });
  for (const p of [a, b]) await p.locator('#syncClose').click();
  // Both titles must change while neither device can reach the server; otherwise one could receive
  // the other's edit first and no conflict would arise.
  await s2.pause();
  for (const [p, t] of [[a, '周末采购清单（手机）'], [b, '周末采购清单（电脑）']]) {
    // A left edge below 0 means the sidebar is off screen and must be opened before a note can be
    // clicked.
    if (width < 600 && !(await p.locator('#sidebar').evaluate((el) => el.getBoundingClientRect().left >= 0))) await p.locator('#menuOpen').click();
    await p.locator('#fileList .file-item', { hasText: '周末采购清单' }).first().click();
    await p.locator('#titleInput').fill(t);
  }
  await s2.resume();
  await a.waitForFunction(() => document.getElementById('fileList').textContent.includes('冲突副本'), null, { timeout: 60_000 });
  if (width < 600) await a.locator('#menuOpen').click();
  await a.waitForTimeout(400);
  await a.screenshot({ path: `/tmp/shots-y/conflict-${width}.png` });
  await a.locator('#fileList .file-item', { hasText: '冲突副本' }).click();
  await a.waitForTimeout(400);
  await a.screenshot({ path: `/tmp/shots-y/conflict-open-${width}.png` });
  await a.context().close();
  await b.context().close();
  await s2.close();
}
await browser.close();
serve.kill();
// The first sync server is still listening and would keep the process alive.
process.exit(0);
