// The family log: what happened in the house, newest first, read from the service's activity feed one page
// of 100 entries at a time, with the Needs-you inbox on top so a parent who came from a notification can
// decide at once. New events pulled while the page is open mark the log read and replace it with the
// newest page. Also the two values the desk frame weighs before a notification tap opens the log: when the
// house's open-log counter last changed (stamped by one watcher per house, which lives as long as the
// house) and how many log pages are open now. Days and times are always the family's, never the device's.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import DoNotDisturbOnRounded from '@mui/icons-material/DoNotDisturbOnRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import FrontHandRounded from '@mui/icons-material/FrontHandRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import RedeemRounded from '@mui/icons-material/RedeemRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VolunteerActivismRounded from '@mui/icons-material/VolunteerActivismRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import * as kit from '../../core/kit';
import { ApiException } from '../../core/api';
import { reportError } from '../../core/crash';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import { isMap, member, text, type JsonMap } from '../../core/readers';
import type { FamilyTime } from '../../core/kit_time';
import { waitingAll } from '../../ui/models/tasks';
import { useShellContext, type ShellContext } from '../../ui/context';
import { openPage } from '../../ui/dialogs';
import { DeskPage, Empty, ErrorLine, Panel, Section, deskColors, face } from '../kit/desk_kit';
import { AcceptAllButton, needsYou } from '../kit/desk_inbox';
import { logLine, LOG_GREY, type LogIcon, type LogLine } from './desk_log_lines';
import { LogChildChips } from './desk_log_chips';
import { useRouteTitleId } from '../../ui/navigator';

/** The most entries one page of the feed holds; a full page means an older one may exist. */
export const LOG_PAGE_SIZE = 100;
/**
 * Sizes in pixels: the face on a row, the small icon disc at its corner, and the buttons in the
 * top bar.
 */
const FACE_SIZE = 40;
const DISC_SIZE = 20;
const DISC_ICON = 13;
/**
 * The disc's white ring. Twice this width, 4 pixels, is also how far the disc sticks out past the
 * face's lower right corner.
 */
const DISC_BORDER = 2;
const BAR_BUTTON = 48;
/** The badge chip's ground: the line's colour at this opacity over white. */
const BADGE_TINT_ALPHA = 0.14;
/**
 * Badge text for grey lines, where the line's own colour on its pale tint would be hard to read.
 */
const DARK_INK = '#1b1d27';
const MS_PER_DAY = 86_400_000;
/** An ISO 8601 date and time; the feed writes UTC with "Z". */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/**
 * Typed as a full record, so a new icon name in LogIcon does not compile until it has a component
 * here.
 */
const ICONS: Record<LogIcon, SvgIconComponent> = {
  personAdd: PersonAddRounded,
  exit: LogoutRounded,
  personRemove: PersonRemoveRounded,
  manageAccounts: ManageAccountsRounded,
  key: KeyRounded,
  upload: FileUploadRounded,
  checkCircle: CheckCircleRounded,
  cleaning: CleaningServicesRounded,
  undo: UndoRounded,
  doNotDisturb: DoNotDisturbOnRounded,
  verified: VerifiedRounded,
  replay: ReplayRounded,
  raisedHand: FrontHandRounded,
  giftCard: CardGiftcardRounded,
  gift: RedeemRounded,
  piggyBank: SavingsRounded,
  repeat: EventRepeatRounded,
  trendingUp: TrendingUpRounded,
  swap: SwapHorizRounded,
  tune: TuneRounded,
  givingHand: VolunteerActivismRounded,
  flag: FlagRounded,
  star: StarRounded,
  storefront: StorefrontRounded,
  shoppingBag: ShoppingBagRounded,
};

/**
 * Shared by the whole module and changed only by FamilyLog's mount effect, up on mount and down on
 * unmount.
 */
let _openCount = 0;

/** The number of family log pages open at the moment. */
export function openLogs(): number {
  return _openCount;
}

/**
 * Entry times and the current time both go through this zone, because day differences mean
 * something only when both are in the same one.
 */
function _zone(house: Pick<HouseView, 'config'>): string {
  return kit.familyZone(house.config);
}

/** The family-zone time of an entry's "at" (an ISO 8601 date and time), or null when it does not read. */
export function familyTime(house: Pick<HouseView, 'config'>, value: unknown): FamilyTime | null {
  const source = text(value);
  // The shape is checked first because Date.parse may accept other text, differently from one
  // engine to another. The pattern does not check ranges: a month of 13 passes here and is caught
  // by the NaN test below.
  if (!ISO_TIME.test(source)) return null;
  const ms = Date.parse(source);
  if (Number.isNaN(ms)) return null;
  // The result carries the family's wall clock in its UTC fields, so the code below reads it with
  // the getUTC methods; the local getters would shift it by the device's zone.
  return kit.familyNow(_zone(house), new Date(ms));
}

/**
 * Numbers the calendar day, counted from 1970, and drops the time of day. Subtracting two such
 * numbers gives calendar days, not spans of 24 hours: 23:59 on 2 June and 06:30 on 3 June are one
 * day apart.
 */
function _dayNumber(time: FamilyTime): number {
  return Math.floor(Date.UTC(time.getUTCFullYear(), time.getUTCMonth(), time.getUTCDate()) / MS_PER_DAY);
}

/** The heading of a family-zone time's day: TODAY, YESTERDAY, else the day written out. */
export function dayName(
  house: Pick<HouseView, 'config' | 'text' | 'dateLocale'>,
  time: FamilyTime,
  now: Date = new Date(),
): string {
  // Positive for past days. Only 0 and 1 have words of their own; older days, and days ahead of
  // now, which come out negative, are written out in the family's date language.
  const days = _dayNumber(kit.familyNow(_zone(house), now)) - _dayNumber(time);
  if (days === 0) return house.text('logToday');
  if (days === 1) return house.text('logYesterday');
  return kit.dayHeading(time, house.dateLocale);
}

/**
 * Pads to two digits, so 5 becomes "05".
 */
function _two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "HH:MM" of a family time, 24-hour. */
function _clock(time: FamilyTime | null): string {
  // An entry whose time does not read keeps its row and shows an empty clock.
  return time === null ? '' : `${_two(time.getUTCHours())}:${_two(time.getUTCMinutes())}`;
}

/**
 * Splits the colour number into red, green and blue and applies the badge's opacity. The top byte
 * is ignored: 0xFF336699 gives 51, 102, 153. The shift by zero makes a negative 32-bit number
 * unsigned first.
 */
function _tint(color: number): string {
  const v = color >>> 0;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${BADGE_TINT_ALPHA})`;
}

/** The entries the log shows, in order: the chosen child's (everyone's when none), those it can read. */
export function shownEntries(
  house: Parameters<typeof logLine>[0],
  entries: readonly JsonMap[],
  chosen: string,
): { entry: JsonMap; line: LogLine }[] {
  const shown: { entry: JsonMap; line: LogLine }[] = [];
  for (const entry of entries) {
    // An entry that names no child, such as a member joining or leaving, is hidden as soon as a
    // child is chosen.
    if (chosen !== '' && text(entry.childId) !== chosen) continue;
    const line = logLine(house, entry);
    // Entries without a line are skipped for display only. They stay in the page's own list, where
    // the last one still sets the cursor for older entries.
    if (line !== null) shown.push({ entry, line });
  }
  return shown;
}

function LogRow({ house, entry, line }: { house: HouseView; entry: JsonMap; line: LogLine }) {
  // Null when the entry names no child or one the house does not find; the row then shows a house
  // icon in place of a face.
  const child = house.child(text(entry.childId));
  const color = kit.cssColor(line.color);
  const Icon = ICONS[line.icon];
  // Badge text takes the line's colour, except on grey lines, which use the dark ink.
  const ink = line.color === LOG_GREY ? DARK_INK : color;
  return (
    <Box data-testid={`log-${text(entry.seq)}`}>
      <Panel padding={12}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ position: 'relative', width: FACE_SIZE, height: FACE_SIZE, flexShrink: 0 }}>
            {child !== null ? (
              face(child.fields, FACE_SIZE)
            ) : (
              <Avatar sx={{ width: FACE_SIZE, height: FACE_SIZE, backgroundColor: deskColors.tint }}>
                <HomeRounded aria-hidden sx={{ color: deskColors.accent }} />
              </Avatar>
            )}
            <Box
              data-testid="log-disc"
              sx={{
                position: 'absolute',
                right: -DISC_BORDER * 2,
                bottom: -DISC_BORDER * 2,
                width: DISC_SIZE,
                height: DISC_SIZE,
                borderRadius: '50%',
                backgroundColor: color,
                border: `${DISC_BORDER}px solid #fff`,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Icon aria-hidden sx={{ fontSize: DISC_ICON, color: '#fff' }} />
            </Box>
          </Box>
          <Typography
            data-testid="log-text"
            sx={{ fontWeight: 600, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {line.text}
          </Typography>
          {line.badge !== '' && (
            <Chip
              data-testid="log-row-badge"
              size="small"
              label={line.badge}
              sx={{
                flexShrink: 0,
                border: 'none',
                backgroundColor: _tint(line.color),
                color: ink,
                fontWeight: 800,
              }}
            />
          )}
          <Typography variant="body2" sx={{ color: deskColors.muted, flexShrink: 0 }}>
            {_clock(familyTime(house, entry.at))}
          </Typography>
        </Stack>
      </Panel>
    </Box>
  );
}

/**
 * What the page draws from. more says whether an older page may exist, and error holds words ready
 * to show, not a code; an empty string means no error.
 */
interface LogState {
  entries: JsonMap[];
  loading: boolean;
  more: boolean;
  error: string;
}

/** The family log page; `close` leaves it. */
export function FamilyLog({ close }: { close: () => void }) {
  const titleId = useRouteTitleId();
  const house = useHouseActions();
  const ctx = useShellContext();
  // Rebuilt at every change of the house, so the inbox, names and chips follow it.
  const version = useHouse((h) => h.version, Object.is);
  // Loading starts true so that the first paint shows the spinner and not the empty-log message,
  // before the effect has begun the first request.
  const [state, setState] = useState<LogState>({ entries: [], loading: true, more: true, error: '' });
  // The chosen child's id, or an empty string for everyone. It filters what is drawn and plays no
  // part in requests, so changing it loads nothing.
  const [chosen, setChosen] = useState('');
  const mounted = useRef(true);
  // Kept beside the state flag because a ref changes at once, while state changes only with the
  // next render; the effect that watches for new events needs the current value.
  const loading = useRef(false);
  // The house's seq when the latest load began. -1 means that no load has started yet.
  const seqAtLoad = useRef(-1);
  // The same list as in the state, readable by a load without depending on which render created
  // it.
  const entries = useRef<JsonMap[]>([]);

  // Fetches one page: the newest, which replaces the list, or with older set the one after the
  // last entry held, which is appended. Failures of the request end up in the state's error and
  // are not thrown. Callers keep loads from overlapping: the buttons are disabled and the effect
  // returns while one runs.
  const load = async (older: boolean) => {
    const token = house.userToken;
    // Without a signed-in user nothing is marked as started, so if this was the first load, the
    // effect tries again at the house's next change.
    if (token === null || token === '') return;
    loading.current = true;
    setState((s) => ({ ...s, loading: true }));
    const held = entries.current;
    // The last entry held, shown or not. Using the last visible row instead would ask again for
    // entries that were already fetched but have no line.
    const last = older && held.length > 0 ? held[held.length - 1] : undefined;
    const seq = last === undefined ? 0 : Number(last.seq);
    // Cursor 0 asks for the newest page. A seq that is not a finite number also becomes 0, so NaN
    // never reaches the request.
    const cursor = Number.isFinite(seq) ? Math.trunc(seq) : 0;
    // Read before the request goes out. Events pulled while it runs leave house.seq different from
    // this value, so the house's next change after the load fetches a fresh page; reading it
    // afterwards could miss them. It is not reset on failure, so a failed load is not repeated
    // until new events come or the user refreshes.
    seqAtLoad.current = house.seq;
    try {
      const reply = await house.service.activity(token, cursor);
      const list = member(reply, 'events');
      // A reply without a list of events counts as an empty page, and items that are not objects
      // are dropped. The copies are shallow.
      const items = Array.isArray(list) ? list.filter(isMap).map((item) => ({ ...item })) : [];
      // The page may have closed during the wait. A late reply is then dropped before it touches
      // the refs or the state.
      if (!mounted.current) return;
      // A fresh first page replaces everything, including older pages loaded earlier, so the list
      // has no gap between new and old entries.
      const next = older ? [...entries.current, ...items] : items;
      entries.current = next;
      // Lowered before the state is set, so an effect that runs after the resulting render already
      // sees that the load is over.
      loading.current = false;
      // With 140 entries, the first page brings 100 and offers more; the second brings 40 and ends
      // it. If exactly 100 exist, the button appears once and the next, empty page removes it.
      // Success also clears an earlier error.
      setState({ entries: next, loading: false, more: items.length >= LOG_PAGE_SIZE, error: '' });
    } catch (error) {
      if (!mounted.current) return;
      // A refusal by the service carries its own code; anything else thrown here is reported as
      // unreachable.
      const code = error instanceof ApiException ? error.error : 'unreachable';
      loading.current = false;
      // The entries and the more flag stay as they were, so a failed refresh keeps the rows on
      // screen and a failed older page can be asked for again.
      setState((s) => ({ ...s, loading: false, error: house.say(code) }));
    }
  };
  // Lets the effect below call the current load without listing it as a dependency; load is a new
  // function at each render, so listing it would run the effect every time.
  const loadRef = useRef(load);
  // Runs after every render. Effects run in the order they are declared, so the ref is up to date
  // before the loading effect uses it.
  useEffect(() => {
    loadRef.current = load;
  });

  // Setting mounted to true here matters although the ref starts true: React's strict mode runs an
  // effect, its cleanup and the effect again in development, and without this line replies would
  // be dropped from then on.
  useEffect(() => {
    mounted.current = true;
    _openCount += 1;
    return () => {
      mounted.current = false;
      _openCount -= 1;
    };
  }, []);

  // The first load, and a fresh first page whenever events arrive while no load runs.
  useEffect(() => {
    // The house's version also changes for reasons other than events, so the seq is compared too.
    // A change that comes during a load is passed over here and caught at a later change, when the
    // seqs still differ.
    if (loading.current || house.seq === seqAtLoad.current) return;
    // Skipped for the first load, because openFamilyLog has already marked the log read. Later
    // events arrive in front of a reader, so they are marked read at once.
    if (seqAtLoad.current !== -1) house.readLog();
    void loadRef.current(false).catch(reportError);
  }, [house, version]);

  const children = house.children;
  // Worked out again at each render from all loaded entries, so a changed name or filter shows
  // without a new request.
  const shown = shownEntries(house, state.entries, chosen);
  // The number of waiting tasks, which decides on accept-all: one task can be accepted on its own
  // row, so the button appears from two.
  const waiting = waitingAll(house);
  const inbox = needsYou(ctx, house);
  const texts = {
    title: house.text('logTitle'),
    refresh: house.text('logRefresh'),
    back: house.text('back165e21'),
  };

  const rows: ReactElement[] = [];
  let heading = '';
  // A heading goes in when the day differs from the row above; this relies on the feed's
  // newest-first order. Rows of today, today and yesterday get headings before the first and the
  // third. The loop runs over shown entries only, so a day whose entries are all filtered out
  // leaves no heading behind.
  for (const { entry, line } of shown) {
    const time = familyTime(house, entry.at);
    const day = time === null ? '' : dayName(house, time);
    if (day !== heading) {
      rows.push(
        <Typography
          key={`day-${text(entry.seq)}`}
          data-testid="log-day"
          sx={{ fontWeight: 800, color: deskColors.muted, pt: 1 }}
        >
          {day}
        </Typography>,
      );
      heading = day;
    }
    // The seq makes the key, with a prefix that keeps it apart from the key of a heading placed
    // before the same entry.
    rows.push(<LogRow key={`row-${text(entry.seq)}`} house={house} entry={entry} line={line} />);
  }

  // Goes back to the newest page alone; older pages loaded before have to be asked for again. The
  // catch reports what load throws outside its own error handling.
  const refresh = () => void load(false).catch(reportError);
  return (
    <Box data-testid="family-log" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="static"
        color="inherit"
        elevation={0}
        sx={{ borderBottom: `1px solid ${deskColors.line}` }}
      >
        <Toolbar sx={{ gap: 1, px: 1 }}>
          <Tooltip title={texts.back}>
            <IconButton
              data-testid="family-log-back"
              aria-label={texts.back}
              onClick={close}
              sx={{ width: BAR_BUTTON, height: BAR_BUTTON }}
            >
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Typography
            id={titleId}
            variant="h6"
            component="h1"
            sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}
            noWrap
          >
            {texts.title}
          </Typography>
          <Tooltip title={texts.refresh}>
            <span>
              <IconButton
                data-testid="log-refresh"
                aria-label={texts.refresh}
                disabled={state.loading}
                onClick={refresh}
                sx={{ width: BAR_BUTTON, height: BAR_BUTTON }}
              >
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <DeskPage>
          <Section
            title={house.text('deskNeedsYou')}
            icon={<NotificationsActiveRounded />}
            action={waiting >= 2 ? <AcceptAllButton count={waiting} testId="log-accept-all" /> : undefined}
          />
          {inbox.length > 0 ? (
            inbox
          ) : (
            <Box data-testid="log-all-clear">
              <Empty text={house.text('deskAllClear')} icon={<CelebrationRounded />} />
            </Box>
          )}
          <Section title={house.text('logHappened')} icon={<HistoryRounded />} />
          {children.length >= 2 && <LogChildChips house={house} chosen={chosen} choose={setChosen} />}
          {state.error !== '' && <ErrorLine text={state.error} />}
          {state.loading && state.entries.length === 0 ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <CircularProgress data-testid="log-loading" aria-label={texts.title} />
            </Box>
          ) : rows.length > 0 ? (
            <Stack data-testid="log-rows" sx={{ gap: 1 }}>
              {rows}
            </Stack>
          ) : (
            <Box data-testid="log-empty">
              <Empty text={house.text('logEmpty')} icon={<HistoryRounded />} />
            </Box>
          )}
          {state.more && state.entries.length > 0 && (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <Button
                data-testid="log-older"
                variant="outlined"
                disabled={state.loading}
                onClick={() => void load(true).catch(reportError)}
                sx={{ minHeight: 48, borderRadius: 999, px: 3, fontWeight: 700 }}
              >
                {house.text('logOlder')}
              </Button>
            </Box>
          )}
        </DeskPage>
      </Box>
    </Box>
  );
}

/** Marks the log read and pushes the log page; completes when the page is closed. */
export async function openFamilyLog(ctx: ShellContext, house: HouseView): Promise<void> {
  // Done before the page opens, since the page itself marks the log read only for events that come
  // after its first load.
  house.readLog();
  await openPage<void>(ctx, (close) => <FamilyLog close={() => close()} />, {
    'data-testid': 'family-log-route',
  });
}
