// Trying a theme on the board for ten seconds: the market closes, the board draws the tried world (the
// house keeps the try-on and ends it by its own timer) and a small pill counts down at the bottom of the
// screen. The pill lives in the root overlay, above every page, so it outlives the market; one slot holds
// the pill now shown, so the app never shows two.
import { useEffect, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { useHouse } from '../ui/house_view';
import { rootOverlay } from '../ui/motion/motion';
import { HOUSE_KEY, type MarketActions } from './market_actions';
import { marketText } from './market_text';
import type { Language } from '../ui/models/language';

/** How long a try-on lasts, counted down once a second. */
export const TRY_SECONDS = 10;
export const TICK_MS = 1_000;
/** The pill stands this far above the bottom of the safe area. */
export const PILL_LIFT = 96;
const PILL_SHADE = 'rgba(0,0,0,0.45)';

interface Slot {
  remove: () => void;
}

/** The pill now in the root overlay, or none. */
let _slot: Slot | null = null;

/**
 * Removes the pill now shown, if any. The slot empties at once, so a new pill may take it straight away;
 * the old entry goes once the work in progress (a render among it) is over.
 */
export function endTryPill(): void {
  const slot = _slot;
  if (slot === null) return;
  _slot = null;
  queueMicrotask(slot.remove);
}

/** Whether a pill is in the slot (tests). */
export function tryPillShown(): boolean {
  return _slot !== null;
}

/**
 * Starts a try-on of a theme key (a theme id, a built-in world id, or "@house" for the house's own theme)
 * and closes the market. Nothing happens outside the children's gate, where the market has no try-on.
 */
export function startTry(actions: MarketActions, language: Language, key: string): void {
  const tryTheme = actions.tryTheme;
  if (tryTheme === null) return;
  const overlay = rootOverlay();
  endTryPill();
  if (overlay !== null) {
    const slot: Slot = { remove: () => undefined };
    const label = (left: number) => marketText(language, 'themeTrying', [left]);
    const onDone = () => {
      // A pill replaced by a newer try-on must not take the newer one away.
      if (_slot === slot) endTryPill();
    };
    _slot = slot;
    slot.remove = overlay.insert(
      <TryCountdown
        seconds={TRY_SECONDS}
        label={label}
        onDone={onDone}
        isTrying={actions.isTrying}
        inCall={actions.inCall}
      />,
    );
  }
  tryTheme(key === HOUSE_KEY ? null : key);
  actions.close();
}

interface Life {
  left: number;
  /** A try-on was seen running: its end, wherever it came from, finishes the pill. */
  sawTrying: boolean;
  finished: boolean;
  shown: boolean;
  timer: ReturnType<typeof setInterval> | null;
  done: () => void;
}

/** Finishes a countdown once: the tick stops and its end is reported. */
function finish(state: Life): void {
  if (state.finished) return;
  state.finished = true;
  if (state.timer !== null) clearInterval(state.timer);
  state.timer = null;
  state.done();
}

/**
 * The countdown pill: 10 to 1 on a one-second tick, then done. It also finishes, once, when the try-on
 * it saw running has ended elsewhere (a call, the house's own timer). It hides while a call is on screen
 * and lets every touch through to the board.
 */
export function TryCountdown({
  seconds,
  label,
  onDone,
  isTrying,
  inCall,
}: {
  seconds: number;
  label: (left: number) => string;
  onDone: () => void;
  isTrying: () => boolean;
  inCall: () => boolean;
}) {
  const [left, setLeft] = useState(seconds);
  // Every change of the house (the try-on, the call state) redraws the pill.
  const version = useHouse((h) => h.version);
  const life = useRef<Life>({
    left: seconds,
    sawTrying: false,
    finished: false,
    shown: false,
    timer: null,
    done: onDone,
  });

  useEffect(() => {
    life.current.done = onDone;
  });

  useEffect(() => {
    const state = life.current;
    state.shown = true;
    state.sawTrying = isTrying();
    state.timer = setInterval(() => {
      if (state.finished) return;
      if (state.left > 1) {
        state.left -= 1;
        setLeft(state.left);
        return;
      }
      finish(state);
    }, TICK_MS);
    return () => {
      state.shown = false;
      if (state.timer !== null) clearInterval(state.timer);
      state.timer = null;
    };
    // The pill is made once; its callbacks stay those it was made with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const state = life.current;
    if (state.finished || !state.shown) return;
    if (isTrying()) state.sawTrying = true;
    else if (state.sawTrying) finish(state);
    // Runs on every notification of the house.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);

  if (inCall()) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${PILL_LIFT}px)`,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        data-testid="theme-trying"
        data-left={left}
        role="status"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '8px',
          px: '24px',
          py: '12px',
          borderRadius: 999,
          bgcolor: PILL_SHADE,
          color: '#fff',
          pointerEvents: 'none',
        }}
      >
        <TimerRounded aria-hidden sx={{ color: '#fff' }} />
        <Typography sx={{ color: '#fff', fontSize: 20, fontWeight: 700, whiteSpace: 'nowrap' }}>
          {label(left)}
        </Typography>
      </Box>
    </Box>
  );
}
