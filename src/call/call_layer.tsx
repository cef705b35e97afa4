// The call screen's place over every page: present only while a call rings, dials, talks or failed.
import { Box, Typography } from '@mui/material';
import type { House } from '../core/house';
import { useNotifier } from '../core/notifier';

const SHOWN = new Set(['ringing', 'calling', 'talk', 'failed']);

export function CallLayer({ house }: { house: House }) {
  useNotifier(house.calls);
  if (!SHOWN.has(house.calls.state)) return null;
  return (
    <Box
      role="dialog"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'rgba(0,0,0,0.85)',
        color: 'white',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Typography variant="h5">{house.calls.state}</Typography>
    </Box>
  );
}
