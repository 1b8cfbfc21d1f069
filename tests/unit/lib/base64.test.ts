// The Base64 of a text must decode to the very same text, with or without the platform encoder.
import { afterEach, describe, expect, it } from 'vitest';
import { textToBase64 } from '../../../src/lib/base64';

type WithToBase64 = { toBase64?: (this: Uint8Array) => string };
const proto = Uint8Array.prototype as unknown as WithToBase64;
/**
 * Kept so that each test can put the shared prototype back as it was; undefined where the runtime
 * has no such method.
 */
const ownEncoder = proto.toBase64;

function useEncoder(kind: 'platform' | 'chunked'): void {
  if (kind === 'platform') {
    proto.toBase64 = function (this: Uint8Array) {
      // The offset and length matter for an array that views only part of its buffer; without them
      // the whole buffer would be encoded.
      return Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString('base64');
    };
  } else {
    // With the method gone, the conversion has to manage without the platform encoder.
    delete proto.toBase64;
  }
}

afterEach(() => {
  if (ownEncoder) proto.toBase64 = ownEncoder;
  else delete proto.toBase64;
});

const decode = (b64: string) => Buffer.from(b64, 'base64').toString('utf8');

const texts: Array<[string, string]> = [
  ['empty', ''],
  ['one byte, two padding signs', 'a'],
  ['two bytes, one padding sign', 'ab'],
  ['three bytes, no padding', 'abc'],
  ['Chinese', '新记事：今天的周报，第 3/5 项。'],
  ['a collection as JSON', JSON.stringify([{ id: 'f_1', name: '新记事', content: '<b>你好</b>' }])],
  ['four-byte characters', '🙂 𠮷野家'],
];

describe.each(['platform', 'chunked'] as const)('textToBase64 with the %s encoder', (kind) => {
  it.each(texts)('%s round-trips', (_label, text) => {
    useEncoder(kind);
    const b64 = textToBase64(text);
    // Only the standard alphabet is accepted, without line breaks and with padding at the end
    // alone.
    expect(b64).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    expect(b64.length % 4).toBe(0);
    expect(decode(b64)).toBe(text);
  });

  it('converts 20 MB, characters straddling every chunk boundary', () => {
    // The four characters repeated below take 3 bytes each in UTF-8, 12 for every repeat, hence
    // the division by 12.
    useEncoder(kind);
    // One ASCII byte shifts the three-byte characters off the chunk grid.
    const text = 'x' + '记事本，'.repeat(Math.floor((20 * 1024 * 1024) / 12)) + '末';
    const b64 = textToBase64(text);
    expect(b64).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });
});
