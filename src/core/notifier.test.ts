import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier, onListenerError } from './notifier';

describe('ChangeNotifier', () => {
  it('a listener that throws neither stops the others nor the caller, and its error is passed on', () => {
    const notifier = new ChangeNotifier();
    const after = vi.fn();
    notifier.addListener(() => {
      throw new Error('boom');
    });
    notifier.addListener(after);
    const raised: unknown[] = [];
    const previous = onListenerError((error) => raised.push(error));
    expect(() => notifier.notifyListeners()).not.toThrow();
    onListenerError(previous);
    expect(after).toHaveBeenCalledTimes(1);
    expect(raised.map(String)).toEqual(['Error: boom']);
  });

  it('a listener may remove itself while notified; a disposed notifier reaches nobody', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      notifier.removeListener(once);
    };
    notifier.addListener(once);
    notifier.addListener(() => calls.push('always'));
    notifier.notifyListeners();
    notifier.notifyListeners();
    notifier.dispose();
    notifier.notifyListeners();
    expect(calls).toEqual(['once', 'always', 'always']);
  });

  it('a value notifier notifies only on a change', () => {
    const value = new ValueNotifier(1);
    const heard = vi.fn();
    value.addListener(heard);
    value.value = 1;
    value.value = 2;
    expect([value.value, heard.mock.calls.length]).toEqual([2, 1]);
  });
});
