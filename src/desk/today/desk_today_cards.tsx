// The day's cards of the Today tab, each asking one small thing of a parent and gone once answered: the
// consent e-mail notice, people asking to join, moving children up a grade when a school year starts, gifts
// to hand over and daily chores that could become praise only. Which cards show is worked out by plain
// functions (tested with tables); the views only draw them and send the answer.
import type { ReactElement, ReactNode } from 'react';
import { Box, Button, Card, Stack, Typography } from '@mui/material';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import * as kit from '../../core/kit';
import { useHouseActions, type HouseView } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import { int, maps, member, text } from '../../core/readers';
import { reportError } from '../../core/crash';
import { ChangeNotifier } from '../../core/notifier';
import { useShellContext, type ShellContext } from '../../ui/context';
import { deskColors } from '../kit/desk_kit';
import { actSaying, failureText, saveSaying, say, withChild, withEntry } from '../kit/desk_kit_save';
import { ACCEPT_GREEN } from '../kit/desk_inbox';

/** A daily chore done this many times is offered as praise only. */
export const HABIT_FROM = 21;
const CALL_TINT = 0xfffff4e0;
const CALL_EDGE = 0xfff2d39b;
/** A parent's full rights are said in this amber brown. */
export const PARENT_NOTE_INK = 0xff8a5300;
const DARK_INK = 0xff161a2e;
const CARD_RADIUS = 16;
const CARD_PADDING = 16;
const ICON_SIZE = 28;
const BUTTON_MIN_HEIGHT = 48;

const green = kit.cssColor(ACCEPT_GREEN);

/** The habit suggestions put off in this run of the app ("child|chore"); tells its listeners of a change. */
class LaterSet extends ChangeNotifier {
  private readonly _keys = new Set<string>();

  has(key: string): boolean {
    return this._keys.has(key);
  }

  add(key: string): void {
    if (this._keys.has(key)) return;
    this._keys.add(key);
    this.notifyListeners();
  }

  /** For tests: forgets every postponed suggestion, as a new run of the app would. */
  clear(): void {
    this._keys.clear();
    this.notifyListeners();
  }
}

export const habitLater = new LaterSet();

function DayCard({
  testId,
  tinted = false,
  icon,
  children,
  actions,
}: {
  testId: string;
  tinted?: boolean;
  icon: ReactElement;
  children: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <Card
      data-testid={testId}
      variant="outlined"
      sx={{
        borderRadius: `${CARD_RADIUS}px`,
        boxShadow: 'none',
        borderColor: tinted ? kit.cssColor(CALL_EDGE) : deskColors.line,
        backgroundColor: tinted ? kit.cssColor(CALL_TINT) : '#fff',
        p: `${CARD_PADDING}px`,
      }}
    >
      <Stack direction="row" sx={{ gap: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ display: 'flex', color: deskColors.accent, pt: 0.25, '& svg': { fontSize: ICON_SIZE } }}>
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      </Stack>
      {actions !== undefined && (
        <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
          {actions}
        </Stack>
      )}
    </Card>
  );
}

// The consent notice.

/** The notice card: confirm the parents' e-mail; resend it. Shown only while the notice waits. */
export function NoticeCard() {
  const house = useHouseActions();
  const ctx = useShellContext();
  const required = member(house.parentNotice, 'required') === true;
  const resend = async () => {
    const messenger = ctx.messenger;
    const sent = await house.resendNotice();
    if (messenger === null) return;
    if (sent.ok) say(messenger, house.text('noticeResent'));
    else say(messenger, failureText(house, sent), { error: true });
  };
  return (
    <DayCard testId="notice-waiting" tinted icon={<MarkEmailUnreadRounded aria-hidden />}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {house.text(required ? 'noticeRequired' : 'noticeWaiting')}
        </Typography>
        <Button
          data-testid="notice-resend"
          onClick={() => void resend().catch(reportError)}
          sx={{ minHeight: BUTTON_MIN_HEIGHT, flexShrink: 0 }}
        >
          {house.text('noticeResend')}
        </Button>
      </Stack>
    </DayCard>
  );
}

// Join requests.

/** What a join card says of one request: the label, the role word and note, the e-mail when known. */
export function joinLines(
  house: Pick<HouseView, 'text'>,
  request: JsonMap,
): { userId: string; asks: string; email: string; role: string; grand: boolean } {
  const label = `${text(request.emoji)} ${text(request.name)}`.trim();
  const grand = text(request.role) === 'grandparent';
  const word = house.text(grand ? 'roleGrandparent' : 'roleParent');
  const note = house.text(grand ? 'roleGrandNote' : 'roleParentNote');
  const email = text(request.email);
  return {
    userId: text(request.userId),
    asks: house.text('joinAsks', [label, word]),
    email: email === '' ? '' : house.text('joinAsksEmail', [email]),
    role: house.text('joinAsksRole', [note]),
    grand,
  };
}

/** A person asking to join: let in or turn away. The list reloads by itself; a failure shows on the page. */
export function JoinCard({ request }: { request: JsonMap }) {
  const house = useHouseActions();
  const lines = joinLines(house, request);
  const id = lines.userId;
  const answer = (accept: boolean) => void house.decideJoin(id, accept).catch(reportError);
  return (
    <DayCard
      testId={`join-${id}`}
      tinted
      icon={<PersonAddRounded aria-hidden />}
      actions={[
        <Button
          key="no"
          data-testid={`join-no-${id}`}
          variant="outlined"
          onClick={() => answer(false)}
          sx={{ minHeight: BUTTON_MIN_HEIGHT }}
        >
          {house.text('joinTurnAway')}
        </Button>,
        <Button
          key="yes"
          data-testid={`join-yes-${id}`}
          variant="contained"
          disableElevation
          startIcon={<CheckRounded />}
          onClick={() => answer(true)}
          sx={{ minHeight: BUTTON_MIN_HEIGHT, backgroundColor: green, '&:hover': { backgroundColor: green } }}
        >
          {house.text('joinLetIn')}
        </Button>,
      ]}
    >
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{lines.asks}</Typography>
      {lines.email !== '' && (
        <Typography data-testid={`join-email-${id}`} sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {lines.email}
        </Typography>
      )}
      <Typography
        data-testid={`join-role-${id}`}
        data-ink={lines.grand ? 'dark' : 'amber'}
        sx={{ fontWeight: 600 }}
        style={{ color: kit.cssColor(lines.grand ? DARK_INK : PARENT_NOTE_INK) }}
      >
        {lines.role}
      </Typography>
    </DayCard>
  );
}

// New school year.

export interface GradeCard {
  childId: string;
  name: string;
  grade: string;
  next: string;
  year: number;
}

/** The children to move up a grade at `at`: none outside the first weeks of a school year. */
export function gradeCards(house: Pick<HouseView, 'config' | 'children'>, at: Date): GradeCard[] {
  const now = kit.familyTimeOf(house.config, at);
  const country = text(house.config.country);
  if (!kit.schoolYearJustStarted(now, country)) return [];
  const year = kit.schoolYearOf(now, country);
  const cards: GradeCard[] = [];
  for (const child of house.children) {
    const grade = text(child.fields.grade).trim();
    const next = kit.nextGrade(grade);
    if (next === null) continue;
    if (int(child.fields.gradeYear) >= year) continue;
    cards.push({ childId: child.id, name: child.name, grade, next, year });
  }
  return cards;
}

/** Stores the grade with the year, so the card does not come back in that school year. */
export function confirmGrade(ctx: ShellContext, house: HouseView, card: GradeCard, grade: string) {
  const config = withChild(house, card.childId, (child) => ({ ...child, grade, gradeYear: card.year }));
  return saveSaying(ctx, house, config, house.text('deskSaved', [card.name]));
}

function GradeYearCard({ card }: { card: GradeCard }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const confirm = (grade: string) => void confirmGrade(ctx, house, card, grade).catch(reportError);
  return (
    <DayCard
      testId={`grade-${card.childId}`}
      icon={<SchoolRounded aria-hidden />}
      actions={[
        <Button
          key="keep"
          data-testid={`grade-keep-${card.childId}`}
          onClick={() => confirm(card.grade)}
          sx={{ minHeight: BUTTON_MIN_HEIGHT }}
        >
          {house.text('gradeKeep')}
        </Button>,
        <Button
          key="up"
          data-testid={`grade-up-${card.childId}`}
          variant="contained"
          disableElevation
          onClick={() => confirm(card.next)}
          sx={{ minHeight: BUTTON_MIN_HEIGHT }}
        >
          {house.text('gradeUp', [card.next])}
        </Button>,
      ]}
    >
      <Typography sx={{ fontWeight: 700 }}>
        {house.text('gradeNewYear', [card.name, card.grade, card.next])}
      </Typography>
    </DayCard>
  );
}

/** The new-school-year cards of now. */
export function schoolYearToday(house: HouseView, at: Date = new Date()): ReactElement[] {
  return gradeCards(house, at).map((card) => <GradeYearCard key={`grade-${card.childId}`} card={card} />);
}

// Gifts and habits.

export interface HabitCard {
  key: string;
  childId: string;
  name: string;
  chore: JsonMap;
  count: number;
}

/** Per daily chore not yet praise only, the first child in order who did it 21 times and was not put off. */
export function habitCards(
  house: Pick<HouseView, 'config' | 'children' | 'habitOf'>,
  later: { has(key: string): boolean } = habitLater,
): HabitCard[] {
  const cards: HabitCard[] = [];
  for (const chore of maps(member(house.config, 'chores'))) {
    if (text(chore.at).trim() === '' || chore.praise === true) continue;
    const choreId = text(chore.id);
    const owner = text(chore.childId);
    for (const child of house.children) {
      if (owner !== '' && child.id !== owner) continue;
      const count = house.habitOf(child.id, choreId);
      const key = `${child.id}|${choreId}`;
      if (count < HABIT_FROM || later.has(key)) continue;
      cards.push({ key, childId: child.id, name: child.name, chore, count });
      break;
    }
  }
  return cards;
}

/** Makes the chore praise only, in place by id, and saves. */
export function switchToPraise(ctx: ShellContext, house: HouseView, chore: JsonMap) {
  const config = withEntry(house, 'chores', { ...chore, praise: true });
  return saveSaying(ctx, house, config, house.text('deskSaved', [text(chore.title)]));
}

function HabitDayCard({ card }: { card: HabitCard }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const title = text(card.chore.title);
  return (
    <DayCard
      testId={`habit-${card.key}`}
      icon={<EmojiEventsRounded aria-hidden />}
      actions={[
        <Button
          key="later"
          data-testid={`habit-later-${card.key}`}
          onClick={() => habitLater.add(card.key)}
          sx={{ minHeight: BUTTON_MIN_HEIGHT }}
        >
          {house.text('habitLater')}
        </Button>,
        <Button
          key="praise"
          data-testid={`habit-praise-${card.key}`}
          variant="contained"
          disableElevation
          onClick={() => void switchToPraise(ctx, house, card.chore).catch(reportError)}
          sx={{ minHeight: BUTTON_MIN_HEIGHT }}
        >
          {house.text('habitSwitch')}
        </Button>,
      ]}
    >
      <Typography sx={{ fontWeight: 700 }}>
        {house.text('habitLine', [card.name, title, card.count])}
      </Typography>
    </DayCard>
  );
}

function GiftCard({ entry }: { entry: { ref: string; note: string; childId: string } }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const name = house.child(entry.childId)?.name ?? '';
  return (
    <DayCard testId={`hand-${entry.ref}`} icon={<CardGiftcardRounded aria-hidden />}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Box sx={{ flex: 1, minWidth: 160 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {`${house.text('handTitle')} · ${name}: ${entry.note}`}
          </Typography>
          <Typography variant="body2" sx={{ color: deskColors.muted }}>
            {house.text('handNote')}
          </Typography>
        </Box>
        <Button
          data-testid={`hand-done-${entry.ref}`}
          variant="contained"
          disableElevation
          onClick={() => void actSaying(ctx, house, 'wish.given', { wishId: entry.ref }).catch(reportError)}
          sx={{ minHeight: BUTTON_MIN_HEIGHT, flexShrink: 0 }}
        >
          {house.text('handDone')}
        </Button>
      </Stack>
    </DayCard>
  );
}

/** The gift cards (oldest first), then the habit cards. */
export function moneyToday(house: HouseView): ReactElement[] {
  return [
    ...house.giftsToHand.map((entry) => <GiftCard key={`hand-${entry.ref}`} entry={entry} />),
    ...habitCards(house).map((card) => <HabitDayCard key={`habit-${card.key}`} card={card} />),
  ];
}
