// Steps shared by the trash and category browser tests: scripted answers to
// the confirm and prompt dialogs, and choosing a filter from the dropdown.
import { expect, type Page } from '@playwright/test';

export const DAY_MS = 86_400_000;
/** A fixed "now" for tests that stamp or compare times. */
export const T0 = Date.UTC(2025, 2, 1, 9, 0, 0);

/** true accepts a confirm, false or null dismisses, a text answers a prompt. */
export type DialogAnswer = boolean | null | string;

export interface SeenDialog {
  type: string;
  message: string;
}

/**
 * Answers the page's dialogs in order. A dialog beyond the scripted answers is
 * dismissed and still recorded, so a test can see that it was not expected.
 */
export function answerDialogs(page: Page, answers: DialogAnswer[] = []): SeenDialog[] {
  const seen: SeenDialog[] = [];
  page.on('dialog', async (dialog) => {
    seen.push({ type: dialog.type(), message: dialog.message() });
    const answer = answers.shift();
    if (typeof answer === 'string') await dialog.accept(answer);
    else if (answer === true) await dialog.accept();
    else await dialog.dismiss();
  });
  return seen;
}

function exact(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

/** The dropdown row whose label is exactly `label`. */
export function filterRow(page: Page, label: string) {
  return page
    .locator('#categoryDropdownList .dropdown-item')
    .filter({ has: page.locator('.dropdown-item-label', { hasText: exact(label) }) });
}

/** The popup row whose text is exactly `label`. */
export function popupRow(page: Page, label: string) {
  return page.locator('#categoryList .category-list-item', { hasText: exact(label) });
}

export async function openDropdown(page: Page): Promise<void> {
  await page.locator('#categorySelectBtn').click();
  await expect(page.locator('#categoryDropdown')).toBeVisible();
}

export async function chooseFilter(page: Page, label: string): Promise<void> {
  await openDropdown(page);
  await filterRow(page, label).click();
  await expect(page.locator('#categorySelectLabel')).toHaveText(label);
}

/**
 * Answers the app's name dialog as a prompt is answered, and records it in `seen` as a prompt
 * with its field's label: a text is typed and confirmed, null cancels. A refused name leaves the
 * dialog open with its reason, and is then cancelled, as a prompt closes whatever the answer.
 */
export async function answerNameDialog(
  page: Page,
  answer: string | null,
  seen: SeenDialog[] = [],
): Promise<SeenDialog[]> {
  const dialog = page.locator('#nameDialog');
  await expect(dialog).toBeVisible();
  seen.push({
    type: 'prompt',
    message: (await page.locator('#nameDialogLabel').textContent()) ?? '',
  });
  if (answer !== null) await page.locator('#nameInput').fill(answer);
  await page.keyboard.press(answer === null ? 'Escape' : 'Enter');
  if (await dialog.isVisible()) await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  return seen;
}
