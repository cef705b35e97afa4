// Family news: how many log events a parent has not seen, and what the children were just praised for or
// given. Both are read from the feed events of each pull; the praise waits in `House.praises`, one entry per
// child, until the children's board shows it.
import type { HouseContext } from './house_context';
import { int, isMap, maps, writtenText, type JsonMap } from './readers';
import { Praise } from './praise';

export { Praise } from './praise';

/** Events older than this give no praise any more: the moment has passed. */
export const PRAISE_MAX_AGE_MS = 43_200_000;

/** The children's own kinds of event: the ones a parent has to look at in the family log. */
const CHILD_KINDS: ReadonlySet<string> = new Set([
  'task.done',
  'task.skip',
  'chore.done',
  'help.ask',
  'wish.ask',
  'reward.ask',
  'shop.ask',
  'avatar.buy',
  'theme.buy',
]);

/** Coin events the service itself makes; they count for praise although no member sent them. */
const SERVER_COIN_KINDS: ReadonlySet<string> = new Set(['jar.allowance', 'jar.bonus', 'jar.grow']);
const COIN_KINDS: ReadonlySet<string> = new Set(['jar.credit', ...SERVER_COIN_KINDS]);

const USER_ACTOR = 'user:';
const SERVER_ACTOR = 'server';

/** An ISO-8601 date or date-time, the forms the feed writes its times in. */
const ISO_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The five parts of a feed event that news reads. */
export interface EventParts {
  actor: string;
  at: string;
  payload: JsonMap;
  seq: number;
  type: string;
}

/** The capitalised key wins when both forms are there. */
function pick(event: JsonMap, key: string): unknown {
  const capital = key[0].toUpperCase() + key.slice(1);
  return capital in event ? event[capital] : event[key];
}

function payloadOf(value: unknown): JsonMap {
  if (isMap(value)) return value;
  if (typeof value !== 'string') return {};
  try {
    const decoded: unknown = JSON.parse(value);
    return isMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/** Reads a feed event; a value that is not a map reads as an empty event. */
export function eventParts(event: unknown): EventParts {
  const map = isMap(event) ? event : {};
  return {
    actor: writtenText(pick(map, 'actor')),
    at: writtenText(pick(map, 'at')),
    payload: payloadOf(pick(map, 'payload')),
    seq: int(pick(map, 'seq')),
    type: writtenText(pick(map, 'type')),
  };
}

/** How many of the events a parent has not seen yet: children's events after `seen`, not the parent's own. */
export function unreadIn(events: readonly unknown[], userId: string, seen: number): number {
  const own = `${USER_ACTOR}${userId}`;
  let count = 0;
  for (const event of events) {
    const parts = eventParts(event);
    if (parts.seq <= seen || !CHILD_KINDS.has(parts.type)) continue;
    if (userId !== '' && parts.actor === own) continue;
    count++;
  }
  return count;
}

function tooOld(at: string, now: number): boolean {
  if (!ISO_TIME.test(at)) return false;
  const time = Date.parse(at);
  return !Number.isNaN(time) && now - time > PRAISE_MAX_AGE_MS;
}

function memberName(config: JsonMap, actor: string): string {
  if (!actor.startsWith(USER_ACTOR)) return '';
  const userId = actor.slice(USER_ACTOR.length);
  const member = maps(config.members).find((entry) => writtenText(entry.userId) === userId);
  return member === undefined ? '' : writtenText(member.name);
}

/** The child a wish decision is for: that of the configuration's wish, else the payload's own. */
function wishChild(config: JsonMap, payload: JsonMap, fallback: string): string {
  const wishId = writtenText(payload.wishId);
  const wish = maps(config.wishes).findLast((entry) => writtenText(entry.id) === wishId);
  return wish === undefined ? fallback : writtenText(wish.childId);
}

function decidedTask(days: Record<string, JsonMap[]>, childId: string, payload: JsonMap): JsonMap | null {
  const taskId = writtenText(payload.taskId);
  const list = days[`${childId}|${writtenText(payload.date)}`];
  return maps(list).findLast((task) => writtenText(task.id) === taskId) ?? null;
}

/**
 * What each child was praised for or given in a batch of events, at most one `Praise` per child, in the order
 * the children first appear. Only members' events and the service's own coin events count, and only while
 * they are at most 12 hours old.
 */
export function praisesFrom(
  events: readonly unknown[],
  config: JsonMap,
  days: Record<string, JsonMap[]>,
  now: number = Date.now(),
): Praise[] {
  const known = new Set(maps(config.children).map((child) => writtenText(child.id)));
  const byChild = new Map<string, Praise>();
  const praiseOf = (childId: string): Praise => {
    let praise = byChild.get(childId);
    if (praise === undefined) {
      praise = new Praise(childId);
      byChild.set(childId, praise);
    }
    return praise;
  };

  for (const event of events) {
    const { actor, at, payload, type } = eventParts(event);
    const byMember = actor.startsWith(USER_ACTOR);
    if (!byMember && !(SERVER_COIN_KINDS.has(type) && actor === SERVER_ACTOR)) continue;
    if (tooOld(at, now)) continue;
    let childId = writtenText(payload.childId);
    if (type === 'wish.decide') childId = wishChild(config, payload, childId);
    if (!known.has(childId)) continue;

    if (type === 'task.decide') {
      const task = decidedTask(days, childId, payload);
      const title = task === null ? '' : writtenText(task.title);
      const praise = praiseOf(childId);
      const status = writtenText(payload.status);
      if (status === 'dat') {
        praise.passed.push(title);
        praise.stars += task === null ? 0 : int(task.stars);
      } else if (status === 'lai') {
        praise.redo.push(title);
      }
      const comment = writtenText(payload.comment).trim();
      if (comment !== '' && !praise.comments.includes(comment)) praise.comments.push(comment);
    } else if (type === 'stars.adjust') {
      const delta = int(payload.delta);
      const praise = praiseOf(childId);
      if (delta > 0) praise.stars += delta;
    } else if (COIN_KINDS.has(type)) {
      const amount = int(payload.amount);
      const praise = praiseOf(childId);
      if (amount > 0) praise.coins += amount;
    } else if (type === 'wish.decide') {
      if (writtenText(payload.accept) !== 'yes') continue;
      const wishId = writtenText(payload.wishId);
      const praise = praiseOf(childId);
      for (const wish of maps(config.wishes)) {
        if (writtenText(wish.id) === wishId) praise.gifts.push(writtenText(wish.name));
      }
    } else if (type === 'avatar.gift') {
      praiseOf(childId).gifts.push('avatar');
    } else if (type === 'theme.gift') {
      praiseOf(childId).gifts.push('theme');
    } else {
      continue;
    }

    const praise = praiseOf(childId);
    if (praise.giver === '') praise.giver = memberName(config, actor);
  }

  return [...byChild.values()].filter(
    (praise) => praise.happy || praise.redo.length > 0 || praise.comments.length > 0,
  );
}

function merge(into: Praise, more: Praise): void {
  into.passed.push(...more.passed);
  into.redo.push(...more.redo);
  into.gifts.push(...more.gifts);
  into.comments.push(...more.comments);
  into.stars += more.stars;
  into.coins += more.coins;
  if (into.giver === '') into.giver = more.giver;
}

/**
 * The houses that have taken news since their family state began on this device (keyed by House, holding the
 * generation it was taken in). A house that has already pulled while its family had no events yet has seen
 * the whole feed, so its next pull is news, even though the sequence number it held was still 0.
 */
const _primed = new WeakMap<HouseContext, number>();

/** Reads a pull's events: the unread count for the log badge, and praise on a board or a child's device. */
export function takeNews(ctx: HouseContext, events: readonly unknown[], previous: number): void {
  const { state } = ctx;
  const firstPull = previous === 0 && _primed.get(ctx) !== ctx.machine.generation;
  _primed.set(ctx, ctx.machine.generation);

  if (firstPull) {
    // The first pull of a house brings its history: nothing of it is news.
    state.activitySeen = Math.max(state.activitySeen, state.seq);
    return;
  }
  // Every later batch holds only events after the previous pull; those the log has already shown (up to
  // `activitySeen`) are not news. A log never opened leaves 0, which counts the whole batch.
  state.unread += unreadIn(events, state.userId, state.activitySeen);
  if (!state.hub && state.deviceChild === '') return;

  for (const praise of praisesFrom(events, state.config, state.days, ctx.now())) {
    const held = state.praises.find((entry) => entry.childId === praise.childId);
    if (held === undefined) state.praises.push(praise);
    else merge(held, praise);
  }
}
