// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readStartHint, writeStartHint } from './start_hint';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the start word', () => {
  it('is none until written, then the last word written', () => {
    expect(readStartHint()).toBeNull();
    writeStartHint('kids');
    writeStartHint('parent');
    expect(readStartHint()).toBe('parent');
  });

  it.each([
    ['storage that throws on every touch', () => vi.stubGlobal('localStorage', throwing())],
    ['no storage at all', () => vi.stubGlobal('localStorage', undefined)],
  ])('on a page with %s reads as none and writes nothing, without throwing', (_, install) => {
    install();
    expect(() => writeStartHint('kids')).not.toThrow();
    expect(readStartHint()).toBeNull();
  });
});

function throwing(): Storage {
  const fail = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  return { getItem: fail, setItem: fail, removeItem: fail, clear: fail, key: fail, length: 0 };
}
