// The children's day lists: what a child has to do on a day. Two sources feed a list: tasks kept in the
// state for a child and day (tests put them there; no route writes them), and what the family configuration
// schedules: study items, weekly classes and daily chores. Each task carries its status from the
// projection. The rules for turning the configuration into tasks are this stand-in's own.
import { checkChildOf, memberCaller } from './auth';
import { isDayStamp, todayIn, dayBefore, weekStamp } from './dates';
import { isObject, memberOf, recordById, recordsOf, textOf, wholeOrNull } from './readers';
import { ServiceError, type Ctx, type Router } from './router';
import { own, put, type FamilyRecord, type Json, type JsonObject } from './store';

declare module './store' {
  interface FamilyRecord {
    /** Tasks kept for a child's day, by child id "|" day stamp, in the day list's order. */
    days?: Record<string, JsonObject[]>;
  }
}

/** Day parts start at these minutes of the day (12:00 and 17:00), as on the boards. */
const AFTERNOON_FROM_MINUTE = 12 * 60;
const EVENING_FROM_MINUTE = 17 * 60;
/** A study item without its own part of the day is done after school. */
const STUDY_PERIOD = 'afternoon';
/** Stars of a kind of task when neither the item nor the family's "rules" → "stars" give any. */
const DEFAULT_STARS: Readonly<Record<string, number>> = { hoc: 2, lop: 1 };
/** A chore's stars when it has none, as the boards and the desk show it. */
const CHORE_STARS = 3;
/** A task's stars when its entry has none, as the boards read it. */
const TASK_STARS = 1;
/** The day parts a task may name. */
const PERIODS: ReadonlySet<string> = new Set(['morning', 'afternoon', 'evening']);
/** The status of a task nobody has touched. */
const OPEN = 'chua';

function _hasChild(config: JsonObject, childId: string): boolean {
  return recordsOf(config, 'children').some((child) => child.id === childId);
}

/** "morning", "afternoon" or "evening" for an "HH:MM" time; anything else reads as 00:00. */
export function dayPartOf(time: string): string {
  const match = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(time);
  const minute = match === null ? 0 : Number(match[1]) * 60 + Number(match[2]);
  if (minute < AFTERNOON_FROM_MINUTE) return 'morning';
  return minute < EVENING_FROM_MINUTE ? 'afternoon' : 'evening';
}

/** The weekday of a day stamp: 0 Sunday to 6 Saturday. */
function _weekday(stamp: string): number {
  const [year, month, day] = stamp.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

function _weekdays(record: JsonObject): number[] {
  const days = record.days;
  if (!Array.isArray(days)) return [];
  return days.map((d) => wholeOrNull(d)).filter((d): d is number => d !== null && d >= 0 && d <= 6);
}

/** Whether the day lies within the record's "from" and "to" (each open when missing or not a day). */
function _within(record: JsonObject, stamp: string): boolean {
  const from = textOf(record.from);
  const to = textOf(record.to);
  if (isDayStamp(from) && stamp < from) return false;
  if (isDayStamp(to) && stamp > to) return false;
  return true;
}

/** The number of the record's weekdays from its start through the day, both included (0 before the start). */
function _step(record: JsonObject, stamp: string): number {
  const from = textOf(record.from);
  if (!isDayStamp(from) || stamp < from) return 0;
  const days = new Set(_weekdays(record));
  let count = 0;
  for (let day = stamp; day >= from; day = dayBefore(day)) if (days.has(_weekday(day))) count += 1;
  return count;
}

/** The family's stars for a kind of task ("rules" → "stars" → kind), else the stand-in's default. */
function _kindStars(config: JsonObject, kind: string): number {
  const rules = config.rules;
  const stars = isObject(rules) ? rules.stars : undefined;
  const given = isObject(stars) ? wholeOrNull(memberOf(stars, kind)) : null;
  return Math.max(0, given ?? DEFAULT_STARS[kind] ?? 1);
}

function _starsOf(record: JsonObject, config: JsonObject, kind: string): number {
  const own = wholeOrNull(record.stars);
  return own !== null && own >= 0 ? own : _kindStars(config, kind);
}

function _periodOr(value: Json | undefined, fallback: string): string {
  const period = textOf(value);
  return PERIODS.has(period) ? period : fallback;
}

/** The study items due on the day: a one-off on its date, a plan or course on its weekdays in its span. */
function _study(config: JsonObject, childId: string, stamp: string): JsonObject[] {
  const tasks: JsonObject[] = [];
  for (const record of recordsOf(config, 'study')) {
    const id = textOf(record.id);
    if (id === '' || record.childId !== childId) continue;
    const date = textOf(record.date);
    const once = date !== '';
    if (once ? date !== stamp : !_weekdays(record).includes(_weekday(stamp)) || !_within(record, stamp)) {
      continue;
    }
    const steps = wholeOrNull(record.steps) ?? 0;
    let title = textOf(record.title);
    if (!once && steps >= 1) {
      const step = _step(record, stamp);
      if (step < 1 || step > steps) continue;
      const unit = textOf(record.unit).trim();
      title = `${title} · ${unit === '' ? '' : `${unit} `}${step}`;
    }
    tasks.push({
      id,
      kind: 'hoc',
      title,
      subject: textOf(record.subject),
      note: textOf(record.note),
      period: _periodOr(record.period, STUDY_PERIOD),
      stars: _starsOf(record, config, 'hoc'),
      minutes: wholeOrNull(record.minutes) ?? 0,
      // A plan or course is work a parent planned; a one-off is an assignment.
      plan: once ? '' : id,
    });
  }
  return tasks;
}

/** The child's weekly classes on the day's weekday; the subject names the class. */
function _classes(config: JsonObject, childId: string, stamp: string): JsonObject[] {
  const weekday = _weekday(stamp);
  const tasks: JsonObject[] = [];
  for (const record of recordsOf(config, 'lessons')) {
    const id = textOf(record.id);
    if (id === '' || record.childId !== childId || wholeOrNull(record.weekday) !== weekday) continue;
    tasks.push({
      id,
      kind: 'lop',
      title: textOf(record.title),
      subject: id,
      period: dayPartOf(textOf(record.start)),
      stars: _starsOf(record, config, 'lop'),
      minutes: wholeOrNull(record.minutes) ?? 0,
    });
  }
  return tasks;
}

/** A chore done every day at its time ("at"); one without a time is a weekly chore. */
export function isDailyChore(chore: JsonObject): boolean {
  return textOf(chore.at).trim() !== '';
}

/** The stars a chore earns: its own (3 when it has none); a praise-only daily chore earns none. */
export function choreStars(chore: JsonObject): number {
  if (isDailyChore(chore) && chore.praise === true) return 0;
  return Math.max(0, wholeOrNull(chore.stars) ?? CHORE_STARS);
}

/** The stars a task of a day list earns when it is done and accepted: its entry's, 1 when it has none. */
export function taskStars(task: JsonObject): number {
  return Math.max(0, wholeOrNull(task.stars) ?? TASK_STARS);
}

/** What one child's weekly chore gives when it is done: its stars and its extra coins. Null for a chore
 * that is not on the child's weekly list: unknown, done daily (its day-list task gives its stars), or
 * another child's. */
export function weeklyChoreAward(
  config: JsonObject,
  childId: string,
  choreId: unknown,
): { chore: JsonObject; stars: number; coins: number } | null {
  const chore = recordById(config, 'chores', choreId);
  if (chore === null || isDailyChore(chore)) return null;
  const owner = textOf(chore.childId);
  if (owner !== '' && owner !== childId) return null;
  return { chore, stars: choreStars(chore), coins: Math.max(0, wholeOrNull(chore.coins) ?? 0) };
}

/** The id a daily chore has on one child's day. */
export function choreTaskId(childId: string, stamp: string, choreId: string): string {
  return `g1_${childId}_${stamp}_ch-${choreId}`;
}

/** The daily chores (those with a time of day) of the child or of the whole house. */
function _chores(config: JsonObject, childId: string, stamp: string): JsonObject[] {
  const tasks: JsonObject[] = [];
  for (const record of recordsOf(config, 'chores')) {
    const id = textOf(record.id);
    const owner = textOf(record.childId);
    if (id === '' || !isDailyChore(record) || (owner !== '' && owner !== childId)) continue;
    tasks.push({
      id: choreTaskId(childId, stamp, id),
      kind: 'viec',
      title: textOf(record.title),
      emoji: textOf(record.emoji),
      period: dayPartOf(textOf(record.at).trim()),
      stars: choreStars(record),
    });
  }
  return tasks;
}

/** The tasks kept in the state for the child's day. */
export function keptTasks(family: FamilyRecord, childId: string, stamp: string): JsonObject[] {
  const kept = family.days === undefined ? undefined : own(family.days, `${childId}|${stamp}`);
  return Array.isArray(kept) ? kept.filter(isObject) : [];
}

/** Keeps tasks for a child's day (tests do; the service has no route that writes them). */
export function keepTasks(family: FamilyRecord, childId: string, stamp: string, tasks: JsonObject[]): void {
  family.days ??= {};
  put(family.days, `${childId}|${stamp}`, structuredClone(tasks));
}

/** The day's tasks without their status: the kept ones, then the scheduled ones whose id is still free. */
export function scheduledTasks(family: FamilyRecord, childId: string, stamp: string): JsonObject[] {
  const tasks = keptTasks(family, childId, stamp).map((task) => structuredClone(task));
  if (!_hasChild(family.config, childId)) return tasks;
  const ids = new Set(tasks.map((task) => task.id));
  for (const task of [
    ..._study(family.config, childId, stamp),
    ..._classes(family.config, childId, stamp),
    ..._chores(family.config, childId, stamp),
  ]) {
    if (ids.has(task.id)) continue;
    ids.add(task.id);
    tasks.push(task);
  }
  return tasks;
}

/** One task of the child's day, or null. */
export function findTask(
  family: FamilyRecord,
  childId: string,
  stamp: string,
  taskId: string,
): JsonObject | null {
  return scheduledTasks(family, childId, stamp).find((task) => task.id === taskId) ?? null;
}

/** One child's day list: every task with its status (and a parent's comment) from the projection. */
export function dayTasks(family: FamilyRecord, childId: string, stamp: string): JsonObject[] {
  const table = memberOf(family.projection, 'tasks');
  return scheduledTasks(family, childId, stamp).map((task) => {
    const held = isObject(table) ? own(table, `${childId}|${stamp}|${textOf(task.id)}`) : undefined;
    const status = isObject(held) && typeof held.status === 'string' ? held.status : OPEN;
    const comment = isObject(held) ? textOf(held.comment) : '';
    return { ...task, status, ...(comment === '' ? {} : { comment }) };
  });
}

/** The day lists a pull carries: yesterday and today of every child, and each child's week stamp. */
export function dayLists(family: FamilyRecord, nowMs: number): { days: JsonObject; weeks: JsonObject } {
  const zone = typeof family.config.tz === 'string' ? family.config.tz : 'UTC';
  const today = todayIn(zone, nowMs);
  const yesterday = dayBefore(today);
  const week = weekStamp(today, family.config.weekStart);
  const days: JsonObject = {};
  const weeks: JsonObject = {};
  for (const child of recordsOf(family.config, 'children')) {
    if (typeof child.id !== 'string') continue;
    for (const date of [yesterday, today]) put(days, `${child.id}|${date}`, dayTasks(family, child.id, date));
    put(weeks, child.id, week);
  }
  return { days, weeks };
}

function _day(ctx: Ctx): JsonObject {
  const who = memberCaller(ctx);
  const { family } = who;
  const { childId, date } = ctx.params;
  if (!isDayStamp(date)) throw new ServiceError(400, 'bad_date');
  if (!_hasChild(family.config, childId)) throw new ServiceError(404, 'unknown_child');
  checkChildOf(who, childId);
  return { tasks: dayTasks(family, childId, date), week: weekStamp(date, family.config.weekStart) };
}

export function register(router: Router): void {
  router.get('/v1/days/:childId/:date', _day);
}
