// The text of an imported file's bytes: read in the encoding the file names, else in the one
// its bytes show, and refused whole where that encoding cannot read it cleanly.
import { describe, expect, it } from 'vitest';
import iconv from 'iconv-lite';
import { decodeText } from '../../../src/transfer/decodeText';

const ZH = '周会记录：预算 OK，下周一前提交。';
const TW = '週會記錄：預算 OK，下週一前提交。';
const JA = '週例会の記録：予算はOK、月曜日までに提出してください。';
const KO = '주간 회의 기록: 예산 OK, 다음 주 월요일까지 제출.';
const LATIN = 'café résumé';

const utf8 = (text: string) => new TextEncoder().encode(text);
const legacy = (text: string, encoding: string) => new Uint8Array(iconv.encode(text, encoding));
/** UTF-16 by hand, optionally after its byte-order mark. */
function utf16(text: string, bigEndian: boolean, bom = false): Uint8Array {
  const units = Array.from(bom ? `\uFEFF${text}` : text, (c) => c.charCodeAt(0));
  const bytes = new Uint8Array(units.length * 2);
  units.forEach((unit, i) => {
    bytes[2 * i + (bigEndian ? 1 : 0)] = unit & 0xff;
    bytes[2 * i + (bigEndian ? 0 : 1)] = unit >> 8;
  });
  return bytes;
}
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
};
/** Bytes as a pseudo-random source gives them: NULs fall in both halves alike. */
function noise(length: number): Uint8Array {
  let x = 1;
  return Uint8Array.from({ length }, () => (x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24);
}
const page = (meta: string, body: string) =>
  `<!doctype html><html><head>${meta}<title>週</title></head><body>${body}</body></html>`;

describe('decodeText reads', () => {
  it.each<[string, Uint8Array, string]>([
    ['UTF-8', utf8(ZH), ZH],
    ['UTF-8 after its byte-order mark', concat(new Uint8Array([0xef, 0xbb, 0xbf]), utf8(ZH)), ZH],
    ['UTF-16LE after its byte-order mark', utf16(ZH, false, true), ZH],
    ['UTF-16BE after its byte-order mark', utf16(ZH, true, true), ZH],
    ['Chinese UTF-16LE without a mark', utf16(ZH, false), ZH],
    ['Chinese UTF-16BE without a mark', utf16(ZH, true), ZH],
    ['Latin UTF-16LE without a mark', utf16('first line\nsecond', false), 'first line\nsecond'],
    // 一 (U+4E00) puts NULs in the other half too: the text's ASCII still tells the order.
    ['UTF-16BE where 一 is frequent', utf16('一一一 ab\ncd', true), '一一一 ab\ncd'],
    ['GBK', legacy(ZH, 'gbk'), ZH],
    ['GB2312', legacy(ZH, 'gb2312'), ZH],
    ['GB18030 beyond GBK', legacy(`${ZH}𠀀㐀`, 'gb18030'), `${ZH}𠀀㐀`],
    ['mostly-ASCII GBK', legacy('budget 预算 OK', 'gbk'), 'budget 预算 OK'],
    ['Big5', legacy(TW, 'big5'), TW],
    ['Shift_JIS', legacy(JA, 'shift_jis'), JA],
    ['EUC-KR', legacy(KO, 'euc-kr'), KO],
    ['windows-1252', legacy(LATIN, 'windows-1252'), LATIN],
    [
      'GBK JSON',
      legacy(`[{"title":"周会","content":"${ZH}"}]`, 'gbk'),
      `[{"title":"周会","content":"${ZH}"}]`,
    ],
  ])('%s', async (_what, bytes, text) => {
    expect(await decodeText(bytes)).toBe(text);
  });

  it('GBK whose first non-ASCII byte comes after a long ASCII head', async () => {
    const head = `{"files":[{"title":"图","content":"<img src=\\"data:image/png;base64,${'A'.repeat(300_000)}\\">"},`;
    const text = `${head}{"title":"周会","content":"${ZH}"}]}`;
    expect(await decodeText(legacy(text, 'gbk'))).toBe(text);
  });
});

describe('decodeText reads a page or an XML file in the encoding it declares', () => {
  it.each<[string, string, string, string]>([
    ['meta charset', '<meta charset=gbk>', 'gbk', ZH],
    ['quoted meta charset', '<meta charset="GB2312">', 'gbk', ZH],
    [
      'meta http-equiv',
      '<meta http-equiv="Content-Type" content="text/html; charset=gb2312">',
      'gbk',
      ZH,
    ],
    [
      'meta charset after a comment naming another',
      '<!-- <meta charset=gbk> --><meta charset=big5>',
      'big5',
      TW,
    ],
    ['meta charset naming Big5', '<meta charset=big5>', 'big5', TW],
    // A stale declaration is left for what the bytes show.
    ['meta charset that the bytes belie', '<meta charset=utf-8>', 'gbk', ZH],
    ['meta charset the app does not know', '<meta charset=no-such>', 'gbk', ZH],
  ])('%s', async (_what, meta, encoding, body) => {
    expect(await decodeText(legacy(page(meta, body), encoding))).toBe(page(meta, body));
  });

  it('a page in UTF-8 is read as UTF-8, whatever its meta charset still says', async () => {
    const converted = page('<meta charset=gb2312>', ZH);
    expect(await decodeText(utf8(converted))).toBe(converted);
  });

  it('an XML declaration', async () => {
    const xml = `<?xml version="1.0" encoding="GBK"?><note>${ZH}</note>`;
    expect(await decodeText(legacy(xml, 'gbk'))).toBe(xml);
  });
});

describe('decodeText refuses what it cannot read cleanly', () => {
  const gbk = legacy(ZH.repeat(4000), 'gbk');
  // Past every sample the detector sees: the refusal holds for the whole file.
  const damagedLate = gbk.slice();
  damagedLate[damagedLate.length - 2] = 0xff;
  // windows-1252 has no character for 0x81, though TextDecoder gives it one.
  const latinUndefinedLate = concat(
    legacy(`${LATIN} `.repeat(8000), 'windows-1252'),
    new Uint8Array([0x81]),
  );
  it.each<[string, Uint8Array]>([
    ['bytes with NULs in both halves', noise(4096)],
    ['a text holding a NUL', concat(utf8(ZH), new Uint8Array([0, 0]), utf8(ZH))],
    ['GBK cut inside its last character', gbk.subarray(0, gbk.length - 1)],
    ['GBK damaged far past its start', damagedLate],
    ['windows-1252 with a byte it has no character for, far past its start', latinUndefinedLate],
    ['UTF-8 with a byte lost', concat(utf8(ZH).subarray(0, 4), utf8(ZH).subarray(5))],
    ['UTF-8 with a stray Latin-1 byte', concat(utf8('café'), new Uint8Array([0xe9]))],
    [
      'UTF-8 after its byte-order mark, with a bad byte',
      concat(new Uint8Array([0xef, 0xbb, 0xbf, 0xff]), utf8(ZH)),
    ],
    ['UTF-16 after its byte-order mark, of odd length', utf16(ZH, false, true).subarray(0, 9)],
    // 0x81 is no character in windows-1252, and 0xFF none in the multi-byte encodings.
    [
      'high bytes that no everyday encoding reads',
      new Uint8Array(Array.from({ length: 4000 }, (_, i) => 0x80 + (i % 128))),
    ],
    [
      'a lone surrogate in UTF-16 without a mark',
      concat(utf16('ab', false), new Uint8Array([0x00, 0xd8]), utf16('cd', false)),
    ],
    ['UTF-16 without a mark that shows controls', utf16('ab\u0001\u0002cd', false)],
  ])('%s', async (_what, bytes) => {
    expect(await decodeText(bytes)).toBeNull();
  });
});
