// The import worker: decodes a file's bytes and works out what notes its text makes,
// away from the page, so that a large backup does not hold the screen while it is parsed.
import { planBytes } from './importPlan';
import type { WorkerAnswer, WorkerRequest } from './importReader';

self.onmessage = async (e: MessageEvent<WorkerRequest>) => {
  const { name, bytes } = e.data;
  let answer: WorkerAnswer;
  try {
    answer = await planBytes(name, bytes);
  } catch {
    // The page works the file out itself.
    answer = { kind: 'failed' };
  }
  self.postMessage(answer);
};
