/*
 * Checks the plain text functions of the access-keys page without rendering anything. The command
 * and address cases pass strings straight in, while the day and usage cases go through a minimal
 * house made of a time zone, a date locale and a text lookup. Times are written in UTC and read in
 * Ho Chi Minh City, seven hours ahead, so the expected day can differ from the written one.
 */
import { describe, expect, it } from 'vitest';
import { keyDay, mcpAddress, mcpCommand, usageLine } from './mcp_lines';

const texts: Record<string, string> = {
  mcpCreated: 'Made {0}',
  mcpLastUsed: 'last used {0}',
  mcpNeverUsed: 'not used yet',
};
/**
 * An unknown key comes back as itself, so a misspelt one shows up in the compared line.
 */
const text = (key: string, args: readonly unknown[] = []) =>
  (texts[key] ?? key).replace('{0}', typeof args[0] === 'string' ? args[0] : '');
const house = (dateLocale: string, tz = 'Asia/Ho_Chi_Minh') => ({ config: { tz }, dateLocale, text });

describe('the assistant command', () => {
  it('registers the address with the key inside the bearer header, on one line', () => {
    const line = mcpCommand('k3y', 'https://brisel.vn/mcp');
    expect(line).toBe(
      'claude mcp add --transport http brisel https://brisel.vn/mcp --header "Authorization: Bearer k3y"',
    );
    expect(line).not.toContain('\n');
  });

  // The second base ends in a slash, which must not lead to "//mcp"; the third shows that a port
  // is kept.
  it.each([
    ['https://brisel.vn', 'https://brisel.vn/mcp'],
    ['https://brisel.vn/', 'https://brisel.vn/mcp'],
    ['https://127.0.0.1:5173', 'https://127.0.0.1:5173/mcp'],
  ])('the address of %s is %s', (base, address) => {
    expect(mcpAddress(base)).toBe(address);
  });
});

describe('a key day', () => {
  it.each([
    ['en_US', '2026-03-05T10:00:00Z', '3/5/2026'],
    ['en_SG', '2026-03-05T10:00:00Z', '05/03/2026'],
    ['vi', '2026-03-05T10:00:00Z', '5/3/2026'],
    // Chinese writes the year first, never month first as the United States does.
    ['zh', '2026-03-05T10:00:00Z', '2026/3/5'],
    ['zh_SG', '2026-03-05T10:00:00Z', '2026年3月5日'],
    // 20:00 UTC is already the next day in Ho Chi Minh City.
    ['en_US', '2026-12-31T20:00:00Z', '1/1/2027'],
    ['en_US', 'yesterday', ''],
    ['en_US', '', ''],
    ['en_US', undefined, ''],
  ])('in %s, %j is %j', (locale, value, day) => {
    expect(keyDay(house(locale), value)).toBe(day);
  });
});

describe('the usage line', () => {
  // An empty maker's name adds no separator, and a last use that is not a readable time, such as
  // "soon", counts as never used.
  it.each([
    [
      { createdAt: '2026-03-05T01:00:00Z', byName: 'Mai', lastUsedAt: '2026-03-07T01:00:00Z' },
      'Made 5/3/2026 · Mai · last used 7/3/2026',
    ],
    [{ createdAt: '2026-03-05T01:00:00Z', byName: '', lastUsedAt: '' }, 'Made 5/3/2026 · not used yet'],
    [{ createdAt: '2026-03-05T01:00:00Z' }, 'Made 5/3/2026 · not used yet'],
    [{ createdAt: '2026-03-05T01:00:00Z', lastUsedAt: 'soon' }, 'Made 5/3/2026 · not used yet'],
  ])('%j reads %j', (key, line) => {
    expect(usageLine(house('vi'), key)).toBe(line);
  });
});
