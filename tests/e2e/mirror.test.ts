// The Android mirror: debounced writes and the flush, start-up precedence, the
// storage permission, warn-once, and round trips through the fake bridge.
import { test, expect, type Page } from '@playwright/test';
import {
  callHook,
  fakeCalls,
  fakeFile,
  hidePage,
  installFakes,
  mirrorWrites,
  openPaused,
  recordToasts,
  toastsShown,
  type FakeAnswer,
  type FakeHostsConfig,
} from './fakes';
import {
  note,
  readStored,
  rowNames,
  seedNotes,
  seedStore,
  watchErrors,
  type SeedNote,
} from './helpers';

/**
 * Runs the app against a fake Android bridge with the page clock paused at T0, so each bridge call
 * carries an exact time that the tests can compare. start() records toasts, installs the fakes and
 * seeds the store before it opens the page, because start-up already reads the mirror. A test then
 * lets the clock run, types, or fires a host hook, and looks at the logged calls, the fake files,
 * the stored keys and the toasts. Times are written as offsets from T0: 600 ms for a debounced
 * write, 1200 ms for the permission check, and 400 ms between polls. Notes are often compared as
 * JSON text, so the order of their keys matters too.
 */
const T0 = 1_700_000_000_000;
const DATA = 'velmora_data.json';
const CATS = 'velmora_categories.json';
const PERMISSION_MSG = '未授予存储权限：数据仅存于本机，卸载将丢失';

/** Notes as the store writes them back: with `category` and `trashed` filled in. */
function stored(id: string, title: string, fields: Partial<SeedNote> = {}): SeedNote {
  // `fields` is spread last so it overrides the defaults, yet an overridden key keeps its
  // position, which the comparisons of JSON text depend on.
  return note(id, { title, category: '', trashed: false, ...fields });
}

const LOCAL = [stored('l1', '本地的记事')];
const MIRROR = [stored('m1', '镜像一'), stored('m2', '镜像二', { category: '工作' })];

/**
 * `categories` is the raw text of the file rather than a list, so a test controls every character
 * of it.
 */
function mirrorOf(notes: SeedNote[], categories = '[]'): Record<string, string> {
  return { [DATA]: JSON.stringify(notes), [CATS]: categories };
}

/**
 * Pass null for `local` to start with no seeded notes, or when the test has filled the store
 * itself. Everything here has to be in place before openPaused, since the app reads store and
 * bridge as it starts.
 */
async function start(
  page: Page,
  config: FakeHostsConfig,
  local: SeedNote[] | null = LOCAL,
): Promise<void> {
  await recordToasts(page);
  await installFakes(page, config);
  if (local) await seedNotes(page, local);
  await openPaused(page, T0);
}

async function apis(page: Page): Promise<string[]> {
  return (await fakeCalls(page)).map((c) => c.api);
}

/** A new note, then its title typed key by key, `gap` ms apart; every key saves. */
async function typeTitle(page: Page, text: string, gap = 0): Promise<void> {
  await page.locator('#newFileBtn').click();
  // The new note focuses its editor on a 0 ms timer; let it fire before taking the title.
  await page.clock.runFor(0);
  await page.locator('#titleInput').click();
  // The gap also runs after the last key, so on return the clock stands `gap` ms past the last
  // save. With no gap all keys save at the same instant.
  for (const key of text) {
    await page.keyboard.type(key);
    if (gap) await page.clock.runFor(gap);
  }
}

function parsedData(text: string | null): SeedNote[] {
  return JSON.parse(text ?? 'null') as SeedNote[];
}

test.describe('mirror writes', () => {
  test('local notes and no mirror file: both files are written 600 ms after start-up', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await start(page, { docs: {} });
    // Stopping 1 ms short and then running 1 ms more pins the delay to exactly 600 ms instead of
    // merely bounding it.
    await page.clock.runFor(599);
    expect(await mirrorWrites(page)).toEqual([]);
    await page.clock.runFor(1);
    expect(await mirrorWrites(page)).toEqual([
      { name: DATA, text: JSON.stringify(LOCAL), at: T0 + 600 },
      { name: CATS, text: '[]', at: T0 + 600 },
    ]);
    expect(errors).toEqual([]);
  });

  test('a burst of saves gives one write of both files, 600 ms after the last', async ({
    page,
  }) => {
    // The mirror already equals the local notes, so start-up has no write of its own and what is
    // logged comes from the typing.
    await start(page, { docs: { files: mirrorOf(LOCAL) } });
    await typeTitle(page, '周报三', 300);
    // Three keys 300 ms apart save at T0, T0 + 300 and T0 + 600, and the clock is then at T0 +
    // 900.
    const lastSave = T0 + 600;
    // Runs 299 ms, to T0 + 1199, which is 1 ms before the write that is due 600 ms after the last
    // save.
    await page.clock.runFor(599 - 300);
    expect(await mirrorWrites(page)).toEqual([]);
    await page.clock.runFor(1);
    const writes = await mirrorWrites(page);
    expect(writes.map((w) => [w.name, w.at])).toEqual([
      [DATA, lastSave + 600],
      [CATS, lastSave + 600],
    ]);
    expect(parsedData(writes[0].text).map((n) => n.title)).toEqual(['周报三', '本地的记事']);
    // A timer left over from one of the earlier keys would add to the two writes during this time.
    await page.clock.runFor(5000);
    expect(await mirrorWrites(page)).toHaveLength(2);
  });

  // The flag tells whether the trigger means leaving the page, in which case unsaved editor text
  // has to be in the write as well. The two host hooks are tested without such text.
  const flushes: Array<[string, (page: Page) => Promise<unknown>, boolean]> = [
    ['the page is hidden', hidePage, true],
    [
      'the page is unloaded',
      (p) => p.evaluate(() => void dispatchEvent(new Event('pagehide'))),
      true,
    ],
    [
      'the page is about to unload',
      (p) => p.evaluate(() => void dispatchEvent(new Event('beforeunload'))),
      true,
    ],
    ['the host calls flush', (p) => callHook(p, 'flush'), false],
    ['the host reports the permission granted', (p) => callHook(p, 'onPermissionGranted'), false],
  ];
  for (const [when, trigger, leaving] of flushes) {
    test(`when ${when}, both files are written at once and the pending write is dropped`, async ({
      page,
    }) => {
      await start(page, { docs: { files: mirrorOf(LOCAL) } });
      await typeTitle(page, '出门前');
      // Leaving the page also writes the editor's text that has not been saved yet.
      if (leaving) {
        await page.locator('#contentEditor').click();
        await page.keyboard.type('还没保存的正文');
      }
      // Well inside the 600 ms debounce, so writes stamped T0 + 100 must come from the trigger and
      // not from the timer.
      await page.clock.runFor(100);
      await trigger(page);
      const writes = await mirrorWrites(page);
      expect(writes.map((w) => [w.name, w.at])).toEqual([
        [DATA, T0 + 100],
        [CATS, T0 + 100],
      ]);
      // A new note goes to the front of the list, so the first entry is the one just typed.
      const [open] = parsedData(writes[0].text);
      expect(open.title).toBe('出门前');
      if (leaving) expect(open.content).toContain('还没保存的正文');
      // Runs past the moment the pending write was due; still two writes means that the flush
      // cancelled it.
      await page.clock.runFor(3000);
      expect(await mirrorWrites(page)).toHaveLength(2);
    });
  }

  // Each row gives the state of the key, its raw text (null for no key) and the file text
  // expected. A readable array is passed on as it is, strays included, while unreadable text must
  // not produce a category file at all.
  const categoryKeys: Array<[string, string | null, string | null]> = [
    ['missing', null, '[]'],
    ['empty', '', '[]'],
    ['holding names and strays', '["工作","",3]', '["工作","",3]'],
    ['unreadable', '{工作', null],
  ];
  for (const [what, key, written] of categoryKeys) {
    test(`a flush with the local category key ${what} writes ${written ?? 'no'} category file`, async ({
      page,
    }) => {
      // The keys are seeded as raw text so that the category key can be absent or broken; start()
      // gets null so that it does not seed over them.
      const entries: Record<string, string> = { velmora_files_v4: JSON.stringify(LOCAL) };
      if (key !== null) entries.velmora_categories_v1 = key;
      await seedStore(page, entries);
      await start(page, { docs: {} }, null);
      // The clock has not moved since opening, so the writes come from the flush alone.
      await hidePage(page);
      const writes = await mirrorWrites(page);
      expect(writes.map((w) => w.name)).toEqual(written === null ? [DATA] : [DATA, CATS]);
      expect(writes[0].text).toBe(JSON.stringify(LOCAL));
      if (written !== null) expect(writes[1].text).toBe(written);
      expect(await toastsShown(page)).toEqual([]);
    });
  }
});

test.describe('start-up with a mirror', () => {
  test('a differing mirror wins; the local text is kept aside and stays until the next save', async ({
    page,
  }) => {
    await start(page, { docs: { files: mirrorOf(MIRROR, '["工作","生活"]') } });
    await expect(rowNames(page)).toHaveText(['镜像一', '镜像二']);
    // Passes the 600 ms mark: notes that came from the mirror must not be written straight back to
    // it.
    await page.clock.runFor(1000);
    expect(await mirrorWrites(page)).toEqual([]);
    await expect.poll(() => readStored(page, 'velmora_categories_v1')).toBe('["工作","生活"]');
    await expect
      .poll(() => readStored(page, 'velmora_files_v4_replaced'))
      .toBe(JSON.stringify(LOCAL));
    // Adopting the mirror changes what is shown but not this key, which holds the old local text
    // until something is saved.
    expect(await readStored(page, 'velmora_files_v4')).toBe(JSON.stringify(LOCAL));

    // Adds a note and saves, which replaces the main key with the mirror's notes plus the new one.
    await typeTitle(page, '新');
    await page.clock.runFor(1000);
    await expect
      .poll(async () => parsedData(await readStored(page, 'velmora_files_v4')).map((n) => n.id))
      .toEqual([expect.any(String), 'm1', 'm2']);
    // The copy set aside must survive that save, as it is now the one place in the store with the
    // old local notes.
    expect(await readStored(page, 'velmora_files_v4_replaced')).toBe(JSON.stringify(LOCAL));
  });

  test('a mirror equal to the local notes sets nothing aside', async ({ page }) => {
    await start(page, { docs: { files: mirrorOf(LOCAL) } });
    await expect(rowNames(page)).toHaveText(['本地的记事']);
    await page.clock.runFor(1000);
    // The copy is made when the two sides differ, so equal ones must leave this key unset.
    expect(await readStored(page, 'velmora_files_v4_replaced')).toBeNull();
    expect(await mirrorWrites(page)).toEqual([]);
  });

  test('with nothing stored locally the mirror brings the notes back, and nothing is written', async ({
    page,
  }) => {
    await start(page, { docs: { files: mirrorOf(MIRROR, '["工作"]') } }, null);
    await expect(rowNames(page)).toHaveText(['镜像一', '镜像二']);
    // Restored notes are listed, but none of them is opened.
    await expect(page.locator('#emptyState')).toBeVisible();
    await page.clock.runFor(1000);
    expect(await mirrorWrites(page)).toEqual([]);
    expect(await readStored(page, 'velmora_files_v4_replaced')).toBeNull();
  });

  // Columns are the row's name, the text of the mirror's category file (undefined for no file) and
  // the local categories expected afterwards. An empty list counts as a real answer and clears
  // them; anything that does not parse to an array is ignored.
  const categoryFiles: Array<[string, string | undefined, string]> = [
    ['"[]" empties the local categories', '[]', '[]'],
    ['a list replaces them', '["生活"]', '["生活"]'],
    ['a missing file leaves them', undefined, '["本地分类"]'],
    ['a record leaves them', '{"0":"生活"}', '["本地分类"]'],
    ['unreadable text leaves them', '["生活"', '["本地分类"]'],
  ];
  for (const [what, file, kept] of categoryFiles) {
    test(`the mirror's category file: ${what}`, async ({ page }) => {
      // The notes always differ from the local ones, so the mirror is adopted in every row and the
      // category file is the one thing that varies.
      const files: Record<string, string> = { [DATA]: JSON.stringify(MIRROR) };
      if (file !== undefined) files[CATS] = file;
      await installFakes(page, { docs: { files } });
      // start() seeds no categories, so its steps are spelled out here with a local category
      // added.
      await seedNotes(page, LOCAL, ['本地分类']);
      await openPaused(page, T0);
      await expect(rowNames(page)).toHaveText(['镜像一', '镜像二']);
      await page.clock.runFor(1000);
      await expect.poll(() => readStored(page, 'velmora_categories_v1')).toBe(kept);
    });
  }

  // Each of these must be treated as if there were no mirror. In the array row the entries fail in
  // different ways: no id, null, an empty id and a plain text.
  const unusable: Array<[string, FakeHostsConfig['docs']]> = [
    ['no mirror file', {}],
    ['an empty array', { files: mirrorOf([]) }],
    [
      'an array in which no entry has an id',
      { files: { [DATA]: '[{"name":"无编号"},null,{"id":""},"文字"]' } },
    ],
    ['a file that is not JSON', { files: { [DATA]: '[{"id":' } }],
    ['a read answer that is not JSON', { read: { reply: '<html>' } }],
    ['a read that throws', { read: { throws: '读取失败' } }],
  ];
  for (const [what, docs] of unusable) {
    test(`${what}: the local notes stay and are mirrored 600 ms later`, async ({ page }) => {
      const errors = watchErrors(page);
      await start(page, { docs });
      await expect(rowNames(page)).toHaveText(['本地的记事']);
      await page.clock.runFor(600);
      // The same two writes as with no mirror at all, so an unusable file is replaced by the local
      // notes.
      expect((await mirrorWrites(page)).map((w) => [w.name, w.text])).toEqual([
        [DATA, JSON.stringify(LOCAL)],
        [CATS, '[]'],
      ]);
      expect(await readStored(page, 'velmora_files_v4_replaced')).toBeNull();
      // A mirror that cannot be read is passed over without telling the user.
      expect(await toastsShown(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test('nothing stored and a mirror in which no entry has an id: the first note is made', async ({
    page,
  }) => {
    // Neither side has a usable note here, so the app falls back to creating one, as on a first
    // start.
    await start(page, { docs: { files: { [DATA]: '[{"name":"无编号"}]' } } }, null);
    await expect(rowNames(page)).toHaveText(['新记事']);
  });
});

test.describe('storage permission', () => {
  test('already granted: no dialog, and nothing is written at 1200 ms', async ({ page }) => {
    await start(page, { docs: { files: mirrorOf(LOCAL) } });
    // Stops 1 ms before the permission check, when just the two start-up reads have been made.
    await page.clock.runFor(1199);
    expect(await apis(page)).toEqual(['readDataFile', 'readDataFile']);
    await page.clock.runFor(1);
    expect(await apis(page)).toEqual([
      'readDataFile',
      'readDataFile',
      'isStoragePermissionGranted',
    ]);
    // Longer than a full round of polling, so a poll started in spite of the grant would show up
    // in the list.
    await page.clock.runFor(30_000);
    expect(await apis(page)).toEqual([
      'readDataFile',
      'readDataFile',
      'isStoragePermissionGranted',
    ]);
  });

  // The last column is when the request is expected, in ms after T0. In the first row the opening
  // pair of writes is refused at 600 ms; in the second the mirror matches, nothing is written, and
  // the check at 1200 ms asks instead.
  const asks: Array<[string, FakeHostsConfig['docs'], SeedNote[] | null, number]> = [
    [
      'a write answers needPermission',
      { save: ['needPermission', 'needPermission', 'ok'], permission: { grantAfterMs: 1000 } },
      LOCAL,
      600,
    ],
    [
      'the start-up finds no permission',
      { files: mirrorOf(LOCAL), permission: { grantAfterMs: 500 } },
      LOCAL,
      1200,
    ],
  ];
  for (const [when, docs, local, askedAt] of asks) {
    test(`${when}: one request, then both files within 400 ms of the grant`, async ({ page }) => {
      await start(page, { docs }, local);
      await page.clock.runFor(25_000);
      const requests = await fakeCalls(page, 'requestStoragePermission');
      // Comparing the whole list also shows that a second refused write, or the start-up check at
      // 1200 ms, makes no further request.
      expect(requests.map((c) => c.at)).toEqual([T0 + askedAt]);
      const grantedAt =
        requests[0].at + (docs?.permission as { grantAfterMs: number }).grantAfterMs;
      // Leaves out the writes refused before the grant, so what remains is the pair made because
      // of it.
      const after = (await mirrorWrites(page)).filter((w) => w.at >= grantedAt);
      expect(after.map((w) => w.name)).toEqual([DATA, CATS]);
      // The grant is noticed by a poll that runs every 400 ms, so one interval is the longest
      // possible wait.
      expect(after[0].at - grantedAt).toBeLessThanOrEqual(400);
      expect(after[0].text).toBe(JSON.stringify(LOCAL));
      expect(await fakeFile(page, DATA)).toBe(JSON.stringify(LOCAL));
      // Polling stops with the grant.
      const polls = await fakeCalls(page, 'isStoragePermissionGranted');
      // The poll that sees the grant does the writing in the same tick, so the last poll and the
      // first write share a time.
      expect(polls.at(-1)?.at).toBe(after[0].at);
      expect(await toastsShown(page)).toEqual([]);
    });
  }

  test('no grant after 51 polls: the warning shows once for 4000 ms, later refusals are silent', async ({
    page,
  }) => {
    await start(page, {
      docs: { files: mirrorOf(LOCAL), permission: 'never', save: 'needPermission' },
    });
    // 1200 + 51 × 400 = 21,600 ms after T0, the tick on which polling gives up.
    const lastTick = 1200 + 51 * 400;
    await page.clock.runFor(lastTick - 1);
    expect(await toastsShown(page)).toEqual([]);
    await page.clock.runFor(1);
    expect(await toastsShown(page)).toEqual([PERMISSION_MSG]);
    await expect(page.locator('#toast')).toHaveClass(/show/);
    // The toast is checked 1 ms before its 4000 ms are over and again on the tick itself.
    await page.clock.runFor(3999);
    await expect(page.locator('#toast')).toHaveClass(/show/);
    await page.clock.runFor(1);
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
    // 1 look at 1200 ms and 51 polls, then no more.
    expect(await fakeCalls(page, 'isStoragePermissionGranted')).toHaveLength(52);

    // Saving again makes one more pair of writes, both refused; that must bring neither a new
    // request nor a second toast.
    await typeTitle(page, '再试');
    await page.clock.runFor(5000);
    expect((await mirrorWrites(page)).map((w) => w.name)).toEqual([DATA, CATS]);
    expect(await fakeCalls(page, 'requestStoragePermission')).toHaveLength(1);
    expect(await toastsShown(page)).toEqual([PERMISSION_MSG]);
  });
});

test.describe('mirror and permission warnings', () => {
  // `run` lets the clock go on by that many ms, 'denied' calls the host's hook, and 'save' types a
  // new note, whose write follows 600 ms later.
  type Step = { run: number } | 'denied' | 'save';
  // `save` lists the answers in the order of the write calls, two for each pair. In the first row
  // the data file fails with 磁盘已满 at 600 ms and shows the toast; the category write then throws,
  // the host denies and the poll gives up at 21,600 ms, all silently.
  const rows: Array<{ first: string; save: FakeAnswer[]; steps: Step[]; shown: string }> = [
    {
      first: 'a failed write',
      save: [{ error: '磁盘已满' }, { throws: '坏了' }],
      steps: [{ run: 600 }, 'denied', { run: 21_000 }, 'save', { run: 600 }],
      shown: '外部备份失败：磁盘已满（数据仅存本地）',
    },
    {
      first: 'a failed write without an error text',
      save: [{ error: '' }, { error: '第二次' }],
      steps: [{ run: 600 }, 'save', { run: 600 }, 'denied'],
      shown: '外部备份失败：未知（数据仅存本地）',
    },
    {
      first: 'a write that throws',
      save: [{ throws: '桥接调用失败' }, { error: '磁盘已满' }],
      steps: [{ run: 600 }, 'denied', { run: 21_000 }],
      shown: '外部备份异常：桥接调用失败',
    },
    {
      first: 'the host reporting the permission denied',
      save: [{ error: '磁盘已满' }],
      steps: ['denied', { run: 600 }, 'denied', { run: 21_000 }],
      shown: PERMISSION_MSG,
    },
    {
      first: 'the permission poll giving up',
      save: ['ok', 'ok', { error: '磁盘已满' }],
      steps: [{ run: 21_600 }, 'denied', 'save', { run: 600 }],
      shown: PERMISSION_MSG,
    },
  ];
  for (const { first, save, steps, shown } of rows) {
    test(`${first} is the only warning of the run`, async ({ page }) => {
      await start(page, { docs: { save, permission: 'never' } });
      for (const step of steps) {
        if (step === 'denied') await callHook(page, 'onPermissionDenied');
        else if (step === 'save') await typeTitle(page, '又一次');
        else await page.clock.runFor(step.run);
      }
      // Takes each row past the end of polling, so every source of a late warning has had its
      // chance.
      await page.clock.runFor(25_000);
      expect(await toastsShown(page)).toEqual([shown]);
      // Guards against a row passing merely because no write was attempted.
      expect((await mirrorWrites(page)).length).toBeGreaterThanOrEqual(2);
    });
  }

  // The last two columns are the toast and the number of permission requests expected. Replies
  // that do not parse, or parse to null, stay silent, and so does a truthy `ok`. A truthy
  // `needPermission` asks for the permission, and other parsed values without `ok` count as a
  // failure with an unknown reason.
  const results: Array<[string, string, string | null, number]> = [
    ['text that is not JSON', '这不是 JSON', null, 0],
    ['no text at all', '', null, 0],
    ['null', 'null', null, 0],
    ['ok as a number', '{"ok":1}', null, 0],
    ['needPermission as a text', '{"ok":false,"needPermission":"yes"}', null, 1],
    ['a number', '5', '外部备份失败：未知（数据仅存本地）', 0],
    ['a JSON text', '"出错了"', '外部备份失败：未知（数据仅存本地）', 0],
    ['ok false alone', '{"ok":false}', '外部备份失败：未知（数据仅存本地）', 0],
  ];
  for (const [what, reply, shown, requests] of results) {
    test(`a write answering ${what}: ${shown ?? 'nothing happens'}`, async ({ page }) => {
      const errors = watchErrors(page);
      await start(page, { docs: { save: { reply }, permission: 'never' } });
      // Late enough for the writes at 600 ms but before the check at 1200 ms, which would add a
      // request of its own because the permission is never given.
      await page.clock.runFor(1000);
      expect(await toastsShown(page)).toEqual(shown ? [shown] : []);
      expect(await fakeCalls(page, 'requestStoragePermission')).toHaveLength(requests);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a host without the whole bridge', () => {
  // The list names the calls expected from the app. Reading and writing go together, so without
  // either one the mirror is left alone while the permission is still asked for. Without the
  // request call, the check for the grant is not made either.
  const rows: Array<[string, FakeHostsConfig, string[]]> = [
    ['no bridge at all', { shell: {} }, []],
    [
      'a bridge without readDataFile',
      { docs: { omit: ['readDataFile'], permission: 'never' } },
      ['isStoragePermissionGranted', 'requestStoragePermission'],
    ],
    [
      'a bridge without saveDataFile',
      { docs: { omit: ['saveDataFile'], permission: 'never' } },
      ['isStoragePermissionGranted', 'requestStoragePermission'],
    ],
    [
      'a bridge without requestStoragePermission',
      { docs: { omit: ['requestStoragePermission'], permission: 'never' } },
      ['readDataFile', 'saveDataFile'],
    ],
  ];
  for (const [what, config, called] of rows) {
    test(`${what}: only what it offers is used, silently`, async ({ page }) => {
      const errors = watchErrors(page);
      await start(page, config);
      await typeTitle(page, '离线');
      await hidePage(page);
      await page.clock.runFor(25_000);
      // Compares which calls were made, not how often or in what order, since polling repeats some
      // of them.
      expect([...new Set(await apis(page))].sort()).toEqual([...called].sort());
      // After 25 s the polling has given up, so the warning is due wherever the permission could
      // be asked for, and nowhere else.
      expect(await toastsShown(page)).toEqual(
        called.includes('requestStoragePermission') ? [PERMISSION_MSG] : [],
      );
      await expect(rowNames(page)).toHaveText(['离线', '本地的记事']);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('round trips through the bridge', () => {
  test('a Chinese collection comes back unchanged', async ({ page }) => {
    // The emoji and the rare character 𠮷 lie outside the basic plane and take two UTF-16 units
    // each, so a bridge that splits or drops units would change the text.
    const notes = [
      stored('c1', '会议纪要：第 3/5 期', { content: '<p>“引号”、表情 🙂、生僻字 𠮷</p>' }),
      stored('c2', '购物清单', {
        content: '<ul><li>牛奶</li><li>面包</li></ul>',
        category: '生活',
      }),
    ];
    const text = JSON.stringify(notes);
    await start(page, { docs: { files: mirrorOf(notes, '["生活"]') } }, null);
    await expect(rowNames(page)).toHaveText(['会议纪要：第 3/5 期', '购物清单']);
    // Hiding the page writes the notes back without an edit, so the file must equal the text it
    // was read from, character for character.
    await hidePage(page);
    expect(await fakeFile(page, DATA)).toBe(text);
    expect(await fakeFile(page, CATS)).toBe('["生活"]');
  });

  test('so does a collection of 20 MB', async ({ page }) => {
    test.setTimeout(90_000);
    // Built in the page: handing 20 MB through the test channel would take longer than the work.
    await page.addInitScript(() => {
      // The repeated piece is 33 bytes in UTF-8 (ten characters of 3 bytes plus abc). 21 MiB / 33
      // / 4 rounds up to 166,819 repeats, about 5.5 million bytes a note and 22 million for the
      // four, which clears the 20 MiB checked below.
      const body = `<p>长篇记事，${'一二三四五六七八九十abc'.repeat(Math.ceil((21 * 1024 * 1024) / 33 / 4))}</p>`;
      const notes = [0, 1, 2, 3].map((i) => ({
        id: `big${i}`,
        name: '新记事',
        title: `大记事 ${i}`,
        content: body,
        updated: 1_700_000_000_000,
        category: '',
        trashed: false,
      }));
      const text = JSON.stringify(notes);
      // Keeps the original text in the page, so the comparison at the end can be made there too.
      (window as unknown as Record<string, unknown>).__bigText = text;
      (window as unknown as Record<string, unknown>).__fakeDocsSeed = { 'velmora_data.json': text };
    });
    await start(page, { docs: {} }, null);
    await expect(rowNames(page)).toHaveText(['大记事 0', '大记事 1', '大记事 2', '大记事 3']);
    await hidePage(page);
    // Compares inside the page and hands back a number and a flag instead of the text itself.
    const check = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const files = w.__fakeDocsFiles as Record<string, string>;
      const sent = files['velmora_data.json'];
      // Bytes are counted after encoding because a string's length counts UTF-16 units, just 13
      // for each 33-byte piece.
      return { bytes: new TextEncoder().encode(sent).length, same: sent === w.__bigText };
    });
    expect(check.same).toBe(true);
    expect(check.bytes).toBeGreaterThan(20 * 1024 * 1024);
  });
});
