// The child form, with which parents add and edit children (also from the first-run setup): name, birth
// date or age and grade; face and colour; interests and, where the family's country asks for it, the
// child's own agreement; when adding, a starter pack that goes into the same save as the new child. The
// form's values live in one object for the length of one run; its steps redraw through the wizard. Also
// the starter pack picker, filling in a pack for an existing child, and rewriting one child record.
import { useEffect, useState } from 'react';
import {
  Box,
  ButtonBase,
  Checkbox,
  Chip,
  CircularProgress,
  FormControl,
  FormControlLabel,
  InputLabel,
  MenuItem,
  Paper,
  Select,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CakeRounded from '@mui/icons-material/CakeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import * as kit from '../../core/kit';
import * as starter from '../../core/starter';
import { useHouseActions, type HouseView } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import type { ChildRecord } from '../../core/records';
import { isMap, maps, text } from '../../core/readers';
import { reportError } from '../../core/crash';
import { ChangeNotifier } from '../../core/notifier';
import { useNotifier } from '../../ui/use_notifier';
import { World } from '../../core/catalog/catalog_world';
import { WorldAvatar } from '../../ui/world/avatar';
import type { ShellContext } from '../../ui/context';
import { MAX_CHILDREN } from '../../ui/models/setup_rules';
import { labelJoin, languageOf, listJoin } from '../../ui/models/language';
import { BigField, Stepper, deskColors } from '../kit/desk_kit';
import { newId, saveSaying, saveTo, withChild } from '../kit/desk_kit_save';
import { runWizard, type WizardStep } from '../kit/desk_wizard';
import { moreStep, needsConsentTick, type ChildValues } from './child_wizard_steps';
import { FACE_COLOR_NAMES } from './face_color_names';

/** Names, grades and interests are cut to this many user-perceived characters. */
export const FIELD_MAX = 40;
export const AGE_MIN = 1;
export const AGE_MAX = 18;
/** The age a form starts from when neither the record nor its grade tells one. */
export const START_AGE = 6;
/** The birth year list reaches this many years back from the current one. */
export const BIRTH_YEARS_BACK = 18;
const DAYS_IN_MONTH_MAX = 31;
const MONTHS = 12;
export const FACE_EMOJI: readonly string[] = ['🌻', '🐸', '🌙', '🦊', '🐟', '⭐'];
export const FACE_COLORS: readonly string[] = [
  '#F6D3CE',
  '#D5E7C8',
  '#D5E4F7',
  '#F8E3C0',
  '#E7D7F6',
  '#F8D5E4',
];
/** The picker lists the timetable's days "1" (Monday) to "6" (Saturday), each by its short name. */
const PICKER_DAYS = ['1', '2', '3', '4', '5', '6'];
const PICKER_DAY_KEYS = [
  'dayShortMon',
  'dayShortTue',
  'dayShortWed',
  'dayShortThu',
  'dayShortFri',
  'dayShortSat',
] as const;
const LOOK_FACE = 112;
const LOOK_FACE_WORLD = World.space;
const EMOJI_TILE = 56;
const EMOJI_FONT = 30;
const COLOR_DISC = 48;
const DARK_EDGE = '#2b2b35';
const FADED = 0.45;

/** The family's wall-clock time now; a zone that cannot be read counts as the default one. */
export function familyTimeOf(house: Pick<HouseView, 'config'>, at: Date = new Date()): kit.FamilyTime {
  return kit.familyTimeOf(house.config, at);
}

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function _daysIn(month: number, year: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The day, month and year of a birth text that is a real "YYYY-MM-DD" date; null otherwise. */
export function birthParts(birth: string): [day: number, month: number, year: number] | null {
  if (birth.length !== 10 || !/^\d{4}-\d{2}-\d{2}$/.test(birth)) return null;
  const [year, month, day] = birth.split('-').map(Number);
  if (month < 1 || month > MONTHS || day < 1 || day > _daysIn(month, year)) return null;
  return [day, month, year];
}

/**
 * The date the chooser reports for a day, month and year: the day lowered to the month's last, a date
 * after today replaced by today, written zero-padded as "YYYY-MM-DD".
 */
export function birthStamp(day: number, month: number, year: number, now: kit.FamilyTime): string {
  const lowered = Math.min(day, _daysIn(month, year));
  const stamp = `${_pad(year, 4)}-${_pad(month, 2)}-${_pad(lowered, 2)}`;
  const today = kit.todayStamp(now);
  return stamp > today ? today : stamp;
}

/** The age a form run starts from: the record's age, else its grade's, within 1 to 18; a birth date wins. */
export function startAge(record: JsonMap | null, now: kit.FamilyTime): number {
  const stored = record?.age;
  let age =
    typeof stored === 'number' && Number.isFinite(stored) && Math.trunc(stored) !== 0
      ? Math.trunc(stored)
      : kit.ageOf(text(record?.grade));
  if (age < AGE_MIN || age > AGE_MAX) age = START_AGE;
  const born = kit.birthAge(text(record?.birth).trim(), now);
  return born > 0 ? born : age;
}

/** The face colour a new child gets: by the number of children, so successive children differ. */
export function startColor(children: number): string {
  return FACE_COLORS[children % FACE_COLORS.length];
}

type Parts = { day: number | null; month: number | null; year: number | null };
const NO_PARTS: Parts = { day: null, month: null, year: null };

function _partsOf(birth: string): Parts {
  const parts = birthParts(birth);
  return parts === null ? NO_PARTS : { day: parts[0], month: parts[1], year: parts[2] };
}

/** The birth date chooser: day, month and year drop-downs side by side. */
export function BirthFields({
  birth,
  now,
  onChanged,
  labels,
}: {
  birth: string;
  now: kit.FamilyTime;
  onChanged: (date: string) => void;
  labels: { day: string; month: string; year: string };
}) {
  const [parts, setParts] = useState<Parts>(() => _partsOf(birth));
  const [before, setBefore] = useState(birth);
  if (before !== birth) {
    setBefore(birth);
    // The birth date was removed from outside (its clear button): the fields empty too.
    if (birth === '' && before !== '') setParts(NO_PARTS);
  }
  const thisYear = now.getUTCFullYear();
  const lists: Record<keyof Parts, number[]> = {
    day: Array.from({ length: DAYS_IN_MONTH_MAX }, (_, i) => i + 1),
    month: Array.from({ length: MONTHS }, (_, i) => i + 1),
    year: Array.from({ length: BIRTH_YEARS_BACK + 1 }, (_, i) => thisYear - i),
  };
  const choose = (which: keyof Parts, value: number) => {
    const next = { ...parts, [which]: value };
    if (next.day !== null && next.month !== null && next.year !== null) {
      const stamp = birthStamp(next.day, next.month, next.year, now);
      setParts(_partsOf(stamp));
      onChanged(stamp);
    } else {
      setParts(next);
    }
  };
  const field = (which: keyof Parts, label: string) => {
    const id = `birth-${which}`;
    return (
      <FormControl key={which} sx={{ flex: '1 1 0', minWidth: 0 }}>
        <InputLabel id={`${id}-label`}>{label}</InputLabel>
        <Select
          data-testid={id}
          labelId={`${id}-label`}
          label={label}
          value={parts[which] ?? ''}
          onChange={(event) => choose(which, Number(event.target.value))}
          MenuProps={{ slotProps: { paper: { sx: { maxHeight: 320 } } } }}
        >
          {lists[which].map((value) => (
            <MenuItem key={value} value={value} data-testid={`${id}-${value}`}>
              {value}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    );
  };
  return (
    <Stack data-testid="wizard-birth" direction="row" sx={{ gap: 1 }}>
      {field('day', labels.day)}
      {field('month', labels.month)}
      {field('year', labels.year)}
    </Stack>
  );
}

/** The look chooser: the face as it will show, six emoji tiles, six colour discs and a note. */
export function _lookPicker(
  house: Pick<HouseView, 'text'>,
  color: string,
  emoji: string,
  onColor: (color: string) => void,
  onEmoji: (emoji: string) => void,
) {
  return (
    <Stack sx={{ alignItems: 'center', gap: 2.5, pt: 1 }}>
      <WorldAvatar
        world={LOOK_FACE_WORLD}
        color={kit.parseColor(color)}
        emoji={emoji}
        size={LOOK_FACE}
        avatar={null}
      />
      <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
        {FACE_EMOJI.map((one, index) => {
          const chosen = one === emoji;
          return (
            <ButtonBase
              key={one}
              data-testid={`look-emoji-${index}`}
              aria-pressed={chosen}
              aria-label={one}
              onClick={() => onEmoji(one)}
              sx={{
                width: EMOJI_TILE,
                height: EMOJI_TILE,
                borderRadius: 3,
                fontSize: EMOJI_FONT,
                backgroundColor: chosen ? deskColors.tint : '#fff',
                border: `2px solid ${chosen ? deskColors.accent : deskColors.line}`,
              }}
            >
              {one}
            </ButtonBase>
          );
        })}
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'center', gap: 1.5 }}>
        {FACE_COLORS.map((one, index) => {
          const chosen = one === color;
          return (
            <ButtonBase
              key={one}
              data-testid={`look-color-${index}`}
              aria-pressed={chosen}
              aria-label={house.text(FACE_COLOR_NAMES[index])}
              onClick={() => onColor(one)}
              sx={{
                width: COLOR_DISC,
                height: COLOR_DISC,
                borderRadius: '50%',
                backgroundColor: one,
                border: `3px solid ${chosen ? DARK_EDGE : 'transparent'}`,
                color: DARK_EDGE,
              }}
            >
              {chosen && <CheckRounded />}
            </ButtonBase>
          );
        })}
      </Stack>
      <Typography variant="body2" sx={{ color: deskColors.muted, textAlign: 'center' }}>
        {house.text('deskLookNote')}
      </Typography>
    </Stack>
  );
}

/** One section of the picker: a tick box with its title, bound to one flag, and the section's lines. */
function StarterSection({
  testId,
  title,
  on,
  lines,
  onToggle,
}: {
  testId: string;
  title: string;
  on: boolean;
  lines: readonly string[];
  onToggle: (on: boolean) => void;
}) {
  return (
    <Paper variant="outlined" sx={{ borderColor: deskColors.line, borderRadius: 3, p: 1.5 }}>
      <FormControlLabel
        control={
          <Checkbox
            checked={on}
            onChange={(event) => onToggle(event.target.checked)}
            slotProps={{ input: { 'data-testid': testId } as object }}
          />
        }
        label={<Typography sx={{ fontWeight: 700 }}>{title}</Typography>}
      />
      <Stack sx={{ pl: 4.5, gap: 0.25, opacity: on ? 1 : FADED }}>
        {lines.map((line, index) => (
          <Typography key={index} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
      </Stack>
    </Paper>
  );
}

/** A pack wish's price in the house's coin word; a price that is no number is shown as it came. */
function _wishPrice(house: Pick<HouseView, 'text'>, cost: unknown): string {
  return typeof cost === 'number' && Number.isFinite(cost)
    ? house.text('coinAmount', [Math.trunc(cost)])
    : text(cost);
}

/** The lines of the picker's three sections for a pack, its wish prices in the house's coin word. */
export function starterLines(
  house: Pick<HouseView, 'text'> & Partial<Pick<HouseView, 'locale'>>,
  level: JsonMap,
  vi: boolean,
): { timetable: string[]; habits: string[]; rewards: string[] } {
  const days = isMap(level.days) ? level.days : {};
  const language = house.locale ?? (vi ? 'vi' : 'en');
  const short = PICKER_DAY_KEYS.map((key) => house.text(key));
  const written = languageOf(language);
  const timetable: string[] = [];
  PICKER_DAYS.forEach((day, index) => {
    const subjects = days[day];
    if (Array.isArray(subjects) && subjects.length > 0) {
      const names = subjects.map((subject) => starter._pick(subject, language));
      timetable.push(`${short[index]}${labelJoin(written)}${names.join(listJoin(written))}`);
    }
  });
  const habits = [
    ...maps(level.chores).map((chore) => `${text(chore.emoji)} ${starter._pick(chore.title, language)}`),
    ...maps(level.routine).map((item) => `${text(item.start)} ${starter._pick(item.title, language)}`),
  ];
  const rewards = [
    ...maps(level.rewards).map(
      (reward) => `${starter._pick(reward.name, language)} · ${text(reward.cost)}⭐`,
    ),
    ...maps(level.wishes).map(
      (wish) => `${starter._pick(wish.name, language)} · ${_wishPrice(house, wish.cost)}`,
    ),
  ];
  return { timetable, habits, rewards };
}

/** A track's id as text. */
function _trackId(track: JsonMap): string {
  const id = track.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/**
 * One picker's loads. Loads are not serialised: each writes its reply into the choice when it arrives, so
 * the reply that arrives last decides; once the picker has gone, a reply is still cached but not taken.
 */
class PickerLoads extends ChangeNotifier {
  loading = true;
  private _shown = true;

  constructor(
    private readonly _house: HouseView,
    readonly choice: starter.StarterChoice,
  ) {
    super();
  }

  show(): void {
    this._shown = true;
  }

  hide(): void {
    this._shown = false;
  }

  async load(age: number, grade: string): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    const reply = await starter.fetchStarter(this._house, age, grade, this.choice.variant);
    if (!this._shown) return;
    starter.takeReply(this.choice, reply);
    this.loading = false;
    this.notifyListeners();
  }

  chooseTrack(id: string, age: number, grade: string): void {
    this.choice.variant = id;
    void this.load(age, grade).catch(reportError);
  }

  toggle(flag: 'timetable' | 'habits' | 'rewards', on: boolean): void {
    this.choice[flag] = on;
    this.notifyListeners();
  }
}

/** The starter pack picker: loads the pack for the age and grade, offers its tracks and three sections. */
export function StarterPicker({
  choice,
  age,
  grade,
}: {
  choice: starter.StarterChoice;
  age: number;
  grade: string;
}) {
  const house = useHouseActions();
  const [loads] = useState(() => new PickerLoads(house, choice));
  useNotifier(loads);
  useEffect(() => {
    loads.show();
    void loads.load(age, grade).catch(reportError);
    return () => loads.hide();
  }, [loads, age, grade]);
  const loading = loads.loading;

  if (loading) {
    return (
      <Box data-testid="starter-loading" sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress aria-label={house.text('starterStep')} />
      </Box>
    );
  }
  const level = choice.level;
  if (level === null) {
    return (
      <Typography data-testid="starter-none" sx={{ color: deskColors.muted }}>
        {house.text('starterNone')}
      </Typography>
    );
  }
  const vi = house.locale === 'vi';
  const lines = starterLines(house, level, vi);
  const sections = [
    ['starter-timetable', 'starterTimetable', 'timetable', lines.timetable],
    ['starter-habits', 'starterHabits', 'habits', lines.habits],
    ['starter-rewards', 'starterRewards', 'rewards', lines.rewards],
  ] as const;
  return (
    <Stack data-testid="starter-picker" sx={{ gap: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>
        {house.text('starterFor', [starter.starterLabel(level, house.locale)])}
      </Typography>
      <Typography variant="body2" sx={{ color: deskColors.muted }}>
        {house.text('starterHow')}
      </Typography>
      {choice.variants.length > 1 && (
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
          {choice.variants.map((track, index) => {
            const id = _trackId(track);
            const selected = id === choice.variant;
            return (
              <Chip
                key={`${index}-${id}`}
                data-testid={`starter-track-${id}`}
                label={
                  id === '' ? house.text('starterDefaultTrack') : starter._pick(track.label, house.locale)
                }
                clickable
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => loads.chooseTrack(id, age, grade)}
              />
            );
          })}
        </Stack>
      )}
      {sections.map(([testId, title, flag, body]) => (
        <StarterSection
          key={testId}
          testId={testId}
          title={house.text(title)}
          on={choice[flag]}
          lines={body}
          onToggle={(on) => loads.toggle(flag, on)}
        />
      ))}
    </Stack>
  );
}

/** The family's country as the configuration holds it (not the device's region). */
function _configCountry(house: Pick<HouseView, 'config'>): string {
  return text(house.config.country);
}

/**
 * Runs the child form; answers the child's keys in order, or null when the parent left it. With `starter`
 * the form has a fourth step, the starter pack picker, which writes into that choice.
 */
export async function childWizard(
  ctx: ShellContext,
  house: HouseView,
  {
    current = null,
    starter: choice = null,
  }: { current?: JsonMap | null; starter?: starter.StarterChoice | null },
): Promise<JsonMap | null> {
  const adding = current === null;
  const now = familyTimeOf(house);
  const stored = text(current?.consentAt);
  const values: ChildValues = {
    name: text(current?.name),
    grade: text(current?.grade),
    interest: text(current?.interest),
    age: startAge(current, now),
    birth: text(current?.birth).trim(),
    emoji: text(current?.emoji) || FACE_EMOJI[0],
    color: text(current?.color) || startColor(house.children.length),
    storedConsent: stored,
    consent: stored !== '',
  };
  const nameLabel = house.text('name04c1d6');
  const needsTick = () => needsConsentTick(house, values);

  const name: WizardStep = {
    title: house.text('deskStepName'),
    icon: <BadgeRounded />,
    body: (_ctx, changed) => {
      const born = values.birth !== '';
      const bornDate = birthParts(values.birth);
      return (
        <Stack sx={{ gap: 2, pt: 1 }}>
          <BigField
            label={nameLabel}
            value={values.name}
            autoFocus={adding}
            testId="wizard-name"
            onChange={(next) => {
              values.name = next;
              changed();
            }}
          />
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            <CakeRounded sx={{ color: deskColors.accent }} />
            <Typography sx={{ fontWeight: 700 }}>
              {born && bornDate !== null
                ? house.text('birthOn', [
                    kit.dayMonthYear(
                      new Date(Date.UTC(bornDate[2], bornDate[1] - 1, bornDate[0])),
                      house.dateLocale,
                    ),
                  ])
                : house.text('birthAdd')}
            </Typography>
          </Stack>
          <BirthFields
            birth={values.birth}
            now={now}
            labels={{
              day: house.text('birthDay'),
              month: house.text('birthMonth'),
              year: house.text('birthYear'),
            }}
            onChanged={(date) => {
              values.birth = date;
              const age = kit.birthAge(date, now);
              if (age > 0) values.age = age;
              changed();
            }}
          />
          <Typography variant="body2" sx={{ color: deskColors.muted }}>
            {born ? house.text('birthGrows', [values.age]) : house.text('birthNote')}
          </Typography>
          {born ? (
            <Box>
              <ButtonText
                testId="wizard-birth-clear"
                label={house.text('birthClear')}
                onTap={() => {
                  values.birth = '';
                  changed();
                }}
              />
            </Box>
          ) : (
            <Stack sx={{ gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{house.text('ageYears')}</Typography>
              <Stepper
                testId="wizard-age"
                value={values.age}
                min={AGE_MIN}
                max={AGE_MAX}
                onChange={(age) => {
                  values.age = age;
                  changed();
                }}
              />
            </Stack>
          )}
          <Stack sx={{ gap: 0.75 }}>
            <TextField
              fullWidth
              label={house.text('classOptional')}
              value={values.grade}
              onChange={(event) => {
                values.grade = event.target.value;
                changed();
              }}
              slotProps={{ htmlInput: { 'data-testid': 'wizard-grade' } }}
            />
            <Typography variant="body2" sx={{ color: deskColors.muted }}>
              {house.text('theAgeOrClass925f60')}
            </Typography>
          </Stack>
        </Stack>
      );
    },
    check: () => (values.name.trim() === '' ? nameLabel : null),
  };

  const look: WizardStep = {
    title: house.text('deskStepLook'),
    icon: <PaletteRounded />,
    body: (_ctx, changed) =>
      _lookPicker(
        house,
        values.color,
        values.emoji,
        (color) => {
          values.color = color;
          changed();
        },
        (emoji) => {
          values.emoji = emoji;
          changed();
        },
      ),
  };

  const more = moreStep(house, values);

  const steps = [name, look, more];
  if (choice !== null) {
    steps.push({
      title: house.text('starterStep'),
      icon: <AutoAwesomeRounded />,
      body: () => <StarterPicker choice={choice} age={values.age} grade={values.grade} />,
    });
  }

  const done = await runWizard(
    ctx,
    house,
    house.text(adding ? 'addAChildc5db84' : 'editThisChild0640b0'),
    steps,
    house.text('save9cca35'),
    { quick: adding },
  );
  if (!done) return null;
  const map: JsonMap = {
    name: kit.clipRunes(values.name, FIELD_MAX),
    grade: kit.clipRunes(values.grade, FIELD_MAX),
    age: values.age,
    birth: values.birth,
  };
  if (values.grade.trim() !== '') map.gradeYear = kit.schoolYearOf(now, _configCountry(house));
  map.interest = kit.clipRunes(values.interest, FIELD_MAX);
  map.emoji = values.emoji;
  map.color = values.color;
  if (needsTick() && values.consent) map.consentAt = house.day;
  return map;
}

/** A text button, for the one place the form needs one. */
function ButtonText({ testId, label, onTap }: { testId: string; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ color: deskColors.accent, fontWeight: 700, borderRadius: 2, px: 1, minHeight: 48 }}
    >
      {label}
    </ButtonBase>
  );
}

function _childMaps(house: Pick<HouseView, 'config'>): JsonMap[] {
  return maps(house.config.children).map((child) => ({ ...child }));
}

/** Adds one child, with the starter pack the picker loaded last, in one save. */
export async function addChildWizard(ctx: ShellContext, house: HouseView): Promise<void> {
  if (house.children.length >= MAX_CHILDREN) return;
  const messenger = ctx.messenger;
  const choice = starter.newStarterChoice();
  const map = await childWizard(ctx, house, { starter: choice });
  if (map === null) return;
  const record: JsonMap = { id: newId(), ...map, callOut: true };
  let config: JsonMap = { ...house.config, children: [..._childMaps(house), record] };
  if (choice.level !== null && starter.starterApplies(choice)) {
    config = starter.applyStarter(
      config,
      record,
      choice.level,
      choice.habits,
      choice.rewards,
      choice.timetable,
      house.locale,
    );
  }
  // An add still saves when the calling page has closed; its message then goes where it was asked for.
  await saveTo(
    ctx.mounted() ? ctx.messenger : messenger,
    house,
    config,
    house.text('deskAdded', [record.name]),
  );
}

/** Edits one child; a stored consent date is never replaced. */
export async function editChildWizard(
  ctx: ShellContext,
  house: HouseView,
  child: ChildRecord,
): Promise<void> {
  const record = child.fields as JsonMap;
  const map = await childWizard(ctx, house, { current: record });
  // A page closed meanwhile (a layout switch) does not cost the edit: the context's messenger is the desk's.
  if (map === null) return;
  if (text(record.consentAt) !== '') delete map.consentAt;
  const name = typeof map.name === 'string' ? map.name : child.name;
  await _patchChild(ctx, house, child.id, map, { done: house.text('deskSaved', [name]) });
}

/** Writes `patch` over one child record and saves the configuration; answers the save's success. */
export function _patchChild(
  ctx: ShellContext,
  house: HouseView,
  childId: string,
  patch: JsonMap,
  { done = '' }: { done?: string } = {},
): Promise<boolean> {
  const config = withChild(house, childId, (child) => ({ ...child, ...patch }));
  return saveSaying(ctx, house, config, done);
}

/** Fills in a starter pack for an existing child, in one step, and saves. */
export async function starterForChild(
  ctx: ShellContext,
  house: HouseView,
  child: ChildRecord,
): Promise<void> {
  const messenger = ctx.messenger;
  const record = child.fields as JsonMap;
  const choice = starter.newStarterChoice();
  const timetables = isMap(house.config.timetables) ? house.config.timetables : {};
  const hasTimetable = starter.hasTimetable(timetables[child.id]);
  const age =
    typeof record.age === 'number' && Number.isFinite(record.age)
      ? Math.trunc(record.age)
      : kit.ageOf(text(record.grade));
  const grade = text(record.grade);
  let replace = false;
  const step: WizardStep = {
    title: house.text('starterStep'),
    icon: <AutoAwesomeRounded />,
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 2 }}>
        <StarterPicker choice={choice} age={age} grade={grade} />
        {hasTimetable && (
          <FormControlLabel
            control={
              <Switch
                checked={replace}
                onChange={(event) => {
                  replace = event.target.checked;
                  changed();
                }}
                slotProps={{ input: { 'data-testid': 'starter-replace' } as object }}
              />
            }
            label={house.text('starterReplaceTimetable')}
          />
        )}
      </Stack>
    ),
  };
  const done = await runWizard(
    ctx,
    house,
    house.text('starterFillFor', [child.name]),
    [step],
    house.text('starterApply'),
  );
  // The page that opened the form may have closed meanwhile (a layout switch): the save still runs, and
  // its message shows through the desk's messenger, taken before the wait.
  if (!done || choice.level === null || !starter.starterApplies(choice)) return;
  const config = starter.applyStarter(
    house.config,
    record,
    choice.level,
    choice.habits,
    choice.rewards,
    choice.timetable,
    house.locale,
    { replaceTimetable: replace },
  );
  await saveTo(messenger, house, config, house.text('deskSaved', [child.name]));
}
