// Steps of the backup tests: an app that starts empty, to restore a backup into, and the
// files a person chooses for an import.
import { expect, type Browser, type Page } from '@playwright/test';
import { logToasts, openApp } from './helpers';

/** A page in a context of its own, whose app starts on an empty store; toasts are logged. */
export async function openEmptyApp(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    serviceWorkers: 'block',
    viewport: { width: 1440, height: 900 },
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await logToasts(page);
  await openApp(page);
  return page;
}

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Chooses the files through 导入, as a person does. */
export async function chooseImport(page: Page, files: PickedFile[] | string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#importBtn').click();
  const fc = await chooser;
  expect(fc.isMultiple()).toBe(true);
  await fc.setFiles(files);
}
