/*
 * Checks the life of an access key: made with a label, listed, used at /mcp and revoked. Each test
 * builds a world that already holds one key of the owner's family, which the counts and lists
 * below take into account. Requests go through the service's routes, and the stored state is read
 * directly to see what is kept of a key.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MCP_TOKEN_LIMIT } from './mcp';
import { buildWorld, serviceEachTest } from './testing';

const NOW = '2026-12-21T08:00:00Z';
const run = serviceEachTest(NOW);

describe('access keys for an assistant', () => {
  it('answers a key once, keeps only its digest, and lists it without the key', async () => {
    const world = await buildWorld(run.service);
    // Made by the parent and listed further down by the owner: the list covers the family, with
    // byName telling who made each key. The blanks around the label are there to be trimmed.
    const made = await run.service.call('POST', '/v1/mcp/tokens', {
      token: world.parent.token,
      body: { label: '  Cursor  ' },
    });
    expect(made.status).toBe(200);
    const key = made.body.token as string;
    expect(key.length).toBeGreaterThan(40);
    // The state files a key under the SHA-256 of its text in hex, so the test computes the same
    // digest to find the record.
    const digest = createHash('sha256').update(key, 'utf8').digest('hex');
    const stored = run.service.standin.state.mcpTokens ?? {};
    expect(stored[digest]).toMatchObject({ label: 'Cursor', byName: 'Nam', lastUsedAt: '' });
    // Searches the whole state as text, so a copy of the key kept in any other record would fail
    // too.
    expect(JSON.stringify(run.service.standin.state)).not.toContain(key);
    const listed = await run.service.call('GET', '/v1/mcp/tokens', { token: world.owner.token });
    const tokens = listed.body.tokens as Record<string, unknown>[];
    // The world's own key was made first and stays first; the new one follows.
    expect(tokens.map((t) => t.label)).toEqual(['Claude Code', 'Cursor']);
    // An exact comparison: a digest or any other extra field in the listed entry would fail it.
    expect(tokens[1]).toEqual({
      id: stored[digest].id,
      label: 'Cursor',
      createdAt: NOW,
      lastUsedAt: '',
      byName: 'Nam',
    });
    expect(JSON.stringify(listed.body)).not.toContain(key);
  });

  it.each([
    ['an empty label', ''],
    ['a label of blanks', '   '],
    ['a label over 40 characters', 'x'.repeat(41)],
    ['a label that is no text', 7],
  ])('refuses %s', async (_name, label) => {
    const world = await buildWorld(run.service);
    expect(
      await run.service.call('POST', '/v1/mcp/tokens', { token: world.owner.token, body: { label } }),
    ).toEqual({ status: 400, body: { error: 'bad_label' } });
  });

  it('takes a label of exactly 40 characters, emoji counted as one', async () => {
    const world = await buildWorld(run.service);
    // Forty characters but a length of 60 in JavaScript, where each panda takes two units: 20
    // times 2 plus 20. A limit checked with length would refuse it.
    const label = `${'🐼'.repeat(20)}${'a'.repeat(20)}`;
    const made = await run.service.call('POST', '/v1/mcp/tokens', {
      token: world.owner.token,
      body: { label },
    });
    expect(made.status).toBe(200);
  });

  it('keeps at most the limit of keys a family, then refuses with mcp_token_limit', async () => {
    const world = await buildWorld(run.service);
    // The world's owner made one already.
    for (let i = 1; i < MCP_TOKEN_LIMIT; i++) {
      // The loop starts at 1 to count the existing key, so it makes one fewer than the limit and
      // each of these must still succeed. The request after the loop is the first one too many.
      const made = await run.service.call('POST', '/v1/mcp/tokens', {
        token: world.owner.token,
        body: { label: `Key ${i}` },
      });
      expect(made.status).toBe(200);
    }
    expect(
      await run.service.call('POST', '/v1/mcp/tokens', {
        token: world.owner.token,
        body: { label: 'One more' },
      }),
    ).toEqual({ status: 409, body: { error: 'mcp_token_limit' } });
    // Another family's keys are its own.
    const other = await run.service.call('POST', '/v1/mcp/tokens', {
      token: world.other.token,
      body: { label: 'Theirs' },
    });
    // The first family is full by now, so success here shows that the limit is counted per family.
    expect(other.status).toBe(200);
  });

  it('lets a live key through at /mcp, stamps its use, and refuses it once revoked', async () => {
    const world = await buildWorld(run.service);
    const key = (
      await run.service.call('POST', '/v1/mcp/tokens', {
        token: world.owner.token,
        body: { label: 'Cursor' },
      })
    ).body.token as string;
    expect((await run.service.call('POST', '/mcp', { token: key, body: {} })).status).toBe(200);
    // The clock moves on a minute between use and listing, so lastUsedAt can equal NOW only if it
    // was stamped by the call to /mcp and not by reading the list.
    run.advance(60_000);
    const tokens = (await run.service.call('GET', '/v1/mcp/tokens', { token: world.owner.token })).body
      .tokens as { id: string; label: string; lastUsedAt: string }[];
    const cursor = tokens.find((t) => t.label === 'Cursor');
    expect(cursor?.lastUsedAt).toBe(NOW);
    // Revoked by the other parent, not by the owner who made it: a key can be withdrawn by someone
    // else in the family.
    expect(
      (await run.service.call('DELETE', `/v1/mcp/tokens/${cursor?.id}`, { token: world.parent.token }))
        .status,
    ).toBe(200);
    // A revoked key gets the same answer as one that never existed.
    expect(await run.service.call('POST', '/mcp', { token: key, body: {} })).toEqual({
      status: 401,
      body: { error: 'unauthorized' },
    });
  });

  it.each([
    ['no key', undefined],
    ['an unknown key', 'brisel_mcp_nothing'],
  ])('refuses %s at /mcp', async (_name, token) => {
    // The world is built for its stored key, so the refusal is not merely due to an empty table.
    await buildWorld(run.service);
    expect(await run.service.call('POST', '/mcp', { token, body: {} })).toEqual({
      status: 401,
      body: { error: 'unauthorized' },
    });
  });

  it('refuses a member token at /mcp', async () => {
    const world = await buildWorld(run.service);
    // The owner's token works on the /v1 routes, but /mcp takes access keys and does not accept a
    // sign-in in their place.
    expect((await run.service.call('POST', '/mcp', { token: world.owner.token, body: {} })).status).toBe(401);
  });

  it("does not revoke another family's key", async () => {
    const world = await buildWorld(run.service);
    expect(
      await run.service.call('DELETE', `/v1/mcp/tokens/${world.mcpKeyId}`, { token: world.other.token }),
    ).toEqual({ status: 404, body: { error: 'not_found' } });
    // The status alone would not show whether the key survived; the world's single key must still
    // be there.
    expect(Object.keys(run.service.standin.state.mcpTokens ?? {})).toHaveLength(1);
  });
});
