import { afterEach, describe, expect, it, vi } from 'vitest';
import { Gate } from './gate';
import { cleanCode, inviteCodeOf } from './families';
import { fakeHouse, signedInParent } from './fake_service';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A signed-in user without a family. */
function newcomer(house: ReturnType<typeof fakeHouse>['house']): void {
  Object.assign(house, { userToken: 'user-token', name: 'Lan' });
}

describe('invite codes', () => {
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

  it.each<[string, string, number]>([
    ['abcd-efgh', '', 1],
    ['ABC-1234', 'bad_code', 0],
    ['https://brisel.vn/join', 'bad_code', 0],
  ])('acceptInvite(%j) gives %j', async (text, error, claims) => {
    const { house, to } = fakeHouse({
      'POST /v1/pairing/claim': [200, { pending: true, role: 'parent' }],
      'GET /v1/me': [200, { familyId: '', pendingJoin: { role: 'parent' } }],
    });
    newcomer(house);
    await house.acceptInvite(text);
    expect(house.error).toBe(error);
    expect(to('POST /v1/pairing/claim').map((s) => s.body)).toEqual(
      claims ? [{ code: 'ABCDEFGH', label: '', name: 'Lan' }] : [],
    );
  });

  it('refuses an invite for a member of a family that is not an empty house, sending nothing', async () => {
    const { house, seen } = fakeHouse();
    signedInParent(house);
    house.config = { children: [{ id: 'k1' }] };
    await house.acceptInvite('abcd-efgh');
    expect(house.error).toBe('already_in_family');
    expect(seen).toHaveLength(0);
  });
});

describe('emptyHouse and noticeWaiting', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an owner alone without children', { owner: true, config: { members: [{ userId: 'u1' }] } }, true],
    ['not the owner', { owner: false, config: {} }, false],
    ['a child', { owner: true, config: { children: [{ id: 'k1' }] } }, false],
    ['a second member', { owner: true, config: { members: [{}, {}] } }, false],
    ['no family', { owner: true, familyId: '', config: {} }, false],
  ])('emptyHouse for %s is %s', (_name, fields, empty) => {
    const { house } = fakeHouse();
    signedInParent(house);
    Object.assign(house, fields);
    expect(house.emptyHouse).toBe(empty);
  });

  it.each<[Record<string, unknown> | null, boolean]>([
    [null, false],
    [{ confirmed: true, required: true }, false],
    [{ required: true }, true],
    [{ email: true, sent: true }, true],
    [{ email: true }, false],
    [{}, false],
  ])('noticeWaiting for %j is %s', (notice, waiting) => {
    const { house } = fakeHouse();
    house.parentNotice = notice;
    expect(house.noticeWaiting).toBe(waiting);
  });
});

describe('createFamily', () => {
  it('needs the consent box and sends nothing without it', async () => {
    const { house, seen } = fakeHouse();
    newcomer(house);
    await house.createFamily('VN', false);
    expect(house.error).toBe('consent_required');
    expect(seen).toHaveLength(0);
  });

  it('makes the user its first parent, staying in setup', async () => {
    const { house, to } = fakeHouse({
      'POST /v1/families': [200, { familyId: 'f1', config: { version: 1, children: [] } }],
    });
    newcomer(house);
    house.noticeVersion = '2026-01';
    await house.createFamily('VN', true);
    expect(to('POST /v1/families')[0].body).toEqual({
      country: 'VN',
      consent: { noticeVersion: '2026-01', accepted: true },
    });
    expect([house.familyId, house.role, house.gate, house.staySetup, house.busy]).toEqual([
      'f1',
      'parent',
      Gate.setup,
      true,
      false,
    ]);
    expect(house.syncTimer).not.toBeNull();
    house.dispose();
  });

  it('starts syncing the new family even when the store cannot take its snapshot', async () => {
    const { house, store } = fakeHouse({ 'POST /v1/families': [200, { familyId: 'f1', config: {} }] });
    newcomer(house);
    store.fail();
    await house.createFamily('VN', true);
    expect([house.familyId, house.error, house.busy]).toEqual(['f1', '', false]);
    expect(house.syncTimer).not.toBeNull();
    house.dispose();
  });

  it('takes no family when a sign-out happened during the request', async () => {
    const { house } = fakeHouse({
      'POST /v1/families': () => {
        house.generation++;
        return [200, { familyId: 'f1', config: {} }];
      },
    });
    newcomer(house);
    await house.createFamily('VN', true);
    expect([house.familyId, house.role, house.staySetup, house.error, house.busy]).toEqual([
      '',
      '',
      false,
      '',
      false,
    ]);
    expect(house.syncTimer).toBeNull();
  });

  it('leaves the service code when refused', async () => {
    const { house } = fakeHouse({ 'POST /v1/families': [400, { error: 'unsupported_country' }] });
    newcomer(house);
    await house.createFamily('FR', true);
    expect([house.error, house.familyId, house.busy]).toEqual(['unsupported_country', '', false]);
  });
});

describe('join', () => {
  it('keeps the code for after sign-in when the claim needs a login', async () => {
    const { house } = fakeHouse({ 'POST /v1/pairing/claim': [401, { error: 'unauthorized' }] });
    await house.join('  ABCDEFGH ');
    expect([house.error, house.joinCode, house.busy]).toEqual(['invite_needs_login', 'ABCDEFGH', false]);
  });

  it('makes the device a locked board when the claim answers a device token', async () => {
    const { house, store } = fakeHouse({
      'POST /v1/pairing/claim': [200, { deviceToken: 'dt', familyId: 'f1', config: { children: [] } }],
    });
    const refresh = vi.spyOn(house, 'refresh').mockResolvedValue();
    await house.join('ABCDEFGH');
    expect([house.deviceToken, house.hub, house.unlocked, house.role, house.familyId]).toEqual([
      'dt',
      true,
      false,
      'device',
      'f1',
    ]);
    expect([store.map.get('deviceToken'), store.map.get('hub'), store.map.has('userToken')]).toEqual([
      'dt',
      '1',
      false,
    ]);
    expect(refresh).toHaveBeenCalledTimes(1);
    house.dispose();
  });

  it('takes nothing of a claim answered after a sign-out', async () => {
    const { house, store } = fakeHouse({
      'POST /v1/pairing/claim': () => {
        house.generation++;
        return [200, { deviceToken: 'dt', token: 't9', familyId: 'f1', config: {} }];
      },
    });
    await house.join('ABCDEFGH');
    expect([house.deviceToken, house.userToken, house.hub, house.familyId, house.error, house.busy]).toEqual([
      null,
      null,
      false,
      '',
      '',
      false,
    ]);
    expect([store.map.has('deviceToken'), store.map.has('userToken'), house.syncTimer]).toEqual([
      false,
      false,
      null,
    ]);
  });

  it('forgets an empty house on this device before entering the new family', async () => {
    const { house } = fakeHouse({
      'POST /v1/pairing/claim': [200, { familyId: 'f2', role: 'parent', config: { children: [] } }],
    });
    signedInParent(house);
    Object.assign(house, { owner: true, config: { children: [] } });
    house.outbox.push({ id: 'e1', type: 'x', at: '', payload: {}, configVersion: 1 });
    vi.spyOn(house, 'refresh').mockResolvedValue();
    await house.acceptInvite('abcd-efgh');
    expect([house.familyId, house.outbox, house.owner]).toEqual(['f2', [], false]);
    house.dispose();
  });
});

describe('checkJoin', () => {
  it('shows "join_declined" when the waiting join went and no family came', async () => {
    const { house } = fakeHouse({ 'GET /v1/me': [200, { familyId: '', pendingJoin: null }] });
    newcomer(house);
    house.pendingJoin = { role: 'parent' };
    await house.checkJoin();
    expect([house.error, house.pendingJoin, house.familyId]).toEqual(['join_declined', null, '']);
  });

  it('takes the family once the join was let in', async () => {
    const { house } = fakeHouse({ 'GET /v1/me': [200, { familyId: 'f1', role: 'grandparent' }] });
    newcomer(house);
    house.pendingJoin = { role: 'grandparent' };
    const refresh = vi.spyOn(house, 'refresh').mockResolvedValue();
    await house.checkJoin();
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
    const { house } = fakeHouse({
      'GET /v1/me': () => {
        house.userToken = null;
        return [200, { familyId: 'f1' }];
      },
    });
    newcomer(house);
    house.pendingJoin = { role: 'parent' };
    await house.checkJoin();
    expect([house.familyId, house.pendingJoin]).toEqual(['', { role: 'parent' }]);
  });
});

describe('the parent side', () => {
  it.each<[string, [number, unknown] | Error, string]>([
    ['refused', [403, { error: 'parent_only' }], 'parent_only'],
    ['unreachable', new Error('offline'), 'unreachable'],
  ])('invite answers "" and never throws when %s', async (_name, reply, error) => {
    const { house } = fakeHouse({ 'POST /v1/pairing': reply });
    signedInParent(house);
    await expect(house.invite('parent')).resolves.toBe('');
    expect(house.error).toBe(error);
  });

  it('invite refused with "pin_required" locks parents\' mode', async () => {
    const { house } = fakeHouse({ 'POST /v1/pairing': [403, { error: 'pin_required' }] });
    signedInParent(house);
    house.unlocked = true;
    expect(await house.invite('grandparent')).toBe('');
    expect([house.unlocked, house.error]).toEqual([false, 'pin_required']);
  });

  it('invite answers the code and clears the error', async () => {
    const { house, to } = fakeHouse({ 'POST /v1/pairing': [200, { code: 'ABCDEFGH' }] });
    signedInParent(house);
    house.error = 'local_copy';
    expect(await house.invite('parent')).toBe('ABCDEFGH');
    expect([house.error, to('POST /v1/pairing')[0].body]).toEqual(['', { role: 'parent' }]);
  });

  it('cancelJoin with the service down shows "unreachable" and leaves the join waiting', async () => {
    const { house } = fakeHouse({ 'DELETE /v1/joins/mine': new Error('offline') });
    newcomer(house);
    house.pendingJoin = { role: 'parent' };
    await house.cancelJoin();
    expect([house.error, house.pendingJoin]).toEqual(['unreachable', { role: 'parent' }]);
  });

  it('decideJoin reloads the requests either way', async () => {
    const { house, to } = fakeHouse({
      'POST /v1/joins/j%2F1': [404, { error: 'not_found' }],
      'GET /v1/joins': [200, { joins: [] }],
    });
    signedInParent(house);
    expect(await house.decideJoin('j/1', true)).toBe(false);
    expect([house.error, to('GET /v1/joins').length]).toEqual(['not_found', 1]);
  });
});
