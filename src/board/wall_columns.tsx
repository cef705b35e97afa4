// The wall's row of columns, one per child: none (a line saying so), one centred column, columns sharing
// the width, or from four children on columns of a fixed width that scroll sideways.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { World } from '../core/catalog/catalog';
import type { ChildView } from '../ui/models/board';
import { COLUMN_GAP, columnLayout } from './face_home_layout';
import type { BoardText } from './job_card';
import { EMPTY, rem } from './wall_text';

export function Columns({
  count,
  available,
  world,
  text,
  kids,
  render,
}: {
  count: number;
  available: number;
  world: World;
  text: BoardText;
  kids: readonly ChildView[];
  render: (child: ChildView) => ReactNode;
}) {
  const c = world.colors;
  const layout = columnLayout(count, available);
  if (layout.mode === 'none') {
    return (
      <Box
        data-testid="wall-no-children"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box aria-hidden sx={{ fontSize: rem(EMPTY.picture) }}>
          {c.cleared}
        </Box>
        <Box
          sx={{ mt: '8px', fontSize: rem(EMPTY.text), fontWeight: 700, textAlign: 'center', maxWidth: 560 }}
        >
          {text('wallNoChildren')}
        </Box>
      </Box>
    );
  }
  if (layout.mode === 'single') {
    return (
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', minWidth: 0 }}>
        <Box
          data-testid="wall-single"
          sx={{ height: '100%', maxWidth: '100%' }}
          style={{ width: layout.width || '100%' }}
        >
          {render(kids[0])}
        </Box>
      </Box>
    );
  }
  const scroll = layout.mode === 'scroll';
  return (
    <Box
      data-testid="wall-row"
      data-mode={layout.mode}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        gap: `${COLUMN_GAP}px`,
        overflowX: scroll ? 'auto' : 'visible',
        overflowY: 'hidden',
      }}
    >
      {kids.map((child) => (
        <Box
          key={child.id}
          sx={{ height: '100%', flex: scroll ? 'none' : '1 1 0', minWidth: 0 }}
          style={scroll ? { width: layout.width } : undefined}
        >
          {render(child)}
        </Box>
      ))}
    </Box>
  );
}
