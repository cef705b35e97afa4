import { describe, expect, it } from 'vitest';
import { serviceEachTest } from './testing';
import { VOICE_KEEP } from './voice';

const run = serviceEachTest('2026-12-21T03:00:00Z');

const MP4 = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20]);
const OGG = Buffer.from('OggS\u0000\u0002rest', 'latin1');
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2]);

/** A parent with a family of one child "k1", and a grandparent in it. */
async function family() {
  const parent = await run.service.parent('Mai');
  const saved = await run.service.call('PUT', '/v1/config', {
    token: parent.token,
    body: { version: 1, config: { children: [{ id: 'k1', name: 'An' }] } },
  });
  expect(saved.status).toBe(200);
  const grandma = await run.service.signIn('Bà');
  const user = run.service.standin.state.users[grandma.userId];
  user.familyId = parent.familyId;
  user.role = 'grandparent';
  return { parent, grandma };
}

function send(token: string, body: unknown) {
  return run.service.call('POST', '/v1/voice', { token, body });
}

async function notes(token: string): Promise<Record<string, unknown>[]> {
  return (await run.service.call('GET', '/v1/sync/pull?after=0', { token })).body.voiceNotes as Record<
    string,
    unknown
  >[];
}

async function audio(token: string, id: string) {
  const reply = await fetch(`${run.service.standin.url}/v1/voice/${encodeURIComponent(id)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return {
    status: reply.status,
    type: reply.headers.get('content-type'),
    bytes: Buffer.from(await reply.arrayBuffer()),
  };
}

describe('voice notes', () => {
  it('keeps a note, lists it in the pull without its audio, and serves the audio', async () => {
    const { parent, grandma } = await family();
    const sent = await send(grandma.token, { childId: 'k1', seconds: 7, data: MP4.toString('base64') });
    expect(sent.status).toBe(200);
    const id = sent.body.id as string;
    expect(await notes(parent.token)).toEqual([
      {
        id,
        childId: 'k1',
        mime: 'audio/mp4',
        seconds: 7,
        fromUser: grandma.userId,
        fromName: 'Bà',
        fromEmoji: '',
        createdAt: '2026-12-21T03:00:00.000Z',
        heardAt: '',
      },
    ]);
    expect(await audio(parent.token, id)).toEqual({ status: 200, type: 'audio/mp4', bytes: MP4 });
  });

  it.each([
    ['Ogg', OGG, 'audio/ogg'],
    ['WebM', WEBM, 'audio/webm'],
    ['unknown bytes', Buffer.from('hello'), 'audio/mp4'],
  ])('tells %s audio by its first bytes', async (_name, bytes, mime) => {
    const { parent } = await family();
    await send(parent.token, { childId: '', seconds: 1, data: bytes.toString('base64') });
    expect((await notes(parent.token))[0]).toMatchObject({ childId: '', mime });
  });

  it.each<[string, unknown, number, string]>([
    ['too long', { childId: 'k1', seconds: 61, data: 'AAAA' }, 400, 'bad_voice'],
    ['seconds not whole', { childId: 'k1', seconds: 1.5, data: 'AAAA' }, 400, 'bad_voice'],
    ['no audio', { childId: 'k1', seconds: 3, data: '' }, 400, 'bad_voice'],
    ['audio not Base64', { childId: 'k1', seconds: 3, data: '!!' }, 400, 'bad_voice'],
    ['an unknown child', { childId: 'k9', seconds: 3, data: 'AAAA' }, 404, 'unknown_child'],
  ])('refuses a note %s', async (_name, body, status, error) => {
    const { parent } = await family();
    expect(await send(parent.token, body)).toEqual({ status, body: { error } });
    expect(await notes(parent.token)).toEqual([]);
  });

  it('marks a note heard once, at the first hearing', async () => {
    const { parent } = await family();
    const id = (await send(parent.token, { childId: 'k1', seconds: 2, data: 'AAAA' })).body.id as string;
    run.advance(60_000);
    expect((await run.service.call('POST', `/v1/voice/${id}/heard`, { token: parent.token })).body).toEqual({
      heardAt: '2026-12-21T03:01:00.000Z',
    });
    run.advance(60_000);
    await run.service.call('POST', `/v1/voice/${id}/heard`, { token: parent.token });
    expect((await notes(parent.token))[0].heardAt).toBe('2026-12-21T03:01:00.000Z');
  });

  it('lets the sender or a parent delete a note, nobody else', async () => {
    const { parent, grandma } = await family();
    const byParent = (await send(parent.token, { childId: 'k1', seconds: 2, data: 'AAAA' })).body
      .id as string;
    const byGrandma = (await send(grandma.token, { childId: 'k1', seconds: 2, data: 'AAAA' })).body
      .id as string;
    expect(await run.service.call('DELETE', `/v1/voice/${byParent}`, { token: grandma.token })).toEqual({
      status: 403,
      body: { error: 'parent_only' },
    });
    expect(
      (await run.service.call('DELETE', `/v1/voice/${byGrandma}`, { token: grandma.token })).status,
    ).toBe(200);
    expect((await run.service.call('DELETE', `/v1/voice/${byParent}`, { token: parent.token })).status).toBe(
      200,
    );
    expect(await notes(parent.token)).toEqual([]);
    expect((await audio(parent.token, byParent)).status).toBe(404);
    expect((await run.service.call('DELETE', `/v1/voice/${byParent}`, { token: parent.token })).body).toEqual(
      {
        error: 'not_found',
      },
    );
  });

  it(`keeps the newest ${VOICE_KEEP} notes`, async () => {
    const { parent } = await family();
    const ids: string[] = [];
    for (let i = 0; i <= VOICE_KEEP; i++) {
      ids.push((await send(parent.token, { childId: '', seconds: 1, data: 'AAAA' })).body.id as string);
    }
    expect((await notes(parent.token)).map((note) => note.id)).toEqual(ids.slice(1));
  });

  it('shows another family none of it', async () => {
    const { parent } = await family();
    const id = (await send(parent.token, { childId: 'k1', seconds: 2, data: 'AAAA' })).body.id as string;
    const stranger = await run.service.parent('Lan');
    expect((await audio(stranger.token, id)).status).toBe(404);
    expect((await run.service.call('POST', `/v1/voice/${id}/heard`, { token: stranger.token })).status).toBe(
      404,
    );
    expect(await notes(stranger.token)).toEqual([]);
  });
});
