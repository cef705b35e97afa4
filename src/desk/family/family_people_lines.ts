// The settings sheet's people texts and the family export, as plain functions: a device's second line,
// an invite's end, a refused event's line, and the paged export with the document it builds.
import { ApiException } from '../../core/api';
import type { HouseView } from '../../ui/house_view';
import type { HouseEvent } from '../../core/house_state';
import { isMap, text, type JsonMap } from '../../core/readers';

const JOIN = ' · ';

/** What the lines read of the house: its texts and its children by id. */
export type LineHouse = Pick<HouseView, 'text'> & { child(childId: string): { name: string } | null };
/** A `lastSeen` begins with its day, "YYYY-MM-DD". */
const DAY_CHARS = 10;
/** The export's JSON indentation. */
export const EXPORT_INDENT = 2;

function _two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The device's child (or the family board), then the day it was last used when it has one. */
export function deviceLine(house: LineHouse, device: JsonMap): string {
  const child = house.child(text(device.childId));
  const parts = [child !== null ? child.name : house.text('deviceHouseBoard')];
  const seen = text(device.lastSeen);
  if (seen.length >= DAY_CHARS) parts.push(house.text('deviceLastSeen', [seen.slice(0, DAY_CHARS)]));
  return parts.join(JOIN);
}

/** When a code stops working, in local time as "HH:MM DD/MM"; a text that is no time, as it is. */
export function until(exp: string): string {
  const ms = Date.parse(exp);
  if (exp.trim() === '' || Number.isNaN(ms)) return exp;
  const at = new Date(ms);
  return `${_two(at.getHours())}:${_two(at.getMinutes())} ${_two(at.getDate())}/${_two(at.getMonth() + 1)}`;
}

/** The kind of a refused event by the first word of its type. */
export function eventKind(house: Pick<HouseView, 'text'>, type: string): string {
  const word = type.split('.')[0];
  if (type === 'task.decide') return house.text('eventDecide');
  switch (word) {
    case 'task':
      return house.text('eventTask');
    case 'chore':
      return house.text('eventChore');
    case 'jar':
      return house.text('eventCoins');
    case 'stars':
    case 'reward':
      return house.text('eventStars');
    case 'wish':
      return house.text('eventWish');
    case 'help':
      return house.text('eventHelp');
    default:
      return house.text('eventMarket');
  }
}

/** A refused event: its kind, the child it names, and when it happened. */
export function eventLine(house: LineHouse, event: HouseEvent): string {
  const payload: JsonMap = isMap(event.payload) ? event.payload : {};
  const child = house.child(text(payload.childId));
  const at = text(event.at).replace('T', ' ').replace('Z', '');
  return [eventKind(house, text(event.type)), child !== null ? child.name : '', at]
    .filter((part) => part !== '')
    .join(JOIN);
}

function _whole(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

function _events(page: JsonMap): unknown[] {
  const list = page.events;
  return Array.isArray(list) ? [...(list as unknown[])] : [];
}

/** The failure of an export whose cursor does not move on. */
export function badCursor(): ApiException {
  return new ApiException(409, JSON.stringify({ error: 'bad_cursor' }));
}

/**
 * Reads every page of the export: `page(after, through)` fetches one (no `through` for the first), and
 * `still()` tells after each page whether to go on. Answers the exported document, or null when it stopped
 * quietly; fails with "bad_cursor" when a page's `next` does not grow.
 */
export async function exportAll(
  page: (after: number, through: number | null) => Promise<unknown>,
  still: () => boolean,
): Promise<JsonMap | null> {
  const firstReply = await page(0, null);
  if (!still()) return null;
  const first: JsonMap = isMap(firstReply) ? firstReply : {};
  const events = _events(first);
  const through = _whole(first.through);
  let current = first;
  while (current.hasMore === true) {
    const next = _whole(current.next);
    const reply = await page(next, through);
    if (!still()) return null;
    const got: JsonMap = isMap(reply) ? reply : {};
    if (_whole(got.next) <= next) throw badCursor();
    if (!Array.isArray(got.events)) throw badCursor();
    events.push(..._events(got));
    current = got;
  }
  return { ...first, events, hasMore: false, next: through };
}

/** The export's file name: "brisel-" and the family's day. */
export function exportFileName(day: string): string {
  return `brisel-${day}.json`;
}

/** The export as the file holds it. */
export function exportJson(document: JsonMap): string {
  return JSON.stringify(document, null, EXPORT_INDENT);
}
