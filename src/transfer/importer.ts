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
import { addFileAtFront, getFiles, newNoteId } from '../store/collection';
import type { Note } from '../store/note';
import {
  IMPORTED_NAME,
  pageName,
  planImport,
  type ImportPlan,
  type PlannedNote,
} from './importPlan';
import { readImportFile } from './importReader';

export function pushImported(name: string, title: string, contentHtml: string): void {
  const note: Note = {
    id: newNoteId(),
    name: name || IMPORTED_NAME,
    title: title || name || IMPORTED_NAME,
    content: contentHtml || '',
    updated: Date.now(),
  };
  addFileAtFront(note);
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
function pushPage(filename: string, plan: PagePlan, cleanBody: string): void {
  const title = pageTitle(filename, plan.title);
  pushImported(title, title, trimBodyLines(cleanBody) || sanitizeHtml(plan.raw));
}

function pushPlanned(note: PlannedNote): void {
  pushImported(note.name, note.title, note.clean ? note.html : sanitizeHtml(note.html));
}

/** Makes the notes of a plan at once; gives how many. */
function applyPlan(filename: string, plan: ImportPlan): number {
  if (plan.kind === 'page') {
    pushPage(filename, plan, sanitizeDocumentBody(plan.raw));
    return 1;
  }
  for (const note of plan.notes) pushPlanned(note);
  return plan.notes.length;
}

export function handleImportContent(filename: string, raw: string): number {
  const plan = planImport(filename, raw);
  return plan ? applyPlan(filename, plan) : 0;
}

/** Notes of a list cleaned between two pauses. */
const NOTES_PER_STEP = 50;

/** As `applyPlan`, with pauses while long work is done, so that the page stays answering. */
async function applyPlanInSteps(filename: string, plan: ImportPlan, pause: Pause): Promise<number> {
  if (plan.kind === 'page') {
    pushPage(filename, plan, await sanitizeDocumentBodyInSteps(plan.raw, pause));
    return 1;
  }
  for (let i = 0; i < plan.notes.length; i++) {
    pushPlanned(plan.notes[i]);
    if (i % NOTES_PER_STEP === NOTES_PER_STEP - 1) await pause();
  }
  return plan.notes.length;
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
  const before = getFiles().length;
  try {
    return { made: await applyPlanInSteps(file.name, read.plan, pause) };
  } catch (error) {
    logWarn('导入失败', file.name, error);
    return { made: getFiles().length - before };
  }
}
