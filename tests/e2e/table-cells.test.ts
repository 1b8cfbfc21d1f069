// A pasted table's cells in the editor: lines that wrap between words on a phone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect } from '@playwright/test';
import { editor, paste } from './editing';
import { openNoteWith } from './media';

const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 800 } });

  const cases = [
    {
      title: 'narrow columns beside a long one',
      html:
        '<table><tr><td>normal words</td><td>2024/5/17</td><td>1234567.89</td>' +
        '<td>一段很长的中文说明文字，在窄的屏幕上需要换行显示</td></tr></table>',
    },
    { title: "Word's table, set as wide as its page", html: fixture('clipboard-word-365.html') },
  ];
  for (const c of cases) {
    test(`${c.title}: the table fits the editor and no word or number is split`, async ({
      page,
    }) => {
      await openNoteWith(page, '');
      await editor(page).click();
      expect(await paste(page, { html: c.html })).toBe(true);
      const layout = await editor(page).evaluate((ed) => {
        const table = ed.querySelector('table') as HTMLTableElement;
        const padding = parseFloat(getComputedStyle(ed).paddingRight);
        const split: string[] = [];
        const walker = document.createTreeWalker(table, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
          for (const m of n.data.matchAll(/[A-Za-z0-9][A-Za-z0-9.,/:%]*/g)) {
            const range = document.createRange();
            range.setStart(n, m.index);
            range.setEnd(n, m.index + m[0].length);
            const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
            if (lines.size > 1) split.push(m[0]);
          }
        }
        return {
          overflow:
            table.getBoundingClientRect().right - (ed.getBoundingClientRect().right - padding),
          split,
        };
      });
      expect(layout.split).toEqual([]);
      expect(layout.overflow).toBeLessThanOrEqual(0);
    });
  }
});
