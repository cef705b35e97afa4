// The school reader's material and drafts: the kind of a picked or shared file, told by its first bytes
// before its name, and the lines, notes and timetable of a finished reader job, read with the defaults the
// draft stage starts from. Only JSON true counts as a flag and numbers keep their whole part, so a reader
// that answers "yes" or 7.9 never ticks a line or schedules fractions.
import { int, isMap, listOf, member, text } from '../../core/readers';

export type InputKind = 'image' | 'pdf' | 'email' | 'text';

/** Minutes a study line gets when the reader gave none. */
export const DEFAULT_MINUTES = 15;

/** A week of subjects: the weekdays "0" (Sunday) to "6", each a list of subject names. */
export type Week = Record<string, string[]>;

/** The seven weekday keys, Sunday first. */
export const WEEK_KEYS = ['0', '1', '2', '3', '4', '5', '6'] as const;

function _startsWith(bytes: Uint8Array, head: readonly number[], at = 0): boolean {
  if (bytes.length < at + head.length) return false;
  return head.every((byte, index) => bytes[at + index] === byte);
}

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP_MARK = [0x57, 0x45];
const WEBP_MIN_BYTES = 12;
const GIF = [0x47, 0x49, 0x46, 0x38];
const PDF = [0x25, 0x50, 0x44, 0x46];

/** What a file holds: its first bytes decide, then its name. */
export function inputKind(name: string, bytes: Uint8Array): InputKind {
  if (_startsWith(bytes, JPEG) || _startsWith(bytes, PNG)) return 'image';
  if (bytes.length >= WEBP_MIN_BYTES && _startsWith(bytes, RIFF) && _startsWith(bytes, WEBP_MARK, 8)) {
    return 'image';
  }
  if (_startsWith(bytes, GIF)) return 'image';
  if (_startsWith(bytes, PDF)) return 'pdf';
  const lower = name.toLowerCase();
  if (lower.endsWith('.eml')) return 'email';
  if (lower.endsWith('.pdf')) return 'pdf';
  return 'text';
}

function _text(item: unknown, key: string, fallback = ''): string {
  const value = member(item, key);
  return value === undefined || value === null ? fallback : text(value);
}

/** One line of a school draft; the draft stage edits the title, minutes, dates and the tick. */
export class DraftLine {
  id: string;
  kind: string;
  title: string;
  subject: string;
  note: string;
  minutes: number;
  date: string;
  from: string;
  to: string;
  days: number[];
  steps: number;
  unit: string;
  period: string;
  guess: boolean;
  daily: boolean;
  optional: boolean;
  keep: boolean;

  constructor(item: unknown = {}) {
    this.id = _text(item, 'id');
    this.kind = _text(item, 'kind', 'study');
    this.title = _text(item, 'title');
    this.subject = _text(item, 'subject');
    this.note = _text(item, 'note');
    this.minutes = int(member(item, 'minutes'), DEFAULT_MINUTES);
    this.date = _text(item, 'date');
    this.from = _text(item, 'from');
    this.to = _text(item, 'to');
    this.days = listOf(member(item, 'days'))
      .filter((day): day is number => typeof day === 'number' && Number.isFinite(day))
      .map((day) => int(day));
    this.steps = int(member(item, 'steps'), 0);
    this.unit = _text(item, 'unit');
    this.period = _text(item, 'period');
    this.guess = member(item, 'guess') === true;
    this.daily = member(item, 'daily') === true;
    this.optional = member(item, 'optional') === true;
    this.keep = !this.optional;
  }
}

/** A note for the parent: words and a link, each "" when missing. */
export interface DraftNote {
  text: string;
  url: string;
}

export interface Draft {
  lines: DraftLine[];
  notes: DraftNote[];
  /** The timetable the reader saw in the material, or null. */
  timetable: Week | null;
}

/** A week object as read: each key's text form to the text forms of its list's entries (lists only). */
export function readWeek(value: unknown): Week | null {
  if (!isMap(value)) return null;
  const week: Week = {};
  for (const [key, entries] of Object.entries(value)) {
    if (Array.isArray(entries)) week[key] = entries.map((entry) => text(entry));
  }
  return week;
}

/** The draft of a finished "school" job's reply; a missing or malformed draft reads as an empty one. */
export function readDraft(reply: unknown): Draft {
  const draft = member(reply, 'draft');
  return {
    lines: listOf(member(draft, 'items'))
      .filter(isMap)
      .map((item) => new DraftLine(item)),
    notes: listOf(member(draft, 'notes'))
      .filter(isMap)
      .map((note) => ({ text: _text(note, 'text'), url: _text(note, 'url') })),
    timetable: readWeek(member(draft, 'timetable')),
  };
}

/** The full week of a "timetable" job's `days`: all seven keys, other keys and non-lists ignored. */
export function fullWeek(days: unknown): Week {
  const week: Week = {};
  for (const key of WEEK_KEYS) {
    const entries = member(days, key);
    week[key] = Array.isArray(entries) ? entries.map((entry) => text(entry)) : [];
  }
  return week;
}
