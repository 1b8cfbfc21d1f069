// The sidebar's way into selection mode, beside the filter; in selection mode it is the
// way out.
import { byId } from '../screen/dom';

export interface SelectButtonModel {
  /** "选择", or "完成" in selection mode. */
  label: string;
  /** Nothing is listed to select. */
  disabled: boolean;
}

export function drawSelectButton(model: SelectButtonModel): void {
  const btn = byId<HTMLButtonElement>('selectModeBtn');
  btn.textContent = model.label;
  btn.disabled = model.disabled;
}

export function initSelectButton(toggle: () => void): void {
  byId('selectModeBtn').addEventListener('click', () => toggle());
}
