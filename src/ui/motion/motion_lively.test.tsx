// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeReducedMotion, setReducedMotionSource } from '../../platform/reduced_motion';
import { AmbientScope, Lively, LivelyFace, breath, livelyPhase, livelyTransform, textHash } from './motion';

const REST = livelyTransform(1, 0);

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** The faces' transforms by child id. */
function transforms(): string[] {
  return screen.getAllByTestId('lively-face').map((face) => face.style.transform);
}

let reduced: FakeReducedMotion;

beforeEach(() => {
  vi.useFakeTimers();
  reduced = new FakeReducedMotion(false);
  setReducedMotionSource(reduced);
});

afterEach(() => {
  cleanup();
  setReducedMotionSource(null);
  vi.useRealTimers();
});

describe('the breathing phase', () => {
  it.each([
    // FNV-1a's published 32-bit test values.
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hashes %j as FNV-1a does', (text, hash) => {
    expect(textHash(text)).toBe(hash);
  });

  it('is the hash modulo 997 over 997, the same for every run, in [0, 1)', () => {
    expect(livelyPhase('a')).toBe((0xe40c292c % 997) / 997);
    const phases = ['k1', 'k2', 'kid-with-a-long-id', ''].map(livelyPhase);
    expect(phases.every((p) => p >= 0 && p < 1)).toBe(true);
    expect(new Set(phases).size).toBe(phases.length);
  });

  it('breathes 2.5 % either way over three seconds', () => {
    expect([breath(0.75, 0), breath(2.25, 0), breath(3, 0.25)]).toEqual([
      expect.closeTo(1.025, 9),
      expect.closeTo(0.975, 9),
      expect.closeTo(1.025, 9),
    ]);
  });
});

describe('LivelyFace', () => {
  it('hops when its child is named, stretched up at the top and back at rest after 500 ms', async () => {
    render(
      <>
        <LivelyFace childId="k1">🐯</LivelyFace>
        <LivelyFace childId="k2">🐼</LivelyFace>
      </>,
    );
    act(() => Lively.hop('k1'));
    await act(async () => undefined);
    advance(250);
    const [k1, k2] = transforms();
    expect(k1).toContain('translateY(-1');
    expect(k2).toBe(REST);
    advance(300);
    expect(transforms()).toEqual([REST, REST]);
  });

  it('replays nothing: a face added after the hop was sent does not hop', async () => {
    const first = render(<LivelyFace childId="k1">🐯</LivelyFace>);
    Lively.hop('k1');
    // Added after the hop was sent: it must not hop, while the first face does.
    const later = document.createElement('div');
    document.body.append(later);
    render(<LivelyFace childId="k1">🐯</LivelyFace>, { container: later });
    await act(async () => undefined);
    advance(250);
    expect(
      first.container.querySelector<HTMLElement>('[data-testid="lively-face"]')?.style.transform,
    ).not.toBe(REST);
    expect(later.querySelector<HTMLElement>('[data-testid="lively-face"]')?.style.transform).toBe(REST);
  });

  it('does not hop under reduced motion', async () => {
    reduced.set(true);
    render(<LivelyFace childId="k1">🐯</LivelyFace>);
    act(() => Lively.hop('k1'));
    await act(async () => undefined);
    advance(250);
    expect(transforms()).toEqual([REST]);
  });

  it('breathes with the ambient clock above it, at its own phase', () => {
    render(
      <AmbientScope>
        <LivelyFace childId="k1">🐯</LivelyFace>
      </AmbientScope>,
    );
    advance(990);
    expect(transforms()).toEqual([livelyTransform(breath(0.99, livelyPhase('k1')), 0)]);
  });
});
