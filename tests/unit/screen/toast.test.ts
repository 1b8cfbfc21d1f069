/*
 * Checks the toast on a fake clock and a lone element rebuilt for every test: how long it shows,
 * what replaces it, where its text may wrap and how an action button ends with it. Visibility is
 * read from the show class and the message from textContent. Times are tested 1 ms before the end
 * and then at the end, so a display that is too short fails as well as one that is too long.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../../src/screen/toast';

/**
 * Looked up at every call, because beforeEach replaces the element.
 */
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
    // The first toast would end at 2200, only 200 ms into the second. The second must last its own
    // 2200 ms, until 4200, so the old timer may not hide it.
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
    // Each WBR element becomes a bar and the text is split there, so the pieces show exactly where
    // a break is allowed: after 备份_ and 20250301_ in the backup name, but not within 3.5 or beside
    // a lone mark.
    const text = Array.from(el().childNodes, (n) => (n.nodeName === 'WBR' ? '|' : n.textContent));
    expect(text.join('').split('|')).toEqual(pieces);
  });

  it('shows markup and line feeds as text', () => {
    toast('<b>x</b>\n第二行');
    expect(el().textContent).toBe('<b>x</b>\n第二行');
    expect(el().children).toHaveLength(0);
  });
});

describe('toast with an action', () => {
  const button = () => el().querySelector<HTMLButtonElement>('button.toast-action');

  it('offers a button named by its label, outside the message, that acts once', () => {
    const run = vi.fn();
    toast('已移到废纸篓 1 条', 6000, { label: '撤销', run });
    // The button sits inside the element, yet its label must not join the text; it is carried by
    // aria-label.
    expect(el().textContent).toBe('已移到废纸篓 1 条');
    expect(button()?.getAttribute('aria-label')).toBe('撤销');
    // Held in a variable because the first click removes the button; the second click reaches the
    // detached element and must not run the action again.
    const btn = button() as HTMLButtonElement;
    btn.click();
    btn.click();
    expect(run).toHaveBeenCalledTimes(1);
    expect(el().classList.contains('show')).toBe(false);
    expect(button()).toBeNull();
  });

  it('stays while its button has the focus, and goes the usual time after', () => {
    toast('moved', 6000, { label: '撤销', run: () => {} });
    button()?.focus();
    // Well past the 6000 ms asked for. After the blur the toast gets 2200 ms, not another 6000.
    vi.advanceTimersByTime(10_000);
    expect(el().classList.contains('show')).toBe(true);
    button()?.blur();
    vi.advanceTimersByTime(2199);
    expect(el().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el().classList.contains('show')).toBe(false);
    expect(button()).toBeNull();
  });

  it('goes with its toast: a later message or the end of its time takes it away', () => {
    const run = vi.fn();
    toast('moved', 6000, { label: '撤销', run });
    const first = button() as HTMLButtonElement;
    toast('next');
    expect(button()).toBeNull();
    // A button already taken away can still be clicked through a held reference; its action must
    // be dead by then.
    first.click();
    toast('moved again', 6000, { label: '撤销', run });
    const second = button() as HTMLButtonElement;
    vi.advanceTimersByTime(6000);
    expect(button()).toBeNull();
    second.click();
    expect(run).not.toHaveBeenCalled();
  });
});
