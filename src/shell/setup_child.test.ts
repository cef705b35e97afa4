/*
 * Runs tables of cases through the child record builder and the typed-age reader, comparing whole
 * records, so a key with an unexpected value fails too.
 */
import { describe, expect, it } from 'vitest';
import { newChildRecord, typedAge } from './setup_child';

describe('a new child from the small form', () => {
  it.each([
    ['VN', 8, { id: 'k1', name: 'An', callOut: true, age: 8, consentAt: '2026-12-26' }],
    ['VN', 6, { id: 'k1', name: 'An', callOut: true, age: 6 }],
    ['US', 8, { id: 'k1', name: 'An', callOut: true, age: 8 }],
    ['VN', null, { id: 'k1', name: 'An', callOut: true }],
  ])('country %s, age %j', (country, age, record) => {
    expect(newChildRecord({ country }, { name: 'An', age }, 'k1', '2026-12-26')).toEqual(record);
  });

  // "99" passes the two-digit pattern but exceeds the limit of 25, so it reads null.
  it.each([
    ['7', 7],
    [' 12 ', 12],
    ['', null],
    ['abc', null],
    ['99', null],
  ])('age typed %j reads %j', (text, age) => {
    expect(typedAge(text)).toBe(age);
  });
});
