// The household library: the shopping list, the week's meal plan and the outside calendars, all kept in the
// family configuration. The readers here serve the wall's agenda line and the desk's household section; the
// list edits are plain functions on copies, so tables can test them without a view.
import type { JsonMap } from '../../core/house';
import type { HouseView } from '../house_view';
import { agendaLine } from '../../core/agenda';
import { isMap, text } from '../../core/readers';
import type { MessageKey } from '../../core/text_catalog';
import { languageOf, textIn } from './language';

/** Items the shopping list holds at most. */
export const SHOP_ITEMS_MAX = 60;
/** Code points of a shopping item's stored text. */
export const SHOP_TEXT_MAX = 80;
/** Characters of a meal as typed. */
export const MEAL_TEXT_MAX = 80;
/** Outside calendars a family may have. */
export const CALENDARS_MAX = 4;
/** Characters of a calendar's name as typed. */
export const CALENDAR_NAME_MAX = 40;
/** Between the agenda and the meal on the wall line. */
export const WALL_JOIN = '   ';
/** The meal plan's weekdays, Monday (1) to Sunday (7). */
export const MEAL_DAYS: readonly number[] = [1, 2, 3, 4, 5, 6, 7];
/** The short names of the meal plan's weekdays, Monday to Sunday, in the message tables. */
const DAY_KEYS: readonly MessageKey[] = [
  'dayShortMon',
  'dayShortTue',
  'dayShortWed',
  'dayShortThu',
  'dayShortFri',
  'dayShortSat',
  'dayShortSun',
];
const CALENDAR_SCHEMES = ['https://', 'webcal://'];

export type ListKind = 'shop' | 'meals';

/** Copies of the map entries of configuration "lists"; empty when missing. */
export function listsOf(house: Pick<HouseView, 'config'>): JsonMap[] {
  const lists = house.config.lists;
  return Array.isArray(lists) ? lists.filter(isMap).map((list) => ({ ...list })) : [];
}

/** The first list of that kind, or null. */
export function listOfKind(house: Pick<HouseView, 'config'>, kind: string): JsonMap | null {
  return listsOf(house).find((list) => list.kind === kind) ?? null;
}

/** The map entries of a list's "items", each copied. */
export function itemsOf(list: JsonMap | null): JsonMap[] {
  const items = list?.items;
  return Array.isArray(items) ? items.filter(isMap).map((item) => ({ ...item })) : [];
}

/** Weekday 1 (Monday) to 7 (Sunday) of a day stamp ("2026-03-05"); 0 for a text that is not one. */
export function mealDayOf(stamp: string): number {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stamp);
  if (parts === null) return 0;
  const day = new Date(Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]))).getUTCDay();
  return ((day + 6) % 7) + 1;
}

/** Today's meal (today as the family's zone has it); "" without a meals list or a meal for today. */
export function mealToday(house: Pick<HouseView, 'config' | 'day'>): string {
  const meals = listOfKind(house, 'meals');
  if (meals === null) return '';
  const today = String(mealDayOf(house.day));
  const item = itemsOf(meals).find((entry) => text(entry.day) === today);
  return item === undefined ? '' : text(item.text);
}

/** Today's events of every calendar as one line: up to 4, each "HH:MM title" or the title alone. */
export function agendaToday(house: Pick<HouseView, 'agendaOn' | 'day'>): string {
  return agendaLine(house.agendaOn(house.day));
}

/** The family wall's agenda line: "📅 " and the agenda, "🍲 " and the meal, each only when non-empty. */
export function wallAgenda(house: HouseView): string {
  return wallLine(agendaToday(house), mealToday(house));
}

/** The wall line of an agenda and a meal. */
export function wallLine(agenda: string, meal: string): string {
  const parts: string[] = [];
  if (agenda !== '') parts.push(`📅 ${agenda}`);
  if (meal !== '') parts.push(`🍲 ${meal}`);
  return parts.join(WALL_JOIN);
}

/** A weekday's short name in the interface language (Vietnamese "T2" to "CN", "Mon" to "Sun", "周一" to "周日"). */
export function dayName(locale: string, day: number): string {
  const key = Number.isInteger(day) ? DAY_KEYS[day - 1] : undefined;
  return key === undefined ? '' : textIn(languageOf(locale), key);
}

/** The list of that kind, or a new empty one titled in the current language (saved with its first item). */
export function listOrNew(house: Pick<HouseView, 'config'>, kind: ListKind, title: string): JsonMap {
  return listOfKind(house, kind) ?? { id: kind, kind, title, items: [] };
}

/** A copy of the configuration whose "lists" has `list` in place of the record of its id, or appended. */
export function withList(house: Pick<HouseView, 'config'>, list: JsonMap): JsonMap {
  const lists = listsOf(house);
  const at = lists.findIndex((other) => other.id === list.id);
  if (at >= 0) lists[at] = list;
  else lists.push(list);
  return { ...house.config, lists };
}

/** The text's first `n` code points. */
export function clipCodePoints(value: string, n: number): string {
  const points = [...value];
  return points.length <= n ? value : points.slice(0, n).join('');
}

/** The shopping list with one more item; null when it already holds the most it may. */
export function withShopItem(list: JsonMap, id: string, itemText: string): JsonMap | null {
  const items = itemsOf(list);
  if (items.length >= SHOP_ITEMS_MAX) return null;
  items.push({ id, text: clipCodePoints(itemText, SHOP_TEXT_MAX) });
  return { ...list, items };
}

/** The list without the items of that id (a ticked item is bought and leaves). */
export function withoutItem(list: JsonMap, id: unknown): JsonMap {
  return { ...list, items: itemsOf(list).filter((item) => item.id !== id) };
}

/** The meal plan with the day's meal set (moved to the end), or cleared when the text is empty. */
export function withMeal(list: JsonMap, day: number, meal: string): JsonMap {
  const items = itemsOf(list).filter((item) => text(item.day) !== String(day));
  if (meal !== '') items.push({ id: `d${day}`, text: meal, day: String(day) });
  return { ...list, items };
}

/** Whether a calendar address may be stored: it begins "https://" or "webcal://" in any letter case. */
export function calendarAddressOk(url: string): boolean {
  const lower = url.toLowerCase();
  return CALENDAR_SCHEMES.some((scheme) => lower.startsWith(scheme));
}

/**
 * What a calendar row shows of its address: the host alone. The address is a secret (whoever has it reads
 * the calendar), so its path, query and any user part never reach the screen.
 */
export function calendarHost(url: unknown): string {
  const address = text(url).trim();
  const readable = address.replace(/^webcal:\/\//i, 'https://');
  try {
    return new URL(readable).hostname;
  } catch {
    const rest = readable.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
    const host = rest.split(/[/?#]/)[0] ?? '';
    return host.slice(host.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  }
}

/** Whether the household panel opens at first: a calendar, a shopping item or a meal exists. */
export function extrasOpenAtFirst(house: Pick<HouseView, 'config' | 'calendars'>): boolean {
  return (
    house.calendars.length > 0 ||
    itemsOf(listOfKind(house, 'shop')).length > 0 ||
    itemsOf(listOfKind(house, 'meals')).length > 0
  );
}
