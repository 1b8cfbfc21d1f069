// Sync through a CouchDB-protocol server: two browser contexts stand for two devices.
import { test, expect } from '@playwright/test';
import { note, storedNotes } from './helpers';
import { listed, openDevice, startServer, startSyncing, type SyncServer } from './syncDevices';

let server: SyncServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server.close();
});

test('a first sync merges both devices, and changes on one reach the other', async ({
  browser,
}) => {
  const a = await openDevice(browser, [
    note('a1', { title: 'Alpha' }),
    note('a2', { title: 'Beta' }),
  ]);
  const b = await openDevice(browser, [note('b1', { title: 'Gamma' })]);
  await startSyncing(a, server.url);
  await startSyncing(b, server.url);
  // Nothing replaced: both sides' notes, in one order on both devices.
  await expect(listed(b)).toHaveCount(3);
  await expect(listed(a)).toHaveText(await listed(b).allTextContents());
  expect((await listed(a).allTextContents()).sort()).toEqual(['Alpha', 'Beta', 'Gamma']);

  await test.step('an edit', async () => {
    await a.locator('#fileList .file-item', { hasText: 'Beta' }).click();
    await a.locator('#titleInput').fill('Beta 2');
    await expect(listed(b).filter({ hasText: 'Beta 2' })).toHaveCount(1);
    expect((await storedNotes(b)).find((n) => n.id === 'a2')?.title).toBe('Beta 2');
  });
});
