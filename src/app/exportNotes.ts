// Exporting notes: the file is handed to the host's save route, selection mode
// ends at once, and the toast tells what was written and where.
import { buildExportFile, buildPayload, idList } from '../transfer/exportFormats';
import { platformLabel, saveFile, type SaveOutcome } from '../transfer/saveRoutes';
import { state } from '../state/appState';
import { toast } from '../screen/toast';
import { exitSelectionMode } from './selection';

export const EXPORT_TOAST_MS = 5000;

function reportExport(filename: string, count: string, { where, info }: SaveOutcome): void {
  const lines = [`已导出${count}：${filename}`, `保存位置：${platformLabel(where)}`];
  if (info?.path) lines.push(`路径：${info.path}`);
  toast(lines.join('\n'), EXPORT_TOAST_MS);
}

export function exportNotes(ids: string[]): void {
  const list = idList(ids);
  const payload = buildPayload(list);
  const file = buildExportFile(list, payload);
  // Only the host can ask for a single id that names no note: nothing is written for it.
  if (!file) {
    toast('未找到要导出的记事');
    exitSelectionMode();
    return;
  }
  const count = list.length === 1 ? '' : `${list.length} 条记事`;
  saveFile(file.filename, file.text, file.mime, (outcome) =>
    reportExport(file.filename, count, outcome),
  );
  exitSelectionMode();
}

export function exportSelected(): void {
  if (state.selectedIds.length === 0) {
    toast('请先选择记事');
    return;
  }
  exportNotes([...state.selectedIds]);
}
