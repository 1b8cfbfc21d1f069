import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initKvStore, getItem } from '../../../src/platform/kvStore';
import {
  updateNote,
  loadNotes,
  saveNotesInSteps,
  serializeCollection,
} from '../../../src/store/noteStore';
import { addNoteAtFront, getNotes, setCategories, setNotes } from '../../../src/store/collection';
import { normalizeNotes, repairCollection } from '../../../src/store/repair';
import { STORAGE_KEY, LEGACY_KEY, UNREADABLE_KEY } from '../../../src/store/keys';

beforeEach(async () => {
  localStorage.clear();
  await initKvStore();
  setNotes([]);
  setCategories([]);
});

describe('normalizeNotes', () => {
  it('drops entries that are no records, and gives every record a usable id', () => {
    const out = normalizeNotes([
      null,
      'text',
      3,
      [],
      { name: 'no id' },
      { id: '' },
      { id: 7 },
      { id: 'ok' },
    ]);
    expect(out).toHaveLength(4);
    expect(out[3].id).toBe('ok');
    for (const note of out.slice(0, 3)) expect(note.id).toMatch(/^f_\d+_[0-9a-z]{1,5}$/);
    expect(new Set(out.map((f) => f.id)).size).toBe(4);
    expect(out[0].name).toBe('no id');
  });

  it('gives a repeated id to the first note and a new one to each later note', () => {
    const { notes, newIds } = repairCollection([
      { id: 'd', title: 'Dup1' },
      { id: 'd', title: 'Dup2' },
      { id: 'd', title: 'Dup3' },
    ]);
    expect(newIds).toBe(2);
    expect(notes.map((f) => f.title)).toEqual(['Dup1', 'Dup2', 'Dup3']);
    expect(notes[0].id).toBe('d');
    expect(new Set(notes.map((f) => f.id)).size).toBe(3);
  });

  it('draws a new id again while it is taken', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1);
    const draws = [0.5, 0.25, 0.125];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.75);
    const taken = new Set(['f_1_i', 'f_1_9']);
    const { notes } = repairCollection([{ id: 'f_1_i' }, { id: 'f_1_9' }, { title: 'x' }]);
    expect(notes[2].id).toBe('f_1_4i');
    expect(taken.has(notes[2].id)).toBe(false);
    vi.restoreAllMocks();
  });

  it.each([
    [{ category: 5 }, { category: '' }],
    [{ category: 'Work' }, { category: 'Work' }],
    [{ trashed: 'yes' }, { trashed: true }],
    [{ trashed: 1 }, { trashed: true }],
    [{ trashed: {} }, { trashed: true }],
    [{ trashed: 0 }, { trashed: false }],
    [{ trashed: '' }, { trashed: false }],
    [{ trashed: null }, { trashed: false }],
    [{}, { trashed: false, category: '' }],
  ])('%j becomes %j', (fields, expected) => {
    const [note] = normalizeNotes([{ id: 'a', ...fields }]);
    expect(note).toMatchObject(expected);
  });

  it('types what the app reads, and stores title, content, updated and unknown members as loaded', () => {
    const entry = { id: 'a', title: 7, content: '<b>x</b>', updated: 'soon', pinned: { at: 1 } };
    const [note] = normalizeNotes([{ ...entry }]);
    expect(note).toMatchObject({ title: '', name: '', content: '<b>x</b>', updated: 0 });
    setNotes([note]);
    expect(JSON.parse(serializeCollection())).toEqual([{ ...entry, category: '', trashed: false }]);
  });

  it('stores a typed member the app has set with its new value', () => {
    const [note] = normalizeNotes([{ id: 'a', title: 7, trashedAt: 'x' }]);
    setNotes([note]);
    updateNote('a', { title: 'new' });
    expect(JSON.parse(serializeCollection())[0]).toMatchObject({ title: 'new', trashedAt: 'x' });
  });
});

describe('updateNote', () => {
  it('with an unknown id changes nothing and saves nothing', () => {
    setNotes(normalizeNotes([{ id: 'a', name: 'n', title: 't', content: 'c', updated: 1 }]));
    updateNote('missing', { title: 'x' });
    expect(getNotes()[0].title).toBe('t');
    expect(getItem(STORAGE_KEY)).toBeNull();
  });

  it('given a title only leaves the rest and moves updated forward', () => {
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    setNotes(
      normalizeNotes([{ id: 'a', name: 'n', title: 't', content: 'c', updated: 1, category: 'W' }]),
    );
    updateNote('a', { title: 'new', updated: 2 } as never);
    expect(getNotes()[0]).toMatchObject({
      name: 'n',
      title: 'new',
      content: 'c',
      category: 'W',
      updated: 5000,
    });
    vi.restoreAllMocks();
  });

  it('writes unknown members of a stored record back unchanged', () => {
    setNotes(
      normalizeNotes([
        { id: 'a', name: 'n', title: '', content: '', updated: 1, pinned: [1, { x: 'y' }] },
      ]),
    );
    updateNote('a', { content: 'z' });
    const saved = JSON.parse(getItem(STORAGE_KEY) as string);
    expect(saved[0].pinned).toEqual([1, { x: 'y' }]);
  });
});

describe('saveNotesInSteps', () => {
  const many = () =>
    normalizeNotes(
      Array.from({ length: 600 }, (_, i) => ({
        id: `n${i}`,
        title: `${i}`,
        content: '',
        updated: 1,
      })),
    );

  it.each([
    { title: 'stores what saveNotes would', during: () => {} },
    {
      title: 'stores a note gathered before a pause and retitled in it',
      during: () => updateNote('n10', { title: 'new' }),
    },
    {
      title: 'stores a note put in front during a pause',
      during: () => addNoteAtFront({ id: 'front', name: '', title: '', content: '', updated: 2 }),
    },
  ])('$title', async ({ during }) => {
    setNotes(many());
    // Every look at the clock finds the step over, so that the save pauses at each.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 100));
    let pauses = 0;
    await saveNotesInSteps(async () => {
      if (pauses++ === 1) during();
    });
    vi.restoreAllMocks();
    expect(pauses).toBeGreaterThan(1);
    expect(getItem(STORAGE_KEY)).toBe(serializeCollection());
  });
});

describe('loadNotes', () => {
  const purge = { purgeExpiredTrash: () => {} };

  it('reads the legacy key only when the main key is missing or empty, and never writes it', async () => {
    localStorage.setItem(LEGACY_KEY, JSON.stringify([{ id: 'old', name: 'legacy' }]));
    await initKvStore();
    loadNotes(purge);
    expect(getNotes().map((f) => f.id)).toEqual(['old']);
    expect(getItem(LEGACY_KEY)).toContain('legacy');
  });

  it('keeps an unreadable notes text under the rescue key before the first save replaces it', async () => {
    localStorage.setItem(STORAGE_KEY, '[{"id":"a", broken');
    localStorage.setItem(LEGACY_KEY, JSON.stringify([{ id: 'old' }]));
    await initKvStore();
    loadNotes(purge);
    expect(getItem(UNREADABLE_KEY)).toBe('[{"id":"a", broken');
    expect(getNotes()).toHaveLength(1);
    expect(getNotes()[0].name).toBe('新记事');
  });
});
