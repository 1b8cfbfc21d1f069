// Markdown both ways, as a person does it: .md files chosen in the picker, notes exported from
// the batch bar as a .md download or a zip (read back with fflate), and the zip handed to the
// Android hosts' save routes.
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { fakeCalls, installFakes, type FakeHostsConfig } from './fakes';
import {
  expectToastShown,
  logToasts,
  note,
  openApp,
  rowNames,
  seedNotes,
  storedNotes,
  watchErrors,
} from './helpers';
import { chooseImport } from './backups';

/**
 * The same string is the picture in the imported Markdown, the expected src in the editor and the
 * expected target in the exported file, so a picture has to come through both ways unchanged.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4AWP4z8DwHwyBGMZg+M/AAAC0Bgf5eG8Q2QAAAABJRU5ErkJggg==';
const BROWSER_LABEL = '浏览器默认下载目录（通常是「下载」）';

/**
 * An in-memory file in the shape Playwright's file inputs take; Buffer.from encodes the text as
 * UTF-8, so the Chinese names and bodies need no fixture on disk.
 */
const mdFile = (name: string, text: string) => ({
  name,
  mimeType: 'text/markdown',
  buffer: Buffer.from(text),
});

/** Long press on the first row, then taps on the others, each found by its note's id. */
async function selectNotes(page: Page, ids: string[]): Promise<void> {
  // Looked up by id because titles may repeat: the zip test selects two notes that are both called
  // 周报, and a lookup by name would match both rows.
  const row = (id: string) => page.locator(`#fileList .file-item[data-id="${id}"]`);
  // The list must not be empty: the first id gets the long press that starts selecting, and the
  // others only add to it.
  const [first, ...rest] = ids;
  const box = await row(first).boundingBox();
  if (!box) throw new Error(`no row ${first}`);
  // Raw mouse steps, because a click would press and release at once, and here the button has to
  // stay down.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Waiting for the class while the button is held is what makes the press long enough; released
  // any sooner, it could count as a plain tap that opens the note.
  await expect(page.locator('#app')).toHaveClass(/selecting/);
  await page.mouse.up();
  for (const id of rest) await row(id).click();
  // Waits until every tap has been counted, so the caller never exports a selection that is still
  // growing.
  await expect(page.locator('#batchCount')).toHaveText(`已选 ${ids.length} 项`);
}

async function exportMarkdown(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // The wait starts before the click and is awaited after it; begun afterwards, it could miss a
  // download that had already fired.
  const download = page.waitForEvent('download');
  await page.locator('#batchMarkdownBtn').click();
  const file = await download;
  // path() resolves once the download has finished, and Playwright deletes the file when the
  // context closes, so the bytes are read here and not left to the caller.
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

function texts(zip: Uint8Array): Record<string, string> {
  // Keyed by entry name, so one toEqual checks names, texts and the absence of extra entries,
  // whatever order the zip holds them in.
  return Object.fromEntries(
    Object.entries(unzipSync(zip)).map(([name, bytes]) => [name, strFromU8(bytes)]),
  );
}

test.beforeEach(async ({ page }) => {
  await logToasts(page);
});

test.describe('import', () => {
  test('a .md file chosen in the picker becomes one note, named by its first heading', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await seedNotes(page, [note('a', { title: '旧记事' })]);
    await openApp(page);
    await expect(page.locator('#importHint')).toHaveText('支持 .json / .txt / .html / .md 文件');
    await chooseImport(page, [
      mdFile(
        '周报.md',
        '# 本周小结\n\n完成 **迁移**\n\n- [x] 买菜\n- [ ] 做饭\n\n| 项目 | 进度 |\n| --- | --- |\n| 甲 | 50% |\n\n' +
          `![图](${PNG})\n\n[点我](javascript:alert(1))`,
      ),
      mdFile('草稿.markdown', '没有标题的正文'),
    ]);
    await expectToastShown(page, '成功导入 2 条记事');
    // Both sides are sorted, so this checks which notes exist and not how the list orders them.
    // The seeded note is still there, and 草稿.markdown, having no heading, is named after its file
    // without the extension.
    await expect
      .poll(async () => (await rowNames(page).allTextContents()).sort())
      .toEqual(['旧记事', '本周小结', '草稿'].sort());
    await page.locator('#fileList .file-item').filter({ hasText: '本周小结' }).click();

    const editor = page.locator('#contentEditor');
    // The heading that opens the file is the title, not a line of the text.
    await expect(page.locator('#titleInput')).toHaveValue('本周小结');
    await expect(editor.locator('h1')).toHaveCount(0);
    await expect(editor.locator('strong')).toHaveText('迁移');
    // An array in toHaveText also fixes the number of matches: exactly two items, with no [x] or [
    // ] left in their text.
    await expect(editor.locator('ul[data-checklist] > li')).toHaveText(['买菜', '做饭']);
    await expect(editor.locator('table.media-block th')).toHaveText(['项目', '进度']);
    await expect(editor.locator('span.media-block img')).toHaveAttribute('src', PNG);
    // The javascript: link stays readable as its own source text, and the next check shows that no
    // anchor was made of it.
    await expect(editor).toContainText('[点我](javascript:alert(1))');
    await expect(editor.locator('a')).toHaveCount(0);
    const stored = (await storedNotes(page)).find((n) => n.title === '本周小结');
    // The tick lives in an attribute and not in the text, so it is checked in the stored HTML.
    expect(stored?.content).toContain('<li data-checked="true">买菜</li>');
    expect(errors).toEqual([]);
  });

  test('a hostile Markdown file runs nothing when it is opened', async ({ page }) => {
    const vectors: Array<{ payload: string }> = JSON.parse(
      readFileSync(new URL('./fixtures/xss-vectors.json', import.meta.url), 'utf8'),
    );
    // Once a page has a dialog listener, Playwright leaves the answer to it, and an open dialog
    // blocks the page; each one is noted and dismissed so that the test can go on and fail at the
    // end.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // The cleaner's inert parses report the handlers they meet to the console, where nothing
    // runs; what counts is an error of the page itself.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // Init scripts run before the page's own, so the recorders are in place before any imported
    // content can call these functions.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const marks: string[] = [];
      w.__marks = marks;
      for (const name of ['alert', 'confirm', 'prompt', 'print']) {
        w[name] = (...args: unknown[]) => marks.push(`${name}(${args.join(',')})`);
      }
    });
    await openApp(page);
    // Markdown's own ways to a script, then every payload of the corpus as raw HTML: alone,
    // in a list item and in a table cell.
    const markdown = [
      '# 恶意',
      '[a](javascript:alert(1)) ![b](javascript:alert(2)) <javascript:alert(3)> [c][r]',
      '[r]: javascript:alert(4)',
      ...vectors.map((v, i) =>
        i % 3 === 0 ? v.payload : i % 3 === 1 ? `- ${v.payload}` : `| x |\n| - |\n| ${v.payload} |`,
      ),
    ].join('\n\n');
    // Blank lines between the parts keep each payload in a block of its own: number 0 stands
    // alone, 1 sits in a list item, 2 in a table cell, 3 alone again.
    await chooseImport(page, [mdFile('恶意.md', markdown)]);
    await expectToastShown(page, '成功导入 1 条记事');
    // The title field shows that the note is open in the editor, so the checks below look at
    // rendered content and not at an empty page.
    await expect(page.locator('#titleInput')).toHaveValue('恶意');
    // Handlers fire on load and error events: every picture has settled, then two frames.
    await page.evaluate(async () => {
      // A picture that is already complete will not fire its events again, so it is passed over;
      // the others settle on load or on error, and a broken one cannot hang the test.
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
    // A second check beside the recorders: it also finds what would run only on a click, and it
    // collects every finding so that a failure names them all.
    const found = await page.locator('#contentEditor').evaluate((editor) => {
      const bad: string[] = [];
      for (const el of editor.querySelectorAll('*')) {
        if (/^(script|iframe|frame|object|embed|base|meta|link|form)$/.test(el.localName))
          bad.push(el.localName);
        for (const a of el.attributes) {
          // Browsers ignore tabs and line breaks inside a URL's scheme, so these are removed
          // before the test: "java", a tab and "SCRIPT:x" become "javascript:x".
          const v = a.value.replace(/[\s\p{Cc}]/gu, '').toLowerCase();
          if (/^on/i.test(a.name)) bad.push(`${a.name} on ${el.localName}`);
          if (
            /^(href|xlink:href|action|formaction)$/.test(a.name) &&
            /^(javascript|vbscript):/.test(v)
          )
            bad.push(`${a.name}=${v.slice(0, 40)}`);
          // Sources may only be data: or blob:, so a remote picture is reported even though it
          // runs no script.
          if (/^(src|poster|background|srcset|data)$/.test(a.name) && !/^(data|blob):/.test(v))
            bad.push(`loads ${a.name}=${v.slice(0, 40)}`);
        }
      }
      return bad;
    });
    expect(found).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __marks: string[] }).__marks)).toEqual(
      [],
    );
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    // Still the app's root, with no path, query or hash added: no payload navigated the page.
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });
});

test.describe('export', () => {
  test.use({ acceptDownloads: true });

  test('one note becomes a .md download, and the toast says what was written', async ({ page }) => {
    // The second note stays unselected, so the plain .md shows that the selection decides the
    // format and not the number of notes stored.
    await seedNotes(page, [
      note('a', {
        title: '周报 3/5',
        content:
          '<h2>本周</h2><div><b>迁移</b> 完成</div><ul data-checklist=""><li data-checked="true">测试</li></ul>' +
          `<span class="media-block" contenteditable="false" draggable="false"><img class="media-resizable" draggable="false" src="${PNG}" alt="图片"></span>\u200B`,
      }),
      note('b', { title: '别的' }),
    ]);
    await openApp(page);
    await selectNotes(page, ['a']);
    const file = await exportMarkdown(page);
    // The slash becomes an underscore in the file name only; the heading inside the file keeps
    // 3/5.
    expect(file.name).toBe('周报 3_5.md');
    // Compared as a whole: the title comes first as a level-one heading, the note's own h2 stays
    // at level two, and the zero-width space after the picture is gone.
    expect(file.bytes.toString('utf8')).toBe(
      `# 周报 3/5\n\n## 本周\n\n**迁移** 完成\n\n- [x] 测试\n\n![图片](${PNG})\n`,
    );
    await expectToastShown(page, `已导出：周报 3_5.md\n保存位置：${BROWSER_LABEL}`);
    await expect(page.locator('#app')).not.toHaveClass(/selecting/);
  });

  test('several notes become one zip of .md files under names that differ', async ({ page }) => {
    // Two notes share a title, so the second needs a suffix to keep both entries in the zip; 不选
    // must not appear there at all.
    await seedNotes(page, [
      note('a', { title: '周报', content: '<div>一</div>' }),
      note('b', { title: '周报', content: '<div>二</div>' }),
      note('c', { title: '计划', content: '<h3>三</h3>' }),
      note('d', { title: '不选' }),
    ]);
    await openApp(page);
    await selectNotes(page, ['c', 'a', 'b']);
    const file = await exportMarkdown(page);
    // The eight digits are matched by shape alone, while 3条 has to agree with the number of notes
    // selected.
    expect(file.name).toMatch(/^Velmora记事_\d{8}_3条\.zip$/);
    expect(texts(file.bytes)).toEqual({
      '周报.md': '# 周报\n\n一\n',
      '周报 (2).md': '# 周报\n\n二\n',
      '计划.md': '# 计划\n\n### 三\n',
    });
    await expectToastShown(page, `已导出3 条记事：${file.name}\n保存位置：${BROWSER_LABEL}`);
    await expect(page.locator('#app')).not.toHaveClass(/selecting/);
  });
});

test.describe('a zip on Android', () => {
  // Each config decides which fake hosts the page finds, and api names the call whose record
  // proves the route taken.
  const ROUTES: Array<{ title: string; config: FakeHostsConfig; api: string }> = [
    {
      title: 'goes to the document bridge',
      config: { docs: {}, shell: {} },
      api: 'saveToDocuments',
    },
    {
      title: 'goes to the file-system service where there is no bridge',
      config: { shell: {} },
      api: 'Filesystem.writeFile',
    },
  ];
  for (const route of ROUTES) {
    test(route.title, async ({ page }) => {
      // Installed before the app opens, so it finds the fake hosts from its start.
      await installFakes(page, route.config);
      await seedNotes(page, [
        note('a', { title: '甲', content: '<div>一</div>' }),
        note('b', { title: '乙', content: '<div>二</div>' }),
      ]);
      await openApp(page);
      await selectNotes(page, ['a', 'b']);
      await page.locator('#batchMarkdownBtn').click();
      // The save goes on after the click returns, so the record is polled until it holds one call.
      await expect.poll(async () => (await fakeCalls(page, route.api)).length).toBe(1);
      const [call] = await fakeCalls(page, route.api);
      // The bridge takes name, body and MIME type as separate arguments, the file-system service
      // one object with path and data; both are brought to one name and body for the shared
      // checks.
      const [name, body] =
        route.api === 'saveToDocuments'
          ? [call.args[0] as string, call.args[1] as { base64: string }]
          : [(call.args[0] as { path: string }).path, call.args[0] as { base64: string }];
      expect(name).toMatch(/^Velmora记事_\d{8}_2条\.zip$/);
      if (route.api === 'saveToDocuments') expect(call.args[2]).toBe('application/zip');
      // The zip crosses to the host as base64; decoding and unpacking it shows that the bytes
      // arrived whole.
      expect(texts(Buffer.from(body.base64, 'base64'))).toEqual({
        '甲.md': '# 甲\n\n一\n',
        '乙.md': '# 乙\n\n二\n',
      });
      // Only the bridge's toast ends with a full path; the other route names the folder alone.
      await expectToastShown(
        page,
        route.api === 'saveToDocuments'
          ? `已导出2 条记事：${name}\n保存位置：系统「文档」目录（内部存储/Documents）\n路径：/storage/emulated/0/Documents/${name}`
          : `已导出2 条记事：${name}\n保存位置：系统「文档」目录（内部存储/Documents）`,
      );
    });
  }
});
