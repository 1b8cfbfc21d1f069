// What sync keeps across starts, beside the notes: the server, the database, the user name,
// this device's name and whether sync is on. Never the password.
import { getItem, setItem } from '../platform/kvStore';

export const SYNC_KEY = 'velmora_sync_v1';

export interface SyncSettings {
  server: string;
  database: string;
  user: string;
  /** Shown in the conflict copies this device's versions become elsewhere. */
  device: string;
  /** Sync was running when the app was last left: it starts again by itself. */
  on: boolean;
}

const EMPTY: SyncSettings = { server: '', database: '', user: '', device: '', on: false };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function loadSyncSettings(): SyncSettings {
  try {
    const parsed: unknown = JSON.parse(getItem(SYNC_KEY) ?? 'null');
    if (parsed === null || typeof parsed !== 'object') return { ...EMPTY };
    const raw = parsed as Record<string, unknown>;
    return {
      server: text(raw.server),
      database: text(raw.database),
      user: text(raw.user),
      device: text(raw.device),
      on: raw.on === true,
    };
  } catch {
    return { ...EMPTY };
  }
}

/** A refused write keeps the settings for this run only. */
export function saveSyncSettings(settings: SyncSettings): void {
  try {
    setItem(SYNC_KEY, JSON.stringify(settings), () => {});
  } catch {
    // Kept in memory for this run.
  }
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The server's address without a trailing slash, or null where sync may not go: only
 * https:, and http: on this machine for trying it out.
 */
export function serverAddress(input: string): string | null {
  let url: URL;
  try {
    url = new URL(input.trim());
  } catch {
    return null;
  }
  const allowed =
    url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname));
  if (!allowed || url.username || url.password || url.search || url.hash) return null;
  return url.href.replace(/\/+$/, '');
}

/** CouchDB's rule for database names. */
export function validDatabaseName(name: string): boolean {
  return /^[a-z][a-z0-9_$()+/-]*$/.test(name);
}

/** A name for this device: its kind of system and a few letters that tell two alike apart. */
export function newDeviceName(userAgent: string): string {
  const kinds: Array<[RegExp, string]> = [
    [/Android/, 'Android'],
    [/iPhone/, 'iPhone'],
    [/iPad/, 'iPad'],
    [/Mac OS X|Macintosh/, 'Mac'],
    [/Windows/, 'Windows'],
    [/Linux|X11/, 'Linux'],
  ];
  const kind = kinds.find(([re]) => re.test(userAgent))?.[1] ?? '设备';
  return `${kind}-${Math.random().toString(36).slice(2, 6)}`;
}
