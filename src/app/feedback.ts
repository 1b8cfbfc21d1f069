// How the store's outcomes are told to the user.
import type { StoreOutcome } from '../store/outcomes';
import { toast } from '../shell/toast';

export const SAVE_FAILED_MSG = '存储空间不足，保存失败';
export const MIRROR_WARNING_MS = 4000;
export const PERMISSION_MISSING_MSG = '未授予存储权限：数据仅存于本机，卸载将丢失';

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
