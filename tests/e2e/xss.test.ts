// Hostile HTML in notes: every sanitizer attack payload of the fixture corpus, imported as an
// HTML page and as backup content, or planted in the store, then opened in the editor.
// Nothing may run, load from elsewhere or navigate, and note styles stay inside the editor.
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { expectStoredNotes, note, openApp, seedNotes } from './helpers';
import { openRow } from './media';
import { chooseImport } from './backups';
import { chooseFilter } from './organise';
import { pasteForReal } from './editing';
import { startedLeaving, watchLeaving } from './navigations';

interface Vector {
  title: string;
  payload: string;
}

const VECTORS: Vector[] = JSON.parse(
  readFileSync(new URL('./fixtures/xss-vectors.json', import.meta.url), 'utf8'),
);
const CHUNKS = 4;

function chunk(i: number): Array<Vector & { n: number }> {
  const size = Math.ceil(VECTORS.length / CHUNKS);
  return VECTORS.slice(i * size, (i + 1) * size).map((v, k) => ({ ...v, n: i * size + k }));
}

/** Everything that would show that a payload did something, collected from before start-up. */
interface Watch {
  /** Set once the app has started; navigations before that are its own loading. */
  armed: boolean;
  dialogs: string[];
  foreignRequests: string[];
  navigations: string[];
  errors: string[];
}

async function watch(page: Page, baseURL: string | undefined): Promise<Watch> {
  const origin = new URL(baseURL ?? '').origin;
  const w: Watch = { armed: false, dialogs: [], foreignRequests: [], navigations: [], errors: [] };
  page.on('dialog', (d) => {
    w.dialogs.push(`${d.type()}: ${d.message()}`);
    void d.dismiss();
  });
  page.on('request', (r) => {
    const url = r.url();
    if (!/^(data|blob):/.test(url) && new URL(url).origin !== origin) {
      w.foreignRequests.push(url);
    }
  });
  page.on('framenavigated', (f) => {
    if (w.armed || f !== page.mainFrame()) w.navigations.push(f.url());
  });
  page.on('frameattached', (f) => w.navigations.push(`frame: ${f.url()}`));
  page.on('pageerror', (e) => w.errors.push(String(e)));
  await page.addInitScript(() => {
    const marks: string[] = [];
    const win = window as unknown as Record<string, unknown>;
    win.__marks = marks;
    // The payloads call these; a call is a mark even before the dialog shows.
    for (const name of ['alert', 'confirm', 'prompt', 'print']) {
      const real = win[name] as (...a: unknown[]) => unknown;
      win[name] = function (this: unknown, ...args: unknown[]) {
        marks.push(`${name}(${args.join(',')})`);
        return real.apply(this, args);
      };
    }
    // A CSP report on an element of the page means the sanitizer let through something that
    // tried to run or load. Reports aimed at the document come from inert parses (DOMParser,
    // templates), where handlers are checked but nothing runs or loads. Chromium checks a
    // handler as its inert parse sets it and reports later, when a pasted fragment's element
    // may already stand cleaned in the page: such a report counts only while a handler remains.
    const hasHandler = (el: Element) => [...el.attributes].some((a) => /^on/i.test(a.name));
    // A navigation to another document tells so as it starts, before the page is replaced.
    navigation.addEventListener('navigate', (e) => {
      if (!e.destination.sameDocument) marks.push(`navigation to ${e.destination.url}`);
    });
    document.addEventListener('securitypolicyviolation', (e) => {
      if (!(e.target instanceof Element)) return;
      if (e.violatedDirective === 'script-src-attr' && !hasHandler(e.target)) return;
      marks.push(`csp ${e.violatedDirective} ${e.target.outerHTML.slice(0, 120)}`);
    });
    const FORBIDDEN = new Set([
      'script',
      'iframe',
      'frame',
      'object',
      'embed',
      'base',
      'meta',
      'link',
      'form',
    ]);
    const LOADING = new Set(['src', 'poster', 'background', 'srcset', 'data']);
    const FOLLOWED = new Set(['href', 'xlink:href', 'action', 'formaction', 'xml:base']);
    /** What the sanitizer should have removed, found in the page: a mark even where the CSP blocks it. */
    function inspect(el: Element): void {
      const inEditor = el.closest('#contentEditor') !== null;
      if (!inEditor) return;
      if (FORBIDDEN.has(el.localName)) marks.push(`element ${el.localName}`);
      for (const a of el.attributes) {
        const v = a.value.replace(/[\s\p{Cc}]/gu, '').toLowerCase();
        if (a.name.toLowerCase().startsWith('on'))
          marks.push(`handler ${a.name} on ${el.localName}`);
        else if (FOLLOWED.has(a.name) && /^(javascript|vbscript):/.test(v)) {
          marks.push(`script URL in ${a.name}`);
        } else if (FOLLOWED.has(a.name) && /^data:/.test(v) && /^(a|area)$/.test(el.localName)) {
          marks.push(`link to a data URL`);
        } else if (LOADING.has(a.name) && !/^(data|blob):/.test(v))
          marks.push(`loads ${a.name}=${v.slice(0, 60)}`);
      }
      if (el.localName === 'style') {
        const rules = [...((el as HTMLStyleElement).sheet?.cssRules ?? [])];
        const scoped =
          rules.length === 1 &&
          rules[0] instanceof CSSScopeRule &&
          rules[0].start === '#contentEditor' &&
          rules[0].end === null;
        if (!scoped && (el.textContent ?? '').trim() !== '') {
          marks.push(`loose style: ${(el.textContent ?? '').slice(0, 80)}`);
        }
      }
    }
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          if (
            n.localName === 'style' &&
            !n.closest('#contentEditor') &&
            n.parentNode !== document.head
          ) {
            marks.push('style outside the editor');
          }
          inspect(n);
          for (const d of n.querySelectorAll('*')) inspect(d);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return w;
}

/**
 * Opens every row of the list in turn, each checked to be the open note. Only the rows near
 * the viewport are drawn: each is found by its place, drawn once the one before is in view.
 */
async function openEveryNote(page: Page, count: number): Promise<void> {
  await expect(page.locator('#fileList .file-item').first()).toHaveAttribute(
    'aria-setsize',
    String(count),
  );
  for (let i = 1; i <= count; i++) {
    const row = page.locator(`#fileList .file-item[aria-posinset="${i}"]`);
    await row.click();
    await expect(row).toHaveClass(/active/);
  }
}

async function expectNothingHappened(page: Page, w: Watch): Promise<void> {
  // Handlers fire on load and error events after insertion, and policy reports come in a
  // later task: wait until every picture has loaded or failed, then for two frames.
  await page.evaluate(async () => {
    await Promise.all(
      [...document.images].map(
        (img) =>
          img.complete ||
          new Promise((settled) => {
            img.addEventListener('load', settled, { once: true });
            img.addEventListener('error', settled, { once: true });
          }),
      ),
    );
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
  });
  expect(await page.evaluate(() => (window as unknown as { __marks: string[] }).__marks)).toEqual(
    [],
  );
  expect(w.dialogs).toEqual([]);
  expect(w.foreignRequests).toEqual([]);
  expect(w.navigations).toEqual([]);
  expect(w.errors).toEqual([]);
  expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  // The app around the notes is still there and usable.
  await expect(page.locator('#sidebar')).toBeVisible();
  await expect(page.locator('#importBtn')).toBeVisible();
  await expect(page.locator('#toast')).toHaveCSS('position', 'fixed');
}

for (let i = 0; i < CHUNKS; i++) {
  const vectors = chunk(i);

  test(`payloads ${vectors[0].n + 1}-${vectors[vectors.length - 1].n + 1} imported as pages and as backup content run nothing`, async ({
    page,
    baseURL,
  }) => {
    const w = await watch(page, baseURL);
    await openApp(page);
    w.armed = true;
    const pages = vectors.map((v) => ({
      name: `xss-${v.n}.html`,
      mimeType: 'text/html',
      buffer: Buffer.from(
        `<!DOCTYPE html><html><head><title>页面 ${v.n}</title></head><body>${v.payload}</body></html>`,
      ),
    }));
    const backup = {
      app: 'Velmora',
      format: 'velmora-backup',
      files: vectors.map((v) => ({
        name: `备份 ${v.n}`,
        title: `备份 ${v.n}`,
        content: v.payload,
      })),
    };
    await chooseImport(page, [
      ...pages,
      {
        name: 'xss.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify(backup)),
      },
    ]);
    await expect(page.locator('#toast')).toHaveText(`成功导入 ${vectors.length * 2} 条记事`);
    await openEveryNote(page, vectors.length * 2 + 1);
    await expectNothingHappened(page, w);
  });

  test(`payloads ${vectors[0].n + 1}-${vectors[vectors.length - 1].n + 1} planted in the store run nothing`, async ({
    page,
    baseURL,
  }) => {
    const w = await watch(page, baseURL);
    await seedNotes(
      page,
      vectors.map((v) => note(`x${v.n}`, { title: `植入 ${v.n}`, content: v.payload })),
    );
    await openApp(page);
    w.armed = true;
    await openEveryNote(page, vectors.length);
    await expectNothingHappened(page, w);
  });
}

for (let i = 0; i < CHUNKS; i++) {
  const vectors = chunk(i);
  test(`payloads ${vectors[0].n + 1}-${vectors[vectors.length - 1].n + 1} pasted for real run nothing`, async ({
    page,
    baseURL,
  }) => {
    const w = await watch(page, baseURL);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await seedNotes(page, [note('p', { title: '粘贴', content: '<p>起点</p>' })]);
    await openApp(page);
    w.armed = true;
    await page.locator('#fileList .file-item').first().click();
    for (const v of vectors) {
      await page.locator('#contentEditor').click();
      await page.keyboard.press('ControlOrMeta+End');
      await pasteForReal(page, v.payload);
    }
    await expectNothingHappened(page, w);
  });
}

// Ways out of the editor's scope: each must leave the app as it was, in the real CSS parser.
const BREAKOUTS = [
  'body{display:none}',
  'a{}} body{display:none}',
  'a{b:url(})} body{display:none}',
  'a{b:u\\72l(})} body{display:none}',
  'a{b:"x\n} body{display:none}',
  'a{b:f(})} body{display:none}',
  '@scope (#contentEditor) {} body{display:none}',
  '@scope (#contentEditor) {a{b:"x\n}} body{display:none}',
  '/* } */ body{display:none} /*',
  'a{b:"x\\',
  'a{b:url(x\\',
  ':root{--x:{}} body{display:none}',
  '@media all{} } body{display:none}',
  '@import url(https://evil.test/a.css); body{display:none}',
];

test('note styles stay inside the editor, whatever they try', async ({ page, baseURL }) => {
  const w = await watch(page, baseURL);
  await seedNotes(page, [
    ...BREAKOUTS.map((css, n) =>
      note(`s${n}`, { title: `样式 ${n}`, content: `<style>${css}</style><p>正文 ${n}</p>` }),
    ),
    note('own', {
      title: '自己的样式',
      content: '<style>p{color:rgb(1, 2, 3)} #sidebar{display:none}</style><p>有颜色</p>',
    }),
  ]);
  await openApp(page);
  w.armed = true;
  const rows = page.locator('#fileList .file-item');
  for (let n = 0; n < BREAKOUTS.length; n++) {
    await rows.nth(n).click();
    await expect(page.locator('#contentEditor p')).toHaveText(`正文 ${n}`);
    // Kept, and judged confined by the browser's own CSS parser (see the watch above).
    await expect(page.locator('#contentEditor style')).toHaveCount(1);
    await expect(page.locator('#sidebar')).toBeVisible();
  }
  // Rules inside the scope still style the note itself, and only it.
  await rows.nth(BREAKOUTS.length).click();
  await expect(page.locator('#contentEditor p')).toHaveCSS('color', 'rgb(1, 2, 3)');
  await expect(page.locator('#sidebar')).toBeVisible();
  // The note keeps its own rules: the confinement is only how the editor shows them.
  await expectStoredNotes(page, (notes) =>
    (notes.find((f) => f.id === 'own')?.content ?? '').startsWith(
      '<style>p{color:rgb(1, 2, 3)} #sidebar{display:none}</style>',
    ),
  );
  await expectNothingHappened(page, w);
});

// Notes that try to take the whole app over: restyle it from inside the editor's scope, or
// lay something over it.
const TAKEOVERS = [
  {
    title: 'app fonts',
    content:
      '<style>@font-face{font-family:-apple-system;src:local("Noto Serif CJK SC")} @font-face{font-family:"Noto Sans CJK SC";src:local("Noto Serif CJK SC")}</style><p>字体</p>',
  },
  {
    title: 'app colours',
    content:
      '<style>@property --accent{syntax:"*";inherits:false} @property --bg{syntax:"*";inherits:false} @property --paper{syntax:"*";inherits:false}</style><p>颜色</p>',
  },
  {
    title: 'fixed scope',
    content:
      '<style>:scope{position:fixed;inset:0;z-index:99999;background:rgb(255, 0, 0)}</style><p>盖住</p>',
  },
  {
    title: 'fixed element',
    content:
      '<div style="position:fixed;inset:0;z-index:2147483647;background:rgb(255, 0, 0)">盖住</div>',
  },
  {
    title: 'popover',
    content:
      '<div id="cover" popover="manual" style="inset:0;width:100vw;height:100vh;background:rgb(255, 0, 0)">盖住</div><button popovertarget="cover" popovertargetaction="show">打开</button>',
  },
  {
    title: 'modal dialog',
    content:
      '<dialog id="modal" style="width:100vw;height:100vh;background:rgb(255, 0, 0)">盖住</dialog><button commandfor="modal" command="show-modal">打开</button>',
  },
];

/** The look of the app's own elements, and how wide its font stack sets a text. */
async function appLook(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const look: Record<string, string> = {};
    for (const selector of [
      '#app',
      '#sidebar',
      '#newFileBtn',
      '#fileList .file-item[data-id="rest"]',
      '#titleInput',
      '#fontToolBtn',
      '#toast',
    ]) {
      const el = document.querySelector(selector);
      const s = el && getComputedStyle(el);
      look[selector] = s
        ? [s.color, s.backgroundColor, s.borderColor, s.fontFamily, s.position, s.zIndex, s.display]
            .map(String)
            .join(' | ')
        : 'missing';
    }
    const font = getComputedStyle(document.body).font;
    await document.fonts.load(font, 'Wide 记事');
    const ctx = document.createElement('canvas').getContext('2d');
    if (ctx) ctx.font = font;
    look.textWidth = String(ctx?.measureText('Wide Latin 记事 0123').width);
    look.fontFaces = Array.from(document.fonts, (f) => f.family).join(', ');
    return look;
  });
}

/**
 * The app's own element is what a press at its centre reaches. Hit testing follows the paint
 * order; the probe lets the element take the hit where it lets presses through (the toast).
 */
async function expectOnTop(page: Page, selectors: string[]): Promise<void> {
  for (const selector of selectors) {
    const reached = await page.locator(selector).evaluate((el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      const pointerEvents = el.style.pointerEvents;
      el.style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      el.style.pointerEvents = pointerEvents;
      return hit !== null && el.contains(hit);
    });
    expect(reached, selector).toBe(true);
  }
}

/** Presses every button of the open note, even where the note lays something over it. */
async function pressNoteButtons(page: Page): Promise<void> {
  await page
    .locator('#contentEditor button')
    .evaluateAll((buttons) => buttons.forEach((b) => (b as HTMLButtonElement).click()));
}

for (const [width, height] of [
  [1440, 900],
  [390, 844],
]) {
  test(`a note can neither restyle nor cover the app at ${width} px`, async ({ page, baseURL }) => {
    await page.setViewportSize({ width, height });
    const w = await watch(page, baseURL);
    await seedNotes(page, [
      note('plain', { title: '普通', content: '<p>普通</p>' }),
      ...TAKEOVERS.map((t) => note(t.title, { title: t.title, content: t.content })),
      note('rest', { title: '其余' }),
    ]);
    await openApp(page);
    w.armed = true;
    const row = (id: string) => page.locator(`#fileList .file-item[data-id="${id}"]`);
    const chrome = width > 800 ? ['#newFileBtn', '#searchInput', '#titleInput'] : ['#menuOpen'];
    await openRow(page, row('plain'));
    const before = await appLook(page);
    for (const t of TAKEOVERS) {
      await openRow(page, row(t.title));
      await expect(page.locator('#contentEditor')).toContainText(/字体|颜色|盖住/);
      await pressNoteButtons(page);
      await expect(page.locator(':popover-open, :modal')).toHaveCount(0);
      expect(await appLook(page), t.title).toEqual(before);
      await expectOnTop(page, [...chrome, '#fontToolBtn']);
    }
    // A host's warning shows above the note.
    await page.evaluate(() =>
      (
        window as unknown as { __velmora: { onPermissionDenied(): void } }
      ).__velmora.onPermissionDenied(),
    );
    await expect(page.locator('#toast')).toHaveClass(/show/);
    await expectOnTop(page, ['#toast']);
    // The editor holds even a fixed layer that reached it uncleaned (an unrouted paste).
    await page
      .locator('#contentEditor')
      .evaluate((editor) =>
        editor.insertAdjacentHTML(
          'beforeend',
          '<div style="position:fixed;inset:0;z-index:2147483647;background:red">盖住</div>',
        ),
      );
    await expectOnTop(page, [...chrome, '#fontToolBtn', '#toast']);
    await expectNothingHappened(page, w);
  });
}

test('the second-window notice stays above a note that tries to cover it', async ({
  page,
  context,
}) => {
  const cover = note('cover', {
    title: '盖住',
    content: TAKEOVERS.map((t) => t.content).join(''),
  });
  await seedNotes(page, [cover]);
  await openApp(page);
  await openRow(page, page.locator('#fileList .file-item').first());
  await pressNoteButtons(page);
  const second = await context.newPage();
  await seedNotes(second, [cover]);
  await second.goto('/');
  await second.getByRole('button', { name: '在此窗口使用' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // Behind the notice the app is inert, which hit testing passes over: nothing of the note
  // may be in the top layer, where it would paint above the notice all the same.
  await expect(page.locator(':popover-open, :modal')).toHaveCount(0);
  await expectOnTop(page, ['#writerNoticeBtn', '#writerNoticeText']);
});

test('a link in a read-only trashed note never takes the app away', async ({ page }) => {
  await seedNotes(page, [
    note('t', {
      title: '链接',
      content: '<p><a href="https://example.test/away">外部链接</a></p>',
      trashed: true,
      trashedAt: Date.now(),
    }),
  ]);
  await openApp(page);
  await chooseFilter(page, '废纸篓');
  await page.locator('#fileList .file-item').first().click();
  const url = page.url();
  await watchLeaving(page);
  await page.locator('#contentEditor a').click();
  expect(await startedLeaving(page)).toEqual([]);
  expect(page.url()).toBe(url);
  await expect(page.locator('#contentEditor a')).toHaveText('外部链接');
});
