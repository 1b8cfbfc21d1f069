// The external mirror of the collection and the categories (Android documents
// folder through AndroidDocs) and the storage-permission flow.
import {
  getMirrorBridge,
  getPermissionBridge,
  type PermissionBridge,
} from '../platform/androidDocs';
import { getItem, isStoreWriter, removeItem, setItem } from '../platform/kvStore';
import { textToBase64 } from '../lib/base64';
import { debounce } from '../lib/debounce';
import { getNotes } from './collection';
import { CAT_KEY, MIRROR_BEHIND_KEY } from './keys';
import { reportOutcome, type StoreOutcome } from './outcomes';
import { serializeNotes } from './serialize';

export const EXT_DATA_FILE = 'velmora_data.json';
export const EXT_CAT_FILE = 'velmora_categories.json';
export const MIRROR_DELAY_MS = 600;
export const PERMISSION_POLL_MS = 400;
/** The poll gives up after the tick that comes after this many. */
export const PERMISSION_POLL_LIMIT = 50;

let extWarned = false;
let extPermAskedOnce = false;
const extTimer = debounce(() => npFlushExternal(), MIRROR_DELAY_MS);

/** Reports the first mirror or permission warning of this run; later ones are dropped. */
function warnOnce(outcome: StoreOutcome): void {
  if (extWarned) return;
  extWarned = true;
  reportOutcome(outcome);
}

export function npWarnPermissionMissing(): void {
  warnOnce({ kind: 'permissionMissing' });
}

function memberOf(value: unknown, name: string): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[name];
}

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '未知';
  }
}

function exceptionText(error: unknown): string {
  const message = error !== null && typeof error === 'object' ? memberOf(error, 'message') : '';
  return message !== undefined && message !== null && message !== ''
    ? asText(message)
    : asText(error);
}

function parseAnswer(text: unknown): unknown {
  try {
    return JSON.parse(text as string);
  } catch {
    return null;
  }
}

/** True when the last write of the data file did not succeed: the local notes are newer. */
export function npMirrorBehind(): boolean {
  return getItem(MIRROR_BEHIND_KEY) !== null;
}

// Remembered in the local store, so that the next start does not take the older mirror
// over the newer local notes. An answer that cannot be read counts as a failure.
function recordDataWrite(ok: boolean): void {
  try {
    if (ok && npMirrorBehind()) removeItem(MIRROR_BEHIND_KEY);
    else if (!ok && !npMirrorBehind()) setItem(MIRROR_BEHIND_KEY, '1', () => {});
  } catch {
    // The store is unusable; the mirror's precedence then stays as it was.
  }
}

/** Writes one mirror file; `json` is its JSON text, or a function that makes it. */
export function npWriteExt(name: string, json: string | (() => string)): void {
  const bridge = getMirrorBridge();
  // A page that handed the store over holds an older collection than the new writer;
  // mirroring it would put that older text first at the next start.
  if (!bridge || !isStoreWriter()) return;
  const isData = name === EXT_DATA_FILE;
  let answerText: unknown;
  try {
    answerText = bridge.saveDataFile(name, textToBase64(typeof json === 'string' ? json : json()));
  } catch (error) {
    if (isData) recordDataWrite(false);
    warnOnce({ kind: 'mirrorError', message: exceptionText(error) });
    return;
  }
  const answer = parseAnswer(answerText);
  const ok = answer !== null && Boolean(memberOf(answer, 'ok'));
  if (isData) recordDataWrite(ok);
  if (answer === null || ok) return;
  if (memberOf(answer, 'needPermission')) {
    npRequestPermissionIfNeeded();
    return;
  }
  const error = memberOf(answer, 'error');
  const shown = error === undefined || error === null || error === '' ? '未知' : asText(error);
  warnOnce({ kind: 'mirrorFailed', error: shown });
}

export function npFlushExternal(): void {
  extTimer.cancel();
  // Serialised inside the write's guard: a failure there is a mirror exception.
  npWriteExt(EXT_DATA_FILE, () => serializeNotes(getNotes()));
  let categories: unknown;
  try {
    categories = JSON.parse(getItem(CAT_KEY) || '[]');
  } catch {
    return;
  }
  npWriteExt(EXT_CAT_FILE, () => JSON.stringify(categories));
}

export function npSaveExternal(): void {
  extTimer.schedule();
}

// The continuation runs outside the try, so that it runs exactly once.
function readExt(name: string, cb: (value: unknown) => void): void {
  let value: unknown = null;
  const bridge = getMirrorBridge();
  if (bridge) {
    try {
      const answer: unknown = JSON.parse(bridge.readDataFile(name));
      const content = memberOf(answer, 'content');
      if (memberOf(answer, 'ok') && content !== undefined && content !== null && content !== '') {
        value = JSON.parse(asText(content));
      }
    } catch {
      value = null;
    }
  }
  cb(value);
}

export function npLoadExternal(cb: (value: unknown) => void): void {
  readExt(EXT_DATA_FILE, cb);
}

export function npLoadExternalCat(cb: (value: unknown) => void): void {
  readExt(EXT_CAT_FILE, cb);
}

function isGranted(bridge: PermissionBridge): boolean {
  try {
    return bridge.isStoragePermissionGranted() === true;
  } catch {
    return false;
  }
}

function pollPermission(bridge: PermissionBridge): void {
  let ticks = 0;
  const poll = setInterval(() => {
    ticks++;
    if (isGranted(bridge)) {
      clearInterval(poll);
      npFlushExternal();
    } else if (ticks > PERMISSION_POLL_LIMIT) {
      clearInterval(poll);
      npWarnPermissionMissing();
    }
  }, PERMISSION_POLL_MS);
}

export function npRequestPermissionIfNeeded(): void {
  const bridge = getPermissionBridge();
  if (!bridge) return;
  try {
    if (bridge.isStoragePermissionGranted() === true) {
      extPermAskedOnce = true;
      return;
    }
    if (extPermAskedOnce) return;
    extPermAskedOnce = true;
    bridge.requestStoragePermission();
  } catch {
    return;
  }
  pollPermission(bridge);
}
