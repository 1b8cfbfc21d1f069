// Where a saved file lands on each host, and how the export names that place.
import { getDocumentsBridge } from '../platform/androidDocs';
import { isDesktopShell } from '../platform/desktopShell';
import { offerDownload } from '../platform/download';
import { readFileAsDataURL } from '../platform/files';
import {
  getNativeFilesystem,
  nativePlatform,
  type NativeDirectory,
  type NativeFilesystem,
} from '../platform/nativeShell';

export type Platform = 'android' | 'native' | 'desktop' | 'web';

/**
 * `dir` tells the route: 'documents' from the documents bridge, a `NativeDirectory` name from the
 * filesystem, 'downloads' or 'browser-download' elsewhere. `path` comes only from the bridge, and
 * a desktop or web save has no `uri` either.
 */
export interface ExportInfo {
  filename: string;
  uri?: string;
  dir: string;
  path?: string;
}

/** What one save came to: where it landed, and what the route that stored it recorded. */
export interface SaveOutcome {
  ok: boolean;
  where: string;
  /** Null when the file went to a download on Android, where nothing records it. */
  info: ExportInfo | null;
}

/**
 * On desktop and web it runs before `saveFile` returns; a filesystem write on Android calls it
 * later, from a promise.
 */
export type SaveDone = (outcome: SaveOutcome) => void;

/** A file's text, or its bytes (a zip). */
export type FileContent = string | Uint8Array<ArrayBuffer>;

export const DEFAULT_MIME = 'text/plain;charset=utf-8';
const DOCUMENTS_PREFIX = 'documents://';
const WEB_FALLBACK = 'web-fallback';
/**
 * Tried in this order; `writeToDirectory` walks it by index.
 */
const ANDROID_DIRECTORIES: NativeDirectory[] = ['DOCUMENTS', 'EXTERNAL_STORAGE', 'CACHE'];

export function getPlatform(): Platform {
  const native = nativePlatform();
  if (native === 'android') return 'android';
  if (native === 'other') return 'native';
  if (isDesktopShell()) return 'desktop';
  return 'web';
}

// Blob encodes a text as UTF-8 without a byte-order mark, and takes bytes as they are.
function fileBytes(content: FileContent, mime = ''): Blob {
  return new Blob([content], { type: mime });
}

export function saveViaBlob(filename: string, content: FileContent, mime?: string): void {
  // `||` rather than a default parameter, so that an empty type falls back too.
  offerDownload(filename, fileBytes(content, mime || DEFAULT_MIME));
}

/**
 * Cuts the data URL after its first comma: 'data:text/plain;base64,SGk=' gives 'SGk='. An empty
 * string stands for a URL without a comma, null for a failed read, and callers go on to another
 * route only on null.
 */
export function blobToBase64(data: Blob, cb: (base64: string | null) => void): void {
  readFileAsDataURL(
    data,
    (url) => {
      const comma = url.indexOf(',');
      cb(comma < 0 ? '' : url.slice(comma + 1));
    },
    () => cb(null),
  );
}

function textMember(value: unknown, name: string): string | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const member = (value as Record<string, unknown>)[name];
  return typeof member === 'string' ? member : undefined;
}

function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // `saveOnAndroid` takes null as a refusal, just as when the bridge call throws.
    return null;
  }
}

function downloadOnAndroid(
  filename: string,
  content: FileContent,
  mime: string,
  done: SaveDone,
): void {
  saveViaBlob(filename, content, mime);
  done({ ok: true, where: WEB_FALLBACK, info: null });
}

/**
 * Tries the directory at index `at` and calls itself with the next one when reading or writing
 * fails. Indexes 0 to 2 name directories; 3 is past the end and goes to the download, which ends
 * the recursion.
 */
function writeToDirectory(
  fs: NativeFilesystem,
  at: number,
  filename: string,
  content: FileContent,
  mime: string,
  done: SaveDone,
): void {
  const directory = ANDROID_DIRECTORIES[at];
  if (directory === undefined) {
    downloadOnAndroid(filename, content, mime, done);
    return;
  }
  const next = () => writeToDirectory(fs, at + 1, filename, content, mime, done);
  // Converted afresh for each directory; the bytes are cheap to read again.
  blobToBase64(fileBytes(content), (data) => {
    if (data === null) {
      next();
      return;
    }
    let written: Promise<{ uri?: string }>;
    try {
      // `Promise.resolve` lets a plain return value pass as a promise does; the catch handles a
      // call that throws before it gives one.
      written = Promise.resolve(fs.writeFile({ path: filename, data, directory, recursive: true }));
    } catch {
      next();
      return;
    }
    // `next` is the second argument and not a later catch, so an error thrown by `done` doesn't
    // write the file again elsewhere.
    written.then((answer) => {
      const uri = textMember(answer, 'uri') || filename;
      done({ ok: true, where: uri, info: { filename, uri, dir: directory } });
    }, next);
  });
}

function saveWithFilesystem(
  filename: string,
  content: FileContent,
  mime: string,
  done: SaveDone,
): void {
  const fs = getNativeFilesystem();
  if (!fs) downloadOnAndroid(filename, content, mime, done);
  else writeToDirectory(fs, 0, filename, content, mime, done);
}

/**
 * Goes from the documents bridge to the filesystem to a download, each tried only when the one
 * before is absent or fails, so `done` hears of the route that took the file.
 */
function saveOnAndroid(filename: string, content: FileContent, mime: string, done: SaveDone): void {
  const docs = getDocumentsBridge();
  if (!docs) {
    saveWithFilesystem(filename, content, mime, done);
    return;
  }
  blobToBase64(fileBytes(content), (data) => {
    if (data === null) {
      saveWithFilesystem(filename, content, mime, done);
      return;
    }
    let answer: unknown;
    try {
      answer = parseAnswer(docs.saveToDocuments(filename, data, mime));
    } catch {
      answer = null;
    }
    // Only a literal true counts as saved; an answer with 1 or 'true' goes on to the filesystem.
    if (answer === null || typeof answer !== 'object' || !('ok' in answer) || answer.ok !== true) {
      saveWithFilesystem(filename, content, mime, done);
      return;
    }
    const path = textMember(answer, 'path');
    done({
      ok: true,
      where: DOCUMENTS_PREFIX + (path || filename),
      info: { filename, uri: textMember(answer, 'uri'), dir: 'documents', path },
    });
  });
}

export function saveFile(
  filename: string,
  content: FileContent,
  mime: string | undefined,
  onDone: SaveDone,
): void {
  const type = mime || DEFAULT_MIME;
  const platform = getPlatform();
  if (platform === 'android') {
    saveOnAndroid(filename, content, type, onDone);
    return;
  }
  // A native shell other than Android takes the browser's route too.
  const dir = platform === 'desktop' ? 'downloads' : 'browser-download';
  saveViaBlob(filename, content, type);
  onDone({ ok: true, where: dir, info: { filename, dir } });
}

export function platformLabel(where: string): string {
  const platform = getPlatform();
  if (platform === 'desktop') return '「下载」目录';
  if (platform !== 'android') return '浏览器默认下载目录（通常是「下载」）';
  if (where.startsWith(DOCUMENTS_PREFIX)) return '系统「文档」目录（内部存储/Documents）';
  if (where.startsWith('content://')) return '系统「文档」目录';
  if (where === WEB_FALLBACK) return '应用缓存目录（请用分享功能定位）';
  return '系统「文档」目录（内部存储/Documents）';
}
