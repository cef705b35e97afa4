// The child's market screen: the frame every tab shares (top bar with the close button, title and wallet,
// the three tabs, the notice line that reports the last action's result, the celebration layer and the
// one confirmation dialog) and the gifts tab with real gifts paid in coins and rewards paid in stars. It
// reads only the market model it is given and acts only through the host's callbacks.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  IconButton,
  LinearProgress,
  Stack,
  ThemeProvider,
  Tooltip,
  Typography,
  createTheme,
  type Theme,
} from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import FaceRounded from '@mui/icons-material/FaceRounded';
import WallpaperRounded from '@mui/icons-material/WallpaperRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import SentimentNeutralRounded from '@mui/icons-material/SentimentNeutralRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import { Sent } from '../core/gate';
import type { World, WorldStyle } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import { CoinDot, Glass } from '../ui/kit_theme';
import {
  Anim,
  Confetti,
  CustomPaint,
  cssAlpha,
  cssColor,
  useElementSize,
  useReducedMotion,
  type Point,
} from '../ui/motion/motion';
import { CharacterBadge } from '../ui/world/avatar';
import { Reveal } from './world_reveal';
import { Scene, ThemesTab } from './theme_tab';
import { firstThemeKey, marketWorld, themeByKey, themeName } from './theme_shelf';
import { startTry } from './try_on';
import * as actionOps from './market_actions';
import {
  NOTICE_MS,
  PARTY_MS,
  STILL_PARTY_MS,
  type ActionHost,
  type ConfirmRequest,
  type MarketActions,
  type MarketPicture,
} from './market_actions';
import type { MarketModel, MarketReward, MarketTab, MarketWish } from './market_model';
import { textFor, type MarketT } from './market_text';
import { AvatarsTab } from './avatar_tab';
import { FitWidth } from './fit_width';

/** How long the avatars tab waits for the catalogue before it says the closet is not open. */
export const WAIT_MS = 6_000;
/** Layout: short below this height, narrow below this width, wide from this width. */
export const SHORT_BELOW = 560;
export const NARROW_BELOW = 520;
export const WIDE_FROM = 860;
/** A short screen is wide when it is this many times wider than high. */
export const WIDE_RATIO = 1.6;
export const TOP_BUTTON = 64;
export const TAB_HEIGHT = 64;
export const GIFT_CARD_WIDTH = 260;
/** Gift cards share a row down to this width, then wrap. */
export const GIFT_CARD_MIN = 165;
export const GIFT_CARD_HEIGHT = 238;
export const GIFT_CARD_HEIGHT_SHORT = 208;
export const CARD_GAP = 12;
export const DIALOG_WIDTH = 440;
export const BUTTON_HEIGHT = 64;
/** The wallet's amber pill and the notice line's colours. */
const AMBER = 0xffffc94d;
const AMBER_INK = 0xff3d2a00;
const ERROR_PINK = 0xffffd9de;
const ERROR_INK = 0xff5a1020;
const GREEN = 0xff15704a;
const DARK_INK = 0xff1b1840;
const WHITE = 0xffffffff;
/** The party layer's shade. */
const SHADE = 0.45;
const FADE_FROM = 0.8;
const SPRING_SHARE = 1.6;

export interface Layout {
  short: boolean;
  narrow: boolean;
  wide: boolean;
}

/** The layout flags for the space the content gets. */
export function layoutFor(width: number, height: number): Layout {
  const short = height < SHORT_BELOW;
  return {
    short,
    narrow: width < NARROW_BELOW,
    wide: width >= WIDE_FROM || (short && width > WIDE_RATIO * height),
  };
}

/** The elastic-out curve (period 0.4) the celebration springs with. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** The party layer at progress t: the shade's opacity and the content's scale. */
export function partyFrame(t: number): { shade: number; scale: number } {
  const c = Math.min(0.2, Math.max(0, t - FADE_FROM));
  const e = elasticOut(Math.min(1, Math.max(0, SPRING_SHARE * t)));
  return { shade: SHADE * (1 - 5 * c), scale: 0.4 + 0.6 * e };
}

/** The app's theme with texts in the colour around them: the market draws its texts in its world's colours. */
function worldTexts(outer: Theme): Theme {
  // Outside any theme (a view drawn on its own) MUI's default theme stands in.
  if ((outer as Partial<Theme>).typography === undefined) {
    return createTheme({ typography: { allVariants: { color: 'inherit' } } });
  }
  const typography: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(outer.typography)) {
    typography[name] = typeof value === 'object' && value !== null ? { ...value, color: 'inherit' } : value;
  }
  return { ...outer, typography: typography as unknown as Theme['typography'] };
}

export interface MarketProps {
  model: MarketModel;
  actions: MarketActions;
  /** The tab shown first; later changes are not followed. */
  tab: string;
}

interface DialogState {
  id: number;
  body: 'confirm' | 'why';
  request: ConfirmRequest;
  wish: MarketWish | null;
  open: boolean;
  answer: unknown;
  resolve(answer: unknown): void;
}

function tabOf(tab: string): MarketTab {
  return tab === 'themes' || tab === 'gifts' ? tab : 'avatars';
}

export function Market({ model, actions, tab: firstTab }: MarketProps) {
  const t = useMemo(() => textFor(model.vi), [model.vi]);
  const still = useReducedMotion();
  const [tab, setTab] = useState<MarketTab>(() => tabOf(firstTab));
  const [avatarShelf, setAvatarShelf] = useState('all');
  const [chosenAvatar, setChosenAvatar] = useState<string | null>(
    () => model.wearing ?? model.avatarShop.items[0]?.id ?? null,
  );
  const [themeShelf, setThemeShelf] = useState('all');
  const [chosenTheme, setChosenTheme] = useState<string>(() => firstThemeKey(model));
  // Where the next change of world grows from, in the screen's own coordinates; none fades.
  const [revealAt, setRevealAt] = useState<Point | null>(null);
  const stackRef = useRef<HTMLDivElement | null>(null);
  const [notice, setNotice] = useState<Sent | null>(null);
  const [party, setParty] = useState<{ picture: MarketPicture; text: string } | null>(null);
  const [partyT, setPartyT] = useState(0);
  const [waited, setWaited] = useState(false);
  const [dialog, setDialog] = useState<DialogState | null>(null);
  const [sizeRef, size] = useElementSize();
  const layout = layoutFor(size.width, size.height);

  const alive = useRef(true);
  const modelRef = useRef(model);
  const stillRef = useRef(still);
  // The actions read the newest model when they start, and keep it while they wait.
  useLayoutEffect(() => {
    modelRef.current = model;
    stillRef.current = still;
  });
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const partyAnim = useRef<Anim | null>(null);
  const dialogIds = useRef(0);

  // The catalogue wait, and everything cancelled when the screen goes.
  useEffect(() => {
    alive.current = true;
    const wait = setTimeout(() => {
      if (alive.current) setWaited(true);
    }, WAIT_MS);
    return () => {
      alive.current = false;
      clearTimeout(wait);
      if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
      partyAnim.current?.stop();
    };
  }, []);

  // The stage's first avatar once a catalogue that was still loading arrives.
  const firstId = model.avatarShop.items[0]?.id ?? null;
  useEffect(() => {
    if (chosenAvatar === null && firstId !== null) setChosenAvatar(modelRef.current.wearing ?? firstId);
  }, [chosenAvatar, firstId]);

  const heard = useCallback((sent: Sent) => {
    if (!alive.current) return;
    if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    noticeTimer.current = null;
    if (sent === Sent.done) {
      setNotice(null);
      return;
    }
    setNotice(sent);
    noticeTimer.current = setTimeout(() => {
      noticeTimer.current = null;
      if (alive.current) setNotice(null);
    }, NOTICE_MS);
  }, []);

  const openDialog = useCallback(
    (body: 'confirm' | 'why', request: ConfirmRequest, wish: MarketWish | null) =>
      new Promise<unknown>((resolve) => {
        if (!alive.current) {
          resolve(null);
          return;
        }
        dialogIds.current += 1;
        setDialog({ id: dialogIds.current, body, request, wish, open: true, answer: null, resolve });
      }),
    [],
  );

  const celebrate = useCallback(async (picture: MarketPicture, text: string) => {
    if (!alive.current) return;
    setParty({ picture, text });
    if (stillRef.current) {
      setPartyT(0.5);
      await new Promise<void>((resolve) => setTimeout(resolve, STILL_PARTY_MS));
    } else {
      setPartyT(0);
      await new Promise<void>((resolve) => {
        partyAnim.current?.stop();
        const anim = new Anim(
          PARTY_MS,
          () => {
            if (alive.current) setPartyT(anim.value);
          },
          resolve,
        );
        partyAnim.current = anim;
        anim.forward();
      });
    }
    if (alive.current) setParty(null);
  }, []);

  const host: ActionHost = useMemo(
    () => ({
      model: () => modelRef.current,
      t,
      actions,
      shown: () => alive.current,
      screenHeight: () => (typeof window === 'undefined' ? 0 : window.innerHeight),
      confirm: async (request) => (await openDialog('confirm', request, null)) === true,
      needOrWant: async (wish) => {
        const answer = await openDialog(
          'why',
          {
            picture: { kind: 'emoji', emoji: '🎁', size: actionOps.GIFT_EMOJI_SIZE },
            title: t('giftConfirmTitle', [wish.name]),
            note: t('giftConfirmNote', [wish.cost]),
            yes: null,
          },
          wish,
        );
        return answer === 'need' || answer === 'want' ? answer : null;
      },
      celebrate,
      heard,
    }),
    [t, actions, openDialog, celebrate, heard],
  );

  const go = (next: MarketTab) => {
    if (next === tab) return;
    setTab(next);
    setRevealAt(null);
    actions.onTab(next);
  };

  const closeDialog = (answer: unknown) =>
    setDialog((d) => (d === null || !d.open ? d : { ...d, open: false, answer }));

  const pickTheme = (key: string, at: Point | null) => {
    if (key === chosenTheme) return;
    const box = stackRef.current?.getBoundingClientRect() ?? null;
    const laidOut = box !== null && box.width > 0 && box.height > 0;
    setRevealAt(at !== null && laidOut ? { x: at.x - box.left, y: at.y - box.top } : null);
    setChosenTheme(key);
  };

  const world = marketWorld(model, tab, chosenTheme);
  const style = world.colors;
  const showNotice = notice !== null && (notice === Sent.queued || tab === 'gifts');

  return (
    <ThemeProvider theme={worldTexts}>
      <Box
        ref={stackRef}
        data-testid="market"
        data-tab={tab}
        data-world={world.id}
        sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}
      >
        <Reveal world={world} origin={revealAt} still={still} width={size.width} height={size.height} />
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <Box
            ref={sizeRef}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              boxSizing: 'border-box',
              px: '16px',
              pt: 'max(8px, env(safe-area-inset-top))',
              pb: 'max(12px, env(safe-area-inset-bottom))',
              color: cssColor(style.text),
            }}
          >
            <TopBar
              m={model}
              t={t}
              style={style}
              layout={layout}
              tab={tab}
              onTab={go}
              onClose={actions.close}
            />
            {!layout.short && (
              <Box sx={{ mt: '10px' }}>
                <Tabs m={model} t={t} style={style} compact={layout.narrow} tab={tab} onTab={go} />
              </Box>
            )}
            <Box sx={{ height: 10, flex: 'none' }} />
            {showNotice && (
              <>
                <NoticeLine t={t} notice={notice} error={model.error} />
                <Box sx={{ height: 10, flex: 'none' }} />
              </>
            )}
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              {tab === 'gifts' ? (
                <GiftsTab
                  m={model}
                  t={t}
                  style={style}
                  short={layout.short}
                  onAsk={(wish) => void actionOps.ask(host, wish).catch(() => undefined)}
                  onClaim={(reward) => void actionOps.claim(host, reward).catch(() => undefined)}
                />
              ) : tab === 'themes' ? (
                <ThemesTab
                  m={model}
                  t={t}
                  style={style}
                  layout={layout}
                  waited={waited}
                  shelf={themeShelf}
                  onShelf={setThemeShelf}
                  chosen={chosenTheme}
                  onPick={pickTheme}
                  onAct={(key) =>
                    void actionOps
                      .actTheme(host, key, (k) => themeByKey(modelRef.current, k))
                      .catch(() => undefined)
                  }
                  onAsk={(item, price) =>
                    void actionOps
                      .askParent(host, 'theme', item.id, themeName(model, t, item), price)
                      .catch(() => undefined)
                  }
                  onTry={actions.tryTheme === null ? null : (key) => startTry(actions, model.vi, key)}
                />
              ) : (
                <AvatarsTab
                  m={model}
                  t={t}
                  style={style}
                  layout={layout}
                  waited={waited}
                  shelf={avatarShelf}
                  onShelf={setAvatarShelf}
                  chosen={chosenAvatar}
                  onChoose={setChosenAvatar}
                  onAct={(item) => void actionOps.act(host, item).catch(() => undefined)}
                  onAsk={(item, price) =>
                    void actionOps
                      .askParent(host, 'avatar', item.id, item.name(model.vi), price)
                      .catch(() => undefined)
                  }
                  onOriginal={() => void actionOps.run(host, actions.wear(null)).catch(() => undefined)}
                />
              )}
            </Box>
          </Box>
        </Box>
        {party !== null && <PartyLayer m={model} t={party.text} picture={party.picture} progress={partyT} />}
        {dialog !== null && (
          <MarketDialog
            key={dialog.id}
            state={dialog}
            m={model}
            world={world}
            t={t}
            onAnswer={closeDialog}
            onExited={() => {
              dialog.resolve(dialog.answer);
              setDialog((d) => (d?.id === dialog.id ? null : d));
            }}
            still={still}
          />
        )}
      </Box>
    </ThemeProvider>
  );
}

// ---- The frame ----

function TopBar({
  m,
  t,
  style,
  layout,
  tab,
  onTab,
  onClose,
}: {
  m: MarketModel;
  t: MarketT;
  style: WorldStyle;
  layout: Layout;
  tab: MarketTab;
  onTab: (tab: MarketTab) => void;
  onClose: () => void;
}) {
  const wallet =
    m.weekLeft < 0 || layout.short ? t('avatarWallet', [m.coins]) : t('walletWeek', [m.coins, m.weekLeft]);
  const closeLabel = t('closea494f8');
  return (
    <Stack direction="row" sx={{ alignItems: 'center', flex: 'none', minWidth: 0 }}>
      <Tooltip title={closeLabel}>
        <IconButton
          data-testid="market-close"
          aria-label={closeLabel}
          onClick={onClose}
          sx={{
            width: TOP_BUTTON,
            height: TOP_BUTTON,
            flex: 'none',
            bgcolor: cssColor(style.glass),
            color: cssColor(style.text),
            '&:hover': { bgcolor: cssColor(style.edge) },
          }}
        >
          <CloseRounded sx={{ fontSize: 30 }} />
        </IconButton>
      </Tooltip>
      <Box sx={{ width: 12, flex: 'none' }} />
      <Box sx={{ flex: 3, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        {layout.short ? (
          <Tabs m={m} t={t} style={style} compact tab={tab} onTab={onTab} />
        ) : (
          <>
            {!layout.narrow && (
              <StorefrontRounded aria-hidden sx={{ fontSize: 32, mr: 1, color: cssColor(style.glow) }} />
            )}
            <Typography
              component="h1"
              data-testid="market-title"
              noWrap
              sx={{ fontSize: layout.narrow ? 24 : 30, fontWeight: 900, minWidth: 0 }}
            >
              {m.name === '' ? t('marketTitle') : t('marketTitleOf', [m.name])}
            </Typography>
          </>
        )}
      </Box>
      <Box sx={{ width: 8, flex: 'none' }} />
      <Box sx={{ flex: 2, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
        <FitWidth align="right">
          <Box
            role="status"
            aria-label={`${t('avatarWalletNote')}: ${wallet}`}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              py: 0.75,
              borderRadius: 999,
              bgcolor: cssColor(AMBER),
              color: cssColor(AMBER_INK),
            }}
          >
            <CoinDot size={layout.short ? 28 : 34} />
            <Typography
              data-testid="market-wallet"
              aria-hidden
              sx={{ fontWeight: 900, fontSize: 18, lineHeight: 1.15, whiteSpace: 'pre-line' }}
            >
              {/* On a narrow screen the week's part goes on a second line rather than shrinking the whole. */}
              {layout.narrow ? wallet.split(kit.LINE_JOIN).join('\n') : wallet}
            </Typography>
          </Box>
        </FitWidth>
      </Box>
    </Stack>
  );
}

const TAB_ICONS: Record<MarketTab, typeof FaceRounded> = {
  avatars: FaceRounded,
  themes: WallpaperRounded,
  gifts: CardGiftcardRounded,
};

function Tabs({
  m,
  t,
  style,
  compact,
  tab,
  onTab,
}: {
  m: MarketModel;
  t: MarketT;
  style: WorldStyle;
  compact: boolean;
  tab: MarketTab;
  onTab: (tab: MarketTab) => void;
}) {
  const rows: { id: MarketTab; label: string; count: string | null }[] = [
    { id: 'avatars', label: t('marketTabAvatars'), count: `${m.owned.length}/${m.avatarShop.items.length}` },
    {
      id: 'themes',
      label: t('marketTabThemes'),
      count: `${m.ownedThemes.length + 2}/${m.themes.items.length + 2}`,
    },
    { id: 'gifts', label: t('marketTabGifts'), count: null },
  ];
  return (
    <Stack role="tablist" direction="row" sx={{ gap: 1, width: '100%', minWidth: 0 }}>
      {rows.map((row) => {
        const current = row.id === tab;
        const Icon = TAB_ICONS[row.id];
        return (
          <ButtonBase
            key={row.id}
            role="tab"
            aria-selected={current}
            aria-label={row.label}
            data-testid={`market-tab-${row.id}`}
            onClick={() => onTab(row.id)}
            sx={{
              flex: 1,
              minWidth: 0,
              height: TAB_HEIGHT,
              borderRadius: 999,
              px: 1,
              gap: 0.75,
              bgcolor: current ? cssColor(style.tile) : 'rgba(255,255,255,0.10)',
              border: current ? 'none' : '1px solid rgba(255,255,255,0.22)',
              color: cssColor(current ? style.tileText : style.text),
            }}
          >
            <FitWidth>
              <Icon
                aria-hidden
                sx={{
                  fontSize: 26,
                  flex: 'none',
                  mr: 0.75,
                  color: cssColor(current ? style.tileText : style.glow),
                }}
              />
              <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{row.label}</Typography>
              {!compact && row.count !== null && (
                <Box
                  component="span"
                  sx={{
                    flex: 'none',
                    ml: 0.75,
                    px: 1,
                    borderRadius: 999,
                    fontSize: 13,
                    fontWeight: 800,
                    bgcolor: current ? cssColor(style.glow) : 'rgba(255,255,255,0.16)',
                    color: cssColor(current ? DARK_INK : style.text),
                  }}
                >
                  {row.count}
                </Box>
              )}
            </FitWidth>
          </ButtonBase>
        );
      })}
    </Stack>
  );
}

function NoticeLine({ t, notice, error }: { t: MarketT; notice: Sent | null; error: string }) {
  const queued = notice === Sent.queued;
  const text = queued ? t('sending434423') : error === '' ? t('errorInternal') : error;
  const Icon = queued ? HourglassTopRounded : SentimentNeutralRounded;
  return (
    <Box
      data-testid="market-notice"
      data-notice={notice ?? ''}
      role="status"
      aria-live="polite"
      sx={{
        flex: 'none',
        minHeight: 64,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        borderRadius: 4,
        bgcolor: cssColor(queued ? AMBER : ERROR_PINK),
        color: cssColor(queued ? AMBER_INK : ERROR_INK),
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 28 }} />
      <Typography
        sx={{
          fontSize: 18,
          fontWeight: 800,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** A dialog's or the celebration's picture. */
export function PictureView({ m, picture }: { m: MarketModel; picture: MarketPicture }) {
  switch (picture.kind) {
    case 'emoji':
      return (
        <Box component="span" aria-hidden sx={{ fontSize: picture.size, lineHeight: 1.1 }}>
          {picture.emoji}
        </Box>
      );
    case 'avatar':
      return <CharacterBadge item={picture.item} color={m.color} size={picture.size} glow />;
    case 'world':
      return <Scene m={m} world={picture.world} width={picture.width} height={picture.height} />;
  }
}

function PartyLayer({
  m,
  t: text,
  picture,
  progress,
}: {
  m: MarketModel;
  t: string;
  picture: MarketPicture;
  progress: number;
}) {
  const frame = partyFrame(progress);
  const painter = useMemo(() => new Confetti(progress), [progress]);
  return (
    <Box
      data-testid="market-party"
      data-progress={progress}
      sx={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1 }}
    >
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: `rgba(0,0,0,${frame.shade})` }} />
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <CustomPaint painter={painter} testId="market-confetti" />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 2 }}>
        <Stack
          sx={{ alignItems: 'center', gap: 2, maxWidth: '100%', maxHeight: '100%' }}
          style={{ transform: `scale(${frame.scale})` }}
        >
          <PictureView m={m} picture={picture} />
          <Box
            sx={{
              px: 3,
              py: 2,
              borderRadius: '24px',
              bgcolor: cssColor(WHITE),
              color: cssColor(DARK_INK),
              maxWidth: 420,
            }}
          >
            <Typography
              data-testid="market-party-text"
              sx={{ fontSize: 24, fontWeight: 900, textAlign: 'center' }}
            >
              {text}
            </Typography>
          </Box>
        </Stack>
      </Box>
    </Box>
  );
}

function MarketDialog({
  state,
  m,
  world,
  t,
  onAnswer,
  onExited,
  still,
}: {
  state: DialogState;
  m: MarketModel;
  /** The world behind the market: the dialog takes its colours. */
  world: World;
  t: MarketT;
  onAnswer: (answer: unknown) => void;
  onExited: () => void;
  still: boolean;
}) {
  const style = world.colors;
  const { request } = state;
  const full = { width: '100%', height: BUTTON_HEIGHT, borderRadius: 999, fontSize: 18, fontWeight: 800 };
  const outlined = (
    <Button
      data-testid="market-no"
      variant="outlined"
      onClick={() => onAnswer(state.body === 'why' ? null : false)}
      sx={{
        ...full,
        bgcolor: 'transparent',
        color: cssColor(style.text),
        border: `2px solid ${cssAlpha(style.text, 0.6)}`,
        '&:hover': { bgcolor: cssAlpha(style.text, 0.08), border: `2px solid ${cssColor(style.text)}` },
      }}
    >
      {t('avatarNotNow')}
    </Button>
  );
  return (
    <Dialog
      open={state.open}
      onClose={() => onAnswer(state.body === 'why' ? null : false)}
      transitionDuration={still ? 0 : undefined}
      slotProps={{
        transition: { onExited },
        paper: {
          'data-testid': 'market-dialog',
          sx: {
            width: '100%',
            maxWidth: DIALOG_WIDTH,
            m: 2,
            borderRadius: '28px',
            background: `linear-gradient(${style.sky.map((c) => cssColor(c)).join(', ')})`,
            color: cssColor(style.text),
          },
        } as object,
      }}
    >
      <Stack sx={{ alignItems: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
        <PictureView m={m} picture={request.picture} />
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 900 }}>
          {request.title}
        </Typography>
        {state.body === 'why' && (
          <Typography sx={{ fontSize: 19, fontWeight: 800 }}>{t('giftWhy')}</Typography>
        )}
        <Typography sx={{ fontSize: 16, opacity: 0.85 }}>{request.note}</Typography>
        {state.body === 'why' ? (
          <>
            {(['need', 'want'] as const).map((why) => (
              <Button
                key={why}
                data-testid={`gift-${why}`}
                variant="contained"
                onClick={() => onAnswer(why)}
                sx={{ ...full, bgcolor: cssColor(GREEN), color: cssColor(WHITE) }}
              >
                {t(why === 'need' ? 'giftNeed' : 'giftWant')}
              </Button>
            ))}
            {outlined}
          </>
        ) : (
          <>
            <Button
              data-testid="market-yes"
              variant="contained"
              onClick={() => onAnswer(true)}
              startIcon={request.yes === null ? <CoinDot size={26} /> : <FavoriteRounded aria-hidden />}
              sx={{ ...full, bgcolor: cssColor(GREEN), color: cssColor(WHITE) }}
            >
              {request.yes ?? t('avatarYes')}
            </Button>
            {outlined}
          </>
        )}
      </Stack>
    </Dialog>
  );
}

// ---- The gifts tab ----

function Heading({ icon, text, style }: { icon: ReactNode; text: string; style: WorldStyle }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mt: 1, color: cssColor(style.glow) }}>
      {icon}
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900, color: cssColor(style.text) }}>
        {text}
      </Typography>
    </Stack>
  );
}

function GiftsTab({
  m,
  t,
  style,
  short,
  onAsk,
  onClaim,
}: {
  m: MarketModel;
  t: MarketT;
  style: WorldStyle;
  short: boolean;
  onAsk: (wish: MarketWish) => void;
  onClaim: (reward: MarketReward) => void;
}) {
  if (m.wishes.length === 0 && m.rewards.length === 0) {
    return (
      <Box
        data-testid="gifts-empty"
        sx={{ flex: 1, overflowY: 'auto', display: 'grid', placeItems: 'center' }}
      >
        <Box sx={{ maxWidth: 460, width: '100%' }}>
          <Glass world={m.world} radius={28} padding={24}>
            <Stack sx={{ alignItems: 'center', gap: 1.5 }}>
              <Box component="span" aria-hidden sx={{ fontSize: 64, lineHeight: 1 }}>
                🎁
              </Box>
              <Typography sx={{ fontSize: 20, fontWeight: 800, textAlign: 'center' }}>
                {t('giftsEmpty')}
              </Typography>
            </Stack>
          </Glass>
        </Box>
      </Box>
    );
  }
  const height = short ? GIFT_CARD_HEIGHT_SHORT : GIFT_CARD_HEIGHT;
  const grid = {
    display: 'grid',
    gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${GIFT_CARD_MIN}px), 1fr))`,
    gridAutoRows: `${height}px`,
    gap: `${CARD_GAP}px`,
  };
  return (
    <Box data-testid="gifts-tab" sx={{ flex: 1, overflowY: 'scroll', pb: 1 }}>
      <Typography sx={{ fontSize: 16, color: cssColor(style.soft), mb: 1 }}>{t('giftsNote')}</Typography>
      {m.wishes.length > 0 && (
        <>
          <Heading
            style={style}
            text={t('giftsWishes')}
            icon={<CardGiftcardRounded aria-hidden sx={{ fontSize: 26 }} />}
          />
          <Box sx={{ ...grid, mt: 1.5 }}>
            {m.wishes.map((wish) => (
              <WishCard key={wish.id} m={m} t={t} style={style} wish={wish} onAsk={onAsk} />
            ))}
          </Box>
          <Box sx={{ height: 16 }} />
        </>
      )}
      {m.rewards.length > 0 && (
        <>
          <Heading
            style={style}
            text={t('giftsRewards', [m.stars])}
            icon={<StarRounded aria-hidden sx={{ fontSize: 26 }} />}
          />
          <Box sx={{ ...grid, mt: 1.5 }}>
            {m.rewards.map((reward) => (
              <RewardCard
                key={reward.id || reward.name}
                m={m}
                t={t}
                style={style}
                reward={reward}
                onClaim={onClaim}
              />
            ))}
          </Box>
          <Box sx={{ height: 16 }} />
        </>
      )}
    </Box>
  );
}

export interface GiftButton {
  label: string;
  icon: 'waiting' | 'bought' | 'closed' | 'savings' | 'heart';
  enabled: boolean;
}

/** A wish card's button. */
export function wishButton(m: MarketModel, t: MarketT, wish: MarketWish): GiftButton {
  if (wish.status === 'cho') return { label: t('giftWaiting'), icon: 'waiting', enabled: false };
  if (wish.status === 'mua') return { label: t('giftBought'), icon: 'bought', enabled: false };
  if (m.closed.has('gift')) return { label: t('marketClosed'), icon: 'closed', enabled: false };
  if (m.coins < wish.cost) {
    return { label: t('avatarNeedMore', [wish.cost - m.coins]), icon: 'savings', enabled: false };
  }
  return { label: t(wish.status === 'khong' ? 'askAgaind931c8' : 'giftAsk'), icon: 'heart', enabled: true };
}

const GIFT_ICONS = {
  waiting: HourglassTopRounded,
  bought: CelebrationRounded,
  closed: LockRounded,
  savings: SavingsRounded,
  heart: FavoriteRounded,
} as const;

function GiftFrame({
  style,
  testId,
  picture,
  name,
  row,
  bottom,
}: {
  style: WorldStyle;
  testId: string;
  picture: string;
  name: string;
  row: ReactNode;
  bottom: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        minWidth: 0,
        width: '100%',
        maxWidth: GIFT_CARD_WIDTH,
        justifySelf: 'center',
        borderRadius: '24px',
        border: `2px solid ${cssAlpha(style.glow, 0.7)}`,
        bgcolor: cssColor(style.tile),
        boxShadow: 3,
        px: '14px',
        pt: '12px',
        pb: '14px',
        color: cssColor(style.tileText),
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
        <Box component="span" aria-hidden sx={{ fontSize: 52, lineHeight: 1 }}>
          {picture}
        </Box>
      </Box>
      <Typography
        sx={{
          fontSize: 17,
          fontWeight: 900,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {name}
      </Typography>
      <Box sx={{ height: 6 }} />
      {row}
      <Box sx={{ height: 8 }} />
      {bottom}
    </Box>
  );
}

const giftButtonSx = (enabled: boolean, style: WorldStyle) => ({
  height: BUTTON_HEIGHT,
  borderRadius: 999,
  fontSize: 16,
  fontWeight: 800,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  bgcolor: enabled ? cssColor(GREEN) : cssAlpha(style.tileText, 0.1),
  color: enabled ? cssColor(WHITE) : cssColor(style.tileText),
  '&.Mui-disabled': { color: cssAlpha(style.tileText, 0.7), bgcolor: cssAlpha(style.tileText, 0.1) },
});

function WishCard({
  m,
  t,
  style,
  wish,
  onAsk,
}: {
  m: MarketModel;
  t: MarketT;
  style: WorldStyle;
  wish: MarketWish;
  onAsk: (wish: MarketWish) => void;
}) {
  const button = wishButton(m, t, wish);
  const Icon = GIFT_ICONS[button.icon];
  return (
    <GiftFrame
      style={style}
      testId={`gift-${wish.id}`}
      picture={wish.status === 'mua' ? '🎉' : '🎁'}
      name={wish.name}
      row={
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'center', gap: 0.75 }}>
          <CoinDot size={22} />
          <Typography sx={{ fontSize: 18, fontWeight: 900 }}>{wish.cost}</Typography>
        </Stack>
      }
      bottom={
        <Button
          data-testid={`gift-ask-${wish.id}`}
          variant="contained"
          disableElevation
          disabled={!button.enabled}
          onClick={() => onAsk(wish)}
          startIcon={<Icon aria-hidden />}
          sx={giftButtonSx(button.enabled, style)}
        >
          {button.label}
        </Button>
      }
    />
  );
}

function RewardCard({
  m,
  t,
  style,
  reward,
  onClaim,
}: {
  m: MarketModel;
  t: MarketT;
  style: WorldStyle;
  reward: MarketReward;
  onClaim: (reward: MarketReward) => void;
}) {
  const reachable = m.stars >= reward.cost;
  const whole = Math.max(1, reward.cost);
  const share = (Math.min(whole, m.stars) / whole) * 100;
  const key = reward.id === '' ? reward.name : reward.id;
  const waiting = reward.status === 'cho';
  const bottom =
    !waiting && !reachable ? (
      <Box
        sx={{
          height: BUTTON_HEIGHT,
          borderRadius: 999,
          display: 'grid',
          placeItems: 'center',
          bgcolor: cssAlpha(style.tileText, 0.1),
          fontWeight: 800,
          fontSize: 16,
        }}
      >
        {t('needMoreStars840658', [reward.cost - m.stars])}
      </Box>
    ) : (
      <Button
        data-testid={`reward-claim-${key}`}
        variant="contained"
        disableElevation
        disabled={waiting}
        onClick={() => onClaim(reward)}
        startIcon={waiting ? <HourglassTopRounded aria-hidden /> : <EmojiEventsRounded aria-hidden />}
        sx={giftButtonSx(!waiting, style)}
      >
        {waiting ? t('giftWaiting') : t('rewardClaim')}
      </Button>
    );
  return (
    <GiftFrame
      style={style}
      testId={`reward-${key}`}
      picture={reachable ? '🏆' : '⭐'}
      name={reward.name}
      row={
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <StarRounded aria-hidden sx={{ color: cssColor(AMBER), fontSize: 22 }} />
          <Typography data-testid={`reward-cost-${key}`} sx={{ fontSize: 17, fontWeight: 900 }}>
            {reward.cost}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={share}
            aria-hidden
            sx={{ flex: 1, height: 12, borderRadius: 6, bgcolor: cssAlpha(style.tileText, 0.12) }}
          />
        </Stack>
      }
      bottom={bottom}
    />
  );
}
