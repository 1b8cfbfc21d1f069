// The app's element ids that note content may never carry: every id of the screen and every
// id the app gives to an element it makes, so that a new one cannot be forgotten.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { APP_ELEMENT_IDS } from '../../../src/content/appIds';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../../..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

it('holds every id of index.html and every id the app sets', () => {
  const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
  const screen = Array.from(html.matchAll(/\sid="([^"]+)"/g), (m) => m[1]);
  const made = sources(join(ROOT, 'src')).flatMap((file) =>
    // `el.id = '…'`, and the element helpers' `{ id: '…' }`.
    Array.from(readFileSync(file, 'utf8').matchAll(/(?:\.id = |\bid: )'([^']+)'/g), (m) => m[1]),
  );
  expect(screen.length).toBeGreaterThan(0);
  expect(made).toContain('writerNotice');
  expect([...screen, ...made].filter((id) => !APP_ELEMENT_IDS.has(id))).toEqual([]);
});
