// The house's side of calls: the signalling socket follows the app's lifecycle and sign-in.
import type { House } from './house';
import { Notify } from './notify';

function live(house: House): boolean {
  const state = house.calls.state;
  return state === 'calling' || state === 'ringing' || state === 'talk';
}

export async function setBackground(house: House, background: boolean): Promise<void> {
  if (house.background === background || house.disposed) return;
  house.background = background;
  if (background) {
    if (!live(house)) await house.calls.disconnect();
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

export async function connectCall(house: House): Promise<void> {
  const token = house.deviceToken ?? house.userToken;
  if (!token || house.familyId === '' || house.disposed) return;
  if (!house.pushRegistered) {
    house.pushRegistered = true;
    void house._registerPush().catch(() => undefined);
  }
  if (!house.background || live(house)) {
    try {
      await house.calls.connect(house.api.base, token);
    } catch {
      house.calls.error = 'call_socket';
    }
  }
}

export async function allowMedia(_house: House): Promise<boolean> {
  return true;
}

export function callChanged(house: House): void {
  if (house.background && house.calls.state === 'ringing' && house.calls.callId) {
    if (house.pendingCall !== house.calls.callId) {
      house.pendingCall = house.calls.callId;
      Notify.ringCall(house.calls.callId);
    }
  }
}

export async function openCall(house: House, callId: string, answer: boolean): Promise<void> {
  if (answer) house.calls.answerWhenRinging(callId);
  await wakeCalls(house);
}
