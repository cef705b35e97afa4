// What a call does, apart from the first screen: the signalling state machine (the messages of a call and
// what each does in each state), placing and accepting a call, the media watch and the connection's changes.
// The controller (call_ctrl.ts) holds the state the screens read and the socket, and fetches this module
// with the first call placed or the first message its socket brings. Incoming messages run one after
// another through a chain, except the endings ("hangup", "reject", "error"), which overtake it so that an
// ending never waits behind a slow media step; the messages that came before this module was there are
// handed over in their order, endings too, so none overtakes what came before it.
import { isMap, textOr } from '../readers';
import {
  MEDIA_WATCH_ACCEPT_MS,
  MEDIA_WATCH_DROP_MS,
  RING_TIMEOUT_MS,
  stopStream,
  type CallFields,
  type CallHooks,
  type CallInner,
  type CallMedia,
} from './call_fields';

/** Messages that overtake the chain. */
const ENDINGS: ReadonlySet<string> = new Set(['hangup', 'reject', 'error']);
/** Codes that mean the ICE request failed; cleared once media connects. */
const TURN_CODES: ReadonlySet<string> = new Set(['turn_unconfigured', 'turn_failed']);

type Message = Record<string, unknown>;

/** What the steps keep of each controller: the media half's hooks, the last call id made, the timers. */
interface Kept {
  hooks: CallHooks;
  lastCallId: number;
  facing: 'user' | 'environment';
  /** The ringing call's time-out and the media watch; every reset clears both. */
  ringTimer: ReturnType<typeof setTimeout> | null;
  mediaTimer: ReturnType<typeof setTimeout> | null;
}

const kept = new WeakMap<CallFields, Kept>();

function keptOf(call: CallFields, inner: CallInner): Kept {
  let own = kept.get(call);
  if (own === undefined) {
    own = {
      hooks: {
        send: (type, extra) => inner.send(type, extra),
        fail: (code, error) => fail(call, inner, code, error),
        changed: () => inner.changed(),
        sendMedia: () => sendMedia(call, inner),
        watchMedia: (ms) => watchMedia(call, inner, ms),
      },
      lastCallId: 0,
      facing: 'user',
      ringTimer: null,
      mediaTimer: null,
    };
    kept.set(call, own);
  }
  return own;
}

/** A frame or message as an object: JSON text is decoded; anything unreadable gives null. */
function readMessage(frame: unknown): Message | null {
  if (typeof frame === 'string') {
    try {
      frame = JSON.parse(frame) as unknown;
    } catch {
      return null;
    }
  }
  return isMap(frame) ? frame : null;
}

// Incoming messages.

export function dispatch(call: CallFields, inner: CallInner, generation: number, frame: string): void {
  const type = textOr(readMessage(frame)?.type, '');
  if (ENDINGS.has(type)) {
    void handle(call, inner, generation, frame);
    return;
  }
  call.messageChain = call.messageChain.then(() => handle(call, inner, generation, frame));
}

/**
 * The messages that came before this module was there, in their order, endings too. Each takes the
 * generation of its turn: the resets the messages before it make would have come before it.
 */
export function handOver(call: CallFields, inner: CallInner, frames: readonly string[]): void {
  for (const frame of frames)
    call.messageChain = call.messageChain.then(() => handle(call, inner, call.generation, frame));
}

async function handle(call: CallFields, inner: CallInner, generation: number, frame: string): Promise<void> {
  if (generation !== call.generation) return;
  try {
    await receiveSignal(call, inner, frame);
  } catch (error) {
    if (generation === call.generation) fail(call, inner, 'call_error', error);
  }
}

/** Handles one signalling message (an object, or the JSON text of one). */
export async function receiveSignal(call: CallFields, inner: CallInner, message: unknown): Promise<void> {
  const m = readMessage(message);
  if (m === null) return;
  const callId = m.callId;
  if (typeof callId !== 'string' || callId === '') return;
  const type = m.type;
  if (type !== 'invite' && callId !== call.callId) return;
  const hooks = keptOf(call, inner).hooks;
  switch (type) {
    case 'invite':
      return invited(call, inner, m, callId);
    case 'accept':
      if (!call.inCall || !call.isCaller || call.state !== 'calling') return;
      call.state = 'talk';
      watchMedia(call, inner, MEDIA_WATCH_ACCEPT_MS);
      inner.changed();
      return withMedia(call, inner, (media) => media.callerOffer(call, hooks));
    case 'offer':
      if (!call.inCall || call.isCaller || call.state !== 'talk') return;
      return withMedia(call, inner, (media) => media.answerOffer(call, hooks, textOr(m.sdp, '')));
    case 'answer':
      if (!call.inCall || !call.isCaller || call.state !== 'talk' || call.peerConnection === null) return;
      return withMedia(call, inner, (media) => media.answered(call, textOr(m.sdp, '')));
    case 'ice': {
      const candidate = m.candidate;
      if (!call.inCall || call.state !== 'talk' || !isMap(candidate)) return;
      return withMedia(call, inner, (media) => media.remoteCandidate(call, candidate));
    }
    case 'media':
      if (!call.inCall || call.state !== 'talk') return;
      if (typeof m.video === 'boolean') call.peerVideo = m.video;
      if (typeof m.audio === 'boolean') call.peerAudio = m.audio;
      inner.changed();
      return;
    case 'reject':
    case 'hangup':
      return ended(call, inner, type === 'reject');
    case 'error':
      return refused(call, inner, textOr(m.error, '') || 'call_error');
  }
}

async function invited(call: CallFields, inner: CallInner, m: Message, callId: string): Promise<void> {
  if (call.state !== 'idle') return;
  call.inCall = false;
  call.isCaller = false;
  call.retryTarget = null;
  call.callId = callId;
  call.peerName = textOr(m.fromName, '');
  call.childId = textOr(m.childId, '');
  const from = textOr(m.from, '');
  call.toKind = from === 'house' ? 'house' : 'user';
  call.toId = from === 'house' ? '' : from;
  call.state = 'ringing';
  call.error = '';
  const own = keptOf(call, inner);
  clearRing(own);
  own.ringTimer = setTimeout(() => {
    own.ringTimer = null;
    if (call.state === 'ringing' && call.callId === callId) inner.reset();
  }, RING_TIMEOUT_MS);
  inner.changed();
  if (call.answerId === callId && Date.now() < call.answerUntil) {
    call.answerId = '';
    await accept(call, inner);
  }
}

function ended(call: CallFields, inner: CallInner, rejected: boolean): void {
  const timedOut = !rejected && call.isCaller && call.state === 'calling';
  const target = call.retryTarget;
  inner.reset();
  const failed = rejected || timedOut;
  call.error = rejected ? 'rejected' : timedOut ? 'ring_timeout' : '';
  call.state = failed ? 'failed' : 'idle';
  call.retryTarget = failed ? target : null;
  call.callId = null;
  inner.changed();
}

function refused(call: CallFields, inner: CallInner, code: string): void {
  if (call.state === 'talk' && code === 'not_family') return;
  inner.reset();
  call.error = code;
  call.state = 'failed';
  inner.changed();
}

// Call operations.

/** The rest of `invite` once the call shows as placed: the media permission, the socket, then the invite. */
export async function place(call: CallFields, inner: CallInner, childId: string): Promise<void> {
  if (call.allowMedia !== null) {
    const generation = call.generation;
    let allowed = true;
    try {
      allowed = await call.allowMedia();
    } catch {
      // a permission check that fails counts as allowed: the capture itself tells
    }
    if (generation !== call.generation || call.state !== 'calling') return;
    if (!allowed) {
      call.error = 'call_permission';
      call.state = 'failed';
      inner.changed();
      return;
    }
  }
  if (!call.socketOpen) {
    const generation = call.generation;
    try {
      await call.onConnect?.();
    } catch {
      // checked just below
    }
    if (generation !== call.generation || call.state !== 'calling') return;
    if (!call.socketOpen) {
      call.error = 'call_socket';
      call.state = 'failed';
      inner.changed();
      return;
    }
  }
  call.inCall = true;
  call.isCaller = true;
  call.callId = newCallId(keptOf(call, inner));
  call.state = 'calling';
  inner.changed();
  inner.send('invite', { childId });
}

/** The caller's clock in microseconds, as decimal text; never the same twice in one run. */
function newCallId(own: Kept): string {
  const id = Math.max(Date.now() * 1000, own.lastCallId + 1);
  own.lastCallId = id;
  return String(id);
}

export async function accept(call: CallFields, inner: CallInner): Promise<void> {
  if (call.state !== 'ringing' || call.callId === null || call.accepting) return;
  const callId = call.callId;
  if (call.allowMedia !== null) {
    call.accepting = true;
    inner.changed();
    let allowed = true;
    try {
      allowed = await call.allowMedia();
    } catch {
      // counts as allowed
    }
    call.accepting = false;
    if (call.state !== 'ringing' || call.callId !== callId) {
      inner.changed();
      return;
    }
    if (!allowed) {
      fail(call, inner, 'call_permission');
      return;
    }
  }
  call.inCall = true;
  call.retryTarget = null;
  call.state = 'talk';
  call.error = '';
  watchMedia(call, inner, MEDIA_WATCH_ACCEPT_MS);
  inner.changed();
  inner.send('accept');
}

export function answerNow(call: CallFields, inner: CallInner): void {
  void accept(call, inner).catch((error: unknown) => fail(call, inner, 'call_error', error));
}

/** Ends the call with a code after it was answered or while its media is set up; the other side ends too. */
function fail(call: CallFields, inner: CallInner, code: string, error?: unknown): void {
  inner.send('hangup');
  inner.reset();
  call.error = code;
  call.state = 'failed';
  inner.changed();
  if (call.reportProblem !== null) {
    const detail =
      error === undefined
        ? ''
        : `: ${error instanceof Error ? error.message : typeof error === 'string' ? error : 'unknown'}`;
    call.reportProblem(`call ${code}${detail}`, error instanceof Error ? error.stack : undefined);
  }
}

// Media.

export function connectionChanged(call: CallFields, inner: CallInner, state: string): void {
  if (call.state !== 'talk') return;
  switch (state) {
    case 'connected':
      call.connected = true;
      call.reconnecting = false;
      call.connectedAt ??= Date.now();
      clearWatch(keptOf(call, inner));
      if (TURN_CODES.has(call.error)) call.error = '';
      inner.changed();
      return;
    case 'disconnected':
      if (!call.connected || call.reconnecting) return;
      call.reconnecting = true;
      watchMedia(call, inner, MEDIA_WATCH_DROP_MS);
      inner.changed();
      return;
    case 'failed':
      fail(call, inner, 'call_media');
  }
}

/** Runs a media step once the media half is there, unless the call was reset while it loaded. */
async function withMedia(
  call: CallFields,
  inner: CallInner,
  step: (media: CallMedia) => Promise<void>,
): Promise<void> {
  const generation = call.generation;
  const media = inner.media.loaded ?? (await inner.media.load());
  if (generation !== call.generation) return;
  await step(media);
}

function watchMedia(call: CallFields, inner: CallInner, ms: number): void {
  const own = keptOf(call, inner);
  clearWatch(own);
  const generation = call.generation;
  own.mediaTimer = setTimeout(() => {
    own.mediaTimer = null;
    if (generation !== call.generation || call.state !== 'talk') return;
    if (!call.connected || call.reconnecting) fail(call, inner, 'call_media');
  }, ms);
}

function clearWatch(own: Kept): void {
  if (own.mediaTimer !== null) clearTimeout(own.mediaTimer);
  own.mediaTimer = null;
}

function clearRing(own: Kept): void {
  if (own.ringTimer !== null) clearTimeout(own.ringTimer);
  own.ringTimer = null;
}

function sendMedia(call: CallFields, inner: CallInner): void {
  if (call.state !== 'talk' || call.callId === null) return;
  inner.send('media', { video: call.cameraOn && !call.audioOnly, audio: call.micOn });
}

export function toggleMic(call: CallFields, inner: CallInner): void {
  call.micOn = !call.micOn;
  for (const track of call.localStream?.getAudioTracks() ?? []) track.enabled = call.micOn;
  sendMedia(call, inner);
  inner.changed();
}

export function toggleCamera(call: CallFields, inner: CallInner): void {
  if (call.audioOnly) return;
  call.cameraOn = !call.cameraOn;
  for (const track of call.localStream?.getVideoTracks() ?? []) track.enabled = call.cameraOn;
  sendMedia(call, inner);
  inner.changed();
}

export async function flipCamera(call: CallFields, inner: CallInner): Promise<void> {
  const stream = call.localStream;
  if (stream === null || stream.getVideoTracks().length === 0 || !call.cameraOn) return;
  const own = keptOf(call, inner);
  const facing = own.facing === 'user' ? 'environment' : 'user';
  try {
    const media = inner.media.loaded ?? (await inner.media.load());
    await media.rtc().switchCamera(call.peerConnection, stream, facing);
    own.facing = facing;
  } catch {
    // the camera stays as it was
  }
}

export async function toggleSpeaker(call: CallFields, inner: CallInner): Promise<void> {
  call.speakerOn = !call.speakerOn;
  inner.changed();
  try {
    const media = inner.media.loaded ?? (await inner.media.load());
    await media.rtc().setSpeaker(call.speakerOn);
  } catch {
    // the sound stays where it was
  }
}

export function dropMedia(call: CallFields, inner: CallInner): void {
  const own = keptOf(call, inner);
  clearWatch(own);
  clearRing(own);
  if (call.localStream !== null) stopStream(call.localStream);
  call.localStream = null;
  call.remoteStream = null;
  if (call.viewsReady) {
    call.localView?.attach(null);
    call.remoteView?.attach(null);
  }
  try {
    call.peerConnection?.close();
  } catch {
    // already closed
  }
  call.peerConnection = null;
  call.heldCandidates = [];
  call.remoteSet = false;
  call.audioOnly = false;
  call.speakerOn = true;
  call.cameraOn = true;
  call.micOn = true;
  call.peerAudio = true;
  call.peerVideo = true;
  call.reconnecting = false;
  call.connected = false;
  call.connectedAt = null;
  own.facing = 'user';
}
