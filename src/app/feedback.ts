// How the store's outcomes are told to the user.
import type { LoadReport } from '../store/noteStore';
import type { StoreOutcome } from '../store/outcomes';
import { toast } from '../screen/toast';

export const SAVE_FAILED_MSG = '存储空间不足，保存失败';
export const MIRROR_WARNING_MS = 4000;
export const PERMISSION_MISSING_MSG = '未授予存储权限：数据仅存于本机，卸载将丢失';

/**
 * The switch has no default, so an outcome of a kind without a case here shows nothing. A refused
 * save passes no duration and gets the toast's own.
 */
export function showStoreOutcome(outcome: StoreOutcome): void {
  switch (outcome.kind) {
    case 'saveRefused':
      toast(SAVE_FAILED_MSG);
      break;
    case 'mirrorFailed':
      toast(`外部备份失败：${outcome.error}（数据仅存本地）`, MIRROR_WARNING_MS);
      break;
    case 'mirrorError':
      toast(`外部备份异常：${outcome.message}`, MIRROR_WARNING_MS);
      break;
    case 'permissionMissing':
      toast(PERMISSION_MISSING_MSG, MIRROR_WARNING_MS);
      break;
  }
}

export const LOAD_REPORT_MS = 6000;

/** Tells once, at start-up, what the load repaired and where it kept what it set aside. */
export function showLoadReport(report: LoadReport): void {
  // Gathered into one toast, since a later toast would replace an earlier one.
  const lines: string[] = [];
  if (report.recovered > 0) {
    lines.push(`已找回 ${report.recovered} 条在存储不可用时写下的记事。`);
  }
  if (report.newIds > 0)
    lines.push(`${report.newIds} 条记事的编号缺失或重复，已重新编号，内容都在。`);
  // Any reason other than 'unreadable' gets the backup wording, so a new reason needs its own
  // branch.
  for (const { key, reason } of report.setAside) {
    lines.push(
      reason === 'unreadable'
        ? `无法读取的记事数据已原样保存在「${key}」。`
        : `已改用外部备份中的记事，本机原有的记事保存在「${key}」。`,
    );
  }
  // With recovered 2, newIds 0 and one entry set aside, two lines show; a load that repaired
  // nothing stays silent.
  if (lines.length > 0) toast(lines.join('\n'), LOAD_REPORT_MS);
}
