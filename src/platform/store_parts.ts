// Values kept in parts. A long value that changes in one place at a time (the house's snapshot: a tap
// changes its outbox, not its year of ledger) is written as named parts, each sealed and stored apart, so
// that a write seals and stores only the parts whose text changed. The value is the parts' texts joined in
// their order. Beside the key, an index names the parts and the records that hold them: the index at
// `key#`, each part at `key#`, the count of the write and a fresh random id, new for every text a part is
// stored with. A part's record is never written over, so the index pins which text of each part belongs
// to the value, and a store without transactions that dies between its writes still holds the old index
// with every part it names. A short part rides in the index itself, which is sealed on every write
// anyway. Keys never contain `#`; a key whose value is in parts owns every name that begins with `key#`.
import { randomBytes, toHex } from './crypto';

/** Between a key and the names of its parts' records. */
export const PART_MARK = '#';
/**
 * Hexadecimal digits of the count of writes at the head of a part record's name, after the key and the
 * mark: the records of a later write sort after those of the writes before it, so the records a write
 * replaces lie side by side, and the store removes them in one range.
 */
const COUNT_DIGITS = 12;
/** Random bytes in the name of a part's record, after its count: enough that no two records ever meet. */
const PART_ID_BYTES = 8;
/**
 * A part this short is kept in the index, not in a record of its own: sealing it again with the index
 * costs less than storing and reading one more record (IndexedDB answers each in a round trip).
 */
export const INLINE_PART_MAX = 2048;

/** A value as its parts in their order: each part's name and text; the value is the texts joined. */
export type Parts = readonly (readonly [name: string, text: string])[];

/** Where a part of a stored value is: its text and the record that holds it ('': the index holds it). */
export interface PlacedPart {
  readonly text: string;
  readonly record: string;
}

/** An entry of an index: the part's name and its record, or no record ('') and the part's text. */
export type IndexEntry = readonly [part: string, record: string, inline: string | null];

/** What a write stores: the parts in their order, where each goes, the new records and the index's text. */
export interface PartsPlan {
  readonly placed: ReadonlyMap<string, PlacedPart>;
  /** The parts whose text changed: sealed and stored under fresh records. */
  readonly added: readonly PlacedPart[];
  readonly index: string;
}

/** The name of a key's index. */
export function indexName(key: string): string {
  return key + PART_MARK;
}

/** Whether a stored name is the index or a part record of the key. */
export function isPartOf(key: string, name: string): boolean {
  return name.startsWith(key + PART_MARK);
}

/** The value's text: the parts' texts joined. */
export function joinedText(parts: Parts): string {
  return parts.map(([, text]) => text).join('');
}

/** The entries of an index's text, in their order; null when the text is no index of the key. */
export function readIndex(key: string, text: string): IndexEntry[] | null {
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(entries)) return null;
  const seen = new Set<string>();
  const read: IndexEntry[] = [];
  for (const entry of entries as unknown[]) {
    if (!Array.isArray(entry)) return null;
    const [part, record, inline] = entry as unknown[];
    if (typeof part !== 'string' || typeof record !== 'string' || seen.has(part)) return null;
    if (entry.length === 3 && record === '' && typeof inline === 'string') read.push([part, '', inline]);
    else if (entry.length === 2 && isPartOf(key, record) && record !== indexName(key))
      read.push([part, record, null]);
    else return null;
    seen.add(part);
  }
  return read;
}

/** The count at the head of a part record's name; 0 for a name without one (named before counts were). */
function _countOf(key: string, record: string): number {
  const id = record.slice(key.length + PART_MARK.length);
  if (id.length !== COUNT_DIGITS + PART_ID_BYTES * 2) return 0;
  const count = Number.parseInt(id.slice(0, COUNT_DIGITS), 16);
  return Number.isSafeInteger(count) ? count : 0;
}

/** The records that hold parts of their own, of parts placed by a plan or a read. */
export function partRecords(placed: ReadonlyMap<string, PlacedPart>): string[] {
  return [...placed.values()].map((part) => part.record).filter((record) => record !== '');
}

/**
 * What a store last wrote or read of each key kept in parts, so a write seals only the parts whose text
 * changed. A read teaches it only when no write or deletion began while the read ran: a read from before
 * a write never passes for what the write stored.
 */
export class PartBook {
  private readonly _known = new Map<string, ReadonlyMap<string, PlacedPart>>();
  private _turn = 0;
  /** The count in the names of the last write's records. */
  private _count = 0;

  /** Taken when a read begins, for `learn`. */
  mark(): number {
    return this._turn;
  }

  /** What a read begun at `mark` found: the key's parts, or null for a value not in parts (or none). */
  learn(key: string, placed: ReadonlyMap<string, PlacedPart> | null, mark: number): void {
    if (mark !== this._turn) return;
    if (placed === null) this._known.delete(key);
    else this._known.set(key, placed);
  }

  /** Where the parts of a write go: a part whose text is the one stored stays in its record. */
  plan(key: string, parts: Parts): PartsPlan {
    this._turn++;
    const known = this._known.get(key);
    // After the counts of the records the key is known in, which a read after a restart teaches.
    for (const part of known?.values() ?? []) this._count = Math.max(this._count, _countOf(key, part.record));
    const count = (++this._count).toString(16).padStart(COUNT_DIGITS, '0');
    const placed = new Map<string, PlacedPart>();
    const added: PlacedPart[] = [];
    for (const [name, text] of parts) {
      if (placed.has(name)) throw new Error(`store: the part "${name}" of "${key}" is given twice`);
      if (text.length <= INLINE_PART_MAX) {
        placed.set(name, { text, record: '' });
        continue;
      }
      const had = known?.get(name);
      if (had !== undefined && had.text === text) {
        placed.set(name, had);
        continue;
      }
      const part = { text, record: key + PART_MARK + count + toHex(randomBytes(PART_ID_BYTES)) };
      placed.set(name, part);
      added.push(part);
    }
    const index = JSON.stringify(
      [...placed].map(([name, part]) => (part.record === '' ? [name, '', part.text] : [name, part.record])),
    );
    return { placed, added, index };
  }

  /** After a write or deletion of the key: what it now holds in parts (null: nothing, or not in parts). */
  settled(key: string, placed: ReadonlyMap<string, PlacedPart> | null): void {
    this._turn++;
    if (placed === null) this._known.delete(key);
    else this._known.set(key, placed);
  }

  /** The records the key's parts were last known in (none when unknown). */
  records(key: string): string[] {
    const known = this._known.get(key);
    return known === undefined ? [] : partRecords(known);
  }
}
