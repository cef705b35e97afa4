// The house's state as one typed table: every field with its initial value, the reset that clears it, and,
// for the fields the local snapshot keeps, the name it is stored under and the reader that checks it on
// restore. The snapshot record, its restore and every reset are made from this table, so a field added
// here cannot be forgotten in one of them.
//
// Resets: "family" fields belong to one family's data and go when the family is left (and so at sign-out);
// "account" fields belong to the signed-in person or device and go at sign-out; "device" fields are this
// device's own (preferences, public catalogues, the service's health record) and survive both.
import { Gate } from './gate';
import type { Praise } from './praise';
import { AvatarShop, ThemeShop, type ThemeItem } from './catalog/catalog';
import { countOrNull, isMap, readDays, readWeeks, texts, type JsonMap } from './readers';

export type DayTask = JsonMap;

/** The event types this app sends; a stored event of another type is no event of ours. */
export const EVENT_TYPES: ReadonlySet<string> = new Set([
  'chore.done',
  'chore.undo',
  'task.done',
  'task.undo',
  'task.skip',
  'task.decide',
  'help.ask',
  'jar.transfer',
  'jar.credit',
  'jar.debit',
  'stars.adjust',
  'give.done',
  'wish.ask',
  'goal.set',
  'wish.decide',
  'wish.given',
  'shop.ask',
  'shop.decide',
  'reward.ask',
  'reward.decide',
  'avatar.wear',
  'avatar.buy',
  'avatar.gift',
  'theme.use',
  'theme.buy',
  'theme.gift',
]);

export type HouseEvent = {
  id: string;
  type: string;
  at: string;
  payload: JsonMap;
  configVersion: number;
};
export type Rejection = { event: HouseEvent; error: string };

/** A stored event read back; null when any member is missing or of the wrong type, or the type is unknown. */
export function readEvent(value: unknown): HouseEvent | null {
  if (!isMap(value)) return null;
  const { id, type, at, payload, configVersion } = value;
  if (typeof id !== 'string' || id === '') return null;
  if (typeof type !== 'string' || !EVENT_TYPES.has(type)) return null;
  if (typeof at !== 'string' || at === '') return null;
  if (!isMap(payload)) return null;
  const version = configVersion === undefined ? 0 : countOrNull(configVersion);
  if (version === null) return null;
  return { id, type, at, payload: structuredClone(payload), configVersion: version };
}

/**
 * A stored refusal read back; null when it has no event id or no code. Refusals are only shown and
 * dismissed, never sent, so an event missing other members is kept with their defaults.
 */
export function readRejection(value: unknown): Rejection | null {
  if (!isMap(value) || typeof value.error !== 'string') return null;
  const event = value.event;
  if (!isMap(event) || typeof event.id !== 'string' || event.id === '') return null;
  return {
    event: {
      id: event.id,
      type: typeof event.type === 'string' ? event.type : '',
      at: typeof event.at === 'string' ? event.at : '',
      payload: isMap(event.payload) ? structuredClone(event.payload) : {},
      configVersion: countOrNull(event.configVersion) ?? 0,
    },
    error: value.error,
  };
}

export type Reset = 'family' | 'account' | 'device';

/** How the snapshot stores a field: its stored name, its reader (undefined: the stored value is unusable). */
export interface Kept<T> {
  readonly as: string;
  readonly read: (stored: unknown) => T | undefined;
  readonly write?: (value: T) => unknown;
}

export interface FieldDef<T> {
  readonly initial: () => T;
  readonly reset: Reset;
  readonly kept?: Kept<T>;
}

function field<T>(initial: () => T, reset: Reset, kept?: Kept<T>): FieldDef<T> {
  return kept === undefined ? { initial, reset } : { initial, reset, kept };
}

const keptText = (as: string): Kept<string> => ({
  as,
  read: (v) => (typeof v === 'string' ? v : undefined),
});
// A stored count keeps its whole part, as it always has; a negative or unsafe one is no count.
const keptCount = (as: string): Kept<number> => ({
  as,
  read: (v) => (typeof v === 'number' ? (countOrNull(Math.trunc(v)) ?? undefined) : undefined),
});
const keptMap = (as: string): Kept<JsonMap> => ({
  as,
  read: (v) => (isMap(v) ? structuredClone(v) : undefined),
});

/** A list read entry by entry: a bad entry is dropped alone, and counted for the crash report. */
function keptEntries<T>(as: string, read: (entry: unknown) => T | null): Kept<T[]> {
  return {
    as,
    read: (v) => {
      if (!Array.isArray(v)) return undefined;
      const good: T[] = [];
      for (const entry of v as unknown[]) {
        const item = read(entry);
        if (item === null) droppedEntries.count++;
        else good.push(item);
      }
      return good;
    },
  };
}

/** Entries dropped by the readers of the restore under way (reset by the restore before it reads). */
export const droppedEntries = { count: 0 };

// The table, grouped by concern. Members of the snapshot are written in this order.
export const HOUSE_STATE = {
  // Who is signed in on this device, and what the service says of it.
  session: {
    userToken: field<string | null>(() => null, 'account'),
    deviceToken: field<string | null>(() => null, 'account'),
    name: field(() => '', 'account', keptText('name')),
    provider: field(() => '', 'account'),
    email: field(() => '', 'account'),
    userId: field(() => '', 'account'),
    admin: field(() => false, 'account'),
    deviceId: field(() => '', 'account'),
    unlocked: field(() => false, 'account'),
    pendingJoin: field<JsonMap | null>(() => null, 'account'),
    parentNotice: field<JsonMap | null>(() => null, 'account'),
    pushRegistered: field(() => false, 'account'),
    notify: field(() => false, 'account'),
    pairCode: field(() => '', 'account'),
    error: field(() => '', 'account'),
    errorAt: field(() => 0, 'account'),
    // The seconds the service asked to wait before trying again, named with the shown error; 0 for none.
    errorWait: field(() => 0, 'account'),
    // Unsent events of a family whose sign-in the service ended, kept sealed in the store for its return
    // (counted again right after the sign-out that sealed them).
    sealedCount: field(() => 0, 'account'),
    // A link's invite code waits for a sign-in; it is the device's until then.
    joinCode: field(() => '', 'device'),
    busy: field(() => false, 'device'),
    // The house runs in another tab of this browser profile; this one shows a page saying so.
    elsewhere: field(() => false, 'device'),
    devAuth: field(() => false, 'device'),
    googleClientId: field(() => '', 'device'),
    privacyUrl: field(() => '', 'device'),
    termsUrl: field(() => '', 'device'),
    deletionUrl: field(() => '', 'device'),
    noticeVersion: field(() => '', 'device'),
  },
  // The family's data: configuration, projection, days, outbox.
  family: {
    config: field<JsonMap>(() => ({}), 'family', keptMap('config')),
    projection: field<JsonMap>(() => ({}), 'family', keptMap('projection')),
    seq: field(() => 0, 'family', keptCount('seq')),
    activitySeen: field(() => 0, 'family', keptCount('activitySeen')),
    unread: field(() => 0, 'family', keptCount('unread')),
    familyId: field(() => '', 'family', keptText('familyId')),
    role: field(() => '', 'family', keptText('role')),
    owner: field(() => false, 'family'),
    ownerId: field(() => '', 'family'),
    pinSet: field(() => false, 'family', { as: 'pinSet', read: (v) => v === true }),
    // Kept, so a setup left after its third step resumes at the hand-over instead of opening the desk.
    staySetup: field(() => false, 'family', { as: 'staySetup', read: (v) => v === true }),
    days: field<Record<string, DayTask[]>>(() => ({}), 'family', {
      as: 'days',
      read: (v) => (isMap(v) ? readDays(v) : undefined),
    }),
    weeks: field<Record<string, string>>(() => ({}), 'family', {
      as: 'weeks',
      read: (v) => (isMap(v) ? readWeeks(v) : undefined),
    }),
    outbox: field<HouseEvent[]>(() => [], 'family', keptEntries('outbox', readEvent)),
    rejected: field<Rejection[]>(() => [], 'family', keptEntries('rejected', readRejection)),
    joinRequests: field<JsonMap[]>(() => [], 'family'),
    praises: field<Praise[]>(() => [], 'family'),
    logShown: field(() => 0, 'family'),
    calendarTexts: field<Record<string, string>>(() => ({}), 'family'),
    calendarsAt: field(() => 0, 'family'),
    loadingCalendars: field(() => false, 'family'),
    familyThemes: field<ThemeItem[]>(() => [], 'family'),
    familyThemesVersion: field(() => '', 'family'),
    loadingFamilyThemes: field(() => false, 'family'),
    mergedThemes: field<ThemeShop | null>(() => null, 'family'),
    tryOn: field<{ childId: string; themeId: string } | null>(() => null, 'family'),
  },
  // Public catalogues this device caches whoever is signed in.
  catalogues: {
    packs: field<JsonMap[]>(() => [], 'device'),
    avatarShop: field(() => AvatarShop.empty, 'device'),
    loadingAvatars: field(() => false, 'device'),
    themeShop: field(() => ThemeShop.empty, 'device'),
    loadingThemes: field(() => false, 'device'),
    holidays: field<JsonMap[]>(() => [], 'device'),
    holidaysKey: field(() => '', 'device'),
    loadingHolidays: field(() => false, 'device'),
  },
  // The board: which child is open, whose device this is, picture locks and held answers.
  board: {
    hub: field(() => false, 'account'),
    openChild: field<string | null>(() => null, 'account'),
    deviceChild: field(() => '', 'account', keptText('deviceChild')),
    lockedKids: field(() => new Set<string>(), 'account', {
      as: 'locks',
      read: (v) => (Array.isArray(v) ? new Set(texts(v)) : undefined),
      write: (locks) => [...locks],
    }),
    heldGates: field(() => new Map<string, string>(), 'account'),
    marketTab: field(() => 'avatars', 'device'),
  },
  // Calls, voice notes and members' photos.
  calls: {
    pendingCall: field(() => '', 'account'),
    background: field(() => false, 'device'),
    voiceNotes: field<JsonMap[]>(() => [], 'account'),
    voiceClips: field(() => new Map<string, Uint8Array>(), 'account'),
    voiceFetching: field(() => false, 'account'),
    photos: field(() => new Map<string, Uint8Array | null>(), 'account'),
    photosLoading: field(() => new Set<string>(), 'account'),
  },
  // This device's own preferences, read from the store at boot.
  device: {
    kidGuide: field(() => true, 'device'),
    uiLocale: field<string | null>(() => null, 'device'),
    hubDim: field(() => true, 'device'),
    hubPresence: field(() => false, 'device'),
    hubKiosk: field(() => false, 'device'),
    hubFrame: field(() => false, 'device'),
    hubWorld: field(() => '', 'device'),
  },
} as const;

type Groups = typeof HOUSE_STATE;
type AllFields = { [G in keyof Groups]: Groups[G] }[keyof Groups];
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never;
type FieldTable = UnionToIntersection<AllFields>;

/** Every field of the table with its type. */
export type HouseState = {
  -readonly [K in keyof FieldTable]: FieldTable[K] extends FieldDef<infer T> ? T : never;
};
export type StateKey = keyof HouseState;

/**
 * A value as views see it: lists, maps, sets and plain records (JSON maps, events) without their writing
 * members, all the way down. Instances of classes and interfaces (catalogues, worlds, praises, byte arrays)
 * stay as they are: they answer through their own members.
 */
export type ViewOf<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends Uint8Array
    ? T
    : T extends ReadonlyMap<infer K, infer V>
      ? ReadonlyMap<K, ViewOf<V>>
      : T extends ReadonlySet<infer V>
        ? ReadonlySet<ViewOf<V>>
        : T extends readonly (infer E)[]
          ? readonly ViewOf<E>[]
          : T extends Record<string, unknown>
            ? { readonly [K in keyof T]: ViewOf<T[K]> }
            : T;

/** Every field of the table as views read it. */
export type StateView = { readonly [K in StateKey]: ViewOf<HouseState[K]> };

/** The table flattened: name and def of every field, in table order. */
export const STATE_FIELDS: ReadonlyArray<readonly [StateKey, FieldDef<unknown>]> = Object.values(
  HOUSE_STATE,
).flatMap((group) => Object.entries(group) as Array<[StateKey, FieldDef<unknown>]>);

/** The fields a reset clears: "family" clears family fields, "account" clears family and account fields. */
export function fieldsClearedBy(reset: 'family' | 'account'): StateKey[] {
  return STATE_FIELDS.filter(
    ([, def]) => def.reset === 'family' || (reset === 'account' && def.reset === 'account'),
  ).map(([name]) => name);
}

/** The fields the snapshot keeps. */
export const KEPT_FIELDS: ReadonlyArray<readonly [StateKey, Kept<unknown>]> = STATE_FIELDS.flatMap(
  ([name, def]) => (def.kept === undefined ? [] : [[name, def.kept] as const]),
);

/** A fresh initial value of every field. */
export function initialState(): HouseState {
  const state: Record<string, unknown> = {};
  for (const [name, def] of STATE_FIELDS) state[name] = def.initial();
  return state as HouseState;
}

// The table's fields by name. Each value was made by the field's own def (its initial value or its reader),
// so writing it under its name keeps the field's type.
function fieldsOf(state: HouseState): Record<StateKey, unknown> {
  return state;
}

/** Sets every field a reset clears back to a fresh initial value ("account" also clears the family's). */
export function resetState(state: HouseState, reset: 'family' | 'account'): void {
  const fields = fieldsOf(state);
  const initial = fieldsOf(initialState());
  for (const name of fieldsClearedBy(reset)) fields[name] = initial[name];
}

/** The snapshot record: every field the table keeps, under its stored name. */
export function keptRecord(state: HouseState): Record<string, unknown> {
  const fields = fieldsOf(state);
  const record: Record<string, unknown> = {};
  for (const [name, kept] of KEPT_FIELDS) {
    const value = fields[name];
    record[kept.as] = kept.write === undefined ? value : kept.write(value);
  }
  return record;
}

/**
 * Takes back the kept fields a stored record holds, member by member: a member its reader refuses gives
 * the field's initial value (or, with `strict`, throws). Answers how many members were refused.
 */
export function restoreKept(
  state: HouseState,
  record: Readonly<Record<string, unknown>>,
  { strict = false }: { strict?: boolean } = {},
): number {
  const fields = fieldsOf(state);
  const initial = fieldsOf(initialState());
  let unusable = 0;
  for (const [name, kept] of KEPT_FIELDS) {
    if (!Object.hasOwn(record, kept.as)) continue;
    const value = kept.read(record[kept.as]);
    if (value === undefined) {
      if (strict) throw new Error(`the stored "${kept.as}" does not read`);
      unusable++;
    }
    fields[name] = value === undefined ? initial[name] : value;
  }
  return unusable;
}

/** Sets the named fields to the given values (the test support's seeds, checked against the table there). */
export function assignState(state: HouseState, values: Partial<Record<StateKey, unknown>>): void {
  const fields = fieldsOf(state);
  for (const [name] of STATE_FIELDS) if (Object.hasOwn(values, name)) fields[name] = values[name];
}

/** The gate a house starts in; it is derived from the state, never reset by the table. */
export const INITIAL_GATE = Gate.boot;
