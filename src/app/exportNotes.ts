// Exporting notes, as a document or backup or as Markdown: the file is handed to the host's
// save route, selection mode ends at once, and the toast tells what was written and where.
import { buildBackupFile, buildExportFile, buildPayload, idList } from '../transfer/exportFormats';
import type { MarkdownSource } from '../transfer/markdownExport';
import { platformLabel, saveFile, type SaveOutcome } from '../transfer/saveRoutes';
import { getNotes } from '../store/collection';
import { displayName } from '../store/note';
import { state } from '../state/appState';
import { toast } from '../screen/toast';
import { exitSelectionMode } from './selection';

export const EXPORT_TOAST_MS = 5000;
const NOT_FOUND_MSG = '未找到要导出的记事';
export const EXPORT_FAILED_MSG = '导出失败';

function reportExport(filename: string, count: string, { where, info }: SaveOutcome): void {
  const lines = [`已导出${count}：${filename}`, `保存位置：${platformLabel(where)}`];
  if (info?.path) lines.push(`路径：${info.path}`);
  toast(lines.join('\n'), EXPORT_TOAST_MS);
}

function countText(count: number): string {
  return count === 1 ? '' : `${count} 条记事`;
}

export function exportNotes(ids: string[]): void {
  const list = idList(ids);
  const payload = buildPayload(list);
  const file = buildExportFile(list, payload);
  // Only the host can ask for a single id that names no note: nothing is written for it.
  if (!file) {
    toast(NOT_FOUND_MSG);
    exitSelectionMode();
    return;
  }
  saveFile(file.filename, file.text, file.mime, (outcome) =>
    reportExport(file.filename, countText(list.length), outcome),
  );
  exitSelectionMode();
}

/**
 * 备份全部记事: every note, the trash's too, in the collection's order, as the JSON backup
 * even when there is one note, so that an import restores everything as it was.
 */
export function exportBackup(): void {
  const ids = getNotes().map((n) => n.id);
  if (ids.length === 0) {
    toast('没有可备份的记事');
    return;
  }
  const file = buildBackupFile(buildPayload(ids));
  saveFile(file.filename, file.text, file.mime, (outcome) =>
    reportExport(file.filename, `${ids.length} 条记事`, outcome),
  );
}

/** Writes the notes as Markdown: one .md file, or a zip where pictures or several notes need one. */
export function exportNotesAsMarkdown(ids: string[]): void {
  const wanted = new Set(idList(ids));
  // Taken now: what is written is the notes as they were when the export was asked for.
  const notes = getNotes()
    .filter((n) => wanted.has(n.id))
    .map((n): MarkdownSource => ({ name: displayName(n), title: n.title, content: n.content }));
  exitSelectionMode();
  if (notes.length === 0) {
    toast(NOT_FOUND_MSG);
    return;
  }
  // The converter and the zip writer are loaded only for a Markdown export.
  import('../transfer/markdownExport')
    .then(({ buildMarkdownExport }) => {
      const file = buildMarkdownExport(notes);
      saveFile(file.filename, file.data, file.mime, (outcome) =>
        reportExport(file.filename, countText(notes.length), outcome),
      );
    })
    .catch(() => toast(EXPORT_FAILED_MSG));
}

/** The selected notes' ids; none selected says so and gives null. */
function selectedForExport(): string[] | null {
  if (state.selectedIds.length > 0) return [...state.selectedIds];
  toast('请先选择记事');
  return null;
}

export function exportSelected(): void {
  const ids = selectedForExport();
  if (ids) exportNotes(ids);
}

export function exportSelectedAsMarkdown(): void {
  const ids = selectedForExport();
  if (ids) exportNotesAsMarkdown(ids);
}
