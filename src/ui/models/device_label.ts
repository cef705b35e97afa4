// A board that asks to be paired names itself with the default label in the language it has then, and a
// parent's phone that becomes the board does the same; the service keeps that text as the device's label.
// Until a parent renames it, the label is the app's own text rather than a name someone typed, so every
// screen shows it in the language of the one reading it.
import type { HouseView } from '../house_view';
import type { MessageKey } from '../../core/text_catalog';

/**
 * The default labels in each language, with the key that names them. Written out here because only the
 * reader's own language table is loaded; a test holds them to the tables.
 */
export const DEFAULT_DEVICE_LABELS: ReadonlyMap<string, MessageKey> = new Map<string, MessageKey>([
  ["Child's device", 'pairDefaultLabel'],
  ['Máy của con', 'pairDefaultLabel'],
  ['孩子的设备', 'pairDefaultLabel'],
  ['Family board', 'hubLabel'],
  ['Bảng gia đình', 'hubLabel'],
  ['家庭看板', 'hubLabel'],
]);

/** A device's label as this house shows it: a default label in the house's language, any other as it is. */
export function shownDeviceLabel(house: Pick<HouseView, 'text'>, label: string): string {
  const key = DEFAULT_DEVICE_LABELS.get(label.trim());
  return key === undefined ? label : house.text(key);
}
