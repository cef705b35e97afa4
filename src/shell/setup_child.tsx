// The setup screen adds and edits children with the parents' desk's own child form, so the first child gets
// the same limits, look and starter pack as every later one. The two small readers below are what the
// setup's first form used; they stay for callers that read a typed age or make a bare record.
import type { HouseView } from '../ui/house_view';
import type { JsonMap } from '../core/readers';
import { needsChildConsent } from '../ui/models/setup_rules';

export { addChildWizard, editChildWizard } from '../desk/children/desk_child_forms';

const MAX_AGE = 25;

interface ChildAnswer {
  name: string;
  age: number | null;
}

/** The age typed, as a whole number of years; null when none or out of range. */
export function typedAge(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,2}$/.test(trimmed)) return null;
  const age = Number(trimmed);
  return age <= MAX_AGE ? age : null;
}

/** A new child's record from the form's answer. */
export function newChildRecord(
  house: Pick<HouseView, 'country'>,
  answer: ChildAnswer,
  id: string,
  today: string,
): JsonMap {
  const record: Record<string, unknown> = { id, name: answer.name, callOut: true };
  if (answer.age !== null) {
    record.age = answer.age;
    if (needsChildConsent(house, answer.age)) record.consentAt = today;
  }
  return record;
}
