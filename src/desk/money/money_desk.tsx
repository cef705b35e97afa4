// The money desk's views: the child's coin book and savings goal that the children's board opens, and the
// money habits panel with the week's money card that a child's page shows. All of them only read the house;
// every change goes through the money forms. The pure parts (the goal bar, the week's talk prompt, the
// age a form goes by, the goal's candidates) are plain functions so that tables can test them.
import type { ReactElement } from 'react';
import {
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import FaceRounded from '@mui/icons-material/FaceRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import RedeemRounded from '@mui/icons-material/RedeemRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VolunteerActivismRounded from '@mui/icons-material/VolunteerActivismRounded';
import WallpaperRounded from '@mui/icons-material/WallpaperRounded';
import * as kit from '../../core/kit';
import { int, isMap, textOr } from '../../core/readers';
import { CoinDot } from '../../ui/kit_theme';
import * as money from '../../core/money';
import type { LedgerIcon } from '../../core/money';
import type { JsonMap } from '../../core/house';
import type { HouseView } from '../../ui/house_view';
import { useHouse, useHouseActions } from '../../ui/house_view';
import { JARS_FROM_AGE, INVEST_FROM_AGE } from '../../core/jars';
import { reportError } from '../../core/crash';
import { shownCode } from '../../core/saved';
import { showHouseDialog } from '../../ui/dialogs';
import { useRouteTitleId } from '../../ui/navigator';
import { useShellContext, type ShellContext } from '../../ui/context';
import { Panel, Section, deskColors } from '../kit/desk_kit';
import { moneyHabitRows, type FormRun, type MoneyHabitsView } from './money_habit_rows';

export { ageOfChild } from './money_forms';

/** The coin book is at most this share of the screen's height, the goal picker at most this. */
export const LEDGER_MAX_HEIGHT = '85%';
export const GOAL_MAX_HEIGHT = '80%';
const SHEET_RADIUS = 28;
const SHEET_MAX_WIDTH = 720;
const CHIP_RADIUS = 14;
const CHIP_MIN_WIDTH = 88;
const BADGE = 40;
const GOAL_ICON = 56;
const COIN_DOT = 20;
/** The goal bar's cost is taken within these bounds (a goal without a cost counts as 1). */
const BAR_COST_MAX = 1073741824;
/** The week's talk prompt changes every 7 days counted from this family day. */
const TALK_FROM = Date.UTC(2026, 0, 1);
const DAY_MS = 86_400_000;
const DAYS_PER_WEEK = 7;
const TALK_KEYS = ['moneyTalk1', 'moneyTalk2', 'moneyTalk3', 'moneyTalk4'] as const;
/** The hints' icons are violet; a tint of a colour is the colour at this opacity. */
const HINT_COLOR = '#6d4fd8';
const TINT_ALPHA = 0.14;
const DARK_SHARE = 0.62;
const WAITING = 'cho';
const BOUGHT = 'mua';

// The week's flows as the coin book shows them: the key, the label, the colour, the icon.
const FLOWS = [
  { key: 'in', label: 'flowIn', color: money.SPEND_COLOR, icon: CallReceivedRounded },
  { key: 'saved', label: 'flowSaved', color: money.SAVE_COLOR, icon: SavingsRounded },
  { key: 'given', label: 'flowGiven', color: money.GIVE_COLOR, icon: FavoriteRounded },
  { key: 'spent', label: 'flowSpent', color: money.SHOP_COLOR, icon: ShoppingBagRounded },
  { key: 'invested', label: 'investJar', color: money.INVEST_COLOR, icon: TrendingUpRounded },
] as const;

const LEDGER_ICONS: Record<LedgerIcon, typeof TuneRounded> = {
  repeat: EventRepeatRounded,
  banknotes: PaymentsRounded,
  gift: RedeemRounded,
  trend: TrendingUpRounded,
  handyman: HandymanRounded,
  swap: SwapHorizRounded,
  face: FaceRounded,
  wallpaper: WallpaperRounded,
  giftCard: CardGiftcardRounded,
  helpingHand: VolunteerActivismRounded,
  tune: TuneRounded,
};

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

function darker(argb: number): string {
  const part = (shift: number) => Math.round(((argb >>> shift) & 0xff) * DARK_SHARE);
  return `rgb(${part(16)}, ${part(8)}, ${part(0)})`;
}

/** The child's record as the family configuration holds it, or null. */
export function childMap(house: Pick<HouseView, 'config'>, childId: string): JsonMap | null {
  const children = house.config.children;
  if (!Array.isArray(children)) return null;
  const found = children.find((child): child is JsonMap => isMap(child) && child.id === childId);
  return found === undefined ? null : { ...found };
}

/** The bank's name as shown: the stored name, or the default name when it is blank. */
function bankName(house: Pick<HouseView, 'text'>, bank: JsonMap): string {
  const name = textOr(bank.name, '');
  return name.trim() === '' ? house.text('bankDefault') : name;
}

/** How full the goal bar is: free savings over the cost (1 when missing), within 0..1. */
export function goalProgress(free: number, cost: number): number {
  const of = Math.min(BAR_COST_MAX, Math.max(1, cost));
  return Math.min(1, Math.max(0, free / of));
}

/**
 * The talk prompt of the week: weeks counted from 1 January 2026 to the family's wall-clock time now, both
 * ends on the family's clock, its two low bits picking one of four.
 */
export function talkKey(zone: unknown, at: Date): (typeof TALK_KEYS)[number] {
  const days = Math.trunc((kit.familyTimeOf({ tz: zone }, at).getTime() - TALK_FROM) / DAY_MS);
  const weeks = Math.trunc(days / DAYS_PER_WEEK);
  return TALK_KEYS[weeks & 3];
}

/** The wishes a child may pick as the goal: the child's own, in order, without the bought ones. */
export function goalCandidates(house: Pick<HouseView, 'config' | 'wishOf'>, childId: string): JsonMap[] {
  const wishes = house.config.wishes;
  if (!Array.isArray(wishes)) return [];
  return wishes.filter(
    (wish): wish is JsonMap =>
      isMap(wish) && wish.childId === childId && house.wishOf(textOr(wish.id, '')) !== BOUGHT,
  );
}

/** The sheet routes' shared look: a bottom sheet, as wide as the screen up to a reading width. */
function sheetProps(testId: string, maxHeight: string) {
  return {
    'data-testid': testId,
    fullWidth: true,
    maxWidth: false as const,
    scroll: 'paper' as const,
    sx: { '& .MuiDialog-container': { alignItems: 'flex-end' } },
    slotProps: {
      paper: {
        sx: {
          m: 0,
          width: '100%',
          maxWidth: SHEET_MAX_WIDTH,
          maxHeight: `calc(${maxHeight} - env(safe-area-inset-top, 0px))`,
          borderRadius: `${SHEET_RADIUS}px ${SHEET_RADIUS}px 0 0`,
          pb: 'env(safe-area-inset-bottom, 0px)',
        },
      },
    },
  };
}

function FlowChip({
  label,
  value,
  color,
  icon,
}: {
  label: string;
  value: number;
  color: number;
  icon: ReactElement;
}) {
  return (
    <Stack
      direction="row"
      data-testid="ledger-flow"
      sx={{
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        minWidth: CHIP_MIN_WIDTH,
        borderRadius: `${CHIP_RADIUS}px`,
        backgroundColor: rgba(color, TINT_ALPHA),
        color: kit.cssColor(color),
      }}
    >
      {icon}
      <Box>
        <Typography variant="caption" sx={{ display: 'block', fontWeight: 600, color: darker(color) }}>
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 20, lineHeight: 1.1, color: darker(color) }}>
          {value}
        </Typography>
      </Box>
    </Stack>
  );
}

function Hint({ icon, text }: { icon: ReactElement; text: string }) {
  return (
    <Stack data-testid="ledger-hint" direction="row" sx={{ alignItems: 'flex-start', gap: 1.5 }}>
      <Box sx={{ display: 'flex', color: HINT_COLOR, pt: '2px' }}>{icon}</Box>
      <Typography sx={{ fontWeight: 600, flex: 1, minWidth: 0 }}>{text}</Typography>
    </Stack>
  );
}

function LedgerRow({ entry }: { entry: Readonly<JsonMap> }) {
  const { line, day } = useHouse((h) => {
    const at = Date.parse(textOr(entry.at, ''));
    const heading = Number.isNaN(at)
      ? ''
      : kit.dayHeading(kit.familyTimeOf(h.config, new Date(at)), h.dateLocale);
    return { line: money.ledgerLine(h, entry), day: heading };
  });
  const Icon = LEDGER_ICONS[line.icon];
  return (
    <Stack data-testid="ledger-row" direction="row" sx={{ alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box
        sx={{
          width: BADGE,
          height: BADGE,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: rgba(line.color, TINT_ALPHA),
          color: kit.cssColor(line.color),
        }}
      >
        <Icon aria-label={line.text} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="ledger-line"
          sx={{
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {line.text}
        </Typography>
        {day !== '' && (
          <Typography variant="body2" sx={{ color: deskColors.muted }}>
            {day}
          </Typography>
        )}
      </Box>
      <Typography
        data-testid="ledger-amount"
        sx={{ fontWeight: 800, fontSize: 20, color: darker(line.color), flexShrink: 0 }}
      >
        {line.amount}
      </Typography>
    </Stack>
  );
}

/** The coin book's content; it follows the house while the sheet is open. */
function LedgerSheet({ childId }: { childId: string }) {
  const view = useHouse((h) => {
    const child = childMap(h, childId);
    const jars = h.jarsOf(childId);
    const investFor = h.investFor(childId);
    const rate = h.investRate;
    const hints: { icon: 'trend' | 'bank' | 'repeat' | 'give'; text: string }[] = [];
    if (investFor) {
      hints.push({
        icon: 'trend',
        text: h.text('investHint', [rate, jars.dautu, money.investIn(jars.dautu, rate)]),
      });
    }
    const bank = child?.bank;
    if (isMap(bank)) {
      hints.push({
        icon: 'bank',
        text: h.text('bankLine', [bankName(h, bank), money.realMoney(h, int(bank.balance))]),
      });
    }
    const allowance = h.allowanceOf(childId);
    if (allowance !== null) {
      hints.push({
        icon: 'repeat',
        text: h.text('allowanceHint', [int(allowance.amount), h.allowanceWhen(allowance)]),
      });
    }
    if (h.bonus > 0 && h.bonusPer > 0) {
      hints.push({ icon: 'trend', text: h.text('bonusHint', [h.bonusPer, h.bonus]) });
    }
    if (jars.cho >= h.giveAt) hints.push({ icon: 'give', text: h.text('giveReadyHint') });
    const flow = h.flowOf(childId);
    return {
      title: h.text('ledgerTitle', [textOr(child?.name, '')]),
      week: h.text('ledgerWeek'),
      empty: h.text('ledgerEmpty'),
      flows: FLOWS.filter((f) => f.key !== 'invested' || investFor).map((f) => ({
        key: f.key,
        label: h.text(f.label),
        value: flow[f.key],
      })),
      hints,
      entries: h.ledgerOf(childId).map((entry) => entry.fields),
    };
  });
  const titleId = useRouteTitleId();
  const hintIcon = {
    trend: <TrendingUpRounded aria-hidden />,
    bank: <AccountBalanceRounded aria-hidden />,
    repeat: <EventRepeatRounded aria-hidden />,
    give: <VolunteerActivismRounded aria-hidden />,
  };
  return (
    <DialogContent data-testid="ledger-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography
        id={titleId}
        data-testid="ledger-title"
        variant="h5"
        component="h1"
        sx={{ fontWeight: 800 }}
      >
        {view.title}
      </Typography>
      <Typography variant="subtitle2" sx={{ fontWeight: 700, color: deskColors.muted }}>
        {view.week}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {view.flows.map((f) => {
          const def = FLOWS.find((one) => one.key === f.key) ?? FLOWS[0];
          const Icon = def.icon;
          return (
            <FlowChip
              key={f.key}
              label={f.label}
              value={f.value}
              color={def.color}
              icon={<Icon aria-hidden />}
            />
          );
        })}
      </Stack>
      {view.hints.map((hint, index) => (
        <Hint key={index} icon={hintIcon[hint.icon]} text={hint.text} />
      ))}
      {view.entries.length === 0 ? (
        <Typography data-testid="ledger-empty" sx={{ fontWeight: 700, textAlign: 'center', py: 2 }}>
          {view.empty}
        </Typography>
      ) : (
        <Stack divider={<Divider sx={{ borderColor: deskColors.line }} />}>
          {view.entries.map((entry, index) => (
            <LedgerRow key={index} entry={entry} />
          ))}
        </Stack>
      )}
    </DialogContent>
  );
}

/** Opens the child's coin book as a bottom sheet; completes when it is closed. */
export async function showLedger(ctx: ShellContext, _house: HouseView, childId: string): Promise<void> {
  await showHouseDialog<void>(
    ctx,
    () => <LedgerSheet childId={childId} />,
    sheetProps('ledger', LEDGER_MAX_HEIGHT),
  );
}

/**
 * The child's savings goal: offers to buy the goal with savings when they cover it and it is not asked for
 * yet, else lets the child pick a goal among their wishes or clear it. Completes once any event is queued.
 */
export async function openGoal(ctx: ShellContext, house: HouseView, childId: string): Promise<void> {
  const goal = house.goalWish(childId);
  if (goal !== null && house.saveFree(childId) >= goal.cost && house.wishOf(goal.id) !== WAITING) {
    const buy = await showHouseDialog<boolean>(
      ctx,
      (close) => (
        <>
          <DialogContent>
            <Stack sx={{ alignItems: 'center', gap: 1.5, textAlign: 'center', pt: 1 }}>
              <CelebrationRounded
                aria-hidden
                sx={{ fontSize: GOAL_ICON, color: kit.cssColor(money.INVEST_COLOR) }}
              />
              <Typography data-testid="goal-ask" variant="h6" component="h2" sx={{ fontWeight: 800 }}>
                {house.text('goalAskBuy', [goal.name, goal.cost])}
              </Typography>
            </Stack>
          </DialogContent>
          <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2 }}>
            <Button data-testid="goal-not-now" variant="outlined" onClick={() => close(false)}>
              {house.text('moneyNo')}
            </Button>
            <Button data-testid="goal-buy" variant="contained" onClick={() => close(true)}>
              {house.text('moneyYes')}
            </Button>
          </DialogActions>
        </>
      ),
      { 'data-testid': 'goal-dialog' },
    );
    if (buy !== true || !ctx.mounted()) return;
    const sent = await house.send('wish.ask', { childId, wishId: goal.id, jar: 'danh' });
    if (!ctx.mounted() || ctx.messenger === null) return;
    // The ask's own reason, not the house's error, which a sync cycle meanwhile may have replaced.
    ctx.messenger.show({
      key: 'goal-message',
      content: (
        <span data-error={!sent.ok}>{sent.ok ? house.text('goalAsked') : house.sayKid(shownCode(sent))}</span>
      ),
    });
    return;
  }
  const candidates = goalCandidates(house, childId);
  const current = house.goalOf(childId);
  const free = house.saveFree(childId);
  const picked = await showHouseDialog<string>(
    ctx,
    (close) => (
      <DialogContent data-testid="goal-sheet">
        <Typography variant="h5" component="h1" sx={{ fontWeight: 800, mb: 1 }}>
          {house.text('goalTitle')}
        </Typography>
        {candidates.length === 0 && (
          <Typography data-testid="goal-empty" sx={{ fontWeight: 700, textAlign: 'center', py: 2 }}>
            {house.text('giftsEmpty')}
          </Typography>
        )}
        <List disablePadding>
          {candidates.map((wish) => {
            const id = textOr(wish.id, '');
            const cost = int(wish.cost);
            const isGoal = id === current;
            return (
              <ListItemButton key={id} data-testid={`goal-${id}`} selected={isGoal} onClick={() => close(id)}>
                <ListItemIcon>
                  {isGoal ? (
                    <FlagRounded aria-label={house.text('goalTitle')} />
                  ) : (
                    <CardGiftcardRounded aria-hidden />
                  )}
                </ListItemIcon>
                <ListItemText
                  primary={textOr(wish.name, '')}
                  secondary={free >= cost ? house.text('goalBuy') : house.text('goalLeft', [cost - free])}
                  slotProps={{ primary: { sx: { fontWeight: 800 } } }}
                />
                <Typography sx={{ fontWeight: 800, ml: 1 }}>{cost}</Typography>
              </ListItemButton>
            );
          })}
          {current !== '' && (
            <ListItemButton data-testid="goal-clear" onClick={() => close('')}>
              <ListItemIcon>
                <CloseRounded aria-hidden />
              </ListItemIcon>
              <ListItemText primary={house.text('goalClear')} />
            </ListItemButton>
          )}
        </List>
      </DialogContent>
    ),
    sheetProps('goal', GOAL_MAX_HEIGHT),
  );
  // The house outlives the board's view, so the new goal is sent even when the view has gone.
  if (picked === undefined || picked === current) return;
  await house.act('goal.set', { childId, wishId: picked });
}

/** A child's money habits: pocket money, savings goal, give jar, invest jar and real account, each with its form. */
export function MoneyHabits({ childId }: { childId: string }) {
  const ctx = useShellContext();
  const view = useHouse((h): MoneyHabitsView => {
    const child = childMap(h, childId) ?? { id: childId };
    const jars = h.jarsOf(childId);
    const allowance = h.allowanceOf(childId);
    const goal = h.goalWish(childId);
    const free = h.saveFree(childId);
    const bank = isMap(child.bank) ? child.bank : null;
    const rate = h.investRate;
    let allowanceText = h.text('allowanceOff');
    if (allowance !== null) {
      allowanceText = h.text('allowanceLine', [
        int(allowance.amount),
        h.allowanceWhen(allowance),
        int(allowance.save),
        int(allowance.give),
      ]);
      if (int(allowance.invest) > 0) {
        allowanceText += money.LINE_JOIN + h.text('allowanceInvest', [int(allowance.invest)]);
      }
    }
    return {
      child,
      jarsFor: h.jarsFor(childId),
      title: h.text('moneyTitle'),
      later: { title: h.text('jarsLaterTitle'), text: h.text('jarsLater', [JARS_FROM_AGE]) },
      allowance: {
        title: h.text('allowanceTitle'),
        text: allowanceText,
        action: h.text(allowance === null ? 'allowanceSet' : 'deskEdit'),
      },
      goal: {
        title: h.text('save4ffe50'),
        text: goal === null ? h.text('goalNone') : h.text('goalOf', [goal.name, free, goal.cost]),
        progress: goal === null ? null : goalProgress(free, goal.cost),
      },
      give: {
        title: h.text('givefbc5fb'),
        text:
          jars.cho < h.giveAt
            ? h.text('giveSoFar', [jars.cho])
            : h.text('giveIdea', [textOr(child.name, ''), jars.cho]),
        action: h.text('giveTogether'),
        enabled: jars.cho >= 1,
      },
      invest:
        h.ageNow(childId) >= INVEST_FROM_AGE
          ? {
              title: h.text('investJar'),
              text:
                rate < 1
                  ? h.text('investOff')
                  : h.text('investLine', [jars.dautu, rate, money.investIn(jars.dautu, rate)]),
              action: h.text('deskEdit'),
            }
          : null,
      bank: {
        title: h.text('bankTitle'),
        text:
          bank === null
            ? h.text('bankNone')
            : h.text('bankSaved', [
                bankName(h, bank),
                money.realMoney(h, int(bank.balance)),
                textOr(bank.at, ''),
              ]),
        action: h.text(bank === null ? 'allowanceSet' : 'deskEdit'),
      },
      gift: h.text('giftMoney'),
      bonus:
        h.bonus < 1 || h.bonusPer < 1 ? h.text('bonusTitle') : h.text('bonusLine', [h.bonusPer, h.bonus]),
    };
  });
  const house = useHouseActions();
  const run: FormRun = (form) => () => void form(ctx, house).catch(reportError);
  const content = moneyHabitRows(view, run);
  return (
    <Stack data-testid="money-habits" sx={{ gap: 1 }}>
      <Section title={view.title} icon={<SavingsRounded aria-hidden />} />
      <Panel>{content}</Panel>
    </Stack>
  );
}

/** The week's money card with a talk prompt for the parent; null when the child is gone or nothing moved. */
export function weekMoney(house: HouseView, childId: string, now: Date = new Date()): ReactElement | null {
  const child = childMap(house, childId);
  if (child === null) return null;
  const flow = house.flowOf(childId);
  if (Object.values(flow).every((value) => value === 0)) return null;
  const prompt = house.text(talkKey(house.config.tz, now));
  return (
    <Card
      data-testid="week-money"
      variant="outlined"
      sx={{ borderColor: deskColors.line, borderRadius: 4, p: 2 }}
    >
      <Stack sx={{ gap: 1 }}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <CoinDot size={COIN_DOT} />
          <Typography sx={{ fontWeight: 800 }}>{house.text('weekMoneyTitle')}</Typography>
        </Stack>
        <Typography data-testid="week-money-line">
          {house.text('weekMoneyLine', [textOr(child.name, ''), flow.in, flow.saved, flow.given, flow.spent])}
        </Typography>
        <Stack direction="row" sx={{ alignItems: 'flex-start', gap: 1, color: deskColors.accent }}>
          <ForumRounded aria-hidden />
          <Typography
            data-testid="week-money-talk"
            sx={{ fontWeight: 700, color: deskColors.accent, flex: 1, minWidth: 0 }}
          >
            {prompt}
          </Typography>
        </Stack>
      </Stack>
    </Card>
  );
}

/** The week's money card as a view of its own: it redraws when the week's flows, the name or the texts change. */
export function WeekMoney({ childId }: { childId: string }) {
  const house = useHouseActions();
  useHouse((h) => [h.flowOf(childId), h.locale, h.child(childId)?.name, h.config.tz]);
  return weekMoney(house, childId);
}
