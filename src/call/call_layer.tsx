// The full-screen call overlay over every page and dialog: present only while a call rings, dials, talks or
// failed. It shows who is on the other side, the status and notes, the two videos when there are any and
// the buttons of the state; it closes a failed call by itself after a while. Everything it shows comes from
// the call controller through the house.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import HearingRounded from '@mui/icons-material/HearingRounded';
import { useHouse, useHouseActions, type HouseView } from '../ui/house_view';
import { Gate } from '../core/gate';
import { useReducedMotion } from '../ui/motion/motion_anim';
import { cssAlpha } from '../ui/motion/motion_color';
import { WorldBackdrop } from '../ui/world/world';
import { useScreenSize } from '../ui/context';
import type { RtcStream } from '../platform/webrtc';
import {
  BUTTON,
  GREEN,
  KID_BUTTON,
  RED,
  RoundCallButton,
  callLayout,
  callNotes,
  callPeer,
  callStatus,
  showsRemoteVideo,
  showsSelfView,
  type CallPeer,
} from './call_screen';

/** Above dialogs, floating messages and the celebrations' overlay. */
export const CALL_LAYER_Z = 1600;
/**
 * The states that put the overlay on screen. `idle` is left out, and a state missing here hides
 * the overlay, so a new one must be added both here and in the switch of `Controls`.
 */
export const LIVE_CALL_STATES: ReadonlySet<string> = new Set(['ringing', 'calling', 'talk', 'failed']);
/** The call clock's redraw, the guard after answering, the close of a failed call, the ringing pulse. */
export const CLOCK_TICK_MS = 1_000;
export const ANSWER_GUARD_MS = 1_500;
export const FAILED_CLOSE_MS = 12_000;
export const PULSE_MS = 1_600;
/** The rings' growth and opacity at the start of a pulse. */
const PULSE_GROWTH = 0.6;
const PULSE_OPACITY = 0.16;
/** The face's box against its circle. */
const FACE_BOX = 1.6;
/** How far the peer's colour is mixed toward black in the backdrop, and that colour's opacity. */
const BACKDROP_DARKEN = 0.55;
const BACKDROP_OPACITY = 0.78;
const BACKDROP_BASE = '#0b1020';
/** Gaps between buttons: ringing (times the size), on the children's screen, elsewhere. */
const RINGING_GAP_SHARE = 1.2;
const KID_GAP = 16;
const GAP = 12;
/** The self view's corner and the edge it keeps. */
const SELF_RADIUS = 16;
const EDGE = 16;
/** Heading widths: stacked, and beside the face when compact. */
const HEADING_MAX = 560;
const HEADING_COMPACT_MAX = 520;

/**
 * A ring grows from the face's own size to 1.6 times it and fades out on the way. That end size
 * equals `FACE_BOX`, so changing `PULSE_GROWTH` alone makes the rings leave the face's box or stop
 * short of it.
 */
const ring = keyframes`
  from { transform: scale(1); opacity: ${PULSE_OPACITY}; }
  to { transform: scale(${1 + PULSE_GROWTH}); opacity: 0; }
`;

/** What the overlay redraws on: every call field it shows, compared one by one. */
function callSnapshot(house: HouseView) {
  // A flat copy made on each read. A stream object can stay the same while its tracks change,
  // which `Object.is` cannot see, so the number of video tracks is copied too. A field that the
  // overlay or its helpers read from the house must be listed here, or a change in it alone brings
  // no redraw.
  const c = house.calls;
  return {
    state: c.state,
    error: c.error,
    peerName: c.peerName,
    toKind: c.toKind,
    toId: c.toId,
    childId: c.childId,
    isCaller: c.isCaller,
    canRetry: c.canRetry,
    connected: c.connected,
    reconnecting: c.reconnecting,
    connectedAt: c.connectedAt,
    viewsReady: c.viewsReady,
    audioOnly: c.audioOnly,
    micOn: c.micOn,
    cameraOn: c.cameraOn,
    speakerOn: c.speakerOn,
    peerVideo: c.peerVideo,
    peerAudio: c.peerAudio,
    localStream: c.localStream,
    remoteStream: c.remoteStream,
    remoteVideo: c.remoteStream?.getVideoTracks().length ?? 0,
    localVideo: c.localStream?.getVideoTracks().length ?? 0,
    gate: house.gate,
    hub: house.hub,
    locale: house.locale,
    world: house.boardWorld,
  };
}

type Snapshot = ReturnType<typeof callSnapshot>;

/**
 * Every snapshot is a new object, so comparing by identity would redraw on each change of the
 * house. Both sides come from `callSnapshot` and have the same keys, so walking those of `a` is
 * enough.
 */
function sameFields(a: Snapshot, b: Snapshot): boolean {
  return (Object.keys(a) as (keyof Snapshot)[]).every((key) => Object.is(a[key], b[key]));
}

const selectState = (house: HouseView) => house.calls.state;

/** The overlay; nothing while no call is on screen. */
export function CallLayer(_props: { house?: HouseView }) {
  // Subscribes to the state alone. The overlay with its timers and wider subscription is mounted
  // while a call is live, and a return to `idle` unmounts it, which clears the timers and forgets
  // the just-answered mark.
  const state = useHouse(selectState);
  if (!LIVE_CALL_STATES.has(state)) return null;
  return <CallOverlay />;
}

function CallOverlay() {
  const house = useHouseActions();
  const view = useHouse(callSnapshot, sameFields);
  const calls = house.calls;
  const kids = view.gate === Gate.kids;
  const reduced = useReducedMotion();
  const { width, height } = useScreenSize();
  // The clock's time, moved on by its timer while the call clock runs.
  const [now, setNow] = useState(() => Date.now());

  // The state seen last: entering "talk" from "ringing" sets the just-answered mark.
  const [seen, setSeen] = useState({ state: '', answered: false });
  // Set during the render, so the mark is in place before the buttons of the new state are drawn;
  // an effect would leave a moment in which the hang-up button works. The check on `state` ends
  // the repeat. `ringing` to `talk` gives `answered: true`; `calling` to `talk` gives `false`, as
  // a caller has tapped no "Answer".
  if (seen.state !== view.state)
    setSeen({ state: view.state, answered: seen.state === 'ringing' && view.state === 'talk' });

  // Both timers belong to one `seen` object, and each change of state makes a new one. The cleanup
  // then drops the old timers, so going from `failed` through a retry to `failed` again starts a
  // full 12 s.
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    if (seen.answered) {
      // Takes the mark away only if `seen` is still the object this timer was set for, so a late
      // timer cannot touch a newer state.
      timers.push(
        setTimeout(
          () => setSeen((now) => (now === seen ? { ...now, answered: false } : now)),
          ANSWER_GUARD_MS,
        ),
      );
    }
    if (seen.state === 'failed') {
      timers.push(
        setTimeout(() => {
          // Asks the controller itself and not the drawn state, since the call may have moved on
          // before the cleanup ran.
          if (calls.state === 'failed') void calls.dismiss();
        }, FAILED_CLOSE_MS),
      );
    }
    return () => timers.forEach(clearTimeout);
  }, [seen, calls]);

  const clockRuns = view.state === 'talk' && view.connectedAt !== null;
  useEffect(() => {
    if (!clockRuns) return;
    // Reads the time anew at each tick instead of adding a second, so late or skipped ticks do not
    // make the clock drift.
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [clockRuns]);

  const peer = callPeer(house);
  const remoteShown = showsRemoteVideo(house);
  const button = kids ? KID_BUTTON : BUTTON;
  const layout = callLayout(width, height, button);
  // Rings run while the call waits for someone: ringing, dialling, or in talk without a
  // connection. Reduced motion overrides all three through `still`.
  const pulsing =
    view.state === 'ringing' || view.state === 'calling' || (view.state === 'talk' && !view.connected);
  const still = reduced || (view.state === 'talk' && view.connected) || !pulsing;
  const status = callStatus(house, kids, now);
  const notes = callNotes(house, kids);

  // Painted from back to front: the backdrop or the remote video, the scrims, the texts and
  // buttons, the self view. The remote video is mounted as soon as its stream exists and merely
  // hidden while there is no picture to show, because it carries the sound. Over the video the
  // heading keeps `selfWidth + 32` px free on the right, so a long name does not run under the
  // self view.
  return (
    <Box
      role="dialog"
      aria-label={peer.name}
      data-testid="call-layer"
      data-state={view.state}
      sx={{ position: 'fixed', inset: 0, zIndex: CALL_LAYER_Z, color: '#ffffff', overflow: 'hidden' }}
    >
      {!remoteShown && <Backdrop house={house} color={peer.color} />}
      {view.remoteStream !== null && (
        <StreamVideo stream={view.remoteStream} testId="call-remote" hidden={!remoteShown} cover />
      )}
      {remoteShown && <Scrims />}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {remoteShown ? (
          <Box sx={{ flex: 1, p: `${EDGE}px`, pr: `${layout.selfWidth + 2 * EDGE}px`, minHeight: 0 }}>
            <Heading peer={peer} status={status} notes={notes} overVideo compact={false} />
          </Box>
        ) : (
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: layout.compact ? 'row' : 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: layout.compact ? 4 : 2,
              px: `${EDGE}px`,
              pt: showsSelfView(house) && !layout.compact ? `${layout.selfHeight + EDGE}px` : `${EDGE}px`,
            }}
          >
            <Face peer={peer} size={layout.face} still={still} failed={view.state === 'failed'} />
            <Box
              sx={{
                maxWidth: layout.compact
                  ? `min(50%, ${HEADING_COMPACT_MAX}px)`
                  : `min(100%, ${HEADING_MAX}px)`,
                minWidth: 0,
              }}
            >
              <Heading peer={peer} status={status} notes={notes} overVideo={false} compact={layout.compact} />
            </Box>
          </Box>
        )}
        <Controls
          house={house}
          kids={kids}
          justAnswered={seen.answered}
          size={button}
          width={width}
          hub={view.hub}
        />
        <Box sx={{ height: `${EDGE}px`, flexShrink: 0 }} />
      </Box>
      {showsSelfView(house) && <SelfView house={house} width={layout.selfWidth} height={layout.selfHeight} />}
    </Box>
  );
}

/** A stream in a <video>. The remote one carries the call's sound, so it stays even while hidden. */
function StreamVideo({
  stream,
  testId,
  muted = false,
  mirrored = false,
  hidden = false,
  cover = false,
}: {
  stream: RtcStream;
  testId: string;
  /**
   * On for the self view, so people do not hear their own microphone.
   */
  muted?: boolean;
  mirrored?: boolean;
  /**
   * Hides by `visibility`, which keeps the element mounted and its sound playing.
   */
  hidden?: boolean;
  cover?: boolean;
}) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const video = ref.current;
    // Does nothing where the browser type is absent or the stream is not a real `MediaStream`;
    // assigning such an object to `srcObject` would throw.
    if (video === null || typeof MediaStream === 'undefined' || !(stream instanceof MediaStream)) return;
    // Setting `srcObject` again restarts loading, even with the same stream, so it is set on a
    // change alone.
    if (video.srcObject !== stream) video.srcObject = stream;
    // `play` rejects when the browser refuses autoplay or a new load interrupts it; the rejection
    // is dropped so it does not surface as an unhandled one.
    void video.play().catch(() => undefined);
  }, [stream]);
  return (
    <Box
      component="video"
      ref={ref}
      data-testid={testId}
      autoPlay
      playsInline
      muted={muted}
      sx={{
        position: cover ? 'absolute' : 'static',
        inset: cover ? 0 : undefined,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        transform: mirrored ? 'scaleX(-1)' : undefined,
        visibility: hidden ? 'hidden' : 'visible',
        display: 'block',
      }}
    />
  );
}

function Backdrop({ house, color }: { house: HouseView; color: number }) {
  // Colours are 32-bit ARGB numbers; `>>> 0` reads a negative one as unsigned.
  const v = color >>> 0;
  const keep = 1 - BACKDROP_DARKEN;
  // Scales each colour part by 0.45 and sets full opacity, whatever the input's was. `0xff4b3fd6`
  // has the parts 75, 63 and 214, which become 34, 28 and 96, so the result is `0xff221c60`. The
  // bitwise `|` yields a signed number, negative here because the top bit is set, and the last
  // `>>> 0` turns it back into a positive one.
  const dark =
    (0xff000000 |
      (Math.round(((v >>> 16) & 0xff) * keep) << 16) |
      (Math.round(((v >>> 8) & 0xff) * keep) << 8) |
      Math.round((v & 0xff) * keep)) >>>
    0;
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <WorldBackdrop world={house.boardWorld} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: `radial-gradient(circle at 50% 40%, ${cssAlpha(dark, BACKDROP_OPACITY)}, ${BACKDROP_BASE})`,
        }}
      />
    </Box>
  );
}

/** Dark at the top and bottom over the remote video, clear between, so texts and buttons stay readable. */
function Scrims() {
  // Lies over the whole video, so it lets pointer events through.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        background:
          'linear-gradient(to bottom, rgba(0,0,0,0.55) 0%, rgba(0,0,0,0) 22%, rgba(0,0,0,0) 65%, rgba(0,0,0,0.6) 100%)',
      }}
    />
  );
}

function Heading({
  peer,
  status,
  notes,
  overVideo,
  compact,
}: {
  peer: CallPeer;
  status: string;
  /**
   * Their texts also serve as React keys, so no two notes may be the same.
   */
  notes: string[];
  overVideo: boolean;
  compact: boolean;
}) {
  const left = overVideo || compact;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: left ? 'flex-start' : 'center',
        textAlign: left ? 'left' : 'center',
        gap: 0.75,
        minWidth: 0,
      }}
    >
      <Typography
        data-testid="call-name"
        variant={overVideo ? 'h6' : 'h4'}
        noWrap
        sx={{ fontWeight: 700, maxWidth: '100%', color: '#ffffff', textShadow: '0 1px 4px rgba(0,0,0,0.5)' }}
      >
        {peer.name}
      </Typography>
      {peer.subtitle !== '' && !overVideo && (
        <Typography variant="body1" sx={{ color: 'rgba(255,255,255,0.85)' }}>
          {peer.subtitle}
        </Typography>
      )}
      <Typography
        data-testid="call-status"
        variant="body1"
        sx={{ fontVariantNumeric: 'tabular-nums', color: '#ffffff', fontWeight: 600 }}
      >
        {status}
      </Typography>
      {notes.map((note) => (
        <Typography
          key={note}
          data-testid="call-note"
          variant="body2"
          sx={{
            bgcolor: 'rgba(0,0,0,0.45)',
            color: '#ffffff',
            borderRadius: 2,
            px: 1.5,
            py: 0.75,
            maxWidth: '100%',
          }}
        >
          {note}
        </Typography>
      ))}
    </Box>
  );
}

function Face({
  peer,
  size,
  still,
  failed,
}: {
  peer: CallPeer;
  size: number;
  still: boolean;
  failed: boolean;
}) {
  const box = size * FACE_BOX;
  // One ring, invisible apart from its animation. The two are drawn with delays of 0 and -800 ms;
  // a negative delay starts the second at once, half way through its 1600 ms cycle, so they follow
  // each other evenly from the first frame.
  const disc = (delay: number) => (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: '#ffffff',
        opacity: 0,
        animation: `${ring} ${PULSE_MS}ms linear ${delay}ms infinite`,
      }}
    />
  );
  return (
    <Box
      data-testid="call-face"
      data-pulse={!still && !failed ? 'on' : 'off'}
      sx={{
        position: 'relative',
        width: box,
        height: box,
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {!still && !failed && (
        <>
          {disc(0)}
          {disc(-PULSE_MS / 2)}
        </>
      )}
      <Box
        sx={{
          position: 'relative',
          width: size,
          height: size,
          borderRadius: '50%',
          bgcolor: cssAlpha(peer.color, 1),
          border: '3px solid #ffffff',
          display: 'grid',
          placeItems: 'center',
          fontSize: size / 2,
          lineHeight: 1,
        }}
      >
        <span aria-hidden>{failed ? '😕' : peer.emoji}</span>
      </Box>
    </Box>
  );
}

/**
 * Shows the camera-off icon both when the camera is switched off and when there is no local stream
 * yet. It subscribes to nothing itself and is redrawn through the snapshot of `CallOverlay`.
 */
function SelfView({ house, width, height }: { house: HouseView; width: number; height: number }) {
  const calls = house.calls;
  return (
    <Box
      data-testid="call-self"
      sx={{
        position: 'absolute',
        top: `calc(env(safe-area-inset-top) + ${EDGE}px)`,
        right: `calc(env(safe-area-inset-right) + ${EDGE}px)`,
        width,
        height,
        borderRadius: `${SELF_RADIUS}px`,
        border: '2px solid rgba(255,255,255,0.7)',
        overflow: 'hidden',
        bgcolor: 'rgba(0,0,0,0.55)',
        display: 'grid',
        placeItems: 'center',
        boxShadow: '0 6px 18px rgba(0,0,0,0.35)',
      }}
    >
      {calls.cameraOn && calls.localStream !== null ? (
        <StreamVideo stream={calls.localStream} testId="call-self-video" muted mirrored />
      ) : (
        <VideocamOffRounded aria-label={house.text('callCamera')} sx={{ fontSize: width / 3 }} />
      )}
    </Box>
  );
}

interface ButtonDef {
  key: string;
  icon: ReactNode;
  label: string;
  onTap: () => void;
  color?: number | null;
  off?: boolean;
}

function Controls({
  house,
  kids,
  justAnswered,
  size,
  width,
  hub,
}: {
  house: HouseView;
  kids: boolean;
  justAnswered: boolean;
  size: number;
  width: number;
  hub: boolean;
}) {
  const calls = house.calls;
  const t = house.text.bind(house);
  // Starts the work within the tap itself and drops a rejected promise, so a failure reaches the
  // user through the controller's state if at all. Work that returns nothing passes too, which the
  // guarded hang-up relies on.
  const run = (work: () => Promise<unknown> | void) => () =>
    void Promise.resolve(work()).catch(() => undefined);
  const buttons: ButtonDef[] = [];
  switch (calls.state) {
    case 'ringing':
      buttons.push(
        {
          key: 'call-decline',
          icon: <CallEndRounded />,
          label: t('decline0f8089'),
          onTap: run(() => calls.reject()),
          color: RED,
        },
        {
          key: 'call-answer',
          icon: <CallRounded />,
          label: t('answereb4357'),
          onTap: run(() => calls.accept()),
          color: GREEN,
        },
      );
      break;
    case 'calling':
      buttons.push({
        key: 'call-end',
        icon: <CallEndRounded />,
        label: t('hangUp6f3e37'),
        onTap: run(() => calls.hangup()),
        color: RED,
      });
      break;
    case 'failed':
      buttons.push({
        key: 'call-close',
        icon: <CloseRounded />,
        label: t('closea494f8'),
        onTap: run(() => calls.dismiss()),
        color: null,
      });
      if (calls.canRetry) {
        buttons.push({
          key: 'call-retry',
          icon: <CallRounded />,
          label: t('callAgain'),
          onTap: run(() => calls.retry()),
          color: GREEN,
        });
      }
      break;
    case 'talk':
      buttons.push({
        key: 'call-end',
        icon: <CallEndRounded />,
        label: t('hangUp6f3e37'),
        // A second tap of "Answer" lands here; it must not end the call just answered.
        onTap: run(() => (justAnswered ? undefined : calls.hangup())),
        color: RED,
      });
      buttons.push({
        key: 'call-mic',
        icon: calls.micOn ? <MicRounded /> : <MicOffRounded />,
        label: t('callMic'),
        onTap: () => calls.toggleMic(),
        off: !calls.micOn,
      });
      // An audio-only call has no picture to switch, so camera and flip are both left out; flip
      // also needs the camera on and a local stream.
      if (!calls.audioOnly) {
        buttons.push({
          key: 'call-camera',
          icon: calls.cameraOn ? <VideocamRounded /> : <VideocamOffRounded />,
          label: t('callCamera'),
          onTap: () => calls.toggleCamera(),
          off: !calls.cameraOn,
        });
        if (calls.cameraOn && calls.localStream !== null) {
          buttons.push({
            key: 'call-flip',
            icon: <CameraswitchRounded />,
            label: t('callFlip'),
            onTap: run(() => calls.flipCamera()),
          });
        }
      }
      if (!hub) {
        buttons.push({
          key: 'call-speaker',
          icon: calls.speakerOn ? <VolumeUpRounded /> : <HearingRounded />,
          label: t('callSpeaker'),
          onTap: run(() => calls.toggleSpeaker()),
          off: !calls.speakerOn,
        });
      }
      break;
    case 'idle':
      break;
  }
  // While ringing the gap grows with the buttons, 1.2 times their size, which keeps "Decline" and
  // "Answer" well apart.
  const gap = calls.state === 'ringing' ? RINGING_GAP_SHARE * size : kids ? KID_GAP : GAP;
  // The width counted for one button with its label: at least 84 px, so a size of 64 counts as 88
  // and one of 50 as 84.
  const column = Math.max(84, size + 24);
  // For five buttons of size 64 with gaps of 12 this is 5 × 88 + 4 × 12 = 488 px. A screen of 390
  // px leaves 358, so the row is scaled by about 0.73.
  const needed = buttons.length * column + Math.max(0, buttons.length - 1) * gap;
  // At least 1, as a width of 32 px or less would otherwise give a scale of zero or below.
  const room = Math.max(1, width - 2 * EDGE);
  const scale = needed > room ? room / needed : 1;
  // The transform shrinks the drawing but not the room the row takes in the layout; the origin at
  // the bottom centre keeps the buttons at the lower edge.
  return (
    <Box sx={{ flexShrink: 0, display: 'flex', justifyContent: 'center', px: `${EDGE}px` }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: `${gap}px`,
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'bottom center',
        }}
      >
        {buttons.map((b) => (
          <RoundCallButton
            key={b.key}
            testId={b.key}
            icon={b.icon}
            label={b.label}
            onTap={b.onTap}
            size={size}
            color={b.color ?? null}
            off={b.off ?? false}
          />
        ))}
      </Box>
    </Box>
  );
}
