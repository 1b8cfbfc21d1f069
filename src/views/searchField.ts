// The search field at the top of the sidebar, with its toggle for the search inside notes.
// While an input method is composing, the search waits for the composed text.
import { byId } from '../screen/dom';

export interface SearchIntents {
  search(text: string): void;
  toggleFullText(): void;
}

export function drawFullTextToggle(on: boolean): void {
  byId('fullTextBtn').setAttribute('aria-pressed', String(on));
}

export function initSearchField(intents: SearchIntents): void {
  const field = byId<HTMLInputElement>('searchInput');
  let composing = false;
  field.addEventListener('compositionstart', () => {
    composing = true;
  });
  field.addEventListener('compositionend', () => {
    composing = false;
    intents.search(field.value);
  });
  field.addEventListener('input', (e) => {
    // The composed text comes at the composition's end.
    if (composing || (e as InputEvent).isComposing) return;
    intents.search(field.value);
  });
  byId('fullTextBtn').addEventListener('click', () => intents.toggleFullText());
}
