// An import run: the chosen files one after another, then the collection saved,
// the first note opened and the count told. Large files show that the import is under
// way, and the page keeps answering while they are handled.
import { pauseForPage } from '../lib/pause';
import { logWarn } from '../platform/log';
import { getNotes } from '../store/collection';
import { saveNotesInSteps } from '../store/noteStore';
import { sanitizeForEditorInSteps } from '../content/sanitize';
import { importFile } from '../transfer/importer';
import { toast } from '../screen/toast';
import { openNote } from './openNote';
import { render } from './render';

/** A run with a file this large says at once that it is under way. */
const LARGE_FILE_BYTES = 1024 * 1024;
export const IMPORTING_MSG = '正在导入…';
/** Shown until the run's own message replaces it. */
const IMPORTING_MS = 10 * 60 * 1000;

async function runImport(files: File[]): Promise<void> {
  if (files.some((f) => f.size > LARGE_FILE_BYTES)) toast(IMPORTING_MSG, IMPORTING_MS);
  let made = 0;
  const refused: string[] = [];
  for (const file of files) {
    const outcome = await importFile(file, pauseForPage);
    if ('refused' in outcome) refused.push(`无法读取文件：${file.name}`);
    else made += outcome.made;
  }
  if (made > 0) {
    const first = getNotes()[0];
    // Putting the notes in, saving the collection and drawing its list each take tasks of their own.
    await pauseForPage();
    await saveNotesInSteps(pauseForPage);
    await pauseForPage();
    // A long note is cleaned for the editor in steps too, while the page keeps answering.
    const html = await sanitizeForEditorInSteps(first.content, pauseForPage);
    openNote(first.id, { content: first.content, html });
    render();
  }
  // A run whose every file was refused says only that.
  const result =
    made > 0
      ? `成功导入 ${made} 条记事`
      : refused.length === files.length
        ? null
        : '未导入任何记事';
  toast([result, ...refused].filter((line) => line !== null).join('\n'));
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
