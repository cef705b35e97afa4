// @vitest-environment happy-dom
// The setup screen on a fake service: where it starts, what Create and Add a child need, and the create
// stage's sign-out, which does not ask.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonReply } from '../platform/http';
import { FakeService, installPlatform, makeHouse, renderApp, restorePlatform } from '../testing/test_kit';

beforeEach(() => {
  installPlatform();
});

afterEach(() => {
  cleanup();
  restorePlatform();
});

/**
 * Ids count from zero and ages from six: `kids(3)` gives k0, k1 and k2 aged 6, 7 and 8, and
 * `kids(0)` gives an empty list.
 */
function kids(count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: `k${i}`, name: `Kid ${i}`, age: 6 + i }));
}

/** A parent signed in by name on `service`, on the setup screen. */
async function signedIn(service: FakeService) {
  // The sign-in waits for the welcome screen, so the app has finished starting before the house
  // changes; the setup screen then shows that the sign-in has taken effect. Overrides and children
  // must be set on the service before this runs.
  const house = makeHouse(service);
  await renderApp(house);
  await screen.findByTestId('welcome');
  await act(() => house.loginDev('Mai'));
  await screen.findByTestId('setup');
  return house;
}

/**
 * Reads the step from the accessible label, such as "Step 2 of 4". It throws when the steps are
 * not on screen, so a missing setup screen fails the test and is not taken for a null label.
 */
function stepLabel(): string | null {
  return screen.getByTestId('setup-steps').getAttribute('aria-label');
}

describe('the create stage', () => {
  it('Create waits for the consent tick, and a refused create keeps the stage and says why', async () => {
    const service = new FakeService();
    service.overrides.set('POST /v1/families', () => jsonReply(403, { error: 'consent_required' }));
    await signedIn(service);
    expect(stepLabel()).toBe('Step 1 of 4');
    const create = screen.getByTestId('setup-create');
    expect(create).toBeDisabled();
    fireEvent.click(screen.getByTestId('setup-consent'));
    expect(create).toBeEnabled();
    fireEvent.click(create);
    await screen.findByTestId('setup-create-error');
    expect(service.log).toContain('POST /v1/families');
    // The refusal belongs to the create form alone; the join form must not show it as well.
    expect(screen.queryByTestId('setup-join-error')).toBeNull();
    expect(stepLabel()).toBe('Step 1 of 4');
  });

  it('signs out at once, without asking', async () => {
    const service = new FakeService();
    await signedIn(service);
    fireEvent.click(screen.getByTestId('setup-sign-out'));
    // Waiting for the logout request first gives the check below its meaning: the sign-out has
    // gone through, and no dialog stood in its way.
    await waitFor(() => expect(service.log).toContain('POST /v1/auth/logout'));
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
  });
});

describe('a family without a parent code', () => {
  // Columns are the number of children, the first step shown, whether Next is off and whether Add
  // is off. With none, setup starts at the children and cannot go on; with three it starts at the
  // code and both buttons work; with eight no further child can be added.
  it.each([
    [0, 'Step 2 of 4', true, false],
    [3, 'Step 3 of 4', false, false],
    [8, 'Step 3 of 4', false, true],
  ])('with %d children starts at %s', async (count, label, nextOff, addOff) => {
    await signedIn(new FakeService({ children: kids(count), pinSet: false }));
    expect(stepLabel()).toBe(label);
    // A family with children starts one step later, so it goes back once; with none the children
    // stage is already showing. Both cases then check the same two buttons.
    if (count > 0) fireEvent.click(screen.getByTestId('setup-code-back'));
    expect(stepLabel()).toBe('Step 2 of 4');
    expect(screen.getByTestId('setup-children-next').hasAttribute('disabled')).toBe(nextOff);
    expect(screen.getByTestId('setup-add-child').hasAttribute('disabled')).toBe(addOff);
    // Without a parent code Back leads to the family's country again.
    expect(screen.getByTestId('setup-children-back')).toBeInTheDocument();
  });
});

describe('the country stage', () => {
  it("shows the family's country and, unchanged, moves on without a request", async () => {
    const service = new FakeService({ children: [], pinSet: false });
    await signedIn(service);
    // With no children and no code, setup opens at step 2, so one Back reaches the country.
    fireEvent.click(screen.getByTestId('setup-children-back'));
    expect(stepLabel()).toBe('Step 1 of 4');
    expect(screen.getByTestId('setup-country')).toHaveTextContent('Vietnam');
    fireEvent.click(screen.getByTestId('setup-country-next'));
    await waitFor(() => expect(stepLabel()).toBe('Step 2 of 4'));
    // Read only after step 2 has returned, so an empty list means the move was completed without
    // any country request.
    expect(service.log.filter((line) => line.includes('/v1/family/country'))).toEqual([]);
  });
});
