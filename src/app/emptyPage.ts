// What the page without an open note shows: whether there is any note to open.
import type { EmptyPageModel } from '../views/emptyPage';
import { noteCounts } from './noteCounts';

export function emptyPageModel(open: boolean): EmptyPageModel {
  return { shown: !open, noNotes: noteCounts().listed === 0 };
}
