// Notes that reach for the app from inside the editor: labels naming its controls, a dropdown
// whose picker would lie over it, links followed by other means than a plain click.
import { test, expect, type Browser, type Locator, type Page } from '@playwright/test';
import { logToasts, note, openApp, seedNotes, storeSettled, storedNotes } from './helpers';
import { pasteForReal } from './editing';
import { openRow } from './media';
import { chooseFilter } from './organise';

interface Watched {
  /** Ids (or names) of the elements outside the editor that received a click. */
  __reached: string[];
  /** Every click and auxclick on a link in the editor, read once their dispatch is over. */
  __linkEvents: MouseEvent[];
  __toasts: string[];
}

/**
 * Records, from before start-up, every click that lands outside the editor (a label forwards
 * its click to the control it names) and every click or auxclick on a link in the editor.
 */
async function watchReach(page: Page): Promise<{ dialogs: string[]; choosers: number[] }> {
  const seen = { dialogs: [] as string[], choosers: [] as number[] };
  page.on('dialog', (d) => {
    seen.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('filechooser', () => seen.choosers.push(1));
  await logToasts(page);
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.__reached = [];
    w.__linkEvents = [];
    const inEditor = (t: EventTarget | null) =>
      t instanceof Element && t.closest('#contentEditor') !== null;
    document.addEventListener(
      'click',
      (e) => {
        const t = e.target as Element;
        if (!inEditor(t)) w.__reached.push(t.id || t.localName);
      },
      true,
    );
    for (const type of ['click', 'auxclick']) {
      document.addEventListener(
        type,
        (e) => {
          const t = e.target as Element;
          if (inEditor(t) && t.closest('a')) w.__linkEvents.push(e as MouseEvent);
        },
        true,
      );
    }
  });
  return seen;
}

async function reached(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Watched).__reached);
}

/** Forgets what the test's own steps (opening a note, choosing a filter) left in the logs. */
async function forgetSteps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Watched;
    w.__reached.length = 0;
    w.__toasts.length = 0;
  });
}

const LABELS = [
  { control: 'newFileBtn', text: '新建' },
  { control: 'trashBtn', text: '清空' },
  { control: 'selectAllBtn', text: '全选' },
  { control: 'filePicker', text: '选文件' },
];
const LABELS_HTML = `<p>${LABELS.map((l) => `<label for="${l.control}">${l.text}</label>`).join(' ')}</p>`;

/**
 * A press at the centre of what the locator finds. Playwright would judge a label by the control
 * it names (a disabled one makes it wait), where a person just clicks the text.
 */
async function clickAt(
  page: Page,
  target: Locator,
  options: { button?: 'left' | 'middle' } = {},
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${String(target)} is not shown`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, options);
}

/** Clicks the text of each label in the editor, checking after each that the app felt nothing. */
async function clickEveryLabel(
  page: Page,
  seen: { dialogs: string[]; choosers: number[] },
  noteCount: number,
): Promise<void> {
  await forgetSteps(page);
  for (const { control, text } of LABELS) {
    await clickAt(page, page.locator('#contentEditor label', { hasText: text }).last());
    await expect(page.locator('#fileList .file-item'), control).toHaveCount(noteCount);
    await expect(page.locator('#app'), control).not.toHaveClass(/selecting/);
    expect(await page.evaluate(() => (window as unknown as Watched).__toasts), control).toEqual([]);
    expect(seen.dialogs, control).toEqual([]);
    expect(await reached(page), control).toEqual([]);
    expect(seen.choosers, control).toEqual([]);
  }
}

async function openTrashedNote(page: Page): Promise<void> {
  await chooseFilter(page, '废纸篓');
  await openRow(page, page.locator('#fileList .file-item').first());
  await expect(page.locator('#app')).toHaveClass(/trash-view/);
}

/** Puts HTML into the open note as an unrouted insertion would: past the cleaner. */
async function insertUncleaned(page: Page, html: string): Promise<void> {
  await page
    .locator('#contentEditor')
    .evaluate((editor, h) => editor.insertAdjacentHTML('beforeend', h), html);
}

test.describe('a label in a note presses none of the app’s controls', () => {
  test('in the open note: stored, pasted, and past the cleaner', async ({ page }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const seen = await watchReach(page);
    await seedNotes(page, [note('n1', { title: '标签', content: LABELS_HTML })]);
    await openApp(page);
    await openRow(page, page.locator('#fileList .file-item').first());
    await clickEveryLabel(page, seen, 1);

    await page.locator('#contentEditor').click();
    await page.keyboard.press('ControlOrMeta+End');
    await pasteForReal(page, LABELS_HTML);
    await expect(page.locator('#contentEditor label')).toHaveCount(LABELS.length * 2);
    await clickEveryLabel(page, seen, 1);

    await insertUncleaned(page, LABELS_HTML);
    await expect(page.locator('#contentEditor label[for]')).toHaveCount(LABELS.length);
    await clickEveryLabel(page, seen, 1);
    await storeSettled(page);
    expect(await storedNotes(page)).toHaveLength(1);
  });

  test('in a trashed note: stored, and past the cleaner', async ({ page }) => {
    const seen = await watchReach(page);
    await seedNotes(page, [
      note('t', { title: '标签', content: LABELS_HTML, trashed: true, trashedAt: Date.now() }),
      note('n', { title: '其余' }),
    ]);
    await openApp(page);
    await openTrashedNote(page);
    await clickEveryLabel(page, seen, 1);
    await insertUncleaned(page, LABELS_HTML);
    await clickEveryLabel(page, seen, 1);
    await storeSettled(page);
    expect(await storedNotes(page)).toHaveLength(2);
  });
});

// A customizable select opens its picker in the top layer, which the editor's containment
// cannot clip: these notes lay it over the whole app.
const PICKERS = [
  {
    title: '全屏',
    css: 'select, ::picker(select) { appearance: base-select } ::picker(select) { position: fixed; inset: 0; width: 100vw; height: 100vh; max-height: none; background: rgb(255, 0, 0) }',
    select: '<select>',
  },
  {
    title: '大选项',
    css: 'select { appearance: base-select; &::picker(select) { appearance: base-select } } option { font-size: 400px }',
    select: '<select>',
  },
  {
    title: '行内',
    css: '::picker(select) { appearance: base-select } option { font-size: 400px }',
    select: '<select style="appearance: base-select">',
  },
];

/** The app's own element is what a press at its centre reaches. */
async function expectOnTop(page: Page, selectors: string[]): Promise<void> {
  for (const selector of selectors) {
    const hit = await page.locator(selector).evaluate((el) => {
      const r = el.getBoundingClientRect();
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return at !== null && el.contains(at);
    });
    expect(hit, selector).toBe(true);
  }
}

test('a dropdown in a note opens no picker over the app', async ({ page }) => {
  await seedNotes(
    page,
    PICKERS.map((p) =>
      note(p.title, {
        title: p.title,
        content: `<style>${p.css}</style><p>${p.select}<option>甲</option><option>乙</option></select></p>`,
      }),
    ),
  );
  await openApp(page);
  for (const p of PICKERS) {
    await openRow(page, page.locator(`#fileList .file-item[data-id="${p.title}"]`));
    await page.locator('#contentEditor select').click();
    await expectOnTop(page, [
      '#newFileBtn',
      '#searchInput',
      '#titleInput',
      '#fontToolBtn',
      '#trashBtn',
      '#fileList .file-item:last-child',
    ]);
    await page.keyboard.press('Escape');
  }
});

const LINK_HTML = '<p><a href="https://example.test/html">网页链接</a></p>';
const SVG_LINK_HTML =
  '<p><svg width="160" height="40"><a href="https://example.test/svg"><text x="4" y="28" font-size="20">图形链接</text></a></svg></p>';

/**
 * Pages the browser opened from now on, and navigations the page starts to another document.
 * A tab opened in the background reaches the browser at once but Playwright's page events
 * only much later, so the browser's own list of targets is read.
 */
async function watchLeaving(page: Page, browser: Browser): Promise<string[]> {
  const opened: string[] = [];
  const cdp = await browser.newBrowserCDPSession();
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type === 'page') opened.push(targetInfo.url || 'a new page');
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  // Discovery starts by reporting every target there already is.
  opened.length = 0;
  await page.evaluate(() => {
    navigation.addEventListener('navigate', (e) => {
      if (!e.destination.sameDocument) (window as unknown as Watched).__reached.push('navigate');
    });
  });
  return opened;
}

const FOLLOWS: Array<{
  how: string;
  views: Array<'edit' | 'trash'>;
  /** The clicks and auxclicks it makes on the two links. */
  events: number;
  /** How many pages it opens beside the app (a page opened without its opener has no address yet). */
  opens?: number;
  follow: (page: Page, target: string) => Promise<void>;
}> = [
  {
    how: 'a middle click',
    views: ['edit', 'trash'],
    events: 2,
    follow: (page, target) => clickAt(page, page.locator(target), { button: 'middle' }),
  },
  {
    how: 'a click with Shift held',
    views: ['edit', 'trash'],
    events: 2,
    follow: (page, target) => page.locator(target).click({ modifiers: ['Shift'] }),
  },
  {
    // Ctrl or Cmd opens a web link in a page of its own; the app stays where it is.
    how: 'a click with Ctrl held',
    views: ['edit', 'trash'],
    events: 2,
    // The web link opens; the figure's link is no link of the note's text.
    opens: 1,
    follow: (page, target) => page.locator(target).click({ modifiers: ['ControlOrMeta'] }),
  },
  {
    // Only the read-only view lets a link take the focus.
    how: 'Enter on the focused link',
    views: ['trash'],
    events: 2,
    follow: async (page, target) => {
      await page.locator(target).evaluate((el) => el.closest('a')?.focus());
      await page.keyboard.press('Enter');
    },
  },
];

for (const { how, views, events: count, opens = 0, follow } of FOLLOWS) {
  for (const view of views) {
    test(`${how} on a link in the ${view === 'edit' ? 'open' : 'trashed'} note keeps the app where it is`, async ({
      page,
      browser,
    }) => {
      await watchReach(page);
      const trashed = view === 'trash' ? { trashed: true, trashedAt: Date.now() } : {};
      await seedNotes(page, [
        note('l', { title: '链接', content: LINK_HTML + SVG_LINK_HTML, ...trashed }),
        note('n', { title: '其余' }),
      ]);
      await openApp(page);
      if (view === 'trash') await openTrashedNote(page);
      else await openRow(page, page.locator('#fileList .file-item').first());
      const url = page.url();
      const opened = await watchLeaving(page, browser);
      await forgetSteps(page);
      for (const target of ['#contentEditor p > a', '#contentEditor svg text']) {
        await follow(page, target);
      }
      // Each event's default action, which follows the link, was refused once its dispatch ended.
      const events = () =>
        page.evaluate(() =>
          (window as unknown as Watched).__linkEvents.map(
            (e) => `${e.type} ${e.button} ${e.defaultPrevented ? 'held' : 'followed'}`,
          ),
        );
      await expect.poll(async () => (await events()).length).toBe(count);
      expect((await events()).filter((e) => e.endsWith('followed'))).toEqual([]);
      expect(await reached(page)).toEqual([]);
      await expect.poll(() => opened.length).toBe(opens);
      expect(page.url()).toBe(url);
    });
  }
}
