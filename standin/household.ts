// What a configuration save must hold in the household lists and the outside calendars, and what it ends
// when a child leaves the configuration: the devices paired to that child, with their tokens, so a board
// the confirmation called unpaired cannot go on reading the family.
import { childIds } from './projection';
import { isObject } from './readers';
import { ServiceError } from './router';
import type { JsonObject, StandinState } from './store';

/** Items one household list may hold. */
export const LIST_ITEMS_MAX = 60;
/** Code points of one list item's text. */
export const ITEM_TEXT_MAX = 80;
/** Outside calendars one family may subscribe to. */
export const CALENDARS_MAX = 4;
const CALENDAR_SCHEMES = ['https://', 'webcal://'];

function _itemOk(item: unknown): boolean {
  if (!isObject(item)) return true;
  const text = item.text;
  if (typeof text !== 'string') return false;
  const points = [...text.trim()].length;
  return points > 0 && [...text].length <= ITEM_TEXT_MAX;
}

/** Refuses lists over 60 items or with an empty or over-long item text (400 `bad_list`). */
export function checkLists(config: JsonObject): void {
  const lists = config.lists;
  if (!Array.isArray(lists)) return;
  for (const list of lists) {
    if (!isObject(list) || !Array.isArray(list.items)) continue;
    if (list.items.length > LIST_ITEMS_MAX || !list.items.every(_itemOk)) {
      throw new ServiceError(400, 'bad_list');
    }
  }
}

/** Refuses more than 4 calendars or an address that is not https:// or webcal:// (400 `bad_calendar`). */
export function checkCalendars(config: JsonObject): void {
  const calendars = config.calendars;
  if (!Array.isArray(calendars)) return;
  const records = calendars.filter((entry) => isObject(entry));
  const addressOk = (calendar: unknown): boolean => {
    const address = isObject(calendar) ? calendar.url : undefined;
    const url = typeof address === 'string' ? address.trim().toLowerCase() : '';
    return CALENDAR_SCHEMES.some((scheme) => url.startsWith(scheme) && url.length > scheme.length);
  };
  if (records.length > CALENDARS_MAX || !records.every(addressOk)) {
    throw new ServiceError(400, 'bad_calendar');
  }
}

/**
 * Ends every device of the family paired to a child who was in `before` and is not in `after`: the device
 * record, every token it holds (its own and a parent token its PIN gave) and its push registrations.
 */
export function dropLeftChildDevices(
  state: StandinState,
  familyId: string,
  before: JsonObject,
  after: JsonObject,
): void {
  const kept = new Set(childIds(after));
  const left = childIds(before).filter((id) => !kept.has(id));
  if (left.length === 0) return;
  const gone = new Set<string>();
  for (const [id, device] of Object.entries(state.devices ?? {})) {
    if (device.familyId === familyId && left.includes(device.childId)) {
      gone.add(id);
      delete state.devices?.[id];
    }
  }
  if (gone.size === 0) return;
  for (const [digest, token] of Object.entries(state.tokens)) {
    if (gone.has(token.deviceId)) delete state.tokens[digest];
  }
  for (const [key, record] of Object.entries(state.pushTokens ?? {})) {
    if (gone.has(record.deviceId)) delete state.pushTokens?.[key];
  }
}
