// Links: made by Ctrl+K and 链接, made from typed and pasted URLs, opened by Ctrl+click or from the
// card a tap shows, in a browser and through the app shells; only four schemes ever open, and
// the app never leaves its page.
import { test, expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expectToastShown, logToasts, note, seedNotes, storeSettled } from './helpers';
import { editor, paste, selectInBlock } from './editing';
import { fakeCalls, installFakes, type FakeHostsConfig } from './fakes';
import { expectContent, openNoteWith, openRow, storedContent } from './media';
import { chooseFilter } from './organise';
import { startedLeaving, watchLeaving } from './navigations';

/**
 * One inner array for each window.open call: the address, the target and the features.
 */
interface Opened {
  __opened: string[][];
}

/** Replaces window.open, from before start-up, by a recorder of its arguments. */
async function recordWindowOpen(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so the app finds the
  // replacement in place. It also means that a page load starts the list afresh.
  await page.addInitScript(() => {
    const w = window as unknown as Opened;
    w.__opened = [];
    window.open = (url?: string | URL, target?: string, features?: string) => {
      // Turned into strings so that the record can be handed from the page to the test; an
      // argument left out is recorded as "undefined".
      w.__opened.push([String(url), String(target), String(features)]);
      // The real window.open also gives null when called with noopener, so the caller sees a
      // result it has to cope with anyway.
      return null;
    };
  });
}

function opened(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as Opened).__opened);
}

const card = (page: Page) => page.locator('#linkCard');
const dialog = (page: Page) => page.locator('#linkDialog');
const address = (page: Page) => page.getByRole('textbox', { name: '链接地址' });
const undo = (page: Page) => page.keyboard.press('ControlOrMeta+Z');

/**
 * The click puts the caret somewhere inside the block; End then takes it to the end of that line.
 */
async function caretAtEnd(page: Page, block: Locator): Promise<void> {
  await block.click();
  await page.keyboard.press('End');
}

/** Lets the store's write start (it waits for a 0 ms timer), then waits for the content. */
async function expectStoredNow(page: Page, content: string): Promise<void> {
  // Needs the page's clock installed and paused by the test. One millisecond is enough for the 0
  // ms timer, while a save with a longer delay would not fire, so content found now was saved
  // without one.
  await page.clock.runFor(1);
  await expectContent(page, (s) => s === content);
}

test.describe('the link dialog', () => {
  test('Ctrl+K links the selection, refuses other schemes, then changes and removes the link; each one step, stored at once', async ({
    page,
  }) => {
    // Installed before the note is opened, so that the app's timers run on this clock from the
    // start. It is paused further down, once the app is up.
    await page.clock.install();
    await openNoteWith(page, '<div>去官网看看</div><div>https://a.test/x</div>');
    await page.clock.pauseAt(Date.now() + 10_000);

    // A selected address fills the dialog; cancelling gives the note its selection back.
    await selectInBlock(page, editor(page).locator('div').nth(1), 0, 16);
    await page.keyboard.press('ControlOrMeta+K');
    await expect(page.getByRole('dialog', { name: '添加链接' })).toBeVisible();
    await expect(address(page)).toHaveValue('https://a.test/x');
    await expect(page.getByRole('button', { name: '移除链接' })).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await expect(editor(page)).toBeFocused();
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe('https://a.test/x');

    // Starts at offset 1 and takes two characters, 官网, the words that carry the link below.
    await selectInBlock(page, editor(page).locator('div').first(), 1, 2);
    await page.keyboard.press('ControlOrMeta+K');
    await expect(address(page)).toHaveValue('');
    for (const refused of ['javascript:alert(1)', 'file:///etc/passwd', '   ']) {
      await address(page).fill(refused);
      await address(page).press('Enter');
      await expect(dialog(page).getByRole('status')).not.toBeEmpty();
    }
    // This answers the last of the three refused inputs, the one of spaces, which counts as no
    // address at all. The refused scheme is then entered again to check that it gets a different
    // message.
    await expect(dialog(page).getByRole('status')).toHaveText('请输入链接地址');
    await address(page).fill('javascript:alert(1)');
    await address(page).press('Enter');
    await expect(dialog(page).getByRole('status')).toHaveText(
      '只能链接到 http、https、mailto 或 tel 地址',
    );
    // Checked while the dialog is still open: none of the refused inputs has touched the note.
    await expect(editor(page).locator('a')).toHaveCount(0);
    await address(page).fill('www.example.test');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(dialog(page)).toBeHidden();
    // An address without a scheme gets https, and the stored href is the normalised form with its
    // closing slash. The selected words stay as the link's text.
    const linked = '<div>去<a href="https://www.example.test/">官网</a>看看</div>';
    await expectStoredNow(page, `${linked}<div>https://a.test/x</div>`);

    // The caret inside the link: the dialog edits it.
    await selectInBlock(page, editor(page).locator('div').first(), 2);
    await page.keyboard.press('ControlOrMeta+K');
    await expect(page.getByRole('dialog', { name: '编辑链接' })).toBeVisible();
    // No text is selected this time. The caret between the two linked characters is enough for the
    // dialog to find the link and fill in its address.
    await expect(address(page)).toHaveValue('https://www.example.test/');
    await address(page).fill('https://example.test/new');
    await address(page).press('Enter');
    const changed = '<div>去<a href="https://example.test/new">官网</a>看看</div>';
    await expectStoredNow(page, `${changed}<div>https://a.test/x</div>`);

    await selectInBlock(page, editor(page).locator('div').first(), 2);
    await page.keyboard.press('ControlOrMeta+K');
    await page.getByRole('button', { name: '移除链接' }).click();
    await expect(dialog(page)).toBeHidden();
    await expectStoredNow(page, '<div>去官网看看</div><div>https://a.test/x</div>');

    // Goes back through the three dialog actions in reverse: undoing the removal gives the changed
    // link, the next undo gives the first link, and the last gives plain text. An action that took
    // two undo steps would fail here.
    for (const back of [changed, linked, '<div>去官网看看</div>']) {
      await undo(page);
      await expect(editor(page).locator('div').first()).toHaveJSProperty('outerHTML', back);
    }
  });

  test('on a phone 链接 in the insert menu puts the address in as its own link', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openNoteWith(page, '<div>联系：</div>');
    await caretAtEnd(page, editor(page).locator('div'));
    await page.locator('#insertToolBtn').click();
    await page.getByRole('button', { name: '插入链接' }).click();
    await expect(page.locator('#insertMenu')).not.toHaveClass(/visible/);
    const box = await dialog(page).boundingBox();
    // A dialog that is not shown has no box, and the expression is then null, which fails the
    // check too.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    await address(page).fill('mailto:me@example.test');
    await page.getByRole('button', { name: '确定' }).click();
    // With nothing selected there are no words to link, so the address becomes both the href and
    // the text.
    const html = '<div>联系：<a href="mailto:me@example.test">mailto:me@example.test</a></div>';
    await expect(editor(page).locator('div')).toHaveJSProperty('outerHTML', html);
    await expectContent(page, (s) => s === html);
  });
});

test.describe('typed and pasted URLs become links', () => {
  // Each case types into the end of the seeded block and then presses the key that ends the
  // address. The link expected can differ from the typed text: a final full stop stays outside it,
  // and a www address gets a scheme in its href but not in its text.
  const CASES = [
    {
      title: 'a space after a typed URL, its full stop left out',
      seed: '<div>见</div>',
      typed: 'https://example.test/a.',
      key: 'Space',
      link: '<a href="https://example.test/a">https://example.test/a</a>',
    },
    {
      title: 'Enter after a typed www address',
      seed: '<div>见</div>',
      typed: 'www.example.test',
      key: 'Enter',
      link: '<a href="https://www.example.test/">www.example.test</a>',
    },
    {
      title: 'Enter after a mail address at the end of a list item',
      seed: '<ul><li>甲</li></ul>',
      typed: ' mailto:me@example.test',
      key: 'Enter',
      link: '<a href="mailto:me@example.test">mailto:me@example.test</a>',
    },
  ];
  for (const c of CASES) {
    test(`${c.title}; undo gives the typed text back`, async ({ page }) => {
      await openNoteWith(page, c.seed);
      await caretAtEnd(page, editor(page).locator('div, li').first());
      await page.keyboard.type(c.typed);
      await page.keyboard.press(c.key);
      // Enter opens a second block, so the link is looked for in the first, where the address was
      // typed.
      const first = editor(page).locator('div, li').first();
      await expect(first.locator('a')).toHaveJSProperty('outerHTML', c.link);
      await expectContent(page, (s) => s.includes(c.link));
      // Typing goes on after the link, not inside it.
      await page.keyboard.type('z');
      await expect(editor(page).locator('a')).not.toContainText('z');
      // Two steps back: the z typed last goes first, then the link, leaving the address as typed.
      await undo(page);
      await undo(page);
      await expect(editor(page).locator('a')).toHaveCount(0);
      // Trimmed because the list item case types a space ahead of its address.
      await expect(first).toContainText(c.typed.trim());
      await expectContent(page, (s) => !s.includes('<a') && s.includes(c.typed.trim()));
    });
  }

  test('a URL of another scheme stays text', async ({ page }) => {
    await openNoteWith(page, '<div>见</div>');
    await caretAtEnd(page, editor(page).locator('div'));
    // Both addresses are followed by a space and the line is ended with Enter, so the two keys
    // that make links elsewhere are both tried.
    await page.keyboard.type('ftp://example.test/f file:///etc/passwd ');
    await page.keyboard.press('Enter');
    await expect(editor(page).locator('a')).toHaveCount(0);
  });

  test('a pasted plain-text URL is linked at once; undo leaves it as pasted text', async ({
    page,
  }) => {
    await openNoteWith(page, '<div>地址</div>');
    await caretAtEnd(page, editor(page).locator('div'));
    expect(await paste(page, { text: ' https://example.test/p ' })).toBe(true);
    // The spaces around the pasted address are dropped, so the link follows the text directly. The
    // undo below takes away the link but does not bring the spaces back.
    const link = '<a href="https://example.test/p">https://example.test/p</a>';
    await expect(editor(page).locator('div')).toHaveJSProperty(
      'outerHTML',
      `<div>地址${link}</div>`,
    );
    await expectContent(page, (s) => s === `<div>地址${link}</div>`);
    await undo(page);
    await expect(editor(page).locator('div')).toHaveJSProperty(
      'outerHTML',
      '<div>地址https://example.test/p</div>',
    );
    // Text around the URL is no URL: pasted as it is.
    expect(await paste(page, { text: '见 https://example.test/q' })).toBe(false);
  });

  test("a URL pasted with the keyboard, through the browser's own clipboard, is linked", async ({
    page,
  }) => {
    await openNoteWith(page, '<div>地址</div>');
    // The page's copy handler puts the URL on the clipboard as plain text alone.
    await page.evaluate(() => {
      const put = (e: ClipboardEvent) => {
        e.clipboardData?.setData('text/plain', 'https://example.test/real');
        // Without this the browser would ignore the data set here and copy the selection, which is
        // empty.
        e.preventDefault();
        // Serves a single copy. The capture flag has to match the one given when the listener was
        // added, or it would stay.
        document.removeEventListener('copy', put, true);
      };
      document.addEventListener('copy', put, true);
    });
    await caretAtEnd(page, editor(page).locator('div'));
    // The copy event fires even though there is just a caret and no selected text, and the handler
    // above supplies the content.
    await page.keyboard.press('ControlOrMeta+C');
    await page.keyboard.press('ControlOrMeta+V');
    const link = '<a href="https://example.test/real">https://example.test/real</a>';
    await expectContent(page, (s) => s === `<div>地址${link}</div>`);
  });
});

test.describe('opening links', () => {
  // The query holds 中 in its percent-encoded form. Opening must pass it on encoded, while the card
  // shows the character itself.
  const LINK = 'https://example.test/x?q=%E4%B8%AD';
  const CONTENT = `<div>看 <a href="${LINK}">示例</a> 吧</div>`;

  for (const view of ['open', 'trashed'] as const) {
    test(`in the ${view} note, Ctrl+click opens a link apart from the page, a click shows its card`, async ({
      page,
    }) => {
      // Has to come before the page loads, as an init script does not reach a document already
      // open.
      await recordWindowOpen(page);
      const trashed = view === 'trashed' ? { trashed: true, trashedAt: Date.now() } : {};
      await seedNotes(page, [note('n1', { title: '链接', content: CONTENT, ...trashed })]);
      await page.goto('/');
      if (view === 'trashed') await chooseFilter(page, '废纸篓');
      await openRow(page, page.locator('#fileList .file-item').first());
      const url = page.url();
      // Set up after the note is open, so that the loading of the app itself is not taken for
      // leaving the page.
      await watchLeaving(page);
      const link = editor(page).locator('a');

      await link.click({ modifiers: ['ControlOrMeta'] });
      expect(await opened(page)).toEqual([[LINK, '_blank', 'noopener,noreferrer']]);
      await expect(card(page)).toBeHidden();

      await link.click();
      await expect(card(page)).toBeVisible();
      // The address as a person reads it, as text.
      await expect(card(page).locator('#linkCardAddress')).toHaveText(
        'https://example.test/x?q=中',
      );
      // The visible option turns the check round: for the trashed note it demands that the button
      // is hidden. A note in the trash can have its links opened but not edited.
      await expect(card(page).getByRole('button', { name: '编辑' })).toBeVisible({
        visible: view === 'open',
      });
      await expect(card(page).getByRole('button', { name: '移除' })).toBeVisible({
        visible: view === 'open',
      });
      await card(page).getByRole('button', { name: '打开链接' }).click();
      await expect(card(page)).toBeHidden();
      // One call from the Ctrl+click and one from the card's button; the plain click in between
      // added none.
      expect(await opened(page)).toHaveLength(2);
      expect((await opened(page))[1][0]).toBe(LINK);
      expect(await startedLeaving(page)).toEqual([]);
      expect(page.url()).toBe(url);
    });
  }

  test('hostile and relative hrefs never open: Ctrl+click does nothing, the card says so', async ({
    page,
  }) => {
    await recordWindowOpen(page);
    await openNoteWith(page, '<div>链接</div>');
    // Besides schemes that are refused, the list has relative addresses. The browser would resolve
    // those against the app's own address and give them an allowed scheme, so the href must be
    // judged as it is written.
    const HREFS = [
      'javascript:alert(1)',
      'data:text/html,<b>x</b>',
      'file:///etc/passwd',
      'blob:https://example.test/1',
      'ftp://example.test/f',
      'page.html',
      '//example.test/x',
      '',
    ];
    // Put in past the cleaner, which drops some of these already.
    await editor(page).evaluate((ed, hrefs) => {
      // Built through the DOM so that the href stands exactly as listed. A numbered label on a
      // line of its own lets the test find each link by its text.
      for (const [i, href] of hrefs.entries()) {
        const a = document.createElement('a');
        a.setAttribute('href', href);
        a.textContent = `链接${i}`;
        const line = document.createElement('div');
        line.append(a);
        ed.append(line);
      }
    }, HREFS);
    await watchLeaving(page);
    for (const [i] of HREFS.entries()) {
      const link = editor(page).getByText(`链接${i}`, { exact: true });
      await link.click({ modifiers: ['ControlOrMeta'] });
      await link.click();
      // The href is passed as the message, so a failure tells which one of the list it was.
      await expect(card(page).locator('#linkCardRefusal'), HREFS[i]).toBeVisible();
      await expect(card(page).getByRole('button', { name: '打开链接' })).toBeHidden();
      // Closes the card, so that the next link's check cannot be met by the card of this one.
      await page.keyboard.press('Escape');
    }
    expect(await opened(page)).toEqual([]);
    expect(await startedLeaving(page)).toEqual([]);
  });

  test('on a phone the card fits beside the link and closes on Escape, a tap elsewhere, scrolling away and another note', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Sixty paragraphs make the note far taller than the 844 pixel screen, so there is something
    // to scroll.
    const long = `<div>开头 <a href="https://example.test/a-rather-long-address/that/runs/on?and=on">很长的链接</a></div>${'<p>正文</p>'.repeat(60)}`;
    await openNoteWith(page, [
      note('n1', { title: '长', content: long }),
      note('n2', { title: '另一条' }),
    ]);
    const link = editor(page).locator('a');
    // Opens the card anew for each way of closing it, and checks that it is there; otherwise a
    // later check for a hidden card could pass without testing anything.
    const show = async () => {
      await link.click();
      await expect(card(page)).toBeVisible();
    };

    await show();
    const box = await card(page).boundingBox();
    const header = await page.locator('.editor-top').boundingBox();
    const linkBox = await link.boundingBox();
    expect(box && header && linkBox).toBeTruthy();
    // The check above has already failed the test if a box is missing; this line is for the type
    // checker, which then knows that all three are set.
    if (!box || !header || !linkBox) return;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    // The card must start at or below the link's lower edge, so it does not cover the link, and
    // below the editor's header as well.
    expect(box.y).toBeGreaterThanOrEqual(linkBox.y + linkBox.height);
    expect(box.y).toBeGreaterThanOrEqual(header.y + header.height);

    await page.keyboard.press('Escape');
    await expect(card(page)).toBeHidden();

    await show();
    await editor(page).locator('p').nth(2).click();
    await expect(card(page)).toBeHidden();

    await show();
    // Scrolls by one full visible height, which takes the link at the top out of view.
    await page.locator('#editorArea').evaluate((area) => area.scrollBy(0, area.clientHeight));
    await expect(card(page)).toBeHidden();

    await page.locator('#editorArea').evaluate((area) => area.scrollTo(0, 0));
    await show();
    await openRow(page, page.locator('#fileList .file-item', { hasText: '另一条' }));
    await expect(card(page)).toBeHidden();
    // Coming back to the first note must not bring its card back.
    await openRow(page, page.locator('#fileList .file-item', { hasText: '长' }));
    await expect(card(page)).toBeHidden();
  });

  test('the card and the dialog pass the accessibility checks in both themes', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openNoteWith(page, '<div>看 <a href="https://example.test/">示例</a></div>');
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await editor(page).locator('a').click();
      await expect(card(page)).toBeVisible();
      // Gives the findings as short texts, so that a failed comparison with the empty list names
      // the rules broken.
      const findings = async () =>
        (await new AxeBuilder({ page }).analyze()).violations.map((v) => `${v.id}: ${v.help}`);
      expect(await findings(), `${theme}: the card`).toEqual([]);
      await card(page).getByRole('button', { name: '编辑' }).click();
      await expect(dialog(page)).toBeVisible();
      // An address that is refused, so that the dialog is checked with its message showing.
      await address(page).fill('mail.example.test:x');
      await address(page).press('Enter');
      await expect(dialog(page).getByRole('status')).not.toBeEmpty();
      expect(await findings(), `${theme}: the dialog`).toEqual([]);
      // Cancelling leaves the link as it was, so the second theme starts from the same note.
      await page.getByRole('button', { name: '取消' }).click();
      await expect(dialog(page)).toBeHidden();
    }
  });
});

test.describe('the app shells open links themselves', () => {
  const LINK = 'https://example.test/shell';
  // Each entry names the pretended host and the call through which that host should receive the
  // address.
  const ROUTES: Array<{ route: string; fakes: FakeHostsConfig; api: string }> = [
    {
      route: 'the native shell',
      fakes: { shell: { platform: 'ios' } },
      api: 'AppLauncher.openUrl',
    },
    { route: 'the desktop shell', fakes: { desktop: true }, api: 'openExternal' },
  ];
  for (const { route, fakes, api } of ROUTES) {
    test(`${route} is handed the URL`, async ({ page }) => {
      await installFakes(page, fakes);
      // Recorded here as well, to show that the shell's call replaces window.open and does not
      // come on top of it.
      await recordWindowOpen(page);
      await openNoteWith(page, `<div><a href="${LINK}">外部</a></div>`);
      await editor(page)
        .locator('a')
        .click({ modifiers: ['ControlOrMeta'] });
      // Polled, since the call to the shell may come some time after the click has returned. The
      // comparison is with the whole list, so a second call would fail it.
      await expect
        .poll(async () => (await fakeCalls(page, api)).map((c) => c.args))
        .toEqual([[LINK]]);
      expect(await opened(page)).toEqual([]);
    });
  }

  test('a native shell that cannot open the URL says so', async ({ page }) => {
    await installFakes(page, { shell: { platform: 'ios', launcher: 'error' } });
    // Set up before the app opens, so that the message is still found in the log if it has gone
    // from the screen.
    await logToasts(page);
    await openNoteWith(page, `<div><a href="${LINK}">外部</a></div>`);
    await editor(page).locator('a').click();
    await card(page).getByRole('button', { name: '打开链接' }).click();
    await expectToastShown(page, '无法打开链接');
    await storeSettled(page);
    // The failed opening must not cost the note anything: its stored content still holds the link
    // unchanged.
    expect(await storedContent(page)).toBe(`<div><a href="${LINK}">外部</a></div>`);
  });
});
