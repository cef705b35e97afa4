// The board's text lookup, shared by the child's board and the family wall.
import { catalogText } from '../core/text_catalog';
import type { BoardText } from './job_card';

/** The board asks the catalogue in Vietnamese or English; in a Chinese house "en" answers in Chinese. */
export function boardText(vi: boolean): BoardText {
  return (key, args = []) => catalogText(vi ? 'vi' : 'en', key, args);
}
