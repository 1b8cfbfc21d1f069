// The batch bar of selection mode: the count, select-all and the batch actions.
import { byId } from '../screen/dom';

export interface BatchIntents {
  selectAll(): void;
  /** Pins the selected notes, or unpins them where all are pinned. */
  pin(): void;
  cancel(): void;
  exportSelected(): void;
  trashSelected(): void;
  restoreSelected(): void;
  purgeSelected(): void;
}

export interface BatchBarModel {
  visible: boolean;
  count: number;
  /** "全选" or "取消全选". */
  selectAllLabel: string;
  /** "置顶" or "取消置顶". */
  pinLabel: string;
}

export function drawBatchBar(model: BatchBarModel): void {
  const bar = byId('batchBar');
  const hadFocus = bar.contains(document.activeElement);
  bar.classList.toggle('visible', model.visible);
  // Below the edge the bar's buttons are out of reach; the focus they had goes back to the list.
  bar.inert = !model.visible;
  if (!model.visible) {
    if (hadFocus) byId('fileList').focus();
    return;
  }
  const bold = document.createElement('b');
  bold.textContent = String(model.count);
  byId('batchCount').replaceChildren('已选 ', bold, ' 项');
  byId('selectAllBtn').textContent = model.selectAllLabel;
  byId('batchPinLabel').textContent = model.pinLabel;
}

export function initBatchBar(intents: BatchIntents): void {
  byId('selectAllBtn').addEventListener('click', () => intents.selectAll());
  byId('batchPinBtn').addEventListener('click', () => intents.pin());
  byId('batchCancelBtn').addEventListener('click', () => intents.cancel());
  byId('batchExportBtn').addEventListener('click', () => intents.exportSelected());
  byId('batchDeleteBtn').addEventListener('click', () => intents.trashSelected());
  byId('batchRestoreBtn').addEventListener('click', () => intents.restoreSelected());
  byId('batchPurgeBtn').addEventListener('click', () => intents.purgeSelected());
}
