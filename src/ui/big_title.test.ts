/*
 * Checks the side margin `_gutter` gives on both sides of its switch from fixed margin to
 * centring.
 */
import { describe, expect, it } from 'vitest';
import { _gutter } from './big_title';

describe('the side margin of a centred column', () => {
  // Column 640 centres only above 688: 688 would still give 20, 689 gives (689 - 640) / 2 = 24.5.
  it.each([
    [1000, 640, 180],
    [680, 640, 20],
    [689, 640, 24.5],
    [390, 560, 20],
    [1280, 560, 360],
  ])('width %d, column %d: %d', (width, content, margin) => {
    expect(_gutter(width, content)).toBe(margin);
  });
});
