// What the call screen shows, as plain functions the overlay and its tests share: who is on the other side,
// the call clock, the status line, the note lines and the sizes of the layout, and the one round button
// every call control is drawn with.
import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import * as kit from '../core/kit';
import { textOr } from '../core/readers';
import type { HouseView } from '../ui/house_view';

/** The house's colour, and a member's. */
export const HOUSE_COLOR = 0xff6f7bf7;
export const MEMBER_COLOR = 0xfff2a65a;
export const RED = 0xffe5483b;
export const GREEN = 0xff22a45d;
/** Button diameters: the children's screen, elsewhere. */
export const KID_BUTTON = 76;
export const BUTTON = 68;
/** The icon's share of a round button, and the narrowest label column. */
const ICON_SHARE = 0.44;
const LABEL_MIN_WIDTH = 84;
/** Room kept under the buttons for their labels. */
const CONTROLS_EXTRA = 70;
/** The self view: its share of the shorter side, within these bounds. */
const SELF_SHARE = 0.3;
const SELF_MIN = 96;
const SELF_MAX = 200;
/** Below this height (after the buttons) a wide screen lays face and heading side by side. */
const COMPACT_HEIGHT = 420;
const FACE_COMPACT_SHARE = 0.42;
const FACE_COMPACT_MIN = 72;
const FACE_COMPACT_MAX = 120;
const FACE_SHARE = 0.26;
const FACE_MIN = 88;
const FACE_MAX = 148;
const SECONDS_PER_HOUR = 3_600;

export interface CallPeer {
  name: string;
  emoji: string;
  color: number;
  subtitle: string;
}

/** Who is on the other side of the current call, as the screen shows it. */
export function callPeer(house: HouseView): CallPeer {
  const calls = house.calls;
  const home = house.text('home8d1e2f');
  const child = calls.childId === '' ? undefined : house.children.find((entry) => entry.id === calls.childId);
  if (calls.toKind === 'house') {
    // The side that placed the call keeps its retry target after the call failed, when isCaller is over.
    const placedIt = calls.isCaller || calls.retryTarget !== null;
    if (child === undefined || placedIt) {
      return { name: calls.peerName || home, emoji: '🏠', color: HOUSE_COLOR, subtitle: '' };
    }
    return {
      name: child.name || home,
      emoji: child.emoji || '🏠',
      color: kit.parseColor(textOr(child.fields.color, ''), HOUSE_COLOR),
      subtitle: house.text('callFromBoard'),
    };
  }
  const member =
    calls.toId === '' ? undefined : house.members.find((entry) => textOr(entry.userId, '') === calls.toId);
  return {
    name: calls.peerName || textOr(member?.name, '') || home,
    emoji: textOr(member?.emoji, '') || '💛',
    color: MEMBER_COLOR,
    subtitle: '',
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The call clock for a duration in seconds: "mm:ss" under an hour, then "h:mm:ss". */
export function callClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / SECONDS_PER_HOUR);
  const minutes = Math.floor((whole % SECONDS_PER_HOUR) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

/** An error code's text: the children's on their screen, else the parents'. */
export function callErrorText(house: HouseView, code: string, kids: boolean): string {
  return kids ? house.sayKid(code) : house.say(code);
}

/** The status line under the name. */
export function callStatus(house: HouseView, kids: boolean, now: number): string {
  const calls = house.calls;
  switch (calls.state) {
    case 'ringing':
      return house.text('incomingCalla6578e');
    case 'calling':
      return house.text('ringing6f5080');
    case 'failed':
      return callErrorText(house, calls.error, kids);
    case 'talk':
      if (calls.reconnecting) return house.text('callWeak');
      if (calls.connected && calls.connectedAt !== null) return callClock((now - calls.connectedAt) / 1000);
      return house.text('callConnecting');
    default:
      return '';
  }
}

/** Whether the other side's video is on screen. */
export function showsRemoteVideo(house: HouseView): boolean {
  const calls = house.calls;
  return (
    calls.state === 'talk' &&
    calls.connected &&
    calls.viewsReady &&
    (calls.remoteStream?.getVideoTracks().length ?? 0) > 0 &&
    calls.peerVideo
  );
}

export function showsSelfView(house: HouseView): boolean {
  const calls = house.calls;
  return calls.state === 'talk' && calls.viewsReady && calls.localStream !== null && !calls.audioOnly;
}

/** The note lines under the status, in order. */
export function callNotes(house: HouseView, kids: boolean): string[] {
  const calls = house.calls;
  const notes: string[] = [];
  if (calls.state === 'ringing' && kids) notes.push(`🛡️ ${house.text('callSafety')}`);
  if (calls.state === 'talk' && calls.connected) {
    if (!calls.peerAudio) notes.push(house.text('callPeerMuted'));
    if (!calls.peerVideo && !showsRemoteVideo(house)) notes.push(house.text('callPeerCameraOff'));
  }
  if (calls.state === 'talk' && !calls.micOn) notes.push(house.text('callYouMuted'));
  return notes;
}

export interface CallLayout {
  selfWidth: number;
  selfHeight: number;
  /** Face and heading side by side, for a wide and low screen. */
  compact: boolean;
  face: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The sizes of the layout for the available area and the button size. */
export function callLayout(width: number, height: number, button: number): CallLayout {
  const shorter = Math.min(width, height);
  const selfWidth = clamp(SELF_SHARE * shorter, SELF_MIN, SELF_MAX);
  const selfHeight = height >= width ? (selfWidth * 4) / 3 : (selfWidth * 3) / 4;
  const left = height - (button + CONTROLS_EXTRA);
  const compact = width > height && left < COMPACT_HEIGHT;
  const face = compact
    ? clamp(FACE_COMPACT_SHARE * left, FACE_COMPACT_MIN, FACE_COMPACT_MAX)
    : clamp(FACE_SHARE * shorter, FACE_MIN, FACE_MAX);
  return { selfWidth, selfHeight, compact, face };
}

/**
 * One round call button: a circle with its icon and a one-line label under it. `color` fills it (white icon);
 * without a colour it is translucent white with a faint outline and reports whether its switch is on;
 * `off` draws a switch that is off (white fill, dark icon).
 */
export function RoundCallButton({
  icon,
  label,
  onTap,
  size,
  color = null,
  off = false,
  testId,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  size: number;
  color?: number | null;
  off?: boolean;
  testId?: string;
}) {
  const fill = off ? '#ffffff' : color !== null ? kit.cssColor(color) : 'rgba(255,255,255,0.18)';
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        minWidth: LABEL_MIN_WIDTH,
        maxWidth: Math.max(LABEL_MIN_WIDTH, size + 24),
        gap: 0.75,
      }}
    >
      <ButtonBase
        data-testid={testId}
        aria-label={label}
        aria-pressed={color === null ? !off : undefined}
        onClick={onTap}
        focusRipple
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          bgcolor: fill,
          color: off ? '#1d2433' : '#ffffff',
          border: color === null && !off ? '1px solid rgba(255,255,255,0.35)' : 'none',
          boxShadow: '0 6px 18px rgba(0,0,0,0.28)',
          '& svg': { fontSize: size * ICON_SHARE },
        }}
      >
        {icon}
      </ButtonBase>
      <Typography
        aria-hidden
        variant="body2"
        noWrap
        sx={{ color: '#ffffff', maxWidth: '100%', textShadow: '0 1px 3px rgba(0,0,0,0.6)', fontWeight: 600 }}
      >
        {label}
      </Typography>
    </Box>
  );
}
