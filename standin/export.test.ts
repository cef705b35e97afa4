/*
 * Checks that a family's events can be paged out without gaps or repeats, and that the whole
 * family can be deleted under strict conditions. Each test builds a world of members and tokens,
 * sends requests through the service held by "run", then judges the answer and often the stored
 * state too. The paging tests shrink the page through "exportSettings", a module-wide object the
 * export handler reads on each request, so it has to be put back after every test.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { EXPORT_PAGE_EVENTS, exportSettings } from './export';
import { buildWorld, serviceEachTest, type World } from './testing';

const NOW = '2026-12-21T08:00:00Z';
const run = serviceEachTest(NOW);

// Without this, a small page or a stalled "next" set by one test would leak into the ones after
// it, even when that test fails halfway.
afterEach(() => {
  exportSettings.pageEvents = EXPORT_PAGE_EVENTS;
  exportSettings.stallNext = false;
});

/**
 * Pushes all the credits in one call with the owner's token, since "jar.credit" is a type only a
 * parent may send. Every event gets its own v4 UUID, as readEvent demands.
 */
async function credits(world: World, count: number): Promise<void> {
  const events = Array.from({ length: count }, () => ({
    id: randomUUID(),
    type: 'jar.credit',
    at: NOW,
    payload: { childId: 'k1', jar: 'tieu', amount: 1 },
    configVersion: 0,
  }));
  const pushed = await run.service.call('POST', '/v1/sync/push', {
    token: world.owner.token,
    body: { events },
  });
  // A rejected event would leave fewer events than the caller counts on, so the helper fails here
  // and not in a later page count.
  expect(pushed.body.rejected).toEqual([]);
}

describe('the family export', () => {
  it("pages up to the first page's end, even when events arrive meanwhile", async () => {
    const world = await buildWorld(run.service);
    await credits(world, 5);
    exportSettings.pageEvents = 2;
    const family = run.service.standin.state.families[world.owner.familyId];
    const first = await run.service.call('GET', '/v1/family/export?after=0', { token: world.parent.token });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ familyId: family.id, through: family.seq, hasMore: true });
    expect(first.body.members).toHaveLength(3);
    // Fixed before the next credits arrive. Those get a higher seq, and sending this value back on
    // each further page makes the handler filter them out.
    const through = first.body.through as number;
    await credits(world, 3);
    const seen = [...(first.body.events as { seq: number }[])];
    let page = first.body;
    // Ends only because "next" moves on: with "through" at 5, the pages after 0, 2 and 4 hold
    // events 1-2, 3-4 and 5, and the last says hasMore false.
    while (page.hasMore === true) {
      const next = await run.service.call(
        'GET',
        `/v1/family/export?after=${String(page.next)}&through=${through}`,
        { token: world.parent.token },
      );
      // The family's header fields come only when the request has no "through", that is on the
      // first page.
      expect(next.body.familyId).toBeUndefined();
      seen.push(...(next.body.events as { seq: number }[]));
      page = next.body;
    }
    // Comparing with 1, 2, ... through catches a gap, a repeat, a wrong order and a late event all
    // at once.
    expect(seen.map((e) => e.seq)).toEqual(Array.from({ length: through }, (_, i) => i + 1));
  });

  it('answers the same next again while told to stall', async () => {
    const world = await buildWorld(run.service);
    await credits(world, 3);
    exportSettings.pageEvents = 1;
    // The page still carries one event, but "next" repeats the "after" that was sent, here 0.
    exportSettings.stallNext = true;
    const first = await run.service.call('GET', '/v1/family/export?after=0', { token: world.owner.token });
    expect(first.body).toMatchObject({ hasMore: true, next: 0 });
  });

  it.each(['x', '-1', '1.5'])('refuses an after of %j', async (after) => {
    const world = await buildWorld(run.service);
    expect(
      await run.service.call('GET', `/v1/family/export?after=${after}`, { token: world.owner.token }),
    ).toEqual({ status: 400, body: { error: 'bad_cursor' } });
  });
});

describe('deleting the family', () => {
  it('drops the family; its members are then out of it', async () => {
    const world = await buildWorld(run.service);
    const answer = await run.service.call('DELETE', '/v1/family', {
      token: world.owner.token,
      body: { confirm: world.owner.familyId, pin: world.pin },
    });
    expect(answer).toEqual({ status: 200, body: {} });
    expect(run.service.standin.state.families[world.owner.familyId]).toBeUndefined();
    expect(run.service.standin.state.mcpTokens).toEqual({});
    for (const token of [world.owner.token, world.parent.token, world.grandparent.token]) {
      expect(await run.service.call('GET', '/v1/sync/pull', { token })).toEqual({
        status: 401,
        body: { error: 'not_family' },
      });
    }
    expect((await run.service.call('GET', '/v1/sync/pull', { token: world.other.token })).status).toBe(200);
  });

  // The bodies are functions because the ids and PIN exist only once the test has built its world.
  // The family id is checked before the PIN, so the wrong-PIN row needs the right id to get that
  // far.
  it.each([
    [
      'a wrong family id',
      (w: World) => ({ confirm: w.other.familyId, pin: w.pin }),
      400,
      'confirmation_required',
    ],
    ['no family id', (w: World) => ({ pin: w.pin }), 400, 'confirmation_required'],
    ['a wrong PIN', (w: World) => ({ confirm: w.owner.familyId, pin: '9999' }), 403, 'bad_pin'],
  ])('keeps the family with %s', async (_name, body, status, error) => {
    const world = await buildWorld(run.service);
    expect(
      await run.service.call('DELETE', '/v1/family', { token: world.owner.token, body: body(world) }),
    ).toEqual({ status, body: { error } });
    expect(run.service.standin.state.families[world.owner.familyId]).toBeDefined();
  });

  it('counts wrong PINs like every try and locks out', async () => {
    const world = await buildWorld(run.service);
    const body = { confirm: world.owner.familyId, pin: '0000' };
    const codes: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      codes.push(
        (await run.service.call('DELETE', '/v1/family', { token: world.owner.token, body })).body.error,
      );
    }
    // The fifth wrong try already answers with the lock, and the right PIN sent next is refused as
    // well.
    expect(codes).toEqual(['bad_pin', 'bad_pin', 'bad_pin', 'bad_pin', 'pin_locked']);
    const right = await run.service.call('DELETE', '/v1/family', {
      token: world.owner.token,
      body: { confirm: world.owner.familyId, pin: world.pin },
    });
    expect(right.body.error).toBe('pin_locked');
    expect(run.service.standin.state.families[world.owner.familyId]).toBeDefined();
  });

  // The body is right in both calls, so the caller alone causes the refusal. The sign-in check
  // runs before the owner check, hence the two different codes.
  it("refuses a board's parent token and another parent", async () => {
    const world = await buildWorld(run.service);
    const body = { confirm: world.owner.familyId, pin: world.pin };
    expect((await run.service.call('DELETE', '/v1/family', { token: world.pinToken, body })).body.error).toBe(
      'use_parent_phone',
    );
    expect(
      (await run.service.call('DELETE', '/v1/family', { token: world.parent.token, body })).body.error,
    ).toBe('owner_only');
  });
});
