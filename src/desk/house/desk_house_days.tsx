// The House tab's smaller views: the week line (one sentence for the week that every board shows, kept
// under "skill") with its one-step form, the row of one special day of "marks" (shared with a child's
// schedule), and the list of the public holidays still to come, where a parent decides whether there is
// school on them. The rules are plain functions so that tables can test them.
import { useState } from 'react';
import {
  Box,
  Button,
  List,
  ListItem,
  ListItemText,
  Stack,
  Switch,
  Typography,
  CardActionArea,
} from '@mui/material';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FlagRounded from '@mui/icons-material/FlagRounded';
import FormatQuoteRounded from '@mui/icons-material/FormatQuoteRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import * as kit from '../../core/kit';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import { holidayName } from '../../core/days';
import { int, isMap, textOr } from '../../core/readers';
import { useShellContext, type ShellContext } from '../../ui/context';
import { BigField, Empty, Panel, RowActions, Section, deskColors } from '../kit/desk_kit';
import { remove, saveSaying, saveTo } from '../kit/desk_kit_save';
import { runWizard, type WizardStep } from '../kit/desk_wizard';
import { markWizard } from './desk_reward_forms';

/** The week line is cut to this many user-perceived characters. */
export const WEEK_LINE_MAX = 80;
/** The id the week line's map gets when it has none. */
export const WEEK_LINE_ID = 'tuan';
/** The holidays list shows at most this many of those to come. */
export const HOLIDAYS_SHOWN = 14;
const DATE_TILE = 52;
/** Narrower than this, the week line's edit button goes under the line. */
const WEEK_LINE_MIN_WIDTH = 220;

/** The week line now ("" when none). */
export function weekLineOf(config: JsonMap): string {
  const skill = config.skill;
  return isMap(skill) ? textOr(skill.line, '') : '';
}

/** The configuration with a new week line: other keys of "skill" stay, "id" is "tuan" when it had none. */
export function withWeekLine(config: JsonMap, line: string): JsonMap {
  const skill: JsonMap = isMap(config.skill) ? { ...config.skill } : {};
  skill.line = line;
  if (typeof skill.id !== 'string' || skill.id === '') skill.id = WEEK_LINE_ID;
  return { ...config, skill };
}

/** Runs the week line's form and saves a changed line. */
export async function editWeekLine(ctx: ShellContext, house: HouseView): Promise<void> {
  const messenger = ctx.messenger;
  let text = weekLineOf(house.config);
  const label = house.text('oneSentenceYouCan03870e');
  const step: WizardStep = {
    title: house.text('thisWeekSLine817e89'),
    icon: <RecordVoiceOverRounded />,
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 1.5, alignItems: 'stretch' }}>
        <BigField
          testId="wizard-week-line"
          value={text}
          label={label}
          autoFocus
          onChange={(next) => {
            text = next;
            changed();
          }}
        />
        <Typography variant="body2" sx={{ color: deskColors.muted }}>
          {house.text('thisWeekSLinec5f904')}
        </Typography>
      </Stack>
    ),
    check: () => (text.trim() === '' ? label : null),
  };
  const done = await runWizard(
    ctx,
    house,
    house.text('editThisWeekSfe67fe'),
    [step],
    house.text('save9cca35'),
  );
  const line = kit.clipRunes(text, WEEK_LINE_MAX);
  if (!done || line === '') return;
  await saveTo(messenger, house, withWeekLine(house.config, line), house.text('deskSaved', [line]));
}

/** The week line's panel: the line, and a button that edits it (as does a tap on the panel). */
export function WeekLine() {
  const house = useHouseActions();
  const ctx = useShellContext();
  const model = useHouse((h) => ({ line: weekLineOf(h.config), edit: h.text('editThisWeekSfe67fe') }));
  const edit = () => void editWeekLine(ctx, house);
  return (
    <Panel padding={0}>
      <Stack direction="row" sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <CardActionArea
          data-testid="week-line"
          onClick={edit}
          sx={{ flex: `1 1 ${WEEK_LINE_MIN_WIDTH}px`, minWidth: 0, p: 2 }}
        >
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
            <FormatQuoteRounded sx={{ color: deskColors.accent, flexShrink: 0 }} />
            <Typography data-testid="week-line-text" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
              {model.line}
            </Typography>
          </Stack>
        </CardActionArea>
        <Button
          data-testid="week-line-edit"
          startIcon={<EditOutlined />}
          onClick={edit}
          sx={{ mr: 1, mb: 0.5, ml: 'auto', textAlign: 'start' }}
        >
          {model.edit}
        </Button>
      </Stack>
    </Panel>
  );
}

/** One special day: the date tile (day over "/" month), its title and "No sound" for a silent day. */
export function MarkRow({ mark }: { mark: JsonMap }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const id = textOr(mark.id, '');
  const title = textOr(mark.title, '');
  const quiet = useHouse((h) => h.text('noSound9fe161'));
  const edit = () => void markWizard(ctx, house, textOr(mark.childId, ''), { current: mark });
  const drop = () =>
    void remove(
      ctx,
      house,
      'marks',
      mark,
      title,
      house.text('deskRemoveDayNote'),
      house.text('deskRemoveDayTitle', [title]),
    );
  return (
    <Box data-testid={`mark-row-${id}`}>
      <Panel padding={12}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
          <Stack
            data-testid={`mark-date-${id}`}
            sx={{
              width: DATE_TILE,
              height: DATE_TILE,
              flexShrink: 0,
              borderRadius: 2,
              backgroundColor: deskColors.tint,
              color: deskColors.accent,
              alignItems: 'center',
              justifyContent: 'center',
              lineHeight: 1.1,
            }}
          >
            <Typography sx={{ fontWeight: 800, lineHeight: 1.1 }}>{int(mark.day)}</Typography>
            <Typography variant="body2" sx={{ lineHeight: 1.1 }}>{`/${int(mark.month)}`}</Typography>
          </Stack>
          <Stack sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
            {mark.silent === true && (
              <Typography variant="body2" sx={{ color: deskColors.muted }}>
                {quiet}
              </Typography>
            )}
          </Stack>
          <RowActions id={`mark-${id}`} onEdit={edit} onRemove={drop} />
        </Stack>
      </Panel>
    </Box>
  );
}

/** "publicHolidays" is on unless it is false. */
export function noSchoolOnHolidays(config: JsonMap): boolean {
  return config.publicHolidays !== false;
}

/** The dates of "schoolDays", each read as text. */
export function schoolDaysOf(config: JsonMap): string[] {
  const list = config.schoolDays;
  return Array.isArray(list) ? list.map((day) => (typeof day === 'string' ? day : JSON.stringify(day))) : [];
}

/** The list with the date toggled: every copy goes when it is there, else it is appended. */
export function toggledSchoolDays(days: readonly string[], date: string): string[] {
  return days.includes(date) ? days.filter((day) => day !== date) : [...days, date];
}

/** A day stamp shown as day/month; any other text unchanged. */
export function holidayDate(date: string): string {
  const parts = date.split('-');
  return parts.length === 3 ? `${parts[2]}/${parts[1]}` : date;
}

export interface HolidayRow {
  key: string;
  date: string;
  shown: string;
  name: string;
  /** The subtitle's message key, or null. */
  note: 'holidaySchoolOpen' | 'holidayNoSchool' | 'holidayOff' | null;
  /** The button's message key, or null when there is none. */
  button: 'holidayMarkOff' | 'holidayMarkSchool' | null;
}

/**
 * The rows of the holidays to come (today included), at most 14 in list order. With "publicHolidays" off
 * every day off reads as a plain public holiday, even one listed in "schoolDays": that list only says
 * something while there is no school on holidays, and it has no button then.
 */
export function holidayRows(
  holidays: readonly JsonMap[],
  today: string,
  locale: string,
  config: JsonMap,
): HolidayRow[] {
  const closed = noSchoolOnHolidays(config);
  const open = schoolDaysOf(config);
  const dateOf = (holiday: JsonMap) =>
    typeof holiday.date === 'string'
      ? holiday.date
      : holiday.date === undefined || holiday.date === null
        ? ''
        : JSON.stringify(holiday.date);
  return holidays
    .filter((holiday) => dateOf(holiday) >= today)
    .slice(0, HOLIDAYS_SHOWN)
    .map((holiday) => {
      const date = dateOf(holiday);
      const name = holidayName(holiday, locale);
      const off = holiday.off === true;
      const listed = open.includes(date);
      const note = !off ? null : !closed ? 'holidayOff' : listed ? 'holidaySchoolOpen' : 'holidayNoSchool';
      const button = off && closed ? (listed ? 'holidayMarkOff' : 'holidayMarkSchool') : null;
      return { key: `${date}-${textOr(holiday.id, '')}`, date, shown: holidayDate(date), name, note, button };
    });
}

async function _savePatch(ctx: ShellContext, house: HouseView, patch: JsonMap): Promise<void> {
  const config: JsonMap = { ...house.config, ...patch };
  await saveSaying(ctx, house, config, house.text('deskSaved', [house.text('holidaysTitle')]));
}

/** The public holidays still to come, with the switch for school on holidays. */
export function HolidayList() {
  const house = useHouseActions();
  const ctx = useShellContext();
  const model = useHouse((h) => ({
    title: h.text('holidaysTitle'),
    close: h.text('holidaysClose'),
    none: h.text('holidaysNone'),
    closed: noSchoolOnHolidays(h.config),
    rows: holidayRows(h.holidays, h.day, h.locale, h.config),
    texts: {
      holidaySchoolOpen: h.text('holidaySchoolOpen'),
      holidayNoSchool: h.text('holidayNoSchool'),
      holidayOff: h.text('holidayOff'),
      holidayMarkOff: h.text('holidayMarkOff'),
      holidayMarkSchool: h.text('holidayMarkSchool'),
    },
  }));
  // A switch shows what the house holds; while a save runs it waits rather than flickering back.
  const [busy, setBusy] = useState(false);
  const save = async (patch: JsonMap) => {
    setBusy(true);
    try {
      await _savePatch(ctx, house, patch);
    } finally {
      if (ctx.mounted()) setBusy(false);
    }
  };
  return (
    <Stack data-testid="holidays" sx={{ gap: 1.5, alignItems: 'stretch' }}>
      <Section title={model.title} icon={<FlagRounded />} />
      <Panel padding={0}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 2, py: 1 }}>
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{model.close}</Typography>
          <Switch
            checked={model.closed}
            disabled={busy}
            onChange={(_event, on) => void save({ publicHolidays: on })}
            slotProps={{ input: { 'aria-label': model.close, ...{ 'data-testid': 'holidays-close' } } }}
          />
        </Stack>
      </Panel>
      {model.rows.length === 0 ? (
        <Empty text={model.none} icon={<InboxRounded />} />
      ) : (
        <Panel padding={0}>
          <List disablePadding>
            {model.rows.map((row) => (
              <ListItem
                key={row.key}
                data-testid={`holiday-${row.key}`}
                divider
                sx={{ gap: 1.5, flexWrap: 'wrap', '&:last-of-type': { borderBottom: 'none' } }}
              >
                <Typography
                  sx={{ fontWeight: 800, fontVariantNumeric: 'tabular-nums', minWidth: 48, flexShrink: 0 }}
                >
                  {row.shown}
                </Typography>
                <ListItemText
                  sx={{ flex: '1 1 120px', minWidth: 0 }}
                  primary={row.name}
                  secondary={row.note === null ? null : model.texts[row.note]}
                />
                {row.button !== null && (
                  <Button
                    data-testid={`holiday-keep-${row.date}`}
                    disabled={busy}
                    onClick={() =>
                      void save({ schoolDays: toggledSchoolDays(schoolDaysOf(house.config), row.date) })
                    }
                    sx={{ ml: 'auto' }}
                  >
                    {model.texts[row.button]}
                  </Button>
                )}
              </ListItem>
            ))}
          </List>
        </Panel>
      )}
    </Stack>
  );
}
