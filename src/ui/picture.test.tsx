// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showPicture } from './picture';
import { FakeService, installPlatform, makeHouse, renderHarness, restorePlatform } from '../testing/test_kit';

beforeEach(() => {
  installPlatform();
});

afterEach(() => {
  cleanup();
  restorePlatform();
});

/**
 * The returned promise settles only when the dialog closes, so the tests keep it, work the dialog,
 * and await it last.
 */
function open(options: { note?: string; setting?: boolean } = {}) {
  const house = makeHouse(new FakeService());
  const harness = renderHarness(house);
  return showPicture(harness.ctx(), house, options);
}

/**
 * Indices run on through both rows: 0 to 2 are the upper row, and 3, the fox, starts the lower
 * one.
 */
const tap = (index: number) => fireEvent.click(screen.getByTestId(`picture-${index}`));
const pictures = () => [0, 1, 2, 3, 4, 5].map((index) => screen.getByTestId(`picture-${index}`));

describe('the picture password', () => {
  it('opens only with exactly three picks, repeats allowed, and answers them joined in tap order', async () => {
    const answer = open();
    await screen.findByTestId('picture-dialog');
    expect(screen.getByText('Three pictures. Only this child knows them.')).toBeInTheDocument();
    expect(screen.getByTestId('picture-back')).toBeDisabled();
    // Open is checked before each tap, so it is seen disabled at zero picks and at one; the check
    // after the loop covers two.
    for (const index of [3, 0]) {
      expect(screen.getByTestId('picture-open')).toBeDisabled();
      tap(index);
    }
    expect(screen.getByTestId('picture-open')).toBeDisabled();
    tap(3);
    // The dialog joins the picks with two spaces, which the matcher folds into one; the answer
    // below is joined with none.
    expect(screen.getByTestId('picture-picks')).toHaveTextContent('🦊 🌻 🦊');
    expect(pictures().every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.getByTestId('picture-open')).toHaveTextContent('Open');
    fireEvent.click(screen.getByTestId('picture-open'));
    expect(await answer).toBe('🦊🌻🦊');
  });

  it('back removes the last pick and frees the pictures again', async () => {
    const answer = open({ setting: true });
    await screen.findByTestId('picture-dialog');
    // Picks 5, 5, 1 give star, star, frog. Back drops only the frog, and picture 2 then adds the
    // moon as the new third pick.
    tap(5);
    tap(5);
    tap(1);
    fireEvent.click(screen.getByTestId('picture-back'));
    expect(screen.getByTestId('picture-picks')).toHaveTextContent('⭐ ⭐');
    expect(pictures().some((button) => (button as HTMLButtonElement).disabled)).toBe(false);
    tap(2);
    // The setting flag changes only this button's label; the answer is built the same way.
    expect(screen.getByTestId('picture-open')).toHaveTextContent('Save');
    fireEvent.click(screen.getByTestId('picture-open'));
    expect(await answer).toBe('⭐⭐🌙');
  });

  it('a note replaces the default line; Close answers nothing', async () => {
    const answer = open({ note: 'That was not it. Try again.' });
    expect(await screen.findByTestId('picture-note')).toHaveTextContent('That was not it. Try again.');
    expect(screen.queryByText('Three pictures. Only this child knows them.')).toBeNull();
    tap(0);
    // Close passes no argument, so the pick already made is dropped instead of being answered in
    // part.
    fireEvent.click(screen.getByTestId('picture-close'));
    expect(await answer).toBeUndefined();
  });
});
