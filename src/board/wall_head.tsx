// A wall column's head: the face that opens the closet, the name, the done-of-all counter the stars land
// on, the coins owed and, when siblings race, the track of the day part.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import type { World } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import { OwedChip } from '../ui/kit_theme';
import * as motion from '../ui/motion/motion';
import type * as board from '../ui/models/board';
import type { ChildView } from '../ui/models/board';
import { WorldAvatar } from '../ui/world/avatar';
import { travellerLeft } from './face_home_layout';
import type { BoardText } from './job_card';
import { oneLine, rem } from './wall_text';

const HEAD = { min: 64, minCompact: 44, radius: 20 } as const;
const FACE = { size: 64, compact: 36, narrow: 32, box: 64, boxCompact: 48, boxNarrow: 44 } as const;
const NAME = { size: 24, small: 20 } as const;
const COUNTER = { size: 18, small: 16 } as const;
const TRACK = { height: 22, bar: 10, radius: 6, gap: 6, glowFrom: 0.6, done: 20, traveller: 20 } as const;

export function Head({
  child,
  world,
  text,
  compact,
  narrow,
  score,
  track,
  landing,
  face,
  onOpen,
  onAvatar,
}: {
  child: ChildView;
  world: World;
  text: BoardText;
  compact: boolean;
  narrow: boolean;
  score: board.RaceScore;
  track: boolean;
  landing: motion.GlobalKey;
  face: motion.GlobalKey;
  onOpen: () => void;
  onAvatar: () => void;
}) {
  const c = world.colors;
  const attachFace = motion.useKeyRef(face);
  const faceSize = narrow ? FACE.narrow : compact ? FACE.compact : FACE.size;
  const faceBox = narrow ? FACE.boxNarrow : compact ? FACE.boxCompact : FACE.box;
  const small = compact || narrow;
  const total = score.done + score.left;
  const finished = score.left === 0 && score.done >= 1;
  return (
    <Box sx={{ flex: 'none' }}>
      {/* The head is one button that opens the child; the face is a button of its own laid over the head's
          left end, a sibling rather than a child, so that neither control holds the other. */}
      <Box sx={{ position: 'relative' }}>
        <ButtonBase
          data-testid={`head-${child.id}`}
          onClick={onOpen}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: '8px',
            borderRadius: `${HEAD.radius}px`,
            textAlign: 'left',
            minWidth: 0,
          }}
          style={{ minHeight: compact ? HEAD.minCompact : HEAD.min }}
        >
          <Box aria-hidden sx={{ flex: 'none' }} style={{ minWidth: faceBox, height: faceSize }} />
          {/* A narrow head stacks the counter under the name, so the name keeps some room. */}
          <Box
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: narrow ? 'column' : 'row',
              alignItems: narrow ? 'flex-start' : 'center',
              gap: narrow ? 0 : '8px',
            }}
          >
            <Box
              data-testid={`name-${child.id}`}
              sx={{
                flex: narrow ? 'none' : '1 1 0',
                maxWidth: '100%',
                minWidth: 0,
                fontWeight: 700,
                fontSize: rem(small ? NAME.small : NAME.size),
                ...oneLine,
              }}
            >
              {child.name}
            </Box>
            {total > 0 && (
              <Box
                sx={{ flex: 'none', fontWeight: 700, fontSize: rem(small ? COUNTER.small : COUNTER.size) }}
              >
                <motion.StarLanding
                  landingKey={landing}
                  count={score.done}
                  builder={(n) => (
                    <span
                      data-testid={`count-${child.id}`}
                      data-finished={finished ? 'true' : 'false'}
                      style={{ color: kit.cssColor(finished ? c.glow : c.text) }}
                    >
                      {`${n}/${total}`}
                    </span>
                  )}
                />
              </Box>
            )}
          </Box>
          {child.owed > 0 && !narrow && (
            <Box data-testid={`owed-${child.id}`} sx={{ flex: 'none' }}>
              <OwedChip text={text('boardOwed', [child.owed])} />
            </Box>
          )}
          {!narrow && (
            <ChevronRightRounded
              aria-hidden
              sx={{ flex: 'none', fontSize: 26 }}
              style={{ color: kit.cssColor(c.soft) }}
            />
          )}
        </ButtonBase>
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // Only the face itself takes taps; around it a tap still reaches the head below.
            pointerEvents: 'none',
          }}
          style={{ width: faceBox }}
        >
          <ButtonBase
            data-testid={`face-${child.id}`}
            aria-label={text('avatarChange')}
            onClick={onAvatar}
            sx={{ borderRadius: '50%', pointerEvents: 'auto' }}
          >
            <span ref={attachFace} style={{ display: 'inline-flex' }}>
              <motion.LivelyFace childId={child.id}>
                <WorldAvatar
                  world={world}
                  color={child.color}
                  emoji={child.emoji}
                  size={faceSize}
                  avatar={child.avatar}
                />
              </motion.LivelyFace>
            </span>
          </ButtonBase>
        </Box>
      </Box>
      {track && <RaceTrack childId={child.id} name={child.name} world={world} score={score} />}
    </Box>
  );
}

/** The track of one child's day part; its bar is named by the child, whose share of the jobs it shows. */
function RaceTrack({
  childId,
  name,
  world,
  score,
}: {
  childId: string;
  name: string;
  world: World;
  score: board.RaceScore;
}) {
  const c = world.colors;
  const [trackRef, size] = motion.useElementSize();
  let inner: ReactNode;
  if (score.done === 0 && score.left === 0) {
    inner = <Box style={{ color: kit.cssColor(c.soft) }}>—</Box>;
  } else if (score.left === 0) {
    inner = (
      <Box data-testid={`race-done-${childId}`} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Box sx={{ fontSize: TRACK.done, fontWeight: 700 }} style={{ color: kit.cssColor(c.glow) }}>
          ✓
        </Box>
        <Box aria-hidden sx={{ fontSize: 16 }}>
          {c.traveller}
        </Box>
      </Box>
    );
  } else {
    const share = score.done / (score.done + score.left);
    inner = (
      <Box
        ref={trackRef}
        data-testid={`race-bar-${childId}`}
        role="progressbar"
        aria-label={name}
        aria-valuemin={0}
        aria-valuemax={score.done + score.left}
        aria-valuenow={score.done}
        sx={{ position: 'relative', width: '100%', height: TRACK.height }}
      >
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: (TRACK.height - TRACK.bar) / 2,
            height: TRACK.bar,
          }}
          style={{ background: kit.cssColor(c.track), borderRadius: TRACK.radius }}
        />
        <Box
          sx={{ position: 'absolute', left: 0, top: (TRACK.height - TRACK.bar) / 2, height: TRACK.bar }}
          style={{
            width: `${share * 100}%`,
            borderRadius: TRACK.radius,
            background: `linear-gradient(to right, ${motion.cssAlpha(c.glow, TRACK.glowFrom)}, ${kit.cssColor(c.glow)})`,
          }}
        />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            width: TRACK.traveller,
            height: TRACK.height,
            lineHeight: `${TRACK.height}px`,
            fontSize: 16,
            textAlign: 'center',
          }}
          style={{ left: travellerLeft(size.width, share) }}
        >
          {c.traveller}
        </Box>
      </Box>
    );
  }
  return (
    <Box
      data-testid={`race-${childId}`}
      sx={{ mt: `${TRACK.gap}px`, height: TRACK.height, display: 'flex', alignItems: 'center' }}
    >
      {inner}
    </Box>
  );
}
