// The lines under the wall's top row: the cue with the world's traveller, the day's agenda and the notice.
// Each is drawn only when it has a text; a tight screen clamps them shorter and drops the agenda.
import Box from '@mui/material/Box';
import { memo } from 'react';
import type { World } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import { Glass } from '../ui/kit_theme';
import * as motion from '../ui/motion/motion';
import type { SizeFlags } from './face_home_layout';
import { clampLines, oneLine, rem } from './wall_text';

const CUE = { radius: 40, size: 20, lines: 4, tightSize: 17, tightLines: 2 } as const;
const AGENDA = { size: 17, opacity: 0.9 } as const;
const NOTICE = { size: 18, lines: 4, tightSize: 16, tightLines: 2 } as const;

export const WallLines = memo(function WallLines({
  world,
  flags,
  cue,
  agenda,
  notice,
}: {
  world: World;
  flags: SizeFlags;
  cue: string;
  agenda: string;
  notice: string;
}) {
  const c = world.colors;
  return (
    <>
      {cue !== '' && (
        <Box sx={{ mt: '8px', flex: 'none' }} data-testid="wall-cue">
          <Glass world={world} radius={CUE.radius} padding="8px 16px">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <Box component="span" aria-hidden sx={{ fontSize: rem(24), flex: 'none' }}>
                {c.traveller}
              </Box>
              <Box
                sx={{
                  fontSize: rem(flags.tight ? CUE.tightSize : CUE.size),
                  fontWeight: 600,
                  lineHeight: 1.25,
                  ...clampLines(flags.tight ? CUE.tightLines : CUE.lines),
                }}
              >
                {cue}
              </Box>
            </Box>
          </Glass>
        </Box>
      )}
      {agenda !== '' && !flags.tight && (
        <Box
          data-testid="wall-agenda"
          sx={{ mt: '6px', flex: 'none', fontSize: rem(AGENDA.size), ...oneLine }}
          style={{ color: motion.cssAlpha(c.text, AGENDA.opacity) }}
        >
          {agenda}
        </Box>
      )}
      {notice !== '' && (
        <Box
          data-testid="wall-notice"
          role="status"
          sx={{
            mt: '6px',
            flex: 'none',
            fontWeight: 700,
            fontSize: rem(flags.tight ? NOTICE.tightSize : NOTICE.size),
            ...clampLines(flags.tight ? NOTICE.tightLines : NOTICE.lines),
          }}
          style={{ color: kit.cssColor(c.glow) }}
        >
          {notice}
        </Box>
      )}
    </>
  );
});
