// The records views read, as types: a child, a day task, a reward claim, a market ask and a coin-book line,
// with their status words as unions. Each is built by a reader here from the configuration or projection,
// with the stated defaults, so a view never indexes a raw JSON map and a misspelt status fails to compile.
// `fields` keeps the stored record as it came (a copy), for the desk's forms that edit and save it whole.
import { int, isMap, text, type JsonMap } from './readers';

/** A task's status: not yet, redo asked, waiting for a parent, passed, skipped; "sending" is local only. */
export type TaskStatus = 'chua' | 'lai' | 'cho' | 'dat' | 'khong' | 'sending';
export const TASK_STATUSES: readonly TaskStatus[] = ['chua', 'lai', 'cho', 'dat', 'khong', 'sending'];
/** A task's kind: a job, a study task, a class. */
export type TaskKind = 'viec' | 'hoc' | 'lop';
export const TASK_KINDS: readonly TaskKind[] = ['viec', 'hoc', 'lop'];
/** A wish's state: none, asked, bought, refused. */
export type WishStatus = '' | 'cho' | 'mua' | 'khong';
export const WISH_STATUSES: readonly WishStatus[] = ['', 'cho', 'mua', 'khong'];
/** A reward claim's or market ask's state: none, waiting, granted, refused. */
export type DecisionStatus = '' | 'cho' | 'da' | 'khong';
export const DECISION_STATUSES: readonly DecisionStatus[] = ['', 'cho', 'da', 'khong'];
/** The four jars: spend, save, give, invest. */
export type JarWord = 'tieu' | 'danh' | 'cho' | 'dautu';
export const JAR_WORDS: readonly JarWord[] = ['tieu', 'danh', 'cho', 'dautu'];

/** A deep copy frozen all the way down, so a record can be handed to every caller without copying again. */
export function frozenCopy(map: JsonMap): Readonly<JsonMap> {
  return deepFreeze(structuredClone(map));
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * The records of a stored list, made once per list: the sync replaces a list whole when it changes, so the
 * list itself tells whether its records are still current. Records are frozen, so sharing them is safe.
 */
export function recordsOf<R>(
  cache: RecordCache<R>,
  list: readonly unknown[],
  read: (map: JsonMap) => R,
): readonly R[] {
  const known = cache.get(list);
  // A list grown or cut in place is read again.
  if (known !== undefined && known.length === list.length) return known.records;
  const records = Object.freeze(list.filter(isMap).map(read));
  cache.set(list, { length: list.length, records });
  return records;
}

export type RecordCache<R> = WeakMap<object, { length: number; records: readonly R[] }>;

/** The value when it is one of the words, else the fallback. */
export function wordOf<W extends string>(value: unknown, words: readonly W[], fallback: W): W {
  return typeof value === 'string' && (words as readonly string[]).includes(value) ? (value as W) : fallback;
}

export interface ChildRecord {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  /** Day stamp of the birth date; "" when not given. */
  readonly birth: string;
  /** The age the parents typed; null when not given. */
  readonly age: number | null;
  readonly grade: string;
  readonly fields: Readonly<JsonMap>;
}

/** A child record; an id that is no text reads as "" (nothing could be sent for such a child). */
export function readChild(map: JsonMap): ChildRecord {
  return Object.freeze({
    id: typeof map.id === 'string' ? map.id : '',
    name: text(map.name),
    emoji: text(map.emoji),
    birth: text(map.birth),
    age: typeof map.age === 'number' && Number.isFinite(map.age) ? int(map.age) : null,
    grade: text(map.grade),
    fields: frozenCopy(map),
  });
}

/** A wish of the configuration: a child's wish for something that costs coins. */
export interface WishRecord {
  readonly id: string;
  readonly childId: string;
  readonly name: string;
  readonly cost: number;
  readonly fields: Readonly<JsonMap>;
}

export function readWish(map: JsonMap): WishRecord {
  return Object.freeze({
    id: typeof map.id === 'string' ? map.id : '',
    childId: text(map.childId),
    name: text(map.name),
    cost: int(map.cost),
    fields: frozenCopy(map),
  });
}

/** A chore of the configuration; its timing and owner are read by the board's and the desk's own rules. */
export interface ChoreRecord {
  readonly id: string;
  readonly title: string;
  readonly emoji: string;
  /** The child it belongs to; "" for the whole family. */
  readonly childId: string;
  readonly stars: number;
  readonly coins: number;
  readonly fields: Readonly<JsonMap>;
}

/** A chore record with the defaults the boards show: a house, 3 stars, no coins. */
export function readChore(map: JsonMap): ChoreRecord {
  return Object.freeze({
    id: typeof map.id === 'string' ? map.id : '',
    title: text(map.title),
    emoji: typeof map.emoji === 'string' && map.emoji !== '' ? map.emoji : '🏠',
    childId: text(map.childId),
    stars: typeof map.stars === 'number' ? int(map.stars) : 3,
    coins: typeof map.coins === 'number' ? int(map.coins) : 0,
    fields: frozenCopy(map),
  });
}

export interface DayTaskRecord {
  readonly id: string;
  readonly title: string;
  readonly titleKey: string;
  readonly subject: string;
  readonly kind: TaskKind;
  /** The day part the task sits in ("morning", "afternoon", "evening"); "" when not given. */
  readonly period: string;
  readonly stars: number;
  readonly emoji: string;
  readonly note: string;
  /** Whether a parent planned this study task. */
  readonly hasPlan: boolean;
  readonly unscheduled: boolean;
  readonly fields: Readonly<JsonMap>;
}

export function readDayTask(map: JsonMap): DayTaskRecord {
  const plan = map.plan;
  return Object.freeze({
    id: typeof map.id === 'string' ? map.id : '',
    title: text(map.title),
    titleKey: text(map.titleKey),
    subject: text(map.subject),
    kind: wordOf(map.kind, TASK_KINDS, 'viec'),
    period: text(map.period),
    stars: typeof map.stars === 'number' ? int(map.stars) : 1,
    emoji: text(map.emoji),
    note: text(map.note).trim(),
    hasPlan:
      (typeof plan === 'string' && plan !== '') || (Array.isArray(plan) && plan.length > 0) || isMap(plan),
    unscheduled: map.unscheduled === true,
    fields: frozenCopy(map),
  });
}

export interface ClaimRecord {
  /** The claim's key in the projection: child id "|" reward id. */
  readonly id: string;
  readonly childId: string;
  readonly rewardId: string;
  readonly status: DecisionStatus;
  readonly cost: number;
  readonly at: string;
  readonly fields: Readonly<JsonMap>;
}

export function readClaim(id: string, map: JsonMap): ClaimRecord {
  return Object.freeze({
    id,
    childId: text(map.childId),
    rewardId: text(map.rewardId),
    status: wordOf(map.status, DECISION_STATUSES, ''),
    cost: int(map.cost),
    at: text(map.at),
    fields: { ...structuredClone(map), id },
  });
}

export interface AskRecord {
  readonly id: string;
  readonly childId: string;
  /** "avatar" or "theme". */
  readonly kind: string;
  readonly itemId: string;
  readonly status: DecisionStatus;
  readonly cost: number;
  readonly at: string;
  readonly fields: Readonly<JsonMap>;
}

export function readAsk(id: string, map: JsonMap): AskRecord {
  return Object.freeze({
    id,
    childId: text(map.childId),
    kind: text(map.kind),
    itemId: text(map.itemId),
    status: wordOf(map.status, DECISION_STATUSES, ''),
    cost: int(map.cost),
    at: text(map.at),
    fields: { ...structuredClone(map), id },
  });
}

export interface LedgerEntry {
  readonly jar: JarWord | '';
  readonly amount: number;
  /** What moved the coins ("allowance", "transfer", "buy" ...). */
  readonly note: string;
  readonly why: string;
  readonly kind: string;
  readonly ref: string;
  readonly at: string;
  /** The child whose book it is, where a list spans children; "" otherwise. */
  readonly childId: string;
  readonly fields: Readonly<JsonMap>;
}

export function readLedgerEntry(map: JsonMap, childId = ''): LedgerEntry {
  return Object.freeze({
    jar: wordOf(map.jar, [...JAR_WORDS, ''] as const, ''),
    amount: int(map.amount),
    note: text(map.note),
    why: text(map.why),
    kind: text(map.kind),
    ref: text(map.ref),
    at: text(map.at),
    childId,
    fields: childId === '' ? structuredClone(map) : { ...structuredClone(map), childId },
  });
}
