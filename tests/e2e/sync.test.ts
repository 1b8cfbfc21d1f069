// Sync through a CouchDB-protocol server: two browser contexts stand for two devices, and one
// server in this process serves both.
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import {
  note,
  openApp,
  readStored,
  seedNotes,
  storedNotes,
  storeSettled,
  type SeedNote,
} from './helpers';
import { answerDialogs, answerNameDialog, chooseFilter, openDropdown } from './organise';
import { mouseDriver, row } from './listInput';
import {
  DB,
  fillAndStart,
  listed,
  openDevice,
  startServer,
  startSyncing,
  status,
  type SyncServer,
} from './syncDevices';

/**
 * Reassigned before each test, so its url has to be read inside a test body; at module load the
 * variable is still unset.
 */
let server: SyncServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server.close();
});

/** How long a device may take to see what another did, a retry after an outage included. */
const REACH = { timeout: 30_000 };

/**
 * Reads the page's store afresh on each call, which is what lets the tests poll it. An id that is
 * not there gives undefined, and the purge check relies on that.
 */
async function storedNote(page: Page, id: string): Promise<SeedNote | undefined> {
  return (await storedNotes(page)).find((n) => n.id === id);
}

/**
 * The named rows must be visible under the filter in force. The final count check is exact: two
 * names need 已选 2 项, so a row left selected from before, or a click that missed, fails here and
 * not in a later batch action.
 */
async function selectRows(page: Page, names: string[]): Promise<void> {
  await page.locator('#selectModeBtn').click();
  for (const name of names) await row(page, name).click();
  await expect(page.locator('#batchCount')).toHaveText(`已选 ${names.length} 项`);
}

test('a first sync merges both devices, and every kind of change on one reaches the other', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const a = await openDevice(browser, [
    note('a1', { title: 'Alpha' }),
    note('a2', { title: 'Beta', custom: { kept: [1, 2] } }),
  ]);
  const b = await openDevice(browser, [note('b1', { title: 'Gamma' })]);
  await startSyncing(a, server.url);
  await startSyncing(b, server.url);
  // Nothing replaced: both sides' notes, in one order on both devices.
  await expect(listed(b)).toHaveCount(3);
  // The list of b is read once, after its count has settled at three, and a is then retried until
  // it shows the same titles in the same order.
  await expect(listed(a)).toHaveText(await listed(b).allTextContents());
  // Sorted, because the test fixes which titles the merge yields but not their order.
  expect((await listed(a).allTextContents()).sort()).toEqual(['Alpha', 'Beta', 'Gamma']);
  // Unknown members travel with the note.
  expect((await storedNote(b, 'a2'))?.custom).toEqual({ kept: [1, 2] });

  await test.step('an edit and a new note', async () => {
    await row(a, 'Beta').click();
    await a.locator('#titleInput').fill('Beta 2');
    await a.locator('#newFileBtn').click();
    await a.locator('#titleInput').fill('Delta');
    // Both changes are made on a before b is looked at, so they may arrive together or one after
    // the other.
    await expect(row(b, 'Beta 2')).toHaveCount(1, REACH);
    await expect(row(b, 'Delta')).toHaveCount(1, REACH);
  });

  await test.step('a category, and a note filed under it', async () => {
    await openDropdown(a);
    await a.locator('#categoryDropdownAdd').click();
    await answerNameDialog(a, 'Work');
    // Until the category arrives, the key may be absent on b; null is read as an empty list and
    // the poll goes on.
    await expect
      .poll(async () => JSON.parse((await readStored(b, 'velmora_categories_v1')) ?? '[]'), REACH)
      .toEqual(['Work']);
  });

  await test.step('a move to the trash, a restore and a purge', async () => {
    await chooseFilter(a, '所有');
    // Alpha was created on a and Gamma on b, so this also covers trashing a note that came from
    // the other device.
    await selectRows(a, ['Alpha', 'Gamma']);
    await a.locator('#batchDeleteBtn').click();
    // The two flags are polled as a pair. A note missing from b would give undefined, not true, so
    // outright deletion cannot pass for a move to the trash.
    await expect
      .poll(
        async () => [(await storedNote(b, 'a1'))?.trashed, (await storedNote(b, 'b1'))?.trashed],
        REACH,
      )
      .toEqual([true, true]);
    await expect(row(b, 'Alpha')).toHaveCount(0);
    // Set up ahead of the batch clicks: Playwright dismisses a dialog that has no listener, which
    // would answer no to a confirmation.
    answerDialogs(b, [true]);
    await chooseFilter(b, '废纸篓');
    await selectRows(b, ['Alpha']);
    await b.locator('#batchRestoreBtn').click();
    await selectRows(b, ['Gamma']);
    await b.locator('#batchPurgeBtn').click();
    // Must be exactly false: a note that vanished would give undefined and fail. The purge on the
    // next line is the opposite case, where only absence counts.
    await expect.poll(async () => (await storedNote(a, 'a1'))?.trashed, REACH).toBe(false);
    await expect.poll(async () => (await storedNote(a, 'b1')) === undefined, REACH).toBe(true);
    // Back to the full list, since the reorder step compares the rows of b with those of a.
    await chooseFilter(b, '所有');
  });

  await test.step('a reorder', async () => {
    const before = await listed(a).allTextContents();
    const last = before[before.length - 1];
    await selectRows(a, [last]);
    const from = await row(a, last).boundingBox();
    const to = await a.locator('#fileList .file-item').first().boundingBox();
    if (!from || !to) throw new Error('rows not drawn');
    const mouse = mouseDriver(a);
    await mouse.down({ x: from.x + from.width / 2, y: from.y + from.height / 2 });
    for (let i = 1; i <= 8; i++) {
      // Eight even steps towards a point 10 pixels above the top of the first row. With from.y 200
      // and to.y 100 the span is 90 - 200 = -110, so the pointer goes to 186.25 at i = 1 and to 90
      // at i = 8.
      await mouse.move({ x: from.x + from.width / 2, y: from.y + ((to.y - 10 - from.y) * i) / 8 });
      // Lets a frame pass between moves, so the page can react to each position instead of getting
      // all eight at once.
      await a.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    }
    await mouse.up();
    // Waits for the new order on a first; the expected titles for b are read from a on the next
    // line and would otherwise be the old order.
    await expect(listed(a).first()).toHaveText(last);
    await expect(listed(b)).toHaveText(await listed(a).allTextContents(), REACH);
  });
});

test('the same note changed on both devices while offline: both versions are kept, on both', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const a = await openDevice(browser, [note('n1', { title: 'Plan', content: '<p>start</p>' })]);
  const b = await openDevice(browser, [note('n2', { title: 'Other' })]);
  await startSyncing(a, server.url);
  await startSyncing(b, server.url);
  // Both devices must hold the note before the server pauses. Only then do the two edits start
  // from the same revision and conflict.
  await expect(row(b, 'Plan')).toHaveCount(1, REACH);

  await server.pause();
  // The const assertion keeps each pair a tuple, so page is typed as a Page and title as a string
  // rather than as a union of both.
  for (const [page, title] of [
    [a, 'Plan from A'],
    [b, 'Plan from B'],
  ] as const) {
    await row(page, 'Plan').click();
    await page.locator('#titleInput').fill(title);
  }
  await server.resume();

  // The copy's name is the losing title, the conflict marker, a device label of Linux- and four
  // base-36 characters, then the day and the minute.
  const copyRow = /^Plan from [AB]（冲突副本） Linux-[0-9a-z]{4} \d{4}-\d\d-\d\d \d\d:\d\d$/;
  for (const page of [a, b]) {
    // Three rows are the contested note, Other and a single copy. Four would mean that each device
    // had made a copy of its own.
    await expect(listed(page)).toHaveCount(3, REACH);
    const names = await listed(page).allTextContents();
    const copy = names.find((n) => copyRow.test(n));
    expect(copy, names.join(' | ')).toBeDefined();
    const kept = names.find((n) => n === 'Plan from A' || n === 'Plan from B');
    // The note shows one version, the copy the other.
    expect(copy?.startsWith(kept === 'Plan from A' ? 'Plan from B' : 'Plan from A')).toBe(true);
  }
  // One winner everywhere, and the copy sits right below the note it came from.
  await expect(listed(b)).toHaveText(await listed(a).allTextContents());
  // The conflict is resolved on the server: no losing revision is left.
  const doc = await server.admin('GET', `/${DB}/note:n1?conflicts=true`);
  // CouchDB sends _conflicts only when asked, and omits it when no losing revision is left, so
  // undefined is the resolved state. It is polled because the clean-up may reach the server after
  // the copy shows in the lists.
  await expect
    .poll(
      async () => (await server.admin('GET', `/${DB}/note:n1?conflicts=true`))._conflicts,
      REACH,
    )
    .toBeUndefined();
  // An error reply would lack _conflicts too; the id shows that the address really yields the
  // note.
  expect(doc._id).toBe('note:n1');
});

test('the server stops mid-sync: 离线, nothing lost, and it catches up when the server is back', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const a = await openDevice(browser, [note('n1', { title: 'One' })]);
  const b = await openDevice(browser, []);
  await startSyncing(a, server.url);
  await startSyncing(b, server.url);
  await expect(row(b, 'One')).toHaveCount(1, REACH);

  await server.pause();
  await row(a, 'One').click();
  await a.locator('#titleInput').fill('One, offline');
  await a.locator('#syncBtn').click();
  await expect(status(a)).toHaveText('离线', REACH);
  await expect(a.locator('#syncBtnState')).toHaveText('离线');
  // The edit is in the local store while the server is still paused, so saving does not wait for
  // sync.
  expect((await storedNote(a, 'n1'))?.title).toBe('One, offline');

  await server.resume();
  await expect(row(b, 'One, offline')).toHaveCount(1, REACH);
  await expect(status(a)).toHaveText(/^已同步 \d\d:\d\d$/, REACH);
});

test('a wrong password, or a server that is not CouchDB, says so in plain words and loses nothing', async ({
  browser,
}) => {
  const a = await openDevice(browser, [note('n1', { title: 'Mine' })]);
  // One case for each kind of failure: a refused login, a live web server that is not CouchDB (the
  // app's own address without its trailing slash), a loopback port where no server is expected,
  // and plain http to a remote host. The third case gets a connection error, not the demand for
  // https, so http is accepted on loopback.
  const cases = [
    { server: server.url, password: 'wrong', text: '同步出错：用户名或密码不对' },
    {
      server: `${a.url().replace(/\/$/, '')}`,
      password: 'x',
      text: '同步出错：这不是 CouchDB 服务器',
    },
    { server: 'http://127.0.0.1:9', password: 'x', text: '同步出错：服务器无法连接' },
    {
      server: 'http://example.com',
      password: 'x',
      text: /^同步出错：服务器地址须以 https:\/\/ 开头/,
    },
  ];
  // The cases run on one page, so each also shows that a failed start leaves the form usable.
  // Neighbouring messages differ, so a leftover text cannot satisfy the next check.
  for (const c of cases) {
    await fillAndStart(a, c.server, c.password);
    await expect(status(a)).toHaveText(c.text);
    await expect(a.getByRole('button', { name: '停止同步' })).toBeHidden();
  }
  expect((await storedNotes(a)).map((n) => n.title)).toEqual(['Mine']);
  // The password is kept nowhere: not in the store, not in the page's fields.
  const stored = JSON.parse((await readStored(a, 'velmora_sync_v1')) ?? '{}');
  // An exact list of keys: a new stored setting fails here until it is added on purpose.
  expect(Object.keys(stored).sort()).toEqual(['database', 'device', 'on', 'server', 'user']);
  expect(JSON.stringify(stored)).not.toContain('wrong');
  await expect(a.getByLabel('密码')).toHaveValue('');

  // The same page then connects with the helper's default password, so the four failures have left
  // nothing that blocks a good start.
  await fillAndStart(a, server.url);
  await expect(status(a)).toHaveText(/^已同步/);
  await expect(a.locator('#syncDialog')).toBeVisible();
});

interface Vector {
  title: string;
  payload: string;
}

/**
 * Resolved against this module, not the working directory, and parsed once at load. The type is
 * only asserted; the JSON is not checked against it.
 */
const VECTORS: Vector[] = JSON.parse(
  readFileSync(new URL('./fixtures/xss-vectors.json', import.meta.url), 'utf8'),
);

test('documents off the server: every corpus payload stays inert, malformed ones are set aside', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // Index 40 gives id x40, title 载荷 40 and pos i14, since 40 is 14 in base 36. The device field
  // carries markup as well, so content is not the only member put to the test.
  const hostile = VECTORS.map((v, i) => ({
    _id: `note:x${i}`,
    note: { id: `x${i}`, title: `载荷 ${i}`, content: v.payload, updated: 1 },
    pos: `i${i.toString(36)}`,
    dev: '<img src=x onerror=alert(1)>',
    noteGen: 1,
    posGen: 1,
  }));
  // Three ways to be unreadable: a note that is not an object, an inner id that disagrees with the
  // document's _id, and an _id without the note: prefix.
  const malformed = [
    { _id: 'note:m1', note: 'not a record' },
    { _id: 'note:m2', note: { id: 'other', title: 'wrong id' } },
    { _id: 'elsewhere', anything: true },
  ];
  // Repaired, not set aside: a member of the wrong type.
  const repairable = { _id: 'note:r1', note: { id: 'r1', title: 7, content: null }, pos: 5 };
  // Posted straight to the server before the device connects, so no app code has touched these
  // documents. The malformed ones yield no note: the store should end with the hostile notes plus
  // two, the local one and the repairable one.
  await server.admin('POST', `/${DB}/_bulk_docs`, { docs: [...hostile, ...malformed, repairable] });

  const a = await openDevice(browser, [note('n1', { title: 'Mine' })]);
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright leaves the dialog to it, so it must dismiss the dialog
  // or the page would hang.
  a.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await a.addInitScript(() => {
    (window as unknown as { alert: () => void }).alert = () => {
      document.title = 'ran';
    };
  });
  await startSyncing(a, server.url);
  // The list draws only the rows near the viewport: the store tells that every note came.
  await expect.poll(async () => (await storedNotes(a)).length, REACH).toBe(hostile.length + 2);
  await a.locator('#syncBtn').click();
  await expect(status(a)).toHaveText(/^已同步 \d\d:\d\d（3 个服务器文档无法读取，已另存）$/);
  const setAside = JSON.parse((await readStored(a, 'velmora_sync_set_aside_v1')) ?? '[]');
  expect(setAside.map((e: { id: string }) => e.id).sort()).toEqual([
    'elsewhere',
    'note:m1',
    'note:m2',
  ]);
  await a.getByRole('button', { name: '关闭' }).click();

  const notes = await storedNotes(a);
  // The store keeps the number and the null as they came, so code that reads stored notes must
  // cope with both; the scan below turns null content into an empty string for that reason.
  expect(notes.find((n) => n.id === 'r1')).toMatchObject({ title: 7, content: null });
  // What the cleaner leaves: no script, no handler, no script URL, in any stored content.
  const leftovers = await a.evaluate(
    (contents: string[]) => {
      const found: string[] = [];
      for (const html of contents) {
        // A document made by DOMParser runs no scripts, so the stored markup can be inspected
        // without setting it off.
        const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
        for (const el of doc.body.querySelectorAll('*')) {
          if (/^(script|iframe|object|embed|base|meta|link|form)$/.test(el.localName))
            found.push(el.localName);
          for (const at of el.attributes) {
            const followed = /^(href|src|action|formaction|xlink:href|data|poster)$/i.test(at.name);
            // Attribute values are tested after parsing, with character references already
            // decoded. An img with onerror is reported as "img onerror", and a link to a
            // javascript: address as "a href"; an ordinary https link passes.
            if (/^on/i.test(at.name) || (followed && /^\s*(javascript|vbscript):/i.test(at.value)))
              found.push(`${el.localName} ${at.name}`);
          }
        }
      }
      return found;
    },
    notes.map((n) => String(n.content ?? '')),
  );
  expect(leftovers).toEqual([]);
  await a.locator('#searchInput').fill('载荷');
  // Opens samples from the start, the middle and the end of the corpus, which therefore needs more
  // than 120 entries. Searching first brings the row into the drawn part of the list.
  for (const i of [0, 40, 120, VECTORS.length - 1]) {
    await a.locator('#searchInput').fill(`载荷 ${i}`);
    await row(a, `载荷 ${i}`).click();
  }
  expect(dialogs).toEqual([]);
  expect(await a.title()).not.toBe('ran');
});

test('a second window of the same device does not sync', async ({ browser }) => {
  const a = await openDevice(browser, [note('n1', { title: 'One' })]);
  await startSyncing(a, server.url);
  // A page in the same context shares storage and cookies with the first, which makes it a second
  // window and not a second device.
  const second = await a.context().newPage();
  const calls: string[] = [];
  // Attached before the page loads, so requests made during start-up count too.
  second.on('request', (r) => {
    if (r.url().startsWith(server.url)) calls.push(r.url());
  });
  await second.goto('/');
  await expect(second.locator('#writerNotice')).toBeVisible();
  await row(a, 'One').click();
  await a.locator('#titleInput').fill('One, edited');
  // Waits until the first window's edit is on the server; by then a second window that also synced
  // would have had its chance to call.
  await expect
    .poll(async () => (await server.admin('GET', `/${DB}/note:n1`)).note, REACH)
    .toMatchObject({ title: 'One, edited' });
  expect(calls).toEqual([]);
});

test('sync starts again by itself with the session it had; a lapsed session asks for the password', async ({
  browser,
}) => {
  const a = await openDevice(browser, [note('n1', { title: 'One' })]);
  await startSyncing(a, server.url);
  // The reload drops everything in memory; sync can resume only from the stored settings and the
  // session cookie.
  await a.reload();
  await a.waitForFunction(() => '__velmora' in window);
  await expect(a.locator('#syncBtnState')).toHaveText('已开启', REACH);
  await row(a, 'One').click();
  await a.locator('#titleInput').fill('One, after reload');
  await expect
    .poll(async () => (await server.admin('GET', `/${DB}/note:n1`)).note, REACH)
    .toMatchObject({ title: 'One, after reload' });

  // Removes the session but not the stored settings, which is why the server address is still
  // filled in below and only the password has to be typed.
  await a.context().clearCookies();
  await a.reload();
  await a.waitForFunction(() => '__velmora' in window);
  await expect(a.locator('#syncBtnState')).toHaveText('需要密码', REACH);
  await a.locator('#syncBtn').click();
  await expect(status(a)).toHaveText('同步出错：登录已过期，请再次输入密码');
  await expect(a.getByLabel('密码')).toBeFocused();
  await expect(a.getByLabel('服务器地址')).toHaveValue(server.url);
  await a.getByLabel('密码').fill('fixture-password');
  await a.getByRole('button', { name: '开始同步' }).click();
  await expect(status(a)).toHaveText(/^已同步/);
  expect((await storedNotes(a)).map((n) => n.title)).toEqual(['One, after reload']);
});

test('with sync off nothing leaves the page and sync’s code is never loaded', async ({
  page,
  baseURL,
}) => {
  // Collecting starts before the app is opened, so the first load is covered as well.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await seedNotes(page, [note('n1', { title: 'One' })]);
  await openApp(page);
  await row(page, 'One').click();
  await page.locator('#titleInput').fill('One, edited');
  // The edit has to be saved before the requests are judged, or a call that follows saving could
  // be missed.
  await storeSettled(page);
  const origin = new URL(baseURL ?? '').origin;
  expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  // The engine's chunk is named for its module; PouchDB comes only with it.
  expect(requests.filter((url) => /\/assets\/replication-/.test(url))).toEqual([]);
});
