// Study items of a child: the study plan form (one-off assignment, regular plan or numbered course, in four
// steps), the small readers of study records and day stamps that the rows share with it, the child's study
// section of the Schedule tab with its rows, and assigning study from the Today tab. The form's values live
// in one object for the length of one call; its opening values and its record are plain functions so that
// tables can test them.
import { useRef, type ReactElement } from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FormatListNumberedRounded from '@mui/icons-material/FormatListNumberedRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import * as kit from '../../core/kit';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import { reportError } from '../../core/crash';
import { isMap } from '../../core/readers';
import { useShellContext, type ShellContext } from '../../ui/context';
import { showHouseDialog } from '../../ui/dialogs';
import {
  ACCENT_TINT,
  AddButton,
  BigField,
  Empty,
  TitleWithIdeas,
  Panel,
  RowActions,
  Section,
  HIDDEN_PICKER_INPUT,
  Stepper,
  choiceChip,
  deskColors,
  face,
} from '../kit/desk_kit';
import { newId, remove, saveSaying, withEntry } from '../kit/desk_kit_save';
import { runWizard, type WizardStep } from '../kit/desk_wizard';
import { openNamedPage } from '../../ui/pages';

export const TITLE_MAX = 80;
export const SUBJECT_MAX = 40;
export const NOTE_MAX = 200;
export const UNIT_MAX = 12;
export const STEPS_MIN = 1;
export const STEPS_MAX = 1000;
/** The steps field takes at most this many digits. */
export const STEPS_DIGITS = 4;
export const STEPS_START = 20;
export const MINUTES_START = 15;
export const STARS_MIN = 0;
export const STARS_MAX = 10;
/** Stars when neither the item nor the family's rules give any. */
export const STARS_FALLBACK = 2;
export const MINUTE_CHOICES: readonly number[] = [10, 15, 20, 30, 45];
export const PERIODS: readonly string[] = ['', 'morning', 'afternoon', 'evening'];
/** The date picker reaches this many days past today. */
export const PICK_DAYS_AHEAD = 366;
/** At this many entries of "study" a child's section no longer offers to add one. */
export const STUDY_LIMIT = 80;
/** The day that a stamp which does not read stands for. */
export const FALLBACK_DAY = Date.UTC(2026, 0, 1);
const WEEKDAY_ORDER: readonly number[] = [1, 2, 3, 4, 5, 6, 0];
const WORKDAYS: readonly number[] = [1, 2, 3, 4, 5];
const MS_PER_DAY = 86_400_000;
const DAYS_PER_WEEK = 7;
const KIND_CARD_MIN = 76;
const KIND_ICON = 32;
const TILE = 44;
const CHOICE_FACE = 44;
const LABEL_ABOVE = 18;
const LABEL_BELOW = 8;
const NOTE_LINES = 3;
const JOIN = ' · ';
/** The kind tile's ground: the desk tint for a one-off, green for a plan, amber for a course. */
const KIND_GROUND: Readonly<Record<StudyKind, number>> = {
  once: ACCENT_TINT,
  plan: 0xffe3f4ea,
  course: 0xfffff1d6,
};

export type StudyKind = 'once' | 'plan' | 'course';

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function _whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function _clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The three whole numbers of a day stamp, or null when it is not three numbers joined by "-". */
function _stampParts(stamp: string): [number, number, number] | null {
  const parts = stamp.split('-');
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return null;
  return [Number(parts[0]), Number(parts[1]), Number(parts[2])];
}

/** The day of a stamp as a UTC date at midnight (months and days past their range roll over); a stamp
 * that does not read gives 1 January 2026. */
export function stampDay(stamp: string): Date {
  const parts = _stampParts(stamp);
  if (parts === null) return new Date(FALLBACK_DAY);
  const date = new Date(0);
  date.setUTCFullYear(parts[0], parts[1] - 1, parts[2]);
  date.setUTCHours(0, 0, 0, 0);
  return date;
}

/** A stamp as day/month (2025-03-07 gives 07/03); anything without exactly two dashes comes back as is. */
export function shortDate(stamp: string): string {
  const parts = stamp.split('-');
  return parts.length === 3 ? `${parts[2]}/${parts[1]}` : stamp;
}

/** The name of a day part; automatic for anything else. */
export function periodWord(house: Pick<HouseView, 'text'>, period: string): string {
  if (period === 'morning') return house.text('morningLabel');
  if (period === 'afternoon') return house.text('afternoonLabel');
  if (period === 'evening') return house.text('eveningLabel');
  return house.text('studyAuto');
}

/** The distinct whole numbers of a "days" list. */
function _daySet(value: unknown): Set<number> {
  const set = new Set<number>();
  if (Array.isArray(value)) {
    for (const item of value) {
      const day = _whole(item);
      if (day !== null) set.add(day);
    }
  }
  return set;
}

/**
 * The number of the course unit due on `day`: the plan days from "from" through `day`, both counted. Zero
 * before the start, without plan days, and when "from" or the day is not a day stamp (rather than counting
 * from an invented day).
 */
export function studyStep(record: JsonMap, day: string): number {
  const from = _text(record.from);
  if (from === '' || day < from) return 0;
  if (_stampParts(from) === null || _stampParts(day) === null) return 0;
  const days = _daySet(record.days);
  if (days.size === 0) return 0;
  const start = stampDay(from);
  const n = Math.round((stampDay(day).getTime() - start.getTime()) / MS_PER_DAY);
  const weeks = Math.floor(n / DAYS_PER_WEEK);
  let count = weeks * days.size;
  const first = start.getUTCDay();
  for (let i = DAYS_PER_WEEK * weeks; i <= n; i++) {
    if (days.has((first + i) % DAYS_PER_WEEK)) count += 1;
  }
  return count;
}

/** The text of a list of weekdays: every day, or the short names Monday first joined by ", ". */
export function weekdaysWord(house: Pick<HouseView, 'text' | 'locale'>, days: unknown): string {
  const set = _daySet(days);
  if (set.size === DAYS_PER_WEEK) return house.text('studyEveryDay');
  return WEEKDAY_ORDER.filter((day) => set.has(day))
    .map((day) => kit.weekdayLabel(day, house.locale === 'vi'))
    .join(', ');
}

/** The kind of a stored record: a date makes it one-off, steps of 1 or more a course, else a plan. */
export function kindOf(record: JsonMap): StudyKind {
  if (_text(record.date) !== '') return 'once';
  return (_whole(record.steps) ?? 0) < 1 ? 'plan' : 'course';
}

/** The child's study records, in stored order. */
export function studyOf(config: JsonMap, childId: string): JsonMap[] {
  const list = config.study;
  return Array.isArray(list)
    ? list.filter((entry): entry is JsonMap => isMap(entry) && entry.childId === childId)
    : [];
}

/** The form's working values. */
export interface StudyValues {
  kind: StudyKind;
  title: string;
  subject: string;
  note: string;
  unit: string;
  steps: string;
  date: string;
  days: Set<number>;
  from: string;
  period: string;
  minutes: number;
  stars: number;
  today: string;
  tomorrow: string;
  units: string[];
}

/** The day after a stamp, as a stamp. */
function _dayAfter(stamp: string): string {
  return kit.todayStamp(new Date(stampDay(stamp).getTime() + MS_PER_DAY));
}

/** The family's study stars from "rules" → "stars" → "hoc", or null. */
function _ruleStars(config: JsonMap): number | null {
  const rules = config.rules;
  if (!isMap(rules) || !isMap(rules.stars)) return null;
  return _whole(rules.stars.hoc);
}

/** The form's opening values for a new item (no `current`) or an edit. */
export function openingStudy(
  house: Pick<HouseView, 'day' | 'config' | 'text'>,
  current: JsonMap | undefined,
): StudyValues {
  const record = current ?? {};
  const units = house.text('studyUnits').split('|');
  const today = house.day;
  const stored = Array.isArray(record.days) ? _daySet(record.days) : new Set(WORKDAYS);
  const date = _text(record.date);
  const from = _text(record.from);
  return {
    kind: current === undefined ? 'once' : kindOf(record),
    title: _text(record.title),
    subject: _text(record.subject),
    note: _text(record.note),
    unit: typeof record.unit === 'string' ? record.unit : (units[0] ?? ''),
    steps: String(_whole(record.steps) ?? STEPS_START),
    date: date === '' ? today : date,
    days: stored,
    from: from === '' ? today : from,
    period: _text(record.period),
    minutes: _whole(record.minutes) ?? MINUTES_START,
    stars: _clamp(_whole(record.stars) ?? _ruleStars(house.config) ?? STARS_FALLBACK, STARS_MIN, STARS_MAX),
    today,
    tomorrow: _dayAfter(today),
    units,
  };
}

/** The steps text as the form saves it: a whole number held within 1 to 1000 (0 when it does not read). */
export function stepsOf(text: string): number {
  const trimmed = text.trim();
  const read = /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
  return _clamp(read, STEPS_MIN, STEPS_MAX);
}

/** The error of the when step, or null. */
export function whenError(house: Pick<HouseView, 'text'>, values: StudyValues): string | null {
  if (values.kind === 'once') return null;
  if (values.days.size === 0) return house.text('studyNeedDays');
  if (values.kind === 'course') {
    const text = values.steps.trim();
    const steps = /^\d+$/.test(text) ? Number(text) : -1;
    if (steps < STEPS_MIN || steps > STEPS_MAX) return house.text('studyNeedCount');
  }
  return null;
}

/** The record the form saves: the keys of its kind only, "from" and "to" carried over as the kind allows. */
export function studyRecord(
  id: string,
  childId: string,
  values: StudyValues,
  current: JsonMap | undefined,
): JsonMap {
  const record: JsonMap = { id, childId, title: kit.clipRunes(values.title, TITLE_MAX) };
  const subject = kit.clipRunes(values.subject, SUBJECT_MAX);
  if (subject !== '') record.subject = subject;
  const note = kit.clipRunes(values.note, NOTE_MAX);
  if (note !== '') record.note = note;
  record.minutes = values.minutes;
  record.stars = _clamp(values.stars, STARS_MIN, STARS_MAX);
  if (values.period !== '') record.period = values.period;
  if (values.kind === 'once') {
    record.date = values.date;
    return record;
  }
  record.days = [...values.days].sort((a, b) => a - b);
  const oldFrom = _text(current?.from);
  const oldTo = _text(current?.to);
  if (values.kind === 'course') record.from = values.from;
  else if (oldFrom !== '') record.from = oldFrom;
  if (oldTo !== '') record.to = oldTo;
  if (values.kind === 'course') {
    record.steps = stepsOf(values.steps);
    record.unit = kit.clipRunes(values.unit, UNIT_MAX);
  }
  return record;
}

/** A muted bold label above a group of chips. */
function Label({ text }: { text: string }) {
  return (
    <Typography
      sx={{ color: deskColors.muted, fontWeight: 700, mt: `${LABEL_ABOVE}px`, mb: `${LABEL_BELOW}px` }}
    >
      {text}
    </Typography>
  );
}

/** One kind card of the first step. */
function KindCard({
  kind,
  icon,
  title,
  note,
  selected,
  onTap,
}: {
  kind: StudyKind;
  icon: ReactElement;
  title: string;
  note: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Card
      variant="outlined"
      data-selected={selected}
      sx={{
        borderRadius: 3,
        borderWidth: selected ? 2 : 1,
        borderColor: selected ? deskColors.accent : deskColors.line,
        backgroundColor: selected ? deskColors.tint : '#fff',
        boxShadow: 'none',
      }}
    >
      <CardActionArea
        data-testid={`study-kind-${kind}`}
        onClick={onTap}
        sx={{ minHeight: KIND_CARD_MIN, px: 2, py: 1.5 }}
      >
        <Stack direction="row" sx={{ alignItems: 'center', gap: 2 }}>
          <Box
            sx={{
              display: 'flex',
              color: selected ? deskColors.accent : deskColors.muted,
              '& svg': { fontSize: KIND_ICON },
            }}
          >
            {icon}
          </Box>
          <Stack sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
            <Typography variant="body2" sx={{ color: deskColors.muted }}>
              {note}
            </Typography>
          </Stack>
          {selected && <CheckCircleRounded sx={{ color: deskColors.accent }} />}
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/** Today, tomorrow or a picked day; the picker is the browser's date input. */
function DayChooser({
  house,
  value,
  today,
  tomorrow,
  prefix,
  onSet,
}: {
  house: HouseView;
  value: string;
  today: string;
  tomorrow: string;
  prefix: string;
  onSet: (stamp: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const other = value !== today && value !== tomorrow;
  const start = stampDay(value).getTime() > stampDay(today).getTime() ? value : today;
  const last = kit.todayStamp(new Date(stampDay(today).getTime() + PICK_DAYS_AHEAD * MS_PER_DAY));
  const open = () => {
    const element = input.current;
    if (element === null) return;
    element.value = kit.todayStamp(stampDay(start));
    try {
      element.showPicker();
    } catch {
      element.focus();
    }
  };
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, position: 'relative' }}>
      <Chip
        data-testid={`${prefix}-today`}
        label={house.text('studyToday')}
        clickable
        color={value === today ? 'primary' : 'default'}
        variant={value === today ? 'filled' : 'outlined'}
        onClick={() => onSet(today)}
      />
      <Chip
        data-testid={`${prefix}-tomorrow`}
        label={house.text('studyTomorrow')}
        clickable
        color={value === tomorrow ? 'primary' : 'default'}
        variant={value === tomorrow ? 'filled' : 'outlined'}
        onClick={() => onSet(tomorrow)}
      />
      <Chip
        data-testid={`${prefix}-pick`}
        icon={<EventRounded />}
        label={other ? shortDate(value) : house.text('studyPickDay')}
        clickable
        color={other ? 'primary' : 'default'}
        variant={other ? 'filled' : 'outlined'}
        onClick={open}
      />
      <input
        ref={input}
        data-testid={`${prefix}-input`}
        type="date"
        aria-label={house.text('studyPickDay')}
        tabIndex={-1}
        min={today}
        max={last}
        defaultValue={kit.todayStamp(stampDay(start))}
        onChange={(event) => {
          const picked = event.target.value;
          if (_stampParts(picked) !== null) onSet(kit.todayStamp(stampDay(picked)));
        }}
        style={HIDDEN_PICKER_INPUT}
      />
    </Stack>
  );
}

/** Adds a study item for the child (no `current`) or edits `current`; nothing opens for a missing child. */
export async function studyWizard(
  ctx: ShellContext,
  house: HouseView,
  childId: string,
  { current }: { current?: JsonMap } = {},
): Promise<void> {
  const child = house.child(childId);
  if (child === null) return;
  const editing = current !== undefined;
  const values = openingStudy(house, current);
  const vi = house.locale === 'vi';
  const ideas = house.text('studyIdeas').split('|');
  const kinds: ReadonlyArray<readonly [StudyKind, ReactElement, string, string]> = [
    ['once', <AssignmentRounded key="once" />, house.text('studyOnce'), house.text('studyOnceNote')],
    ['plan', <RepeatRounded key="plan" />, house.text('studyPlan'), house.text('studyPlanNote')],
    [
      'course',
      <FormatListNumberedRounded key="course" />,
      house.text('studyCourse'),
      house.text('studyCourseNote'),
    ],
  ];
  const kind: WizardStep = {
    title: house.text('studyKindStep'),
    icon: <CategoryRounded />,
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 1.5 }}>
        {kinds.map(([name, icon, title, note]) => (
          <KindCard
            key={name}
            kind={name}
            icon={icon}
            title={title}
            note={note}
            selected={values.kind === name}
            onTap={() => {
              values.kind = name;
              changed();
            }}
          />
        ))}
      </Stack>
    ),
  };
  const what: WizardStep = {
    title: house.text('studyWhatStep'),
    icon: <MenuBookRounded />,
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 2 }}>
        <TitleWithIdeas
          testId="wizard-study-title"
          value={values.title}
          set={(title) => {
            values.title = title;
          }}
          label={house.text('studyName')}
          ideas={ideas}
          autoFocus={!editing}
          changed={changed}
        />
        <BigField
          testId="wizard-study-subject"
          value={values.subject}
          label={house.text('studySubject')}
          onChange={(text) => {
            values.subject = text;
            changed();
          }}
        />
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={NOTE_LINES}
          label={house.text('studyNote')}
          value={values.note}
          helperText={`${values.note.length}/${NOTE_MAX}`}
          onChange={(event) => {
            values.note = event.target.value;
            changed();
          }}
          slotProps={{
            htmlInput: { 'data-testid': 'wizard-study-note', maxLength: NOTE_MAX },
            formHelperText: { sx: { textAlign: 'end' } },
          }}
        />
      </Stack>
    ),
    check: () => (values.title.trim() === '' ? house.text('studyNeedName') : null),
  };
  const when: WizardStep = {
    title: house.text('studyWhenStep'),
    icon: <CalendarMonthRounded />,
    body: (_ctx, changed) => (
      <Stack>
        {values.kind === 'once' ? (
          <>
            <Label text={house.text('studyDay')} />
            <DayChooser
              house={house}
              value={values.date}
              today={values.today}
              tomorrow={values.tomorrow}
              prefix="study-day"
              onSet={(stamp) => {
                values.date = stamp;
                changed();
              }}
            />
          </>
        ) : (
          <>
            <Label text={house.text('studyWeekdays')} />
            <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
              {WEEKDAY_ORDER.map((day) =>
                choiceChip(`study-weekday-${day}`, kit.weekdayLabel(day, vi), values.days.has(day), () => {
                  if (values.days.has(day)) values.days.delete(day);
                  else values.days.add(day);
                  changed();
                }),
              )}
            </Stack>
            {values.kind === 'course' && (
              <>
                <Label text={house.text('studyCount')} />
                <BigField
                  testId="wizard-study-steps"
                  value={values.steps}
                  label={house.text('studyCount')}
                  inputMode="numeric"
                  maxLength={STEPS_DIGITS}
                  onChange={(text) => {
                    values.steps = text.replace(/\D/g, '').slice(0, STEPS_DIGITS);
                    changed();
                  }}
                />
                <Label text={house.text('studyUnit')} />
                <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
                  {values.units.map((unit) =>
                    choiceChip(`study-unit-${unit}`, unit, values.unit.trim() === unit, () => {
                      values.unit = unit;
                      changed();
                    }),
                  )}
                </Stack>
                <Label text={house.text('studyStart')} />
                <DayChooser
                  house={house}
                  value={values.from}
                  today={values.today}
                  tomorrow={values.tomorrow}
                  prefix="study-from"
                  onSet={(stamp) => {
                    values.from = stamp;
                    changed();
                  }}
                />
              </>
            )}
          </>
        )}
      </Stack>
    ),
    check: () => whenError(house, values),
  };
  const how: WizardStep = {
    title: house.text('studyHowStep'),
    icon: <ScheduleRounded />,
    body: (_ctx, changed) => {
      const minutes = MINUTE_CHOICES.includes(values.minutes)
        ? [...MINUTE_CHOICES]
        : [...MINUTE_CHOICES, values.minutes].sort((a, b) => a - b);
      return (
        <Stack>
          <Label text={house.text('studyPeriod')} />
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            {PERIODS.map((period) =>
              choiceChip(
                `study-period-${period === '' ? 'auto' : period}`,
                periodWord(house, period),
                values.period === period,
                () => {
                  values.period = period;
                  changed();
                },
              ),
            )}
          </Stack>
          <Label text={house.text('minutes3735ba')} />
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            {minutes.map((count) =>
              choiceChip(
                `study-minutes-${count}`,
                house.text('deskMinutes', [count]),
                values.minutes === count,
                () => {
                  values.minutes = count;
                  changed();
                },
              ),
            )}
          </Stack>
          <Label text={house.text('studyStars')} />
          <Stepper
            testId="study-stars"
            value={values.stars}
            min={STARS_MIN}
            max={STARS_MAX}
            unit=" ★"
            onChange={(next) => {
              values.stars = next;
              changed();
            }}
          />
        </Stack>
      );
    },
  };
  const title = editing ? house.text('studyEditTitle') : house.text('studyWizardTitle', [child.name]);
  const done = await runWizard(ctx, house, title, [kind, what, when, how], house.text('save9cca35'), {
    quick: !editing,
  });
  const name = kit.clipRunes(values.title, TITLE_MAX);
  if (!done || name === '' || !ctx.mounted()) return;
  const record = studyRecord(_text(current?.id) || newId(), childId, values, current);
  await saveSaying(
    ctx,
    house,
    withEntry(house, 'study', record),
    house.text(editing ? 'deskSaved' : 'deskAdded', [name]),
  );
}

/** The progress line of a course, or null for a one-off or a plan. */
export function progressLine(house: Pick<HouseView, 'text' | 'day'>, record: JsonMap): string | null {
  const steps = _whole(record.steps) ?? 0;
  if (_text(record.date) !== '' || steps < 1) return null;
  const today = house.day;
  const from = _text(record.from);
  if (today < from) return house.text('studyNotStarted', [shortDate(from)]);
  const step = studyStep(record, today);
  if (step > steps) return house.text('studyFinished');
  const unit = _text(record.unit).trim();
  return `${unit === '' ? '' : `${unit} `}${step}/${steps}`;
}

/** The when line of a row: the day or weekdays, the day part, the minutes and any stars. */
export function whenLine(house: Pick<HouseView, 'text' | 'day' | 'locale'>, record: JsonMap): string {
  const date = _text(record.date);
  const parts: string[] = [];
  if (date !== '') parts.push(date === house.day ? house.text('studyToday') : shortDate(date));
  else parts.push(weekdaysWord(house, record.days));
  parts.push(periodWord(house, _text(record.period)));
  parts.push(house.text('deskMinutes', [_whole(record.minutes) ?? MINUTES_START]));
  const stars = _whole(record.stars);
  if (stars !== null && stars > 0) parts.push(`${stars} ★`);
  return parts.filter((part) => part !== '').join(JOIN);
}

/** One study item: what, how far (a course), when and how long; tapping it edits it. */
export function StudyRow({ record }: { record: JsonMap }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const view = useHouse((h) => ({
    progress: progressLine(h, record),
    when: whenLine(h, record),
  }));
  const id = _text(record.id);
  const title = _text(record.title);
  const subject = _text(record.subject).trim();
  const note = _text(record.note).trim();
  const kind = kindOf(record);
  const icon =
    kind === 'once' ? (
      <AssignmentRounded />
    ) : kind === 'plan' ? (
      <RepeatRounded />
    ) : (
      <FormatListNumberedRounded />
    );
  const edit = () =>
    void studyWizard(ctx, house, _text(record.childId), { current: record }).catch(reportError);
  const drop = () =>
    void remove(
      ctx,
      house,
      'study',
      record,
      title,
      house.text('studyRemoveNote'),
      house.text('studyRemoveTitle', [title]),
    ).catch(reportError);
  return (
    <Box data-testid={`study-row-${id}`}>
      <Panel padding={0}>
        <Stack direction="row" sx={{ alignItems: 'center', pr: 1 }}>
          <CardActionArea onClick={edit} sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
            <Stack direction="row" sx={{ alignItems: 'flex-start', gap: 1.5 }}>
              <Box
                data-kind={kind}
                sx={{
                  width: TILE,
                  height: TILE,
                  flexShrink: 0,
                  borderRadius: 2,
                  display: 'grid',
                  placeItems: 'center',
                  color: deskColors.accent,
                  backgroundColor: kit.cssColor(KIND_GROUND[kind]),
                }}
              >
                {icon}
              </Box>
              <Stack sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                  {subject === '' ? title : `${title}${JOIN}${subject}`}
                </Typography>
                {view.progress !== null && (
                  <Typography
                    data-testid={`study-progress-${id}`}
                    variant="body2"
                    sx={{ color: deskColors.accent, fontWeight: 700 }}
                  >
                    {view.progress}
                  </Typography>
                )}
                <Typography data-testid={`study-when-${id}`} variant="body2" sx={{ color: deskColors.muted }}>
                  {view.when}
                </Typography>
                {note !== '' && (
                  <Typography
                    variant="body2"
                    sx={{
                      fontStyle: 'italic',
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {note}
                  </Typography>
                )}
              </Stack>
            </Stack>
          </CardActionArea>
          <RowActions id={`study-${id}`} onEdit={edit} onRemove={drop} />
        </Stack>
      </Panel>
    </Box>
  );
}

/** The child's study section of the Schedule tab: heading with its add action, the reader, the rows. */
export function ChildStudy({ childId }: { childId: string }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const view = useHouse((h) => ({
    title: h.text('studyTitle'),
    add: h.text('studyAdd'),
    read: h.text('readSchoolTitle'),
    empty: h.text('studyEmpty'),
    room: (Array.isArray(h.config.study) ? h.config.study.length : 0) < STUDY_LIMIT,
    records: studyOf(h.config, childId),
  }));
  return (
    <>
      <Section
        title={view.title}
        icon={<MenuBookRounded />}
        action={
          view.room ? (
            <AddButton
              testId="study-add"
              label={view.add}
              onTap={() => void studyWizard(ctx, house, childId).catch(reportError)}
            />
          ) : undefined
        }
      />
      <Button
        data-testid="study-read-school"
        variant="outlined"
        fullWidth
        startIcon={<AutoAwesomeRounded />}
        onClick={() => void openNamedPage('schoolReader', ctx, house, { childId }).catch(reportError)}
        sx={{ minHeight: 48, whiteSpace: 'nowrap', fontWeight: 700 }}
      >
        {view.read}
      </Button>
      {view.records.length === 0 && <Empty text={view.empty} icon={<InboxRounded />} />}
      {view.records.map((record, index) => (
        <StudyRow key={`${_text(record.id)}-${index}`} record={record} />
      ))}
    </>
  );
}

/** Which child to assign study to; answers its id, or nothing when dismissed. */
function _whichChild(ctx: ShellContext, house: HouseView): Promise<string | undefined> {
  const children = house.children;
  return showHouseDialog<string>(
    ctx,
    (close) => (
      <>
        <DialogTitle sx={{ fontWeight: 800 }}>{house.text('studyWhichChild')}</DialogTitle>
        <List sx={{ pb: 2 }}>
          {children.map((child) => (
            <ListItemButton key={child.id} data-testid={`assign-${child.id}`} onClick={() => close(child.id)}>
              <ListItemIcon sx={{ mr: 1.5 }}>{face(child.fields, CHOICE_FACE)}</ListItemIcon>
              <ListItemText primary={child.name} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
            </ListItemButton>
          ))}
        </List>
      </>
    ),
    { 'data-testid': 'assign-dialog', fullWidth: true, maxWidth: 'xs' },
  );
}

/** Assigns study from the Today tab: the one child at once, otherwise after asking which. */
export async function assignStudy(ctx: ShellContext, house: HouseView): Promise<void> {
  const children = house.children;
  if (children.length === 0) return;
  const childId = children.length === 1 ? children[0].id : await _whichChild(ctx, house);
  if (childId === undefined || !ctx.mounted()) return;
  await studyWizard(ctx, house, childId);
}
