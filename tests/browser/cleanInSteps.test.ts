// A long page or note is cleaned a batch of nodes at a time. How the nodes are batched must
// not change what comes out, and a note cleaned in steps is what cleaning it at once gives.
import { describe, expect, it } from 'vitest';
import {
  sanitizeDocumentBodyInSteps,
  sanitizeForEditor,
  sanitizeForEditorInSteps,
} from '../../src/content/sanitize';
import vectors from '../e2e/fixtures/xss-vectors.json';

const payloads = (vectors as Array<{ payload: string }>).map((v) => v.payload);
const pause = () => Promise.resolve();
// Several top-level nodes in every payload, so that the batches split it.
const asBody = (p: string) => `<p>前</p>${p}<div>中</div>${p}<p>后</p>`;
const ALL_AT_ONCE = Number.MAX_SAFE_INTEGER;

/** Handlers, scripts and frames left in cleaned HTML, as a parser reads it. */
function active(html: string): string[] {
  const box = document.implementation.createHTMLDocument('').createElement('div');
  box.innerHTML = html;
  const found: string[] = [];
  for (const el of Array.from(box.querySelectorAll('*'))) {
    if (/^(script|iframe|object|embed|base|form)$/.test(el.localName)) found.push(el.localName);
    for (const a of Array.from(el.attributes)) if (/^on/i.test(a.name)) found.push(a.name);
  }
  return found;
}

describe('cleaning in steps', () => {
  it.each([1, 3])('a page, %i node(s) a batch, as in one batch, with nothing active', async (n) => {
    for (const p of payloads) {
      const page = `<!doctype html><html><head><title>t</title></head><body>${asBody(p)}</body></html>`;
      const once = await sanitizeDocumentBodyInSteps(page, pause, ALL_AT_ONCE);
      expect(await sanitizeDocumentBodyInSteps(page, pause, n), p).toBe(once);
      expect(active(once), p).toEqual([]);
    }
  });

  it.each([1, 3])('note content for the editor, %i node(s) a batch, as at once', async (n) => {
    for (const p of payloads) {
      const html = asBody(p);
      expect(await sanitizeForEditorInSteps(html, pause, n), p).toBe(sanitizeForEditor(html));
    }
  });
});
