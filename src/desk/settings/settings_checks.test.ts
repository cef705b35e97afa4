/*
 * Checks the plain-data rules behind the settings sheet, mostly with tables of input and expected
 * result. The cases follow a configuration's round trip: stored values become field texts, the
 * texts are checked, and the typed texts go back into a copy together with the switches and
 * choices. The last group covers what the pickers offer: zones, country names and the zone a
 * starter pack fills in. The shared constants are only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { catalogText } from '../../core/text_catalog';
import {
  FIELD_KEYS,
  checkField,
  checkFields,
  commonZones,
  countryName,
  fieldTexts,
  packZone,
  savedConfig,
  weekStartOf,
  type FieldKey,
  type FieldTexts,
} from './settings_checks';

/**
 * One code point but two UTF-16 units: 40 of them have a string length of 80, so a limit counted
 * with `length` would refuse a name that must pass.
 */
const EMOJI = '😀';

describe('field checks', () => {
  // The empty text is accepted for the name, the clock times and the days off, but refused for the
  // zone and the reminder interval, which need a value. 2025-02-29 has the right shape and still
  // fails, because Date.UTC rolls it over to 1 March and the parts no longer match.
  it.each<[FieldKey, string, unknown]>([
    ['familyName', EMOJI.repeat(40), null],
    ['familyName', `  ${EMOJI.repeat(40)}  `, null],
    ['familyName', EMOJI.repeat(41), { key: 'familyNameTooLong' }],
    ['familyName', '', null],
    ['quietStart', '07:30', null],
    ['quietStart', '', null],
    ['quietStart', ' 23:59 ', null],
    ['quietStart', '24:00', { code: 'bad_clock' }],
    ['quietEnd', '7:30', { code: 'bad_clock' }],
    ['schoolStart', '07:60', { code: 'bad_clock' }],
    ['eveningStart', '19:00', null],
    ['studyEnd', 'late', { code: 'bad_clock' }],
    ['tz', 'Asia/Ho_Chi_Minh', null],
    ['tz', '', { code: 'bad_timezone' }],
    ['tz', '   ', { code: 'bad_timezone' }],
    ['tz', 'Mars/Olympus', { code: 'bad_timezone' }],
    ['daysOff', '2025-01-05 2025-01-05\n2025-02-01', null],
    ['daysOff', '', null],
    ['daysOff', '2025-02-30', { code: 'bad_date' }],
    ['daysOff', '2025-1-5', { code: 'bad_date' }],
    ['daysOff', '2024-02-29', null],
    ['daysOff', '2025-02-29', { code: 'bad_date' }],
    ['reminderMinutes', ' 45 ', null],
    ['reminderMinutes', '1', null],
    ['reminderMinutes', '120', null],
    ['reminderMinutes', '0', { code: 'bad_duration' }],
    ['reminderMinutes', '121', { code: 'bad_duration' }],
    ['reminderMinutes', 'ten', { code: 'bad_duration' }],
    ['reminderMinutes', '', { code: 'bad_duration' }],
    ['reminderMinutes', '4.5', { code: 'bad_duration' }],
  ])('%s %j gives %j', (key, text, problem) => {
    expect(checkField(key, text)).toEqual(problem);
  });

  it("checks every field, the closed section's too, in the fields' order", () => {
    // fieldTexts gives the remaining fields empty texts and the reminders 15, which all pass, so
    // only the two texts replaced here can be refused.
    const texts = { ...fieldTexts({ tz: 'Asia/Ho_Chi_Minh' }), quietEnd: '25:00', tz: '' };
    // The order is that of FIELD_KEYS, not of the screen: there `quietEnd` stands in MAIN_FIELDS,
    // ahead of `tz` in MORE_FIELDS.
    expect(checkFields(texts).map(([key]) => key)).toEqual(['tz', 'quietEnd']);
  });
});

describe('the texts the fields start with', () => {
  it('reads each key, the evening times from rules and the days off one per line', () => {
    // A stored number is shown by its text form and not turned into a time: 700 becomes "700",
    // which the clock check would then refuse.
    const texts = fieldTexts({
      familyName: 'The Nguyens',
      tz: 'Asia/Ho_Chi_Minh',
      quietStart: '21:00',
      schoolStart: 700,
      rules: { eveningStart: '19:00', studyEnd: '20:30', routine: ['x'] },
      daysOff: ['2025-01-01', '2025-02-02'],
      reminderMinutes: 30,
    });
    expect(texts).toMatchObject({
      familyName: 'The Nguyens',
      quietStart: '21:00',
      quietEnd: '',
      schoolStart: '700',
      eveningStart: '19:00',
      studyEnd: '20:30',
      daysOff: '2025-01-01\n2025-02-02',
      reminderMinutes: '30',
    });
  });

  it('starts the reminders at 15 and reads a rules member that is no map as empty', () => {
    // Only the reminders have a default. The zone starts empty, and checkField refuses that until
    // one is filled in.
    expect(fieldTexts({ rules: 'odd' })).toMatchObject({ reminderMinutes: '15', eveningStart: '', tz: '' });
  });

  // A fraction is cut, not rounded, so 7.9 gives 7. The text "7" is not a number and falls back to
  // Monday.
  it.each<[unknown, number]>([
    [undefined, 1],
    [0, 1],
    [7, 7],
    [7.9, 7],
    [1, 1],
    [3, 3],
    ['7', 1],
  ])('week start %j starts as %i', (stored, start) => {
    // The undefined row stands for a configuration without the key.
    expect(weekStartOf(stored === undefined ? {} : { weekStart: stored })).toBe(start);
  });
});

describe('the configuration saved', () => {
  const stored = {
    version: 4,
    children: [{ id: 'k1' }],
    rules: { routine: ['07:00|Wake|🌅|10|'], eveningStart: '18:00' },
    quietStart: '21:00',
  };
  // Fields not replaced keep the text read from `stored`, so those it lacks are saved as empty
  // texts.
  const typed = (over: Partial<FieldTexts>): FieldTexts => ({ ...fieldTexts(stored), ...over });
  const choices = { voice: false, siblingTrack: true, weekStart: 7, country: 'US' };

  it('writes every field and choice, keeping the other keys and the other rules', () => {
    const saved = savedConfig(
      stored,
      typed({
        familyName: '  The Tran family ',
        tz: ' Asia/Singapore ',
        quietStart: '',
        eveningStart: ' 19:00 ',
        daysOff: '2025-01-05 2025-01-05\n 2025-02-01 ',
        reminderMinutes: ' 45 ',
      }),
      choices,
    );
    // The whole result is listed, so a lost or added key shows up. The cleared `quietStart`
    // replaces 21:00 with an empty text, the days off split into three words of which two are
    // kept, and " 45 " becomes a number.
    expect(saved).toEqual({
      version: 4,
      children: [{ id: 'k1' }],
      familyName: 'The Tran family',
      tz: 'Asia/Singapore',
      quietStart: '',
      quietEnd: '',
      schoolStart: '',
      schoolEnd: '',
      schoolAfternoonStart: '',
      schoolAfternoonEnd: '',
      rules: { routine: ['07:00|Wake|🌅|10|'], eveningStart: '19:00', studyEnd: '' },
      daysOff: ['2025-01-05', '2025-02-01'],
      reminderMinutes: 45,
      voiceEnabled: false,
      siblingTrack: true,
      weekStart: 7,
      country: 'US',
    });
    // The stored configuration is left as it was.
    expect(stored.rules).toEqual({ routine: ['07:00|Wake|🌅|10|'], eveningStart: '18:00' });
  });

  it('writes every text field', () => {
    const saved = savedConfig({}, typed({ tz: 'Asia/Ho_Chi_Minh' }), choices);
    const rules = saved.rules as Record<string, unknown>;
    // The save started from an empty configuration, so a key found here was written by
    // savedConfig. Looping over FIELD_KEYS covers a newly added field too.
    for (const key of FIELD_KEYS) expect(key in saved || key in rules).toBe(true);
  });
});

describe('countries and zones', () => {
  // There are 22 common zones. The US adds seven of its own, two of them common already, which
  // gives 27; the single zone of VN or SG is a repeat, and FR has none.
  it.each<[string, number, string[]]>([
    ['US', 27, ['America/New_York', 'America/Chicago', 'America/Denver', 'America/Phoenix']],
    ['VN', 22, ['Asia/Ho_Chi_Minh', 'Asia/Singapore', 'Asia/Bangkok']],
    ['SG', 22, ['Asia/Singapore', 'Asia/Ho_Chi_Minh', 'Asia/Bangkok']],
    ['FR', 22, ['Asia/Ho_Chi_Minh', 'Asia/Singapore', 'Asia/Bangkok']],
  ])('%s offers %i zones, beginning %j', (country, count, first) => {
    const zones = commonZones(country);
    expect(zones).toHaveLength(count);
    expect(new Set(zones).size).toBe(count);
    expect(zones.slice(0, first.length)).toEqual(first);
  });

  it("offers New York and Los Angeles to a US family only in the country's places", () => {
    const zones = commonZones('US');
    expect(zones.indexOf('America/New_York')).toBe(0);
    expect(zones.indexOf('America/Los_Angeles')).toBe(4);
    // Los Angeles ends the common list and New York stands before it, but a Set keeps the first
    // place of a repeat, so Vancouver comes last.
    expect(zones.at(-1)).toBe('America/Vancouver');
  });

  it.each<[string, string, string, string]>([
    ['VN', 'Vietnam', 'Việt Nam', '越南'],
    ['US', 'United States', 'Hoa Kỳ', '美国'],
    ['SG', 'Singapore', 'Singapore', '新加坡'],
    ['FR', 'FR', 'FR', 'FR'],
  ])('names %s in English, Vietnamese and Chinese', (code, ...names) => {
    // An object with just `text` is enough for countryName. A code without a name, such as FR,
    // comes back as the code itself.
    const shown = (['en', 'vi', 'zh'] as const).map((language) =>
      countryName({ text: (key) => catalogText(language, key) }, code),
    );
    expect(shown).toEqual(names);
  });

  it('fills the zone from the last pack of the country that has one', () => {
    const packs = [
      { country: 'US', tz: 'America/Chicago' },
      { country: 'VN', tz: 'Asia/Ho_Chi_Minh' },
      { country: 'US', tz: 'America/Denver' },
      { country: 'US' },
    ];
    // Denver replaces Chicago as the later pack, and the last US pack, having no zone, does not
    // clear it.
    expect(packZone(packs, 'US')).toBe('America/Denver');
    expect(packZone([{ country: 'SG' }], 'SG')).toBeNull();
    expect(packZone(packs, 'SG')).toBeNull();
  });
});
