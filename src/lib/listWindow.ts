// The part of a long list that is in the DOM: the entries near the viewport, placed by
// TanStack's virtualizer from their measured sizes, with spacers that stand for the rest.
// Entries of one kind share a size, so an entry not drawn yet is placed as its kind measures.
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
} from '@tanstack/virtual-core';
import { arrangeChildren } from './keyedOrder';

/** Entries drawn beyond each edge of the viewport, so that a fling shows no blank. */
const OVERSCAN = 12;

/** The entries of the list by place. */
export interface WindowEntries<K extends string> {
  readonly count: number;
  kind(index: number): K;
  /** What a measured size is remembered by. */
  key(index: number): string;
}

/** How the window's children are made; called in this order at every drawing. */
export interface WindowDrawing {
  begin(): void;
  /** The element of the entry, made or kept. */
  childFor(index: number): HTMLElement;
  /** Entries that stay drawn wherever the list is scrolled (-1 for none). */
  held(): readonly number[];
  /**
   * Children kept where they stand, that take no space: a hidden dragged row, which moved
   * in the DOM would lose its captured pointer.
   */
  extra(): readonly HTMLElement[];
  done(): void;
}

export interface WindowOptions<K extends string> {
  /** The space above the first entry and under every entry, in px, as the style sheet has it. */
  paddingTop: number;
  gap: number;
  /** Each kind's size until one of its entries has been measured. */
  sizes: Record<K, number>;
  spacerClass: string;
  drawing: WindowDrawing;
}

export interface ListWindow<K extends string> {
  /**
   * Shows these entries from now on, and draws them. `sameKeys` says that every place holds
   * an entry of the same key as before (a row renamed), which spares placing them all again.
   */
  show(entries: WindowEntries<K>, sameKeys?: boolean): void;
  /** Draws again what should be drawn. */
  draw(): void;
  /** Scrolls the least that brings the entry into view. */
  reveal(index: number): void;
  /** The entry at a distance from the top of the list's content, or -1 for none. */
  indexAt(offset: number): number;
  start(index: number): number;
  end(index: number): number;
  viewportHeight(): number;
  /** The size of an entry of the kind, as last measured, with the gap under it. */
  sizeOf(kind: K): number;
  /** Gives entries of kind `to` the size that `from` has (a stand-in for a moved entry). */
  copySize(to: K, from: K): void;
}

/** A window on `list`, which scrolls and whose children the window owns. */
export function createListWindow<K extends string>(
  list: HTMLElement,
  options: WindowOptions<K>,
): ListWindow<K> {
  let entries: WindowEntries<K> | null = null;
  const sizes = { ...options.sizes };
  /** Kinds whose size is copied from another, and never measured for themselves. */
  const copied = new Set<K>();
  const estimate = (index: number) => (entries ? sizes[entries.kind(index)] : 0);

  const virtualizer = new Virtualizer<HTMLElement, HTMLElement, string>({
    count: 0,
    getScrollElement: () => list,
    estimateSize: estimate,
    getItemKey: (index) => entries?.key(index) ?? String(index),
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    overscan: OVERSCAN,
    paddingStart: options.paddingTop,
    gap: options.gap,
    // From the ResizeObserver's entry only, so that drawing never forces a layout.
    measureElement: (el, entry, v) => {
      const index = v.indexFromElement(el);
      const box = entry?.borderBoxSize[0];
      const kind = entries && index < entries.count ? entries.kind(index) : undefined;
      // A hidden entry measures 0: its kind keeps its size.
      if (!box || box.blockSize === 0 || kind === undefined) {
        return v.itemSizeCache.get(v.options.getItemKey(index)) ?? estimate(index);
      }
      const size = Math.round(box.blockSize);
      if (sizes[kind] !== size && !copied.has(kind)) {
        sizes[kind] = size;
        // Every entry of the kind not measured yet takes the new size too.
        queueMicrotask(() => virtualizer.measure({ keepMeasured: true }));
      }
      return size;
    },
    onChange: () => draw(),
  });
  virtualizer._didMount();

  // Asking for the total brings the measurements up to date with the entries shown.
  const measurements = () => {
    virtualizer.getTotalSize();
    return virtualizer.measurementsCache;
  };
  const span = (index: number) => measurements()[index];

  /** The entries to draw, in order: those near the viewport and those held. */
  function drawnIndexes(): number[] {
    const drawn = new Set<number>();
    for (const item of virtualizer.getVirtualItems()) drawn.add(item.index);
    const count = entries?.count ?? 0;
    for (const index of options.drawing.held()) if (index >= 0 && index < count) drawn.add(index);
    return [...drawn].sort((a, b) => a - b);
  }

  /** Where each child stood after the last drawing, and the entry it was drawn for. */
  let placed = new Map<HTMLElement, { at: number; index: number }>();
  const spacers: HTMLElement[] = [];

  function spacer(n: number, height: number): HTMLElement {
    let el = spacers[n];
    if (!el) {
      el = document.createElement('div');
      el.className = options.spacerClass;
      spacers.push(el);
    }
    const px = `${height}px`;
    if (el.style.height !== px) el.style.height = px;
    return el;
  }

  function drawOnce(): void {
    const { drawing } = options;
    const indexes = drawnIndexes();
    const spans = measurements();
    drawing.begin();
    const next: HTMLElement[] = [];
    const forIndex = new Map<HTMLElement, number>();
    let end = options.paddingTop - options.gap;
    let spacerCount = 0;
    for (const index of indexes) {
      const item = spans[index];
      const gap = item.start - end - options.gap;
      if (gap >= 1) next.push(spacer(spacerCount++, gap));
      const child = drawing.childFor(index);
      next.push(child);
      forIndex.set(child, index);
      end = item.end;
    }
    const count = entries?.count ?? 0;
    const rest = count > 0 ? spans[count - 1].end - end : 0;
    if (rest >= 1) next.push(spacer(spacerCount, rest));

    // The virtualizer measures each entry by the index it is drawn with, written before the
    // entry goes in.
    const moved: HTMLElement[] = [];
    for (const [el, index] of forIndex) {
      if (placed.get(el)?.index === index) continue;
      el.dataset.index = String(index);
      moved.push(el);
    }
    const kept = new Set([...next, ...drawing.extra()]);
    for (const el of placed.keys()) if (!kept.has(el)) el.remove();
    const wasAt = new Int32Array(next.length);
    for (let i = 0; i < next.length; i++) wasAt[i] = placed.get(next[i])?.at ?? -1;
    arrangeChildren(list, next, wasAt);
    const nextPlaced = new Map<HTMLElement, { at: number; index: number }>();
    next.forEach((el, at) => nextPlaced.set(el, { at, index: forIndex.get(el) ?? -1 }));
    for (const el of moved) virtualizer.measureElement(el);
    // Kept in place, they are taken out once they are no longer extra.
    for (const el of drawing.extra())
      if (!nextPlaced.has(el)) nextPlaced.set(el, { at: -1, index: -1 });
    placed = nextPlaced;
    drawing.done();
  }

  let inDrawing = false;
  let drawAgain = false;

  function draw(): void {
    // Measuring a new entry may move the window while it is drawn: it is drawn once more.
    if (inDrawing) {
      drawAgain = true;
      return;
    }
    inDrawing = true;
    try {
      do {
        drawAgain = false;
        drawOnce();
      } while (drawAgain);
    } finally {
      inDrawing = false;
    }
  }

  return {
    show(next, sameKeys = false) {
      entries = next;
      // The same keys in the same places: the measurements stand as they are.
      if (sameKeys) {
        draw();
        return;
      }
      virtualizer.setOptions({
        ...virtualizer.options,
        count: next.count,
        getItemKey: (index) => next.key(index),
      });
      virtualizer._willUpdate();
      draw();
    },
    draw,
    reveal(index) {
      virtualizer.scrollToIndex(index);
    },
    indexAt(offset) {
      if (!entries || entries.count === 0) return -1;
      return virtualizer.getVirtualItemForOffset(offset)?.index ?? -1;
    },
    start: (index) => span(index).start,
    end: (index) => span(index).end,
    viewportHeight: () => virtualizer.scrollRect?.height ?? 0,
    sizeOf: (kind) => sizes[kind] + options.gap,
    copySize(to, from) {
      copied.add(to);
      sizes[to] = sizes[from];
    },
  };
}
