// 同步: the sidebar's button and the dialog with the server's address, the database, the user
// name and the password, the status line and the buttons to start and stop. Drawn from the
// model; the password is read once when sync starts and never kept in the page.
import { byId } from '../screen/dom';

export interface SyncFields {
  server: string;
  database: string;
  user: string;
  password: string;
}

export interface SyncPanelModel {
  open: boolean;
  running: boolean;
  needsPassword: boolean;
  status: string;
  /** The sidebar button's short word for how sync stands. */
  badge: string;
  /** The stored settings, filled in when the dialog opens. */
  saved: { server: string; database: string; user: string };
}

export interface SyncPanelIntents {
  open(): void;
  close(): void;
  start(fields: SyncFields): void;
  stop(): void;
}

const FIELDS = ['syncServer', 'syncDatabase', 'syncUser', 'syncPassword'] as const;

function field(id: (typeof FIELDS)[number]): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

export function initSyncPanel(intents: SyncPanelIntents): void {
  const dialog = byId<HTMLDialogElement>('syncDialog');
  byId('syncBtn').addEventListener('click', () => intents.open());
  byId('syncClose').addEventListener('click', () => intents.close());
  // Escape closes it as the state says, not behind the state's back.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    intents.close();
  });
  // A press on the backdrop lands on the dialog itself.
  dialog.addEventListener('click', (e) => {
    if (e.target === dialog) intents.close();
  });
  byId('syncForm').addEventListener('submit', (e) => {
    e.preventDefault();
    const password = field('syncPassword');
    intents.start({
      server: field('syncServer').value,
      database: field('syncDatabase').value,
      user: field('syncUser').value,
      password: password.value,
    });
    password.value = '';
  });
  byId('syncStop').addEventListener('click', () => intents.stop());
}

function fill(model: SyncPanelModel): void {
  field('syncServer').value = model.saved.server;
  field('syncDatabase').value = model.saved.database;
  field('syncUser').value = model.saved.user;
  field('syncPassword').value = '';
}

export function drawSyncPanel(model: SyncPanelModel): void {
  const dialog = byId<HTMLDialogElement>('syncDialog');
  if (model.open && !dialog.open) {
    fill(model);
    dialog.showModal();
    const first = FIELDS.map(field).find((input) => input.value === '');
    (model.needsPassword ? field('syncPassword') : (first ?? byId('syncStart'))).focus();
  } else if (!model.open && dialog.open) {
    dialog.close();
  }
  const status = byId('syncStatus');
  if (status.textContent !== model.status) status.textContent = model.status;
  status.classList.toggle('is-error', model.status.startsWith('同步出错'));
  byId<HTMLButtonElement>('syncStop').hidden = !model.running;
  byId('syncBtnState').textContent = model.badge;
  const alert = model.needsPassword || model.status.startsWith('同步出错');
  byId('syncBtn').dataset.state = alert ? 'alert' : model.badge ? 'on' : 'off';
}
