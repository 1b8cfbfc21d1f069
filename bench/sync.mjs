// npm run bench:sync: sync through the in-memory CouchDB-protocol server of the tests. For
// 1,000 and 10,000 notes: the first sync of the device that holds them and of an empty one,
// one title keystroke on one device to the next paint of its row on the other, and the
// storage the browser reports for the device with sync off and on.
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';
import { startSyncServer } from '../scripts/memoryCouch.mjs';
import { makeNotes } from './collections.mjs';
import { seedStoredText } from './storeSeed.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const DIST = arg('--dist', null);
const PORT = Number(arg('--port', 4393));
const SIZES = arg('--sizes', '1000,10000').split(',').map(Number);
const EDITS = Number(process.env.BENCH_REPS || 10);
const APP = `http://127.0.0.1:${PORT}/`;
const USER = 'bench';
const PASSWORD = 'bench-password';

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor((a.length - 1) / 2)];

async function device(dirs, notes) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-sync-bench-'));
  dirs.push(dir);
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 1440, height: 900 },
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(APP);
  if (notes) {
    await page.waitForFunction(() => '__velmora' in window);
    await page.evaluate(seedStoredText, JSON.stringify(notes));
    await page.reload();
  }
  await page.waitForFunction(() => '__velmora' in window);
  return { context, page };
}

/** Milliseconds from 开始同步 to 已同步 with every note stored. */
async function firstSync(page, server) {
  await page.locator('#syncBtn').click();
  await page.locator('#syncServer').fill(server);
  await page.locator('#syncDatabase').fill('notes');
  await page.locator('#syncUser').fill(USER);
  await page.locator('#syncPassword').fill(PASSWORD);
  const t0 = Date.now();
  await page.locator('#syncStart').click();
  // 已同步 comes once the replication is idle and every step it asked for has run.
  await page.waitForFunction(
    () => /^已同步/.test(document.getElementById('syncStatus').textContent),
    null,
    { timeout: 600_000, polling: 50 },
  );
  const ms = Date.now() - t0;
  await page.locator('#syncClose').click();
  return ms;
}

async function usage(page) {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage);
}

/** Key press on `a` to the frame after `b` drew the new title, by the one clock of this machine. */
async function editLatency(a, b, i) {
  const name = `同步 ${i}`;
  await b.evaluate((text) => {
    window.__seenAt = new Promise((resolve) => {
      const list = document.getElementById('fileList');
      const look = () => {
        if (list.textContent.includes(text)) {
          observer.disconnect();
          requestAnimationFrame(() => resolve(Date.now()));
        }
      };
      const observer = new MutationObserver(look);
      observer.observe(list, { subtree: true, childList: true, characterData: true });
    });
  }, name);
  await a.locator('#titleInput').fill(`同步 ${i}`.slice(0, -1));
  await a.evaluate(() => {
    addEventListener('keydown', () => (window.__pressedAt = Date.now()), {
      once: true,
      capture: true,
    });
  });
  await a.locator('#titleInput').press(String(i).slice(-1));
  const seen = await b.evaluate(() => window.__seenAt);
  return seen - (await a.evaluate(() => window.__pressedAt));
}

async function run(size, dist) {
  const server = await startSyncServer({
    user: USER,
    password: PASSWORD,
    db: 'notes',
    adminPassword: 'bench-admin',
  });
  const dirs = [];
  const serve = spawn(
    process.execPath,
    ['scripts/serve.mjs', '--port', String(PORT), '--dir', dist],
    {
      stdio: 'ignore',
    },
  );
  try {
    await new Promise((r) => setTimeout(r, 800));
    const a = await device(dirs, makeNotes(size));
    const b = await device(dirs, null);
    // The notes stored as the app stores them (one record each), and the estimate brought up to date.
    await a.page.evaluate(() => window.__velmora.whenStored());
    await a.page.waitForTimeout(2000);
    const off = await usage(a.page);
    const sending = await firstSync(a.page, server.url);
    const receiving = await firstSync(b.page, server.url);
    await a.page.locator('#fileList .file-item').first().click();
    const edits = [];
    for (let i = 0; i < EDITS; i++) edits.push(await editLatency(a.page, b.page, i));
    // Compaction runs as the replica is written; the figure is what is left once it is idle.
    await a.page.waitForTimeout(2000);
    const on = await usage(a.page);
    await a.context.close();
    await b.context.close();
    return { size, sending, receiving, edit: median(edits), editMax: Math.max(...edits), off, on };
  } finally {
    serve.kill();
    await server.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

const dist = DIST ?? 'dist';
if (!DIST) execSync('npx vite build', { stdio: 'inherit' });
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
console.log('| figure | ' + SIZES.map((s) => `${s.toLocaleString('en')} notes`).join(' | ') + ' |');
console.log('|---|' + SIZES.map(() => '---').join('|') + '|');
const results = [];
for (const size of SIZES) results.push(await run(size, dist));
const rows = [
  ['first sync, the device holding the notes (ms)', (r) => r.sending],
  ['first sync, an empty device (ms)', (r) => r.receiving],
  [
    `title keystroke to the other device's screen, median of ${EDITS} (ms)`,
    (r) => `${r.edit} (max ${r.editMax})`,
  ],
  ['storage used, sync off (MB)', (r) => mb(r.off)],
  ['storage used, sync on (MB)', (r) => mb(r.on)],
];
for (const [label, of] of rows) console.log(`| ${label} | ${results.map(of).join(' | ')} |`);
process.exit(0);
