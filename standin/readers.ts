// The stand-in's one set of readers for JSON from outside: request bodies, event payloads, saved
// configurations and what the data file holds. Every reader answers a plain value (or null where "missing"
// and "wrong" must be told apart) and never throws; each route decides what a wrong value costs.
/** A JSON value, and a JSON object, as the data file and the routes hold them. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A JSON object: not null, not a list. */
export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The object's own member under an outside key, never one every object inherits ("constructor"). */
export function memberOf(object: JsonObject, key: string): Json | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** A text, or "" for anything else. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text, or null for anything else. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A finite number with its fraction cut, or null. */
export function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** A whole number of at least 0 that is a safe integer, or null (fractions are not cut here). */
export function countOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** The objects of the list under `key` (none when it is no list), in order. */
export function recordsOf(object: JsonObject, key: string): JsonObject[] {
  const list = memberOf(object, key);
  return Array.isArray(list) ? list.filter(isObject) : [];
}

/** The first object of the list under `key` whose "id" is `id`, or null; only a non-empty text names one. */
export function recordById(object: JsonObject, key: string, id: unknown): JsonObject | null {
  if (typeof id !== 'string' || id === '') return null;
  return recordsOf(object, key).find((record) => record.id === id) ?? null;
}

/** A text trimmed and cut to at most `max` code points (NFC first); "" for anything but a text. */
export function clipped(value: unknown, max: number): string {
  return typeof value === 'string' ? [...value.normalize('NFC').trim()].slice(0, max).join('') : '';
}

/** A query's position in a sequence: decimal digits naming a safe integer (0 to 2^53 - 1), else null. */
export function cursorOf(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The deepest nesting of lists and objects a body or a call frame may have: far more than anything the app
 * sends holds, and far less than what would overflow the stack when the state is cloned or written out. */
export const NESTING_LIMIT = 64;

/**
 * Whether JSON text nests lists and objects deeper than `limit`. Counted on the text, without parsing, so a
 * body of any depth is measured in one pass; parsing it and then walking it (cloning, writing the data file)
 * would recurse once per level and overflow the stack.
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) {
      inText = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}
