// Mends found by trying the app as a newcomer: what a failed write leaves in the log,
// and how the screen reads and behaves around its edges.
import { test, expect, type Page } from '@playwright/test';
import { note, openApp, rows, seedNotes, storedNotes, watchErrors } from './helpers';
import { chooseFilter } from './organise';

/** Console warnings: the diagnostic log of the browser build. */
function watchWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning') warnings.push(msg.text());
  });
  return warnings;
}

test.describe('a failed content write', () => {
  const CASES: { why: string; leave: (page: Page) => Promise<void> }[] = [
    { why: 'the save after the pause', leave: async () => {} },
    {
      why: 'the pending save written when another note opens',
      leave: (page) => rows(page).filter({ hasText: 'Other' }).click(),
    },
  ];

  for (const c of CASES) {
    test(`${c.why} is shown and logged, and the note keeps its content`, async ({ page }) => {
      const errors = watchErrors(page);
      const warnings = watchWarnings(page);
      await seedNotes(page, [
        note('a', { title: 'Kept', content: '<div>kept</div>' }),
        note('b', { title: 'Other' }),
      ]);
      await openApp(page);
      await rows(page).filter({ hasText: 'Kept' }).click();
      // The next serialisation of the editor fails, as for a content too large to write.
      await page.evaluate(() => {
        const editor = document.getElementById('contentEditor') as HTMLElement;
        const own = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML');
        let failed = false;
        Object.defineProperty(editor, 'innerHTML', {
          configurable: true,
          get() {
            if (failed) return own?.get?.call(editor) as string;
            failed = true;
            throw new Error('serialising failed');
          },
          set(html: string) {
            own?.set?.call(editor, html);
          },
        });
      });
      await page.locator('#contentEditor').click();
      await page.keyboard.type('more');
      await c.leave(page);
      await expect(page.locator('#toast')).toHaveText('内容过大，可能无法保存');
      await expect
        .poll(() =>
          warnings.some((w) => w.includes('内容写入失败') && w.includes('serialising failed')),
        )
        .toBe(true);
      const [kept] = await storedNotes(page);
      expect(kept.content).toBe('<div>kept</div>');
      expect(errors).toEqual([]);
    });
  }
});

/** Enters selection mode on the row with a right click, past the click window of a tap. */
async function selectByRightClick(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await rows(page).filter({ hasText: name }).click({ button: 'right' });
  await expect(page.locator('#batchBar')).toHaveClass(/visible/);
}

test.describe('the word count with no note open', () => {
  const CASES: { why: string; close: (page: Page) => Promise<void> }[] = [
    {
      why: 'the open note moved to the trash',
      close: async (page) => {
        await selectByRightClick(page, 'Counted');
        await page.locator('#batchDeleteBtn').click();
      },
    },
    { why: 'another filter chosen', close: (page) => chooseFilter(page, '废纸篓') },
  ];

  for (const c of CASES) {
    test(`reads 共 0 字 after ${c.why}`, async ({ page }) => {
      await seedNotes(page, [
        note('a', { title: 'Counted', content: '<div>十个字的一段正文内容</div>' }),
      ]);
      await openApp(page);
      await expect(page.locator('#wordCount')).toHaveText('共 0 字');
      await rows(page).filter({ hasText: 'Counted' }).click();
      await expect(page.locator('#wordCount')).toHaveText('共 10 字');
      await c.close(page);
      await expect(page.locator('#emptyState')).toBeVisible();
      await expect(page.locator('#wordCount')).toHaveText('共 0 字');
    });
  }
});
