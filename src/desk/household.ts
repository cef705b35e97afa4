// The household board's lines that the family wall shows. The calendars and meals that fill the agenda
// come with the household page; until then there is no agenda line.
import type { HouseView } from '../core/house_view';

/** The family wall's agenda line (today's calendar events and meal); "" when there is none. */
export function wallAgenda(_house: HouseView): string {
  return '';
}
