// Key or click to the next paint, as a person feels it, at 1,000 to 100,000 notes, on a
// processor slowed four times, and in notes of millions of characters. Builds the app (or takes
// a built one with --dist), serves it on 127.0.0.1, drives headless Chromium, prints a markdown
// table per size beside the goals and writes bench/results.json.
//
//   npm run bench -- --sizes 1000,10000 --only title,search --dist dist --out table.md
import { execSync, spawn } from 'node:child_process';
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { makeLongNote, makeNotes } from './collections.mjs';
import { instrument } from './paint.mjs';
import {
  dragFigure,
  flingFigures,
  longNoteFigures,
  openFigure,
  searchFigures,
  selectionFigures,
  titleFigure,
} from './figures.mjs';
import { makeRow, markdownTable } from './goals.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';

/**
 * Sizes stay strings from the command line to the goals table, which is keyed by the same strings.
 * The default run takes them in this order.
 */
const ALL_SIZES = ['1000', '10000', '100000', '1000x4', '10000x4', 'long'];
/**
 * Which figures run depends on the size as well: typing belongs to the long notes, startup and
 * heap to the unthrottled counts, the others to any count, throttled or not. Asking for typing at
 * 1000 gives a table without rows.
 */
const ALL_FIGURES = [
  'startup',
  'heap',
  'title',
  'search',
  'open',
  'select',
  'drag',
  'fling',
  'typing',
];

const { values: args } = parseArgs({
  options: {
    sizes: { type: 'string', default: ALL_SIZES.join(',') },
    only: { type: 'string', default: ALL_FIGURES.join(',') },
    dist: { type: 'string' },
    port: { type: 'string', default: process.env.BENCH_PORT || '4391' },
    out: { type: 'string' },
  },
});
const SIZES = args.sizes.split(',');
const ONLY = new Set(args.only.split(','));
// Names are checked before the temporary folder is made and the app is built, so a misspelt one
// fails at once and leaves nothing behind.
for (const s of SIZES)
  if (!ALL_SIZES.includes(s)) throw new Error(`unknown size ${s}: ${ALL_SIZES}`);
for (const f of ONLY)
  if (!ALL_FIGURES.includes(f)) throw new Error(`unknown figure ${f}: ${ALL_FIGURES}`);
const STARTUPS = Number(process.env.BENCH_STARTUPS || 10);
const URL_ = `http://127.0.0.1:${args.port}/`;
/**
 * Holds the seed file and, without --dist, the built app; main removes it at the end.
 */
const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));

/**
 * longNoteFigures finds its rows by these titles as substrings, so none may be contained in
 * another or in a generated note's title.
 */
const LONG_NAMES = { small: '短记事', million: '长记事一百万', fiveMillion: '长记事五百万' };

/** A size of the run: a count of notes, perhaps with a throttling rate ("1000x4"), or the long notes. */
function parseSize(size) {
  if (size === 'long') return { title: 'long notes', throttle: 1, long: true };
  // "1000x4" gives count 1000 and rate 4; "1000" leaves rate undefined, which becomes a throttle
  // of 1 and keeps the CPU part out of the title.
  const [count, rate] = size.split('x').map(Number);
  const small = count >= 100_000;
  const title = `${count.toLocaleString('en')}${small ? ' small' : ''} notes${rate ? `, CPU ×${rate}` : ''}`;
  return { title, count, throttle: rate || 1, small, long: false };
}

/**
 * The long collection is twelve notes: one short, two huge and nine ordinary. Their bases are
 * spaced (base, +1, +2, then +10 to +18) so that ids and update times stay distinct.
 */
function collectionOf(sized) {
  if (!sized.long) return makeNotes(sized.count, { small: sized.small });
  const base = 1_800_000_000_000;
  const small = { ...makeNotes(1, { base })[0], title: LONG_NAMES.small };
  return [
    small,
    makeLongNote(LONG_NAMES.million, 1_000_000, base + 1),
    makeLongNote(LONG_NAMES.fiveMillion, 5_000_000, base + 2),
    ...makeNotes(9, { base: base + 10 }),
  ];
}

/** A context whose store holds the notes, seeded through the app's own import. */
async function seededPage(browser, notes) {
  // No service worker: every start loads from the server.
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 1280, height: 800 },
  });
  const page = await context.newPage();
  // The init script runs ahead of the app's own scripts in every document of this page, so each
  // reload starts with fresh bench state.
  await page.addInitScript(instrument);
  await page.goto(URL_);
  await page.waitForFunction(() => '__velmora' in window);
  // An empty list skips the import and leaves the store as the app first makes it, which is the
  // baseline for startupRows.
  if (notes.length) {
    const file = join(work, 'seed.json');
    writeFileSync(
      file,
      JSON.stringify({ app: 'Velmora', version: '2.0', format: 'velmora-backup', files: notes }),
    );
    // The wait is registered before the click and awaited after it; awaiting it first would hang,
    // and registering it later could miss the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#importBtn');
    await (await chooser).setFiles(file);
    await page.waitForFunction(() => window.__bench.toastAt > 0, null, { timeout: 600_000 });
    // The toast is not taken as the end of storing: the reloads that follow read the notes back
    // from the store, so this waits for the writes too.
    await page.evaluate(() => window.__velmora.whenStored());
  }
  return { context, page };
}

async function reloadReady(page) {
  await page.reload();
  // The reload has replaced the window, so a readyAt left by the previous document cannot satisfy
  // this wait.
  await page.waitForFunction(() => window.__bench.readyAt > 0, null, { timeout: 300_000 });
  return page.evaluate(() => window.__bench.readyAt);
}

async function heapMB(page) {
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves mostly live objects in the reading, so that two pages can be compared.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 2 ** 20;
}

/** Start-up to the first screen ready, above the same for an empty store, alternately. */
async function startupRows(browser, page, count) {
  // A second context has a store of its own, so the empty and the full app live side by side in
  // one browser.
  const empty = await seededPage(browser, []);
  const full = [];
  const bare = [];
  // Taking turns spreads any drift in the machine's load over both lists, and keeps full[i] and
  // bare[i] neighbours in time for the subtraction below. A full start of 480 ms after a bare one
  // of 120 ms counts as 360 ms, over the goal of 300 at 10,000 notes.
  for (let i = 0; i < STARTUPS; i++) {
    bare.push(await reloadReady(empty.page));
    full.push(await reloadReady(page));
  }
  const rows = [
    ['start-up above an empty start-up', 'startup', { paint: full.map((t, i) => t - bare[i]) }],
    ['start-up (first screen ready)', null, { paint: full }],
    ['empty start-up', null, { paint: bare }],
  ];
  if (ONLY.has('heap')) {
    const [at, none] = [await heapMB(page), await heapMB(empty.page)];
    rows.push(['JS heap after start-up (MB)', null, { value: at }]);
    rows.push([
      'JS heap above an empty store, per note (KB)',
      null,
      { value: ((at - none) * 1024) / count },
    ]);
  }
  // Closed before the interactions, so that a second live page does not run beside them.
  await empty.context.close();
  return rows;
}

/** One size in a fresh browser: start-up first, then the interactions, throttled where asked. */
async function benchSize(size) {
  const sized = parseSize(size);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const { page } = await seededPage(browser, collectionOf(sized));
    const rows = [];
    // Either branch leaves the page freshly reloaded, so the interactions meet an app started from
    // its store and not one that has just imported. Asking for heap alone still brings the
    // start-up rows, since the heap is read after those reloads.
    if (sized.throttle === 1 && !sized.long && (ONLY.has('startup') || ONLY.has('heap'))) {
      rows.push(...(await startupRows(browser, page, sized.count)));
    } else {
      await reloadReady(page);
    }
    // The session stays open for the page's life: detaching would end the throttling.
    const cdp = await page.context().newCDPSession(page);
    // Set after seeding and reloading, which therefore run at full speed; the slowdown covers the
    // interactions alone.
    if (sized.throttle > 1)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: sized.throttle });
    // Each step is a closure, so nothing touches the page until the loop below calls it. The steps
    // share one page and must run one after another.
    const steps = sized.long
      ? [['typing', () => longNoteFigures(page, LONG_NAMES)]]
      : [
          ['title', () => titleFigure(page)],
          ['search', () => searchFigures(page)],
          ['open', () => openFigure(page)],
          ['select', () => selectionFigures(page)],
          ['drag', () => dragFigure(page)],
          ['fling', () => flingFigures(page, cdp)],
        ];
    for (const [key, run] of steps) {
      if (!ONLY.has(key)) continue;
      const t0 = Date.now();
      rows.push(...(await run()));
      console.log(`  ${size}: ${key} in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    }
    // Goals are looked up by the raw size string, so "1000x4" has goals of its own, and a figure
    // without one there shows a dash.
    return { size, title: sized.title, rows: rows.map((r) => makeRow(size, r)) };
  } finally {
    await browser.close();
  }
}

/**
 * Printed as it stands under the header of the markdown. It repeats rules kept in goals.mjs, such
 * as the p95 limit and the 32 and 50 ms counts, so a change there needs one here.
 */
const METHOD = `Key or click to the next paint: the longest Event Timing entry (PerformanceObserver, type
\`event\`, durationThreshold 16, observing from before the app starts) among the keydown, keypress,
beforeinput, input, keyup, pointer, mouse and click entries of each press; a press without an entry
counts as 16 ms, and entries come in steps of 8 ms. Each press is a real key press or click, made
after the two animation frames that follow the one before. The handler median is the app's own time:
from a capture listener on the window to a bubble listener on the window, with the layout it leaves
forced, summed over the press's events. A drag step has no Event Timing entry: it is timed from the
pointer move to the end of the frame after it (a message posted from that frame's animation
callback). Flings are read from the intervals between animation frames (not Long Animation Frame
entries, which leave out frames under 50 ms): median and p95 of the intervals, the longest, and how
many are over 32 and 50 ms (an interval of 33 ms is one frame missed). Start-up is the first
animation frame after the app publishes its host hooks, above the same for an empty store, 10
alternate reloads. Goals are met when the median is within the goal and the p95 at most twice the
median. All times in ms.`;

async function main() {
  let dist = args.dist ? resolve(args.dist) : null;
  if (!dist) {
    dist = join(work, 'dist');
    execSync('npx vite build', { stdio: 'ignore', env: { ...process.env, VELMORA_DIST: dist } });
  }
  // The script path is relative, as is that of results.json, so the bench has to be started from
  // the project's root.
  const server = spawn('node', ['scripts/serve.mjs', '--port', args.port, '--dir', dist], {
    stdio: 'ignore',
  });
  // Read after the build and before the first browser starts, so the figure leaves out the load of
  // the bench's own browsers.
  const load = loadavg().map((l) => l.toFixed(1));
  const started = new Date();
  const tables = [];
  try {
    // spawn returns before the server listens; the pause gives it time to come up.
    await new Promise((r) => setTimeout(r, 600));
    for (const size of SIZES) {
      const t0 = Date.now();
      const result = await benchSize(size);
      tables.push(result);
      // Shown as soon as a size is done, so a failure in a later one does not lose it from the
      // console. The files below are written after the last size has succeeded.
      console.log(`${markdownTable(result.title, result.rows)}\n`);
      console.log(`measured ${size} in ${((Date.now() - t0) / 1000).toFixed(0)} s\n`);
    }
  } finally {
    server.kill();
    // Takes the seed and a build made here; a folder given with --dist lies elsewhere and stays.
    rmSync(work, { recursive: true, force: true });
  }
  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  const header = [
    `${started.toISOString()}, ${dist}, ${cpus().length} cores, load average ${load.join(' ')} at the start, ${minutes} min.`,
    '',
    METHOD,
  ].join('\n');
  const markdown =
    [header, ...tables.map((t) => markdownTable(t.title, t.rows))].join('\n\n') + '\n';
  if (args.out) writeFileSync(args.out, markdown);
  // Keeps the unrounded numbers that the markdown rounds to one decimal; a NaN median becomes null
  // in JSON.
  writeFileSync(
    'bench/results.json',
    JSON.stringify({ date: started.toISOString(), dist, tables }, null, 2),
  );
  console.log(`wrote bench/results.json${args.out ? ` and ${args.out}` : ''}`);
}

await main();
