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
    vi.advanceTimersByTime(2000);
    toast('second');
    expect(el().textContent).toBe('second');
    vi.advanceTimersByTime(2199);
    expect(el().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el().classList.contains('show')).toBe(false);
  });

  it('shows markup and line feeds as text', () => {
    toast('<b>x</b>\n第二行');
    expect(el().textContent).toBe('<b>x</b>\n第二行');
    expect(el().children).toHaveLength(0);
  });
});
