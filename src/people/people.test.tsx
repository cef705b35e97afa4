// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildHouse } from '../core/test_house';
import type { House } from '../core/house';
import { renderDesk } from '../desk/test_desk';
import { editProfile, roleName } from './people';

let house: House | undefined;
// The page is unmounted before the house it reads is disposed. Clearing the variable keeps a later
// cleanup from disposing the same house twice.
afterEach(() => {
  cleanup();
  house?.dispose();
  house = undefined;
});

describe('role names', () => {
  it.each([
    ['parent', 'Parent'],
    ['grandparent', 'Relative'],
    ['device', 'Wall tablet'],
    ['aunt', 'aunt'],
    ['', ''],
  ])('%j reads %j', async (role, name) => {
    // `aunt` and the empty role match no case in `roleName`, so they come back unchanged without a
    // text lookup.
    house = (await buildHouse()).house;
    expect(roleName(house, role)).toBe(name);
  });
});

describe('the own profile', () => {
  it('opens even before the member list names the user', async () => {
    house = (await buildHouse({ state: { userId: 'u1', name: 'Mai' } })).house;
    const harness = renderDesk(house);
    // Not awaited: the promise settles only when the page closes, which this test never does.
    void editProfile(harness.ctx(), house);
    expect(await screen.findByTestId('profile-page')).toBeTruthy();
    expect(screen.getByTestId('person-name').textContent).toBe('Mai');
  });
});
