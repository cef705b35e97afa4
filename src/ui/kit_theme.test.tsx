// @vitest-environment happy-dom
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { World } from '../core/catalog/catalog';
import { CoinDot, Glass, OwedChip, briselKidTheme, briselTheme } from './kit_theme';

// The sizing test runs once per theme with the same button labels, so buttons left from the first
// run would make `getByRole` find two of each.
afterEach(() => {
  cleanup();
});

describe('app theme', () => {
  it.each([
    ['the app theme', briselTheme(), '48px'],
    ['the kid theme', briselKidTheme(), '64px'],
  ])('sizes buttons in %s', (_name, theme, height) => {
    render(
      <ThemeProvider theme={theme}>
        <Button variant="contained">Filled</Button>
        <Button variant="outlined">Outlined</Button>
        <Button variant="text">Text</Button>
      </ThemeProvider>,
    );
    // Only these two variants take their height from the `kid` flag, 48 or 64; their minimum width
    // is 64 in both themes.
    for (const label of ['Filled', 'Outlined']) {
      const style = getComputedStyle(screen.getByRole('button', { name: label }));
      expect(style.minHeight).toBe(height);
      expect(style.minWidth).toBe('64px');
    }
    // The text variant has its own fixed minimum of 48 by 48, so the expectation does not use
    // `height` and holds for the kid theme too.
    const text = getComputedStyle(screen.getByRole('button', { name: 'Text' }));
    expect([text.minWidth, text.minHeight]).toEqual(['48px', '48px']);
  });

  it('keeps a red button red: the accent is for the others', () => {
    render(
      <ThemeProvider theme={briselTheme()}>
        <Button variant="text">Keep</Button>
        <Button variant="text" color="error">
          Remove
        </Button>
        <Button variant="contained" color="error">
          Delete
        </Button>
      </ThemeProvider>,
    );
    const style = (name: string) => getComputedStyle(screen.getByRole('button', { name }));
    expect(style('Keep').color).toBe('#4b3fd6');
    // Both the text rule and the text-with-error rule match this button. The error rule stands
    // later in the theme's `variants` list, so its red wins over the accent; moving it earlier
    // would lose that.
    expect(style('Remove').color).toBe('#b3261e');
    expect(style('Delete').backgroundColor).toBe('#b3261e');
  });
});

describe('glass', () => {
  it("borders itself in the world's edge colour, or 2 pixels of the given colour", () => {
    render(
      <>
        <Glass world={World.space} radius={28} padding={16}>
          plain
        </Glass>
        <Glass world={World.space} radius={40} padding="16px 24px" border={0xffff0000}>
          bordered
        </Glass>
      </>,
    );
    const plain = screen.getByText('plain');
    expect(plain).toHaveStyle({ border: '1px solid rgba(255, 255, 255, 0.2)', borderRadius: '28px' });
    expect(plain.style.background).toBe('rgba(255, 255, 255, 0.122)');
    // The border is given as ARGB: `0xffff0000` is fully opaque red, shown as `#ff0000`. Passing a
    // colour also widens the border from 1 to 2 pixels.
    expect(screen.getByText('bordered')).toHaveStyle({ border: '2px solid #ff0000', padding: '16px 24px' });
  });
});

describe('coin and late-jobs chip', () => {
  it('lays the coin out on its whole box, border included', () => {
    const { container } = render(<CoinDot size={28} />);
    // The coin is hidden from assistive technology and has no text, so it is reached through the
    // container.
    const coin = container.firstElementChild as HTMLElement;
    expect(coin).toHaveStyle({ width: '28px', height: '28px', boxSizing: 'border-box' });
    // The rim is 7% of the size: 28 × 0.07 = 1.96.
    expect(coin.style.borderWidth).toBe('1.96px');
    // The gradient's centre and radius are fractions of the whole coin, not of the part inside its rim.
    expect(coin.style.backgroundOrigin).toBe('border-box');
    expect(coin.style.backgroundImage).toContain('radial-gradient');
  });

  it('keeps a long chip text on one line', () => {
    // Twenty repeats make 160 characters, far more than a chip usually holds. The test DOM does no
    // real layout, so the declared style is checked, not the number of lines.
    render(<OwedChip text={'12 late '.repeat(20)} />);
    expect(screen.getByText(/late/)).toHaveStyle({ whiteSpace: 'nowrap' });
  });
});
