// The family-wide settings as plain data: the keys the settings sheet edits, how each stored value becomes
// the text in its field, the check each field's text must pass, and how the typed texts go back into a copy
// of the configuration. Kept apart from the sheet's view so that every rule can be tested with a table.
import type { JsonMap } from '../../core/house';
import type { MessageKey } from '../../core/text_catalog';
import { isMap } from '../../core/readers';

/** The text fields of the form, in the order they are read, validated and saved. */
export const FIELD_KEYS = [
  'familyName',
  'tz',
  'quietStart',
  'quietEnd',
  'schoolStart',
  'schoolEnd',
  'schoolAfternoonStart',
  'schoolAfternoonEnd',
  'eveningStart',
  'studyEnd',
  'daysOff',
  'reminderMinutes',
] as const;
export type FieldKey = (typeof FIELD_KEYS)[number];
export type FieldTexts = Record<FieldKey, string>;

/** The fields in the sheet's body, and those inside "More settings", each in the order shown. */
export const MAIN_FIELDS: readonly FieldKey[] = [
  'familyName',
  'quietStart',
  'quietEnd',
  'schoolStart',
  'schoolEnd',
];
export const MORE_FIELDS: readonly FieldKey[] = [
  'tz',
  'schoolAfternoonStart',
  'schoolAfternoonEnd',
  'eveningStart',
  'studyEnd',
  'daysOff',
  'reminderMinutes',
];

/** Each field's label. */
export const FIELD_LABELS: Readonly<Record<FieldKey, MessageKey>> = {
  familyName: 'familyNameLabel',
  tz: 'ianaTimeZonef77463',
  quietStart: 'quietHoursStart0d3e75',
  quietEnd: 'quietHoursEndca464a',
  schoolStart: 'morningSchoolStart4d1d98',
  schoolEnd: 'morningSchoolEnda07c72',
  schoolAfternoonStart: 'afternoonSchoolStart48ccac',
  schoolAfternoonEnd: 'afternoonSchoolEnd448425',
  eveningStart: 'eveningStudyStartsfb4298',
  studyEnd: 'eveningStudyEnds9f6e20',
  daysOff: 'daysOffYyyyMm54bfd6',
  reminderMinutes: 'minutesBetweenReminders2e4f4c',
};

/** The keys kept inside the configuration's `rules` map rather than at its top level. */
const RULE_KEYS: ReadonlySet<FieldKey> = new Set<FieldKey>(['eveningStart', 'studyEnd']);
const CLOCK_KEYS: ReadonlySet<FieldKey> = new Set<FieldKey>([
  'quietStart',
  'quietEnd',
  'schoolStart',
  'schoolEnd',
  'schoolAfternoonStart',
  'schoolAfternoonEnd',
  'eveningStart',
  'studyEnd',
]);

/** The longest family name, in Unicode code points after trimming. */
export const FAMILY_NAME_MAX = 40;
export const MIN_REMINDER_MINUTES = 1;
export const MAX_REMINDER_MINUTES = 120;
export const DEFAULT_REMINDER_MINUTES = 15;
export const MONDAY = 1;
export const SUNDAY = 7;

/** A 24-hour clock text "HH:MM". */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const WHOLE = /^\d+$/;
const SPACE = /\s+/;

/** Why a field's text is refused: a message of its own, or an error code shown through the catalogue. */
export type FieldProblem = { key: MessageKey } | { code: string };

/** The words of a text split at runs of white space, empty words dropped. */
export function words(text: string): string[] {
  return text.split(SPACE).filter((word) => word !== '');
}

/** Whether the text is a real calendar day written "YYYY-MM-DD" (so 30 February is not). */
export function isCalendarDay(text: string): boolean {
  if (!DAY.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Whether the time-zone database knows the zone; the empty text is no zone. */
export function isKnownZone(text: string): boolean {
  if (text === '') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: text });
    return true;
  } catch {
    return false;
  }
}

/** The reminder interval a text gives, or null when it is no whole number from 1 to 120. */
export function reminderMinutesOf(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const minutes = Number(trimmed);
  return minutes >= MIN_REMINDER_MINUTES && minutes <= MAX_REMINDER_MINUTES ? minutes : null;
}

/** The check of one field's text; null when it is accepted. */
export function checkField(key: FieldKey, text: string): FieldProblem | null {
  if (key === 'familyName') {
    return [...text.trim()].length <= FAMILY_NAME_MAX ? null : { key: 'familyNameTooLong' };
  }
  if (key === 'tz') return isKnownZone(text.trim()) ? null : { code: 'bad_timezone' };
  if (key === 'daysOff') return words(text).every(isCalendarDay) ? null : { code: 'bad_date' };
  if (key === 'reminderMinutes') {
    return reminderMinutesOf(text) !== null ? null : { code: 'bad_duration' };
  }
  if (CLOCK_KEYS.has(key)) {
    const trimmed = text.trim();
    return trimmed === '' || CLOCK.test(trimmed) ? null : { code: 'bad_clock' };
  }
  return null;
}

/** Every refused field with its problem, in the fields' order. */
export function checkFields(texts: FieldTexts): Array<[FieldKey, FieldProblem]> {
  const problems: Array<[FieldKey, FieldProblem]> = [];
  for (const key of FIELD_KEYS) {
    const problem = checkField(key, texts[key]);
    if (problem !== null) problems.push([key, problem]);
  }
  return problems;
}

/** A stored value as the text a field shows: texts as they are, other values by their text form. */
function _shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The configuration's `rules` map; an empty one when it is missing or no map. */
export function rulesOf(config: JsonMap): JsonMap {
  return isMap(config.rules) ? config.rules : {};
}

/** The texts the fields start with, read from the stored configuration. */
export function fieldTexts(config: JsonMap): FieldTexts {
  const rules = rulesOf(config);
  const texts = {} as FieldTexts;
  for (const key of FIELD_KEYS) {
    if (RULE_KEYS.has(key)) texts[key] = _shown(rules[key]);
    else if (key === 'daysOff') {
      const days = config.daysOff;
      texts[key] = Array.isArray(days) ? days.map(_shown).join('\n') : _shown(days);
    } else if (key === 'reminderMinutes') {
      texts[key] =
        config.reminderMinutes === undefined || config.reminderMinutes === null
          ? String(DEFAULT_REMINDER_MINUTES)
          : _shown(config.reminderMinutes);
    } else texts[key] = _shown(config[key]);
  }
  return texts;
}

/**
 * The first day of the week the choice starts at: the stored number with any fraction cut, Monday when it
 * is missing or 0. Any other stored number is kept, so saving without picking writes it back unchanged.
 */
export function weekStartOf(config: JsonMap): number {
  const stored = config.weekStart;
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return MONDAY;
  const whole = Math.trunc(stored);
  return whole === 0 ? MONDAY : whole;
}

/** The switches and the choices of the form, saved beside its texts. */
export interface FormChoices {
  voice: boolean;
  siblingTrack: boolean;
  weekStart: number;
  country: string;
}

/** The days off a text gives: its words, repeats dropped keeping the first, in typed order. */
export function daysOffOf(text: string): string[] {
  return [...new Set(words(text))];
}

/**
 * The configuration to save: a copy of the stored one with every field's text and the form's choices in
 * it. Keys of `rules` the form does not edit (those starter packs write) are kept; empty fields are saved
 * as empty texts, never removed. The texts must have passed their checks.
 */
export function savedConfig(config: JsonMap, texts: FieldTexts, choices: FormChoices): JsonMap {
  const next: JsonMap = { ...config };
  const rules: JsonMap = { ...rulesOf(config) };
  for (const key of FIELD_KEYS) {
    const typed = texts[key];
    if (RULE_KEYS.has(key)) rules[key] = typed.trim();
    else if (key === 'daysOff') next.daysOff = daysOffOf(typed);
    else if (key === 'reminderMinutes') next.reminderMinutes = Number(typed.trim());
    else next[key] = typed.trim();
  }
  next.rules = rules;
  next.voiceEnabled = choices.voice;
  next.siblingTrack = choices.siblingTrack;
  next.weekStart = choices.weekStart;
  next.country = choices.country;
  return next;
}

// Countries and zones.

/** The zones of the countries the app knows, offered first in the picker. */
const COUNTRY_ZONES: Readonly<Record<string, readonly string[]>> = {
  VN: ['Asia/Ho_Chi_Minh'],
  SG: ['Asia/Singapore'],
  US: [
    'America/New_York',
    'America/Chicago',
    'America/Denver',
    'America/Phoenix',
    'America/Los_Angeles',
    'America/Anchorage',
    'Pacific/Honolulu',
  ],
};

/** The zones every family is offered, after its country's own. */
export const COMMON_ZONES: readonly string[] = [
  'Asia/Ho_Chi_Minh',
  'Asia/Singapore',
  'Asia/Bangkok',
  'Asia/Kuala_Lumpur',
  'Asia/Jakarta',
  'Asia/Manila',
  'Asia/Shanghai',
  'Asia/Hong_Kong',
  'Asia/Taipei',
  'Asia/Seoul',
  'Asia/Tokyo',
  'Australia/Perth',
  'Australia/Sydney',
  'Australia/Melbourne',
  'Pacific/Auckland',
  'Europe/London',
  'Europe/Paris',
  'Europe/Berlin',
  'America/Toronto',
  'America/Vancouver',
  'America/New_York',
  'America/Los_Angeles',
];

/** The zones the time-zone picker offers: the country's, then the common ones, each once. */
export function commonZones(country: string): string[] {
  return [...new Set([...(COUNTRY_ZONES[country] ?? []), ...COMMON_ZONES])];
}

// A country's name comes from the message tables, as in first-run setup, so every language has its own.
export { countryName } from '../../ui/models/setup_rules';

/** A starter pack's country as text. */
export function packCountry(pack: JsonMap): string {
  return _shown(pack.country);
}

/** The zone to fill in for a country: the "tz" of the last pack of that country that has one; else null. */
export function packZone(packs: readonly JsonMap[], country: string): string | null {
  let zone: string | null = null;
  for (const pack of packs) {
    if (packCountry(pack) === country && typeof pack.tz === 'string') zone = pack.tz;
  }
  return zone;
}
