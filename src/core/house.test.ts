import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { House, ERROR_CLEAR_MS } from './house';
import { Api } from './api';
import { Gate } from './gate';
import { FakeHttpClient, jsonReply } from '../platform/http';
import { MemoryStore } from '../platform/store';
import { MemoryFolder } from '../platform/files';
import { lastHouseLanguage } from './text_catalog';

function makeHouse(handler = () => jsonReply(200, { devAuth: true })) {
  const client = new FakeHttpClient(handler);
  const store = new MemoryStore();
  const house = new House(new Api('https://family.example', client), { store, support: new MemoryFolder() });
  const notes = vi.fn();
  house.addListener(notes);
  return { house, client, store, notes };
}

describe('House construction', () => {
  it('starts at the boot gate, reads nothing and sends nothing', () => {
    const { house, client } = makeHouse();
    expect(house.gate).toBe(Gate.boot);
    expect(client.requests).toHaveLength(0);
    expect([house.userToken, house.deviceToken, house.error, house.seq]).toEqual([null, null, '', 0]);
    expect(house.calls.onConnect).not.toBeNull();
    expect(house.calls.allowMedia).not.toBeNull();
    expect(house.calls.stopPresence).not.toBeNull();
    expect(house.calls.reportProblem).not.toBeNull();
  });
});

describe('the gate', () => {
  it.each<[string, (h: House) => void, Gate]>([
    [
      'children that are not a list count as none',
      (h) => Object.assign(h.config, { children: 'x' }),
      Gate.setup,
    ],
    ['an empty list counts as none', (h) => Object.assign(h.config, { children: [] }), Gate.setup],
    ['a list of children', (h) => Object.assign(h.config, { children: [{ id: 'k1' }] }), Gate.parent],
  ])('%s', (_name, change, gate) => {
    const { house } = makeHouse();
    Object.assign(house, { userToken: 'u', familyId: 'f', role: 'parent', pinSet: true });
    change(house);
    house._route();
    expect(house.gate).toBe(gate);
  });

  it('showDesk leaves setup for the desk and notifies', () => {
    const { house, notes } = makeHouse();
    Object.assign(house, { userToken: 'u', familyId: 'f', role: 'parent', pinSet: true, staySetup: true });
    house.config.children = [{ id: 'k1' }];
    house._route();
    expect(house.gate).toBe(Gate.setup);
    house.showDesk();
    expect(house.gate).toBe(Gate.parent);
    expect(notes).toHaveBeenCalledTimes(1);
  });
});

describe('errors and touches', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-21T10:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it.each([
    [ERROR_CLEAR_MS - 1000, 'bad_pin', 0],
    [ERROR_CLEAR_MS, '', 1],
  ])('an error set %i ms ago reads %j after a touch', (age, left, notifications) => {
    const { house, notes } = makeHouse();
    house.error = 'bad_pin';
    vi.advanceTimersByTime(age);
    house.touch();
    expect(house.error).toBe(left);
    expect(notes).toHaveBeenCalledTimes(notifications);
    expect(house.lastTouch).toBe(Date.now());
  });

  it('stamps errorAt only for a non-empty code and the setter alone does not notify', () => {
    const { house, notes } = makeHouse();
    house.error = 'unreachable';
    const at = house.errorAt;
    vi.advanceTimersByTime(1000);
    house.error = '';
    expect(house.errorAt).toBe(at);
    expect(notes).not.toHaveBeenCalled();
    house.note('bad_pin');
    expect(house.errorAt).toBe(at + 1000);
    expect(notes).toHaveBeenCalledTimes(1);
  });
});

describe('small operations', () => {
  it('open(null) forgets every held picture answer; opening a child keeps them', () => {
    const { house, notes } = makeHouse();
    house.heldGates.set('k1', 'abc');
    house.open('k2');
    expect(house.heldGates.size).toBe(1);
    expect(house.openChild).toBe('k2');
    house.open(null);
    expect(house.heldGates.size).toBe(0);
    expect(house.openChild).toBeNull();
    expect(notes).toHaveBeenCalledTimes(2);
  });

  it('readLog twice in a row writes and notifies once', () => {
    const { house, notes } = makeHouse();
    const snapshot = vi.spyOn(house, '_snapshot').mockResolvedValue(undefined);
    Object.assign(house, { seq: 12, unread: 3, activitySeen: 4 });
    house.readLog();
    house.readLog();
    expect([house.activitySeen, house.unread]).toEqual([12, 0]);
    expect(notes).toHaveBeenCalledTimes(1);
    expect(snapshot).toHaveBeenCalledTimes(1);
  });

  it('say and sayKid give "" for the empty code', () => {
    const { house } = makeHouse();
    expect(house.say('')).toBe('');
    expect(house.sayKid('')).toBe('');
  });
});

describe('dispose', () => {
  it('records the language but reaches no listener, raises the generation and closes the client', () => {
    const { house, client, notes } = makeHouse();
    house.uiLocale = 'zh';
    house.dispose();
    house.notifyListeners();
    expect(lastHouseLanguage()).toBe('zh');
    expect(notes).not.toHaveBeenCalled();
    expect(house.generation).toBe(1);
    expect(client.closed).toBe(true);
  });
});

describe('boot', () => {
  it('with nothing stored ends at the welcome gate after asking the health record', async () => {
    const { house, client } = makeHouse();
    await house.boot();
    expect(house.gate).toBe(Gate.welcome);
    expect(house.devAuth).toBe(true);
    expect(client.requests[0].url).toBe('https://family.example/healthz');
    // Without a token nothing asks for the family's state.
    expect(client.requests.filter((r) => /\/v1\/(sync|me|days)/.test(r.url))).toEqual([]);
  });

  it('a failing health request leaves sign-in by name off', async () => {
    const { house } = makeHouse(() => jsonReply(503, { error: 'down' }));
    house.devAuth = true;
    await house.boot();
    expect(house.devAuth).toBe(false);
    expect(house.gate).toBe(Gate.welcome);
  });

  it('a health record with a member of the wrong kind is taken as no record', async () => {
    const { house } = makeHouse(() => jsonReply(200, { devAuth: true, privacyUrl: 5 }));
    house.devAuth = true;
    await house.boot();
    expect([house.devAuth, house.privacyUrl, house.gate]).toEqual([false, '', Gate.welcome]);
  });

  it('reads the stored address and preferences', async () => {
    const { house, store, client } = makeHouse();
    await store.write('base', 'https://other.example');
    await store.write('hubDim', '0');
    await store.write('hubKiosk', '1');
    await store.write('kidGuide', '0');
    await house.boot();
    expect(client.requests[0].url).toBe('https://other.example/healthz');
    expect([house.hubDim, house.hubKiosk, house.kidGuide, house.hubPresence]).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });
});
