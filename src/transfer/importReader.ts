// Reads a chosen file and works out what it makes: in the import worker where the host
// can run one, else on the page. The bytes go to the worker without a copy.
import { readFileBytes } from '../platform/files';
import { planBytes, type ImportPlan } from './importPlan';

export interface WorkerRequest {
  name: string;
  bytes: ArrayBuffer;
}

export type WorkerAnswer =
  { kind: 'planned'; plan: ImportPlan | null } | { kind: 'notText' } | { kind: 'failed' };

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
function planInWorker(name: string, bytes: ArrayBuffer): Promise<WorkerAnswer | null> {
  const worker = typeof Worker === 'function' ? startWorker() : null;
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const done = (answer: WorkerAnswer | null) => {
      worker.terminate();
      resolve(answer);
    };
    worker.onmessage = (e: MessageEvent<WorkerAnswer>) => done(e.data);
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
