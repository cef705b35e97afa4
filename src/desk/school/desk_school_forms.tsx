// The weekly class form: what the class is, which weekday at what time and for how long, and where. Stored
// values that do not fit are corrected when the form opens, so what it shows is what it saves. The opening
// values and the record are plain functions so that tables can test them.
import { useRef } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import * as kit from '../../core/kit';
import type { HouseView } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import type { ShellContext } from '../../ui/context';
import { BigField, HIDDEN_PICKER_INPUT, TitleWithIdeas, choiceChip, deskColors } from '../kit/desk_kit';
import { newId, saveTo, withEntry } from '../kit/desk_kit_save';
import { runWizard, type WizardStep } from '../kit/desk_wizard';

export const LESSON_TEXT_MAX = 40;
export const LENGTH_CHOICES: readonly number[] = [30, 45, 60, 90, 120];
export const LENGTH_START = 45;
export const WEEKDAY_START = 1;
export const HOUR_START = 17;
const HOUR_MAX = 23;
const MINUTE_MAX = 59;
const WEEKDAY_ORDER: readonly number[] = [1, 2, 3, 4, 5, 6, 0];
const TIME_FONT = 28;
const TIME_HEIGHT = 64;

const IDEAS_VI = ['Piano', 'Bơi', 'Vẽ', 'Tiếng Anh', 'Võ', 'Cờ vua', 'Múa', 'Bóng đá'];
const IDEAS = ['Piano', 'Swimming', 'Art', 'English', 'Martial arts', 'Chess', 'Dance', 'Football'];
const IDEAS_ZH = ['钢琴', '游泳', '美术', '英语', '武术', '国际象棋', '舞蹈', '足球'];

/** The lesson ideas offered in the house's language. */
export function lessonIdeas(locale: string): readonly string[] {
  return locale === 'vi' ? IDEAS_VI : locale === 'zh' ? IDEAS_ZH : IDEAS;
}

/** The form's working values. */
export interface LessonValues {
  title: string;
  place: string;
  weekday: number;
  hour: number;
  minute: number;
  minutes: number;
}

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function _whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** A part of a clock text read as a whole number, or null. */
function _clockPart(part: string | undefined): number | null {
  if (part === undefined) return null;
  const trimmed = part.trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

function _clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function _pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "HH:MM" of an hour and a minute. */
export function clockText(hour: number, minute: number): string {
  return `${_pad(hour)}:${_pad(minute)}`;
}

/** The opening values: the stored class corrected to what the form can show, or a new class's defaults. */
export function openingLesson(current: JsonMap | undefined): LessonValues {
  const record = current ?? {};
  const weekday = _whole(record.weekday) ?? WEEKDAY_START;
  const start = typeof record.start === 'string' ? record.start : clockText(HOUR_START, 0);
  const parts = start.split(':');
  return {
    title: _text(record.title),
    place: _text(record.place),
    weekday: weekday < 0 || weekday > 6 ? WEEKDAY_START : weekday,
    hour: _clamp(_clockPart(parts[0]) ?? HOUR_START, 0, HOUR_MAX),
    minute: _clamp(_clockPart(parts[1]) ?? 0, 0, MINUTE_MAX),
    minutes: _whole(record.minutes) ?? LENGTH_START,
  };
}

/** The lengths offered: the standard ones and a stored odd length above 0, ascending. */
export function lengthChoices(minutes: number): number[] {
  if (minutes <= 0 || LENGTH_CHOICES.includes(minutes)) return [...LENGTH_CHOICES];
  return [...LENGTH_CHOICES, minutes].sort((a, b) => a - b);
}

/** The record the form saves, its keys in order; "place" only when not empty. */
export function lessonRecord(id: string, childId: string, values: LessonValues): JsonMap {
  const record: JsonMap = {
    id,
    childId,
    title: kit.clipRunes(values.title, LESSON_TEXT_MAX),
    weekday: values.weekday,
    start: clockText(values.hour, values.minute),
    minutes: values.minutes,
  };
  const place = kit.clipRunes(values.place, LESSON_TEXT_MAX);
  if (place !== '') record.place = place;
  return record;
}

/** The start time behind a large button that opens the browser's time input (the system picker on Android). */
function TimeButton({
  time,
  label,
  onPick,
}: {
  time: string;
  label: string;
  onPick: (time: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    const element = input.current;
    if (element === null) return;
    element.value = time;
    try {
      element.showPicker();
    } catch {
      element.focus();
    }
  };
  return (
    <Box sx={{ position: 'relative' }}>
      <Button
        data-testid="wizard-time"
        variant="outlined"
        fullWidth
        startIcon={<AccessTimeRounded />}
        onClick={open}
        sx={{ minHeight: TIME_HEIGHT, fontSize: TIME_FONT, fontWeight: 700 }}
      >
        {time}
      </Button>
      <input
        ref={input}
        data-testid="wizard-time-input"
        type="time"
        aria-label={label}
        tabIndex={-1}
        defaultValue={time}
        onChange={(event) => {
          const picked = /^(\d{2}):(\d{2})/.exec(event.target.value);
          if (picked !== null) onPick(clockText(Number(picked[1]), Number(picked[2])));
        }}
        style={HIDDEN_PICKER_INPUT}
      />
    </Box>
  );
}

/** Adds a weekly class for the child (no `current`) or edits `current`; completes when any save has ended. */
export async function lessonWizard(
  ctx: ShellContext,
  house: HouseView,
  childId: string,
  { current }: { current?: JsonMap } = {},
): Promise<void> {
  const messenger = ctx.messenger;
  const editing = current !== undefined;
  const values = openingLesson(current);
  const label = house.text('nameForExamplePianob9d794');
  const what: WizardStep = {
    title: house.text('deskClassWhat'),
    icon: <SchoolRounded />,
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 2 }}>
        <TitleWithIdeas
          testId="wizard-lesson-title"
          value={values.title}
          set={(title) => {
            values.title = title;
          }}
          label={label}
          ideas={lessonIdeas(house.locale)}
          autoFocus={!editing}
          changed={changed}
        />
      </Stack>
    ),
    check: () => (values.title.trim() === '' ? label : null),
  };
  const when: WizardStep = {
    title: house.text('deskClassWhen'),
    icon: <ScheduleRounded />,
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 1.5 }}>
        <Typography variant="body2" sx={{ color: deskColors.muted }}>
          {house.text('thisWeekdayEveryWeek23f1f8')}
        </Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
          {WEEKDAY_ORDER.map((day) =>
            choiceChip(
              `lesson-weekday-${day}`,
              kit.weekdayLabel(day, house.locale),
              values.weekday === day,
              () => {
                values.weekday = day;
                changed();
              },
            ),
          )}
        </Stack>
        <Typography sx={{ fontWeight: 700 }}>{house.text('deskStartTime')}</Typography>
        <TimeButton
          time={clockText(values.hour, values.minute)}
          label={house.text('deskStartTime')}
          onPick={(time) => {
            const [hour, minute] = time.split(':').map(Number);
            values.hour = hour;
            values.minute = minute;
            changed();
          }}
        />
        <Typography sx={{ fontWeight: 700 }}>{house.text('minutes3735ba')}</Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
          {lengthChoices(values.minutes).map((length) =>
            choiceChip(
              `lesson-minutes-${length}`,
              house.text('deskMinutes', [length]),
              values.minutes === length,
              () => {
                values.minutes = length;
                changed();
              },
            ),
          )}
        </Stack>
      </Stack>
    ),
  };
  const where: WizardStep = {
    title: house.text('deskClassWhere'),
    icon: <PlaceRounded />,
    body: (_ctx, changed) => (
      <Stack>
        <BigField
          testId="wizard-lesson-place"
          value={values.place}
          label={house.text('placeOptional1361ef')}
          onChange={(text) => {
            values.place = text;
            changed();
          }}
        />
      </Stack>
    ),
  };
  const title = house.text(editing ? 'deskEditClass' : 'addAWeeklyClass33f40a');
  const done = await runWizard(ctx, house, title, [what, when, where], house.text('save9cca35'));
  const name = kit.clipRunes(values.title, LESSON_TEXT_MAX);
  // The page that opened the form may have closed meanwhile (a layout switch): the save still runs, and
  // its message shows through the desk's messenger, taken before the wait.
  if (!done || name === '') return;
  const record = lessonRecord(_text(current?.id) || newId(), childId, values);
  await saveTo(
    messenger,
    house,
    withEntry(house, 'lessons', record),
    house.text(editing ? 'deskSaved' : 'deskAdded', [name]),
  );
}
