// Contrast of text against what it stands on (WCAG 2 relative luminance), and a colour moved in
// OKLCH lightness until it reads: OKLCH keeps the hue a person sees while the lightness moves,
// where HSL lightness turns a yellow olive and a blue violet on the way.

/** An sRGB colour, channels 0–255, alpha 0–1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** What body text needs against its background. */
export const MIN_TEXT_CONTRAST = 4.5;

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB_FUNCTION = /^rgba?\(\s*([^)]*)\)$/i;

function channel(text: string, max: number): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)%?$/.test(t)) return null;
  const n = t.endsWith('%') ? (parseFloat(t) / 100) * max : parseFloat(t);
  return Math.min(max, Math.max(0, n));
}

function parseHex(digits: string): Rgba {
  const full =
    digits.length <= 4
      ? digits
          .split('')
          .map((d) => d + d)
          .join('')
      : digits;
  const at = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return { r: at(0), g: at(2), b: at(4), a: full.length === 8 ? at(6) / 255 : 1 };
}

/** A colour in hex or rgb()/rgba() notation (what a browser computes); null for anything else. */
export function parseColour(text: string): Rgba | null {
  const t = text.trim();
  const hex = HEX.exec(t);
  if (hex) return parseHex(hex[1]);
  const fn = RGB_FUNCTION.exec(t);
  if (!fn) return null;
  const parts = fn[1].includes(',') ? fn[1].split(',') : fn[1].split(/\s*\/\s*|\s+/);
  if (parts.length < 3 || parts.length > 4) return null;
  const [r, g, b] = parts.slice(0, 3).map((p) => channel(p, 255));
  const a = parts.length === 4 ? channel(parts[3], 1) : 1;
  if (r === null || g === null || b === null || a === null) return null;
  return { r, g, b, a };
}

export function formatRgb(c: Rgba): string {
  const [r, g, b] = [c.r, c.g, c.b].map(Math.round);
  return c.a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${c.a})`;
}

/** The colour seen where `top` is painted over the opaque `bottom`. */
export function composite(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function toLinear(v: number): number {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function fromLinear(c: number): number {
  const v = c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055;
  return v * 255;
}

export function relativeLuminance(c: Rgba): number {
  return 0.2126 * toLinear(c.r) + 0.7152 * toLinear(c.g) + 0.0722 * toLinear(c.b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

interface Oklch {
  l: number;
  c: number;
  h: number;
}

function toOklch(c: Rgba): Oklch {
  const [r, g, b] = [c.r, c.g, c.b].map(toLinear);
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  return { l: L, c: Math.hypot(A, B), h: Math.atan2(B, A) };
}

/** Linear sRGB channels of an OKLCH colour; outside 0–1 where it lies beyond sRGB. */
function linearFromOklch({ l: L, c, h }: Oklch): [number, number, number] {
  const A = c * Math.cos(h);
  const B = c * Math.sin(h);
  const l = (L + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m = (L - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s = (L - 0.0894841775 * A - 1.291485548 * B) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}

const inGamut = (lin: number[]) => lin.every((v) => v >= -1e-6 && v <= 1 + 1e-6);

/** The OKLCH colour in sRGB, with as much of its chroma as sRGB holds at that lightness and hue. */
function fromOklch(o: Oklch, a: number): Rgba {
  let lin = linearFromOklch(o);
  if (!inGamut(lin)) {
    let lo = 0;
    let hi = o.c;
    for (let i = 0; i < 24; i++) {
      const mid = (lo + hi) / 2;
      if (inGamut(linearFromOklch({ ...o, c: mid }))) lo = mid;
      else hi = mid;
    }
    lin = linearFromOklch({ ...o, c: lo });
  }
  const [r, g, b] = lin.map((v) => Math.round(fromLinear(Math.min(1, Math.max(0, v)))));
  return { r, g, b, a };
}

const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };
const BLACK: Rgba = { r: 0, g: 0, b: 0, a: 1 };

/**
 * The colour as it reads on the opaque background: itself when its contrast reaches `min`,
 * else the same hue with its lightness moved just far enough. It moves the way it already
 * stands from the background (lighter text lighter), unless only the other way reads.
 */
export function readableOn(colour: Rgba, background: Rgba, min = MIN_TEXT_CONTRAST): Rgba {
  const seen = (c: Rgba) => contrastRatio(composite(c, background), background);
  if (seen(colour) >= min) return colour;
  const start = toOklch(composite(colour, background));
  const lighter = relativeLuminance(colour) >= relativeLuminance(background);
  const reaches = (up: boolean) => contrastRatio(up ? WHITE : BLACK, background) >= min;
  const up = reaches(lighter) ? lighter : !lighter;
  const at = (l: number) => fromOklch({ ...start, l }, 1);
  // The least move that reads: contrast grows as the lightness moves away.
  let near = start.l;
  let far = up ? 1 : 0;
  for (let i = 0; i < 30; i++) {
    const mid = (near + far) / 2;
    if (seen(at(mid)) >= min) far = mid;
    else near = mid;
  }
  // Rounded to whole channels the colour may fall just short; one more step then.
  let l = far;
  while (seen(at(l)) < min && l > 0 && l < 1)
    l = up ? Math.min(1, l + 0.002) : Math.max(0, l - 0.002);
  return at(l);
}
