// Two devices and one server for the sync tests: a CouchDB-protocol server in this process,
// and a browser context per device, each signed in through its 同步 place.
import { expect, type Browser, type Page } from '@playwright/test';
import { startSyncServer } from '../../scripts/memoryCouch.mjs';
import { openApp, seedNotes, type SeedNote } from './helpers';

export const USER = 'ann';
export const PASSWORD = 'fixture-password';
export const DB = 'notes';

export type SyncServer = Awaited<ReturnType<typeof startSyncServer>>;

export function startServer(): Promise<SyncServer> {
  return startSyncServer({
    user: USER,
    password: PASSWORD,
    db: DB,
    adminPassword: 'fixture-admin',
  });
}

/** A device: its own browser context (its own store and cookies), with the app open. */
export async function openDevice(
  browser: Browser,
  notes: SeedNote[],
  categories?: string[],
  viewport = { width: 1440, height: 900 },
): Promise<Page> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  const page = await context.newPage();
  await seedNotes(page, notes, categories);
  await openApp(page);
  return page;
}

export const status = (page: Page) => page.locator('#syncStatus');

/** Fills the 同步 place and starts; the place stays open. */
export async function fillAndStart(
  page: Page,
  server: string,
  password = PASSWORD,
  user = USER,
): Promise<void> {
  if (!(await page.locator('#syncDialog').isVisible())) await page.locator('#syncBtn').click();
  const dialog = page.getByRole('dialog', { name: '同步' });
  await dialog.getByLabel('服务器地址').fill(server);
  await dialog.getByLabel('数据库').fill(DB);
  await dialog.getByLabel('用户名').fill(user);
  await dialog.getByLabel('密码').fill(password);
  await dialog.getByRole('button', { name: '开始同步' }).click();
}

/** Starts sync and waits until the first round is done; the place is closed again. */
export async function startSyncing(page: Page, server: string): Promise<void> {
  await fillAndStart(page, server);
  await expect(status(page)).toHaveText(/^已同步 \d\d:\d\d/);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('#syncDialog')).toBeHidden();
}

export function listed(page: Page) {
  return page.locator('#fileList .file-item .file-name');
}
