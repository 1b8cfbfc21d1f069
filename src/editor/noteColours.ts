// Text colours of the shown note that would not read on what they stand on (the editor in
// either theme, a filled cell, their own fill) are shown moved in lightness. The moves live in
// a style sheet of the page keyed on the elements' style attributes, so the note's nodes, its
// stored form and its undo history never see them.
import { composite, formatRgb, parseColour, readableOn, type Rgba } from '../lib/contrast';
import { editorEl } from './editorElement';

const sheet = new CSSStyleSheet();
/** Elements that paint a fill of their own in a note, as the dark ink rule in app.css reads them. */
const FILL_ATTRS = ['style', 'bgcolor'] as const;
let probe: HTMLElement | null = null;

/** The computed form of a colour as written in a note, read on an element outside it. */
function resolveColour(specified: string): Rgba | null {
  if (!probe) {
    probe = document.createElement('span');
    probe.hidden = true;
    document.body.append(probe);
  }
  probe.style.color = '';
  probe.style.color = specified;
  return probe.style.color === '' ? null : parseColour(getComputedStyle(probe).color);
}

function paintedBackground(el: Element): Rgba | null {
  const bg = parseColour(getComputedStyle(el).backgroundColor);
  return bg && bg.a > 0 ? bg : null;
}

/** The nearest element from `el` up whose fill is painted, and that fill over what lies below. */
function standingOn(el: Element): { on: Element; colour: Rgba } {
  const layers: Rgba[] = [];
  let on: Element | null = null;
  for (let n: Element | null = el; n; n = n.parentElement) {
    const bg = paintedBackground(n);
    if (!bg) continue;
    on ??= n;
    layers.push(bg);
    if (bg.a >= 1) break;
  }
  let colour: Rgba = { r: 255, g: 255, b: 255, a: 1 };
  for (const layer of layers.reverse()) colour = composite(layer, colour);
  return { on: on ?? el, colour };
}

/** An attribute selector matching exactly this value. */
function exactly(name: string, value: string): string {
  return `[${name}="${value.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ')}"]`;
}

/** A selector for the fill's element: its own attribute, when a note's attribute paints it. */
function fillSelector(el: Element): string | null {
  for (const name of FILL_ATTRS) {
    const value = el.getAttribute(name);
    if (value !== null) return exactly(name, value);
  }
  return null;
}

/** The colour as the editor shows it on its own background in the current theme, and whether
 * that is the colour itself. */
export function shownOnEditor(colour: string): { shown: string; moved: boolean } {
  const rgba = resolveColour(colour);
  if (!rgba) return { shown: colour, moved: false };
  const shown = readableOn(rgba, standingOn(editorEl()).colour);
  return { shown: formatRgb(shown), moved: shown !== rgba };
}

/** The rule that shows one coloured element readably; null when it reads as it is. */
function ruleFor(el: HTMLElement, editor: HTMLElement): { depth: number; text: string } | null {
  const specified = el.style.getPropertyValue('color');
  // An important colour of the note's own outranks every rule the page could add.
  if (specified === '' || el.style.getPropertyPriority('color') === 'important') return null;
  const colour = resolveColour(specified);
  if (!colour) return null;
  const { on, colour: background } = standingOn(el);
  const shown = readableOn(colour, background);
  const self = exactly('style', el.getAttribute('style') ?? '');
  if (on === el || on === editor || !editor.contains(on)) {
    return shown === colour
      ? null
      : { depth: 0, text: `#${editor.id} ${self} { color: ${formatRgb(shown)} !important; }` };
  }
  // A fill from the note's own rules cannot be keyed; its text keeps the colour it has.
  const fill = fillSelector(on);
  if (fill === null) return null;
  let depth = 0;
  for (let n: Element | null = on; n && n !== editor; n = n.parentElement) depth++;
  // Kept even unmoved, over the rule that the same colour may need on the editor itself.
  const text = `#${editor.id} ${fill} ${self} { color: ${formatRgb(shown)} !important; }`;
  return { depth, text };
}

/** Draws the moves afresh for the whole shown note; the innermost fills' rules come last. */
export function showNoteColours(): void {
  const editor = editorEl();
  const rules = new Map<string, number>();
  for (const el of Array.from(editor.querySelectorAll<HTMLElement>('[style*="color" i]'))) {
    const rule = ruleFor(el, editor);
    if (rule && !rules.has(rule.text)) rules.set(rule.text, rule.depth);
  }
  const text = [...rules].sort((a, b) => a[1] - b[1]).map(([rule]) => rule);
  sheet.replaceSync(text.join('\n'));
}

const PAINTS = /color|background/i;

/** Whether an attribute change can move a colour or a fill: a picture's move or size cannot. */
function paintsChanged(r: MutationRecord): boolean {
  if (r.attributeName !== 'style') return true;
  const now = r.target instanceof Element ? r.target.getAttribute('style') : null;
  return PAINTS.test(r.oldValue ?? '') || PAINTS.test(now ?? '');
}

/** Whether the mutations can change a colour or what it stands on: typing alone cannot. */
function touchesColours(records: MutationRecord[]): boolean {
  return records.some((r) =>
    r.type === 'attributes'
      ? paintsChanged(r)
      : Array.from(r.addedNodes).some((n) => n.nodeType === Node.ELEMENT_NODE),
  );
}

/**
 * Keeps the moves in step with the note and the theme (the system's scheme or the one chosen,
 * on the root's data-theme); `alsoOnTheme` runs after each theme change too.
 */
export function initNoteColours(alsoOnTheme: () => void): void {
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  new MutationObserver((records) => {
    if (touchesColours(records)) showNoteColours();
  }).observe(editorEl(), {
    subtree: true,
    childList: true,
    attributes: true,
    attributeOldValue: true,
    attributeFilter: [...FILL_ATTRS],
  });
  const themeChanged = () => {
    showNoteColours();
    alsoOnTheme();
  };
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', themeChanged);
  new MutationObserver(themeChanged).observe(document.documentElement, {
    attributes: true,
    attributeFilter: ['data-theme'],
  });
  showNoteColours();
}
