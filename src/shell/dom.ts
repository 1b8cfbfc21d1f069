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
