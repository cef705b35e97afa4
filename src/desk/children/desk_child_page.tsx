// A child's page, pushed over the desk: a header in the child's colour (face, name, grade and interest, the
// edit button and the menu) and three tabs, Today, Schedule and Rewards. The page looks its child up on
// every build and closes itself, on top or under other routes, once the configuration no longer holds the
// child. Also the Today tab: the day's score and stars, the picture password, what waits for a parent and
// today's tasks with an undo for each finished one.
import { useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Tab,
  Tabs,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FrontHandRounded from '@mui/icons-material/FrontHandRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import * as kit from '../../core/kit';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import { reportError } from '../../core/crash';
import { text } from '../../core/readers';
import type { TaskView } from '../../ui/models/board';
import { stuckTitles, tasksFor } from '../../ui/models/tasks';
import { afterFrame, useScreenSize, useShellContext, type ShellContext } from '../../ui/context';
import { openPage, showHouseDialog } from '../../ui/dialogs';
import { showPicture } from '../../ui/picture';
import { failureText, say } from '../kit/desk_kit_save';
import { RouteOpenContext, useRouteTitleId } from '../../ui/navigator';
import {
  DESK_ACCENT,
  DeskPage,
  ErrorLine,
  KeepAlive,
  Panel,
  Section,
  colorOf,
  deskColors,
  face,
} from '../kit/desk_kit';
import { actSaying } from '../kit/desk_kit_save';
import { ACCEPT_GREEN, InboxCard, decide, todayScore } from '../kit/desk_inbox';
import { editChildWizard } from './desk_child_forms';
import { ChildSchedule } from './desk_schedule';
import { ChildMenu } from './desk_child_menu';
import { ChildRewards } from './desk_child_rewards';

/** Below this height the header is compact: a lower bar, a smaller face, tabs without icons. */
export const COMPACT_BELOW_HEIGHT = 500;
/** Below this width the tab bar scrolls with its tabs at the start. */
export const SCROLL_TABS_BELOW_WIDTH = 560;
/**
 * Sizes in pixels. A screen 500 high or more takes the 60 face in a bar of at least 88, which
 * leaves 14 above and below; at 499 it is a 40 face in a bar of 60, which leaves 10.
 */
const FACE = 60;
const FACE_COMPACT = 40;
const BAR_HEIGHT = 88;
const BAR_HEIGHT_COMPACT = 60;
/**
 * Width and height of both the back and the edit button. It has to fit the compact bar as well: 48
 * in 60 leaves 6 above and below.
 */
const BACK_BUTTON = 48;
const TILE_VALUE_FONT = 26;
const BADGE = 48;
/** The green of a set picture password and the amber of one not set (and of a stuck child). */
export const LOCK_ON = 0xff15704a;
/**
 * A number, not a CSS colour, so it goes through `kit.cssColor` before it reaches a style.
 */
export const LOCK_OFF = 0xffb26a00;
const AMBER = LOCK_OFF;
/** Statuses whose rows can be undone. */
const UNDOABLE: ReadonlySet<string> = new Set(['dat', 'cho', 'khong']);
/**
 * Text keys by task status. A status without an entry falls back to `deskTaskOpen` in the list.
 * `lai` has a label here but is not in `UNDOABLE`, so its row carries no undo button.
 */
const STATUS_LABELS = {
  dat: 'deskTaskDone',
  cho: 'deskTaskWaiting',
  khong: 'deskTaskSkipped',
  lai: 'deskTaskAgain',
} as const;

/** Whether the child page's header is compact on a screen this high. */
export function headerCompact(height: number): boolean {
  // The limit itself is not compact: 499 gives the low header, 500 the full one.
  return height < COMPACT_BELOW_HEIGHT;
}

/** Whether the child page's tab bar scrolls on a screen this wide. */
export function tabsScroll(width: number): boolean {
  // At 559 the tabs scroll, at 560 they share the full width of the bar.
  return width < SCROLL_TABS_BELOW_WIDTH;
}

/** Pushes the child's page over the desk; ends when the page has gone. */
export function openChildPage(ctx: ShellContext, house: HouseView, childId: string): Promise<void> {
  void house;
  // The page gets the id and not a record, so it can't go on showing a child that was read before
  // it opened. `close` is wrapped because the back button hands its click event to whatever
  // handler it is given; the wrapper drops that event, so it never becomes the route's result.
  return openPage<void>(ctx, (close) => <ChildPage childId={childId} close={() => close()} />, {
    'data-testid': 'child-page-route',
    slotProps: { paper: { sx: { borderRadius: 0, backgroundColor: deskColors.ground } } },
  }).then(() => undefined);
}

/** The child's page; `close` ends its route, wherever the route lies in the stack. */
export function ChildPage({ childId, close }: { childId: string; close: () => void }) {
  // Null once the configuration has lost the child. That null drives both the empty box below and
  // the effect that ends the route.
  const child = useHouse((h) => h.child(childId));
  const open = useContext(RouteOpenContext);
  const ctx = useShellContext();
  // Closing a route changes state outside this component, so it happens in an effect and not while
  // rendering. The hooks all stand above the early return for a null child, which keeps their
  // order the same on both paths.
  useEffect(() => {
    if (child !== null) return;
    // The child left the configuration: after this frame the page goes, on top or under other routes.
    afterFrame(() => {
      // `mounted()` is asked when the frame has passed, because the page may have been closed in
      // the meantime by the back button or the menu. `open` is the value from the render that
      // started the effect.
      if (ctx.mounted() && open) close();
    });
  }, [child, ctx, open, close]);
  // Fills the route for the short time until `close` runs, so that nothing below has to cope with
  // a missing child.
  if (child === null) return <Box data-testid="child-page-gone" sx={{ height: '100%' }} />;
  // The body is a component of its own so that its hooks run only with a child at hand. It
  // receives name and fields afresh on each render, so an edit shows in the header without
  // reopening the page.
  return <ChildPageBody childId={childId} name={child.name} record={child.fields} close={close} />;
}

function ChildPageBody({
  childId,
  name,
  record,
  close,
}: {
  childId: string;
  name: string;
  record: JsonMap;
  close: () => void;
}) {
  const titleId = useRouteTitleId();
  const house = useHouseActions();
  const ctx = useShellContext();
  // Height and width are judged apart. A screen of 1000 by 450 has the compact header with
  // full-width tabs; one of 400 by 800 has the full header with scrolling tabs.
  const { width, height } = useScreenSize();
  const compact = headerCompact(height);
  const scroll = tabsScroll(width);
  // 0 is Today, 1 Schedule, 2 Rewards. The tabs carry no `value` of their own, so MUI numbers them
  // by position: the order of `tabs` and the three conditions in the content area must change
  // together.
  const [tab, setTab] = useState(0);
  // Turns true on the first visit to Schedule and never back. From then on the schedule stays
  // mounted behind the other tabs and keeps its state, while Today and Rewards are unmounted when
  // left and start anew.
  const [scheduleSeen, setScheduleSeen] = useState(false);
  const texts = useHouse((h) => ({
    edit: h.text('editThisChild0640b0'),
    more: h.text('deskMore'),
    today: h.text('deskTabToday'),
    schedule: h.text('deskSchedule'),
    rewards: h.text('deskRewards'),
  }));
  // Blank parts are dropped before joining, so a child with a grade but no interest gets the grade
  // alone, with no joiner hanging after it. With both blank the result is empty and the header
  // leaves the second line out.
  const sub = ['grade', 'interest']
    .map((key) => text(record[key]).trim())
    .filter((part) => part !== '')
    .join(kit.LINE_JOIN);
  // Both state changes belong to one event, so React draws them together and the schedule appears
  // in the same render in which its tab is selected.
  const choose = (next: number) => {
    if (next === 1) setScheduleSeen(true);
    setTab(next);
  };
  // Position in this array is the tab's index; see `tab` above.
  const tabs: { label: string; icon: ReactElement; testId: string }[] = [
    { label: texts.today, icon: <WbSunnyRounded />, testId: 'child-tab-today' },
    { label: texts.schedule, icon: <CalendarMonthRounded />, testId: 'child-tab-schedule' },
    { label: texts.rewards, icon: <CardGiftcardRounded />, testId: 'child-tab-rewards' },
  ];
  // The header takes its natural height and the content area the rest. That area needs `minHeight:
  // 0`, since a flex item otherwise refuses to shrink below its content and a long tab would push
  // past the screen instead of scrolling inside. The top inset is padding within the coloured box,
  // so the child's colour also fills the strip behind a phone's status bar.
  return (
    <Box data-testid="child-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        data-testid="child-header"
        data-compact={compact}
        sx={{ pt: 'env(safe-area-inset-top)' }}
        style={{ backgroundColor: kit.cssColor(colorOf(record)) }}
      >
        <Stack
          direction="row"
          sx={{ alignItems: 'center', gap: 1, px: 1, minHeight: compact ? BAR_HEIGHT_COMPACT : BAR_HEIGHT }}
        >
          <IconButton
            data-testid="child-page-back"
            aria-label={house.text('back165e21')}
            onClick={close}
            sx={{ width: BACK_BUTTON, height: BACK_BUTTON }}
          >
            <ArrowBackRounded />
          </IconButton>
          {face(record, compact ? FACE_COMPACT : FACE)}
          <Box sx={{ flex: 1, minWidth: 0, pl: 0.5 }}>
            <Typography
              id={titleId}
              data-testid="child-name"
              component="h1"
              noWrap
              sx={{ fontWeight: 800, fontSize: compact ? 18 : 22 }}
            >
              {name}
            </Typography>
            {sub !== '' && (
              <Typography noWrap variant="body2" sx={{ color: deskColors.muted }}>
                {sub}
              </Typography>
            )}
          </Box>
          <Tooltip title={texts.edit}>
            <IconButton
              data-testid="child-edit"
              aria-label={texts.edit}
              onClick={() => {
                // Looked up again at the click, so the wizard starts from the child as the house
                // holds it at that moment and not from the record of the last render.
                const current = house.child(childId);
                // A child that is already gone opens nothing. The promise is not awaited by the
                // handler, so the `catch` is what brings a failure to `reportError`.
                if (current !== null) void editChildWizard(ctx, house, current).catch(reportError);
              }}
              sx={{ width: BACK_BUTTON, height: BACK_BUTTON }}
            >
              <EditOutlined />
            </IconButton>
          </Tooltip>
          <ChildMenu childId={childId} close={close} />
        </Stack>
        <Tabs
          value={tab}
          onChange={(_event, next: number) => choose(next)}
          variant={scroll ? 'scrollable' : 'fullWidth'}
          scrollButtons={false}
          sx={{ backgroundColor: 'rgba(255, 255, 255, 0.55)' }}
        >
          {tabs.map((one) => (
            <Tab
              key={one.testId}
              data-testid={one.testId}
              label={one.label}
              icon={compact ? undefined : one.icon}
              iconPosition="start"
              // Narrower sides on a phone, so that three longer labels (Vietnamese) still fit the bar.
              sx={{ fontWeight: 700, minHeight: 48, textTransform: 'none', ...(scroll ? { px: 1.25 } : {}) }}
            />
          ))}
        </Tabs>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {tab === 0 && <ChildOverview childId={childId} />}
        {(scheduleSeen || tab === 1) && (
          <KeepAlive visible={tab === 1}>
            <ChildSchedule childId={childId} />
          </KeepAlive>
        )}
        {tab === 2 && <ChildRewards childId={childId} />}
      </Box>
    </Box>
  );
}

/**
 * A basis of 0 with equal growth gives neighbouring tiles the same width whatever their text, and
 * `minWidth: 0` lets a long value be cut with an ellipsis instead of widening its tile. The test
 * id sits on the value alone, so it can be read without the label.
 */
function Tile({
  icon,
  value,
  label,
  testId,
}: {
  icon: ReactNode;
  value: string;
  label: string;
  testId: string;
}) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Panel>
        <Stack sx={{ gap: 0.5 }}>
          <Box sx={{ display: 'flex', color: deskColors.accent }}>{icon}</Box>
          <Typography data-testid={testId} noWrap sx={{ fontSize: TILE_VALUE_FONT, fontWeight: 800 }}>
            {value}
          </Typography>
          <Typography noWrap variant="body2" sx={{ color: deskColors.muted }}>
            {label}
          </Typography>
        </Stack>
      </Panel>
    </Box>
  );
}

/** Sets, changes or removes the child's picture password; a failure shows on the tab's error line. */
export async function _picture(ctx: ShellContext, house: HouseView, childId: string): Promise<void> {
  // Taken before any wait: the reason of a refused change still shows when this page has closed.
  const messenger = ctx.messenger;
  // Shared by setting and removing. A refused save comes back as a result with `ok` false and is
  // shown through the messenger; a success says nothing here. A thrown error is not caught and
  // travels to the caller's `reportError`.
  const change = async (answer: string) => {
    const saved = await house.setPicture(childId, answer);
    if (!saved.ok) say(messenger, failureText(house, saved), { error: true });
  };
  // Only a child who already has a password is asked whether to change or remove it; for the
  // others the picture chooser opens straight away.
  if (house.lockedKids.has(childId)) {
    const answer = await showHouseDialog<'set' | 'off'>(
      ctx,
      (close) => (
        <>
          <DialogTitle>{house.text('picturePassword911442')}</DialogTitle>
          <List sx={{ pb: 2 }}>
            <ListItemButton data-testid="picture-reset" onClick={() => close('set')}>
              <ListItemIcon>
                <LockResetRounded />
              </ListItemIcon>
              <ListItemText primary={house.text('picturePassword911442')} />
            </ListItemButton>
            <ListItemButton data-testid="picture-off" onClick={() => close('off')}>
              <ListItemIcon>
                <LockOpenRounded />
              </ListItemIcon>
              <ListItemText primary={house.text('removePicturePasswordeaf030')} />
            </ListItemButton>
          </List>
        </>
      ),
      { 'data-testid': 'picture-choice' },
    );
    // The choice was dismissed without an answer, so the password stays as it is.
    if (answer === undefined) return;
    // Removal uses the same save as a new picture, so a refusal is reported the same way, and the
    // return keeps the chooser from opening. There is no mounted check on this path: once chosen,
    // the removal is sent even if the page has closed.
    if (answer === 'off') {
      await change('');
      return;
    }
    // The page may have gone while the choice was open. A second dialog is then not opened on its
    // behalf.
    if (!ctx.mounted()) return;
  }
  // No mounted check follows this wait: a picture that was picked is saved even if the page closes
  // meanwhile.
  const picked = await showPicture(ctx, house, { setting: true });
  // Leaving the chooser without a picture ends here, before any save, so a password that was set
  // before survives a cancelled change.
  if (picked === undefined || picked === '') return;
  await change(picked);
}

/**
 * What the Today tab draws, gathered by one selector so that score, lock and cards come from the
 * same state of the house.
 */
interface Overview {
  record: JsonMap;
  name: string;
  /**
   * Finished and total tasks of the day, in the order `todayScore` returns them and `deskDoneOf`
   * takes them.
   */
  done: number;
  total: number;
  stars: number;
  locked: boolean;
  /**
   * Titles without ids, which is why their cards are keyed by position.
   */
  stuck: string[];
  /**
   * Rows with status `cho` from any date `tasksFor` returns. Unlike `TodayList`, nothing here
   * narrows them to today.
   */
  waiting: TaskView[];
  error: string;
}

/** The child's Today tab. */
export function ChildOverview({ childId }: { childId: string }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  // Returns null for an unknown child before the other lookups run, so `todayScore` and the rest
  // are asked only about a child that exists.
  const view = useHouse((h): Overview | null => {
    const child = h.child(childId);
    if (child === null) return null;
    const [done, total] = todayScore(h, childId);
    return {
      record: child.fields,
      name: child.name,
      done,
      total,
      stars: h.starsOf(childId),
      locked: h.lockedKids.has(childId),
      stuck: stuckTitles(h, childId),
      waiting: tasksFor(h, childId).filter((row) => row.status === 'cho'),
      error: h.error === '' ? '' : h.say(h.error),
    };
  });
  // Stands after the last hook, because an earlier return would change the number of hooks between
  // renders.
  if (view === null) return null;
  // Green with a password, amber without; the one value colours both the badge's icon and its
  // border.
  const lockInk = kit.cssColor(view.locked ? LOCK_ON : LOCK_OFF);
  // Attached to the row, not to the button inside it. The button has no handler of its own: its
  // click, from a finger or the keyboard, bubbles up to the row and runs this once. A handler
  // added to the button as well would start the flow twice.
  const runPicture = () => void _picture(ctx, house, childId).catch(reportError);
  // Stuck cards come before waiting ones, so one stuck title and two waiting tasks make three
  // cards in that order; with none the whole section is left out. The waiting key includes the
  // date, because one task can wait from two days at once. Accept and again both go through
  // `decide` and differ in the status they pass, `dat` or `lai`. The accept button repeats its
  // green for hover, since MUI would otherwise switch to the theme's colour.
  const cards = [
    ...view.stuck.map((title, index) => (
      <InboxCard
        key={`stuck-${index}`}
        testId={`stuck-${index}`}
        child={view.record}
        title={house.text('stuck694b81', [title])}
        subtitle={house.text('deskStuckOn', [view.name])}
        icon={<FrontHandRounded />}
        color={AMBER}
      />
    )),
    ...view.waiting.map((row) => (
      <InboxCard
        key={`waiting-${row.taskId}-${row.date}`}
        testId={`waiting-${row.taskId}`}
        child={view.record}
        title={row.title}
        subtitle={house.text('deskWaitingFor', [view.name])}
        icon={<HourglassTopRounded />}
        color={DESK_ACCENT}
        actions={[
          <Button
            key="accept"
            data-testid={`accept-${row.taskId}`}
            variant="contained"
            disableElevation
            startIcon={<CheckCircleRounded />}
            onClick={() => void decide(ctx, house, childId, row, 'dat').catch(reportError)}
            sx={{
              backgroundColor: kit.cssColor(ACCEPT_GREEN),
              '&:hover': { backgroundColor: kit.cssColor(ACCEPT_GREEN) },
            }}
          >
            {house.text('acceptab11bc')}
          </Button>,
          <Button
            key="again"
            data-testid={`again-${row.taskId}`}
            variant="outlined"
            startIcon={<ReplayRounded />}
            onClick={() => void decide(ctx, house, childId, row, 'lai').catch(reportError)}
          >
            {house.text('tryAgain488b7f')}
          </Button>,
        ]}
      />
    )),
  ];
  // `TodayList` reads its own rows from the house, so they are not part of `view`. A task of today
  // that waits for a parent appears twice, as a card with its buttons and as a row in the list.
  return (
    <Box data-testid="child-overview" sx={{ height: '100%' }}>
      <DeskPage>
        <Stack direction="row" sx={{ gap: 1.5 }}>
          <Tile
            testId="child-score"
            icon={<ChecklistRounded />}
            value={house.text('deskDoneOf', [view.done, view.total])}
            label={house.text('deskTabToday')}
          />
          <Tile
            testId="child-stars"
            icon={<StarRounded />}
            value={String(view.stars)}
            label={house.text('deskStarsLabel')}
          />
        </Stack>
        <Box data-testid="picture-panel" data-on={view.locked}>
          {/* The button is the control; the rest of the card passes a tap on to it, so that no clickable
              area holds another control. */}
          <Panel>
            <Stack
              direction="row"
              onClick={runPicture}
              sx={{ alignItems: 'center', gap: 1.5, cursor: 'pointer' }}
            >
              <Box
                sx={{
                  width: BADGE,
                  height: BADGE,
                  flexShrink: 0,
                  borderRadius: 2,
                  display: 'grid',
                  placeItems: 'center',
                  color: lockInk,
                  border: `2px solid ${lockInk}`,
                }}
              >
                {view.locked ? <LockRounded /> : <LockOpenRounded />}
              </Box>
              <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
                {`${house.text('picturePassword911442')}${kit.LINE_JOIN}${house.text(
                  view.locked ? 'deskPictureOn' : 'deskPictureOff',
                )}`}
              </Typography>
              <Button data-testid="picture-set" variant="tonal" sx={{ flexShrink: 0 }}>
                {house.text(view.locked ? 'pictureChange' : 'pictureSet')}
              </Button>
            </Stack>
          </Panel>
        </Box>
        {cards.length > 0 && (
          <>
            <Section title={house.text('deskNeedsYou')} />
            {cards}
          </>
        )}
        <TodayList childId={childId} />
        {view.error !== '' && <ErrorLine text={view.error} />}
      </DeskPage>
    </Box>
  );
}

/**
 * `dat`, `cho` and `khong` have an icon of their own. Everything else, `lai` included, gets the
 * open circle, so a task to be done again differs from an untouched one by its label alone.
 */
function _statusIcon(status: string): ReactNode {
  const grey = { color: deskColors.muted };
  if (status === 'dat') return <CheckCircleRounded sx={{ color: kit.cssColor(ACCEPT_GREEN) }} />;
  if (status === 'cho') return <HourglassTopRounded sx={grey} />;
  if (status === 'khong') return <BlockRounded sx={grey} />;
  return <RadioButtonUncheckedRounded sx={grey} />;
}

/** Today's tasks of the child, each with its status and, once finished, an undo; nothing without any. */
export function TodayList({ childId }: { childId: string }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  // Limited to the house's current day: a task still waiting from yesterday has a card above but
  // no row here.
  const rows = useHouse((h) => tasksFor(h, childId).filter((row) => row.date === h.day));
  // Without rows the heading goes too, so no empty panel is left under it.
  if (rows.length === 0) return null;
  return (
    <>
      <Section title={house.text('deskTabToday')} icon={<ChecklistRounded />} />
      <Panel padding={8}>
        <Stack>
          {rows.map((row) => {
            // The cast only satisfies the type checker. At run time a status outside the table
            // yields undefined and the row reads as open.
            const label = STATUS_LABELS[row.status as keyof typeof STATUS_LABELS] ?? 'deskTaskOpen';
            // The key joins date and task id. The undo sends the row's own date, not the day at
            // the moment of the click, so a list drawn just before midnight still undoes the task
            // it shows. A failure that is thrown goes to `reportError`.
            return (
              <Stack
                key={`${row.date}-${row.taskId}`}
                data-testid={`today-${row.taskId}`}
                data-status={row.status}
                direction="row"
                sx={{ alignItems: 'center', gap: 1.5, px: 1, py: 0.75 }}
              >
                <Box sx={{ display: 'flex', flexShrink: 0 }}>{_statusIcon(row.status)}</Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography
                    sx={{
                      fontWeight: 700,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {row.title}
                  </Typography>
                  <Typography variant="body2" sx={{ color: deskColors.muted }}>
                    {house.text(label)}
                  </Typography>
                </Box>
                {UNDOABLE.has(row.status) && (
                  <Button
                    data-testid={`undo-${row.taskId}`}
                    startIcon={<UndoRounded />}
                    onClick={() =>
                      void actSaying(ctx, house, 'task.undo', {
                        childId,
                        date: row.date,
                        taskId: row.taskId,
                      }).catch(reportError)
                    }
                    sx={{ flexShrink: 0 }}
                  >
                    {house.text('deskUndo')}
                  </Button>
                )}
              </Stack>
            );
          })}
        </Stack>
      </Panel>
    </>
  );
}
