// The texts of the access keys page that are plain functions of their inputs: the assistant's command
// line, the assistant's address, a key's day and its usage line.
import { defaultServiceBase } from '../../core/build_settings';
import type { HouseView } from '../../ui/house_view';
import { text, type JsonMap } from '../../core/readers';
import { familyTime } from './desk_log';

/** What the assistant's command-line tool registers the endpoint under. */
const SERVER_NAME = 'brisel';
const JOIN = ' · ';
/** The date locales of houses that write dates month first. */
const US_DATES: ReadonlySet<string> = new Set(['en_US', 'zh']);

/** The assistant's address: the build's own service address, never a stored override of it. */
export function mcpAddress(base: string = defaultServiceBase): string {
  return `${base.replace(/\/+$/, '')}/mcp`;
}

/** The one line that registers the family's endpoint with the assistant's command-line tool. */
export function mcpCommand(key: string, address: string = mcpAddress()): string {
  return `claude mcp add --transport http ${SERVER_NAME} ${address} --header "Authorization: Bearer ${key}"`;
}

/**
 * A time text's day in the family's zone: month first where the house uses US dates (an English or
 * Chinese interface outside Singapore), else day first; "" for no time.
 */
export function keyDay(house: Pick<HouseView, 'config' | 'dateLocale'>, value: unknown): string {
  const time = familyTime(house, value);
  if (time === null) return '';
  const day = time.getUTCDate();
  const month = time.getUTCMonth() + 1;
  const year = time.getUTCFullYear();
  return US_DATES.has(house.dateLocale) ? `${month}/${day}/${year}` : `${day}/${month}/${year}`;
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
