// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ValueNotifier } from '../../core/notifier';
import { CustomPaint, type Painter } from './motion_canvas';
import { recordingContext } from './motion_test_canvas';

/** Paints the signal's value; counts its paints and the sizes it was given. */
class CountingPainter implements Painter {
  /**
   * One entry is added per paint, so the length of this list is the paint count and each entry
   * tells which size `CustomPaint` passed.
   */
  readonly sizes: [number, number][] = [];

  constructor(readonly repaint: ValueNotifier<number>) {}

  paint(_ctx: CanvasRenderingContext2D, width: number, height: number): void {
    this.sizes.push([width, height]);
  }

  /**
   * Answering false means a new build of the view asks for no paint. After the first one, which
   * needs no earlier painter to compare with, a paint can only come from the signal or a new size.
   */
  shouldRepaint(): boolean {
    return false;
  }
}

let layoutReads = 0;
let storeSizes = 0;
/**
 * The callback of the observer made last. It stays null until a `CustomPaint` mounts, and a test
 * reports a size by calling it inside `act`.
 */
let observed: ((entries: { contentRect: { width: number; height: number } }[]) => void) | null = null;
/** Every drawing context a canvas was asked for. */
let contexts: MockInstance<HTMLCanvasElement['getContext']>;

beforeEach(() => {
  layoutReads = 0;
  storeSizes = 0;
  observed = null;
  const { ctx } = recordingContext();
  contexts = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx);
  // Both getters count and answer a 300 × 200 box, so measuring the canvas once adds two to
  // `layoutReads`.
  for (const name of ['clientWidth', 'clientHeight'] as const) {
    vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(() => {
      layoutReads += 1;
      return name === 'clientWidth' ? 300 : 200;
    });
  }
  // Setting a canvas's width or height makes a new backing store, even to the same number. One
  // resize sets both and so adds two to `storeSizes`.
  for (const name of ['width', 'height'] as const) {
    vi.spyOn(HTMLCanvasElement.prototype, name, 'set').mockImplementation(() => {
      storeSizes += 1;
    });
  }
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: typeof observed) {
        observed = callback;
      }
      /**
       * Observing reports nothing by itself, unlike a browser's first delivery, so each test
       * decides when a size arrives and which one.
       */
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('CustomPaint', () => {
  it('repaints on its signal from the size it keeps: no layout read, no new backing store', () => {
    const signal = new ValueNotifier(0);
    const painter = new CountingPainter(signal);
    render(<CustomPaint painter={painter} testId="paint" />);
    expect(screen.getByTestId('paint')).toBeInTheDocument();
    // The counts are taken after mounting, because the first paint does measure the canvas and
    // size its store; only what the ticks add is compared.
    const [reads, stores] = [layoutReads, storeSizes];
    for (let tick = 1; tick <= 5; tick++) {
      act(() => {
        signal.value = tick;
      });
    }
    expect(painter.sizes).toEqual(Array.from({ length: 6 }, () => [300, 200]));
    expect([layoutReads, storeSizes]).toEqual([reads, stores]);
  });

  it('takes a new size from the resize observer and paints at it once', () => {
    const signal = new ValueNotifier(0);
    const painter = new CountingPainter(signal);
    render(<CustomPaint painter={painter} />);
    const stores = storeSizes;
    // 320.4 rounds to 320, which differs from the measured 300 and paints at once. The next report
    // of 320 equals the kept size and is dropped, so the third paint below comes from the signal.
    act(() => observed?.([{ contentRect: { width: 320.4, height: 180 } }]));
    act(() => observed?.([{ contentRect: { width: 320, height: 180 } }]));
    act(() => {
      signal.value = 1;
    });
    expect(painter.sizes).toEqual([
      [300, 200],
      [320, 180],
      [320, 180],
    ]);
    expect(storeSizes).toBe(stores + 2);
  });

  describe('painting later', () => {
    let frames: FrameRequestCallback[] = [];
    const nextFrame = () => {
      // The list is swapped out before its callbacks run, so a frame asked for by one of them
      // waits for the next call. The two nested requests of a `later` canvas therefore take two
      // calls.
      const due = frames;
      frames = [];
      act(() => {
        for (const run of due) run(0);
      });
    };

    beforeEach(() => {
      frames = [];
      // `push` answers the new length, which serves as the frame's id: the first of a batch gets 1
      // and sits at index 0. Cancelling puts an empty callback there instead of removing it, so
      // the other ids keep pointing at their own entries.
      vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
      vi.stubGlobal('cancelAnimationFrame', (id: number) => {
        frames[id - 1] = () => undefined;
      });
    });

    it('paints once the frame after the first has come, at the observed size, reading no layout', () => {
      const signal = new ValueNotifier(0);
      const painter = new CountingPainter(signal);
      render(<CustomPaint painter={painter} later />);
      act(() => observed?.([{ contentRect: { width: 320, height: 180 } }]));
      act(() => {
        signal.value = 1;
      });
      nextFrame();
      expect(painter.sizes).toEqual([]);
      nextFrame();
      expect(painter.sizes).toEqual([[320, 180]]);
      // The observer's size was kept while the canvas still waited, so the first paint finds it
      // set and skips measuring.
      expect(layoutReads).toBe(0);
      act(() => {
        signal.value = 2;
      });
      expect(painter.sizes).toEqual([
        [320, 180],
        [320, 180],
      ]);
    });

    it('makes no drawing context before its frame, not even when asked to repaint', () => {
      const signal = new ValueNotifier(0);
      render(<CustomPaint painter={new CountingPainter(signal)} later />);
      act(() => observed?.([{ contentRect: { width: 320, height: 180 } }]));
      act(() => {
        signal.value = 1;
      });
      nextFrame();
      expect(contexts).not.toHaveBeenCalled();
      nextFrame();
      expect(contexts).toHaveBeenCalled();
    });

    it('paints nothing once gone before its frame', () => {
      const painter = new CountingPainter(new ValueNotifier(0));
      const { unmount } = render(<CustomPaint painter={painter} later />);
      nextFrame();
      // The first frame has already asked for the second, so unmounting has to cancel the inner
      // request, not the one made on mounting.
      unmount();
      nextFrame();
      expect(painter.sizes).toEqual([]);
    });
  });
});
