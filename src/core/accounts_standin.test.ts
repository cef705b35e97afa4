// Sign-in, families, joining, boards, the PIN and picture passwords of a House against the stand-in behind
// the HTTPS dev server, one flow per test.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Gate, Sent } from './gate';
import type { House } from './house';
import { pollSeconds, showPairCode } from './boards';
import { buildHouse, reopen, type TestHouse, contextOf } from '../testing/test_house';
import { failure, onStandin, text } from '../testing/test_support';
import { serveApp, type Served } from '../../scripts/serve';

/**
 * One server runs for the whole file and nothing here resets its state, so users and families made
 * by one test are still there in the next. No two sign-ins use the same name; keep it so when
 * adding a test.
 */
let served: Served;
const houses: House[] = [];

// Port 0 lets the system pick a free port, so the address has to be read from `served.url` once
// this has finished.
beforeAll(async () => {
  served = await serveApp({ mode: 'dev', port: 0 });
}, 30_000);

// `splice(0)` empties the list while handing over its entries, so a house is disposed once and not
// again after the next test.
afterEach(() => {
  for (const house of houses.splice(0)) house.dispose();
});

afterAll(async () => {
  await served.close();
});

/** A fresh device set to the stand-in's address; the call socket is not what these tests are about. */
async function freshDevice(): Promise<TestHouse> {
  const built = await buildHouse({ ...onStandin(), kind: 'signedOut' });
  const { house } = built;
  houses.push(house);
  // Stubbed before `setBase`, so no later step of a test can open a socket through `connectCall`.
  vi.spyOn(contextOf(house), 'connectCall').mockResolvedValue(undefined);
  await house.setBase(served.url);
  expect(house.error).toBe('');
  return built;
}

async function device(): Promise<House> {
  return (await freshDevice()).house;
}

/** A parent's phone, signed in by name, with a family of one child "k1". */
async function parentPhone(name: string): Promise<House> {
  const house = await device();
  await house.loginDev(name);
  await house.createFamily('VN', true);
  const token = house.userToken ?? '';
  // This goes straight to the API and past the house, so the refresh that follows is what brings
  // the child into `house.config`. The check after it makes a broken setup fail here and not in
  // the middle of a test.
  await house.api.putConfig(token, 1, { ...house.config, children: [{ id: 'k1', name: 'An' }] });
  await house.refresh();
  expect(house.config.children).toEqual([{ id: 'k1', name: 'An' }]);
  return house;
}

/** A new tablet paired by code and approved from the parent's phone. */
async function pairTablet(parent: House, childId: string): Promise<House> {
  const tablet = await device();
  const request = await tablet.api.deviceRequest('Tablet');
  expect(pollSeconds(request)).toBe(3);
  // The id and secret stay with the tablet, which polls with them; the code is what the parent
  // types. Neither side uses the other's part.
  const [id, secret, code] = [text(request.requestId), text(request.secret), text(request.code)];
  // Polling once before the decision shows that the later "approved" comes from the parent's
  // answer and not from the request itself.
  expect(await tablet.api.deviceRequestPoll(id, secret)).toEqual({ status: 'waiting' });
  // The code is passed on in its display form and in lower case, as a person might type it, so
  // both peek and decide have to accept that form.
  const typed = showPairCode(code).toLowerCase();
  expect(await parent.api.deviceRequestPeek(parent.userToken, typed)).toMatchObject({ label: 'Tablet' });
  await parent.api.deviceRequestDecide(parent.userToken, typed, true, childId);
  const reply = await tablet.api.deviceRequestPoll(id, secret);
  expect(reply.status).toBe('approved');
  await tablet.adoptDevice(reply);
  return tablet;
}

describe('sign-in and families against the stand-in', () => {
  it('signs in by name and makes a family: setup, staying there, the sync timer running', async () => {
    const house = await device();
    expect(house.devAuth).toBe(true);
    await house.loginDev('  Mai  ');
    expect([house.gate, house.familyId, house.name, house.error]).toEqual([Gate.setup, '', 'Mai', '']);
    await house.createFamily('VN', true);
    // The gate is `setup` before and after the family is made. What tells the two apart is
    // `staySetup` together with a family id that is no longer empty.
    expect([house.gate, house.staySetup, house.role, house.error, house.busy]).toEqual([
      Gate.setup,
      true,
      'parent',
      '',
      false,
    ]);
    expect(house.familyId).not.toBe('');
    expect(contextOf(house).machine.syncTimer).not.toBeNull();
    const owner = served.standin.state.users[served.standin.state.families[house.familyId].ownerId];
    expect(owner.name).toBe('Mai');
  });

  it.each([
    ['is let in', true],
    ['is declined', false],
  ])('a second user accepts "abcd-efgh", waits, and %s', async (_outcome, accept) => {
    // The outcome is part of the names, giving "Parent true" and "Parent false", so the two runs
    // work with separate users on the shared server.
    const parent = await parentPhone(`Parent ${String(accept)}`);
    const invited = await parent.invite('parent');
    // A refused invite turns into an empty text here, which the pattern on the next line rejects,
    // so the failure shows at its source.
    const code = invited.ok ? invited.invite : '';
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    const typed = showPairCode(code).toLowerCase();

    const lan = await device();
    await lan.loginDev(`Lan ${String(accept)}`);
    await lan.acceptInvite(`  ${typed} `);
    // Accepting an invite does not make Lan a member yet: the family id stays empty and the wanted
    // role is held in `pendingJoin` until a parent decides.
    expect([lan.error, lan.familyId, lan.pendingJoin?.role]).toEqual(['', '', 'parent']);

    await parent.loadJoins();
    expect(parent.joinRequests.map((join) => join.name)).toEqual([`Lan ${String(accept)}`]);
    expect(await parent.decideJoin(String(parent.joinRequests[0].id), accept)).toEqual({ ok: true });
    expect(parent.joinRequests).toEqual([]);

    // The decision was made on the parent's phone; `checkJoin` is the step by which Lan's house
    // takes it over. Either answer clears `pendingJoin`, and a decline also leaves `join_declined`
    // as the error.
    await lan.checkJoin();
    if (accept) {
      expect([lan.familyId, lan.role, lan.pendingJoin, lan.error]).toEqual([
        parent.familyId,
        'parent',
        null,
        '',
      ]);
      expect(lan.config.children).toEqual([{ id: 'k1', name: 'An' }]);
    } else {
      expect([lan.familyId, lan.pendingJoin, lan.error, lan.gate]).toEqual([
        '',
        null,
        'join_declined',
        Gate.setup,
      ]);
    }
  });

  it('an invite entered before signing in waits for the sign-in, which then joins with it', async () => {
    const parent = await parentPhone('Parent early');
    const invited = await parent.invite('grandparent');
    const code = invited.ok ? invited.invite : '';
    const grandma = await device();
    await grandma.join(showPairCode(code));
    // The code is kept as it was typed, dash included. Signing in then uses it up: `joinCode` is
    // empty afterwards and a pending join has taken its place.
    expect([grandma.error, grandma.joinCode]).toEqual(['invite_needs_login', showPairCode(code)]);
    await grandma.loginDev('Grandma');
    expect([grandma.error, grandma.joinCode, grandma.pendingJoin?.role]).toEqual(['', '', 'grandparent']);
  });
});

describe('boards against the stand-in', () => {
  it('a phone becomes the board: it locks, opens with the right PIN, shows the wrong PIN, and locks after five', async () => {
    const phone = await parentPhone('Hoa');
    await phone.setPin('1234');
    expect([phone.pinSet, phone.unlocked, phone.error]).toEqual([true, true, '']);
    await phone.makeHub();
    expect([phone.hub, phone.unlocked, phone.error, phone.deviceId === '']).toEqual([true, true, '', false]);
    expect(phone.deviceToken).not.toBeNull();
    const parentToken = phone.userToken;

    // `lock()` is not awaited. The local gate changes at once, as the next check shows, but the
    // refusal by the service may come a little later, which is why the invite below is retried.
    phone.lock();
    expect([phone.gate, phone.unlocked, phone.userToken]).toEqual([Gate.kids, false, parentToken]);
    // Locked, the held token may not act as a parent until the PIN is checked again.
    await vi.waitFor(async () =>
      expect(await phone.invite('parent')).toEqual({ ok: false, code: 'pin_required' }),
    );
    expect(phone.error).toBe('pin_required');

    expect(await phone.unlock('1111')).toBe(false);
    expect([phone.error, phone.unlocked]).toEqual(['bad_pin', false]);
    expect(await phone.unlock('1234')).toBe(true);
    phone.showDesk();
    expect(phone.gate).toBe(Gate.parent);
    const invited = await phone.invite('parent');
    expect(invited.ok ? invited.invite : '').toMatch(/^[A-Z0-9]{8}$/);

    // The wrong "1111" above must no longer count, since the right PIN came after it. Four wrong
    // tries from here still give `bad_pin` and the fifth gives `pin_locked`; with the old one
    // counted, the lock would already come at the fourth.
    phone.lock();
    for (let i = 1; i < 5; i++) {
      expect(await phone.unlock('0000')).toBe(false);
      expect(phone.error).toBe('bad_pin');
    }
    expect(await phone.unlock('0000')).toBe(false);
    expect(phone.error).toBe('pin_locked');
    // Once locked, even the right PIN is refused, and the board stays on the children's side.
    expect(await phone.unlock('1234')).toBe(false);
    expect([phone.error, phone.gate]).toEqual(['pin_locked', Gate.kids]);
  });

  it('a new tablet pairs by code for one child; an expired request shows expiry', async () => {
    const parent = await parentPhone('Binh');
    const tablet = await pairTablet(parent, 'k1');
    expect([tablet.hub, tablet.unlocked, tablet.role, tablet.deviceChild, tablet.familyId]).toEqual([
      true,
      false,
      'device',
      'k1',
      parent.familyId,
    ]);
    expect([tablet.userToken, tablet.gate, tablet.error]).toEqual([null, Gate.kids, '']);
    // A child's own board never opens the parents' desk, even with the right PIN.
    await parent.setPin('2468');
    expect(await tablet.unlock('2468')).toBe(false);
    expect(tablet.error).toBe('child_device');

    const late = await device();
    const request = await late.api.deviceRequest('Late tablet');
    const requests = served.standin.state.deviceRequests ?? {};
    requests[text(request.requestId)].expiresAt = Date.now() - 1;
    const expired = await failure(late.api.deviceRequestPoll(text(request.requestId), text(request.secret)));
    expect([expired.status, expired.error]).toEqual([410, 'request_expired']);
    // The expiry needs a text of its own; showing the same words as for `internal` would not tell
    // the user what happened.
    expect(late.say(expired.error)).not.toBe(late.say('internal'));
  });

  it("a picture-locked child's next events carry the held answer; closing the child's view drops it", async () => {
    const parent = await parentPhone('Chi');
    await parent.setPin('1357');
    await parent.setPicture('k1', 'cat-sun');
    expect([parent.error, parent.lockedKids.has('k1')]).toEqual(['', true]);
    const tablet = await pairTablet(parent, '');
    expect(tablet.lockedKids.has('k1')).toBe(true);

    expect(await tablet.checkPicture('k1', 'dog-moon')).toBe(false);
    expect(tablet.error).toBe('bad_picture');
    expect(await tablet.checkPicture('k1', 'cat-sun')).toBe(true);
    // A correct `checkPicture` is followed by a separate `holdGate`, which hands over the answer
    // that later events for this child carry as `gate`.
    tablet.holdGate('k1', 'cat-sun');
    tablet.open('k1');
    const week = tablet.weeks.k1;
    expect(await tablet.act('chore.done', { childId: 'k1', choreId: 'c1', week })).toBe(Sent.done);
    tablet.open(null);
    expect(await tablet.act('chore.done', { childId: 'k1', choreId: 'c2', week })).toBe(Sent.done);
    const events = served.standin.state.families[parent.familyId].events;
    expect(events.map((event) => [event.payload.choreId, event.payload.gate])).toEqual([
      ['c1', 'cat-sun'],
      ['c2', undefined],
    ]);
  });

  it('sign-out with queued events leaves no token, snapshot or "stateKeys", and the next boot welcomes', async () => {
    const phone = await freshDevice();
    const { house, store } = phone;
    await house.loginDev('Khanh');
    await house.createFamily('VN', true);
    // Taken before the sign-out, because the test needs the old token at the end to show that the
    // service answers it with 401.
    const token = house.userToken ?? '';
    // The service is out of reach for the tap, so it stays queued.
    const refresh = vi.spyOn(house, 'refresh').mockResolvedValue();
    expect(await house.act('chore.done', { childId: 'k1', choreId: 'c1', week: '2026-12-21' })).toBe(
      Sent.queued,
    );
    // Without this check the empty list after the sign-out would prove nothing, as the key might
    // never have been written.
    expect(store.map.has('stateKeys')).toBe(true);
    // The real refresh is put back first, so the sign-out runs with nothing stubbed but the call
    // socket.
    refresh.mockRestore();

    await house.logout();
    const left = [...store.map.keys()];
    expect(
      left.filter((key) => key.startsWith('state:') || key === 'stateKeys' || key.endsWith('Token')),
    ).toEqual([]);
    // The server address is meant to outlast the sign-out, and the reopened house below starts
    // with that same base.
    expect(left).toContain('base');
    expect([house.gate, house.outbox]).toEqual([Gate.welcome, []]);
    expect((await failure(house.api.me(token))).status).toBe(401);

    const next = (await reopen(phone, { ...onStandin(), started: false })).house;
    houses.push(next);
    await next.boot();
    expect(next.gate).toBe(Gate.welcome);
    expect(next.api.base).toBe(house.api.base);
  });
});
