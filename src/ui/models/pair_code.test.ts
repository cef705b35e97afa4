import { describe, expect, it } from 'vitest';
import { fieldText, pairCodeFrom, qrTextOf, requestFrom, showCode, timeLeft } from './pair_code';

describe('pairing codes from text', () => {
  it.each([
    [' abcd-efgh ', 'ABCDEFGH'],
    ['https://brisel.vn/pair?code=abcd2345', 'ABCD2345'],
    ['HTTPS://brisel.vn/join?code=ab cd-23 45', 'ABCD2345'],
    ['https://brisel.vn/pair?other=ABCD2345', ''],
    ['https://brisel.vn/pair?code=', ''],
    // A colon makes the text a link with a scheme; without the parameter it holds no code.
    ['ABCD:EFGH', ''],
    ['ABCDEFG', ''],
    ['ABCDEFGHJ', ''],
    ['abcd efg', ''],
    ['1234 5678', '12345678'],
    ['ab_cd.ef/gh', 'ABCDEFGH'],
    ['ÀBCD-EFGH', ''],
    ['', ''],
  ])('%j gives %j', (text, code) => {
    expect(pairCodeFrom(text)).toBe(code);
  });

  it.each([
    ['ABCD2345', 'ABCD-2345'],
    ['ABC', 'ABC'],
    ['ABCD23456', 'ABCD23456'],
    ['', ''],
  ])('shows %j as %j', (code, shown) => {
    expect(showCode(code)).toBe(shown);
  });

  it.each([
    ['abcd-2345', 'abcd-2345'],
    ['ab#cd!23 45', 'abcd23 45'],
    ['ABCD-2345-XYZ', 'ABCD-2345-'],
    ['ÄBCD', 'BCD'],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(fieldText(typed)).toBe(kept);
  });
});

describe('a pairing request reply', () => {
  it('takes its texts, its expiry and its poll period', () => {
    const exp = '2026-06-03T03:10:00.000Z';
    expect(
      requestFrom({
        requestId: 'r1',
        secret: 's',
        code: 'ABCD2345',
        url: 'https://x/pair?code=ABCD2345',
        exp,
        interval: 5,
      }),
    ).toEqual({
      requestId: 'r1',
      secret: 's',
      code: 'ABCD2345',
      url: 'https://x/pair?code=ABCD2345',
      exp: Date.parse(exp),
      interval: 5,
    });
  });

  it.each<[string, unknown, number | null]>([
    ['missing', undefined, null],
    ['not a time', 'soon', null],
    ['a number', 1_780_000_000, null],
    ['with an offset', '2026-06-03T10:10:00+07:00', Date.UTC(2026, 5, 3, 3, 10)],
  ])('an expiry %s reads as %j', (_name, exp, read) => {
    expect(requestFrom({ exp }).exp).toBe(read);
  });

  it.each<[unknown, number]>([
    [undefined, 3],
    [1, 2],
    [60, 10],
    [4.9, 4],
    ['4', 3],
  ])('an interval of %j polls every %i s', (interval, seconds) => {
    expect(requestFrom({ interval }).interval).toBe(seconds);
  });

  it('misses read as empty texts', () => {
    expect(requestFrom({})).toMatchObject({ requestId: '', secret: '', code: '', url: '' });
  });

  it.each([
    [{ url: 'https://x/pair?code=ABCD2345', code: 'ABCD2345' }, 'https://x/pair?code=ABCD2345'],
    [{ url: '', code: 'ABCD2345' }, 'ABCD2345'],
  ])('the QR code of %j carries %j', (request, text) => {
    expect(qrTextOf(request)).toBe(text);
  });
});

describe('the countdown', () => {
  const end = Date.UTC(2026, 5, 3, 3, 10);
  it.each([
    [10 * 60_000, '10:00'],
    [9 * 60_000 + 5_000, '9:05'],
    [59_999, '0:59'],
    [1_000, '0:01'],
    [999, '0:00'],
    [0, '0:00'],
    [-30_000, '0:00'],
  ])('%i ms before the end shows %j', (left, shown) => {
    expect(timeLeft(end, end - left)).toBe(shown);
  });
});
