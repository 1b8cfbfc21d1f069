// Case-insensitive finding in a text whose lower-cased form may differ in length (U+0130
// becomes two units when lower-cased): positions found in the lower-cased form are mapped
// back to the text's own.

/** Where the character that starts at `at` ends. */
export function charEnd(text: string, at: number): number {
  return at + ((text.codePointAt(at) ?? 0) > 0xffff ? 2 : 1);
}

export interface Folded {
  lower: string;
  /** The position in the text of each unit of `lower`, or null where they are the same. */
  origin: number[] | null;
}

/** The text lower-cased, with where in the text each unit came from when lengths differ. */
export function fold(text: string): Folded {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return { lower, origin: null };
  let out = '';
  const origin: number[] = [];
  for (let i = 0; i < text.length; i = charEnd(text, i)) {
    const low = text.slice(i, charEnd(text, i)).toLowerCase();
    for (let k = 0; k < low.length; k++) origin.push(i);
    out += low;
  }
  return { lower: out, origin };
}

/** The text's own range of a match found at `at` with `length` units in the lower-cased form. */
export function originalRange(
  text: string,
  folded: Folded,
  at: number,
  length: number,
): [start: number, end: number] {
  const { origin } = folded;
  if (!origin) return [at, at + length];
  return [origin[at], charEnd(text, origin[at + length - 1])];
}
