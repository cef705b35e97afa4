// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { Button, TextField } from '@mui/material';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runWizard, wizardAsPage, type WizardStep } from './desk';
import { FakeService, installPlatform, makeHouse, renderHarness, restorePlatform } from '../shell/test_kit';

function screenOf(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

beforeEach(() => {
  installPlatform();
  screenOf(1280, 800);
});

afterEach(() => {
  cleanup();
  restorePlatform();
});

/** Two steps whose checks fail until their fields are filled, and a third that can close the wizard. */
function form() {
  const values = { name: '', age: '' };
  const checked: string[] = [];
  const field = (key: 'name' | 'age'): WizardStep => ({
    title: `Step ${key}`,
    body: (_ctx, changed) => (
      <TextField
        slotProps={{ htmlInput: { 'data-testid': `field-${key}` } }}
        defaultValue={values[key]}
        onChange={(event) => {
          values[key] = event.target.value;
          changed();
        }}
      />
    ),
    check: () => {
      checked.push(key);
      return values[key] === '' ? `Fill in ${key}` : null;
    },
  });
  const last: WizardStep = {
    title: 'Step last',
    body: (ctx) => (
      <Button data-testid="step-cancel" onClick={() => ctx.close(false)}>
        cancel
      </Button>
    ),
    check: () => null,
  };
  return { steps: [field('name'), field('age'), last], values, checked };
}

function start(steps: WizardStep[], options: { quick?: boolean } = {}) {
  const house = makeHouse(new FakeService());
  const harness = renderHarness(house);
  return runWizard(harness.ctx(), house, 'Save', steps, 'Add a child', options);
}

describe('the step wizard', () => {
  it.each([
    [1280, 800, false],
    [699, 800, true],
    [1280, 599, true],
    [700, 600, false],
    [390, 844, true],
  ])('%i × %i is a page: %s', (width, height, page) => {
    expect(wizardAsPage(width, height)).toBe(page);
  });

  it('checks a step on moving on, all steps again on finishing, and answers true only then', async () => {
    const { steps, values, checked } = form();
    const answer = start(steps);
    fireEvent.click(await screen.findByTestId('wizard-next'));
    expect(screen.getByTestId('wizard-error')).toHaveTextContent('Fill in name');
    expect(screen.getByTestId('wizard-step')).toHaveTextContent('Step name');
    fireEvent.change(screen.getByTestId('field-name'), { target: { value: 'An' } });
    fireEvent.click(screen.getByTestId('wizard-next'));
    fireEvent.change(screen.getByTestId('field-age'), { target: { value: '7' } });
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(screen.getByTestId('wizard-step')).toHaveTextContent('Step last');
    // The first step's field is emptied behind the wizard's back: finishing goes back to it.
    values.name = '';
    checked.length = 0;
    fireEvent.click(screen.getByTestId('wizard-finish'));
    expect(checked).toEqual(['name']);
    expect(screen.getByTestId('wizard-step')).toHaveTextContent('Step name');
    expect(screen.getByTestId('wizard-error')).toHaveTextContent('Fill in name');
    values.name = 'An';
    fireEvent.click(screen.getByTestId('wizard-next'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    checked.length = 0;
    fireEvent.click(screen.getByTestId('wizard-finish'));
    expect(checked).toEqual(['name', 'age']);
    expect(await answer).toBe(true);
  });

  it('a quick form finishes from its first step when every check passes', async () => {
    const { steps, values } = form();
    values.name = 'An';
    values.age = '7';
    const answer = start(steps, { quick: true });
    fireEvent.click(await screen.findByTestId('wizard-finish'));
    expect(await answer).toBe(true);
  });

  it('on a small screen it is a page whose close button answers false', async () => {
    screenOf(390, 844);
    const answer = start(form().steps);
    await screen.findByTestId('wizard-step');
    expect(document.querySelector('.MuiDialog-paperFullScreen')).not.toBeNull();
    fireEvent.click(screen.getByTestId('wizard-close'));
    expect(await answer).toBe(false);
  });

  it('a step closing it with false, or a tap outside, answers false', async () => {
    const { steps, values } = form();
    values.name = 'An';
    values.age = '7';
    const closed = start(steps);
    fireEvent.click(await screen.findByTestId('wizard-next'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    fireEvent.click(screen.getByTestId('step-cancel'));
    expect(await closed).toBe(false);
    cleanup();
    const outside = start(steps);
    await screen.findByTestId('wizard-step');
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element);
    expect(await outside).toBe(false);
  });
});
