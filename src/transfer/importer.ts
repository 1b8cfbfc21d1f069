// Import of JSON backups (and looser lists of notes), HTML pages and plain-text files,
// recognised by their text; what a file makes is worked out apart from the page where it
// can be (importPlan.ts, in a worker), and its HTML is cleaned here.
import { defineMember } from '../lib/members';
import { logWarn } from '../platform/log';
import { decodeCharacterReferences } from '../content/htmlText';
import {
  sanitizeDocumentBody,
  sanitizeDocumentBodyInSteps,
  sanitizeHtml,
  type Pause,
} from '../content/sanitize';
import { addNoteAtFront, addNotesAtFront, findNote, newNoteId } from '../store/collection';
import { prepareStoredTexts } from '../store/noteStore';
import { genId, listedName, type Note } from '../store/note';
import { normalizeNotes } from '../store/repair';
import {
  IMPORTED_NAME,
  pageName,
  planImport,
  type ImportPlan,
  type PlannedNote,
} from './importPlan';
import { readImportFile } from './importReader';

/** Gives the category that a note filed under this name goes under: '' where the name is refused. */
export type FileUnder = (name: string) => string;

type Entry = NonNullable<PlannedNote['entry']>;

/** A new note of imported texts. */
function importedNote(name: string, title: string, contentHtml: string, id: string): Note {
  return {
    id,
    name: name || IMPORTED_NAME,
    title: title || name || IMPORTED_NAME,
    content: contentHtml || '',
    updated: Date.now(),
  };
}

export function pushImported(name: string, title: string, contentHtml: string): void {
  addNoteAtFront(importedNote(name, title, contentHtml, newNoteId()));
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
  const id = newNoteId();
  return importedNote(title, title, trimBodyLines(cleanBody) || sanitizeHtml(plan.raw), id);
}

/**
 * The notes of one file, in the order of the file, gathered until they are put in front of
 * the collection together; with how many of its entries were here already, and how many
 * came in beside a different note of their id.
 */
interface Made {
  notes: Note[];
  /** The notes made, by id: a later entry of the same id finds its note here already. */
  byId: Map<string, Note>;
  skipped: number;
  copies: number;
  fileUnder: FileUnder;
}

function startMade(fileUnder: FileUnder): Made {
  return { notes: [], byId: new Map(), skipped: 0, copies: 0, fileUnder };
}

/** An id as this app makes them, short and plain; anything else is no id to keep. */
const KEPT_ID = /^[A-Za-z0-9_.:-]{1,128}$/;

/** The members a note of a backup restores, checked here; the repair types the rest. */
const RESTORED_MEMBERS: ReadonlySet<string> = new Set([
  'id',
  'category',
  'pinned',
  'trashed',
  'trashedAt',
]);

function keptId(members: Record<string, unknown> | undefined): string | null {
  const id = members?.id;
  return typeof id === 'string' && KEPT_ID.test(id) ? id : null;
}

/**
 * The note with what its backup entry restores: its category as the category rules take it,
 * its pin, its place in the trash (a moment to come counts as now, none as the import's),
 * and the members this app does not know, as they came. Then the one repair of loaded notes.
 */
function restoredNote(note: Note, entry: Entry, fileUnder: FileUnder): Note {
  const { members } = entry;
  const raw: Record<string, unknown> = { ...note };
  const now = Date.now();
  // A backup of this build names its notes by id: its title (blank included) and the time
  // of the last change come back as they were; a time to come counts as now.
  if (keptId(members) !== null) {
    raw.title = entry.title;
    if (typeof entry.updated === 'number' && Number.isFinite(entry.updated) && entry.updated > 0)
      raw.updated = Math.min(entry.updated, now);
  }
  if (typeof members.category === 'string') {
    const category = fileUnder(members.category);
    if (category) raw.category = category;
  }
  if (members.pinned === true) raw.pinned = true;
  if (members.trashed === true) {
    const at = members.trashedAt;
    raw.trashed = true;
    raw.trashedAt =
      typeof at === 'number' && Number.isFinite(at) && at > 0 ? Math.min(at, now) : now;
  }
  for (const key of Object.keys(members)) {
    if (!RESTORED_MEMBERS.has(key) && !Object.hasOwn(raw, key))
      defineMember(raw, key, members[key]);
  }
  return normalizeNotes([raw])[0];
}

/** Whether the note here holds the entry's title and content, as given or as imported. */
function holdsEntry(here: Note, planned: PlannedNote, cleaned: () => string): boolean {
  const titled = here.title === planned.title || here.title === planned.entry?.title;
  return titled && (here.content === planned.html || here.content === cleaned());
}

/**
 * Adds the planned note to those made: an entry whose note is here already is skipped, one
 * whose id names a different note comes in as a copy under a new id. What the list and the
 * save will need of it is worked out now, within the import's steps, not all at once when
 * the import ends.
 */
function makePlanned(made: Made, planned: PlannedNote): void {
  let html: string | undefined;
  const cleaned = () => (html ??= planned.clean ? planned.html : sanitizeHtml(planned.html));
  let id = keptId(planned.entry?.members);
  const here = id === null ? undefined : (findNote(id) ?? made.byId.get(id));
  if (here) {
    if (holdsEntry(here, planned, cleaned)) {
      made.skipped++;
      return;
    }
    made.copies++;
    id = null;
  }
  id ??= genId((taken) => findNote(taken) !== undefined || made.byId.has(taken));
  let note = importedNote(planned.name, planned.title, cleaned(), id);
  if (planned.entry) note = restoredNote(note, planned.entry, made.fileUnder);
  made.byId.set(note.id, note);
  made.notes.push(note);
  listedName(note);
  prepareStoredTexts([note]);
}

/** Files the backup's categories in the list's order, before any note is filed. */
function fileCategories(made: Made, plan: ImportPlan): void {
  if (plan.kind === 'notes') for (const name of plan.categories) made.fileUnder(name);
}

/** Puts the notes made in front of the collection, in the order of their file. */
function addMade(made: Made): void {
  addNotesAtFront(made.notes);
}

/** Makes the notes of a plan at once; gives how many. */
function applyPlan(filename: string, plan: ImportPlan, fileUnder: FileUnder): number {
  if (plan.kind === 'page') {
    addNoteAtFront(pageNote(filename, plan, sanitizeDocumentBody(plan.raw)));
    return 1;
  }
  const made = startMade(fileUnder);
  try {
    fileCategories(made, plan);
    for (const note of plan.notes) makePlanned(made, note);
  } finally {
    addMade(made);
  }
  return made.notes.length;
}

export function handleImportContent(filename: string, raw: string, fileUnder: FileUnder): number {
  const plan = planImport(filename, raw);
  return plan ? applyPlan(filename, plan, fileUnder) : 0;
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
  fileCategories(made, plan);
  let stepFrom = performance.now();
  for (const note of plan.notes) {
    makePlanned(made, note);
    if (performance.now() - stepFrom >= STEP_MS) {
      await pause();
      stepFrom = performance.now();
    }
  }
}

/**
 * What one file of an import run came to: the notes it put in front of the collection, in
 * their order, and the entries that were skipped or came in as copies; or its refusal.
 */
export type FileOutcome =
  { kind: 'made'; notes: Note[]; skipped: number; copies: number } | { kind: 'refused' };

/**
 * Makes notes from one file. A file that cannot be read makes none; one that is no text
 * is refused. An error while its notes are made is logged, and the notes made before it
 * count.
 */
export async function importFile(
  file: File,
  pause: Pause,
  fileUnder: FileUnder,
): Promise<FileOutcome> {
  const read = await readImportFile(file);
  if (read.kind === 'notText') return { kind: 'refused' };
  const made = startMade(fileUnder);
  if (read.kind === 'unreadable' || read.plan === null) return outcomeOf(made);
  await pause();
  try {
    await applyPlanInSteps(file.name, read.plan, made, pause);
  } catch (error) {
    logWarn('导入失败', file.name, error);
  }
  addMade(made);
  return outcomeOf(made);
}

function outcomeOf(made: Made): FileOutcome {
  return { kind: 'made', notes: made.notes, skipped: made.skipped, copies: made.copies };
}
