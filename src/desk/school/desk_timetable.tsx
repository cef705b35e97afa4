// The timetable editor: one child's week of school subjects and afternoon flags, edited as a working copy
// and saved on demand into "timetables". While the copy is clean it follows the configuration (a sync, a
// starter pack or the school reader may change it); while dirty or saving it never does, and leaving the
// page asks first. Reading and writing an entry are plain functions so that tables can test them.
import { useCallback, useState } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import * as kit from '../../core/kit';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import { isMap } from '../../core/readers';
import { useScreenSize, useShellContext, type ShellContext } from '../../ui/context';
import { showHouseDialog } from '../../ui/dialogs';
import { useLeaveGuard } from '../../ui/navigator';
import { chipDeleteTouchArea, touchArea } from '../../ui/touch_area';
import { Panel, deskColors } from '../kit/desk_kit';
import { saveSaying } from '../kit/desk_kit_save';
import { openTimetableReader } from './reader_sheet';

/** The day keys in the order they are shown and written: Monday first, Sunday last. */
export const DAY_KEYS: readonly string[] = ['1', '2', '3', '4', '5', '6', '0'];
/** A subject is cut to this many user-perceived characters. */
export const SUBJECT_MAX = 40;
/** Below this screen width the day rows' left column is narrower. */
export const NARROW_DAYS_BELOW = 520;
const DAY_COLUMN = 76;
const DAY_COLUMN_NARROW = 64;
const TITLE_FONT = 20;
const SAVE_HEIGHT = 52;
const SUBJECT_CHIP_HEIGHT = 32;
const SAVE_RING = 22;
const DIALOG_ICON = 44;

const BUILT_IN_VI = [
  'Toán',
  'Tiếng Việt',
  'Tiếng Anh',
  'Khoa học',
  'Lịch sử',
  'Âm nhạc',
  'Mỹ thuật',
  'Thể dục',
];
const BUILT_IN = ['Maths', 'English', 'Science', 'Mother Tongue', 'History', 'Music', 'Art', 'PE'];
const BUILT_IN_ZH = ['数学', '英语', '科学', '华文', '历史', '音乐', '美术', '体育'];

export type Days = Record<string, string[]>;
export type Afternoons = Record<string, boolean>;

/** A list item in its text form. */
function _textOf(item: unknown): string {
  return typeof item === 'string' ? item : (JSON.stringify(item) ?? '');
}

function _entryOf(config: JsonMap, childId: string): JsonMap {
  const all = config.timetables;
  if (!isMap(all)) return {};
  const entry = all[childId];
  return isMap(entry) ? entry : {};
}

/** The JSON text of the child's entry as the configuration holds it ("{}" for none). */
export function savedTable(config: JsonMap, childId: string): string {
  const all = config.timetables;
  const entry = isMap(all) ? all[childId] : undefined;
  return JSON.stringify(entry === undefined ? {} : entry);
}

/** The child's week read leniently: every one of the seven days, a flag only when exactly true. */
export function readTimetable(config: JsonMap, childId: string): { days: Days; afternoon: Afternoons } {
  const entry = _entryOf(config, childId);
  const days: Days = {};
  const afternoon: Afternoons = {};
  const storedDays = isMap(entry.days) ? entry.days : {};
  const storedNoons = isMap(entry.afternoon) ? entry.afternoon : {};
  for (const key of DAY_KEYS) {
    const list = storedDays[key];
    days[key] = Array.isArray(list) ? list.map(_textOf) : [];
    afternoon[key] = storedNoons[key] === true;
  }
  return { days, afternoon };
}

/** The configuration with the child's "days" and "afternoon" written anew; everything else stays. */
export function withTimetable(config: JsonMap, childId: string, days: Days, afternoon: Afternoons): JsonMap {
  const all: JsonMap = isMap(config.timetables) ? { ...config.timetables } : {};
  const entry: JsonMap = isMap(all[childId]) ? { ...all[childId] } : {};
  const newDays: JsonMap = {};
  const newNoons: JsonMap = {};
  for (const key of DAY_KEYS) {
    newDays[key] = [...(days[key] ?? [])];
    newNoons[key] = afternoon[key] === true;
  }
  entry.days = newDays;
  entry.afternoon = newNoons;
  all[childId] = entry;
  return { ...config, timetables: all };
}

/** Subjects to offer: those of every saved timetable, then the language's built-in ones, without repeats. */
export function knownSubjects(config: JsonMap, locale: string): string[] {
  const seen = new Set<string>();
  const all = config.timetables;
  if (isMap(all)) {
    for (const entry of Object.values(all)) {
      if (!isMap(entry) || !isMap(entry.days)) continue;
      for (const list of Object.values(entry.days)) {
        if (Array.isArray(list)) for (const item of list) seen.add(_textOf(item));
      }
    }
  }
  for (const subject of locale === 'vi' ? BUILT_IN_VI : locale === 'zh' ? BUILT_IN_ZH : BUILT_IN) {
    seen.add(subject);
  }
  return [...seen];
}

/** A photo's week over the working copy: every day replaced, a day the photo lacks left empty. */
export function weekFromPhoto(week: Readonly<Record<string, readonly string[]>>): Days {
  const days: Days = {};
  for (const key of DAY_KEYS) days[key] = Object.hasOwn(week, key) ? [...week[key]] : [];
  return days;
}

/** Whether two weeks hold the same subjects in the same order and the same afternoon flags. */
export function sameWeek(
  a: { days: Days; afternoon: Afternoons },
  b: { days: Days; afternoon: Afternoons },
): boolean {
  return DAY_KEYS.every(
    (key) =>
      a.afternoon[key] === b.afternoon[key] &&
      a.days[key].length === b.days[key].length &&
      a.days[key].every((subject, at) => subject === b.days[key][at]),
  );
}

interface Copy {
  childId: string;
  days: Days;
  afternoon: Afternoons;
  /** The week as last loaded or saved: the copy is dirty only while it differs from this. */
  base: { days: Days; afternoon: Afternoons };
  dirty: boolean;
  saving: boolean;
  notice: string;
  saved: string;
}

function _load(config: JsonMap, childId: string): Copy {
  const { days, afternoon } = readTimetable(config, childId);
  return {
    childId,
    days,
    afternoon,
    base: { days, afternoon },
    dirty: false,
    saving: false,
    notice: '',
    saved: savedTable(config, childId),
  };
}

/** The copy after an edit, dirty only when the week now differs from the saved one (PM on and off again
 * is no change). */
function _edited(last: Copy, next: Partial<Copy>): Copy {
  const merged = { ...last, ...next };
  return { ...merged, dirty: !sameWeek(merged, last.base) };
}

function _dayName(house: Pick<HouseView, 'locale'>, key: string): string {
  return kit.weekdayLabel(Number(key), house.locale);
}

/** Asks for one subject of a day; answers the typed or picked text, or nothing. */
function _askSubject(ctx: ShellContext, house: HouseView, day: string, known: readonly string[]) {
  return showHouseDialog<string>(
    ctx,
    (close) => <SubjectDialog house={house} day={day} known={known} close={close} />,
    { 'data-testid': 'tt-subject-dialog', fullWidth: true, maxWidth: 'xs', scroll: 'paper' },
  );
}

function SubjectDialog({
  house,
  day,
  known,
  close,
}: {
  house: HouseView;
  day: string;
  known: readonly string[];
  close: (answer?: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle
        sx={{ fontWeight: 800 }}
      >{`${house.text('deskAddSubject')} · ${_dayName(house, day)}`}</DialogTitle>
      <DialogContent dividers>
        <Stack sx={{ gap: 2, pt: 1 }}>
          <TextField
            fullWidth
            autoFocus
            label={house.text('deskSubject')}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') close(text);
            }}
            slotProps={{ htmlInput: { 'data-testid': 'tt-subject-field', enterKeyHint: 'done' } }}
          />
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            {known.map((subject) => (
              <Chip
                key={subject}
                data-testid={`tt-known-${subject}`}
                label={subject}
                clickable
                onClick={() => close(subject)}
              />
            ))}
          </Stack>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button data-testid="tt-subject-close" onClick={() => close()}>
          {house.text('closea494f8')}
        </Button>
        <Button data-testid="tt-subject-add" variant="contained" onClick={() => close(text)}>
          {house.text('add372483')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks whether to leave with unsaved changes; only the discard button answers true. */
async function _mayLeave(ctx: ShellContext, house: HouseView): Promise<boolean> {
  const answer = await showHouseDialog<boolean>(
    ctx,
    (close) => (
      <>
        <DialogContent>
          <Stack sx={{ alignItems: 'center', gap: 1.5, textAlign: 'center', pt: 1 }}>
            <EditCalendarRounded sx={{ fontSize: DIALOG_ICON, color: deskColors.accent }} />
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
              {house.text('ttDiscardTitle')}
            </Typography>
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button data-testid="tt-discard" onClick={() => close(true)}>
            {house.text('ttDiscard')}
          </Button>
          <Button data-testid="tt-stay" variant="contained" onClick={() => close(false)}>
            {house.text('ttKeepEditing')}
          </Button>
        </DialogActions>
      </>
    ),
    { 'data-testid': 'tt-leave-dialog' },
  );
  return answer === true;
}

/** One child's timetable; nothing at all while the child is not in the family. */
export function TimetableEditor({ childId }: { childId: string }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const { width } = useScreenSize();
  const present = useHouse((h) => h.children.some((child) => child.id === childId));
  const current = useHouse((h) => savedTable(h.config, childId));
  const texts = useHouse((h) => ({
    title: h.text('timetableb9e9b8'),
    read: h.text('readAPhotocf1b8e'),
    pm: h.text('deskAfternoonShort'),
    free: h.text('deskFree'),
    add: h.text('deskAddSubject'),
    unsaved: h.text('deskUnsaved'),
    save: h.text('saveTimetable9d2791'),
    vi: h.locale === 'vi',
    locale: h.locale,
  }));
  const [copy, setCopy] = useState<Copy>(() => _load(house.config, childId));
  // A clean copy follows the configuration; a dirty or saving one waits for its save.
  if (present && !copy.dirty && !copy.saving && current !== copy.saved) {
    setCopy(_load(house.config, childId));
  }
  const guarded = present && copy.dirty;
  const guard = useCallback(() => _mayLeave(ctx, house), [ctx, house]);
  useLeaveGuard(guarded ? guard : null);

  if (!present) return <Box data-testid={`tt-${childId}`} />;

  const change = (next: Partial<Copy>) => setCopy((last) => _edited(last, next));
  const addSubject = async (day: string) => {
    const known = knownSubjects(house.config, house.locale).filter((s) => !copy.days[day].includes(s));
    const answer = await _askSubject(ctx, house, day, known);
    const subject = kit.clipRunes(answer ?? '', SUBJECT_MAX);
    if (subject === '' || !ctx.mounted()) return;
    setCopy((last) => _edited(last, { days: { ...last.days, [day]: [...last.days[day], subject] } }));
  };
  const dropSubject = (day: string, at: number) =>
    setCopy((last) =>
      _edited(last, { days: { ...last.days, [day]: last.days[day].filter((_s, index) => index !== at) } }),
    );
  const save = async () => {
    const config = withTimetable(house.config, childId, copy.days, copy.afternoon);
    setCopy((last) => ({ ...last, saving: true }));
    const ok = await saveSaying(ctx, house, config, house.text('deskSaved', [texts.title]));
    if (!ctx.mounted()) return;
    // A change made while the save ran stays unsaved.
    const base = readTimetable(house.config, childId);
    setCopy((last) =>
      ok
        ? {
            ...last,
            base,
            saving: false,
            dirty: !sameWeek(last, base),
            notice: '',
            saved: savedTable(house.config, childId),
          }
        : { ...last, saving: false },
    );
  };
  const read = async () => {
    const week = await openTimetableReader(ctx, house, childId);
    if (week === undefined || !ctx.mounted()) return;
    change({ days: weekFromPhoto(week), notice: house.text('draftFilledReadIt76a456') });
  };
  const column = width < NARROW_DAYS_BELOW ? DAY_COLUMN_NARROW : DAY_COLUMN;

  return (
    <Box data-testid={`tt-${childId}`} data-dirty={copy.dirty}>
      <Panel>
        <Stack sx={{ gap: 1.5 }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1, flex: '1 1 auto', minWidth: 0 }}>
              <CalendarMonthRounded sx={{ color: deskColors.accent }} />
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: TITLE_FONT }}>
                {texts.title}
              </Typography>
            </Stack>
            <Button
              data-testid="tt-read"
              variant="outlined"
              startIcon={<PhotoCameraRounded />}
              onClick={() => void read()}
              sx={{ ml: 'auto' }}
            >
              {texts.read}
            </Button>
          </Stack>
          {copy.notice !== '' && (
            <Typography
              data-testid="tt-notice"
              sx={{ fontWeight: 700, p: 1.5, borderRadius: 2, backgroundColor: deskColors.tint }}
            >
              {copy.notice}
            </Typography>
          )}
          {DAY_KEYS.map((key) => (
            <Stack
              key={key}
              data-testid={`day-${key}`}
              direction="row"
              sx={{
                gap: 1.5,
                p: 1.25,
                borderRadius: 3,
                backgroundColor: deskColors.ground,
                alignItems: 'flex-start',
              }}
            >
              <Stack sx={{ width: column, flexShrink: 0, alignItems: 'flex-start', gap: 0.5 }}>
                <Typography sx={{ fontWeight: 800, color: deskColors.accent }}>
                  {kit.weekdayLabel(Number(key), texts.locale)}
                </Typography>
                <Chip
                  data-testid={`afternoon-${key}`}
                  aria-pressed={copy.afternoon[key]}
                  size="small"
                  label={texts.pm}
                  variant={copy.afternoon[key] ? 'filled' : 'outlined'}
                  color={copy.afternoon[key] ? 'primary' : 'default'}
                  clickable
                  sx={{ maxWidth: '100%', '& .MuiChip-label': { px: 0.75 }, ...touchArea() }}
                  onClick={() => change({ afternoon: { ...copy.afternoon, [key]: !copy.afternoon[key] } })}
                />
              </Stack>
              <Stack
                direction="row"
                sx={{ flex: 1, minWidth: 0, flexWrap: 'wrap', gap: 1, alignItems: 'center' }}
              >
                {copy.days[key].length === 0 && (
                  <Typography data-testid={`free-${key}`} sx={{ color: deskColors.muted }}>
                    {texts.free}
                  </Typography>
                )}
                {copy.days[key].map((subject, at) => (
                  <Chip
                    key={`${at}-${subject}`}
                    data-testid={`subject-${key}-${at}`}
                    label={subject}
                    onDelete={() => dropSubject(key, at)}
                    // A long subject wraps inside its chip instead of being cut to an ellipsis.
                    sx={{
                      fontWeight: 700,
                      backgroundColor: '#fff',
                      maxWidth: '100%',
                      height: 'auto',
                      minHeight: SUBJECT_CHIP_HEIGHT,
                      '& .MuiChip-label': { whiteSpace: 'normal', overflowWrap: 'anywhere', py: 0.5 },
                      ...chipDeleteTouchArea,
                    }}
                  />
                ))}
                <Chip
                  data-testid={`add-subject-${key}`}
                  icon={<AddRounded />}
                  label={texts.add}
                  clickable
                  onClick={() => void addSubject(key)}
                  sx={{ color: deskColors.accent, backgroundColor: '#fff' }}
                />
              </Stack>
            </Stack>
          ))}
          {copy.dirty && (
            <Typography data-testid="tt-unsaved" sx={{ fontWeight: 800, color: deskColors.error }}>
              {texts.unsaved}
            </Typography>
          )}
          <Button
            data-testid="tt-save"
            variant="contained"
            fullWidth
            disabled={!copy.dirty || copy.saving}
            startIcon={copy.saving ? undefined : <SaveRounded />}
            onClick={() => void save()}
            sx={{ minHeight: SAVE_HEIGHT, whiteSpace: 'nowrap', fontWeight: 700 }}
          >
            {copy.saving ? <CircularProgress size={SAVE_RING} color="inherit" /> : texts.save}
          </Button>
        </Stack>
      </Panel>
    </Box>
  );
}
