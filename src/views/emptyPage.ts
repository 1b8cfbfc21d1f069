// The page shown where no note is open: what there is to open and how to reach it, with a
// button that makes a note and, where the list is out of sight (the phone's drawer, a hidden
// sidebar), one that shows the list. Which texts and buttons fit the width, the trash view and
// selection mode is the style sheet's.
import { byId } from '../screen/dom';

export interface EmptyPageModel {
  shown: boolean;
  /** No note stands outside the trash. */
  noNotes: boolean;
}

export interface EmptyPageIntents {
  newNote(): void;
  showList(): void;
}

export function drawEmptyPage(model: EmptyPageModel): void {
  const page = byId('emptyState');
  page.hidden = !model.shown;
  page.classList.toggle('no-notes', model.noNotes);
}

export function initEmptyPage(intents: EmptyPageIntents): void {
  byId('emptyNewBtn').addEventListener('click', () => intents.newNote());
  byId('emptyListBtn').addEventListener('click', () => intents.showList());
}
