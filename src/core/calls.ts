// The house's side of calls and voice notes. The call signalling socket is open while the app is in front
// or a call is live; in the background a ringing call shows the incoming-call notification once. Voice notes
// are sent, listed, played through the one shared clip player with a small audio cache, and deleted here.
import { failureLocking, noteFailure } from './failures';
import type { House, JsonMap } from './house';
import { Notify } from './notify';
import { HubDevice } from './device/hub_device';
import { ClipPlayer } from './call/clip_player';
import * as voice from './call/voice';

/** Voice-note audio held in memory; the clip added first leaves first. */
export const VOICE_CLIP_LIMIT = 8;
/** The media type of a note that names none. */
export const DEFAULT_VOICE_MIME = 'audio/mp4';

const LIVE_STATES: ReadonlySet<string> = new Set(['ringing', 'calling', 'talk', 'failed']);

function isLive(house: House): boolean {
  return LIVE_STATES.has(house.calls.state);
}

/** A text, or a number or flag written out; anything else gives "". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

export async function setBackground(house: House, background: boolean): Promise<void> {
  if (house.background === background || house.disposed) return;
  house.background = background;
  if (background) {
    if (!isLive(house)) await house.calls.disconnect();
    callChanged(house);
  } else {
    house.pendingCall = '';
    await wakeCalls(house);
  }
}

export async function wakeCalls(house: House): Promise<void> {
  Notify.cancelCall();
  await connectCall(house);
}

/** Opens the signalling socket when the app is in front or a call is live; registers push once per run. */
export async function connectCall(house: House): Promise<void> {
  const token = house.deviceToken ?? house.userToken;
  if (!token || house.familyId === '' || house.disposed) return;
  if (!house.pushRegistered) {
    house.pushRegistered = true;
    void house._registerPush().catch(() => undefined);
  }
  if (house.background && !isLive(house)) return;
  try {
    await house.calls.connect(house.api.base, token);
  } catch {
    house.calls.error = 'call_socket';
  }
}

/** The camera and microphone permission from the board's channel; no answer counts as allowed. */
export async function allowMedia(_house: House): Promise<boolean> {
  const answer = await HubDevice.media({ ask: true });
  return answer === null ? true : answer.mic;
}

/** Runs on every change of the call controller; acts only in the background. */
export function callChanged(house: House): void {
  if (!house.background || house.disposed) return;
  const calls = house.calls;
  if (calls.state === 'ringing' && calls.callId && calls.callId !== house.pendingCall) {
    house.pendingCall = calls.callId;
    Notify.ringCall(calls.callId);
  }
  if (isLive(house)) return;
  if (house.pendingCall !== '') {
    house.pendingCall = '';
    Notify.cancelCall();
  }
  void calls.disconnect();
}

/** A tapped call notification: answer when asked to, then bring the socket up. */
export async function openCall(house: House, callId: string, answer: boolean): Promise<void> {
  if (answer) house.calls.answerWhenRinging(callId);
  await wakeCalls(house);
}

/** Sends a recorded note; answers "" on success, else the parents' text of the failure. */
export async function sendVoice(
  house: House,
  childId: string,
  bytes: Uint8Array,
  seconds: number,
): Promise<string> {
  const token = house.userToken;
  if (!token) return house.say('parent_only');
  try {
    await house.api.sendVoice(token, childId, Math.trunc(seconds), bytes);
  } catch (error) {
    return house.say(failureLocking(house, error));
  }
  await house.refresh({ silent: true });
  return '';
}

/** The notes for a child: its own and those for everyone. */
export function voiceFor(house: House, childId: string): JsonMap[] {
  return house.voiceNotes.filter((note) => {
    const forChild = textOf(note.childId);
    return forChild === '' || forChild === childId;
  });
}

function keepClip(house: House, id: string, bytes: Uint8Array): void {
  while (house.voiceClips.size >= VOICE_CLIP_LIMIT) {
    const first = house.voiceClips.keys().next();
    if (first.done === true) break;
    house.voiceClips.delete(first.value);
  }
  house.voiceClips.set(id, bytes);
}

/**
 * Plays a note, fetching its audio once (one fetch at a time; a play during a fetch is refused, not queued).
 * With `heard`, a note not heard before is marked heard here at once and at the service.
 */
export async function playVoice(house: House, id: string, heard = true): Promise<boolean> {
  const token = house.deviceToken ?? house.userToken;
  if (!token || house.voiceFetching) return false;
  const note = house.voiceNotes.find((entry) => textOf(entry.id) === id) ?? null;
  const run = house.begin();
  let bytes = house.voiceClips.get(id) ?? null;
  if (bytes === null) {
    house.voiceFetching = true;
    try {
      bytes = await house.api.voiceAudio(token, id);
    } finally {
      house.voiceFetching = false;
    }
    // Signed out or left meanwhile: the audio belongs to a family this device no longer shows.
    if (run.stale()) return false;
    if (bytes === null) {
      house.note('unreachable');
      return false;
    }
    keepClip(house, id, bytes);
  }
  await voice.stopAloud();
  const mime = textOf(note?.mime) || DEFAULT_VOICE_MIME;
  if (!(await ClipPlayer.instance.play(id, bytes, mime))) return false;
  // A pull during the fetch or the play replaces the list: mark the note as it is shown now.
  const shown = run.stale() ? null : (house.voiceNotes.find((entry) => textOf(entry.id) === id) ?? null);
  if (heard && shown !== null && textOf(shown.heardAt) === '') {
    shown.heardAt = new Date(house.now()).toISOString();
    house.notifyListeners();
    try {
      await house.api.heardVoice(token, id);
    } catch {
      // The mark stays on this device until the next pull; the note plays all the same.
    }
  }
  return true;
}

/** Deletes a note at the service and here; stops the player when it is playing that note. */
export async function deleteVoice(house: House, id: string): Promise<boolean> {
  const token = house.userToken;
  if (!token) return false;
  try {
    await house.api.deleteVoice(token, id);
  } catch (error) {
    noteFailure(house, error);
    return false;
  }
  house.voiceNotes = house.voiceNotes.filter((note) => textOf(note.id) !== id);
  house.voiceClips.delete(id);
  const player = ClipPlayer.instance;
  if (player.playing.value === id) player.stop();
  house.notifyListeners();
  return true;
}
