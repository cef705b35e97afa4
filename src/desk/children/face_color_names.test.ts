/*
 * Checks in English, Vietnamese and Chinese that the translated face colour names match
 * FACE_COLORS in number, differ from one another and do not look like hex codes.
 */
import { describe, expect, it } from 'vitest';
import { textIn } from '../../ui/models/language';
import { FACE_COLORS } from './desk_child_forms';
import { FACE_COLOR_NAMES } from './face_color_names';

describe('the face colours’ names', () => {
  it.each(['en', 'vi', 'zh'] as const)(
    '%s: one distinct name per colour, none of them a code',
    (language) => {
      const names = FACE_COLOR_NAMES.map((key) => textIn(language, key));
      expect(names).toHaveLength(FACE_COLORS.length);
      expect(new Set(names).size).toBe(names.length);
      for (const name of names) expect(name).not.toMatch(/#|[0-9a-f]{6}/i);
    },
  );
});
