// A House against the stand-in behind the HTTPS dev server: a child's tap reaches the service, survives the
// service being down and a restart of the app, and is counted once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Api } from './api';
import { Sent } from './gate';
import type { House } from './house';
import { buildHouse, reopen, type TestHouse, contextOf } from '../testing/test_house';
import { NodeHttpsClient, onStandin, text } from '../testing/test_support';
import { serveApp, type Served } from '../../scripts/serve';
import { startStandin, type Standin } from '../../standin/server';
import { waiting } from './outbox';

/**
 * Both tests share one service, one family and one data file. The second test closes `standin` and
 * assigns a new one, so helpers read this variable when called instead of holding on to a copy.
 */
let served: Served;
let standin: Standin;
let folder: string;
let token = '';
let familyId = '';

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'brisel-sync-'));
  // Port 0 lets the system pick a free port, so the real address is known only from `served.url`.
  served = await serveApp({ mode: 'dev', port: 0, dataFile: join(folder, 'standin.json') });
  standin = served.standin;
  // The order matters: the login gives the token that creating the family needs, and the
  // configuration then adds child k1, for whom both tests tick chores.
  const api = new Api(served.url, new NodeHttpsClient());
  token = text((await api.devLogin('Mai')).token);
  const made = await api.createFamily(token, 'VN', text((await api.health()).noticeVersion));
  familyId = text(made.familyId);
  const config = { version: 1, country: 'VN', tz: 'Asia/Ho_Chi_Minh', children: [{ id: 'k1', name: 'An' }] };
  await api.putConfig(token, 1, config);
}, 30_000);

afterAll(async () => {
  if (standin !== served.standin) await standin.close();
  await served.close().catch(() => undefined);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A house of this phone, signed in as the parent, booted against the service: a phone holding the token
 * alone, or the phone it ran on before, started again.
 */
async function bootHouse(before?: TestHouse): Promise<TestHouse> {
  // Both ways build the house with `started: false`, which leaves time to replace `connectCall`
  // before the boot below.
  const built =
    before === undefined
      ? await buildHouse({ ...onStandin(), token, fresh: true, prefs: { base: served.url }, started: false })
      : await reopen(before, { ...onStandin(), started: false });
  // The call socket is not what these tests are about.
  vi.spyOn(contextOf(built.house), 'connectCall').mockResolvedValue(undefined);
  await built.house.boot();
  return built;
}

/**
 * Counts in the service's own state, not the phone's: 0 means the event never arrived, 1 that it
 * was accepted once, and 2 that a resend was counted again.
 */
function acceptedTimes(id: string): number {
  return standin.state.families[familyId].events.filter((event) => event.id === id).length;
}

describe('House against the stand-in', () => {
  it('a chore ticked online answers done and the pulled projection agrees', async () => {
    const { house } = await bootHouse();
    try {
      // The week comes from the house because it is part of the projection key, as in
      // `k1|2026-06-01|c1`. The pattern check stops an undefined week from ending up in that key.
      const week = house.weeks.k1;
      expect(week).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(await house.act('chore.done', { childId: 'k1', choreId: 'c1', week })).toBe(Sent.done);
      expect(house.outbox).toEqual([]);
      expect((house.projection.chores as Record<string, unknown>)[`k1|${week}|c1`]).toBe(true);
      expect(house.projection).toEqual(standin.state.families[familyId].projection);
    } finally {
      house.dispose();
    }
  });

  it('offline the tap is queued, survives a restart, and goes out exactly once when the service is back', async () => {
    const phone = await bootHouse();
    const first: House = phone.house;
    const week = first.weeks.k1;
    // Read before closing, because the replacement has to listen on the same port for the dev
    // server to reach it.
    const port = standin.port;
    // The dev server reports every request it cannot forward; expected here.
    const proxyErrors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await standin.close();

    expect(await first.act('chore.done', { childId: 'k1', choreId: 'c2', week })).toBe(Sent.queued);
    expect(first.error).toBe('local_copy');
    // The whole event is kept, so the comparison after the restart covers its time and payload as
    // well as its id.
    const [event] = first.outbox;
    first.dispose();

    const second = (await bootHouse(phone)).house;
    try {
      expect(second.outbox).toEqual([event]);
      const pending = waiting(
        contextOf(second),
        new Set(['chore.done']),
        (p) => p.choreId === 'c2' && p.week === week,
      );
      expect(pending?.id).toBe(event.id);
      expect(second.error).toBe('local_copy');

      standin = await startStandin({ port, dataFile: join(folder, 'standin.json') });
      proxyErrors.mockRestore();
      await second.refresh();
      expect(second.outbox).toEqual([]);
      expect(second.error).toBe('');
      expect(acceptedTimes(event.id)).toBe(1);
      expect((second.projection.chores as Record<string, unknown>)[`k1|${week}|c2`]).toBe(true);
      // With the outbox already empty, another refresh must not deliver the event again.
      await second.refresh();
      expect(acceptedTimes(event.id)).toBe(1);
    } finally {
      second.dispose();
    }
  });
});
