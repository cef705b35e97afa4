// The themes tab, a fitting room: the whole market behind it takes the picked theme's world, a small
// preview shows the child's face, name and first tasks in it, a strip of shelves filters a film of
// thumbnails, and the bar under the film names the picked theme with its one action and the try button.
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Stack, Typography } from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import WallpaperRounded from '@mui/icons-material/WallpaperRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import type { ThemeItem, World, WorldStyle } from '../core/catalog/catalog';
import { World as Worlds } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import { CoinDot } from '../ui/kit_theme';
import { cssAlpha, cssColor, useElementSize, useReducedMotion, type Point } from '../ui/motion/motion';
import { WorldAvatar } from '../ui/world/avatar';
import { WorldBackdrop } from '../ui/world/world';
import { Strip } from './avatar_tab';
import { MINE_SHELF } from './avatar_shelf';
import { HOUSE_KEY } from './market_actions';
import { FADED_PRICE } from './market_colors';
import type { MarketModel } from './market_model';
import type { MarketT } from './market_text';
import type { Layout } from './market_layout';
import {
  fittingTasks,
  keyOf,
  themeBadge,
  themeBar,
  themeByKey,
  themeName,
  themeNote,
  themePrice,
  thumbName,
  themeShelfItems,
  themeStrip,
  type PriceCorner,
} from './theme_shelf';

/** Thumbnail sizes: the picture's height when short, on a tall tab and below it, and its width share. */
export const THUMB_SHORT = 58;
export const THUMB_TALL = 96;
export const THUMB_LOW = 76;
/**
 * Measured on the tab itself, not the window. A tab exactly 560 high already gets the tall
 * picture.
 */
export const TALL_TAB_FROM = 560;
export const SHORT_WIDTH_SHARE = 2.1;
export const WIDTH_SHARE = 1.6;
/** The film is this much higher than a picture, each thumbnail this much wider. */
export const FILM_EXTRA = 46;
/**
 * Pays for padding and border on both sides: 6 + 1 each side when not picked, 5 + 2 when picked,
 * 14 either way. The picture thus keeps its width when a pick thickens the border.
 */
export const THUMB_EXTRA = 14;
export const THUMB_GAP = 12;
export const PICK_MS = 200;
/**
 * Also the film's top padding, since the film cuts off what overflows it vertically.
 */
export const PICK_RAISE = 8;
/** Material's standard curve. */
const STANDARD_CSS = 'cubic-bezier(0.2, 0, 0, 1)';
export const BAR_HEIGHT = 64;
export const ACTION_MIN = 200;
export const ACTION_MAX = 380;
/** The fitting preview's pills. */
export const PILL_HEIGHT = 44;
/**
 * A pill and its gap make 44 + 6 = 50, the `FITTING_ROW` by which `fittingTasks` counts rows.
 * Change them together, or the last pill is cut off or room is left unused.
 */
export const PILL_GAP = 6;
export const PILL_MAX = 340;
export const PILL_SHARE = 0.8;
export const FACE_SIZE = 32;
/** The face drawn at this size and scaled to fit. */
export const FACE_DRAWN = 52;
/** Above this relative luminance a text colour is light, and the title panel goes dark. */
const LIGHT_TEXT = 0.4;
/**
 * Colours here are packed numbers with red, green and blue in the low three bytes, as `lightText`
 * reads them; `cssColor` turns them into CSS.
 */
const GREEN = 0xff15704a;
const DARK_INK = 0xff1b1840;
const WHITE = 0xffffffff;
const ERROR_ON_DARK = 0xffffc94d;
const ERROR_ON_LIGHT = 0xff8a1c00;
const FAINT = 'rgba(255,255,255,0.10)';
const FAINT_EDGE = 'rgba(255,255,255,0.14)';

/**
 * The tab holds neither the shelf nor the pick: both come in as props, and taps go back out
 * through the callbacks. Whoever renders it must feed the new values in again for the film and the
 * bar to follow.
 */
export interface ThemesTabProps {
  m: MarketModel;
  t: MarketT;
  style: WorldStyle;
  layout: Layout;
  waited: boolean;
  shelf: string;
  onShelf: (key: string) => void;
  /** The picked key; none counts as the house entry. */
  chosen: string | null;
  /** A pick, with the finger's screen position when a finger made it. */
  onPick: (key: string, at: Point | null) => void;
  /**
   * Gets the bar's key, which is `HOUSE_KEY` for the house entry, so the receiver has to handle
   * that key as well as theme ids.
   */
  onAct: (key: string) => void;
  onAsk: (item: ThemeItem, price: number) => void;
  /** Only at the children's gate. */
  onTry: ((key: string) => void) | null;
}

/** The child's face in a square of `size`: the face drawn at 52 and scaled, ringed as in "space". */
export function MarketFace({ m, size }: { m: MarketModel; size: number }) {
  // Wearing nothing and wearing an id the shop's catalogue does not hold both end as null, so the
  // face is then drawn from colour and emoji without an avatar.
  const avatar = m.wearing === null ? null : (m.avatarShop.byId.get(m.wearing) ?? null);
  // A CSS transform does not change the space an element takes in the layout. The outer box
  // therefore fixes the real size, and the inner one is taken out of the flow and scaled from its
  // top left corner: for 32 the factor is 32 / 52, about 0.62.
  return (
    <Box sx={{ width: size, height: size, flex: 'none', position: 'relative' }}>
      <Box
        sx={{ position: 'absolute', left: 0, top: 0, transformOrigin: '0 0' }}
        style={{ transform: `scale(${size / FACE_DRAWN})` }}
      >
        <WorldAvatar world={Worlds.space} color={m.color} emoji={m.emoji} size={FACE_DRAWN} avatar={avatar} />
      </Box>
    </Box>
  );
}

/** A world's scene in a box of that size with rounded corners and the child's face in its middle. */
export function Scene({
  m,
  world,
  width,
  height,
  radius = 20,
}: {
  m: MarketModel;
  world: World;
  width: number;
  height: number;
  radius?: number;
}) {
  // The face takes 40% of the height, rounded: a scene 120 high gets a face of 48. The width plays
  // no part, so a scene much narrower than it is high would crop the face.
  return (
    <Box sx={{ width, height, borderRadius: `${radius}px`, overflow: 'hidden', position: 'relative' }}>
      <WorldBackdrop world={world}>
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <MarketFace m={m} size={Math.round(height * 0.4)} />
        </Box>
      </WorldBackdrop>
    </Box>
  );
}

/**
 * Turns the picked key into a theme once and hands it to the bar, while the film looks up its own
 * items from the shelf. The bar therefore keeps showing the pick even when the current shelf does
 * not contain it.
 */
export function ThemesTab(props: ThemesTabProps) {
  const { m, t, style, layout, shelf, onShelf } = props;
  const [measure, size] = useElementSize();
  // A short layout wins over the measured height. The height sets the width below: 58 gives 122,
  // 76 gives 122 and 96 gives 154 after rounding.
  const h = layout.short ? THUMB_SHORT : size.height >= TALL_TAB_FROM ? THUMB_TALL : THUMB_LOW;
  const w = Math.round(h * (layout.short ? SHORT_WIDTH_SHARE : WIDTH_SHARE));
  const key = props.chosen ?? HOUSE_KEY;
  // Null has two meanings here: the house entry, which has no theme item, and a key the catalogue
  // does not know. The test on `key` further down tells them apart, so the house entry gets the
  // real bar and the unknown key the pending one.
  const item = themeByKey(m, key);
  return (
    <Stack ref={measure} data-testid="market-themes" sx={{ flex: 1, minHeight: 0 }}>
      <Fitting m={m} style={style} />
      <Box sx={{ height: 8, flex: 'none' }} />
      <Strip style={style} chips={themeStrip(m, t)} current={shelf} onPick={onShelf} />
      <Box sx={{ height: 4, flex: 'none' }} />
      <Film {...props} h={h} w={w} />
      <Box sx={{ height: 8, flex: 'none' }} />
      {key === HOUSE_KEY || item !== null ? (
        <Bar {...props} item={item} />
      ) : (
        <PendingBar style={style} t={t} waited={props.waited} narrow={layout.narrow} />
      )}
    </Stack>
  );
}

/** The child's face, name and first tasks over the picked world, as the board would show them. */
function Fitting({ m, style }: { m: MarketModel; style: WorldStyle }) {
  const [measure, size] = useElementSize();
  // At a height of 150, (150 - 48) / 50 rounds down to two tasks, and three pills with two gaps
  // take 144. At 90 only the name pill is left, and below 48 the result is null and nothing is
  // drawn. Zero and null are different answers.
  const tasks = fittingTasks(size.height, m.tasks.length);
  const ink = cssColor(style.text);
  // Called as a plain function and not used as a component, so the key is passed in by hand. Tasks
  // are keyed by position because two may have the same title.
  const pill = (children: ReactNode, key: string) => (
    <Stack
      key={key}
      direction="row"
      sx={{
        height: PILL_HEIGHT,
        boxSizing: 'border-box',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        borderRadius: '18px',
        bgcolor: FAINT,
        border: `1px solid ${FAINT_EDGE}`,
        minWidth: 0,
        maxWidth: '100%',
        alignSelf: 'flex-start',
      }}
    >
      {children}
    </Stack>
  );
  // `minWidth: 0` lets the text shrink below its natural width inside the flex row; without it a
  // long name would push past the pill instead of ending in an ellipsis.
  const line = {
    color: ink,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
  };
  // The measured box is rendered even when the preview is not. Were it dropped together with its
  // content, there would be nothing left to measure and the preview could not come back when the
  // height grows.
  return (
    <Box ref={measure} sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
      {tasks !== null && (
        <Stack
          data-testid="theme-fitting"
          data-tasks={tasks}
          sx={{ gap: `${PILL_GAP}px`, width: `min(${PILL_MAX}px, ${PILL_SHARE * 100}%)` }}
        >
          {pill(
            <>
              <MarketFace m={m} size={FACE_SIZE} />
              <Typography sx={{ ...line, fontSize: 20, fontWeight: 700 }}>{m.name}</Typography>
            </>,
            'name',
          )}
          {m.tasks.slice(0, tasks).map((title, index) =>
            pill(
              <>
                <Box component="span" aria-hidden sx={{ fontSize: 20, lineHeight: 1 }}>
                  {kit.workGlyph(title)}
                </Box>
                <Typography sx={{ ...line, fontSize: 16, fontWeight: 600 }}>{title}</Typography>
              </>,
              `task-${index}`,
            ),
          )}
        </Stack>
      )}
    </Box>
  );
}

function Film(props: ThemesTabProps & { h: number; w: number }) {
  const { m, shelf, h } = props;
  const items = themeShelfItems(m, shelf);
  // A thumbnail is its picture plus 38: 14 for padding and border, 4 of margin and 20 for the name
  // row. The film's 46 leaves 8 above it, and `content-box` adds the top padding on top of that
  // height, so a raised pick is not clipped.
  return (
    <Stack
      data-testid="theme-film"
      direction="row"
      sx={{
        flex: 'none',
        height: h + FILM_EXTRA,
        gap: `${THUMB_GAP}px`,
        overflowX: 'auto',
        overflowY: 'hidden',
        alignItems: 'flex-end',
        scrollbarWidth: 'none',
        pt: `${PICK_RAISE}px`,
        boxSizing: 'content-box',
      }}
    >
      {shelf === MINE_SHELF && <Thumb {...props} item={null} />}
      {items.map((item) => (
        <Thumb key={keyOf(item)} {...props} item={item} />
      ))}
    </Stack>
  );
}

function Thumb(props: ThemesTabProps & { h: number; w: number; item: ThemeItem | null }) {
  const { m, t, style, chosen, onPick, h, w, item } = props;
  // Reduced motion only removes the transition; the picked thumbnail still stands higher, so the
  // pick stays visible.
  const still = useReducedMotion();
  // A ref and not state, because remembering the press must not cause a render.
  const tapAt = useRef<Point | null>(null);
  const key = item === null ? HOUSE_KEY : keyOf(item);
  const picked = key === (chosen ?? HOUSE_KEY);
  const name = item === null ? t('themeHouse') : themeName(m, t, item);
  const world = item === null ? m.houseWorld : item.world;
  // The house entry has no badge, and `themePrice` answers "owned" for null, so it shows the tick
  // like any owned theme.
  const badge = item === null ? null : themeBadge(m, t, item);
  const corner = themePrice(m, item);
  const down = (event: PointerEvent) => {
    tapAt.current = { x: event.clientX, y: event.clientY };
  };
  // The `aria-label` replaces the button's contents for assistive technology, so anything new
  // drawn on the thumbnail has to go through `thumbName` too or it will not be announced.
  return (
    <ButtonBase
      data-testid={item === null ? 'theme-house' : `theme-${key}`}
      data-picked={picked}
      aria-pressed={picked}
      aria-label={thumbName(t, name, badge, corner)}
      onPointerDown={down}
      onClick={() => {
        // Read and cleared at once. A click from the keyboard has no pointer press before it, so
        // it reports null and not the place of an earlier tap.
        const at = tapAt.current;
        tapAt.current = null;
        onPick(key, at);
      }}
      sx={{
        flex: 'none',
        width: w + THUMB_EXTRA,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        borderRadius: '18px',
        p: picked ? '5px' : '6px',
        bgcolor: picked ? 'rgba(255,255,255,0.22)' : FAINT,
        border: picked ? '2px solid #fff' : `1px solid ${FAINT_EDGE}`,
        transform: picked ? `translateY(-${PICK_RAISE}px)` : 'none',
        transition: still ? 'none' : `transform ${PICK_MS}ms ${STANDARD_CSS}, background-color ${PICK_MS}ms`,
      }}
    >
      <Box sx={{ position: 'relative', height: h, borderRadius: '12px', overflow: 'hidden', flex: 'none' }}>
        <WorldBackdrop world={world} />
        {badge !== null && (
          <Box
            data-testid="theme-badge"
            sx={{
              position: 'absolute',
              top: 4,
              left: 4,
              px: '6px',
              borderRadius: '10px',
              bgcolor: cssColor(badge.color),
              color: '#fff',
              fontSize: 11,
              fontWeight: 700,
              lineHeight: '18px',
              whiteSpace: 'nowrap',
            }}
          >
            {badge.text}
          </Box>
        )}
      </Box>{' '}
      <Stack direction="row" sx={{ height: 20, mt: '4px', alignItems: 'center', gap: '4px', minWidth: 0 }}>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'start',
            fontSize: 13,
            fontWeight: 600,
            color: cssColor(style.text),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </Typography>
        {/* A space parts the name and the price as words; the row draws none. */}{' '}
        <Corner t={t} style={style} corner={corner} />
      </Stack>
    </ButtonBase>
  );
}

/**
 * The `switch` covers each kind of `PriceCorner`; a new kind needs a case here and one in
 * `thumbName`, which puts the same corner into words.
 */
function Corner({ t, style, corner }: { t: MarketT; style: WorldStyle; corner: PriceCorner }) {
  const text = { fontSize: 13, fontWeight: 700, color: cssColor(style.text), whiteSpace: 'nowrap' };
  switch (corner.kind) {
    case 'owned':
      return (
        <CheckCircleRounded
          data-testid="theme-owned"
          aria-hidden
          sx={{ fontSize: 16, color: cssColor(style.glow) }}
        />
      );
    case 'day':
      return <Typography sx={text}>{corner.text}</Typography>;
    case 'free':
      return <Typography sx={text}>{t('avatarFree')}</Typography>;
    case 'price':
      // Fading marks a price above the child's coins. It is only a look: the thumbnail can still
      // be picked.
      return (
        <Stack
          data-testid="theme-price"
          direction="row"
          sx={{ alignItems: 'center', gap: '3px', opacity: corner.dim ? FADED_PRICE : 1 }}
        >
          <CoinDot size={14} />
          <Typography sx={text}>{corner.price}</Typography>
        </Stack>
      );
  }
}

/** Whether a colour reads as light: its relative luminance above 0.4. */
function lightText(color: number): boolean {
  // Undoes the sRGB curve for one channel, giving 0 to 1 in linear light. The mask drops the other
  // channels and the alpha byte.
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // White comes to 1 and is light; mid grey 0x808080 comes to about 0.22 and is not, although its
  // bytes are half of the full value.
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0) > LIGHT_TEXT;
}

/**
 * Draws what `themeBar` and `themeNote` decide and keeps no state of its own. The rules for label,
 * action and price belong there; only layout and colours are chosen here.
 */
function Bar(props: ThemesTabProps & { item: ThemeItem | null }) {
  const { m, t, style, layout, item, onAct, onAsk, onTry } = props;
  // Whether a try-on exists at all is told by `onTry` being set; `themeBar` then withholds it for
  // the theme in use and while a change is being sent.
  const bar = themeBar(m, t, item, onTry !== null);
  // The panel takes the opposite tone of the text: light text gets a dark panel and the pale error
  // colour, dark text a white panel and the deep one. Both have to follow the same flag to stay
  // readable.
  const dark = lightText(style.text);
  const noteText = themeNote(m, t, item, layout.short);
  const name = item === null ? t('themeHouse') : themeName(m, t, item);
  // No action means the theme is in use, a change is being sent, or the theme is not sold yet. The
  // button then stays as a disabled label.
  const enabled = bar.action !== null;
  const icon =
    bar.icon === 'inUse' ? (
      <CheckCircleRounded aria-hidden />
    ) : bar.icon === 'none' ? (
      <SavingsRounded aria-hidden />
    ) : bar.icon === 'use' ? (
      <WallpaperRounded aria-hidden />
    ) : (
      <CoinDot size={26} />
    );
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  // When narrow, the title sits in a column, where `flex: 1` would act on its height and not its
  // width, hence `none`.
  const title = (
    <Box
      data-testid="theme-title"
      sx={{
        flex: layout.narrow ? 'none' : 1,
        minWidth: 0,
        borderRadius: '18px',
        px: '12px',
        py: '6px',
        bgcolor: dark ? 'rgba(0,0,0,0.45)' : 'rgba(255,255,255,0.70)',
      }}
    >
      <Typography
        data-testid="theme-name"
        sx={{ ...oneLine, color: cssColor(style.text), fontWeight: 700, fontSize: layout.short ? 22 : 26 }}
      >
        {name}
      </Typography>
      {noteText !== '' && (
        <Typography data-testid="theme-note" sx={{ ...oneLine, color: cssColor(style.soft), fontSize: 14 }}>
          {noteText}
        </Typography>
      )}
      {m.error !== '' && (
        <Typography
          data-testid="theme-error"
          role="alert"
          sx={{
            ...oneLine,
            fontSize: 14,
            fontWeight: 600,
            color: cssColor(dark ? ERROR_ON_DARK : ERROR_ON_LIGHT),
          }}
        >
          {m.error}
        </Typography>
      )}
    </Box>
  );
  const side = layout.narrow ? '12px' : '24px';
  // Disabled, the button needs its own rule for background and text, because Material UI's
  // disabled style would otherwise win over the two colours set here.
  const action = (
    <Button
      data-testid="theme-action"
      variant="contained"
      disableElevation
      disabled={!enabled}
      startIcon={icon}
      onClick={() => {
        // "act" covers using and buying alike; the receiver tells them apart by the key. The null
        // check on `item` is for the type: the house entry counts as owned, so its action is never
        // "ask".
        if (bar.action === 'act') onAct(bar.key);
        else if (bar.action === 'ask' && item !== null) onAsk(item, bar.price);
      }}
      sx={{
        height: BAR_HEIGHT,
        borderRadius: '20px',
        px: side,
        fontSize: 20,
        fontWeight: 700,
        textTransform: 'none',
        ...oneLine,
        display: 'inline-flex',
        bgcolor: bar.plain ? cssColor(style.glow) : cssColor(GREEN),
        color: bar.plain ? cssColor(DARK_INK) : cssColor(WHITE),
        '&.Mui-disabled': { bgcolor: FAINT, color: cssColor(style.text) },
      }}
    >
      {bar.label}
    </Button>
  );
  // `canTry` is already false without `onTry`; the second test lets the compiler know that the
  // handler is not null.
  const tryButton =
    bar.canTry && onTry !== null ? (
      <Button
        data-testid="theme-try"
        variant="outlined"
        startIcon={<TimerRounded aria-hidden />}
        onClick={() => onTry(bar.key)}
        sx={{
          height: BAR_HEIGHT,
          borderRadius: '20px',
          px: layout.narrow ? '12px' : '16px',
          fontSize: 18,
          fontWeight: 700,
          textTransform: 'none',
          ...oneLine,
          bgcolor: FAINT,
          border: `1px solid ${FAINT_EDGE}`,
          color: cssColor(style.text),
          '&:hover': { bgcolor: cssAlpha(WHITE, 0.16), border: `1px solid ${FAINT_EDGE}` },
        }}
      >
        {t('themeTry')}
      </Button>
    ) : null;
  // Narrow puts the buttons in a row under the title, sharing the width 2 to 3: of 350 free pixels
  // the try button gets 140 and the action 210. Without a try button the action fills the row.
  if (layout.narrow) {
    return (
      <Stack data-testid="theme-bar" sx={{ flex: 'none', gap: '8px' }}>
        {title}
        <Stack direction="row" sx={{ gap: '8px' }}>
          {tryButton !== null && <Box sx={{ flex: 2, minWidth: 0, display: 'flex' }}>{full(tryButton)}</Box>}
          <Box sx={{ flex: 3, minWidth: 0, display: 'flex' }}>{full(action)}</Box>
        </Stack>
      </Stack>
    );
  }
  // Side by side, the title takes what is left over and shortens its lines first, while the action
  // stays between 200 and 380 wide whatever its label.
  return (
    <Stack data-testid="theme-bar" direction="row" sx={{ flex: 'none', gap: '12px', alignItems: 'center' }}>
      {title}
      {tryButton}
      <Box sx={{ flex: 'none', minWidth: ACTION_MIN, maxWidth: ACTION_MAX, display: 'flex' }}>
        {full(action)}
      </Box>
    </Stack>
  );
}

/** A button stretched to the width of its box. */
function full(button: ReactNode) {
  // The child selector stretches the button from outside, so the same element can be built once
  // and placed in either layout.
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', '& > .MuiButton-root': { flex: 1 } }}>{button}</Box>
  );
}

/** The bar while the picked theme is not in the catalogue: a wait, then the word that it has not come. */
function PendingBar({
  style,
  t,
  waited,
  narrow,
}: {
  style: WorldStyle;
  t: MarketT;
  waited: boolean;
  narrow: boolean;
}) {
  // The colours are fixed, white on a dark veil, so this panel reads the same over a light world
  // as over a dark one.
  const panel = (
    <Box
      data-testid="theme-pending"
      sx={{ flex: 1, minWidth: 0, borderRadius: '18px', px: '12px', py: '10px', bgcolor: 'rgba(0,0,0,0.45)' }}
    >
      <Typography sx={{ color: '#fff', fontSize: 18, fontWeight: 700 }}>
        {waited ? t('marketThemeUnavailable') : '…'}
      </Typography>
    </Box>
  );
  // Stays disabled after the wait too: `waited` only swaps the spinner for an hourglass and
  // changes the words. The way out is the theme arriving, when `ThemesTab` draws the real bar
  // instead, or another pick.
  const action = (
    <Button
      data-testid="theme-action"
      // Its face is a spinner and an ellipsis: the name says what it waits for.
      aria-label={waited ? t('marketThemeUnavailable') : t('marketLoading')}
      variant="contained"
      disabled
      startIcon={
        waited ? (
          <HourglassTopRounded aria-hidden />
        ) : (
          <CircularProgress size={22} thickness={3} aria-hidden sx={{ color: cssColor(style.text) }} />
        )
      }
      sx={{
        height: BAR_HEIGHT,
        borderRadius: '20px',
        fontSize: 20,
        fontWeight: 700,
        '&.Mui-disabled': { bgcolor: FAINT, color: cssColor(style.text) },
      }}
    >
      …
    </Button>
  );
  // Uses the same action width limits as the real bar, so the button keeps its place when the
  // theme arrives.
  return narrow ? (
    <Stack sx={{ flex: 'none', gap: '8px' }}>
      {panel}
      {full(action)}
    </Stack>
  ) : (
    <Stack direction="row" sx={{ flex: 'none', gap: '12px', alignItems: 'center' }}>
      {panel}
      <Box sx={{ flex: 'none', minWidth: ACTION_MIN, maxWidth: ACTION_MAX, display: 'flex' }}>
        {full(action)}
      </Box>
    </Stack>
  );
}
