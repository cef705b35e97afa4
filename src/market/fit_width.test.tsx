// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FitWidth } from './fit_width';

/**
 * Only the part of an observer entry that the component reads: the element and its content width.
 */
type Report = (entries: { target: Element; contentRect: { width: number } }[]) => void;
let observers: { report: Report; targets: Element[] }[] = [];
let reads = 0;

beforeEach(() => {
  observers = [];
  reads = 0;
  // This observer reports nothing by itself; the test calls the stored callback, so it decides
  // when widths arrive and what they are.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly entry: { report: Report; targets: Element[] };
      constructor(report: Report) {
        this.entry = { report, targets: [] };
        observers.push(this.entry);
      }
      observe(target: Element) {
        this.entry.targets.push(target);
      }
      disconnect() {}
    },
  );
  // Counts every read of the two layout widths, so that measuring outside the observer shows up in
  // the last assertion.
  for (const name of ['clientWidth', 'scrollWidth'] as const) {
    vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(() => {
      reads += 1;
      return 0;
    });
  }
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('FitWidth', () => {
  // 300 / 400 gives 0.750; 300 / 200 would be 1.5, but a line is not enlarged, so it stays at 1.
  it.each([
    [300, 400, '0.750'],
    [300, 200, '1.000'],
  ])('in %i pixels a line %i wide draws at %s, sized from its observer alone', (room, need, scale) => {
    render(
      <FitWidth>
        <span data-testid="line">Wallet</span>
      </FitWidth>,
    );
    const [{ report, targets }] = observers;
    // Relies on the component observing its box before its content.
    const [box, content] = targets;
    act(() =>
      report([
        { target: box, contentRect: { width: room } },
        { target: content, contentRect: { width: need } },
      ]),
    );
    expect(screen.getByTestId('line').parentElement).toHaveAttribute('data-fit-scale', scale);
    expect(reads).toBe(0);
  });
});
