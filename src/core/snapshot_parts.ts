// How the snapshot record is cut into the parts the store seals and stores apart: its big members each in
// a part of its own (the configuration, the projection, each child's ledger, the days, the weeks, the
// outbox, the refusals) and each run of the other members between them together, so a tap's write seals
// its outbox and a sync's the members it changed, never a year of ledger. The parts joined are the text
// `JSON.stringify` makes of the record, member by member in the record's order.
import { isMap } from './readers';
import type { Parts } from '../platform/store';

/** Members of the record stored each in a part of its own, named after the member. */
const OWN_PARTS: ReadonlySet<string> = new Set([
  'config',
  'projection',
  'days',
  'weeks',
  'outbox',
  'rejected',
]);
/** A run of other members shares a part, named with this and the run's first member. */
const RUN_PREFIX = 'rest:';
/** The projection's member kept child by child, each child's entries in a part of their own. */
const LEDGER = 'ledger';
const LEDGER_PART_PREFIX = 'ledger:';
/** The projection's members after its ledger share a part, named with this and the first of them. */
const PROJECTION_RUN_PREFIX = 'projection:';
/** A ledger of more children than this stays whole in the projection's part: every part is a record. */
const LEDGER_PARTS_MAX = 16;

/** A snapshot as the store takes it: its parts, and the record's text (the parts joined). */
export interface SnapshotParts {
  readonly parts: Parts;
  text(): string;
}

/** Writes one JSON text as named pieces, in order: the pieces joined are the text. */
class PieceWriter {
  private readonly _pieces: [string, string][] = [];
  /** For each object open: whether a member of it was written. */
  private readonly _members: boolean[] = [];
  private _part = '';

  /** What is written next goes to this part (a part is written in one run). */
  into(part: string): void {
    this._part = part;
  }

  private _put(text: string): void {
    const last = this._pieces.at(-1);
    if (last !== undefined && last[0] === this._part) last[1] += text;
    else this._pieces.push([this._part, text]);
  }

  open(): void {
    this._put('{');
    this._members.push(false);
  }

  close(): void {
    this._put('}');
    this._members.pop();
  }

  /** A member's name in the object open, after a comma unless it is the object's first. */
  name(name: string): void {
    const at = this._members.length - 1;
    this._put(`${this._members[at] ? ',' : ''}${JSON.stringify(name)}:`);
    this._members[at] = true;
  }

  /** A member as `JSON.stringify` writes it: left out when its value has no JSON text. */
  member(name: string, value: unknown): void {
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) return;
    this.name(name);
    this._put(text);
  }

  pieces(): Parts {
    return this._pieces;
  }
}

/** The projection, its ledger child by child when the ledger is a map of few enough children. */
function writeProjection(out: PieceWriter, projection: unknown): void {
  const ledger = isMap(projection) ? projection[LEDGER] : undefined;
  if (!isMap(projection) || !isMap(ledger) || Object.keys(ledger).length > LEDGER_PARTS_MAX) {
    out.member('projection', projection);
    return;
  }
  out.name('projection');
  out.open();
  // Whether the part being written is one of the projection's own members (not a child's ledger).
  let own = true;
  for (const [name, value] of Object.entries(projection)) {
    if (name !== LEDGER) {
      if (!own) out.into(PROJECTION_RUN_PREFIX + name);
      own = true;
      out.member(name, value);
      continue;
    }
    out.name(LEDGER);
    out.open();
    for (const [child, entries] of Object.entries(ledger)) {
      out.into(LEDGER_PART_PREFIX + child);
      out.member(child, entries);
    }
    out.close();
    own = false;
  }
  out.close();
}

/** The snapshot record in its parts. */
export function snapshotParts(record: Readonly<Record<string, unknown>>): SnapshotParts {
  const out = new PieceWriter();
  let opened = false;
  // Whether the part being written is a run of the members that have no part of their own.
  let inRun = false;
  const begin = (part: string) => {
    out.into(part);
    if (!opened) out.open();
    opened = true;
  };
  for (const [name, value] of Object.entries(record)) {
    if (OWN_PARTS.has(name)) {
      begin(name);
      inRun = false;
      if (name === 'projection') writeProjection(out, value);
      else out.member(name, value);
      continue;
    }
    if (!inRun) begin(RUN_PREFIX + name);
    inRun = true;
    out.member(name, value);
  }
  if (!opened) begin(RUN_PREFIX);
  out.close();
  const parts = out.pieces();
  let text: string | null = null;
  return {
    parts,
    text: () => (text ??= parts.map(([, piece]) => piece).join('')),
  };
}
