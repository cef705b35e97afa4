// The call screen's place over every page and dialog: present only while a call rings, dials, talks or
// failed. The call screen itself comes with calls; until then the layer names the state.
import { Box, Typography } from '@mui/material';
import type { HouseView } from '../core/house_view';
import { useNotifier } from '../core/notifier';

/** Above dialogs, floating messages and the celebrations' overlay. */
export const CALL_LAYER_Z = 1600;
export const LIVE_CALL_STATES: ReadonlySet<string> = new Set(['ringing', 'calling', 'talk', 'failed']);

export function CallLayer({ house }: { house: HouseView }) {
  useNotifier(house.calls);
  if (!LIVE_CALL_STATES.has(house.calls.state)) return null;
  return (
    <Box
      role="dialog"
      data-testid="call-layer"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: CALL_LAYER_Z,
        bgcolor: 'rgba(0,0,0,0.85)',
        color: 'white',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Typography variant="h5" sx={{ color: 'white' }}>
        {house.calls.state}
      </Typography>
    </Box>
  );
}
