// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HouseProvider } from '../ui/house_view';
import { KidGuide, withoutNumber } from './kid_guide';
import { FakeService, makeHouse } from '../testing/test_kit';

// Checks the guide's number stripping, its two layouts and its dismissal, drawing it inside a
// house built on a fake service. The layout depends on window height, so a test sets the height
// first and then renders. Putting 768 back here keeps one test's short screen from leaking into
// the next.
afterEach(() => {
  cleanup();
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 768 });
});

/**
 * The property stays configurable so that later calls and the reset can define it again.
 */
function atHeight(height: number): void {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

function guide() {
  const house = makeHouse(new FakeService());
  render(
    <HouseProvider house={house}>
      <KidGuide />
    </HouseProvider>,
  );
  return house;
}

describe('the children’s guide', () => {
  // Only digits at the very start followed by a dot are cut, with any spaces after them: 'Step 1.
  // Tap' and '1 Tap' stay whole.
  it.each([
    ['1. Tap the picture of your job.', 'Tap the picture of your job.'],
    ['12.   Wait', 'Wait'],
    ['3.Homework', 'Homework'],
    ['Step 1. Tap', 'Step 1. Tap'],
    ['1 Tap', '1 Tap'],
  ])('%j shows as %j', (text, shown) => {
    expect(withoutNumber(text)).toBe(shown);
  });

  it('shows three steps without their numbers and the parents’ line on a tall screen', () => {
    atHeight(800);
    guide();
    const steps = screen.getByTestId('kid-guide-steps');
    expect(steps).toHaveTextContent('Tap the picture of your job.');
    expect(steps).not.toHaveTextContent('1.');
    expect(screen.getByTestId('kid-guide-parents')).toHaveTextContent(
      'Parents can see the jobs you finish here.',
    );
  });

  it('on a screen 480 high keeps the steps on one row and leaves the parents’ line out', () => {
    // 480 is under the limit of 500, so the compact form applies.
    atHeight(480);
    guide();
    expect(screen.queryByTestId('kid-guide-parents')).toBeNull();
    expect(screen.getByTestId('kid-guide-steps')).toHaveStyle({ flexWrap: 'nowrap' });
  });

  it('Got it turns the guide off on this device', async () => {
    const house = guide();
    expect(house.kidGuide).toBe(true);
    // The click handler does not return its promise, so the async act lets the dismissal settle
    // before the check.
    await act(async () => fireEvent.click(screen.getByTestId('kid-guide-ok')));
    expect(house.kidGuide).toBe(false);
  });
});
