// The colour scheme the screen is drawn in, on the root's data-theme: the one chosen, or the
// system's while none is, following the system as it changes. The browser's bars around the
// page (theme-color) take the page's background with it.
export type Scheme = 'light' | 'dark';

let forced: Scheme | null = null;
let system: MediaQueryList | null = null;

function draw(): void {
  const root = document.documentElement;
  const scheme = forced ?? (system?.matches ? 'dark' : 'light');
  if (root.dataset.theme !== scheme) root.dataset.theme = scheme;
  // Read from the style sheet, which holds each theme's colours; empty before it has loaded.
  const background = getComputedStyle(root).getPropertyValue('--bg').trim();
  if (!background) return;
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    if (meta.content !== background) meta.content = background;
  }
}

/** Draws the screen in `scheme`, or in the system's scheme, as it changes, while that is null. */
export function showScheme(scheme: Scheme | null): void {
  forced = scheme;
  if (!system) {
    system = matchMedia('(prefers-color-scheme: dark)');
    system.addEventListener('change', draw);
  }
  draw();
}
