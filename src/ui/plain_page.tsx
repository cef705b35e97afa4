// The frame of a main screen that is still a plain page: its title, its few controls and the house's
// current error, centred on the app's page colour.
import type { ReactNode } from 'react';
import { Box, Stack, Typography } from '@mui/material';
import { useHouse } from './house_view';

const ERROR_RED = '#d12f35';

/** The house's current error in the parents' words; nothing when there is none. */
export function HouseErrorLine() {
  const line = useHouse((h) => h.say(h.error));
  if (line === '') return null;
  return (
    <Typography
      data-testid="error-line"
      role="alert"
      sx={{ color: ERROR_RED, fontWeight: 700, textAlign: 'center' }}
    >
      {line}
    </Typography>
  );
}

/** `grow`: fills what is left of a column (below a guide, say) instead of the whole screen. */
export function PlainPage({
  title,
  grow = false,
  children,
}: {
  title: string;
  grow?: boolean;
  children?: ReactNode;
}) {
  return (
    <Box
      sx={{
        ...(grow ? { flex: 1 } : { minHeight: '100dvh' }),
        display: 'grid',
        placeItems: 'center',
        p: 3,
        boxSizing: 'border-box',
      }}
    >
      <Stack sx={{ alignItems: 'center', gap: 2, maxWidth: 560, width: '100%' }}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 800, textAlign: 'center' }}>
          {title}
        </Typography>
        {children}
        <HouseErrorLine />
      </Stack>
    </Box>
  );
}
