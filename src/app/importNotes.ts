// An import run: the chosen files one after another, then the collection saved,
// the first note opened and the count told. Large files show that the import is under
// way, and the page keeps answering while they are handled.
import { pauseForPage } from '../lib/pause';
import { logWarn } from '../platform/log';
import { findNote } from '../store/collection';
import { saveNotesInSteps } from '../store/noteStore';
import { sanitizeForEditorInSteps } from '../content/sanitize';
import { importFile } from '../transfer/importer';
import type { Note } from '../store/note';
import { toast } from '../screen/toast';
import { importedCategory } from './categories';
import { openNote } from './openNote';
import { render } from './render';
import { purgeExpiredTrash } from './trash';

/** A run with a file this large says at once that it is under way. */
const LARGE_FILE_BYTES = 1024 * 1024;
export const IMPORTING_MSG = '正在导入…';
/** Shown until the run's own message replaces it. */
const IMPORTING_MS = 10 * 60 * 1000;

/** What the files of a run came to: the notes each put in front, in the order of the files. */
interface Tally {
  made: Note[][];
  count: number;
  skipped: number;
  copies: number;
  refused: string[];
}

/**
 * The note to open: the first of the last file that made notes, as the list shows them,
 * passing over those in the trash and those the trash emptied.
 */
function firstToOpen(made: Note[][]): Note | undefined {
  for (let i = made.length - 1; i >= 0; i--) {
    for (const note of made[i]) if (!note.trashed && findNote(note.id) === note) return note;
  }
  return undefined;
}

/** The count, and only where entries were here already or came in as copies, how they fared. */
function madeMessage(t: Tally): string {
  if (t.skipped === 0 && t.copies === 0) return `成功导入 ${t.count} 条记事`;
  const parts = [`已导入 ${t.count - t.copies} 条记事`];
  if (t.skipped > 0) parts.push(`跳过 ${t.skipped} 条重复`);
  if (t.copies > 0) parts.push(`${t.copies} 条作为副本导入`);
  return parts.join('，');
}

async function storeAndOpen(t: Tally): Promise<void> {
  // Trashed notes of a backup keep their moment: one past the 10 days goes as at a start.
  purgeExpiredTrash();
  const first = firstToOpen(t.made);
  // Putting the notes in, saving the collection and drawing its list each take tasks of their own.
  await pauseForPage();
  await saveNotesInSteps(pauseForPage);
  await pauseForPage();
  if (!first) return;
  // A long note is cleaned for the editor in steps too, while the page keeps answering.
  const html = await sanitizeForEditorInSteps(first.content, pauseForPage);
  openNote(first.id, { content: first.content, html });
}

async function runImport(files: File[]): Promise<void> {
  if (files.some((f) => f.size > LARGE_FILE_BYTES)) toast(IMPORTING_MSG, IMPORTING_MS);
  const t: Tally = { made: [], count: 0, skipped: 0, copies: 0, refused: [] };
  for (const file of files) {
    const outcome = await importFile(file, pauseForPage, importedCategory);
    if (outcome.kind === 'refused') {
      t.refused.push(`无法读取文件：${file.name}`);
      continue;
    }
    t.made.push(outcome.notes);
    t.count += outcome.notes.length;
    t.skipped += outcome.skipped;
    t.copies += outcome.copies;
  }
  if (t.count > 0) await storeAndOpen(t);
  // The backup's categories may have been added while all its notes were skipped.
  render();
  // A run whose every file was refused says only that.
  const result =
    t.count > 0 || t.skipped > 0
      ? madeMessage(t)
      : t.refused.length === files.length
        ? null
        : '未导入任何记事';
  toast([result, ...t.refused].filter((line) => line !== null).join('\n'));
}

// A second choice made while a run is still reading waits for it.
let queue: Promise<void> = Promise.resolve();

/** Resolves once every import chosen so far has ended and stored its notes. */
export function importsSettled(): Promise<void> {
  return queue;
}

export function importChosenFiles(files: File[]): void {
  if (files.length === 0) return;
  queue = queue.then(() => runImport(files)).catch((error: unknown) => logWarn('导入失败', error));
}
