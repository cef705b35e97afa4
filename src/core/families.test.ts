/*
 * Exercises how a house gains a family: reading invite codes, creating a family, joining one by
 * code, following up a waiting join, and inviting or admitting others. A test seeds a house, gives
 * the fake service a table of replies, runs an operation and then looks at the house's fields, its
 * store and the requests that were sent. Some route handlers change the house while the request is
 * still open, to imitate a sign-out that overtakes the reply. Tests in which the house enters a
 * family dispose of it at the end, because entering one starts the sync timer or a refresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Gate } from './gate';
import { cleanCode, inviteCodeOf } from './families';
import { fakeHouse } from '../testing/fake_service';
import type { HouseSeed, SeedState } from '../testing/test_house';
import { contextOf, stateOf } from '../testing/test_house';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A device nobody is signed in on. */
const NOBODY: HouseSeed = { kind: 'signedOut' };

/** A signed-in user without a family, with further state. */
function newcomer(state: SeedState = {}): HouseSeed {
  // The given state is spread last, so a test can add fields or override these defaults. An empty
  // familyId is how a house without a family looks.
  return { ownConfig: {}, state: { familyId: '', role: '', name: 'Lan', ...state } };
}

describe('invite codes', () => {
  // The two steps are tested together: inviteCodeOf finds the code in a link or plain text, then
  // cleanCode drops spaces and dashes and upper-cases it. An empty "code" parameter gives way to
  // "join", and a link with neither gives an empty code, not letters taken from the address.
  // Cleaning does not judge the result, so "ABC-1234" still comes out with seven characters.
  it.each<[string, string]>([
    ['abcd-efgh', 'ABCDEFGH'],
    ['  ABCD EFGH  ', 'ABCDEFGH'],
    ['ABC-1234', 'ABC1234'],
    ['https://brisel.vn/join?code=wxyz-2345', 'WXYZ2345'],
    ['https://brisel.vn/join?join=qrst-6789', 'QRST6789'],
    ['https://brisel.vn/join?code=&join=qrst6789', 'QRST6789'],
    ['https://brisel.vn/join', ''],
    ['brisel://join?code=abcd-efgh', 'ABCDEFGH'],
  ])('%j gives the code %j', (text, code) => {
    expect(cleanCode(inviteCodeOf(text))).toBe(code);
  });

  // Here the cleaned code is judged: the seven characters of "ABC-1234" and the empty code of a
  // bare link end in "bad_code" before any request is made.
  it.each<[string, string, number]>([
    ['abcd-efgh', '', 1],
    ['ABC-1234', 'bad_code', 0],
    ['https://brisel.vn/join', 'bad_code', 0],
  ])('acceptInvite(%j) gives %j', async (text, error, claims) => {
    // The claim is answered as pending, so the house still has no family afterwards; the second
    // route reports the same waiting join.
    const { house, to } = await fakeHouse(
      {
        'POST /v1/pairing/claim': [200, { pending: true, role: 'parent' }],
        'GET /v1/me': [200, { familyId: '', pendingJoin: { role: 'parent' } }],
      },
      newcomer(),
    );
    await house.acceptInvite(text);
    expect(house.error).toBe(error);
    // Comparing the whole list of bodies catches a second claim as well as a wrong one, and shows
    // that the code is sent in its cleaned form.
    expect(to('POST /v1/pairing/claim').map((s) => s.body)).toEqual(
      claims ? [{ code: 'ABCDEFGH', label: '', name: 'Lan' }] : [],
    );
  });

  it('refuses an invite for a member of a family that is not an empty house, sending nothing', async () => {
    // The child keeps this house from counting as empty. Entering another family forgets an empty
    // house, so one with content has to be refused first.
    const { house, seen } = await fakeHouse({}, { ownConfig: { children: [{ id: 'k1' }] } });
    await house.acceptInvite('abcd-efgh');
    expect(house.error).toBe('already_in_family');
    expect(seen).toHaveLength(0);
  });
});

describe('emptyHouse and noticeWaiting', () => {
  // The first row meets every condition: an owner, a single member, no children and a family. The
  // rows after it break one condition at a time.
  it.each<[string, boolean, HouseSeed]>([
    [
      'an owner alone without children',
      true,
      { ownConfig: { members: [{ userId: 'u1' }] }, state: { owner: true } },
    ],
    ['not the owner', false, { ownConfig: {}, state: { owner: false } }],
    ['a child', false, { ownConfig: { children: [{ id: 'k1' }] }, state: { owner: true } }],
    ['a second member', false, { ownConfig: { members: [{}, {}] }, state: { owner: true } }],
    ['no family', false, { ownConfig: {}, state: { owner: true, familyId: '' } }],
  ])('emptyHouse for %s is %s', async (_name, empty, seed) => {
    const { house } = await fakeHouse({}, seed);
    expect(house.emptyHouse).toBe(empty);
  });

  // A notice waits when it is required, or when its email has been sent, but no longer once it is
  // confirmed. An email that was not sent leaves nothing to wait for.
  it.each<[Record<string, unknown> | null, boolean]>([
    [null, false],
    [{ confirmed: true, required: true }, false],
    [{ required: true }, true],
    [{ email: true, sent: true }, true],
    [{ email: true }, false],
    [{}, false],
  ])('noticeWaiting for %j is %s', async (notice, waiting) => {
    const { house } = await fakeHouse({}, { ...NOBODY, state: { parentNotice: notice } });
    expect(house.noticeWaiting).toBe(waiting);
  });
});

describe('createFamily', () => {
  it('needs the consent box and sends nothing without it', async () => {
    const { house, seen } = await fakeHouse({}, newcomer());
    await house.createFamily('VN', false);
    expect(house.error).toBe('consent_required');
    expect(seen).toHaveLength(0);
  });

  it('makes the user its first parent, staying in setup', async () => {
    const { house, to } = await fakeHouse(
      { 'POST /v1/families': [200, { familyId: 'f1', config: { version: 1, children: [] } }] },
      newcomer({ noticeVersion: '2026-01' }),
    );
    await house.createFamily('VN', true);
    // The consent names the notice version the house was holding, so the service learns which text
    // was accepted.
    expect(to('POST /v1/families')[0].body).toEqual({
      country: 'VN',
      consent: { noticeVersion: '2026-01', accepted: true },
    });
    // Having a family would normally end setup; staySetup holds the gate there so that the new
    // parent can finish.
    expect([house.familyId, house.role, house.gate, house.staySetup, house.busy]).toEqual([
      'f1',
      'parent',
      Gate.setup,
      true,
      false,
    ]);
    expect(contextOf(house).machine.syncTimer).not.toBeNull();
    house.dispose();
  });

  it('starts syncing the new family even when the store cannot take its snapshot', async () => {
    const { house, store } = await fakeHouse(
      { 'POST /v1/families': [200, { familyId: 'f1', config: {} }] },
      newcomer(),
    );
    // The store starts failing only after the house is built, so the failure hits what
    // createFamily itself writes. The family already exists on the service by then, so the house
    // keeps it and shows no error.
    store.fail();
    await house.createFamily('VN', true);
    expect([house.familyId, house.error, house.busy]).toEqual(['f1', '', false]);
    expect(contextOf(house).machine.syncTimer).not.toBeNull();
    house.dispose();
  });

  it('takes no family when a sign-out happened during the request', async () => {
    const { house } = await fakeHouse(
      {
        'POST /v1/families': () => {
          // Raised inside the handler, the count changes after the request was sent and before its
          // reply is read.
          contextOf(house).machine.generation++; // what a sign-out does to the work under way
          return [200, { familyId: 'f1', config: {} }];
        },
      },
      newcomer(),
    );
    await house.createFamily('VN', true);
    // The service did answer with a family, yet nothing of it is taken and no error is shown,
    // since the user who asked has gone. Only busy still has to be cleared.
    expect([house.familyId, house.role, house.staySetup, house.error, house.busy]).toEqual([
      '',
      '',
      false,
      '',
      false,
    ]);
    // A timer started here would go on syncing a family for a device that is signed out.
    expect(contextOf(house).machine.syncTimer).toBeNull();
  });

  it('leaves the service code when refused', async () => {
    const { house } = await fakeHouse(
      { 'POST /v1/families': [400, { error: 'unsupported_country' }] },
      newcomer(),
    );
    // Consent is given, so the request goes out and the refusal is the service's own; its code is
    // kept as it came.
    await house.createFamily('FR', true);
    expect([house.error, house.familyId, house.busy]).toEqual(['unsupported_country', '', false]);
  });
});

describe('join', () => {
  it('keeps the code for after sign-in when the claim needs a login', async () => {
    const { house } = await fakeHouse({ 'POST /v1/pairing/claim': [401, { error: 'unauthorized' }] }, NOBODY);
    await house.join('  ABCDEFGH ');
    // The service's "unauthorized" is replaced by a code that tells the user to sign in, and the
    // code is kept trimmed so that it need not be typed again.
    expect([house.error, house.joinCode, house.busy]).toEqual(['invite_needs_login', 'ABCDEFGH', false]);
  });

  it('makes the device a locked board when the claim answers a device token', async () => {
    const { house, store } = await fakeHouse(
      { 'POST /v1/pairing/claim': [200, { deviceToken: 'dt', familyId: 'f1', config: { children: [] } }] },
      NOBODY,
    );
    // Stubbed so that no further request follows the claim and the number of refreshes can be
    // counted.
    const refresh = vi.spyOn(house, 'refresh').mockResolvedValue();
    await house.join('ABCDEFGH');
    expect([house.deviceToken, house.hub, house.unlocked, house.role, house.familyId]).toEqual([
      'dt',
      true,
      false,
      'device',
      'f1',
    ]);
    // The store holds text, so the hub flag is kept as '1'. A board runs on its device token
    // alone, hence no user token beside it.
    expect([store.map.get('deviceToken'), store.map.get('hub'), store.map.has('userToken')]).toEqual([
      'dt',
      '1',
      false,
    ]);
    expect(refresh).toHaveBeenCalledTimes(1);
    house.dispose();
  });

  it('takes nothing of a claim answered after a sign-out', async () => {
    const { house, store } = await fakeHouse(
      {
        'POST /v1/pairing/claim': () => {
          contextOf(house).machine.generation++; // what a sign-out does to the work under way
          // The reply carries both a device token and a user token, so taking either one would
          // show in the checks below.
          return [200, { deviceToken: 'dt', token: 't9', familyId: 'f1', config: {} }];
        },
      },
      NOBODY,
    );
    await house.join('ABCDEFGH');
    expect([house.deviceToken, house.userToken, house.hub, house.familyId, house.error, house.busy]).toEqual([
      null,
      null,
      false,
      '',
      '',
      false,
    ]);
    // The store is checked along with the fields, because a token written there would remain after
    // the sign-out even if the house itself looked empty.
    expect([
      store.map.has('deviceToken'),
      store.map.has('userToken'),
      contextOf(house).machine.syncTimer,
    ]).toEqual([false, false, null]);
  });

  it('forgets an empty house on this device before entering the new family', async () => {
    const { house } = await fakeHouse(
      { 'POST /v1/pairing/claim': [200, { familyId: 'f2', role: 'parent', config: { children: [] } }] },
      {
        ownConfig: { children: [] },
        outbox: [['chore.done', { childId: 'k1', choreId: 'c1' }]],
        state: { owner: true },
      },
    );
    // Makes sure the seeded event really is waiting; otherwise the empty outbox expected at the
    // end would prove nothing.
    expect(house.outbox).toHaveLength(1);
    vi.spyOn(house, 'refresh').mockResolvedValue();
    await house.acceptInvite('abcd-efgh');
    // The waiting event belongs to child k1 of the old house and must not be carried into f2.
    // Ownership goes too: the claim makes the user a parent there, not the owner.
    expect([house.familyId, house.outbox, house.owner]).toEqual(['f2', [], false]);
    house.dispose();
  });
});

describe('checkJoin', () => {
  it('shows "join_declined" when the waiting join went and no family came', async () => {
    // The service sends no word of a refusal. It is concluded from a join that was waiting here,
    // is gone from the answer and brought no family.
    const { house } = await fakeHouse(
      { 'GET /v1/me': [200, { familyId: '', pendingJoin: null }] },
      newcomer({ pendingJoin: { role: 'parent' } }),
    );
    await house.checkJoin();
    expect([house.error, house.pendingJoin, house.familyId]).toEqual(['join_declined', null, '']);
  });

  it('takes the family once the join was let in', async () => {
    const { house } = await fakeHouse(
      { 'GET /v1/me': [200, { familyId: 'f1', role: 'grandparent' }] },
      newcomer({ pendingJoin: { role: 'grandparent' } }),
    );
    const refresh = vi.spyOn(house, 'refresh').mockResolvedValue();
    await house.checkJoin();
    // The answer does not mention a pending join, and that absence is enough to clear the waiting
    // one.
    expect([house.familyId, house.role, house.pendingJoin, house.error]).toEqual([
      'f1',
      'grandparent',
      null,
      '',
    ]);
    expect(refresh).toHaveBeenCalledTimes(1);
    house.dispose();
  });

  it('changes nothing when the user signed out meanwhile', async () => {
    const { house } = await fakeHouse(
      {
        'GET /v1/me': () => {
          stateOf(house).userToken = null; // the sign-out meanwhile, as its first step leaves the house
          return [200, { familyId: 'f1' }];
        },
      },
      newcomer({ pendingJoin: { role: 'parent' } }),
    );
    await house.checkJoin();
    // Taking the answer would have set the family and cleared the waiting join. With both
    // unchanged, the answer was dropped as a whole.
    expect([house.familyId, house.pendingJoin]).toEqual(['', { role: 'parent' }]);
  });
});

describe('the parent side', () => {
  // An Error in the route table stands for no reply arriving, which becomes "unreachable"; a reply
  // with a code keeps that code.
  it.each<[string, [number, unknown] | Error, string]>([
    ['refused', [403, { error: 'parent_only' }], 'parent_only'],
    ['unreachable', new Error('offline'), 'unreachable'],
  ])('invite answers its failure and never throws when %s', async (_name, reply, error) => {
    const { house } = await fakeHouse({ 'POST /v1/pairing': reply });
    // The failure is reported twice, as the resolved result for the caller and on the house's
    // error for the screen, so a caller needs no catch.
    await expect(house.invite('parent')).resolves.toEqual({ ok: false, code: error });
    expect(house.error).toBe(error);
  });

  it('invite refused with "pin_required" locks parents\' mode', async () => {
    const { house } = await fakeHouse(
      { 'POST /v1/pairing': [403, { error: 'pin_required' }] },
      { state: { unlocked: true } },
    );
    expect(await house.invite('grandparent')).toEqual({ ok: false, code: 'pin_required' });
    expect([house.unlocked, house.error]).toEqual([false, 'pin_required']);
  });

  it('invite answers the code and clears the error', async () => {
    const { house, to } = await fakeHouse(
      { 'POST /v1/pairing': [200, { code: 'ABCDEFGH' }] },
      { state: { error: 'local_copy' } },
    );
    expect(await house.invite('parent')).toEqual({ ok: true, invite: 'ABCDEFGH' });
    expect([house.error, to('POST /v1/pairing')[0].body]).toEqual(['', { role: 'parent' }]);
  });

  it('cancelJoin with the service down shows "unreachable" and leaves the join waiting', async () => {
    const { house } = await fakeHouse(
      { 'DELETE /v1/joins/mine': new Error('offline') },
      newcomer({ pendingJoin: { role: 'parent' } }),
    );
    await house.cancelJoin();
    // Without a reply nobody knows whether the join was withdrawn, so it stays on show and can be
    // cancelled again.
    expect([house.error, house.pendingJoin]).toEqual(['unreachable', { role: 'parent' }]);
  });

  it('decideJoin reloads the requests either way', async () => {
    const { house, to } = await fakeHouse({
      'POST /v1/joins/j%2F1': [404, { error: 'not_found' }],
      'GET /v1/joins': [200, { joins: [] }],
    });
    expect(await house.decideJoin('j/1', true)).toEqual({ ok: false, code: 'not_found' });
    // The list is fetched once even though the decision was refused, since a request that is not
    // found means the list on show is out of date. The successful reload does not wipe the
    // refusal's code.
    expect([house.error, to('GET /v1/joins').length]).toEqual(['not_found', 1]);
  });
});
