// The children's day: who the children are, today and this week in the family's time, the day lists, each
// task's status and each chore's done mark with pending taps laid over the projection, goals, habits, the
// agenda, the greeting, ages and the calm rule. Nothing is cached; every answer is computed from the house's
// sources on each call, and none of them changes anything (the agenda may start fetching the calendar
// reader, and tells the house when it is here).
import * as kit from './kit';
import type * as IcalModule from './ical';
import { lazyModule } from './lazy_module';
import type { CalEvent } from './ical';
import type { House, JsonMap } from './house';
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
import { int, isMap, mapAt, maps, member, text, textOrNull } from './readers';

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
const GOAL_TYPES: ReadonlySet<string> = new Set(['goal.set']);
const NO_TASKS: readonly DayTaskRecord[] = Object.freeze([]);
/** Records of the stored day lists and child lists, made once per list. */
const _taskRecords: RecordCache<DayTaskRecord> = new WeakMap();
const _childRecords: RecordCache<ChildRecord> = new WeakMap();

/** The family's zone; a zone the time-zone database does not know reads as UTC rather than failing a view. */
export function familyZone(house: House): string {
  const zone = textOrNull(house.config.tz) ?? '';
  try {
    return kit.tzLocation(zone);
  } catch {
    return kit.DEFAULT_ZONE;
  }
}

// The zone's offset, kept for the last zone and UTC minute asked: a board frame asks for today many times,
// and offsets change only on whole minutes. Answers are the same as kit.familyNow's.
let _offsetZone = '';
let _offsetMinute = Number.NaN;
let _offset = 0;

/** Family time now. */
export function familyNow(house: House): kit.FamilyTime {
  const zone = familyZone(house);
  const now = house.now();
  const minute = Math.floor(now / MS_PER_MINUTE);
  if (zone !== _offsetZone || minute !== _offsetMinute) {
    _offset = kit.offsetMinutes(zone, new Date(now));
    _offsetZone = zone;
    _offsetMinute = minute;
  }
  return new Date(now + _offset * MS_PER_MINUTE);
}

/** The configuration's "weekStart" by its whole part; 1 when absent. */
export function weekStart(house: House): number {
  return int(house.config.weekStart, kit.DEFAULT_WEEK_START);
}

function rawChildren(house: House): JsonMap[] {
  return maps(house.config.children);
}

export function children(house: House): ChildRecord[] {
  const list = house.config.children;
  return Array.isArray(list) ? [...recordsOf(_childRecords, list, readChild)] : [];
}

export function child(house: House, childId: string): ChildRecord | null {
  const found = rawChildren(house).find((c) => c.id === childId);
  return found === undefined ? null : readChild(found);
}

export function boardChildren(house: House): ChildRecord[] {
  const all = children(house);
  return house.deviceChild === '' ? all : all.filter((c) => c.id === house.deviceChild);
}

export function day(house: House): string {
  return kit.todayStamp(familyNow(house));
}

export function yesterday(house: House): string {
  return kit.dayBefore(familyNow(house));
}

export function week(house: House): string {
  return kit.weekStamp(familyNow(house), weekStart(house));
}

/** The child's current week: the one the service gave with the child's day list, else this week. */
export function childWeek(house: House, childId: string): string {
  const given = Object.hasOwn(house.weeks, childId) ? house.weeks[childId] : undefined;
  return typeof given === 'string' ? given : week(house);
}

function dayKey(childId: string, stamp: string): string {
  return `${childId}|${stamp}`;
}

export function dayLoaded(house: House, childId: string): boolean {
  return Object.hasOwn(house.days, dayKey(childId, day(house)));
}

export function tasksOf(house: House, childId: string): readonly DayTaskRecord[] {
  return tasksOn(house, childId, day(house));
}

/** The child's day list of a day the sync holds (today or yesterday); empty when it is not loaded. */
export function tasksOn(house: House, childId: string, stamp: string): readonly DayTaskRecord[] {
  const key = dayKey(childId, stamp);
  return Object.hasOwn(house.days, key) ? recordsOf(_taskRecords, house.days[key], readDayTask) : NO_TASKS;
}

export function statusOf(house: House, childId: string, stamp: string, taskId: string): TaskStatus {
  const event = house._waiting(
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
  const status = member(mapAt(house.projection, 'tasks')[`${childId}|${stamp}|${taskId}`], 'status');
  return wordOf(status, TASK_STATUSES, 'chua');
}

export function choreDone(house: House, childId: string, choreId: string): boolean {
  const stamp = childWeek(house, childId);
  const event = house._waiting(
    CHORE_TYPES,
    (p) => p.childId === childId && p.choreId === choreId && p.week === stamp,
  );
  if (event !== null) return event.type === 'chore.done';
  return member(mapAt(house.projection, 'chores'), `${childId}|${stamp}|${choreId}`) === true;
}

export function goalOf(house: House, childId: string): string {
  const event = house._waiting(GOAL_TYPES, (p) => p.childId === childId);
  if (event !== null) return text(event.payload.wishId);
  const goal = textOrNull(member(mapAt(house.projection, 'goals'), childId)) ?? '';
  if (goal === '') return '';
  return house.wishOf(goal) === 'mua' ? '' : goal;
}

export function habitOf(house: House, childId: string, choreId: string): number {
  return int(member(mapAt(house.projection, 'habits'), `${childId}|${choreId}`));
}

/** The calendar reader, fetched apart from the first screen: most families keep no outside calendar. */
const _reader = lazyModule<typeof IcalModule>(() => import('./ical'));
/** Houses told once the reader is here: each is told once, however often its agenda was read. */
const _awaitingReader = new WeakSet<House>();

/** Fetches the calendar reader; a failed fetch is tried again on the next call. */
export function calendarReader(): Promise<typeof IcalModule> {
  return _reader.load();
}

export function agendaOn(house: House, stamp: string): CalEvent[] {
  familyNow(house);
  const zone = familyZone(house);
  const fetched = house.calendars.filter((calendar) => Object.hasOwn(house.calendarTexts, text(calendar.id)));
  if (fetched.length === 0) return [];
  const reader = _reader.loaded;
  if (reader === null) {
    // The calendars' loader fetches the reader before it keeps any text, so this is only a house that was
    // handed its texts: the agenda shows once the reader is here.
    if (!_awaitingReader.has(house)) {
      _awaitingReader.add(house);
      const done = () => _awaitingReader.delete(house);
      calendarReader().then(() => {
        done();
        if (!house.disposed) house.notifyListeners();
      }, done);
    }
    return [];
  }
  const events: CalEvent[] = [];
  for (const calendar of fetched) {
    events.push(...reader.eventsOn(house.calendarTexts[text(calendar.id)], stamp, zone, text(calendar.name)));
  }
  return events.sort((a, b) => (a.minute ?? ALL_DAY_MINUTE) - (b.minute ?? ALL_DAY_MINUTE));
}

export function holidaysOn(house: House, stamp: string): JsonMap[] {
  return house.holidays.filter((h) => isMap(h) && h.date === stamp);
}

export function siblingTrack(house: House): boolean {
  return house.config.siblingTrack !== false;
}

export function greeting(house: House, childId: string, at: kit.FamilyTime): string {
  const line = kit.greetingLine(
    house.config.marks,
    childId,
    at.getUTCMonth() + 1,
    at.getUTCDate(),
    (title) => house.text('markTomorrow', [title]),
    at.getUTCFullYear(),
  );
  const vietnamese = house.locale === 'vi';
  const pieces = [line];
  for (const holiday of holidaysOn(house, kit.todayStamp(at))) {
    const own = vietnamese ? member(holiday, 'vi') : member(holiday, 'en');
    const name = own ?? member(holiday, 'en') ?? '';
    pieces.push(text(name));
  }
  const kept: string[] = [];
  for (const piece of pieces) {
    if (piece.trim() === '' || kept.includes(piece)) continue;
    kept.push(piece);
  }
  return kept.join(GREETING_JOIN);
}

export function ageNow(house: House, childId: string): number {
  const record = rawChildren(house).find((c) => c.id === childId);
  if (record === undefined) return 0;
  const years = kit.birthAge(text(record.birth), familyNow(house));
  if (years > 0) return years;
  if (typeof record.age === 'number' && Number.isFinite(record.age)) return int(record.age);
  return kit.ageOf(text(record.grade));
}

export function calmFor(house: House, childId: string): boolean {
  const age = ageNow(house, childId);
  return age >= CALM_MIN_AGE && age <= CALM_MAX_AGE;
}

/** Every list entry of config "children" that is a map with this id (for modules reading child records). */
export function childRecord(house: House, childId: string): JsonMap | null {
  return rawChildren(house).find((c) => c.id === childId) ?? null;
}
