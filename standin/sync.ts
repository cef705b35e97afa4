// The sync endpoints: pushing events and pulling the family's state (day lists come from days.ts).
import { memberCaller, type Caller } from './auth';
import { builtinCatalog, catalogVersions } from './catalog';
import { configWithMembers } from './members';
import { pictureLocks } from './pin';
import { PARENT_ONLY_TYPES, fingerprint, readEvent, type HouseEvent } from './events';
import { dayLists } from './days';
import { applyEvent, childIds } from './projection';
import { cursorOf } from './readers';
import { ServiceError, objectBody, type Ctx, type Router } from './router';
import { own, type FamilyRecord, type FeedEvent, type Json, type JsonObject } from './store';

/** The most events one push may carry (the app sends at most 50). */
export const PUSH_LIMIT = 200;
/** The most events one pull answers; the reply's "seq" then stops at the last one given. */
export const PULL_LIMIT = 200;
/** Why this caller may not send this event, or null. A board's own token never carries a parent's
 * authority: its parent-only events wait for the parents' PIN ("pin_required"). A child's own board acts
 * for its child only ("forbidden_child"). */
function _refusal(who: Caller, family: FamilyRecord, event: HouseEvent): string | null {
  if (who.role === 'grandparent') return 'forbidden';
  if (PARENT_ONLY_TYPES.has(event.type)) {
    // A parent's token on a board that locked parents' mode needs the PIN again, as the parents' routes do.
    if (who.user === null || who.token.pinLocked === true) return 'pin_required';
    if (who.role !== 'parent') return 'parent_only';
  }
  const childId = event.payload.childId;
  if (childId !== undefined && (typeof childId !== 'string' || !childIds(family.config).includes(childId))) {
    return 'unknown_child';
  }
  if (typeof childId === 'string' && who.deviceChild !== '' && childId !== who.deviceChild) {
    return 'forbidden_child';
  }
  return null;
}

/** True when the event was made under a configuration newer than the stored one: the service has not
 * caught up yet, so the device should send it again later. */
function _ahead(family: FamilyRecord, event: HouseEvent): boolean {
  const stored = typeof family.config.version === 'number' ? family.config.version : 1;
  return event.configVersion > stored;
}

function _stored(family: FamilyRecord, id: string): FeedEvent | null {
  const seq = own(family.eventIndex, id);
  if (seq === undefined) return null;
  return family.events.find((event) => event.seq === seq) ?? null;
}

function _push(ctx: Ctx): JsonObject {
  const who = memberCaller(ctx);
  const { family } = who;
  const body = objectBody(ctx);
  if (!Array.isArray(body.events)) throw new ServiceError(400, 'bad_body');
  if (body.events.length > PUSH_LIMIT) throw new ServiceError(400, 'too_many');
  const accepted: string[] = [];
  const rejected: JsonObject[] = [];
  for (const entry of body.events as unknown[]) {
    const read = readEvent(entry);
    if (!read.ok) {
      rejected.push({ id: read.id, error: read.error, retryable: false });
      continue;
    }
    const event = read.event;
    const earlier = _stored(family, event.id);
    if (earlier !== null) {
      // A repeat of an accepted event (a retry after a lost reply) is accepted again and changes nothing.
      if (fingerprint(earlier) === fingerprint(event)) accepted.push(event.id);
      else rejected.push({ id: event.id, error: 'event_conflict', retryable: false });
      continue;
    }
    let refusal = _refusal(who, family, event);
    if (refusal === null && _ahead(family, event)) {
      rejected.push({ id: event.id, error: 'config_pending', retryable: true });
      continue;
    }
    // Purchases are checked against the catalogue as served; reading it here does not make it.
    const catalog = ctx.store.state.catalog ?? builtinCatalog();
    refusal ??= applyEvent(family, event, {
      avatars: catalog.avatars.items,
      themes: catalog.themes.items,
      nowMs: ctx.now(),
    });
    if (refusal !== null) {
      rejected.push({ id: event.id, error: refusal, retryable: false });
      continue;
    }
    family.seq += 1;
    family.events.push({ seq: family.seq, ...event, actor: who.actor });
    family.eventIndex[event.id] = family.seq;
    accepted.push(event.id);
  }
  return { accepted, rejected };
}

function _after(ctx: Ctx): number {
  const text = ctx.query.get('after');
  if (text === null || text === '') return 0;
  const after = cursorOf(text);
  if (after === null) throw new ServiceError(400, 'bad_cursor');
  return after;
}

function _pull(ctx: Ctx): JsonObject {
  const { family, token } = memberCaller(ctx);
  const after = _after(ctx);
  const events = family.events.filter((event) => event.seq > after).slice(0, PULL_LIMIT);
  const more = events.length > 0 && events[events.length - 1].seq < family.seq;
  const { days, weeks } = dayLists(family, ctx.now());
  // A board's own token learns which child the board belongs to ("" for the whole family).
  const board = token.kind === 'device' ? own(ctx.store.state.devices, token.deviceId) : undefined;
  return {
    ...(board === undefined ? {} : { deviceChild: board.childId }),
    seq: more ? events[events.length - 1].seq : Math.max(family.seq, 0),
    events: structuredClone(events) as unknown as Json[],
    config: configWithMembers(ctx.store, family),
    projection: structuredClone(family.projection),
    days,
    weeks,
    voiceNotes: (family.voiceNotes ?? []).map(
      ({ data: _audio, ...note }) => structuredClone(note) as unknown as JsonObject,
    ),
    pictureLocks: pictureLocks(family),
    pinSet: family.pinSet,
    ...catalogVersions(ctx.store, family),
  };
}

export function register(router: Router): void {
  router.post('/v1/sync/push', _push).get('/v1/sync/pull', _pull);
}
