// A child's school week on the child page: the starter button, the timetable editor, the study items, the
// weekly classes (each with how it went today and a way to call it off for today) and the child's special
// days. Also the menu action for a day without school, which marks today's open study tasks as not done.
import { Box, Button, DialogActions, DialogContent, Stack, Typography } from '@mui/material';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import CakeRounded from '@mui/icons-material/CakeRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import * as kit from '../../core/kit';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import type { ChildRecord } from '../../core/records';
import { reportError } from '../../core/crash';
import { intOrNull, maps, textOr } from '../../core/readers';
import { tasksFor } from '../../ui/models/tasks';
import { useShellContext, type ShellContext } from '../../ui/context';
import { showHouseDialog } from '../../ui/dialogs';
import { AddButton, DeskPage, Empty, Panel, RowActions, Section, deskColors } from '../kit/desk_kit';
import { actSaying, remove, saySent } from '../kit/desk_kit_save';
import { MarkRow } from '../house/desk_house_days';
import { markWizard } from '../house/desk_reward_forms';
import { starterForChild } from './desk_child_forms';
import { TimetableEditor } from '../school/desk_timetable';
import { ChildStudy } from '../school/study_desk';
import { lessonWizard } from '../school/desk_school_forms';

/** At this many classes (or special days) in the whole family the add button goes. */
export const LESSON_LIMIT = 24;
export const MARK_LIMIT = 24;
const BADGE = 48;
const DIALOG_ICON = 44;
const WENT_GREEN = 0xff15704a;
const JOIN = ' · ';

function _count(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/** Today's status of a class: that of its last task of kind "lop" today, or null without one. */
export function lessonToday(
  house: Parameters<typeof tasksFor>[0],
  childId: string,
  lessonId: string,
): { taskId: string; status: string } | null {
  const today = house.day;
  const found = tasksFor(house, childId).filter(
    (row) => row.kind === 'lop' && row.subject === lessonId && row.date === today,
  );
  const last = found[found.length - 1];
  return last === undefined ? null : { taskId: last.taskId, status: last.status };
}

/** The class's detail line: its start, its length and its place, those not empty. */
export function lessonDetail(house: Pick<HouseView, 'text'>, lesson: JsonMap): string {
  const minutes = intOrNull(lesson.minutes) ?? 0;
  return [
    textOr(lesson.start, ''),
    minutes >= 1 ? house.text('deskMinutes', [minutes]) : '',
    textOr(lesson.place, '').trim(),
  ]
    .filter((part) => part !== '')
    .join(JOIN);
}

/** One weekly class: its weekday, title and details, how it went today and its actions. */
export function LessonRow({ childId, lesson }: { childId: string; lesson: JsonMap }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const id = textOr(lesson.id, '');
  const title = textOr(lesson.title, '');
  const view = useHouse((h) => ({
    today: lessonToday(h, childId, id),
    day: kit.weekdayLabel(intOrNull(lesson.weekday) ?? -1, h.locale),
    detail: lessonDetail(h, lesson),
    off: h.text('offToday147b29'),
    went: h.text('wentToday6ad9c1'),
    offButton: h.text('offToday3ad9d4'),
  }));
  const edit = () => void lessonWizard(ctx, house, childId, { current: lesson }).catch(reportError);
  const drop = () =>
    void remove(
      ctx,
      house,
      'lessons',
      lesson,
      title,
      house.text('deskRemoveClassNote'),
      house.text('deskRemoveClassTitle', [title]),
    ).catch(reportError);
  const skip = (taskId: string) =>
    void actSaying(ctx, house, 'task.skip', { childId, date: house.day, taskId }).catch(reportError);
  const status = view.today?.status ?? '';
  return (
    <Box data-testid={`lesson-row-${id}`}>
      <Panel padding={12}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <Box
            data-testid={`lesson-day-${id}`}
            sx={{
              width: BADGE,
              height: BADGE,
              flexShrink: 0,
              borderRadius: 2,
              display: 'grid',
              placeItems: 'center',
              backgroundColor: deskColors.tint,
              color: deskColors.accent,
              fontWeight: 800,
            }}
          >
            {view.day}
          </Box>
          <Stack sx={{ flex: '1 1 140px', minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
            {view.detail !== '' && (
              <Typography variant="body2" sx={{ color: deskColors.muted }}>
                {view.detail}
              </Typography>
            )}
            {status === 'khong' && (
              <Typography
                data-testid={`lesson-status-${id}`}
                variant="body2"
                sx={{ color: deskColors.muted }}
              >
                {view.off}
              </Typography>
            )}
            {status === 'dat' && (
              <Typography
                data-testid={`lesson-status-${id}`}
                variant="body2"
                sx={{ color: kit.cssColor(WENT_GREEN), fontWeight: 700 }}
              >
                {view.went}
              </Typography>
            )}
          </Stack>
          <RowActions id={`lesson-${id}`} onEdit={edit} onRemove={drop} />
          {view.today !== null && status === 'chua' && (
            <Button
              data-testid={`lesson-off-${id}`}
              startIcon={<BeachAccessRounded />}
              onClick={() => skip(view.today?.taskId ?? '')}
              sx={{ ml: 'auto', whiteSpace: 'nowrap' }}
            >
              {view.offButton}
            </Button>
          )}
        </Stack>
      </Panel>
    </Box>
  );
}

/** The child's Schedule tab. */
export function ChildSchedule({ childId }: { childId: string }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const view = useHouse((h) => ({
    present: h.child(childId) !== null,
    starter: h.text('starterButton'),
    classes: h.text('weeklyClass9537a8'),
    addClass: h.text('addAWeeklyClass33f40a'),
    noClasses: h.text('deskEmptyClasses'),
    days: h.text('deskSpecialDays'),
    addDay: h.text('addADayb3b4af'),
    noDays: h.text('deskEmptyDays'),
    classRoom: _count(h.config.lessons) < LESSON_LIMIT,
    dayRoom: _count(h.config.marks) < MARK_LIMIT,
    lessons: maps(h.config.lessons).filter((lesson) => lesson.childId === childId),
    marks: maps(h.config.marks).filter((mark) => textOr(mark.childId, '') === childId),
  }));
  const starter = () => {
    const child = house.child(childId);
    if (child !== null) void starterForChild(ctx, house, child).catch(reportError);
  };
  return (
    <Box data-testid="child-schedule" sx={{ height: '100%' }}>
      <DeskPage>
        {view.present && (
          <Box>
            <Button
              data-testid={`starter-${childId}`}
              variant="outlined"
              startIcon={<AutoAwesomeRounded />}
              onClick={starter}
            >
              {view.starter}
            </Button>
          </Box>
        )}
        <TimetableEditor key={`tt-${childId}`} childId={childId} />
        <ChildStudy childId={childId} />
        <Section
          title={view.classes}
          icon={<RepeatRounded />}
          action={
            view.classRoom ? (
              <AddButton
                testId="lesson-add"
                label={view.addClass}
                onTap={() => void lessonWizard(ctx, house, childId).catch(reportError)}
              />
            ) : undefined
          }
        />
        {view.lessons.length === 0 && <Empty text={view.noClasses} icon={<EventBusyRounded />} />}
        {view.lessons.map((lesson, index) => (
          <LessonRow key={`${textOr(lesson.id, '')}-${index}`} childId={childId} lesson={lesson} />
        ))}
        <Section
          title={view.days}
          icon={<CakeRounded />}
          action={
            view.dayRoom ? (
              <AddButton
                testId="child-mark-add"
                label={view.addDay}
                onTap={() => void markWizard(ctx, house, childId).catch(reportError)}
              />
            ) : undefined
          }
        />
        {view.marks.length === 0 && <Empty text={view.noDays} icon={<CakeRounded />} />}
        {view.marks.map((mark, index) => (
          <MarkRow key={`${textOr(mark.id, '')}-${index}`} mark={mark} />
        ))}
      </DeskPage>
    </Box>
  );
}

/** Asks whether today is a day off for the child. */
async function _sureNoSchool(ctx: ShellContext, house: HouseView, name: string): Promise<boolean> {
  const answer = await showHouseDialog<boolean>(
    ctx,
    (close) => (
      <>
        <DialogContent>
          <Stack sx={{ alignItems: 'center', gap: 1.5, textAlign: 'center', pt: 1 }}>
            <BeachAccessRounded sx={{ fontSize: DIALOG_ICON, color: deskColors.accent }} />
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
              {house.text('noSchoolToday50d799')}
            </Typography>
            <Typography sx={{ color: deskColors.muted }}>
              {house.text('deskNoSchoolConfirm', [name])}
            </Typography>
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button data-testid="no-school-cancel" onClick={() => close(false)}>
            {house.text('cancelf38e55')}
          </Button>
          <Button data-testid="no-school-ok" variant="contained" onClick={() => close(true)}>
            {house.text('noSchoolToday50d799')}
          </Button>
        </DialogActions>
      </>
    ),
    { 'data-testid': 'no-school-dialog' },
  );
  return answer === true;
}

/** Statuses that a day off leaves alone: done and accepted, already skipped. */
const SETTLED: ReadonlySet<string> = new Set(['dat', 'khong']);

/**
 * A day without school: after asking, every open study task of today (handed-in work too) is skipped, in
 * day-list order, stopping at the first refusal with its message. A day not loaded sends nothing.
 */
export async function noSchool(ctx: ShellContext, house: HouseView, child: ChildRecord): Promise<void> {
  const messenger = ctx.messenger;
  const sure = await _sureNoSchool(ctx, house, child.name);
  // The page that asked may have closed meanwhile (a layout switch): the day off is still sent, and a
  // refusal shows through the messenger taken before the question.
  if (!sure) return;
  const today = house.day;
  for (const entry of house.tasksOf(child.id)) {
    if (entry.kind !== 'hoc') continue;
    if (SETTLED.has(house.statusOf(child.id, today, entry.id))) continue;
    const sent = await house.send('task.skip', { childId: child.id, date: today, taskId: entry.id });
    if (!sent.ok) {
      saySent(messenger, house, sent);
      return;
    }
  }
}
