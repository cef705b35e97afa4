// The lines under the wall's top row: the cue with the world's traveller, the day's agenda and the notice.
// Each is drawn only when it has a text; a tight screen clamps them shorter and drops the agenda.
import { memo, type CSSProperties } from 'react';
import type { World } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import { Glass } from '../ui/kit_theme';
import * as motion from '../ui/motion/motion';
import type { SizeFlags } from './face_home_layout';
import { clampLines, oneLine, rem } from './wall_text';

/**
 * Sizes are pixels at text scale 1 and go through rem(): 20 becomes 1.25rem, the tight 17 becomes
 * 1.0625rem. The radius goes to Glass as a plain number.
 */
const CUE = { radius: 40, size: 20, lines: 4, tightSize: 17, tightLines: 2 } as const;
const AGENDA = { size: 17, opacity: 0.9 } as const;
const NOTICE = { size: 18, lines: 4, tightSize: 16, tightLines: 2 } as const;

// The lines' styles are made once: an `sx` is serialised again on every render.
const CUE_BOX: CSSProperties = { marginTop: '8px', flex: 'none' };
const CUE_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: '10px' };
const CUE_MARK: CSSProperties = { fontSize: rem(24), flex: 'none' };
/**
 * Runs once per form, at module load. With a line height of 1.25, the roomy cue takes at most 4 ×
 * 25 = 100 pixels at text scale 1, the tight one 2 × 21.25 = 42.5.
 */
const cueText = (tight: boolean): CSSProperties => ({
  fontSize: rem(tight ? CUE.tightSize : CUE.size),
  fontWeight: 600,
  lineHeight: 1.25,
  ...clampLines(tight ? CUE.tightLines : CUE.lines),
});
const CUE_TEXT = { tight: cueText(true), roomy: cueText(false) } as const;
/**
 * Holds no colour, because that depends on the world; the render spreads this object and adds it.
 */
const AGENDA_STYLE: CSSProperties = {
  marginTop: '6px',
  flex: 'none',
  fontSize: rem(AGENDA.size),
  ...oneLine,
};
const noticeText = (tight: boolean): CSSProperties => ({
  marginTop: '6px',
  flex: 'none',
  fontWeight: 700,
  fontSize: rem(tight ? NOTICE.tightSize : NOTICE.size),
  ...clampLines(tight ? NOTICE.tightLines : NOTICE.lines),
});
const NOTICE_TEXT = { tight: noticeText(true), roomy: noticeText(false) } as const;

/**
 * memo compares props shallowly: the three texts match by value, but `world` and `flags` by
 * identity, so a caller that builds a new flags object on each render draws the lines again each
 * time.
 */
export const WallLines = memo(function WallLines({
  world,
  flags,
  cue,
  agenda,
  notice,
}: {
  world: World;
  flags: SizeFlags;
  /**
   * An empty string means no line at all: the element is left out together with its top margin, so
   * nothing below is pushed down. The same holds for the agenda and the notice.
   */
  cue: string;
  agenda: string;
  notice: string;
}) {
  const c = world.colors;
  return (
    <>
      {cue !== '' && (
        <div style={CUE_BOX} data-testid="wall-cue">
          <Glass world={world} radius={CUE.radius} padding="8px 16px">
            <div style={CUE_ROW}>
              <span aria-hidden style={CUE_MARK}>
                {c.traveller}
              </span>
              <div style={flags.tight ? CUE_TEXT.tight : CUE_TEXT.roomy}>{cue}</div>
            </div>
          </Glass>
        </div>
      )}
      {agenda !== '' && !flags.tight && (
        <div
          data-testid="wall-agenda"
          style={{ ...AGENDA_STYLE, color: motion.cssAlpha(c.text, AGENDA.opacity) }}
        >
          {agenda}
        </div>
      )}
      {notice !== '' && (
        <div
          data-testid="wall-notice"
          role="status"
          style={{ ...(flags.tight ? NOTICE_TEXT.tight : NOTICE_TEXT.roomy), color: kit.cssColor(c.glow) }}
        >
          {notice}
        </div>
      )}
    </>
  );
});
