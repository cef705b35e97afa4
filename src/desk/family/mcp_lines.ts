// The texts of the access keys page that are plain functions of their inputs: the assistant's command
// line, the assistant's address, a key's day and its usage line.
import { defaultServiceBase } from '../../core/build_settings';
import * as kit from '../../core/kit';
import type { HouseView } from '../../ui/house_view';
import { text, type JsonMap } from '../../core/readers';
import { familyTime } from './desk_log';

/** What the assistant's command-line tool registers the endpoint under. */
const SERVER_NAME = 'brisel';
const JOIN = ' · ';

/** The assistant's address: the build's own service address, never a stored override of it. */
export function mcpAddress(base: string = defaultServiceBase): string {
  return `${base.replace(/\/+$/, '')}/mcp`;
}

/** The one line that registers the family's endpoint with the assistant's command-line tool. */
export function mcpCommand(key: string, address: string = mcpAddress()): string {
  return `claude mcp add --transport http ${SERVER_NAME} ${address} --header "Authorization: Bearer ${key}"`;
}

/**
 * A time text's day in the family's zone, written with day, month and year as the house's date locale
 * writes them ("3/5/2026" in the United States, "5/3/2026" in Vietnamese, "2026/3/5" in Chinese); "" for
 * no time.
 */
export function keyDay(house: Pick<HouseView, 'config' | 'dateLocale'>, value: unknown): string {
  const time = familyTime(house, value);
  return time === null ? '' : kit.dayMonthYear(time, house.dateLocale);
}

/** When the key was made, by whom, and when it was last used (or that it never was). */
export function usageLine(house: Pick<HouseView, 'config' | 'dateLocale' | 'text'>, key: JsonMap): string {
  const parts = [house.text('mcpCreated', [keyDay(house, key.createdAt)])];
  const by = text(key.byName);
  if (by !== '') parts.push(by);
  const used = keyDay(house, key.lastUsedAt);
  parts.push(used === '' ? house.text('mcpNeverUsed') : house.text('mcpLastUsed', [used]));
  return parts.join(JOIN);
}
