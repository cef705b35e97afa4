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
import { memo, type ReactNode } from 'react';
import type { AvatarItem, World } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import * as motion from '../ui/motion/motion';
import { WorldAvatar } from '../ui/world/avatar';
import { scrimBackground, scrimShadow } from '../ui/world/contrast';
import { BoardTabs, TARGET, sameProps, type BoardTabsProps } from './board_tabs';
import type { BoardText } from './job_card';

const DARK_INK = 0xff1b1840;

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
      sx={{
        borderRadius: '40px',
        px: '14px',
        py: '8px',
        fontSize: 18,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        flex: 'none',
      }}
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
  landing: motion.GlobalKey<motion.StarLandingState>;
  onBack: () => void;
  onAvatar: () => void;
  onCall: () => void;
  /** The tabs, drawn in the header's row on a compact screen. */
  tabs: BoardTabsProps;
}

export const BoardHeader = memo(function BoardHeader(props: BoardHeaderProps) {
  const { world, text, faceSize, wide, compact, landing } = props;
  const c = world.colors;

  const back = (
    <Tooltip title={text('backToTheFamily4021fb')}>
      <IconButton
        data-testid="board-back"
        aria-label={text('backToTheFamily4021fb')}
        onClick={props.onBack}
        sx={{ width: TARGET, height: TARGET, flex: 'none' }}
        style={{ background: scrimBackground(world, c.text, { veil: c.glass }), color: kit.cssColor(c.text) }}
      >
        <ArrowBackRounded sx={{ fontSize: 28 }} />
      </IconButton>
    </Tooltip>
  );

  const face = (
    <ButtonBase
      data-testid="face-closet"
      aria-label={text('avatarChange')}
      onClick={props.onAvatar}
      sx={{ position: 'relative', borderRadius: '50%', flex: 'none' }}
    >
      <motion.LivelyFace childId={props.childId}>
        <WorldAvatar
          world={world}
          color={props.color}
          emoji={props.emoji}
          size={faceSize}
          avatar={props.avatar}
        />
      </motion.LivelyFace>
      <Box
        sx={{
          position: 'absolute',
          right: -4,
          bottom: -4,
          width: 26,
          height: 26,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          boxSizing: 'border-box',
        }}
        style={{ background: kit.cssColor(c.glow), border: `2px solid ${kit.cssColor(c.sky[0] ?? c.glass)}` }}
      >
        <CheckroomRounded sx={{ fontSize: 16 }} style={{ color: kit.cssColor(DARK_INK) }} />
      </Box>
    </ButtonBase>
  );

  const name = (
    <Box
      data-testid="board-name"
      sx={{
        fontSize: 28,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        flex: '1 1 0',
        minWidth: 0,
      }}
      style={{ textShadow: scrimShadow(world, c.text) }}
    >
      {props.name}
    </Box>
  );

  const stars = (
    <motion.StarLanding
      landingKey={landing}
      count={props.stars}
      builder={(n) => (
        <Pill world={world} color={c.glow} dark>
          <span data-testid="board-stars">{`★ ${n}`}</span>
        </Pill>
      )}
    />
  );

  const left = (
    <Box data-testid="jobs-left">
      <Pill world={world} color={c.glass}>
        {text('jobsLeft', [props.left])}
      </Pill>
    </Box>
  );

  const callButton = props.hasCall && (
    <Button
      data-testid="board-call"
      variant="contained"
      disableElevation
      disabled={props.calling}
      onClick={props.onCall}
      startIcon={<PhoneRounded sx={{ fontSize: '26px !important' }} />}
      sx={{
        minWidth: TARGET,
        minHeight: TARGET,
        borderRadius: 999,
        flex: 'none',
        textTransform: 'none',
        fontSize: 18,
        fontWeight: 700,
        px: '20px',
        bgcolor: kit.cssColor(c.glow),
        color: kit.cssColor(DARK_INK),
        '&:hover': { bgcolor: kit.cssColor(c.glow) },
      }}
    >
      {text('call8d34e6')}
    </Button>
  );

  return wide || compact ? (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {back}
      <Box sx={{ width: 10, flex: 'none' }} />
      {face}
      <Box sx={{ width: 12, flex: 'none' }} />
      {name}
      {compact && (
        <Box sx={{ ml: '8px', minWidth: 0, display: 'flex' }}>
          <BoardTabs {...props.tabs} />
        </Box>
      )}
      <Box sx={{ ml: '8px', flex: 'none' }}>{stars}</Box>
      {!compact && <Box sx={{ ml: '8px', flex: 'none' }}>{left}</Box>}
      {callButton && <Box sx={{ ml: '10px', flex: 'none' }}>{callButton}</Box>}
    </Box>
  ) : (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0, minWidth: 0 }}>
        {back}
        <Box sx={{ width: 8, flex: 'none' }} />
        {face}
        <Box sx={{ width: 10, flex: 'none' }} />
        {name}
        <Box sx={{ ml: '8px', flex: 'none' }}>{stars}</Box>
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '8px', justifyContent: 'flex-end' }}>
        {left}
        {callButton}
      </Box>
    </Box>
  );
}, sameProps);
