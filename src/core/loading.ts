// Loading the catalogues, holidays, outside calendars and pictures.
import type { House } from './house';

export async function loadShop(_house: House): Promise<void> {}
export async function loadThemes(_house: House): Promise<void> {}
export async function loadFamilyThemes(_house: House): Promise<void> {}
export async function loadHolidays(_house: House): Promise<void> {}
export async function loadCalendars(_house: House): Promise<void> {}
export async function loadArt(_house: House, _hash: string): Promise<unknown> {
  return null;
}
export async function loadCharacter(_house: House, _hash: string): Promise<string | null> {
  return null;
}
