// Reads a chosen file and works out what it makes: in the import worker where the host
// can run one, else on the page. The bytes go to the worker without a copy; the notes come
// back in parts, since the page reads each message in one task.
import { readFileBytes } from '../platform/files';
import { planBytes, type ImportPlan, type PlannedNote } from './importPlan';

export interface WorkerRequest {
  name: string;
  bytes: ArrayBuffer;
}

/**
 * The worker's messages: the notes of a list in parts, the last answer carrying the last
 * part, or an answer without notes.
 */
export type WorkerAnswer =
  | { kind: 'part'; notes: PlannedNote[] }
  | { kind: 'planned'; plan: ImportPlan | null }
  | { kind: 'notText' }
  | { kind: 'failed' };

export type FinalAnswer = Exclude<WorkerAnswer, { kind: 'part' }>;

/** Gathers the parts of the worker's messages; gives the whole answer once the last comes. */
export function answerFromParts(): (message: WorkerAnswer) => FinalAnswer | null {
  const notes: PlannedNote[] = [];
  return (message) => {
    if (message.kind === 'part') {
      for (const note of message.notes) notes.push(note);
      return null;
    }
    if (message.kind !== 'planned' || message.plan?.kind !== 'notes') return message;
    for (const note of message.plan.notes) notes.push(note);
    return { kind: 'planned', plan: { ...message.plan, notes } };
  };
}

export type ReadOutcome =
  { kind: 'planned'; plan: ImportPlan | null } | { kind: 'notText' } | { kind: 'unreadable' };

function startWorker(): Worker | null {
  try {
    return new Worker(new URL('./importWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** The worker's answer, or null when the worker could not do it (the page then does). */
function planInWorker(name: string, bytes: ArrayBuffer): Promise<FinalAnswer | null> {
  const worker = typeof Worker === 'function' ? startWorker() : null;
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const done = (answer: FinalAnswer | null) => {
      worker.terminate();
      resolve(answer);
    };
    const gather = answerFromParts();
    worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const answer = gather(e.data);
      if (answer) done(answer);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      done(null);
    };
    worker.onmessageerror = () => done(null);
    const request: WorkerRequest = { name, bytes };
    worker.postMessage(request, [bytes]);
  });
}

export async function readImportFile(file: File): Promise<ReadOutcome> {
  try {
    const answer = await planInWorker(file.name, await readFileBytes(file));
    if (answer && answer.kind !== 'failed') return answer;
    // The bytes went to the worker: read again for the page.
    return await planBytes(file.name, await readFileBytes(file));
  } catch {
    return { kind: 'unreadable' };
  }
}
