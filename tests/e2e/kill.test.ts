// A title typed a second before the browser process is killed is there when the
// same profile starts again: Chromium runs on its own here, so that it can be killed.
import { test, expect, chromium, type Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../scripts/chromium.mjs';
import { rowNames, storedNotes } from './helpers';

interface Running {
  proc: ChildProcess;
  browser: Browser;
}

async function startBrowser(profile: string): Promise<Running> {
  const proc = spawn(
    chromiumPath(),
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--no-default-browser-check',
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    // Its own process group, so that the kill takes every Chromium process at once.
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let output = '';
    proc.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    proc.on('exit', () => reject(new Error(`Chromium ended early:\n${output}`)));
  });
  return { proc, browser: await chromium.connectOverCDP(endpoint) };
}

async function kill({ proc }: Running): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  process.kill(-(proc.pid as number), 'SIGKILL');
  await exited;
}

async function openIn({ browser }: Running, url: string) {
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.waitForFunction(() => '__velmora' in window);
  return page;
}

for (let run = 1; run <= 5; run++) {
  test(`a title typed 1 s before SIGKILL survives the restart (run ${run})`, async ({
    baseURL,
  }) => {
    const profile = mkdtempSync(join(tmpdir(), 'velmora-kill-'));
    const title = `断电之前 ${run}`;
    let running: Running | null = null;
    try {
      running = await startBrowser(profile);
      const page = await openIn(running, baseURL as string);
      await page.locator('#newFileBtn').click();
      await page.locator('#titleInput').pressSequentially(title);
      await expect(rowNames(page).first()).toHaveText(title);
      await page.waitForTimeout(1000);
      await kill(running);
      running = null;

      running = await startBrowser(profile);
      const again = await openIn(running, baseURL as string);
      await expect(rowNames(again)).toHaveText([title, '新记事']);
      expect((await storedNotes(again))[0]).toMatchObject({ title });
    } finally {
      if (running) await kill(running);
      rmSync(profile, { recursive: true, force: true });
    }
  });
}
