// Files saved in the encodings people meet every day, chosen through the file chooser:
// each is read in its own encoding, and one that cannot be read cleanly is refused by
// name instead of being imported garbled.
import { test, expect, type Page } from '@playwright/test';
import iconv from 'iconv-lite';
import { expectToastShown, logToasts, note, openApp, seedNotes, storedNotes } from './helpers';
import { chooseImport, type PickedFile } from './backups';

const ZH = '周会记录：预算 OK，下周一前提交。';
const file = (name: string, buffer: Buffer, mimeType = 'text/plain'): PickedFile => ({
  name,
  mimeType,
  buffer,
});
/** UTF-16 by hand, without a byte-order mark. */
const utf16 = (text: string, bigEndian: boolean) => {
  const le = Buffer.from(text, 'utf16le');
  return bigEndian ? le.swap16() : le;
};

/** Stored notes by title, with what they hold. */
async function notesByTitle(page: Page): Promise<Record<string, string>> {
  return Object.fromEntries((await storedNotes(page)).map((n) => [n.title, n.content]));
}

// Every test starts from one note of its own, listed last after the imported ones.
test.beforeEach(async ({ page }) => {
  await logToasts(page);
  await seedNotes(page, [note('f_1_a', { title: '甲' })]);
});

test('texts in legacy encodings and in UTF-16 without a mark are read in their own encoding', async ({
  page,
}) => {
  await openApp(page);
  const files = [
    file('gbk.txt', iconv.encode(ZH, 'gbk')),
    file('gb18030.txt', iconv.encode(`${ZH}𠀀`, 'gb18030')),
    file('big5.txt', iconv.encode('週會記錄：預算 OK，下週一前提交。', 'big5')),
    file('shiftjis.txt', iconv.encode('週例会の記録：予算はOK、月曜日までに提出。', 'shift_jis')),
    file('euckr.txt', iconv.encode('주간 회의 기록: 예산 OK, 월요일까지 제출.', 'euc-kr')),
    file('latin1.txt', iconv.encode('café résumé', 'windows-1252')),
    file('ascii-gbk.txt', iconv.encode('budget 预算 OK', 'gbk')),
    file('le.txt', utf16(ZH, false)),
    file('be.txt', utf16(ZH, true)),
    file(
      'backup.json',
      iconv.encode(JSON.stringify([{ title: '周会', content: '预算 OK，下周一前提交。' }]), 'gbk'),
      'application/json',
    ),
  ];
  await chooseImport(page, files);
  await expectToastShown(page, `成功导入 ${files.length} 条记事`);
  expect(await notesByTitle(page)).toEqual({
    gbk: ZH,
    gb18030: `${ZH}𠀀`,
    big5: '週會記錄：預算 OK，下週一前提交。',
    shiftjis: '週例会の記録：予算はOK、月曜日までに提出。',
    euckr: '주간 회의 기록: 예산 OK, 월요일까지 제출.',
    latin1: 'café résumé',
    'ascii-gbk': 'budget 预算 OK',
    le: ZH,
    be: ZH,
    周会: '预算 OK，下周一前提交。',
    甲: '',
  });
});

test('a page is read in the charset its meta declares, title and body', async ({ page }) => {
  await openApp(page);
  const html = (meta: string) =>
    iconv.encode(
      `<!doctype html><html><head>${meta}<title>周会记录</title></head><body><p>${ZH}</p></body></html>`,
      'gbk',
    );
  await chooseImport(page, [
    file('charset.html', html('<meta charset=gbk>'), 'text/html'),
    file(
      'http-equiv.html',
      html('<meta http-equiv="Content-Type" content="text/html; charset=gb2312">'),
      'text/html',
    ),
  ]);
  await expectToastShown(page, '成功导入 2 条记事');
  const notes = await storedNotes(page);
  expect(notes.map((n) => [n.title, n.content])).toEqual([
    ['周会记录', `<p>${ZH}</p>`],
    ['周会记录', `<p>${ZH}</p>`],
    ['甲', ''],
  ]);
});

test('where the import worker cannot start, the page reads a legacy file itself', async ({
  page,
}) => {
  let workerLoads = 0;
  await page.route(/importWorker-[^/]*\.js$/, (route) => {
    workerLoads++;
    return route.abort();
  });
  await openApp(page);
  await chooseImport(page, [file('gbk.txt', iconv.encode(ZH, 'gbk'))]);
  await expectToastShown(page, '成功导入 1 条记事');
  expect(workerLoads).toBe(1);
  expect(await notesByTitle(page)).toEqual({ gbk: ZH, 甲: '' });
});

test('a file that no encoding reads cleanly is refused by name, and only the good one counts', async ({
  page,
}) => {
  await openApp(page);
  const gbk = iconv.encode(ZH.repeat(20), 'gbk');
  // Cut inside its last character: the text cannot end without a replacement character.
  const cut = gbk.subarray(0, gbk.length - 1);
  await chooseImport(page, [file('cut.txt', cut), file('好.txt', iconv.encode(ZH, 'gbk'))]);
  await expectToastShown(page, '成功导入 1 条记事\n无法读取文件：cut.txt');
  expect(await notesByTitle(page)).toEqual({ 好: ZH, 甲: '' });
});
