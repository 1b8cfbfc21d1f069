// The note list drawn afresh by the app's own modules (src/app/listModel.ts decides what is
// listed, src/views/noteList.ts draws it), in a blank page of their own that loads them
// from the source, so the rows are what the app's drawing code gives today. Only the rows
// near the viewport are drawn, so the fresh list has the live one's size, style sheet and
// scroll offset. A live list, kept and patched across many drawings, must equal it node for node.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import ts from 'typescript';
import { test as base, type Browser, type BrowserContext } from '@playwright/test';

/** A node of a list as plain data: an element with its attributes and children, or a text. */
export type Shape = string | { tag: string; attrs: Record<string, string>; children: Shape[] };

/** What the list is drawn from: the stored notes and what the screen stands at. */
export interface ListInputs {
  /** The notes as stored. */
  notes: unknown[];
  /** The search field's text as typed. */
  search: string;
  /** The filter key: a category name, FILTER_ALL or FILTER_TRASH. */
  filter: string;
  fullText: boolean;
  selecting: boolean;
  /** In the order of selection. */
  selected: string[];
  open: string | null;
  /** The live list's box and scroll offset, which decide the rows drawn. */
  view: ListView;
  /** The note of the keyboard's tab stop, whose row stays drawn wherever the list scrolls. */
  tabStop: string | null;
}

export interface ListView {
  width: number;
  height: number;
  /** The bottom padding, which selection mode makes room for the batch bar with. */
  paddingBottom: string;
  scrollTop: number;
}

/** The note of the list's tab stop. Runs in the pages, so it uses nothing from outside itself. */
export function tabStopOf(list: Element): string | null {
  return list.querySelector<HTMLElement>('[role="option"][tabindex="0"]')?.dataset.id ?? null;
}

/** The box and scroll offset of a list. Runs in the pages, so it uses nothing from outside itself. */
export function listView(list: Element): ListView {
  const box = list.getBoundingClientRect();
  return {
    width: box.width,
    height: box.height,
    paddingBottom: getComputedStyle(list).paddingBottom,
    scrollTop: list.scrollTop,
  };
}

/**
 * The children of the list as plain data. Runs in the pages (pass it to `evaluate`), so it
 * uses nothing from outside itself.
 */
export function listShape(list: Element): Shape[] {
  const shape = (node: Node): Shape => {
    if (!(node instanceof Element)) return node.nodeValue ?? '';
    return {
      tag: node.tagName.toLowerCase(),
      // The roving tab stop is the keyboard's, not the drawing's.
      attrs: Object.fromEntries(
        Array.from(node.attributes, (a) => [a.name, a.value]).filter(([n]) => n !== 'tabindex'),
      ),
      children: Array.from(node.childNodes, shape),
    };
  };
  return Array.from(list.childNodes, shape);
}

const ROOT = path.resolve(import.meta.dirname, '../..');
// An origin of its own: nothing of the app's page (store, clock, service worker) reaches it.
const ORIGIN = 'http://fresh-list.test';
// The page stands where this file does, so the imports in `draw` resolve in it as they do here.
const PAGE = `${ORIGIN}/tests/e2e/`;

// Each module is read and stripped of its types once per worker.
const modules = new Map<string, string>();

/** The module at a path the page asks for; the imports name modules without ".ts". */
async function moduleText(urlPath: string): Promise<string | null> {
  const file = path.join(ROOT, decodeURIComponent(urlPath).replace(/(\.ts)?$/, '.ts'));
  if (!file.startsWith(ROOT + path.sep)) return null;
  let text = modules.get(file);
  if (text === undefined) {
    const source = await readFile(file, 'utf8').catch(() => null);
    if (source === null) return null;
    text = ts.transpileModule(source, {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    }).outputText;
    modules.set(file, text);
  }
  return text;
}

/**
 * A file served as it is: the app's style sheet, or a package's module, whose checks for a
 * development build read `process`, which a page does not have.
 */
async function plainText(urlPath: string): Promise<string | null> {
  const file = path.join(ROOT, decodeURIComponent(urlPath));
  if (!file.startsWith(ROOT + path.sep)) return null;
  const text = await readFile(file, 'utf8').catch(() => null);
  return text?.replaceAll('process.env.NODE_ENV', '"production"') ?? null;
}

/** The packages the modules import by name, as the build resolves them. */
const IMPORT_MAP = JSON.stringify({
  imports: { '@tanstack/virtual-core': '/node_modules/@tanstack/virtual-core/dist/esm/index.js' },
});

const PAGE_HTML = `<!doctype html><html data-theme="light"><meta charset="utf-8">
<script type="importmap">${IMPORT_MAP}</script>
<link rel="stylesheet" href="/src/styles/app.css">
<div id="fileList" class="file-list"></div></html>`;

async function serveSource(context: BrowserContext): Promise<void> {
  await context.route(`${ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === new URL(PAGE).pathname) {
      await route.fulfill({ contentType: 'text/html', body: PAGE_HTML });
      return;
    }
    if (pathname.endsWith('.css') || pathname.startsWith('/node_modules/')) {
      const text = await plainText(pathname);
      const contentType = pathname.endsWith('.css') ? 'text/css' : 'text/javascript';
      if (text === null) await route.fulfill({ status: 404 });
      else await route.fulfill({ contentType, body: text });
      return;
    }
    const text = await moduleText(pathname);
    if (text === null) await route.fulfill({ status: 404 });
    else await route.fulfill({ contentType: 'text/javascript', body: text });
  });
}

/** Draws the list once, in a page loaded anew: no row, cache or state survives a drawing. */
export interface FreshList {
  draw(inputs: ListInputs): Promise<Shape[]>;
}

async function openFreshList(
  browser: Browser,
): Promise<{ fresh: FreshList; close(): Promise<void> }> {
  const context = await browser.newContext();
  await serveSource(context);
  const page = await context.newPage();
  const fresh: FreshList = {
    async draw(inputs) {
      await page.goto(PAGE);
      const list = await page.evaluateHandle(async (input) => {
        const [
          { normalizeNotes },
          { setNotes },
          appState,
          { buildListModel },
          { drawNoteList, listedRows },
        ] = await Promise.all([
          import('../../src/store/repair'),
          import('../../src/store/collection'),
          import('../../src/state/appState'),
          import('../../src/app/listModel'),
          import('../../src/views/noteList/noteList'),
        ]);
        const el = document.getElementById('fileList') as HTMLElement;
        const { width, height, paddingBottom, scrollTop } = input.view;
        el.style.cssText = `width:${width}px;height:${height}px;padding-bottom:${paddingBottom}`;
        setNotes(normalizeNotes(input.notes));
        appState.setFilterKey(input.filter);
        appState.setSearchKeyword(input.search);
        appState.setFullTextSearch(input.fullText);
        appState.setSelection(input.selecting, input.selected);
        appState.setCurrentNote(input.open);
        listedRows.hold(input.tabStop);
        drawNoteList(buildListModel().model);
        el.scrollTop = scrollTop;
        // Until the rows are measured and the window has followed the scroll.
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        let last = '';
        while (last !== el.innerHTML) {
          last = el.innerHTML;
          await frame();
          await frame();
        }
        return el;
      }, inputs);
      return list.evaluate(listShape);
    },
  };
  return { fresh, close: () => context.close() };
}

/** The test with `freshList`, a drawer of fresh lists in a browser context of its own. */
export const test = base.extend<{ freshList: FreshList }>({
  freshList: async ({ browser }, use) => {
    const { fresh, close } = await openFreshList(browser);
    await use(fresh);
    await close();
  },
});
