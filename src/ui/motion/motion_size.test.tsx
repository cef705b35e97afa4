// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useElementSize, type BoxSize, type SizeSides } from './motion_size';

/** The resize observers made; `report` has each tell its element's size, as after a layout. */
const observers: (() => void)[] = [];
/**
 * Stands in for the browser's observer but never reports by itself: observing only files the
 * callback in the shared list, so each test decides when the first report comes.
 */
class FakeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    observers.push(this.callback);
  }
  disconnect() {
    const at = observers.indexOf(this.callback);
    // Without the check, an index of -1 would make splice remove the last callback, which belongs
    // to another observer.
    if (at >= 0) observers.splice(at, 1);
  }
}
function report(): void {
  act(() => {
    // Loops over a copy, since a callback may redraw and so add or remove observers.
    for (const callback of [...observers]) callback();
  });
}

/** What happy-dom would lay the box out at; every read of it is counted. */
let laid: BoxSize = { width: 0, height: 0 };
let reads = 0;
let draws = 0;

beforeEach(() => {
  // The list is a constant shared by all tests, so it is emptied in place.
  observers.length = 0;
  laid = { width: 0, height: 0 };
  reads = 0;
  draws = 0;
  vi.stubGlobal('ResizeObserver', FakeObserver);
  for (const side of ['width', 'height'] as const) {
    const name = side === 'width' ? 'clientWidth' : 'clientHeight';
    // The getter reads the box when it is called, so a test can change the layout after rendering
    // just by assigning a new one.
    vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(() => {
      reads += 1;
      return laid[side];
    });
  }
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function Box({ start, sides }: { start: BoxSize | null; sides?: SizeSides }) {
  const [ref, size] = useElementSize(start, sides);
  // With no dependency list this runs after every commit of Box, which makes the counter a count
  // of draws.
  useLayoutEffect(() => {
    draws += 1;
  });
  return <div ref={ref} data-testid="box" data-size={`${size.width}x${size.height}`} />;
}

const drawn = () => screen.getByTestId('box').dataset.size;
const START = { width: 400, height: 300 };

describe('useElementSize', () => {
  it('without a start, measures the element as it is attached', () => {
    laid = { width: 320, height: 200 };
    // No report is needed here: the hook measures in its ref callback, and render flushes the
    // resulting update before it returns.
    render(<Box start={null} />);
    expect(drawn()).toBe('320x200');
    expect(reads).toBeGreaterThan(0);
  });

  it('draws at its start size before the first observation, reading no layout', () => {
    // Differs from the start on purpose, so that a size taken from layout would show.
    laid = { width: 380, height: 290 };
    render(<Box start={START} />);
    expect([drawn(), reads]).toEqual(['400x300', 0]);
  });

  // In the fourth row only the height differs, which 'width' ignores; in the last the width
  // becomes 380 while the height stays the start's 300.
  it.each([
    { sides: 'both', laid: { width: 400, height: 300 }, size: '400x300', again: false },
    { sides: 'both', laid: { width: 380, height: 300 }, size: '380x300', again: true },
    { sides: 'both', laid: { width: 400, height: 280 }, size: '400x280', again: true },
    { sides: 'width', laid: { width: 400, height: 280 }, size: '400x300', again: false },
    { sides: 'width', laid: { width: 380, height: 280 }, size: '380x300', again: true },
  ] as const)(
    'following $sides, laid out at $laid.width x $laid.height: draws $size, again $again',
    ({ sides, laid: box, size, again }) => {
      render(<Box start={START} sides={sides} />);
      // Taken after mounting, so only draws caused by the report count.
      const before = draws;
      laid = box;
      report();
      expect([drawn(), draws > before]).toEqual([size, again]);
    },
  );

  it('draws a first report that differs at once, before the page paints', () => {
    render(<Box start={START} />);
    laid = { width: 380, height: 300 };
    // Outside React's test scope nothing flushes the update but the hook itself.
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const inScope = scope.IS_REACT_ACT_ENVIRONMENT;
    // The report helper would not do here, because act flushes pending updates itself and would
    // hide a missing flushSync.
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      for (const callback of [...observers]) callback();
      expect(drawn()).toBe('380x300');
    } finally {
      // Restored even when the expectation fails, so later tests get their act scope back.
      scope.IS_REACT_ACT_ENVIRONMENT = inScope;
    }
  });

  it('follows a new start until a report differs, then keeps to what is reported', () => {
    const { rerender } = render(<Box start={START} />);
    // Nothing has been measured yet, so the new start wins; 600 below loses because 480 has been
    // reported by then.
    rerender(<Box start={{ width: 500, height: 300 }} />);
    expect(drawn()).toBe('500x300');
    laid = { width: 480, height: 300 };
    report();
    rerender(<Box start={{ width: 600, height: 300 }} />);
    expect(drawn()).toBe('480x300');
    laid = { width: 620, height: 310 };
    report();
    expect(drawn()).toBe('620x310');
  });
});
