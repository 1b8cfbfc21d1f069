// Stand-ins for the Android document bridge, the native app shell and the
// desktop shell, for browser tests and for trying those routes by hand.
// `installFakeHosts` must stay self-contained: tests hand its source to the page.

/** How a fake call answers: a stock answer, an exact reply text, or an exception. */
export type FakeAnswer =
  'ok' | 'needPermission' | { error: string } | { reply: string } | { throws: string };

export type FakeDocsOperation =
  | 'isStoragePermissionGranted'
  | 'requestStoragePermission'
  | 'saveDataFile'
  | 'readDataFile'
  | 'saveToDocuments';

export interface FakeDocsConfig {
  /** Operations the bridge leaves out. */
  omit?: FakeDocsOperation[];
  /** "granted" from the start (the default), never, a grant that many ms after the request, or a throwing query. */
  permission?: 'granted' | 'never' | 'throws' | { grantAfterMs: number };
  /** Answers of saveDataFile, one per call, the last one repeated; "ok" stores the file. */
  save?: FakeAnswer | FakeAnswer[];
  /** Answer of readDataFile; "ok" (the default) gives the stored file, or ok false when there is none. */
  read?: FakeAnswer;
  /** Answer of saveToDocuments; "ok" (the default) answers a uri and a path. */
  toDocuments?: FakeAnswer;
  /** Mirror files present at start, by name, as plain text. */
  files?: Record<string, string>;
  /** Keeps the stored files in sessionStorage, so that they outlive a reload. */
  persist?: boolean;
}

export type FakeFsAnswer = { uri?: string } | { error: string };

export interface FakeShellConfig {
  /** What isNativePlatform answers; "throws" makes it throw. Default true. */
  native?: boolean | 'throws';
  /** What getPlatform answers; null leaves the query out. Default "android". */
  platform?: string | null;
  /** Answers of Filesystem.writeFile by directory (default: a file:// uri); false leaves the plugin out. */
  filesystem?: false | Partial<Record<'DOCUMENTS' | 'EXTERNAL_STORAGE' | 'CACHE', FakeFsAnswer>>;
  /** How AppLauncher.openUrl answers (default: opened); false leaves the plugin out. */
  launcher?: false | 'opened' | 'notOpened' | 'error';
}

export interface FakeHostsConfig {
  docs?: FakeDocsConfig;
  shell?: FakeShellConfig;
  /** Puts the desktop shell's version into the runtime's version record, and its hook. */
  desktop?: boolean;
}

export interface FakeCall {
  api: string;
  /**
   * Base64 arguments are recorded decoded, as the text they carry; an export's bytes that
   * are no UTF-8 text (a zip) as `{ base64 }`.
   */
  args: unknown[];
  at: number;
}

export function installFakeHosts(config: FakeHostsConfig): void {
  const w = window as unknown as Record<string, unknown>;
  const calls: FakeCall[] = [];
  w.__fakeCalls = calls;
  const record = (api: string, args: unknown[]) => calls.push({ api, args, at: Date.now() });

  const decode = (base64: string): string => {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  };
  const carried = (base64: string): string | { base64: string } => {
    try {
      return decode(base64);
    } catch {
      return { base64 };
    }
  };

  const answerText = (answer: FakeAnswer, ok: Record<string, unknown>): string => {
    if (answer === 'ok') return JSON.stringify({ ok: true, ...ok });
    if (answer === 'needPermission') return JSON.stringify({ ok: false, needPermission: true });
    if ('throws' in answer) throw new Error(answer.throws);
    if ('reply' in answer) return answer.reply;
    return JSON.stringify({ ok: false, error: answer.error });
  };

  const docs = config.docs;
  if (docs) {
    const persistKey = '__fakeDocsFiles';
    const saved = docs.persist ? sessionStorage.getItem(persistKey) : null;
    const files: Record<string, string> = saved
      ? (JSON.parse(saved) as Record<string, string>)
      : { ...docs.files, ...(w.__fakeDocsSeed as Record<string, string> | undefined) };
    w.__fakeDocsFiles = files;
    const keep = () => {
      if (!docs.persist) return;
      try {
        sessionStorage.setItem(persistKey, JSON.stringify(files));
      } catch {
        // Too large for sessionStorage: the files live until the reload.
      }
    };

    const permission = docs.permission ?? 'granted';
    let requestedAt: number | null = null;
    const granted = (): boolean => {
      if (permission === 'throws') throw new Error('permission query failed');
      if (permission === 'granted') return true;
      if (permission === 'never' || requestedAt === null) return false;
      return Date.now() - requestedAt >= permission.grantAfterMs;
    };
    const saveAnswers = Array.isArray(docs.save) ? docs.save : [docs.save ?? 'ok'];
    let saveCount = 0;

    const bridge: Partial<Record<FakeDocsOperation, (...args: string[]) => unknown>> = {
      isStoragePermissionGranted() {
        record('isStoragePermissionGranted', []);
        return granted();
      },
      requestStoragePermission() {
        record('requestStoragePermission', []);
        if (requestedAt === null) requestedAt = Date.now();
      },
      saveDataFile(name: string, base64: string) {
        let text: string;
        try {
          text = decode(base64);
        } catch {
          record('saveDataFile', [name, null]);
          return JSON.stringify({ ok: false, error: '数据不是 UTF-8 的 Base64' });
        }
        record('saveDataFile', [name, text]);
        const answer = saveAnswers[Math.min(saveCount++, saveAnswers.length - 1)];
        const reply = answerText(answer, {});
        if (answer === 'ok') {
          files[name] = text;
          keep();
        }
        return reply;
      },
      readDataFile(name: string) {
        record('readDataFile', [name]);
        const answer = docs.read ?? 'ok';
        if (answer === 'ok' && !(name in files)) {
          return JSON.stringify({ ok: false, error: '文件不存在' });
        }
        return answerText(answer, { content: files[name] });
      },
      saveToDocuments(filename: string, base64: string, mime: string) {
        record('saveToDocuments', [filename, carried(base64), mime]);
        return answerText(docs.toDocuments ?? 'ok', {
          uri: `content://fake.documents/${encodeURIComponent(filename)}`,
          path: `/storage/emulated/0/Documents/${filename}`,
        });
      },
    };
    for (const name of docs.omit ?? []) delete bridge[name];
    w.AndroidDocs = bridge;
  }

  const shell = config.shell;
  if (shell) {
    const native = shell.native ?? true;
    const platform = shell.platform === undefined ? 'android' : shell.platform;
    const capacitor: Record<string, unknown> = {
      isNativePlatform() {
        record('isNativePlatform', []);
        if (native === 'throws') throw new Error('native query failed');
        return native;
      },
    };
    if (platform !== null) {
      capacitor.getPlatform = () => {
        record('getPlatform', []);
        return platform;
      };
    }
    const answers = shell.filesystem;
    if (answers !== false) {
      const Filesystem = {
        writeFile(options: { path: string; data: string; directory: string; recursive: boolean }) {
          const { path, data, directory, recursive } = options;
          const body = carried(data);
          const content = typeof body === 'string' ? { text: body } : body;
          record('Filesystem.writeFile', [{ path, ...content, directory, recursive }]);
          const answer = (answers as Record<string, FakeFsAnswer> | undefined)?.[directory] ?? {
            uri: `file:///fake/${directory}/${path}`,
          };
          return new Promise((resolve, reject) => {
            queueMicrotask(() =>
              'error' in answer ? reject(new Error(answer.error)) : resolve(answer),
            );
          });
        },
      };
      capacitor.Plugins = { Filesystem };
    }
    const launcher = shell.launcher ?? 'opened';
    if (launcher !== false) {
      const AppLauncher = {
        openUrl(options: { url: string }) {
          record('AppLauncher.openUrl', [options.url]);
          if (launcher === 'error') return Promise.reject(new Error('没有能打开它的应用'));
          return Promise.resolve({ completed: launcher === 'opened' });
        },
      };
      capacitor.Plugins = { ...(capacitor.Plugins as object | undefined), AppLauncher };
    }
    w.Capacitor = capacitor;
  }

  if (config.desktop) {
    w.process = { versions: { electron: '0.0.0-fake' } };
    w.VelmoraDesktop = {
      openExternal(url: string) {
        record('openExternal', [url]);
        return Promise.resolve();
      },
    };
  }
}

const STOCK_ANSWERS: Record<string, FakeAnswer> = {
  ok: 'ok',
  needPermission: 'needPermission',
  error: { error: '磁盘已满' },
  garbage: { reply: '这不是 JSON' },
  throw: { throws: '桥接调用失败' },
};

function permissionFrom(value: string | null): FakeDocsConfig['permission'] {
  if (value === 'granted' || value === 'never') return value;
  const ms = Number(value);
  return { grantAfterMs: value !== null && Number.isFinite(ms) ? ms : 3000 };
}

/**
 * Reads the fake hosts from the page address, e.g. ?fake=android&perm=never&write=error.
 * fake: android | native | desktop. For android: perm (granted | never | ms until the
 * grant, default 3000), write (ok | needPermission | error | garbage | throw),
 * docs (ok | error | none: saveToDocuments), fs (ok | error | none: the Filesystem plugin).
 */
export function fakeHostsFromQuery(search: string): FakeHostsConfig | null {
  const q = new URLSearchParams(search);
  const kind = q.get('fake');
  if (kind === 'desktop') return { desktop: true };
  if (kind === 'native') return { shell: { platform: 'ios' } };
  if (kind !== 'android') return null;
  const docsAnswer = q.get('docs');
  const fsAnswer = q.get('fs');
  const failing: FakeFsAnswer = { error: '写入失败' };
  return {
    docs: {
      persist: true,
      permission: permissionFrom(q.get('perm')),
      save: STOCK_ANSWERS[q.get('write') ?? 'ok'] ?? 'ok',
      toDocuments: docsAnswer === 'error' ? { error: '写入失败' } : 'ok',
      omit: docsAnswer === 'none' ? ['saveToDocuments'] : [],
    },
    shell: {
      filesystem:
        fsAnswer === 'none'
          ? false
          : fsAnswer === 'error'
            ? { DOCUMENTS: failing, EXTERNAL_STORAGE: failing, CACHE: failing }
            : {},
    },
  };
}

export function installFakeHostsFromQuery(search: string): void {
  const config = fakeHostsFromQuery(search);
  if (config) installFakeHosts(config);
}
