// The Needs-you inbox: everything that waits for a parent's decision (tasks handed in, children stuck,
// wishes, purchase asks, reward claims), built from the house's read models at every build, and the
// decisions themselves. Each decision is one house event; the read models overlay a queued event at once,
// so a decided card leaves the inbox without waiting for the service. Accept-all sends strictly one event
// after another and shares one busy flag across every page that shows its button.
//
// A child's rows are read once per change of the house and shared by the inbox, the waiting count and the
// today score: each row's status walks every pending event, so reading the rows again for each part of a
// page would repeat that walk several times a build.
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogContent,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import FrontHandRounded from '@mui/icons-material/FrontHandRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import * as kit from '../../core/kit';
import { useHouseActions, type HouseView } from '../../ui/house_view';
import type { JsonMap, SentSaved } from '../../core/house';
import type { AskRecord, ClaimRecord } from '../../core/records';
import { maps, member, text } from '../../core/readers';
import { Sent } from '../../core/gate';
import { reportError } from '../../core/crash';
import { ValueNotifier } from '../../core/notifier';
import { useNotifier } from '../../ui/use_notifier';
import type { MessageKey } from '../../core/text_catalog';
import type { TaskView } from '../../ui/models/board';
import { CharacterBadge } from '../../ui/world/avatar';
import { stuckTitles, tasksFor } from '../../ui/models/tasks';
import { useShellContext, type ShellContext } from '../../ui/context';
import { showHouseDialog } from '../../ui/dialogs';
import type { Messenger } from '../../ui/navigator';
import { DESK_ACCENT, Panel, colorOf, deskColors, face } from './desk_kit';
import { actSaying, DESK_MESSAGE_KEY, failureText } from './desk_kit_save';
import { ThemeThumb, themeById, themeTitle } from './desk_themes_lookup';

/** Accepting a task, the praise sheet's send button and accept-all are this green. */
export const ACCEPT_GREEN = 0xff15704a;
const STUCK_BADGE = 0xffe0951f;
const WISH_BADGE = 0xffd9468f;
const ASK_BADGE = 0xffe0951f;
const CLAIM_BADGE = 0xffe0951f;
const FACE_SIZE = 48;
const BADGE_SIZE = 22;
const BADGE_ICON = 14;
const BADGE_BORDER = 2;
const TITLE_FONT = 17;
const ACTION_MIN_HEIGHT = 48;
const ACTION_GAP = 8;
const ACCEPT_ALL_MIN_HEIGHT = 44;
const SPINNER = 18;
const ASK_PICTURE = 56;
const THEME_PICTURE_WIDTH = 90;
const THEME_RADIUS = 12;
/** The praise sheet's own words are at most this many characters. */
export const PRAISE_MAX = 120;
const SHEET_RADIUS = 24;
const SHEET_MAX_WIDTH = 640;
const HANDLE_WIDTH = 40;
const HANDLE_HEIGHT = 4;
/** Dragging the handle down this far closes the sheet. */
const HANDLE_DISMISS_PX = 60;
const PRAISE_IDEAS: readonly MessageKey[] = [
  'logPraiseIdea1',
  'logPraiseIdea2',
  'logPraiseIdea3',
  'logPraiseIdea4',
  'logPraiseIdea5',
];
const WAITING = 'cho';
const SUBTITLE_JOIN = ' · ';

const green = kit.cssColor(ACCEPT_GREEN);
const greenSx = { backgroundColor: green, '&:hover': { backgroundColor: green, filter: 'brightness(0.94)' } };

/** True while an accept-all run goes on, on whichever page it was started. */
export const acceptingAll = new ValueNotifier<boolean>(false);

/** Sends the decision on one task row; the row's own day, else today. True when queued or done. */
export function decide(
  ctx: ShellContext,
  house: HouseView,
  childId: string,
  row: Pick<TaskView, 'taskId' | 'date'>,
  status: 'dat' | 'lai',
  { comment = '' }: { comment?: string } = {},
): Promise<boolean> {
  return actSaying(ctx, house, 'task.decide', {
    childId,
    date: row.date === '' ? house.day : row.date,
    taskId: row.taskId,
    status,
    comment,
  });
}

/** One card of the inbox: the child's face with a small badge, title and subtitle, a picture, actions. */
export function InboxCard({
  child,
  title,
  subtitle,
  icon,
  color,
  actions = [],
  trailing = null,
  testId,
}: {
  child: JsonMap;
  title: string;
  subtitle: string;
  icon: ReactElement;
  color: number;
  actions?: readonly ReactNode[];
  trailing?: ReactNode;
  testId?: string;
}) {
  return (
    <Box data-testid={testId} data-inbox-card="">
      <Panel>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ position: 'relative', flexShrink: 0, width: FACE_SIZE, height: FACE_SIZE }}>
            {face(child, FACE_SIZE)}
            <Box
              data-testid="inbox-badge"
              sx={{
                position: 'absolute',
                right: -4,
                bottom: -4,
                width: BADGE_SIZE,
                height: BADGE_SIZE,
                borderRadius: '50%',
                border: `${BADGE_BORDER}px solid #fff`,
                display: 'grid',
                placeItems: 'center',
                color: '#fff',
                '& svg': { fontSize: BADGE_ICON },
              }}
              style={{ backgroundColor: kit.cssColor(color) }}
            >
              {icon}
            </Box>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: TITLE_FONT, fontWeight: 700, overflowWrap: 'anywhere' }}>
              {title}
            </Typography>
            {subtitle !== '' && (
              <Typography variant="body2" sx={{ color: deskColors.muted, overflowWrap: 'anywhere' }}>
                {subtitle}
              </Typography>
            )}
          </Box>
          {trailing}
        </Stack>
        {actions.length > 0 && (
          <Stack
            direction="row"
            sx={{ flexWrap: 'wrap', justifyContent: 'flex-end', gap: `${ACTION_GAP}px`, mt: 1.5 }}
          >
            {actions}
          </Stack>
        )}
      </Panel>
    </Box>
  );
}

/** A filled yes and an outlined no, each sending one decision. */
function yesNo(
  house: HouseView,
  send: (accept: 'yes' | 'no') => void,
  yesKey: string | undefined,
  noKey: string | undefined,
): ReactNode[] {
  return [
    <Button
      key="yes"
      data-testid={yesKey}
      variant="contained"
      disableElevation
      onClick={() => send('yes')}
      sx={{ minHeight: ACTION_MIN_HEIGHT }}
    >
      {house.text('yesed26d6')}
    </Button>,
    <Button
      key="no"
      data-testid={noKey}
      variant="outlined"
      onClick={() => send('no')}
      sx={{ minHeight: ACTION_MIN_HEIGHT }}
    >
      {house.text('nocec59a')}
    </Button>,
  ];
}

function sendSaying(ctx: ShellContext, house: HouseView, type: string, payload: JsonMap): void {
  void actSaying(ctx, house, type, payload).catch(reportError);
}

/** The three buttons of a task handed in: accept, accept with praise, ask for it again. */
export function taskButtons(
  ctx: ShellContext,
  house: HouseView,
  childId: string,
  name: string,
  row: TaskView,
) {
  const praise = async () => {
    const words = await praiseWords(ctx, house, name);
    // The page may have closed while the sheet was open: its answer is then dropped.
    if (words === null || !ctx.mounted()) return;
    await decide(ctx, house, childId, row, 'dat', { comment: words });
  };
  return [
    <Button
      key="accept"
      data-testid={`accept-${row.taskId}`}
      variant="contained"
      disableElevation
      startIcon={<CheckRounded />}
      onClick={() => void decide(ctx, house, childId, row, 'dat').catch(reportError)}
      sx={{ minHeight: ACTION_MIN_HEIGHT, ...greenSx }}
    >
      {house.text('acceptab11bc')}
    </Button>,
    <Button
      key="praise"
      data-testid={`praise-${row.taskId}`}
      variant="tonal"
      startIcon={
        <span role="img" aria-hidden>
          💌
        </span>
      }
      onClick={() => void praise().catch(reportError)}
      sx={{ minHeight: ACTION_MIN_HEIGHT }}
    >
      {house.text('logPraise')}
    </Button>,
    <Button
      key="again"
      data-testid={`again-${row.taskId}`}
      variant="outlined"
      startIcon={<ReplayRounded />}
      onClick={() => void decide(ctx, house, childId, row, 'lai').catch(reportError)}
      sx={{ minHeight: ACTION_MIN_HEIGHT }}
    >
      {house.text('tryAgain488b7f')}
    </Button>,
  ];
}

/** The wish card's subtitle: a wish, then from savings, then why, as far as the request says. */
export function wishSubtitle(house: Pick<HouseView, 'text' | 'wishAsked'>, wishId: string): string {
  const asked = house.wishAsked(wishId);
  const parts = [house.text('aWishb63903')];
  if (asked.jar === 'danh') parts.push(house.text('wishFromSave'));
  if (asked.why === 'need') parts.push(house.text('whyNeed'));
  else if (asked.why === 'want') parts.push(house.text('whyWant'));
  return parts.join(SUBTITLE_JOIN);
}

/** The inbox's cards in order: per child its waiting tasks, stuck titles and asked wishes; then asks, claims. */
export function needsYou(ctx: ShellContext, house: HouseView): ReactElement[] {
  const cards: ReactElement[] = [];
  const wishes = maps(member(house.config, 'wishes'));
  for (const child of house.children) {
    const childId = child.id;
    const name = child.name;
    const childMap = child.fields as JsonMap;
    const day = childDay(house, childId);
    for (const row of day.waiting) {
      cards.push(
        <InboxCard
          key={`task-${childId}-${row.date}-${row.taskId}`}
          testId={`inbox-${row.taskId}`}
          child={childMap}
          title={row.title}
          subtitle={house.text('deskWaitingFor', [name])}
          icon={<HourglassTopRounded aria-hidden />}
          color={DESK_ACCENT}
          actions={taskButtons(ctx, house, childId, name, row)}
        />,
      );
    }
    day.stuck.forEach((title, index) => {
      cards.push(
        <InboxCard
          key={`stuck-${childId}-${index}`}
          child={childMap}
          title={house.text('stuck694b81', [title])}
          subtitle={house.text('deskStuckOn', [name])}
          icon={<FrontHandRounded aria-hidden />}
          color={STUCK_BADGE}
        />,
      );
    });
    for (const wish of wishes) {
      if (text(wish.childId) !== childId) continue;
      const wishId = text(wish.id);
      if (house.wishOf(wishId) !== WAITING) continue;
      const send = (accept: 'yes' | 'no') => sendSaying(ctx, house, 'wish.decide', { wishId, accept });
      cards.push(
        <InboxCard
          key={`wish-${wishId}`}
          testId={`wish-${wishId}`}
          child={childMap}
          title={house.text('deskWishAsk', [name, text(wish.name), house.wishCost(wish)])}
          subtitle={wishSubtitle(house, wishId)}
          icon={<CardGiftcardRounded aria-hidden />}
          color={WISH_BADGE}
          actions={yesNo(house, send, `wish-yes-${wishId}`, `wish-no-${wishId}`)}
        />,
      );
    }
  }
  for (const ask of house.shopAsks) cards.push(<AskCard key={`ask-${ask.id}`} ask={ask} />);
  for (const claim of house.rewardClaims) cards.push(<ClaimCard key={`claim-${claim.id}`} claim={claim} />);
  return cards;
}

/** A purchase ask above the parents' limit: the item's name and picture, yes or no. */
export function AskCard({ ask }: { ask: AskRecord }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const child = house.child(ask.childId);
  const childMap = (child?.fields ?? {}) as JsonMap;
  let item: string;
  let picture: ReactNode;
  if (ask.kind === 'avatar') {
    const avatar = house.avatarShop.byId.get(ask.itemId) ?? null;
    item = avatar === null ? ask.itemId : avatar.name(house.locale);
    picture = (
      <Box data-testid="ask-picture" sx={{ width: ASK_PICTURE, height: ASK_PICTURE, flexShrink: 0 }}>
        {avatar !== null && (
          <CharacterBadge item={avatar} color={colorOf(childMap)} size={ASK_PICTURE} glow />
        )}
      </Box>
    );
  } else {
    const theme = themeById(house, ask.itemId);
    item = theme === null ? ask.itemId : themeTitle(house, theme);
    picture = (
      <Box data-testid="ask-picture" sx={{ width: THEME_PICTURE_WIDTH, height: ASK_PICTURE, flexShrink: 0 }}>
        {theme !== null && <ThemeThumb world={theme.world} radius={THEME_RADIUS} />}
      </Box>
    );
  }
  const send = (accept: 'yes' | 'no') => sendSaying(ctx, house, 'shop.decide', { askId: ask.id, accept });
  return (
    <InboxCard
      testId={`ask-${ask.id}`}
      child={childMap}
      title={house.text('themeAskLine', [child?.name ?? '', item, ask.cost])}
      subtitle={house.text('marketTitle')}
      icon={<StorefrontRounded aria-hidden />}
      color={ASK_BADGE}
      trailing={picture}
      actions={yesNo(house, send, `ask-yes-${ask.id}`, `ask-no-${ask.id}`)}
    />
  );
}

/** The reward's name of a claim: the claim's own, else the reward record's. */
function claimName(house: Pick<HouseView, 'config'>, claim: ClaimRecord): string {
  const own = text(claim.fields.name);
  if (own !== '') return own;
  const reward = maps(member(house.config, 'rewards')).find((entry) => entry.id === claim.rewardId);
  return reward === undefined ? '' : text(reward.name);
}

/** A child's claim of a reward for stars; nothing for a child no longer in the family. */
export function ClaimCard({ claim }: { claim: ClaimRecord }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const child = house.child(claim.childId);
  if (child === null) return null;
  const send = (accept: 'yes' | 'no') =>
    sendSaying(ctx, house, 'reward.decide', { claimId: claim.id, accept });
  return (
    <InboxCard
      testId={`claim-${claim.id}`}
      child={child.fields}
      title={house.text('deskRewardAsk', [child.name, claimName(house, claim), claim.cost])}
      subtitle={house.text('deskRewardStars', [house.starsOf(child.id)])}
      icon={<EmojiEventsRounded aria-hidden />}
      color={CLAIM_BADGE}
      actions={yesNo(house, send, `claim-yes-${claim.id}`, `claim-no-${claim.id}`)}
    />
  );
}

function PraiseSheet({
  house,
  name,
  close,
}: {
  house: HouseView;
  name: string;
  close: (answer?: string) => void;
}) {
  const [own, setOwn] = useState('');
  const dragFrom = useRef<number | null>(null);
  const ideas = PRAISE_IDEAS.map((key) => house.text(key));
  return (
    <DialogContent sx={{ pt: 1, pb: 3 }}>
      <Box
        data-testid="praise-handle"
        aria-hidden
        onPointerDown={(event) => {
          dragFrom.current = event.clientY;
        }}
        onPointerUp={(event) => {
          const from = dragFrom.current;
          dragFrom.current = null;
          if (from !== null && event.clientY - from >= HANDLE_DISMISS_PX) close();
        }}
        sx={{ py: 1, display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none' }}
      >
        <Box
          sx={{
            width: HANDLE_WIDTH,
            height: HANDLE_HEIGHT,
            borderRadius: 2,
            backgroundColor: deskColors.line,
          }}
        />
      </Box>
      <Stack sx={{ gap: 1.5 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
          {house.text('logPraiseTitle', [name])}
        </Typography>
        <Typography sx={{ color: deskColors.muted }}>{house.text('logPraiseNote')}</Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
          {ideas.map((idea, index) => (
            <Chip
              key={index}
              data-testid={`praise-idea-${index}`}
              label={idea}
              clickable
              onClick={() => close(idea)}
              sx={{ minHeight: 40 }}
            />
          ))}
        </Stack>
        <TextField
          fullWidth
          label={house.text('logPraiseOwn')}
          value={own}
          onChange={(event) => setOwn(event.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'praise-own', maxLength: PRAISE_MAX, autoCapitalize: 'sentences' },
          }}
        />
        <Button
          data-testid="praise-send"
          variant="contained"
          disableElevation
          startIcon={<CheckRounded />}
          onClick={() => close(kit.clipRunes(own.trim(), PRAISE_MAX))}
          sx={{ minHeight: ACTION_MIN_HEIGHT, alignSelf: 'flex-end', ...greenSx }}
        >
          {house.text('logPraiseSend')}
        </Button>
      </Stack>
    </DialogContent>
  );
}

/** Opens the praise sheet for the named child; the chosen words (maybe empty), or null when dismissed. */
export async function praiseWords(ctx: ShellContext, house: HouseView, name: string): Promise<string | null> {
  const answer = await showHouseDialog<string>(
    ctx,
    (close) => <PraiseSheet house={house} name={name} close={close} />,
    {
      'data-testid': 'praise-sheet',
      fullWidth: true,
      scroll: 'body',
      sx: {
        '& .MuiDialog-container': { alignItems: 'flex-end' },
        '& .MuiDialog-paper': {
          m: 0,
          width: '100%',
          maxWidth: SHEET_MAX_WIDTH,
          borderRadius: `${SHEET_RADIUS}px ${SHEET_RADIUS}px 0 0`,
          verticalAlign: 'bottom',
        },
      },
    },
  );
  return answer ?? null;
}

/** One floating message that may run over two lines; the error red for a failure. */
function sayLines(messenger: Messenger, lines: readonly string[], error: boolean): void {
  messenger.show({
    key: DESK_MESSAGE_KEY,
    content: (
      <span data-error={error} style={{ whiteSpace: 'pre-line' }}>
        {lines.join('\n')}
      </span>
    ),
    ...(error ? { color: deskColors.error } : {}),
  });
}

/** Accepts every waiting task of every child, one event after another; reports in one message. */
export async function acceptAll(ctx: ShellContext, house: HouseView): Promise<void> {
  if (acceptingAll.value) return;
  acceptingAll.value = true;
  const messenger = ctx.messenger;
  // Every pair is taken before the first send: the rows change as their events are queued.
  const pairs: [string, TaskView][] = [];
  for (const child of house.children) {
    for (const row of tasksFor(house, child.id)) if (row.status === WAITING) pairs.push([child.id, row]);
  }
  let count = 0;
  let stars = 0;
  // The last refusal, whose reason the message gives.
  let failure: SentSaved | null = null;
  try {
    for (const [childId, row] of pairs) {
      const sent = await house.send('task.decide', {
        childId,
        date: row.date === '' ? house.day : row.date,
        taskId: row.taskId,
        status: 'dat',
        comment: '',
      });
      if (sent.ok) {
        count += 1;
        stars += row.stars;
      } else {
        failure = sent;
        // The house itself refused: nothing further would go either.
        if (sent.sent === Sent.refused) break;
      }
    }
  } finally {
    acceptingAll.value = false;
  }
  if (messenger === null) return;
  const done = house.text('logAcceptedAll', [count, stars]);
  if (failure === null) {
    sayLines(messenger, [done], false);
    return;
  }
  const error = failureText(house, failure);
  sayLines(messenger, count > 0 ? [done, error] : [error], true);
}

/** The accept-all button for `count` waiting tasks; disabled with a spinner while any run goes on. */
export function AcceptAllButton({ count, testId }: { count: number; testId: string }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  useNotifier(acceptingAll);
  const busy = acceptingAll.value;
  return (
    <Button
      data-testid={testId}
      data-busy={busy}
      variant="contained"
      disableElevation
      disabled={busy}
      startIcon={
        busy ? (
          <CircularProgress data-testid="accept-all-busy" size={SPINNER} color="inherit" />
        ) : (
          <DoneAllRounded />
        )
      }
      onClick={() => void acceptAll(ctx, house).catch(reportError)}
      sx={{ minHeight: ACCEPT_ALL_MIN_HEIGHT, flexShrink: 0, ...greenSx }}
    >
      {house.text('logAcceptAll', [count])}
    </Button>
  );
}

/** A child's today score (done, total): today's rows but skipped ones, a handed-in one done; untimed chores. */
export function todayScore(house: HouseView, childId: string): [done: number, total: number] {
  const day = childDay(house, childId);
  day.score ??= scoreOf(house, childId, day.rows);
  const [done, total] = day.score;
  return [done, total];
}

function scoreOf(
  house: HouseView,
  childId: string,
  rows: readonly TaskView[],
): [done: number, total: number] {
  let done = 0;
  let total = 0;
  const today = house.day;
  for (const row of rows) {
    if (row.date !== today || row.status === 'khong') continue;
    total += 1;
    if (row.status === 'dat' || row.status === WAITING) done += 1;
  }
  for (const chore of maps(member(house.config, 'chores'))) {
    if (text(chore.at).trim() !== '') continue;
    const owner = text(chore.childId);
    if (owner !== '' && owner !== childId) continue;
    total += 1;
    if (house.choreDone(childId, text(chore.id))) done += 1;
  }
  return [done, total];
}

/** What the desk shows of one child's rows: all of them, those waiting for a parent, the titles stuck on. */
interface ChildDay {
  readonly rows: readonly TaskView[];
  readonly waiting: readonly TaskView[];
  readonly stuck: readonly string[];
  /** Worked out when first asked for: the inbox alone needs no score. */
  score?: readonly [done: number, total: number];
}

/** The child's entry with the day lists and week it was read from: these are written in place by a load. */
interface ChildEntry {
  day: ChildDay;
  today: unknown;
  before: unknown;
  week: unknown;
}

/** Everything the rows read of the house; an entry stands while every part is the same. */
interface DaysRead {
  version: number;
  day: string;
  yesterday: string;
  locale: string;
  config: unknown;
  days: unknown;
  weeks: unknown;
  projection: unknown;
  outbox: unknown;
  pending: number;
  children: Map<string, ChildEntry>;
}

const daysRead = new WeakMap<HouseView, DaysRead>();

function readOf(house: HouseView): DaysRead {
  const last = daysRead.get(house);
  const day = house.day;
  const yesterday = house.yesterday;
  const locale = house.locale;
  if (
    last !== undefined &&
    last.version === house.version &&
    last.day === day &&
    last.yesterday === yesterday &&
    last.locale === locale &&
    last.config === house.config &&
    last.days === house.days &&
    last.weeks === house.weeks &&
    last.projection === house.projection &&
    last.outbox === house.outbox &&
    last.pending === house.outbox.length
  ) {
    return last;
  }
  const next: DaysRead = {
    version: house.version,
    day,
    yesterday,
    locale,
    config: house.config,
    days: house.days,
    weeks: house.weeks,
    projection: house.projection,
    outbox: house.outbox,
    pending: house.outbox.length,
    children: new Map(),
  };
  daysRead.set(house, next);
  return next;
}

/**
 * The child's rows as the house holds them now, read once per change of the house: the inbox, the waiting
 * count and the today score of one build all take them from here.
 */
function childDay(house: HouseView, childId: string): ChildDay {
  const read = readOf(house);
  const today = member(house.days, `${childId}|${read.day}`);
  const before = member(house.days, `${childId}|${read.yesterday}`);
  const week = member(house.weeks, childId);
  const last = read.children.get(childId);
  if (last !== undefined && last.today === today && last.before === before && last.week === week)
    return last.day;
  const rows = tasksFor(house, childId);
  const day: ChildDay = {
    rows,
    waiting: rows.filter((row) => row.status === WAITING),
    stuck: stuckTitles(house, childId, rows),
  };
  read.children.set(childId, { day, today, before, week });
  return day;
}

/** The rows of every child that wait for a parent, from the rows read for this change of the house. */
export function waitingCount(house: HouseView): number {
  let total = 0;
  for (const child of house.children) total += childDay(house, child.id).waiting.length;
  return total;
}
