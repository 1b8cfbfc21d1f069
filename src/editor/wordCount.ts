// The word count of the bottom bar: the characters of the note that are not white space.
import { countWordChars } from '../lib/text';
import { editorEl } from './editorElement';
import { editorHost } from './editorHost';
import { setWordCount } from './editorState';

/** Content this long is laid out only where it shows (`large-note`, see app.css). */
export const LARGE_NOTE_CHARS = 1024 * 1024;

/** How many characters the word count counts in the editor, without laying it out. */
function countWithoutLayout(editor: HTMLElement): number {
  let n = countWordChars(editor.textContent ?? '');
  // Style sheets and scripts are no text of the note.
  for (const el of Array.from(editor.querySelectorAll('style, script'))) {
    n -= countWordChars(el.textContent ?? '');
  }
  return n;
}

export function updateWordCount(): void {
  const editor = editorEl();
  // A large note's blocks off screen are not laid out, so innerText would leave them out.
  setWordCount(
    editor.classList.contains('large-note')
      ? countWithoutLayout(editor)
      : countWordChars(editor.innerText ?? ''),
  );
  editorHost().changed();
}
