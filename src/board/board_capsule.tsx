// A rounded line under the child's board's header, with an icon: the birthday greeting or the notice.
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import type { World } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import * as motion from '../ui/motion/motion';
import { scrimBackground } from '../ui/world/contrast';

export function Capsule({
  color,
  Icon,
  text,
  lines,
  world,
  testId,
}: {
  color: number;
  Icon: SvgIconComponent;
  text: string;
  lines: number;
  world: World;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        borderRadius: '40px',
        px: '12px',
        py: '6px',
        alignSelf: 'flex-start',
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
      style={{
        background: scrimBackground(world, world.colors.text, { veil: motion.withAlpha(color, 0.18) }),
        border: `1px solid ${motion.cssAlpha(color, 0.6)}`,
      }}
    >
      <Icon sx={{ fontSize: 20, flex: 'none' }} style={{ color: kit.cssColor(color) }} />
      <Box
        sx={{
          fontSize: 18,
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
        }}
        style={{ color: kit.cssColor(world.colors.text) }}
      >
        {text}
      </Box>
    </Box>
  );
}
