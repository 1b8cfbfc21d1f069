// The arithmetic of the sidebar width: clamping, reading stored texts, the stored form.
import { describe, expect, it } from 'vitest';
import { clampVw, formatStoredWidth, leadingNumber } from '../../../src/app/sidebar';

describe('clampVw', () => {
  it.each([
    ['not a number', Number.NaN, 25],
    ['below the least width', 10, 25],
    ['negative', -40, 25],
    ['the least width itself', 25, 25],
    ['inside the range, fraction kept', 33.337, 33.337],
    ['the greatest width itself', 50, 50],
    ['above the greatest width', 70, 50],
    ['infinite', Number.POSITIVE_INFINITY, 50],
  ])('%s', (_title, vw, expected) => {
    // No rounding is allowed here: 33.337 must come back unchanged.
    expect(clampVw(vw)).toBe(expected);
  });
});

describe('leadingNumber', () => {
  it.each([
    ['a plain stored width', '32.50', 32.5],
    ['a CSS value with its unit', '40vw', 40],
    ['an integer', '60', 60],
    ['a leading dot', '.5', 0.5],
    ['a sign', '-3', -3],
    ['an exponent', '3e1', 30],
    ['trailing junk after the number', '45abc', 45],
    ['text first', 'abc45', null],
    ['leading space is not a number start', ' 30', null],
    ['the empty text', '', null],
    ['a lone dot', '.', null],
    ['Infinity is a word, not a number', 'Infinity', null],
  ])('%s', (_title, text, expected) => {
    // A null marks text that starts with no number, which keeps it apart from a real 0. Nothing is
    // clamped at this stage: 60 stays 60.
    expect(leadingNumber(text)).toBe(expected);
  });
});

describe('formatStoredWidth', () => {
  it.each([
    ['clamps low and writes two decimals', 10, '25.00'],
    ['clamps high', 70, '50.00'],
    ['rounds to two decimals', 33.3333, '33.33'],
    ['pads to two decimals', 30, '30.00'],
    ['not a number falls to the least width', Number.NaN, '25.00'],
  ])('%s', (_title, vw, expected) => {
    // The result is compared as text, so 30 has to give 30.00, clamped before it is written.
    expect(formatStoredWidth(vw)).toBe(expected);
  });
});
