// An import run: the chosen files one after another, then the collection saved,
// the first note opened and the count told.
import { logWarn } from '../platform/log';
import { getFiles } from '../store/collection';
import { saveFiles } from '../store/files';
import { importFile } from '../transfer/importer';
import { toast } from '../shell/toast';
import { loadFile } from './openNote';
import { render } from './render';

async function runImport(files: File[]): Promise<void> {
  let made = 0;
  for (const file of files) made += await importFile(file);
  if (made === 0) {
    toast('未导入任何记事');
    return;
  }
  saveFiles();
  loadFile(getFiles()[0].id);
  render();
  toast(`成功导入 ${made} 条记事`);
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
