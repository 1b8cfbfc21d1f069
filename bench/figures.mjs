// The interactions of the bench, made as a person makes them: real key presses, clicks,
// pointer drags, wheel turns and touch flings. Rows are found where they stand on screen,
// never by their place among the list's elements, so that a windowed list is measured alike.
// Each figure gives [label, key of its goal, measurement] triples.
import { idle, measureFrames, measureMoves, measurePresses, pressesLabelled } from './paint.mjs';

const KEYSTROKES = Number(process.env.BENCH_REPS || 30);
const CLICKS = Math.max(10, Math.round(KEYSTROKES * (2 / 3)));

/** The rows drawn in the list's viewport, top to bottom, by their centres on screen. */
function rowsInView(page) {
  return page.evaluate(() => {
    const list = document.getElementById('fileList');
    const box = list.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const rows = [];
    for (let y = box.top + 4; y < box.bottom - 4; y += 8) {
      const row = document.elementFromPoint(x, y)?.closest('.file-item');
      if (!row || rows.some((r) => r.el === row)) continue;
      const r = row.getBoundingClientRect();
      if (r.top >= box.top && r.bottom <= box.bottom)
        rows.push({ el: row, x, y: r.top + r.height / 2 });
    }
    return rows.map(({ x, y }) => ({ x, y }));
  });
}

async function center(page, selector) {
  const box = await page.locator(selector).boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function click(page, at) {
  await page.mouse.click(at.x, at.y);
}

/** Lets the timers that a figure's presses left (the content save, the mirror) run out. */
async function quiet(page) {
  await page.waitForTimeout(700);
  await page.evaluate(() => window.__velmora.whenStored());
  await idle(page);
}

async function toTop(page) {
  await page.evaluate(() => (document.getElementById('fileList').scrollTop = 0));
  await idle(page);
}

/** Alternates a key and the Backspace that takes it back, in the focused field. */
function typeAndTakeBack(page, key) {
  return async (i) => {
    const back = i % 2 === 1;
    await page.keyboard.press(back ? 'Backspace' : key);
    return back ? 'back' : 'key';
  };
}

const selectButton = (page) => page.locator('#selectModeBtn');

/** Clicks 选择 or 完成 where the mode is not yet as asked. */
async function setSelectionMode(page, on) {
  const label = await selectButton(page).textContent();
  if ((label.trim() === '完成') !== on) await click(page, await center(page, '#selectModeBtn'));
  await quiet(page);
}

export async function titleFigure(page) {
  await toTop(page);
  const [row] = await rowsInView(page);
  await click(page, row);
  await click(page, await center(page, '#titleInput'));
  await page.keyboard.press('End');
  await quiet(page);
  const m = await measurePresses(page, KEYSTROKES, typeAndTakeBack(page, 'KeyA'));
  await quiet(page);
  return [['title keystroke', 'title', m]];
}

async function searchPresses(page, label) {
  // Typing "1" narrows the list to about a seventh; the Backspace after it widens it to all.
  const m = await measurePresses(page, KEYSTROKES * 2, typeAndTakeBack(page, 'Digit1'));
  await quiet(page);
  return [
    [`search keystroke, narrowing, ${label}`, 'search', pressesLabelled(m, 'key')],
    [`search keystroke, widening, ${label}`, 'search', pressesLabelled(m, 'back')],
  ];
}

/**
 * A word of Latin letters over the Chinese names and texts: "jish" (记事, 计划 and the like
 * by initials and syllables) is typed, then "i" and the Backspace after it alternate. The
 * word is matched by pinyin once the converters have come, which the first rows tell.
 */
async function pinyinPresses(page, label) {
  await page.keyboard.type('jish');
  await page.waitForFunction(() => document.querySelector('#fileList .file-item') !== null);
  await quiet(page);
  const m = await measurePresses(page, KEYSTROKES * 2, typeAndTakeBack(page, 'KeyI'));
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await quiet(page);
  return [
    [`search keystroke, pinyin, narrowing, ${label}`, 'search', pressesLabelled(m, 'key')],
    [`search keystroke, pinyin, widening, ${label}`, 'search', pressesLabelled(m, 'back')],
  ];
}

export async function searchFigures(page) {
  await click(page, await center(page, '#searchInput'));
  await quiet(page);
  const off = await searchPresses(page, '全文 off');
  const pinyinOff = await pinyinPresses(page, '全文 off');
  // With 全文 on, every note's text is looked in; the app makes the texts ready in the
  // background once the toggle is on, and a person types after that.
  await click(page, await center(page, '#fullTextBtn'));
  await click(page, await center(page, '#searchInput'));
  await quiet(page);
  const on = await searchPresses(page, '全文 on');
  const pinyinOn = await pinyinPresses(page, '全文 on');
  await click(page, await center(page, '#fullTextBtn'));
  await quiet(page);
  return [...off, ...pinyinOff, ...on, ...pinyinOn];
}

export async function openFigure(page) {
  await toTop(page);
  const rows = (await rowsInView(page)).slice(0, 4);
  const m = await measurePresses(page, CLICKS, (i) => click(page, rows[i % rows.length]));
  await quiet(page);
  return [['opening a note (click on a row)', 'open', m]];
}

/** A click whose press is told apart by what the element said before it. */
async function clickSaying(page, selector) {
  const at = await center(page, selector);
  return async () => {
    const before = (await page.locator(selector).textContent()).trim();
    await click(page, at);
    return before;
  };
}

export async function selectionFigures(page) {
  await toTop(page);
  await setSelectionMode(page, false);
  const modes = await measurePresses(page, CLICKS * 2, await clickSaying(page, '#selectModeBtn'));
  await setSelectionMode(page, true);
  const rows = (await rowsInView(page)).slice(0, 3);
  // One row stays selected, since taking out the last one leaves selection mode; each of the
  // others is tapped twice in a row: selected, then taken out again.
  await click(page, rows[0]);
  await quiet(page);
  const toggle = await measurePresses(page, KEYSTROKES, (i) =>
    click(page, rows[1 + ((i >> 1) % 2)]),
  );
  await quiet(page);
  // 取消全选 leaves selection mode, which is entered again, with one row, before the next 全选.
  const again = async () => {
    if ((await selectButton(page).textContent()).trim() === '完成') return;
    await click(page, await center(page, '#selectModeBtn'));
    await idle(page);
    await click(page, rows[0]);
    await idle(page);
  };
  const all = await measurePresses(
    page,
    CLICKS * 2,
    await clickSaying(page, '#selectAllBtn'),
    again,
  );
  await setSelectionMode(page, false);
  return [
    ['entering selection mode (选择)', 'select', pressesLabelled(modes, '选择')],
    ['leaving selection mode (完成)', 'select', pressesLabelled(modes, '完成')],
    ['selection toggle (tap on a row)', 'select', toggle],
    ['select all (全选)', 'select', pressesLabelled(all, '全选')],
    ['select none (取消全选)', 'select', pressesLabelled(all, '取消全选')],
  ];
}

/** One step of a row drag in selection mode: the row is pressed, moved past the tolerance, then moved in steps. */
export async function dragFigure(page) {
  await toTop(page);
  await setSelectionMode(page, true);
  const rows = await rowsInView(page);
  const start = rows[Math.floor(rows.length / 2)];
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (const dy of [6, 14, 20]) await page.mouse.move(start.x, start.y + dy);
  const STEP = 6;
  const half = CLICKS;
  // Down and back up again, staying clear of the edges that scroll the list.
  const offset = (i) => 20 + STEP * (i < half ? i + 1 : 2 * half - i - 1);
  const m = await measureMoves(page, half * 2, (i) =>
    page.mouse.move(start.x, start.y + offset(i)),
  );
  await page.mouse.move(start.x, start.y);
  await page.mouse.up();
  await quiet(page);
  await setSelectionMode(page, false);
  return [['one step of a row drag (pointer move)', null, m]];
}

/**
 * Four quick swipes of a finger, down or up the list: ten moves of 50 px, one a frame. Headless
 * Chromium gives a synthetic touch no momentum, so the swipes themselves carry the list.
 */
async function swipes(cdp, x, box, dir) {
  const from = dir > 0 ? box.y + box.height * 0.85 : box.y + box.height * 0.15;
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === null ? [] : [{ x, y }] });
  for (let s = 0; s < 4; s++) {
    await touch('touchStart', from);
    for (let k = 1; k <= 10; k++) {
      await touch('touchMove', from - dir * 50 * k);
      await new Promise((r) => setTimeout(r, 16));
    }
    await touch('touchEnd', null);
  }
}

/** Flings the list down and back up, three times each, by wheel and by touch. */
export async function flingFigures(page, cdp) {
  const box = await page.locator('#fileList').boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const wheel = [];
  const touch = [];
  // The still frames that end each fling are not part of it.
  const moving = (frames) => frames.slice(0, -20);
  for (let round = 0; round < 3; round++) {
    await toTop(page);
    await page.mouse.move(x, y);
    for (const dir of [1, -1]) {
      const frames = await measureFrames(page, async () => {
        for (let k = 0; k < 30; k++) await page.mouse.wheel(0, dir * 150);
      });
      wheel.push(...moving(frames));
    }
    for (const dir of [1, -1]) {
      touch.push(...moving(await measureFrames(page, () => swipes(cdp, x, box, dir))));
    }
  }
  await toTop(page);
  return [
    ['frames while flinging the list by wheel', 'fling', { frames: wheel }],
    ['frames while swiping the list by touch', 'fling', { frames: touch }],
  ];
}

/** Opening and typing in the long notes (see makeLongNote): their rows are found by name. */
export async function longNoteFigures(page, names) {
  const rowOf = (name) => page.locator('#fileList .file-item', { hasText: name }).first();
  const small = rowOf(names.small);
  const figures = [];
  for (const [label, name, goal] of [
    ['1 M', names.million, 'typing1M'],
    ['5 M', names.fiveMillion, 'typing5M'],
  ]) {
    const row = rowOf(name);
    await row.scrollIntoViewIfNeeded();
    await small.scrollIntoViewIfNeeded();
    const [at, back] = [await row.boundingBox(), await small.boundingBox()];
    const opening = await measurePresses(page, 6, async (i) => {
      const b = i % 2 ? back : at;
      await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
      await quiet(page);
      return i % 2 ? 'small' : 'long';
    });
    figures.push([
      `opening the note of ${label} characters`,
      null,
      pressesLabelled(opening, 'long'),
    ]);
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await quiet(page);
    const editor = await page.locator('#contentEditor').boundingBox();
    await page.mouse.click(editor.x + 60, editor.y + 20);
    await page.keyboard.press('End');
    await quiet(page);
    const typing = await measurePresses(page, KEYSTROKES, typeAndTakeBack(page, 'KeyA'));
    await quiet(page);
    figures.push([`typing in a note of ${label} characters`, goal, typing]);
  }
  return figures;
}
