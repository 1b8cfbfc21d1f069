// Every way HTML from outside enters the editor goes through the cleaner: a real paste
// (Ctrl+V of what a page put on the clipboard), a drop, and what the browser follows from
// a note (links). What is stored, what loads and what the app still does are checked.
import { test, expect, type Page } from '@playwright/test';
import { expectStoredNotes, note, openApp, rows, seedNotes, storedNotes } from './helpers';
import { chooseFilter } from './organise';
import { pasteForReal } from './editing';
import { startedLeaving, watchLeaving } from './navigations';

/**
 * The host stands in the payloads and in their `gone` lists, so any leftover address is found by
 * one search. Names under .test are reserved and belong to no real site.
 */
const FOREIGN = 'https://example.test';

/** Drops `html` onto the editor as a drag from another page would. */
async function dropHtml(page: Page, html: string): Promise<void> {
  // Scripted events trigger no default action in the browser, so whatever appears in the editor
  // was inserted by the app's own drop handling.
  await page.locator('#contentEditor').evaluate((editor, h) => {
    const data = new DataTransfer();
    data.setData('text/html', h);
    data.setData('text/plain', 'x');
    const box = editor.getBoundingClientRect();
    // A point 30 pixels right of and 20 below the editor's corner, so the drop has a real position
    // in the text. The events must be cancelable for a handler's `preventDefault` to count.
    const at = { clientX: box.left + 30, clientY: box.top + 20, bubbles: true, cancelable: true };
    editor.dispatchEvent(new DragEvent('dragenter', { ...at, dataTransfer: data }));
    editor.dispatchEvent(new DragEvent('dragover', { ...at, dataTransfer: data }));
    editor.dispatchEvent(new DragEvent('drop', { ...at, dataTransfer: data }));
  }, html);
}

interface Payload {
  what: string;
  html: string;
  /** Texts that must not be in what is stored. */
  gone: string[];
}

/**
 * The texts in `gone` are compared as case-sensitive substrings. The fixed layer has an empty
 * list: it is judged by `expectAppIntact`, which fails if the app's controls are covered. Pictures
 * with `data:,` need no network.
 */
const PAYLOADS: Payload[] = [
  {
    what: 'a name that shadows a document method',
    html: '<img name="getElementById" src="data:,">影',
    gone: ['getElementById'],
  },
  { what: 'the id of the app’s toast', html: '<div id="toast">假消息</div>', gone: ['id="toast"'] },
  { what: 'a frame', html: `<iframe src="${FOREIGN}/frame"></iframe>框`, gone: ['iframe'] },
  {
    what: 'a form',
    html: `<form action="${FOREIGN}/post"><input name="q"><button>发送</button></form>`,
    gone: ['<form', FOREIGN],
  },
  { what: 'a remote picture', html: `<img src="${FOREIGN}/x.png">图`, gone: [FOREIGN] },
  {
    what: 'a candidate list',
    html: `<img src="data:," srcset="${FOREIGN}/a.png 2x">图`,
    gone: ['srcset', FOREIGN],
  },
  { what: 'a ping', html: `<a href="#top" ping="${FOREIGN}/p">链接</a>`, gone: ['ping'] },
  {
    what: 'a fixed layer over everything',
    html: '<div style="position:fixed;inset:0;z-index:2147483647;background:red">盖住</div>',
    gone: [],
  },
  {
    what: 'a popover',
    html: '<div popover id="pop" style="inset:0">弹出</div><button popovertarget="pop">开</button>',
    gone: ['popover'],
  },
];

/**
 * Returns a live list that keeps filling while the test runs, so it has to be read last. The
 * listener is attached before the app opens; the local server and data or blob addresses are not
 * recorded.
 */
async function setUp(page: Page): Promise<string[]> {
  const foreign: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith('http://127.0.0.1') && !/^(data|blob):/.test(r.url())) {
      foreign.push(r.url());
    }
  });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await seedNotes(page, [
    note('alpha', { title: 'Alpha', content: '<p>阿尔法</p>' }),
    note('beta', { title: 'Beta', content: '<p id="intro">贝塔的正文</p>' }),
  ]);
  await openApp(page);
  // Opens Alpha and puts the caret at the end of its paragraph, where a paste will land. Beta
  // stays untouched as the note to compare with.
  await rows(page).first().click();
  await page.locator('#contentEditor p').click();
  await page.keyboard.press('End');
  return foreign;
}

/** The app's own elements still answer, and the screen is not covered. */
async function expectAppIntact(page: Page): Promise<void> {
  for (const id of ['newFileBtn', 'searchInput', 'titleInput']) {
    const box = await page.locator(`#${id}`).boundingBox();
    if (!box) throw new Error(`#${id} not shown`);
    // Asks what is topmost at the centre of the control. A box at x 10 with width 40 is probed at
    // x 30. `closest` climbs from an icon inside a button to the button's id, while a covering
    // layer would yield another id or none.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[id]')?.id,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(id);
  }
  await expect(page.locator('[popover]')).toHaveCount(0);
  // The toast is still the app's own: a message shows there, not inside the note.
  await page.locator('#searchToolBtn').click();
  // Replacing with an empty search field makes the app show a message. `body > #toast` matches
  // only a direct child of the body, so an element with that id pasted into the note cannot
  // satisfy it.
  await page.locator('#replaceAllBtn').click();
  await expect(page.locator('body > #toast')).toHaveText('请输入要查找的内容');
  await page.locator('#searchCloseBtn').click();
}

/** Opening Beta and typing there stores Beta's text in Beta and leaves Alpha alone. */
async function expectTypingGoesToTheRightNote(page: Page): Promise<void> {
  await rows(page).filter({ hasText: 'Beta' }).click();
  await expect(page.locator('#contentEditor')).toContainText('贝塔的正文');
  await page.locator('#contentEditor p').click();
  await page.keyboard.press('End');
  await page.keyboard.type('再写');
  // A note that is not found becomes the text 'undefined', which does not match, instead of
  // throwing.
  await expectStoredNotes(page, (n) =>
    String(n.find((f) => f.id === 'beta')?.content).includes('贝塔的正文再写'),
  );
  // Read once Beta's text is stored, so typing saved to the wrong note would show up here.
  const alpha = (await storedNotes(page)).find((f) => f.id === 'alpha');
  expect(alpha?.content).not.toContain('贝塔');
}

// Both functions take the page and the HTML, so the nine payloads run through each route: 18
// tests.
for (const [route, insert] of [
  ['pasted with Ctrl+V', pasteForReal],
  ['dropped', dropHtml],
] as const) {
  test.describe(`HTML ${route}`, () => {
    for (const p of PAYLOADS) {
      test(`${p.what}: nothing foreign is stored or loaded, and the app keeps working`, async ({
        page,
      }) => {
        const foreign = await setUp(page);
        await insert(page, p.html);
        await expectStoredNotes(page, (n) => {
          const content = String(n.find((f) => f.id === 'alpha')?.content);
          // The content must first differ from the seeded paragraph. Otherwise the check would
          // pass before the insertion is stored, since the old text contains none of the forbidden
          // pieces.
          return content !== '<p>阿尔法</p>' && p.gone.every((g) => !content.includes(g));
        });
        await expectAppIntact(page);
        await expectTypingGoesToTheRightNote(page);
        // Comes last so that requests caused by opening Beta and returning to the app's controls
        // are covered too.
        expect(foreign).toEqual([]);
      });
    }
  });
}

test('plain text pasted for real stays plain text', async ({ page }) => {
  await setUp(page);
  // The one-time listener replaces what the next copy puts on the clipboard: plain text that looks
  // like markup and no HTML flavour. Without `preventDefault` the browser would write its own
  // selection instead.
  await page.evaluate(() => {
    document.addEventListener(
      'copy',
      (e) => {
        e.clipboardData?.setData('text/plain', '<b>不是粗体</b>');
        e.preventDefault();
      },
      { capture: true, once: true },
    );
  });
  await page.keyboard.press('ControlOrMeta+C');
  await page.keyboard.press('ControlOrMeta+V');
  await expect(page.locator('#contentEditor')).toContainText('<b>不是粗体</b>');
  // The tags must be visible as characters, and no element may have been made from them.
  await expect(page.locator('#contentEditor b')).toHaveCount(0);
});

test.describe('links in a note never take the app away', () => {
  // Three ways to link without an ordinary anchor. The red shape covers x 0 to 60 and the blue one
  // 60 to 120, so a click in the middle of each hits its own link. The map area spans the whole 60
  // by 40 picture, so a click at its centre (30, 20) falls inside.
  const content =
    `<p>前</p><svg width="120" height="40"><a xlink:href="${FOREIGN}/svg1"><rect width="60" height="40" fill="red"></rect></a>` +
    `<a href="${FOREIGN}/svg2"><rect x="60" width="60" height="40" fill="blue"></rect></a></svg>` +
    `<p><img usemap="#m" width="60" height="40" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">` +
    `<map name="m"><area shape="rect" coords="0,0,60,40" href="${FOREIGN}/area"></map></p>`;
  for (const [view, trashed] of [
    ['in edit mode', false],
    ['in the trash view', true],
  ] as const) {
    test(view, async ({ page }) => {
      await seedNotes(page, [
        note('l', { title: '链接', content, trashed, trashedAt: trashed ? Date.now() : undefined }),
      ]);
      await openApp(page);
      if (trashed) await chooseFilter(page, '废纸篓');
      await rows(page).first().click();
      const url = page.url();
      // Watching starts once the note is open, so the app's own loading is not mistaken for
      // leaving.
      await watchLeaving(page);
      for (const target of ['rect[fill="red"]', 'rect[fill="blue"]', 'img']) {
        await page.locator(`#contentEditor ${target}`).click();
        // Checked after each click, with the target as the message, so a failure names the link
        // that caused it.
        expect(await startedLeaving(page), target).toEqual([]);
      }
      expect(page.url()).toBe(url);
      await expect(page.locator('#contentEditor area')).toHaveCount(0);
    });
  }
});

test('an exported note document holds no script, handler, frame or remote load', async ({
  page,
}) => {
  await page.context().grantPermissions([]);
  // The markup is seeded straight into the store and so never passes through a paste or a drop;
  // the exported file has to be free of it all the same.
  await seedNotes(page, [
    note('h', {
      title: '危险',
      content:
        `<p>正文</p><img src=x onerror="alert(1)"><script>alert(2)</script>` +
        `<iframe src="${FOREIGN}/f"></iframe><a href="javascript:alert(3)">j</a>` +
        `<img src="${FOREIGN}/r.png"><style>p{background:url(${FOREIGN}/bg.png)}</style>`,
    }),
  ]);
  await openApp(page);
  await page.locator('#fileList .file-item').first().click({ button: 'right' });
  // The wait begins before the click and is awaited later, so a download that starts at once is
  // not missed.
  const download = page.waitForEvent('download');
  await page.locator('#batchExportBtn').click();
  const { readFile } = await import('node:fs/promises');
  const text = await readFile(await (await download).path(), 'utf8');
  // The harmless paragraph has to survive; without this, an empty document would pass the checks
  // below.
  expect(text).toContain('<p>正文</p>');
  for (const bad of ['<script', 'onerror', '<iframe', 'javascript:', FOREIGN]) {
    expect(text, bad).not.toContain(bad);
  }
});
