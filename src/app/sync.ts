// 同步: the actions of the 同步 place, and what the app does with what sync reports: the
// status line, notes that came in drawn (the open one shown afresh), the editor's typing
// saved into its note before each step.
import { isStoreWriter } from '../platform/kvStore';
import { findNote } from '../store/collection';
import { setCurrentNote, setSyncPlace, state } from '../state/appState';
import { flushSaveContent, showNote } from '../editor/surface';
import {
  loadSyncSettings,
  newDeviceName,
  saveSyncSettings,
  serverAddress,
  validDatabaseName,
  type SyncSettings,
} from '../sync/settings';
import { REASONS } from '../sync/reasons';
import type { Applied } from '../sync/incoming';
import type { SyncHooks, SyncStatus } from '../sync/replication';
import type { SyncFields } from '../views/syncPanel';

let settings: SyncSettings = { server: '', database: '', user: '', device: '', on: false };
/** The one rendering, handed in: what sync reports comes outside any action. */
let render: () => void = () => {};
/** A start-up that found no server tries again after this long. */
const RESUME_RETRY_MS = 10_000;
let resumeTimer: ReturnType<typeof setTimeout> | undefined;

/** Sync's own code, with PouchDB, loads when sync first starts: with sync off, nothing of it. */
const engine = () => import('../sync/replication');

function clock(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The status line's text. */
export function statusText(status: SyncStatus, setAside: number): string {
  const line =
    status.kind === 'synced'
      ? `已同步 ${clock(status.at)}`
      : status.kind === 'syncing'
        ? '正在同步…'
        : status.kind === 'offline'
          ? '离线'
          : status.kind === 'off'
            ? ''
            : `同步出错：${status.reason}`;
  if (line === '' || setAside === 0) return line;
  return `${line}（${setAside} 个服务器文档无法读取，已另存）`;
}

function onStatus(status: SyncStatus, setAside: number): void {
  setSyncPlace({
    status: statusText(status, setAside),
    running: status.kind !== 'off' && status.kind !== 'error',
    needsPassword: status.kind === 'password',
  });
  render();
}

function onApplied(applied: Applied): void {
  const open = state.currentNoteId;
  if (open !== null && applied.removed.has(open)) setCurrentNote(null);
  else if (open !== null && applied.changed.has(open)) {
    const note = findNote(open);
    if (note) showNote(note);
  }
  render();
}

const hooks: SyncHooks = {
  status: onStatus,
  // A pending content save only: a save with nothing to save would still stamp the note.
  beforeStep: () => flushSaveContent(),
  applied: onApplied,
  isWriter: isStoreWriter,
};

function target() {
  return {
    server: settings.server,
    database: settings.database,
    user: settings.user,
    device: settings.device,
  };
}

async function begin(password: string | null, resuming: boolean): Promise<void> {
  clearTimeout(resumeTimer);
  const ok = await (await engine()).startSync(target(), password, hooks);
  if (ok !== settings.on) {
    settings = { ...settings, on: ok };
    saveSyncSettings(settings);
  }
  if (!ok && resuming && state.sync.status === `同步出错：${REASONS.unreachable}`) {
    // Offline at start: sync is still on, and tries again.
    settings = { ...settings, on: true };
    saveSyncSettings(settings);
    setSyncPlace({ status: '离线', running: true });
    render();
    resumeTimer = setTimeout(() => void begin(null, true), RESUME_RETRY_MS);
  }
}

export function openSyncPlace(): void {
  setSyncPlace({ open: true });
}

export function closeSyncPlace(): void {
  setSyncPlace({ open: false });
}

function refuse(reason: string): void {
  setSyncPlace({ status: `同步出错：${reason}` });
}

/** 开始同步: the fields checked and kept (never the password), then sync starts. */
export function startSyncFrom(fields: SyncFields): void {
  const server = serverAddress(fields.server);
  const database = fields.database.trim();
  const user = fields.user.trim();
  if (server === null) return refuse(REASONS.address);
  if (!validDatabaseName(database)) return refuse(REASONS.databaseName);
  if (user === '') return refuse(REASONS.password);
  settings = {
    ...settings,
    server,
    database,
    user,
    device: settings.device || newDeviceName(navigator.userAgent),
  };
  saveSyncSettings(settings);
  setSyncPlace({ status: '正在同步…', needsPassword: false });
  void begin(fields.password === '' ? null : fields.password, false);
}

/** 停止同步: the replica stays, and the next start sends only what changed. */
export function stopSyncNow(): void {
  clearTimeout(resumeTimer);
  settings = { ...settings, on: false };
  saveSyncSettings(settings);
  void engine().then((e) => e.stopSync());
  setSyncPlace({ running: false, needsPassword: false, status: '' });
}

/** At start-up: sync that was on when the app was left starts again with the session it had. */
export function resumeSync(draw: () => void): void {
  render = draw;
  settings = loadSyncSettings();
  if (settings.on && settings.server) void begin(null, true);
}

export function syncPanelModel() {
  const { open, running, needsPassword, status } = state.sync;
  const badge = needsPassword
    ? '需要密码'
    : status.startsWith('同步出错')
      ? '出错'
      : status === '离线'
        ? '离线'
        : running
          ? '已开启'
          : '';
  return {
    open,
    running,
    needsPassword,
    status,
    badge,
    saved: { server: settings.server, database: settings.database, user: settings.user },
  };
}
