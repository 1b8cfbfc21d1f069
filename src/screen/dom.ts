// Element lookup by id and the state flags on the app root.
const cache = new Map<string, HTMLElement>();

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  let el = cache.get(id);
  if (!el || !el.isConnected) {
    const found = document.getElementById(id);
    if (!found) throw new Error(`missing element #${id}`);
    el = found;
    cache.set(id, el);
  }
  return el as T;
}

export function appRoot(): HTMLElement {
  return byId('app');
}

export function setFlag(flag: string, on: boolean): void {
  appRoot().classList.toggle(flag, on);
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A new element with its class, and its id and text where given. */
export function makeElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  options: { id?: string; text?: string } = {},
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (options.id) el.id = options.id;
  if (options.text !== undefined) el.textContent = options.text;
  return el;
}

/** A button that submits nothing, running `onClick` when pressed. */
export function makeButton(
  className: string,
  text: string,
  onClick: () => void,
  options: { id?: string } = {},
): HTMLButtonElement {
  const button = makeElement('button', className, { id: options.id, text });
  button.type = 'button';
  button.addEventListener('click', onClick);
  return button;
}

/** A line icon on the app's 24-unit grid, hidden from screen readers. */
export function makeIcon(className: string, paths: readonly string[]): SVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', className);
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  for (const d of paths) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}
