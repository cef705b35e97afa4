import { describe, expect, it } from 'vitest';
import { appTheme, controlTextsReady, loadControlTexts } from './theme';

const closeText = (language: string) => appTheme(language).components?.MuiAlert?.defaultProps?.closeText;

describe('the theme’s control texts', () => {
  it('are English’s until a language’s own arrive, and the theme is made again with them', async () => {
    expect(controlTextsReady('vi')).toBe(false);
    const before = appTheme('vi');
    expect(closeText('vi')).toBeUndefined();
    await loadControlTexts('vi');
    expect(controlTextsReady('vi')).toBe(true);
    expect(appTheme('vi')).not.toBe(before);
    expect(closeText('vi')).toBe('Đóng');
    // Made once per language and variant after that.
    expect(appTheme('vi')).toBe(appTheme('vi'));
    expect(appTheme('vi', { kid: true })).not.toBe(appTheme('vi'));
  });

  it.each([
    ['en', undefined],
    ['fr', undefined],
  ])('of %s are ready at once, the toolkit’s English', async (language, text) => {
    expect(controlTextsReady(language)).toBe(true);
    await loadControlTexts(language);
    expect(closeText(language)).toBe(text);
  });
});
