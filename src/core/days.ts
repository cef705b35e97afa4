// The children's day: who the children are, today and this week in the family's time, the day lists, each
// task's status and each chore's done mark with pending taps laid over the projection, habits, the outside
// calendars and the agenda, the greeting, ages and the calm rule. Nothing is cached; every answer is computed from the house's
// sources on each call, and none of them changes anything (the agenda may start fetching the calendar
// reader, and tells the house when it is here).
import * as kit from './kit';
import type * as IcalModule from './ical';
import { lazyModule } from './lazy_module';
import type { CalEvent } from './ical';
import type { HouseContext } from './house_context';
import { waiting } from './outbox';
import {
  TASK_STATUSES,
  readChild,
  readDayTask,
  recordsOf,
  wordOf,
  type RecordCache,
  type ChildRecord,
  type DayTaskRecord,
  type TaskStatus,
} from './records';
import { int, isMap, mapAt, maps, member, text, type JsonMap } from './readers';

/** Ages from MIN to MAX (whole years) are shown the calm market. */
export const CALM_MIN_AGE = 1;
export const CALM_MAX_AGE = 8;
/** All-day events sort before any timed event, as if at this minute. */
const ALL_DAY_MINUTE = -1;
/** Joins the greeting's pieces. */
const GREETING_JOIN = ' · ';
const MS_PER_MINUTE = 60_000;

const TASK_TYPES: ReadonlySet<string> = new Set(['task.done', 'task.skip', 'task.undo', 'task.decide']);
const CHORE_TYPES: ReadonlySet<string> = new Set(['chore.done', 'chore.undo']);
const NO_TASKS: readonly DayTaskRecord[] = Object.freeze([]);
/** Records of the stored day lists and child lists, made once per list. */
const _taskRecords: RecordCache<DayTaskRecord> = new WeakMap();
const _childRecords: RecordCache<ChildRecord> = new WeakMap();

/** The family's zone; a zone the time-zone database does not know reads as UTC rather than failing a view. */
export function familyZone(ctx: HouseContext): string {
  return kit.familyZone(ctx.state.config);
}

// The zone's offset, kept for the last zone and UTC minute asked: a board frame asks for today many times,
// and offsets change only on whole minutes. Answers are the same as kit.familyNow's.
let _offsetZone = '';
let _offsetMinute = Number.NaN;
let _offset = 0;

/** Family time now. */
export function familyNow(ctx: HouseContext): kit.FamilyTime {
  const zone = familyZone(ctx);
  const now = ctx.now();
  const minute = Math.floor(now / MS_PER_MINUTE);
  if (zone !== _offsetZone || minute !== _offsetMinute) {
    _offset = kit.offsetMinutes(zone, new Date(now));
    _offsetZone = zone;
    _offsetMinute = minute;
  }
  return new Date(now + _offset * MS_PER_MINUTE);
}

/** The configuration's "weekStart" by its whole part; 1 when absent. */
export function weekStart(ctx: HouseContext): number {
  return int(ctx.state.config.weekStart, kit.DEFAULT_WEEK_START);
}

function rawChildren(ctx: HouseContext): JsonMap[] {
  return maps(ctx.state.config.children);
}

export function children(ctx: HouseContext): ChildRecord[] {
  const list = ctx.state.config.children;
  return Array.isArray(list) ? [...recordsOf(_childRecords, list, readChild)] : [];
}

export function child(ctx: HouseContext, childId: string): ChildRecord | null {
  const found = rawChildren(ctx).find((c) => c.id === childId);
  return found === undefined ? null : readChild(found);
}

export function boardChildren(ctx: HouseContext): ChildRecord[] {
  const all = children(ctx);
  return ctx.state.deviceChild === '' ? all : all.filter((c) => c.id === ctx.state.deviceChild);
}

export function day(ctx: HouseContext): string {
  return kit.todayStamp(familyNow(ctx));
}

export function yesterday(ctx: HouseContext): string {
  return kit.dayBefore(familyNow(ctx));
}

export function week(ctx: HouseContext): string {
  return kit.weekStamp(familyNow(ctx), weekStart(ctx));
}

/** The child's current week: the one the service gave with the child's day list, else this week. */
export function childWeek(ctx: HouseContext, childId: string): string {
  const given = Object.hasOwn(ctx.state.weeks, childId) ? ctx.state.weeks[childId] : undefined;
  return typeof given === 'string' ? given : week(ctx);
}

function dayKey(childId: string, stamp: string): string {
  return `${childId}|${stamp}`;
}

export function dayLoaded(ctx: HouseContext, childId: string): boolean {
  return Object.hasOwn(ctx.state.days, dayKey(childId, day(ctx)));
}

export function tasksOf(ctx: HouseContext, childId: string): readonly DayTaskRecord[] {
  return tasksOn(ctx, childId, day(ctx));
}

/** The child's day list of a day the sync holds (today or yesterday); empty when it is not loaded. */
export function tasksOn(ctx: HouseContext, childId: string, stamp: string): readonly DayTaskRecord[] {
  const key = dayKey(childId, stamp);
  return Object.hasOwn(ctx.state.days, key)
    ? recordsOf(_taskRecords, ctx.state.days[key], readDayTask)
    : NO_TASKS;
}

export function statusOf(ctx: HouseContext, childId: string, stamp: string, taskId: string): TaskStatus {
  const event = waiting(
    ctx,
    TASK_TYPES,
    (p) => p.childId === childId && p.taskId === taskId && p.date === stamp,
  );
  if (event !== null) {
    if (event.type === 'task.decide') {
      const status = event.payload.status;
      if (typeof status === 'string' && status !== '') return wordOf(status, TASK_STATUSES, 'chua');
    } else {
      return event.type === 'task.done' ? 'sending' : event.type === 'task.skip' ? 'khong' : 'chua';
    }
  }
  const status = member(mapAt(ctx.state.projection, 'tasks')[`${childId}|${stamp}|${taskId}`], 'status');
  return wordOf(status, TASK_STATUSES, 'chua');
}

export function choreDone(ctx: HouseContext, childId: string, choreId: string): boolean {
  const stamp = childWeek(ctx, childId);
  const event = waiting(
    ctx,
    CHORE_TYPES,
    (p) => p.childId === childId && p.choreId === choreId && p.week === stamp,
  );
  if (event !== null) return event.type === 'chore.done';
  return member(mapAt(ctx.state.projection, 'chores'), `${childId}|${stamp}|${choreId}`) === true;
}

export function habitOf(ctx: HouseContext, childId: string, choreId: string): number {
  return int(member(mapAt(ctx.state.projection, 'habits'), `${childId}|${choreId}`));
}

/** The configured outside calendars: copies of the object entries of config "calendars". */
export function calendars(ctx: HouseContext): JsonMap[] {
  const list = ctx.state.config.calendars;
  return Array.isArray(list) ? list.filter(isMap).map((entry) => structuredClone(entry)) : [];
}

/** The calendar reader, fetched apart from the first screen: most families keep no outside calendar. */
const _reader = lazyModule<typeof IcalModule>(() => import('./ical'));
/** Houses told once the reader is here: each is told once, however often its agenda was read. */
const _awaitingReader = new WeakSet<HouseContext>();

/** Fetches the calendar reader; a failed fetch is tried again on the next call. */
export function calendarReader(): Promise<typeof IcalModule> {
  return _reader.load();
}

export function agendaOn(ctx: HouseContext, stamp: string): CalEvent[] {
  familyNow(ctx);
  const zone = familyZone(ctx);
  const fetched = calendars(ctx).filter((calendar) =>
    Object.hasOwn(ctx.state.calendarTexts, text(calendar.id)),
  );
  if (fetched.length === 0) return [];
  const reader = _reader.loaded;
  if (reader === null) {
    // The calendars' loader fetches the reader before it keeps any text, so this is only a house that was
    // handed its texts: the agenda shows once the reader is here.
    if (!_awaitingReader.has(ctx)) {
      _awaitingReader.add(ctx);
      const done = () => _awaitingReader.delete(ctx);
      calendarReader().then(() => {
        done();
        if (!ctx.machine.disposed) ctx.notify();
      }, done);
    }
    return [];
  }
  const events: CalEvent[] = [];
  for (const calendar of fetched) {
    events.push(
      ...reader.eventsOn(ctx.state.calendarTexts[text(calendar.id)], stamp, zone, text(calendar.name)),
    );
  }
  return events.sort((a, b) => (a.minute ?? ALL_DAY_MINUTE) - (b.minute ?? ALL_DAY_MINUTE));
}

export function holidaysOn(ctx: HouseContext, stamp: string): JsonMap[] {
  return ctx.state.holidays.filter((h) => isMap(h) && h.date === stamp);
}

/** Where a holiday's name is looked for, by interface language: its own first, then the nearest one. */
const HOLIDAY_NAME_ORDER = {
  vi: ['vi', 'en'],
  zh: ['zh', 'en', 'vi'],
  en: ['en', 'vi'],
} as const;

/** A holiday's name in the interface language ("vi", "zh", anything else English); "" when it has none. */
export function holidayName(holiday: JsonMap, locale: string): string {
  const order = locale === 'vi' || locale === 'zh' ? HOLIDAY_NAME_ORDER[locale] : HOLIDAY_NAME_ORDER.en;
  for (const language of order) {
    const name = member(holiday, language);
    if (typeof name === 'string' && name.trim() !== '') return name;
  }
  return '';
}

export function siblingTrack(ctx: HouseContext): boolean {
  return ctx.state.config.siblingTrack !== false;
}

export function greeting(ctx: HouseContext, childId: string, at: kit.FamilyTime): string {
  const line = kit.greetingLine(
    ctx.state.config.marks,
    childId,
    at.getUTCMonth() + 1,
    at.getUTCDate(),
    (title) => ctx.text('markTomorrow', [title]),
    at.getUTCFullYear(),
  );
  const pieces = [line];
  for (const holiday of holidaysOn(ctx, kit.todayStamp(at))) pieces.push(holidayName(holiday, ctx.locale));
  const kept: string[] = [];
  for (const piece of pieces) {
    if (piece.trim() === '' || kept.includes(piece)) continue;
    kept.push(piece);
  }
  return kept.join(GREETING_JOIN);
}

export function ageNow(ctx: HouseContext, childId: string): number {
  const record = rawChildren(ctx).find((c) => c.id === childId);
  if (record === undefined) return 0;
  const years = kit.birthAge(text(record.birth), familyNow(ctx));
  if (years > 0) return years;
  if (typeof record.age === 'number' && Number.isFinite(record.age)) return int(record.age);
  return kit.ageOf(text(record.grade));
}

export function calmFor(ctx: HouseContext, childId: string): boolean {
  const age = ageNow(ctx, childId);
  return age >= CALM_MIN_AGE && age <= CALM_MAX_AGE;
}

/** Every list entry of config "children" that is a map with this id (for modules reading child records). */
export function childRecord(ctx: HouseContext, childId: string): JsonMap | null {
  return rawChildren(ctx).find((c) => c.id === childId) ?? null;
}
