// The service client: one JSON request routine with one error form, and one operation per endpoint.
// Every failure of a JSON request reaches the caller as an ApiException; the two raw downloads never fail.
import { FetchClient, type HttpClient } from '../platform/http';
import { toBase64 } from '../platform/base64';
import { defaultServiceBase } from './build_settings';
import { isMap } from './readers';

export const DEFAULT_TIMEOUT_MS = 12_000;
export const VOICE_UPLOAD_TIMEOUT_MS = 120_000;
export const READER_TIMEOUT_MS = 180_000;
export const PHOTO_TIMEOUT_MS = 30_000;
export const HINT_TIMEOUT_MS = 30_000;
export const VOICE_AUDIO_TIMEOUT_MS = 30_000;
export const MEMBER_PHOTO_TIMEOUT_MS = 20_000;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

const HTTPS_REQUIRED_BODY = '{"error":"https_required"}';
const UNREACHABLE_BODY = '{"error":"unreachable"}';
/** An id of "." or ".." would be read as a path step, not as a segment (encoding cannot prevent that). */
const BAD_ID_BODY = '{"error":"bad_id"}';

export class ApiException extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(errorCodeOf(status, body));
    this.name = 'ApiException';
  }

  /** The body's "error" text, else "http_" and the status. */
  get error(): string {
    return errorCodeOf(this.status, this.body);
  }

  /**
   * The whole seconds the service asks the caller to wait before trying again (the body's "retryAfter",
   * as a locked PIN answers it); null when it names none that can be used.
   */
  get retryAfter(): number | null {
    return retryAfterOf(this.body);
  }

  override toString(): string {
    return this.error;
  }
}

/** The longest wait a reply may name: a day, the longest the service locks anything. */
export const RETRY_AFTER_MAX_S = 24 * 60 * 60;

function retryAfterOf(body: string): number | null {
  try {
    return retryAfterIn(JSON.parse(body));
  } catch {
    return null;
  }
}

/** The usable "retryAfter" of a reply or of one entry in it, in whole seconds; null when it names none. */
export function retryAfterIn(parsed: unknown): number | null {
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const wait = (parsed as Record<string, unknown>).retryAfter;
  if (typeof wait !== 'number' || !Number.isFinite(wait) || wait <= 0) return null;
  return Math.min(Math.ceil(wait), RETRY_AFTER_MAX_S);
}

function errorCodeOf(status: number, body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (isMap(parsed)) {
      const code = parsed.error;
      if (typeof code === 'string') return code;
    }
  } catch {
    // not JSON: falls through to the status form
  }
  return `http_${status}`;
}

/** Aborts `controller` when `signal` aborts; answers the undo. */
function follow(signal: AbortSignal | null | undefined, controller: AbortController): () => void {
  if (signal === null || signal === undefined) return () => undefined;
  if (signal.aborted) {
    controller.abort();
    return () => undefined;
  }
  const abort = () => controller.abort();
  signal.addEventListener('abort', abort, { once: true });
  return () => signal.removeEventListener('abort', abort);
}

export interface SendOptions {
  body?: unknown;
  timeout?: number;
  token?: string | null;
  /** Ends the request early (stale work); it then fails as unreachable. */
  signal?: AbortSignal;
}

export interface CrashReport {
  version: string;
  platform: string;
  message: string;
  stack: string;
}

export interface ReaderJob {
  kind: string;
  childId: string;
  text: string;
  files: { name: string; data: string }[];
}

export interface MemberChanges {
  name?: string;
  emoji?: string;
  callEnabled?: boolean;
  role?: string;
}

const seg = encodeURIComponent;

/**
 * True when a step of the path (before any query) is "." or "..": the URL parser would climb out of the
 * route, so an id of that shape must never reach the wire. Encoding does not help, since "%2e%2e" is
 * read as ".." too.
 */
function _hasDotSegment(path: string): boolean {
  const route = path.split('?', 1)[0];
  return route.split('/').some((step) => step === '.' || step === '..');
}
const q = encodeURIComponent;

function charsetOf(contentType: string): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

/** True where a Uint16Array keeps its low byte first, as nearly every platform does. */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * Latin-1 text: each byte becomes the code point of the same value. The decoder's own "latin1" label
 * means windows-1252, which reads 0x80-0x9F as other characters, so the bytes are widened to UTF-16 code
 * units of the same value and decoded as such. No byte value is a byte-order mark or a surrogate there.
 */
function latin1(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  units.set(bytes);
  return new TextDecoder(LITTLE_ENDIAN ? 'utf-16le' : 'utf-16be', { ignoreBOM: true }).decode(units);
}

function decodeBody(bytes: Uint8Array, contentType: string): string {
  const charset = charsetOf(contentType);
  const mime = contentType.split(';')[0].trim().toLowerCase();
  if (charset === null && mime !== 'application/json') return latin1(bytes);
  // Malformed sequences become U+FFFD; a charset the decoder does not know fails the request.
  return new TextDecoder(charset ?? 'utf-8').decode(bytes);
}

export class Api {
  base: string;
  readonly client: HttpClient;

  constructor(base: string = defaultServiceBase, client: HttpClient = new FetchClient()) {
    this.base = base;
    this.client = client;
  }

  /** Set on the copies `withSignal` makes. */
  private _signal: AbortSignal | null = null;

  /** The request address for a path; null when it does not parse. */
  _u(path: string): URL | null {
    if (_hasDotSegment(path)) return null;
    try {
      return new URL(this.base.replace(/\/+$/, '') + path);
    } catch {
      return null;
    }
  }

  /** The one JSON request routine. Fails only with ApiException. */
  async send(method: string, path: string, options: SendOptions = {}): Promise<JsonObject> {
    if (_hasDotSegment(path)) throw new ApiException(400, BAD_ID_BODY);
    const url = this._u(path);
    if (url === null || url.protocol !== 'https:') throw new ApiException(400, HTTPS_REQUIRED_BODY);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeout ?? DEFAULT_TIMEOUT_MS);
    const unlink = follow(options.signal ?? this._signal, controller);
    try {
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
      };
      if (options.token) headers.Authorization = `Bearer ${options.token}`;
      let body: Uint8Array | undefined;
      if (options.body !== undefined) {
        body = new TextEncoder().encode(JSON.stringify(options.body));
        headers['Content-Type'] = 'application/json; charset=utf-8';
      }
      const reply = await this.client.request({
        method,
        url: url.href,
        headers,
        body,
        signal: controller.signal,
      });
      const text = decodeBody(reply.body, reply.headers['content-type'] ?? '');
      if (reply.status >= 300) throw new ApiException(reply.status, text);
      if (text === '') return {};
      const value = JSON.parse(text) as Json;
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value;
      return { data: value };
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(0, UNREACHABLE_BODY);
    } finally {
      clearTimeout(timer);
      unlink();
    }
  }

  /** A GET of raw bytes: the body on status 200, else null. Never fails. */
  private async _download(path: string, token: string, timeout: number): Promise<Uint8Array | null> {
    const url = this._u(path);
    if (url === null || url.protocol !== 'https:') return null;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout);
    const unlink = follow(this._signal, controller);
    try {
      const reply = await this.client.request({
        method: 'GET',
        url: url.href,
        headers: { Authorization: `Bearer ${token}` },
        signal: controller.signal,
      });
      return reply.status === 200 ? reply.body : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      unlink();
    }
  }

  /**
   * This client with every request also ended by `signal`: work that turns stale (a sign-out, leaving the
   * family) hands it to its requests, which then end at once instead of answering into another session.
   */
  withSignal(signal: AbortSignal): Api {
    const bound = Object.create(this) as Api;
    bound._signal = signal;
    return bound;
  }

  close(): void {
    this.client.close();
  }

  // Health and sign-in.
  health() {
    return this.send('GET', '/healthz');
  }
  google(idToken: string) {
    return this.send('POST', '/v1/auth/google', { body: { idToken } });
  }
  devLogin(name: string) {
    return this.send('POST', '/v1/auth/dev', { body: { name } });
  }
  review(email: string, password: string) {
    return this.send('POST', '/v1/auth/review', { body: { email, password } });
  }
  authChallenge() {
    return this.send('POST', '/v1/auth/challenge', { body: {} });
  }
  me(token: string | null) {
    return this.send('GET', '/v1/me', { token });
  }
  deleteMe(token: string | null, appleCode: string, pin: string) {
    return this.send('DELETE', '/v1/me', { token, body: { confirm: 'DELETE', pin, appleCode } });
  }

  // Sync and configuration.
  push(token: string | null, events: unknown[]) {
    return this.send('POST', '/v1/sync/push', { token, body: { events } });
  }
  pull(token: string | null, after: number) {
    return this.send('GET', `/v1/sync/pull?after=${after}`, { token });
  }
  day(token: string | null, childId: string, day: string) {
    return this.send('GET', `/v1/days/${seg(childId)}/${seg(day)}`, { token });
  }
  putConfig(token: string | null, version: number, config: unknown) {
    return this.send('PUT', '/v1/config', { token, body: { version, config } });
  }
  putCountry(token: string | null, version: number, country: string) {
    return this.send('PUT', '/v1/family/country', { token, body: { version, country } });
  }

  // Family, members and photos.
  createFamily(token: string | null, country: string, noticeVersion: string) {
    return this.send('POST', '/v1/families', {
      token,
      body: { country, consent: { noticeVersion, accepted: true } },
    });
  }
  deleteFamily(token: string | null, confirm: string, pin: string) {
    return this.send('DELETE', '/v1/family', { token, body: { confirm, pin } });
  }
  resendNotice(token: string | null) {
    return this.send('POST', '/v1/consent/resend', { token, body: {} });
  }
  revokeMember(token: string | null, memberId: string) {
    return this.send('DELETE', `/v1/members/${seg(memberId)}`, { token });
  }
  makeOwner(token: string | null, memberId: string) {
    return this.send('POST', `/v1/members/${seg(memberId)}/owner`, { token });
  }
  updateMember(token: string | null, memberId: string, changes: MemberChanges = {}) {
    const body: Record<string, unknown> = {};
    if (changes.name !== undefined) body.name = changes.name;
    if (changes.emoji !== undefined) body.emoji = changes.emoji;
    if (changes.callEnabled !== undefined) body.callEnabled = changes.callEnabled;
    if (changes.role !== undefined) body.role = changes.role;
    return this.send('PATCH', `/v1/members/${seg(memberId)}`, { token, body });
  }
  leaveFamily(token: string | null, heir?: string | null) {
    return this.send('POST', '/v1/members/leave', { token, body: heir ? { to: heir } : {} });
  }
  putPhoto(token: string | null, image: Uint8Array) {
    return this.send('PUT', '/v1/me/photo', {
      token,
      body: { image: toBase64(image) },
      timeout: PHOTO_TIMEOUT_MS,
    });
  }
  dropPhoto(token: string | null) {
    return this.send('DELETE', '/v1/me/photo', { token });
  }
  memberPhoto(token: string, photoId: string) {
    return this._download(`/v1/member-photo/${seg(photoId)}`, token, MEMBER_PHOTO_TIMEOUT_MS);
  }

  // Devices, pairing and push registration.
  pairing(token: string | null, role: string) {
    return this.send('POST', '/v1/pairing', { token, body: { role } });
  }
  claim(code: string, options: { label?: string; name?: string; token?: string | null } = {}) {
    return this.send('POST', '/v1/pairing/claim', {
      token: options.token ?? null,
      body: { code, label: options.label ?? '', name: options.name ?? '' },
    });
  }
  deviceRequest(label: string) {
    return this.send('POST', '/v1/devices/request', { body: { label, platform: 'android' } });
  }
  deviceRequestPoll(requestId: string, secret: string) {
    return this.send('POST', '/v1/devices/request/poll', { body: { requestId, secret } });
  }
  deviceRequestPeek(token: string | null, code: string) {
    return this.send('POST', '/v1/devices/request/peek', { token, body: { code } });
  }
  deviceRequestDecide(token: string | null, code: string, accept: boolean, childId: string) {
    return this.send('POST', '/v1/devices/request/decide', { token, body: { code, childId, accept } });
  }
  devices(token: string | null) {
    return this.send('GET', '/v1/devices', { token });
  }
  updateDevice(token: string | null, deviceId: string, childId: string, label: string) {
    return this.send('PATCH', `/v1/devices/${seg(deviceId)}`, { token, body: { label, childId } });
  }
  revokeDevice(token: string | null, deviceId: string) {
    return this.send('DELETE', `/v1/devices/${seg(deviceId)}`, { token });
  }
  putPushToken(token: string | null, pushToken: string, platform: string, locale: string) {
    return this.send('PUT', '/v1/push/token', { token, body: { token: pushToken, platform, locale } });
  }
  deletePushToken(token: string | null, pushToken: string) {
    return this.send('DELETE', '/v1/push/token', { token, body: { token: pushToken } });
  }

  // Parents' PIN and children's pictures.
  setPin(token: string | null, pin: string, forgot: boolean, old: string) {
    const body: Record<string, unknown> = { pin };
    if (old !== '') body.old = old;
    if (forgot) body.forgot = true;
    return this.send('POST', '/v1/pin', { token, body });
  }
  checkPin(token: string | null, pin: string) {
    return this.send('POST', '/v1/pin/check', { token, body: { pin } });
  }
  boardPin(token: string | null, pin: string) {
    return this.send('POST', '/v1/pin/board', { token, body: { pin } });
  }
  pinLock(token: string | null) {
    return this.send('POST', '/v1/pin/lock', { token, body: {} });
  }
  pinRequire(token: string | null, deviceId: string) {
    return this.send('POST', '/v1/pin/require', { token, body: deviceId !== '' ? { deviceId } : {} });
  }
  setPicture(token: string | null, childId: string, pin: string) {
    return this.send('POST', '/v1/picture', { token, body: { childId, pin } });
  }
  checkPicture(token: string | null, childId: string, pin: string) {
    return this.send('POST', '/v1/picture/check', { token, body: { childId, pin } });
  }

  // Invites and joins.
  invites(token: string | null) {
    return this.send('GET', '/v1/invites', { token });
  }
  cancelInvite(token: string | null, inviteId: string) {
    return this.send('DELETE', `/v1/invites/${seg(inviteId)}`, { token });
  }
  joins(token: string | null) {
    return this.send('GET', '/v1/joins', { token });
  }
  decideJoin(token: string | null, joinId: string, accept: boolean) {
    return this.send('POST', `/v1/joins/${seg(joinId)}`, { token, body: { accept } });
  }
  cancelJoin(token: string | null) {
    return this.send('DELETE', '/v1/joins/mine', { token });
  }

  // Catalogues, holidays and starter templates.
  packs() {
    return this.send('GET', '/v1/packs');
  }
  avatars() {
    return this.send('GET', '/v1/avatars?art=lazy');
  }
  themes() {
    return this.send('GET', '/v1/themes?art=lazy');
  }
  avatarArt(hash: string) {
    return this.send('GET', `/v1/avatar-art/${seg(hash)}`);
  }
  themeArt(hash: string) {
    return this.send('GET', `/v1/theme-art/${seg(hash)}`);
  }
  holidays(country: string) {
    return this.send('GET', `/v1/holidays?country=${q(country)}`);
  }
  templates(country: string, age: number, grade: string, variant: string) {
    return this.send(
      'GET',
      `/v1/templates?country=${q(country)}&age=${Math.trunc(age)}&grade=${q(grade)}&variant=${q(variant)}`,
    );
  }

  // Family themes and the community gallery.
  familyThemes(token: string | null) {
    return this.send('GET', '/v1/family/themes', { token });
  }
  saveFamilyTheme(token: string | null, theme: unknown) {
    return this.send('POST', '/v1/family/themes', { token, body: theme });
  }
  deleteFamilyTheme(token: string | null, themeId: string) {
    return this.send('DELETE', `/v1/family/themes/${seg(themeId)}`, { token });
  }
  shareFamilyTheme(token: string | null, themeId: string, agree: boolean, options: { author?: string } = {}) {
    return this.send('POST', `/v1/family/themes/${seg(themeId)}/${agree ? 'share' : 'unshare'}`, {
      token,
      body: { author: options.author ?? '', agree },
    });
  }
  communityThemes(token: string | null, offset: number, region: string, sort: string) {
    return this.send(
      'GET',
      `/v1/community/themes?sort=${q(sort)}&region=${q(region)}&offset=${Math.trunc(offset)}`,
      {
        token,
      },
    );
  }
  likeTheme(token: string | null, themeId: string) {
    return this.send('POST', `/v1/community/themes/${seg(themeId)}/like`, { token, body: {} });
  }
  reportTheme(token: string | null, themeId: string, reason: string) {
    return this.send('POST', `/v1/community/themes/${seg(themeId)}/report`, { token, body: { reason } });
  }
  installTheme(token: string | null, themeId: string, install: boolean, price: number) {
    return this.send('POST', `/v1/community/themes/${seg(themeId)}/install`, {
      token,
      body: { price: install ? Math.trunc(price) : 0, install },
    });
  }
  blockAuthor(token: string | null, themeId: string) {
    return this.send('POST', `/v1/community/themes/${seg(themeId)}/block`, { token, body: {} });
  }
  blocks(token: string | null) {
    return this.send('GET', '/v1/community/blocks', { token });
  }
  unblock(token: string | null, authorId: string) {
    return this.send('DELETE', `/v1/community/blocks/${seg(authorId)}`, { token });
  }
  reviewQueue(token: string | null) {
    return this.send('GET', '/v1/admin/themes', { token });
  }
  reviewTheme(token: string | null, themeId: string, status: string, reason: string) {
    return this.send('POST', `/v1/admin/themes/${seg(themeId)}/review`, { token, body: { status, reason } });
  }

  // Calls and voice notes.
  ticket(token: string | null) {
    return this.send('POST', '/v1/calls/ticket', { token, body: {} });
  }
  ice(token: string | null) {
    return this.send('POST', '/v1/turn/ice', { token, body: {} });
  }
  declineCall(token: string | null, callId: string) {
    return this.send('POST', `/v1/calls/${seg(callId)}/decline`, { token, body: {} });
  }
  sendVoice(token: string | null, childId: string, seconds: number, audio: Uint8Array) {
    return this.send('POST', '/v1/voice', {
      token,
      body: { childId, seconds: Math.trunc(seconds), data: toBase64(audio) },
      timeout: VOICE_UPLOAD_TIMEOUT_MS,
    });
  }
  voiceAudio(token: string, noteId: string) {
    return this._download(`/v1/voice/${seg(noteId)}`, token, VOICE_AUDIO_TIMEOUT_MS);
  }
  heardVoice(token: string | null, noteId: string) {
    return this.send('POST', `/v1/voice/${seg(noteId)}/heard`, { token });
  }
  deleteVoice(token: string | null, noteId: string) {
    return this.send('DELETE', `/v1/voice/${seg(noteId)}`, { token });
  }

  // School reader and chore hints.
  startRead(token: string | null, job: ReaderJob) {
    return this.send('POST', '/v1/read', { token, body: job, timeout: READER_TIMEOUT_MS });
  }
  readJob(token: string | null, jobId: string) {
    return this.send('GET', `/v1/read/${seg(jobId)}`, { token });
  }
  readModels(token: string | null) {
    return this.send('GET', '/v1/read/models', { token });
  }
  choreHint(token: string | null, title: string) {
    return this.send('POST', '/v1/chores/hint', { token, body: { title }, timeout: HINT_TIMEOUT_MS });
  }

  // Family log, export and access keys.
  activity(token: string | null, before = 0) {
    return this.send('GET', `/v1/activity?limit=100${before >= 1 ? `&before=${Math.trunc(before)}` : ''}`, {
      token,
    });
  }
  exportFamily(token: string | null, options: { after?: number; through?: number } = {}) {
    const through = options.through !== undefined ? `&through=${Math.trunc(options.through)}` : '';
    return this.send('GET', `/v1/family/export?after=${Math.trunc(options.after ?? 0)}${through}`, { token });
  }
  mcpTokens(token: string | null) {
    return this.send('GET', '/v1/mcp/tokens', { token });
  }
  createMcpToken(token: string | null, label: string) {
    return this.send('POST', '/v1/mcp/tokens', { token, body: { label } });
  }
  revokeMcpToken(token: string | null, keyId: string) {
    return this.send('DELETE', `/v1/mcp/tokens/${seg(keyId)}`, { token });
  }

  // Crash reports and updates.
  crash(report: CrashReport) {
    return this.send('POST', '/v1/crash', { body: report });
  }
  latestApk() {
    return this.send('GET', '/apk/latest.json');
  }

  /** The call signalling socket's address for a ticket. */
  callSocketUrl(ticket: string): string {
    return `${this.base.replace(/\/+$/, '').replace(/^https:\/\//, 'wss://')}/v1/calls/ws?ticket=${q(ticket)}`;
  }
}
