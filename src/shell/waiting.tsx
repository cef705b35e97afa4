// The waiting screen: the signed-in user has no family yet and a join request of theirs waits for a
// parent's answer. It checks with the service every 20 s (and at a tap), and asks for push messages so the
// answer can come sooner; the gate then moves on by itself. A failed withdrawal says so on the screen.
import { useEffect } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useHouse, useHouseActions, type HouseView } from '../ui/house_view';
import { reportError } from '../core/crash';
import { cssColor } from '../core/kit';
import { useScreenSize, useShellContext } from '../ui/context';
import { confirmSignOut, NOTE_GREY } from '../ui/dialogs';
import { BigTitle, _gutter } from '../ui/big_title';
import { ErrorLine } from '../ui/error_line';

/** How often the screen asks whether the request was decided. */
export const CHECK_EVERY_MS = 20_000;
const CONTENT_WIDTH = 560;
const ACCENT = 0xff4b3fd6;
const ICON = 56;
const TOUCH = 48;

/** The name of the family the request waits on, trimmed; "" when the request names none. */
export function waitingFamilyName(house: Pick<HouseView, 'pendingJoin'>): string {
  const name = house.pendingJoin?.familyName;
  return typeof name === 'string' || typeof name === 'number' ? String(name).trim() : '';
}

export function WaitingForParent() {
  const house = useHouseActions();
  const ctx = useShellContext();
  const { width } = useScreenSize();
  const view = useHouse((h) => {
    const family = waitingFamilyName(h);
    return {
      title: family !== '' ? h.text('joinWaitingFor', [family]) : h.text('joinWaitingTitle'),
      note: h.text('joinWaitingNote'),
      check: h.text('joinCheckAgain'),
      cancel: h.text('joinCancel'),
      signOut: h.text('signOut372d31'),
      line: h.say(h.error),
    };
  });

  useEffect(() => {
    const timer = setInterval(() => void house.checkJoin().catch(reportError), CHECK_EVERY_MS);
    void house.listenForJoin().catch(reportError);
    return () => clearInterval(timer);
  }, [house]);

  const side = _gutter(width, CONTENT_WIDTH);
  return (
    <Box data-testid="join-waiting" sx={{ height: '100dvh', overflowY: 'auto', boxSizing: 'border-box' }}>
      <Stack sx={{ px: `${side}px`, py: '48px', alignItems: 'flex-start' }}>
        <HourglassTopRounded aria-hidden sx={{ fontSize: ICON, color: cssColor(ACCENT) }} />
        <Box sx={{ height: 16 }} />
        <BigTitle text={view.title} />
        <Typography sx={{ color: cssColor(NOTE_GREY), fontSize: 17, lineHeight: 1.4, mt: 1.5, mb: 3 }}>
          {view.note}
        </Typography>
        <Button
          variant="contained"
          data-testid="join-check"
          startIcon={<RefreshRounded />}
          sx={{ minHeight: TOUCH }}
          onClick={() => void house.checkJoin().catch(reportError)}
        >
          {view.check}
        </Button>
        <Button
          data-testid="join-cancel"
          sx={{ minHeight: TOUCH, mt: 1 }}
          onClick={() => void house.cancelJoin().catch(reportError)}
        >
          {view.cancel}
        </Button>
        <ErrorLine text={view.line} testId="join-error" />
        <Button
          data-testid="join-sign-out"
          sx={{ minHeight: TOUCH, mt: 1 }}
          onClick={() => void confirmSignOut(ctx, house).catch(reportError)}
        >
          {view.signOut}
        </Button>
      </Stack>
    </Box>
  );
}
