// Who may call what: every registered route with each kind of caller that must be refused, and the code it
// gets. The refusals run against one world and must leave it exactly as it was; then each route's rightful
// caller runs on the world as it was built, so a refusal in the table is the caller's doing and not a
// broken fixture.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceRouter } from './server';
import type { StandinState } from './store';
import { lastReadJob } from './reader';
import { authorKey, seedTheme, themeServiceOf } from './themes';
import { PNG_BASE64, TestService, buildWorld, serviceEachTest, type Answer, type World } from './testing';

/**
 * The table's service clock stands still at this instant and pushed events carry it as their time,
 * so the answers do not depend on when the suite runs.
 */
const NOW = '2026-12-21T08:00:00Z';
/**
 * The UTC date of NOW. 21 December 2026 is a Monday, and the pushes below use it both as a chore's
 * "week" and as a task's "date".
 */
const DAY = '2026-12-21';

/** Who calls, by the world's names; "none" sends no token. */
type Who =
  | 'owner'
  | 'parent'
  | 'grandparent'
  | 'board'
  | 'pinToken'
  | 'childDevice'
  | 'lockedPhone'
  | 'revoked'
  | 'loner'
  | 'joiner'
  | 'other'
  | 'none';

/**
 * The world holds callers in two shapes: a signed-in person is a record whose token is read here,
 * while a board, a phone or a revoked sign-in is the token string itself. A new caller needs a
 * name in Who and a case in the group that matches its shape.
 */
function tokenOf(world: World, who: Who): string | undefined {
  switch (who) {
    case 'owner':
    case 'parent':
    case 'grandparent':
    case 'loner':
    case 'joiner':
    case 'other':
      return world[who].token;
    case 'board':
    case 'pinToken':
    case 'childDevice':
    case 'lockedPhone':
    case 'revoked':
      return world[who];
    case 'none':
      return undefined;
  }
}

/**
 * The rows are built when the module loads, before beforeAll has made a world, so whatever depends
 * on the world's ids, codes or PIN is a function that call() runs later.
 */
interface RouteCase {
  /** What the row calls, as the test's name shows it. */
  name: string;
  /** The route as registered ("METHOD /path" with ":name" parameters). */
  route: string;
  /**
   * Needed where the route has parameters: without it call() sends the registered path as it
   * stands, ":id" included.
   */
  path?: (world: World) => string;
  /**
   * Run anew for every call, so a pushed event gets a fresh id each time. Refused and rightful
   * callers of a row send the same kind of body, and the rightful one must succeed with it, which
   * rules out a malformed body as the reason for a refusal.
   */
  body?: (world: World) => unknown;
  /** The route answers in the push reply's "rejected" rather than with an error status. */
  feed?: true;
  /** The caller the route is for, who must get 200 (a push: nothing rejected). */
  allowed: Who;
  /** Each wrong caller and the code it gets. */
  refused: Partial<Record<Who, string>>;
}

/** Every route that needs a token refuses a revoked one. A user no longer in any family is 401
 * "not_family" on family routes (the app reads it as having been removed). */
const MEMBERS: Partial<Record<Who, string>> = { revoked: 'unauthorized', loner: 'not_family' };
/** A grown-up's own record: a board's own token is no person. */
const GROWN_UPS: Partial<Record<Who, string>> = {
  ...MEMBERS,
  board: 'forbidden',
  childDevice: 'forbidden',
  lockedPhone: 'pin_required',
};
/** The parents' routes: a board waits for the PIN, and so does a sign-in held on a board that locked. */
const PARENTS: Partial<Record<Who, string>> = {
  ...MEMBERS,
  grandparent: 'parent_only',
  board: 'pin_required',
  childDevice: 'pin_required',
  lockedPhone: 'pin_required',
};

/** The review queue: only a user the service made an administrator. */
const ADMINS: Partial<Record<Who, string>> = {
  revoked: 'unauthorized',
  parent: 'forbidden',
  grandparent: 'forbidden',
  board: 'forbidden',
  childDevice: 'forbidden',
  other: 'forbidden',
  loner: 'forbidden',
};
const THEME_SVG = '<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>';
/**
 * Must stay a theme the service accepts, since the owner's post of it has to answer 200. The sky
 * takes a pair of colours; the eight other keys share one white, as their values do not matter to
 * who may call.
 */
const THEME_RECORD = {
  name: 'Garden',
  region: 'viet-nam',
  group: 'co-tich',
  colors: {
    sky: ['#102030', '#203040'],
    ...Object.fromEntries(
      ['text', 'soft', 'glass', 'edge', 'tile', 'tileText', 'glow', 'track'].map((k) => [k, '#FFFFFF']),
    ),
  },
  traveller: '⭐',
  cleared: '🌈',
  skySvg: THEME_SVG,
  groundSvg: THEME_SVG,
  price: 0,
};

/**
 * The statuses that differ from the usual 403. A code missing here, such as "parent_only", is
 * expected as 403, so a new code with another status must be added or its rows fail.
 */
const STATUS: Record<string, number> = {
  unauthorized: 401,
  not_family: 401,
  not_found: 404,
  unknown_child: 404,
  already_in_family: 409,
  push_token_taken: 409,
  confirmation_required: 400,
};

/**
 * The random id lets a test match the reply's "accepted" and "rejected" entries to the event it
 * sent.
 */
function event(type: string, payload: Record<string, unknown>) {
  return { id: randomUUID(), type, at: NOW, payload, configVersion: 0 };
}

/**
 * A route may have several rows when its answer depends on the body, as the two pushes show. Row
 * order matters for reading: the row that starts a job must come before the one that fetches it.
 * Shared refusals are spread in first, so a key written after the spread would win over the shared
 * one.
 */
const CASES: RouteCase[] = [
  {
    name: 'GET /v1/me',
    route: 'GET /v1/me',
    allowed: 'owner',
    refused: { revoked: 'unauthorized', board: 'forbidden', childDevice: 'forbidden' },
  },
  {
    name: 'POST /v1/families',
    route: 'POST /v1/families',
    // Complete and accepted consent, so that a caller already in a family is refused for that and
    // not for the form.
    body: () => ({ country: 'VN', consent: { noticeVersion: '2026-01', accepted: true } }),
    allowed: 'loner',
    refused: {
      revoked: 'unauthorized',
      board: 'forbidden',
      childDevice: 'forbidden',
      other: 'already_in_family',
    },
  },
  {
    name: 'PUT /v1/config',
    route: 'PUT /v1/config',
    body: () => ({ version: 2, config: { children: [{ id: 'k1' }, { id: 'k2' }] } }),
    allowed: 'owner',
    refused: PARENTS,
  },
  {
    name: 'PUT /v1/family/country',
    route: 'PUT /v1/family/country',
    body: () => ({ version: 2, country: 'SG' }),
    allowed: 'owner',
    refused: PARENTS,
  },
  {
    name: 'POST /v1/sync/push a chore of k2',
    route: 'POST /v1/sync/push',
    // k2 is the sibling of the child whose device calls, hence "forbidden_child" there. To the
    // other family k2 does not exist, hence "unknown_child". Both come back inside a 200 reply,
    // whereas a revoked token or a user without a family fails the whole request with 401.
    body: () => ({ events: [event('chore.done', { childId: 'k2', choreId: 'bed', week: DAY })] }),
    feed: true,
    allowed: 'board',
    refused: {
      ...MEMBERS,
      childDevice: 'forbidden_child',
      grandparent: 'forbidden',
      other: 'unknown_child',
    },
  },
  {
    name: "POST /v1/sync/push a parent's credit for k1",
    route: 'POST /v1/sync/push',
    // The same route as the row above with a different event type: the board that may push a chore
    // is asked for the PIN once the event is a credit.
    body: () => ({ events: [event('jar.credit', { childId: 'k1', jar: 'tieu', amount: 5 })] }),
    feed: true,
    allowed: 'owner',
    refused: {
      ...MEMBERS,
      grandparent: 'forbidden',
      board: 'pin_required',
      childDevice: 'pin_required',
      lockedPhone: 'pin_required',
    },
  },
  { name: 'GET /v1/sync/pull', route: 'GET /v1/sync/pull', allowed: 'owner', refused: MEMBERS },
  {
    name: "GET /v1/days of k2's",
    route: 'GET /v1/days/:childId/:date',
    path: () => `/v1/days/k2/${DAY}`,
    allowed: 'board',
    refused: { ...MEMBERS, childDevice: 'forbidden_child', other: 'unknown_child' },
  },
  {
    name: 'DELETE /v1/me',
    route: 'DELETE /v1/me',
    // Every caller sends the exact confirmation and the right PIN, so a refusal can only be about
    // who is asking. The handler checks the caller before it reads the body.
    body: (w) => ({ confirm: 'DELETE', pin: w.pin }),
    allowed: 'owner',
    refused: {
      revoked: 'unauthorized',
      pinToken: 'use_parent_phone',
      lockedPhone: 'pin_required',
      board: 'forbidden',
      childDevice: 'forbidden',
    },
  },
  {
    name: 'POST /v1/pairing',
    route: 'POST /v1/pairing',
    body: () => ({ role: 'parent' }),
    allowed: 'owner',
    refused: PARENTS,
  },
  {
    name: 'POST /v1/pairing/claim an invite',
    route: 'POST /v1/pairing/claim',
    // The loner is refused on family routes but is the rightful caller here, because claiming an
    // invite requires not being in a family yet; members of either family get 409.
    body: (w) => ({ code: w.inviteCode }),
    allowed: 'loner',
    refused: {
      revoked: 'unauthorized',
      pinToken: 'use_parent_phone',
      lockedPhone: 'pin_required',
      board: 'forbidden',
      grandparent: 'already_in_family',
      other: 'already_in_family',
    },
  },
  { name: 'GET /v1/invites', route: 'GET /v1/invites', allowed: 'owner', refused: PARENTS },
  {
    name: 'DELETE /v1/invites/:id',
    route: 'DELETE /v1/invites/:id',
    // The other family's caller is not stopped by role; it gets 404 because the invite belongs to
    // a family that is not its own. The rows for joins, devices and members follow the same
    // pattern.
    path: (w) => `/v1/invites/${w.inviteId}`,
    allowed: 'owner',
    refused: { ...PARENTS, other: 'not_found' },
  },
  { name: 'GET /v1/joins', route: 'GET /v1/joins', allowed: 'owner', refused: PARENTS },
  { name: 'GET /v1/activity', route: 'GET /v1/activity', allowed: 'owner', refused: PARENTS },
  {
    name: 'DELETE /v1/joins/mine',
    route: 'DELETE /v1/joins/mine',
    allowed: 'joiner',
    refused: { revoked: 'unauthorized', board: 'forbidden', childDevice: 'forbidden' },
  },
  {
    name: 'POST /v1/joins/:id',
    route: 'POST /v1/joins/:id',
    path: (w) => `/v1/joins/${w.joinId}`,
    body: () => ({ accept: false }),
    allowed: 'owner',
    refused: { ...PARENTS, other: 'not_found' },
  },
  {
    name: 'POST /v1/devices/request/peek',
    route: 'POST /v1/devices/request/peek',
    body: (w) => ({ code: w.requestCode }),
    allowed: 'owner',
    refused: PARENTS,
  },
  {
    name: 'POST /v1/devices/request/decide',
    route: 'POST /v1/devices/request/decide',
    // Declining is enough to show that the owner may decide, and it needs no further fields for an
    // accepted device.
    body: (w) => ({ code: w.requestCode, accept: false }),
    allowed: 'owner',
    refused: PARENTS,
  },
  { name: 'GET /v1/devices', route: 'GET /v1/devices', allowed: 'owner', refused: PARENTS },
  {
    name: 'PATCH /v1/devices/:id',
    route: 'PATCH /v1/devices/:id',
    path: (w) => `/v1/devices/${w.childDeviceId}`,
    body: () => ({ childId: 'k2' }),
    allowed: 'owner',
    refused: { ...PARENTS, other: 'not_found' },
  },
  {
    name: 'DELETE /v1/devices/:id',
    route: 'DELETE /v1/devices/:id',
    path: (w) => `/v1/devices/${w.childDeviceId}`,
    allowed: 'owner',
    refused: { ...PARENTS, other: 'not_found' },
  },
  {
    name: 'POST /v1/pin, a forgotten one',
    route: 'POST /v1/pin',
    // A token obtained on a board through the PIN is refused here although it passes on other
    // parents' routes: someone who has forgotten the PIN must show it by their own sign-in.
    body: () => ({ pin: '5678', forgot: true }),
    allowed: 'owner',
    refused: { ...PARENTS, pinToken: 'pin_required' },
  },
  {
    name: 'POST /v1/pin/check',
    route: 'POST /v1/pin/check',
    // The locked phone is the rightful caller, since entering the PIN is how it unlocks. PARENTS
    // therefore cannot be spread in: it would list that same caller as refused.
    body: (w) => ({ pin: w.pin }),
    allowed: 'lockedPhone',
    refused: { ...MEMBERS, grandparent: 'parent_only', board: 'forbidden', childDevice: 'forbidden' },
  },
  {
    name: 'POST /v1/pin/board',
    route: 'POST /v1/pin/board',
    // Meant for a shared board alone. Even the owner's own sign-in is refused, and a child's
    // device gets a code of its own, "child_device", which has no entry in STATUS and so is
    // expected as 403.
    body: (w) => ({ pin: w.pin }),
    allowed: 'board',
    refused: {
      ...MEMBERS,
      childDevice: 'child_device',
      owner: 'forbidden',
      pinToken: 'forbidden',
      grandparent: 'forbidden',
    },
  },
  {
    name: 'POST /v1/pin/require',
    route: 'POST /v1/pin/require',
    body: (w) => ({ deviceId: w.boardId }),
    allowed: 'owner',
    refused: { ...PARENTS, other: 'not_found' },
  },
  {
    name: 'POST /v1/picture',
    route: 'POST /v1/picture',
    body: () => ({ childId: 'k2', pin: 'dog-moon' }),
    allowed: 'owner',
    refused: { ...PARENTS, other: 'unknown_child' },
  },
  {
    name: "POST /v1/picture/check of k2's",
    route: 'POST /v1/picture/check',
    // The picture is the one the world was built with, so the board's check succeeds; the
    // sibling's device is turned away even with the right one.
    body: (w) => ({ childId: 'k2', pin: w.picture }),
    allowed: 'board',
    refused: { ...MEMBERS, childDevice: 'forbidden_child', other: 'unknown_child' },
  },
  { name: 'GET /v1/family/themes', route: 'GET /v1/family/themes', allowed: 'board', refused: MEMBERS },
  {
    name: 'POST /v1/members/leave',
    route: 'POST /v1/members/leave',
    body: () => ({}),
    allowed: 'parent',
    refused: { ...GROWN_UPS, pinToken: 'use_parent_phone' },
  },
  {
    name: 'DELETE /v1/members/:userId',
    route: 'DELETE /v1/members/:userId',
    path: (w) => `/v1/members/${w.grandparent.userId}`,
    allowed: 'owner',
    refused: { ...PARENTS, other: 'not_found' },
  },
  {
    name: "PATCH /v1/members/:userId, another's name",
    route: 'PATCH /v1/members/:userId',
    path: (w) => `/v1/members/${w.parent.userId}`,
    body: () => ({ name: 'Nam Anh' }),
    allowed: 'owner',
    refused: { ...GROWN_UPS, grandparent: 'parent_only', other: 'not_found' },
  },
  {
    name: 'POST /v1/members/:userId/owner',
    route: 'POST /v1/members/:userId/owner',
    // The second parent passes as a parent but not as the owner, so the code is "owner_only"
    // rather than "parent_only".
    path: (w) => `/v1/members/${w.parent.userId}/owner`,
    allowed: 'owner',
    refused: { ...PARENTS, pinToken: 'use_parent_phone', parent: 'owner_only', other: 'not_found' },
  },
  {
    name: 'PUT /v1/me/photo',
    route: 'PUT /v1/me/photo',
    body: () => ({ image: PNG_BASE64 }),
    allowed: 'owner',
    refused: GROWN_UPS,
  },
  { name: 'DELETE /v1/me/photo', route: 'DELETE /v1/me/photo', allowed: 'owner', refused: GROWN_UPS },
  {
    name: 'GET /v1/member-photo/:photoId',
    route: 'GET /v1/member-photo/:photoId',
    path: (w) => `/v1/member-photo/${w.photoId}`,
    allowed: 'childDevice',
    refused: { ...MEMBERS, other: 'not_found' },
  },
  {
    name: 'POST /v1/voice',
    route: 'POST /v1/voice',
    // "OggS" is the marker that opens an Ogg page, so these four bytes, "T2dnUw==" in base64, look
    // like the start of a recording without a real one being needed.
    body: () => ({ childId: 'k1', seconds: 1, data: Buffer.from('OggS').toString('base64') }),
    allowed: 'grandparent',
    refused: { ...GROWN_UPS, other: 'unknown_child' },
  },
  {
    name: "GET /v1/voice/:noteId of k2's",
    route: 'GET /v1/voice/:noteId',
    path: (w) => `/v1/voice/${w.siblingNote}`,
    allowed: 'board',
    refused: { ...MEMBERS, childDevice: 'forbidden_child', other: 'not_found' },
  },
  {
    name: "DELETE /v1/voice/:noteId, the second parent's",
    route: 'DELETE /v1/voice/:noteId',
    // The same note the sibling's device may not hear. The second parent may delete it, while a
    // grandparent, who may post notes, may not.
    path: (w) => `/v1/voice/${w.siblingNote}`,
    allowed: 'parent',
    refused: { ...GROWN_UPS, grandparent: 'parent_only', other: 'not_found' },
  },
  {
    name: "POST /v1/voice/:noteId/heard of k2's",
    route: 'POST /v1/voice/:noteId/heard',
    path: (w) => `/v1/voice/${w.siblingNote}/heard`,
    allowed: 'board',
    refused: { ...MEMBERS, childDevice: 'forbidden_child', other: 'not_found' },
  },
  { name: 'POST /v1/calls/ticket', route: 'POST /v1/calls/ticket', allowed: 'childDevice', refused: MEMBERS },
  {
    name: 'POST /v1/calls/:id/decline',
    route: 'POST /v1/calls/:id/decline',
    path: () => '/v1/calls/1700000000000000/decline',
    allowed: 'childDevice',
    refused: MEMBERS,
  },
  { name: 'POST /v1/turn/ice', route: 'POST /v1/turn/ice', allowed: 'childDevice', refused: MEMBERS },
  {
    name: 'POST /v1/read',
    route: 'POST /v1/read',
    body: () => ({ kind: 'school', childId: 'k1', text: 'page 12', files: [] }),
    allowed: 'owner',
    refused: { ...PARENTS, other: 'unknown_child' },
  },
  {
    // The job the owner's start above made (the rightful rows run in order); none while the refusals run.
    name: 'GET /v1/read/:jobId',
    route: 'GET /v1/read/:jobId',
    // While the refusals run there is no job yet, and an empty id would leave "/v1/read/" without
    // the segment ":jobId" has to match. "none" keeps the route matching, so the other family's
    // caller reaches the lookup and gets 404.
    path: () => `/v1/read/${lastReadJob() || 'none'}`,
    allowed: 'owner',
    refused: { ...PARENTS, other: 'not_found' },
  },
  { name: 'GET /v1/read/models', route: 'GET /v1/read/models', allowed: 'parent', refused: PARENTS },
  { name: 'POST /v1/consent/resend', route: 'POST /v1/consent/resend', allowed: 'parent', refused: PARENTS },
  {
    name: 'POST /v1/chores/hint',
    route: 'POST /v1/chores/hint',
    body: () => ({ title: 'Morning song' }),
    allowed: 'parent',
    refused: PARENTS,
  },
  {
    // Only the sign-in that registered a phone's token may move it: not another member, not a board, and
    // not the same person's sign-in on another device.
    name: "PUT /v1/push/token, the owner's phone's",
    route: 'PUT /v1/push/token',
    // Refused callers send the token already held by the owner's phone, so the conflict is
    // expected as 409. A caller with a token of its own would not meet it.
    body: (w) => ({ token: w.pushToken, platform: 'android' }),
    allowed: 'owner',
    refused: {
      ...MEMBERS,
      parent: 'push_token_taken',
      grandparent: 'push_token_taken',
      board: 'push_token_taken',
      pinToken: 'push_token_taken',
      childDevice: 'push_token_taken',
      lockedPhone: 'push_token_taken',
      other: 'push_token_taken',
    },
  },
  {
    name: 'DELETE /v1/push/token',
    route: 'DELETE /v1/push/token',
    body: (w) => ({ token: w.pushToken }),
    allowed: 'owner',
    refused: MEMBERS,
  },
  {
    name: 'GET /v1/family/export',
    route: 'GET /v1/family/export',
    allowed: 'parent',
    refused: PARENTS,
  },
  {
    // Refused before the PIN is tried, so no wrong try is counted.
    name: 'DELETE /v1/family',
    route: 'DELETE /v1/family',
    // The confirmation is the owner's family id. The other family's owner sends an id that is not
    // their family's, so they get "confirmation_required" with 400 and neither family is touched.
    body: (w) => ({ confirm: w.owner.familyId, pin: w.pin }),
    allowed: 'owner',
    refused: {
      ...PARENTS,
      pinToken: 'use_parent_phone',
      parent: 'owner_only',
      other: 'confirmation_required',
    },
  },
  { name: 'GET /v1/mcp/tokens', route: 'GET /v1/mcp/tokens', allowed: 'parent', refused: PARENTS },
  {
    name: 'POST /v1/mcp/tokens',
    route: 'POST /v1/mcp/tokens',
    body: () => ({ label: 'Cursor' }),
    allowed: 'parent',
    refused: PARENTS,
  },
  {
    name: 'DELETE /v1/mcp/tokens/:tokenId',
    route: 'DELETE /v1/mcp/tokens/:tokenId',
    path: (w) => `/v1/mcp/tokens/${w.mcpKeyId}`,
    allowed: 'parent',
    refused: { ...PARENTS, other: 'not_found' },
  },
  {
    name: 'POST /v1/family/themes',
    route: 'POST /v1/family/themes',
    body: () => THEME_RECORD,
    allowed: 'owner',
    refused: PARENTS,
  },
  {
    name: 'POST /v1/family/themes/:id/share',
    route: 'POST /v1/family/themes/:id/share',
    // "tmine" is the draft that beforeAll seeds for the owner's family. The id is fixed, so the
    // row needs nothing from the world, but it must match the seeded one.
    path: () => '/v1/family/themes/tmine/share',
    body: () => ({ author: 'Mai', agree: true }),
    allowed: 'owner',
    refused: { ...PARENTS, other: 'not_found' },
  },
  {
    name: 'POST /v1/family/themes/:id/unshare',
    route: 'POST /v1/family/themes/:id/unshare',
    path: () => '/v1/family/themes/tmine/unshare',
    body: () => ({ author: '', agree: false }),
    allowed: 'owner',
    refused: { ...PARENTS, other: 'not_found' },
  },
  {
    name: 'DELETE /v1/family/themes/:id',
    route: 'DELETE /v1/family/themes/:id',
    path: () => '/v1/family/themes/tmine',
    allowed: 'owner',
    refused: { ...PARENTS, other: 'not_found' },
  },
  { name: 'GET /v1/community/themes', route: 'GET /v1/community/themes', allowed: 'owner', refused: MEMBERS },
  ...['like', 'install', 'report', 'block'].map((action): RouteCase => ({
    name: `POST /v1/community/themes/:id/${action}`,
    route: `POST /v1/community/themes/:id/${action}`,
    // "tother" is seeded as approved and belongs to the other family, so the first family can find
    // it in the community. The four actions become four rows, each run on a restored world.
    path: () => `/v1/community/themes/tother/${action}`,
    // Installing names a price, reporting gives a reason field, and liking and blocking send an
    // empty object.
    body: () =>
      action === 'install' ? { price: 20, install: true } : action === 'report' ? { reason: '' } : {},
    allowed: 'owner',
    // The theme's own family does not find it in the community.
    refused: { ...PARENTS, other: 'not_found' },
  })),
  { name: 'GET /v1/community/blocks', route: 'GET /v1/community/blocks', allowed: 'owner', refused: MEMBERS },
  {
    name: 'DELETE /v1/community/blocks/:author',
    route: 'DELETE /v1/community/blocks/:author',
    // The key must be derived from the same family id and author name as the block seeded in
    // beforeAll, or the owner's delete would find nothing to remove.
    path: (w) => `/v1/community/blocks/${authorKey({ familyId: w.other.familyId, author: 'Elsewhere' })}`,
    allowed: 'owner',
    refused: { ...PARENTS, other: 'not_found' },
  },
  {
    name: 'GET /v1/admin/themes',
    route: 'GET /v1/admin/themes',
    allowed: 'owner',
    refused: { ...ADMINS },
  },
  {
    name: 'POST /v1/admin/themes/:id/review',
    route: 'POST /v1/admin/themes/:id/review',
    // The owner is allowed only because beforeAll sets the admin flag on that user; being a parent
    // or an owner is not enough, as the refusals of "parent" and "other" show.
    path: () => '/v1/admin/themes/tother/review',
    body: () => ({ status: 'removed', reason: '' }),
    allowed: 'owner',
    refused: { ...ADMINS },
  },
];

/** Routes no caller is wrong for: they take no token, or (sign-out, locking a board) never fail. */
const OPEN_ROUTES = [
  'GET /healthz',
  'POST /v1/auth/dev',
  'POST /v1/auth/logout',
  'GET /v1/packs',
  'POST /v1/auth/google',
  'POST /v1/auth/review',
  'POST /v1/auth/challenge',
  'POST /v1/devices/request',
  'POST /v1/devices/request/poll',
  'GET /v1/avatars',
  'GET /v1/themes',
  'GET /v1/avatar-art/:hash',
  'GET /v1/theme-art/:hash',
  'GET /v1/holidays',
  'GET /v1/templates',
  'GET /v1/test-calendars/:file',
  'POST /v1/pin/lock',
  'GET /apk/latest.json',
  'GET /apk/:file',
];

/** Routes that take an assistant's access key rather than a member's token (see mcp.test.ts). */
const KEY_ROUTES = ['POST /mcp'];

/**
 * Splits "GET /v1/me" into its method and path. The token and body are worked out per call, so
 * rows always see the world as the current test has it.
 */
function call(service: TestService, world: World, route: RouteCase, who: Who): Promise<Answer> {
  const [method, pattern] = route.route.split(' ');
  return service.call(method, route.path?.(world) ?? pattern, {
    token: tokenOf(world, who),
    body: route.body?.(world),
  });
}

/** The status and code of a refusal, wherever the route puts it. */
function refusalOf(answer: Answer): [number, unknown] {
  // A push lists its refusals in a 200 reply, and the first one is taken as each row sends a
  // single event. Should a wrong caller be let in, this gives [200, undefined], which matches no
  // expected code and fails the test.
  const rejected = answer.body.rejected as { error: string }[] | undefined;
  if (answer.status === 200 && rejected !== undefined) return [200, rejected[0]?.error];
  return [answer.status, answer.body.error];
}

/**
 * One test per pair of row and wrong caller: the three refusals of "GET /v1/me" become three
 * entries. Object.entries types its keys as plain strings, hence the cast back to Who.
 */
const REFUSALS = CASES.flatMap((route) =>
  Object.entries(route.refused).map(([who, code]) => ({ route, who: who as Who, code })),
);

describe('the route table', () => {
  // A newly registered route fails this test until someone decides who may call it, and a removed
  // one fails until its rows go.
  it('names every registered route once, either with its callers or as open to all', () => {
    const registered = serviceRouter().list();
    // Only the rows pass through a Set, since a route may have several of them. A route put both
    // in the rows and in another list stays doubled and breaks the comparison.
    const named = [...new Set(CASES.map((route) => route.route)), ...OPEN_ROUTES, ...KEY_ROUTES];
    expect([...named].sort()).toEqual([...registered].sort());
  });
});

// The two groups share one service and world, and their order matters: the refusals must be
// compared with the built state before the rightful callers begin to change it.
describe('callers', () => {
  let service: TestService;
  let world: World;
  let built: StandinState;

  beforeAll(async () => {
    // The clock returns the same moment however long the table takes, so nothing lapses through
    // time passing between two rows.
    service = await TestService.start({ now: () => Date.parse(NOW) });
    world = await buildWorld(service);
    // A draft of the first family's, an approved theme of the other's that the first blocked the author
    // of under another name, and the owner made an administrator.
    const art = { skySvg: '<svg></svg>', groundSvg: '<svg></svg>' };
    seedTheme(service.standin, { id: 'tmine', familyId: world.owner.familyId, ...art });
    seedTheme(service.standin, { id: 'tother', familyId: world.other.familyId, status: 'approved', ...art });
    const blocked = authorKey({ familyId: world.other.familyId, author: 'Elsewhere' });
    // Sets the first family's whole block map to this one entry, under the key that the unblocking
    // row computes again.
    themeServiceOf(service.standin).blocks[world.owner.familyId] = { [blocked]: 'Elsewhere' };
    service.standin.state.users[world.owner.userId].admin = true;
    // Taken last, so the seeded themes, the block and the admin flag are part of what restore()
    // brings back. It is a deep copy; a plain reference would change along with the live state and
    // hide every difference.
    built = structuredClone(service.standin.state);
  });
  afterAll(async () => {
    await service.close();
  });

  /** Puts the state back as the world was built; its tokens stay valid, being kept in the state. */
  function restore(): void {
    // The state object is emptied and refilled rather than replaced, so code holding a reference
    // to it goes on seeing the current state.
    const state = service.standin.state as unknown as Record<string, unknown>;
    // Assigning alone would leave behind a top-level key that a call had added and the built world
    // lacks.
    for (const key of Object.keys(state)) delete state[key];
    // A fresh copy each time, or the next rightful call would write into the snapshot itself.
    Object.assign(state, structuredClone(built));
  }

  describe('that are wrong', () => {
    it.each(REFUSALS)('$route.name by $who: $code', async ({ route, who, code }) => {
      // For a push, "forbidden_child" is expected with 200, as the code sits in the reply, but
      // "unauthorized" maps to 401 and keeps it. On other routes "not_found" gives 404 and
      // "forbidden", having no entry, gives 403.
      const status = route.feed === true && STATUS[code] !== 401 ? 200 : (STATUS[code] ?? 403);
      expect(refusalOf(await call(service, world, route, who))).toEqual([status, code]);
    });

    // Has to stay after the refusals, whose combined effect it checks. A failure shows what
    // changed but not which caller did it.
    it('changed nothing by being refused', () => {
      expect(structuredClone(service.standin.state)).toEqual(built);
    });
  });

  describe('that are rightful', () => {
    // Restoring before the call, not after, gives the first row a clean start too and lets rows
    // that delete the family or the account be followed by others.
    it.each(CASES)('$name by $allowed is answered', async (route) => {
      restore();
      const answer = await call(service, world, route, route.allowed);
      expect(answer.status).toBe(200);
      // Status 200 alone proves nothing for a push, which answers so even when it rejects the
      // event.
      if (route.feed === true) expect(answer.body.rejected).toEqual([]);
    });
  });
});

describe("a child's own board", () => {
  const run = serviceEachTest(NOW);

  // The counterpart of the "forbidden_child" rows: the same device is accepted once the child is
  // its own, k1.
  it('acts for its own child, and hears notes for everyone', async () => {
    const world = await buildWorld(run.service);
    const token = world.childDevice;
    const chore = event('chore.done', { childId: 'k1', choreId: 'bed', week: DAY });
    expect(
      (await run.service.call('POST', '/v1/sync/push', { token, body: { events: [chore] } })).body,
    ).toEqual({ accepted: [chore.id], rejected: [] });
    expect((await run.service.call('GET', `/v1/days/k1/${DAY}`, { token })).status).toBe(200);
    const forAll = await run.service.call('POST', '/v1/voice', {
      token: world.owner.token,
      body: { childId: '', seconds: 1, data: Buffer.from('OggS').toString('base64') },
    });
    const id = forAll.body.id as string;
    expect((await run.service.call('GET', `/v1/voice/${id}`, { token })).status).toBe(200);
    expect((await run.service.call('POST', `/v1/voice/${id}/heard`, { token })).status).toBe(200);
  });

  // Events are judged one by one, so a refused event must not take its neighbours down with it.
  // The sibling's is marked as not retryable.
  it('refuses a push of mixed events only for the sibling, keeping the rest', async () => {
    const world = await buildWorld(run.service);
    const own = event('chore.done', { childId: 'k1', choreId: 'bed', week: DAY });
    const sibling = event('task.done', { childId: 'k2', taskId: 't1', date: DAY });
    const pushed = await run.service.call('POST', '/v1/sync/push', {
      token: world.childDevice,
      body: { events: [own, sibling] },
    });
    expect(pushed.body).toEqual({
      accepted: [own.id],
      rejected: [{ id: sibling.id, error: 'forbidden_child', retryable: false }],
    });
    // The two events differ in type for this check: the accepted chore is no task, so any "tasks"
    // in the projection could only have come from the rejected event.
    expect(run.service.standin.state.families[world.owner.familyId].projection.tasks).toBeUndefined();
  });
});
