// The export formats: one note as a stand-alone HTML document, several as a JSON
// backup, with their file names and media types.
import { defineMember } from '../lib/members';
import { escapeHtml } from '../lib/text';
import { sanitizeHtml } from '../content/sanitize';
import { getCategories, getNotes } from '../store/collection';
import { displayName, type Note } from '../store/note';

export const APP_VERSION = '2.0';
const SAFE_NAME_MAX = 60;
const HTML_MIME = 'text/html;charset=utf-8';
const JSON_MIME = 'application/json;charset=utf-8';

/**
 * A note in a backup: the four texts that every build reads, then what restores the note as
 * it was (its id, and its category, pin and trash only where it has them), then the members
 * that this app does not know, as the note keeps them.
 */
export interface BackupEntry {
  name: string;
  title: string;
  content: string;
  updated: number;
  id: string;
  category?: string;
  pinned?: true;
  trashed?: true;
  trashedAt?: number;
  [member: string]: unknown;
}

export interface BackupPayload {
  app: string;
  version: string;
  format: string;
  exportedAt: string;
  count: number;
  /** The category list, in its order. */
  categories: string[];
  /** In the collection's order, which an import restores. */
  files: BackupEntry[];
}

/** The members of a note that this app defines; a backup entry writes them in its own way. */
const NOTE_MEMBERS: ReadonlySet<string> = new Set([
  'id',
  'name',
  'title',
  'content',
  'updated',
  'category',
  'pinned',
  'trashed',
  'trashedAt',
]);

const DOC_STYLE =
  'body{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;line-height:1.8;padding:16px;color:#333;word-wrap:break-word;}' +
  '.media-block{max-width:none;}.media-block img,.media-block video{max-width:none;}' +
  'table.media-block{border-collapse:collapse;}table.media-block td,table.media-block th{border:1px solid #ccc;padding:6px 8px;}';

/** The host may pass anything; only texts can name a note. */
export function idList(ids: unknown): string[] {
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

function backupEntry(note: Note, now: number): BackupEntry {
  const entry: BackupEntry = {
    name: displayName(note),
    title: note.title,
    content: note.content,
    updated: note.updated !== 0 ? note.updated : now,
    id: note.id,
  };
  if (note.category) entry.category = note.category;
  if (note.pinned === true) entry.pinned = true;
  if (note.trashed) {
    entry.trashed = true;
    if (note.trashedAt !== undefined) entry.trashedAt = note.trashedAt;
  }
  for (const key of Object.keys(note)) {
    if (!NOTE_MEMBERS.has(key)) defineMember(entry, key, note[key]);
  }
  return entry;
}

export function buildPayload(ids: string[]): BackupPayload {
  const wanted = new Set(idList(ids));
  const now = Date.now();
  const files = getNotes()
    .filter((f) => wanted.has(f.id))
    .map((f) => backupEntry(f, now));
  return {
    app: 'Velmora',
    version: APP_VERSION,
    format: 'velmora-backup',
    exportedAt: new Date(now).toISOString(),
    count: files.length,
    categories: [...getCategories()],
    files,
  };
}

export function buildHtmlDoc(title: string, htmlContent: string): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    `<title>${escapeHtml(title)}</title>`,
    `<style>${DOC_STYLE}</style>`,
    '</head>',
    '<body>',
    htmlContent,
    '</body>',
    '</html>',
  ].join('\n');
}

export function safeName(s: string): string {
  const name = (s || '未命名').replace(/[\\/:*?"<>|\r\n\t]/g, '_');
  let cut = name.slice(0, SAFE_NAME_MAX);
  // A cut through a surrogate pair would leave half a character in the file name.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut;
}

/** The file's date: the export's moment in UTC, as eight digits. */
function backupDate(exportedAt: string): string {
  return exportedAt.slice(0, 10).replace(/-/g, '');
}

export interface ExportFile {
  filename: string;
  text: string;
  mime: string;
}

/** The file of an export: a note document for one id, else a backup; null when the one id names no note. */
export function buildExportFile(ids: string[], payload: BackupPayload): ExportFile | null {
  if (ids.length === 1) {
    const entry = payload.files[0];
    if (!entry) return null;
    return {
      filename: `${safeName(entry.name)}.html`,
      // A stored note may never have passed the cleaner (planted, or from the Android
      // mirror): the document that any browser may open is written from cleaned content.
      text: buildHtmlDoc(entry.name, sanitizeHtml(entry.content)),
      mime: HTML_MIME,
    };
  }
  return buildBackupFile(payload, ids.length);
}

/** The JSON backup of the payload, whatever the number of its notes; its name tells `count`. */
export function buildBackupFile(payload: BackupPayload, count = payload.count): ExportFile {
  return {
    filename: `Velmora备份_${backupDate(payload.exportedAt)}_${count}条.json`,
    text: JSON.stringify(payload, null, 2),
    mime: JSON_MIME,
  };
}
