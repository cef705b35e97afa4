// The child's board's header: back, the face that opens the closet, the name, the stars the cards' stars fly
// to, the jobs left and the call button; on a compact screen the tabs sit in the same row.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckroomRounded from '@mui/icons-material/CheckroomRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import type { AvatarItem, World } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import * as motion from '../ui/motion/motion';
import { WorldAvatar } from '../ui/world/avatar';
import { scrimBackground, scrimShadow } from '../ui/world/contrast';
import { BoardTabs, TARGET, sameProps, type BoardTabsProps } from './board_tabs';
import type { BoardText } from './job_card';

/**
 * Ink for anything drawn on a glow fill: the stars pill, the closet mark and the call button.
 * Worlds differ in their text colour, and this one does not follow it.
 */
const DARK_INK = 0xff1b1840;
/**
 * The paddings and the radius are strings with units because `sx` multiplies bare numbers by the
 * theme's spacing and corner radius. With `flex: 'none'` and no wrapping a pill keeps its full
 * width, so a crowded row takes the space from the name instead.
 */
const PILL_SX = {
  borderRadius: '40px',
  px: '14px',
  py: '8px',
  fontSize: 18,
  fontWeight: 700,
  whiteSpace: 'nowrap',
  flex: 'none',
} as const;

/**
 * Draws a pill in one of two looks. `dark` fills it with `color` itself, without a border, under
 * the dark ink; otherwise `color` is only the veil of a scrim worked out for the world's text
 * colour, with a thin edge around it.
 */
function Pill({
  world,
  color,
  dark = false,
  children,
}: {
  world: World;
  color: number;
  dark?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={PILL_SX}
      style={{
        background: dark ? kit.cssColor(color) : scrimBackground(world, world.colors.text, { veil: color }),
        border: dark ? undefined : `1px solid ${kit.cssColor(world.colors.edge)}`,
        color: kit.cssColor(dark ? DARK_INK : world.colors.text),
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The header and its parts compare these by value through `sameProps`, so the callbacks must stay
 * the same functions between rebuilds, or everything that takes them is drawn again. The tabs'
 * badge counts are not among them: each tab reads its own from the `TabCounts` context.
 */
export interface BoardHeaderProps {
  world: World;
  text: BoardText;
  childId: string;
  color: number;
  emoji: string;
  avatar: AvatarItem | null;
  name: string;
  stars: number;
  /** The open jobs of the selected tab. */
  left: number;
  faceSize: number;
  wide: boolean;
  compact: boolean;
  hasCall: boolean;
  calling: boolean;
  /**
   * Handed on to `StarLanding` as its key, which is how code outside the header can reach the
   * stars pill.
   */
  landing: motion.GlobalKey<motion.StarLandingState>;
  onBack: () => void;
  onAvatar: () => void;
  onCall: () => void;
  /** The tabs, drawn in the header's row on a compact screen. */
  tabs: BoardTabsProps;
}

/** The way back to the wall. */
const BackButton = memo(function BackButton({
  world,
  text,
  onBack,
}: Pick<BoardHeaderProps, 'world' | 'text' | 'onBack'>) {
  const c = world.colors;
  return (
    <Tooltip title={text('backToTheFamily4021fb')}>
      <IconButton
        data-testid="board-back"
        aria-label={text('backToTheFamily4021fb')}
        onClick={onBack}
        sx={BACK_SX}
        style={{ background: scrimBackground(world, c.text, { veil: c.glass }), color: kit.cssColor(c.text) }}
      >
        <ArrowBackRounded sx={BACK_ICON_SX} />
      </IconButton>
    </Tooltip>
  );
}, sameProps);

/** The child's face, which opens the closet. */
const Face = memo(function Face({
  world,
  text,
  childId,
  color,
  emoji,
  avatar,
  faceSize,
  onAvatar,
}: Pick<
  BoardHeaderProps,
  'world' | 'text' | 'childId' | 'color' | 'emoji' | 'avatar' | 'faceSize' | 'onAvatar'
>) {
  const c = world.colors;
  return (
    <ButtonBase data-testid="face-closet" aria-label={text('avatarChange')} onClick={onAvatar} sx={FACE_SX}>
      <motion.LivelyFace childId={childId}>
        <WorldAvatar world={world} color={color} emoji={emoji} size={faceSize} avatar={avatar} />
      </motion.LivelyFace>
      <Box
        sx={CLOSET_MARK_SX}
        style={{ background: kit.cssColor(c.glow), border: `2px solid ${kit.cssColor(c.sky[0] ?? c.glass)}` }}
      >
        <CheckroomRounded sx={CLOSET_ICON_SX} style={{ color: kit.cssColor(DARK_INK) }} />
      </Box>
    </ButtonBase>
  );
}, sameProps);

/**
 * The name is the part of the row that gives way: it fills the free space and ends in an ellipsis
 * when there is too little. Its shadow is worked out for the world's text colour, as no pill lies
 * behind it.
 */
const Name = memo(function Name({ world, name }: { world: World; name: string }) {
  return (
    <Box data-testid="board-name" sx={NAME_SX} style={{ textShadow: scrimShadow(world, world.colors.text) }}>
      {name}
    </Box>
  );
}, sameProps);

/** The stars the cards' stars fly to. */
const Stars = memo(function Stars({
  world,
  landing,
  stars,
}: {
  world: World;
  landing: motion.GlobalKey<motion.StarLandingState>;
  stars: number;
}) {
  const glow = world.colors.glow;
  // Draws the number `StarLanding` hands it, not `stars` directly, so the landing decides which
  // count is on show. It is kept between renders, and a new count alone does not make a new
  // builder.
  const builder = useCallback(
    (n: number) => (
      <Pill world={world} color={glow} dark>
        <span data-testid="board-stars">{`★ ${n}`}</span>
      </Pill>
    ),
    [world, glow],
  );
  return <motion.StarLanding landingKey={landing} count={stars} builder={builder} />;
}, sameProps);

/** The open jobs of the selected tab: the one part of the header a Done changes. */
const JobsLeft = memo(function JobsLeft({
  world,
  text,
  left,
}: {
  world: World;
  text: BoardText;
  left: number;
}) {
  return (
    <Box data-testid="jobs-left">
      <Pill world={world} color={world.colors.glass}>
        {text('jobsLeft', [left])}
      </Pill>
    </Box>
  );
}, sameProps);

/**
 * While `calling` is true the button is disabled, so a second tap cannot reach `onCall`.
 */
const CallButton = memo(function CallButton({
  world,
  text,
  calling,
  onCall,
}: {
  world: World;
  text: BoardText;
  calling: boolean;
  onCall: () => void;
}) {
  const glow = world.colors.glow;
  // The hover colour repeats the glow because a contained button otherwise turns to the theme's
  // darker primary under the pointer. The object is made again only when the glow changes, not
  // when `calling` does.
  const sx = useMemo(
    () => ({
      ...CALL_SX,
      bgcolor: kit.cssColor(glow),
      '&:hover': { bgcolor: kit.cssColor(glow) },
    }),
    [glow],
  );
  return (
    <Button
      data-testid="board-call"
      variant="contained"
      disableElevation
      disabled={calling}
      onClick={onCall}
      startIcon={<PhoneRounded sx={CALL_ICON_SX} />}
      sx={sx}
    >
      {text('call8d34e6')}
    </Button>
  );
}, sameProps);

/**
 * The header's row. Each of its parts is drawn again only when its own values change (a Done changes the
 * jobs left and nothing else here); the row's own boxes are plain elements with fixed styles.
 */
export const BoardHeader = memo(function BoardHeader(props: BoardHeaderProps) {
  const { world, text, faceSize, wide, compact, landing } = props;

  const back = <BackButton world={world} text={text} onBack={props.onBack} />;
  const face = (
    <Face
      world={world}
      text={text}
      childId={props.childId}
      color={props.color}
      emoji={props.emoji}
      avatar={props.avatar}
      faceSize={faceSize}
      onAvatar={props.onAvatar}
    />
  );
  const name = <Name world={world} name={props.name} />;
  const stars = <Stars world={world} landing={landing} stars={props.stars} />;
  const left = <JobsLeft world={world} text={text} left={props.left} />;
  // Without a call this is `false`, which React draws as nothing; the one-row layout also tests
  // it, so that no empty box with a margin is left behind.
  const callButton = props.hasCall && (
    <CallButton world={world} text={text} calling={props.calling} onCall={props.onCall} />
  );

  // Wide and compact screens get one row, any other gets two. When both flags are set compact
  // wins: the tabs are shown and the jobs left are not. In the two-row layout the jobs left and
  // the call button move below, and the tabs are not drawn here.
  return wide || compact ? (
    <div style={ROW_STYLE}>
      {back}
      <div style={WIDE_SPACE.first} />
      {face}
      <div style={WIDE_SPACE.second} />
      {name}
      {compact && (
        <div style={COMPACT_TABS_STYLE}>
          <BoardTabs {...props.tabs} />
        </div>
      )}
      <div style={AFTER_STYLE}>{stars}</div>
      {!compact && <div style={AFTER_STYLE}>{left}</div>}
      {callButton && <div style={CALL_AFTER_STYLE}>{callButton}</div>}
    </div>
  ) : (
    <div>
      <div style={ROW_STYLE}>
        {back}
        <div style={NARROW_SPACE.first} />
        {face}
        <div style={NARROW_SPACE.second} />
        {name}
        <div style={AFTER_STYLE}>{stars}</div>
      </div>
      <div style={SECOND_ROW_STYLE}>
        {left}
        {callButton}
      </div>
    </div>
  );
}, sameProps);

const BACK_SX = { width: TARGET, height: TARGET, flex: 'none' } as const;
const BACK_ICON_SX = { fontSize: 28 } as const;
/**
 * The relative position anchors the closet mark, which is placed absolutely against the face's
 * corner.
 */
const FACE_SX = { position: 'relative', borderRadius: '50%', flex: 'none' } as const;
/**
 * The mark hangs 4 pixels over the face's lower right corner. Its border counts within the 26
 * pixels, so 26 less 2 on each side leaves 22 for the 16 pixel icon.
 */
const CLOSET_MARK_SX = {
  position: 'absolute',
  right: -4,
  bottom: -4,
  width: 26,
  height: 26,
  borderRadius: '50%',
  display: 'grid',
  placeItems: 'center',
  boxSizing: 'border-box',
} as const;
const CLOSET_ICON_SX = { fontSize: 16 } as const;
/**
 * `minWidth: 0` lets the name shrink below the width of its text; without it a flex item keeps
 * that width, and a long name would push the stars and the call button out of the row instead of
 * being cut.
 */
const NAME_SX = {
  fontSize: 28,
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  flex: '1 1 0',
  minWidth: 0,
} as const;
/**
 * `textTransform` undoes the capitals a Material button gives its label. `CallButton` adds the
 * glow to these styles.
 */
const CALL_SX = {
  minWidth: TARGET,
  minHeight: TARGET,
  borderRadius: 999,
  flex: 'none',
  textTransform: 'none',
  fontSize: 18,
  fontWeight: 700,
  px: '20px',
  color: kit.cssColor(DARK_INK),
} as const;
/**
 * A Material button sizes its start icon with a more specific rule, which would win over this size
 * without `!important`.
 */
const CALL_ICON_SX = { fontSize: '26px !important' } as const;
const ROW_STYLE = { display: 'flex', alignItems: 'center', minWidth: 0 } as const;
/**
 * Fixed gaps on either side of the face. With a face of 56 pixels the name starts at 64 + 10 + 56
 * + 12 = 142 in the single row, and at 64 + 8 + 56 + 10 = 138 in the narrow layout.
 */
const WIDE_SPACE = { first: { width: 10, flex: 'none' }, second: { width: 12, flex: 'none' } } as const;
const NARROW_SPACE = { first: { width: 8, flex: 'none' }, second: { width: 10, flex: 'none' } } as const;
/**
 * The tabs may shrink below their full width here, so they share a tight row with the name rather
 * than overflow it.
 */
const COMPACT_TABS_STYLE = { marginLeft: 8, minWidth: 0, display: 'flex' } as const;
const AFTER_STYLE = { marginLeft: 8, flex: 'none' } as const;
const CALL_AFTER_STYLE = { marginLeft: 10, flex: 'none' } as const;
/**
 * Keeps the jobs left and the call button at the right edge, and wraps them onto another line when
 * they do not fit side by side.
 */
const SECOND_ROW_STYLE = {
  marginTop: 8,
  display: 'flex',
  flexWrap: 'wrap',
  gap: 8,
  justifyContent: 'flex-end',
} as const;
