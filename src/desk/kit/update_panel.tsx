// The update view of the parents' pages: the installed version, what the last check or download found, and
// the one control that moves the update on (check, or install the offered release).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
} from '@mui/material';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useHouse, useHouseActions } from '../../ui/house_view';
import { useNotifier } from '../../ui/use_notifier';
import { reportError } from '../../core/crash';
import { UpdateRoute, type Updater } from '../../core/update';
import { useScreenSize } from '../../ui/context';
import { textOr } from '../../core/readers';

const GREEN = '#15704A';
const INDIGO = '#4B3FD6';
const AMBER = '#B36B00';
const RED = '#B3261E';
const OUTLINE = '#E1E3EE';
/** Below this width a card puts its control under the text. */
export const UPDATE_CARD_NARROW_BELOW = 420;
const APP_NAME = 'Brisel';

type Say = (
  key: Parameters<ReturnType<typeof useHouseActions>['text']>[0],
  args?: readonly unknown[],
) => string;

/** The status line and its colour, by the first rule that applies; null for none. */
export function updateStatus(updater: Updater, say: Say): { text: string; color: string } | null {
  const busy = updater.state === 'checking' || updater.state === 'downloading';
  const offer = updater.hasUpdate && !busy;
  switch (updater.state) {
    case 'downloading':
      return { text: say('updateDownloading', [Math.round(updater.progress * 100)]), color: INDIGO };
    case 'installing':
      return { text: say('updateInstalling'), color: INDIGO };
    case 'permission':
      return { text: say('updateAllow'), color: AMBER };
    case 'failed':
      return { text: say('updateFailed'), color: RED };
    case 'badFile':
      return { text: say('updateBadFile'), color: RED };
    case 'current':
      return { text: say('updateLatest'), color: GREEN };
    default:
      if (offer && updater.release !== null) {
        return {
          text: say('updateAvailable', [updater.release.version, updater.release.build]),
          color: GREEN,
        };
      }
      return null;
  }
}

/** The width the element is given, following resizes; the screen's width until it is laid out. */
function useOwnWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const screen = useScreenSize();
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    // The observer's own entry carries the size: reading the element's box here would force a layout in the
    // middle of a page's build. Its first report comes before the first paint, and is drawn at once, so the
    // panel never shows a frame laid out for the screen's width.
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      const width = Math.round(entry.contentBoxSize?.[0]?.inlineSize ?? entry.contentRect.width);
      flushSync(() => setWidth(width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width > 0 ? width : screen.width];
}

/** `card`: alone on a page in the desk's panel; otherwise a row of a section. */
export function UpdatePanel({ card }: { card: boolean }) {
  const house = useHouseActions();
  const updater = house.updater;
  useNotifier(updater);
  useHouse((h) => h.locale);
  const country = useHouse((h) => h.country);
  const [ref, width] = useOwnWidth();
  const say: Say = (key, args) => house.text(key, args);

  const needsVersion = updater.build === 0 && updater.state === 'idle';
  useEffect(() => {
    if (needsVersion) void updater.loadVersion().catch(reportError);
  }, [needsVersion, updater]);

  const busy = updater.state === 'checking' || updater.state === 'downloading';
  const offer = updater.hasUpdate && !busy;
  const status = updateStatus(updater, say);
  const stacked = card && width < UPDATE_CARD_NARROW_BELOW;
  const heading = `${APP_NAME} · ${say('updateVersion', [updater.versionName === '' ? '—' : updater.versionName, updater.build])}`;

  const control =
    updater.route === UpdateRoute.none ? null : offer ? (
      <Button
        data-testid="update-now"
        variant="contained"
        disableElevation
        startIcon={<DownloadRounded />}
        sx={{ bgcolor: GREEN, '&:hover': { bgcolor: GREEN }, flexShrink: 0 }}
        onClick={() => void updater.installNow().catch(reportError)}
      >
        {say('updateNow')}
      </Button>
    ) : (
      <Tooltip title={say('updateCheck')}>
        <span>
          <IconButton
            data-testid="update-check"
            aria-label={say('updateCheck')}
            disabled={busy}
            onClick={() => void updater.checkNow(textOr(country, '')).catch(reportError)}
          >
            {busy ? (
              <CircularProgress data-testid="update-busy" size={20} thickness={(2.5 / 20) * 44} />
            ) : (
              <RefreshRounded sx={{ color: INDIGO }} />
            )}
          </IconButton>
        </span>
      </Tooltip>
    );

  const body = (
    <Box ref={ref} data-testid={card ? 'update-card' : 'update-row'} data-state={updater.state}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: 36, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
          {offer ? (
            <SystemUpdateRounded data-testid="update-icon-offer" sx={{ color: GREEN, fontSize: 32 }} />
          ) : (
            <VerifiedRounded data-testid="update-icon-verified" sx={{ color: INDIGO, fontSize: 32 }} />
          )}
        </Box>
        <Box sx={{ width: 16, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="update-heading" sx={{ fontSize: 16, fontWeight: 700 }}>
            {heading}
          </Typography>
          {status !== null && (
            <Typography data-testid="update-status" sx={{ color: status.color, fontSize: 14 }}>
              {status.text}
            </Typography>
          )}
        </Box>
        {!stacked && control !== null && <Box sx={{ ml: 1, flexShrink: 0 }}>{control}</Box>}
      </Box>
      {stacked && control !== null && (
        <Box
          data-testid="update-control-below"
          sx={{ mt: '10px', display: 'flex', justifyContent: 'flex-end' }}
        >
          {control}
        </Box>
      )}
      {updater.state === 'downloading' && (
        <LinearProgress
          data-testid="update-progress"
          variant="determinate"
          value={Math.round(updater.progress * 100)}
          sx={{ mt: '12px', height: 8, borderRadius: 8, '& .MuiLinearProgress-bar': { borderRadius: 8 } }}
        />
      )}
    </Box>
  );

  if (!card) return <Box sx={{ px: 2, py: 1.5 }}>{body}</Box>;
  return (
    <Box
      sx={{ bgcolor: '#FFFFFF', borderRadius: 4, border: `1px solid ${OUTLINE}`, p: 2, width: '100%' }}
      data-testid="update-panel"
    >
      {body}
    </Box>
  );
}
