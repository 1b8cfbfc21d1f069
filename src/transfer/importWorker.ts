// The import worker: decodes a file's bytes and works out what notes its text makes,
// away from the page, so that a large backup does not hold the screen while it is parsed.
import { decodeImportBytes, planImport } from './importPlan';
import type { WorkerAnswer, WorkerRequest } from './importReader';

self.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const { name, bytes } = e.data;
  let answer: WorkerAnswer;
  try {
    const text = decodeImportBytes(new Uint8Array(bytes));
    answer =
      text === null ? { kind: 'notText' } : { kind: 'planned', plan: planImport(name, text) };
  } catch (error) {
    answer = { kind: 'failed', message: String(error) };
  }
  self.postMessage(answer);
};
