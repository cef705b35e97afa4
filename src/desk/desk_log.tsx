// The family log's way in, and the two values the desk frame weighs before a notification tap opens it:
// when the house's open-log counter last changed (stamped by one watcher per house, which lives as long as
// the house) and how many log pages are open now. The log page itself is a plain page for now.
import { useEffect } from 'react';
import { Box, IconButton } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import type { HouseView } from '../core/house_view';
import { useHouse } from '../core/house_view';
import type { ShellContext } from '../shell/context';
import { openPage } from '../shell/dialogs';
import { DeskPage, PageTitle } from './desk_kit';

/** When each house's open-log counter last changed (this device's clock, milliseconds). */
export const logTapAt = new WeakMap<object, number>();
/** The houses whose counter is watched already. */
export const logWatched = new WeakSet<object>();
let _openCount = 0;

/** The number of family log pages open at the moment. */
export function openLogs(): number {
  return _openCount;
}

/** Installs, once per house, the listener that stamps the time of every change of the open-log counter. */
export function watchLogTaps(house: HouseView, now: () => number = Date.now): void {
  if (logWatched.has(house)) return;
  logWatched.add(house);
  house.openLog.addListener(() => logTapAt.set(house, now()));
}

function FamilyLog({ close }: { close: () => void }) {
  const texts = useHouse((h) => ({ title: h.text('logTitle'), back: h.text('back165e21') }));
  useEffect(() => {
    _openCount += 1;
    return () => {
      _openCount -= 1;
    };
  }, []);
  return (
    <Box data-testid="family-log" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 1, pt: 1 }}>
        <IconButton
          data-testid="family-log-back"
          aria-label={texts.back}
          onClick={close}
          sx={{ width: 52, height: 52 }}
        >
          <ArrowBackRounded />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <DeskPage title={<PageTitle text={texts.title} />} />
      </Box>
    </Box>
  );
}

/** Marks the log read and pushes the log page; completes when the page is closed. */
export async function openFamilyLog(ctx: ShellContext, house: HouseView): Promise<void> {
  house.readLog();
  await openPage<void>(ctx, (close) => <FamilyLog close={() => close()} />, {
    'data-testid': 'family-log-route',
  });
}
