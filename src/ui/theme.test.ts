import { createTheme } from '@mui/material/styles';
import { viVN, zhCN } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { briselTheme } from './kit_theme';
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

/** A theme as data: its functions by their text, so two themes that behave alike compare equal. */
function shapeOf(theme: object): unknown {
  return JSON.parse(
    JSON.stringify(theme, (_, value: unknown) => (typeof value === 'function' ? String(value) : value)),
  );
}

describe('the theme of a language', () => {
  it.each([
    ['en', false, {}],
    ['en', true, {}],
    ['vi', false, viVN],
    ['zh', true, zhCN],
  ])('in %s (children’s: %s) is the kit’s theme with the control texts', async (language, kid, texts) => {
    await loadControlTexts(language);
    const theme = appTheme(language, { kid });
    expect(shapeOf(theme)).toEqual(shapeOf(createTheme(briselTheme({ kid }), texts)));
    expect([theme.spacing(2), theme.breakpoints.up('md'), theme.typography.pxToRem(20)]).toEqual([
      '16px',
      '@media (min-width:900px)',
      '1.25rem',
    ]);
  });
});
