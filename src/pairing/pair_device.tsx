// The waiting device's pairing page: its code and QR code on a white card over the space world, what a
// parent does next, and the countdown until the code expires. The request and its polling live in
// `PairDeviceState`; this page draws it and ends it when it goes.
import { useContext, useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TimerOffRounded from '@mui/icons-material/TimerOffRounded';
import { World } from '../core/catalog/catalog';
import { useHouse, useHouseActions } from '../ui/house_view';
import { cssColor } from '../core/kit';
import { useNotifier } from '../ui/use_notifier';
import { reportError } from '../core/crash';
import { WorldBackdrop } from '../ui/world/world';
import { useScreenSize } from '../ui/context';
import { RouteOpenContext, useRouteTitleId } from '../ui/navigator';
import { qrTextOf, showCode, timeLeft } from '../ui/models/pair_code';
import { PairDeviceState } from './pair_device_state';
import { PairQr } from './pair_qr';
import { pairApi } from './pair_service';

/** How often the countdown redraws. */
export const COUNTDOWN_TICK_MS = 1_000;
/** From this available width on, the card and the explanations stand side by side. */
export const SIDE_BY_SIDE_FROM = 760;
/**
 * The seven colours from here to `STEP_INK` are numbers, not CSS strings, so each has to pass
 * through `cssColor` before it reaches a style. `CODE_INK` also goes to `PairQr` as a number,
 * because that component converts it itself.
 */
const PAGE_GROUND = 0xff070b1f;
const CODE_INK = 0xff2b1f5c;
const GREY = 0xff575c70;
const LIGHT = 0xfff7f5ff;
const SOFT = 0xffc9c3f2;
const YELLOW = 0xffffc94d;
const STEP_INK = 0xff1b1840;
const CARD_SHADOW = '0 12px 30px rgba(0, 0, 0, 0.333)';
/**
 * Side of the state area in every status, so the card keeps its place for the picture when the QR
 * code gives way to a spinner or an icon. The line under the code wraps at the same width.
 */
const QR_SIDE = 240;
const STATE_ICON = 96;
const CLOSE_BUTTON = 56;
const CARD_RADIUS = 28;
const CARD_PADDING = 20;
const CODE_SIZE = 40;
const TITLE_SIZE = 30;
const LEAD_SIZE = 17;
const STEP_SIZE = 18;
const STEP_DISC = 40;
const NOTE_SIZE = 14;
const WAIT_ICON = 20;
const COLUMN_MAX = 460;
const SIDE_GAP = 40;
const STACK_GAP = 24;
const MARGIN_SIDE = 24;
/**
 * Leaves room for the close button, which lies over the page and not in its flow: it ends at 8 +
 * 56 = 64 px from the top, so content starting at 72 px stays clear of it. Raise this if the
 * button grows or moves down.
 */
const MARGIN_TOP = 72;
const MARGIN_BOTTOM = 24;

/** The time left until `expiresAt`, redrawn every second; calls `onExpired` once when it has passed. */
export function Countdown({ expiresAt, onExpired }: { expiresAt: number; onExpired: () => void }) {
  const [now, setNow] = useState(() => Date.now());
  // Holds the latest callback so that the interval below need not depend on it. The card passes a
  // new arrow function on each render; with `onExpired` among the interval's dependencies, each
  // render of the card would restart the one-second tick.
  const ended = useRef(onExpired);
  useEffect(() => {
    ended.current = onExpired;
  }, [onExpired]);
  // One interval per `expiresAt`. The expiry is first tested one tick after mounting, so a time
  // that has already passed is reported after about a second, not during the first render.
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    // Runs from the tick that finds the expiry and again from the effect's cleanup; the null check
    // makes the second call do nothing.
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    timer = setInterval(() => {
      const time = Date.now();
      // The comparison is strict and happens only on ticks, so the end can be noticed up to about
      // a second late. With ticks 400 ms past each second and an expiry at 10:00.000, the tick at
      // 09:59.400 still counts down and the one at 10:00.400 ends it.
      if (time > expiresAt) {
        // Stopping before the callback is what makes it run once, even if the parent keeps this
        // component mounted afterwards.
        stop();
        setNow(time);
        ended.current();
      } else setNow(time);
    }, COUNTDOWN_TICK_MS);
    return stop;
  }, [expiresAt]);
  const text = useHouse((h) => h.text('pairExpiresIn', [timeLeft(expiresAt, now)]));
  return (
    <Typography data-testid="pair-countdown" sx={{ color: cssColor(GREY), fontWeight: 700 }}>
      {text}
    </Typography>
  );
}

/**
 * Draws the square at the top of the card. It reads the fields of a mutable `state` whose identity
 * stays the same for the life of the page, so it depends on being rendered again by its parent:
 * wrapped in `memo`, it would see an unchanged prop and keep the old picture.
 */
function StateArea({ state }: { state: PairDeviceState }) {
  const label = useHouse((h) => h.text('pairTitle'));
  const { status, request } = state;
  let content;
  if (status === 'waiting') {
    content = <PairQr text={qrTextOf(request)} size={QR_SIDE} color={CODE_INK} label={label} />;
  } else if (status === 'loading') {
    content = <CircularProgress aria-label={label} />;
  } else {
    // Reached for "denied", "expired" and "error"; the last two share the timer icon, and the
    // card's text line tells them apart.
    const Icon = status === 'denied' ? BlockRounded : TimerOffRounded;
    content = <Icon aria-label={status} sx={{ fontSize: STATE_ICON, color: cssColor(GREY) }} />;
  }
  return (
    <Box
      data-testid="pair-state"
      data-status={status}
      sx={{
        width: QR_SIDE,
        height: QR_SIDE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {content}
    </Box>
  );
}

function CodeCard({ state }: { state: PairDeviceState }) {
  const texts = useHouse((h) => ({
    expired: h.text('pairExpired'),
    denied: h.text('pairDenied'),
    error: h.say('unreachable'),
    newCode: h.text('pairNewCode'),
  }));
  const { status, request } = state;
  // `request` keeps its old values after a denial, an expiry or while a new one is loading. This
  // flag is what keeps an outdated code off the card and puts a dash in its place.
  const waiting = status === 'waiting';
  // Stays null while loading or waiting. It serves twice: as the message under the code and as the
  // condition for the new-code button, so a status given a line here also gets the button.
  let line: string | null = null;
  if (status === 'expired') line = texts.expired;
  else if (status === 'denied') line = texts.denied;
  else if (status === 'error') line = texts.error;
  // The countdown is keyed by its expiry, so a new request mounts a fresh one that starts from the
  // current time. A waiting request whose `exp` is null has no countdown, and as `line` is null
  // too, that spot stays empty.
  return (
    <Box
      data-testid="pair-card"
      sx={{
        bgcolor: '#fff',
        borderRadius: `${CARD_RADIUS}px`,
        boxShadow: CARD_SHADOW,
        p: `${CARD_PADDING}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      <StateArea state={state} />
      <Typography
        data-testid="pair-code"
        sx={{
          mt: '14px',
          color: cssColor(CODE_INK),
          fontSize: CODE_SIZE,
          fontWeight: 900,
          letterSpacing: 4,
          fontVariantNumeric: 'tabular-nums',
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
        }}
      >
        {waiting ? showCode(request.code) : '—'}
      </Typography>
      <Box sx={{ mt: '6px', textAlign: 'center', maxWidth: QR_SIDE }}>
        {waiting && request.exp !== null ? (
          <Countdown key={request.exp} expiresAt={request.exp} onExpired={() => state.expired()} />
        ) : (
          line !== null && (
            <Typography data-testid="pair-line" sx={{ color: cssColor(GREY), fontWeight: 700 }}>
              {line}
            </Typography>
          )
        )}
      </Box>
      {line !== null && (
        <Button
          data-testid="pair-new-code"
          variant="contained"
          startIcon={<RefreshRounded />}
          sx={{ mt: '12px', minHeight: 48 }}
          onClick={() => void state.start().catch(reportError)}
        >
          {texts.newCode}
        </Button>
      )}
    </Box>
  );
}

function Explanations({ waiting }: { waiting: boolean }) {
  const titleId = useRouteTitleId();
  // The step texts double as React keys in the list below, so the three must differ from one
  // another in every language.
  const t = useHouse((h) => ({
    title: h.text('pairTitle'),
    lead: h.text('pairLead'),
    steps: [h.text('pairStep1'), h.text('pairStep2'), h.text('pairStep3')],
    waiting: h.text('pairWaiting'),
    note: h.text('pairAccountNote'),
  }));
  // The list's own markers are switched off and yellow discs show the numbers instead. The discs
  // are hidden from assistive technology, which still gets the order from the `ol` element.
  return (
    <Box sx={{ maxWidth: COLUMN_MAX, minWidth: 0, flex: '0 1 auto', textAlign: 'left' }}>
      <Typography
        id={titleId}
        component="h1"
        sx={{ color: cssColor(LIGHT), fontSize: TITLE_SIZE, fontWeight: 900, lineHeight: 1.1 }}
      >
        {t.title}
      </Typography>
      <Typography sx={{ mt: '8px', color: cssColor(SOFT), fontSize: LEAD_SIZE }}>{t.lead}</Typography>
      <Stack component="ol" sx={{ mt: '20px', mb: 0, p: 0, gap: '14px', listStyle: 'none' }}>
        {t.steps.map((step, index) => (
          <Stack component="li" key={step} direction="row" sx={{ alignItems: 'center', gap: '12px' }}>
            <Box
              aria-hidden
              sx={{
                width: STEP_DISC,
                height: STEP_DISC,
                flex: 'none',
                borderRadius: '50%',
                bgcolor: cssColor(YELLOW),
                color: cssColor(STEP_INK),
                fontSize: STEP_SIZE,
                fontWeight: 900,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {index + 1}
            </Box>
            <Typography sx={{ color: cssColor(LIGHT), fontSize: STEP_SIZE, fontWeight: 800 }}>
              {step}
            </Typography>
          </Stack>
        ))}
      </Stack>
      {waiting && (
        <Stack
          data-testid="pair-waiting"
          direction="row"
          sx={{ mt: '16px', alignItems: 'center', gap: '10px' }}
        >
          <HourglassTopRounded aria-hidden sx={{ fontSize: WAIT_ICON, color: cssColor(YELLOW) }} />
          <Typography sx={{ color: cssColor(YELLOW), fontWeight: 800 }}>{t.waiting}</Typography>
        </Stack>
      )}
      <Typography sx={{ mt: '16px', color: cssColor(SOFT), fontSize: NOTE_SIZE }}>{t.note}</Typography>
    </Box>
  );
}

/** The board side of pairing; `close` closes the page (on approval too, before the device is adopted). */
export function PairDevicePage({ close }: { close: () => void }) {
  const house = useHouseActions();
  // The initialiser runs once, so one state object lasts as long as the page. Building it in the
  // render body would start over with an empty request on each render.
  const [state] = useState(
    () =>
      new PairDeviceState(pairApi(house), {
        // A function, not a string: `start()` calls it for each request, so a new code carries the
        // label in the language of that moment.
        label: () => house.text('pairDefaultLabel'),
        adopt: (reply) => house.adoptDevice(reply),
      }),
  );
  useNotifier(state);
  // Effects run in the order they are written, so the state knows how to close the page before the
  // next effect sends the first request.
  useEffect(() => {
    state.closeWith(close);
  }, [state, close]);
  // The cleanup covers a page removed without a closing phase. `leave()` may run twice, here and
  // below, as it only sets a flag and clears a timer.
  useEffect(() => {
    void state.start().catch(reportError);
    return () => state.leave();
  }, [state]);
  // The page counts as gone from the moment it starts closing: no poll is sent during its exit.
  const open = useContext(RouteOpenContext);
  // On approval, `check()` closes the page itself, which can lead here while the device is being
  // adopted. That does not interrupt the adoption, because `check()` no longer looks at the gone
  // flag after closing.
  useEffect(() => {
    if (!open) state.leave();
  }, [open, state]);
  const closeLabel = useHouse((h) => h.text('closea494f8'));
  const pageLabel = useHouse((h) => h.text('pairTitle'));
  const { width } = useScreenSize();
  // Measures the width left between the side margins, not the window: 808 px leaves 808 - 48 = 760
  // and gives two columns, while 807 px leaves 759 and stacks them.
  const side = width - 2 * MARGIN_SIDE >= SIDE_BY_SIDE_FROM;
  // The backdrop and the close button are siblings of the scrolling region, not children, so both
  // stay in place while the content scrolls. The button comes last and is therefore painted above
  // the region.
  return (
    <Box
      data-testid="pair-device"
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minHeight: '100dvh',
        bgcolor: cssColor(PAGE_GROUND),
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <WorldBackdrop world={World.space} ambient={false} />
      </Box>
      {/* A keyboard reaches the page's scrolling column, so that a short window still shows all of it. */}
      <Box
        tabIndex={0}
        role="region"
        aria-label={pageLabel}
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
      >
        <Box
          sx={{
            boxSizing: 'border-box',
            // The content is centred in the height left between the margins.
            pt: `${MARGIN_TOP}px`,
            pb: `${MARGIN_BOTTOM}px`,
            px: `${MARGIN_SIDE}px`,
            minHeight: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Stack
            data-testid="pair-columns"
            data-side={side}
            direction={side ? 'row' : 'column'}
            sx={{
              alignItems: 'center',
              justifyContent: 'center',
              gap: `${side ? SIDE_GAP : STACK_GAP}px`,
            }}
          >
            <CodeCard state={state} />
            <Explanations waiting={state.status === 'waiting'} />
          </Stack>
        </Box>
      </Box>
      <Tooltip title={closeLabel}>
        <IconButton
          data-testid="pair-close"
          aria-label={closeLabel}
          onClick={close}
          sx={{
            position: 'absolute',
            left: 12,
            top: 8,
            width: CLOSE_BUTTON,
            height: CLOSE_BUTTON,
            color: '#fff',
            bgcolor: 'rgba(255, 255, 255, 0.16)',
            '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.26)' },
          }}
        >
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
