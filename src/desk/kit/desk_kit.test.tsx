// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { houseOf } from '../../testing/test_house';
import type { House } from '../../core/house';
import {
  AddButton,
  BigField,
  DeskPage,
  Row,
  RowActions,
  Section,
  Stepper,
  colorOf,
  face,
  fitInsert,
  pageMargin,
  rowActionsAsMenu,
  sectionStacks,
  stepperButtons,
} from './desk_kit';
import { renderDesk, screenOf } from '../../testing/test_desk';

/** A ResizeObserver that reports the width a test gives it. */
class FixedWidthObserver {
  /**
   * Shared by all instances, so a test sets it before rendering; it is read when `observe` runs,
   * and a later change reaches no view already mounted.
   */
  static width = 0;
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    // Holds no more than the section needs: `useOwnWidth` reads `contentRect.width` from the last
    // entry, and the cast stands in for the remaining fields.
    const entry = {
      target,
      contentRect: { width: FixedWidthObserver.width },
    } as unknown as ResizeObserverEntry;
    // Reports from inside `observe`, where a browser would wait for layout, so the width reaches
    // `useOwnWidth` while its effect is still running.
    this.callback([entry], this);
  }
  unobserve() {}
  disconnect() {}
}

let house: House;

beforeEach(async () => {
  house = await houseOf();
  // Wide enough for separate row buttons; a test about narrow screens calls `screenOf` again
  // before it renders.
  screenOf(1280, 800);
});

afterEach(() => {
  // Views are unmounted first, while the house they read from still exists; disposing of it comes
  // last.
  cleanup();
  vi.unstubAllGlobals();
  house.dispose();
});

describe('width rules', () => {
  // Each threshold belongs to the wider band, and widths are not rounded: 1099.9 still gets 28.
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

  // A step is never shortened to reach a bound. At 995 with step 5, 995 + 5 = 1000 is allowed; at
  // 996 the sum is 1001, so plus is off although 996 is below the maximum.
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
    // Both the width and the stub must be in place before rendering, because the section looks up
    // `ResizeObserver` and starts observing in its mount effect.
    FixedWidthObserver.width = width;
    vi.stubGlobal('ResizeObserver', FixedWidthObserver);
    renderDesk(house, <Section title="Chores" action={<button>add</button>} />);
    expect(screen.getByTestId('desk-section').dataset.stacked).toBe(stacked);
  });

  it.each([479, 480])('row actions on a screen %d wide carry the edit- and remove- keys', async (width) => {
    screenOf(width, 800);
    const edit = vi.fn();
    const remove = vi.fn();
    renderDesk(house, <RowActions id="c1" onEdit={edit} onRemove={remove} />);
    if (width < 480) {
      // The menu's items are not in the document until it is opened, so a row's edit key is absent
      // at first.
      expect(screen.queryByTestId('edit-c1')).toBeNull();
      fireEvent.click(screen.getByTestId('menu-c1'));
      fireEvent.click(await screen.findByTestId('edit-c1'));
      // Choosing an item clears the menu's anchor, which closes it, so it has to be opened again
      // to reach the remove item.
      fireEvent.click(screen.getByTestId('menu-c1'));
      fireEvent.click(await screen.findByTestId('remove-c1'));
    } else {
      expect(screen.queryByTestId('menu-c1')).toBeNull();
      fireEvent.click(screen.getByTestId('edit-c1'));
      fireEvent.click(screen.getByTestId('remove-c1'));
    }
    // One call each also shows that neither choice triggers the other's handler.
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
    // Minus stays enabled in both cases, as 990 and 991 are above the minimum of 0.
    expect(screen.getByTestId('stepper-minus')).toBeEnabled();
    if (disabled) expect(screen.getByTestId('stepper-plus')).toBeDisabled();
    else {
      fireEvent.click(screen.getByTestId('stepper-plus'));
      // The stepper only reports the next value, here 995 + 5 = 1000; keeping it is up to the
      // caller.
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
    // The test id sits on the clickable area itself, so a click on the row's element reaches
    // `onTap`.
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
    expect(colorOf({ color: '#12345' })).toBe(0xfff6d3ce);
    // The mask drops the top alpha byte, so only the red, green and blue parts are compared.
    expect(colorOf({ color: 'FF123456' }) & 0xffffff).toBe(0x123456);
    expect(colorOf({})).toBe(0xfff6d3ce);
    renderDesk(house, face({ id: 'k1', name: 'An' }, 40));
    expect(screen.getByTestId('avatar-emoji')).toHaveTextContent('⭐');
  });
});

describe('the big field counts characters as the reader sees them', () => {
  const THUMB = '\u{1F44D}\u{1F3FD}'; // a thumb with a skin tone: 2 code points, 4 code units
  const FLAG = '\u{1F1FB}\u{1F1F3}'; // Viet Nam: 2 regional indicators, 4 code units
  const VIET = 'Vie\u0323\u0302t'; // "Việt" with combining dot below and circumflex: 4 characters, 6 units

  // [case, text, selection start, end, inserted, limit, the text then and the caret, or null: all fits]
  it.each([
    ['ASCII at the limit', 'abc', 3, 3, 'd', 4, null],
    ['ASCII over the limit', 'abcd', 4, 4, 'e', 4, { text: 'abcd', caret: 4 }],
    ['an emoji at the limit', 'ab', 2, 2, THUMB, 3, null],
    ['an emoji over the limit is not split', 'abc', 3, 3, THUMB, 3, { text: 'abc', caret: 3 }],
    ['flags at the limit', FLAG, 4, 4, FLAG, 2, null],
    ['a flag over the limit is not split', 'a', 1, 1, FLAG + FLAG, 2, { text: `a${FLAG}`, caret: 5 }],
    ['combining marks at the limit', 'Vi', 2, 2, 'e\u0323\u0302t', 4, null],
    ['combining marks over the limit', VIET, 6, 6, '!', 4, { text: VIET, caret: 6 }],
    ['a combining mark joins the last letter at the limit', 'Vie\u0323', 4, 4, '\u0302', 3, null],
    [
      'a paste keeps what fits',
      '',
      0,
      0,
      `a${THUMB}${FLAG}${VIET}`,
      4,
      { text: `a${THUMB}${FLAG}V`, caret: 10 },
    ],
    [
      'typing in the middle cuts what was typed, not the end',
      'abcd',
      2,
      2,
      'XY',
      5,
      { text: 'abXcd', caret: 3 },
    ],
    ['a replaced selection makes room', 'abcd', 1, 3, 'XYZ', 4, { text: 'aXYd', caret: 3 }],
  ])('%s', (_name, text, start, end, inserted, limit, fitted) => {
    // Null means nothing needs cutting. In the paste case the room is 4, which keeps "a", the
    // thumb, the flag and "V": 1 + 4 + 4 + 1 code units put the caret at 10. For "XY" typed inside
    // "abcd" with limit 5 the room is 5 - 4 = 1, so only "X" goes in and the caret is 2 + 1 = 3.
    expect(fitInsert(text, start, end, inserted, limit)).toEqual(fitted);
  });

  it('cuts what the parent types or pastes, and leaves no code-unit limit on the input', () => {
    const changed = vi.fn();
    // The mock never feeds a new value back, so the field still holds just the flag, one character
    // of three, at each insertion.
    renderDesk(house, <BigField testId="name" label="Name" value={FLAG} maxLength={3} onChange={changed} />);
    const input = screen.getByTestId<HTMLInputElement>('name');
    expect(input).not.toHaveAttribute('maxlength');
    // Tells whether the field took over the insertion itself, which it does by preventing the
    // event's default.
    const put = (inputType: string, data: string) => {
      // The field's listener inserts at the current selection, so the caret is put at the end
      // first.
      input.setSelectionRange(input.value.length, input.value.length);
      // It must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
      const event = new InputEvent('beforeinput', { inputType, data, cancelable: true, bubbles: true });
      input.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Flag and thumb make two characters, within the limit, so the event is left to the browser
    // and `onChange` is not called from the listener.
    expect(put('insertText', THUMB)).toBe(false);
    expect(changed).not.toHaveBeenCalled();
    expect(put('insertFromPaste', `${THUMB}${VIET}`)).toBe(true);
    // The flag leaves room for two characters: the thumb and "V" are kept and the rest of the
    // paste is dropped.
    expect(changed).toHaveBeenLastCalledWith(`${FLAG}${THUMB}V`);
  });
});
