/*
 * Pins each language's interest ideas by their first entry and their count of eight, so a list
 * that is swapped or shortened fails.
 */
import { describe, expect, it } from 'vitest';
import { interestIdeas } from './child_wizard_steps';

describe('the interest ideas', () => {
  it.each([
    ['en', 'dinosaurs'],
    ['vi', 'khủng long'],
    ['zh', '恐龙'],
  ])('are offered in %s', (locale, first) => {
    expect(interestIdeas(locale)[0]).toBe(first);
    expect(interestIdeas(locale)).toHaveLength(8);
  });

  it('hold no Latin letters in a Chinese house', () => {
    expect(interestIdeas('zh').filter((idea) => /[A-Za-z]/.test(idea))).toEqual([]);
  });
});
