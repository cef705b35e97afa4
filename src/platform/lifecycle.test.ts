// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLifecycle, onLifecycle, setLifecycleSource, type LifecycleState } from './lifecycle';

function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setLifecycleSource(null));

describe('onLifecycle', () => {
  it('maps page visibility to paused and resumed until stopped', () => {
    const seen: LifecycleState[] = [];
    const stop = onLifecycle((state) => seen.push(state));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('observes a fake source when one is set', () => {
    const fake = new FakeLifecycle();
    setLifecycleSource(fake.on);
    const seen: LifecycleState[] = [];
    const stop = onLifecycle((state) => seen.push(state));
    fake.emit('paused');
    stop();
    fake.emit('resumed');
    expect(seen).toEqual(['paused']);
    expect(fake.listenerCount).toBe(0);
  });
});
