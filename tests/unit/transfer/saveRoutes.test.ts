// Which host each page is taken for, where a save lands there, what it reports
// and records, and how the location is named; the hosts are the dev fakes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHosts, type FakeCall, type FakeHostsConfig } from '../../../src/dev/fakeHosts';
import {
  blobToBase64,
  getPlatform,
  platformLabel,
  saveFile,
  type ExportInfo,
  type SaveOutcome,
} from '../../../src/transfer/saveRoutes';

/**
 * Taken when the module loads, before a test has replaced the user agent, so that afterEach has
 * the genuine value to put back.
 */
const realUserAgent = navigator.userAgent;
const ELECTRON_UA = 'Mozilla/5.0 (X11; Linux x86_64) velmora/2.0.0 Chrome/130.0 electron/33.2.0';

/**
 * The user agent is a getter without a setter, so a plain assignment would not change it. An own
 * property on navigator shadows it instead, and it must stay configurable, since a second call
 * with another value would otherwise throw.
 */
function setUserAgent(ua: string): void {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
}

let downloads: Array<{ name: string; href: string }>;
/**
 * The object URLs still alive: createObjectURL adds an entry and revokeObjectURL removes it, so
 * the size tells how many downloads have not been released yet.
 */
const blobs = new Map<string, Blob>();

// The body is emptied because a download leaves its anchor there for 60 s, far longer than a test
// with real timers runs. A leftover one would spoil the count of anchors in the release test.
beforeEach(() => {
  downloads = [];
  blobs.clear();
  document.body.replaceChildren();
  let n = 0;
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${n++}`;
    blobs.set(url, blob as Blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void blobs.delete(url);
  // The click is only noted down, never followed. It has to be an ordinary function, since an
  // arrow function would not receive the clicked anchor as its this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, href: this.href });
  });
});

// These window properties are deleted by hand, because restoreAllMocks undoes spies and not plain
// assignments. One left behind would let the next test see the host of the previous one.
afterEach(() => {
  const w = window as unknown as Record<string, unknown>;
  delete w.AndroidDocs;
  delete w.Capacitor;
  delete w.__fakeCalls;
  delete w.__fakeDocsFiles;
  setUserAgent(realUserAgent);
  vi.restoreAllMocks();
});

/**
 * Without a user agent the current one stays, which at the start of a test is the real one. Tests
 * call this before the code under test, and may call it again midway to swap the host.
 */
function host(config: FakeHostsConfig, ua?: string): void {
  installFakeHosts(config);
  if (ua) setUserAgent(ua);
}

/**
 * Keeps the two writing calls alone, in the order they were recorded, so that other recorded calls
 * do not disturb the expected lists. With nothing recorded the result is an empty list.
 */
function fakeCalls(): FakeCall[] {
  return ((window as unknown as { __fakeCalls?: FakeCall[] }).__fakeCalls ?? []).filter(
    (c) => c.api === 'saveToDocuments' || c.api === 'Filesystem.writeFile',
  );
}

/**
 * Turns the callback of saveFile into a promise. Only the first outcome counts, as later calls of
 * resolve have no effect; if no outcome ever came, the awaiting test would run into its timeout.
 */
function save(filename: string, content: string, mime?: string): Promise<SaveOutcome> {
  return new Promise((resolve) => saveFile(filename, content, mime, resolve));
}

describe('getPlatform', () => {
  // The shell is asked before the user agent counts, and a shell that throws must not end the
  // search: that row still arrives at "desktop". A native shell is "android" only when it says so;
  // "ios" and no answer both give "native".
  it.each<[string, FakeHostsConfig, string | undefined, string]>([
    ['a plain browser', {}, undefined, 'web'],
    ['the native shell on Android', { shell: {} }, undefined, 'android'],
    ['the native shell on iOS', { shell: { platform: 'ios' } }, undefined, 'native'],
    ['a native shell without a platform query', { shell: { platform: null } }, undefined, 'native'],
    ['a shell that is not running natively', { shell: { native: false } }, undefined, 'web'],
    [
      'a shell that throws, in the desktop shell',
      { shell: { native: 'throws' } },
      ELECTRON_UA,
      'desktop',
    ],
    ['the desktop shell named in lower case', {}, ELECTRON_UA, 'desktop'],
    ['the desktop shell named in capitals', {}, 'Mozilla/5.0 ELECTRON/33', 'desktop'],
  ])('%s → %s', (_label, config, ua, platform) => {
    host(config, ua);
    // The module is imported once for all rows, so the platform has to be worked out at each call.
    // A result remembered from the first row, "web", would fail the second.
    expect(getPlatform()).toBe(platform);
  });
});

describe('platformLabel', () => {
  const DOCS = '系统「文档」目录（内部存储/Documents）';
  it.each<[string, FakeHostsConfig, string | undefined, string, string]>([
    ['android', { shell: {} }, undefined, 'documents:///storage/Documents/a.html', DOCS],
    ['android', { shell: {} }, undefined, 'content://media/external/a.html', '系统「文档」目录'],
    ['android', { shell: {} }, undefined, 'web-fallback', '应用缓存目录（请用分享功能定位）'],
    ['android', { shell: {} }, undefined, 'file:///data/cache/a.html', DOCS],
    ['android', { shell: {} }, undefined, 'a.html', DOCS],
    ['desktop', {}, ELECTRON_UA, 'downloads', '「下载」目录'],
    ['desktop', {}, ELECTRON_UA, 'documents://x', '「下载」目录'],
    ['web', {}, undefined, 'browser-download', '浏览器默认下载目录（通常是「下载」）'],
    [
      'native',
      { shell: { platform: 'ios' } },
      undefined,
      'documents://x',
      '浏览器默认下载目录（通常是「下载」）',
    ],
  ])('%s, %s → %s', (_platform, config, ua, where, label) => {
    host(config, ua);
    expect(platformLabel(where)).toBe(label);
  });
});

// On Android the order is the bridge, then the service with DOCUMENTS, EXTERNAL_STORAGE and CACHE,
// and a download last. The first success ends the chain. The other platforms go straight to a
// download, even when a bridge is present.
describe('saveFile routes', () => {
  // The space and the Chinese characters have to arrive unescaped in the location, the record and
  // the name of the download.
  const NAME = '周报 3_5.html';
  const TEXT = '<p>周报 3/5：完成</p>';
  const MIME = 'text/html;charset=utf-8';
  const failing = { error: '写入失败' };
  const docsOk = (path: string) => ({
    reply: JSON.stringify({ ok: true, uri: 'content://d/1', path }),
  });

  // The column "written" lists attempts, failed ones included, in their order. A refusal,
  // unreadable JSON, an exception and even an ok that is the text "true" all pass the save on to
  // the service. The record is null only for "web-fallback"; a download on the desktop or in a
  // browser does leave one.
  it.each<{
    title: string;
    config: FakeHostsConfig;
    ua?: string;
    where: string;
    info: ExportInfo | null;
    written: string[];
    downloaded: boolean;
  }>([
    {
      title: 'the bridge answers ok with a path',
      config: { docs: { toDocuments: docsOk('/sdcard/Documents/周报.html') }, shell: {} },
      where: 'documents:///sdcard/Documents/周报.html',
      info: {
        filename: NAME,
        uri: 'content://d/1',
        dir: 'documents',
        path: '/sdcard/Documents/周报.html',
      },
      written: ['saveToDocuments'],
      downloaded: false,
    },
    {
      title: 'the bridge answers ok with an empty path',
      config: { docs: { toDocuments: docsOk('') }, shell: {} },
      where: `documents://${NAME}`,
      info: { filename: NAME, uri: 'content://d/1', dir: 'documents', path: '' },
      written: ['saveToDocuments'],
      downloaded: false,
    },
    {
      title: 'the bridge answers ok without path or uri',
      config: { docs: { toDocuments: { reply: '{"ok":true}' } }, shell: {} },
      where: `documents://${NAME}`,
      info: { filename: NAME, uri: undefined, dir: 'documents', path: undefined },
      written: ['saveToDocuments'],
      downloaded: false,
    },
    ...(
      [
        ['ok false', { error: '无权限' }],
        ['not JSON', { reply: '<html>' }],
        ['ok as a text', { reply: '{"ok":"true","path":"/x"}' }],
        ['an exception', { throws: 'bridge down' }],
      ] as const
    ).map(([what, toDocuments]) => ({
      title: `the bridge answers ${what}: the documents directory of the service`,
      config: { docs: { toDocuments }, shell: {} } as FakeHostsConfig,
      where: `file:///fake/DOCUMENTS/${NAME}`,
      info: { filename: NAME, uri: `file:///fake/DOCUMENTS/${NAME}`, dir: 'DOCUMENTS' },
      written: ['saveToDocuments', 'Filesystem.writeFile:DOCUMENTS'],
      downloaded: false,
    })),
    {
      title: 'no saveToDocuments, documents fails, external storage answers a content uri',
      config: {
        docs: { omit: ['saveToDocuments'] },
        shell: { filesystem: { DOCUMENTS: failing, EXTERNAL_STORAGE: { uri: 'content://ext/1' } } },
      },
      where: 'content://ext/1',
      info: { filename: NAME, uri: 'content://ext/1', dir: 'EXTERNAL_STORAGE' },
      written: ['Filesystem.writeFile:DOCUMENTS', 'Filesystem.writeFile:EXTERNAL_STORAGE'],
      downloaded: false,
    },
    {
      title: 'no bridge, two directories fail, the cache answers no uri',
      config: {
        shell: { filesystem: { DOCUMENTS: failing, EXTERNAL_STORAGE: failing, CACHE: {} } },
      },
      where: NAME,
      info: { filename: NAME, uri: NAME, dir: 'CACHE' },
      written: [
        'Filesystem.writeFile:DOCUMENTS',
        'Filesystem.writeFile:EXTERNAL_STORAGE',
        'Filesystem.writeFile:CACHE',
      ],
      downloaded: false,
    },
    {
      title: 'every directory fails: a download',
      config: {
        docs: { toDocuments: failing },
        shell: { filesystem: { DOCUMENTS: failing, EXTERNAL_STORAGE: failing, CACHE: failing } },
      },
      where: 'web-fallback',
      info: null,
      written: [
        'saveToDocuments',
        'Filesystem.writeFile:DOCUMENTS',
        'Filesystem.writeFile:EXTERNAL_STORAGE',
        'Filesystem.writeFile:CACHE',
      ],
      downloaded: true,
    },
    {
      title: 'Android without bridge and without service: a download',
      config: { shell: { filesystem: false } },
      where: 'web-fallback',
      info: null,
      written: [],
      downloaded: true,
    },
    {
      title: 'the desktop shell',
      config: {},
      ua: ELECTRON_UA,
      where: 'downloads',
      info: { filename: NAME, dir: 'downloads' },
      written: [],
      downloaded: true,
    },
    {
      title: 'a native shell that is not Android, with a bridge present',
      config: { docs: {}, shell: { platform: 'ios' } },
      where: 'browser-download',
      info: { filename: NAME, dir: 'browser-download' },
      written: [],
      downloaded: true,
    },
    {
      title: 'a plain browser',
      config: {},
      where: 'browser-download',
      info: { filename: NAME, dir: 'browser-download' },
      written: [],
      downloaded: true,
    },
  ])('$title', async ({ config, ua, where, info, written, downloaded }) => {
    host(config, ua);
    // The comparison by toEqual treats a property that is undefined like one that is absent, so
    // the row without path or uri does not fix which of the two the record holds.
    expect(await save(NAME, TEXT, MIME)).toEqual({ ok: true, where, info });
    const calls = fakeCalls();
    // A service call is written with its directory, as in "Filesystem.writeFile:CACHE", because
    // the three attempts differ in nothing else. Comparing whole lists checks the order and that
    // no further attempt follows a success.
    expect(
      calls.map((c) =>
        c.api === 'Filesystem.writeFile'
          ? `${c.api}:${(c.args[0] as { directory: string }).directory}`
          : c.api,
      ),
    ).toEqual(written);
    // Every route hands over the text itself, Chinese included.
    for (const c of calls) {
      // The bridge takes three positional arguments, the service a single object. Any directory
      // will do here, since the list above has already checked it.
      if (c.api === 'saveToDocuments') expect(c.args).toEqual([NAME, TEXT, MIME]);
      else
        expect(c.args[0]).toEqual({
          path: NAME,
          text: TEXT,
          directory: expect.any(String),
          recursive: true,
        });
    }
    // Checked for both outcomes: exactly one click for a download, and none when a write
    // succeeded, so that a file is not saved twice.
    expect(downloads.map((d) => d.name)).toEqual(downloaded ? [NAME] : []);
    if (downloaded) {
      // Looking the blob up by the href of the anchor shows that the link led to an object URL
      // still alive after the outcome was reported. A revoked one would give undefined, and the
      // next line would throw.
      const blob = blobs.get(downloads[0].href) as Blob;
      expect(blob.type).toBe(MIME);
      expect(await blob.text()).toBe(TEXT);
    }
  });

  it('takes text/plain as the media type when none is given', async () => {
    host({ docs: {}, shell: {} });
    await save('a.txt', 'x', undefined);
    // The media type is the third argument of the bridge call.
    expect(fakeCalls()[0].args[2]).toBe('text/plain;charset=utf-8');
  });

  it('reports the desktop and browser routes before saveFile returns', () => {
    host({});
    // The expectation runs without an await, so a callback that came later would leave this empty
    // text in place and the test would fail.
    let where = '';
    saveFile('a.txt', 'x', undefined, (outcome) => (where = outcome.where));
    expect(where).toBe('browser-download');
  });

  it('keeps what one save recorded out of another running at the same time', async () => {
    host({ docs: { toDocuments: docsOk('/sdcard/Documents/周报.html') }, shell: {} });
    // Neither save is awaited until both have started. A record kept in one shared place and read
    // late would hand the first save the null of the second, or the second save the record of the
    // first.
    const first = save('周报.html', 'a');
    // Refused everywhere, the second falls back to a download, which records nothing.
    host({ docs: { toDocuments: failing }, shell: { filesystem: false } });
    const second = save('备份.json', 'b');
    expect((await first).info).toMatchObject({ filename: '周报.html', dir: 'documents' });
    expect(await second).toEqual({ ok: true, where: 'web-fallback', info: null });
  });

  it('releases a download after 60 s, not before', () => {
    // The fake clock must be in place before saveFile sets its timer, or advancing the time would
    // not reach it.
    vi.useFakeTimers();
    try {
      host({});
      saveFile('a.txt', 'x', undefined, () => {});
      // The two steps meet the limit exactly: at 59,999 ms the URL and the anchor both still
      // exist, and one millisecond later, at 60,000, both are gone.
      vi.advanceTimersByTime(59_999);
      expect(blobs.size).toBe(1);
      expect(document.querySelectorAll('a[download]')).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(blobs.size).toBe(0);
      expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests with a stopped
      // clock; restoreAllMocks does not bring the real timers back.
      vi.useRealTimers();
    }
  });
});

describe('blobToBase64', () => {
  // Stands in for the reader so that a read error and a data URL without a comma can be produced
  // at will. The content of the blob plays no part in these cases.
  function withReader(outcome: { result: string } | 'error'): void {
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      // Answers in a later task, as a real read does, so the handlers may be set after
      // readAsDataURL has been called.
      setTimeout(() => {
        if (outcome === 'error') {
          // The handler properties are called directly and no event is dispatched, so listeners
          // added with addEventListener would not hear of it.
          this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>);
          return;
        }
        // The result is a read-only getter on the prototype, hence an own property that shadows
        // it.
        Object.defineProperty(this, 'result', { value: outcome.result });
        this.onload?.(new ProgressEvent('load') as ProgressEvent<FileReader>);
      });
    });
  }

  const convert = (): Promise<string | null> =>
    new Promise((resolve) => blobToBase64(new Blob(['x']), resolve));

  // A failed read gives null, which callers can tell from the empty text of a data URL that has
  // nothing after a comma.
  it.each<[string, { result: string } | 'error', string | null]>([
    ['the text after the first comma', { result: 'data:text/plain;base64,YQ==' }, 'YQ=='],
    ['the empty text for a data URL without a comma', { result: 'data:' }, ''],
    ['none for a read error', 'error', null],
  ])('gives %s', async (_label, outcome, expected) => {
    withReader(outcome);
    expect(await convert()).toBe(expected);
  });

  it('converts the UTF-8 bytes of a real blob', async () => {
    // No reader is faked here. The letter x is the single byte 0x78, which base64 writes as
    // "eA==".
    expect(await convert()).toBe('eA==');
    const b64 = await new Promise<string | null>((resolve) =>
      blobToBase64(new Blob(['记事']), resolve),
    );
    // The two characters take six bytes in UTF-8. Decoding them back shows that the bytes were
    // encoded and not the UTF-16 units.
    expect(Buffer.from(b64 as string, 'base64').toString('utf8')).toBe('记事');
  });
});
