// The study form's four steps (kind, what, when, how) and the small views they draw: the kind cards, the
// day chooser and the chip labels. Each step reads and writes the form's one values object and redraws
// through the wizard.
import { useRef, type ReactElement } from 'react';
import { Box, Card, CardActionArea, Chip, Stack, TextField, Typography } from '@mui/material';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FormatListNumberedRounded from '@mui/icons-material/FormatListNumberedRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import * as kit from '../../core/kit';
import type { HouseView } from '../../ui/house_view';
import {
  BigField,
  TitleWithIdeas,
  HIDDEN_PICKER_INPUT,
  Stepper,
  choiceChip,
  deskColors,
} from '../kit/desk_kit';
import type { WizardStep } from '../kit/desk_wizard';
import {
  MINUTE_CHOICES,
  MS_PER_DAY,
  NOTE_MAX,
  PERIODS,
  PICK_DAYS_AHEAD,
  STARS_MAX,
  STARS_MIN,
  STEPS_DIGITS,
  WEEKDAY_ORDER,
  periodWord,
  shortDate,
  stampDay,
  stampParts,
  whenError,
  type StudyKind,
  type StudyValues,
} from './study_records';

/**
 * Pixels: the sx minHeight takes a plain number above 1 as px, so the tap area stays this tall
 * even when a note is one short line.
 */
const KIND_CARD_MIN = 76;
const KIND_ICON = 32;
/**
 * Pixels, which is why Label writes them as "18px" strings. A bare number in mt or mb is
 * multiplied by the theme's spacing, so 18 would become 144px at the default step of 8.
 */
const LABEL_ABOVE = 18;
const LABEL_BELOW = 8;
/**
 * The note field starts at one line, grows with its text up to this many, then scrolls.
 */
const NOTE_LINES = 3;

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
  // The card keeps no state of its own: `selected` comes from the parent on each draw, and a tap
  // just reports back. The data-selected attribute carries the choice into the DOM, where it can
  // be read without looking at colours.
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
  /**
   * Start of the test ids, so that the chooser of a one-off ("study-day-today") and that of a
   * course start ("study-from-today") stay apart.
   */
  prefix: string;
  /**
   * Receives a day stamp, either one of the two given or a picked day rewritten as a stamp; a
   * cleared picker is not reported.
   */
  onSet: (stamp: string) => void;
}) {
  // The date input is kept out of sight, and the third chip opens it through this ref.
  const input = useRef<HTMLInputElement>(null);
  // Any other day belongs to the third chip, including a past day from an edited record. With
  // today 2025-03-07 and a value of 2025-03-12, neither of the first two chips is filled and the
  // third reads 12/03.
  const other = value !== today && value !== tomorrow;
  // The day the picker opens on: the value when it lies after today, else today, because the
  // input's min is today and an older day would fall outside its range. A record dated 2025-03-01
  // opened on 2025-03-07 starts the picker at 2025-03-07, while `value` itself stays as it was
  // until a day is picked.
  const start = stampDay(value).getTime() > stampDay(today).getTime() ? value : today;
  // Counted in whole days of 86,400,000 ms from UTC midnight, so a change of the clocks cannot
  // shift the result: 2025-03-07 plus 366 days is 2026-03-08.
  const last = kit.todayStamp(new Date(stampDay(today).getTime() + PICK_DAYS_AHEAD * MS_PER_DAY));
  const open = () => {
    const element = input.current;
    if (element === null) return;
    // The input is uncontrolled and defaultValue counts just at mount, so the day is set again
    // before each opening. Without this, a day chosen by the chips would leave the picker on the
    // old one. Setting the value from code fires no change event, so onSet does not run here.
    element.value = kit.todayStamp(stampDay(start));
    try {
      // showPicker throws when the browser does not allow it, and calling it where it does not
      // exist throws too. Both land in the catch, which at least puts the focus on the input.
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
          // Clearing the input gives "", which is not three numbers, so it is ignored and the
          // previous day stays. A form that has a day can therefore not lose it here.
          if (stampParts(picked) !== null) onSet(kit.todayStamp(stampDay(picked)));
        }}
        style={HIDDEN_PICKER_INPUT}
      />
    </Stack>
  );
}

/** The Kind step: one-off, plan or course. */
export function kindStep(house: HouseView, values: StudyValues): WizardStep {
  // Each entry is the kind, its icon, its title and its note, in the order the cards are drawn.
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
  return {
    title: house.text('studyKindStep'),
    icon: <CategoryRounded />,
    // `values` is changed in place, which React cannot notice, so each handler has to call
    // `changed` after its write for the new state to show. The same holds for the other steps.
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
              // Switching the kind clears nothing: weekdays, steps and dates stay in `values`, so
              // switching back finds them again. Leftovers do no harm, since studyRecord writes
              // the date for a one-off and leaves it out for the other two.
              values.kind = name;
              changed();
            }}
          />
        ))}
      </Stack>
    ),
  };
}

/** The What step: the name with its ideas, the subject and a note. */
export function whatStep(house: HouseView, values: StudyValues, editing: boolean): WizardStep {
  // The ideas are one text with "|" between them: "a|b" gives two.
  const ideas = house.text('studyIdeas').split('|');
  return {
    title: house.text('studyWhatStep'),
    icon: <MenuBookRounded />,
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 2 }}>
        <TitleWithIdeas
          testId="wizard-study-title"
          value={values.title}
          set={(title) => {
            // Stores the title without a redraw; TitleWithIdeas is handed `changed` separately for
            // that.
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
            // No limit is applied while typing; studyRecord clips the subject to SUBJECT_MAX on
            // saving.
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
            // The counter and maxLength both count UTF-16 units, so many an emoji takes 2 of the
            // 200. maxLength limits typing but does not cut a value set from code, so a longer
            // stored note appears whole and is clipped by studyRecord.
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
    // A name of spaces alone counts as missing. The other two fields may stay empty, and
    // studyRecord then leaves their keys out.
    check: () => (values.title.trim() === '' ? house.text('studyNeedName') : null),
  };
}

/** The When step: the day of a one-off; the weekdays of a plan, with the count, unit and start of a course. */
export function whenStep(house: HouseView, values: StudyValues): WizardStep {
  return {
    title: house.text('studyWhenStep'),
    icon: <CalendarMonthRounded />,
    // The kind is read inside `body`, at draw time, so a change made in the first step decides
    // what appears here without building this step again.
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
                choiceChip(
                  `study-weekday-${day}`,
                  kit.weekdayLabel(day, house.locale),
                  values.days.has(day),
                  () => {
                    // Toggles the day in the form's own Set. openingStudy built that Set afresh,
                    // so the stored record is untouched until saving. Removing the last day is
                    // allowed here and is reported by the check.
                    if (values.days.has(day)) values.days.delete(day);
                    else values.days.add(day);
                    changed();
                  },
                ),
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
                    // Kept as text so that the field can be empty while typing. Non-digits go
                    // first, then the cut: "1 200" gives "1200" and "12345" gives "1234". The
                    // range is not enforced here: "2000" can be typed, and whenError refuses it
                    // for being above 1000.
                    values.steps = text.replace(/\D/g, '').slice(0, STEPS_DIGITS);
                    changed();
                  }}
                />
                <Label text={house.text('studyUnit')} />
                <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
                  {values.units.map((unit) =>
                    choiceChip(`study-unit-${unit}`, unit, values.unit.trim() === unit, () => {
                      // A stored unit that is not among the choices leaves every chip unselected,
                      // yet it stays in `values` and is saved again unless a chip is tapped.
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
                    // The start need not be one of the chosen weekdays, because studyStep counts
                    // plan days alone. Starting on Friday 2025-03-07 with just Monday chosen, unit
                    // 1 falls on Monday 2025-03-10.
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
    // Reads `values` at the time of the check. A one-off passes, a plan needs a weekday, and a
    // course needs a weekday first and then a count from 1 to 1000.
    check: () => whenError(house, values),
  };
}

/** The How step: the day part, the minutes and the stars. */
export function howStep(house: HouseView, values: StudyValues): WizardStep {
  return {
    title: house.text('studyHowStep'),
    icon: <ScheduleRounded />,
    body: (_ctx, changed) => {
      // Stored minutes outside the usual choices get a chip of their own, so an edit shows the
      // real value: 25 gives 10, 15, 20, 25, 30, 45. The numeric compare is needed because the
      // default sort goes by text and would put 5 after 45. The list is rebuilt on each draw, so
      // the extra chip goes once another is chosen.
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
                  // The automatic choice is "", which studyRecord saves by leaving the key out.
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
              // The stepper has the same limits, 0 to 10, that openingStudy and studyRecord clamp
              // to, so a number set here is saved unchanged.
              values.stars = next;
              changed();
            }}
          />
        </Stack>
      );
    },
  };
}
