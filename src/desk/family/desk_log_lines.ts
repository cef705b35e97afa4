// How one entry of the family's activity feed reads in the family log: its sentence, icon, colour and the
// small stars-or-coins badge, or nothing for the kinds of entry a parent need not see. A pure function of
// the entry and the house's texts, so one table of cases covers every event type and variant.
import type { HouseView } from '../../ui/house_view';
import { int, isMap, type JsonMap, maps, member, text } from '../../core/readers';
import type { MessageKey } from '../../core/text_catalog';
import { roleName } from './people';
import { jarLabel } from '../../core/money';

// The colours of the log, each carrying the line's meaning.
/** Done, accepted, joined. */
export const LOG_GREEN = 0xff15704a;
/** Neutral: undone, skipped, left, moves, answers. */
export const LOG_GREY = 0xff575c70;
/** Removed. */
export const LOG_RED = 0xffb3261e;
/** Roles, ownership, study work handed in. */
export const LOG_VIOLET = 0xff4b3fd6;
/** Sent back, help asked. */
export const LOG_AMBER = 0xffe0951f;
/** Wishes, gifts, market asks. */
export const LOG_PINK = 0xffd9468f;
/** Coins and stars given. */
export const LOG_GOLD = 0xffb58100;
/** Investment growth. */
export const LOG_SEA = 0xff1f8a5b;
/** Saving bonus, savings goal. */
export const LOG_BLUE = 0xff1f6fb0;
/** Giving. */
export const LOG_MAGENTA = 0xffc2185b;
/** Market purchases. */
export const LOG_PURPLE = 0xff7a5af8;

const STARS = ' ★';
const SUFFIX_JOIN = ' · ';
/** An amount the service wrote as text, such as "12" or "-3". */
const WHOLE_TEXT = /^-?\d+$/;

/** The icons a log line may carry; the page draws each as its picture. */
export type LogIcon =
  | 'personAdd'
  | 'exit'
  | 'personRemove'
  | 'manageAccounts'
  | 'key'
  | 'upload'
  | 'checkCircle'
  | 'cleaning'
  | 'undo'
  | 'doNotDisturb'
  | 'verified'
  | 'replay'
  | 'raisedHand'
  | 'giftCard'
  | 'gift'
  | 'piggyBank'
  | 'repeat'
  | 'trendingUp'
  | 'swap'
  | 'tune'
  | 'givingHand'
  | 'flag'
  | 'star'
  | 'storefront'
  | 'shoppingBag';

/** The reading of one entry: badge text ("" for none), icon, sentence and colour (ARGB). */
export interface LogLine {
  badge: string;
  icon: LogIcon;
  text: string;
  color: number;
}

export type LogHouse = Pick<HouseView, 'text' | 'child' | 'config'>;

/** The name of the wish record with this id; "" when there is none. */
export function _wishName(house: Pick<HouseView, 'config'>, wishId: string): string {
  const wish = maps(member(house.config, 'wishes')).find((record) => text(record.id) === wishId);
  return wish === undefined ? '' : text(wish.name);
}

/**
 * A coin amount as a whole number: coins are counted in whole coins, and the texts that count them choose
 * their words by the number, so a fraction is dropped and a number sent as text is read. 0 when missing or
 * unreadable.
 */
function _coins(value: unknown): number {
  if (typeof value === 'string' && WHOLE_TEXT.test(value.trim())) return int(Number(value.trim()));
  return int(value);
}

function _line(
  house: LogHouse,
  key: MessageKey,
  args: readonly unknown[],
  icon: LogIcon,
  color: number,
  badge = '',
) {
  return { badge, icon, text: house.text(key, args), color };
}

/**
 * The line the family log shows for `entry`, or null when the log does not show entries of its type or
 * variant. Reads the entry and the house only.
 */
export function logLine(house: LogHouse, entry: JsonMap): LogLine | null {
  const type = text(entry.type);
  const payload: JsonMap = isMap(entry.payload) ? entry.payload : {};
  const child = house.child(text(entry.childId))?.name ?? '';
  const who = text(entry.who);
  const actor = who.trim() !== '' ? who : house.text('logParents');
  const title = text(entry.title);
  const stars = int(entry.stars);
  const starBadge = stars >= 1 ? `+${stars}${STARS}` : '';
  const study = text(entry.kind) === 'hoc';
  const amount = _coins(payload.amount);
  // Badges take the house's own coin word and its plural ("+1 coin", "+5 xu", "+5 金币"); the minus sign
  // of a take-away is the table's, not a hyphen.
  const plusCoins = house.text('coinPlus', [amount]);
  const minusCoins = house.text('coinMinus', [amount]);
  const line = (key: MessageKey, args: readonly unknown[], icon: LogIcon, color: number, badge = '') =>
    _line(house, key, args, icon, color, badge);

  switch (type) {
    case 'member.change': {
      const name = text(payload.name);
      const role = payload.role === undefined ? '' : roleName(house, text(payload.role));
      switch (text(payload.kind)) {
        case 'join':
          return line('logJoined', [actor, name, role], 'personAdd', LOG_GREEN);
        case 'leave':
          return line('logLeft', [name], 'exit', LOG_GREY);
        case 'removed':
          return line('logRemoved', [actor, name], 'personRemove', LOG_RED);
        case 'role':
          return line('logRole', [actor, name, role], 'manageAccounts', LOG_VIOLET);
        case 'owner':
          return line('logOwner', [actor, name], 'key', LOG_VIOLET);
        default:
          return null;
      }
    }
    case 'task.done':
      if (study) return line('logHanded', [child, title], 'upload', LOG_VIOLET, house.text('logToCheck'));
      return line(
        'logDid',
        [child, title],
        'checkCircle',
        LOG_GREEN,
        text(entry.kind) === 'lop' ? '' : starBadge,
      );
    case 'chore.done':
      return line('logDid', [child, title], 'cleaning', LOG_GREEN, starBadge);
    case 'task.undo':
    case 'chore.undo':
      return line('logUndid', [child, title], 'undo', LOG_GREY);
    case 'task.skip':
      return line('logSkipped', [child, title], 'doNotDisturb', LOG_GREY);
    case 'task.decide':
    case 'task.settle': {
      const comment = text(payload.comment).trim();
      const suffix = comment === '' ? '' : `${SUFFIX_JOIN}“${comment}”`;
      const accepted = type === 'task.settle' || text(payload.status) === 'dat';
      const sentence = house.text(accepted ? 'logAccepted' : 'logSentBack', [actor, child, title]) + suffix;
      return accepted
        ? { badge: starBadge, icon: 'verified', text: sentence, color: LOG_GREEN }
        : { badge: '', icon: 'replay', text: sentence, color: LOG_AMBER };
    }
    case 'help.ask':
      return line('logHelp', [child, title], 'raisedHand', LOG_AMBER);
    case 'wish.ask': {
      const why = text(payload.why);
      const reason =
        why === 'need'
          ? SUFFIX_JOIN + house.text('whyNeed')
          : why === 'want'
            ? SUFFIX_JOIN + house.text('whyWant')
            : '';
      return {
        badge: '',
        icon: 'giftCard',
        text: house.text('logWish', [child, title]) + reason,
        color: LOG_PINK,
      };
    }
    case 'wish.decide':
      return line(
        text(payload.accept) === 'yes' ? 'logWishYes' : 'logWishNo',
        [actor, child, title],
        'giftCard',
        LOG_PINK,
      );
    case 'jar.credit':
      if (text(payload.note) === 'gift') {
        const jar = jarLabel(house, text(payload.jar));
        return line('logGiftMoney', [actor, child, amount, jar], 'gift', LOG_GOLD, plusCoins);
      }
      return line('logCoins', [actor, child, amount], 'piggyBank', LOG_GOLD, plusCoins);
    case 'jar.allowance':
      return line('logAllowance', [child, amount], 'repeat', LOG_GOLD, plusCoins);
    case 'jar.grow':
      return line('logGrow', [child, amount], 'trendingUp', LOG_SEA, plusCoins);
    case 'jar.bonus':
      return line('logBonus', [child, amount], 'trendingUp', LOG_BLUE, plusCoins);
    case 'jar.transfer': {
      // A member's own sign-in moved the coins; anything else (a board, the service) is the child's doing.
      const mover = text(entry.actor).startsWith('user:') ? actor : child;
      const from = jarLabel(house, text(payload.from));
      const to = jarLabel(house, text(payload.to));
      return line(
        'logMove',
        [mover, amount, from, to, child],
        'swap',
        LOG_GREY,
        house.text('coinAmount', [amount]),
      );
    }
    case 'jar.debit': {
      const jar = jarLabel(house, text(payload.jar));
      return line('logTakeBack', [actor, amount, jar, child], 'tune', LOG_GREY, minusCoins);
    }
    case 'give.done': {
      const note = text(payload.note).trim();
      const cause = note === '' ? house.text('giveCauseDefault') : note;
      return line('logGive', [actor, child, amount, cause], 'givingHand', LOG_MAGENTA, minusCoins);
    }
    case 'wish.given':
      return line('logHanded2', [actor, _wishName(house, text(payload.wishId))], 'giftCard', LOG_PINK);
    case 'goal.set': {
      const wishId = text(payload.wishId);
      if (wishId === '') return null;
      return line('logGoal', [child, _wishName(house, wishId)], 'flag', LOG_BLUE);
    }
    case 'stars.adjust': {
      const delta = int(payload.delta);
      // The number's own sign: a take-away reads with a hyphen here, as the coin book writes it.
      const badge = delta >= 1 ? `+${delta}${STARS}` : `${delta}${STARS}`;
      return line('logStars', [actor, child], 'star', LOG_GOLD, badge);
    }
    case 'reward.ask':
    case 'shop.ask':
      return line(
        'logAsks',
        [child],
        'storefront',
        LOG_PINK,
        payload.cost === undefined ? '' : house.text('coinAmount', [_coins(payload.cost)]),
      );
    case 'reward.decide':
    case 'shop.decide':
      return line(
        text(payload.accept) === 'yes' ? 'logAnsweredYes' : 'logAnsweredNo',
        [actor],
        'storefront',
        LOG_GREY,
      );
    case 'avatar.buy':
    case 'theme.buy': {
      const cost = int(payload.cost);
      return line(
        'logBought',
        [child],
        'shoppingBag',
        LOG_PURPLE,
        cost >= 1 ? house.text('coinMinus', [cost]) : '',
      );
    }
    case 'avatar.gift':
    case 'theme.gift':
      return line('logGift', [actor, child], 'gift', LOG_PINK);
    default:
      return null;
  }
}
