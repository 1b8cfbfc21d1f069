// The editor's elements: the content editor and the title field.
import { byId } from '../screen/dom';

export function editorEl(): HTMLElement {
  return byId('contentEditor');
}

export function titleEl(): HTMLInputElement {
  return byId<HTMLInputElement>('titleInput');
}

export function isInEditor(node: Node | null): boolean {
  const editor = editorEl();
  return node !== null && (node === editor || editor.contains(node));
}

/** Whether the title and the editor take edits. */
export function setEditable(on: boolean): void {
  const editor = editorEl();
  editor.contentEditable = on ? 'true' : 'false';
  // Still a tab stop while read-only, so that a long note scrolls by keyboard.
  editor.setAttribute('aria-readonly', String(!on));
  titleEl().readOnly = !on;
}

export function titleText(): string {
  return titleEl().value;
}

export function focusEditor(): void {
  editorEl().focus();
}
