// The setup screen's rules that need no view: where a parent starts, which countries are offered, and when a
// child's record needs the day of the parent's consent.
import type { HouseView } from '../house_view';
import { deviceRegion } from '../../core/settings';
import { languageOf, textIn } from './language';

/** The countries the service is open in, offered when it names no starter packs. */
export const OPEN_COUNTRIES = ['VN', 'US', 'SG'] as const;
const FIRST_COUNTRY = 'VN';
/** Vietnam asks for a parent's consent from this age on. */
const CONSENT_AGE = 7;
/** The family board takes at most this many children. */
export const MAX_CHILDREN = 8;

export type SetupStep = 0 | 1 | 2;

/** The first country of the field: the device's region when the service is open there, else Vietnam. */
export function startCountry(region: string): string {
  const code = region.toUpperCase();
  return (OPEN_COUNTRIES as readonly string[]).includes(code) ? code : FIRST_COUNTRY;
}

/** The device's region for the start country; the platform's language tag is what the browser offers. */
export function deviceRegionCode(): string {
  return deviceRegion();
}

/** Where a parent who comes back to setup resumes: past the children once there are some, past the code once set. */
export function startStep(hasFamily: boolean, children: number, pinSet: boolean): SetupStep {
  if (!hasFamily || children < 1) return 0;
  return pinSet ? 2 : 1;
}

/** Whether a child's record gets the day of the parent's consent. */
export function needsChildConsent(house: Pick<HouseView, 'country'>, age: number): boolean {
  return house.country === 'VN' && Number.isInteger(age) && age >= CONSENT_AGE;
}

/** A country code's label; codes without a name of their own are shown as they are. */
export function countryName(house: Pick<HouseView, 'text'>, code: string): string {
  if (code === 'VN') return house.text('countryVN');
  if (code === 'US') return house.text('countryUS');
  if (code === 'SG') return house.text('countrySG');
  return code;
}

/** The country field's codes: one per starter pack, in order, else the open countries. */
export function countryCodes(packs: readonly Readonly<Record<string, unknown>>[]): string[] {
  if (packs.length === 0) return [...OPEN_COUNTRIES];
  return packs.map((pack) => (typeof pack.country === 'string' ? pack.country : ''));
}

export type Stage = 'create' | 'country' | 'children' | 'code' | 'handOver';

/** The stage on screen, from the family and the screen's own step and country stage. */
export function stageOf(hasFamily: boolean, countryStage: boolean, step: SetupStep): Stage {
  if (!hasFamily) return 'create';
  if (countryStage) return 'country';
  return step === 0 ? 'children' : step === 1 ? 'code' : 'handOver';
}

/** The step indicator's count for a stage. */
export function stepCount(stage: Stage): number {
  return stage === 'create' || stage === 'country' ? 0 : stage === 'children' ? 1 : stage === 'code' ? 2 : 3;
}

/** A child card's grey line: age, grade and interest, whichever are there. */
export function childLine(child: Readonly<Record<string, unknown>>, locale: string): string {
  const parts: string[] = [];
  if (typeof child.age === 'number') parts.push(textIn(languageOf(locale), 'ageShort', [child.age]));
  for (const key of ['grade', 'interest']) {
    const value = child[key];
    if (typeof value === 'string' && value.trim() !== '') parts.push(value.trim());
  }
  return parts.join(' · ');
}
