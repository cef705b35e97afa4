// A wall column's head: the face that opens the closet, the name, the done-of-all counter the stars land
// on, the coins owed and, when siblings race, the track of the day part.
//
// Six heads are drawn in the wall's first frame, so they are plain elements whose fixed looks are classes
// written once here (an `sx` is serialised again on every render, an inline style parsed again on every
// mount); inline is only what the child, the world or the size sets. A head is drawn again only when what
// it shows changed: a column that redraws for its tiles' width leaves its head alone.
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { World } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import { OwedChip } from '../ui/kit_theme';
import * as motion from '../ui/motion/motion';
import type * as board from '../ui/models/board';
import type { ChildView } from '../ui/models/board';
import { WorldAvatar } from '../ui/world/avatar';
import type { BoardText } from './job_card';
import { fixedClass, iconLook } from '../ui/fixed_styles';
import { PlainIcon } from '../ui/plain_icon';
import { WallButton, buttonLook } from './wall_button';
import { oneLine, rem } from './wall_text';

const HEAD = { min: 64, minCompact: 44, radius: 20 } as const;
const FACE = { size: 64, compact: 36, narrow: 32, box: 64, boxCompact: 48, boxNarrow: 44 } as const;
const NAME = { size: 24, small: 20 } as const;
const COUNTER = { size: 18, small: 16 } as const;
const TRACK = { height: 22, bar: 10, radius: 6, gap: 6, glowFrom: 0.6, done: 20, traveller: 20 } as const;
const CHEVRON = 26;
/** The chevron's path, MUI's ChevronRightRounded drawn as a plain icon of the same look. */
const CHEVRON_PATH =
  'M9.29 6.71c-.39.39-.39 1.02 0 1.41L13.17 12l-3.88 3.88c-.39.39-.39 1.02 0 1.41s1.02.39 1.41 0l4.59-4.59c.39-.39.39-1.02 0-1.41L10.7 6.7c-.38-.38-1.02-.38-1.41.01';

export interface HeadProps {
  child: ChildView;
  world: World;
  text: BoardText;
  compact: boolean;
  narrow: boolean;
  score: board.RaceScore;
  track: boolean;
  landing: motion.GlobalKey;
  face: motion.GlobalKey;
  /** Called with the child's id: the wall gives every column the same two callbacks, so a column that
   * redraws leaves its head alone. */
  onOpen: (childId: string) => void;
  onAvatar: (childId: string) => void;
}

/** The head's props match when its values do; the score is made anew on every render, so by its numbers. */
function sameHead(a: HeadProps, b: HeadProps): boolean {
  return (
    a.child === b.child &&
    a.world === b.world &&
    a.text === b.text &&
    a.compact === b.compact &&
    a.narrow === b.narrow &&
    a.score.done === b.score.done &&
    a.score.left === b.score.left &&
    a.track === b.track &&
    a.landing === b.landing &&
    a.face === b.face &&
    a.onOpen === b.onOpen &&
    a.onAvatar === b.onAvatar
  );
}

const BOX = fixedClass({ flex: 'none' });
const RELATIVE = fixedClass({ position: 'relative' });
const HEAD_LOOK = buttonLook({
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  gap: '8px',
  borderRadius: `${HEAD.radius}px`,
  textAlign: 'left',
  minWidth: 0,
});
const HEAD_HEIGHT = {
  normal: { minHeight: HEAD.min },
  compact: { minHeight: HEAD.minCompact },
} as const;
const LINE = fixedClass({ flex: '1 1 0', minWidth: 0, display: 'flex' });
/** A narrow head stacks the counter under the name, so the name keeps some room. */
const LINE_FORM: Record<'narrow' | 'wide', CSSProperties> = {
  narrow: { flexDirection: 'column', alignItems: 'flex-start', gap: 0 },
  wide: { flexDirection: 'row', alignItems: 'center', gap: '8px' },
};
const NAME_LOOK = fixedClass({ maxWidth: '100%', minWidth: 0, fontWeight: 700, ...oneLine });
const NAME_SIZE = {
  narrow: { flex: 'none', fontSize: rem(NAME.small) },
  small: { flex: '1 1 0', fontSize: rem(NAME.small) },
  normal: { flex: '1 1 0', fontSize: rem(NAME.size) },
} as const;
const COUNTER_LOOK = fixedClass({ flex: 'none', fontWeight: 700 });
const COUNTER_SIZE = {
  small: { fontSize: rem(COUNTER.small) },
  normal: { fontSize: rem(COUNTER.size) },
} as const;
const CHEVRON_LOOK = iconLook(CHEVRON);
/** Only the face itself takes taps; around it a tap still reaches the head below. */
const FACE_BOX = fixedClass({
  position: 'absolute',
  left: 0,
  top: 0,
  bottom: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
});
const FACE_LOOK = buttonLook({ borderRadius: '50%', pointerEvents: 'auto' });
const FACE_INNER = fixedClass({ display: 'inline-flex' });

/** The head; drawn again only when what it shows or its callbacks changed. */
export const Head = memo(function Head({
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
}: HeadProps) {
  const c = world.colors;
  const attachFace = motion.useKeyRef(face);
  const faceSize = narrow ? FACE.narrow : compact ? FACE.compact : FACE.size;
  const faceBox = narrow ? FACE.boxNarrow : compact ? FACE.boxCompact : FACE.box;
  const small = compact || narrow;
  const total = score.done + score.left;
  const finished = score.left === 0 && score.done >= 1;
  return (
    <div className={BOX}>
      {/* The head is one button that opens the child; the face is a button of its own laid over the head's
          left end, a sibling rather than a child, so that neither control holds the other. */}
      <div className={RELATIVE}>
        <WallButton
          data-testid={`head-${child.id}`}
          onClick={() => onOpen(child.id)}
          look={HEAD_LOOK}
          style={compact ? HEAD_HEIGHT.compact : HEAD_HEIGHT.normal}
        >
          <div aria-hidden className={BOX} style={{ minWidth: faceBox, height: faceSize }} />
          <div className={LINE} style={narrow ? LINE_FORM.narrow : LINE_FORM.wide}>
            <div
              data-testid={`name-${child.id}`}
              className={NAME_LOOK}
              style={narrow ? NAME_SIZE.narrow : small ? NAME_SIZE.small : NAME_SIZE.normal}
            >
              {child.name}
            </div>
            {total > 0 && (
              <div className={COUNTER_LOOK} style={small ? COUNTER_SIZE.small : COUNTER_SIZE.normal}>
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
              </div>
            )}
          </div>
          {child.owed > 0 && !narrow && (
            <div data-testid={`owed-${child.id}`} className={BOX}>
              <OwedChip text={text('boardOwed', [child.owed])} />
            </div>
          )}
          {!narrow && (
            <PlainIcon
              path={CHEVRON_PATH}
              testId="ChevronRightRoundedIcon"
              look={CHEVRON_LOOK}
              style={{ color: kit.cssColor(c.soft) }}
            />
          )}
        </WallButton>
        <div className={FACE_BOX} style={{ width: faceBox }}>
          <WallButton
            data-testid={`face-${child.id}`}
            aria-label={text('avatarChange')}
            onClick={() => onAvatar(child.id)}
            look={FACE_LOOK}
          >
            <span ref={attachFace} className={FACE_INNER}>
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
          </WallButton>
        </div>
      </div>
      {track && <RaceTrack childId={child.id} name={child.name} world={world} score={score} />}
    </div>
  );
}, sameHead);

const TRACK_ROW = fixedClass({
  marginTop: TRACK.gap,
  height: TRACK.height,
  display: 'flex',
  alignItems: 'center',
});
const DONE_ROW = fixedClass({ display: 'flex', alignItems: 'center', gap: '4px' });
const DONE_MARK = fixedClass({ fontSize: TRACK.done, fontWeight: 700 });
const TRAVELLER_DONE = fixedClass({ fontSize: 16 });
const BAR_BOX = fixedClass({ position: 'relative', width: '100%', height: TRACK.height });
const BAR_TOP = (TRACK.height - TRACK.bar) / 2;
const BAR_TRACK = fixedClass({
  position: 'absolute',
  left: 0,
  right: 0,
  top: BAR_TOP,
  height: TRACK.bar,
  borderRadius: TRACK.radius,
});
const BAR_FILL = fixedClass({
  position: 'absolute',
  left: 0,
  top: BAR_TOP,
  height: TRACK.bar,
  borderRadius: TRACK.radius,
});
const TRAVELLER = fixedClass({
  position: 'absolute',
  top: 0,
  width: TRACK.traveller,
  height: TRACK.height,
  lineHeight: `${TRACK.height}px`,
  fontSize: 16,
  textAlign: 'center',
});

/**
 * Where the traveller stands at progress `share` (0 to 1): centred on the share of the track, kept inside
 * it. Laid out by CSS against the track's own width, so the track is drawn once, not measured and redrawn.
 */
function travellerCss(share: number): string {
  const half = TRACK.traveller / 2;
  return `clamp(0px, calc(${share * 100}% - ${half}px), calc(100% - ${TRACK.traveller}px))`;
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
  let inner: ReactNode;
  if (score.done === 0 && score.left === 0) {
    inner = <div style={{ color: kit.cssColor(c.soft) }}>—</div>;
  } else if (score.left === 0) {
    inner = (
      <div data-testid={`race-done-${childId}`} className={DONE_ROW}>
        <div className={DONE_MARK} style={{ color: kit.cssColor(c.glow) }}>
          ✓
        </div>
        <div aria-hidden className={TRAVELLER_DONE}>
          {c.traveller}
        </div>
      </div>
    );
  } else {
    const share = score.done / (score.done + score.left);
    inner = (
      <div
        data-testid={`race-bar-${childId}`}
        role="progressbar"
        aria-label={name}
        aria-valuemin={0}
        aria-valuemax={score.done + score.left}
        aria-valuenow={score.done}
        className={BAR_BOX}
      >
        <div className={BAR_TRACK} style={{ background: kit.cssColor(c.track) }} />
        <div
          className={BAR_FILL}
          style={{
            width: `${share * 100}%`,
            background: `linear-gradient(to right, ${motion.cssAlpha(c.glow, TRACK.glowFrom)}, ${kit.cssColor(c.glow)})`,
          }}
        />
        <div aria-hidden className={TRAVELLER} style={{ left: travellerCss(share) }}>
          {c.traveller}
        </div>
      </div>
    );
  }
  return (
    <div data-testid={`race-${childId}`} className={TRACK_ROW}>
      {inner}
    </div>
  );
}
