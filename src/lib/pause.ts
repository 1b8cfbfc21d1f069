// A pause in long work, so that the page can answer input and paint in between. Not a
// timer: Chromium holds timer tasks back while input keeps coming.
interface Scheduler {
  yield?: () => Promise<void>;
}

export function pauseForPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
