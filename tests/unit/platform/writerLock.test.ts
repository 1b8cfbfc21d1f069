// The writer's lease where Web Locks are missing: pages are separate copies of the
// module sharing localStorage and the BroadcastChannel, as tabs of one origin do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type WriterLock = typeof import('../../../src/platform/writerLock');

async function openPage(): Promise<WriterLock> {
  vi.resetModules();
  return import('../../../src/platform/writerLock');
}

// Channels of one test only: pages left from an earlier test hear nothing more.
let channels: FakeChannel[] = [];
class FakeChannel {
  onmessage: ((event: MessageEvent) => void) | null = null;
  constructor(readonly name: string) {
    channels.push(this);
  }
  postMessage(data: unknown): void {
    for (const other of channels) {
      if (other !== this && other.name === this.name) {
        setTimeout(() => other.onmessage?.(new MessageEvent('message', { data })));
      }
    }
  }
}

beforeEach(() => {
  localStorage.clear();
  channels = [];
  vi.stubGlobal('BroadcastChannel', FakeChannel);
  expect('locks' in navigator).toBe(false);
});
// The pages of the test leave: their renewals stop.
afterEach(() => {
  channels = [];
  dispatchEvent(new Event('pagehide'));
  vi.unstubAllGlobals();
});

describe('the lease without Web Locks', () => {
  it('of pages that start together, exactly one becomes the writer', async () => {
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
    expect(await c.tryWriterLock()).toBe(false);
  });

  it('a writer whose lease another page took while it was silent is told so at its next renewal', async () => {
    const a = await openPage();
    expect(await a.tryWriterLock()).toBe(true);
    const lost = vi.fn();
    a.onWriterLost(lost);
    localStorage.setItem(
      'velmora-writer-lease',
      JSON.stringify({ owner: 'other', until: Date.now() + 5000 }),
    );
    await vi.waitFor(() => expect(lost).toHaveBeenCalledOnce(), { timeout: 2000 });
    expect(JSON.parse(localStorage.getItem('velmora-writer-lease') ?? '{}').owner).toBe('other');
  });
});
