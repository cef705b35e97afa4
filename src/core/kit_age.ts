// Ages, school years and grades read from what parents type: a birth date, a number of years, or the
// class a child is in as its school system names it (Vietnamese preschool groups and classes, Singapore
// primary and secondary levels, US grades, British years). Pure functions; nothing here fails on any text.
import type { FamilyTime } from './kit_time';

/** Oldest age the app counts; a larger number read from text is no age. */
export const MAX_AGE = 18;
/** A school year counts as just begun for this many days after its first day. */
export const SCHOOL_YEAR_FRESH_DAYS = 42;
/** Highest level of Singapore secondary school, and the highest grade elsewhere. */
export const MAX_SEC_LEVEL = 5;
export const MAX_GRADE = 12;

const MS_PER_DAY = 86_400_000;
const MONTHS_PER_YEAR = 12;
const INT64_MAX = 2n ** 63n - 1n;

const _FOLDS: ReadonlyArray<readonly [string, string]> = [
  ['a', 'àáạảãâầấậẩẫăằắặẳẵ'],
  ['e', 'èéẹẻẽêềếệểễ'],
  ['i', 'ìíịỉĩ'],
  ['o', 'òóọỏõôồốộổỗơờớợởỡ'],
  ['u', 'ùúụủũưừứựửữ'],
  ['y', 'ỳýỵỷỹ'],
];
const _FOLD = new Map<string, string>(
  _FOLDS.flatMap(([plain, marked]) => [...marked].map((c) => [c, plain])),
);

/** Trims, lower-cases and strips Vietnamese accents from precomposed letters (đ becomes d). */
export function foldGrade(text: string): string {
  let out = '';
  for (const c of text.trim().toLowerCase()) {
    out += c === 'đ' ? 'd' : (_FOLD.get(c) ?? c);
  }
  return out;
}

/** A run of digits as a number, or null when it does not fit a 64-bit integer. */
function _int64(digits: string): number | null {
  return BigInt(digits) <= INT64_MAX ? Number(digits) : null;
}

/** The first run of digits as an integer; 0 when there is none or it is too long for 64 bits. */
export function _firstInt(text: string): number {
  const m = /\d+/.exec(text);
  return m ? (_int64(m[0]) ?? 0) : 0;
}

const _PRESCHOOL: ReadonlyArray<readonly [RegExp, number]> = [
  [/\bmau giao lon\b/, 5],
  [/\bmau giao nho\b/, 4],
  [/\bmau giao be\b/, 3],
  [/\bmam non\b/, 4],
  [/\bmau giao\b/, 4],
  [/\bpreschool\b/, 4],
  [/\bmam\b/, 3],
  [/\b(la|kindergarten|reception|grade k)\b/, 5],
  [/\b(kindy|k) ?2\b/, 5],
  [/^k$/, 5],
  [/\b(choi|nursery|prek|pre-k)\b/, 4],
  [/\b(kindy|k) ?1\b/, 4],
];

/** School levels: pattern, index of the level's group, lowest and highest level, years added. */
const _LEVELS: ReadonlyArray<readonly [RegExp, number, number, number, number]> = [
  [/\b(p|pri|primary) ?(\d+)\b/, 2, 1, 6, 5],
  [/\b(sec|secondary) ?(\d+)\b/, 2, 1, 5, 11],
  [/\bjc ?(\d+)\b/, 1, 1, 2, 16],
  [/\byear ?(\d+)\b/, 1, 1, 13, 5],
  [/\b(lop|grade|class|gr) ?(\d+)/, 2, 1, 12, 5],
];

function _capped(age: number): number {
  return age <= MAX_AGE ? age : 0;
}

/** Age in whole years read from free text (5 tuổi, 18 months, P3, Mẫu giáo lớn...); 0 when none. */
export function ageOf(text: string): number {
  const t = foldGrade(text).replace(/\s+/g, ' ');
  if (t === '') return 0;

  const months = /(\d+) ?(thang|months?)\b/.exec(t);
  const m = months ? _int64(months[1]) : null;
  if (m !== null) return _capped(m >= MONTHS_PER_YEAR ? Math.floor(m / MONTHS_PER_YEAR) : 1);

  const yearsAfter = /(\d+) ?(tuoi|years? old|years?|yrs?|yo|y\/o)\b/.exec(t);
  const y = yearsAfter ? _int64(yearsAfter[1]) : null;
  if (y !== null) return _capped(y);

  const yearsBefore = /\b(age|tuoi) ?(\d+)/.exec(t);
  const a = yearsBefore ? _int64(yearsBefore[2]) : null;
  if (a !== null) return _capped(a);

  for (const [pattern, age] of _PRESCHOOL) {
    if (pattern.test(t)) return age;
  }

  for (const [pattern, group, low, high, add] of _LEVELS) {
    const hit = pattern.exec(t);
    if (!hit) continue;
    const level = _int64(hit[group]);
    return level !== null && level >= low && level <= high ? level + add : 0;
  }

  return _capped(_firstInt(t));
}

/** A day stamp as its year, month and day, when it names a real date. */
function _readStamp(text: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(2000, mo - 1, d));
  if (mo < 1 || mo > 12 || probe.getUTCMonth() !== mo - 1) return null;
  // February 29 exists only in leap years.
  if (mo === 2 && d === 29 && !(y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0))) return null;
  return [y, mo, d];
}

/** Whole years from a birth day stamp to the date (family time); 0 when it cannot be told. */
export function birthAge(birth: string | null | undefined, date: FamilyTime): number {
  const b = _readStamp(birth ?? '');
  if (!b) return 0;
  const [by, bm, bd] = b;
  const month = date.getUTCMonth() + 1;
  const day = date.getUTCDate();
  let years = date.getUTCFullYear() - by;
  if (month < bm || (month === bm && day < bd)) years -= 1;
  return years < 0 ? 0 : years;
}

function _startMonth(country: string | null | undefined): number {
  const c = (country ?? '').toUpperCase();
  return c === 'US' ? 8 : c === 'SG' ? 1 : 9;
}

/** Starting calendar year of the school year that holds the date (August in the US, January in SG, else September). */
export function schoolYearOf(date: FamilyTime, country: string | null | undefined): number {
  const year = date.getUTCFullYear();
  return date.getUTCMonth() + 1 >= _startMonth(country) ? year : year - 1;
}

/** Whether fewer than 42 days of the date's school year have passed. */
export function schoolYearJustStarted(date: FamilyTime, country: string | null | undefined): boolean {
  const first = new Date(0);
  first.setUTCFullYear(schoolYearOf(date, country), _startMonth(country) - 1, 1);
  const today = new Date(0);
  today.setUTCFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  return Math.round((today.getTime() - first.getTime()) / MS_PER_DAY) < SCHOOL_YEAR_FRESH_DAYS;
}

/** Preschool groups in order, with the group that follows each. */
const _NEXT_GROUP: ReadonlyArray<readonly [string, string]> = [
  ['mam', 'chồi'],
  ['choi', 'lá'],
  ['la', '1'],
];

/** The grade text of the next school year (Lớp 3 → Lớp 4, P6 → Sec 1, K → grade 1), or null. */
export function nextGrade(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const folded = foldGrade(trimmed);
  if (/tuoi|thang|years? old|months?/.test(folded)) return null;

  if (!/\d/.test(folded)) {
    for (const [key, next] of _NEXT_GROUP) {
      if (!new RegExp(`(^|[^a-z])${key}([^a-z]|$)`).test(folded)) continue;
      if (next === '1') return 'lớp 1';
      return folded.includes('lop') ? `lớp ${next}` : next;
    }
  }

  if (/^p\s*6$/i.test(trimmed)) return 'Sec 1';

  const kinder = /\b(k|kg|kindergarten)$/i.exec(trimmed);
  if (kinder) {
    const rest = trimmed.slice(0, kinder.index).trim();
    return rest === '' ? 'grade 1' : `${rest} 1`;
  }

  const digits = /\d+/.exec(trimmed);
  if (!digits) return null;
  const n = _int64(digits[0]);
  if (n === null) return null;
  const highest = /sec/i.test(trimmed) ? MAX_SEC_LEVEL : MAX_GRADE;
  if (n + 1 > highest) return null;
  return trimmed.slice(0, digits.index) + String(n + 1) + trimmed.slice(digits.index + digits[0].length);
}
