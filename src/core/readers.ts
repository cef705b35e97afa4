// Small typed readers for the service's JSON (the projection, the configuration, event payloads). They never
// throw: a missing or mistyped value gives the caller's default. Members are looked up as own properties
// only, so an id such as "__proto__" or "constructor" never reaches the object's prototype.

/** A JSON object as read from outside: members of unknown type, read only through the helpers below. */
export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value of an own member of a map; undefined when the value is not a map or lacks the member. */
export function member(map: unknown, key: string): unknown {
  return isMap(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The map itself when it is one, else a shared empty map (never to be written). */
export function mapOf(value: unknown): JsonMap {
  return isMap(value) ? value : EMPTY_MAP;
}

const EMPTY_MAP: JsonMap = Object.freeze({});

/** The member as a map, or the shared empty map. */
export function mapAt(map: unknown, key: string): JsonMap {
  return mapOf(member(map, key));
}

/** A number by its whole part (a fraction dropped toward zero); anything else gives the default. */
export function int(value: unknown, fallback = 0): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  const whole = Math.trunc(value);
  return whole === 0 ? 0 : whole; // no -0
}

/** A number by its whole part, as `int` does; anything else gives null, for fields with no default. */
export function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? int(value) : null;
}

/** A value's text form: a text itself, a number or flag written out; missing (or an object) gives "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * A value written out as text: a text itself, a number or flag written out, any other value as its JSON;
 * missing (undefined or null) gives "". For members that may hold anything and are shown or compared as
 * text (event fields, catalogue members, ids).
 */
export function writtenText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    // Nested too deep (or circular) to write out: such a value has no text form.
    return '';
  }
}

/** The value when it is a text, else the fallback (numbers are not written out). */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * A count or version the service hands out (a sequence number, a configuration version): a non-negative
 * safe integer, else null. Anything else would be stored and then poison every later comparison.
 */
export function countOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** Whether a configuration's `version`, when it is a number, is a count (see `countOrNull`). */
export function versionUsable(config: JsonMap): boolean {
  return typeof config.version !== 'number' || countOrNull(config.version) !== null;
}

/** The value when it is a text, else null. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A flag counts only when it is the JSON value true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** The list itself, or a shared empty list. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : EMPTY_LIST;
}

const EMPTY_LIST: readonly unknown[] = Object.freeze([]);

/** The text entries of a list, in order. */
export function texts(value: unknown): string[] {
  return listOf(value).filter((entry): entry is string => typeof entry === 'string');
}

/** The map entries of a list, in order (not copied). */
export function maps(value: unknown): JsonMap[] {
  return listOf(value).filter(isMap);
}

/** Copies of a list's map entries; anything but a list gives none. */
export function copiedMaps(value: unknown): JsonMap[] {
  return maps(value).map((entry) => structuredClone(entry));
}

/** A copy of a JSON map; null when the value is not one. */
export function mapCopyOrNull(value: unknown): JsonMap | null {
  return isMap(value) ? structuredClone(value) : null;
}

/** A day-list object (key to task list) read into fresh maps. */
export function readDays(value: unknown): Record<string, JsonMap[]> {
  const days: Record<string, JsonMap[]> = {};
  for (const [key, tasks] of Object.entries(mapOf(value))) days[key] = copiedMaps(tasks);
  return days;
}

/** A week-stamp object read with keys and values as texts. */
export function readWeeks(value: unknown): Record<string, string> {
  const weeks: Record<string, string> = {};
  for (const [key, week] of Object.entries(mapOf(value))) {
    if (typeof week === 'string' || typeof week === 'number' || typeof week === 'boolean') {
      weeks[key] = String(week);
    }
  }
  return weeks;
}

/** A deep copy of a JSON map. */
export function copy(map: JsonMap): JsonMap {
  return structuredClone(map);
}
