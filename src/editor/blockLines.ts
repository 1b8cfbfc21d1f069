// The line a caret stands in, as the block commands see it: a block element of its own, or a
// run of loose text between blocks and line breaks, which is given a DIV before it is changed.

/** Elements that hold one line, or lines, of their own. */
const BLOCK_TAGS = new Set([
  'DIV',
  'P',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'LI',
  'UL',
  'OL',
  'BLOCKQUOTE',
  'PRE',
  'TABLE',
  'TD',
  'TH',
  'HR',
]);

export function isBlock(node: Node | null): node is Element {
  return node instanceof Element && (BLOCK_TAGS.has(node.tagName) || node.matches('.media-block'));
}

/** A line's end: a block beside it or a line break. */
function endsLine(node: Node): boolean {
  return isBlock(node) || node.nodeName === 'BR';
}

/** The nearest block around the node, or the editor. */
export function blockAround(node: Node, editor: HTMLElement): Element {
  for (let n: Node | null = node; n && n !== editor; n = n.parentNode) {
    if (isBlock(n)) return n;
  }
  return editor;
}

/** The loose run of inline nodes around `child` of `parent`, up to the blocks and breaks beside. */
function looseRun(parent: Node, child: Node | null): [Node, Node] | null {
  if (child === null || endsLine(child)) return null;
  let first = child;
  while (first.previousSibling && !endsLine(first.previousSibling)) first = first.previousSibling;
  let last = child;
  while (last.nextSibling && !endsLine(last.nextSibling)) last = last.nextSibling;
  return first.parentNode === parent ? [first, last] : null;
}

/** The child of `block` that holds the point; null when the point lies between its children. */
function childHolding(block: Node, node: Node, offset: number): Node | null {
  if (node === block) return block.childNodes[offset] ?? block.childNodes[offset - 1] ?? null;
  let n: Node = node;
  while (n.parentNode && n.parentNode !== block) n = n.parentNode;
  return n.parentNode === block ? n : null;
}

/** Whether the block holds nothing but loose inline content: then it is the line itself. */
function isOneLine(block: Element): boolean {
  return !Array.from(block.childNodes).some(
    (n, i, all) => isBlock(n) || (n.nodeName === 'BR' && i < all.length - 1),
  );
}

/** A line: a block of its own, or a run of loose nodes of a parent, first to last. */
export type Line = { el: HTMLElement } | { parent: Node; first: Node; last: Node };

/** The line at the point: its block when that is one line, else the loose run around it. */
export function lineAt(editor: HTMLElement, node: Node, offset: number): Line | null {
  const block = blockAround(node, editor);
  if (block !== editor && block instanceof HTMLElement && isOneLine(block)) return { el: block };
  const run = looseRun(block, childHolding(block, node, offset));
  return run ? { parent: block, first: run[0], last: run[1] } : null;
}

/**
 * The element of the line, a loose run moved into a new DIV first (a line break that ended
 * it goes: the DIV ends the line).
 */
export function lineElement(line: Line): HTMLElement {
  if ('el' in line) return line.el;
  const { parent, first, last } = line;
  const div = document.createElement('div');
  parent.insertBefore(div, first);
  const end = last.nextSibling;
  for (let n: Node | null = first; n && n !== end;) {
    const next: Node | null = n.nextSibling;
    div.append(n);
    n = next;
  }
  if (div.nextSibling?.nodeName === 'BR') div.nextSibling.remove();
  return div;
}

/** The text from the start of the line up to the point, as a reader sees it. */
export function textBefore(line: Line, node: Node, offset: number): string {
  const range = document.createRange();
  if ('el' in line) range.setStart(line.el, 0);
  else range.setStartBefore(line.first);
  range.setEnd(node, offset);
  return range
    .toString()
    .replace(/\u200B/g, '')
    .replace(/\u00A0/g, ' ');
}

/** Whether the element shows no text and holds nothing else that shows (a picture, a rule). */
export function isEmptyLine(el: Element | DocumentFragment): boolean {
  return (
    (el.textContent ?? '').replace(/\u200B/g, '') === '' &&
    el.querySelector('img, video, svg, hr, table, .media-block') === null
  );
}

/** A new element of `tag` in the place of `el`, with its children and attributes. */
export function retag<K extends keyof HTMLElementTagNameMap>(
  el: Element,
  tag: K,
): HTMLElementTagNameMap[K] {
  const next = document.createElement(tag);
  for (const attr of Array.from(el.attributes)) next.setAttribute(attr.name, attr.value);
  next.append(...Array.from(el.childNodes));
  el.replaceWith(next);
  return next;
}

/** An empty line keeps its height and a place for the caret: a line break, its only child. */
export function keepOpen(el: Element): void {
  if (isEmptyLine(el) && !el.querySelector('br')) el.replaceChildren(document.createElement('br'));
}

/** A plain line, the editor's own kind, empty and ready for the caret. */
export function plainLine(): HTMLDivElement {
  const div = document.createElement('div');
  keepOpen(div);
  return div;
}
