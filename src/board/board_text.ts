// The board's text lookup, shared by the child's board and the family wall.
import { textsIn, type Language } from '../ui/models/language';
import type { BoardText } from './job_card';

/** The board's texts in the house's language. */
export function boardText(language: Language): BoardText {
  return textsIn(language);
}
