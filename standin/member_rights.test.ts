// Who may change whom: role changes are the owner's, and so is removing another parent.
import { describe, expect, it } from 'vitest';
import { buildWorld, serviceEachTest } from './testing';

/**
 * The fixed start time makes the service's clock independent of the day the tests run. Tests reach
 * the running service through `run.service`.
 */
const run = serviceEachTest('2026-12-21T08:00:00Z');

describe('member rights', () => {
  // A rename carries no role, so it skips the owner check that stops P2 in the first row: changing
  // another member's name takes a parent, changing a role takes the owner.
  it.each([
    ["P2 changes G's role", 'parent', 'grandparent', { role: 'parent' }, 403, 'owner_only'],
    ["the owner changes G's role", 'owner', 'grandparent', { role: 'parent' }, 200, undefined],
    ["the owner changes P2's role", 'owner', 'parent', { role: 'grandparent' }, 200, undefined],
    ['P2 renames G', 'parent', 'grandparent', { name: 'Bà Nội' }, 200, undefined],
  ] as const)('%s', async (_name, who, target, body, status, error) => {
    const world = await buildWorld(run.service);
    const answer = await run.service.call('PATCH', `/v1/members/${world[target].userId}`, {
      token: world[who].token,
      body,
    });
    expect(answer.status).toBe(status);
    // A successful change answers an empty object, so the `undefined` in the table states that no
    // error came back.
    expect(answer.body.error).toBe(error);
  });

  // The order of the checks decides the error. The caller's role is checked before the target is
  // looked at, so G hears "parent_only" even about the owner. The owner's protection is checked
  // before the rule on removing parents, so P2 hears "owner_stays_parent" and not "owner_only".
  it.each([
    ['G removes P2', 'grandparent', 'parent', 'parent_only'],
    ['P2 removes the owner', 'parent', 'owner', 'owner_stays_parent'],
    ['G removes the owner', 'grandparent', 'owner', 'parent_only'],
  ] as const)('%s: refused, nobody removed', async (_name, who, target, error) => {
    const world = await buildWorld(run.service);
    const answer = await run.service.call('DELETE', `/v1/members/${world[target].userId}`, {
      token: world[who].token,
    });
    expect(answer.body.error).toBe(error);
    // The state is read directly because a removal would have changed this user's `familyId`; the
    // error alone would not show that nothing was written.
    expect(run.service.standin.state.users[world[target].userId].familyId).toBe(world.owner.familyId);
  });

  it('lets P2 remove G but not another parent; the owner removes P2', async () => {
    const world = await buildWorld(run.service);
    // This is the service's live table, not a copy: role changes made here affect the next call,
    // and removals show up in it.
    const users = run.service.standin.state.users;
    // Make G a parent first: then P2 may no longer remove them.
    users[world.grandparent.userId].role = 'parent';
    expect(
      (
        await run.service.call('DELETE', `/v1/members/${world.grandparent.userId}`, {
          token: world.parent.token,
        })
      ).body,
    ).toEqual({ error: 'owner_only' });
    // Caller and target stay the same as in the refused call, so the target's role alone explains
    // the different answer.
    users[world.grandparent.userId].role = 'grandparent';
    expect(
      (
        await run.service.call('DELETE', `/v1/members/${world.grandparent.userId}`, {
          token: world.parent.token,
        })
      ).status,
    ).toBe(200);
    expect(
      (await run.service.call('DELETE', `/v1/members/${world.parent.userId}`, { token: world.owner.token }))
        .status,
    ).toBe(200);
    // Removal clears the membership but keeps the user record, which is why it can still be looked
    // up here.
    expect(users[world.parent.userId].familyId).toBe('');
  });
});
