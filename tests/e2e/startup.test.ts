import { test, expect } from '@playwright/test';
import { openApp, rowNames, storedNotes, watchErrors, expectStoredNotes } from './helpers';

test.describe('first start', () => {
  test('an empty store creates, stores and lists 新记事 with no note open', async ({ page }) => {
    const errors = watchErrors(page);
    await openApp(page);
    await expect(rowNames(page)).toHaveText(['新记事']);
    await expect(page.locator('#emptyState')).toBeVisible();
    await expect(page.locator('#emptyState')).toContainText('未选择记事');
    await expect(page.locator('#app')).toHaveClass(/no-note/);
    await expect(page.locator('#wordCount')).toHaveText('共 0 字');
    await expect(page.locator('#categorySelectLabel')).toHaveText('所有');
    await expectStoredNotes(page, (notes) => notes.length === 1 && notes[0].name === '新记事');
    const [first] = await storedNotes(page);
    expect(first).toMatchObject({ title: '', content: '' });
    expect(first.id).toMatch(/^f_\d+_[0-9a-z]{0,5}$/);
    expect(errors).toEqual([]);
  });
});
