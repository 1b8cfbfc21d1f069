// Members with names that plain objects treat specially come through a load and a save
// as they were stored, whatever the save goes through (typed members, mirror merge).
import { beforeEach, describe, expect, it } from 'vitest';
import { getItem, initKvStore } from '../../../src/platform/kvStore';
import { loadNotes, updateNote } from '../../../src/store/noteStore';
import { getNotes, setCategories, setNotes } from '../../../src/store/collection';
import { STORAGE_KEY } from '../../../src/store/keys';

beforeEach(() => {
  localStorage.clear();
  setNotes([]);
  setCategories([]);
});

const members: Array<[string, string]> = [
  ['an own __proto__ holding an object', '"__proto__":{"pinned":true}'],
  ['an own __proto__ holding a text', '"__proto__":"x"'],
  ['an own __proto__ holding null', '"__proto__":null'],
  ['constructor', '"constructor":{"name":"Object"}'],
  ['toString', '"toString":"not a function"'],
  ['hasOwnProperty', '"hasOwnProperty":1'],
  ['a nested object with its own __proto__', '"meta":{"__proto__":{"a":1},"list":[{"b":2}]}'],
];

// A record whose `updated` is missing is typed for reading and stored as it was loaded:
// the save then builds the stored form member by member, where a copy loses a __proto__.
const records: Array<[string, string]> = [
  ['a complete record', '"id":"a","name":"n","title":"t","content":"c","updated":1'],
  ['a record with typed members', '"id":"a","title":7,"content":"c"'],
];

describe('a note loaded and saved', () => {
  for (const [recordName, fields] of records) {
    it.each(members)(`keeps %s (${recordName})`, async (_name, member) => {
      const text = `[{${fields},${member}}]`;
      localStorage.setItem(STORAGE_KEY, text);
      await initKvStore();
      loadNotes({ purgeExpiredTrash: () => {} });
      expect(getNotes()).toHaveLength(1);
      // The save that opening a note makes: only `updated` moves.
      updateNote('a', { title: getNotes()[0].title });
      const [loaded] = JSON.parse(text) as Array<Record<string, unknown>>;
      const [saved] = JSON.parse(getItem(STORAGE_KEY) as string) as Array<Record<string, unknown>>;
      // Every member but `updated` is written back as it was loaded.
      for (const key of Object.keys(loaded)) {
        if (key === 'updated') continue;
        expect(Object.hasOwn(saved, key), key).toBe(true);
        expect(JSON.stringify(saved[key]), key).toBe(JSON.stringify(loaded[key]));
      }
      expect(Object.getPrototypeOf(getNotes()[0])).toBe(Object.prototype);
    });
  }
});
