// The house's side of calls and voice notes. The call signalling socket is open while the app is in front
// or a call is live; in the background a ringing call shows the incoming-call notification once. Voice notes
// are sent, listed, played through the one shared clip player with a small audio cache, and deleted here.
import { failureLocking } from './failures';
import { failed, SAVED, type Saved } from './saved';
import type { HouseContext } from './house_context';
import { text, type JsonMap } from './readers';
import { withNotify } from './incoming';
import { HubDevice } from './device/hub_device';
import { lazyModule } from './lazy_module';
import * as voice from './call/voice';

/** Voice-note audio held in memory; the clip added first leaves first. */
export const VOICE_CLIP_LIMIT = 8;
/** The media type of a note that names none. */
export const DEFAULT_VOICE_MIME = 'audio/mp4';

const LIVE_STATES: ReadonlySet<string> = new Set(['ringing', 'calling', 'talk', 'failed']);

/** The clip player comes with the first note played: a start plays none. */
const clips = lazyModule(() => import('./call/clip_player'));

function isLive(ctx: HouseContext): boolean {
  return LIVE_STATES.has(ctx.calls.state);
}

export async function setBackground(ctx: HouseContext, background: boolean): Promise<void> {
  const { state } = ctx;
  if (state.background === background || ctx.machine.disposed) return;
  state.background = background;
  if (background) {
    if (!isLive(ctx)) await ctx.calls.disconnect();
    callChanged(ctx);
  } else {
    state.pendingCall = '';
    await wakeCalls(ctx);
  }
}

export async function wakeCalls(ctx: HouseContext): Promise<void> {
  void withNotify(undefined, (notify) => notify.cancelCall());
  await connectCall(ctx);
}

/** Opens the signalling socket when the app is in front or a call is live; registers push once per run. */
export async function connectCall(ctx: HouseContext): Promise<void> {
  const { state } = ctx;
  const token = state.deviceToken ?? state.userToken;
  if (!token || state.familyId === '' || ctx.machine.disposed) return;
  if (!state.pushRegistered) {
    state.pushRegistered = true;
    void ctx.registerPush().catch(() => undefined);
  }
  if (state.background && !isLive(ctx)) return;
  try {
    await ctx.calls.connect(ctx.api.base, token);
  } catch {
    ctx.calls.error = 'call_socket';
  }
}

/** The camera and microphone permission from the board's channel; no answer counts as allowed. */
export async function allowMedia(): Promise<boolean> {
  const answer = await HubDevice.media({ ask: true });
  return answer === null ? true : answer.mic;
}

/** Runs on every change of the call controller; acts only in the background. */
export function callChanged(ctx: HouseContext): void {
  const { state } = ctx;
  if (!state.background || ctx.machine.disposed) return;
  const calls = ctx.calls;
  if (calls.state === 'ringing' && calls.callId && calls.callId !== state.pendingCall) {
    state.pendingCall = calls.callId;
    const callId = calls.callId;
    void withNotify(undefined, (notify) => notify.ringCall(callId));
  }
  if (isLive(ctx)) return;
  if (state.pendingCall !== '') {
    state.pendingCall = '';
    void withNotify(undefined, (notify) => notify.cancelCall());
  }
  void calls.disconnect();
}

/** A tapped call notification: answer when asked to, then bring the socket up. */
export async function openCall(ctx: HouseContext, callId: string, answer: boolean): Promise<void> {
  if (answer) ctx.calls.answerWhenRinging(callId);
  await wakeCalls(ctx);
}

/** Sends a recorded note; answers "" on success, else the parents' text of the failure. */
export async function sendVoice(
  ctx: HouseContext,
  childId: string,
  bytes: Uint8Array,
  seconds: number,
): Promise<string> {
  const token = ctx.state.userToken;
  if (!token) return ctx.say('parent_only');
  try {
    await ctx.api.sendVoice(token, childId, Math.trunc(seconds), bytes);
  } catch (error) {
    return ctx.say(failureLocking(ctx, error));
  }
  await ctx.refresh({ silent: true });
  return '';
}

/** The notes for a child: its own and those for everyone. */
export function voiceFor(ctx: HouseContext, childId: string): JsonMap[] {
  return ctx.state.voiceNotes.filter((note) => {
    const forChild = text(note.childId);
    return forChild === '' || forChild === childId;
  });
}

function keepClip(ctx: HouseContext, id: string, bytes: Uint8Array): void {
  const { state } = ctx;
  while (state.voiceClips.size >= VOICE_CLIP_LIMIT) {
    const first = state.voiceClips.keys().next();
    if (first.done === true) break;
    state.voiceClips.delete(first.value);
  }
  state.voiceClips.set(id, bytes);
}

/**
 * Plays a note, fetching its audio once (one fetch at a time; a play during a fetch is refused, not queued).
 * With `heard`, a note not heard before is marked heard here at once and at the service.
 */
export async function playVoice(ctx: HouseContext, id: string, heard = true): Promise<boolean> {
  const { state } = ctx;
  const token = state.deviceToken ?? state.userToken;
  if (!token || state.voiceFetching) return false;
  const note = state.voiceNotes.find((entry) => text(entry.id) === id) ?? null;
  const run = ctx.begin();
  let bytes = state.voiceClips.get(id) ?? null;
  if (bytes === null) {
    state.voiceFetching = true;
    try {
      bytes = await ctx.api.voiceAudio(token, id);
    } finally {
      state.voiceFetching = false;
    }
    // Signed out or left meanwhile: the audio belongs to a family this device no longer shows.
    if (run.stale()) return false;
    if (bytes === null) {
      ctx.note('unreachable');
      return false;
    }
    keepClip(ctx, id, bytes);
  }
  await voice.stopAloud();
  const mime = text(note?.mime) || DEFAULT_VOICE_MIME;
  const player = clips.loaded ?? (await clips.load().catch(() => null));
  if (player === null || !(await player.ClipPlayer.instance.play(id, bytes, mime))) return false;
  // A pull during the fetch or the play replaces the list: mark the note as it is shown now.
  const shown = run.stale() ? null : (state.voiceNotes.find((entry) => text(entry.id) === id) ?? null);
  if (heard && shown !== null && text(shown.heardAt) === '') {
    shown.heardAt = new Date(ctx.now()).toISOString();
    ctx.notify();
    try {
      await ctx.api.heardVoice(token, id);
    } catch {
      // The mark stays on this device until the next pull; the note plays all the same.
    }
  }
  return true;
}

/** Deletes a note at the service and here; stops the player when it is playing that note. */
export async function deleteVoice(ctx: HouseContext, id: string): Promise<Saved> {
  const { state } = ctx;
  const token = state.userToken;
  if (!token) return failed('');
  try {
    await ctx.api.deleteVoice(token, id);
  } catch (error) {
    const code = failureLocking(ctx, error);
    ctx.note(code);
    return failed(code);
  }
  state.voiceNotes = state.voiceNotes.filter((note) => text(note.id) !== id);
  state.voiceClips.delete(id);
  // Notes play only through `playVoice`: before its player is here, none plays.
  const player = clips.loaded?.ClipPlayer.instance;
  if (player?.playing.value === id) player.stop();
  ctx.notify();
  return SAVED;
}
