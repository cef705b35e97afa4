// The call readiness card: one warning row for each permission a family call needs and this device lacks
// (microphone and camera, notifications, full-screen alerts). It asks the native side without showing any
// permission question, and asks again each time the app comes back to the front, so a permission granted on
// the system settings page shows at once. Without a native side (a browser) nothing answers and the card
// takes no room.
import { useCallback, useEffect, useRef, useState } from 'react';
import { List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useHouse } from '../../ui/house_view';
import { reportError } from '../../core/crash';
import { HubDevice, type CallReadyAnswer, type MediaAnswer } from '../../core/device/hub_device';
import { onLifecycle } from '../../platform/lifecycle';
import { deskColors } from '../kit/desk_kit';

const ROW_HEIGHT = 56;

interface Answers {
  media: MediaAnswer | null;
  alerts: CallReadyAnswer | null;
}

interface Row {
  key: string;
  tap: () => Promise<void>;
}

/** The rows for the native side's answers, in their order; none when it answered nothing. */
export function callReadyRows({ media, alerts }: Answers): Array<'media' | 'notify' | 'full'> {
  const rows: Array<'media' | 'notify' | 'full'> = [];
  if (media !== null && (!media.mic || !media.camera)) rows.push('media');
  if (alerts !== null && !alerts.notifications) rows.push('notify');
  if (alerts !== null && alerts.notifications && !alerts.fullScreen) rows.push('full');
  return rows;
}

export function CallReady() {
  const texts = useHouse((h) => ({
    media: h.text('callReadyMedia'),
    notify: h.text('callReadyNotify'),
    full: h.text('callReadyFullScreen'),
  }));
  const [answers, setAnswers] = useState<Answers>({ media: null, alerts: null });
  const alive = useRef(false);

  const check = useCallback(async () => {
    // Without asking, so opening the sheet never pops a permission question.
    const media = await HubDevice.media();
    const alerts = await HubDevice.callReady();
    if (alive.current) setAnswers({ media, alerts });
  }, []);

  useEffect(() => {
    alive.current = true;
    void check().catch(reportError);
    const stop = onLifecycle((state) => {
      if (state === 'resumed') void check().catch(reportError);
    });
    return () => {
      alive.current = false;
      stop();
    };
  }, [check]);

  const allowMedia = async () => {
    const media = await HubDevice.media({ ask: true });
    // A refused camera alone is no reason to send the user to the settings page: calls work without it.
    if (media !== null && !media.mic) await HubDevice.openSettings('app');
    await check();
  };

  const byName: Record<'media' | 'notify' | 'full', Row> = {
    media: { key: 'call-ready-media', tap: allowMedia },
    notify: { key: 'call-ready-notify', tap: () => HubDevice.openSettings('app') },
    full: {
      key: 'call-ready-full',
      tap: () => HubDevice.openSettings('fullScreen'),
    },
  };
  const rows = callReadyRows(answers);
  if (rows.length === 0) return null;
  return (
    <List data-testid="call-ready" disablePadding>
      {rows.map((name) => {
        const row = byName[name];
        return (
          // Each button sits in its own list item: a list holds items, and a screen reader counts them.
          <ListItem key={row.key} disablePadding>
            <ListItemButton
              data-testid={row.key}
              onClick={() => void row.tap().catch(reportError)}
              sx={{ minHeight: ROW_HEIGHT, borderRadius: 2 }}
            >
              <ListItemIcon>
                <WarningAmberRounded sx={{ color: deskColors.error }} aria-hidden />
              </ListItemIcon>
              <ListItemText primary={texts[name]} />
              <ChevronRightRounded aria-hidden />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}
