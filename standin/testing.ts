// Helpers for the stand-in's tests: a server on a free port and a small JSON client.
import { afterEach, beforeEach } from 'vitest';
import { startStandin, type Standin, type StandinOptions } from './server';
import { NOTICE_VERSION } from './auth';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as the body text unchanged (for malformed bodies). */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

export class TestService {
  private constructor(readonly standin: Standin) {}

  static async start(options: StandinOptions = {}): Promise<TestService> {
    return new TestService(await startStandin({ port: 0, ...options }));
  }

  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    const reply = await fetch(`${this.standin.url}${path}`, { method, headers, body });
    const text = await reply.text();
    // Raw bytes (a photo, an audio clip) answer an empty body here; their tests read them with fetch.
    const json = (reply.headers.get('content-type') ?? '').startsWith('application/json');
    return {
      status: reply.status,
      body: text === '' || !json ? {} : (JSON.parse(text) as Record<string, unknown>),
    };
  }

  /** Signs in by name and answers the token and the user id. */
  async signIn(name: string): Promise<{ token: string; userId: string }> {
    const { status, body } = await this.call('POST', '/v1/auth/dev', { body: { name } });
    if (status !== 200) throw new Error(`sign-in failed: ${status}`);
    return { token: body.token as string, userId: (body.user as { id: string }).id };
  }

  /** Signs in and makes a family; answers the parent's token and the family id. */
  async parent(name = 'Mai', country = 'VN'): Promise<{ token: string; userId: string; familyId: string }> {
    const who = await this.signIn(name);
    const { status, body } = await this.call('POST', '/v1/families', {
      token: who.token,
      body: { country, consent: { noticeVersion: NOTICE_VERSION, accepted: true } },
    });
    if (status !== 200) throw new Error(`family failed: ${status}`);
    return { ...who, familyId: body.familyId as string };
  }

  close(): Promise<void> {
    return this.standin.close();
  }
}

/** The service of the running test, on a clock that moves only when the test says so. */
export interface ServiceRun {
  readonly service: TestService;
  advance(ms: number): void;
}

/** Starts a fresh service before each test of the file, its clock at `start`, and closes it after. */
export function serviceEachTest(start: string): ServiceRun {
  const startMs = Date.parse(start);
  let clock = startMs;
  let current: TestService | null = null;
  beforeEach(async () => {
    clock = startMs;
    current = await TestService.start({ now: () => clock });
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return {
    get service(): TestService {
      if (current === null) throw new Error('the service runs only inside a test');
      return current;
    },
    advance(ms: number): void {
      clock += ms;
    },
  };
}

/** A person signed in by name. */
export interface Person {
  token: string;
  userId: string;
}

/** Two families as a test of who may do what needs them: in the first, an owner with a PIN, a second
 * parent, a grandparent, a board of the whole family with the parent token its PIN gave, a child's own board
 * for "k1" (its sibling is "k2"), the owner's sign-in held on a phone board that locked, and a revoked token;
 * then what routes name by id. The second family is one owner with the child "b1". */
export interface World {
  pin: string;
  owner: Person & { familyId: string };
  parent: Person;
  grandparent: Person;
  /** A board's own device token and its id. */
  board: string;
  boardId: string;
  /** The parent token the board got for the PIN. */
  pinToken: string;
  /** The device token of k1's own board and its id. */
  childDevice: string;
  childDeviceId: string;
  /** The owner's own sign-in, held on a phone board that has locked. */
  lockedPhone: string;
  /** A token of the owner's that signed out. */
  revoked: string;
  /** Signed in, in no family, with no request to join one. */
  loner: Person;
  /** Someone whose request to join the first family waits, and its id. */
  joiner: Person;
  joinId: string;
  /** An open parent invite of the first family: its code and id. */
  inviteCode: string;
  inviteId: string;
  /** A pairing request that waits for a parent, by its code. */
  requestCode: string;
  /** A voice note from the second parent for k2. */
  siblingNote: string;
  /** The owner's photo. */
  photoId: string;
  /** The owner's phone's push token. */
  pushToken: string;
  /** Picture password of k2. */
  picture: string;
  /** The id of an assistant's access key the owner made. */
  mcpKeyId: string;
  other: Person & { familyId: string };
}

/** The smallest PNG the photo route accepts: its signature and a few bytes. */
export const PNG_BASE64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString(
  'base64',
);

/** Builds the two families of `World` through the service's own routes. */
export async function buildWorld(service: TestService): Promise<World> {
  const pin = '1234';
  const picture = 'cat-sun';
  const ok = async (method: string, path: string, options: CallOptions): Promise<Record<string, unknown>> => {
    const answer = await service.call(method, path, options);
    if (answer.status !== 200) {
      throw new Error(`${method} ${path} failed while building the world: ${JSON.stringify(answer)}`);
    }
    return answer.body;
  };
  const owner = await service.parent('Mai');
  await ok('PUT', '/v1/config', {
    token: owner.token,
    body: {
      version: 1,
      config: {
        children: [
          { id: 'k1', name: 'An' },
          { id: 'k2', name: 'Binh' },
        ],
      },
    },
  });
  await ok('POST', '/v1/pin', { token: owner.token, body: { pin } });
  await ok('POST', '/v1/picture', { token: owner.token, body: { childId: 'k2', pin: picture } });

  const invite = async (role: string) =>
    (await ok('POST', '/v1/pairing', { token: owner.token, body: { role } })).code as string;
  const joinsNow = async () =>
    (await ok('GET', '/v1/joins', { token: owner.token })).joins as { id: string; name: string }[];
  const join = async (name: string, role: string): Promise<Person> => {
    const who = await service.signIn(name);
    await ok('POST', '/v1/pairing/claim', { token: who.token, body: { code: await invite(role) } });
    const id = (await joinsNow()).find((entry) => entry.name === name)?.id ?? '';
    await ok('POST', `/v1/joins/${id}`, { token: owner.token, body: { accept: true } });
    return who;
  };
  const parent = await join('Nam', 'parent');
  const grandparent = await join('Bà', 'grandparent');

  const hub = await ok('POST', '/v1/pairing/claim', { body: { code: await invite('hub'), label: 'Board' } });
  const board = hub.deviceToken as string;
  const pinToken = (await ok('POST', '/v1/pin/board', { token: board, body: { pin } })).parentToken as string;

  const request = await ok('POST', '/v1/devices/request', { body: { label: 'Tablet' } });
  await ok('POST', '/v1/devices/request/decide', {
    token: owner.token,
    body: { code: request.code, accept: true, childId: 'k1' },
  });
  const tablet = await ok('POST', '/v1/devices/request/poll', {
    body: { requestId: request.requestId, secret: request.secret },
  });

  const lockedPhone = (await service.signIn('Mai')).token;
  await ok('POST', '/v1/pin/require', { token: lockedPhone, body: {} });
  await ok('POST', '/v1/pin/lock', { token: lockedPhone, body: {} });
  const revoked = (await service.signIn('Mai')).token;
  await ok('POST', '/v1/auth/logout', { token: revoked, body: {} });

  const loner = await service.signIn('Tuan');
  const joiner = await service.signIn('Kim');
  await ok('POST', '/v1/pairing/claim', { token: joiner.token, body: { code: await invite('parent') } });
  const joinId = (await joinsNow())[0].id;
  const inviteCode = await invite('parent');
  const invites = (await ok('GET', '/v1/invites', { token: owner.token })).invites as {
    id: string;
    code: string;
  }[];
  const inviteId = invites.find((entry) => entry.code === inviteCode)?.id ?? '';
  const requestCode = (await ok('POST', '/v1/devices/request', { body: { label: 'Late tablet' } }))
    .code as string;

  const audio = Buffer.from('OggS-a-short-clip').toString('base64');
  const siblingNote = (
    await ok('POST', '/v1/voice', { token: parent.token, body: { childId: 'k2', seconds: 2, data: audio } })
  ).id as string;
  const photoId = (await ok('PUT', '/v1/me/photo', { token: owner.token, body: { image: PNG_BASE64 } }))
    .photo as string;
  const pushToken = 'push-of-mai';
  await ok('PUT', '/v1/push/token', { token: owner.token, body: { token: pushToken, platform: 'android' } });
  await ok('POST', '/v1/mcp/tokens', { token: owner.token, body: { label: 'Claude Code' } });
  const mcpKeyId = ((await ok('GET', '/v1/mcp/tokens', { token: owner.token })).tokens as { id: string }[])[0]
    .id;

  const other = await service.parent('Lan');
  await ok('PUT', '/v1/config', {
    token: other.token,
    body: { version: 1, config: { children: [{ id: 'b1', name: 'Bo' }] } },
  });

  return {
    pin,
    owner,
    parent,
    grandparent,
    board,
    boardId: hub.deviceId as string,
    pinToken,
    childDevice: tablet.deviceToken as string,
    childDeviceId: tablet.deviceId as string,
    lockedPhone,
    revoked,
    loner,
    joiner,
    joinId,
    inviteCode,
    inviteId,
    requestCode,
    siblingNote,
    photoId,
    pushToken,
    picture,
    mcpKeyId,
    other,
  };
}
