// Measures what users feel at 100 to 10,000 notes, at 1,000 notes on a processor slowed four
// times, and with 100 photos, each figure beside its floor measured in the same page. Builds the
// app, serves it on 127.0.0.1 and drives headless Chromium. Prints a table and writes
// bench/results.json.
import { execSync, spawn } from 'node:child_process';
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { makeNotes } from './collections.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';

const REPS = Number(process.env.BENCH_REPS || 20);
const PORT = Number(process.env.BENCH_PORT || 4391);
// "1000x4" is 1,000 notes with the processor throttled four times, for phone-like figures.
const SIZES = (process.env.BENCH_SIZES || '100,1000,5000,10000,1000x4,photos').split(',');
const URL_ = `http://127.0.0.1:${PORT}/`;
const dist = mkdtempSync(join(tmpdir(), 'velmora-bench-'));

const median = (a) => {
  const s = [...a].sort((x, y) => x - y);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
const p95 = (a) => {
  const s = [...a].sort((x, y) => x - y);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] : NaN;
};

// In-page instrumentation, installed before the app starts. It times the app's own
// handlers from the outside: capture listeners run before them, bubble listeners after.
function instrument() {
  const w = window;
  w.__bench = { save: [], put: [], anchorAt: 0, toastAt: 0, readyAt: 0 };
  const tick = () => {
    if ('__velmora' in w) w.__bench.readyAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const realSetTimeout = w.setTimeout;
  w.setTimeout = function (fn, ms, ...rest) {
    if (ms === 400 && typeof fn === 'function') {
      const inner = fn;
      fn = (...a) => {
        const t0 = performance.now();
        inner(...a);
        w.__bench.save.push(performance.now() - t0);
      };
    }
    return realSetTimeout.call(this, fn, ms, ...rest);
  };
  // The store's hand-over: a put copies its value on the main thread (structured clone).
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    const t0 = performance.now();
    try {
      return put.apply(this, args);
    } finally {
      w.__bench.put.push(performance.now() - t0);
    }
  };
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) w.__bench.anchorAt = performance.now();
    return click.call(this);
  };
  // Only the toast is observed: an observer of the whole document would make every row
  // the list inserts or removes cost a mutation record.
  document.addEventListener('DOMContentLoaded', () => {
    const el = document.getElementById('toast');
    new MutationObserver(() => {
      if (/成功导入/.test(el.textContent || '')) w.__bench.toastAt = performance.now();
    }).observe(el, { subtree: true, childList: true, characterData: true });
  });
}

async function photoNotes(browser, count) {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 1600;
    c.height = 1200;
    const g = c.getContext('2d');
    const img = g.createImageData(1600, 1200);
    let seed = 7;
    for (let i = 0; i < img.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Smooth gradients with a little grain: about the size of a real photo as JPEG.
      const x = (i / 4) % 1600;
      const y = (i / 4 / 1600) | 0;
      const grain = seed & 15;
      img.data[i] = (x >> 3) + grain;
      img.data[i + 1] = (((x * y) >> 12) & 127) + grain;
      img.data[i + 2] = (y >> 3) + grain;
      img.data[i + 3] = 255;
    }
    g.putImageData(img, 0, 0);
    return c.toDataURL('image/jpeg', 0.82);
  });
  await page.close();
  return makeNotes(count).map((n, i) => ({
    ...n,
    content:
      n.content +
      `<span class="media-block" contenteditable="false" draggable="false"><img class="media-resizable" draggable="false" src="${dataUrl}" alt="照片${i}.jpg"></span>\u200B`,
  }));
}

// Playwright takes file buffers up to 50 MB; larger backups (the photos) go through a file.
function backupFile(name, text) {
  const path = join(dist, name);
  writeFileSync(path, text);
  return path;
}

/** A context whose store holds the collection, started once so that seeding is done. */
async function seededPage(browser, notes) {
  // No service worker: every start loads from the server, as the figures have always been taken.
  const context = await browser.newContext({ acceptDownloads: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.goto(URL_);
  await page.waitForFunction(() => '__velmora' in window);
  if (notes.length) {
    // Seeded through the app's own import, so that any store implementation and any size work.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#importBtn');
    const fc = await chooser;
    const backup = { app: 'Velmora', version: '2.0', format: 'velmora-backup', files: notes };
    await fc.setFiles(backupFile('seed.json', JSON.stringify(backup)));
    await page.waitForFunction(() => window.__bench.toastAt > 0, null, { timeout: 120_000 });
    await page.waitForTimeout(300);
  }
  return { context, page };
}

async function reloadReady(page) {
  await page.reload();
  await page.waitForFunction(() => window.__bench.readyAt > 0);
  return page.evaluate(() => window.__bench.readyAt);
}

async function heap(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
}

async function startupFigures(browser, notes, emptyPage) {
  const { context, page } = await seededPage(browser, notes);
  const full = [];
  const empty = [];
  for (let i = 0; i < REPS; i++) {
    empty.push(await reloadReady(emptyPage));
    full.push(await reloadReady(page));
  }
  return { context, page, full, empty };
}

async function openFirstNote(page) {
  await page.locator('#fileList .file-item').nth(1).click();
  await page.locator('#fileList .file-item').first().click();
  await page.waitForTimeout(50);
}

// Each keystroke is a real key press; the handler's cost is read in the page.
async function keystrokeFigures(page, selector, floorFn, key) {
  await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    window.__ks = [];
    // Listened to once per field, however often its figures are taken.
    window.__ksFields ??= new Set();
    if (window.__ksFields.has(sel)) return;
    window.__ksFields.add(sel);
    window.addEventListener(
      'input',
      (e) => {
        if (e.target === el) window.__ksStart = performance.now();
      },
      true,
    );
    window.addEventListener('input', (e) => {
      if (e.target !== el) return;
      document.getElementById('fileList').getBoundingClientRect();
      window.__ks.push(performance.now() - window.__ksStart);
    });
  }, selector);
  await page.locator(selector).click();
  await page.locator(selector).press('End');
  const floors = [];
  for (let i = 0; i < REPS; i++) {
    floors.push(await page.evaluate(floorFn));
    await page.keyboard.press(i % 2 ? 'Backspace' : key);
    await page.waitForTimeout(30);
  }
  const times = await page.evaluate(() => window.__ks);
  return { times, floors };
}

// The page's clock is coarse (0.1 ms), so each floor repeats its work for 5 ms.
function stringifyFloor() {
  const data = window.__benchData;
  let runs = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < 5) {
    JSON.stringify(data);
    runs++;
    t = performance.now();
  }
  return (t - t0) / runs;
}

/** Filtering the names and the notes' texts (tags taken out) without the DOM. */
function fullTextFloor() {
  const names =
    window.__benchNames ||
    (window.__benchNames = [...document.querySelectorAll('#fileList .file-item .file-name')].map(
      (e) => e.title,
    ));
  const texts =
    window.__benchTexts ||
    (window.__benchTexts = window.__benchData.map((n) =>
      n.content.replace(/<[^>]*>/g, '').toLowerCase(),
    ));
  const kw = '1';
  let runs = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < 5) {
    for (let i = 0; i < texts.length; i++) {
      if (!(names[i] ?? '').toLowerCase().includes(kw)) texts[i].includes(kw);
    }
    runs++;
    t = performance.now();
  }
  return (t - t0) / runs;
}

function searchFloor() {
  const names =
    window.__benchNames ||
    (window.__benchNames = [...document.querySelectorAll('#fileList .file-item .file-name')].map(
      (e) => e.title,
    ));
  const kw = '1';
  let runs = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < 5) {
    names.filter((n) => n.toLowerCase().includes(kw));
    runs++;
    t = performance.now();
  }
  return (t - t0) / runs;
}

async function loadStoredData(page) {
  // The floor serialises the same collection the app holds: read back from its store.
  await page.evaluate(async () => {
    const text = await new Promise((resolve) => {
      const req = indexedDB.open('velmora');
      req.onerror = () => resolve(localStorage.getItem('velmora_files_v4'));
      req.onsuccess = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains('kv'))
          return resolve(localStorage.getItem('velmora_files_v4'));
        const store = db.transaction('kv').objectStore('kv');
        const get = store.get('velmora_files_v4');
        // The notes are stored one record each, beside an index of their ids in order.
        const range = IDBKeyRange.bound(['velmora_files_v4'], ['velmora_files_v4', []]);
        const keys = store.getAllKeys(range);
        const values = store.getAll(range);
        // Very large texts are stored as a Blob of the same text.
        const asText = (v) => (v instanceof Blob ? v.text() : v);
        values.onsuccess = async () => {
          const ids = get.result?.ids;
          if (!Array.isArray(ids)) {
            resolve(asText(get.result ?? localStorage.getItem('velmora_files_v4')));
            return;
          }
          const texts = await Promise.all(values.result.map(asText));
          const byId = new Map(keys.result.map((k, i) => [k[1], texts[i]]));
          resolve(`[${ids.map((id) => byId.get(id)).join(',')}]`);
        };
        values.onerror = () => resolve(null);
      };
    });
    window.__benchText = typeof text === 'string' ? text : '[]';
    window.__benchData = JSON.parse(window.__benchText);
  });
}

async function openFigures(page) {
  await page.evaluate(() => {
    window.__open = [];
    window.addEventListener('pointerup', () => (window.__openStart = performance.now()), true);
    window.addEventListener('pointerup', () => {
      document.getElementById('contentEditor').getBoundingClientRect();
      window.__open.push(performance.now() - window.__openStart);
    });
  });
  const rowsCount = Math.min(await page.locator('#fileList .file-item').count(), 10);
  const floors = [];
  for (let i = 0; i < REPS; i++) {
    floors.push(
      await page.evaluate((k) => {
        const note = window.__benchData[k % window.__benchData.length];
        const div = document.createElement('div');
        document.body.append(div);
        const t0 = performance.now();
        div.innerHTML = note.content;
        div.getBoundingClientRect();
        const t = performance.now() - t0;
        div.remove();
        return t;
      }, i),
    );
    await page
      .locator('#fileList .file-item')
      .nth(i % rowsCount)
      .click();
    await page.waitForTimeout(650);
  }
  return { times: await page.evaluate(() => window.__open), floors };
}

async function saveFigures(page) {
  await page.evaluate(() => (window.__bench.save = []));
  const floors = [];
  await page.locator('#contentEditor').click();
  for (let i = 0; i < REPS; i++) {
    await page.keyboard.press(i % 2 ? 'Backspace' : 'KeyB');
    await page.waitForTimeout(460);
    floors.push(await page.evaluate(stringifyFloor));
  }
  return { times: await page.evaluate(() => window.__bench.save), floors };
}

async function exportFigures(page) {
  const times = [];
  const floors = [];
  for (let i = 0; i < REPS; i++) {
    await page.locator('#fileList .file-item').first().click({ button: 'right' });
    await page.locator('#selectAllBtn').click();
    floors.push(
      await page.evaluate(() => {
        const t0 = performance.now();
        JSON.stringify({ files: window.__benchData }, null, 2);
        return performance.now() - t0;
      }),
    );
    const download = page.waitForEvent('download');
    await page.evaluate(() =>
      document
        .getElementById('batchExportBtn')
        .addEventListener('click', () => (window.__exportStart = performance.now()), {
          capture: true,
          once: true,
        }),
    );
    await page.locator('#batchExportBtn').click();
    await (await download).cancel();
    times.push(await page.evaluate(() => window.__bench.anchorAt - window.__exportStart));
    await page.waitForTimeout(50);
  }
  return { times, floors };
}

async function importFigures(browser, notes) {
  const text = JSON.stringify({
    app: 'Velmora',
    version: '2.0',
    format: 'velmora-backup',
    files: notes,
  });
  const backup = backupFile('import.json', text);
  const times = [];
  const floors = [];
  const reps =
    notes.length >= 5000 || notes[0]?.content.length > 100_000 ? Math.min(REPS, 20) : REPS;
  for (let i = 0; i < reps; i++) {
    const { context, page } = await seededPage(browser, []);
    await page.evaluate(() => {
      window.__bench.toastAt = 0;
      document
        .getElementById('filePicker')
        .addEventListener('change', () => (window.__importStart = performance.now()), true);
    });
    const chooser = page.waitForEvent('filechooser');
    await page.click('#importBtn');
    await (await chooser).setFiles(backup);
    await page.waitForFunction(() => window.__bench.toastAt > 0, null, { timeout: 120_000 });
    times.push(await page.evaluate(() => window.__bench.toastAt - window.__importStart));
    floors.push(
      await page.evaluate((text) => {
        const t0 = performance.now();
        JSON.stringify(JSON.parse(text));
        return performance.now() - t0;
      }, text),
    );
    await context.close();
  }
  return { times, floors };
}

function row(label, size, fig, floor) {
  const m = median(fig);
  const f = floor ? median(floor) : NaN;
  return {
    size,
    figure: label,
    median: m,
    p95: p95(fig),
    n: fig.length,
    floor: f,
    ratio: Number.isFinite(f) && f > 0 ? m / f : null,
  };
}

/** A size of the run: "photos", a count of notes, or a count with a throttling rate ("1000x4"). */
function parseSize(size) {
  const m = /^(\d+)(?:x(\d+))?$/.exec(size);
  return {
    count: m ? Number(m[1]) : 100,
    throttle: m?.[2] ? Number(m[2]) : 1,
    photos: size === 'photos',
  };
}

/** The figures of a person working in an open page: typing, searching, opening and saving. */
async function workFigures(page, size) {
  const rows = [];
  await openFirstNote(page);
  await page.evaluate(() => (window.__bench.put = []));
  const title = await keystrokeFigures(page, '#titleInput', stringifyFloor, 'KeyA');
  rows.push(row('title keystroke (ms)', size, title.times, title.floors));
  const puts = await page.evaluate(() => window.__bench.put);
  rows.push(row('store put per save (ms)', size, puts));
  // Typing "1" narrows the list to about a seventh; the Backspace after it widens it back to all.
  const search = await keystrokeFigures(page, '#searchInput', searchFloor, 'Digit1');
  const narrowing = search.times.filter((_, i) => i % 2 === 0);
  const widening = search.times.filter((_, i) => i % 2 === 1);
  rows.push(row('search, narrowing (ms)', size, narrowing, search.floors));
  rows.push(row('search, widening (ms)', size, widening, search.floors));
  // The same keystrokes with the search inside notes on: every note's text is looked in.
  await page.locator('#fullTextBtn').click();
  await page.locator('#searchInput').press('Digit1');
  await page.locator('#searchInput').press('Backspace');
  await page.waitForTimeout(500);
  const inText = await keystrokeFigures(page, '#searchInput', fullTextFloor, 'Digit1');
  const textNarrowing = inText.times.filter((_, i) => i % 2 === 0);
  const textWidening = inText.times.filter((_, i) => i % 2 === 1);
  rows.push(row('search inside notes, narrowing (ms)', size, textNarrowing, inText.floors));
  rows.push(row('search inside notes, widening (ms)', size, textWidening, inText.floors));
  await page.locator('#fullTextBtn').click();
  await page.locator('#searchInput').fill('');
  await page.locator('#searchInput').dispatchEvent('input');
  const open = await openFigures(page);
  rows.push(row('open a note (ms)', size, open.times, open.floors));
  const save = await saveFigures(page);
  rows.push(row('content save (ms)', size, save.times, save.floors));
  return rows;
}

// The CDP session stays open for the page's life: closing it would end the throttling.
async function throttledSize(browser, size, notes, rate) {
  const { context, page } = await seededPage(browser, notes);
  await reloadReady(page);
  await loadStoredData(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const rows = await workFigures(page, size);
  await context.close();
  return { rows, memory: null };
}

async function benchSize(browser, size, emptyPage, emptyHeap) {
  const { count, throttle, photos } = parseSize(size);
  const notes = photos ? await photoNotes(browser, count) : makeNotes(count);
  if (throttle > 1) return throttledSize(browser, size, notes, throttle);
  const rows = [];
  const { context, page, full, empty } = await startupFigures(browser, notes, emptyPage);
  rows.push(row('start-up (ms)', size, full, empty));
  const above = full.map((t, i) => t - empty[i]);
  rows.push({ ...row('start-up above empty (ms)', size, above), floor: 0 });
  const heapBytes = await heap(page);
  await loadStoredData(page);
  const storedChars = await page.evaluate(() => window.__benchText.length);
  rows.push(...(await workFigures(page, size)));
  const exp = await exportFigures(page);
  rows.push(row('export all (ms)', size, exp.times, exp.floors));
  await context.close();
  const imp = await importFigures(browser, notes);
  rows.push(row('import all (ms)', size, imp.times, imp.floors));
  const memory = {
    size,
    heapMB: heapBytes / 2 ** 20,
    perNoteKB: (heapBytes - emptyHeap) / count / 1024,
    storedTextPerNoteKB: (storedChars * 2) / count / 1024,
    beyondTextPerNoteKB: (heapBytes - emptyHeap - storedChars * 2) / count / 1024,
  };
  return { rows, memory };
}

/**
 * The store's own code on the main thread, through the development server's modules: the
 * collection's text from nothing, with every note remembered and with one note changed, beside
 * JSON.stringify of the same notes; then handing the text to the key-value store (its put).
 * Garbage is collected before each step, so that one step's garbage is not counted in the next.
 */
async function storeFigures(page, size) {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(
    async (notes) => {
      const { normalizeFiles } = await import('/src/store/repair.ts');
      const { serializeNotes } = await import('/src/store/serialize.ts');
      const { setItem } = await import('/src/platform/kvStore.ts');
      const s = { list: [], text: '' };
      const time = (fn) => {
        const t0 = performance.now();
        fn();
        return performance.now() - t0;
      };
      window.__storeSteps = {
        fresh: () => time(() => (s.list = normalizeFiles(structuredClone(notes)))),
        cold: () => time(() => serializeNotes(s.list)),
        warm: () => time(() => serializeNotes(s.list)),
        one: () => {
          s.list[(s.list.length * 0.37) | 0].title += '改';
          return time(() => (s.text = serializeNotes(s.list)));
        },
        floor: () => time(() => JSON.stringify(s.list)),
        setItem: () => time(() => setItem('velmora_bench_text', s.text)),
      };
    },
    makeNotes(Number(size)),
  );
  const step = async (name) => {
    await cdp.send('HeapProfiler.collectGarbage');
    return page.evaluate((n) => window.__storeSteps[n](), name);
  };
  const t = { cold: [], warm: [], one: [], floor: [], setItem: [], put: [] };
  for (let i = 0; i < Math.min(REPS, 10); i++) {
    await step('fresh');
    for (const name of ['cold', 'warm', 'one', 'floor']) t[name].push(await step(name));
    const puts = await page.evaluate(() => window.__bench.put.length);
    t.setItem.push(await step('setItem'));
    await page.waitForFunction((n) => window.__bench.put.length > n, puts);
    t.put.push(await page.evaluate((n) => window.__bench.put[n], puts));
  }
  await cdp.detach();
  return [
    row('text from nothing (ms)', size, t.cold, t.floor),
    row('text, all remembered (ms)', size, t.warm, t.floor),
    row('text, one note changed (ms)', size, t.one, t.floor),
    row('store setItem (ms)', size, t.setItem),
    row('store put of the text (ms)', size, t.put),
  ];
}

async function storeSizes(browser) {
  const sizes = SIZES.filter((s) => /^\d+$/.test(s));
  if (sizes.length === 0) return [];
  const server = await createServer({
    // The next free port after the bench's own.
    server: { port: PORT + 1 },
    logLevel: 'silent',
  });
  await server.listen();
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(instrument);
    await page.goto(server.resolvedUrls.local[0]);
    await page.waitForFunction(() => '__velmora' in window, null, { timeout: 60_000 });
    const rows = [];
    for (const size of sizes) rows.push(...(await storeFigures(page, size)));
    return rows;
  } finally {
    await context.close();
    await server.close();
  }
}

function printTable(rows, memory) {
  const fmt = (v, d = 2) => (v === null || !Number.isFinite(v) ? '—' : v.toFixed(d));
  console.log('\nsize    figure                       median      p95    floor   ratio   n');
  for (const r of rows) {
    console.log(
      `${String(r.size).padEnd(7)} ${r.figure.padEnd(27)} ${fmt(r.median).padStart(8)} ${fmt(r.p95).padStart(8)} ${fmt(r.floor).padStart(8)} ${fmt(r.ratio, 1).padStart(7)} ${String(r.n).padStart(3)}`,
    );
  }
  console.log('\nsize    heap MB   per note KB   stored text/note KB   beyond text/note KB');
  for (const m of memory.filter(Boolean)) {
    console.log(
      `${String(m.size).padEnd(7)} ${fmt(m.heapMB, 1).padStart(7)} ${fmt(m.perNoteKB).padStart(13)} ${fmt(m.storedTextPerNoteKB).padStart(21)} ${fmt(m.beyondTextPerNoteKB).padStart(21)}`,
    );
  }
}

async function main() {
  execSync('npx vite build', { stdio: 'ignore', env: { ...process.env, VELMORA_DIST: dist } });
  const server = spawn('node', ['scripts/serve.mjs', '--port', String(PORT), '--dir', dist], {
    stdio: 'ignore',
  });
  await new Promise((r) => setTimeout(r, 600));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const empty = await seededPage(browser, []);
    await reloadReady(empty.page);
    const emptyHeap = await heap(empty.page);
    const rows = [];
    const memory = [];
    for (const size of SIZES) {
      const started = Date.now();
      const result = await benchSize(browser, size, empty.page, emptyHeap);
      rows.push(...result.rows);
      memory.push(result.memory);
      console.log(`measured ${size} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    rows.push(...(await storeSizes(browser)));
    printTable(rows, memory);
    writeFileSync(
      'bench/results.json',
      JSON.stringify({ date: new Date().toISOString(), reps: REPS, rows, memory }, null, 2),
    );
    console.log('\nwrote bench/results.json');
  } finally {
    await browser.close();
    server.kill();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
