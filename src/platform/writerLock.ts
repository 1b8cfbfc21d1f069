// One writer among the tabs and windows of this origin: a Web Lock marks the
// writer, or where there are none (a plain-http origin) a lease renewed in
// localStorage; a BroadcastChannel carries another page's request to take over,
// and what a page that lost the store could not store, for the writer to keep.
const LOCK_NAME = 'velmora_writer';
const CHANNEL_NAME = 'velmora_writer';
const LEASE_KEY = 'velmora-writer-lease';
/** In sessionStorage: what this tab offered and no writer has kept yet, for its next page. */
const UNSAVED_KEY = 'velmora-unsaved';
// The request repeats while waiting: one sent just as the writer takes the
// lock finds no listener yet.
const ASK_AGAIN_MS = 1000;
// A lease not renewed for this long belongs to a page that is gone.
const LEASE_MS = 5000;
const RENEW_MS = 1000;
// How long a page waits for a writer whose lease has lapsed to answer (a hidden
// page's timers may run once a minute, its messages still arrive), and for a
// page that wrote its lease at the same moment to show itself.
const ANSWER_MS = 300;
const SETTLE_MS = 150;

type Message =
  | { type: 'hand-over'; from: string }
  | { type: 'ping' }
  | { type: 'alive' }
  | { type: 'handed'; to: string }
  | { type: 'unsaved'; from: string; items: unknown }
  | { type: 'kept'; to: string };

interface Offer {
  from: string;
  items: string[];
}

interface Lease {
  owner: string;
  until: number;
}

const self = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

let releaseLock: (() => void) | null = null;
let handOver: (() => Promise<void>) | null = null;
/** The page that asked for the store; kept until the app has said how to hand over. */
let handOverTo: string | null = null;
let onLost: (() => void) | null = null;
let channel: BroadcastChannel | null = null;
const listeners = new Set<(message: Message) => void>();
/** Set while this page holds the lease, also while it is hidden in the back-forward cache. */
let leaseHeld = false;
let renewTimer: ReturnType<typeof setInterval> | null = null;
/** Set while the store is being handed over: requests that come meanwhile wait for the next writer. */
let handingOver = false;
let keepOffered: ((items: string[]) => Promise<boolean>) | null = null;
/** The pages whose offer this writer kept or is keeping: an offer repeats until it is answered. */
const keptFrom = new Set<string>();

function hasLocks(): boolean {
  return typeof navigator !== 'undefined' && 'locks' in navigator;
}

function isMessage(data: unknown): data is Message {
  return typeof data === 'object' && data !== null && typeof (data as Message).type === 'string';
}

function openChannel(): BroadcastChannel | null {
  if (channel === null && typeof BroadcastChannel === 'function') {
    try {
      channel = new BroadcastChannel(CHANNEL_NAME);
      channel.onmessage = (event: MessageEvent) => {
        if (!isMessage(event.data)) return;
        onMessage(event.data);
        for (const listen of listeners) listen(event.data);
      };
    } catch {
      channel = null;
    }
  }
  return channel;
}

function post(message: Message): void {
  try {
    openChannel()?.postMessage(message);
  } catch {
    // A closed channel: the other page finds out through the lease.
  }
}

function isWriter(): boolean {
  return !handingOver && (releaseLock !== null || leaseHeld);
}

function onMessage(message: Message): void {
  if (!isWriter()) return;
  if (message.type === 'ping') {
    renewLease();
    post({ type: 'alive' });
  } else if (message.type === 'hand-over') {
    if (leaseHeld) {
      renewLease();
      post({ type: 'alive' });
    }
    handOverTo = message.from;
    void serveHandOver();
  } else if (message.type === 'unsaved') {
    void keep({ from: message.from, items: message.items });
  }
}

const isTextList = (items: unknown): items is string[] =>
  Array.isArray(items) && items.every((item) => typeof item === 'string');

/** Keeps an offer once; true once the app has kept it. */
async function keep(offer: { from: string; items: unknown }): Promise<boolean> {
  const { from, items } = offer;
  if (keepOffered === null || keptFrom.has(from) || !isTextList(items)) return false;
  keptFrom.add(from);
  let kept = false;
  try {
    kept = await keepOffered(items);
  } catch {
    // Not kept: the offer comes again, to this page or to the next writer.
  }
  if (kept) post({ type: 'kept', to: from });
  else keptFrom.delete(from);
  return kept;
}

function readOffer(): Offer | null {
  try {
    const parsed: unknown = JSON.parse(sessionStorage.getItem(UNSAVED_KEY) ?? 'null');
    const offer = parsed as Partial<Offer> | null;
    return typeof offer?.from === 'string' && isTextList(offer.items)
      ? { from: offer.from, items: offer.items }
      : null;
  } catch {
    return null;
  }
}

function writeOffer(offer: Offer | null): void {
  try {
    if (offer) sessionStorage.setItem(UNSAVED_KEY, JSON.stringify(offer));
    else sessionStorage.removeItem(UNSAVED_KEY);
  } catch {
    // Too large for sessionStorage: the offer still goes to the writer while this page lives.
  }
}

async function serveHandOver(): Promise<void> {
  const to = handOverTo;
  if (to === null || handOver === null || !isWriter()) return;
  handOverTo = null;
  handingOver = true;
  const release = releaseLock;
  releaseLock = null;
  try {
    await handOver();
  } finally {
    if (release) release();
    else passLease(to);
    handingOver = false;
  }
}

// The lease in localStorage.

function readLease(): Lease | null {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(LEASE_KEY) ?? 'null');
    const lease = parsed as Partial<Lease> | null;
    return typeof lease?.owner === 'string' && typeof lease.until === 'number'
      ? { owner: lease.owner, until: lease.until }
      : null;
  } catch {
    return null;
  }
}

function writeLease(owner: string): boolean {
  try {
    localStorage.setItem(LEASE_KEY, JSON.stringify({ owner, until: Date.now() + LEASE_MS }));
    return true;
  } catch {
    return false;
  }
}

const lapsed = (lease: Lease) => lease.until < Date.now();

function stopRenewing(): void {
  if (renewTimer !== null) clearInterval(renewTimer);
  renewTimer = null;
}

// The writer renews its lease, and finds out when a page took it while this
// one could not answer (frozen, or back from the back-forward cache).
function renewLease(): void {
  if (!leaseHeld) return;
  const lease = readLease();
  if (lease !== null && lease.owner !== self && !lapsed(lease)) {
    resignWriter();
    onLost?.();
    return;
  }
  writeLease(self);
  renewTimer ??= setInterval(renewLease, RENEW_MS);
}

function holdLease(): void {
  openChannel();
  leaseHeld = true;
  renewLease();
  addEventListener('pagehide', dropLease);
  addEventListener('pageshow', renewLease);
  document.addEventListener('visibilitychange', renewWhenShown);
}

// Not when hidden: a page that leaves is hidden after its pagehide dropped the lease.
function renewWhenShown(): void {
  if (document.visibilityState === 'visible') renewLease();
}

// A page that leaves frees the store at once, so that its own reload finds it
// free; one that comes back from the back-forward cache renews it (pageshow).
function dropLease(): void {
  if (!leaseHeld) return;
  stopRenewing();
  if (readLease()?.owner !== self) return;
  try {
    localStorage.removeItem(LEASE_KEY);
  } catch {
    // It lapses by itself.
  }
}

function passLease(to: string): void {
  leaseHeld = false;
  stopRenewing();
  writeLease(to);
  post({ type: 'handed', to });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves true once a writer answers on the channel, false after `ms`. */
function writerAnswers(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const listen = (message: Message) => {
      if (message.type !== 'alive') return;
      listeners.delete(listen);
      resolve(true);
    };
    listeners.add(listen);
    post({ type: 'ping' });
    setTimeout(() => {
      listeners.delete(listen);
      resolve(false);
    }, ms);
  });
}

// Two pages that start together may both write their lease: the one whose
// write came last holds it, the other sees that once the writes have settled.
async function takeLease(): Promise<boolean> {
  if (!writeLease(self)) return true;
  await sleep(SETTLE_MS);
  if (readLease()?.owner !== self) return false;
  holdLease();
  return true;
}

async function tryLease(): Promise<boolean> {
  const lease = readLease();
  if (lease !== null && lease.owner !== self) {
    if (!lapsed(lease) || (await writerAnswers(ANSWER_MS))) return false;
  }
  return takeLease();
}

// Asks until the writer hands the lease over; a lapsed lease whose writer
// stayed silent since the first request is taken as it is.
function claimLease(): Promise<void> {
  return new Promise((resolve) => {
    const askedAt = Date.now();
    let heard = false;
    const again = setInterval(attempt, ASK_AGAIN_MS);
    // The lease is written here too when it was handed over: the handing page's write
    // can reach this page's localStorage after its message, and the renewal would read
    // the handing page's own lease and take the store for lost.
    function done(): void {
      clearInterval(again);
      listeners.delete(listen);
      writeLease(self);
      holdLease();
      resolve();
    }
    function listen(message: Message): void {
      if (message.type === 'alive') heard = true;
      if (message.type === 'handed' && message.to === self) done();
    }
    function attempt(): void {
      const lease = readLease();
      const silent = !heard && Date.now() - askedAt >= ANSWER_MS;
      if (lease === null || lease.owner === self || (lapsed(lease) && silent)) done();
      else post({ type: 'hand-over', from: self });
    }
    listeners.add(listen);
    attempt();
  });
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
  return hasLocks() ? requestLock(true) : tryLease();
}

/** Asks the writing page to hand over, and resolves once this page is the writer. */
export function claimWriterLock(): Promise<void> {
  if (!hasLocks()) return claimLease();
  const granted = requestLock(false);
  const ask = () => post({ type: 'hand-over', from: self });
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

/** What this page does when it finds that another page took the store while it could not answer. */
export function onWriterLost(lost: () => void): void {
  onLost = lost;
}

/** This page writes no more: another took the store while it could not answer. */
export function resignWriter(): void {
  leaseHeld = false;
  stopRenewing();
  handOver = null;
  const release = releaseLock;
  releaseLock = null;
  release?.();
}

/**
 * Offers what this page could not store to the writer, again each second until a
 * writer has kept it; resolves then. The offer waits in this tab's sessionStorage
 * too, for this tab's next page to keep once it is the writer.
 */
export function offerUnsaved(items: string[]): Promise<void> {
  writeOffer({ from: self, items });
  return new Promise((resolve) => {
    const offer = () => post({ type: 'unsaved', from: self, items });
    const again = setInterval(offer, ASK_AGAIN_MS);
    const listen = (message: Message) => {
      if (message.type !== 'kept' || message.to !== self) return;
      clearInterval(again);
      listeners.delete(listen);
      writeOffer(null);
      resolve();
    };
    listeners.add(listen);
    offer();
  });
}

/**
 * How the writer keeps what another page offers (true once kept). An offer that this
 * tab's earlier page left unkept is kept now.
 */
export function onUnsavedOffered(keepItems: (items: string[]) => Promise<boolean>): void {
  keepOffered = keepItems;
  const left = readOffer();
  if (left) {
    void keep(left).then((kept) => {
      if (kept && readOffer()?.from === left.from) writeOffer(null);
    });
  }
}
