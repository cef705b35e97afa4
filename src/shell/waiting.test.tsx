import { describe, expect, it } from 'vitest';
import { waitingFamilyName } from './waiting';

describe('the family name the waiting title shows', () => {
  it.each([
    ['no request', null, ''],
    ['a request right after the claim', { role: 'parent', familyName: '' }, ''],
    ['a name of only spaces', { familyName: '   ' }, ''],
    ['a name with spaces around it', { familyName: '  Nhà Lan ' }, 'Nhà Lan'],
    ['no such key', { role: 'parent' }, ''],
    ['a name that is no text', { familyName: { x: 1 } }, ''],
  ])('%s', (_, pendingJoin, name) => {
    expect(waitingFamilyName({ pendingJoin })).toBe(name);
  });
});
