// Changes of the editor's DOM, gathered from its mutation records, that can be taken back and
// made again exactly: nodes are kept by reference (a picture's data is never copied), texts and
// attribute values by value.

/** One child list change: `added` took the place of `removed`, just before `next`. */
interface ChildChange {
  parent: Node;
  added: readonly Node[];
  removed: readonly Node[];
  next: Node | null;
}

interface AttrName {
  ns: string | null;
  local: string;
  /** The qualified name, for setting the attribute again. */
  qualified: string;
}

/** A text (attr null) or an attribute value, before the changes and after them. */
interface ValueChange {
  node: Node;
  attr: AttrName | null;
  before: string | null;
  after: string | null;
}

/** The changes of one synchronous stretch of work, in the order they were made. */
export interface Batch {
  children: ChildChange[];
  /** Values commute with the child list changes, so only their net change is kept. */
  values: ValueChange[];
  /**
   * The child lists of the added elements as they stood when the batch closed. Nodes moved into
   * an element while it was outside the editor were never recorded; making the batch again
   * puts them back from here.
   */
  shapes: Array<[Element, Node[]]>;
  /** An estimate of the memory the batch holds on to. */
  bytes: number;
}

const RECORD_BYTES = 48;
const NODE_BYTES = 64;

function valueOf(node: Node, attr: AttrName | null): string | null {
  if (attr === null) return (node as CharacterData).data;
  return (node as Element).getAttributeNS(attr.ns, attr.local);
}

function setValue(node: Node, attr: AttrName | null, value: string | null): void {
  if (attr === null) {
    (node as CharacterData).data = value ?? '';
    return;
  }
  const el = node as Element;
  if (value === null) el.removeAttributeNS(attr.ns, attr.local);
  else el.setAttributeNS(attr.ns, attr.qualified, value);
}

/** About how many bytes a node and everything inside it take. */
export function nodeBytes(node: Node): number {
  let bytes = 0;
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_ALL);
  for (let n: Node | null = node; n; n = walker.nextNode()) {
    bytes += NODE_BYTES;
    if (n instanceof CharacterData) bytes += n.data.length * 2;
    else if (n instanceof Element) {
      for (const a of Array.from(n.attributes)) bytes += (a.name.length + a.value.length) * 2;
    }
  }
  return bytes;
}

function valueBytes(v: ValueChange): number {
  return RECORD_BYTES + ((v.before?.length ?? 0) + (v.after?.length ?? 0)) * 2;
}

function childBytes(c: ChildChange): number {
  let bytes = RECORD_BYTES;
  for (const n of c.added) bytes += nodeBytes(n);
  for (const n of c.removed) bytes += nodeBytes(n);
  return bytes;
}

function shapeBytes(shapes: Batch['shapes']): number {
  return shapes.reduce((sum, [, kids]) => sum + 8 * (kids.length + 1), 0);
}

/** Every element in the added subtrees that still lie inside `root`, with its children. */
function shapesOf(children: readonly ChildChange[], root: Node): Batch['shapes'] {
  const seen = new Set<Node>();
  const shapes: Batch['shapes'] = [];
  for (const change of children) {
    for (const top of change.added) {
      if (seen.has(top) || !top.isConnected || !root.contains(top)) continue;
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_ELEMENT);
      for (let n: Node | null = top; n; n = walker.nextNode()) {
        if (seen.has(n) || !(n instanceof Element)) continue;
        seen.add(n);
        if (n.firstChild) shapes.push([n, Array.from(n.childNodes)]);
      }
    }
  }
  return shapes;
}

function attrName(record: MutationRecord): AttrName {
  const local = record.attributeName ?? '';
  const ns = record.attributeNamespace;
  const node = (record.target as Element).getAttributeNodeNS(ns, local);
  return { ns, local, qualified: node?.name ?? local };
}

function keyOf(attr: AttrName | null): string {
  return attr === null ? '' : `${attr.ns ?? ''} ${attr.local}`;
}

/** The batch made by the records, read while the DOM is still as they left it; null for none. */
export function batchFrom(records: readonly MutationRecord[], root: Node): Batch | null {
  const children: ChildChange[] = [];
  const values = new Map<Node, Map<string, ValueChange>>();
  for (const r of records) {
    if (r.type === 'childList') {
      children.push({
        parent: r.target,
        added: Array.from(r.addedNodes),
        removed: Array.from(r.removedNodes),
        next: r.nextSibling,
      });
      continue;
    }
    const attr = r.type === 'attributes' ? attrName(r) : null;
    const forNode = values.get(r.target) ?? new Map<string, ValueChange>();
    values.set(r.target, forNode);
    const key = keyOf(attr);
    if (!forNode.has(key)) {
      forNode.set(key, { node: r.target, attr, before: r.oldValue, after: null });
    }
  }
  const changed: ValueChange[] = [];
  for (const forNode of values.values()) {
    for (const v of forNode.values()) {
      v.after = valueOf(v.node, v.attr);
      if (v.after !== v.before) changed.push(v);
    }
  }
  if (children.length === 0 && changed.length === 0) return null;
  const shapes = shapesOf(children, root);
  const bytes =
    children.reduce((sum, c) => sum + childBytes(c), 0) +
    changed.reduce((sum, v) => sum + valueBytes(v), 0) +
    shapeBytes(shapes);
  return { children, values: changed, shapes, bytes };
}

/**
 * Folds a later batch that changed values only into an earlier one (typing within one text):
 * the earlier batch then ends where the later one did. Tells whether it could.
 */
export function foldInto(earlier: Batch, later: Batch): boolean {
  if (later.children.length > 0 || later.shapes.length > 0) return false;
  for (const v of later.values) {
    const same = earlier.values.find((e) => e.node === v.node && keyOf(e.attr) === keyOf(v.attr));
    if (same) {
      earlier.bytes -= valueBytes(same);
      same.after = v.after;
      earlier.bytes += valueBytes(same);
    } else {
      earlier.values.push(v);
      earlier.bytes += valueBytes(v);
    }
  }
  return true;
}

function detach(node: Node, from: Node): void {
  if (node.parentNode !== from) throw new Error('the editor no longer holds a changed node');
  from.removeChild(node);
}

/** Puts the DOM back as it was before the batches, the last one first. */
export function revertBatches(batches: readonly Batch[]): void {
  for (let b = batches.length - 1; b >= 0; b--) {
    const batch = batches[b];
    for (let i = batch.children.length - 1; i >= 0; i--) {
      const c = batch.children[i];
      for (const n of c.added) detach(n, c.parent);
      for (const n of c.removed) c.parent.insertBefore(n, c.next);
    }
    for (const v of batch.values) setValue(v.node, v.attr, v.before);
  }
}

/** Makes the batches again, in their order, on the DOM as it was before them. */
export function replayBatches(batches: readonly Batch[]): void {
  for (const batch of batches) {
    for (const c of batch.children) {
      for (const n of c.removed) detach(n, c.parent);
      for (const n of c.added) c.parent.insertBefore(n, c.next);
    }
    for (const [el, kids] of batch.shapes) {
      const now = el.childNodes;
      if (now.length !== kids.length || kids.some((k, i) => now[i] !== k)) {
        el.replaceChildren(...kids);
      }
    }
    for (const v of batch.values) setValue(v.node, v.attr, v.after);
  }
}
