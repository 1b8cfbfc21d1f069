// A title or text typed shortly before the browser process is killed is there when the
// same profile starts again: Chromium runs on its own here, so that it can be killed.
import { test, expect, chromium, type Browser, type BrowserContext } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../scripts/chromium.mjs';
import { rowNames, rows, storedNotes } from './helpers';
import { seedLargeStore, waitForPerNoteRecords } from './largeStore';

/**
 * The process is what gets killed and the browser is the connection pages are reached through;
 * both belong to the same Chromium run.
 */
interface Running {
  proc: ChildProcess;
  browser: Browser;
}

/**
 * Starts Chromium on the given profile and returns once Playwright is connected to it. Port 0 lets
 * the system pick a free debugging port, so the address has to be read from what Chromium prints
 * on stderr, the one stream that is piped.
 */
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
    // Without this, a Chromium that fails to start would leave the promise pending. The listener
    // stays on after start-up, but a later kill then rejects a promise already settled, which does
    // nothing.
    proc.on('exit', () => reject(new Error(`Chromium ended early:\n${output}`)));
  });
  return { proc, browser: await chromium.connectOverCDP(endpoint) };
}

/**
 * Ends the whole process group and waits for the exit, so that the next start on the same profile
 * does not meet the old browser process. A process already ended, by a code or by a signal, is
 * left alone.
 */
async function kill({ proc }: Running): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  // A negative pid addresses a process group. It works because the detached child leads its own
  // group, whose id equals its pid.
  process.kill(-(proc.pid as number), 'SIGKILL');
  await exited;
}

/**
 * Takes the default context, the one that belongs to the profile directory; a context made with
 * newContext would have separate storage and show nothing of what was saved. The wait for the
 * global holds the test back until the app's script has run.
 */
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
    // Null while there is no process to end. The finally block relies on it, so it is reset after
    // each kill and set again by the next start.
    let running: Running | null = null;
    try {
      running = await startBrowser(profile);
      const page = await openIn(running, baseURL as string);
      await page.locator('#newFileBtn').click();
      await page.locator('#titleInput').pressSequentially(title);
      // The row showing the title proves that the app has taken in the last key before the second
      // of waiting begins.
      await expect(rowNames(page).first()).toHaveText(title);
      await page.waitForTimeout(1000);
      await kill(running);
      running = null;

      running = await startBrowser(profile);
      const again = await openIn(running, baseURL as string);
      // Two rows: the note made by the button, now first, and the one a fresh profile starts with.
      await expect(rowNames(again)).toHaveText([title, '新记事']);
      expect((await storedNotes(again))[0]).toMatchObject({ title });
    } finally {
      if (running) await kill(running);
      // The directory goes after the kill, since a running Chromium would still be writing to it.
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

// The content waits 400 ms for its save; the journal written after each input keeps it.
for (let run = 1; run <= 5; run++) {
  test(
    `text typed 150 ms before SIGKILL survives the restart (run ${run})`,
    { tag: '@large' },
    async ({ baseURL }) => {
      const profile = mkdtempSync(join(tmpdir(), 'velmora-kill-text-'));
      const text = `断电之前打的字 ${run}`;
      let running: Running | null = null;
      try {
        running = await startBrowser(profile);
        const page = await openIn(running, baseURL as string);
        await rows(page).first().click();
        await page.locator('#contentEditor').click();
        await page.keyboard.type(text);
        await expect(page.locator('#contentEditor')).toContainText(text);
        // The kill must come within the content save's wait, as a real crash does.
        await page.waitForTimeout(150);
        await kill(running);
        running = null;

        running = await startBrowser(profile);
        const again = await openIn(running, baseURL as string);
        // No title was typed, so the row takes its name from the content. The single row is the
        // note the fresh profile came with.
        await expect(rowNames(again)).toHaveText([text]);
        expect((await storedNotes(again))[0].content).toContain(text);
      } finally {
        if (running) await kill(running);
        rmSync(profile, { recursive: true, force: true });
      }
    },
  );
}

/** The browser's own process among those started with this profile (not a renderer or helper). */
function browserPid(profile: string): number {
  // Numeric names in /proc are process ids, so this lookup needs Linux.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process may end between the listing and the read; it is passed over.
      continue;
    }
    // The profile is compared as a whole argument, so a path that merely begins the same does not
    // match. Chromium's child processes carry a --type argument and are ruled out by it.
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error(`no browser process for ${profile}`);
}

/**
 * Here Playwright starts Chromium itself and hands out no process, which is why the test looks the
 * pid up with browserPid. The same profile path on a second launch brings back the storage of the
 * first.
 */
function launch(profile: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

test.describe('with 48 MB of notes', () => {
  test.describe.configure({ timeout: 240_000 });
  for (let run = 1; run <= 3; run++) {
    test(
      `a title edited 100 ms before SIGKILL survives the restart (run ${run})`,
      {
        tag: '@large',
      },
      async ({ baseURL }) => {
        const profile = mkdtempSync(join(tmpdir(), 'velmora-kill-large-'));
        let context: BrowserContext | null = null;
        try {
          context = await launch(profile, baseURL as string);
          const page = context.pages()[0] ?? (await context.newPage());
          const { ids, chars } = await seedLargeStore(page, { notes: 10_000, chars: 4_800 });
          // 10,000 notes of at least 4,800 characters make 48,000,000, and the ids and other JSON
          // fields take the text past that.
          expect(chars).toBeGreaterThan(48_000_000);
          await page.goto('/');
          await page.waitForFunction(() => '__velmora' in window, null, { timeout: 60_000 });
          await rows(page).first().click();
          // The first save moves the stored text to one record per note, once for the profile.
          await page.locator('#titleInput').pressSequentially('断');
          // The move to single records has to be over first; otherwise the kill could land in that
          // one-time rewrite instead of in the small save being tested.
          await waitForPerNoteRecords(page);
          // One edit of the title, as a paste or a word from an input method makes it.
          const title = `断电之前 ${run}`;
          await page.locator('#titleInput').fill(title);
          await page.waitForTimeout(100);
          const pid = browserPid(profile);
          // The wait is set up before the signal, so the close event cannot be missed.
          const gone = context.waitForEvent('close').catch(() => undefined);
          process.kill(pid, 'SIGKILL');
          await gone;
          context = null;

          context = await launch(profile, baseURL as string);
          const again = context.pages()[0] ?? (await context.newPage());
          await again.goto('/');
          await again.waitForFunction(() => '__velmora' in window, null, { timeout: 60_000 });
          await expect(rowNames(again).first()).toHaveText(title);
          const stored = await storedNotes(again);
          // The seeded ids in their seeded order: the kill lost no note, and the edit moved none.
          expect(stored.map((n) => n.id)).toEqual(ids);
          expect(stored[0]).toMatchObject({ id: ids[0], title });
        } finally {
          // A failed close is swallowed so that the profile is still removed and the test's own
          // error is the one reported.
          await context?.close().catch(() => undefined);
          rmSync(profile, { recursive: true, force: true });
        }
      },
    );
  }
});
