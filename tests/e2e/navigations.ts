// Whether something in the page started to take it away. A click starts a navigation at once,
// and the Navigation API's navigate event tells so as it starts: a round trip into the page
// after the click reads a definite answer, with no wait for a load that might come.
import type { Page } from '@playwright/test';

interface Watched {
  __leaving?: string[];
}

/** From now on, records every navigation the page starts to another document. */
export async function watchLeaving(page: Page): Promise<void> {
  await page.evaluate(() => {
    const leaving: string[] = [];
    (window as Watched).__leaving = leaving;
    // The app's own history entries (Escape and back) are navigations inside the document.
    navigation.addEventListener('navigate', (e) => {
      if (!e.destination.sameDocument) leaving.push(e.destination.url);
    });
  });
}

/** The navigations started since `watchLeaving`; a replaced document counts as one. */
export async function startedLeaving(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as Watched).__leaving ?? [`a new document: ${location.href}`]);
}
