// The app's one look: a light Material theme on one indigo seed, a pale blue-grey page, dark ink text,
// rounded controls and generous buttons (taller on the children's screens), and four small views several
// screens share: a white card, a glass panel in a board world's colours, a gold coin and a late-jobs chip.
import StarRounded from '@mui/icons-material/StarRounded';
import { type Theme, type ThemeOptions, createTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import type { World } from '../core/catalog/catalog_world';
import { cssColor } from '../core/kit_text';

export const SEED = 0xff4b3fd6;
export const PAGE = 0xfff3f4fa;
export const INK = 0xff161a2e;
export const HAIRLINE = 0xffe1e3ee;
export const SURFACE = 0xffffffff;

/** Button heights in CSS pixels: everyday screens and the children's screens. */
export const BUTTON_HEIGHT = 48;
export const KID_BUTTON_HEIGHT = 64;
const BUTTON_MIN_WIDTH = 64;
const TEXT_BUTTON_MIN = 48;
const CONTROL_RADIUS = 14;
const DIALOG_RADIUS = 28;
const CHIP_RADIUS = 10;
const CARD_RADIUS = 20;
const CARD_PADDING = 14;
/** Colour changes of a card's surface animate over this many milliseconds. */
const CARD_COLOR_MS = 200;
const OWED_RED = 0xffe5484d;
/** A destructive button's red (a removal, a deletion): the kit's error red. */
const DANGER_RED = 0xffb3261e;
const COIN_LIGHT = 0xfffff1a8;
const COIN_GOLD = 0xffffc233;
const COIN_DEEP = 0xffe09400;
const COIN_RIM = 0xffb87400;

const seed = cssColor(SEED);
const page = cssColor(PAGE);
const ink = cssColor(INK);
const hairline = cssColor(HAIRLINE);
const white = cssColor(SURFACE);
const danger = cssColor(DANGER_RED);

export interface BriselThemeOptions {
  /** Children's screens: filled and outlined buttons 64 high instead of 48. */
  kid?: boolean;
}

const _themes = new Map<boolean, Theme>();

/** The app theme; `kid` only makes filled and outlined buttons taller. Built once per flag. */
export function briselTheme({ kid = false }: BriselThemeOptions = {}): Theme {
  let theme = _themes.get(kid);
  if (!theme) {
    theme = createTheme(briselThemeOptions({ kid }));
    _themes.set(kid, theme);
  }
  return theme;
}

/** The theme of the children's board: the app theme with taller buttons. */
export function briselKidTheme(): Theme {
  return briselTheme({ kid: true });
}

/**
 * What the app theme is made from, for a theme made in one step with more options (the toolkit's control
 * texts): making one from the finished theme copies the whole of it again.
 */
export function briselThemeOptions({ kid = false }: BriselThemeOptions = {}): ThemeOptions {
  const height = kid ? KID_BUTTON_HEIGHT : BUTTON_HEIGHT;
  const label = { fontSize: 16, fontWeight: 700 } as const;
  return {
    palette: {
      mode: 'light',
      primary: { main: seed, contrastText: white },
      background: { default: page, paper: white },
      text: { primary: ink },
      divider: hairline,
    },
    typography: { allVariants: { color: ink } },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: page, color: ink } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: page,
            color: ink,
            boxShadow: 'none',
            // The app bar's title is its h6 text.
            '& .MuiTypography-h6': { fontSize: 24, fontWeight: 700, color: ink },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            ...label,
            // Material 3 labels are not upper-cased.
            textTransform: 'none',
            borderRadius: CONTROL_RADIUS,
            variants: [
              {
                props: { variant: 'contained' },
                style: {
                  minWidth: BUTTON_MIN_WIDTH,
                  minHeight: height,
                  padding: '0 20px',
                  backgroundColor: seed,
                  color: white,
                },
              },
              {
                props: { variant: 'outlined' },
                style: {
                  minWidth: BUTTON_MIN_WIDTH,
                  minHeight: height,
                  padding: '0 18px',
                  backgroundColor: white,
                  color: ink,
                  border: `1px solid ${hairline}`,
                },
              },
              {
                props: { variant: 'text' },
                style: { minWidth: TEXT_BUTTON_MIN, minHeight: TEXT_BUTTON_MIN, color: seed },
              },
              // A button asked for in red stays red: the rules above would paint it in the accent.
              { props: { variant: 'text', color: 'error' }, style: { color: danger } },
              { props: { variant: 'contained', color: 'error' }, style: { backgroundColor: danger } },
            ],
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: white,
            borderRadius: CONTROL_RADIUS,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: hairline, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: hairline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: seed, borderWidth: 2 },
          },
          input: { padding: '14px 16px' },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: { borderRadius: CHIP_RADIUS },
          label: { fontSize: 14, fontWeight: 600 },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: white, borderRadius: DIALOG_RADIUS } },
      },
      MuiDrawer: {
        styleOverrides: {
          root: { '&.MuiDrawer-anchorBottom .MuiDrawer-paper': { backgroundColor: page } },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: { '&.Mui-checked .MuiSwitch-thumb': { color: white } },
        },
      },
    },
  };
}

/** A white card with rounded corners and a hairline border, framing one list row. */
export function BriselCard({ children, padding = CARD_PADDING }: { children?: ReactNode; padding?: number }) {
  return (
    <div
      className="brisel-card"
      style={{
        background: white,
        borderRadius: CARD_RADIUS,
        border: `1px solid ${hairline}`,
        overflow: 'hidden',
        padding,
        transition: `background-color ${CARD_COLOR_MS}ms`,
      }}
    >
      {children}
    </div>
  );
}

export interface GlassProps {
  /** The board world whose glass and edge colours paint the panel. */
  world: World;
  children?: ReactNode;
  radius: number;
  /** Inner spacing: CSS pixels on every side, or a CSS padding value. */
  padding: number | string;
  /** A border colour (ARGB) replacing the world's edge; the border is then 2 pixels wide. */
  border?: number;
}

/** A glass panel in the colours of a board world. */
export function Glass({ world, children, radius, padding, border }: GlassProps) {
  const style: CSSProperties = {
    background: cssColor(world.colors.glass),
    borderRadius: radius,
    border:
      border === undefined ? `1px solid ${cssColor(world.colors.edge)}` : `2px solid ${cssColor(border)}`,
    padding,
  };
  return <div style={style}>{children}</div>;
}

/** A gold coin with a star, `size` pixels across. */
export function CoinDot({ size }: { size: number }) {
  const rim = cssColor(COIN_RIM);
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${size * 0.07}px solid ${rim}`,
        // Centred up and to the left of the middle, radius half the box, last colour beyond it; measured on
        // the whole box, border included.
        backgroundImage:
          `radial-gradient(circle ${size * 0.5}px at 35% 30%, ${cssColor(COIN_LIGHT)} 0%, ` +
          `${cssColor(COIN_GOLD)} 50%, ${cssColor(COIN_DEEP)} 100%)`,
        backgroundOrigin: 'border-box',
        flexShrink: 0,
      }}
    >
      <StarRounded style={{ fontSize: size * 0.62, color: rim }} />
    </span>
  );
}

/** A red pill that counts a child's late jobs; its text stays on one line. */
export function OwedChip({ text }: { text: string }) {
  return (
    <span
      style={{
        display: 'inline-block',
        background: cssColor(OWED_RED),
        borderRadius: 12,
        padding: '3px 8px',
        color: white,
        fontSize: 13,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth: '100%',
      }}
    >
      {text}
    </span>
  );
}
