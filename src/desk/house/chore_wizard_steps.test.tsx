/*
 * Checks the title ideas by locale: the first idea proves the language, eight is the expected
 * count, and Chinese ideas must contain no Latin letters.
 */
import { describe, expect, it } from 'vitest';
import { titleIdeas } from './chore_wizard_steps';

describe('the chore title ideas', () => {
  it.each([
    ['en', 'Make the bed'],
    ['vi', 'Dọn giường'],
    ['zh', '整理床铺'],
  ])('are offered in %s', (locale, first) => {
    expect(titleIdeas(locale)[0]).toBe(first);
    expect(titleIdeas(locale)).toHaveLength(8);
  });

  it('hold no Latin letters in a Chinese house', () => {
    expect(titleIdeas('zh').filter((idea) => /[A-Za-z]/.test(idea))).toEqual([]);
  });
});
