// The import worker: decodes a file's bytes and works out what notes its text makes,
// away from the page, so that a large backup does not hold the screen while it is parsed.
import { planBytes, type ImportPlan, type PlannedNote } from './importPlan';
import type { WorkerAnswer, WorkerRequest } from './importReader';

/** Characters of the notes' texts in one message, each note counted with a little more for itself. */
const PART_CHARS = 1 << 20;
const NOTE_CHARS = 64;

/**
 * The messages that carry a plan: a list of many notes goes in parts of about PART_CHARS,
 * so that no message takes the page long to read.
 */
function answerInParts(plan: ImportPlan | null): WorkerAnswer[] {
  if (plan?.kind !== 'notes') return [{ kind: 'planned', plan }];
  const answers: WorkerAnswer[] = [];
  let part: PlannedNote[] = [];
  let chars = 0;
  for (const note of plan.notes) {
    if (chars >= PART_CHARS) {
      answers.push({ kind: 'part', notes: part });
      part = [];
      chars = 0;
    }
    part.push(note);
    chars += note.html.length + note.name.length + note.title.length + NOTE_CHARS;
  }
  answers.push({ kind: 'planned', plan: { ...plan, notes: part } });
  return answers;
}

self.onmessage = async (e: MessageEvent<WorkerRequest>) => {
  const { name, bytes } = e.data;
  let answers: WorkerAnswer[];
  try {
    const planned = await planBytes(name, bytes);
    answers = planned.kind === 'planned' ? answerInParts(planned.plan) : [planned];
  } catch {
    // The page works the file out itself.
    answers = [{ kind: 'failed' }];
  }
  for (const answer of answers) self.postMessage(answer);
};
