// The collection, the categories and the open-note id; saving and loading them.
import { getItem, setItem } from '../platform/kvStore';
import { toast } from '../shell/toast';
import { genId, type Note } from './note';
import {
  EXT_CAT_FILE,
  npLoadExternal,
  npLoadExternalCat,
  npSaveExternal,
  npWriteExt,
} from './mirror';

export const STORAGE_KEY = 'velmora_files_v4';
export const LEGACY_KEY = 'velmora_files_v3';
export const CAT_KEY = 'velmora_categories_v1';
/** Where an unreadable notes text is kept before the first save replaces it. */
export const UNREADABLE_KEY = 'velmora_files_v4_unreadable';

export const SAVE_FAILED_MSG = '存储空间不足，保存失败';

export interface StoreState {
  files: Note[];
  categories: string[];
  currentFileId: string | null;
}

export const store: StoreState = { files: [], categories: [], currentFileId: null };

export function getCurrentFile(): Note | undefined {
  if (store.currentFileId === null) return undefined;
  return store.files.find((f) => f.id === store.currentFileId);
}

export function findFile(id: string): Note | undefined {
  return store.files.find((f) => f.id === id);
}

export function updateFile(id: string, updates: Partial<Note>): void {
  const note = findFile(id);
  if (!note) return;
  Object.assign(note, updates);
  note.updated = Date.now();
  saveFiles();
}

function reportSaveFailure(): void {
  toast(SAVE_FAILED_MSG);
}

export function serializeFiles(): string {
  return JSON.stringify(store.files);
}

export function saveFiles(): void {
  try {
    setItem(STORAGE_KEY, serializeFiles(), reportSaveFailure);
  } catch {
    reportSaveFailure();
  }
  npSaveExternal();
}

export function saveCategories(): void {
  try {
    setItem(CAT_KEY, JSON.stringify(store.categories), () => {});
  } catch {
    // A refused category write is silent.
  }
  npWriteExt(EXT_CAT_FILE, store.categories);
}

export function loadCategories(): void {
  let raw: string | null;
  try {
    raw = getItem(CAT_KEY);
  } catch {
    return;
  }
  if (!raw) return;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) {
      store.categories = parsed.filter((c): c is string => typeof c === 'string' && c !== '');
    }
  } catch {
    // Unreadable categories leave the list as it is.
  }
}

function isTruthy(v: unknown): boolean {
  return Boolean(v);
}

/** Drops entries without a usable id and repairs `category` and `trashed`. */
export function normalizeFiles(list: unknown[]): Note[] {
  const out: Note[] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const note = entry as Note;
    if (note.id === undefined || note.id === null || note.id === '') continue;
    if (typeof note.category !== 'string') note.category = '';
    note.trashed = isTruthy(note.trashed);
    out.push(note);
  }
  return out;
}

function readLocalCollection(): unknown[] {
  let raw: string | null;
  try {
    raw = getItem(STORAGE_KEY);
    if (!raw) raw = getItem(LEGACY_KEY);
  } catch {
    return [];
  }
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) return parsed;
  } catch {
    // Falls through to the rescue below.
  }
  rescueUnreadable(raw);
  return [];
}

// The first save of the start-up would replace an unreadable text for good;
// keeping it under its own key lets a damaged store be recovered by hand.
function rescueUnreadable(raw: string): void {
  try {
    if (getItem(UNREADABLE_KEY) !== raw) setItem(UNREADABLE_KEY, raw, () => {});
  } catch {
    // Nothing more can be done for it.
  }
}

export interface LoadHooks {
  purgeExpiredTrash: () => void;
  /** Called when the mirror's categories replaced the local ones. */
  onCategoriesReplaced?: () => void;
}

function readMirror(): unknown[] | null {
  let mirror: unknown = null;
  npLoadExternal((value) => {
    mirror = value;
  });
  return Array.isArray(mirror) && mirror.length > 0 ? mirror : null;
}

// purgeExpiredTrash saves by itself when it removed notes; nothing else is written.
function takeMirror(mirror: unknown[], hooks: LoadHooks): void {
  store.files = normalizeFiles(mirror);
  hooks.purgeExpiredTrash();
  npLoadExternalCat((cats) => {
    if (!Array.isArray(cats)) return;
    try {
      setItem(CAT_KEY, JSON.stringify(cats), () => {});
    } catch {
      // A refused category write is silent.
    }
    store.categories = cats as string[];
    hooks.onCategoriesReplaced?.();
  });
}

export function loadFiles(hooks: LoadHooks): void {
  store.files = normalizeFiles(readLocalCollection());
  if (store.files.length > 0) {
    hooks.purgeExpiredTrash();
    const mirror = readMirror();
    if (mirror) {
      takeMirror(mirror, hooks);
    } else {
      npSaveExternal();
    }
    return;
  }
  const mirror = readMirror();
  if (mirror) {
    takeMirror(mirror, hooks);
    return;
  }
  store.files.push({ id: genId(), name: '新记事', title: '', content: '', updated: Date.now() });
  hooks.purgeExpiredTrash();
  saveFiles();
}
