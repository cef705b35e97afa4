/*
 * Tests the activity feed through the service's own routes: paging and its bounds, who may read
 * it, the display fields added on reading, and the member changes the service writes itself.
 * Events reach a family's stream in two ways: `seed` writes them straight into the state, while
 * `push` sends them through the sync route. Roles are likewise set in the state by `member` where
 * the way in is not under test. The expected numbers rest on a new family's `seq` standing at 0,
 * so the first event a test adds is seq 1.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { serviceEachTest } from './testing';
import { keepTasks } from './days';
import type { FamilyRecord, JsonObject } from './store';

const NOW = '2026-12-21T08:00:00Z';
/**
 * The saved tasks and the `task.done` payload must name the same date, or the feed finds no task
 * and leaves the title empty. It is a Monday and doubles as the week of the chore mark.
 */
const DAY = '2026-12-21';
const run = serviceEachTest(NOW);

/**
 * Hands out the live record, not a copy, so what `seed` and `keepTasks` write to it is what the
 * service reads on the next request. An unknown id throws here, which keeps a broken setup from
 * passing as an empty feed.
 */
function familyOf(id: string): FamilyRecord {
  const family = run.service.standin.state.families[id];
  if (family === undefined) throw new Error('no such family');
  return family;
}

/** Puts `count` accepted events into the family's stream, as pushes would have, seq 1 to count. */
function seed(family: FamilyRecord, count: number): void {
  for (let i = 0; i < count; i++) {
    // The counter moves before the event is built, so the event and its task id both carry the new
    // number. The feed walks the array from its end and compares `seq`, so array order and `seq`
    // order must agree.
    family.seq += 1;
    family.events.push({
      seq: family.seq,
      id: randomUUID(),
      type: 'help.ask',
      at: NOW,
      payload: { childId: 'an', taskId: `t${family.seq}` },
      configVersion: 0,
      actor: 'server',
    });
  }
}

/**
 * Leaves the status unchecked so that refusals can be compared whole; `seqs` is the variant for
 * replies that must succeed.
 */
async function activity(
  token: string,
  query = '',
): Promise<{ status: number; body: Record<string, unknown> }> {
  return run.service.call('GET', `/v1/activity${query}`, { token });
}

async function seqs(token: string, query = ''): Promise<number[]> {
  const reply = await activity(token, query);
  // Checked before the body is read: a refusal has no `events`, and mapping over it would hide the
  // real status behind a type error.
  expect(reply.status).toBe(200);
  return (reply.body.events as { seq: number }[]).map((event) => event.seq);
}

async function push(token: string, type: string, payload: JsonObject): Promise<void> {
  const reply = await run.service.call('POST', '/v1/sync/push', {
    token,
    body: { events: [{ id: randomUUID(), type, at: NOW, payload, configVersion: 0 }] },
  });
  // Refused events are listed in the reply's body, so this stops the test at the push instead of
  // later, at a missing feed entry.
  expect(reply.body.rejected).toEqual([]);
}

/**
 * Joins someone to a family without pairing, so no member change is recorded for it. The token
 * issued before the edit still works, because a user token's family and role are read from the
 * user record on every request.
 */
async function member(familyId: string, name: string, role: string) {
  const who = await run.service.signIn(name);
  const user = run.service.standin.state.users[who.userId];
  user.familyId = familyId;
  user.role = role;
  return who;
}

describe('the activity feed', () => {
  it('pages backwards from the newest, 100 at a time unless told', async () => {
    const owner = await run.service.parent('Mai');
    seed(familyOf(owner.familyId), 120);
    const first = await seqs(owner.token);
    // With 120 events and no limit, the page runs from 120 down to 120 - 99 = 21.
    expect(first).toHaveLength(100);
    expect(first[0]).toBe(120);
    expect(first[99]).toBe(21);
    // `before` is exclusive, so passing the last seq of one page (21) starts the next at 20, with
    // nothing repeated or skipped. Only 20 events remain, so the page is shorter than its limit.
    expect(await seqs(owner.token, '?limit=100&before=21')).toEqual(
      Array.from({ length: 20 }, (_, i) => 20 - i),
    );
    expect(await seqs(owner.token, '?limit=3&before=2')).toEqual([1]);
    expect(await seqs(owner.token, '?limit=2')).toEqual([120, 119]);
  });

  // Both parameters are refused when out of range, not clamped: 101 is one past `ACTIVITY_LIMIT`
  // and does not become 100. An empty `before` counts as given, since the query holds the key, and
  // so is not read as "from the newest".
  it.each([
    ['before 0', '?before=0'],
    ['a negative before', '?before=-1'],
    ['a fraction', '?before=1.5'],
    ['a word', '?before=last'],
    ['an empty before', '?before='],
    ['limit 0', '?limit=0'],
    ['limit 101', '?limit=101'],
    ['a limit that is no number', '?limit=all'],
  ])('refuses %s as a bad cursor', async (_name, query) => {
    const owner = await run.service.parent('Mai');
    expect(await activity(owner.token, query)).toEqual({ status: 400, body: { error: 'bad_cursor' } });
  });

  it('shows a family only its own events, and a grandparent none', async () => {
    const owner = await run.service.parent('Mai');
    const other = await run.service.parent('Tuan');
    seed(familyOf(other.familyId), 3);
    // The other family's three events exist by now, so an empty list shows that the feed is taken
    // from the caller's family alone.
    expect(await seqs(owner.token)).toEqual([]);
    const ba = await member(owner.familyId, 'Bà', 'grandparent');
    expect(await activity(ba.token)).toEqual({ status: 403, body: { error: 'parent_only' } });
  });

  it('adds who acted and the title, stars and kind of what the event names', async () => {
    const owner = await run.service.parent('Mai');
    // The chore and wish titles live in the config and the pushed payloads carry just ids, so the
    // config has to be saved before the feed can name them.
    const saved = await run.service.call('PUT', '/v1/config', {
      token: owner.token,
      body: {
        version: 1,
        config: {
          children: [{ id: 'an', name: 'An' }],
          chores: [{ id: 'bed', title: 'Make the bed', stars: 2 }],
          wishes: [{ id: 'w1', childId: 'an', name: 'Bike', cost: 5 }],
        },
      },
    });
    expect(saved.status).toBe(200);
    const family = familyOf(owner.familyId);
    keepTasks(family, 'an', DAY, [{ id: 't1', kind: 'hoc', title: 'Maths', stars: 3 }]);
    await push(owner.token, 'task.done', { childId: 'an', date: DAY, taskId: 't1' });
    await push(owner.token, 'chore.done', { childId: 'an', choreId: 'bed', week: DAY });
    await push(owner.token, 'goal.set', { childId: 'an', wishId: 'w1' });
    // Written straight into the stream because its actor is the server, not a signed-in user. Its
    // type belongs to none of the lookup groups, which makes it the case where the display fields
    // stay empty.
    family.seq += 1;
    family.events.push({
      seq: family.seq,
      id: randomUUID(),
      type: 'jar.allowance',
      at: NOW,
      payload: { childId: 'an', amount: 10 },
      configVersion: 0,
      actor: 'server',
    });
    const events = (await activity(owner.token)).body.events as Record<string, unknown>[];
    // Newest first, so the entries stand in reverse order of the pushes. The allowance entry is
    // compared in full: "server" lacks the `user:` prefix, hence the empty `who`, and there is no
    // `stars` key at all rather than a zero.
    expect(events).toEqual([
      {
        seq: 4,
        type: 'jar.allowance',
        at: NOW,
        payload: { childId: 'an', amount: 10 },
        actor: 'server',
        who: '',
        childId: 'an',
        title: '',
        kind: '',
      },
      expect.objectContaining({ seq: 3, type: 'goal.set', who: 'Mai', childId: 'an', title: 'Bike' }),
      expect.objectContaining({ seq: 2, type: 'chore.done', who: 'Mai', title: 'Make the bed', stars: 2 }),
      expect.objectContaining({
        seq: 1,
        type: 'task.done',
        actor: `user:${owner.userId}`,
        who: 'Mai',
        title: 'Maths',
        stars: 3,
        kind: 'hoc',
      }),
    ]);
  });
});

describe('member changes in the feed', () => {
  async function changes(token: string): Promise<[string, unknown, string][]> {
    const events = (await activity(token)).body.events as Record<string, unknown>[];
    // Turns the newest-first feed round, so the expected lists read in the order the changes were
    // made.
    return events
      .filter((event) => event.type === 'member.change')
      .map((event) => [event.who as string, event.payload, event.actor as string])
      .reverse() as [string, unknown, string][];
  }

  it('records letting someone in, roles, handing over, removal and leaving, by who did them', async () => {
    const owner = await run.service.parent('Mai');
    const actor = `user:${owner.userId}`;
    const code = (
      await run.service.call('POST', '/v1/pairing', { token: owner.token, body: { role: 'grandparent' } })
    ).body.code as string;
    const lan = await run.service.signIn('Lan');
    await run.service.call('POST', '/v1/pairing/claim', { token: lan.token, body: { code } });
    // Claiming the code leaves a request waiting for a parent; its id comes from the parents'
    // list. Lan is the sole claimant, so the first entry is the right one.
    const joins = (await run.service.call('GET', '/v1/joins', { token: owner.token })).body.joins as {
      id: string;
    }[];
    await run.service.call('POST', `/v1/joins/${joins[0].id}`, {
      token: owner.token,
      body: { accept: true },
    });
    // Nam is placed in the family through the state, which is why the expected list has a join for
    // Lan but none for Nam.
    const nam = await member(owner.familyId, 'Nam', 'grandparent');
    const call = (method: string, path: string, token: string, body: unknown = {}) =>
      run.service.call(method, path, { token, body });
    expect((await call('PATCH', `/v1/members/${nam.userId}`, owner.token, { role: 'parent' })).status).toBe(
      200,
    );
    // Giving a member the role they have is no change.
    await call('PATCH', `/v1/members/${nam.userId}`, owner.token, { role: 'parent' });
    expect((await call('POST', `/v1/members/${nam.userId}/owner`, owner.token)).status).toBe(200);
    // Sent with Nam's token, so this entry must name Nam as the actor while the ones before it
    // name Mai.
    expect((await call('DELETE', `/v1/members/${lan.userId}`, nam.token)).status).toBe(200);
    expect((await call('POST', '/v1/members/leave', owner.token)).status).toBe(200);

    // Read with Nam's token, since Mai has left the family by now. Mai's name still appears
    // because `who` is looked up among the service's users, not the family's members. The first
    // column is who acted and the payload's name is who was changed; five rows also prove that the
    // repeated role change added nothing.
    expect(await changes(nam.token)).toEqual([
      ['Mai', { kind: 'join', name: 'Lan', role: 'grandparent' }, actor],
      ['Mai', { kind: 'role', name: 'Nam', role: 'parent' }, actor],
      ['Mai', { kind: 'owner', name: 'Nam', role: 'parent' }, actor],
      ['Nam', { kind: 'removed', name: 'Lan', role: 'grandparent' }, `user:${nam.userId}`],
      ['Mai', { kind: 'leave', name: 'Mai', role: 'parent' }, actor],
    ]);
  });

  it('records nothing for a refused change or a declined join', async () => {
    const owner = await run.service.parent('Mai');
    const code = (
      await run.service.call('POST', '/v1/pairing', { token: owner.token, body: { role: 'parent' } })
    ).body.code as string;
    const lan = await run.service.signIn('Lan');
    await run.service.call('POST', '/v1/pairing/claim', { token: lan.token, body: { code } });
    const joins = (await run.service.call('GET', '/v1/joins', { token: owner.token })).body.joins as {
      id: string;
    }[];
    await run.service.call('POST', `/v1/joins/${joins[0].id}`, {
      token: owner.token,
      body: { accept: false },
    });
    // The owner tries to give up the parent role. The error is checked by name, so the empty feed
    // below follows from this refusal and not from some other failure.
    const refused = await run.service.call('PATCH', `/v1/members/${owner.userId}`, {
      token: owner.token,
      body: { role: 'grandparent' },
    });
    expect(refused.body).toEqual({ error: 'owner_stays_parent' });
    expect(await changes(owner.token)).toEqual([]);
  });
});
