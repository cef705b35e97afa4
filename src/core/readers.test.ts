/*
 * Runs one table of values through both readers, which agree on finite numbers and differ
 * elsewhere: int gives 0, intOrNull null.
 */
import { describe, expect, it } from 'vitest';
import { int, intOrNull } from './readers';

describe('whole numbers', () => {
  it.each<[string, unknown, number, number | null]>([
    ['a whole number', 7, 7, 7],
    ['a fraction, cut toward zero', -2.9, -2, -2],
    ['a small negative fraction, as 0 and never -0', -0.4, 0, 0],
    ['a text of digits', '3', 0, null],
    ['not a number', Number.NaN, 0, null],
    ['infinity', Number.POSITIVE_INFINITY, 0, null],
    ['missing', undefined, 0, null],
  ])('%s: int %j, intOrNull %j', (_name, value, whole, orNull) => {
    // Object.is tells 0 from -0, so the -0.4 row fails if int returns -0.
    expect(Object.is(int(value), whole)).toBe(true);
    expect(Object.is(intOrNull(value), orNull)).toBe(true);
  });
});
