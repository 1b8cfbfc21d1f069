// What the app hands the editor at wiring: what it reads of the app's state and the store,
// and the intents it raises. Every intent is an action followed by the one rendering.
import type { Note } from '../store/note';

/** The bottom panels and the insert menu, by the ids of their elements. */
export type PanelId = 'fontPanel' | 'paragraphPanel' | 'searchPanel' | 'insertMenu';

export interface EditorHost {
  /** The open note's id, or null when no note is open. */
  openNoteId(): string | null;
  /** Whether the editor takes edits (everywhere but the trash view). */
  editable(): boolean;
  /** Whether the list is in selection mode. */
  selecting(): boolean;
  openPanel(): PanelId | null;
  /** The note as stored, or undefined when there is no such note. */
  note(id: string): Note | undefined;
  /** Stores the note's content; throws when the content cannot be stored. */
  saveContent(id: string, html: string): void;
  /** Keeps the typing at once, ahead of its save, for a start after a kill. */
  journal(id: string, stored: string, content: () => string): void;
  setOpenPanel(panel: PanelId | null): void;
  /** Something the editor shows from its own state changed: the rendering follows. */
  changed(): void;
}

let host: EditorHost | null = null;

export function connectEditor(h: EditorHost): void {
  host = h;
}

export function editorHost(): EditorHost {
  if (!host) throw new Error('The editor is used before it is wired');
  return host;
}
