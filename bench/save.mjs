// Measures what one title keystroke costs the main thread and how long it takes to reach the
// disk, with large collections stored the way a real profile stores them (a persistent
// Chromium profile, not an in-memory one). Prints medians beside JSON.stringify in the same page.
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';
import { seedStoredText } from './storeSeed.mjs';

const REPS = Number(process.env.BENCH_REPS || 15);
const PORT = Number(process.env.BENCH_PORT || 4392);
const URL_ = `http://127.0.0.1:${PORT}/`;
// name: [notes, characters of content per note]
const SIZES = {
  '10k': [10_000, 1_400],
  '48MB': [10_000, 4_800],
};

const median = (a) => {
  const s = [...a].sort((x, y) => x - y);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

// Runs in the page: a collection of `count` notes of about `chars` characters of HTML each.
function makeCollection([count, chars]) {
  const words =
    '今天的会议讨论了项目进度和下一步计划大家一致认为需要加快测试并且整理文档记录问题与解决办法';
  const notes = [];
  for (let i = 0; i < count; i++) {
    let body = '';
    for (let k = 0; body.length < chars; k++) {
      body += `<div>${words.slice((i + k) % 20)}${words.slice(0, (i * 7 + k) % 30)}</div>`;
    }
    notes.push({
      id: `f_${1_700_000_000_000 + i}_b${(i % 46656).toString(36)}`,
      name: '新记事',
      title: i % 2 === 0 ? `记事 ${i}` : '',
      content: body,
      updated: 1_700_000_000_000 + i,
      category: '',
      trashed: false,
    });
  }
  return notes;
}

// Installed before the app starts: times the title's input handler from the outside, and
// every read-write transaction from its creation to its commit() call (the puts, with
// their structured clones, run on the main thread) and to the completion the page sees.
function instrument() {
  const m = { inputAt: 0, handler: [], writes: [], puts: [] };
  window.__m = m;
  const isTitle = (e) => e.target instanceof HTMLElement && e.target.id === 'titleInput';
  addEventListener('input', (e) => isTitle(e) && (m.inputAt = performance.now()), true);
  addEventListener('input', (e) => {
    if (isTitle(e)) m.handler.push(performance.now() - m.inputAt);
  });
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    if (tx.mode !== 'readwrite') return tx;
    const record = { inputAt: m.inputAt, created: performance.now(), committing: NaN };
    let puts = 0;
    const store = tx.objectStore;
    tx.objectStore = function (name) {
      const os = store.call(this, name);
      const put = os.put;
      os.put = function (...a) {
        puts++;
        return put.apply(this, a);
      };
      return os;
    };
    const commit = tx.commit;
    tx.commit = function () {
      record.committing = performance.now();
      return commit.call(this);
    };
    tx.addEventListener('complete', () => {
      record.done = performance.now();
      m.writes.push(record);
      m.puts.push(puts);
    });
    return tx;
  };
}

// The floor of a durable write here: a strict transaction putting one small record.
async function commitFloor() {
  const db = await new Promise((resolve) => {
    const req = indexedDB.open('velmora');
    req.onsuccess = () => resolve(req.result);
  });
  const times = [];
  for (let i = 0; i < 7; i++) {
    const t0 = performance.now();
    await new Promise((resolve) => {
      const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
      tx.objectStore('kv').put(String(i), 'bench_floor');
      tx.oncomplete = resolve;
    });
    times.push(performance.now() - t0);
  }
  db.close();
  return times.sort((a, b) => a - b)[3];
}

function stringifyFloor() {
  const notes = JSON.parse(window.__floorText);
  const times = [];
  for (let i = 0; i < 7; i++) {
    const t0 = performance.now();
    JSON.stringify(notes);
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[3];
}

async function measure(name) {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-save-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // A path the server does not know is a page of the same origin where the app does not run.
    await page.goto(`${URL_}__seed`);
    // Evaluated as source text: the app's CSP would refuse a Function made inside the page.
    const made = `(${makeCollection})(${JSON.stringify(SIZES[name])})`;
    const chars = await page.evaluate(`(${seedStoredText})(JSON.stringify(${made}))`);
    await page.addInitScript(instrument);
    const t0 = Date.now();
    await page.goto(URL_);
    await page.waitForFunction(() => '__velmora' in window, null, { timeout: 120_000 });
    const startMs = Date.now() - t0;
    await page.locator('#fileList .file-item').first().click();
    await page.locator('#titleInput').press('End');
    // The first save may move the stored form; it is not what a keystroke costs afterwards.
    await page.locator('#titleInput').press('x');
    await page.waitForFunction(() => window.__m.writes.length > 0, null, { timeout: 120_000 });
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      window.__m.handler = [];
      window.__m.writes = [];
      window.__m.puts = [];
    });
    for (let i = 0; i < REPS; i++) {
      await page.locator('#titleInput').press(String.fromCharCode(97 + (i % 26)));
      await page.waitForFunction((n) => window.__m.writes.length > n, i, { timeout: 120_000 });
      await page.waitForTimeout(150);
    }
    const m = await page.evaluate(() => window.__m);
    await page.evaluate(`window.__floorText = JSON.stringify(${made}); 0`);
    const floor = await page.evaluate(stringifyFloor);
    const commit = await page.evaluate(commitFloor);
    const writes = m.writes.slice(0, REPS);
    // A write started at the end of the handler's task is inside the handler's time already.
    const ownTask = (w, i) => (w.created < w.inputAt + m.handler[i] ? 0 : w.committing - w.created);
    return {
      name,
      chars,
      startMs,
      handler: median(m.handler),
      writeTask: median(writes.map((w) => w.committing - w.created)),
      mainThread: median(m.handler.map((h, i) => h + ownTask(writes[i], i))),
      handedOver: median(writes.map((w) => w.committing - w.inputAt)),
      seen: median(writes.map((w) => w.done - w.inputAt)),
      puts: median(m.puts),
      floor,
      commit,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const dist = process.env.VELMORA_DIST || mkdtempSync(join(tmpdir(), 'velmora-save-dist-'));
if (!process.env.VELMORA_DIST) {
  execSync('npx vite build', { stdio: 'ignore', env: { ...process.env, VELMORA_DIST: dist } });
}
const server = spawn('node', ['scripts/serve.mjs', '--port', String(PORT), '--dir', dist], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve) => server.stdout.once('data', resolve));
try {
  const rows = [];
  for (const name of (process.env.BENCH_SIZES || Object.keys(SIZES).join(',')).split(',')) {
    rows.push(await measure(name));
  }
  const f = (x) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));
  const columns = [
    ['collection', (r) => r.name],
    ['characters', (r) => r.chars.toLocaleString('en')],
    ['start-up', (r) => r.startMs],
    ['input handler', (r) => f(r.handler)],
    ['write task', (r) => f(r.writeTask)],
    ['main thread', (r) => f(r.mainThread)],
    ['JSON.stringify', (r) => f(r.floor)],
    ['handed to the database', (r) => f(r.handedOver)],
    ['completion seen', (r) => f(r.seen)],
    ['strict commit of one record', (r) => f(r.commit)],
    ['records put', (r) => r.puts],
  ];
  console.log(`| ${columns.map(([title]) => title).join(' | ')} |`);
  console.log(`| ${columns.map(() => '---').join(' | ')} |`);
  for (const r of rows) console.log(`| ${columns.map(([, cell]) => cell(r)).join(' | ')} |`);
} finally {
  server.kill();
  if (!process.env.VELMORA_DIST) rmSync(dist, { recursive: true, force: true });
}
