// Study items of a child: the study plan form (one-off assignment, regular plan or numbered course, in four
// steps, drawn in study_wizard_steps), the child's study section of the Schedule tab with its rows, and
// assigning study from the Today tab. The form's values live in one object for the length of one call; its
// opening values, its record and the readers of study records that the rows share with it are plain
// functions in study_records, so that tables can test them.
import {
  Box,
  Button,
  CardActionArea,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import FormatListNumberedRounded from '@mui/icons-material/FormatListNumberedRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import * as kit from '../../core/kit';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import { reportError } from '../../core/crash';
import { useShellContext, type ShellContext } from '../../ui/context';
import { showHouseDialog } from '../../ui/dialogs';
import { ACCENT_TINT, AddButton, Empty, Panel, RowActions, Section, deskColors, face } from '../kit/desk_kit';
import { newId, remove, saveTo, withEntry } from '../kit/desk_kit_save';
import {
  MINUTES_START,
  STUDY_LIMIT,
  TITLE_MAX,
  kindOf,
  openingStudy,
  periodWord,
  shortDate,
  studyOf,
  studyRecord,
  studyStep,
  textOf,
  weekdaysWord,
  wholeOf,
  type StudyKind,
} from './study_records';
import { howStep, kindStep, whatStep, whenStep } from './study_wizard_steps';
import { runWizard, type WizardStep } from '../kit/desk_wizard';
import { openNamedPage } from '../../ui/pages';

const TILE = 44;
const CHOICE_FACE = 44;
const JOIN = ' · ';
/** The kind tile's ground: the desk tint for a one-off, green for a plan, amber for a course. */
const KIND_GROUND: Readonly<Record<StudyKind, number>> = {
  once: ACCENT_TINT,
  plan: 0xffe3f4ea,
  course: 0xfffff1d6,
};

/** Adds a study item for the child (no `current`) or edits `current`; nothing opens for a missing child. */
export async function studyWizard(
  ctx: ShellContext,
  house: HouseView,
  childId: string,
  { current }: { current?: JsonMap } = {},
): Promise<void> {
  const messenger = ctx.messenger;
  const child = house.child(childId);
  if (child === null) return;
  const editing = current !== undefined;
  const values = openingStudy(house, current);
  const steps: WizardStep[] = [
    kindStep(house, values),
    whatStep(house, values, editing),
    whenStep(house, values),
    howStep(house, values),
  ];
  const title = editing ? house.text('studyEditTitle') : house.text('studyWizardTitle', [child.name]);
  const done = await runWizard(ctx, house, title, steps, house.text('save9cca35'), {
    quick: !editing,
  });
  const name = kit.clipRunes(values.title, TITLE_MAX);
  // The page that opened the form may have closed meanwhile (a layout switch): the save still runs, and
  // its message shows through the desk's messenger, taken before the wait.
  if (!done || name === '') return;
  const record = studyRecord(textOf(current?.id) || newId(), childId, values, current);
  await saveTo(
    messenger,
    house,
    withEntry(house, 'study', record),
    house.text(editing ? 'deskSaved' : 'deskAdded', [name]),
  );
}

/** The progress line of a course, or null for a one-off or a plan. */
export function progressLine(house: Pick<HouseView, 'text' | 'day'>, record: JsonMap): string | null {
  const steps = wholeOf(record.steps) ?? 0;
  if (textOf(record.date) !== '' || steps < 1) return null;
  const today = house.day;
  const from = textOf(record.from);
  if (today < from) return house.text('studyNotStarted', [shortDate(from)]);
  const step = studyStep(record, today);
  if (step > steps) return house.text('studyFinished');
  const unit = textOf(record.unit).trim();
  return `${unit === '' ? '' : `${unit} `}${step}/${steps}`;
}

/** The when line of a row: the day or weekdays, the day part, the minutes and any stars. */
export function whenLine(house: Pick<HouseView, 'text' | 'day' | 'locale'>, record: JsonMap): string {
  const date = textOf(record.date);
  const parts: string[] = [];
  if (date !== '') parts.push(date === house.day ? house.text('studyToday') : shortDate(date));
  else parts.push(weekdaysWord(house, record.days));
  parts.push(periodWord(house, textOf(record.period)));
  parts.push(house.text('deskMinutes', [wholeOf(record.minutes) ?? MINUTES_START]));
  const stars = wholeOf(record.stars);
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
  const id = textOf(record.id);
  const title = textOf(record.title);
  const subject = textOf(record.subject).trim();
  const note = textOf(record.note).trim();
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
    void studyWizard(ctx, house, textOf(record.childId), { current: record }).catch(reportError);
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
        <StudyRow key={`${textOf(record.id)}-${index}`} record={record} />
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
  // The child picked, the wizard opens on the desk's navigator even when the page that asked has closed.
  if (childId === undefined) return;
  await studyWizard(ctx, house, childId);
}
