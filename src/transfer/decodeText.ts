// The text of an imported file: in the encoding its byte-order mark names; else in UTF-8,
// or UTF-16 told by its NUL bytes; else in the encoding it declares (a page's meta charset,
// an XML declaration) or, failing that, the legacy encoding a detector tells. A file that its encoding
// cannot read to the end without a replacement character is no text: it is refused whole,
// never imported garbled.

/** How far into a file a page's meta charset or an XML declaration is looked for. */
const DECLARATION_BYTES = 1024;
/** How much of a file shows its byte order, or its legacy encoding to the detector. */
const SAMPLE_BYTES = 64 * 1024;
/** Of a long run of ASCII, how much of each end the detector sees, for its word statistics. */
const ASCII_RUN_END = 64;

/** The legacy encodings the detector chooses among, in its own names; UTF-8 stands for none. */
const DETECTED = ['utf-8', 'gb18030', 'big5', 'cp932', 'shift_jis', 'cp949', 'euc-kr', 'cp1252'];
/** The detector's answers as TextDecoder labels; the TextDecoder ones are the supersets. */
const DETECTED_LABELS: Record<string, string> = {
  gb18030: 'gb18030',
  big5hkscs: 'big5',
  cp932: 'shift_jis',
  shift_jis_2004: 'shift_jis',
  cp949: 'euc-kr',
  euc_kr: 'euc-kr',
  cp1252: 'windows-1252',
};

const XML_DECLARATION = /^<\?xml\s[^>]*?\bencoding\s*=\s*["']([^"']+)["']/;
const META_TAG = /<meta\s[^>]*>/gi;
const META_CHARSET = /\bcharset\s*=\s*["']?\s*([^\s"'>;/]+)/i;
const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;
/** What a legacy decoder gives for a byte that has no character there (0x81 in windows-1252). */
const UNDEFINED_BYTE = /[\x80-\x9f]/;
/** Controls that no text holds; a guessed UTF-16 reading that shows them is the wrong guess. */
const NO_TEXT_CONTROL = /[^\P{Cc}\t\n\v\f\r]/u;

type Utf16 = 'utf-16le' | 'utf-16be';

function bomEncoding(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  return null;
}

/** The TextDecoder encoding a declared label names, or null for a label it does not know. */
function labelEncoding(label: string): string | null {
  let encoding: string;
  try {
    encoding = new TextDecoder(label).encoding;
  } catch {
    return null;
  }
  // A declaration readable as ASCII cannot be in UTF-16 itself: the page's own rule reads UTF-8.
  if (encoding.startsWith('utf-16')) return 'utf-8';
  // GB2312 and GBK are read by their superset.
  return encoding === 'gbk' ? 'gb18030' : encoding;
}

/** The encoding that markup declares near its start: its XML declaration or its meta charset. */
function declaredEncoding(bytes: Uint8Array): string | null {
  const head = new TextDecoder('windows-1252').decode(bytes.subarray(0, DECLARATION_BYTES));
  const markup = head.trimStart();
  if (!markup.startsWith('<')) return null;
  const xml = XML_DECLARATION.exec(markup);
  if (xml) return labelEncoding(xml[1]);
  for (const [tag] of markup.replace(COMMENT, '').matchAll(META_TAG)) {
    const charset = META_CHARSET.exec(tag);
    if (charset) return labelEncoding(charset[1]);
  }
  return null;
}

/** The whole text in that encoding, or null where a byte does not decode or it is no text. */
function decodeClean(bytes: Uint8Array, encoding: string): string | null {
  let text: string;
  try {
    text = new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  if (text.includes('\0')) return null;
  const unicode = encoding === 'utf-8' || encoding.startsWith('utf-16');
  return !unicode && UNDEFINED_BYTE.test(text) ? null : text;
}

/**
 * The byte orders to try on a file that holds NUL bytes, likeliest first. A character of the
 * ASCII or Latin range has a NUL high byte, odd in little-endian and even in big-endian. The
 * other half holds NULs for characters such as 一 (U+4E00) and 开 (U+5F00): where it holds
 * nearly as many, the other order is tried too.
 */
function utf16Orders(bytes: Uint8Array): Utf16[] {
  const n = Math.min(bytes.length, SAMPLE_BYTES) & ~1;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  if (odd === even) return [];
  const [first, second]: Utf16[] = odd > even ? ['utf-16le', 'utf-16be'] : ['utf-16be', 'utf-16le'];
  return Math.min(odd, even) * 2 >= Math.max(odd, even) ? [first, second] : [first];
}

function decodeUtf16(bytes: Uint8Array): string | null {
  for (const order of utf16Orders(bytes)) {
    const text = decodeClean(bytes, order);
    if (text !== null && !NO_TEXT_CONTROL.test(text)) return text;
  }
  return null;
}

/**
 * What the detector sees of a file: its first bytes, with each long run of ASCII cut to its
 * ends, so that a long ASCII head (markup, a picture's base64) leaves room for the text.
 * Every byte of such a run past its first is a character of its own in each encoding the
 * detector chooses among (their lead bytes are all 0x81 or above), so the cut keeps
 * the multi-byte characters whole.
 */
function detectorSample(bytes: Uint8Array): Uint8Array {
  const sample = new Uint8Array(Math.min(bytes.length, SAMPLE_BYTES));
  let size = 0;
  let run = 0;
  for (let i = 0; i < bytes.length && size < sample.length; i++) {
    if (bytes[i] < 0x80) {
      run++;
      if (run <= ASCII_RUN_END) sample[size++] = bytes[i];
      continue;
    }
    const end = Math.min(run - ASCII_RUN_END, ASCII_RUN_END, sample.length - size);
    if (end > 0) {
      sample.set(bytes.subarray(i - end, i), size);
      size += end;
    }
    run = 0;
    if (size < sample.length) sample[size++] = bytes[i];
  }
  return sample.subarray(0, size);
}

/**
 * The detector's legacy encoding for bytes that are neither UTF-8 nor UTF-16, or null when it
 * knows none. It loads only when a file needs it.
 */
async function detectLegacy(bytes: Uint8Array): Promise<string | null> {
  const { chardet } = await import('jschardet');
  const { encoding } = chardet.detect(detectorSample(bytes), {
    includeEncodings: DETECTED,
    noMatchEncoding: 'utf-8',
    compatNames: false,
  });
  return (encoding && DETECTED_LABELS[encoding]) || null;
}

/** The file's text (a byte-order mark dropped), or null when it is no text or not read cleanly. */
export async function decodeText(bytes: Uint8Array): Promise<string | null> {
  const bom = bomEncoding(bytes);
  if (bom) return decodeClean(bytes, bom);
  // NUL bytes are no text in any encoding but UTF-16.
  if (bytes.includes(0)) return decodeUtf16(bytes);
  // Valid UTF-8 is UTF-8 whatever a page declares: a page converted to UTF-8 often keeps
  // its old meta charset, while a legacy text is hardly ever valid UTF-8 too.
  const utf8 = decodeClean(bytes, 'utf-8');
  if (utf8 !== null) return utf8;
  // A declaration that the bytes belie is left for what they show.
  const declared = declaredEncoding(bytes);
  const asDeclared = declared && decodeClean(bytes, declared);
  if (asDeclared) return asDeclared;
  const legacy = await detectLegacy(bytes);
  return legacy && decodeClean(bytes, legacy);
}
