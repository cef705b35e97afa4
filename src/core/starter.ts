// Starter packs: the service's templates of a school timetable, school times, chores, a daily routine,
// rewards and wishes for a child of one country, age, grade and track. Replies are kept for the app's run
// (each combination is asked at most once while its reply arrives), and a pack is merged into a copy of
// the family configuration by one pure function that only adds: what the family already has wins, every
// list stops at its limit, and the texts merged from a pack are cut by code points. A pack text is a plain
// value or an object of its languages ("vi", "en", "zh"); it is taken in the interface language, so a
// Chinese family's timetable gets Chinese subjects, and a plain value (an older pack) as it is.
import type { Api } from './api';
import { isMap, listOf, maps, writtenText, type JsonMap } from './readers';
import { catalogText, isMessageKey } from './text_catalog';

/** Subjects taken per timetable day, and the length of each. */
export const SUBJECTS_PER_DAY = 24;
export const SUBJECT_MAX = 80;
/** The family's lists stop growing at these sizes. */
export const CHORES_MAX = 40;
export const ROUTINE_MAX = 64;
export const REWARDS_MAX = 64;
export const WISHES_MAX = 64;
/** Titles and names merged from a pack are cut to this many code points. */
export const TITLE_MAX = 40;
/** Chore and wish ids are cut to this many characters. */
export const ID_MAX = 80;
const STARS_DEFAULT = 3;
const STARS_MIN = 1;
const STARS_MAX = 20;
const MINUTES_DEFAULT = 10;
const MINUTES_MIN = 5;
const MINUTES_MAX = 180;
const REWARD_COST_DEFAULT = 10;
const REWARD_COST_MAX = 1_000;
const WISH_COST_DEFAULT = 30;
const WISH_COST_MAX = 1_000_000;
const COST_MIN = 1;
const CHORE_EMOJI = '⭐';
/** The days of a routine line the pack leaves open, in the interface language. */
const DAILY: Readonly<Record<PackLanguage, string>> = { vi: 'hằng ngày', en: 'daily', zh: '每天' };
/** A routine line's fields are joined by this; a bar inside a field is written as a slash. */
export const ROUTINE_JOIN = ' | ';
const BAR = '|';
const BAR_STANDIN = '/';
const CLOCK = /^\d{1,2}:\d{2}$/;
const SCHOOL_TIMES: readonly (readonly [string, string])[] = [
  ['start', 'schoolStart'],
  ['end', 'schoolEnd'],
  ['afternoonStart', 'schoolAfternoonStart'],
  ['afternoonEnd', 'schoolAfternoonEnd'],
];

/** What a parent chose in the picker; shared by a form and its picker, read after the form closed. */
export interface StarterChoice {
  /** A copy of the last loaded reply's "level"; null when there was no pack or the load failed. */
  level: JsonMap | null;
  /** Copies of the reply's track entries that are objects. */
  variants: JsonMap[];
  /** The chosen track's id; "" asks for the standard track. */
  variant: string;
  timetable: boolean;
  habits: boolean;
  rewards: boolean;
}

/** A choice with no pack yet and every section on. */
export function newStarterChoice(): StarterChoice {
  return { level: null, variants: [], variant: '', timetable: true, habits: true, rewards: true };
}

/** Whether the choice has something to apply: a pack and at least one section on. */
export function starterApplies(choice: StarterChoice): boolean {
  return choice.level !== null && (choice.timetable || choice.habits || choice.rewards);
}

/** Takes a loaded reply into the choice: copies of its pack and tracks; a failed load (null) clears the pack. */
export function takeReply(choice: StarterChoice, reply: JsonMap | null): void {
  const level = reply?.level;
  choice.level = isMap(level) ? structuredClone(level) : null;
  choice.variants = maps(reply?.variants).map((track) => structuredClone(track));
}

/** The template replies that arrived, by country, age, grade (trimmed, lower-cased) and track. */
export const _cache = new Map<string, JsonMap>();

/** The cache key of one request. */
export function cacheKey(country: string, age: number, grade: string, variant: string): string {
  return [country.toUpperCase(), String(Math.trunc(age)), grade.trim().toLowerCase(), variant].join('|');
}

/** The template reply for the house's country and this age, grade and track; null when the fetch failed. */
export async function fetchStarter(
  house: { readonly country: string; readonly service: Pick<Api, 'templates'> },
  age: number,
  grade: string,
  variant: string,
): Promise<JsonMap | null> {
  const key = cacheKey(house.country, age, grade, variant);
  const held = _cache.get(key);
  if (held !== undefined) return held;
  try {
    const reply: unknown = await house.service.templates(house.country, age, grade.trim(), variant);
    const map = isMap(reply) ? reply : {};
    _cache.set(key, map);
    return map;
  } catch {
    return null;
  }
}

/** The languages a pack text may come in. */
export type PackLanguage = 'en' | 'vi' | 'zh';

/** The pack language of an interface language: "vi" and "zh" as they are, anything else English. */
function _packLanguage(language: string): PackLanguage {
  return language === 'vi' || language === 'zh' ? language : 'en';
}

/**
 * A pack text in the interface language, as it stands: an object's entry for the language, then "en",
 * then "vi"; any other value as text.
 */
function _packText(value: unknown, language: string): string {
  if (!isMap(value)) return writtenText(value);
  return writtenText(value[_packLanguage(language)] ?? value.en ?? value.vi);
}

/** A pack text in the interface language ("vi", "zh", anything else English), trimmed. */
export function _pick(value: unknown, language: string): string {
  return _packText(value, language).trim();
}

/** A country code standing first in a pack's name, alone or before " · ". */
const LABEL_COUNTRY = /^([A-Z]{2})(?= · |$)/u;

/**
 * The pack's name in the interface language. The service names a pack by its country's code ("VN · Grade
 * 3"); a country the tables know is written out by its name, in the same language as the rest.
 */
export function starterLabel(level: unknown, language: string): string {
  const label = _pick(isMap(level) ? level.label : undefined, language);
  return label.replace(LABEL_COUNTRY, (code) => {
    const key = `country${code}`;
    return isMessageKey(key) ? catalogText(language, key) : code;
  });
}

/** The first `n` code points of a text. */
function _cutPoints(text: string, n: number): string {
  const points = Array.from(text);
  return points.length <= n ? text : points.slice(0, n).join('');
}

/** Every character other than A-Z, a-z, 0-9 and "-" written as "-". */
export function sanitiseId(id: string): string {
  return id.replace(/[^A-Za-z0-9-]/gu, '-');
}

/** A number's whole part within its range; a missing or non-number value gives the default. */
function _within(value: unknown, fallback: number, min: number, max: number): number {
  const whole = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
  return Math.min(max, Math.max(min, whole));
}

function _same(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** A text as a routine line's field: every bar written as a slash, so the line keeps its five fields. */
export function routineField(text: string): string {
  return text.split(BAR).join(BAR_STANDIN);
}

/** Whether a timetable entry has at least one day with subjects. */
export function hasTimetable(entry: unknown): boolean {
  if (!isMap(entry) || !isMap(entry.days)) return false;
  return Object.values(entry.days).some((day) => Array.isArray(day) && day.length > 0);
}

function _applyTimetable(
  config: JsonMap,
  childId: string,
  level: JsonMap,
  language: string,
  replaceTimetable: boolean,
): void {
  if (!isMap(level.days)) return;
  const timetables: JsonMap = isMap(config.timetables) ? { ...config.timetables } : {};
  if (hasTimetable(timetables[childId]) && !replaceTimetable) return;
  const days: JsonMap = {};
  for (const [day, subjects] of Object.entries(level.days)) {
    if (!Array.isArray(subjects)) continue;
    days[day] = (subjects as unknown[])
      .slice(0, SUBJECTS_PER_DAY)
      .map((subject) => _cutPoints(_packText(subject, language), SUBJECT_MAX));
  }
  const afternoon: JsonMap = {};
  for (const day of listOf(level.afternoon)) afternoon[writtenText(day)] = true;
  timetables[childId] = { days, afternoon };
  config.timetables = timetables;
  const otherHasDays = Object.entries(timetables).some(
    ([id, entry]) =>
      id !== childId && isMap(entry) && isMap(entry.days) && Object.keys(entry.days).length > 0,
  );
  if (otherHasDays || !isMap(level.school)) return;
  for (const [from, to] of SCHOOL_TIMES) {
    const time = level.school[from];
    if (typeof time === 'string' && CLOCK.test(time)) config[to] = time;
  }
}

function _applyHabits(
  config: JsonMap,
  childId: string,
  name: string,
  level: JsonMap,
  language: string,
): void {
  const chores = maps(config.chores).map((chore) => ({ ...chore }));
  for (const item of maps(level.chores)) {
    if (chores.length >= CHORES_MAX) break;
    const title = _cutPoints(_pick(item.title, language), TITLE_MAX);
    if (title === '') continue;
    const id = _cutPoints(sanitiseId(`${writtenText(item.id)}-${childId}`), ID_MAX);
    const taken = chores.some((chore) => {
      if (chore.id === id) return true;
      const owner = writtenText(chore.childId);
      return _same(writtenText(chore.title), title) && (owner === '' || owner === childId);
    });
    if (taken) continue;
    chores.push({
      id,
      title,
      emoji: item.emoji === undefined || item.emoji === null ? CHORE_EMOJI : writtenText(item.emoji),
      stars: _within(item.stars, STARS_DEFAULT, STARS_MIN, STARS_MAX),
      childId,
    });
  }
  config.chores = chores;

  const rules: JsonMap = isMap(config.rules) ? { ...config.rules } : {};
  const lines = listOf(rules.routine).map(writtenText);
  const who = routineField(name);
  for (const item of maps(level.routine)) {
    if (lines.length >= ROUTINE_MAX || who === '') break;
    const title = routineField(_cutPoints(_pick(item.title, language), TITLE_MAX));
    if (title === '') continue;
    const start = writtenText(item.start);
    if (!CLOCK.test(start)) continue;
    const minutes = _within(item.minutes, MINUTES_DEFAULT, MINUTES_MIN, MINUTES_MAX);
    const days =
      item.days === undefined || item.days === null
        ? DAILY[_packLanguage(language)]
        : _packText(item.days, language);
    const line = [start, String(minutes), title, who, days].join(ROUTINE_JOIN);
    const taken = lines.some((other) => {
      const parts = other.split(BAR).map((part) => part.trim());
      return parts.length >= 4 && _same(parts[2], title) && _same(parts[3], who);
    });
    if (!taken) lines.push(line);
  }
  rules.routine = lines;
  config.rules = rules;
}

function _applyRewards(config: JsonMap, childId: string, level: JsonMap, language: string): void {
  const rewards = maps(config.rewards).map((reward) => ({ ...reward }));
  for (const item of maps(level.rewards)) {
    if (rewards.length >= REWARDS_MAX) break;
    const name = _cutPoints(_pick(item.name, language), TITLE_MAX);
    if (name === '') continue;
    const id = sanitiseId(writtenText(item.id));
    if (rewards.some((reward) => reward.id === id || _same(writtenText(reward.name), name))) continue;
    rewards.push({ id, name, cost: _within(item.cost, REWARD_COST_DEFAULT, COST_MIN, REWARD_COST_MAX) });
  }
  config.rewards = rewards;

  const wishes = maps(config.wishes).map((wish) => ({ ...wish }));
  for (const item of maps(level.wishes)) {
    if (wishes.length >= WISHES_MAX) break;
    const name = _cutPoints(_pick(item.name, language), TITLE_MAX);
    if (name === '') continue;
    const id = _cutPoints(sanitiseId(`${writtenText(item.id)}-${childId}`), ID_MAX);
    if (wishes.some((wish) => wish.id === id)) continue;
    wishes.push({
      id,
      childId,
      name,
      cost: _within(item.cost, WISH_COST_DEFAULT, COST_MIN, WISH_COST_MAX),
    });
  }
  config.wishes = wishes;
}

/**
 * The configuration with the pack's switched-on sections merged in for one child, its texts in `language`
 * (the interface language: "vi", "zh", anything else English); `config` is not changed (the top level is
 * copied and every list or map rewritten is rebuilt from copies).
 */
export function applyStarter(
  config: JsonMap,
  child: JsonMap,
  level: JsonMap,
  habits: boolean,
  rewards: boolean,
  timetable: boolean,
  language: string,
  { replaceTimetable = false }: { replaceTimetable?: boolean } = {},
): JsonMap {
  const out: JsonMap = { ...config };
  const childId = writtenText(child.id);
  const name = writtenText(child.name).trim();
  if (timetable) _applyTimetable(out, childId, level, language, replaceTimetable);
  if (habits) _applyHabits(out, childId, name, level, language);
  if (rewards) _applyRewards(out, childId, level, language);
  return out;
}
