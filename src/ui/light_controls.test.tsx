// @vitest-environment happy-dom
// The light controls as a screen reader and a finger meet them: the field's label names its input and
// shrinks while the field is focused or holds text, a tap on the field's frame focuses its input, a
// disabled button takes no tap and no tab stop, and the folding tile says whether it is open.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LightButton, LightCardArea, LightField, LightFoldTile } from './light_controls';

// Queries on `screen` search the whole document, so a field left over from an earlier case would
// make `getByTestId('field')` find two elements and throw.
afterEach(cleanup);

/**
 * Any valid path would do here: the tests look at the element around the icon, not at its drawing.
 */
const PATH = 'M0 0h24v24H0z';

/** A field holding its own text, as a screen holds it, starting with `initial`. */
function Field({ initial }: { initial: string }) {
  // LightField draws the `value` it is given, so typed text shows only because this state hands it
  // back. Without it, the case that types "Anh" and leaves would end with an empty field and an
  // unshrunk label.
  const [value, setValue] = useState(initial);
  return (
    <LightField label="Your name" value={value} input={{ 'data-testid': 'field' }} onChange={setValue} />
  );
}

/**
 * Follows the `for` attribute as a browser would, so a label that is only drawn near its input
 * doesn't count. The id stands in quotes because the ids `useId` makes may hold characters that a
 * bare selector would need escaped.
 */
function labelOf(input: HTMLElement): HTMLLabelElement {
  const label = document.querySelector<HTMLLabelElement>(`label[for="${input.id}"]`);
  if (label === null) throw new Error('no label for the input');
  return label;
}

/** Whether the label is drawn shrunk, and the outline's notch open for it. */
function shrunk(input: HTMLElement): boolean {
  const label = labelOf(input);
  const notch = input.parentElement?.querySelector('legend');
  // `data-shrink` is taken as the answer, and the classes of both the legend and the label must
  // agree with it, so a label that moves without its notch opening fails here. A missing legend
  // gives undefined, which matches neither true nor false.
  expect(notch?.className.includes('shrink')).toBe(label.dataset.shrink === 'true');
  expect(label.className.includes('shrink')).toBe(label.dataset.shrink === 'true');
  return label.dataset.shrink === 'true';
}

describe('the outlined field', () => {
  it('is named by its label for screen readers, with an id of its own per field', () => {
    render(
      <>
        <Field initial="" />
        <LightField label="Invite code" value="" onChange={() => {}} />
      </>,
    );
    const name = screen.getByLabelText('Your name');
    // Both queries reaching one element also shows that the `input` attributes land on the input
    // itself and not on a wrapper.
    expect(name).toBe(screen.getByTestId('field'));
    expect(screen.getByLabelText('Invite code').id).not.toBe(name.id);
    expect(name.getAttribute('aria-invalid')).toBe('false');
    // The notch's copy of the label is drawn for its width only.
    expect(name.parentElement?.querySelector('fieldset')?.getAttribute('aria-hidden')).toBe('true');
  });

  // The steps run in order on one field, and the last column is what focus and text leave behind.
  // For "Lan" with focus, clear, blur, the value ends as '' and the focus is gone, so the label is
  // back at rest. With "Anh" typed instead, the text alone keeps it shrunk.
  it.each([
    ['empty, unfocused', '', [], false],
    ['empty, focused', '', ['focus'], true],
    ['empty, focused then left', '', ['focus', 'blur'], false],
    ['holding text', 'Lan', [], true],
    ['holding text, focused then left', 'Lan', ['focus', 'blur'], true],
    ['typed into, then left', '', ['focus', 'type', 'blur'], true],
    ['emptied, then left', 'Lan', ['focus', 'clear', 'blur'], false],
  ] as const)('shrinks its label %s: %s', (_, initial, steps, shrinks) => {
    render(<Field initial={initial} />);
    const input = screen.getByTestId('field');
    for (const step of steps) {
      if (step === 'focus') fireEvent.focus(input);
      else if (step === 'blur') fireEvent.blur(input);
      else fireEvent.change(input, { target: { value: step === 'type' ? 'Anh' : '' } });
    }
    expect(shrunk(input)).toBe(shrinks);
  });

  it('draws its label and outline in the accent while focused only', () => {
    render(<Field initial="Lan" />);
    const input = screen.getByTestId('field');
    const frame = input.parentElement as HTMLElement;
    // A function, so that the class names are read afresh after every event. The label and the
    // frame take the accent from separate rules, hence the pair.
    const focused = () => [labelOf(input), frame].map((node) => node.className.includes('focused'));
    expect(focused()).toEqual([false, false]);
    fireEvent.focus(input);
    expect(focused()).toEqual([true, true]);
    fireEvent.blur(input);
    expect(focused()).toEqual([false, false]);
  });

  it('focuses its input on a tap on its frame, and hands typed text to the screen', () => {
    const typed = vi.fn();
    render(<LightField label="Server" value="" type="url" onChange={typed} />);
    const input = screen.getByLabelText<HTMLInputElement>('Server');
    expect(input.type).toBe('url');
    // The click is sent to the frame itself, because its handler acts only when target and
    // currentTarget are the same element; a click that bubbles up from a child is left alone.
    fireEvent.click(input.parentElement as HTMLElement);
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: 'https://brisel.vn' } });
    // The screen gets the text and not the event. The `value` prop stays '' here, as the mock
    // stores nothing, but the call has already been made by then.
    expect(typed).toHaveBeenCalledWith('https://brisel.vn');
  });
});

describe('the button', () => {
  // A disabled button must both leave the tab order (-1) and swallow the click, so the mock counts
  // 0 calls.
  it.each([
    ['enabled', false, '0', 1],
    ['disabled', true, '-1', 0],
  ])('%s: a tab stop and a tap accordingly', (_, disabled, tabIndex, taps) => {
    const onClick = vi.fn();
    render(
      <LightButton variant="contained" disabled={disabled} data-testid="enter" onClick={onClick}>
        Enter
      </LightButton>,
    );
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Enter' });
    expect(button).toBe(screen.getByTestId('enter'));
    // Without an explicit type, a button inside a form would submit it.
    expect(button.type).toBe('button');
    expect(button.disabled).toBe(disabled);
    expect(button.getAttribute('tabindex')).toBe(tabIndex);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(taps);
  });

  it('keeps its icon out of its name and mounts the ripple with the first press only', () => {
    render(
      <LightButton variant="outlined" startIcon={PATH}>
        Google
      </LightButton>,
    );
    const button = screen.getByRole('button', { name: 'Google' });
    expect(button.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    const ripple = () => button.querySelector('.MuiTouchRipple-root');
    // Both events end in `stop`, which returns early while no ripple is mounted and no act is
    // queued, so nothing is drawn yet.
    fireEvent.mouseLeave(button);
    fireEvent.blur(button);
    expect(ripple()).toBeNull();
    // The press is queued and mounts the layer; `fireEvent` lets React finish that render before
    // the next line looks for it.
    fireEvent.mouseDown(button);
    expect(ripple()).not.toBeNull();
  });

  // The side padding comes from the variant's own rule and the radius from the rule all variants
  // share. Neither sets `cursor` or `pointer-events`, so those must still come through from the
  // reset.
  it.each([
    [
      'outlined',
      false,
      { borderTopWidth: '1px', borderRadius: '14px', paddingLeft: '18px', cursor: 'pointer' },
    ],
    ['text', false, { borderTopWidth: '0px', borderRadius: '14px', paddingLeft: '8px', cursor: 'pointer' }],
    [
      'contained',
      true,
      { borderRadius: '14px', paddingLeft: '20px', cursor: 'default', pointerEvents: 'none' },
    ],
  ] as const)('%s (disabled: %s) draws its look over the button reset', (variant, disabled, look) => {
    render(
      <LightButton variant={variant} disabled={disabled}>
        Go
      </LightButton>,
    );
    const drawn = getComputedStyle(screen.getByRole('button', { name: 'Go' }));
    // Computed styles are looked up by their CSS names, so `paddingLeft` is turned into
    // `padding-left`. The property is compared along with its value so that a failure says which
    // one was off.
    for (const [property, value] of Object.entries(look))
      expect([
        property,
        drawn.getPropertyValue(property.replace(/[A-Z]/g, (l) => `-${l.toLowerCase()}`)),
      ]).toEqual([property, value]);
  });
});

describe('the card area and the folding tile', () => {
  it('the card area is one button whose name is the card’s text', () => {
    const onClick = vi.fn();
    render(
      <LightCardArea onClick={onClick}>
        <p>Pair with a QR code</p>
      </LightCardArea>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Pair with a QR code' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('the tile opens and shuts from its head, which says so', () => {
    render(
      <LightFoldTile
        data-testid="tile"
        expandIcon={PATH}
        head={<span>Server</span>}
        fold={(open) => <p data-testid="fold">{open ? 'open' : 'shut'}</p>}
      />,
    );
    const head = screen.getByRole('button', { name: 'Server' });
    // Reads the head's state and the fold's text together, so they can't drift apart unnoticed.
    // The fold's text is there even while shut, since `fold` is called with false as well.
    const seen = () => [head.getAttribute('aria-expanded'), screen.getByTestId('fold').textContent];
    expect(seen()).toEqual(['false', 'shut']);
    fireEvent.click(head);
    expect(seen()).toEqual(['true', 'open']);
    fireEvent.click(head);
    expect(seen()).toEqual(['false', 'shut']);
  });
});
