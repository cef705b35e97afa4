// Pairing a new board by code, and the family's devices. The new device asks without a token and gets a
// code to show and a secret to poll with; a parent looks the code up and approves or refuses it; the next
// poll hands the device its token once. Requests expire (410 "request_expired").
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { parentCaller } from './auth';
import { CODE_LENGTH, cleanCode, newCode } from './invites';
import { configWithMembers } from './members';
import { childIds } from './projection';
import { clipped, textOf } from './readers';
import { ServiceError, objectBody, type Ctx, type Router } from './router';
import {
  own,
  type DeviceRequestRecord,
  type FamilyRecord,
  type JsonObject,
  type StandinStore,
} from './store';

/** How long a pairing request waits for a parent, and how often the device should ask. */
export const REQUEST_MS = 10 * 60 * 1000;
export const POLL_INTERVAL_S = 3;
/** Open requests the stand-in keeps at once; more are refused until some expire. */
const OPEN_REQUESTS_MAX = 1_000;
const SECRET_BYTES = 32;
const LABEL_MAX_CHARS = 60;
/** Where the pairing link of a code points (the app opens "/pair" links). */
const APP_LINK_BASE = 'https://brisel.vn';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function requests(store: StandinStore, now: number): Record<string, DeviceRequestRecord> {
  const all = (store.state.deviceRequests ??= {});
  // A request is kept one period past its expiry, so a late poll hears "request_expired" (and a device
  // that was slow to poll after its approval still gets its token) before the request is forgotten.
  for (const [id, request] of Object.entries(all)) {
    if (request.expiresAt + REQUEST_MS <= now) delete all[id];
  }
  return all;
}

function _request(ctx: Ctx): JsonObject {
  const body = objectBody(ctx);
  const now = ctx.now();
  const all = requests(ctx.store, now);
  if (Object.keys(all).length >= OPEN_REQUESTS_MAX) throw new ServiceError(429, 'rate_limited');
  const secret = randomBytes(SECRET_BYTES).toString('base64url');
  const id = ctx.store.newId('r');
  const code = newCode(ctx.store);
  all[id] = {
    id,
    secretDigest: digest(secret).toString('hex'),
    code,
    label: clipped(body.label, LABEL_MAX_CHARS),
    platform: clipped(body.platform, LABEL_MAX_CHARS),
    status: 'waiting',
    familyId: '',
    childId: '',
    deviceId: '',
    expiresAt: now + REQUEST_MS,
  };
  return {
    requestId: id,
    secret,
    code,
    url: `${APP_LINK_BASE}/pair?code=${code}`,
    exp: new Date(now + REQUEST_MS).toISOString(),
    interval: POLL_INTERVAL_S,
  };
}

function _poll(ctx: Ctx): JsonObject {
  const body = objectBody(ctx);
  const now = ctx.now();
  const all = requests(ctx.store, now);
  const request = typeof body.requestId === 'string' ? own(all, body.requestId) : undefined;
  const secret = textOf(body.secret);
  const want = request === undefined ? null : Buffer.from(request.secretDigest, 'hex');
  if (request === undefined || want === null || !timingSafeEqual(want, digest(secret))) {
    throw new ServiceError(404, 'not_found');
  }
  if (request.status === 'approved') {
    delete all[request.id];
    const family = ctx.store.family(request.familyId);
    const device = own(ctx.store.state.devices, request.deviceId);
    if (family === null || device === undefined) throw new ServiceError(410, 'request_expired');
    const deviceToken = ctx.store.issueToken({
      kind: 'device',
      userId: '',
      deviceId: device.id,
      familyId: family.id,
    });
    return {
      status: 'approved',
      deviceToken,
      deviceId: device.id,
      familyId: family.id,
      childId: device.childId,
      config: configWithMembers(ctx.store, family),
    };
  }
  if (request.status === 'denied') {
    delete all[request.id];
    return { status: 'denied' };
  }
  if (request.expiresAt <= now) {
    delete all[request.id];
    throw new ServiceError(410, 'request_expired');
  }
  return { status: 'waiting' };
}

/**
 * The waiting request of a typed or scanned code: 400 "bad_code" for a text that is no code at all, 404
 * "bad_code" for a code no request waits on, 410 "request_expired" once it expired.
 */
function waitingRequest(ctx: Ctx): DeviceRequestRecord {
  const code = cleanCode(objectBody(ctx).code);
  if (code.length !== CODE_LENGTH) throw new ServiceError(400, 'bad_code');
  const request = Object.values(requests(ctx.store, ctx.now())).find((entry) => entry.code === code);
  if (request === undefined || request.status !== 'waiting') throw new ServiceError(404, 'bad_code');
  if (request.expiresAt <= ctx.now()) throw new ServiceError(410, 'request_expired');
  return request;
}

function _peek(ctx: Ctx): JsonObject {
  parentCaller(ctx);
  const request = waitingRequest(ctx);
  return { label: request.label, platform: request.platform };
}

function childOf(family: FamilyRecord, value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' || !childIds(family.config).includes(value)) {
    throw new ServiceError(404, 'unknown_child');
  }
  return value;
}

function _decide(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const body = objectBody(ctx);
  if (typeof body.accept !== 'boolean') throw new ServiceError(400, 'bad_body');
  const request = waitingRequest(ctx);
  if (!body.accept) {
    request.status = 'denied';
    return {};
  }
  const childId = childOf(family, body.childId);
  const deviceId = ctx.store.newId('d');
  (ctx.store.state.devices ??= {})[deviceId] = {
    id: deviceId,
    familyId: family.id,
    label: request.label,
    childId,
    createdAt: new Date(ctx.now()).toISOString(),
  };
  request.status = 'approved';
  request.familyId = family.id;
  request.childId = childId;
  request.deviceId = deviceId;
  return {};
}

function _devices(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const devices = Object.values(ctx.store.state.devices ?? {})
    .filter((device) => device.familyId === family.id)
    .map((device) => ({ ...device }));
  return { devices };
}

function deviceOf(ctx: Ctx, family: FamilyRecord) {
  const device = own(ctx.store.state.devices, ctx.params.id);
  if (device === undefined || device.familyId !== family.id) throw new ServiceError(404, 'not_found');
  return device;
}

function _updateDevice(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const device = deviceOf(ctx, family);
  const body = objectBody(ctx);
  if (body.label !== undefined) device.label = clipped(body.label, LABEL_MAX_CHARS);
  if (body.childId !== undefined) device.childId = childOf(family, body.childId);
  return {};
}

function _revokeDevice(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const device = deviceOf(ctx, family);
  delete ctx.store.state.devices?.[device.id];
  // Its own token and any parent token it holds end with it, and so do its push registrations.
  for (const [key, token] of Object.entries(ctx.store.state.tokens)) {
    if (token.deviceId === device.id) delete ctx.store.state.tokens[key];
  }
  const pushTokens = ctx.store.state.pushTokens ?? {};
  for (const [key, record] of Object.entries(pushTokens)) {
    if (record.deviceId === device.id) delete pushTokens[key];
  }
  return {};
}

export function register(router: Router): void {
  router
    .post('/v1/devices/request', _request)
    .post('/v1/devices/request/poll', _poll)
    .post('/v1/devices/request/peek', _peek)
    .post('/v1/devices/request/decide', _decide)
    .get('/v1/devices', _devices)
    .patch('/v1/devices/:id', _updateDevice)
    .delete('/v1/devices/:id', _revokeDevice);
}
