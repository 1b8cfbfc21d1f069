// Saving and loading the collection and the categories; the start-up load
// prefers the Android mirror over the local store.
import { getItem, setItem } from '../platform/kvStore';
import { genId, type Note } from './note';
import { normalizeFiles } from './repair';
import { serializeNotes } from './serialize';
import {
  findFile,
  getCategories,
  getFiles,
  setCategories,
  setFiles,
  touchFiles,
} from './collection';
import { CAT_KEY, LEGACY_KEY, REPLACED_KEY, STORAGE_KEY, UNREADABLE_KEY } from './keys';
import { reportOutcome } from './outcomes';
import {
  EXT_CAT_FILE,
  npLoadExternal,
  npLoadExternalCat,
  npSaveExternal,
  npWriteExt,
} from './mirror';

export function updateFile(id: string, updates: Partial<Note>): void {
  const note = findFile(id);
  if (!note) return;
  Object.assign(note, updates);
  note.updated = Date.now();
  saveFiles();
}

function reportSaveFailure(): void {
  reportOutcome({ kind: 'saveRefused' });
}

export function serializeFiles(): string {
  return serializeNotes(getFiles());
}

export function saveFiles(): void {
  touchFiles();
  try {
    setItem(STORAGE_KEY, serializeFiles(), reportSaveFailure);
  } catch {
    reportSaveFailure();
  }
  npSaveExternal();
}

export function saveCategories(): void {
  const text = JSON.stringify(getCategories());
  try {
    setItem(CAT_KEY, text, () => {});
  } catch {
    // A refused category write is silent.
  }
  npWriteExt(EXT_CAT_FILE, text);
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
      setCategories(parsed.filter((c): c is string => typeof c === 'string' && c !== ''));
    }
  } catch {
    // Unreadable categories leave the list as it is.
  }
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
  // The first save of the start-up would replace an unreadable text for good;
  // keeping it under its own key lets a damaged store be recovered by hand.
  keepUnder(UNREADABLE_KEY, raw);
  return { raw, list: [] };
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
  setFiles(notes);
  hooks.purgeExpiredTrash();
  npLoadExternalCat((cats) => {
    if (!Array.isArray(cats)) return;
    try {
      setItem(CAT_KEY, JSON.stringify(cats), () => {});
    } catch {
      // A refused category write is silent.
    }
    setCategories(cats as string[]);
    hooks.onCategoriesReplaced?.();
  });
}

export function loadFiles(hooks: LoadHooks): void {
  const local = readLocalCollection();
  setFiles(normalizeFiles(local.list));
  if (getFiles().length > 0) {
    const localForm = serializeFiles();
    hooks.purgeExpiredTrash();
    const mirror = readMirror();
    if (mirror) {
      // A mirror write that failed in an earlier run leaves the local notes
      // newer than the mirror; the next save would otherwise lose them.
      if (local.raw !== null && serializeNotes(mirror) !== localForm) {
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
  setFiles([{ id: genId(), name: '新记事', title: '', content: '', updated: Date.now() }]);
  hooks.purgeExpiredTrash();
  saveFiles();
}
