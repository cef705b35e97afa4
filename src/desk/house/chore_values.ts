// The chore form's values: what a form opens with, the record it saves, and how a suggestion fills the
// values the parent has not touched. Plain functions over one values object, so that tables can test them.
import * as kit from '../../core/kit';
import type { HouseView } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import type { MessageKey } from '../../core/text_catalog';
import { choreEmoji, type ChoreHint } from '../../ui/models/chore_time';
import { intOrNull, textOr } from '../../core/readers';

export const TITLE_MAX = 40;
export const STARS_MIN = 1;
export const STARS_MAX = 10;
export const COINS_MAX = 50;
export const COIN_CHOICES: readonly number[] = [0, 2, 5, 10, 20];
/** Stars a suggestion or a switch of rhythm gives while the parent has not set them. */
export const DAILY_STARS = 1;
export const WEEKLY_STARS = 3;
export const DEFAULT_TIMES: Readonly<Record<string, string>> = {
  morning: '06:30',
  afternoon: '16:30',
  evening: '19:00',
};
const FALLBACK_TIME = DEFAULT_TIMES.evening;
export const NO_PICTURE = '⭐';
/** The colour the desk draws job pictures in. */
export const DESK_JOB_COLOR = 0xffcfc9ff;

const PART_LABELS: Readonly<Record<string, MessageKey>> = {
  morning: 'morningLabel',
  afternoon: 'afternoonLabel',
  evening: 'eveningLabel',
};

function _clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A string field, or "" for anything else. */
export function textOf(value: unknown): string {
  return textOr(value, '');
}

/** A hint as one line: its timing, and its picture when it has one. */
export function hintLine(house: Pick<HouseView, 'text'>, hint: ChoreHint): string {
  const timing = hint.daily
    ? house.text('choreDaily', [house.text(PART_LABELS[hint.part] ?? 'eveningLabel'), hint.at])
    : house.text('choreWeekly');
  return hint.emoji === '' ? timing : `${timing}${kit.LINE_JOIN}${hint.emoji}`;
}

/** The form's working values and what goes with them, for one open form. */
export interface ChoreValues {
  title: string;
  picture: string;
  /** A picture outside the picker's tables, shown in a group of its own. */
  kept: string;
  stars: number;
  praise: boolean;
  coins: number;
  time: string;
  daily: boolean;
  owner: string;
  touchedTiming: boolean;
  touchedPicture: boolean;
  touchedStars: boolean;
}

/** The values a form opens with, for a new chore (no record) or an edit. */
export function openingChore(
  house: Pick<HouseView, 'child'>,
  current: JsonMap | undefined,
  owner: string,
): ChoreValues {
  const editing = current !== undefined;
  const picture = textOf(current?.emoji).trim() || NO_PICTURE;
  let who = editing ? textOf(current.childId) : owner;
  if (who !== '' && house.child(who) === null) who = '';
  const time = textOf(current?.at).trim();
  return {
    title: textOf(current?.title),
    picture,
    kept: choreEmoji.includes(picture) ? '' : picture,
    stars: _clamp(intOrNull(current?.stars) ?? STARS_MIN, STARS_MIN, STARS_MAX),
    praise: current?.praise === true,
    coins: _clamp(intOrNull(current?.coins) ?? 0, 0, COINS_MAX),
    time: time === '' ? FALLBACK_TIME : time,
    daily: editing ? time !== '' : true,
    owner: who,
    touchedTiming: editing,
    touchedPicture: editing,
    touchedStars: editing,
  };
}

/** The chore record the form saves: the keys of its kind only, in their order. */
export function choreRecord(id: string, title: string, values: ChoreValues): JsonMap {
  const record: JsonMap = {
    id,
    title,
    emoji: values.picture,
    stars: values.stars,
    childId: values.owner,
  };
  if (values.daily) {
    record.at = values.time;
    if (values.praise) record.praise = true;
  } else if (values.coins > 0) {
    record.coins = values.coins;
  }
  return record;
}

/** A suggestion applied: it fills only what the parent has not touched, never owner, praise or coins. */
export function takeHint(values: ChoreValues, hint: ChoreHint): void {
  if (!values.touchedTiming) {
    values.daily = hint.daily;
    values.time = hint.at;
    if (!values.touchedStars) values.stars = hint.daily ? DAILY_STARS : WEEKLY_STARS;
  }
  if (!values.touchedPicture && hint.emoji !== '') values.picture = hint.emoji;
}
