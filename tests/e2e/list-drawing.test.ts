// The list keeps its rows across drawings: after every kind of action it must equal the
// list drawn afresh from the stored notes and what the screen shows, node for node.
import { test, expect, type Page } from '@playwright/test';
import { note, openApp, seedNotes, storedNotes, watchErrors, type SeedNote } from './helpers';
import { centerOf, withoutPointerEvents, type Point } from './listInput';
import { answerDialogs, chooseFilter } from './organise';

/** A node of the list as plain data: an element with its attributes and children, or a text. */
type Shape = string | { tag: string; attrs: Record<string, string>; children: Shape[] };

/** What the script did that the screen does not show by id: the open note and the selection order. */
interface Tracked {
  open: string | null;
  selected: string[];
}

const HIT_STYLE = 'background:#ffecb3;color:#d84315;';

const NOTES: SeedNote[] = [
  note('a', { title: 'Alpha', category: 'work' }),
  note('b', { title: 'Beta', category: 'home' }),
  note('c', { content: '<div>Gamma line</div><div>more</div>' }),
  note('d', { title: 'Delta', category: 'work' }),
  note('e', { name: 'Epsilon name' }),
  note('f', { title: 'alpha again', category: 'work' }),
  note('g', { title: 'Gone', trashed: true, trashedAt: Date.now() }),
  note('h', { title: 'Hotel', category: 'home' }),
  ...Array.from({ length: 16 }, (_, i) => note(`n${i}`, { title: `Filler ${i}` })),
];

function nameOf(n: SeedNote): string {
  const title = (n.title ?? '').trim();
  if (title) return title;
  // The fixture's contents are plain lines of DIVs.
  const line = /<div>([^<]*)<\/div>/.exec(n.content ?? '')?.[1].trim() ?? '';
  return line || (n.name ?? '').trim() || '未命名';
}

function passes(n: SeedNote, filter: string): boolean {
  if (filter === '废纸篓') return Boolean(n.trashed);
  return !n.trashed && (filter === '所有' || (n.category ?? '') === filter);
}

function marked(name: string, keyword: string): Shape[] {
  if (!keyword) return name ? [name] : [];
  const out: Shape[] = [];
  const lower = name.toLowerCase();
  let from = 0;
  for (let at = lower.indexOf(keyword); at !== -1; at = lower.indexOf(keyword, from)) {
    if (at > from) out.push(name.slice(from, at));
    from = at + keyword.length;
    out.push({ tag: 'span', attrs: { style: HIT_STYLE }, children: [name.slice(at, from)] });
  }
  if (from < name.length) out.push(name.slice(from));
  return out;
}

function line(className: string, text: string): Shape {
  return { tag: 'div', attrs: { class: className }, children: [text] };
}

/** The list as drawing it afresh gives it, from the stored notes, the screen and the script. */
function freshList(
  notes: SeedNote[],
  screen: { search: string; filter: string; selecting: boolean },
  tracked: Tracked,
): Shape[] {
  const keyword = screen.search.trim().toLowerCase();
  const matches = notes.filter(
    (n) => passes(n, screen.filter) && (!keyword || nameOf(n).toLowerCase().includes(keyword)),
  );
  const row = (n: SeedNote): Shape => {
    const checked = tracked.selected.includes(n.id);
    let flags = 'file-item';
    if (n.id === tracked.open) flags += ' active';
    if (screen.selecting) flags += ' selectable';
    if (checked) flags += ' selected';
    const open = n.id === tracked.open;
    const attrs: Record<string, string> = {
      class: flags,
      'data-id': n.id,
      role: 'option',
      'aria-selected': String(screen.selecting ? checked : open),
    };
    if (open) attrs['aria-current'] = 'true';
    if (screen.selecting) attrs.style = 'touch-action: none;';
    return {
      tag: 'div',
      attrs,
      children: [
        {
          tag: 'span',
          attrs: { class: 'check-box', 'aria-hidden': 'true' },
          children: checked ? ['\u2713'] : [],
        },
        {
          tag: 'span',
          attrs: { class: 'file-icon', 'aria-hidden': 'true' },
          children: ['\u{1F4C4}'],
        },
        {
          tag: 'span',
          attrs: { class: 'file-name', title: nameOf(n) },
          children: marked(nameOf(n), keyword),
        },
      ],
    };
  };
  if (!screen.selecting) {
    const rows = matches.map(row);
    if (rows.length > 0) return rows;
    if (keyword) return [line('file-list-message', '未找到匹配的记事')];
    if (screen.filter === '所有') return [];
    return [
      line('file-list-message', screen.filter === '废纸篓' ? '废纸篓是空的' : '此分类中还没有记事'),
    ];
  }
  const out: Shape[] = [];
  if (matches.length > 0) {
    if (keyword) out.push(line('file-group-title', '搜索结果'));
    else if (screen.filter !== '所有') out.push(line('file-group-title', '筛选结果'));
    out.push(...matches.map(row));
  }
  const extras = tracked.selected
    .filter((id) => !matches.some((n) => n.id === id))
    .map((id) => notes.find((n) => n.id === id))
    .filter((n): n is SeedNote => n !== undefined);
  if (extras.length > 0) out.push(line('file-group-title', '已选择记事'), ...extras.map(row));
  if (out.length === 0)
    out.push(line('file-list-message', keyword ? '未找到匹配的记事' : '没有记事'));
  return out;
}

async function drawnList(page: Page): Promise<Shape[]> {
  return page.locator('#fileList').evaluate((list) => {
    const shape = (node: Node): Shape => {
      if (!(node instanceof Element)) return node.nodeValue ?? '';
      return {
        tag: node.tagName.toLowerCase(),
        // The roving tab stop is the keyboard's, not the drawing's.
        attrs: Object.fromEntries(
          Array.from(node.attributes, (a) => [a.name, a.value]).filter(([n]) => n !== 'tabindex'),
        ),
        children: Array.from(node.childNodes, shape),
      };
    };
    return Array.from(list.childNodes, shape);
  });
}

async function screenState(page: Page) {
  return {
    search: await page.locator('#searchInput').inputValue(),
    filter: (await page.locator('#categorySelectLabel').textContent()) ?? '',
    selecting: await page.locator('#app').evaluate((el) => el.classList.contains('selecting')),
  };
}

/** The list equals its fresh drawing; retried only while the store is still persisting. */
async function expectFresh(page: Page, tracked: Tracked, step: string): Promise<void> {
  await expect(async () => {
    const expected = freshList(await storedNotes(page), await screenState(page), tracked);
    expect(await drawnList(page), step).toEqual(expected);
  }).toPass({ timeout: 3000 });
}

function rowOf(page: Page, id: string) {
  return page.locator(`#fileList .file-item[data-id="${id}"]`);
}

/** A right click, past the time in which a release would still ignore it. */
async function rightClick(page: Page, id: string): Promise<void> {
  await page.waitForTimeout(700);
  await rowOf(page, id).click({ button: 'right' });
}

async function drag(page: Page, from: Point, to: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 8, from.y + ((to.y - from.y) * i) / 8);
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(50);
  await page.mouse.up();
}

async function importBackup(page: Page, titles: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#importBtn').click();
  const files = titles.map((title) => ({ title, content: `<div>${title} text</div>` }));
  await (
    await chooser
  ).setFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ format: 'velmora-backup', files })),
  });
  await expect(page.locator('#toast')).toHaveText(`成功导入 ${titles.length} 条记事`);
}

for (const host of ['pointer events', 'mouse and touch events only']) {
  test(`after every kind of action the list equals a fresh drawing (${host})`, async ({ page }) => {
    test.setTimeout(60_000);
    const errors = watchErrors(page);
    if (host !== 'pointer events') await withoutPointerEvents(page);
    answerDialogs(page, [true]);
    await seedNotes(page, NOTES, ['work', 'home']);
    await openApp(page);
    const t: Tracked = { open: null, selected: [] };
    const check = (step: string) => expectFresh(page, t, step);
    await check('start-up');

    await rowOf(page, 'a').click();
    t.open = 'a';
    await check('a note opened');
    const title = page.locator('#titleInput');
    await title.click();
    await title.press('End');
    await title.pressSequentially(' One');
    await check('title typed');
    await title.fill('');
    await check('title emptied: the name shows');
    await title.pressSequentially('Alpha');
    await check('title typed again');

    await rowOf(page, 'c').click();
    t.open = 'c';
    await check('another note opened');
    const search = page.locator('#searchInput');
    await search.fill('al');
    await check('search');
    await search.pressSequentially('p');
    await check('search narrowed');
    await search.fill('zz');
    await check('search finding nothing');
    await search.fill('');
    await check('search cleared');

    await chooseFilter(page, 'work');
    t.open = null;
    await check('filter');
    await chooseFilter(page, '所有');
    await check('filter back to all');

    await rightClick(page, 'b');
    t.selected = ['b'];
    await check('selection mode');
    await rowOf(page, 'd').click();
    t.selected = ['b', 'd'];
    await check('a second note selected');
    await chooseFilter(page, 'work');
    await check('selection under a filter: two groups');
    await search.fill('zz');
    await check('selection with a search finding nothing');
    await search.fill('delta');
    await check('selection with a search');
    await search.fill('');
    await page.locator('#selectAllBtn').click();
    t.selected = ['a', 'd', 'f'];
    await check('select-all');
    await chooseFilter(page, '所有');
    await check('selection back under all');

    await page.waitForTimeout(700);
    await drag(page, await centerOf(rowOf(page, 'a')), {
      ...(await centerOf(rowOf(page, 'h'))),
      y: (await centerOf(rowOf(page, 'h'))).y + 10,
    });
    await check('dragged below another row');
    await page.waitForTimeout(700);
    await drag(page, await centerOf(rowOf(page, 'e')), await centerOf(rowOf(page, 'b')));
    t.selected.push('e');
    await check('an unselected row dragged: it joins the selection');
    // A long press in selection mode marks its row in place, without drawing the list.
    await page.waitForTimeout(700);
    const held = await centerOf(rowOf(page, 'n3'));
    await page.mouse.move(held.x, held.y);
    await page.mouse.down();
    await page.waitForTimeout(600);
    await page.mouse.up();
    t.selected.push('n3');
    await check('a row selected in place by a long press');
    await rowOf(page, 'n3').click();
    t.selected.pop();
    await check('the row selected in place, deselected by a tap');
    await page.keyboard.press('Escape');
    t.selected = [];
    await check('selection left with Escape');

    await rightClick(page, 'b');
    await rowOf(page, 'h').click();
    await page.locator('#batchDeleteBtn').click();
    t.selected = [];
    await check('two notes moved to the trash');
    await chooseFilter(page, '废纸篓');
    await check('the trash');
    await rightClick(page, 'g');
    await rowOf(page, 'b').click();
    await page.locator('#batchRestoreBtn').click();
    await check('two notes restored');
    await rightClick(page, 'h');
    await page.locator('#batchPurgeBtn').click();
    await check('a note purged');
    await chooseFilter(page, '所有');
    await check('back from the trash');

    await importBackup(page, ['Imported one', 'Imported two']);
    t.open = (await storedNotes(page))[0].id;
    await check('two notes imported, the first opened');
    await rowOf(page, 'c').click();
    t.open = 'c';
    await check('a note opened after the import');
    await search.fill('imported');
    await check('the imported notes found');
    expect(errors).toEqual([]);
  });
}

test('a note added above the rows in view leaves the scroll offset as a fresh drawing does', async ({
  page,
}) => {
  await seedNotes(
    page,
    Array.from({ length: 60 }, (_, i) => note(`r${i}`, { title: `Row ${i}` })),
  );
  await openApp(page);
  const list = page.locator('#fileList');
  await list.evaluate((l) => (l.scrollTop = 600));
  await page.locator('#newFileBtn').click();
  await expect(page.locator('#fileList .file-item').first()).toHaveClass(/\bactive\b/);
  expect(await list.evaluate((l) => l.scrollTop)).toBe(600);
});

test('title and search keystrokes leave the category bar and the batch bar untouched', async ({
  page,
}) => {
  await seedNotes(page, NOTES, ['work', 'home']);
  await openApp(page);
  await rowOf(page, 'a').click();
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __barChanges: string[] }).__barChanges = seen;
    for (const id of ['categoryDropdownList', 'categorySelectLabel', 'batchBar']) {
      new MutationObserver(() => seen.push(id)).observe(document.getElementById(id) as Node, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    }
  });
  await page.locator('#titleInput').pressSequentially('xyz');
  await page.locator('#searchInput').pressSequentially('al');
  await expect(page.locator('#fileList .file-item')).toHaveCount(2);
  expect(
    await page.evaluate(() => (window as unknown as { __barChanges: string[] }).__barChanges),
  ).toEqual([]);
});
