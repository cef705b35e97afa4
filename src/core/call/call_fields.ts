// What the call controller (call_ctrl.ts) shares with its two halves, which load apart from it: the
// signalling steps (call_steps.ts) and the WebRTC media (call_media.ts). The halves work on the call through
// `CallFields`, the state the screens read, so neither imports the controller that loads them.
import { ChangeNotifier } from '../notifier';
import type { Api } from '../api';
import { buildSetting } from '../../platform/build_env';
import type { Rtc, RtcCandidate, RtcPeer, RtcStream, RtcView } from '../../platform/webrtc';
import type { LazyModule } from '../lazy_module';

/** How long an incoming call rings before it ends quietly on this side. */
export const RING_TIMEOUT_MS = 65_000;
/** How long an answer asked for from a notification waits for its invite. */
export const ANSWER_WINDOW_MS = 60_000;
/** The longest wait for the old socket to close, and for a board's presence watch to let go of the camera. */
export const DISCONNECT_WAIT_MS = 2_000;
export const PRESENCE_STOP_WAIT_MS = 2_000;
/** The media watch: after accepting, once local media is attached, and after a connected call dropped. */
export const MEDIA_WATCH_ACCEPT_MS = 90_000;
export const MEDIA_WATCH_LOCAL_MS = 30_000;
export const MEDIA_WATCH_DROP_MS = 15_000;
/** Remote candidates held until the remote description is set; later ones are dropped. */
export const HELD_CANDIDATE_LIMIT = 128;
/** The public STUN server used when the service gives no ICE servers. */
export const STUN_PORT = 3478;
const testBuild = buildSetting('VITE_BRISEL_TEST_HOOKS', '') === '1';
// The test build points at a closed loopback port: two pages on one machine connect over host candidates.
export const STUN_HOST = buildSetting(
  'VITE_BRISEL_STUN_HOST',
  testBuild ? '127.0.0.1' : 'stun.cloudflare.com',
);

export type CallState = 'idle' | 'calling' | 'ringing' | 'talk' | 'failed';
/** Whom a call's messages go to: the whole house, or one member. */
export type CallTarget = 'house' | 'user';

export interface RetryTarget {
  toKind: string;
  toId: string;
  childId: string;
  name: string;
}

export function stopStream(stream: RtcStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // already stopped
    }
  }
}

/** Waits for a promise at most `ms`, ignoring its failure. */
export async function atMost(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      promise.catch(() => undefined),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** What the controller asks of the media half (call_media.ts). */
export interface CallMedia {
  rtc(): Rtc;
  makeViews(call: CallFields): void;
  callerOffer(call: CallFields, hooks: CallHooks): Promise<void>;
  answerOffer(call: CallFields, hooks: CallHooks, sdp: string): Promise<void>;
  answered(call: CallFields, sdp: string): Promise<void>;
  remoteCandidate(call: CallFields, raw: Record<string, unknown>): Promise<void>;
}

/** What the controller asks of its steps (call_steps.ts). */
export interface CallSteps {
  /** Handles a message from the socket that came while the call was in `generation`. */
  dispatch(call: CallFields, inner: CallInner, generation: number, frame: string): void;
  /** Hands over the messages that came before the steps were there, in their order. */
  handOver(call: CallFields, inner: CallInner, frames: readonly string[]): void;
  receiveSignal(call: CallFields, inner: CallInner, message: unknown): Promise<void>;
  /** Places the call `invite` began: the media permission, the socket, then the invite. */
  place(call: CallFields, inner: CallInner, childId: string): Promise<void>;
  accept(call: CallFields, inner: CallInner): Promise<void>;
  /** Answers the ringing call now, as asked from its notification. */
  answerNow(call: CallFields, inner: CallInner): void;
  connectionChanged(call: CallFields, inner: CallInner, state: string): void;
  toggleMic(call: CallFields, inner: CallInner): void;
  toggleCamera(call: CallFields, inner: CallInner): void;
  flipCamera(call: CallFields, inner: CallInner): Promise<void>;
  toggleSpeaker(call: CallFields, inner: CallInner): Promise<void>;
  /** Lets go of the call's media and timers and sets its switches back (part of every reset). */
  dropMedia(call: CallFields, inner: CallInner): void;
}

/** What the media half may do on its controller beyond the controller's public fields. */
export interface CallHooks {
  send(type: string, extra?: Record<string, unknown>): void;
  fail(code: string, error?: unknown): void;
  changed(): void;
  sendMedia(): void;
  watchMedia(ms: number): void;
}

/** What the steps may do on their controller beyond its public fields. */
export interface CallInner {
  send(type: string, extra?: Record<string, unknown>): void;
  changed(): void;
  reset(): void;
  /** The media half: at hand once fetched. */
  readonly media: LazyModule<CallMedia>;
}

/** The state of the one call at a time, which the screens, the house and the call's halves read. */
export abstract class CallFields extends ChangeNotifier {
  state: CallState = 'idle';
  callId: string | null = null;
  peerName = '';
  toKind = '';
  toId = '';
  childId = '';
  error = '';
  /** True while an answer waits for the camera and microphone permission. */
  accepting = false;
  inCall = false;
  isCaller = false;
  retryTarget: RetryTarget | null = null;

  // Media of the current call. The views are made with the media half.
  localView: RtcView | null = null;
  remoteView: RtcView | null = null;
  viewsReady = false;
  peerConnection: RtcPeer | null = null;
  localStream: RtcStream | null = null;
  remoteStream: RtcStream | null = null;
  heldCandidates: RtcCandidate[] = [];
  remoteSet = false;
  audioOnly = false;
  micOn = true;
  cameraOn = true;
  speakerOn = true;
  peerVideo = true;
  peerAudio = true;
  connected = false;
  reconnecting = false;
  /** When the connection first became connected in this call (ms since the epoch); the clock counts from it. */
  connectedAt: number | null = null;

  onConnect: (() => Promise<void>) | null = null;
  allowMedia: (() => Promise<boolean>) | null = null;
  stopPresence: (() => Promise<void>) | null = null;
  reportProblem: ((message: string, stack?: string) => void) | null = null;

  /** The bearer token the current socket was opened with; "" when none. */
  socketToken = '';
  /** Raised by every disconnect. */
  socketGeneration = 0;
  /** Raised by every reset. */
  generation = 0;
  messageChain: Promise<void> = Promise.resolve();
  answerId = '';
  answerUntil = 0;

  constructor(readonly api: Api) {
    super();
  }

  /** True while the signalling socket is open. */
  abstract get socketOpen(): boolean;

  /** The peer connection's state changed. */
  abstract connectionChanged(state: string): void;
}
