/*
 * Checks the plain functions behind the call screen: clock, other side, status line, note lines
 * and layout sizes. The clock and layout cases pass numbers straight in, while the others build a
 * fresh house, bring its calls into a state through `invite` or `receiveSignal`, and then read the
 * result. `house()` installs a fake WebRTC layer through shared module state, so it is reset after
 * each test and each house is disposed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  callClock,
  callLayout,
  callNotes,
  callPeer,
  callStatus,
  HOUSE_COLOR,
  MEMBER_COLOR,
} from './call_screen';
import { houseFrom } from '../testing/test_house';
import type { House } from '../core/house';
import { FakeRtc, setRtc } from '../platform/webrtc';

afterEach(() => setRtc(null));

describe('callClock', () => {
  // Fractions are floored and negatives held at zero. Hours appear only from 3,600 s: 3,723 s is 1
  // h, 2 min and 3 s, so "1:02:03" with the hour unpadded.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [7.9, '00:07'],
    [754, '12:34'],
    [3_599, '59:59'],
    [3_600, '1:00:00'],
    [3_723, '1:02:03'],
    [-3, '00:00'],
  ])('%s s shows %s', (seconds, shown) => {
    expect(callClock(seconds)).toBe(shown);
  });
});

/**
 * The gaps in the data are deliberate: k2 has no emoji or colour and u-gran no emoji, which drives
 * `callPeer` into its fallbacks.
 */
function house(): House {
  setRtc(new FakeRtc());
  return houseFrom({
    config: {
      children: [
        { id: 'k1', name: 'An', emoji: '🦊', color: '#3366cc' },
        { id: 'k2', name: 'Binh' },
      ],
      members: [
        { userId: 'u-mum', name: 'Mai', emoji: '🌸', role: 'parent' },
        { userId: 'u-gran', name: 'Bà', role: 'grandparent' },
      ],
    },
  }).house;
}

const ring = (h: House, fields: Record<string, unknown>) =>
  h.calls.receiveSignal({ type: 'invite', callId: '5', ...fields });

describe('callPeer', () => {
  // The first row passes a child yet expects the house, because the placing side sees whom it
  // called. The receiving side sees the child, with '#3366cc' turned into opaque 0xff3366cc. An id
  // found in neither list, such as k9 or u-nobody, falls back to "Home".
  it.each<[string, (h: House) => Promise<unknown>, ReturnType<typeof callPeer>]>([
    [
      'the house this side calls, for a child',
      async (h) => void h.calls.invite('Nhà', 'house', { childId: 'k1' }),
      { name: 'Nhà', emoji: '🏠', color: HOUSE_COLOR, subtitle: '' },
    ],
    [
      'the house calling with no child',
      (h) => ring(h, { from: 'house', fromName: 'Kitchen' }),
      { name: 'Kitchen', emoji: '🏠', color: HOUSE_COLOR, subtitle: '' },
    ],
    [
      'the house calling with an unknown child and no name',
      (h) => ring(h, { from: 'house', childId: 'k9' }),
      { name: 'Home', emoji: '🏠', color: HOUSE_COLOR, subtitle: '' },
    ],
    [
      'a board calling for a child',
      (h) => ring(h, { from: 'house', fromName: 'Kitchen', childId: 'k1' }),
      { name: 'An', emoji: '🦊', color: 0xff3366cc, subtitle: 'From the home board' },
    ],
    [
      'a board calling for a child with no emoji or colour',
      (h) => ring(h, { from: 'house', childId: 'k2' }),
      { name: 'Binh', emoji: '🏠', color: HOUSE_COLOR, subtitle: 'From the home board' },
    ],
    [
      'a member, by the name the invite gives',
      (h) => ring(h, { from: 'u-mum', fromName: 'Mum' }),
      { name: 'Mum', emoji: '🌸', color: MEMBER_COLOR, subtitle: '' },
    ],
    [
      'a member, by the family list',
      (h) => ring(h, { from: 'u-gran' }),
      { name: 'Bà', emoji: '💛', color: MEMBER_COLOR, subtitle: '' },
    ],
    [
      'an unknown one',
      (h) => ring(h, { from: 'u-nobody' }),
      { name: 'Home', emoji: '💛', color: MEMBER_COLOR, subtitle: '' },
    ],
  ])('%s', async (_name, start, peer) => {
    const h = house();
    await start(h);
    expect(callPeer(h)).toEqual(peer);
    h.dispose();
  });

  it('the side that placed a house call keeps showing the house after it failed', async () => {
    const h = house();
    // With no result from `onConnect` the call ends as failed. `callPeer` must then rely on
    // `retryTarget`; without it, k1 would match and the name would be "An".
    h.calls.onConnect = async () => undefined;
    await h.calls.invite('Home', 'house', { childId: 'k1' });
    expect([h.calls.state, callPeer(h).name]).toEqual(['failed', 'Home']);
    h.dispose();
  });
});

describe('status and notes', () => {
  it('ringing on the children’s screen carries the safety note; elsewhere none', async () => {
    const h = house();
    await ring(h, { from: 'u-mum' });
    expect(callStatus(h, true, 0)).toBe('Incoming call');
    expect(callNotes(h, true)).toEqual([
      '🛡️ Only call your family. If anything feels strange or scary, hang up and tell a parent.',
    ]);
    expect(callNotes(h, false)).toEqual([]);
    // The call id matches the one `ring` sends, so the error ends that call, and the same code
    // then reads differently for parents and children.
    await h.calls.receiveSignal({ type: 'error', callId: '5', error: 'call_busy' });
    expect(callStatus(h, false, 0)).toBe(h.say('call_busy'));
    expect(callStatus(h, true, 0)).toBe(h.sayKid('call_busy'));
    h.dispose();
  });
});

describe('callLayout', () => {
  // For 844 x 390, 390 - (68 + 70) leaves 252, under 420 on a wide screen, so it is compact with a
  // face of 0.42 * 252 = 105.84. The 300 x 300 row pins the tie: a square gets the upright self
  // view but is not compact.
  it.each([
    // width, height, button -> self width, self height, compact, face
    [390, 844, 68, [117, 156, false, 101.4]],
    [1280, 800, 68, [200, 150, false, 148]],
    [844, 390, 68, [117, 87.75, true, 105.84]],
    [300, 300, 76, [96, 128, false, 88]],
    [2000, 300, 76, [96, 72, true, 72]],
  ])('%s x %s with %s buttons', (width, height, button, [selfWidth, selfHeight, compact, face]) => {
    const layout = callLayout(width, height, button);
    expect(layout.selfWidth).toBeCloseTo(selfWidth as number);
    expect(layout.selfHeight).toBeCloseTo(selfHeight as number);
    expect(layout.compact).toBe(compact);
    expect(layout.face).toBeCloseTo(face as number);
  });
});
