// Where an exported note lands on each host, and how the export toast names the place.
import { test, expect, type Download, type Page } from '@playwright/test';
import { fakeCalls, installFakes, type FakeHostsConfig } from './fakes';
import { note, openApp, seedNotes, watchErrors } from './helpers';

/**
 * The slash cannot stand in a file name, so the export has to replace it, and `FILE` expects an
 * underscore there.
 */
const TITLE = '周报 3/5';
const FILE = '周报 3_5.html';
/**
 * Chinese, a check mark and an emoji together make a faulty encoding visible on every route. The
 * emoji also needs two UTF-16 units, so cutting the text by units would damage it.
 */
const BODY = '<p>本周完成：迁移 ✓ 🙂</p>';
const HTML_MIME = 'text/html;charset=utf-8';

const DOCS_LABEL = '系统「文档」目录（内部存储/Documents）';
const BROWSER_LABEL = '浏览器默认下载目录（通常是「下载」）';
const failing = { error: '写入失败' };

/**
 * One host with what is expected of it: `config` says which fakes exist and how they answer, and
 * the other fields what the export must show and do there.
 */
interface Route {
  title: string;
  config: FakeHostsConfig;
  userAgent?: string;
  /** The toast's lines after the first. */
  lines: string[];
  /** saveToDocuments, or the Filesystem directories tried, in order. */
  written: string[];
  /**
   * Whether the export must also end in a browser download. The test waits for the download event
   * only when this is set.
   */
  downloaded: boolean;
}

/**
 * The Android cases walk down a chain: the bridge first, then the service's DOCUMENTS, then
 * EXTERNAL_STORAGE, each tried only when the one before has failed. An answer that is no JSON
 * counts as a failure as well. In the longest case `written` therefore holds all three, in that
 * order.
 */
const ROUTES: Route[] = [
  {
    title: 'Android, the bridge answers ok with a path',
    config: { docs: {}, shell: {} },
    lines: [`保存位置：${DOCS_LABEL}`, `路径：/storage/emulated/0/Documents/${FILE}`],
    written: ['saveToDocuments'],
    downloaded: false,
  },
  {
    title: 'Android, the bridge answers ok without a path',
    config: { docs: { toDocuments: { reply: '{"ok":true,"uri":"content://docs/7"}' } }, shell: {} },
    lines: [`保存位置：${DOCS_LABEL}`],
    written: ['saveToDocuments'],
    downloaded: false,
  },
  {
    title: 'Android, the bridge fails and the service writes into documents',
    config: { docs: { toDocuments: failing }, shell: {} },
    lines: [`保存位置：${DOCS_LABEL}`],
    written: ['saveToDocuments', 'DOCUMENTS'],
    downloaded: false,
  },
  {
    title: 'Android, documents fails and external storage answers a content uri',
    config: {
      docs: { toDocuments: { reply: '不是 JSON' } },
      shell: {
        filesystem: { DOCUMENTS: failing, EXTERNAL_STORAGE: { uri: 'content://ext/周报' } },
      },
    },
    lines: ['保存位置：系统「文档」目录'],
    written: ['saveToDocuments', 'DOCUMENTS', 'EXTERNAL_STORAGE'],
    downloaded: false,
  },
  {
    title: 'Android without bridge and without service',
    config: { shell: { filesystem: false } },
    lines: ['保存位置：应用缓存目录（请用分享功能定位）'],
    written: [],
    downloaded: true,
  },
  {
    title: 'the desktop shell, named in lower case in the user agent',
    config: {},
    userAgent:
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/130.0.0.0 electron/33.2.0 Safari/537.36',
    lines: ['保存位置：「下载」目录'],
    written: [],
    downloaded: true,
  },
  {
    title: 'a native shell that is not Android',
    config: { docs: {}, shell: { platform: 'ios' } },
    lines: [`保存位置：${BROWSER_LABEL}`],
    written: [],
    downloaded: true,
  },
  {
    title: 'a plain browser',
    config: {},
    lines: [`保存位置：${BROWSER_LABEL}`],
    written: [],
    downloaded: true,
  },
];

/**
 * The right click selects the row, and the export button then works on that selection.
 */
async function exportNote(page: Page): Promise<void> {
  await page.locator('#fileList .file-item', { hasText: TITLE }).click({ button: 'right' });
  await page.locator('#batchExportBtn').click();
}

/**
 * The toast separates its parts with line breaks in its text, so `textContent` is split. The whole
 * list can then be compared, and a line too many fails as well.
 */
async function toastLines(page: Page): Promise<string[]> {
  return (await page.locator('#toast').evaluate((el) => el.textContent ?? '')).split('\n');
}

for (const route of ROUTES) {
  test.describe(route.title, () => {
    // `test.use` applies to a whole group and cannot be called inside a test, so each route has a
    // `describe` of its own.
    if (route.userAgent) test.use({ userAgent: route.userAgent });

    test('lands where that host keeps files, and the toast names the place', async ({ page }) => {
      const errors = watchErrors(page);
      await installFakes(page, route.config);
      await seedNotes(page, [
        note('w1', { title: TITLE, content: BODY }),
        note('w2', { title: '别的' }),
      ]);
      await openApp(page);
      // The wait begins before the click and is awaited only further down. Begun after the export,
      // it could miss a download that had already started.
      const download = route.downloaded ? page.waitForEvent('download') : null;
      await exportNote(page);

      await expect(page.locator('#toast')).toHaveClass(/show/);
      await expect.poll(() => toastLines(page)).toEqual([`已导出：${FILE}`, ...route.lines]);

      // The fakes record other calls too. Only the two that write a file say which way the export
      // went.
      const calls = (await fakeCalls(page)).filter(
        (c) => c.api === 'saveToDocuments' || c.api === 'Filesystem.writeFile',
      );
      expect(
        calls.map((c) =>
          c.api === 'saveToDocuments' ? c.api : (c.args[0] as { directory: string }).directory,
        ),
      ).toEqual(route.written);
      // Every host gets the document itself, Chinese and all, under the note's file name.
      for (const c of calls) {
        // The bridge takes name, text and type as separate arguments, the service a single object.
        // Both are brought to the same pair, so that the checks below serve either route.
        const [name, text] =
          c.api === 'saveToDocuments'
            ? (c.args as [string, string])
            : [(c.args[0] as { path: string }).path, (c.args[0] as { text: string }).text];
        expect(name).toBe(FILE);
        expect(text).toContain(BODY);
        if (c.api === 'saveToDocuments') expect(c.args[2]).toBe(HTML_MIME);
      }

      if (download) {
        const file = await download;
        expect(file.suggestedFilename()).toBe(FILE);
        const bytes = await readAll(file);
        // These three bytes are the UTF-8 byte order mark, which the file must not begin with.
        // They are compared as bytes because a decoded text could hide them.
        expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
        expect(bytes.toString('utf8')).toContain(BODY);
      }
      expect(errors).toEqual([]);
    });
  });
}

test('after an export that showed a path, an export by another route shows none', async ({
  page,
}) => {
  await installFakes(page, { docs: {}, shell: {} });
  await seedNotes(page, [note('w1', { title: TITLE, content: BODY })]);
  await openApp(page);
  await exportNote(page);
  // Three lines: the file, the place and the path. The path has to be shown first, or its absence
  // after the second export would prove nothing.
  await expect.poll(() => toastLines(page)).toHaveLength(3);
  // The bridge stops offering the documents route, as after a host update.
  await page.evaluate(() => {
    delete (window as unknown as { AndroidDocs: Record<string, unknown> }).AndroidDocs
      .saveToDocuments;
  });
  await exportNote(page);
  // The service now writes to the same place, so the second line is unchanged, but it reports no
  // path to show. A path left over from the first export would be a third line.
  await expect.poll(() => toastLines(page)).toEqual([`已导出：${FILE}`, `保存位置：${DOCS_LABEL}`]);
});

/**
 * Joins the chunks before anything is decoded, because a Chinese character or an emoji takes
 * several bytes and may be split between two chunks.
 */
async function readAll(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
