// The goals of each figure, key or click to the next paint in ms, and the tables that set the
// figures beside them.

/** Per size; a figure without a goal at a size is measured as a diagnosis. */
const GOALS = {
  1000: { title: 16, search: 16, open: 16, select: 16, fling: 32, startup: 100 },
  10000: { title: 16, search: 16, open: 16, select: 16, fling: 32, startup: 300 },
  100000: { title: 32, search: 32, open: 32, select: 32, fling: 50, startup: 1500 },
  '1000x4': { title: 16, search: 32, open: 32, select: 32 },
  '10000x4': { title: 32, search: 50, open: 50, select: 50 },
  long: { typing1M: 32, typing5M: 64 },
};

export function goalOf(size, key) {
  return key ? (GOALS[size]?.[key] ?? null) : null;
}

export const median = (a) => {
  const s = [...a].sort((x, y) => x - y);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

export const p95 = (a) => {
  const s = [...a].sort((x, y) => x - y);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] : NaN;
};

const fmt = (v) =>
  v === null || v === undefined || !Number.isFinite(v) ? '—' : String(Math.round(v * 10) / 10);

/** A figure of presses: met when the median is within the goal and the p95 at most twice the median. */
function pressRow(label, goal, { paint, handler }) {
  const m = median(paint);
  const p = p95(paint);
  let met = '—';
  if (goal !== null) {
    if (m > goal) met = 'not met';
    else if (p > 2 * m) met = 'not met (p95 over twice the median)';
    else met = 'met';
  }
  return {
    figure: label,
    median: m,
    p95: p,
    n: paint.length,
    handler: handler ? median(handler) : null,
    goal: goal === null ? '—' : `≤ ${goal}`,
    met,
  };
}

/** A fling: met when no frame is longer than the goal. */
function frameRow(label, goal, { frames }) {
  const over = (ms) => frames.filter((f) => f > ms).length;
  const longest = Math.max(...frames);
  const detail = `longest ${fmt(longest)}, ${over(32)} over 32, ${over(50)} over 50`;
  let met = detail;
  if (goal !== null) met = `${over(goal) === 0 ? 'met' : 'not met'}: ${detail}`;
  return {
    figure: label,
    median: median(frames),
    p95: p95(frames),
    n: frames.length,
    handler: null,
    goal: goal === null ? '—' : `no frame over ${goal}`,
    met,
  };
}

export function makeRow(size, [label, key, measured]) {
  const goal = goalOf(size, key);
  if (measured.frames) return frameRow(label, goal, measured);
  if (measured.value !== undefined) {
    const ok = goal === null ? '—' : measured.value <= goal ? 'met' : 'not met';
    return {
      figure: label,
      median: measured.value,
      p95: null,
      n: 1,
      handler: null,
      goal: goal ?? '—',
      met: ok,
    };
  }
  return pressRow(label, goal, measured);
}

export function markdownTable(title, rows) {
  const lines = [
    `### ${title}`,
    '',
    '| figure | median | p95 | n | handler median | goal | met |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    lines.push(
      `| ${r.figure} | ${fmt(r.median)} | ${fmt(r.p95)} | ${r.n} | ${fmt(r.handler)} | ${r.goal} | ${r.met} |`,
    );
  }
  return lines.join('\n');
}
