// Export from the batch bar and import through the file chooser, as a person does them:
// files read back from downloads, toasts as shown, notes as listed and stored.
import { readFile } from 'node:fs/promises';
import { test, expect, type Page, type Download } from '@playwright/test';
import {
  expectStoredNotes,
  expectToastShown,
  logToasts,
  note,
  openApp,
  rowNames,
  seedNotes,
  storedNotes,
  watchErrors,
  type SeedNote,
} from './helpers';
import { chooseImport, openEmptyApp, type PickedFile } from './backups';

/**
 * The same string serves as the src inside RICH_CONTENT and as the value expected once the picture
 * has been imported, so the round trip shows that an embedded picture travels within the content
 * itself.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4AWP4z8DwHwyBGMZg+M/AAAC0Bgf5eG8Q2QAAAABJRU5ErkJggg==';

/** Content in the form the editor writes it back, so that opening it changes nothing. */
const RICH_CONTENT =
  '<div style="text-align: center;"><span style="font-size: 20px; color: rgb(216, 67, 21);">周报</span> 3/5</div>' +
  '<span class="media-block" contenteditable="false" draggable="false" style="width: 240px; height: 160px; margin-left: 12px; margin-top: 8px; transform: translate(4px, -3px);">' +
  `<img class="media-resizable" draggable="false" src="${PNG}" alt="图片"></span>\u200B` +
  '<table class="media-block" style="width:100%;"><tbody><tr><th>项目</th><th>进度</th></tr><tr><td>甲</td><td style="color: red;">50%</td></tr></tbody></table>' +
  '<ul><li>一</li><li>二</li></ul><ol><li>三</li></ol><div><font face="KaiTi">楷体</font><br></div>';

/**
 * Compared with the first five lines of an exported document. The title is then looked for at
 * index 5 and the body from index 8 on, so adding or removing a head line here shifts both of
 * those positions.
 */
const DOCUMENT_LINES = [
  '<!DOCTYPE html>',
  '<html lang="zh-CN">',
  '<head>',
  '<meta charset="utf-8">',
  '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
];

/**
 * The text filter matches any row containing the name, ignoring case, so the names a test seeds
 * must not occur in one another. Being async, it hands back a promise of a locator, which callers
 * await before they click or measure.
 */
async function row(page: Page, name: string) {
  return page.locator('#fileList .file-item').filter({ hasText: name });
}

/** Long press on the first row, then taps on the others: selection in that order. */
async function selectNotes(page: Page, names: string[]): Promise<void> {
  const [first, ...rest] = names;
  // The raw mouse calls below take viewport coordinates and neither scroll nor wait for the
  // element, so the row's box is measured first. It is null when the row is not visible, which is
  // reported by name rather than as a failed property read.
  const box = await (await row(page, first)).boundingBox();
  if (!box) throw new Error(`no row ${first}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the app itself shows selection mode, so no press duration is
  // written here. Releasing earlier would make it an ordinary click that opens the note.
  await expect(page.locator('#app')).toHaveClass(/selecting/);
  await page.mouse.up();
  for (const name of rest) await (await row(page, name)).click();
  // Confirms that each tap was counted before the caller goes on: two names must give 已选 2 项. A
  // tap that missed its row fails here instead of as a wrong export later.
  await expect(page.locator('#batchCount')).toHaveText(`已选 ${names.length} 项`);
}

async function exportDownload(page: Page): Promise<Download> {
  // The wait starts before the click and is deliberately not awaited yet. Awaiting it here would
  // block before anything was clicked, and starting it after the click could miss a fast download.
  const download = page.waitForEvent('download');
  await page.locator('#batchExportBtn').click();
  return download;
}

async function downloadText(download: Download): Promise<string> {
  // path() resolves only when the download has finished, so the file is complete when read. The
  // browser context that made the download must still be open, because its files are deleted with
  // it.
  return readFile(await download.path(), 'utf8');
}

const textFile = (name: string, text: string, mimeType = 'text/plain'): PickedFile => ({
  name,
  mimeType,
  buffer: Buffer.from(text),
});

// Toasts are read from their log: a busy page may have hidden one before it is read.
test.beforeEach(async ({ page }) => {
  await logToasts(page);
});

test.describe('export', () => {
  // The zone is fixed so that the page's local date differs from the UTC date at the time
  // installed below, whatever zone the machine running the tests is in.
  test.use({ timezoneId: 'Asia/Shanghai', acceptDownloads: true });

  test.beforeEach(async ({ page }) => {
    // 07:30 on 2 March in UTC+8: still 1 March in UTC.
    await page.clock.install({ time: new Date('2024-03-02T07:30:00+08:00') });
  });

  test('one note becomes its HTML document, reported in two lines', async ({ page }) => {
    const errors = watchErrors(page);
    await seedNotes(page, [
      note('a', { title: '', content: '<div>周报 3/5</div><div>正文</div>' }),
      note('b', { title: 'B' }),
    ]);
    await openApp(page);
    await selectNotes(page, ['周报 3/5']);
    const download = await exportDownload(page);
    // The slash becomes an underscore in the file name only; the document's title, checked below,
    // keeps 周报 3/5. The note has no title, so both come from the first line of its content.
    expect(download.suggestedFilename()).toBe('周报 3_5.html');
    const lines = (await downloadText(download)).split('\n');
    expect(lines.slice(0, 5)).toEqual(DOCUMENT_LINES);
    expect(lines[5]).toBe('<title>周报 3/5</title>');
    // The lines at index 6 and 7 are left unchecked, so what stands between the title and the body
    // can change freely as long as it still takes two lines.
    expect(lines.slice(8)).toEqual([
      '<body>',
      '<div>周报 3/5</div><div>正文</div>',
      '</body>',
      '</html>',
    ]);
    await expectToastShown(
      page,
      '已导出：周报 3_5.html\n保存位置：浏览器默认下载目录（通常是「下载」）',
    );
    await expect(page.locator('#app')).not.toHaveClass(/selecting/);
    expect(errors).toEqual([]);
  });

  test('several notes become a backup in list order, dated in UTC', async ({ page }) => {
    await seedNotes(page, [
      note('a', { title: 'A', content: '<b>甲</b>', updated: 111 }),
      note('b', { title: 'B' }),
      note('c', { title: 'C', content: '丙', updated: 333 }),
    ]);
    await openApp(page);
    // Proves that the page's local date is the 2nd. Without this, the 20240301 in the file name
    // could come from a local date that happened to be the 1st, and would say nothing about UTC.
    expect(await page.evaluate(() => new Date().getDate())).toBe(2);
    // Selected as C then A, while the backup below must hold A then C: the order of selection must
    // not leak into the file.
    await selectNotes(page, ['C', 'A']);
    const download = await exportDownload(page);
    const name = 'Velmora备份_20240301_2条.json';
    expect(download.suggestedFilename()).toBe(name);
    const text = await downloadText(download);
    const backup = JSON.parse(text);
    // Parsing the text and writing it again with an indent of two must give the same characters.
    // That checks the layout of the whole file without knowing its export time in advance.
    expect(text).toBe(JSON.stringify(backup, null, 2));
    expect(text).toContain('"name": "A"');
    expect(backup).toMatchObject({
      app: 'Velmora',
      version: '2.0',
      format: 'velmora-backup',
      count: 2,
      files: [
        { name: 'A', title: 'A', content: '<b>甲</b>', updated: 111 },
        { name: 'C', title: 'C', content: '丙', updated: 333 },
      ],
    });
    // 07:30 at UTC+8 is 23:30 UTC on the day before. Seconds and milliseconds stay open because
    // the installed clock keeps running from its starting time.
    expect(backup.exportedAt).toMatch(/^2024-03-01T23:30:\d\d\.\d{3}Z$/);
    await expectToastShown(
      page,
      `已导出2 条记事：${name}\n保存位置：浏览器默认下载目录（通常是「下载」）`,
    );
    await expect(page.locator('#app')).not.toHaveClass(/selecting/);
  });
});

test.describe('export on Android', () => {
  test.use({ acceptDownloads: true });

  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the native platform and
    // the bridge from its very first line. The list of calls lives in the page and would start
    // empty again after a reload.
    await page.addInitScript(() => {
      const calls: Array<{ name: string; data: string; mime: string }> = [];
      const w = window as unknown as Record<string, unknown>;
      w.__savedToDocuments = calls;
      w.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
      w.AndroidDocs = {
        saveToDocuments(name: string, data: string, mime: string) {
          // The call is recorded before the length is tested, so the first save sees a length of 1
          // and succeeds, and the second sees 2 and is refused.
          calls.push({ name, data, mime });
          // The first save lands in Documents; later ones are refused by the bridge.
          return calls.length === 1
            ? JSON.stringify({
                ok: true,
                uri: `content://docs/${name}`,
                path: `/storage/emulated/0/Documents/${name}`,
              })
            : JSON.stringify({ ok: false });
        },
      };
    });
  });

  test('shows the path of a save into Documents, and none for a later download', async ({
    page,
  }) => {
    await seedNotes(page, [
      note('a', { title: 'A', content: '<p>甲</p>' }),
      note('b', { title: 'B' }),
    ]);
    await openApp(page);
    await selectNotes(page, ['A']);
    // Clicked directly rather than through exportDownload: this save goes to the bridge, and
    // waiting for a browser download would hang until the timeout.
    await page.locator('#batchExportBtn').click();
    await expectToastShown(
      page,
      '已导出：A.html\n保存位置：系统「文档」目录（内部存储/Documents）\n路径：/storage/emulated/0/Documents/A.html',
    );
    const [saved] = await page.evaluate(
      () =>
        (
          window as unknown as {
            __savedToDocuments: { name: string; data: string; mime: string }[];
          }
        ).__savedToDocuments,
    );
    expect(saved.name).toBe('A.html');
    expect(saved.mime).toBe('text/html;charset=utf-8');
    // The bridge receives the document as base64. Decoding it as UTF-8 and finding 甲 shows that
    // characters beyond ASCII survive that encoding.
    expect(Buffer.from(saved.data, 'base64').toString('utf8')).toContain('\n<p>甲</p>\n');

    await selectNotes(page, ['B']);
    // The bridge refuses this second save, so the app falls back to a browser download. The toast
    // then names a different place and has no path line, so the path of the first save is not
    // carried over.
    const download = await exportDownload(page);
    expect(download.suggestedFilename()).toBe('B.html');
    await expectToastShown(page, '已导出：B.html\n保存位置：应用缓存目录（请用分享功能定位）');
  });
});

test.describe('import', () => {
  test('two files at once: one toast for three notes, the last one opened', async ({ page }) => {
    const errors = watchErrors(page);
    await seedNotes(page, [note('old', { title: '旧记事' })]);
    await openApp(page);
    const backup = JSON.stringify({
      app: 'Velmora',
      format: 'velmora-backup',
      files: [
        { name: '甲', title: '甲', content: '<p>一</p>', updated: 5 },
        { name: '乙', title: '', content: '<p>二</p>', updated: 5 },
      ],
    });
    await chooseImport(page, [
      textFile('backup.json', backup, 'application/json'),
      textFile('笔记.txt', '标题\n===\n\n第一行\n第二行'),
    ]);
    await expectToastShown(page, '成功导入 3 条记事');
    // The file chosen last comes out on top, while the notes within one backup keep their order:
    // 笔记, then 甲 and 乙, then the note that was there before.
    await expect(rowNames(page)).toHaveText(['笔记', '甲', '乙', '旧记事']);
    await expect(page.locator('#titleInput')).toHaveValue('笔记');
    await expect(page.locator('#contentEditor')).toHaveText('第一行第二行');
    await expect(page.locator('#fileList .file-item.active')).toHaveText(/笔记/);
    await expectStoredNotes(page, (notes) => notes.length === 4);
    const stored = await storedNotes(page);
    // The text file's note is named after the file, and its heading with the === underline is not
    // repeated in the content. 乙 has an empty title in the backup and takes its name instead.
    expect(stored.slice(0, 3).map((n) => [n.name, n.title, n.content])).toEqual([
      ['笔记', '笔记', '第一行<br>第二行'],
      ['甲', '甲', '<p>一</p>'],
      ['乙', '乙', '<p>二</p>'],
    ]);
    // The backup says 5 for 乙, so a greater value means the import stamped the note with a new
    // time instead of keeping the old one.
    expect(stored[2].updated).toBeGreaterThan(5);
    expect(errors).toEqual([]);
  });

  test('the same file chosen twice imports twice', async ({ page }) => {
    await seedNotes(page, [note('old', { title: '旧记事' })]);
    await openApp(page);
    const file = textFile('同一个.txt', '内容');
    await chooseImport(page, [file]);
    await expectToastShown(page, '成功导入 1 条记事');
    await chooseImport(page, [file]);
    // The second toast has the same words as the first, so it could not tell whether the second
    // import is done. The list can, since it must grow to two notes of the same name.
    await expect(rowNames(page)).toHaveText(['同一个', '同一个', '旧记事']);
    await expectStoredNotes(page, (notes) => notes.length === 3);
  });

  test('a file that makes no note says so and leaves the open note open', async ({ page }) => {
    await seedNotes(page, [note('old', { title: '旧记事' })]);
    await openApp(page);
    // Opened first so that the title field holds something the failed import could disturb. The
    // file is valid JSON, yet none of its entries is a note.
    await (await row(page, '旧记事')).click();
    await chooseImport(page, [textFile('numbers.json', '[1, 2, 3]', 'application/json')]);
    await expectToastShown(page, '未导入任何记事');
    await expect(rowNames(page)).toHaveText(['旧记事']);
    await expect(page.locator('#titleInput')).toHaveValue('旧记事');
  });

  test('on a phone the drawer closes on the imported note', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await seedNotes(page, [note('old', { title: '旧记事' })]);
    await openApp(page);
    await page.locator('#menuOpen').click();
    // Shows that the drawer is really open beforehand. Otherwise the last check, that the button
    // is out of view, would pass even if the import closed nothing.
    await expect(page.locator('#importBtn')).toBeInViewport();
    await chooseImport(page, [textFile('手机.txt', '在手机上')]);
    await expectToastShown(page, '成功导入 1 条记事');
    await expect(page.locator('#contentEditor')).toHaveText('在手机上');
    await expect(page.locator('#contentEditor')).toBeInViewport();
    await expect(page.locator('#importBtn')).not.toBeInViewport();
  });
});

test.describe('round trip', () => {
  test.use({ acceptDownloads: true });

  // Three shapes that could each lose something on the way: rich markup with an embedded picture,
  // a note without a title that is listed by its first line, and a note without content.
  const originals: SeedNote[] = [
    note('r1', { title: '图文', content: RICH_CONTENT }),
    note('r2', { title: '', content: '<div>只有正文</div><div><br></div><div>第二段</div>' }),
    note('r3', { title: '第三', content: '' }),
  ];

  test('a backup imports into an empty app as the same notes and content', async ({
    page,
    browser,
    baseURL,
  }) => {
    await seedNotes(page, originals);
    await openApp(page);
    await selectNotes(page, ['图文', '只有正文', '第三']);
    const download = await exportDownload(page);
    // A separate app with its own storage, so the notes found there can only have come from the
    // file. The first page stays open, which keeps the downloaded file on disk.
    const fresh = await openEmptyApp(browser, baseURL);
    await chooseImport(fresh, [await download.path()]);
    await expectToastShown(fresh, '成功导入 3 条记事');
    await expect(rowNames(fresh).first()).toHaveText('图文');
    // The note opened at the end of the import had its content written back from the editor.
    await expect(fresh.locator('#titleInput')).toHaveValue('图文');
    // Behind the three, the note that the empty app started with.
    await expectStoredNotes(fresh, (notes) => notes.length === 4);
    const back = (await storedNotes(fresh)).slice(0, 3);
    // The second note was exported without a title, so its label may come back as title or as
    // name; either is accepted. The content must match exactly.
    expect(back.map((n) => [n.title || n.name, n.content])).toEqual([
      ['图文', RICH_CONTENT],
      ['只有正文', originals[1].content],
      ['第三', ''],
    ]);
    // Opening the imported picture note shows it and writes back the very same content.
    await (await row(fresh, '只有正文')).click();
    await (await row(fresh, '图文')).click();
    await expect(fresh.locator('#contentEditor img.media-resizable')).toHaveAttribute('src', PNG);
    await expect(fresh.locator('#contentEditor table.media-block td')).toHaveText(['甲', '50%']);
    await expect(fresh.locator('#contentEditor li')).toHaveText(['一', '二', '三']);
    await expect.poll(async () => (await storedNotes(fresh))[0].content).toBe(RICH_CONTENT);
    await fresh.context().close();
  });

  test('an exported title with markup characters comes back as it was', async ({
    page,
    browser,
    baseURL,
  }) => {
    // The title mixes characters that are special in HTML with some that many file systems refuse
    // in names. It can only come back whole if it is read from inside the document, escaped and
    // unescaped exactly once.
    await seedNotes(page, [note('f_1_a', { title: 'A & B <x> "引号"', content: '<p>正文</p>' })]);
    await openApp(page);
    await selectNotes(page, ['A & B <x> "引号"']);
    const download = await exportDownload(page);
    const fresh = await openEmptyApp(browser, baseURL);
    await chooseImport(fresh, [await download.path()]);
    await expectToastShown(fresh, '成功导入 1 条记事');
    await expectStoredNotes(fresh, (notes) => notes.length === 2);
    expect((await storedNotes(fresh))[0].title).toBe('A & B <x> "引号"');
    await fresh.context().close();
  });

  test('a note document imports back to the same content', async ({ page }) => {
    await seedNotes(page, [originals[0]]);
    await openApp(page);
    await selectNotes(page, ['图文']);
    const download = await exportDownload(page);
    expect(download.suggestedFilename()).toBe('图文.html');
    await chooseImport(page, [await download.path()]);
    await expectToastShown(page, '成功导入 1 条记事');
    // Imported into the app it came from, the document adds a second note rather than replacing
    // the first. The copy stands on top, so the destructuring below picks it and not the original.
    await expectStoredNotes(page, (notes) => notes.length === 2);
    const [imported] = await storedNotes(page);
    expect([imported.name, imported.title, imported.content]).toEqual([
      '图文',
      '图文',
      RICH_CONTENT,
    ]);
  });
});

test.describe('files that are no plain UTF-8', () => {
  const latin = '第一行 first line\n第二行 second';
  // Buffer.from writes no byte-order mark. An ASCII letter has a zero high byte: f is 66 00 in
  // little-endian and 00 66 in big-endian. The sample has 19 such characters, but 一 is U+4E00 and
  // puts one NUL on the opposite side, so the reader must go by the majority.
  const utf16 = (bigEndian: boolean) => {
    const le = Buffer.from(latin, 'utf16le');
    return bigEndian ? Buffer.from(le).swap16() : le;
  };

  test('UTF-16 without a byte-order mark is read by its NUL pattern, in both byte orders', async ({
    page,
  }) => {
    await seedNotes(page, [note('f_1_a', { title: '甲' })]);
    await openApp(page);
    await chooseImport(page, [
      { name: 'le.txt', mimeType: 'text/plain', buffer: utf16(false) },
      { name: 'be.txt', mimeType: 'text/plain', buffer: utf16(true) },
    ]);
    await expectToastShown(page, '成功导入 2 条记事');
    const notes = await storedNotes(page);
    expect(notes.slice(0, 2).map((n) => [n.title, n.content])).toEqual([
      ['be', '第一行 first line<br>第二行 second'],
      ['le', '第一行 first line<br>第二行 second'],
    ]);
  });

  const binary = Buffer.alloc(200 * 1024);
  // A fixed pattern, so each run sees the same bytes. 7919 is 239 modulo 256 and odd, so each
  // block of 256 holds every byte value once (0, 239, 222 and so on), and the shifted index moves
  // each following block up by one.
  for (let i = 0; i < binary.length; i++) binary[i] = (i * 7919 + (i >> 8)) % 256;
  // The second buffer holds only 0x80 to 0xBB (0x80 + 59). In UTF-8 these are continuation bytes,
  // which cannot begin a character, so every one decodes to U+FFFD. It contains no NUL, so it does
  // not look like UTF-16 either.
  const cases: Array<[string, Buffer]> = [
    ['bytes that are no text', binary],
    [
      'text that is mostly U+FFFD',
      Buffer.from(Array.from({ length: 4000 }, (_, i) => 0x80 + (i % 60))),
    ],
  ];
  for (const [what, buffer] of cases) {
    test(`${what} is refused by name, and nothing is made of it`, async ({ page }) => {
      await seedNotes(page, [note('f_1_a', { title: '甲' })]);
      await openApp(page);
      await chooseImport(page, [
        { name: 'photo.dat', mimeType: 'application/octet-stream', buffer },
      ]);
      await expectToastShown(page, '无法读取文件：photo.dat');
      expect((await storedNotes(page)).map((n) => n.title)).toEqual(['甲']);
    });
  }

  test('a refused file beside a good one: the count, then the refusal', async ({ page }) => {
    await openApp(page);
    // The refused file comes first on purpose: it must not stop the good one after it, and the
    // message still puts the count before the refusal.
    await chooseImport(page, [
      { name: 'photo.dat', mimeType: 'application/octet-stream', buffer: binary },
      textFile('好.txt', '好'),
    ]);
    await expectToastShown(page, '成功导入 1 条记事\n无法读取文件：photo.dat');
  });
});

test('a large file says that the import is under way, and the page keeps answering', async ({
  page,
}) => {
  await openApp(page);
  const paragraph = '<p>一段文字，用来把文件撑大。Some words as well.</p>\n';
  const html = `<!doctype html><html><head><title>大</title></head><body>${paragraph.repeat(40_000)}</body></html>`;
  // Keeps the sample above one mebi of characters if the paragraph is ever edited. Each repeat is
  // 40 characters long, so 40,000 of them give about 1.6 million.
  expect(html.length).toBeGreaterThan(1024 * 1024);
  const answered: number[] = [];
  await chooseImport(page, [textFile('big.html', html, 'text/html')]);
  // The page answers while the file is cleaned: round trips, one after another with no pause,
  // come back between the two messages. The log, not the toast, tells both, which a busy page
  // may have shown and hidden between two trips.
  for (;;) {
    // Both flags are read in one evaluation, so they describe the same moment. The trip can only
    // return when the page's main thread is free to run it.
    const trip = await page.evaluate(() => {
      const log = (window as unknown as { __toasts: string[] }).__toasts;
      return {
        at: performance.now(),
        started: log.includes('正在导入…'),
        done: log.some((t) => t.startsWith('成功导入')),
      };
    });
    // Tested before counting, so a trip that already sees the success message is not taken as an
    // answer given during the import. If that message never comes, only the test's timeout ends
    // the loop.
    if (trip.done) break;
    if (trip.started) answered.push(trip.at);
  }
  await expectToastShown(page, '正在导入…');
  expect(answered.length).toBeGreaterThan(0);
  await expectToastShown(page, '成功导入 1 条记事');
  await expect(page.locator('#titleInput')).toHaveValue('大');
  // Counts the paragraphs in the editor, so a piece dropped or doubled while the large file was
  // being worked through would show here.
  await expect(page.locator('#contentEditor p')).toHaveCount(40_000);
});
