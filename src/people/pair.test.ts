import { describe, expect, it } from 'vitest';
import { pairCodeFrom, showCode } from './pair';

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
    ['', ''],
  ])('%j gives %j', (text, code) => {
    expect(pairCodeFrom(text)).toBe(code);
  });

  it('shows an 8-character code in two groups of four and leaves other texts alone', () => {
    expect(showCode('ABCD2345')).toBe('ABCD-2345');
    expect(showCode('ABC')).toBe('ABC');
    expect(showCode('')).toBe('');
  });
});
