// The reward form (a star reward of the whole family: a name and a price in stars, one step) and the
// house-day form (a yearly special day of the family or of one child: a name, then the day, month and
// whether it plays a sound). Both build their record afresh and replace the old one in place by id; the
// opening values and the records are plain functions so that tables can test them.
import { FormControlLabel, Stack, Switch, Typography } from '@mui/material';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import * as kit from '../../core/kit';
import type { HouseView } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import type { ShellContext } from '../../ui/context';
import { BigField, Ideas, Stepper, TitleWithIdeas, deskColors } from '../kit/desk_kit';
import { newId, saveTo, withEntry } from '../kit/desk_kit_save';
import { runWizard, type WizardStep } from '../kit/desk_wizard';

/** Names are cut to this many user-perceived characters. */
export const NAME_MAX = 40;
export const COST_MIN = 1;
export const COST_MAX = 1000;
/** A new reward's price. */
export const COST_START = 20;
/** Below this price the stepper moves by 1, from it by 5. */
export const COST_FINE_BELOW = 20;
const COST_FINE_STEP = 1;
const COST_COARSE_STEP = 5;
const MONTHS = 12;
const DAY_MAX = 31;
/** Days of each month when a day is saved; February counts its leap day. */
export const MONTH_DAYS: readonly number[] = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const REWARD_IDEAS_VI = [
  'Đi công viên',
  'Chọn món tối',
  'Thêm 15 phút chơi',
  'Đọc truyện cùng bố mẹ',
  'Đi ăn kem',
  'Xem phim cả nhà',
];
const REWARD_IDEAS = [
  'Park trip',
  'Pick dinner',
  '15 more minutes of play',
  'Story with a parent',
  'Ice cream outing',
  'Family movie',
];
const DAY_IDEAS_VI = ['Sinh nhật', 'Ngày đầu đi học', 'Kỷ niệm của nhà', 'Ngày gặp ông bà'];
const DAY_IDEAS = ['Birthday', 'First school day', 'Family day', 'Grandparents day'];
const REWARD_IDEAS_ZH = [
  '去公园玩',
  '选晚饭吃什么',
  '多玩 15 分钟',
  '和爸爸妈妈读故事',
  '去吃冰淇淋',
  '全家看电影',
];
const DAY_IDEAS_ZH = ['生日', '开学第一天', '家庭纪念日', '看望爷爷奶奶'];

/** The reward and day ideas offered in the house's language. */
export function formIdeas(locale: string, kind: 'reward' | 'day'): readonly string[] {
  if (kind === 'reward')
    return locale === 'vi' ? REWARD_IDEAS_VI : locale === 'zh' ? REWARD_IDEAS_ZH : REWARD_IDEAS;
  return locale === 'vi' ? DAY_IDEAS_VI : locale === 'zh' ? DAY_IDEAS_ZH : DAY_IDEAS;
}

function _clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A whole number of a record (a fraction cut), or null when it is not a number. */
function _whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A reward's price as the form opens it: 20 when missing, within 1 to 1000. */
export function openingCost(reward: JsonMap | undefined): number {
  return _clamp(_whole(reward?.cost) ?? COST_START, COST_MIN, COST_MAX);
}

/** The stepper's step at this price. */
export function costStep(cost: number): number {
  return cost < COST_FINE_BELOW ? COST_FINE_STEP : COST_COARSE_STEP;
}

/** Adds a reward or edits one; completes when the form has closed and any save has finished. */
export async function rewardWizard(
  ctx: ShellContext,
  house: HouseView,
  { current }: { current?: JsonMap } = {},
): Promise<void> {
  const messenger = ctx.messenger;
  const editing = current !== undefined;
  let name = _text(current?.name);
  let cost = openingCost(current);
  const label = house.text('nameae97c8');
  const ideas = formIdeas(house.locale, 'reward');
  const step: WizardStep = {
    title: house.text('deskRewardWhat'),
    icon: <EmojiEventsRounded />,
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 2 }}>
        <BigField
          testId="wizard-reward-name"
          value={name}
          label={label}
          autoFocus={!editing}
          onChange={(text) => {
            name = text;
            changed();
          }}
        />
        <Ideas
          ideas={ideas}
          set={(idea) => {
            name = idea;
          }}
          onPick={changed}
        />
        <Typography sx={{ fontWeight: 700 }}>{house.text('deskRewardCost')}</Typography>
        <Stepper
          testId="wizard-reward-cost"
          value={cost}
          min={COST_MIN}
          max={COST_MAX}
          step={costStep(cost)}
          unit=" ★"
          onChange={(next) => {
            cost = next;
            changed();
          }}
        />
      </Stack>
    ),
    check: () => (name.trim() === '' ? label : null),
  };
  const done = await runWizard(
    ctx,
    house,
    house.text(editing ? 'deskEditReward' : 'deskAddReward'),
    [step],
    house.text(editing ? 'save9cca35' : 'add372483'),
  );
  const title = kit.clipRunes(name, NAME_MAX);
  // The page that opened the form may have closed meanwhile (a layout switch): the save still runs, and
  // its message shows through the desk's messenger, taken before the wait.
  if (!done || title === '') return;
  const record: JsonMap = { id: _text(current?.id) || newId(), name: title, cost };
  await saveTo(
    messenger,
    house,
    withEntry(house, 'rewards', record),
    house.text(editing ? 'deskSaved' : 'deskAdded', [title]),
  );
}

export interface MarkValues {
  title: string;
  month: number;
  day: number;
  sound: boolean;
}

/** A special day as the form opens it; a new day is a birthday today (family time). */
export function openingMark(
  mark: JsonMap | undefined,
  birthday: string,
  today: { month: number; day: number },
): MarkValues {
  const title = _text(mark?.title);
  return {
    title: title === '' ? birthday : title,
    month: _clamp(_whole(mark?.month) ?? today.month, 1, MONTHS),
    day: _clamp(_whole(mark?.day) ?? today.day, 1, DAY_MAX),
    sound: mark?.silent !== true,
  };
}

/** The record the form saves: the day cut to its month's length, "childId" and "silent" only when they say something. */
export function markRecord(id: string, childId: string, values: MarkValues): JsonMap {
  const record: JsonMap = { id };
  if (childId !== '') record.childId = childId;
  record.title = values.title;
  record.month = values.month;
  record.day = Math.min(values.day, MONTH_DAYS[values.month - 1] ?? DAY_MAX);
  if (!values.sound) record.silent = true;
  return record;
}

/** Today's month and day in the family's time zone. */
function _familyToday(house: HouseView): { month: number; day: number } {
  const [, month, day] = house.day.split('-').map(Number);
  return { month, day };
}

/** Adds a special day of the family (childId "") or of a child, or edits one. */
export async function markWizard(
  ctx: ShellContext,
  house: HouseView,
  childId: string,
  { current }: { current?: JsonMap } = {},
): Promise<void> {
  const messenger = ctx.messenger;
  const editing = current !== undefined;
  const values = openingMark(current, house.text('birthday30706d'), _familyToday(house));
  const label = house.text('namefde801');
  const ideas = formIdeas(house.locale, 'day');
  const what: WizardStep = {
    title: house.text('deskDayWhat'),
    icon: <CelebrationRounded />,
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 2 }}>
        <TitleWithIdeas
          testId="wizard-mark-title"
          value={values.title}
          set={(title) => {
            values.title = title;
          }}
          label={label}
          ideas={ideas}
          changed={changed}
        />
      </Stack>
    ),
    check: () => (values.title.trim() === '' ? label : null),
  };
  const when: WizardStep = {
    title: house.text('deskDayWhen'),
    icon: <CalendarMonthRounded />,
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{house.text('dayb046b8')}</Typography>
        <Stepper
          testId="wizard-mark-day"
          value={values.day}
          min={1}
          max={DAY_MAX}
          onChange={(next) => {
            values.day = next;
            changed();
          }}
        />
        <Typography sx={{ fontWeight: 700 }}>{house.text('monthddd325')}</Typography>
        <Stepper
          testId="wizard-mark-month"
          value={values.month}
          min={1}
          max={MONTHS}
          onChange={(next) => {
            values.month = next;
            changed();
          }}
        />
        <FormControlLabel
          control={
            <Switch
              checked={values.sound}
              onChange={(_event, on) => {
                values.sound = on;
                changed();
              }}
              slotProps={{ input: { ...{ 'data-testid': 'wizard-mark-sound' } } }}
            />
          }
          label={house.text('playASoundec020e')}
        />
        <Typography variant="body2" sx={{ color: deskColors.muted }}>
          {house.text('onThatDayThe0d03cb')}
        </Typography>
      </Stack>
    ),
  };
  const title = editing ? 'deskEditDay' : childId === '' ? 'aHouseDay4b7881' : 'aDayForThisff9025';
  const done = await runWizard(ctx, house, house.text(title), [what, when], house.text('save9cca35'));
  const name = kit.clipRunes(values.title, NAME_MAX);
  // The page that opened the form may have closed meanwhile (a layout switch): the save still runs, and
  // its message shows through the desk's messenger, taken before the wait.
  if (!done || name === '') return;
  const record = markRecord(_text(current?.id) || newId(), childId, { ...values, title: name });
  await saveTo(
    messenger,
    house,
    withEntry(house, 'marks', record),
    house.text(editing ? 'deskSaved' : 'deskAdded', [name]),
  );
}
