// What the house holds about one child, turned into the board's records: today's task rows and yesterday's
// unfinished study tasks, the weekly chores, the jars and the rest of a child's board state; and the small
// counts and lists the parents' desk shows. Nothing is kept: every call reads the house again, so the
// records always match the house of the rebuild that asked for them.
//
// The house is read through its read models and small readers that take any value, so a malformed record
// from the service gives the record's defaults instead of breaking the board.
import * as kit from '../../core/kit';
import type { JsonMap } from '../../core/house';
import type { HouseView } from '../../core/house_view';
import type { MessageKey } from '../../core/text_catalog';
import { flag, int, listOf, mapAt, maps, member, textOrNull } from '../../core/readers';
import { ChildView, ChoreView, TaskView, VoiceNoteView, dayPartAt, owedJobs } from './board';
import { isDailyChore } from './chore_time';

/** What the task rows read of the house. */
export type RowHouse = Pick<
  HouseView,
  'day' | 'yesterday' | 'days' | 'config' | 'projection' | 'locale' | 'text' | 'statusOf'
>;
/** What a child's whole board state reads of the house. */
export type ChildHouse = RowHouse &
  Pick<
    HouseView,
    | 'children'
    | 'choreDone'
    | 'jarsOf'
    | 'investFor'
    | 'spendableOf'
    | 'goalWish'
    | 'saveFree'
    | 'giveAt'
    | 'voiceFor'
    | 'wornItem'
    | 'starsOf'
    | 'ageNow'
    | 'dayLoaded'
    | 'greeting'
  >;

/** Title keys that name their message with the subject as its one argument. */
const SUBJECT_TITLES: ReadonlyMap<string, MessageKey> = new Map<string, MessageKey>([
  ['hw', 'taskHw'],
  ['hw_prep', 'taskHwPrep'],
  ['prep', 'taskPrep'],
  ['hw_short', 'taskHwShort'],
  ['prep_short', 'taskPrepShort'],
  ['hw_prep_short', 'taskHwPrepShort'],
]);
const BAG_TITLE = 'bag';
const SUBJECT_TITLE = 'subject';
const STUDY_KIND = 'hoc';
const WAITING_STATUS = 'cho';
/** Statuses of yesterday's study tasks that stay behind: done and accepted, skipped. */
const SETTLED: ReadonlySet<string> = new Set(['dat', 'khong']);
const CAPTION_JOIN = ' · ';

/** A member that is text, else the fallback (a missing or mistyped value reads as the default). */
function textAt(record: unknown, key: string, fallback = ''): string {
  return textOrNull(member(record, key)) ?? fallback;
}

/** The family's start day; a missing or mistyped one is none. */
function sinceOf(house: Pick<HouseView, 'config'>): string {
  return textAt(house.config, 'since');
}

/** Family time now; a zone the time-zone database does not know reads as UTC rather than failing a view. */
function familyTime(house: Pick<HouseView, 'config'>): kit.FamilyTime {
  return kit.familyTimeOf(house.config);
}

/**
 * The task entries of one child's day list, read from the house's day lists as the service sent them (the
 * one place that reads them raw; today's list has a read model, yesterday's has none); entries that are
 * not maps are no tasks.
 */
function dayEntries(house: RowHouse, childId: string, stamp: string): JsonMap[] {
  return maps(member(house.days, `${childId}|${stamp}`));
}

/** The title a task entry shows: its message by title key and subject, else its stored title. */
export function taskTitle(house: Pick<HouseView, 'text'>, entry: unknown): string {
  const titleKey = textAt(entry, 'titleKey');
  const subject = textAt(entry, 'subject').trim();
  if (titleKey === BAG_TITLE) return house.text('taskBag');
  if (subject !== '') {
    if (titleKey === SUBJECT_TITLE) return subject;
    const key = SUBJECT_TITLES.get(titleKey);
    if (key !== undefined) return house.text(key, [subject]);
  }
  return textAt(entry, 'title');
}

/** The second line of a task entry: the subject of an unplanned keyed task, or a planned task's note. */
export function taskCaption(house: Pick<HouseView, 'text'>, entry: unknown): string {
  const note = textAt(entry, 'note').trim();
  const plan = textAt(entry, 'plan');
  if (plan === '') {
    const titleKey = textAt(entry, 'titleKey');
    const subject = textAt(entry, 'subject').trim();
    if (titleKey === '' || subject === '') return '';
    return titleKey === BAG_TITLE ? house.text('markTomorrow', [subject]) : subject;
  }
  return note === '' ? '' : `${textAt(entry, 'title')}${CAPTION_JOIN}${note}`;
}

function addRows(house: RowHouse, childId: string, stamp: string, fromYesterday: boolean, rows: TaskView[]) {
  for (const entry of dayEntries(house, childId, stamp)) {
    // A task without a text id could not be sent for; it is left out.
    const taskId = member(entry, 'id');
    if (typeof taskId !== 'string') continue;
    const status = house.statusOf(childId, stamp, taskId);
    const kind = textAt(entry, 'kind', 'viec');
    if (fromYesterday && (kind !== STUDY_KIND || SETTLED.has(status))) continue;
    let title = taskTitle(house, entry);
    let caption = taskCaption(house, entry);
    if (fromYesterday) {
      title = house.text('yesterdaya88218', [title]);
      if (caption !== '') caption = house.text('yesterdaya88218', [caption]);
    }
    const plan = member(entry, 'plan');
    rows.push(
      new TaskView({
        taskId,
        title,
        period: textAt(entry, 'period', 'evening'),
        status,
        kind,
        stars: int(member(entry, 'stars'), 1),
        date: stamp,
        subject: textAt(entry, 'subject'),
        unscheduled: flag(member(entry, 'unscheduled')),
        titleKey: textAt(entry, 'titleKey'),
        caption,
        note: textAt(entry, 'note').trim(),
        hasPlan: typeof plan === 'string' && plan !== '',
        fromYesterday,
        emoji: textAt(entry, 'emoji'),
      }),
    );
  }
}

/**
 * The child's task rows: today's entries in day-list order, then yesterday's study tasks neither done nor
 * skipped, unless yesterday lies before the family's start day (`since`, read from the house unless given).
 */
export function tasksFor(house: RowHouse, childId: string, since: string = sinceOf(house)): TaskView[] {
  const rows: TaskView[] = [];
  addRows(house, childId, house.day, false, rows);
  const yesterday = house.yesterday;
  if (since === '' || yesterday >= since) addRows(house, childId, yesterday, true, rows);
  return rows;
}

function greetingAt(
  house: Pick<HouseView, 'greeting' | 'text'>,
  childId: string,
  at: kit.FamilyTime,
): string {
  const line = house.greeting(childId, at);
  return line === '' ? '' : house.text('todayecec15', [line]);
}

/** The child's greeting line for today ("Today · " and the day's special days), empty for none. */
export function _greeting(house: Pick<HouseView, 'greeting' | 'text' | 'config'>, childId: string): string {
  return greetingAt(house, childId, familyTime(house));
}

/** The configuration's weekly chores (not daily), in order: every child's view picks its own from them. */
function weeklyRecords(house: Pick<HouseView, 'config'>): JsonMap[] {
  return maps(member(house.config, 'chores')).filter((record) => !isDailyChore(record));
}

/** The weekly chores of one child (the child's own or everyone's), in order. */
function weeklyChores(house: ChildHouse, childId: string, records: readonly JsonMap[]): ChoreView[] {
  const chores: ChoreView[] = [];
  for (const record of records) {
    const owner = member(record, 'childId');
    if (owner !== undefined && owner !== null && owner !== '' && owner !== childId) continue;
    // Like a task, a chore without a text id could not be marked done.
    const id = member(record, 'id');
    if (typeof id !== 'string') continue;
    chores.push(
      new ChoreView({
        id,
        title: textAt(record, 'title'),
        emoji: textAt(record, 'emoji', '🏠'),
        stars: int(member(record, 'stars'), 3),
        done: house.choreDone(childId, id),
        coins: int(member(record, 'coins'), 0),
      }),
    );
  }
  return chores;
}

/**
 * What every child's view reads alike, read once for a whole wall: the family time (a time-zone lookup),
 * the start day and the weekly chores.
 */
interface Shared {
  now: kit.FamilyTime;
  since: string;
  chores: readonly JsonMap[];
}

function sharedOf(house: ChildHouse): Shared {
  return { now: familyTime(house), since: sinceOf(house), chores: weeklyRecords(house) };
}

/** The whole board state of one child record; null for a record without a text id (nothing could be sent). */
export function childView(house: ChildHouse, child: unknown): ChildView | null {
  return viewOf(house, child, sharedOf(house));
}

/** The board states of `children` in their order, leaving out records without a text id. */
export function childViews(house: ChildHouse, children: readonly unknown[]): ChildView[] {
  const shared = sharedOf(house);
  const views: ChildView[] = [];
  for (const child of children) {
    const view = viewOf(house, child, shared);
    if (view !== null) views.push(view);
  }
  return views;
}

function viewOf(house: ChildHouse, child: unknown, { now, since, chores }: Shared): ChildView | null {
  const id = member(child, 'id');
  if (typeof id !== 'string') return null;
  const tasks = tasksFor(house, id, since);
  const jars: unknown = house.jarsOf(id);
  const goal: unknown = house.goalWish(id);
  const give = int(member(jars, 'cho'));
  return new ChildView({
    invest: int(member(jars, 'dautu')),
    investOn: house.investFor(id),
    spendable: house.spendableOf(id),
    goalName: textAt(goal, 'name'),
    goalCost: int(member(goal, 'cost')),
    saveFree: house.saveFree(id),
    giveDue: give >= house.giveAt,
    voices: listOf(house.voiceFor(id)).map((note) => VoiceNoteView.of(note)),
    owed: owedJobs(tasks, house.day, dayPartAt(now), since),
    id,
    name: textAt(child, 'name'),
    emoji: textAt(child, 'emoji', '⭐'),
    avatar: house.wornItem(id),
    color: kit.parseColor(textOrNull(member(child, 'color'))),
    stars: house.starsOf(id),
    spend: int(member(jars, 'tieu')),
    save: int(member(jars, 'danh')),
    give,
    chores: weeklyChores(house, id, chores),
    tasks,
    interest: textAt(child, 'interest').trim(),
    age: house.ageNow(id),
    greeting: greetingAt(house, id, now),
    dayLoaded: house.dayLoaded(id),
  });
}

/** Titles of the child's current rows (or of `rows`, read already) the child asked help with, in row order. */
export function stuckTitles(
  house: RowHouse,
  childId: string,
  rows: readonly TaskView[] = tasksFor(house, childId),
): string[] {
  const help = mapAt(house.projection, 'help');
  return rows.filter((row) => member(help, `${childId}|${row.taskId}`) === true).map((row) => row.title);
}

/** The child's rows waiting for a parent, rows carried from yesterday included. */
export function waitingOf(house: RowHouse, childId: string): number {
  return tasksFor(house, childId).filter((row) => row.status === WAITING_STATUS).length;
}

/** The rows of every child that wait for a parent. */
export function waitingAll(house: RowHouse & Pick<HouseView, 'children'>): number {
  let total = 0;
  for (const child of listOf(house.children)) {
    const id = member(child, 'id');
    if (typeof id === 'string') total += waitingOf(house, id);
  }
  return total;
}
