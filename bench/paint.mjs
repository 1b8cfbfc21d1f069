// Key or click to the next paint, read in the page with the browser's Event Timing API, and
// the app's own handler time beside it as a diagnosis. Everything here reaches the app only
// through the page, so it measures any build.

/** The lowest threshold the Event Timing API allows: a shorter interaction gives no entry. */
export const FRAME_MS = 16;

const IDLE_LIMIT_MS = 5000;

/**
 * Installed before the app starts (page.addInitScript), so that the observer sees every
 * interaction. It runs in the page: it may use nothing from this module.
 */
export function instrument() {
  const b = {
    events: [],
    handler: 0,
    timing: false,
    moves: null,
    frames: null,
    readyAt: 0,
    toastAt: 0,
  };
  window.__bench = b;
  const keep = (list) => {
    for (const e of list) {
      b.events.push({
        name: e.name,
        start: e.startTime,
        duration: e.duration,
        id: e.interactionId,
      });
    }
  };
  const observer = new PerformanceObserver((list) => keep(list.getEntries()));
  observer.observe({ type: 'event', durationThreshold: 16, buffered: true });
  b.flushEvents = () => keep(observer.takeRecords());

  const tick = () => {
    if ('__velmora' in window) b.readyAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  // The handler's own time, as the bench has always taken it: capture listeners on the window
  // run before the app's, bubble listeners after, and the layout the handler leaves is forced.
  const types = [
    'keydown',
    'keypress',
    'beforeinput',
    'input',
    'keyup',
    'pointerdown',
    'mousedown',
    'pointerup',
    'mouseup',
    'click',
    'contextmenu',
    'pointermove',
    'mousemove',
  ];
  const started = new Map();
  for (const type of types) {
    addEventListener(type, () => b.timing && started.set(type, performance.now()), true);
    addEventListener(type, () => {
      if (!b.timing || !started.has(type)) return;
      document.body.getBoundingClientRect();
      b.handler += performance.now() - started.get(type);
      started.delete(type);
    });
  }

  // Pointer moves have no Event Timing entry: a move is timed from its event to the end of
  // the frame that follows it (a message posted from that frame's animation callback).
  addEventListener(
    'pointermove',
    (e) => {
      if (!b.moves || b.moveAt !== undefined) return;
      b.moveAt = e.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          b.moves.push(performance.now() - b.moveAt);
          b.moveAt = undefined;
        };
        channel.port2.postMessage(0);
      });
    },
    true,
  );

  b.startFrames = () => {
    const frames = [];
    b.frames = frames;
    let last;
    // A loop of an earlier measure, still waiting for its frame, ends there.
    const frame = (t) => {
      if (b.frames !== frames) return;
      if (last !== undefined) frames.push(t - last);
      last = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  b.stopFrames = () => {
    const frames = b.frames;
    b.frames = null;
    return frames;
  };

  // Only the toast is observed, for the end of the seeding import: an observer of the whole
  // document would make every row the list inserts or removes cost a mutation record.
  document.addEventListener('DOMContentLoaded', () => {
    const el = document.getElementById('toast');
    new MutationObserver(() => {
      if (/成功导入/.test(el.textContent || '')) b.toastAt = performance.now();
    }).observe(el, { subtree: true, childList: true, characterData: true });
  });
}

/** Two animation frames: the one that paints what the press changed, and the next. */
export function settle(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve({ handler: window.__bench.handler, at: performance.now() }),
          ),
        ),
      ),
  );
}

/**
 * Resolves once ten frames in a row came on time and a timer then runs at once: nothing is
 * left running. (Idle callbacks would say it more directly, but headless Chromium at times
 * stops giving them.) A page that never calms, such as one laying out a huge note bit by
 * bit, is given up on after IDLE_LIMIT_MS.
 */
export function idle(page) {
  return page.evaluate(
    (limit) =>
      new Promise((resolve) => {
        setTimeout(resolve, limit);
        let calm = 0;
        let last = performance.now();
        const frame = (t) => {
          calm = t - last < 20 ? calm + 1 : 0;
          last = t;
          if (calm < 10) {
            requestAnimationFrame(frame);
            return;
          }
          const at = performance.now();
          setTimeout(() => {
            if (performance.now() - at < 5) resolve();
            else requestAnimationFrame(frame);
          });
        };
        requestAnimationFrame(frame);
      }),
    IDLE_LIMIT_MS,
  );
}

// The entries that make up one key press or click; pointer-over and the like come from
// moving the mouse there, not from the press.
const PRESS_EVENTS = new Set([
  'keydown',
  'keypress',
  'beforeinput',
  'input',
  'keyup',
  'pointerdown',
  'mousedown',
  'pointerup',
  'mouseup',
  'click',
  'auxclick',
  'contextmenu',
]);

/**
 * Makes `count` presses, act(i) each, letting the paint settle after each one, and gives each
 * press's next paint (its longest Event Timing entry, or FRAME_MS where it has none) beside
 * the handler's own time, and what each act returned, to tell presses apart. before(i), when
 * given, readies each press outside its measure.
 */
export async function measurePresses(page, count, act, before) {
  await page.evaluate(() => {
    window.__bench.events = [];
    window.__bench.timing = true;
  });
  const marks = [];
  const ends = [];
  const handler = [];
  const labels = [];
  for (let i = 0; i < count; i++) {
    if (before) await before(i);
    marks.push(
      await page.evaluate(() => {
        window.__bench.handler = 0;
        return performance.now();
      }),
    );
    labels.push(await act(i));
    const settled = await settle(page);
    handler.push(settled.handler);
    ends.push(settled.at);
  }
  // An entry is reported once the frame it waited for was presented: give it a moment.
  await page.waitForTimeout(150);
  const events = await page.evaluate(() => {
    window.__bench.timing = false;
    window.__bench.flushEvents();
    return window.__bench.events;
  });
  const paint = marks.map((from, i) => {
    const to = ends[i];
    let longest = FRAME_MS;
    for (const e of events) {
      if (e.start >= from && e.start < to && PRESS_EVENTS.has(e.name)) {
        longest = Math.max(longest, e.duration);
      }
    }
    return longest;
  });
  return { paint, handler, labels };
}

/** The presses whose act gave `label`. */
export function pressesLabelled({ paint, handler, labels }, label) {
  const keep = (_, i) => labels[i] === label;
  return { paint: paint.filter(keep), handler: handler.filter(keep) };
}

/** Pointer moves made by act(i), each timed to the end of the frame after it. */
export async function measureMoves(page, count, act) {
  await page.evaluate(() => {
    window.__bench.moves = [];
    window.__bench.timing = true;
  });
  const handler = [];
  for (let i = 0; i < count; i++) {
    await page.evaluate(() => (window.__bench.handler = 0));
    await act(i);
    handler.push((await settle(page)).handler);
  }
  const moves = await page.evaluate(() => {
    const b = window.__bench;
    b.timing = false;
    const m = b.moves;
    b.moves = null;
    return m;
  });
  return { paint: moves, handler };
}

/** The intervals between animation frames while act() runs and until the list stops scrolling. */
export async function measureFrames(page, act) {
  await page.evaluate(() => window.__bench.startFrames());
  await act();
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const list = document.getElementById('fileList');
        let last = list.scrollTop;
        let still = 0;
        const check = () => {
          still = list.scrollTop === last ? still + 1 : 0;
          last = list.scrollTop;
          if (still >= 20) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  return page.evaluate(() => window.__bench.stopFrames());
}
