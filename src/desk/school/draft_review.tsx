// The school reader's draft stage: what the reader found, grouped by kind, one tile per line with its tick,
// detail line and badges; the timetable it saw with the switch that saves it; its notes for the parent;
// the line editor; and the save bar. A note's link comes from outside material, so it only ever goes out
// through the shared link opener (web and mail links; anything else is copied, never launched).
import { Fragment, useRef, useState, type ReactElement } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import BackpackRounded from '@mui/icons-material/BackpackRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import CalendarViewWeekRounded from '@mui/icons-material/CalendarViewWeekRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { useHouse } from '../../ui/house_view';
import { catalogText } from '../../core/text_catalog';
import * as kit from '../../core/kit';
import { reportError } from '../../core/crash';
import { copyText } from '../../platform/clipboard';
import type { ShellContext } from '../../ui/context';
import { openLink, showHouseDialog, TOP_DIALOG } from '../../ui/dialogs';
import { Empty, Panel, Section, deskColors } from '../kit/desk_kit';
import { say } from '../kit/desk_kit_save';
import { alreadyPlanned } from './reader_merge';
import type { DraftLine, DraftNote, Week } from './school_reader';
import {
  DETAIL_JOIN,
  GROUP_KINDS,
  MONDAY_FIRST,
  dateRange,
  editorDate,
  lineDetail,
  dayText,
  minuteChoices,
  saveEdit,
  titleMax,
  withKeep,
  type LineEdit,
  type Texts,
} from './draft_lines';

/** The save bar's button: at least this tall, at most this wide. */
export const SAVE_BAR_HEIGHT = 56;
export const SAVE_BAR_MAX_WIDTH = 728;
/**
 * Pixel size of the spinner that takes the check icon's place in the save button while a save
 * runs.
 */
const SPINNER_SMALL = 20;
/** The line editor's column. */
const EDITOR_WIDTH = 420;
/**
 * The three badge fills. Badge writes its label in white, so a replacement colour has to be dark
 * enough for white text.
 */
const GUESS_AMBER = '#b45309';
const OPTIONAL_INDIGO = '#4338ca';
const ALREADY_GREEN = '#15803d';

/**
 * Keyed by the members of GROUP_KINDS, so a kind added there does not compile until it has a title
 * and an icon here. The order on screen comes from GROUP_KINDS, not from this record.
 */
const GROUP_TITLES: Record<
  (typeof GROUP_KINDS)[number],
  { title: Parameters<Texts>[0]; icon: ReactElement }
> = {
  study: { title: 'readGroupStudy', icon: <MenuBookRounded /> },
  plan: { title: 'readGroupPlan', icon: <RepeatRounded /> },
  bring: { title: 'readGroupBring', icon: <BackpackRounded /> },
  event: { title: 'readGroupEvent', icon: <EventRounded /> },
  chore: { title: 'readGroupChore', icon: <CleaningServicesRounded /> },
};

/** The house's texts and the facts a draft line's badges weigh, in one selection. */
function useDraftFacts() {
  const locale = useHouse((h) => h.locale);
  // Object.is compares by identity: two config objects with equal content count as different.
  const config = useHouse((h) => h.config, Object.is);
  const day = useHouse((h) => h.day);
  // This function is made anew on each render, so it does not suit a hook's dependency list;
  // locale is the stable value to depend on.
  const texts: Texts = (key, args = []) => catalogText(locale, key, args);
  return { locale, config, day, texts };
}

/** The title a line shows: a bring line's is the bring title. */
export function shownTitle(line: DraftLine, texts: Texts): string {
  // The wording is added for display only and line.title stays bare. The editor starts from the
  // bare title, so saving does not write the wording into the line.
  return line.kind === 'bring' ? texts('readBringTitle', [line.title]) : line.title;
}

function Badge({ text, color, testId }: { text: string; color: string; testId: string }) {
  return (
    <Chip
      data-testid={testId}
      size="small"
      label={text}
      sx={{ color: 'white', backgroundColor: color, fontWeight: 700, maxWidth: '100%' }}
    />
  );
}

/**
 * A detail line whose parts wrap as wholes: "15 min" or "3/1–7/1" never splits across two lines unless the
 * part alone is wider than the tile.
 */
function DetailParts({ detail }: { detail: string }) {
  // Undoes the join made by lineDetail, which is why both use DETAIL_JOIN: "3/1–7/1 · 15 min"
  // gives two parts. A subject that itself contains the separator is cut there too, but reads the
  // same because the separator is put back between the parts.
  const parts = detail.split(DETAIL_JOIN);
  // The separator stands outside the inline blocks, so a line can break at its blanks and not
  // inside a part that fits. The index serves as key because the parts hold no state.
  return parts.map((part, index) => (
    <Fragment key={index}>
      {index > 0 && DETAIL_JOIN}
      <Box component="span" sx={{ display: 'inline-block', maxWidth: '100%' }}>
        {part}
      </Box>
    </Fragment>
  ));
}

/**
 * Holds no state of its own: the tick and the edit request go up to DraftStage and come back as a
 * new line. The whole row is one button that ticks. The checkbox inside stops its click from
 * reaching the row, so one click is reported once, and it is left out of the tab order because the
 * row already takes the focus. The edit button sits beside the row button, not in it, so pressing
 * it does not change the tick.
 */
function LineTile({
  line,
  childId,
  onKeep,
  onEdit,
}: {
  line: DraftLine;
  childId: string;
  /**
   * Receives the wanted state, not a request to flip, so reporting the same value twice does no
   * harm.
   */
  onKeep: (keep: boolean) => void;
  onEdit: () => void;
}) {
  const { locale, config, day, texts } = useDraftFacts();
  // The same wording shownTitle puts around a bring line's title. It goes along as a function
  // because alreadyPlanned is handed neither the texts nor the locale.
  const bringTitle = (title: string) => texts('readBringTitle', [title]);
  // Without a child there is no plan to compare with, so the badge stays off and the check is not
  // run. The result is worked out on each render, so an edited line is judged by its new values.
  // It only shows a badge and leaves the tick as it is.
  const planned = childId !== '' && alreadyPlanned(config, childId, line, bringTitle, day);
  // Can be empty, for example for an event without a date; the tile then leaves the detail row
  // out.
  const detail = lineDetail(line, locale, texts);
  return (
    <Panel padding={0}>
      <Stack direction="row" sx={{ alignItems: 'flex-start' }} data-testid={`read-line-${line.id}`}>
        <ButtonBase
          onClick={() => onKeep(!line.keep)}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', p: 1.5, gap: 1 }}
        >
          <Checkbox
            data-testid={`read-keep-${line.id}`}
            checked={line.keep}
            tabIndex={-1}
            onClick={(event) => event.stopPropagation()}
            onChange={(event) => onKeep(event.target.checked)}
            sx={{ p: 0.5 }}
          />
          <Stack sx={{ flex: 1, minWidth: 0, gap: 0.5 }}>
            <Typography
              sx={{
                fontWeight: 800,
                color: line.keep ? 'text.primary' : deskColors.muted,
                overflowWrap: 'anywhere',
              }}
            >
              {shownTitle(line, texts)}
            </Typography>
            {detail !== '' && (
              <Typography variant="body2" sx={{ color: deskColors.muted, overflowWrap: 'anywhere' }}>
                <DetailParts detail={detail} />
              </Typography>
            )}
            {line.note !== '' && (
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {line.note}
              </Typography>
            )}
            {(line.guess || line.optional || planned) && (
              <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.5 }}>
                {line.guess && (
                  <Badge testId={`read-guess-${line.id}`} text={texts('readGuess')} color={GUESS_AMBER} />
                )}
                {line.optional && (
                  <Badge
                    testId={`read-optional-${line.id}`}
                    text={texts('readOptional')}
                    color={OPTIONAL_INDIGO}
                  />
                )}
                {planned && (
                  <Badge
                    testId={`read-already-${line.id}`}
                    text={texts('readAlready')}
                    color={ALREADY_GREEN}
                  />
                )}
              </Stack>
            )}
          </Stack>
        </ButtonBase>
        <Tooltip title={texts('deskEdit')}>
          <IconButton
            data-testid={`read-edit-${line.id}`}
            aria-label={texts('deskEdit')}
            onClick={onEdit}
            sx={{ m: 1, width: 48, height: 48 }}
          >
            <EditRounded />
          </IconButton>
        </Tooltip>
      </Stack>
    </Panel>
  );
}

function NoteTile({ note, index, ctx }: { note: DraftNote; index: number; ctx: ShellContext }) {
  const { texts } = useDraftFacts();
  const copy = async () => {
    // Read before the wait, so the message goes to the messenger that was current at the click.
    const messenger = ctx.messenger;
    // If copying rejects, the message below is skipped and the error reaches reportError through
    // the button's catch.
    await copyText(note.url);
    say(messenger, texts('linkCopied', [note.url]));
  };
  // The address is plain text, not an anchor, so a click on it does nothing; the two buttons act
  // on it. A long address is cut off on screen, while copying and opening use it in full.
  return (
    <Panel>
      <Stack data-testid={`read-note-${index}`} sx={{ gap: 1 }}>
        {note.text !== '' && <Typography sx={{ overflowWrap: 'anywhere' }}>{note.text}</Typography>}
        {note.url !== '' && (
          <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
            <Typography
              variant="body2"
              noWrap
              sx={{ flex: 1, minWidth: 0, color: deskColors.accent }}
              data-testid={`read-note-url-${index}`}
            >
              {note.url}
            </Typography>
            <Tooltip title={texts('readCopy')}>
              <IconButton
                data-testid={`read-copy-${index}`}
                aria-label={texts('readCopy')}
                onClick={() => void copy().catch(reportError)}
              >
                <ContentCopyRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title={texts('readOpenLink')}>
              <IconButton
                data-testid={`read-open-${index}`}
                aria-label={texts('readOpenLink')}
                onClick={() => void openLink(note.url, { ctx })}
              >
                <OpenInNewRounded />
              </IconButton>
            </Tooltip>
          </Stack>
        )}
      </Stack>
    </Panel>
  );
}

function WeekRows({
  week,
  useWeek,
  onUseWeek,
}: {
  /**
   * Keyed by the weekday number as text, "0" for Sunday to "6" for Saturday, each with its list of
   * subjects.
   */
  week: Week;
  useWeek: boolean;
  onUseWeek: (on: boolean) => void;
}) {
  const { locale, texts } = useDraftFacts();
  // Walks the fixed week order instead of the object's keys, so Sunday comes last. Days that are
  // missing or have no subjects drop out: with subjects under "0" and "1" and an empty list under
  // "3", the rows are Monday, then Sunday.
  const rows = MONDAY_FIRST.map((day) => ({ day, subjects: week[String(day)] ?? [] })).filter(
    (row) => row.subjects.length > 0,
  );
  return (
    <Panel>
      <Stack sx={{ gap: 0.5 }} data-testid="read-week">
        {rows.map((row) => (
          <Typography key={row.day} data-testid={`read-week-${row.day}`} sx={{ overflowWrap: 'anywhere' }}>
            {`${kit.weekdayLabel(row.day, locale)}: ${row.subjects.join(', ')}`}
          </Typography>
        ))}
        <FormControlLabel
          sx={{ mt: 1, mr: 0 }}
          control={
            <Switch
              checked={useWeek}
              onChange={(event) => onUseWeek(event.target.checked)}
              slotProps={{ input: { 'data-testid': 'read-use-timetable' } as object }}
            />
          }
          label={texts('readTimetableUse')}
        />
      </Stack>
    </Panel>
  );
}

/**
 * The stage keeps no copy of the draft: the owner holds the lines and both switches' values, and
 * changes travel back through the callbacks.
 */
export interface DraftStageProps {
  ctx: ShellContext;
  /**
   * May be empty while no child is chosen; the tiles then show no "already planned" badge.
   */
  childId: string;
  lines: readonly DraftLine[];
  notes: readonly DraftNote[];
  /**
   * Null means no timetable was found: its group is left out, and it counts towards the "nothing
   * found" state.
   */
  week: Week | null;
  useWeek: boolean;
  /**
   * One message for the whole page, shown as an alert below the groups; empty hides it. It is
   * separate from notes, the reader's own entries.
   */
  note: string;
  /**
   * Takes a change to apply, not a finished list. The owner has to run it on its newest lines,
   * because the editor answers late and a list captured earlier would undo ticks set in between.
   */
  onLines: (change: (lines: DraftLine[]) => DraftLine[]) => void;
  onUseWeek: (on: boolean) => void;
  onAgain: () => void;
}

/** The draft stage's column: the groups, the week, the notes, the page's note and "read again". */
export function DraftStage({
  ctx,
  childId,
  lines,
  notes,
  week,
  useWeek,
  note,
  onLines,
  onUseWeek,
  onAgain,
}: DraftStageProps) {
  const { locale, day, texts } = useDraftFacts();
  // Replaces the line with this id and passes the others through as the same objects. Ids must be
  // unique, or one change would hit several lines. If the id is gone by then, nothing changes.
  const setLine = (id: string, change: (line: DraftLine) => DraftLine) =>
    onLines((all) => all.map((line) => (line.id === id ? change(line) : line)));
  const edit = async (line: DraftLine) => {
    // The dialog works with the line, day and locale as they were when it opened.
    const answer = await editLine(ctx, line, day, locale);
    // Undefined is a cancel and leaves the line untouched. Any saved answer, even with no value
    // altered, also ticks the line and clears its guess badge, because saveEdit sets both.
    if (answer !== undefined) setLine(line.id, (current) => saveEdit(current, answer));
  };
  const empty = lines.length === 0 && notes.length === 0 && week === null;
  return (
    <Stack sx={{ gap: 2 }} data-testid="read-draft">
      <Typography>{texts('readDraftNote')}</Typography>
      {empty && <Empty text={texts('readNothingFound')} icon={<SearchOffRounded />} />}
      {GROUP_KINDS.map((kind) => {
        // Lines keep their given order within a group. A line whose kind is not in GROUP_KINDS
        // would match no group and not be shown.
        const group = lines.filter((line) => line.kind === kind);
        if (group.length === 0) return null;
        return (
          <Stack key={kind} sx={{ gap: 1 }} data-testid={`read-group-${kind}`}>
            <Section title={texts(GROUP_TITLES[kind].title)} icon={GROUP_TITLES[kind].icon} />
            {group.map((line) => (
              <LineTile
                key={line.id}
                line={line}
                childId={childId}
                onKeep={(keep) => setLine(line.id, (current) => withKeep(current, keep))}
                onEdit={() => void edit(line).catch(reportError)}
              />
            ))}
          </Stack>
        );
      })}
      {week !== null && (
        <Stack sx={{ gap: 1 }} data-testid="read-group-timetable">
          <Section title={texts('readGroupTimetable')} icon={<CalendarViewWeekRounded />} />
          <WeekRows week={week} useWeek={useWeek} onUseWeek={onUseWeek} />
        </Stack>
      )}
      {notes.length > 0 && (
        <Stack sx={{ gap: 1 }} data-testid="read-group-notes">
          <Section title={texts('readGroupNotes')} icon={<LightbulbRounded />} />
          {notes.map((entry, index) => (
            <NoteTile key={index} note={entry} index={index} ctx={ctx} />
          ))}
        </Stack>
      )}
      {note !== '' && (
        <Typography data-testid="read-note" role="alert" sx={{ fontWeight: 700, color: deskColors.error }}>
          {note}
        </Typography>
      )}
      <Box>
        <Button
          data-testid="read-again"
          startIcon={<RefreshRounded />}
          onClick={onAgain}
          sx={{ minHeight: 48 }}
        >
          {texts('readAgain')}
        </Button>
      </Box>
    </Stack>
  );
}

/** The save bar: "Add N to the board" with something to save, else "Close"; a spinner while saving. */
export function SaveBar({
  count,
  useWeek,
  saving,
  onSave,
}: {
  count: number;
  useWeek: boolean;
  /**
   * Disables the button, so a second click cannot start another save.
   */
  saving: boolean;
  onSave: () => void;
}) {
  const { texts } = useDraftFacts();
  // Decides the label only: the click calls onSave either way, so the owner has to tell saving
  // from closing. The timetable switch alone is enough for the save wording, even with a count of
  // 0.
  const adds = count > 0 || useWeek;
  return (
    <Box
      sx={{
        px: 2,
        py: 1.5,
        display: 'flex',
        justifyContent: 'center',
        borderTop: `1px solid ${deskColors.line}`,
      }}
    >
      <Button
        data-testid="read-save"
        variant="contained"
        disabled={saving}
        onClick={onSave}
        startIcon={saving ? <CircularProgress size={SPINNER_SMALL} /> : <CheckRounded />}
        sx={{ width: '100%', maxWidth: SAVE_BAR_MAX_WIDTH, minHeight: SAVE_BAR_HEIGHT, fontWeight: 800 }}
      >
        {adds ? texts('readSave', [count]) : texts('closea494f8')}
      </Button>
    </Box>
  );
}

/**
 * Edits copies held in local state; the line itself is not touched, and the values leave only
 * through close. Fields that do not apply to the kind are hidden, and their values go back as they
 * came, such as a chore's date and minutes.
 */
function LineEditor({
  line,
  today,
  locale,
  close,
}: {
  line: DraftLine;
  today: string;
  locale: string;
  /**
   * Called without an argument for a cancel, with the three values for a save.
   */
  close: (edit?: LineEdit) => void;
}) {
  const texts: Texts = (key, args = []) => catalogText(locale, key, args);
  const [title, setTitle] = useState(line.title);
  // May start empty for a line without a date; the button then shows its label with no day, and
  // saving unchanged keeps it empty.
  const [date, setDate] = useState(editorDate(line));
  // The choices are built from line.minutes, not from this state, so the line's own value stays on
  // offer after another is picked. A line with 35 minutes lists 35 between 30 and 40.
  const [minutes, setMinutes] = useState(line.minutes);
  // Reaches the one-pixel, transparent date input, whose picker the date button opens. It stays
  // null for a chore, which has no date field.
  const picker = useRef<HTMLInputElement>(null);
  // Follows the chosen date. With today 2024-03-10 and no date, it starts at today and runs from
  // 2024-03-09 to 2024-09-26; a line dated 2024-01-05 moves the first day back to that date.
  const range = dateRange(date, today);
  const openPicker = () => {
    const input = picker.current;
    if (input === null) return;
    // Clearing the input leaves it blank while the state keeps its date, so the start is written
    // again before each opening.
    input.value = range.start;
    try {
      // Throws where the browser lacks the method or refuses the call; the click below is the
      // fallback.
      input.showPicker();
    } catch {
      input.click();
    }
  };
  return (
    <>
      <DialogTitle component="h2" sx={{ fontWeight: 800 }}>
        {texts('readEditTitle')}
      </DialogTitle>
      <DialogContent>
        <Stack sx={{ gap: 2, pt: 1, position: 'relative', width: EDITOR_WIDTH, maxWidth: '100%' }}>
          <TextField
            label={texts('readTitleLabel')}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            slotProps={{ htmlInput: { maxLength: titleMax(line.kind), 'data-testid': 'read-edit-title' } }}
            fullWidth
          />
          {line.kind !== 'chore' && (
            <Box>
              <Button
                data-testid="read-edit-date"
                startIcon={<EventRounded />}
                onClick={openPicker}
                sx={{ minHeight: 48 }}
              >
                {`${texts('readDate')}: ${dayText(date, locale)}`}
              </Button>
              <input
                ref={picker}
                data-testid="read-edit-date-input"
                type="date"
                aria-label={texts('readDate')}
                tabIndex={-1}
                min={range.first}
                max={range.last}
                defaultValue={range.start}
                onChange={(event) => {
                  const picked = event.target.value;
                  // A cleared input reports an empty text, which is ignored, so the editor can
                  // change a date but not remove it.
                  if (/^\d{4}-\d{2}-\d{2}$/.test(picked)) setDate(picked);
                }}
                style={{ position: 'absolute', width: 1, height: 1, opacity: 0, border: 0, padding: 0 }}
              />
            </Box>
          )}
          {(line.kind === 'study' || line.kind === 'plan') && (
            <TextField
              select
              label={texts('readMinutes')}
              value={minutes}
              onChange={(event) => setMinutes(Number(event.target.value))}
              slotProps={{ htmlInput: { 'data-testid': 'read-edit-minutes' } }}
            >
              {minuteChoices(line.minutes).map((choice) => (
                <MenuItem key={choice} value={choice} data-testid={`read-minutes-${choice}`}>
                  {texts('readMinutesShort', [choice])}
                </MenuItem>
              ))}
            </TextField>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}>
        <Button data-testid="read-edit-cancel" sx={{ minHeight: 48 }} onClick={() => close()}>
          {texts('cancelf38e55')}
        </Button>
        <Button
          data-testid="read-edit-ok"
          variant="contained"
          sx={{ minHeight: 48 }}
          onClick={() => close({ title, date, minutes })}
        >
          {texts('save9cca35')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The line editor: what the parent saved, or undefined for a cancel. */
export function editLine(
  ctx: ShellContext,
  line: DraftLine,
  today: string,
  locale: string,
): Promise<LineEdit | undefined> {
  // The test id comes after the spread, so it wins over one TOP_DIALOG might carry.
  return showHouseDialog<LineEdit>(
    ctx,
    (close) => <LineEditor line={line} today={today} locale={locale} close={close} />,
    { ...TOP_DIALOG, 'data-testid': 'read-editor' },
  );
}
