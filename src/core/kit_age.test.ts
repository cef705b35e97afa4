/*
 * Pins how grade and age texts, birth dates and school years are read. Tables of input and
 * expected result run one case a row and call the helpers through the `kit` barrel, `_firstInt`
 * included. Dates come from the `day` helper, so no case depends on the clock or the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import * as kit from './kit';

/**
 * Months count from 1 here, as in a day stamp. The kit reads dates with UTC getters, so the date
 * is built in UTC too.
 */
const day = (y: number, m: number, d: number): Date => new Date(Date.UTC(y, m - 1, d, 12));

describe('folding', () => {
  it.each([
    ['  Mẫu giáo Lớn ', 'mau giao lon'],
    ['tuổi', 'tuoi'],
    ['THÁNG', 'thang'],
    ['Lớp', 'lop'],
    ['chồi', 'choi'],
    ['Lá', 'la'],
    ['mầm', 'mam'],
    ['Đội', 'doi'],
    ['Sec 1', 'sec 1'],
  ])('%j folds to %j', (text, folded) => {
    expect(kit.foldGrade(text)).toBe(folded);
  });
});

// Rule order in `ageOf` decides several rows. Months come before years, so "2 tuổi 6 tháng" reads
// as 6 months, and less than a year counts as 1. "Mầm non" is tried before "mầm", giving 4 and not
// 3. A level out of range ends the search: P7 gives 0 instead of falling through to the bare 7.
describe('ages read from text', () => {
  it.each([
    ['5 tuổi', 5],
    ['5 tuoi', 5],
    ['18 tháng', 1],
    ['18 thang', 1],
    ['30 months', 2],
    ['6 months', 1],
    ['1 month', 1],
    ['2 tuổi 6 tháng', 1],
    ['Age 7', 7],
    ['tuổi 6', 6],
    ['3 yo', 3],
    ['10 y/o', 10],
    ['4 yrs', 4],
    ['8  years', 8],
    ['20 years old', 0],
    ['Mẫu giáo lớn', 5],
    ['mau giao lon', 5],
    ['Mẫu giáo nhỡ', 4],
    ['Mẫu giáo bé', 3],
    ['Mầm non', 4],
    ['mầm', 3],
    ['mam', 3],
    ['Lá', 5],
    ['lớp lá', 5],
    ['Chồi', 4],
    ['K2', 5],
    ['K 1', 4],
    ['K', 5],
    ['Kindergarten', 5],
    ['Reception', 5],
    ['Grade K', 5],
    ['Nursery', 4],
    ['Pre-K', 4],
    ['P3', 8],
    ['Primary 6', 11],
    ['P7', 0],
    ['Sec 2', 13],
    ['Secondary 5', 16],
    ['Sec 6', 0],
    ['JC 1', 17],
    ['JC 3', 0],
    ['Year 6', 11],
    ['Year 13', 18],
    ['lớp 5', 10],
    ['lop 5', 10],
    ['Lớp 12', 17],
    ['Grade 12', 17],
    ['grade 13', 0],
    ['Class 3', 8],
    ['hello 9', 9],
    ['25', 0],
    ['', 0],
    ['   ', 0],
    ['no digits here', 0],
  ])('%j is %d', (text, age) => {
    expect(kit.ageOf(text)).toBe(age);
  });

  it('skips a rule whose number does not fit 64 bits', () => {
    // The month count is too long, so the years after it decide.
    expect(kit.ageOf('99999999999999999999 months 7 tuổi')).toBe(7);
    expect(kit.ageOf('99999999999999999999')).toBe(0);
    expect(kit._firstInt('x 99999999999999999999')).toBe(0);
    expect(kit._firstInt('a 12 b 3')).toBe(12);
    expect(kit._firstInt('none')).toBe(0);
  });
});

// The birthday itself completes the year, the day before it does not. A birth in the future would
// give -1 and is raised to 0.
describe('age from a birth date', () => {
  it.each([
    ['2016-03-05', 10],
    ['2016-03-06', 9],
    ['2016-02-29', 10],
    ['2016-3-5', 0],
    ['2026-03-06', 0],
    ['2016-02-30', 0],
    ['2016-03-05T00:00', 0],
    ['', 0],
    [null, 0],
  ])('born %j is %d on 5 March 2026', (birth, age) => {
    expect(kit.birthAge(birth, day(2026, 3, 5))).toBe(age);
  });
});

describe('school years', () => {
  it.each([
    [day(2026, 8, 15), 'US', 2026],
    [day(2026, 8, 15), 'VN', 2025],
    [day(2026, 9, 1), 'VN', 2026],
    [day(2026, 1, 10), 'SG', 2026],
    [day(2026, 1, 10), 'us', 2025],
    [day(2026, 7, 31), 'us', 2025],
    [day(2025, 12, 31), 'sg', 2025],
    [day(2026, 8, 15), undefined, 2025],
  ])('%s in %s belongs to %d', (date, country, year) => {
    expect(kit.schoolYearOf(date, country)).toBe(year);
  });

  // The first day has passed 0 days, so 12 October is 41 days after 1 September and still fresh,
  // while 13 October is 42 and is not.
  it.each([
    [day(2026, 9, 1), 'VN', true],
    [day(2026, 10, 12), 'VN', true],
    [day(2026, 10, 13), 'VN', false],
    [day(2026, 8, 31), 'VN', false],
    [day(2026, 9, 11), 'US', true],
    [day(2026, 9, 12), 'US', false],
    [day(2026, 2, 11), 'SG', true],
    [day(2026, 2, 12), 'SG', false],
  ])('on %s in %s the school year has just started: %s', (date, country, fresh) => {
    expect(kit.schoolYearJustStarted(date, country)).toBe(fresh);
  });
});

// Only the number changes, so the parent's spelling stays ("lop 3" becomes "lop 4"). P6 needs its
// own rule ahead of the general step, which would make it P7.
describe('next grades', () => {
  it.each([
    ['Lớp 3', 'Lớp 4'],
    ['lop 3', 'lop 4'],
    ['Lớp 9', 'Lớp 10'],
    ['P5', 'P6'],
    ['P6', 'Sec 1'],
    ['p 6', 'Sec 1'],
    ['Sec 4', 'Sec 5'],
    ['Sec 5', null],
    ['Grade 11', 'Grade 12'],
    ['Grade 12', null],
    ['Year 2', 'Year 3'],
    ['K', 'grade 1'],
    ['Kindergarten', 'grade 1'],
    ['Year K', 'Year 1'],
    ['Grade KG', 'Grade 1'],
    ['Mầm', 'chồi'],
    ['mam', 'chồi'],
    ['lớp chồi', 'lớp lá'],
    ['lop choi', 'lớp lá'],
    ['Lá', 'lớp 1'],
    ['la', 'lớp 1'],
    ['  Lớp 1  ', 'Lớp 2'],
    ['5 tuổi', null],
    ['5 tuoi', null],
    ['18 months', null],
    ['', null],
    ['abc', null],
    ['Grade 99999999999999999999', null],
  ])('after %j comes %j', (grade, next) => {
    expect(kit.nextGrade(grade)).toBe(next);
  });

  it('does not take a preschool word inside another word', () => {
    // "lan" holds "la" but is not the group Lá.
    expect(kit.nextGrade('Lan')).toBeNull();
    // "tam" holds none of the group keys and has no digit to raise.
    expect(kit.nextGrade('Tâm')).toBeNull();
  });
});
