/*
 * Checks the household parts of a configuration save: the limits on lists and outside calendars,
 * and what happens to a child's paired device once the child is no longer in the configuration.
 * The list and calendar tests save through a small helper that fills in the current version, while
 * the device tests build a whole world and send the save themselves. Refused saves are also
 * checked for side effects, since neither the configuration nor a device may change.
 */
import { describe, expect, it } from 'vitest';
import { buildWorld, serviceEachTest } from './testing';

const run = serviceEachTest('2026-12-21T08:00:00Z');

/**
 * Signs in a parent with a family and adds "put", which reads the stored version at the moment of
 * each save. A save is thus not refused as stale, and its status speaks for the configuration
 * alone.
 */
async function family() {
  const parent = await run.service.parent('Mai');
  const version = () =>
    (run.service.standin.state.families[parent.familyId].config.version as number | undefined) ?? 1;
  const put = (config: Record<string, unknown>) =>
    run.service.call('PUT', '/v1/config', { token: parent.token, body: { version: version(), config } });
  return { ...parent, put };
}

/**
 * The ids i0, i1, ... differ within a list, so a refusal cannot come from a repeated id.
 */
const items = (count: number, text = 'milk') =>
  Array.from({ length: count }, (_, i) => ({ id: `i${i}`, text }));

describe('household lists in a configuration save', () => {
  // Pairs of rows sit on either side of a limit: 60 and 61 items, 80 and 81 code points. The egg
  // emoji takes two UTF-16 units, so its row holds 160 units and passes only if code points are
  // counted. The last row shows that unfamiliar entries are let through.
  it.each<[string, unknown, number]>([
    ['60 items', [{ id: 'shop', kind: 'shop', items: items(60) }], 200],
    ['61 items', [{ id: 'shop', kind: 'shop', items: items(61) }], 400],
    ['an item of 80 code points', [{ id: 'shop', items: items(1, '🥚'.repeat(80)) }], 200],
    ['an item of 81 code points', [{ id: 'shop', items: items(1, 'a'.repeat(81)) }], 400],
    ['an empty item', [{ id: 'shop', items: items(1, '  ') }], 400],
    ['an item without a text', [{ id: 'meals', items: [{ id: 'd1', day: '1' }] }], 400],
    ['a meal plan', [{ id: 'meals', kind: 'meals', items: [{ id: 'd7', text: 'Phở', day: '7' }] }], 200],
    ['a record of another kind without items', [{ id: 'x', kind: 'notes' }, 'not a list'], 200],
  ])('%s: %i', async (_, lists, status) => {
    const made = await family();
    // A copy, so that a change made in place to the stored configuration would show in the
    // comparison below.
    const before = structuredClone(run.service.standin.state.families[made.familyId].config);
    const answer = await made.put({ lists });
    expect(answer.status).toBe(status);
    if (status === 400) {
      expect(answer.body).toEqual({ error: 'bad_list' });
      expect(run.service.standin.state.families[made.familyId].config).toEqual(before);
    }
  });
});

describe('outside calendars in a configuration save', () => {
  const calendar = (url: unknown, id = 'c1') => ({ id, name: 'School', url });
  // Four calendars pass and five do not; each has its own id there, which leaves the count as the
  // difference. The scheme may be in capitals, but needs an address after it.
  it.each<[string, unknown, number]>([
    ['https', [calendar('https://calendar.example/basic.ics')], 200],
    ['webcal in capitals', [calendar('WEBCAL://calendar.example/basic.ics')], 200],
    ['four', [1, 2, 3, 4].map((n) => calendar(`https://c${n}.example/a.ics`, `c${n}`)), 200],
    ['five', [1, 2, 3, 4, 5].map((n) => calendar(`https://c${n}.example/a.ics`, `c${n}`)), 400],
    ['plain http', [calendar('http://calendar.example/basic.ics')], 400],
    ['no address', [calendar(undefined)], 400],
    ['a scheme alone', [calendar('https://')], 400],
  ])('%s: %i', async (_, calendars, status) => {
    const made = await family();
    const answer = await made.put({ calendars });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toEqual({ error: 'bad_calendar' });
  });
});

describe('a save without a child', () => {
  it("ends the devices paired to the child who left, and keeps the others'", async () => {
    const world = await buildWorld(run.service);
    const state = run.service.standin.state;
    const config = state.families[world.owner.familyId].config;
    const pull = (token: string) => run.service.call('GET', '/v1/sync/pull?after=0', { token });
    // Shows that the device's token works beforehand, so the 401 after the save can be put down to
    // the save.
    expect((await pull(world.childDevice)).status).toBe(200);
    // Spreading the stored configuration keeps everything but the children, where only k2 remains.
    const saved = await run.service.call('PUT', '/v1/config', {
      token: world.owner.token,
      body: { version: config.version, config: { ...config, children: [{ id: 'k2', name: 'Binh' }] } },
    });
    expect(saved.status).toBe(200);
    expect((await pull(world.childDevice)).status).toBe(401);
    // Both the device record and every token pointing to it must be gone; the board, which is not
    // tied to the child who left, keeps working.
    expect(state.devices?.[world.childDeviceId]).toBeUndefined();
    expect(Object.values(state.tokens).some((token) => token.deviceId === world.childDeviceId)).toBe(false);
    expect((await pull(world.board)).status).toBe(200);
    expect(state.devices?.[world.boardId]).toBeDefined();
  });

  // The empty children list would end the device if the save went through. The calendar check
  // throws first, and devices are dropped only after all checks have passed.
  it('a refused save keeps the child’s device', async () => {
    const world = await buildWorld(run.service);
    const config = run.service.standin.state.families[world.owner.familyId].config;
    const refused = await run.service.call('PUT', '/v1/config', {
      token: world.owner.token,
      body: { version: config.version, config: { children: [], calendars: [{ url: 'ftp://x' }] } },
    });
    expect(refused.body).toEqual({ error: 'bad_calendar' });
    expect(run.service.standin.state.devices?.[world.childDeviceId]).toBeDefined();
  });
});
