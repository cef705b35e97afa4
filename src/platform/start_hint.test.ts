// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepStartHint, readStartHint } from './start_hint';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the start hint', () => {
  it('gives back what the last start kept, and the latest of several', () => {
    expect(readStartHint()).toBeNull();
    keepStartHint({ screen: 'kids', language: 'vi' });
    keepStartHint({ screen: 'parent', language: 'zh' });
    expect(readStartHint()).toEqual({ screen: 'parent', language: 'zh' });
  });

  it.each([
    ['an empty text', ''],
    ['one word', 'kids'],
    ['a third word', 'kids vi more'],
    ['a path', '../desk vi'],
    ['capitals', 'Kids vi'],
    ['markup', '<b> vi'],
  ])('reads %s left in its place as no hint', (_what, text) => {
    localStorage.setItem('brisel.start', text);
    expect(readStartHint()).toBeNull();
  });

  it('keeps nothing that is not a plain name', () => {
    keepStartHint({ screen: 'kids vi', language: 'en' });
    expect(localStorage.getItem('brisel.start')).toBeNull();
  });

  it('costs only the head start when the storage refuses', () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => keepStartHint({ screen: 'kids', language: 'en' })).not.toThrow();
    expect(readStartHint()).toBeNull();
  });
});
