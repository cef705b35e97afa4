// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollRow } from './scroll_row';

/**
 * ScrollRow is drawn here over a stubbed ResizeObserver and stubbed size getters, so the test
 * decides when an observer reports and counts each size read. These three records are shared with
 * the stubs and renewed before each test.
 */
let reports: (() => void)[] = [];
let observed = new Set<Element>();
let reads = 0;

beforeEach(() => {
  reports = [];
  observed = new Set<Element>();
  reads = 0;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        reports.push(callback);
      }
      observe(element: Element) {
        // A set, because the row observes its children again after every render; repeats must not
        // raise the count.
        observed.add(element);
      }
      disconnect() {}
    },
  );
  // These leave 900 - 400 - 0 = 500 pixels past the end and none before the start, so a report
  // turns on only the end fade.
  const sizes = { scrollWidth: 900, clientWidth: 400, scrollLeft: 0 };
  for (const [name, value] of Object.entries(sizes)) {
    vi.spyOn(HTMLElement.prototype, name as keyof typeof sizes, 'get').mockImplementation(() => {
      reads += 1;
      return value;
    });
  }
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function row(items: string[]) {
  return (
    <ScrollRow testId="row" gap={8}>
      {items.map((item) => (
        <span key={item}>{item}</span>
      ))}
    </ScrollRow>
  );
}

describe('ScrollRow', () => {
  it('reads its sizes only when its observer reports, never right after a build', () => {
    const view = render(row(['a', 'b']));
    view.rerender(row(['a', 'b', 'c']));
    view.rerender(row(['a', 'c']));
    expect(reads).toBe(0);
    // The box and each item it ever held are observed.
    expect(observed.size).toBe(4);
    expect(screen.getByTestId('row')).toHaveAttribute('data-more-end', 'false');

    // Calling the stored callbacks stands in for the browser's report after layout; `act` applies
    // the state change before the attributes are read.
    act(() => {
      for (const report of reports) report();
    });
    expect(reads).toBeGreaterThan(0);
    expect(screen.getByTestId('row')).toHaveAttribute('data-more-end', 'true');
    expect(screen.getByTestId('row')).toHaveAttribute('data-more-start', 'false');
  });
});
