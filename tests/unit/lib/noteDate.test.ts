/*
 * Checks the short date label of a note against a fixed present time, so the result does not hang
 * on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { noteDateLabel } from '../../../src/lib/noteDate';

/**
 * Takes months from 1, as written in a date, while Date counts them from 0.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('noteDateLabel', () => {
  const now = at(2026, 12, 26, 10, 30);
  // Calendar days decide, not 24 hours: 23:59 the evening before is under 11 hours ago and still
  // reads as yesterday.
  it.each([
    ['earlier today', at(2026, 12, 26, 9, 5), '今天 09:05'],
    ['just after midnight', at(2026, 12, 26, 0, 0), '今天 00:00'],
    ['yesterday, late', at(2026, 12, 25, 23, 59), '昨天'],
    ['two days ago', at(2026, 12, 24, 12), '12月24日'],
    ['this year', at(2026, 1, 3), '1月3日'],
    ['last year', at(2025, 12, 3), '2025年12月3日'],
    ['never changed', 0, ''],
    ['not a time', Number.NaN, ''],
  ])('%s', (_, ms, label) => {
    expect(noteDateLabel(ms, now)).toBe(label);
  });

  it('counts yesterday across a month and a year', () => {
    expect(noteDateLabel(at(2026, 12, 31, 8), at(2027, 1, 1, 9))).toBe('昨天');
    expect(noteDateLabel(at(2026, 2, 28, 8), at(2026, 3, 1, 9))).toBe('昨天');
  });
});
