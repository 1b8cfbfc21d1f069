// A save after a change to a few notes stores those notes' records alone, and what the
// store holds after any run of such saves is what a save of the whole collection holds.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushKvStore, getItem, initKvStore } from '../../../src/platform/kvStore';
import {
  saveChangedNotes,
  saveNotes,
  serializeCollection,
  updateNote,
} from '../../../src/store/noteStore';
import { addNoteAtFront, findNote, getNotes, setNotes } from '../../../src/store/collection';
import { normalizeNotes } from '../../../src/store/repair';
import { JOURNAL_KEY, STORAGE_KEY } from '../../../src/store/keys';
import { journalContent } from '../../../src/store/journal';

const notes = () =>
  normalizeNotes(
    Array.from({ length: 6 }, (_, i) => ({
      id: `n${i}`,
      name: '新记事',
      title: `记事 ${i}`,
      content: `<div>${i}</div>`,
      updated: 1,
      // Stored as loaded until the app sets it: a save of another note must not touch it.
      ...(i === 5 ? { trashedAt: 'soon' } : {}),
    })),
  );

/** The keys of the records put while `run` saves and the writes commit. */
async function putsDuring(run: () => void): Promise<unknown[]> {
  const keys: unknown[] = [];
  const { put } = IDBObjectStore.prototype;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value,
    key,
  ) {
    keys.push(key);
    return put.call(this, value, key);
  });
  run();
  await flushKvStore();
  vi.restoreAllMocks();
  return keys;
}

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  await initKvStore();
  setNotes(notes());
  saveNotes();
  await flushKvStore();
});
afterEach(() => vi.restoreAllMocks());

describe('a save after changes to a few notes', () => {
  it.each([
    { title: 'a retitle', change: () => updateNote('n2', { title: 'new' }), puts: ['n2'] },
    {
      title: 'a content save',
      change: () => updateNote('n3', { content: '<p>x</p>' }),
      puts: ['n3'],
    },
    {
      title: 'members set in place',
      change: () => {
        Object.assign(findNote('n1') ?? {}, { trashed: true, trashedAt: 7 });
        Object.assign(findNote('n4') ?? {}, { category: 'W' });
        saveChangedNotes(['n1', 'n4']);
      },
      puts: ['n1', 'n4'],
    },
  ])('$title puts those notes alone', async ({ change, puts }) => {
    const keys = await putsDuring(change);
    expect(keys.sort()).toEqual(puts.map((id) => [STORAGE_KEY, id]));
    expect(getItem(STORAGE_KEY)).toBe(serializeCollection());
  });

  it('leaves, after a run of them among whole saves, what a save of the whole collection leaves', async () => {
    journalContent('n0', findNote('n0')?.content ?? '', () => '<div>typed</div>');
    await Promise.resolve();
    expect(getItem(JOURNAL_KEY)).not.toBeNull();
    updateNote('n0', { content: '<div>typed</div>' });
    expect(getItem(JOURNAL_KEY)).toBeNull();
    updateNote('n0', { title: 'zero' });
    addNoteAtFront({ id: 'front', name: '', title: 'front', content: '', updated: 2 });
    saveNotes();
    updateNote('front', { title: 'front again' });
    const n5 = findNote('n5');
    if (n5) n5.trashed = true;
    saveChangedNotes(['n5']);
    setNotes(getNotes().filter((n) => n.id !== 'n2'));
    saveNotes();
    updateNote('n3', { title: 'three' });
    const stepwise = getItem(STORAGE_KEY);
    expect(stepwise).toBe(serializeCollection());
    await flushKvStore();

    await initKvStore();
    expect(getItem(STORAGE_KEY)).toBe(stepwise);
    expect(getItem(JOURNAL_KEY)).toBeNull();
    const whole = getNotes();
    globalThis.indexedDB = new IDBFactory();
    await initKvStore();
    setNotes([...whole]);
    saveNotes();
    await flushKvStore();
    await initKvStore();
    expect(getItem(STORAGE_KEY)).toBe(stepwise);
    expect(JSON.parse(stepwise ?? '')[5]).toMatchObject({
      id: 'n5',
      trashed: true,
      trashedAt: 'soon',
    });
  });
});
