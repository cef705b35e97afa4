// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { houseOf } from '../core/test_house';
import type { House } from '../core/house';
import {
  AddButton,
  DeskPage,
  Row,
  RowActions,
  Section,
  Stepper,
  colorOf,
  face,
  pageMargin,
  rowActionsAsMenu,
  sectionStacks,
  stepperButtons,
} from './desk_kit';
import { renderDesk, screenOf } from './test_desk';

/** A ResizeObserver that reports the width a test gives it. */
class FixedWidthObserver {
  /**
   * The width is static because the component under test creates the observer itself, so a test
   * has no instance to configure and sets the width on the class instead.
   */
  static width = 0;
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    // Only the target and the width are filled in, hence the cast through unknown. Code that reads
    // the height or another entry field would find undefined here.
    const entry = {
      target,
      contentRect: { width: FixedWidthObserver.width },
    } as unknown as ResizeObserverEntry;
    // Reporting from inside observe makes the width arrive as soon as the element is watched, so
    // the test needs no real layout and no wait.
    this.callback([entry], this);
  }
  unobserve() {}
  disconnect() {}
}

let house: House;

beforeEach(async () => {
  house = await houseOf();
  // The default is a wide screen. A test that needs a narrow one calls screenOf again before it
  // renders.
  screenOf(1280, 800);
});

afterEach(() => {
  // Unmounting comes first, so no mounted view is left reading a house that has been disposed of
  // or a global that has been put back.
  cleanup();
  vi.unstubAllGlobals();
  house.dispose();
});

describe('width rules', () => {
  // Each band includes its lower bound: 600 already gets 28, while 599 still gets 16. The 1099.9
  // row shows that a fractional width is not rounded up into the 1100 band.
  it.each([
    [1100, 40],
    [1099.9, 28],
    [600, 28],
    [599, 16],
    [320, 16],
  ])('a page on a screen %d wide has side margins of %d', (width, margin) => {
    expect(pageMargin(width)).toBe(margin);
  });

  it.each([
    [439, true],
    [440, false],
  ])('a section %d wide stacks its action: %s', (width, stacked) => {
    expect(sectionStacks(width)).toBe(stacked);
  });

  it.each([
    [479, true],
    [480, false],
  ])('row actions on a screen %d wide are a menu: %s', (width, menu) => {
    expect(rowActionsAsMenu(width)).toBe(menu);
  });

  // Plus needs room for a whole step, not just a value below the maximum: 995 + 5 = 1000 still
  // fits, but 996 + 5 = 1001 does not, so plus is off four short of the limit.
  it.each([
    [995, 0, 1000, 5, { minus: true, plus: true }],
    [996, 0, 1000, 5, { minus: true, plus: false }],
    [1000, 0, 1000, 1, { minus: true, plus: false }],
    [0, 0, 10, 1, { minus: false, plus: true }],
    // A value outside the bounds is shown as it is; only the buttons keep to them.
    [20, 0, 10, 1, { minus: true, plus: false }],
  ])('a stepper at %d (%d to %d, step %d) enables %o', (value, min, max, step, enabled) => {
    expect(stepperButtons(value, min, max, step)).toEqual(enabled);
  });
});

describe('kit views', () => {
  it('a page draws its margin and caps its column at 980', () => {
    screenOf(599, 800);
    renderDesk(house, <DeskPage title={<h1>T</h1>} />);
    const column = screen.getByTestId('desk-page').firstElementChild as HTMLElement;
    expect(column.dataset.margin).toBe('16');
    expect(getComputedStyle(column).maxWidth).toBe('980px');
  });

  it.each([
    [439, 'true'],
    [440, 'false'],
  ])('a section given %d of its own width stacks its action: %s', (width, stacked) => {
    // The width has to be set and the global stubbed before rendering, since the observer reports
    // the moment it is told to observe.
    FixedWidthObserver.width = width;
    vi.stubGlobal('ResizeObserver', FixedWidthObserver);
    renderDesk(house, <Section title="Chores" action={<button>add</button>} />);
    expect(screen.getByTestId('desk-section').dataset.stacked).toBe(stacked);
  });

  // The two widths sit on either side of the 480 limit. Below it the edit and remove entries are
  // absent until the menu is opened, so they are awaited with findByTestId and the menu is opened
  // again for the second action.
  it.each([479, 480])('row actions on a screen %d wide carry the edit- and remove- keys', async (width) => {
    screenOf(width, 800);
    const edit = vi.fn();
    const remove = vi.fn();
    renderDesk(house, <RowActions id="c1" onEdit={edit} onRemove={remove} />);
    if (width < 480) {
      expect(screen.queryByTestId('edit-c1')).toBeNull();
      fireEvent.click(screen.getByTestId('menu-c1'));
      fireEvent.click(await screen.findByTestId('edit-c1'));
      fireEvent.click(screen.getByTestId('menu-c1'));
      fireEvent.click(await screen.findByTestId('remove-c1'));
    } else {
      expect(screen.queryByTestId('menu-c1')).toBeNull();
      fireEvent.click(screen.getByTestId('edit-c1'));
      fireEvent.click(screen.getByTestId('remove-c1'));
    }
    expect(edit).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it.each([
    [995, false],
    [996, true],
  ])('a stepper of step 5 up to 1000 at %d disables plus: %s', (value, disabled) => {
    const change = vi.fn();
    renderDesk(house, <Stepper value={value} onChange={change} min={0} max={1000} step={5} unit=" ★" />);
    expect(screen.getByTestId('stepper-value')).toHaveTextContent(`${value} ★`);
    expect(screen.getByTestId('stepper-minus')).toBeEnabled();
    if (disabled) expect(screen.getByTestId('stepper-plus')).toBeDisabled();
    else {
      fireEvent.click(screen.getByTestId('stepper-plus'));
      // The handler receives the new value, not the difference: a click at 995 reports 1000.
      expect(change).toHaveBeenCalledWith(value + 5);
    }
  });

  it('a row with a handler and no trailing view shows a chevron; an empty subtitle shows no line', () => {
    const tap = vi.fn();
    renderDesk(
      house,
      <>
        <Row testId="tapped" title="An" subtitle="" onTap={tap} />
        <Row testId="still" title="Binh" subtitle="8 years" />
      </>,
    );
    const tapped = screen.getByTestId('tapped');
    expect(within(tapped).getByTestId('row-chevron')).toBeInTheDocument();
    expect(within(tapped).queryByTestId('row-subtitle')).toBeNull();
    fireEvent.click(tapped);
    expect(tap).toHaveBeenCalledTimes(1);
    const still = screen.getByTestId('still');
    expect(within(still).queryByTestId('row-chevron')).toBeNull();
    expect(within(still).getByTestId('row-subtitle')).toHaveTextContent('8 years');
  });

  it('an add button without a handler is disabled', () => {
    renderDesk(house, <AddButton testId="add" label="Add" />);
    expect(screen.getByTestId('add')).toBeDisabled();
  });

  it('a child without an emoji shows a star; a colour text of 6 characters falls back', () => {
    // This text has six characters only because the hash sign counts, which leaves five digits, so
    // it gets the same fallback colour as a child with no colour at all.
    expect(colorOf({ color: '#12345' })).toBe(0xfff6d3ce);
    // The mask drops the top eight bits, so this line checks red, green and blue but not the
    // opacity.
    expect(colorOf({ color: 'FF123456' }) & 0xffffff).toBe(0x123456);
    expect(colorOf({})).toBe(0xfff6d3ce);
    renderDesk(house, face({ id: 'k1', name: 'An' }, 40));
    expect(screen.getByTestId('avatar-emoji')).toHaveTextContent('⭐');
  });
});
