// Measures how long the page stays frozen while a large backup is imported: the longest task
// on the main thread (Long Tasks API) and the longest animation frame with its blocking part
// (Long Animation Frames API), from the choice of the file until its notes are stored, and
// the import's total time. Builds the app, serves it on 127.0.0.1, drives headless Chromium
// and chooses each backup through the file chooser, as a person would.
// BENCH_CASES picks cases (20k,100k); BENCH_DETAIL=1 lists the scripts of the longest frames
// (with BENCH_PLAIN=1 the build keeps its function names); BENCH_TRACE=1 records a Chromium
// trace of each import and breaks every task over 100 ms down into garbage collection, style
// and layout, and the rest (script), which the frames' scripts do not tell apart. Tracing
// costs time of its own: its figures come out a little higher.
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';

const PORT = Number(process.env.BENCH_PORT || 4393);
const URL_ = `http://127.0.0.1:${PORT}/`;
const CASES = (process.env.BENCH_CASES || '20k,100k').split(',');
const DETAIL = process.env.BENCH_DETAIL === '1';
const TRACE = process.env.BENCH_TRACE === '1';
/** A task this long holds the page still for a person. */
const LONG_MS = 100;
const dist = mkdtempSync(join(tmpdir(), 'velmora-import-bench-'));

const WORDS =
  '今天的会议讨论了项目进度和下一步计划大家一致认为需要加快测试并且整理文档记录问题与解决办法';

function words(seed, count) {
  let s = '';
  for (let k = 0; k < count; k++) s += WORDS[(seed * 7 + k * 13) % WORDS.length];
  return s;
}

// A small picture as a data URL (about 1.4 KB), different bytes for each seed.
function picture(seed) {
  const bytes = Buffer.alloc(1024);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (seed * 31 + i * 17) & 255;
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

/** About 4 KB of HTML in UTF-8; every fifth note holds a small picture. */
function mediumContent(i) {
  const parts = [];
  let bytes = 0;
  for (let k = 0; bytes < 3900; k++) {
    const block =
      k % 4 === 3
        ? `<ul><li>${words(i + k, 12)}</li><li><b>${words(i + k + 1, 8)}</b> item ${k}</li></ul>`
        : `<div style="text-align: left;">${words(i + k, 30)} <i>note ${i}</i> ${words(i + k + 2, 10)}</div>`;
    parts.push(block);
    bytes += Buffer.byteLength(block);
  }
  if (i % 5 === 0) parts.push(`<div><img src="${picture(i)}" alt="图${i}"></div>`);
  return parts.join('');
}

function smallContent(i) {
  return `<div>${words(i, 12)} ${i}</div>`;
}

function backup(count, content) {
  const files = [];
  for (let i = 0; i < count; i++) {
    files.push({
      id: `f_${1_700_000_000_000 + i}_b${(i % 36 ** 3).toString(36)}`,
      name: '新记事',
      title: i % 2 === 0 ? `记事 ${i}` : '',
      content: content(i),
      updated: 1_700_000_000_000 + i,
      category: '',
      trashed: false,
    });
  }
  return JSON.stringify({ app: 'Velmora', version: '2.0', format: 'velmora-backup', files });
}

const CASE_DATA = {
  '20k': () => ({ count: 20_000, text: backup(20_000, mediumContent) }),
  '100k': () => ({ count: 100_000, text: backup(100_000, smallContent) }),
};

// Installed before the app starts: every long task and long animation frame, the moment the
// file is chosen and the moment the success message shows.
function instrument(detail) {
  const m = { tasks: [], frames: [], chosenAt: 0, toastAt: 0, toast: '' };
  window.__imp = m;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      m.frames.push({
        start: e.startTime,
        duration: e.duration,
        blocking: e.blockingDuration,
        // From the start of the frame's rendering, and of its style and layout, to its end.
        rendering: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
        layout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
        scripts: detail
          ? e.scripts.map((s) => ({
              duration: Math.round(s.duration),
              forcedLayout: Math.round(s.forcedStyleAndLayoutDuration),
              invoker: s.invoker,
              fn: s.sourceFunctionName,
              at: `${s.sourceURL.split('/').pop()}:${s.sourceCharPosition}`,
            }))
          : [],
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  addEventListener('change', () => (m.chosenAt = performance.now()), true);
  document.addEventListener('DOMContentLoaded', () => {
    const el = document.getElementById('toast');
    new MutationObserver(() => {
      const text = el.textContent || '';
      if (/成功导入/.test(text) && !m.toastAt) {
        m.toastAt = performance.now();
        m.toast = text;
      }
    }).observe(el, { subtree: true, childList: true, characterData: true });
  });
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'];

/** Where the time of a slice goes: its kind, or null for one counted within another. */
function kindOf(name) {
  if (name === 'MajorGC' || name === 'MinorGC') return name;
  if (/^V8\.GC(IncrementalMarkingStart|Compactor|Finalize)/.test(name)) return 'MajorGC';
  if (name === 'UpdateLayoutTree' || name === 'Layout') return 'style and layout';
  if (name === 'Paint' || name === 'PrePaint' || name === 'Layerize') return 'paint';
  return null;
}

/** Each task over LONG_MS on the page's main thread, with its time by kind. */
function longTasksOf(buffer) {
  const events = JSON.parse(buffer.toString()).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The page's main thread is the renderer thread that ran the most.
  const byThread = new Map();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(thread)) continue;
    if (!byThread.has(thread)) byThread.set(thread, { busy: 0, slices: [] });
    const t = byThread.get(thread);
    t.slices.push(e);
    if (e.name === 'RunTask') t.busy += e.dur;
  }
  const main = [...byThread.values()].sort((a, b) => b.busy - a.busy)[0];
  if (!main) return [];
  const slices = main.slices.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = slices.filter((e) => e.name === 'RunTask');
  const first = tasks[0]?.ts ?? 0;
  const lines = [];
  for (const task of tasks.filter((e) => e.dur > LONG_MS * 1000)) {
    const end = task.ts + task.dur;
    const by = new Map();
    // Only outermost slices of each kind count, so that nested GC phases are not counted twice.
    let coveredUntil = -1;
    for (const e of slices) {
      if (e.ts < task.ts || e.ts + e.dur > end || e === task) continue;
      const kind = kindOf(e.name);
      if (!kind || e.ts < coveredUntil) continue;
      coveredUntil = e.ts + e.dur;
      by.set(kind, (by.get(kind) ?? 0) + e.dur);
    }
    const known = [...by.values()].reduce((a, b) => a + b, 0);
    by.set('script and the rest', task.dur - known);
    const parts = [...by]
      .sort((a, b) => b[1] - a[1])
      .map(([kind, us]) => `${kind} ${Math.round(us / 1000)}`)
      .join(', ');
    lines.push(
      `  task ${Math.round(task.dur / 1000)} ms, ${Math.round((task.ts - first) / 1000)} ms into the trace: ${parts}`,
    );
  }
  return lines;
}

async function measure(browser, name) {
  const { count, text } = CASE_DATA[name]();
  const path = join(dist, `${name}.json`);
  writeFileSync(path, text);
  const mb = statSync(path).size / 2 ** 20;
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(instrument, DETAIL);
  await page.goto(URL_);
  await page.waitForFunction(() => '__velmora' in window);
  if (TRACE) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const chooser = page.waitForEvent('filechooser');
  await page.click('#importBtn');
  await (await chooser).setFiles(path);
  await page.waitForFunction(() => window.__imp.toastAt > 0, null, {
    timeout: 600_000,
    polling: 200,
  });
  const result = await page.evaluate(async () => {
    await window.__velmora.whenStored();
    const storedAt = performance.now();
    // Entries reach the observers after their task: two frames later they are all in.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const m = window.__imp;
    const during = (e) => e.start + e.duration >= m.chosenAt && e.start <= storedAt;
    return {
      shownMs: m.toastAt - m.chosenAt,
      storedMs: storedAt - m.chosenAt,
      toast: m.toast,
      tasks: m.tasks.filter(during),
      frames: m.frames.filter(during).map((f) => ({ ...f, at: f.start - m.chosenAt })),
    };
  });
  const trace = TRACE ? await browser.stopTracing() : null;
  await context.close();
  rmSync(path);
  const longest = (list, key) => list.reduce((a, e) => Math.max(a, e[key]), 0);
  const row = {
    name,
    count,
    mb,
    toast: result.toast,
    shownMs: result.shownMs,
    storedMs: result.storedMs,
    longestTaskMs: longest(result.tasks, 'duration'),
    tasksOver100: result.tasks.filter((t) => t.duration > 100).length,
    longestFrameMs: longest(result.frames, 'duration'),
    longestBlockingMs: longest(result.frames, 'blocking'),
  };
  if (trace) for (const line of longTasksOf(trace)) console.log(line);
  if (DETAIL) {
    for (const f of [...result.frames].sort((a, b) => b.duration - a.duration).slice(0, 6)) {
      console.log(
        `  frame ${Math.round(f.duration)} ms, ${Math.round(f.at)} ms after the choice: rendering ${Math.round(f.rendering)} ms, style and layout ${Math.round(f.layout)} ms`,
      );
      for (const s of f.scripts) {
        console.log(
          `    ${s.duration} ms (forced layout ${s.forcedLayout}) ${s.invoker} ${s.fn} ${s.at}`,
        );
      }
    }
  }
  return row;
}

async function serverUp() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(URL_)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not answer on ${URL_}`);
}

async function main() {
  const minify = process.env.BENCH_PLAIN === '1' ? ' --minify false' : '';
  execSync(`npx vite build${minify}`, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VELMORA_DIST: dist },
  });
  const server = spawn('node', ['scripts/serve.mjs', '--port', String(PORT), '--dir', dist], {
    stdio: 'ignore',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await serverUp();
    const rows = [];
    for (const name of CASES) rows.push(await measure(browser, name));
    const fmt = (v) => v.toFixed(0).padStart(8);
    console.log(
      '\ncase      notes     MB  longest task  tasks>100ms  longest frame  blocking  toast ms  stored ms',
    );
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(6)} ${String(r.count).padStart(8)} ${r.mb.toFixed(1).padStart(6)} ${fmt(r.longestTaskMs).padStart(13)} ${String(r.tasksOver100).padStart(12)} ${fmt(r.longestFrameMs).padStart(14)} ${fmt(r.longestBlockingMs).padStart(9)} ${fmt(r.shownMs).padStart(9)} ${fmt(r.storedMs).padStart(10)}   ${r.toast}`,
      );
    }
  } finally {
    await browser.close();
    server.kill();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
