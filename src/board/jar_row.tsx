// The money row at the foot of a child's own board: the jars, the savings goal, the market and the buttons
// that move one coin out of the spend jar. The row changes nothing itself; every tap is a callback, and the
// jars change on the rebuild that follows a move.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import VolunteerActivismRounded from '@mui/icons-material/VolunteerActivismRounded';
import Box from '@mui/material/Box';
import { memo } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconComponent } from '@mui/icons-material';
import type { World } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import * as motion from '../ui/motion/motion';
import { scrimShadow } from '../ui/world/contrast';
import type { ChildView } from '../ui/models/board';
import type { BoardText } from './job_card';
import { ScrollRow } from './scroll_row';

/**
 * Height of the jars and, for the goal tile and the buttons, the least width and height, so a
 * short label still leaves a target 64 px square.
 */
export const ROW_HEIGHT = 64;
/**
 * Colours are numbers with alpha in the top byte, then red, green and blue; they go through
 * `kit.cssColor` or the motion helpers before they reach a style.
 */
export const SPEND_COLOR = 0xffffc94d;
export const SAVE_COLOR = 0xff7fc8ff;
export const GIVE_COLOR = 0xffff8fb8;
export const INVEST_COLOR = 0xff6fd3a0;
/**
 * Replaces the save colour on the tile's border and bar, and the goal ink on its icon, once the
 * goal is reached.
 */
export const GOAL_REACHED = 0xff1f8a4c;
const GOAL_INK = 0xff0e3a5c;
const JAR_INK = 0xff1b1840;
/**
 * Mixed into a jar's own colour for its icon, so the icon keeps the hue of its jar.
 */
const ICON_INK = 0xff161a2e;
const READY_INK = 0xff8a1847;
// The badge's red is the bright #ff4d5e darkened in the same hue, so its white text reads at 4.6 : 1.
const BADGE_RED = 0xffd13f4d;
/**
 * Written with `px` inside `sx`, where a bare 8 would be multiplied by the theme's spacing, 64 px
 * by default.
 */
const GAP = 8;
/**
 * Half of ROW_HEIGHT, which makes the jar's ends full half circles; change the two together. It
 * also needs its `px` in `sx`, where a bare number is a multiple of the theme's corner radius.
 */
const JAR_RADIUS = 32;
const JAR_DISC = 44;
const ICON = 24;
const BUTTON_ICON = 26;
/**
 * A longer goal text is cut with an ellipsis, so a long name cannot push the rest of the row far
 * to the side.
 */
const GOAL_TEXT_MAX = 180;
/**
 * The fill is a percentage of this width: progress 0.6 covers 84 of the 140 px.
 */
const GOAL_BAR = { width: 140, height: 8, radius: 4 } as const;

/** Jar words, as the house stores them. */
export const SPEND = 'tieu';
/**
 * This and the next two are the targets a move can name; SPEND is its only source.
 */
export const SAVE = 'danh';
export const GIVE = 'cho';
export const INVEST = 'dautu';

/**
 * What the goal tile draws, worked out apart from the drawing so it can be checked without
 * rendering. `reached` and `progress` are separate answers: a named goal that costs 0 is reached
 * with nothing saved, while its progress is 0.
 */
export interface GoalTile {
  /** The child has named a goal. */
  hasGoal: boolean;
  /**
   * Stays false while no goal is named, however much is saved.
   */
  reached: boolean;
  /** 0 to 1. */
  progress: number;
  /**
   * A ready line in the child's language: the prompt to pick a goal, the call to buy it, or the
   * name with the coins so far.
   */
  text: string;
}

/** Whether the row shows a goal tile: a named goal, or savings to give one. */
export function showsGoal(c: ChildView): boolean {
  // Looks at `save`, the whole jar, whereas the tile's progress is measured with `saveFree`.
  return c.goalName !== '' || c.save > 0;
}

/** The goal tile's state; a cost of 0 or less counts as 1, so the first free coin fills it. */
export function goalTile(c: ChildView, text: BoardText): GoalTile {
  const hasGoal = c.goalName !== '';
  // Compares with the cost as it stands, not the one raised to 1, so a goal with a negative cost
  // is reached at zero coins.
  const reached = hasGoal && c.saveFree >= c.goalCost;
  // The divisor is at least 1 for whole costs, which avoids dividing by zero, and the clamp keeps
  // the bar's width between 0% and 100%. With a cost of 8, 6 free coins give 0.75, 10 give 1 and
  // -1 gives 0.
  const progress = Math.min(1, Math.max(0, c.saveFree / (c.goalCost > 0 ? c.goalCost : 1)));
  // The missing name is tested first, since the other two texts contain it. The two spaces before
  // the numbers survive on screen because the tile draws this text with `white-space: pre`.
  const shown = !hasGoal
    ? text('goalPick')
    : reached
      ? `${text('goalBuy')} · ${c.goalName}`
      : `${c.goalName}  ${c.saveFree}/${c.goalCost}`;
  return { hasGoal, reached, progress, text: shown };
}

/**
 * One jar as a pill: icon disc, name and count, with an optional tag at the end. It takes no taps;
 * coins are moved by the buttons further along the row. The count's test id is built from
 * `testId`, but the tag's is fixed, which works as long as only the give jar passes `ready`.
 */
function Jar({
  name,
  count,
  color,
  Icon,
  testId,
  ready = null,
}: {
  name: string;
  count: number;
  color: number;
  Icon: SvgIconComponent;
  testId: string;
  /**
   * Null leaves the tag out; an empty string would still draw an empty one.
   */
  ready?: string | null;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: `${GAP}px`,
        height: ROW_HEIGHT,
        borderRadius: `${JAR_RADIUS}px`,
        pl: '8px',
        pr: '18px',
        whiteSpace: 'nowrap',
        boxSizing: 'border-box',
      }}
      style={{
        background: `linear-gradient(135deg, ${kit.cssColor(color)}, ${kit.cssColor(motion.mixColor(color, motion.WHITE, 0.45))})`,
        border: `1px solid ${motion.cssAlpha(motion.WHITE, 0.6)}`,
      }}
    >
      <Box
        sx={{
          width: JAR_DISC,
          height: JAR_DISC,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: motion.cssAlpha(motion.WHITE, 0.7),
        }}
      >
        <Icon sx={{ fontSize: ICON, color: kit.cssColor(motion.mixColor(color, ICON_INK, 0.6)) }} />
      </Box>
      <Box sx={{ fontSize: 16, fontWeight: 600, color: kit.cssColor(JAR_INK) }}>{name}</Box>
      <Box
        data-testid={`${testId}-count`}
        sx={{ fontSize: 24, fontWeight: 700, color: kit.cssColor(JAR_INK) }}
      >
        {count}
      </Box>
      {ready !== null && (
        <Box
          data-testid="give-ready"
          sx={{
            fontSize: 14,
            fontWeight: 700,
            color: kit.cssColor(READY_INK),
            bgcolor: motion.cssAlpha(motion.WHITE, 0.85),
            borderRadius: '14px',
            px: '10px',
            py: '4px',
          }}
        >
          {ready}
        </Box>
      )}
    </Box>
  );
}

/**
 * The whole tile is one button, and `onGoal` is called in each of its states, so the receiver has
 * to tell picking a goal from buying it. Without a goal only the prompt is drawn: the bar is left
 * out even when `progress` is above 0. The fill's width goes through `style` rather than `sx`, so
 * a new value needs no new CSS class.
 */
function Goal({ child, text, onGoal }: { child: ChildView; text: BoardText; onGoal: () => void }) {
  const tile = goalTile(child, text);
  const Icon = tile.reached ? CelebrationRounded : FlagRounded;
  return (
    <ButtonBase
      data-testid="save-goal"
      data-reached={tile.reached ? 'true' : 'false'}
      onClick={onGoal}
      sx={{
        flex: 'none',
        minWidth: ROW_HEIGHT,
        minHeight: ROW_HEIGHT,
        borderRadius: 999,
        pl: '14px',
        pr: '18px',
        py: '6px',
        gap: `${GAP}px`,
        boxSizing: 'border-box',
      }}
      style={{
        background: kit.cssColor(motion.mixColor(SAVE_COLOR, motion.WHITE, 0.7)),
        border: `1px solid ${kit.cssColor(tile.reached ? GOAL_REACHED : SAVE_COLOR)}`,
      }}
    >
      <Icon sx={{ fontSize: ICON, color: kit.cssColor(tile.reached ? GOAL_REACHED : GOAL_INK) }} />
      {tile.hasGoal ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '4px' }}>
          <Box
            data-testid="save-goal-text"
            sx={{
              fontSize: 15,
              fontWeight: 700,
              color: kit.cssColor(GOAL_INK),
              maxWidth: GOAL_TEXT_MAX,
              whiteSpace: 'pre',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {tile.text}
          </Box>
          <Box
            sx={{
              width: GOAL_BAR.width,
              height: GOAL_BAR.height,
              borderRadius: `${GOAL_BAR.radius}px`,
              bgcolor: '#fff',
            }}
          >
            <Box
              data-testid="save-goal-bar"
              data-progress={tile.progress}
              sx={{ height: '100%', borderRadius: `${GOAL_BAR.radius}px` }}
              style={{
                width: `${tile.progress * 100}%`,
                background: kit.cssColor(tile.reached ? GOAL_REACHED : SAVE_COLOR),
              }}
            />
          </Box>
        </Box>
      ) : (
        <Box
          data-testid="save-goal-text"
          sx={{ fontSize: 16, fontWeight: 700, color: kit.cssColor(GOAL_INK) }}
        >
          {tile.text}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * An outlined button in the colours of the child's world, used for the moves and the ledger.
 */
function Action({
  world,
  Icon,
  label,
  onPress,
  testId,
}: {
  world: World;
  Icon: SvgIconComponent;
  label: string;
  /**
   * Null means the action is not possible now: the button is drawn disabled and gets no handler.
   */
  onPress: (() => void) | null;
  testId: string;
}) {
  // When disabled, `edge` is faded from its own alpha, so a border that is already faint stays
  // fainter than the text: an alpha byte of 0x80 gives 0.4 × 128/255, about 0.2, against 0.4 for
  // the label. The unsigned shift matters, as a top byte of 0x80 or more makes the number negative
  // in a signed one.
  const { text, edge } = world.colors;
  const disabled = onPress === null;
  return (
    <Button
      data-testid={testId}
      variant="outlined"
      disabled={disabled}
      onClick={onPress ?? undefined}
      startIcon={<Icon sx={{ fontSize: `${BUTTON_ICON}px !important` }} />}
      sx={{
        flex: 'none',
        minWidth: ROW_HEIGHT,
        minHeight: ROW_HEIGHT,
        borderRadius: 999,
        px: '18px',
        whiteSpace: 'nowrap',
        textTransform: 'none',
        fontSize: 16,
        fontWeight: 700,
        bgcolor: kit.cssColor(world.pill),
        // The row runs along the foot of the scene, over the painted planet or a custom world's ground; the
        // pill is nearly opaque there, so a halo right under the letters keeps them readable.
        textShadow: scrimShadow(world, text, { veil: world.pill, scene: true }),
        color: kit.cssColor(text),
        borderColor: kit.cssColor(edge),
        '&.Mui-disabled': {
          color: motion.cssAlpha(text, 0.4),
          borderColor: motion.cssAlpha(edge, 0.4 * (((edge >>> 24) & 0xff) / 0xff)),
        },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The functions and `world` are compared by identity in sameJarProps, so a caller that creates new
 * callbacks on each render makes the memoised row draw every time.
 */
export interface JarRowProps {
  child: ChildView;
  world: World;
  text: BoardText;
  /**
   * Text, not a count: the empty string hides the badge, while '0' would show one.
   */
  marketBadge: string;
  onGoal: () => void;
  onMarket: () => void;
  /**
   * Both arguments are the stored jar words, source first.
   */
  onMove: (from: string, to: string) => void;
  onLedger: () => void;
}

/**
 * Lays out the jars, then the market, then the buttons. The goal tile sits right after the save
 * jar it is filled from, and `investOn` governs both the invest jar and its move button, so
 * neither shows without the other.
 */
export function JarRow({ child, world, text, marketBadge, onGoal, onMarket, onMove, onLedger }: JarRowProps) {
  // Returns null instead of a handler when nothing is spendable, which disables all three move
  // buttons together. It looks at `spendable` and not at the `spend` count on the jar, so a jar
  // can show coins while its moves are off.
  const move = (to: string) => (child.spendable > 0 ? () => onMove(SPEND, to) : null);
  // Also widens the market button's right padding from 20 to 30 px, leaving room for the badge
  // over its corner. The badge lies beside the button in the wrapper and ignores the pointer, so a
  // tap on it lands on the button.
  const badged = marketBadge !== '';
  return (
    <ScrollRow testId="jar-row" gap={GAP} height={ROW_HEIGHT}>
      <Jar
        testId="jar-spend"
        name={text('spend8deec2')}
        count={child.spend}
        color={SPEND_COLOR}
        Icon={AccountBalanceWalletRounded}
      />
      <Jar
        testId="jar-save"
        name={text('save4ffe50')}
        count={child.save}
        color={SAVE_COLOR}
        Icon={SavingsRounded}
      />
      {showsGoal(child) && <Goal child={child} text={text} onGoal={onGoal} />}
      <Jar
        testId="jar-give"
        name={text('givefbc5fb')}
        count={child.give}
        color={GIVE_COLOR}
        Icon={FavoriteRounded}
        ready={child.giveDue ? text('giveReady') : null}
      />
      {child.investOn && (
        <Jar
          testId="jar-invest"
          name={text('investJar')}
          count={child.invest}
          color={INVEST_COLOR}
          Icon={TrendingUpRounded}
        />
      )}
      <Box sx={{ position: 'relative', flex: 'none' }}>
        <Button
          data-testid="open-market"
          variant="contained"
          disableElevation
          onClick={onMarket}
          startIcon={<StorefrontRounded sx={{ fontSize: `${BUTTON_ICON}px !important` }} />}
          sx={{
            minWidth: ROW_HEIGHT,
            minHeight: ROW_HEIGHT,
            borderRadius: 999,
            pl: '20px',
            pr: badged ? '30px' : '20px',
            whiteSpace: 'nowrap',
            textTransform: 'none',
            fontSize: 16,
            fontWeight: 700,
            bgcolor: kit.cssColor(world.colors.glow),
            color: kit.cssColor(JAR_INK),
            '&:hover': { bgcolor: kit.cssColor(world.colors.glow) },
          }}
        >
          {text('marketOpen')}
        </Button>
        {badged && (
          <Box
            data-testid="market-badge"
            sx={{
              position: 'absolute',
              top: 2,
              right: 2,
              pointerEvents: 'none',
              color: '#fff',
              fontSize: 11,
              fontWeight: 700,
              bgcolor: kit.cssColor(BADGE_RED),
              border: '1.5px solid #fff',
              borderRadius: '10px',
              px: '6px',
              py: '2px',
              lineHeight: 1.2,
            }}
          >
            {marketBadge}
          </Box>
        )}
      </Box>
      <Action
        world={world}
        Icon={SavingsRounded}
        label={text('toSave77ca2e')}
        onPress={move(SAVE)}
        testId="move-save"
      />
      <Action
        world={world}
        Icon={VolunteerActivismRounded}
        label={text('toGive5c24bc')}
        onPress={move(GIVE)}
        testId="move-give"
      />
      {child.investOn && (
        <Action
          world={world}
          Icon={TrendingUpRounded}
          label={text('toInvest')}
          onPress={move(INVEST)}
          testId="move-invest"
        />
      )}
      <Action
        world={world}
        Icon={ReceiptLongRounded}
        label={text('ledgerOpen')}
        onPress={onLedger}
        testId="open-ledger"
      />
    </ScrollRow>
  );
}

/** What the jar row shows of a child; a rebuild that changed none of it does not draw the row again. */
const JAR_FIELDS = [
  'spend',
  'save',
  'give',
  'invest',
  'investOn',
  'spendable',
  'goalName',
  'goalCost',
  'saveFree',
  'giveDue',
] as const satisfies readonly (keyof ChildView)[];

/**
 * True means the row may keep its last drawing. The child is compared field by field, so a rebuilt
 * ChildView with equal values does not redraw, while `spendable` going from 0 to 1 does and
 * enables the moves. A field newly read by the row must be added to JAR_FIELDS, or its changes
 * stay off the screen; the `satisfies` clause catches a misspelt name but not a forgotten one.
 */
export function sameJarProps(a: JarRowProps, b: JarRowProps): boolean {
  return (
    a.world === b.world &&
    a.text === b.text &&
    a.marketBadge === b.marketBadge &&
    a.onGoal === b.onGoal &&
    a.onMarket === b.onMarket &&
    a.onMove === b.onMove &&
    a.onLedger === b.onLedger &&
    JAR_FIELDS.every((field) => Object.is(a.child[field], b.child[field]))
  );
}

/**
 * The version to mount where the parent rebuilds often. A changed child has to arrive as a new
 * ChildView: one altered in place would be compared with itself, found equal and not drawn.
 */
export const JarRowView = memo(JarRow, sameJarProps);
