// The writer's lease where Web Locks are missing: pages are separate copies of the
// module sharing localStorage and the BroadcastChannel, as tabs of one origin do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type WriterLock = typeof import('../../../src/platform/writerLock');

/**
 * Clearing the module registry makes the import evaluate the module anew, so the returned page has
 * its own module state. Without it the pages of a test would be one and the same instance and
 * could not compete for the lease.
 */
async function openPage(): Promise<WriterLock> {
  vi.resetModules();
  return import('../../../src/platform/writerLock');
}

// Channels of one test only: pages left from an earlier test hear nothing more.
let channels: FakeChannel[] = [];
/** What the pages of this test sent. */
let sent: unknown[] = [];
const posted = (type: string) =>
  sent.filter((data) => (data as { type?: string }).type === type).length;
class FakeChannel {
  onmessage: ((event: MessageEvent) => void) | null = null;
  constructor(readonly name: string) {
    channels.push(this);
  }
  postMessage(data: unknown): void {
    // A channel from an earlier test is no longer in the list, so what its page still posts stays
    // out of the count.
    if (channels.includes(this)) sent.push(data);
    for (const other of channels) {
      // The sender does not hear its own message, as with a real BroadcastChannel.
      if (other !== this && other.name === this.name) {
        // Delivery waits for a timer, so the sender's code runs on before a receiver reacts. Under
        // fake timers a message arrives only when the test advances the clock, if only by 0 ms.
        // The handler is looked up at delivery, not at posting.
        setTimeout(() => other.onmessage?.(new MessageEvent('message', { data })));
      }
    }
  }
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  channels = [];
  sent = [];
  // Stubbed before a test opens its pages, so the module meets the fake whether it opens its
  // channel at import or later.
  vi.stubGlobal('BroadcastChannel', FakeChannel);
  // A precondition: with Web Locks present the tests below would not be about the lease.
  expect('locks' in navigator).toBe(false);
});
// The pages of the test leave: their renewals stop.
afterEach(() => {
  // Emptied before pagehide, so a message a page posts on leaving is neither counted nor
  // delivered. Real timers come back last, so that a renewal is stopped on the same clock that
  // started it.
  channels = [];
  dispatchEvent(new Event('pagehide'));
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the lease without Web Locks', () => {
  it('of pages that start together, exactly one becomes the writer', async () => {
    // Opened one after another, because each opening resets the shared registry; the three
    // attempts then run together.
    const pages = [await openPage(), await openPage(), await openPage()];
    const writers = await Promise.all(pages.map((p) => p.tryWriterLock()));
    expect(writers.filter(Boolean)).toHaveLength(1);
  });

  it('a claim runs the writer’s flush before the claimer becomes the writer', async () => {
    const a = await openPage();
    const b = await openPage();
    expect(await a.tryWriterLock()).toBe(true);
    expect(await b.tryWriterLock()).toBe(false);
    const order: string[] = [];
    a.onHandOverRequest(async () => {
      order.push('flush');
    });
    await b.claimWriterLock().then(() => order.push('claimed'));
    expect(order).toEqual(['flush', 'claimed']);
    const c = await openPage();
    // The lease went from a to b without becoming free in between, so a third page is still
    // refused.
    expect(await c.tryWriterLock()).toBe(false);
  });

  it('a page handed the lease holds it, though the handing page’s write reaches it after the message', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'],
    });
    const a = await openPage();
    const b = await openPage();
    // Kept rather than awaited: on a fake clock an attempt that waits for a timer settles only
    // through the advance below.
    const taken = a.tryWriterLock();
    await vi.advanceTimersByTimeAsync(200);
    expect(await taken).toBe(true);
    expect(await b.tryWriterLock()).toBe(false);
    a.onHandOverRequest(async () => {});
    const lost = vi.fn();
    b.onWriterLost(lost);
    // Tabs in other processes see another tab's localStorage write some time after it:
    // here the handing page's write of the lease it hands over.
    const ownerOf = (lease: string) => (JSON.parse(lease) as { owner: string }).owner;
    // The owner a writes into its lease, read back so the spy can tell a's own renewals from the
    // write that hands the lease over.
    const a1 = ownerOf(localStorage.getItem('velmora-writer-lease') ?? '{}');
    const setItem = Storage.prototype.setItem;
    let late = true;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key: string,
      value: string,
    ) {
      // Only the first write naming another owner is held back, by 50 ms; later writes go through
      // at once. The claim has to settle within the 10 ms advanced below, while storage still
      // names a as owner.
      if (late && key === 'velmora-writer-lease' && ownerOf(value) !== a1) {
        late = false;
        setTimeout(() => setItem.call(this, key, value), 50);
        return;
      }
      setItem.call(this, key, value);
    });
    const claimed = b.claimWriterLock();
    await vi.advanceTimersByTimeAsync(10);
    await claimed;
    // It renews the lease it was handed: a page that comes later finds a writer.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(lost).not.toHaveBeenCalled();
    const c = await openPage();
    const third = c.tryWriterLock();
    await vi.advanceTimersByTimeAsync(500);
    expect(await third).toBe(false);
  });

  it('a writer whose lease another page took while it was silent is told so at its next renewal', async () => {
    const a = await openPage();
    expect(await a.tryWriterLock()).toBe(true);
    const lost = vi.fn();
    a.onWriterLost(lost);
    // A lease of a foreign owner with 5 s still to run, put straight into storage without a
    // message, so a can learn of it only by reading storage.
    localStorage.setItem(
      'velmora-writer-lease',
      JSON.stringify({ owner: 'other', until: Date.now() + 5000 }),
    );
    // This test runs on real timers, so it polls for up to 2 s until the renewal comes round.
    await vi.waitFor(() => expect(lost).toHaveBeenCalledOnce(), { timeout: 2000 });
    // On finding the foreign owner, a must leave that lease in place and not write its own over
    // it.
    expect(JSON.parse(localStorage.getItem('velmora-writer-lease') ?? '{}').owner).toBe('other');
  });
});

describe('what a page that lost the store offers the writer', () => {
  // Timers and the lease's clock move only as the test moves them.
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'],
    });
  });

  // Opens three pages of which the first holds the lease; the other two have not tried for it.
  async function writerAndOthers(): Promise<[WriterLock, WriterLock, WriterLock]> {
    const writer = await openPage();
    const lost = await openPage();
    const other = await openPage();
    const taken = writer.tryWriterLock();
    await vi.advanceTimersByTimeAsync(200);
    expect(await taken).toBe(true);
    return [writer, lost, other];
  }

  it('is kept by the writer alone, once while it keeps it, again after a failure, and answered once kept', async () => {
    const [writer, lost, other] = await writerAndOthers();
    // Each call of keep puts its own resolver here, so answer settles the latest attempt at the
    // moment the test chooses.
    let answer: (kept: boolean) => void = () => {};
    const keep = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const notWriter = vi.fn(async () => true);
    writer.onUnsavedOffered(keep);
    other.onUnsavedOffered(notWriter);
    let answered = false;
    // Not awaited, since it resolves only once the writer has kept the items. The sessionStorage
    // copy is checked straight after the call, so it must be written before the offer waits for
    // anything.
    void lost.offerUnsaved(['{"id":"a"}']).then(() => (answered = true));
    expect(JSON.parse(sessionStorage.getItem('velmora-unsaved') ?? 'null')?.items).toEqual([
      '{"id":"a"}',
    ]);

    // Offered again while the writer keeps it: kept once.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(posted('unsaved')).toBe(3);
    expect(keep).toHaveBeenCalledOnce();
    expect(keep).toHaveBeenCalledWith(['{"id":"a"}']);
    // Not kept: the next offer is kept.
    answer(false);
    // The three offers so far fit one at the start and a repeat each second; this second brings
    // the fourth, which reaches keep because the failed attempt is over.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(keep).toHaveBeenCalledTimes(2);
    expect(answered).toBe(false);
    answer(true);
    // Advancing by 0 ms runs the timer that delivers the writer's answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(true);
    expect(sessionStorage.getItem('velmora-unsaved')).toBeNull();
    // Three more seconds without a fifth offer show that the answer ended the repeats.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(posted('unsaved')).toBe(4);
    expect(keep).toHaveBeenCalledTimes(2);
    expect(notWriter).not.toHaveBeenCalled();
  });

  it('that no writer kept is kept by the next page of its tab once that page writes', async () => {
    const lost = await openPage();
    void lost.offerUnsaved(['{"id":"a"}']);
    await vi.advanceTimersByTimeAsync(3_000);

    // sessionStorage lasts from one page of a tab to the next, so this page finds the copy that
    // the unanswered offer left there.
    const next = await openPage();
    const taken = next.tryWriterLock();
    await vi.advanceTimersByTimeAsync(200);
    expect(await taken).toBe(true);
    const keep = vi.fn(async () => true);
    next.onUnsavedOffered(keep);
    await vi.advanceTimersByTimeAsync(0);
    expect(keep).toHaveBeenCalledExactlyOnceWith(['{"id":"a"}']);
    expect(sessionStorage.getItem('velmora-unsaved')).toBeNull();
  });

  it('a writer that resigns renews its lease no more and answers no page', async () => {
    const [writer, , other] = await writerAndOthers();
    writer.resignWriter();
    await vi.advanceTimersByTimeAsync(6_000);
    // With the renewals stopped for 6 s the lease no longer bars another page, and the resigned
    // writer must not answer this attempt with an alive message.
    const taken = other.tryWriterLock();
    await vi.advanceTimersByTimeAsync(500);
    expect(await taken).toBe(true);
    expect(posted('alive')).toBe(0);
  });
});
