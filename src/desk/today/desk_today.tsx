// The Today tab, the page a parent lands on: a greeting header with the family log and the call (or, on a
// board, the way back to the children), the house's error, the "Needs you" section with the day's cards and
// the inbox of decisions, the update card, one progress tile per child and the way to the school reader.
// Everything is rebuilt from the house whenever it notifies; the page keeps no state of its own. Below it,
// until the family tab takes them, the desk's ways out: the update row, the guide, signing out and
// deleting one's account.
import { useRef, type ReactElement } from 'react';
import {
  Badge,
  Box,
  Button,
  Card,
  IconButton,
  LinearProgress,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import FaceRounded from '@mui/icons-material/FaceRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import * as kit from '../../core/kit';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import type { ChildRecord } from '../../core/records';
import type { JsonMap } from '../../core/house';
import { text } from '../../core/readers';
import { reportError } from '../../core/crash';
import { useNotifier } from '../../ui/use_notifier';
import { HubDevice } from '../../core/device/hub_device';
import * as world from '../../ui/world/world';
import { useShellContext, type ShellContext } from '../../ui/context';
import { UpdatePanel } from '../kit/update_panel';
import {
  DESK_ACCENT,
  DeskPage,
  Empty,
  ErrorLine,
  LINE,
  Panel,
  Section,
  colorOf,
  deskColors,
  face,
  useOwnWidth,
} from '../kit/desk_kit';
import { say } from '../kit/desk_kit_save';
import { AcceptAllButton, needsYou, todayScore, waitingCount } from '../kit/desk_inbox';
import { JoinCard, NoticeCard, habitLater, moneyToday, schoolYearToday } from './desk_today_cards';
import { openNamedPage } from '../../ui/pages';

// What Today opens loads when it is opened: Today's first frame needs none of it.
const openFamilyLog = (ctx: ShellContext, house: HouseView) =>
  import('../family/desk_log').then((log) => log.openFamilyLog(ctx, house));
const assignStudyTo = (ctx: ShellContext, house: HouseView) =>
  import('../school/study_desk').then((study) => study.assignStudy(ctx, house));
const openChildPage = (ctx: ShellContext, house: HouseView, childId: string) =>
  import('../children/desk_child_page').then((page) => page.openChildPage(ctx, house, childId));
const confirmSignOut = (ctx: ShellContext, house: HouseView) =>
  import('../../ui/dialogs').then((dialogs) => dialogs.confirmSignOut(ctx, house));
const showDeleteAccount = (ctx: ShellContext, house: HouseView) =>
  import('../../ui/dialogs').then((dialogs) => dialogs.showDeleteAccount(ctx, house));

/** From these widths of their own the kid tiles run in three, then two columns; below, one. */
export const THREE_COLUMNS_FROM = 720;
export const TWO_COLUMNS_FROM = 420;
/** From this many unread events the badge says "99+". */
export const BADGE_MAX = 99;
const TILE_FACE = 52;
const TILE_GAP = 12;
const PROGRESS_HEIGHT = 8;
const HERO_RADIUS = 20;
const HERO_PADDING = 20;
const HERO_BUTTON = 48;
const GREETING_FONT = 26;
/** The header's banner runs from the desk accent to this deeper tone. */
const HERO_DEEP = 0xff2f258f;
const NOTIFY_TINT = 0xffeeecff;

/** The number of kid-tile columns in this much width. */
export function tileColumns(width: number): number {
  if (width >= THREE_COLUMNS_FROM) return 3;
  if (width >= TWO_COLUMNS_FROM) return 2;
  return 1;
}

/** The log badge's text: the count up to 99, "99+" above; empty (hidden) for none. */
export function unreadBadge(unread: number): string {
  if (unread <= 0) return '';
  return unread > BADGE_MAX ? `${BADGE_MAX}+` : String(unread);
}

/** The header's greeting: the first two words of the parent's name, else the plain hello. */
export function greeting(house: Pick<HouseView, 'text'>, name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .join(' ');
  return words === '' ? house.text('deskHelloPlain') : house.text('deskHello', [words]);
}

/** Today's heading in the family's zone and the house's date locale. */
export function dayHeadingOf(house: Pick<HouseView, 'config' | 'dateLocale'>, at: Date = new Date()): string {
  return kit.dayHeading(kit.familyTimeOf(house.config, at), house.dateLocale);
}

/** Assigning study: which child first when there are several, then the study form. */
export function assignStudy(ctx: ShellContext, house: HouseView): Promise<void> {
  return assignStudyTo(ctx, house);
}

function HeroButton({
  testId,
  label,
  icon,
  onTap,
}: {
  testId: string;
  label: string;
  icon: ReactElement;
  onTap: () => void;
}) {
  return (
    <Button
      data-testid={testId}
      variant="contained"
      disableElevation
      startIcon={icon}
      onClick={onTap}
      sx={{
        minHeight: HERO_BUTTON,
        borderRadius: 999,
        backgroundColor: 'rgba(255, 255, 255, 0.18)',
        color: '#fff',
        '&:hover': { backgroundColor: 'rgba(255, 255, 255, 0.28)' },
      }}
    >
      {label}
    </Button>
  );
}

function HeroIcon({
  testId,
  label,
  icon,
  onTap,
}: {
  testId: string;
  label: string;
  icon: ReactElement;
  onTap: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        data-testid={testId}
        aria-label={label}
        onClick={onTap}
        sx={{
          width: HERO_BUTTON,
          height: HERO_BUTTON,
          color: '#fff',
          backgroundColor: 'rgba(255, 255, 255, 0.18)',
          '&:hover': { backgroundColor: 'rgba(255, 255, 255, 0.28)' },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

function Hero({ house, heading }: { house: HouseView; heading: string }) {
  const ctx = useShellContext();
  const badge = unreadBadge(house.unread);
  const logLabel = house.text('logTitle');
  const act = (work: () => Promise<unknown> | void) => () => {
    const running = work();
    if (running instanceof Promise) void running.catch(reportError);
  };
  return (
    <Box
      data-testid="today-hero"
      sx={{ borderRadius: `${HERO_RADIUS}px`, p: `${HERO_PADDING}px`, color: '#fff' }}
      style={{
        background: `linear-gradient(135deg, ${kit.cssColor(DESK_ACCENT)}, ${kit.cssColor(HERO_DEEP)})`,
      }}
    >
      <Typography data-testid="today-heading" sx={{ color: '#fff', opacity: 0.9, fontWeight: 600 }}>
        {heading}
      </Typography>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <Typography
          data-testid="today-greeting"
          sx={{
            flex: 1,
            minWidth: 0,
            color: '#fff',
            fontSize: GREETING_FONT,
            fontWeight: 800,
            overflowWrap: 'anywhere',
          }}
        >
          {greeting(house, house.name)}
        </Typography>
        <Tooltip title={logLabel}>
          <IconButton
            data-testid="open-log"
            aria-label={badge === '' ? logLabel : `${logLabel}${kit.LINE_JOIN}${badge}`}
            onClick={act(() => openFamilyLog(ctx, house))}
            sx={{ width: HERO_BUTTON, height: HERO_BUTTON, color: '#fff' }}
          >
            <Badge
              badgeContent={badge}
              invisible={badge === ''}
              color="error"
              slotProps={{ badge: { 'data-testid': 'log-badge' } as object }}
            >
              <NotificationsRounded />
            </Badge>
          </IconButton>
        </Tooltip>
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        {house.hub ? (
          <HeroButton
            testId="for-the-kids"
            label={house.text('forTheKidsa19b42')}
            icon={<ChildCareRounded />}
            onTap={() => house.lock()}
          />
        ) : (
          <HeroButton
            testId="call-home"
            label={house.text('callHome1752ef')}
            icon={<PhoneRounded />}
            onTap={act(() => house.calls.invite(house.text('home8d1e2f'), 'house'))}
          />
        )}
        {!house.hub && house.children.length > 0 && (
          <HeroIcon
            testId="voice-home"
            label={house.text('voiceButton')}
            icon={<MicRounded />}
            onTap={act(() => openNamedPage('recordVoice', ctx, house, { childId: '' }))}
          />
        )}
        {!house.hub && house.voiceNotes.length > 0 && (
          <HeroIcon
            testId="voice-history"
            label={house.text('voiceHistory')}
            icon={<HistoryRounded />}
            onTap={act(() => openNamedPage('voiceHistory', ctx, house, {}))}
          />
        )}
      </Stack>
    </Box>
  );
}

/** A thin rounded bar filled to done / total, on the line colour. */
export function Progress({
  done,
  total,
  color,
  label,
}: {
  done: number;
  total: number;
  color: number;
  label: string;
}) {
  const value = total <= 0 ? 0 : Math.min(100, (done / total) * 100);
  return (
    <LinearProgress
      data-testid="kid-progress"
      aria-label={label}
      variant="determinate"
      value={value}
      aria-valuetext={`${done}/${total}`}
      sx={{
        height: PROGRESS_HEIGHT,
        borderRadius: PROGRESS_HEIGHT / 2,
        backgroundColor: kit.cssColor(LINE),
        '& .MuiLinearProgress-bar': {
          borderRadius: PROGRESS_HEIGHT / 2,
          backgroundColor: kit.cssColor(color),
        },
      }}
    />
  );
}

function KidTodayTile({ house, child }: { house: HouseView; child: ChildRecord }) {
  const ctx = useShellContext();
  const [done, total] = todayScore(house, child.id);
  const fields = child.fields as JsonMap;
  return (
    <Box data-testid={`kid-${child.id}`} sx={{ minWidth: 0 }}>
      <Panel onTap={() => void openChildPage(ctx, house, child.id).catch(reportError)}>
        <Stack sx={{ gap: 1.25 }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
            {face(fields, TILE_FACE)}
            <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
              {child.name}
            </Typography>
            <ChevronRightRounded sx={{ color: deskColors.muted }} />
          </Stack>
          <Progress
            done={done}
            total={total}
            color={world.vivid(colorOf(fields))}
            label={`${child.name}${kit.LINE_JOIN}${house.text('choreDoneToday')}`}
          />
          <Typography data-testid={`kid-score-${child.id}`} noWrap sx={{ fontWeight: 700 }}>
            {house.text('deskDoneOf', [done, total])}
          </Typography>
        </Stack>
      </Panel>
    </Box>
  );
}

function KidTiles({ house }: { house: HouseView }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useOwnWidth(ref);
  const columns = tileColumns(width ?? 0);
  return (
    <Box
      ref={ref}
      data-testid="kid-tiles"
      data-columns={columns}
      sx={{
        display: 'grid',
        gap: `${TILE_GAP}px`,
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
      }}
    >
      {house.children.map((child) => (
        <KidTodayTile key={child.id} house={house} child={child} />
      ))}
    </Box>
  );
}

function ReadSchoolCard({ house }: { house: HouseView }) {
  const ctx = useShellContext();
  return (
    <Box data-testid="read-school">
      <Panel onTap={() => void openNamedPage('schoolReader', ctx, house, {}).catch(reportError)}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
          <AutoAwesomeRounded sx={{ color: deskColors.accent }} />
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
            {house.text('readSchoolTitle')}
          </Typography>
          <ChevronRightRounded sx={{ color: deskColors.muted }} />
        </Stack>
      </Panel>
    </Box>
  );
}

/** Turns notifications on, then offers the full-screen call alerts; says how it went. */
export async function turnOnNotify(ctx: ShellContext, house: HouseView): Promise<void> {
  const messenger = ctx.messenger;
  const { ok } = await house.setNotify(true);
  if (ok) await HubDevice.offerFullScreen();
  say(messenger, house.text(ok ? 'notifyOemTip' : 'notifyDenied'));
}

function NotifyCard({ house }: { house: HouseView }) {
  const ctx = useShellContext();
  return (
    <Card
      data-testid="notify-offer"
      variant="outlined"
      sx={{ borderRadius: '16px', boxShadow: 'none', borderColor: deskColors.line, p: 2 }}
      style={{ backgroundColor: kit.cssColor(NOTIFY_TINT) }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <NotificationsActiveRounded sx={{ color: deskColors.accent }} />
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 160 }}>{house.text('notifyOffer')}</Typography>
        <Button
          data-testid="notify-on"
          variant="contained"
          disableElevation
          onClick={() => void turnOnNotify(ctx, house).catch(reportError)}
          sx={{ minHeight: 48, flexShrink: 0 }}
        >
          {house.text('notifyTurnOn')}
        </Button>
      </Stack>
    </Card>
  );
}

/** The day's cards in order: notice, joins, school year, gifts and habits, the notifications offer. */
function dayCards(house: HouseView): ReactElement[] {
  const cards: ReactElement[] = [];
  if (house.noticeWaiting) cards.push(<NoticeCard key="notice" />);
  house.joinRequests.forEach((request, index) => {
    const id = text(request.userId);
    cards.push(<JoinCard key={`join-${id === '' ? index : id}`} request={request} />);
  });
  cards.push(...schoolYearToday(house));
  cards.push(...moneyToday(house));
  if (house.notifyOffered && !house.notify) cards.push(<NotifyCard key="notify" house={house} />);
  return cards;
}

/** The desk's ways out for now: the update row, the guide, signing out and deleting one's account. */
function WaysOut({ offered }: { offered: boolean }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  return (
    <Stack
      data-testid="desk-today"
      sx={{ gap: 1.5, width: '100%', maxWidth: 560, alignSelf: 'center', mt: 2 }}
    >
      {!offered && <UpdatePanel card={false} />}
      <Button
        data-testid="desk-guide"
        variant="outlined"
        onClick={() => void openNamedPage('guide', ctx, house, {}).catch(reportError)}
      >
        {house.text('guideTitle')}
      </Button>
      <Button
        data-testid="desk-sign-out"
        variant="outlined"
        onClick={() => void confirmSignOut(ctx, house).catch(reportError)}
      >
        {house.text('signOut372d31')}
      </Button>
      <Button
        data-testid="desk-delete-account"
        variant="outlined"
        onClick={() => void showDeleteAccount(ctx, house).catch(reportError)}
      >
        {house.text('deleteMyAccount')}
      </Button>
    </Stack>
  );
}

export function TodayPage() {
  const house = useHouseActions();
  const ctx = useShellContext();
  // The page is built anew from the house at every change of it, of the updater and of the put-off habits.
  useHouse((h) => h.version, Object.is);
  useNotifier(house.updater);
  useNotifier(habitLater);
  const offered = house.updater.hasUpdate;
  const waiting = waitingCount(house);
  const cards = dayCards(house);
  const inbox = needsYou(ctx, house);
  const hasChildren = house.children.length > 0;
  return (
    <DeskPage>
      {/* The page has no visible title: the header greets instead; the heading names it for assistive tech. */}
      <Box component="h1" sx={visuallyHidden}>
        {house.text('deskTabToday')}
      </Box>
      <Hero house={house} heading={dayHeadingOf(house)} />
      {house.error !== '' && (
        <Box data-testid="error-line">
          <ErrorLine text={house.say(house.error)} />
        </Box>
      )}
      <Section
        title={house.text('deskNeedsYou')}
        icon={<NotificationsActiveRounded />}
        action={waiting >= 2 ? <AcceptAllButton count={waiting} testId="accept-all" /> : undefined}
      />
      {cards}
      {offered && <UpdatePanel card />}
      {inbox.length > 0
        ? inbox
        : cards.length === 0 && (
            <Box data-testid="all-clear">
              <Empty text={house.text('deskAllClear')} icon={<CelebrationRounded />} />
            </Box>
          )}
      <Section
        title={house.text('deskKidsToday')}
        icon={<FaceRounded />}
        action={
          hasChildren ? (
            <Button
              data-testid="assign-study"
              variant="tonal"
              startIcon={<MenuBookRounded />}
              onClick={() => void assignStudy(ctx, house).catch(reportError)}
              sx={{ minHeight: 48, borderRadius: 999, px: 2.5, fontWeight: 700, whiteSpace: 'nowrap' }}
            >
              {house.text('studyAdd')}
            </Button>
          ) : undefined
        }
      />
      {hasChildren && <KidTiles house={house} />}
      {hasChildren && <ReadSchoolCard house={house} />}
      <WaysOut offered={offered} />
    </DeskPage>
  );
}

// In pixels as strings: the toolkit reads a bare 1 as 100 %, which drew the hidden heading a window wide from
// where it starts, past the right edge.
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
