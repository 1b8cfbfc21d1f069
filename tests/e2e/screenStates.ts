// The screen's states that the accessibility checks walk through, each reached as a person
// reaches it at any of the three widths (on a phone the list lives in the drawer).
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { note, openApp, rows, seedNotes, type SeedNote } from './helpers';
import { openPanel } from './editing';
import { chooseFilter, DAY_MS, openDropdown, T0 } from './organise';
import { svgBlock } from './media';

/**
 * `as const` keeps the three numbers as literal types, so `Width` admits only these and a state
 * cannot ask for a width that is not walked through.
 */
export const WIDTHS = [390, 800, 1440] as const;
export type Width = (typeof WIDTHS)[number];

/** A picture as an imported page brings it: a bare IMG, with no alt and no media block. */
const IMPORTED_PICTURE = `<img src="data:image/svg+xml;base64,${Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80"><rect width="120" height="80" fill="#d4a26a"/></svg>',
).toString('base64')}">`;

/**
 * The states rely on details of these notes. The letters "ta" stand in only one listed title,
 * Beta; "needle" stands only in Beta's text; the find panel expects a single "alpha" in Alpha's
 * text. A new note or a changed word can break the counts expected in `STATES`.
 */
export const NOTES: SeedNote[] = [
  note('a', {
    title: 'Alpha',
    category: '工作',
    // Long enough that the editor scrolls on a phone once a panel takes half the screen.
    content: `<div>第一行 alpha 文字</div>${svgBlock(160, 90)}${'<p>正文</p>'.repeat(24)}`,
  }),
  note('b', { title: 'Beta', content: '<div>beta 的正文里有一句 needle 在中间</div>' }),
  note('i', { title: 'Imported', content: `<p>导入的页面</p>${IMPORTED_PICTURE}<p>后文</p>` }),
  note('l', {
    title: 'Lists',
    content:
      '<h1>大标题</h1><h2>小标题</h2><ul data-checklist=""><li data-checked="false">待办一</li><li data-checked="true">待办二</li></ul>',
  }),
  note('t', { title: 'Binned', content: '<div>old</div>', trashed: true, trashedAt: T0 - DAY_MS }),
];
export const CATEGORIES = ['工作'];

/** Brings the list into sight: on a phone it is in the drawer. */
export async function showList(page: Page): Promise<void> {
  // The menu button is visible only where the list is hidden in the drawer. At the wider widths
  // the function returns without a click.
  const menuOpen = page.locator('#menuOpen');
  if (!(await menuOpen.isVisible())) return;
  await menuOpen.click();
  await expect(page.locator('#sidebar')).toBeInViewport();
}

/** Opens the note by its row; on a phone the drawer then slides away. */
export async function openNote(page: Page, title: string): Promise<void> {
  // Read before the drawer opens, so the last check knows which layout it deals with. Without a
  // drawer the list stays in view, and waiting for it to leave would fail.
  const drawer = await page.locator('#menuOpen').isVisible();
  await showList(page);
  await rows(page).filter({ hasText: title }).click();
  // Waits for the note itself, so that a state built on this one does not act on the note shown
  // before.
  await expect(page.locator('#titleInput')).toHaveValue(title);
  if (drawer) await expect(page.locator('#sidebar')).not.toBeInViewport();
}

export interface ScreenState {
  name: string;
  /** The widths where the state exists; all three when not given. */
  widths?: readonly Width[];
  /** Brings the page into the state; gives the page to check, which may be another one. */
  reach(page: Page, context: BrowserContext): Promise<Page | void>;
}

/**
 * Each state starts from a freshly opened app, so none depends on another or on their order.
 * Nearly all of them end with an expectation, which holds the check back until the state is really
 * on the screen.
 */
export const STATES: ScreenState[] = [
  { name: 'start', reach: async () => {} },
  { name: 'a note open', reach: (page) => openNote(page, 'Alpha') },
  ...(
    [
      ['the font panel', 'fontToolBtn', 'fontPanel'],
      ['the paragraph panel', 'paragraphToolBtn', 'paragraphPanel'],
      ['the insert menu', 'insertToolBtn', 'insertMenu'],
    ] as const
  ).map(([name, button, panel]): ScreenState => ({
    name,
    // The three panels differ only in their ids, so they share one recipe. The `as const` above
    // keeps the ids as literal types when they are handed to `openPanel`.
    reach: async (page) => {
      await openNote(page, 'Alpha');
      await openPanel(page, button, panel);
    },
  })),
  {
    name: 'the find panel with its hits',
    reach: async (page) => {
      await openNote(page, 'Alpha');
      await openPanel(page, 'searchToolBtn', 'searchPanel');
      await page.locator('#findInput').fill('alpha');
      // The count is written once the search has run, so it also shows that the hit is marked in
      // the text.
      await expect(page.locator('#searchCount')).toHaveText('1/1');
    },
  },
  {
    name: 'the category dropdown',
    reach: async (page) => {
      await showList(page);
      await openDropdown(page);
    },
  },
  {
    name: 'the category popup',
    reach: async (page) => {
      await openNote(page, 'Alpha');
      await page.locator('#categoryToggleBtn').click();
      await expect(page.locator('#categoryPopup')).toBeVisible();
    },
  },
  {
    name: 'a title search',
    reach: async (page) => {
      await showList(page);
      await page.locator('#searchInput').fill('ta');
      await expect(rows(page)).toHaveCount(1);
    },
  },
  {
    name: 'an open row with a search snippet',
    reach: async (page) => {
      // The note is opened before the search, so its row is both the active one and the one with a
      // snippet. That puts the snippet's colours on the active row's background.
      await openNote(page, 'Beta');
      await showList(page);
      await page.locator('#fullTextBtn').click();
      await page.locator('#searchInput').fill('needle');
      await expect(rows(page)).toHaveCount(1);
      await expect(page.locator('.file-item.active .file-snippet')).toContainText('needle');
    },
  },
  {
    name: 'selection mode',
    reach: async (page) => {
      await openNote(page, 'Beta');
      await showList(page);
      // From here on a click on a row selects it instead of opening it. Beta was opened before, so
      // the list shows an open row and a selected row at the same time.
      await page.locator('#selectModeBtn').click();
      await rows(page).filter({ hasText: 'Alpha' }).click();
      await expect(page.locator('#batchCount')).toHaveText('已选 1 项');
    },
  },
  {
    name: 'a toast',
    reach: async (page) => {
      await showList(page);
      // Moving a note to the trash is a short way to a real toast. The right click selects the
      // row, and the delete button then acts on it.
      await rows(page).filter({ hasText: 'Beta' }).click({ button: 'right' });
      await page.locator('#batchDeleteBtn').click();
      await expect(page.locator('#toast')).toHaveClass(/show/);
    },
  },
  {
    name: 'the trash view with a note open',
    reach: async (page) => {
      await showList(page);
      // The filter has to come first, because Binned is not listed outside the trash and
      // `openNote` would wait for its row in vain.
      await chooseFilter(page, '废纸篓');
      await openNote(page, 'Binned');
      await expect(page.locator('#trashCountdown')).toBeVisible();
    },
  },
  {
    name: 'a selected picture',
    reach: async (page) => {
      await openNote(page, 'Alpha');
      await page.locator('#contentEditor img').click();
      await expect(page.locator('#mediaResizer')).toHaveClass(/active/);
    },
  },
  {
    name: 'a note with an imported picture',
    reach: async (page) => {
      await openNote(page, 'Imported');
      // A picture still loading has no size yet, so the check would see an unfinished layout.
      // `complete` also becomes true when loading fails, so the wait cannot hang on a broken
      // picture.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('#contentEditor img')).every(
          (img) => img.complete,
        ),
      );
    },
  },
  {
    name: 'the second-window notice',
    reach: async (_page, context) => {
      // The new page shares the context, and with it the storage, while the first page stays open.
      // The notice appears in the second one, so that page is returned and checked instead of the
      // first.
      const second = await context.newPage();
      await second.goto('/');
      await expect(second.getByRole('alertdialog')).toBeVisible();
      return second;
    },
  },
  {
    name: 'the storage notice',
    reach: async (page) => {
      // An init script works only on pages loaded after it, so the app has to be reloaded to meet
      // the refusal. The exception is thrown by `open` itself and does not arrive later as an
      // error event.
      await page.addInitScript(() => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('denied', 'SecurityError');
        };
      });
      await page.reload();
      await expect(page.locator('#storageNotice')).toBeVisible();
    },
  },
  {
    name: 'the sort menu',
    reach: async (page) => {
      await showList(page);
      await page.locator('#sortBtn').click();
      await expect(page.locator('#sortMenu')).toBeVisible();
    },
  },
  {
    name: "the open note's ⋯ menu",
    reach: async (page) => {
      await openNote(page, 'Alpha');
      await page.locator('#noteMenuBtn').click();
      await expect(page.locator('#noteMenu')).toBeVisible();
    },
  },
  {
    name: 'the name dialog',
    reach: async (page) => {
      await showList(page);
      await openDropdown(page);
      await page.locator('#categoryDropdownAdd').click();
      await expect(page.locator('#nameDialog')).toBeVisible();
    },
  },
  {
    name: 'the link dialog',
    reach: async (page) => {
      await openNote(page, 'Beta');
      // The click puts the focus into the editor, so that the shortcut reaches it and the link has
      // a place in the text.
      await page.locator('#contentEditor').click();
      await page.keyboard.press('Control+k');
      await expect(page.locator('#linkDialog')).toBeVisible();
    },
  },
  {
    name: 'the 图片说明 dialog',
    reach: async (page) => {
      await openNote(page, 'Alpha');
      await page.locator('#contentEditor img').click({ button: 'right' });
      await page.locator('#pictureCaptionBtn').click();
      await expect(page.locator('#pictureCaptionDialog')).toBeVisible();
    },
  },
  { name: 'a checklist and headings', reach: (page) => openNote(page, 'Lists') },
  { name: 'the open drawer', widths: [390], reach: showList },
  {
    name: 'the 同步 place with an error',
    reach: async (page) => {
      await showList(page);
      await page.locator('#syncBtn').click();
      await page.getByLabel('服务器地址').fill('http://couch.example.org');
      await page.getByRole('button', { name: '开始同步' }).click();
      // The state is the error message, so the attempt has to end before the page is checked.
      await expect(page.locator('#syncStatus')).toContainText('同步出错');
    },
  },
  {
    name: 'the collapsed sidebar',
    widths: [800, 1440],
    reach: async (page) => {
      await openNote(page, 'Alpha');
      await page.locator('#collapseBtn').click();
      // The assertion retries until the width has come down to 0, so it also waits for the sidebar
      // to finish closing.
      await expect(page.locator('#sidebar')).toHaveCSS('width', '0px');
    },
  },
];

export const THEMES = ['light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

/** Every state at every width where it exists, in both themes. */
export function screenMatrix(): { state: ScreenState; width: Width; theme: Theme }[] {
  // A state with `widths` gives only those: the collapsed sidebar has two widths in two themes, so
  // four entries, the open drawer two, and a state without `widths` six.
  return THEMES.flatMap((theme) =>
    STATES.flatMap((state) => (state.widths ?? WIDTHS).map((width) => ({ state, width, theme }))),
  );
}

/** Seeds the store, starts the app at the width and theme, and brings it into the state. */
export async function reachState(
  page: Page,
  context: BrowserContext,
  state: ScreenState,
  width: Width,
  theme: Theme,
): Promise<Page> {
  // Phones get the lower window. Of the three widths only 390 is not above 600, so it has 844 and
  // the other two 900.
  const size = { width, height: width > 600 ? 900 : 844 };
  await page.setViewportSize(size);
  await page.emulateMedia({ colorScheme: theme });
  // Fixes what the page reads as the current time, while its timers go on running. Binned was
  // trashed one day before `T0`, so its countdown reads the same on every run.
  await page.clock.setFixedTime(T0);
  await seedNotes(page, NOTES, CATEGORIES);
  await openApp(page);
  // Most states return nothing and stay on the page given. One that opens another window returns
  // that page, and everything below applies to it.
  const checked = (await state.reach(page, context)) ?? page;
  if (checked !== page) await checked.setViewportSize(size);
  // Size and colour scheme are set for each page separately, so a second window has neither yet.
  // For the first page this repeats what is already set.
  await checked.emulateMedia({ colorScheme: theme });
  // Whatever slides or fades has come to rest, so that colours are read as they end.
  await checked.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  return checked;
}
