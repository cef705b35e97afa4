// The market's frame: the top bar with the close button, the title (or the tabs on a short screen) and the
// wallet, the three tabs, and the notice line that reports the last action's result.
import type { CSSProperties } from 'react';
import { Box, ButtonBase, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import FaceRounded from '@mui/icons-material/FaceRounded';
import WallpaperRounded from '@mui/icons-material/WallpaperRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import SentimentNeutralRounded from '@mui/icons-material/SentimentNeutralRounded';
import { Sent } from '../core/gate';
import type { World } from '../core/catalog/catalog';
import { scrimBackground, scrimShadow } from '../ui/world/contrast';
import * as kit from '../core/kit';
import { CoinDot } from '../ui/kit_theme';
import { cssColor } from '../ui/motion/motion';
import { AMBER, AMBER_INK, DARK_INK, ERROR_INK, ERROR_PINK } from './market_colors';
import type { Layout } from './market_layout';
import type { MarketModel, MarketTab } from './market_model';
import type { MarketT } from './market_text';
import { useRouteTitleId } from '../ui/navigator';
import { FitWidth, useFitGroup } from './fit_width';

/**
 * The close button's width and height.
 */
export const TOP_BUTTON = 64;
/**
 * Equal to `TOP_BUTTON`, so on a short screen, where the tabs sit in the top bar, they stand as
 * high as the close button and do not make the bar taller.
 */
export const TAB_HEIGHT = 64;
/** The faint white of a tab that is not current. */
const TAB_VEIL = 0x1affffff;
/** Kept for a screen reader only: a short screen shows the tabs where the title goes, not the title. */
const UNSEEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
};

/**
 * Lays out the bar as a fixed close button, then a middle and a wallet column that share the
 * remaining width 3 to 2. On a short screen the middle column holds the compact tabs, and the
 * title stays in the page as an unseen heading. Both columns have a minimum width of 0, without
 * which long content could push the bar past the screen's edge.
 */
export function TopBar({
  m,
  t,
  world,
  layout,
  tab,
  onTab,
  onClose,
}: {
  m: MarketModel;
  t: MarketT;
  world: World;
  /**
   * `short` swaps the title for the tabs and drops the week's part from the wallet; `narrow` drops
   * the shop icon, shrinks the title from 30 to 24 and breaks the wallet's text in two.
   */
  layout: Layout;
  tab: MarketTab;
  /**
   * Reaches only the compact tabs, so it is called from here on a short screen alone.
   */
  onTab: (tab: MarketTab) => void;
  onClose: () => void;
}) {
  // A negative `weekLeft` means no weekly cap, the same test `buyButton` makes. Zero is a cap that
  // is used up and is still shown: with 40 coins and 0 left, a screen that is not short gets
  // `walletWeek` with 40 and 0.
  const wallet =
    m.weekLeft < 0 || layout.short ? t('avatarWallet', [m.coins]) : t('walletWeek', [m.coins, m.weekLeft]);
  // Serves as both tooltip and accessible name, since the button itself draws only an icon.
  const closeLabel = t('closea494f8');
  const style = world.colors;
  // The page is named by its title, so that a screen reader says whose market opened.
  const titleId = useRouteTitleId();
  // A model without a name gets the general title, so the heading never has a gap where the name
  // would go.
  const title = m.name === '' ? t('marketTitle') : t('marketTitleOf', [m.name]);
  // The wallet's pill carries its whole text in `aria-label` and hides the drawn text from screen
  // readers, so the amount is not read twice. On a narrow screen the text is split at `LINE_JOIN`
  // and joined with a line break, which `pre-line` keeps; a text without that separator comes
  // through unchanged.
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
            background: scrimBackground(world, style.text, { veil: style.glass }),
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
          <>
            <h1 id={titleId} style={UNSEEN}>
              {title}
            </h1>
            <Tabs m={m} t={t} world={world} compact tab={tab} onTab={onTab} />
          </>
        ) : (
          <>
            {!layout.narrow && (
              <StorefrontRounded aria-hidden sx={{ fontSize: 32, mr: 1, color: cssColor(style.glow) }} />
            )}
            <Typography
              id={titleId}
              component="h1"
              data-testid="market-title"
              noWrap
              sx={{ fontSize: layout.narrow ? 24 : 30, fontWeight: 900, minWidth: 0 }}
              style={{ textShadow: scrimShadow(world, style.text) }}
            >
              {title}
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

/**
 * Keyed by `MarketTab`, so a new tab does not compile until it has an icon here.
 */
const TAB_ICONS: Record<MarketTab, typeof FaceRounded> = {
  avatars: FaceRounded,
  themes: WallpaperRounded,
  gifts: CardGiftcardRounded,
};

/**
 * Draws the three tabs in equal widths. It holds no choice itself: `tab` says which one is
 * current, and a click only reports the id through `onTab`, so the look changes once the caller
 * passes the new `tab` back.
 */
export function Tabs({
  m,
  t,
  world,
  compact,
  tab,
  onTab,
}: {
  m: MarketModel;
  t: MarketT;
  world: World;
  /**
   * Leaves out the counts, both drawn and spoken; `TopBar` sets it, as the tabs have less room
   * there.
   */
  compact: boolean;
  tab: MarketTab;
  onTab: (tab: MarketTab) => void;
}) {
  // The array's order is the order on screen. The themes count adds 2 on both sides: with 3 owned
  // out of 10 in the catalogue the tab reads 5/12, and with none owned 2/12. Change both together,
  // or the two halves no longer count the same set. A null count draws no badge.
  const rows: { id: MarketTab; label: string; count: string | null }[] = [
    { id: 'avatars', label: t('marketTabAvatars'), count: `${m.owned.length}/${m.avatarShop.items.length}` },
    {
      id: 'themes',
      label: t('marketTabThemes'),
      count: `${m.ownedThemes.length + 2}/${m.themes.items.length + 2}`,
    },
    { id: 'gifts', label: t('marketTabGifts'), count: null },
  ];
  const style = world.colors;
  // One group for all three labels, each joining it under its row's id. As a hook it has to be
  // called here, not inside the `map` below.
  const fit = useFitGroup();
  return (
    <Stack role="tablist" direction="row" sx={{ gap: 1, width: '100%', minWidth: 0 }}>
      {rows.map((row) => {
        // Decides the tab's whole look as well as `aria-selected`: the current tab takes the tile
        // colours without a border, the others the world's text colour on a veil.
        const current = row.id === tab;
        // The capital letter matters: JSX would take a lower-case name for an HTML tag.
        const Icon = TAB_ICONS[row.id];
        // The name holds the count the tab shows, after the label as drawn.
        const shown = compact ? null : row.count;
        // The `aria-label` replaces the drawn content as the tab's name, so a change to what the
        // tab shows has to be made there too. For a row labelled "Themes" with 5/12 it is "Themes
        // 5/12", or just "Themes" when compact.
        return (
          <ButtonBase
            key={row.id}
            role="tab"
            aria-selected={current}
            aria-label={shown === null ? row.label : `${row.label} ${shown}`}
            data-testid={`market-tab-${row.id}`}
            onClick={() => onTab(row.id)}
            sx={{
              flex: 1,
              minWidth: 0,
              height: TAB_HEIGHT,
              borderRadius: 999,
              px: 1,
              gap: 0.75,
              // A tab that is not current is a faint veil on the world, with a scrim under it on a pale one.
              background: current
                ? cssColor(style.tile)
                : scrimBackground(world, style.text, { veil: TAB_VEIL }),
              border: current ? 'none' : '1px solid rgba(255,255,255,0.22)',
              color: cssColor(current ? style.tileText : style.text),
            }}
          >
            <FitWidth group={fit} id={row.id}>
              <Icon
                aria-hidden
                sx={{
                  fontSize: 26,
                  flex: 'none',
                  mr: 0.75,
                  color: cssColor(current ? style.tileText : style.glow),
                }}
              />
              <Typography data-testid={`market-tab-label-${row.id}`} sx={{ fontSize: 18, fontWeight: 700 }}>
                {row.label}
              </Typography>
              {/* Parts the label and the count as two words: the row draws no space between them. */}
              {shown !== null && ' '}
              {shown !== null && (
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
                  {shown}
                </Box>
              )}
            </FitWidth>
          </ButtonBase>
        );
      })}
    </Stack>
  );
}

/**
 * Reports an action that is not done, in amber while it is queued and in pink otherwise. It does
 * not hide itself for a null notice, which would draw as an error, so the caller decides when it
 * appears. The polite live region lets a screen reader finish speaking before it reads the text,
 * and a long text is cut after two lines.
 */
export function NoticeLine({ t, notice, error }: { t: MarketT; notice: Sent | null; error: string }) {
  const queued = notice === Sent.queued;
  // Queued wins over `error`, so an error text still held from before does not show while
  // something is being sent. An empty `error` falls back to the general message, so the line is
  // not left blank.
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
