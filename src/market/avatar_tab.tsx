// The character closet: a stage with the chosen avatar and its one action, a strip of shelves, and a grid
// of avatar cards. A card tap only chooses an avatar for the stage; the stage's button wears, buys or asks.
import { Fragment, useDeferredValue, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Stack, Typography } from '@mui/material';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckroomRounded from '@mui/icons-material/CheckroomRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import RedeemRounded from '@mui/icons-material/RedeemRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import CakeRounded from '@mui/icons-material/CakeRounded';
import ParkRounded from '@mui/icons-material/ParkRounded';
import MemoryRounded from '@mui/icons-material/MemoryRounded';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import type { AvatarItem, WorldStyle } from '../core/catalog/catalog';
import { CoinDot, Glass } from '../ui/kit_theme';
import { cssAlpha, cssColor, mixColor, useReducedMotion } from '../ui/motion/motion';
import { CharacterArt, CharacterBadge, WorldAvatar } from '../ui/world/avatar';
import {
  MINE_SHELF,
  badges,
  priceFooter,
  shelfItems,
  stageAction,
  stageItem,
  strip,
  tierColor,
  tierKey,
  type Badge,
  type Chip,
  type Footer,
  cardName,
} from './avatar_shelf';
import { FADED_PRICE } from './market_colors';
import { SAVE_MARKER, note } from './market_actions';
import type { MarketModel } from './market_model';
import type { MarketT } from './market_text';
import { nameIn } from '../ui/models/language';
import type { Layout } from './market_layout';

/**
 * The widest a card gets, not its fixed width: Frame fills its grid cell up to this. The grid's
 * smallest column is derived from it, 180 × 0.8 = 144 pixels.
 */
export const CARD_WIDTH = 180;
export const CARD_HEIGHT = 214;
/**
 * The cards a first look at a shelf can show: more than a tablet's screen holds. The rest of the shelf is
 * drawn right after, in slices the page can answer between, not in the task that opens the market.
 */
export const FIRST_CARDS = 16;
/**
 * Taken when the layout is short or narrow. The smallest column is then 136 × 0.8 = 108.8, rounded
 * to 109 pixels.
 */
export const CARD_WIDTH_SMALL = 136;
export const CARD_HEIGHT_SMALL = 172;
export const CARD_GAP = 12;
/** Cards share a row down to this share of their width, then wrap; never wider than their width. */
export const MIN_CARD_SHARE = 0.8;
/**
 * The picture must fit inside CARD_HEIGHT along with the name and the footer, since the grid's
 * rows have a fixed height and Frame cuts off what overflows.
 */
export const CARD_PICTURE = 112;
export const ORIGINAL_PICTURE = 92;
/**
 * Leaves 8 pixels above and below the 48-pixel chips, which are centred in it.
 */
export const STRIP_HEIGHT = 64;
/**
 * Length of the change in scale when a card is selected or let go. With reduced motion the scale
 * still changes, but at once.
 */
export const SELECT_MS = 160;
export const STAGE_WIDE_MAX = 380;
/**
 * The stage takes the smaller of this share and STAGE_WIDE_MAX. A row 1000 pixels wide gives it
 * 320; from about 1188 pixels on, the cap of 380 holds and the grid gets the rest.
 */
export const STAGE_WIDE_SHARE = 0.32;
export const ACTION_HEIGHT = 64;
/**
 * Colours here are numbers with the alpha in the top byte, then red, green and blue. They go
 * through cssColor or cssAlpha before they reach a style.
 */
const STRONG_GREEN = 0xff15704a;
const SALE_RED = 0xffd01f4f;
const DARK_INK = 0xff1b1840;
const ERROR_GOLD = 0xffffc94d;
const WHITE = 0xffffffff;

/**
 * Looked up by a chip's icon, not by its key. An id without an entry gives undefined, which Strip
 * turns into a chip without an icon, so a new group works before it has a picture. The "theme:"
 * prefix keeps theme ids apart from avatar groups of the same name, such as 'le-hoi'.
 */
const GROUP_ICONS: Record<string, typeof PetsRounded> = {
  all: GridViewRounded,
  mine: FavoriteBorderRounded,
  'ban-thu': PetsRounded,
  'de-thuong': FavoriteRounded,
  'cong-chua': AutoAwesomeRounded,
  'anh-hung': BoltRounded,
  robot: SmartToyRounded,
  'than-thoai': LocalFireDepartmentRounded,
  'le-hoi': CelebrationRounded,
  'nghe-nghiep': WorkRounded,
  // The theme shelf's chips.
  family: HomeRounded,
  'theme:le-hoi': CelebrationRounded,
  'theme:phieu-luu': ExploreRounded,
  'theme:ngot-ngao': CakeRounded,
  'theme:thien-nhien': ParkRounded,
  'theme:cong-nghe': MemoryRounded,
  'theme:co-tich': AutoAwesomeRounded,
  'theme:than-thoai': LocalFireDepartmentRounded,
  'theme:di-san': AccountBalanceRounded,
};

/**
 * The tab keeps no choice of its own: shelf and chosen avatar come in as props, and taps go out
 * through the callbacks. The whole set is passed on to Stage and Grid, so both work from the same
 * model in a render.
 */
export interface AvatarsTabProps {
  m: MarketModel;
  t: MarketT;
  style: WorldStyle;
  layout: Layout;
  /**
   * Matters only while the shop has no items: false shows the spinner, true the message that there
   * is nothing.
   */
  waited: boolean;
  /**
   * Holds a Chip's key: all, mine, a group id, or REGION_SHELF followed by a region code.
   * shelfItems tells them apart by the same form.
   */
  shelf: string;
  onShelf: (key: string) => void;
  /**
   * May be null or an id the shop does not have; Stage then falls back to the first avatar.
   */
  chosen: string | null;
  onChoose: (id: string) => void;
  /**
   * Called for wearing and for buying alike, without saying which, so the receiver has to tell
   * them apart from the model.
   */
  onAct: (item: AvatarItem) => void;
  /**
   * Gets the price the stage worked out for today, so the ask carries the amount behind the
   * button's label.
   */
  onAsk: (item: AvatarItem, price: number) => void;
  onOriginal: () => void;
}

export function AvatarsTab(props: AvatarsTabProps) {
  const { m, t, style, layout, waited } = props;
  // Tests the whole catalogue, not the avatars listed for this child. A shop whose avatars are all
  // hidden therefore still draws the stage, the strip and an empty grid.
  if (m.avatarShop.items.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center' }}>
        {waited ? (
          <Typography
            data-testid="avatar-empty"
            sx={{ fontSize: 22, fontWeight: 800, color: cssColor(style.text) }}
          >
            {t('avatarEmpty')}
          </Typography>
        ) : (
          <CircularProgress
            data-testid="market-loading"
            aria-label={t('marketLoading')}
            size={56}
            thickness={5}
            sx={{ color: cssColor(style.glow) }}
          />
        )}
      </Box>
    );
  }
  // Stage and shelves are built once and then placed in one of the two arrangements below, so a
  // change to either reaches both.
  const stage = <Stage {...props} />;
  const shelves = (
    <>
      <Strip style={style} chips={strip(m, t)} current={props.shelf} onPick={props.onShelf} />
      <Box sx={{ height: 10, flex: 'none' }} />
      <Grid {...props} small={layout.short || layout.narrow} />
    </>
  );
  // Side by side, the stage has a bounded width and the shelves take the rest. The zero minimum
  // sizes let the flex children shrink below their content; without them the grid would push the
  // page taller instead of scrolling inside itself.
  if (layout.wide) {
    return (
      <Stack direction="row" sx={{ flex: 1, minHeight: 0, gap: 2 }}>
        <Box
          sx={{
            width: `min(${STAGE_WIDE_MAX}px, ${STAGE_WIDE_SHARE * 100}%)`,
            flex: 'none',
            minHeight: 0,
            display: 'flex',
          }}
        >
          {stage}
        </Box>
        <Stack sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>{shelves}</Stack>
      </Stack>
    );
  }
  // Stacked, the stage and the strip keep their own height and the grid scrolls in what remains.
  return (
    <Stack sx={{ flex: 1, minHeight: 0 }}>
      {stage}
      <Box sx={{ height: 10, flex: 'none' }} />
      {shelves}
    </Stack>
  );
}

/** The strip of shelf chips; the theme shelf uses it too. */
export function Strip({
  style,
  chips,
  current,
  onPick,
}: {
  style: WorldStyle;
  chips: readonly Chip[];
  /**
   * Compared with each chip's key. If no chip has it, as when the last avatar of a group is no
   * longer listed, none is drawn as pressed.
   */
  current: string;
  onPick: (key: string) => void;
}) {
  return (
    <Stack
      direction="row"
      sx={{
        flex: 'none',
        height: STRIP_HEIGHT,
        gap: 1,
        overflowX: 'auto',
        alignItems: 'center',
        scrollbarWidth: 'none',
      }}
    >
      {chips.map((chip) => {
        const on = chip.key === current;
        // A region chip has no icon because its label already starts with an emoji. The second
        // fallback covers an icon id that GROUP_ICONS does not know.
        const Icon = chip.icon === null ? null : (GROUP_ICONS[chip.icon] ?? null);
        return (
          <ButtonBase
            key={chip.key}
            data-testid={`shelf-${chip.key}`}
            aria-pressed={on}
            onClick={() => onPick(chip.key)}
            sx={{
              flex: 'none',
              height: 48,
              px: 2,
              gap: '6px',
              borderRadius: 999,
              bgcolor: on ? cssColor(style.tile) : 'rgba(255,255,255,0.10)',
              border: on ? 'none' : '1px solid rgba(255,255,255,0.14)',
              color: cssColor(on ? style.tileText : style.text),
            }}
          >
            {Icon !== null && (
              <Icon aria-hidden sx={{ fontSize: 22, color: cssColor(on ? style.tileText : style.glow) }} />
            )}
            <Typography sx={{ fontSize: 16, fontWeight: 600, whiteSpace: 'nowrap' }}>{chip.label}</Typography>
          </ButtonBase>
        );
      })}
    </Stack>
  );
}

/**
 * Draws the cards of one shelf. It stays mounted when the shelf changes, which decides how the
 * deferred count below behaves.
 */
function Grid(props: AvatarsTabProps & { small: boolean }) {
  const { m, t, style, shelf, chosen, onChoose, small } = props;
  const all = shelfItems(m, shelf);
  // The first render counts at most FIRST_CARDS, then React renders again in the background with
  // the full number: a shelf of 40 draws 16, then 40. The initial value counts on mounting only.
  // On a later change the previous count is used first, so going from a shelf of 5 to one of 40
  // shows 5 cards and then the rest.
  const count = useDeferredValue(all.length, Math.min(all.length, FIRST_CARDS));
  // Only the count is deferred, never the list, so the cards belong to the current shelf at once.
  // A leftover count larger than the new shelf, say 40 against 5, takes the whole shelf.
  const items = count < all.length ? all.slice(0, count) : all;
  // Sets the column minimum as well as each card's limit. In a grid 640 pixels wide, columns of at
  // least 144 with gaps of 12 fit four times, and each stretches to (640 − 36) / 4 = 151 pixels.
  const width = small ? CARD_WIDTH_SMALL : CARD_WIDTH;
  const height = small ? CARD_HEIGHT_SMALL : CARD_HEIGHT;
  return (
    <Box
      data-testid="closet-grid"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'grid',
        gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${Math.round(width * MIN_CARD_SHARE)}px), 1fr))`,
        gridAutoRows: `${height}px`,
        gap: `${CARD_GAP}px`,
        pb: 1,
        alignContent: 'start',
      }}
    >
      {shelf === MINE_SHELF && <OriginalCard {...props} />}
      {items.map((item) => {
        // badges does not look at ownership itself, so this check is what keeps sale, countdown
        // and hot badges off an avatar the child already has.
        const owned = m.owned.includes(item.id);
        return (
          <Frame
            key={item.id}
            testId={`closet-${item.id}`}
            style={style}
            tier={tierColor(item.tier)}
            selected={item.id === chosen}
            t={t}
            tierName={t(tierKey(item.tier))}
            name={nameIn(item, m.language)}
            badges={owned ? [] : badges(m, t, item)}
            picture={<CharacterArt item={item} size={small ? 88 : CARD_PICTURE} />}
            footer={priceFooter(m, item)}
            onTap={() => onChoose(item.id)}
            width={width}
          />
        );
      })}
    </Box>
  );
}

/**
 * The card for wearing no avatar, drawn ahead of the owned ones on the mine shelf. It is not a
 * catalogue item, so it takes the style's edge colour in place of a tier colour and has no tier
 * name. Unlike the other cards, a tap acts directly through onOriginal and does not pass through
 * the stage.
 */
function OriginalCard(props: AvatarsTabProps & { small: boolean }) {
  const { m, t, style, onOriginal, small } = props;
  // Selection here means worn, whereas a catalogue card is selected when it is the chosen one. The
  // card can thus be marked together with the avatar on the stage. While it is worn, or while a
  // change is being sent, onTap is null and the card is disabled.
  const bare = m.wearing === null;
  return (
    <Frame
      testId="closet-original"
      style={style}
      tier={style.edge}
      selected={bare}
      t={t}
      tierName={null}
      name={t('avatarOriginal')}
      badges={[]}
      picture={
        <WorldAvatar
          world={m.world}
          color={m.color}
          emoji={m.emoji}
          size={small ? 72 : ORIGINAL_PICTURE}
          avatar={null}
        />
      }
      footer={bare ? { kind: 'wearing' } : { kind: 'owned' }}
      strong={bare}
      onTap={bare || m.avatarSending ? null : onOriginal}
      width={small ? CARD_WIDTH_SMALL : CARD_WIDTH}
    />
  );
}

/**
 * The shell shared by catalogue cards and the original's card. Its aria-label replaces the inner
 * text for assistive technology, so the badges, name and footer must stay in the order cardName
 * joins them. The selected card has a thicker border inside the same outer size, because of
 * border-box sizing.
 */
function Frame({
  testId,
  style,
  tier,
  selected,
  t,
  tierName,
  name,
  badges: shown,
  picture,
  footer,
  strong = false,
  onTap,
  width,
}: {
  testId: string;
  style: WorldStyle;
  /**
   * A packed colour, used for the border, the selected card's shadow and the gradient behind the
   * picture.
   */
  tier: number;
  selected: boolean;
  t: MarketT;
  /**
   * Read only into the accessible name, since on the card itself the tier shows as colour alone.
   * Null leaves it out.
   */
  tierName: string | null;
  name: string;
  /**
   * Received as shown, so that it does not hide the imported badges function.
   */
  badges: readonly Badge[];
  picture: ReactNode;
  footer: Footer;
  strong?: boolean;
  /**
   * Null disables the button, so the card takes no taps or keyboard presses.
   */
  onTap: (() => void) | null;
  /**
   * An upper limit: a column wider than this leaves the card centred in its cell.
   */
  width: number;
}) {
  const still = useReducedMotion();
  return (
    <ButtonBase
      data-testid={testId}
      data-selected={selected}
      aria-pressed={selected}
      aria-label={cardName(t, name, shown, footer, tierName)}
      disabled={onTap === null}
      onClick={() => onTap?.()}
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifySelf: 'center',
        width: '100%',
        maxWidth: width,
        overflow: 'hidden',
        borderRadius: '24px',
        boxSizing: 'border-box',
        bgcolor: cssColor(style.tile),
        border: selected ? `4px solid ${cssColor(style.glow)}` : `2px solid ${cssAlpha(tier, 0.7)}`,
        boxShadow: selected ? `0 6px 18px ${cssAlpha(tier, 0.6)}` : '0 3px 8px rgba(0,0,0,0.35)',
        transform: selected ? 'none' : 'scale(0.96)',
        transition: still ? 'none' : `transform ${SELECT_MS}ms`,
        px: 1,
        pb: 1,
        '&.Mui-disabled': { pointerEvents: 'none' },
      }}
    >
      {/* First in reading order, as the name reads them; drawn over the picture by their layer. */}
      {shown.length > 0 && (
        <Stack
          direction="row"
          sx={{ position: 'absolute', zIndex: 1, top: 8, left: 8, right: 8, flexWrap: 'wrap', gap: 0.5 }}
        >
          {shown.map((badge) => (
            <Fragment key={badge.text}>
              {/* A space parts two badges as words; the row draws none. */}{' '}
              <Box
                data-testid="closet-badge"
                sx={{
                  px: 0.75,
                  borderRadius: '12px',
                  bgcolor: cssColor(badge.color),
                  color: cssColor(WHITE),
                  fontSize: 12,
                  fontWeight: 900,
                  lineHeight: '20px',
                }}
              >
                {badge.text}
              </Box>
            </Fragment>
          ))}
        </Stack>
      )}{' '}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: '0 0 auto 0',
          height: 96,
          background: `linear-gradient(${cssAlpha(tier, 0.35)}, ${cssAlpha(tier, 0)})`,
        }}
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
        {picture}
      </Box>{' '}
      <Typography
        sx={{
          position: 'relative',
          color: cssColor(style.tileText),
          fontSize: 15,
          fontWeight: 800,
          textAlign: 'center',
          lineHeight: 1.2,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {name}
      </Typography>{' '}
      <Box sx={{ position: 'relative', mt: 0.5 }}>
        <PriceFooter t={t} style={style} footer={footer} strong={strong} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Draws the footer that priceFooter decided on and makes no choice about the avatar itself. Its
 * words must stay in step with footerWords, which puts the same texts into the card's name; a
 * change to one kind belongs in both places.
 */
function PriceFooter({
  t,
  style,
  footer,
  strong = false,
}: {
  t: MarketT;
  style: WorldStyle;
  footer: Footer;
  strong?: boolean;
}) {
  const ink = cssColor(style.tileText);
  // Shared by the four kinds without a price. The colour is set on the row, so the icon and the
  // words take it together.
  const plain = (icon: ReactNode, text: string, color = ink) => (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'center', gap: 0.5, color }}>
      {icon}
      <Typography noWrap sx={{ fontSize: 15, fontWeight: 900 }}>
        {text}
      </Typography>
    </Stack>
  );
  switch (footer.kind) {
    case 'wearing':
      return plain(
        <CheckCircleRounded aria-hidden sx={{ fontSize: 20 }} />,
        t('avatarWearing'),
        cssColor(STRONG_GREEN),
      );
    // Strong paints an owned footer in the green that the worn one always has; the other kinds
    // ignore it.
    case 'owned':
      return plain(
        <CheckroomRounded aria-hidden sx={{ fontSize: 20 }} />,
        t('avatarOwned'),
        strong ? cssColor(STRONG_GREEN) : ink,
      );
    case 'coming':
      return plain(<ScheduleRounded aria-hidden sx={{ fontSize: 20 }} />, t('themeComing', [footer.day]));
    case 'free':
      return plain(<RedeemRounded aria-hidden sx={{ fontSize: 20 }} />, t('avatarFree'));
    case 'price':
      // Fading the row means the child has fewer coins than the price. A list price is present
      // only for a sale that may be shown, and it also turns the current price red. With 10 coins
      // and 25 instead of 40, the row is faded, 25 is red and 40 is struck through, fainter still
      // because nested opacities multiply.
      return (
        <Stack
          data-testid="closet-price"
          direction="row"
          sx={{
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.5,
            opacity: footer.dim ? FADED_PRICE : 1,
          }}
        >
          <CoinDot size={22} />
          <Typography
            sx={{
              fontSize: 20,
              fontWeight: 900,
              color: footer.listPrice === null ? ink : cssColor(SALE_RED),
            }}
          >
            {footer.price}
          </Typography>
          {footer.listPrice !== null && ' '}
          {footer.listPrice !== null && (
            <Typography
              data-testid="closet-list-price"
              sx={{ fontSize: 15, textDecoration: 'line-through', color: ink, opacity: FADED_PRICE }}
            >
              {footer.listPrice}
            </Typography>
          )}
        </Stack>
      );
  }
}

function Stage(props: AvatarsTabProps) {
  const { m, t, style, layout, chosen, onAct, onAsk } = props;
  // Looks the id up in the whole shop, not in the current shelf, so changing shelves leaves the
  // avatar on the stage.
  const item = stageItem(m, chosen);
  // AvatarsTab has already returned for an empty shop, the one case that gives null; the check
  // narrows the type for the code below.
  if (item === null) return null;
  const action = stageAction(m, t, item);
  const owned = m.owned.includes(item.id);
  // Today's price, sale included, even when the calm setting hides the sale's badge and list
  // price.
  const price = action.price;
  const tier = tierColor(item.tier);
  // Having exactly the price counts as enough: 30 coins cover a price of 30.
  const raw = note(m, t, item.terms, m.coins >= price, owned, layout.short);
  // The marker is a signal and not text for the child, so it has to be swapped for the hint before
  // anything is drawn.
  const noteText = raw === SAVE_MARKER ? t('avatarSaveHint') : raw;
  // Height is judged before width: a short layout gets 150 when wide and 96 otherwise, a taller
  // one 240 or 132.
  const size = layout.short ? (layout.wide ? 150 : 96) : layout.wide ? 240 : 132;
  // Owned and free avatars share the hanger icon and the glow colour, as no coins are spent. The
  // label still comes from stageAction.
  const plain = owned || price === 0;
  // No action covers sending, already worn, not yet on sale, and a purchase that buyButton does
  // not allow, such as in a closed market. The label then gives the reason.
  const enabled = action.action !== null;
  const buying = !plain;
  // Worn is tested first, since a worn avatar that is also owned would otherwise get the hanger.
  const icon =
    action.kind === 'wearing' ? (
      <CheckCircleRounded aria-hidden />
    ) : plain ? (
      <CheckroomRounded aria-hidden />
    ) : (
      <CoinDot size={26} />
    );
  const button = (
    <Button
      data-testid="closet-action"
      fullWidth
      variant="contained"
      disableElevation
      disabled={!enabled}
      startIcon={icon}
      onClick={() => {
        // The two actions are kept apart so that a purchase needing a parent's yes never reaches
        // onAct.
        if (action.action === 'act') onAct(item);
        else if (action.action === 'ask') onAsk(item, price);
      }}
      sx={{
        flex: 'none',
        height: ACTION_HEIGHT,
        borderRadius: 999,
        fontSize: 20,
        fontWeight: 900,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        bgcolor: buying ? cssColor(STRONG_GREEN) : cssColor(style.glow),
        color: buying ? cssColor(WHITE) : cssColor(DARK_INK),
        '&.Mui-disabled': { bgcolor: cssColor(style.glass), color: cssColor(style.text) },
      }}
    >
      {action.label}
    </Button>
  );
  const picture = (
    <Box
      sx={{
        flex: 'none',
        p: '10px',
        borderRadius: '50%',
        background: `radial-gradient(circle, ${cssAlpha(tier, 0.45)}, ${cssAlpha(tier, 0)} 70%)`,
      }}
    >
      <Box data-testid={`stage-${item.id}`}>
        <CharacterBadge item={item} color={m.color} size={size} glow />
      </Box>
    </Box>
  );
  // Cuts text after the given number of lines with an ellipsis. The four properties work only
  // together, and the const assertion keeps 'vertical' a literal type, which the style's typing
  // asks for.
  const clamp = (lines: number) => ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical' as const,
    overflow: 'hidden',
  });
  // Tier, note and error are left out when they are empty, so they take up no gap. The error's
  // alert role has screen readers announce it when it appears.
  const text = (
    <Stack
      sx={{
        minWidth: 0,
        gap: '6px',
        alignItems: layout.wide ? 'center' : 'flex-start',
        textAlign: layout.wide ? 'center' : 'start',
      }}
    >
      {item.tier !== '' && <TierPill t={t} tier={item.tier} />}
      <Typography
        data-testid="stage-name"
        sx={{
          color: cssColor(style.text),
          fontWeight: 900,
          fontSize: layout.wide && !layout.short ? 26 : 22,
          ...clamp(layout.short ? 1 : 2),
        }}
      >
        {nameIn(item, m.language)}
      </Typography>
      {noteText !== '' && (
        <Typography data-testid="stage-note" sx={{ color: cssColor(style.soft), fontSize: 15, ...clamp(2) }}>
          {noteText}
        </Typography>
      )}
      {m.error !== '' && (
        <Typography
          data-testid="stage-error"
          role="alert"
          sx={{ color: cssColor(ERROR_GOLD), fontSize: 16, fontWeight: 700, ...clamp(2) }}
        >
          {m.error}
        </Typography>
      )}
    </Stack>
  );
  // The border keeps the tier's red, green and blue and replaces its alpha byte with 0xcc, 204 of
  // 255 or 80 percent. When wide, picture, text and button form one column; otherwise the text
  // sits beside the picture and the button runs beneath both.
  return (
    <Box data-testid="closet-stage" sx={{ flex: layout.wide ? 1 : 'none', minHeight: 0, width: '100%' }}>
      <Glass world={m.world} radius={28} padding={16} border={(tier & 0x00ffffff) | (0xcc << 24)}>
        {layout.wide ? (
          <Stack sx={{ alignItems: 'center', gap: '14px' }}>
            {picture}
            {text}
            {button}
          </Stack>
        ) : (
          <Stack sx={{ gap: '12px' }}>
            <Stack direction="row" sx={{ alignItems: 'center', gap: '14px', minWidth: 0 }}>
              {picture}
              {text}
            </Stack>
            {button}
          </Stack>
        )}
      </Glass>
    </Box>
  );
}

/**
 * Text, fill and border all derive from the one tier colour, with the text mixed with white so
 * that it stands out from its tinted fill. A tier that TIER_KEYS lacks still gets a label, through
 * tierKey's default.
 */
function TierPill({ t, tier }: { t: MarketT; tier: string }) {
  const color = tierColor(tier);
  return (
    <Box
      component="span"
      sx={{
        px: '12px',
        py: '4px',
        borderRadius: '20px',
        fontSize: 13,
        fontWeight: 900,
        letterSpacing: 1,
        textTransform: 'uppercase',
        color: cssColor(mixColor(color, WHITE, 0.55)),
        bgcolor: cssAlpha(color, 0.22),
        border: `1px solid ${cssColor(color)}`,
      }}
    >
      {t(tierKey(tier))}
    </Box>
  );
}
