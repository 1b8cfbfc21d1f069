// One writer among the tabs and windows of this origin: a Web Lock marks the
// writer, a BroadcastChannel carries another page's request to take over.
const LOCK_NAME = 'velmora_writer';
const CHANNEL_NAME = 'velmora_writer';
const HAND_OVER = 'hand-over';
// The request repeats while waiting: one sent just as the writer takes the
// lock finds no listener yet.
const ASK_AGAIN_MS = 1000;

let releaseLock: (() => void) | null = null;
let handOver: (() => Promise<void>) | null = null;
let handOverAsked = false;
let channel: BroadcastChannel | null = null;

function hasLocks(): boolean {
  return typeof navigator !== 'undefined' && 'locks' in navigator;
}

function openChannel(): BroadcastChannel | null {
  if (channel === null && typeof BroadcastChannel === 'function') {
    channel = new BroadcastChannel(CHANNEL_NAME);
    channel.onmessage = (event: MessageEvent) => {
      if (event.data !== HAND_OVER || releaseLock === null) return;
      handOverAsked = true;
      void serveHandOver();
    };
  }
  return channel;
}

async function serveHandOver(): Promise<void> {
  const release = releaseLock;
  if (!handOverAsked || handOver === null || release === null) return;
  handOverAsked = false;
  releaseLock = null;
  try {
    await handOver();
  } finally {
    release();
  }
}

// Resolves true once the lock is held (it stays held until handed over), false
// when another page holds it and `ifAvailable` was asked. A host whose locks
// fail cannot share the store anyway, so it counts as the writer.
function requestLock(ifAvailable: boolean): Promise<boolean> {
  return new Promise((granted) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable }, (lock) => {
        if (!lock) {
          granted(false);
          return undefined;
        }
        openChannel();
        granted(true);
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch(() => granted(true));
  });
}

/** Takes the writer's lock when no other page holds it; true when this page is the writer. */
export function tryWriterLock(): Promise<boolean> {
  return hasLocks() ? requestLock(true) : Promise.resolve(true);
}

/** Asks the writing page to hand over, and resolves once this page is the writer. */
export function claimWriterLock(): Promise<void> {
  if (!hasLocks()) return Promise.resolve();
  const granted = requestLock(false);
  const ask = () => openChannel()?.postMessage(HAND_OVER);
  ask();
  const again = setInterval(ask, ASK_AGAIN_MS);
  return granted.then(() => clearInterval(again));
}

/**
 * What the writer does when another page asks for the store: `flush` runs,
 * then the lock passes on. A request that came before this call is served now.
 */
export function onHandOverRequest(flush: () => Promise<void>): void {
  handOver = flush;
  void serveHandOver();
}
