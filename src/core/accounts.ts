// Service address, sign-in and sign-out.
import type { House } from './house';

export async function setBase(_house: House, _address: string): Promise<void> {}

export async function logout(_house: House, _options: { waitForSync?: boolean } = {}): Promise<void> {}

/** True when the user turned out to have been removed from the family. */
export async function takenOut(_house: House): Promise<boolean> {
  return false;
}

export async function leftEmptyHouse(_house: House): Promise<void> {}

export async function registerPush(_house: House): Promise<void> {}
