// The chore form: four steps (which job, when, its picture, who does it for what). While a parent types a
// new chore's title the form suggests its timing and picture, at once from the title itself and, when
// that local guess has no picture, from the service's chore hint after a pause in typing. A suggestion
// fills only what the parent has not touched; on an existing chore it is only offered. The form's values
// live in one object for the length of one call (chore_values), the suggestion in chore_hints, the steps in
// chore_wizard_steps.
import * as kit from '../../core/kit';
import type { HouseView } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import type { ShellContext } from '../../ui/context';
import { newId, saveTo, withEntry } from '../kit/desk_kit_save';
import { runWizard, type WizardStep } from '../kit/desk_wizard';
import { TITLE_MAX, choreRecord, openingChore, textOf } from './chore_values';
import { ChoreHinter, FINISH_WAIT_MS } from './chore_hints';
import { pictureStep, whatStep, whenStep, whoStep } from './chore_wizard_steps';

export { DESK_JOB_COLOR } from './chore_values';

/** Adds a chore (for `owner`, or the whole house) or edits `current`; completes when any save has finished. */
export async function choreWizard(
  ctx: ShellContext,
  house: HouseView,
  { current, owner = '' }: { current?: JsonMap; owner?: string } = {},
): Promise<void> {
  const messenger = ctx.messenger;
  const editing = current !== undefined;
  const values = openingChore(house, current, owner);
  const hints = new ChoreHinter(house, values, editing);
  const steps: WizardStep[] = [
    whatStep(house, values, hints, editing),
    whenStep(house, values, hints),
    pictureStep(house, values, hints),
    whoStep(house, values),
  ];

  // An edited chore gets its suggestion at once; every field counts as touched, so it is only offered.
  if (editing && values.title.trim() !== '') hints.pending = hints.guess();

  const done = await runWizard(
    ctx,
    house,
    house.text(editing ? 'deskEditChore' : 'addAWeeklyChore9f6938'),
    steps,
    house.text(editing ? 'save9cca35' : 'add372483'),
    { quick: !editing },
  );
  hints.cancelTimer();
  if (done && !editing && hints.pending !== null) {
    let waited: ReturnType<typeof setTimeout> | null = null;
    await Promise.race([
      hints.pending,
      new Promise<void>((resolve) => {
        waited = setTimeout(resolve, FINISH_WAIT_MS);
      }),
    ]);
    if (waited !== null) clearTimeout(waited);
  }
  hints.stopListening();
  const title = kit.clipRunes(values.title, TITLE_MAX);
  hints.counter.release();
  // The page that opened the form may have closed meanwhile (a layout switch): the save still runs, and
  // its message shows through the desk's messenger, taken before the wait.
  if (!done || title === '') return;
  const record = choreRecord(textOf(current?.id) || newId(), title, values);
  await saveTo(
    messenger,
    house,
    withEntry(house, 'chores', record),
    house.text(editing ? 'deskSaved' : 'deskAdded', [title]),
  );
}
