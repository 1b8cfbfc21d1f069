// The 同步 place, drawn where what it shows changed.
import { drawSyncPanel } from '../views/syncPanel';
import { syncPanelModel } from './sync';

export function renderSync(changed: (part: string, key: string) => boolean): void {
  const model = syncPanelModel();
  if (changed('sync', JSON.stringify(model))) drawSyncPanel(model);
}
