import { describe, expect, it } from 'vitest';
import {
  childLine,
  countryCodes,
  countryName,
  needsChildConsent,
  stageOf,
  startCountry,
  startStep,
  stepCount,
} from './setup_rules';

const names: Record<string, string> = {
  countryVN: 'Vietnam',
  countryUS: 'United States',
  countrySG: 'Singapore',
};
const texts = { text: (key: string) => names[key] ?? `?${key}` } as Parameters<typeof countryName>[0];

describe('whether a child needs the consent day', () => {
  it.each([
    ['VN', 6, false],
    ['VN', 7, true],
    ['VN', 12, true],
    ['VN', 7.5, false],
    ['US', 7, false],
    ['US', 15, false],
    ['SG', 9, false],
  ])('country %s, age %d: %s', (country, age, needed) => {
    expect(needsChildConsent({ country }, age)).toBe(needed);
  });
});

describe('the start step', () => {
  it.each([
    [false, 0, false, 0],
    [false, 2, true, 0],
    [true, 0, false, 0],
    [true, 0, true, 0],
    [true, 1, false, 1],
    [true, 3, true, 2],
  ])('family %s, %d children, PIN %s: step %d', (family, children, pin, step) => {
    expect(startStep(family, children, pin)).toBe(step);
  });
});

describe('the start country', () => {
  it.each([
    ['VN', 'VN'],
    ['US', 'US'],
    ['SG', 'SG'],
    ['sg', 'SG'],
    ['GB', 'VN'],
    ['', 'VN'],
  ])('region %j: %s', (region, country) => {
    expect(startCountry(region)).toBe(country);
  });
});

describe('the country field', () => {
  it.each([
    [[], ['VN', 'US', 'SG']],
    [[{ country: 'US' }], ['US']],
    [
      [{ country: 'SG' }, { country: 'FR' }],
      ['SG', 'FR'],
    ],
  ])('packs %j give %j', (packs, codes) => {
    expect(countryCodes(packs)).toEqual(codes);
  });

  it.each([
    ['VN', 'Vietnam'],
    ['US', 'United States'],
    ['SG', 'Singapore'],
    ['FR', 'FR'],
  ])('%s is labelled %s', (code, label) => {
    expect(countryName(texts, code)).toBe(label);
  });
});

describe('the stages', () => {
  it.each([
    [false, false, 0, 'create', 0],
    [false, true, 2, 'create', 0],
    [true, true, 1, 'country', 0],
    [true, false, 0, 'children', 1],
    [true, false, 1, 'code', 2],
    [true, false, 2, 'handOver', 3],
  ] as const)(
    'family %s, country stage %s, step %d: %s at count %d',
    (family, country, step, stage, count) => {
      expect(stageOf(family, country, step)).toBe(stage);
      expect(stepCount(stageOf(family, country, step))).toBe(count);
    },
  );
});

describe("a child card's line", () => {
  it.each([
    [{ age: 7, grade: ' 2A ', interest: 'dinosaurs' }, 'en', '7 y · 2A · dinosaurs'],
    [{ age: 9 }, 'vi', '9 tuổi'],
    [{ age: 9, grade: '3 年级' }, 'zh', '9 岁 · 3 年级'],
    [{ age: '9', grade: '', interest: '  ' }, 'en', ''],
    [{ interest: 'music' }, 'en', 'music'],
  ])('%j in %s: %j', (child, locale, line) => {
    expect(childLine(child, locale)).toBe(line);
  });
});
