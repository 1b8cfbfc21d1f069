/*
 * Checks the toast of the shell folder on a fake clock and an element rebuilt for every test: its
 * duration, replacement by a later message, wrapping points and plain-text display. Each end time
 * is approached to 1 ms and then reached, with the show class telling whether the toast is
 * visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../../src/shell/toast';

const el = () => document.getElementById('toast') as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toast"></div>';
});
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  it.each([
    ['no duration', undefined, 2200],
    ['0 ms', 0, 2200],
    ['4000 ms', 4000, 4000],
  ])('%s shows for %s → %i ms', (_t, ms, shown) => {
    toast('hi', ms);
    vi.advanceTimersByTime(shown - 1);
    expect(el().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el().classList.contains('show')).toBe(false);
  });

  it('a new message replaces the old one and restarts the time', () => {
    toast('first');
    // 200 ms before the first toast would end; the second must still show 2199 ms later, so the
    // first timer may not hide it.
    vi.advanceTimersByTime(2000);
    toast('second');
    expect(el().textContent).toBe('second');
    vi.advanceTimersByTime(2199);
    expect(el().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el().classList.contains('show')).toBe(false);
  });

  it.each([
    ['a backup name', 'Velmora备份_20250301_3条.json', ['Velmora备份_', '20250301_', '3条.json']],
    [
      'a path',
      '路径：/storage/emulated/0/a.html',
      ['路径：/storage/', 'emulated/', '0/', 'a.html'],
    ],
    ['a number and a lone mark', '版本 3.5 _x_ a/ /b', ['版本 3.5 _x_ a/ /b']],
  ])('%s may wrap only at its soft breaks', (_t, msg, pieces) => {
    toast(msg);
    expect(el().textContent).toBe(msg);
    // WBR elements turn into bars, so splitting gives the unbreakable pieces, such as 路径：/storage/
    // and emulated/.
    const text = Array.from(el().childNodes, (n) => (n.nodeName === 'WBR' ? '|' : n.textContent));
    expect(text.join('').split('|')).toEqual(pieces);
  });

  it('shows markup and line feeds as text', () => {
    toast('<b>x</b>\n第二行');
    expect(el().textContent).toBe('<b>x</b>\n第二行');
    // No child elements means the tags stayed text and the line feed became no element.
    expect(el().children).toHaveLength(0);
  });
});
