// Typed readers for the catalogue replies of the service. Texts are lenient (the value's text form, ""
// when missing); numbers, objects and lists are strict: a value of the wrong type throws ShapeError, so
// the whole reply is dropped and the loader keeps the catalogue it had.
import { isMap, writtenText } from '../readers';

/** A catalogue reply, or one of its parts, that does not have the expected shape. */
export class ShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShapeError';
  }
}

export type JsonMap = Readonly<Record<string, unknown>>;

// The app's one object guard, re-exported so the catalogue readers take every helper from this module.
export { isMap };

/** The value's text form; "" when missing or null (see readers.writtenText). */
export const text = writtenText;

/** An integer (a fraction dropped toward zero), null when missing; any other type throws. */
export function optInt(v: unknown, what: string): number | null {
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ShapeError(`${what}: not a number`);
  return Math.trunc(v);
}

/** An integer with a default when missing; any other type throws. */
export function int(v: unknown, fallback: number, what: string): number {
  return optInt(v, what) ?? fallback;
}

/** An object, empty when missing; any other type throws. */
export function map(v: unknown, what: string): JsonMap {
  if (v == null) return {};
  if (!isMap(v)) throw new ShapeError(`${what}: not an object`);
  return v;
}

/** A list, empty when missing; any other type throws. */
export function list(v: unknown, what: string): readonly unknown[] {
  if (v == null) return [];
  if (!Array.isArray(v)) throw new ShapeError(`${what}: not a list`);
  return v;
}

/** Names by language code, each key and value in its text form. */
export function names(v: unknown): ReadonlyMap<string, string> {
  return new Map(Object.entries(map(v, 'name')).map(([k, name]) => [k, text(name)]));
}
