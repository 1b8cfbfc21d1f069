// What another window changed but could not store once this one became the writer: each
// note is kept as a copy beside the one it came from, so that neither that typing nor the
// newer note here is lost. One that this window holds as it is needs no copy.
import { flushKvStore, isStoreWriter } from '../platform/kvStore';
import { findNote, getNotes, setNotes } from '../store/collection';
import { saveNotes } from '../store/noteStore';
import { displayName, genId } from '../store/note';
import { normalizeNotes } from '../store/repair';
import { toast } from '../screen/toast';
import { render } from './render';

const COPY_SUFFIX = '（另一窗口的副本）';
const COPIES_KEPT_MSG = '另一窗口未保存的修改已另存为副本';

/** Keeps the offered notes (stored JSON texts); tells whether this window is still the writer. */
export async function keepCopies(items: string[]): Promise<boolean> {
  const offered = normalizeNotes(
    items.flatMap((item): unknown[] => {
      try {
        return [JSON.parse(item)];
      } catch {
        return [];
      }
    }),
  );
  const list = [...getNotes()];
  const ids = new Set(list.map((f) => f.id));
  let made = 0;
  for (const note of offered) {
    const from = findNote(note.id);
    if (from && from.title === note.title && from.content === note.content) continue;
    const id = genId((candidate) => ids.has(candidate));
    ids.add(id);
    const title = displayName(note) + COPY_SUFFIX;
    list.splice(from ? list.indexOf(from) + 1 : 0, 0, { ...note, id, title, updated: Date.now() });
    made++;
  }
  if (made > 0) {
    setNotes(list);
    saveNotes();
    render();
    toast(COPIES_KEPT_MSG);
    await flushKvStore();
  }
  return isStoreWriter();
}
