// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Button, TextField } from '@mui/material';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runWizard, wizardAsPage, type WizardStep } from './desk_wizard';
import {
  FakeService,
  installPlatform,
  makeHouse,
  renderHarness,
  restorePlatform,
} from '../../testing/test_kit';
import { screenOf } from '../../testing/test_desk';

// Every test starts on a screen where the wizard opens as a dialog: 1280 is not below 700 and 800
// is not below 600. The size is read once, when the wizard opens, so a test that wants a page must
// call `screenOf` again before `start`.
beforeEach(() => {
  installPlatform();
  screenOf(1280, 800);
});

// Unmounts first, so components still clean up against the installed platform.
afterEach(() => {
  cleanup();
  restorePlatform();
});

type Values = Record<string, string>;

/** Steps whose checks fail until their field is filled, and a last one that can close the wizard. */
function form(keys: string[] = ['name', 'age']) {
  // One mutable object shared by the fields, the checks and the test. Checks read it at the moment
  // they run, so a test may fill or empty a value by plain assignment, without touching the field
  // on screen.
  const values: Values = Object.fromEntries(keys.map((key) => [key, '']));
  const checked: string[] = [];
  const field = (key: string): WizardStep => ({
    title: `Step ${key}`,
    // The field is uncontrolled: it takes its text from `values` only when it mounts, and a later
    // assignment does not change what it shows.
    body: (_ctx, changed) => (
      <TextField
        slotProps={{ htmlInput: { 'data-testid': `field-${key}` } }}
        defaultValue={values[key]}
        onChange={(event) => {
          // Stored before `changed()`, which clears the error and renders the wizard again.
          values[key] = event.target.value;
          changed();
        }}
      />
    ),
    check: () => {
      // Logged before the outcome is known, so failing checks count too and the log gives the
      // exact order of checking.
      checked.push(key);
      return values[key] === '' ? `Fill in ${key}` : null;
    },
  });
  // Has no `check`, so it passes without leaving a trace in `checked`.
  const last: WizardStep = {
    title: 'Step last',
    body: (ctx) => (
      <Button data-testid="step-cancel" onClick={() => ctx.close(false)}>
        cancel
      </Button>
    ),
  };
  // `last` always comes on top of the keys: `form(['name'])` gives two steps and `form([])` just
  // one.
  return { steps: [...keys.map(field), last], values, checked };
}

/**
 * The promise stays pending until the wizard has closed, so tests that leave it open discard it
 * with `void`.
 */
function start(steps: WizardStep[], options: { quick?: boolean } = {}) {
  const house = makeHouse(new FakeService());
  const harness = renderHarness(house);
  return runWizard(harness.ctx(), house, 'Add a child', steps, 'Save', options);
}

const step = () => screen.getByTestId('wizard-step');
/**
 * A query rather than a get, because tests also assert that no error is shown.
 */
const error = () => screen.queryByTestId('wizard-error');

describe('the step wizard', () => {
  // Both limits are exclusive: 700 × 600 is still a dialog, while 699 wide or 599 high is enough
  // for a page.
  it.each([
    [1280, 800, false],
    [699, 800, true],
    [1280, 599, true],
    [700, 600, false],
    [390, 844, true],
  ])('%i × %i is a page: %s', (width, height, page) => {
    expect(wizardAsPage(width, height)).toBe(page);
  });

  it.each([
    [699, 800, true],
    [800, 599, true],
    [700, 600, false],
  ])('opened on a screen %i × %i it is a full-screen page: %s', async (width, height, page) => {
    screenOf(width, height);
    void start(form().steps);
    expect((await screen.findByTestId('wizard-view')).dataset.page).toBe(String(page));
    // Looked up in the whole document, since a MUI dialog renders in a portal outside the
    // harness's own container.
    expect(document.querySelector('.MuiDialog-paperFullScreen') !== null).toBe(page);
  });

  // The only step is first and last at once, so `quick` has no effect: its button needs a step
  // that is not the last.
  it('one step has no step line, no counter and no quick finish; its next button finishes', async () => {
    const only: WizardStep = { title: 'Only', body: () => <p>body</p> };
    const answer = start([only], { quick: true });
    const next = await screen.findByTestId('wizard-next');
    expect(screen.queryByTestId('wizard-steps')).toBeNull();
    expect(screen.queryByTestId('wizard-counter')).toBeNull();
    expect(screen.queryByTestId('wizard-done-now')).toBeNull();
    expect(next).toHaveTextContent('Save');
    fireEvent.click(next);
    expect(await answer).toBe(true);
  });

  it('two steps show two markers and the counter for step 1 of 2', async () => {
    void start(form(['name']).steps);
    expect(await screen.findByTestId('wizard-counter')).toHaveTextContent('Step 1 of 2');
    expect(screen.getByTestId('wizard-marker-0').dataset.state).toBe('current');
    expect(screen.getByTestId('wizard-marker-1').dataset.state).toBe('ahead');
    expect(screen.queryByTestId('wizard-marker-2')).toBeNull();
  });

  it('checks a step on moving on; an edit clears the error; back checks nothing', async () => {
    const { steps, checked } = form();
    void start(steps);
    fireEvent.click(await screen.findByTestId('wizard-next'));
    expect(error()).toHaveTextContent('Fill in name');
    expect(step()).toHaveTextContent('Step name');
    fireEvent.change(screen.getByTestId('field-name'), { target: { value: 'An' } });
    expect(error()).toBeNull();
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(step()).toHaveTextContent('Step age');
    expect(screen.getByTestId('wizard-marker-0').dataset.state).toBe('done');
    // The log already holds `name` twice, from the failed and the passed attempt; emptying it
    // leaves only what going back would add.
    checked.length = 0;
    fireEvent.click(screen.getByTestId('wizard-back'));
    expect(step()).toHaveTextContent('Step name');
    expect(checked).toEqual([]);
  });

  it('on the last step, next finds step 1 failing and jumps back to it with its error', async () => {
    const { steps, values, checked } = form();
    values.name = 'An';
    values.age = '7';
    const answer = start(steps);
    fireEvent.click(await screen.findByTestId('wizard-next'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(step()).toHaveTextContent('Step last');
    // Emptied behind the wizard's back: no `changed()` runs, and the fault surfaces only in the
    // full check on finishing.
    values.name = '';
    checked.length = 0;
    fireEvent.click(screen.getByTestId('wizard-next'));
    // The full check stops at the first failure, so `age` is not reached.
    expect(checked).toEqual(['name']);
    expect(step()).toHaveTextContent('Step name');
    expect(error()).toHaveTextContent('Fill in name');
    values.name = 'An';
    // Two moves lead from step 1 back to the last step; the third click, after the log is emptied,
    // runs the full check of `name` and then `age`.
    fireEvent.click(screen.getByTestId('wizard-next'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    checked.length = 0;
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(checked).toEqual(['name', 'age']);
    expect(await answer).toBe(true);
  });

  it('quick finish on step 1 jumps to a failing step 3 and shows its error; it is gone from step 2 on', async () => {
    const { steps, values } = form(['name', 'age', 'school']);
    values.name = 'An';
    values.age = '7';
    void start(steps, { quick: true });
    // Checks run from step 1: `name` and `age` pass, `school` is empty, so the index goes from 0
    // straight to 2, where the quick button is not drawn.
    fireEvent.click(await screen.findByTestId('wizard-done-now'));
    expect(step()).toHaveTextContent('Step school');
    expect(error()).toHaveTextContent('Fill in school');
    expect(screen.queryByTestId('wizard-done-now')).toBeNull();
  });

  // The second step is never opened; its check passes because it reads `values`, not a mounted
  // field.
  it('a quick form finishes from its first step when every check passes', async () => {
    const { steps, values } = form();
    values.name = 'An';
    values.age = '7';
    const answer = start(steps, { quick: true });
    fireEvent.click(await screen.findByTestId('wizard-done-now'));
    expect(await answer).toBe(true);
  });

  it.each([
    ['its X', () => fireEvent.click(screen.getByTestId('wizard-close'))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element)],
    ['a step closing it', () => fireEvent.click(screen.getByTestId('step-cancel'))],
  ])('closed by %s it answers false, once it has gone', async (_how, closeIt) => {
    // With no keys the closing step is the first one, so its cancel button is there at once.
    const { steps } = form([]);
    // Set inside `then`, so it captures whether the view was still in the document at the moment
    // the answer arrived; null would mean no answer came.
    let goneWhenAnswered: boolean | null = null;
    const answer = start(steps).then((value) => {
      goneWhenAnswered = screen.queryByTestId('wizard-view') === null;
      return value;
    });
    await screen.findByTestId('wizard-view');
    closeIt();
    expect(await answer).toBe(false);
    expect(goneWhenAnswered).toBe(true);
  });

  it('on a small screen the page closes with its X and answers false only after it has gone', async () => {
    // 390 is below 700, so this covers the page route, which opens through `openPage` instead of
    // the house dialog.
    screenOf(390, 844);
    let goneWhenAnswered: boolean | null = null;
    const answer = start(form().steps).then((value) => {
      goneWhenAnswered = screen.queryByTestId('wizard-view') === null;
      return value;
    });
    fireEvent.click(await screen.findByTestId('wizard-close'));
    expect(await answer).toBe(false);
    await waitFor(() => expect(goneWhenAnswered).toBe(true));
  });
});
