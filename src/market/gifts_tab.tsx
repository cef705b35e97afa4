// The gifts tab: the real gifts a child asks a parent for with coins, and the rewards claimed with stars,
// each as a card with its price and its one button.
import type { ReactNode } from 'react';
import { Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import type { World, WorldStyle } from '../core/catalog/catalog';
import { scrimShadow } from '../ui/world/contrast';
import { CoinDot, Glass } from '../ui/kit_theme';
import { cssAlpha, cssColor } from '../ui/motion/motion';
import { AMBER, GREEN, WHITE } from './market_colors';
import { BUTTON_HEIGHT } from './market_layout';
import type { MarketModel, MarketReward, MarketWish } from './market_model';
import type { MarketT } from './market_text';

/**
 * An upper bound, not a fixed width: a card fills its grid column up to 260 pixels and is centred
 * in a wider one.
 */
export const GIFT_CARD_WIDTH = 260;
/** Gift cards share a row down to this width, then wrap. */
export const GIFT_CARD_MIN = 165;
/**
 * The height goes to the grid rows, not to the card, which stretches to fill its row. It therefore
 * has to hold the padding, the border, a name of two lines, the price row and the button; the
 * picture gets what is left.
 */
export const GIFT_CARD_HEIGHT = 238;
/**
 * The 30 pixels saved here come out of the picture's area, the one flexible part of a card.
 */
export const GIFT_CARD_HEIGHT_SHORT = 208;
/**
 * The gap counts towards the number of columns: two cards side by side need 2 × 165 + 12 = 342
 * pixels, three need 3 × 165 + 24 = 519.
 */
export const CARD_GAP = 12;

/**
 * The icon takes the glow colour from the row around it, while the text sets its own colour and a
 * shadow worked out for that same colour. Change the text colour in both places together.
 */
function Heading({ icon, text, world }: { icon: ReactNode; text: string; world: World }) {
  const style = world.colors;
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mt: 1, color: cssColor(style.glow) }}>
      {icon}
      <Typography
        component="h2"
        sx={{ fontSize: 20, fontWeight: 900, color: cssColor(style.text) }}
        style={{ textShadow: scrimShadow(world, style.text) }}
      >
        {text}
      </Typography>
    </Stack>
  );
}

/**
 * Lays out the wishes and the rewards as two sections in one scrolling column. It keeps no state:
 * what a card shows is worked out from the model on each render, and a press hands the whole wish
 * or reward to the caller's callback.
 */
export function GiftsTab({
  m,
  t,
  world,
  short,
  onAsk,
  onClaim,
}: {
  m: MarketModel;
  t: MarketT;
  world: World;
  /**
   * Changes nothing but the height of the grid rows.
   */
  short: boolean;
  onAsk: (wish: MarketWish) => void;
  onClaim: (reward: MarketReward) => void;
}) {
  const style = world.colors;
  // Both lists have to be empty for this panel. With one empty list the tab is drawn as usual and
  // just that section, heading included, is left out.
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
  // As many columns as fit, sharing the leftover width: 600 pixels hold three, each (600 - 24) / 3
  // = 192 wide. The inner min() lets a column shrink with a container narrower than 165 pixels
  // instead of overflowing it. With auto-fill the empty columns remain, so a single card keeps the
  // width it would have in a full row.
  const grid = {
    display: 'grid',
    gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${GIFT_CARD_MIN}px), 1fr))`,
    gridAutoRows: `${height}px`,
    gap: `${CARD_GAP}px`,
  };
  return (
    // Reached by the keyboard, so that the cards below the fold can be scrolled to without a pointer.
    <Box
      data-testid="gifts-tab"
      tabIndex={0}
      role="region"
      aria-label={t('marketTabGifts')}
      sx={{ flex: 1, overflowY: 'scroll', pb: 1 }}
    >
      <Typography
        data-testid="gifts-note"
        sx={{ fontSize: 16, color: cssColor(style.soft), mb: 1 }}
        style={{ textShadow: scrimShadow(world, style.soft) }}
      >
        {t('giftsNote')}
      </Typography>
      {m.wishes.length > 0 && (
        <>
          <Heading
            world={world}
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
            world={world}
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

/**
 * The button's look as plain data. The icon is a name that WishCard looks up in GIFT_ICONS, so a
 * new name here needs an entry there too.
 */
export interface GiftButton {
  label: string;
  icon: 'waiting' | 'bought' | 'closed' | 'savings' | 'heart';
  enabled: boolean;
}

/** A wish card's button. */
export function wishButton(m: MarketModel, t: MarketT, wish: MarketWish): GiftButton {
  // The first case that matches wins, so the order is part of the rule. A wish that is waiting or
  // already bought says so even when the shelf is closed or the coins would no longer cover it.
  if (wish.status === 'cho') return { label: t('giftWaiting'), icon: 'waiting', enabled: false };
  if (wish.status === 'mua') return { label: t('giftBought'), icon: 'bought', enabled: false };
  // Comes before the coin check, so a closed shelf is not presented as something that saving up
  // would solve.
  if (m.closed.has('gift')) return { label: t('marketClosed'), icon: 'closed', enabled: false };
  // Having exactly the price is enough. With 5 coins and a wish of 8 the label names the missing
  // 3; with 8 coins the wish can be asked for.
  if (m.coins < wish.cost) {
    return { label: t('avatarNeedMore', [wish.cost - m.coins]), icon: 'savings', enabled: false };
  }
  // The 'khong' status changes the label alone: the button stays enabled, so the same wish can be
  // sent again. Any status not handled above ends up here with the first-time label.
  return { label: t(wish.status === 'khong' ? 'askAgaind931c8' : 'giftAsk'), icon: 'heart', enabled: true };
}

/**
 * Holds the components themselves rather than finished elements, so the card that draws one can
 * pass its own props.
 */
const GIFT_ICONS = {
  waiting: HourglassTopRounded,
  bought: CelebrationRounded,
  closed: LockRounded,
  savings: SavingsRounded,
  heart: FavoriteRounded,
} as const;

/**
 * The frame shared by wish and reward cards. The picture's area is the only part that grows or
 * shrinks, and its zero minimum height lets it become smaller than the picture itself. A longer
 * name or a button of two lines thus takes space from the picture while the card keeps the height
 * of its row.
 */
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
  /**
   * Drawn as decoration and hidden from screen readers, so whatever it signals has to be said by
   * the name, the row or the button as well.
   */
  picture: string;
  /**
   * Cut off after two lines, which limits how much height a long name can take from the picture.
   */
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

// A long label ("76 more coins needed", a Vietnamese one) wraps onto a second line inside the button rather
// than being cut; the card's picture gives up the height.
const giftButtonSx = (enabled: boolean, style: WorldStyle) => ({
  minHeight: BUTTON_HEIGHT,
  flex: 'none',
  borderRadius: 999,
  fontSize: 16,
  fontWeight: 800,
  lineHeight: 1.2,
  whiteSpace: 'normal',
  overflowWrap: 'anywhere',
  textAlign: 'center',
  textTransform: 'none',
  px: '12px',
  bgcolor: enabled ? cssColor(GREEN) : cssAlpha(style.tileText, 0.1),
  color: enabled ? cssColor(WHITE) : cssColor(style.tileText),
  '&.Mui-disabled': { color: cssAlpha(style.tileText, 0.7), bgcolor: cssAlpha(style.tileText, 0.1) },
});

/**
 * Label, icon, colours and the disabled state all come from one wishButton result, so they cannot
 * disagree. The card itself looks at the status just to choose its picture.
 */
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
  // The capital letter matters: JSX would read a lowercase name as an HTML tag instead of this
  // variable.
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

/**
 * Ends in one of three ways: a disabled button while the claim is waiting, a plain box naming the
 * missing stars, or a button that claims. Unlike a wish card it does not consult the model's
 * closed shelves.
 */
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
  // Also chooses the picture, independently of the status: a waiting reward keeps the trophy as
  // long as the stars still cover its cost.
  const reachable = m.stars >= reward.cost;
  // At least 1, so that a reward costing 0 does not lead to a division by zero below.
  const whole = Math.max(1, reward.cost);
  // A percentage for the progress bar. 6 stars towards 8 give 75; 20 stars are first cut to 8 and
  // give 100, since the bar's range ends there.
  const share = (Math.min(whole, m.stars) / whole) * 100;
  // A reward without an id is known by its name, the same fallback as the list key in GiftsTab.
  // Two such rewards with equal names would share both the list key and the test ids.
  const key = reward.id === '' ? reward.name : reward.id;
  const waiting = reward.status === 'cho';
  // The waiting check comes first, so a claim already sent is not replaced by a demand for more
  // stars when the balance is below the cost. The box for missing stars is not a button at all, so
  // it takes no focus and no press.
  const bottom =
    !waiting && !reachable ? (
      <Box
        data-testid={`reward-need-${key}`}
        sx={{
          minHeight: BUTTON_HEIGHT,
          flex: 'none',
          boxSizing: 'border-box',
          px: 2,
          py: 0.5,
          borderRadius: 999,
          display: 'grid',
          placeItems: 'center',
          textAlign: 'center',
          overflowWrap: 'anywhere',
          lineHeight: 1.2,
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
