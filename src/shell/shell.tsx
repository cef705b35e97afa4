// The shell: starts the house, and shows one main screen per gate. The screens themselves come with
// their own modules; until then each gate shows a plain page naming it.
import { useEffect, useRef, type ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import type { House } from '../core/house';
import { Gate, gateText } from '../core/gate';
import { useNotifier } from '../core/notifier';
import * as crash from '../core/crash';
import { CallLayer } from '../call/call_layer';

export const SHELL_TICK_MS = 30_000;

export function HouseShell({ house }: { house: House }) {
  useNotifier(house);
  const started = useRef(false);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void house.boot().catch(crash.reportError);
    }
    const tick = setInterval(() => house.notifyListeners(), SHELL_TICK_MS);
    return () => clearInterval(tick);
  }, [house]);

  if (house.gate === Gate.boot) {
    return (
      <Box
        role="progressbar"
        aria-label="boot"
        sx={{ display: 'grid', placeItems: 'center', minHeight: '100dvh' }}
      >
        <CircularProgress />
      </Box>
    );
  }
  return (
    <Box data-gate={house.gate} sx={{ display: 'grid', placeItems: 'center', minHeight: '100dvh' }}>
      <Typography variant="h5">{gateText(house.gate)}</Typography>
    </Box>
  );
}

/** Stacks a page under the call screen; every pointer-down anywhere counts as a touch. */
export function houseTouchScope(house: House, child: ReactNode | null) {
  return (
    <Box onPointerDownCapture={() => house.touch()} sx={{ position: 'relative', minHeight: '100dvh' }}>
      {child ?? <Box />}
      <CallLayer house={house} />
    </Box>
  );
}
