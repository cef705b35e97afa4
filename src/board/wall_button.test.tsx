// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WallButton, buttonLook } from './wall_button';

/**
 * WallButton is pressed, left, disabled and restyled here, and the checks read the resulting DOM:
 * MUI's ripple classes, attributes and computed styles. One look serves all the tests, made at
 * module level as `buttonLook` asks.
 */
const LOOK = buttonLook({ borderRadius: '50%' });

afterEach(cleanup);

function ripples(button: HTMLElement): number {
  return button.querySelectorAll('.MuiTouchRipple-ripple').length;
}

describe('WallButton', () => {
  it('mounts its ripple on the first press and plays that press', async () => {
    const onClick = vi.fn();
    render(
      <WallButton data-testid="b" look={LOOK} onClick={onClick}>
        go
      </WallButton>,
    );
    const button = screen.getByTestId('b');
    expect(button.querySelector('.MuiTouchRipple-root')).toBeNull();
    expect(button).toHaveAttribute('type', 'button');
    expect(button).toHaveAttribute('tabindex', '0');
    // The ripple is not in the DOM when the press arrives, so the async `act` and the awaited
    // microtask let it mount and play that press before the count.
    await act(async () => {
      fireEvent.mouseDown(button, { clientX: 5, clientY: 5 });
      await Promise.resolve();
    });
    expect(button.querySelector('.MuiTouchRipple-root')).not.toBeNull();
    expect(ripples(button)).toBe(1);
    // A second press plays at once on the mounted ripple.
    await act(async () => {
      fireEvent.mouseUp(button);
      fireEvent.mouseDown(button, { clientX: 6, clientY: 6 });
      await Promise.resolve();
    });
    // Two or more, since the released first ripple is still in the DOM, fading out, when the
    // second starts.
    expect(ripples(button)).toBeGreaterThanOrEqual(2);
    // The mouse events fired above produce no click by themselves, so this is the one call
    // counted.
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('mounts no ripple for a leave, blur or move that follows no press', async () => {
    render(
      <WallButton data-testid="b" look={LOOK}>
        go
      </WallButton>,
    );
    const button = screen.getByTestId('b');
    // All four events lead to the button's `stop`, the context menu through its wrapper, and
    // `stop` without an earlier press must not mount the layer.
    await act(async () => {
      fireEvent.mouseLeave(button);
      fireEvent.blur(button);
      fireEvent.touchMove(button);
      fireEvent.contextMenu(button);
      await Promise.resolve();
    });
    expect(button.querySelector('.MuiTouchRipple-root')).toBeNull();
  });

  it('disabled, takes no press, no focus and no ripple', async () => {
    const onClick = vi.fn();
    render(
      <WallButton data-testid="b" look={LOOK} onClick={onClick} disabled>
        go
      </WallButton>,
    );
    const button = screen.getByTestId('b');
    await act(async () => {
      fireEvent.mouseDown(button);
      await Promise.resolve();
    });
    fireEvent.click(button);
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('tabindex', '-1');
    expect(button).toHaveClass('Mui-disabled');
    // No `style` is passed, so this value and the cursor below must come from the button's
    // classes.
    expect(getComputedStyle(button).pointerEvents).toBe('none');
    expect(getComputedStyle(button).cursor).toBe('default');
    expect(button.querySelector('.MuiTouchRipple-root')).toBeNull();
    expect(onClick).not.toHaveBeenCalled();
  });

  it('keeps its look under what a render changes', () => {
    render(<WallButton data-testid="b" look={LOOK} style={{ width: 40 }} />);
    const button = screen.getByTestId('b');
    // Each value has its own source: the radius comes from the look, the width from the inline
    // style, and the cursor from neither, so the reset under them must still show through.
    const drawn = getComputedStyle(button);
    expect(drawn.borderRadius).toBe('50%');
    expect(drawn.width).toBe('40px');
    expect(drawn.cursor).toBe('pointer');
  });
});
