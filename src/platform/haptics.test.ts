import { afterEach, describe, expect, it } from 'vitest';
import { RecordedHaptics, heavyImpact, mediumImpact, selectionClick, setHaptics } from './haptics';

afterEach(() => setHaptics(null));

describe('haptic feedback', () => {
  it('each kind reaches the platform in order', async () => {
    const haptics = new RecordedHaptics();
    setHaptics(haptics);
    await selectionClick();
    await mediumImpact();
    await heavyImpact();
    expect(haptics.kinds).toEqual(['selection', 'medium', 'heavy']);
  });

  it('a device without feedback never fails the caller', async () => {
    const haptics = new RecordedHaptics();
    haptics.failing = true;
    setHaptics(haptics);
    await expect(heavyImpact()).resolves.toBeUndefined();
  });
});
