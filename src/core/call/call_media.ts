// The media half of the call controller: the two views, ICE servers, the peer connection, capture, the
// offer and answer, and remote candidates. It loads apart from the first screen (a signed-out phone never
// needs WebRTC); the controller fetches it once its signalling socket connects and waits for it before the
// first media step of a call. Every step notes the call generation and drops its work when a reset happened
// meanwhile, as the controller's own steps do.
import { ApiException } from '../api';
import { isMap, textOr } from '../readers';
import { rtc, type RtcCandidate, type RtcPeer, type RtcStream, type RtcTrack } from '../../platform/webrtc';
import {
  HELD_CANDIDATE_LIMIT,
  MEDIA_WATCH_LOCAL_MS,
  PRESENCE_STOP_WAIT_MS,
  STUN_HOST,
  STUN_PORT,
  atMost,
  stopStream,
  type CallFields,
  type CallHooks,
} from './call_fields';

export { rtc };

type Message = Record<string, unknown>;

/** Makes the controller's two views where it has none yet. */
export function makeViews(call: CallFields): void {
  call.localView ??= rtc().createView();
  call.remoteView ??= rtc().createView();
}

/** Views, ICE servers, the peer connection, presence stopped, capture: once per call. */
async function ensurePc(call: CallFields, hooks: CallHooks): Promise<void> {
  if (!call.inCall || call.state !== 'talk' || call.peerConnection !== null) return;
  const generation = call.generation;
  const current = () => generation === call.generation && call.inCall;
  makeViews(call);
  const localView = call.localView;
  const remoteView = call.remoteView;
  if (!call.viewsReady && localView !== null && remoteView !== null) {
    try {
      await localView.initialize();
      await remoteView.initialize();
      call.viewsReady = true;
    } catch {
      // no video on either side; the call goes on with sound
    }
  }
  let servers: Message[] = [];
  try {
    const reply = await call.api.ice(call.socketToken);
    servers = Array.isArray(reply.iceServers) ? (reply.iceServers as unknown[]).filter(isMap) : [];
  } catch (error) {
    if (current()) call.error = error instanceof ApiException ? error.error : 'turn_unconfigured';
  }
  if (servers.length === 0) servers = [{ urls: [`stun:${STUN_HOST}:${STUN_PORT}`] }];
  if (!current() || call.state !== 'talk' || call.peerConnection !== null) return;
  const peer = rtc().createPeer({ iceServers: servers });
  call.peerConnection = peer;
  peer.onIceCandidate = (candidate) => {
    if (generation !== call.generation || !call.inCall || candidate.candidate === '') return;
    hooks.send('ice', {
      candidate: {
        candidate: candidate.candidate,
        sdpMid: candidate.sdpMid,
        sdpMLineIndex: candidate.sdpMLineIndex,
      },
    });
  };
  peer.onConnectionState = (state) => {
    if (generation === call.generation) call.connectionChanged(state);
  };
  peer.onTrack = (streams) => {
    const stream = streams.at(0);
    if (generation !== call.generation || stream === undefined) return;
    call.remoteStream = stream;
    if (call.viewsReady) call.remoteView?.attach(stream);
    hooks.changed();
  };
  if (call.stopPresence !== null) await atMost(call.stopPresence(), PRESENCE_STOP_WAIT_MS);
  if (!current()) return;
  let stream: RtcStream | null = null;
  let failure: unknown = null;
  try {
    stream = await rtc().capture({ audio: true, video: { facingMode: 'user' } });
  } catch {
    if (!current()) return;
    call.audioOnly = true;
    try {
      stream = await rtc().capture({ audio: true, video: false });
    } catch (error) {
      failure = error;
    }
  }
  if (stream !== null && !current()) {
    stopStream(stream);
    return;
  }
  if (!current()) return;
  if (stream === null) {
    hooks.fail('call_permission', failure ?? undefined);
    return;
  }
  takeLocal(call, hooks, stream, peer);
}

function takeLocal(call: CallFields, hooks: CallHooks, stream: RtcStream, peer: RtcPeer): void {
  call.localStream = stream;
  // A switch flipped while the camera was opening still holds.
  const set = (tracks: RtcTrack[], on: boolean) => tracks.forEach((track) => (track.enabled = on));
  set(stream.getAudioTracks(), call.micOn);
  set(stream.getVideoTracks(), call.cameraOn);
  if (call.viewsReady) call.localView?.attach(stream);
  for (const track of stream.getTracks()) peer.addTrack(track, stream);
  void rtc()
    .setSpeaker(call.speakerOn)
    .catch(() => undefined);
  hooks.sendMedia();
  if (!call.connected) hooks.watchMedia(MEDIA_WATCH_LOCAL_MS);
  hooks.changed();
}

/** The caller's side once the call was accepted: media set up, then the offer sent. */
export async function callerOffer(call: CallFields, hooks: CallHooks): Promise<void> {
  const generation = call.generation;
  await ensurePc(call, hooks);
  const peer = call.peerConnection;
  const current = () => generation === call.generation && call.inCall;
  if (peer === null || !current()) return;
  const offer = await peer.createOffer({ offerToReceiveAudio: 1, offerToReceiveVideo: 1 });
  if (!current()) return;
  await peer.setLocalDescription(offer);
  if (!current()) return;
  hooks.send('offer', { sdp: offer.sdp });
}

/** The callee's side of the caller's offer: media set up, held candidates added, the answer sent. */
export async function answerOffer(call: CallFields, hooks: CallHooks, sdp: string): Promise<void> {
  const generation = call.generation;
  await ensurePc(call, hooks);
  const peer = call.peerConnection;
  const current = () => generation === call.generation && call.inCall;
  if (peer === null || !current()) return;
  await peer.setRemoteDescription({ type: 'offer', sdp });
  if (!current()) return;
  call.remoteSet = true;
  await addHeld(call);
  const answer = await peer.createAnswer();
  if (!current()) return;
  await peer.setLocalDescription(answer);
  if (!current()) return;
  call.state = 'talk';
  hooks.changed();
  hooks.send('answer', { sdp: answer.sdp });
}

/** The caller's side of the callee's answer. */
export async function answered(call: CallFields, sdp: string): Promise<void> {
  const peer = call.peerConnection;
  if (peer === null) return;
  const generation = call.generation;
  await peer.setRemoteDescription({ type: 'answer', sdp });
  if (generation !== call.generation) return;
  call.remoteSet = true;
  await addHeld(call);
}

/** A remote candidate: added, or held until the remote description is set. */
export async function remoteCandidate(call: CallFields, raw: Message): Promise<void> {
  const index = raw.sdpMLineIndex;
  const candidate: RtcCandidate = {
    candidate: textOr(raw.candidate, ''),
    sdpMid: typeof raw.sdpMid === 'string' ? raw.sdpMid : null,
    sdpMLineIndex: typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : null,
  };
  const peer = call.peerConnection;
  if (peer === null || !call.remoteSet) {
    if (call.heldCandidates.length < HELD_CANDIDATE_LIMIT) call.heldCandidates.push(candidate);
    return;
  }
  try {
    await peer.addIceCandidate(candidate);
  } catch {
    // a candidate the connection cannot use is skipped
  }
}

async function addHeld(call: CallFields): Promise<void> {
  const peer = call.peerConnection;
  if (peer === null || !call.remoteSet) return;
  const held = call.heldCandidates;
  call.heldCandidates = [];
  for (const candidate of held) {
    try {
      await peer.addIceCandidate(candidate);
    } catch {
      // skipped, as above
    }
  }
}
