// Board devices, the parents' PIN and the children's picture passwords.
import type { House } from './house';

export async function requirePin(_house: House): Promise<void> {}

export function lock(_house: House): void {}
