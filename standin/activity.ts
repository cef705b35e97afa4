// The family's activity feed for the parents' log, newest first and paged backwards, and the member
// changes the service records in the family's event stream itself. Each entry is an accepted event with
// the display fields the log reads: the acting member's name, the task's, chore's, wish's or reward's
// title, the stars it brought and the task's kind, all looked up when the feed is read.
import { randomUUID } from 'node:crypto';
import { parentCaller } from './auth';
import { findTask, taskStars, weeklyChoreAward } from './days';
import { cursorOf, recordById, textOf } from './readers';
import { ServiceError, type Ctx, type Router } from './router';
import { own, type FamilyRecord, type FeedEvent, type JsonObject, type StandinStore } from './store';

/** The most entries one page of the feed answers, and the page size when none is asked. */
export const ACTIVITY_LIMIT = 100;
const USER_ACTOR = 'user:';

/** The kinds of member change the service records. */
export type MemberChange = 'join' | 'leave' | 'removed' | 'role' | 'owner';

/** An event time as events carry it: whole seconds, "Z". */
function _eventTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** Appends an event the service makes itself to the family's stream, acted by `actor`. */
function _record(
  family: FamilyRecord,
  type: string,
  payload: JsonObject,
  actor: string,
  nowMs: number,
): void {
  const id = randomUUID();
  family.seq += 1;
  family.events.push({ seq: family.seq, id, type, at: _eventTime(nowMs), payload, configVersion: 0, actor });
  family.eventIndex[id] = family.seq;
}

/** Records a member change ("member.change" {kind, name, role}) acted by the member who made it. */
export function recordMemberChange(
  ctx: Ctx,
  family: FamilyRecord,
  change: { kind: MemberChange; name: string; role: string },
  actor: string,
): void {
  _record(
    family,
    'member.change',
    { kind: change.kind, name: change.name, role: change.role },
    actor,
    ctx.now(),
  );
}

function _number(ctx: Ctx, key: string, min: number, max: number): number | null {
  const text = ctx.query.get(key);
  if (text === null) return null;
  const value = cursorOf(text);
  if (value === null || value < min || value > max) throw new ServiceError(400, 'bad_cursor');
  return value;
}

function _who(store: StandinStore, actor: string): string {
  if (!actor.startsWith(USER_ACTOR)) return '';
  return own(store.state.users, actor.slice(USER_ACTOR.length))?.name ?? '';
}

const TASK_TYPES: ReadonlySet<string> = new Set([
  'task.done',
  'task.undo',
  'task.skip',
  'task.decide',
  'task.settle',
  'help.ask',
]);
const CHORE_TYPES: ReadonlySet<string> = new Set(['chore.done', 'chore.undo']);
const WISH_TYPES: ReadonlySet<string> = new Set(['wish.ask', 'wish.decide', 'wish.given', 'goal.set']);

/** The display fields of one event: the child, its title, stars and task kind as far as they apply. */
function _details(family: FamilyRecord, event: FeedEvent): JsonObject {
  const { payload, type } = event;
  let childId = textOf(payload.childId);
  let title = '';
  let stars: number | null = null;
  let kind = '';
  if (TASK_TYPES.has(type)) {
    const task = findTask(family, childId, textOf(payload.date), textOf(payload.taskId));
    if (task !== null) {
      title = textOf(task.title);
      kind = textOf(task.kind);
      stars = taskStars(task);
    }
  } else if (CHORE_TYPES.has(type)) {
    const chore = recordById(family.config, 'chores', payload.choreId);
    if (chore !== null) {
      title = textOf(chore.title);
      // What the mark gives the child: nothing for a chore that is not on the child's weekly list.
      stars = weeklyChoreAward(family.config, childId, chore.id)?.stars ?? 0;
    }
  } else if (WISH_TYPES.has(type)) {
    const wish = recordById(family.config, 'wishes', payload.wishId);
    if (wish !== null) {
      title = textOf(wish.name);
      if (childId === '') childId = textOf(wish.childId);
    }
  } else if (type === 'reward.ask' || type === 'reward.decide') {
    // A decision names the claim, "child|reward".
    const [claimChild = '', claimReward = ''] = textOf(payload.claimId).split('|');
    const reward = recordById(family.config, 'rewards', textOf(payload.rewardId) || claimReward);
    if (reward !== null) title = textOf(reward.name) || textOf(reward.title);
    if (childId === '') childId = claimChild;
  }
  return {
    ...(childId === '' ? {} : { childId }),
    title,
    ...(stars === null ? {} : { stars }),
    kind,
  };
}

function _activity(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const limit = _number(ctx, 'limit', 1, ACTIVITY_LIMIT) ?? ACTIVITY_LIMIT;
  const before = _number(ctx, 'before', 1, Number.MAX_SAFE_INTEGER);
  const page: JsonObject[] = [];
  for (let i = family.events.length - 1; i >= 0 && page.length < limit; i--) {
    const event = family.events[i];
    if (before !== null && event.seq >= before) continue;
    page.push({
      seq: event.seq,
      type: event.type,
      at: event.at,
      payload: structuredClone(event.payload),
      actor: event.actor,
      who: _who(ctx.store, event.actor),
      ..._details(family, event),
    });
  }
  return { events: page };
}

export function register(router: Router): void {
  router.get('/v1/activity', _activity);
}
