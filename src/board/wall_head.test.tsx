// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { World } from '../core/catalog/catalog';
import * as motion from '../ui/motion/motion';
import { ChildView } from '../ui/models/board';
import { boardText } from './board_text';
import { Head, type HeadProps } from './wall_head';

// Testing Library registers its own cleanup only where the runner exposes a global afterEach; here
// the hook is imported, so it is registered by hand.
afterEach(cleanup);

const child = new ChildView({ id: 'a', name: 'Kid a', dayLoaded: true });
const keys = { landing: new motion.GlobalKey(), face: new motion.GlobalKey() };

/**
 * Each call makes new mocks, so two sets of props share no callback unless `more`, spread last,
 * passes one in.
 */
function head(more: Partial<HeadProps>): HeadProps {
  return {
    child,
    world: World.space,
    text: boardText('en'),
    compact: false,
    narrow: false,
    score: { done: 1, left: 2 },
    track: true,
    ...keys,
    onOpen: vi.fn(),
    onAvatar: vi.fn(),
    ...more,
  };
}

describe('Head', () => {
  it('calls the latest callbacks after a render that changed nothing it draws', () => {
    const first = head({});
    const { rerender } = render(<Head {...first} />);
    // A new score object of the same numbers, and new callbacks: the body is kept, the taps are not.
    const second = head({ score: { done: 1, left: 2 } });
    // sameHead compares both callbacks by identity, so the new pair draws the head again and its
    // click handlers close over `second`.
    rerender(<Head {...second} />);
    fireEvent.click(screen.getByTestId('head-a'));
    // The face is a sibling of the head's button, so this click does not bubble into onOpen, whose
    // count stays at 1.
    fireEvent.click(screen.getByTestId('face-a'));
    expect(first.onOpen).not.toHaveBeenCalled();
    expect(first.onAvatar).not.toHaveBeenCalled();
    expect(second.onOpen).toHaveBeenCalledTimes(1);
    expect(second.onAvatar).toHaveBeenCalledTimes(1);
  });
});
