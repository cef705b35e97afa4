// The children's board's plain records and the small rules every board view applies to them: which tasks
// belong to a day part, which are still open, which study tasks are owed from earlier, whose voice note is
// named, how a send's answer becomes an outcome, and the spoken household cue built from the records.
//
// The records are made anew from the house's read models on every board rebuild (see models/tasks) and never
// change after that, so a view can hand them around without copying. Every field has a default, so a record
// built from a half-filled source is still whole.
import * as kit from '../../core/kit';
import { Sent } from '../../core/gate';
import type { AvatarItem } from '../../core/catalog/catalog';
import { member, text } from '../../core/readers';
import { textIn, type Language } from './language';

/** How long a board waits for a send's answer before it answers `pending` and lets the action go on. */
export const OUTCOME_WAIT_MS = 400;
/** The first hours of the afternoon and of the evening, in the family's local time. */
export const AFTERNOON_FROM_HOUR = 12;
export const EVENING_FROM_HOUR = 17;

/** The day parts in their order; every comparison of parts goes through this map. */
export const DAY_PARTS: ReadonlyMap<string, number> = new Map([
  ['morning', 0],
  ['afternoon', 1],
  ['evening', 2],
]);
/** The boards' fourth tab: the weekly chores. It is no day part. */
export const CHORES_TAB = 'chores';
/** The index counted for a text that names no day part, after every real part. */
const NO_PART_INDEX = 3;
/** Statuses of a task the child still has to do: not yet, and redo asked. */
const OPEN_STATUSES: ReadonlySet<string> = new Set(['chua', 'lai']);
const WAITING_STATUS = 'cho';
const STUDY_KIND = 'hoc';
/** Joins the titles of one child's cue line, and the pieces of a cue. */
const TITLE_JOIN = ', ';
const CUE_JOIN = '. ';
/** Chinese lists the titles with its enumeration comma. */
const TITLE_JOIN_ZH = '、';
/** Chinese ends each piece of a cue with the full-width stop, unless it already ends a sentence. */
const CUE_STOP_ZH = '。';
const SENTENCE_END = /[。！？.!?]$/u;
/** The most open titles a cue names; with more it gives the count. */
const CUE_TITLES = 2;

function partIndex(part: string): number | undefined {
  return DAY_PARTS.get(part);
}

/** The day part of a family time: its hour up to 11 is morning, 12 to 16 afternoon, 17 and later evening. */
export function dayPartAt(time: kit.FamilyTime): string {
  const hour = time.getUTCHours();
  if (hour < AFTERNOON_FROM_HOUR) return 'morning';
  return hour < EVENING_FROM_HOUR ? 'afternoon' : 'evening';
}

function isOpen(status: string): boolean {
  return OPEN_STATUSES.has(status);
}

export interface TaskFields {
  unscheduled: boolean;
  emoji: string;
  hasPlan: boolean;
  fromYesterday: boolean;
  note: string;
  titleKey: string;
  caption: string;
  taskId: string;
  title: string;
  period: string;
  status: string;
  kind: string;
  stars: number;
  date: string;
  subject: string;
}

/** One task row of one child, from today's or yesterday's day list. */
export class TaskView implements TaskFields {
  readonly unscheduled: boolean;
  readonly emoji: string;
  readonly hasPlan: boolean;
  readonly fromYesterday: boolean;
  readonly note: string;
  readonly titleKey: string;
  readonly caption: string;
  readonly taskId: string;
  readonly title: string;
  readonly period: string;
  readonly status: string;
  readonly kind: string;
  readonly stars: number;
  readonly date: string;
  readonly subject: string;

  constructor(f: Partial<TaskFields> = {}) {
    this.unscheduled = f.unscheduled ?? false;
    this.emoji = f.emoji ?? '';
    this.hasPlan = f.hasPlan ?? false;
    this.fromYesterday = f.fromYesterday ?? false;
    this.note = f.note ?? '';
    this.titleKey = f.titleKey ?? '';
    this.caption = f.caption ?? '';
    this.taskId = f.taskId ?? '';
    this.title = f.title ?? '';
    this.period = f.period ?? 'evening';
    this.status = f.status ?? 'chua';
    this.kind = f.kind ?? 'viec';
    this.stars = f.stars ?? 1;
    this.date = f.date ?? '';
    this.subject = f.subject ?? '';
    Object.freeze(this);
  }
}

export interface ChoreFields {
  id: string;
  title: string;
  emoji: string;
  stars: number;
  done: boolean;
  coins: number;
}

/** One weekly chore of one child, done or not in the child's week. */
export class ChoreView implements ChoreFields {
  readonly id: string;
  readonly title: string;
  readonly emoji: string;
  readonly stars: number;
  readonly done: boolean;
  readonly coins: number;

  constructor(f: Partial<ChoreFields> = {}) {
    this.id = f.id ?? '';
    this.title = f.title ?? '';
    this.emoji = f.emoji ?? '🏠';
    this.stars = f.stars ?? 3;
    this.done = f.done ?? false;
    this.coins = f.coins ?? 0;
    Object.freeze(this);
  }
}

/**
 * One voice note as a board shows it: the label is the sender's emoji, a blank and the sender's name,
 * trimmed; a note is heard once its "heardAt" is not empty. (The record belongs with the voice notes; the
 * board only reads it.)
 */
export class VoiceNoteView {
  readonly id: string;
  readonly label: string;
  readonly heard: boolean;

  constructor(id = '', label = '', heard = false) {
    this.id = id;
    this.label = label;
    this.heard = heard;
    Object.freeze(this);
  }

  /** The view of a voice-note map ("id", "fromEmoji", "fromName", "heardAt"); anything else reads as empty. */
  static of(note: unknown): VoiceNoteView {
    const label = `${text(member(note, 'fromEmoji'))} ${text(member(note, 'fromName'))}`.trim();
    return new VoiceNoteView(text(member(note, 'id')), label, text(member(note, 'heardAt')) !== '');
  }
}

export interface ChildFields {
  invest: number;
  investOn: boolean;
  spendable: number;
  goalName: string;
  goalCost: number;
  saveFree: number;
  giveDue: boolean;
  voices: readonly VoiceNoteView[];
  owed: number;
  id: string;
  name: string;
  emoji: string;
  avatar: AvatarItem | null;
  color: number;
  stars: number;
  spend: number;
  save: number;
  give: number;
  chores: readonly ChoreView[];
  tasks: readonly TaskView[];
  interest: string;
  age: number;
  greeting: string;
  dayLoaded: boolean;
}

/** The whole board state of one child. */
export class ChildView implements ChildFields {
  readonly invest: number;
  readonly investOn: boolean;
  readonly spendable: number;
  readonly goalName: string;
  readonly goalCost: number;
  readonly saveFree: number;
  readonly giveDue: boolean;
  readonly voices: readonly VoiceNoteView[];
  readonly owed: number;
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  readonly avatar: AvatarItem | null;
  readonly color: number;
  readonly stars: number;
  readonly spend: number;
  readonly save: number;
  readonly give: number;
  readonly chores: readonly ChoreView[];
  readonly tasks: readonly TaskView[];
  readonly interest: string;
  readonly age: number;
  readonly greeting: string;
  readonly dayLoaded: boolean;

  constructor(f: Partial<ChildFields> = {}) {
    this.invest = f.invest ?? 0;
    this.investOn = f.investOn ?? false;
    this.spendable = f.spendable ?? 0;
    this.goalName = f.goalName ?? '';
    this.goalCost = f.goalCost ?? 0;
    this.saveFree = f.saveFree ?? 0;
    this.giveDue = f.giveDue ?? false;
    this.voices = Object.freeze([...(f.voices ?? [])]);
    this.owed = f.owed ?? 0;
    this.id = f.id ?? '';
    this.name = f.name ?? '';
    this.emoji = f.emoji ?? '⭐';
    this.avatar = f.avatar ?? null;
    this.color = f.color ?? kit.DEFAULT_COLOR;
    this.stars = f.stars ?? 0;
    this.spend = f.spend ?? 0;
    this.save = f.save ?? 0;
    this.give = f.give ?? 0;
    this.chores = Object.freeze([...(f.chores ?? [])]);
    this.tasks = Object.freeze([...(f.tasks ?? [])]);
    this.interest = f.interest ?? '';
    this.age = f.age ?? 0;
    this.greeting = f.greeting ?? '';
    this.dayLoaded = f.dayLoaded ?? false;
    Object.freeze(this);
  }

  /** Whether the tab `part` has anything to show; tasks carried from earlier parts only when `carried`. */
  anyIn(part: string, carried: boolean): boolean {
    if (part === CHORES_TAB) return this.chores.length > 0;
    return this.tasks.some((t) => t.period === part || (carried && carriedInto(t, part)));
  }

  /** The open jobs of the tab `part`: its own and carried open tasks, or the chores not done. */
  openIn(part: string): number {
    if (part === CHORES_TAB) return this.chores.filter((c) => !c.done).length;
    return this.tasks.filter((t) => (t.period === part || carriedInto(t, part)) && isOpen(t.status)).length;
  }
}

/** Two records of the board with the same fields, each pair of values the same by `same`. */
function sameFields(
  a: object,
  b: object,
  same: (x: unknown, y: unknown) => boolean = (x, y) => Object.is(x, y),
): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** Whether two lists of records hold the same records in the same order, field by field. */
export function sameRecords(a: readonly object[], b: readonly object[]): boolean {
  return a === b || (a.length === b.length && a.every((record, i) => sameFields(record, b[i])));
}

/**
 * Whether two board states of a child show the same: every field the same, the task, chore and voice-note
 * records field by field (they are made anew on every rebuild), the avatar the same catalogue item.
 */
export function sameChildView(a: ChildView, b: ChildView): boolean {
  return (
    a === b ||
    sameFields(
      a,
      b,
      (x, y) =>
        Object.is(x, y) ||
        (Array.isArray(x) && Array.isArray(y) && sameRecords(x as object[], y as object[])),
    )
  );
}

/**
 * Whether a task of an earlier day part still belongs to `part`: only study tasks carry, while they are
 * open, or while yesterday's waits for a parent (it follows the child through today).
 */
export function carriedInto(task: TaskView, part: string): boolean {
  const own = partIndex(task.period);
  const into = partIndex(part);
  if (own === undefined || into === undefined || own >= into) return false;
  if (task.kind !== STUDY_KIND) return false;
  if (isOpen(task.status)) return true;
  return task.fromYesterday && task.status === WAITING_STATUS;
}

/** One child's progress in one tab of the family wall. */
export interface RaceScore {
  readonly done: number;
  readonly left: number;
}

/**
 * A child's progress in `part`: chores done and not done, or the part's tasks (carried ones only when
 * `carried`) with work handed in ("cho") counted as done and skipped work ("khong") not at all.
 */
export function raceScore(child: ChildView, part: string, carried: boolean): RaceScore {
  if (part === CHORES_TAB) {
    const done = child.chores.filter((c) => c.done).length;
    return { done, left: child.chores.length - done };
  }
  let done = 0;
  let left = 0;
  for (const t of child.tasks) {
    if (t.period !== part && !(carried && carriedInto(t, part))) continue;
    if (t.status === 'khong') continue;
    if (t.status === 'dat' || t.status === WAITING_STATUS) done += 1;
    else left += 1;
  }
  return { done, left };
}

/**
 * The open study tasks owed from earlier: another day's, or an earlier part's of today. Nothing is owed on
 * or before the family's start day `since`.
 */
export function owedJobs(tasks: readonly TaskView[], today: string, part: string, since: string): number {
  if (since !== '' && today <= since) return 0;
  const current = partIndex(part) ?? NO_PART_INDEX;
  return tasks.filter(
    (t) =>
      t.kind === STUDY_KIND &&
      isOpen(t.status) &&
      ((t.date !== '' && t.date !== today) || (partIndex(t.period) ?? NO_PART_INDEX) < current),
  ).length;
}

/** The label of the first unheard note, else of the first note (for the board screens; empty for no notes). */
export function _voiceFrom(notes: readonly VoiceNoteView[]): string {
  return (notes.find((n) => !n.heard) ?? notes.at(0))?.label ?? '';
}

/** The board's answer to one send. Compared by identity only. */
export enum Outcome {
  done = 'done',
  queued = 'queued',
  pending = 'pending',
  failed = 'failed',
}

function outcomeOfValue(value: unknown): Outcome {
  if (value === Sent.done) return Outcome.done;
  if (value === Sent.queued) return Outcome.queued;
  if (value === Sent.refused || value === Sent.rejected || value === false) return Outcome.failed;
  return Outcome.done;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  try {
    return (
      value !== null &&
      (typeof value === 'object' || typeof value === 'function') &&
      typeof (value as { then?: unknown }).then === 'function'
    );
  } catch {
    return false;
  }
}

/**
 * What a send callback returned (a future of a `Sent`, a `Sent`, a flag or nothing) as an outcome. A future
 * is waited for at most `wait` ms; after that the answer is `pending`, and the action goes on: its effect
 * reaches the board through the house on a later rebuild. Never fails.
 */
export function outcomeOf(
  result: unknown,
  { wait = OUTCOME_WAIT_MS }: { wait?: number } = {},
): Promise<Outcome> {
  if (!isThenable(result)) return Promise.resolve(outcomeOfValue(result));
  return new Promise<Outcome>((resolve) => {
    const timer = setTimeout(() => resolve(Outcome.pending), wait);
    Promise.resolve(result).then(
      (value) => {
        clearTimeout(timer);
        resolve(outcomeOfValue(value));
      },
      () => {
        clearTimeout(timer);
        resolve(Outcome.failed);
      },
    );
  });
}

/** One child on the wall as a cue names it: the greeting line for now, the name and the open titles. */
export interface CueEntry {
  readonly greeting: string;
  readonly name: string;
  readonly open: readonly string[];
}

/** The trimmed, non-blank titles of the child's open jobs in `part`, in board order. */
export function openJobTitles(child: ChildView, part: string): string[] {
  const titles =
    part === CHORES_TAB
      ? child.chores.filter((c) => !c.done).map((c) => c.title)
      : child.tasks
          .filter((t) => (t.period === part || carriedInto(t, part)) && isOpen(t.status))
          .map((t) => t.title);
  return titles.map((t) => t.trim()).filter((t) => t !== '');
}

/** The change key of a cue: the same exactly when day, part, names, open titles and greetings are. */
export function homeCueKey(today: string, part: string, entries: readonly CueEntry[]): string {
  const children = entries.map((e) => `${e.name}:${e.open.join('|')}:${e.greeting}`);
  return `${today}|${part}|${children.join(';')}`;
}

function partLabel(language: Language, part: string): string {
  switch (part) {
    case 'morning':
    case 'afternoon':
    case 'evening':
    case CHORES_TAB:
      return textIn(language, part);
    default:
      return textIn(language, 'now');
  }
}

function greetingsOf(entries: readonly CueEntry[]): string[] {
  const kept: string[] = [];
  for (const entry of entries) {
    const greeting = entry.greeting.trim();
    if (greeting !== '' && !kept.includes(greeting)) kept.push(greeting);
  }
  return kept;
}

function cue(language: Language, part: string, items: readonly string[]): string {
  if (language === 'zh') {
    // The cue is shown as well as spoken, so Chinese takes its own punctuation, with no space after it.
    return [partLabel(language, part), ...items]
      .map((piece) => (SENTENCE_END.test(piece) ? piece : `${piece}${CUE_STOP_ZH}`))
      .join('');
  }
  return `${partLabel(language, part)}${CUE_JOIN}${items.join(CUE_JOIN)}.`.replaceAll('. .', '.');
}

/** The household cue while the sibling race is off: greetings and the house's total of open jobs. */
export function houseCue(language: Language, part: string, entries: readonly CueEntry[]): string {
  const items = greetingsOf(entries);
  const total = entries.reduce((sum, e) => sum + e.open.length, 0);
  if (items.length === 0 && total === 0) return '';
  if (total > 0) items.push(textIn(language, 'houseJobsLeft', [total]));
  return cue(language, part, items);
}

/** The household cue while the sibling race is on: greetings, then each child's open jobs by name. */
export function homeCue(language: Language, part: string, entries: readonly CueEntry[]): string {
  const items = greetingsOf(entries);
  for (const { name, open } of entries) {
    if (open.length === 0) continue;
    items.push(
      open.length <= CUE_TITLES
        ? textIn(language, 'openJobs', [name, open.join(language === 'zh' ? TITLE_JOIN_ZH : TITLE_JOIN)])
        : textIn(language, 'openCount', [name, open.length]),
    );
  }
  if (items.length === 0) return '';
  return cue(language, part, items);
}
