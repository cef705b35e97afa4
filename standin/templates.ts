// Starter templates: for each open country and the ages 6 to 11 a small pack of our own (a timetable,
// school times, chores, a daily routine, rewards and wishes, texts in Vietnamese and English), in a
// standard track and one more. Ids hold a blank and an accented letter on purpose, as real packs may, so
// the app's id sanitising is exercised. Also the check a configuration save makes of its routine lines.
import { isObject } from './readers';
import { ServiceError, type Ctx, type Router } from './router';
import type { Json, JsonObject } from './store';

export const TEMPLATE_COUNTRIES: readonly string[] = ['VN', 'SG', 'US'];
export const TEMPLATE_AGE_MIN = 6;
export const TEMPLATE_AGE_MAX = 11;
/** The tracks every pack comes in: the standard one ("") and one more. */
export const TRACKS: readonly { id: string; vi: string; en: string }[] = [
  { id: '', vi: 'Chuẩn', en: 'Standard' },
  { id: 'stem', vi: 'Khoa học', en: 'Science' },
];
const ROUTINE_FIELDS = 5;
const ROUTINE_MINUTES_MIN = 5;
const ROUTINE_MINUTES_MAX = 180;
const CLOCK = /^(\d{1,2}):(\d{2})$/;
const HOURS = 24;
const MINUTES = 60;

function _both(vi: string, en: string): JsonObject {
  return { vi, en };
}

/** The subjects of a track in one country, by day "1" to "5" (Monday to Friday). */
function _days(country: string, stem: boolean): JsonObject {
  const language = country === 'VN' ? 'Tiếng Việt' : 'English';
  const core = [language, 'Toán', stem ? 'Khoa học' : 'Mĩ thuật'];
  return {
    '1': core,
    '2': ['Toán', stem ? 'Tin học' : 'Âm nhạc', language],
    '3': [language, 'Thể dục'],
    '4': core,
    '5': ['Toán', stem ? 'Robot' : 'Đạo đức'],
  };
}

/** The pack of one country, age and track. */
export function templatePack(country: string, age: number, stem: boolean): JsonObject {
  const grade = age - (TEMPLATE_AGE_MIN - 1);
  const track = stem ? ' · STEM' : '';
  return {
    label: _both(`${country} · Lớp ${grade}${track}`, `${country} · Grade ${grade}${track}`),
    days: _days(country, stem),
    afternoon: ['1', '3'],
    school: {
      start: country === 'US' ? '8:00' : '7:15',
      end: country === 'US' ? '15:00' : '16:30',
      afternoonStart: '13:30',
      afternoonEnd: '16:30',
    },
    chores: [
      { id: 'dọn giường', title: _both('Dọn giường', 'Make the bed'), emoji: '🛏️', stars: 2 },
      { id: 'tưới cây', title: _both('Tưới cây', 'Water the plants'), emoji: '🪴', stars: age >= 9 ? 4 : 3 },
    ],
    routine: [
      { start: '6:30', minutes: 15, title: _both('Đánh răng', 'Brush teeth'), days: 'daily' },
      { start: '20:00', minutes: 20, title: _both('Đọc sách', 'Read a book') },
    ],
    rewards: [
      { id: 'đi công viên', name: _both('Đi công viên', 'Park trip'), cost: 20 },
      { id: 'xem phim', name: _both('Xem phim', 'Film night'), cost: 30 },
    ],
    wishes: [{ id: 'xe đạp', name: _both('Xe đạp', 'A bike'), cost: 300 }],
  };
}

/** GET /v1/templates?country=&age=&grade=&variant= (public). */
function _templates(ctx: Ctx): JsonObject {
  const country = (ctx.query.get('country') ?? '').trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(country)) throw new ServiceError(400, 'unknown_country');
  const age = Number(ctx.query.get('age') ?? '');
  const variant = ctx.query.get('variant') ?? '';
  const offered =
    TEMPLATE_COUNTRIES.includes(country) &&
    Number.isInteger(age) &&
    age >= TEMPLATE_AGE_MIN &&
    age <= TEMPLATE_AGE_MAX;
  if (!offered) return { variants: [] };
  const variants: Json[] = TRACKS.map((track) => ({ id: track.id, label: _both(track.vi, track.en) }));
  const track = TRACKS.find((one) => one.id === variant);
  if (track === undefined) return { variants };
  return { level: templatePack(country, age, track.id !== ''), variants };
}

/** Whether one routine line has five "|" fields, a clock start and 5 to 180 minutes. */
export function routineLineOk(line: unknown): boolean {
  if (typeof line !== 'string') return false;
  const fields = line.split('|').map((field) => field.trim());
  if (fields.length !== ROUTINE_FIELDS) return false;
  const clock = CLOCK.exec(fields[0]);
  if (clock === null || Number(clock[1]) >= HOURS || Number(clock[2]) >= MINUTES) return false;
  if (!/^\d{1,3}$/.test(fields[1])) return false;
  const minutes = Number(fields[1]);
  return minutes >= ROUTINE_MINUTES_MIN && minutes <= ROUTINE_MINUTES_MAX;
}

/** Refuses a configuration whose "rules"."routine" is not a list of good lines (400 `bad_routine`). */
export function checkRoutine(config: JsonObject): void {
  const rules = config.rules;
  if (!isObject(rules)) return;
  const routine = rules.routine;
  if (routine === undefined) return;
  if (!Array.isArray(routine) || !routine.every(routineLineOk)) throw new ServiceError(400, 'bad_routine');
}

export function register(router: Router): void {
  router.get('/v1/templates', _templates);
}
