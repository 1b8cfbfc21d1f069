// The collection, the categories and the open-note id; saving and loading them.
import { getItem, setCollection, setItem } from '../platform/kvStore';
import { toast } from '../shell/toast';
import { genId, type Note } from './note';
import { noteEntries, serializeNotes } from './serialize';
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
/** Where the local notes text is kept when a differing mirror replaces it at start-up. */
export const REPLACED_KEY = 'velmora_files_v4_replaced';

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
  return serializeNotes(store.files);
}

export function saveFiles(): void {
  try {
    setCollection(STORAGE_KEY, noteEntries(store.files), reportSaveFailure);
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

interface LocalCollection {
  /** The stored text the collection came from, or null when none was stored. */
  raw: string | null;
  list: unknown[];
}

function readLocalCollection(): LocalCollection {
  let raw: string | null;
  try {
    raw = getItem(STORAGE_KEY);
    if (!raw) raw = getItem(LEGACY_KEY);
  } catch {
    return { raw: null, list: [] };
  }
  if (!raw) return { raw: null, list: [] };
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) return { raw, list: parsed };
  } catch {
    // Falls through to the rescue below.
  }
  rescueUnreadable(raw);
  return { raw, list: [] };
}

// The first save of the start-up would replace an unreadable text for good;
// keeping it under its own key lets a damaged store be recovered by hand.
function rescueUnreadable(raw: string): void {
  keepUnder(UNREADABLE_KEY, raw);
}

function keepUnder(key: string, raw: string): void {
  try {
    if (getItem(key) !== raw) setItem(key, raw, () => {});
  } catch {
    // Nothing more can be done for it.
  }
}

export interface LoadHooks {
  purgeExpiredTrash: () => void;
  /** Called when the mirror's categories replaced the local ones. */
  onCategoriesReplaced?: () => void;
}

// A mirror without a single usable note counts as no mirror: taking it would
// leave an empty list and replace the local notes at the next save.
function readMirror(): Note[] | null {
  let mirror: unknown = null;
  npLoadExternal((value) => {
    mirror = value;
  });
  if (!Array.isArray(mirror)) return null;
  const notes = normalizeFiles(mirror);
  return notes.length > 0 ? notes : null;
}

// purgeExpiredTrash saves by itself when it removed notes; nothing else is written.
function takeMirror(notes: Note[], hooks: LoadHooks): void {
  store.files = notes;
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
  const local = readLocalCollection();
  store.files = normalizeFiles(local.list);
  if (store.files.length > 0) {
    const localForm = serializeFiles();
    hooks.purgeExpiredTrash();
    const mirror = readMirror();
    if (mirror) {
      // A mirror write that failed in an earlier run leaves the local notes
      // newer than the mirror; the next save would otherwise lose them.
      if (local.raw !== null && JSON.stringify(mirror) !== localForm) {
        keepUnder(REPLACED_KEY, local.raw);
      }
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
