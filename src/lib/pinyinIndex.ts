// Pinyin for the search, loaded after the first screen: each Chinese character's readings
// (every reading of a polyphonic one, tones left out, ü written v), and the matching of a
// word of Latin letters against them, in full syllables, initials or a mix of the two.
import { pinyin } from 'pinyin-pro';
import type { PinyinMatcher, Range } from './searchForms';

/** The characters given readings: 〇, extension A, the unified block and the compatibility block. */
const HAN_BLOCKS: ReadonlyArray<readonly [number, number]> = [
  [0x3007, 0x3007],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
];
const HAS_HAN = /[\u3007\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;
/** A pinyin form writes the readings of a character as one code of the private use area. */
const CODE_BASE = 0xe000;
const CODE_LIMIT = 0xf8ff - CODE_BASE;
/** Characters given their readings between two pauses. */
const CHARS_PER_STEP = 2000;
/** A word longer than this is matched as it is written only (its places are the bits of a number). */
const LONGEST_WORD = 31;

export interface PinyinTable {
  /** Each group's readings; a character's code is CODE_BASE plus its group's index. */
  readonly groups: readonly (readonly string[])[];
  /** The code of each character of the Basic Multilingual Plane, 0 where it has none. */
  readonly codes: Uint16Array;
}

function readingsOf(char: string): string[] {
  const all = pinyin(char, { multiple: true, type: 'array', toneType: 'none', v: true });
  return [...new Set(all.filter((r) => /^[a-z]+$/.test(r)))].sort();
}

/**
 * The table of every character's readings, made in steps with a pause between. Groups are
 * ordered by their readings, so that the characters of one initial have neighbouring codes.
 */
export async function buildPinyinTable(pause: () => Promise<void>): Promise<PinyinTable> {
  const byReadings = new Map<string, number[]>();
  let done = 0;
  for (const [from, to] of HAN_BLOCKS) {
    for (let code = from; code <= to; code++) {
      const readings = readingsOf(String.fromCharCode(code));
      if (readings.length === 0) continue;
      const key = readings.join(' ');
      const chars = byReadings.get(key);
      if (chars) chars.push(code);
      else byReadings.set(key, [code]);
      if (++done % CHARS_PER_STEP === 0) await pause();
    }
  }
  const keys = [...byReadings.keys()].sort().slice(0, CODE_LIMIT);
  const codes = new Uint16Array(0x10000);
  keys.forEach((key, group) => {
    for (const char of byReadings.get(key) ?? []) codes[char] = CODE_BASE + group;
  });
  return { groups: keys.map((key) => key.split(' ')), codes };
}

// A mark at the start stays in, so that every position stays the text's own.
const utf16 = new TextDecoder('utf-16le', { ignoreBOM: true });
const SPACE = 0x20;

export function pinyinFormOf(table: PinyinTable, text: string): string | null {
  if (!HAS_HAN.test(text)) return null;
  // Unit by unit into a buffer: a replacement per character costs ten times as much in a
  // collection's texts.
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A character of the private use area in the text itself must not read as a code.
    units[i] = table.codes[c] || (c >= CODE_BASE && c <= 0xf8ff ? SPACE : c);
  }
  return utf16.decode(units);
}

const TWO_LETTER_INITIALS = /^[zcs]h/;

/**
 * Where a reading lets the word go on from `at`, in a character that is not the match's
 * last: after the whole syllable, its first letter, or its initial zh, ch or sh.
 */
function nextPlaces(word: string, at: number, reading: string): number {
  let places = 0;
  const add = (length: number) => {
    if (at + length < word.length && word.startsWith(reading.slice(0, length), at)) {
      places |= 1 << (at + length);
    }
  };
  add(reading.length);
  add(1);
  if (TWO_LETTER_INITIALS.test(reading)) add(2);
  return places;
}

const unit = (g: number) => `\\u${(CODE_BASE + g).toString(16)}`;

/** A character class of the groups' codes (ascending), neighbours written as ranges. */
function classOf(groups: readonly number[]): string {
  let out = '';
  for (let i = 0; i < groups.length; i++) {
    let last = i;
    while (last + 1 < groups.length && groups[last + 1] === groups[last] + 1) last++;
    out += last > i ? `${unit(groups[i])}-${unit(groups[last])}` : unit(groups[i]);
    i = last;
  }
  return out ? `[${out}]` : '';
}

/**
 * A matcher for the word, which matches a run of characters: each but the last read by its
 * syllable, its first letter or its two-letter initial, the last by any start of a reading.
 * A quick pattern over the codes finds where a match can begin (its first character and
 * the one after it); the places in the word are then followed character by character.
 */
export function pinyinMatcherOf(table: PinyinTable, word: string): PinyinMatcher | null {
  if (word.length > LONGEST_WORD) return null;
  const count = table.groups.length;
  const steps: Array<Int32Array | undefined> = [];
  const ends: Array<Uint8Array | undefined> = [];
  const placeRow = (at: number) => {
    if (steps[at]) return;
    const step = new Int32Array(count);
    const end = new Uint8Array(count);
    const rest = word.slice(at);
    table.groups.forEach((readings, g) => {
      for (const r of readings) {
        step[g] |= nextPlaces(word, at, r);
        if (r.startsWith(rest)) end[g] = 1;
      }
    });
    steps[at] = step;
    ends[at] = end;
  };
  placeRow(0);
  const single: number[] = [];
  const byPlace = new Map<number, number[]>();
  for (let g = 0; g < count; g++) {
    if (ends[0]![g]) single.push(g);
    for (let places = steps[0]![g]; places; places &= places - 1) {
      const at = 31 - Math.clz32(places & -places);
      const list = byPlace.get(at);
      if (list) list.push(g);
      else byPlace.set(at, [g]);
    }
  }
  const starts = [classOf(single)];
  for (const [at, firsts] of byPlace) {
    placeRow(at);
    const seconds: number[] = [];
    for (let g = 0; g < count; g++) if (ends[at]![g] || steps[at]![g]) seconds.push(g);
    if (seconds.length) starts.push(classOf(firsts) + classOf(seconds));
  }
  const pattern = starts.filter(Boolean).join('|');
  if (!pattern) return null;
  const start = new RegExp(pattern, 'g');

  /** Where a match that begins at `from` ends, or -1. */
  const endOf = (form: string, from: number): number => {
    let places = 1;
    for (let i = from; i < form.length && places; i++) {
      const g = form.charCodeAt(i) - CODE_BASE;
      if (g < 0 || g >= count) return -1;
      let next = 0;
      for (let left = places; left; left &= left - 1) {
        const at = 31 - Math.clz32(left & -left);
        placeRow(at);
        if (ends[at]![g]) return i + 1;
        next |= steps[at]![g];
      }
      places = next;
    }
    return -1;
  };

  return {
    find(form: string, from: number): Range | null {
      start.lastIndex = from;
      for (let hit = start.exec(form); hit; hit = start.exec(form)) {
        const end = endOf(form, hit.index);
        if (end > 0) return [hit.index, end];
        start.lastIndex = hit.index + 1;
      }
      return null;
    },
  };
}
