// The desk's House tab: what belongs to the whole house rather than one child. A row of four chips picks
// the section shown: the chores in the order of the day (grouped by morning, afternoon, evening and the
// week, each with the faces of the children who do it, full when done), the star rewards, the house days
// with the public holidays, and the week line with the household panel. The page keeps nothing of its
// own; the chosen section lives for the app's run, so it survives tab switches and a new desk.
import { useState, type ReactElement } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  CardActionArea,
  Chip,
  Stack,
  Typography,
} from '@mui/material';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import * as kit from '../../core/kit';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import type { MessageKey } from '../../core/text_catalog';
import { int, maps, textOr } from '../../core/readers';
import { dayPartOf, isDailyChore } from '../../ui/models/chore_time';
import { JobIllustration } from '../../ui/world/job_illustration';
import { useShellContext, type ShellContext } from '../../ui/context';
import {
  AddButton,
  DeskPage,
  Empty,
  PageTitle,
  Panel,
  RowActions,
  Section,
  deskColors,
  face,
} from '../kit/desk_kit';
import { remove } from '../kit/desk_kit_save';
import { DESK_JOB_COLOR, choreWizard } from './desk_chore_forms';
import { markWizard, rewardWizard } from './desk_reward_forms';
import { HolidayList, MarkRow, WeekLine } from './desk_house_days';
import { HouseholdSection } from './desk_household';
import { extrasOpenAtFirst } from '../../ui/models/household';

/** At this many chores the add button is disabled and the limit line shows. */
export const CHORE_LIMIT = 20;
/** At this many rewards the add button goes. */
export const REWARD_LIMIT = 64;
/** At this many items in the whole "marks" list (children's days too) the house-day add button goes. */
export const MARK_LIMIT = 24;
/** A chore not yet done by a child shows that child's face this faint. */
export const UNDONE_FACE_OPACITY = 0.35;
const FACE_SIZE = 24;
const ROW_PICTURE = 44;
/**
 * Shown for a chore whose `stars` is not a number. Rewards do not share it: a missing cost reads
 * as 0.
 */
const DEFAULT_CHORE_STARS = 3;
/**
 * Stands in for a chore's picture when its emoji is missing or blank.
 */
const NO_PICTURE = '⭐';
const TROPHY = '🏆';

export type HouseSection = 'chores' | 'rewards' | 'days' | 'more';

/**
 * Typed as a plain string because the setter accepts any. A value that is none of the four keys
 * selects no chip and draws no section, since HousePage compares it with each key in turn.
 */
let _houseSection: string = 'chores';

/** The section the chips have selected; lives as long as the app and is never stored. */
export function houseSection(): string {
  return _houseSection;
}

/**
 * Changes only the module's value and redraws nothing. A mounted page has to set its own state as
 * well, as `choose` in HousePage does; a caller without a page sets it before the page mounts.
 */
export function setHouseSection(section: string): void {
  _houseSection = section;
}

interface ChipSpec {
  key: HouseSection;
  icon: ReactElement;
  label: MessageKey;
}

/**
 * The array order is the order on screen. Chips builds its translated labels from this list and
 * picks them by index, so both must go through the same array.
 */
const CHIPS: readonly ChipSpec[] = [
  { key: 'chores', icon: <CleaningServicesRounded />, label: 'weeklyChores627e3b' },
  { key: 'rewards', icon: <EmojiEventsRounded />, label: 'deskRewardsTitle' },
  { key: 'days', icon: <CelebrationRounded />, label: 'aHouseDay4b7881' },
  { key: 'more', icon: <ChecklistRounded />, label: 'houseMore' },
];

export type ChoreGroup = 'morning' | 'afternoon' | 'evening' | 'week';

const GROUP_HEADS: Readonly<Record<string, readonly [emoji: string, label: MessageKey]>> = {
  morning: ['\u2600\uFE0F', 'choreMorning'],
  afternoon: ['\u{1F324}\uFE0F', 'choreAfternoon'],
  evening: ['\u{1F319}', 'choreEvening'],
};
const WEEK_HEAD: readonly [string, MessageKey] = ['\u{1F4C5}', 'choreWeekHead'];

const PART_LABELS: Readonly<Record<string, MessageKey>> = {
  morning: 'morningLabel',
  afternoon: 'afternoonLabel',
  evening: 'eveningLabel',
};

/** The map items of a configuration list; a missing list is empty. */
export function mapsOf(config: JsonMap, key: string): JsonMap[] {
  // Items that are not maps are dropped, so a position in the result can differ from the position
  // in the stored list. Find a record by its id, not by this index.
  return maps(config[key]);
}

/** A whole number of a record, or the fallback when it is not a number. */
export function wholeOf(value: unknown, fallback: number): number {
  return int(value, fallback);
}

/** The chores as the tab shows them: daily ones by their time as text (ties keep their order), then weekly. */
export function choresInDayOrder(house: Pick<HouseView, 'config'>): JsonMap[] {
  const chores = mapsOf(house.config, 'chores');
  // Each chore carries its place in the list so that equal times can fall back on it. Mapping and
  // filtering make new arrays, so the sort does not reorder the configuration itself.
  const daily = chores
    .map((chore, index) => ({ chore, index }))
    .filter(({ chore }) => isDailyChore(chore))
    .sort((a, b) => {
      // Text order equals clock order as long as hours have two digits: "06:30" comes before
      // "18:00". A one-digit hour sorts by its first character, so "9:00" lands after "10:00".
      const at = textOr(a.chore.at, '');
      const bt = textOr(b.chore.at, '');
      return at < bt ? -1 : at > bt ? 1 : a.index - b.index;
    })
    .map(({ chore }) => chore);
  // The second filter is the exact opposite of the first, so each chore appears once. Weekly
  // chores keep the order of the configuration.
  return [...daily, ...chores.filter((chore) => !isDailyChore(chore))];
}

/** The group a chore is listed under. */
export function choreGroupOf(chore: JsonMap): ChoreGroup {
  // The time is trimmed before its part of the day is looked up: "12:00" gives afternoon and
  // "17:00" evening. The cast relies on dayPartOf returning one of the names in ChoreGroup;
  // choreLines compares these values to decide where a heading goes.
  return isDailyChore(chore) ? (dayPartOf(textOr(chore.at, '').trim()) as ChoreGroup) : 'week';
}

/** The timing of a chore: "Weekly", or "Every day · " with its part of the day and time. */
export function choreWhenLabel(house: Pick<HouseView, 'text'>, chore: JsonMap): string {
  // Trimming comes first so that a time of blanks reads as weekly and the label shows no stray
  // spaces: " 06:30 " becomes "Every day · Morning 06:30".
  const at = textOr(chore.at, '').trim();
  if (at === '') return house.text('choreWeekly');
  // A part of the day without a label of its own is shown as evening, so the text lookup gets a
  // valid key in any case.
  return house.text('choreDaily', [house.text(PART_LABELS[dayPartOf(at)] ?? 'eveningLabel'), at]);
}

/** Whether a child did (or handed in) a daily chore today: its task in today's day list. */
export function dailyChoreDone(
  house: Pick<HouseView, 'day' | 'statusOf'>,
  childId: string,
  choreId: string,
): boolean {
  // Read once, so that the lookup and the id built from it name the same day.
  const today = house.day;
  // The id must match the daily task's id character for character. For child k1, chore c and
  // 2026-06-03 it is "g1_k1_2026-06-03_ch-c". A differing id finds no task, and the face would
  // just stay faint without an error.
  const status = house.statusOf(childId, today, `g1_${childId}_${today}_ch-${choreId}`);
  // Only these two statuses make the face full; others, such as "lai" and "chua", leave it faint.
  return status === 'dat' || status === 'cho';
}

/** Asks, then removes a chore from the configuration. */
export function removeChore(ctx: ShellContext, house: HouseView, chore: JsonMap): Promise<void> {
  const title = textOr(chore.title, '');
  return remove(
    ctx,
    house,
    'chores',
    chore,
    title,
    house.text('deskRemoveChoreNote'),
    house.text('deskRemoveChoreTitle', [title]),
  );
}

/**
 * One child's face on a chore row. `child` is the plain record the face is drawn from, and `id` is
 * kept beside it for the React key and the test id.
 */
interface FaceModel {
  child: JsonMap;
  id: string;
  done: boolean;
}

/**
 * Heads and chores share one flat list, told apart by `kind`, so the section can draw it in a
 * single pass. Texts and done states are worked out beforehand, and a row does no lookups for
 * them.
 */
type ChoreLine =
  | { kind: 'head'; group: ChoreGroup }
  | { kind: 'chore'; chore: JsonMap; id: string; line: string; faces: FaceModel[] };

/** The chore rows with a heading before each change of group. */
export function choreLines(house: HouseView): ChoreLine[] {
  const lines: ChoreLine[] = [];
  // Null equals no group, so the first chore gets a heading too. With no chores the loop does not
  // run and the list stays empty.
  let last: ChoreGroup | null = null;
  const children = house.children;
  for (const chore of choresInDayOrder(house)) {
    const group = choreGroupOf(chore);
    // Compares with the previous chore only, so it depends on choresInDayOrder putting chores of a
    // group next to each other. Chores at 06:30 and 18:00 and a weekly one give: morning head,
    // chore, evening head, chore, week head, chore.
    if (group !== last) lines.push({ kind: 'head', group });
    last = group;
    const id = textOr(chore.id, '');
    const owner = textOr(chore.childId, '');
    // An owner id that matches no child yields an empty name, so the line ends in "Assigned to"
    // with nothing after it. The filter below then matches no child either, and the row has no
    // faces.
    const owned = owner === '' ? '' : (house.child(owner)?.name ?? '');
    const line = [
      choreWhenLabel(house, chore),
      house.text('deskStars', [wholeOf(chore.stars, DEFAULT_CHORE_STARS)]),
      owner === '' ? house.text('wholeHouse0f201f') : house.text('assignedTof3cec0', [owned]),
    ].join(kit.LINE_JOIN);
    // Decides where "done" is read: a daily chore from today's task, a weekly one from the house's
    // record for the current week. Both are looked up per child, so on a whole-house chore one
    // face can be full while another is faint.
    const daily = isDailyChore(chore);
    const faces = children
      .filter((child) => owner === '' || child.id === owner)
      .map((child) => ({
        child: { ...child.fields },
        id: child.id,
        done: daily ? dailyChoreDone(house, child.id, id) : house.choreDone(child.id, id),
      }));
    lines.push({ kind: 'chore', chore, id, line, faces });
  }
  return lines;
}

function ChoreGroupHead({ group }: { group: ChoreGroup }) {
  // "week" is not in GROUP_HEADS, so it takes the fallback. Emoji and label come as a pair from
  // the same entry.
  const [emoji, label] = GROUP_HEADS[group] ?? WEEK_HEAD;
  const text = useHouse((h) => h.text(label));
  return (
    <Stack
      data-testid={`chore-group-${group}`}
      direction="row"
      sx={{ alignItems: 'center', gap: 1, pt: 1, color: deskColors.muted }}
    >
      <Typography aria-hidden>{emoji}</Typography>
      <Typography sx={{ fontWeight: 700, color: deskColors.muted }}>{text}</Typography>
    </Stack>
  );
}

/** A panel that opens its record on a tap, with the row's actions beside the tappable part. */
function RecordPanel({
  testId,
  onTap,
  lead,
  children,
  actions,
}: {
  testId: string;
  onTap: () => void;
  lead: ReactElement;
  children: ReactElement | ReactElement[];
  actions: ReactElement;
}) {
  // The actions sit beside the CardActionArea and not inside it. Nested, a click on edit or remove
  // would bubble up and open the record as well, and there would be buttons within a button. The
  // zero minimum width lets a long title wrap instead of pushing the actions out of the panel.
  return (
    <Box data-testid={testId}>
      <Panel padding={0}>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <CardActionArea onClick={onTap} sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
              <Box sx={{ flexShrink: 0, display: 'flex' }}>{lead}</Box>
              <Stack sx={{ flex: 1, minWidth: 0, gap: 0.5 }}>{children}</Stack>
            </Stack>
          </CardActionArea>
          <Box sx={{ pr: 1, flexShrink: 0 }}>{actions}</Box>
        </Stack>
      </Panel>
    </Box>
  );
}

function ChoreRow({ line }: { line: Extract<ChoreLine, { kind: 'chore' }> }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  // Used for the tap on the panel and for the edit action. Passing `current` puts the form into
  // editing mode, so it keeps the chore's id. `void` marks that nobody waits for the promise,
  // which lasts until any save has finished.
  const open = () => void choreWizard(ctx, house, { current: line.chore });
  // `||` and not `??`: an emoji that is empty after trimming must also fall back to the star.
  const emoji = textOr(line.chore.emoji, '').trim() || NO_PICTURE;
  return (
    <RecordPanel
      testId={`chore-row-${line.id}`}
      onTap={open}
      lead={<JobIllustration emoji={emoji} waiting={false} color={DESK_JOB_COLOR} size={ROW_PICTURE} />}
      actions={
        <RowActions
          id={`chore-${line.id}`}
          onEdit={open}
          onRemove={() => void removeChore(ctx, house, line.chore)}
        />
      }
    >
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        {textOr(line.chore.title, '')}
      </Typography>
      <Typography data-testid={`chore-line-${line.id}`} variant="body2" sx={{ color: deskColors.muted }}>
        {line.line}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        {line.faces.map((one) => (
          <Box
            key={one.id}
            data-testid={`chore-face-${line.id}-${one.id}`}
            data-done={one.done}
            sx={{ display: 'flex', opacity: one.done ? 1 : UNDONE_FACE_OPACITY }}
          >
            {face(one.child, FACE_SIZE)}
          </Box>
        ))}
      </Stack>
    </RecordPanel>
  );
}

function RewardRow({ reward }: { reward: JsonMap }) {
  const house = useHouseActions();
  const ctx = useShellContext();
  const id = textOr(reward.id, '');
  // A text is shown as it is and a missing name as nothing. Any other value appears as its JSON,
  // so the number 12 reads "12" and the row still has something to show and to name in the removal
  // question.
  const name =
    typeof reward.name === 'string' ? reward.name : reward.name == null ? '' : JSON.stringify(reward.name);
  const stars = useHouse((h) => h.text('deskStars', [wholeOf(reward.cost, 0)]));
  const open = () => void rewardWizard(ctx, house, { current: reward });
  // The displayed name, JSON form included, is also the one used in the question, so what the
  // parent confirms matches the row.
  const drop = () =>
    void remove(
      ctx,
      house,
      'rewards',
      reward,
      name,
      house.text('deskRemoveRewardNote'),
      house.text('deskRemoveRewardTitle', [name]),
    );
  return (
    <RecordPanel
      testId={`reward-row-${id}`}
      onTap={open}
      lead={
        <Typography aria-hidden sx={{ fontSize: 28, width: 36, textAlign: 'center' }}>
          {TROPHY}
        </Typography>
      }
      actions={<RowActions id={`reward-${id}`} onEdit={open} onRemove={drop} />}
    >
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</Typography>
      <Typography variant="body2" sx={{ color: deskColors.muted }}>
        {stars}
      </Typography>
    </RecordPanel>
  );
}

/** The household panel: a fold-out tile that holds the household lists. */
export function Extras() {
  const title = useHouse((h) => h.text('houseExtras'));
  // Matters only when the accordion mounts: it is passed as `defaultExpanded`, and the accordion
  // keeps its own state from then on. Leaving the section and coming back mounts it anew and
  // applies this value again.
  const openAtFirst = useHouse((h) => extrasOpenAtFirst(h));
  return (
    <Panel padding={0}>
      <Accordion
        data-testid="house-extras"
        defaultExpanded={openAtFirst}
        disableGutters
        elevation={0}
        sx={{ '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMoreRounded />}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            <ChecklistRounded sx={{ color: deskColors.accent }} />
            <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          </Stack>
        </AccordionSummary>
        <AccordionDetails>
          <HouseholdSection />
        </AccordionDetails>
      </Accordion>
    </Panel>
  );
}

function ChoresSection() {
  const house = useHouseActions();
  const ctx = useShellContext();
  // All that the section shows is read from the house in one selector. The limit's text key speaks
  // of twelve, but the text shown says "Twenty chores is the limit": the number is written out in
  // the catalog, so changing CHORE_LIMIT means changing that text as well.
  const model = useHouse((h) => ({
    title: h.text('weeklyChores627e3b'),
    add: h.text('addAWeeklyChore9f6938'),
    empty: h.text('deskEmptyChores'),
    limit: h.text('twelveWeeklyChoresIs28499a'),
    count: mapsOf(h.config, 'chores').length,
    lines: choreLines(h),
  }));
  // "At or above", so a configuration that already holds more than 20 chores is still shown in
  // full and only adding is blocked. The count covers map items, the same ones the list draws.
  const full = model.count >= CHORE_LIMIT;
  // Without an onTap the add button is drawn disabled, and the limit line below explains why. Row
  // keys contain the index because an id may be empty or occur twice, and React needs distinct
  // keys among siblings.
  return (
    <>
      <Section
        title={model.title}
        icon={<CleaningServicesRounded />}
        action={
          <AddButton
            testId="add-chore"
            label={model.add}
            onTap={full ? undefined : () => void choreWizard(ctx, house)}
          />
        }
      />
      {model.count === 0 && <Empty text={model.empty} icon={<InboxRounded />} />}
      {model.lines.map((line, index) =>
        line.kind === 'head' ? (
          <ChoreGroupHead key={`head-${index}`} group={line.group} />
        ) : (
          <ChoreRow key={`chore-${line.id}-${index}`} line={line} />
        ),
      )}
      {full && (
        <Typography data-testid="chores-limit" variant="body2" sx={{ color: deskColors.muted }}>
          {model.limit}
        </Typography>
      )}
    </>
  );
}

function RewardsSection() {
  const house = useHouseActions();
  const ctx = useShellContext();
  const model = useHouse((h) => ({
    title: h.text('deskRewardsTitle'),
    add: h.text('deskAddReward'),
    empty: h.text('deskEmptyRewards'),
    rewards: mapsOf(h.config, 'rewards'),
  }));
  // At the limit the section gets no action at all, so the button disappears without a line of
  // explanation. With 63 rewards it is there, with 64 it is gone.
  return (
    <>
      <Section
        title={model.title}
        icon={<EmojiEventsRounded />}
        action={
          model.rewards.length < REWARD_LIMIT ? (
            <AddButton testId="add-reward" label={model.add} onTap={() => void rewardWizard(ctx, house)} />
          ) : undefined
        }
      />
      {model.rewards.length === 0 && <Empty text={model.empty} icon={<InboxRounded />} />}
      {model.rewards.map((reward, index) => (
        <RewardRow key={`${textOr(reward.id, '')}-${index}`} reward={reward} />
      ))}
    </>
  );
}

/** The house days: the marks of no child. */
export function houseDays(config: JsonMap): JsonMap[] {
  // A missing childId and an empty one are treated alike. A mark with any other text there belongs
  // to a child, even if that child no longer exists, and is not listed here.
  return mapsOf(config, 'marks').filter((mark) => textOr(mark.childId, '') === '');
}

/** Every item of "marks", children's days and items that are not maps included. */
export function allMarksCount(config: JsonMap): number {
  // Counts the stored list as it is, so the result can exceed what the page shows: two house days,
  // one child's day and one stray text give 4, while houseDays returns 2. Anything but a list
  // counts as 0.
  return Array.isArray(config.marks) ? config.marks.length : 0;
}

function DaysSection() {
  const house = useHouseActions();
  const ctx = useShellContext();
  // Two different counts are needed: `days` is what gets listed, `all` is what the limit is
  // checked against. With 24 children's days and no house day, the section says there are no days
  // yet and still offers no add button.
  const model = useHouse((h) => ({
    title: h.text('aHouseDay4b7881'),
    add: h.text('addAHouseDayc8bf8e'),
    empty: h.text('deskEmptyDays'),
    days: houseDays(h.config),
    all: allMarksCount(h.config),
  }));
  return (
    <>
      <Section
        title={model.title}
        icon={<CelebrationRounded />}
        action={
          model.all < MARK_LIMIT ? (
            <AddButton testId="add-day" label={model.add} onTap={() => void markWizard(ctx, house, '')} />
          ) : undefined
        }
      />
      {model.days.length === 0 && <Empty text={model.empty} icon={<InboxRounded />} />}
      {model.days.map((mark, index) => (
        <MarkRow key={`${textOr(mark.id, '')}-${index}`} mark={mark} />
      ))}
      <HolidayList />
    </>
  );
}

function MoreSection() {
  const title = useHouse((h) => h.text('thisWeekSLine817e89'));
  return (
    <>
      <Section title={title} icon={<RecordVoiceOverRounded />} />
      <WeekLine />
      <Extras />
    </>
  );
}

/** The chips' counts; "more" has none. */
export function sectionCounts(config: JsonMap): Record<HouseSection, number | null> {
  // Counts what each section lists, not what is stored, so the days chip can read 0 while the
  // marks limit is already reached. Null differs from 0 on the chip: 0 is shown as a number, null
  // adds nothing to the label.
  return {
    chores: mapsOf(config, 'chores').length,
    rewards: mapsOf(config, 'rewards').length,
    days: houseDays(config).length,
    more: null,
  };
}

function Chips({ section, choose }: { section: string; choose: (section: HouseSection) => void }) {
  const model = useHouse((h) => ({
    labels: CHIPS.map((chip) => h.text(chip.label)),
    counts: sectionCounts(h.config),
  }));
  // The chips stay in one line and scroll sideways when the screen is too narrow; each chip
  // refuses to shrink, otherwise the labels would be cut instead.
  return (
    <Stack
      data-testid="house-chips"
      direction="row"
      sx={{ gap: 1, overflowX: 'auto', flexWrap: 'nowrap', pb: 0.5, flexShrink: 0 }}
    >
      {CHIPS.map((chip, index) => {
        // Follows the page's state passed in as `section`, not the module's value. The same flag
        // sets the colours and aria-pressed, so what screen readers announce agrees with what is
        // seen.
        const selected = section === chip.key;
        const count = model.counts[chip.key];
        return (
          <Chip
            key={chip.key}
            data-testid={`house-${chip.key}`}
            aria-pressed={selected}
            data-selected={selected}
            icon={chip.icon}
            clickable
            onClick={() => choose(chip.key)}
            label={
              <span>
                <b>{model.labels[index]}</b>
                {count === null ? '' : `${kit.LINE_JOIN}${count}`}
              </span>
            }
            sx={{
              flexShrink: 0,
              height: 40,
              px: 0.5,
              ...(selected
                ? {
                    backgroundColor: deskColors.tint,
                    borderColor: deskColors.accent,
                    color: deskColors.accent,
                    '& .MuiChip-icon': { color: deskColors.accent },
                  }
                : { '& .MuiChip-icon': { color: deskColors.muted } }),
            }}
          />
        );
      })}
    </Stack>
  );
}

export function HousePage() {
  const title = useHouse((h) => h.text('deskTabHouse'));
  // The function itself is passed, not its result: React calls it once at mount to get the first
  // value. Later calls of setHouseSection from elsewhere therefore do not move a page that is
  // already open.
  const [section, setSection] = useState(houseSection);
  // Both writes are needed. The module's value is what the next page starts from, and the state is
  // what redraws this one; without the first the choice is lost on leaving the tab, without the
  // second the tap shows nothing.
  const choose = (next: HouseSection) => {
    setHouseSection(next);
    setSection(next);
  };
  // The inner Box carries only test attributes; `display: contents` removes it from the layout, so
  // the chips and the section are laid out as direct children of the page. Just the chosen section
  // is mounted, so anything a section keeps in component state is gone after switching chips.
  return (
    <DeskPage title={<PageTitle text={title} />}>
      <Box data-testid="desk-house" data-section={section} sx={{ display: 'contents' }}>
        <Chips section={section} choose={choose} />
        {section === 'chores' && <ChoresSection />}
        {section === 'rewards' && <RewardsSection />}
        {section === 'days' && <DaysSection />}
        {section === 'more' && <MoreSection />}
      </Box>
    </DeskPage>
  );
}
