// Import of JSON backups (and looser lists of notes), HTML pages and plain-text files,
// recognised by their text; what a file makes is worked out apart from the page where it
// can be (importPlan.ts, in a worker), and its HTML is cleaned here.
import { logWarn } from '../platform/log';
import { decodeCharacterReferences } from '../content/htmlText';
import {
  sanitizeDocumentBody,
  sanitizeDocumentBodyInSteps,
  sanitizeHtml,
  type Pause,
} from '../content/sanitize';
import { addNoteAtFront, addNotesAtFront, newNoteId } from '../store/collection';
import { prepareStoredTexts } from '../store/noteStore';
import { listedName, type Note } from '../store/note';
import {
  IMPORTED_NAME,
  pageName,
  planImport,
  type ImportPlan,
  type PlannedNote,
} from './importPlan';
import { readImportFile } from './importReader';

/** A new note of imported texts; its id is none of the collection's nor of `taken`. */
function importedNote(
  name: string,
  title: string,
  contentHtml: string,
  taken?: ReadonlySet<string>,
): Note {
  return {
    id: newNoteId(taken),
    name: name || IMPORTED_NAME,
    title: title || name || IMPORTED_NAME,
    content: contentHtml || '',
    updated: Date.now(),
  };
}

export function pushImported(name: string, title: string, contentHtml: string): void {
  addNoteAtFront(importedNote(name, title, contentHtml));
}

// The line breaks around the body's content belong to the page's source layout (the note
// document puts its content on a line of its own); kept, they would show in the editor.
function trimBodyLines(body: string): string {
  return body.replace(/^\n+|\n+$/g, '');
}

export function parseHtmlToBody(html: string): string {
  return trimBodyLines(sanitizeDocumentBody(html)) || sanitizeHtml(html);
}

/** A page's title, its character references decoded as the page's own parser would. */
function pageTitle(filename: string, rawTitle: string): string {
  return (rawTitle && decodeCharacterReferences(rawTitle)) || pageName(filename);
}

type PagePlan = Extract<ImportPlan, { kind: 'page' }>;

/** The note of a page whose body is cleaned already; a page without one keeps all its text. */
function pageNote(filename: string, plan: PagePlan, cleanBody: string): Note {
  const title = pageTitle(filename, plan.title);
  return importedNote(title, title, trimBodyLines(cleanBody) || sanitizeHtml(plan.raw));
}

/**
 * The notes of one file, in the order of the file, gathered until they are put in front of
 * the collection together; `taken` holds their ids.
 */
interface Made {
  notes: Note[];
  taken: Set<string>;
}

/**
 * Adds the planned note to those made. What the list and the save will need of it is
 * worked out now, within the import's steps, not all at once when the import ends.
 */
function makePlanned(made: Made, planned: PlannedNote): void {
  const html = planned.clean ? planned.html : sanitizeHtml(planned.html);
  const note = importedNote(planned.name, planned.title, html, made.taken);
  made.taken.add(note.id);
  made.notes.push(note);
  listedName(note);
  prepareStoredTexts([note]);
}

/** Puts the notes made in front of the collection, the last one first, as adding them one by one would. */
function addMade(made: Made): void {
  addNotesAtFront(made.notes.reverse());
}

/** Makes the notes of a plan at once; gives how many. */
function applyPlan(filename: string, plan: ImportPlan): number {
  if (plan.kind === 'page') {
    addNoteAtFront(pageNote(filename, plan, sanitizeDocumentBody(plan.raw)));
    return 1;
  }
  const made: Made = { notes: [], taken: new Set() };
  try {
    for (const note of plan.notes) makePlanned(made, note);
  } finally {
    addMade(made);
  }
  return made.notes.length;
}

export function handleImportContent(filename: string, raw: string): number {
  const plan = planImport(filename, raw);
  return plan ? applyPlan(filename, plan) : 0;
}

/**
 * How long a step of an import works before it pauses: well under the 100 ms that a
 * person feels as the page holding still, on a machine twice as slow as well.
 */
const STEP_MS = 25;

/**
 * As `applyPlan`, with pauses while long work is done, so that the page stays answering.
 * The notes made go into `made`, also when the making fails on the way.
 */
async function applyPlanInSteps(
  filename: string,
  plan: ImportPlan,
  made: Made,
  pause: Pause,
): Promise<void> {
  if (plan.kind === 'page') {
    made.notes.push(pageNote(filename, plan, await sanitizeDocumentBodyInSteps(plan.raw, pause)));
    return;
  }
  let stepFrom = performance.now();
  for (const note of plan.notes) {
    makePlanned(made, note);
    if (performance.now() - stepFrom >= STEP_MS) {
      await pause();
      stepFrom = performance.now();
    }
  }
}

/** What one file of an import run came to. */
export type FileOutcome = { made: number } | { refused: true };

/**
 * Makes notes from one file. A file that cannot be read makes none; one that is no text
 * is refused. An error while its notes are made is logged, and the notes made before it
 * count.
 */
export async function importFile(file: File, pause: Pause): Promise<FileOutcome> {
  const read = await readImportFile(file);
  if (read.kind === 'unreadable') return { made: 0 };
  if (read.kind === 'notText') return { refused: true };
  if (read.plan === null) return { made: 0 };
  await pause();
  const made: Made = { notes: [], taken: new Set() };
  try {
    await applyPlanInSteps(file.name, read.plan, made, pause);
  } catch (error) {
    logWarn('导入失败', file.name, error);
  }
  addMade(made);
  return { made: made.notes.length };
}
