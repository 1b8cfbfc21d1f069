// Installable and offline: the manifest and its icons, starts without network,
// the move to a new build, the persistence request, and hosts that get no worker.
import { test, expect, type Page } from '@playwright/test';
import { build } from 'vite';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../../scripts/chromium.mjs';
import {
  expectStoredNotes,
  note,
  openApp,
  rowNames,
  rows,
  seedNotes,
  storedNotes,
  watchErrors,
} from './helpers';
import { installFakes, recordToasts, toastsShown, type FakeHostsConfig } from './fakes';

/**
 * An absolute path to the build under test. `||` makes an empty variable fall back to `dist` as an
 * unset one does. The directory must already hold a finished build, because `startSite` copies it
 * as it is.
 */
const DIST = resolve(process.env.VELMORA_DIST || 'dist');
const NOTICE = '新版本已就绪';
const REFRESH = '刷新';
const CLOSE = '关闭';
const WRITER_NOTICE = 'Velmora 已在其他窗口中打开';
const USE_HERE = '在此窗口使用';
/**
 * The order here matters: the tests expect the rows as 甲, 乙 and read stored notes by position, so
 * `n[0]` is 甲 and `n[1]` is 乙.
 */
const NOTES = [
  note('f_1_a', { title: '甲', content: '<div>第一行</div>' }),
  note('f_1_b', { title: '乙', content: '<div>乙的内容</div>' }),
];

const editor = (page: Page) => page.locator('#contentEditor');

/** Resolves once a service worker is active for the page: the build is precached. */
async function workerActive(page: Page): Promise<void> {
  // `ready` never rejects; it stays pending while no worker is registered, so calling this for a
  // host that gets none would hang until the test times out. The braces keep the registration
  // object from being returned out of the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  // The load event alone does not say that the app has started, so the tests wait for its global
  // before touching the page.
  await page.waitForFunction(() => '__velmora' in window);
}

async function appendToContent(page: Page, text: string): Promise<void> {
  await editor(page).click();
  // The click leaves the caret wherever the pointer lands; Control+End moves it behind the last
  // character. So 乙的内容 plus ，离线写的 reads 乙的内容，离线写的.
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

test.describe('the web app manifest', () => {
  // With workers blocked in the context, `workerActive` would never resolve.
  test.use({ serviceWorkers: 'allow' });

  test('is linked, names the app, and its icons are served at their sizes', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await request.get(href ?? '');
    expect(response.headers()['content-type']).toBe('application/manifest+json');
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'Velmora',
      short_name: 'Velmora',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#f7f5f2',
      background_color: '#f7f5f2',
    });
    const declared = (manifest.icons as { sizes: string; purpose: string }[]).map(
      (icon) => `${icon.sizes} ${icon.purpose}`,
    );
    // The comparison is ordered as well as exact: a reordered, missing or additional icon fails
    // here.
    expect(declared).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

    // The decoding runs in the page, where `createImageBitmap` and `OffscreenCanvas` exist.
    // `Promise.all` keeps the order of the icons, so `served[i]` belongs to `manifest.icons[i]` in
    // the loop below.
    const served = await page.evaluate(
      async ({ icons, base }) =>
        Promise.all(
          icons.map(async (icon: { src: string; purpose: string }) => {
            // Icon paths are relative to the manifest's own address, not the page's, hence `base`.
            const res = await fetch(new URL(icon.src, base));
            const bitmap = await createImageBitmap(await res.blob());
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
            // A new canvas is fully transparent, so the fourth RGBA byte of pixel (0, 0) comes
            // from the picture alone: 255 means an opaque corner, 0 an empty one.
            context.drawImage(bitmap, 0, 0);
            return {
              type: res.headers.get('content-type'),
              size: `${bitmap.width}x${bitmap.height}`,
              cornerAlpha: context.getImageData(0, 0, 1, 1).data[3],
            };
          }),
        ),
      { icons: manifest.icons, base: new URL(href ?? '', page.url()).href },
    );
    served.forEach((icon, i) => {
      const { sizes, purpose } = manifest.icons[i];
      expect(icon.type, sizes).toBe('image/png');
      expect(icon.size, sizes).toBe(sizes);
      // A launcher crops a maskable icon to its own shape: the picture must reach the corners.
      if (purpose === 'maskable') expect(icon.cornerAlpha).toBe(255);
    });

    // Chromium's own reading of the manifest, and its verdict once the worker runs.
    const cdp = await page.context().newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    await workerActive(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Playwright's contexts are off the record, which alone keeps the browser from installing.
    const blocking = installabilityErrors.filter((e) => e.errorId !== 'in-incognito');
    expect(blocking.map((e) => e.errorId)).toEqual([]);
  });
});

test.describe('after one visit, without network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the app starts, lists and opens notes, and keeps an edit across offline starts', async ({
    page,
    context,
  }) => {
    // Listening begins before the app opens, so errors during the first start count too; the list
    // is read at the very end, after both offline starts.
    const errors = watchErrors(page);
    await seedNotes(page, NOTES);
    await openApp(page);
    // The network may go only after this: the offline reload has nothing but the worker's cache to
    // answer it.
    await workerActive(page);

    await context.setOffline(true);
    await reloadApp(page);
    await expect(rowNames(page)).toHaveText(['甲', '乙']);
    await rows(page).nth(1).click();
    await expect(editor(page)).toHaveText('乙的内容');
    await appendToContent(page, '，离线写的');
    // The edit has to be in the store before the next reload, or that start would test a lost edit
    // instead of a kept one.
    await expectStoredNotes(page, (n) => n[1]?.content?.includes('离线写的') === true);

    await reloadApp(page);
    await expect(rowNames(page)).toHaveText(['甲', '乙']);
    await rows(page).nth(1).click();
    await expect(editor(page)).toHaveText('乙的内容，离线写的');
    expect(errors).toEqual([]);
  });
});

/**
 * A server process with its own directory. The address stays the same when the files are swapped,
 * so the browser keeps the origin's notes and worker and sees an update, not another site. Whoever
 * starts one must close it, even when the test fails.
 */
interface Site {
  url: string;
  /** Serves `dir` from now on, in place of what was served. */
  serve(dir: string): void;
  close(): Promise<void>;
}

/** A server of its own for one test, whose files can be swapped for another build. */
async function startSite(dir: string): Promise<Site> {
  // The server works from a temporary copy, so swapping builds never alters `dist` or the next
  // build's directory.
  const root = mkdtempSync(join(tmpdir(), 'velmora-site-'));
  const serve = (from: string) => {
    // Copying merges into an existing directory, so the old files go first; otherwise files that
    // exist only in the previous build would still be served.
    rmSync(root, { recursive: true, force: true });
    cpSync(from, root, { recursive: true });
  };
  serve(dir);
  // Port 0 lets the system pick a free port, so parallel tests do not collide; the address is then
  // known only from the server's output, which is why stdout is piped. The script path is
  // relative, so the tests must run from the project root.
  const proc: ChildProcess = spawn(
    process.execPath,
    ['scripts/serve.mjs', '--port', '0', '--dir', root],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((done, fail) => {
    let output = '';
    proc.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /running at (\S+)/.exec(output);
      if (found) done(found[1]);
    });
    // Fails the start at once with the output so far. After the address was found the promise is
    // settled, so the exit caused by `close` has no effect here.
    proc.on('exit', () => fail(new Error(`the server ended early: ${output}`)));
  });
  return {
    url,
    serve,
    close: async () => {
      // The listener is attached before the kill so that the exit cannot be missed, and the
      // directory is removed only once the process that serves it has ended.
      const exited = new Promise((done) => proc.once('exit', done));
      proc.kill();
      await exited;
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The same app built again, with a marker in its entry script: a changed build. */
async function buildNext(outDir: string): Promise<void> {
  // Vite merges these options over the project's config, so the plugin joins the app's own.
  // `emptyOutDir` is explicit because Vite does not by itself empty a directory outside the
  // project root.
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'next-build-marker',
        // Returning null leaves a chunk as it is. The marker is set on `globalThis` because the
        // entry is a module, whose own variables `runningBuild` could not read.
        renderChunk: (code, chunk) =>
          chunk.isEntry ? `${code}\nglobalThis.__velmoraBuild = 'next';\n` : null,
      },
    ],
  });
}

/** Which build the page runs; null while it reloads. */
const runningBuild = (page: Page) =>
  page
    .evaluate(() => (globalThis as { __velmoraBuild?: string }).__velmoraBuild ?? 'first')
    .catch(() => null);

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The own property hides the getter on the prototype. It has to be configurable, since going
  // hidden and then visible defines it twice. Changing it fires nothing, so the event is sent by
  // hand; `document.hidden` keeps its real value.
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Writes started once the page unloads are refused, as where the system ends a
 * leaving page at once: what 刷新 stores must be stored before the reload.
 */
async function refuseWritesWhileUnloading(page: Page): Promise<void> {
  // An init script runs before the page's scripts on every load. The replaced method lasts only as
  // long as the page that is leaving, so the reloaded page can use its database again.
  await page.addInitScript(() => {
    addEventListener('beforeunload', () => {
      IDBDatabase.prototype.transaction = () => {
        throw new DOMException('The page is unloading', 'InvalidStateError');
      };
    });
  });
}

const FINDING_THE_UPDATE: { when: string; find: (page: Page) => Promise<void> }[] = [
  { when: 'on the next visit', find: (page) => reloadApp(page) },
  {
    when: 'when the open page returns to the foreground an hour later',
    // The page is never reloaded here. The jump of 3601 seconds just passes one hour, and it needs
    // the fake clock that the test installs before opening the app.
    find: async (page) => {
      await setVisibility(page, 'hidden');
      await page.clock.fastForward('01:00:01');
      await setVisibility(page, 'visible');
    },
  },
];

test.describe('a new build', () => {
  test.use({ serviceWorkers: 'allow' });
  // Shared by the tests below, which only read from it: `serve` copies it into each site's own
  // directory. It is built once per test worker process, as building for each test would be slow.
  let nextBuild = '';

  test.beforeAll(async () => {
    nextBuild = mkdtempSync(join(tmpdir(), 'velmora-next-'));
    await buildNext(nextBuild);
  });

  test.afterAll(() => rmSync(nextBuild, { recursive: true, force: true }));

  for (const { when, find } of FINDING_THE_UPDATE) {
    test(`found ${when}: the notice waits, 刷新 stores the typing, then the new build runs`, async ({
      page,
    }) => {
      const site = await startSite(DIST);
      try {
        const errors = watchErrors(page);
        // This and the clock must be set up before `openApp`: init scripts affect only later
        // loads, and the app's timers have to start on the fake clock to be steered by it.
        await refuseWritesWhileUnloading(page);
        await seedNotes(page, NOTES);
        await page.clock.install();
        await openApp(page, site.url);
        await workerActive(page);
        // The first visit loads from the network and installs the worker; this second load starts
        // with the worker already active. The build under test has no marker, so it reports
        // 'first'.
        await reloadApp(page);
        expect(await runningBuild(page)).toBe('first');

        site.serve(nextBuild);
        await find(page);
        const notice = page.locator('#updateNotice');
        await expect(notice).toContainText(NOTICE);
        // The server already offers the new files, yet the page must go on with the old build,
        // even where finding the update involved a reload.
        expect(await runningBuild(page)).toBe('first');

        // The clock stands still from here: only the button's own save can store the typing.
        await rows(page).first().click();
        // The pause must not lie in the page's past, so it is taken from the page's own clock plus
        // one second.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
        await appendToContent(page, '，更新之前');
        // Shows that nothing has saved the typing yet. Without this check, an ordinary delayed
        // save could pass for the button's work.
        expect((await storedNotes(page))[0].content).not.toContain('更新之前');
        await notice.getByRole('button', { name: REFRESH }).click();

        // Polled because the answer passes through 'first' and null while the page reloads.
        await expect.poll(() => runningBuild(page)).toBe('next');
        await expect
          .poll(async () => (await storedNotes(page))[0]?.content)
          .toContain('第一行，更新之前');
        await expect(notice).toHaveCount(0);
        expect(errors).toEqual([]);
      } finally {
        await site.close();
      }
    });
  }

  test('the notice leaves the editing alone until 刷新, and can be closed', async ({ page }) => {
    const site = await startSite(DIST);
    try {
      await seedNotes(page, NOTES);
      await openApp(page, site.url);
      await workerActive(page);
      await reloadApp(page);
      site.serve(nextBuild);
      await reloadApp(page);
      await rows(page).first().click();
      const notice = page.locator('#updateNotice');
      await expect(notice).toContainText(NOTICE);
      // The clock is real in this test, so the app's own delayed save stores the text. Focus and
      // build are checked after that save, to show that neither the notice nor the saving
      // interrupts the writing.
      await appendToContent(page, '，继续写');
      await expectStoredNotes(page, (n) => n[0]?.content?.includes('继续写') === true);
      await expect(editor(page)).toBeFocused();
      expect(await runningBuild(page)).toBe('first');

      await notice.getByRole('button', { name: CLOSE }).click();
      await expect(notice).toHaveCount(0);
      expect(await runningBuild(page)).toBe('first');
      // Closing dismisses the notice, not the update: the next load offers it again.
      await reloadApp(page);
      await expect(notice).toContainText(NOTICE);
    } finally {
      await site.close();
    }
  });

  test('a second window waits for the store as before; only the writing window offers the update, and only it reloads', async ({
    page,
    context,
  }) => {
    const site = await startSite(DIST);
    try {
      await seedNotes(page, NOTES);
      await openApp(page, site.url);
      await workerActive(page);
      await reloadApp(page);
      site.serve(nextBuild);
      await reloadApp(page);
      await expect(page.locator('#updateNotice')).toContainText(NOTICE);

      const second = await context.newPage();
      await second.goto(site.url);
      await expect(second.locator('#writerNotice')).toContainText(WRITER_NOTICE);
      // Checked after the writer notice is visible, because a count of zero would also hold on a
      // page that is still loading.
      await expect(second.locator('#updateNotice')).toHaveCount(0);

      await second.getByRole('button', { name: USE_HERE }).click();
      // The second window has taken over once its app has started; from here the roles are
      // swapped, and the first window shows the writer notice.
      await second.waitForFunction(() => '__velmora' in window);
      await expect(page.locator('#writerNotice')).toContainText(WRITER_NOTICE);
      await expect(second.locator('#updateNotice')).toContainText(NOTICE);
      await second.locator('#updateNotice').getByRole('button', { name: REFRESH }).click();

      await expect.poll(() => runningBuild(second)).toBe('next');
      await expect(second.locator('#writerNotice')).toHaveCount(0);
      // Read after the second window has reached the new build, so a reload wrongly sent to both
      // windows has had time to show.
      expect(await runningBuild(page)).toBe('first');
      await expect(page.locator('#writerNotice')).toContainText(WRITER_NOTICE);
    } finally {
      await site.close();
    }
  });
});

/**
 * 'refused' is a promise that resolves to false, 'rejects' one that fails, and 'absent' leaves no
 * function to call.
 */
type PersistAnswer = 'granted' | 'refused' | 'rejects' | 'absent';

/** Replaces navigator.storage.persist before the app starts, counting its calls. */
async function answerPersist(page: Page, answer: PersistAnswer): Promise<void> {
  await page.addInitScript((how: PersistAnswer) => {
    const w = window as unknown as { __persistCalls: number };
    w.__persistCalls = 0;
    const persist = () => {
      w.__persistCalls++;
      if (how === 'rejects') return Promise.reject(new DOMException('refused', 'NotAllowedError'));
      return Promise.resolve(how === 'granted');
    };
    // For 'absent' the name stays on the prototype with the value undefined, so a check with `in`
    // would still find it; only a look at the value sees that it is missing.
    Object.defineProperty(StorageManager.prototype, 'persist', {
      value: how === 'absent' ? undefined : persist,
      configurable: true,
    });
  }, answer);
}

const PERSIST_ANSWERS: { answer: PersistAnswer; title: string; calls: number }[] = [
  { answer: 'granted', title: 'granted', calls: 1 },
  { answer: 'refused', title: 'refused', calls: 1 },
  { answer: 'rejects', title: 'failing with an error', calls: 1 },
  { answer: 'absent', title: 'missing from the browser', calls: 0 },
];

test.describe('asking the browser to keep the storage', () => {
  for (const { answer, title, calls } of PERSIST_ANSWERS) {
    test(`${title}: asked at most once, and the app works and says nothing`, async ({ page }) => {
      const errors = watchErrors(page);
      await recordToasts(page);
      await answerPersist(page, answer);
      await seedNotes(page, NOTES);
      await openApp(page);
      await rows(page).first().click();
      await appendToContent(page, '。');
      // Leaving and coming back after an edit gives the app several occasions to ask again, so a
      // count of 1 shows that it does not repeat the request.
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await expectStoredNotes(page, (n) => n[0]?.content?.endsWith('。</div>') === true);
      const asked = await page.evaluate(
        () => (window as unknown as { __persistCalls: number }).__persistCalls,
      );
      // An exact comparison: one call is required where the method exists, and none where it is
      // absent.
      expect(asked).toBe(calls);
      expect(await toastsShown(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});

/** Counts the app's calls to register a service worker, where the browser offers them. */
async function countRegistrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __registrations: number };
    // Set before the early return, so that a page without service workers reports 0 and not
    // undefined.
    w.__registrations = 0;
    if (!('ServiceWorkerContainer' in window)) return;
    const register = ServiceWorkerContainer.prototype.register;
    // A plain function, because `register` needs the container as `this`. The call is passed on,
    // so the registration really happens.
    ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args) {
      w.__registrations++;
      return register.apply(this, args);
    };
  });
}

async function registrationsMade(page: Page): Promise<{ calls: number; stored: number }> {
  // Counts both the calls and what the browser holds, so a registration that bypassed the counted
  // method would still be noticed.
  return page.evaluate(async () => ({
    calls: (window as unknown as { __registrations: number }).__registrations,
    stored:
      'serviceWorker' in navigator ? (await navigator.serviceWorker.getRegistrations()).length : 0,
  }));
}

test.describe('where the service worker is registered', () => {
  test.use({ serviceWorkers: 'allow' });

  // `calls` is the expected number of calls and of stored registrations, and also decides whether
  // the test waits for a worker.
  const HOSTS: { host: string; fakes: FakeHostsConfig | null; calls: number }[] = [
    { host: 'a browser tab', fakes: null, calls: 1 },
    {
      host: 'the Android app shell',
      fakes: { docs: {}, shell: { platform: 'android' } },
      calls: 0,
    },
    { host: 'a native shell on iOS', fakes: { shell: { platform: 'ios' } }, calls: 0 },
    { host: 'the desktop shell', fakes: { desktop: true }, calls: 0 },
  ];

  for (const { host, fakes, calls } of HOSTS) {
    test(`${host}: ${calls ? 'registered' : 'none, quietly'}`, async ({ page }) => {
      const errors = watchErrors(page);
      await countRegistrations(page);
      if (fakes) await installFakes(page, fakes);
      await seedNotes(page, NOTES);
      await openApp(page);
      // The list is on screen before anything is counted, so a zero comes from an app that has
      // started.
      await expect(rowNames(page)).toHaveText(['甲', '乙']);
      if (calls) await workerActive(page);
      expect(await registrationsMade(page)).toEqual({ calls, stored: calls });
      expect(errors).toEqual([]);
    });
  }
});

test('on an insecure origin the app starts and works with no worker and no error', async ({
  playwright,
  baseURL,
}) => {
  // A name other than localhost makes the same server an insecure origin.
  const browser = await playwright.chromium.launch({
    executablePath: chromiumPath(),
    args: ['--host-resolver-rules=MAP velmora.test 127.0.0.1'],
  });
  // The name mapping is a launch argument, so this test needs a browser of its own and must close
  // it itself.
  try {
    const page = await browser.newPage();
    const errors = watchErrors(page);
    await countRegistrations(page);
    await seedNotes(page, NOTES);
    const url = new URL(baseURL ?? '');
    // Only the host changes; the port stays, so the same server answers.
    url.hostname = 'velmora.test';
    await openApp(page, url.href);
    // Guards the premise: on a secure origin the rest would prove nothing about this case.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await rows(page).first().click();
    await appendToContent(page, '。');
    await expectStoredNotes(page, (n) => n[0]?.content?.endsWith('。</div>') === true);
    expect(await registrationsMade(page)).toEqual({ calls: 0, stored: 0 });
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});
