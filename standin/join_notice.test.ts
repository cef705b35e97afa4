/*
 * Exercises join requests and the parents' consent notice by sending requests to a service that
 * run provides with its clock set to a fixed time. waitingJoin plays the whole pairing: a parent
 * makes a code, a second person claims it, and the parent's list then holds one request to decide.
 * Where a test needs something already on record, it writes straight into the service's state and
 * then reads the effect back through the routes.
 */
import { describe, expect, it } from 'vitest';
import { serviceEachTest } from './testing';

const run = serviceEachTest('2026-12-21T08:00:00Z');

/** A parent's family and a person waiting to join it, with an e-mail and an emoji on record. */
async function waitingJoin(role = 'parent') {
  const parent = await run.service.parent('Mai');
  // The role goes in with the code. The claim below sends nothing but the code, so the role later
  // seen in the join request stems from this call.
  const code = (await run.service.call('POST', '/v1/pairing', { token: parent.token, body: { role } })).body
    .code as string;
  const lan = await run.service.signIn('Lan');
  const user = run.service.standin.state.users[lan.userId];
  // Set before the claim, so the list shows them whether they are copied at the claim or looked up
  // when the list is read.
  user.email = 'lan@example.com';
  user.emoji = '🌸';
  await run.service.call('POST', '/v1/pairing/claim', { token: lan.token, body: { code } });
  const joins = (await run.service.call('GET', '/v1/joins', { token: parent.token })).body.joins as {
    id: string;
  }[];
  return { parent, lan, joins };
}

describe('join requests as the desk reads them', () => {
  it('carry the user id, emoji and e-mail of the person asking', async () => {
    const { lan, joins } = await waitingJoin('grandparent');
    // toEqual on the whole array demands exactly one request and no further fields. The id is
    // taken from the reply itself, so its form is not checked.
    expect(joins).toEqual([
      {
        id: joins[0].id,
        userId: lan.userId,
        name: 'Lan',
        emoji: '🌸',
        email: 'lan@example.com',
        role: 'grandparent',
        at: '2026-12-21T08:00:00.000Z',
      },
    ]);
  });

  it('say "" for an emoji or e-mail not on record', async () => {
    const parent = await run.service.parent('Mai');
    const code = (
      await run.service.call('POST', '/v1/pairing', { token: parent.token, body: { role: 'parent' } })
    ).body.code as string;
    const kim = await run.service.signIn('Kim');
    await run.service.call('POST', '/v1/pairing/claim', { token: kim.token, body: { code } });
    const joins = (await run.service.call('GET', '/v1/joins', { token: parent.token })).body.joins;
    // toMatchObject ignores the other fields of a request but still demands an array of length
    // one.
    expect(joins).toMatchObject([{ userId: kim.userId, emoji: '', email: '' }]);
  });

  // Both ids go into the same path segment; pick chooses which one a row sends.
  it.each([
    ['the join id', (ids: { joinId: string; userId: string }) => ids.joinId],
    ["the requester's user id", (ids: { joinId: string; userId: string }) => ids.userId],
  ])('are decided by %s', async (_name, pick) => {
    const { parent, lan, joins } = await waitingJoin();
    const id = pick({ joinId: joins[0].id, userId: lan.userId });
    const reply = await run.service.call('POST', `/v1/joins/${id}`, {
      token: parent.token,
      body: { accept: true },
    });
    expect(reply).toEqual({ status: 200, body: {} });
    // Deciding takes the request off the parent's list, and accepting gives the person the family
    // and the role of the code.
    expect((await run.service.call('GET', '/v1/joins', { token: parent.token })).body.joins).toEqual([]);
    expect((await run.service.call('GET', '/v1/me', { token: lan.token })).body).toMatchObject({
      familyId: parent.familyId,
      role: 'parent',
    });
  });

  it("answer 404 for another family's requester", async () => {
    const { lan } = await waitingJoin();
    // Tuan is a parent too, but of another family. Lan's user id must be matched within the
    // caller's family, so the answer is the same as for an id that does not exist.
    const other = await run.service.parent('Tuan');
    const reply = await run.service.call('POST', `/v1/joins/${lan.userId}`, {
      token: other.token,
      body: { accept: true },
    });
    expect(reply).toEqual({ status: 404, body: { error: 'not_found' } });
  });
});

describe("the parents' consent notice", () => {
  it('is none unless set, is kept per user, and a resend marks it sent', async () => {
    const mai = await run.service.parent('Mai');
    const other = await run.service.parent('Tuan');
    expect((await run.service.call('GET', '/v1/me', { token: mai.token })).body.parentNotice).toBeNull();
    // Starts with sent false so that the change is visible: the resend turns it true and leaves
    // email alone.
    run.service.standin.state.users[mai.userId].parentNotice = { email: true, sent: false };
    const resent = await run.service.call('POST', '/v1/consent/resend', { token: mai.token, body: {} });
    expect(resent).toEqual({ status: 200, body: {} });
    expect((await run.service.call('GET', '/v1/me', { token: mai.token })).body.parentNotice).toEqual({
      email: true,
      sent: true,
    });
    expect((await run.service.call('GET', '/v1/me', { token: other.token })).body.parentNotice).toBeNull();
  });

  it('is resent for parents only', async () => {
    const { parent, lan, joins } = await waitingJoin('grandparent');
    // Lan is accepted first, so that the 403 concerns the role of a family member and not someone
    // without a family.
    await run.service.call('POST', `/v1/joins/${joins[0].id}`, {
      token: parent.token,
      body: { accept: true },
    });
    const reply = await run.service.call('POST', '/v1/consent/resend', { token: lan.token, body: {} });
    expect(reply).toEqual({ status: 403, body: { error: 'parent_only' } });
  });
});
