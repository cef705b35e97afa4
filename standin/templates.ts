// Starter templates: for each open country and the ages 6 to 11 a small pack of our own (a timetable,
// school times, chores, a daily routine, rewards and wishes, every text in Vietnamese, English and Chinese,
// subjects included), in a standard track and one more. Ids hold a blank and an accented letter on purpose, as real packs may, so
// the app's id sanitising is exercised. Also the check a configuration save makes of its routine lines.
import { isObject } from './readers';
import { ServiceError, type Ctx, type Router } from './router';
import type { Json, JsonObject } from './store';

export const TEMPLATE_COUNTRIES: readonly string[] = ['VN', 'SG', 'US'];
export const TEMPLATE_AGE_MIN = 6;
export const TEMPLATE_AGE_MAX = 11;
/** The tracks every pack comes in: the standard one ("") and one more. */
export const TRACKS: readonly { id: string; vi: string; en: string; zh: string }[] = [
  { id: '', vi: 'Chuẩn', en: 'Standard', zh: '标准' },
  { id: 'stem', vi: 'Khoa học', en: 'Science', zh: '科学' },
];
const ROUTINE_FIELDS = 5;
const ROUTINE_MINUTES_MIN = 5;
const ROUTINE_MINUTES_MAX = 180;
const CLOCK = /^(\d{1,2}):(\d{2})$/;
const HOURS = 24;
const MINUTES = 60;

/** A pack text in its three languages. */
function _texts(vi: string, en: string, zh: string): JsonObject {
  return { vi, en, zh };
}

/** The days of a routine item done every day. */
const DAILY = _texts('hằng ngày', 'daily', '每天');

const SUBJECTS = {
  vietnamese: _texts('Tiếng Việt', 'Vietnamese', '越南语'),
  english: _texts('Tiếng Anh', 'English', '英语'),
  maths: _texts('Toán', 'Maths', '数学'),
  science: _texts('Khoa học', 'Science', '科学'),
  art: _texts('Mĩ thuật', 'Art', '美术'),
  computing: _texts('Tin học', 'Computing', '信息技术'),
  music: _texts('Âm nhạc', 'Music', '音乐'),
  pe: _texts('Thể dục', 'PE', '体育'),
  robotics: _texts('Robot', 'Robotics', '机器人'),
  character: _texts('Đạo đức', 'Character', '品德'),
} as const;

/** The subjects of a track in one country, by day "1" to "5" (Monday to Friday). */
function _days(country: string, stem: boolean): JsonObject {
  const s = SUBJECTS;
  const language = country === 'VN' ? s.vietnamese : s.english;
  const core = [language, s.maths, stem ? s.science : s.art];
  return {
    '1': core,
    '2': [s.maths, stem ? s.computing : s.music, language],
    '3': [language, s.pe],
    '4': core,
    '5': [s.maths, stem ? s.robotics : s.character],
  };
}

/** The pack of one country, age and track. */
export function templatePack(country: string, age: number, stem: boolean): JsonObject {
  const grade = age - (TEMPLATE_AGE_MIN - 1);
  const track = stem ? ' · STEM' : '';
  return {
    label: _texts(
      `${country} · Lớp ${grade}${track}`,
      `${country} · Grade ${grade}${track}`,
      `${country} · ${grade} 年级${track}`,
    ),
    days: _days(country, stem),
    afternoon: ['1', '3'],
    school: {
      start: country === 'US' ? '8:00' : '7:15',
      end: country === 'US' ? '15:00' : '16:30',
      afternoonStart: '13:30',
      afternoonEnd: '16:30',
    },
    chores: [
      { id: 'dọn giường', title: _texts('Dọn giường', 'Make the bed', '整理床铺'), emoji: '🛏️', stars: 2 },
      {
        id: 'tưới cây',
        title: _texts('Tưới cây', 'Water the plants', '浇花'),
        emoji: '🪴',
        stars: age >= 9 ? 4 : 3,
      },
    ],
    routine: [
      { start: '6:30', minutes: 15, title: _texts('Đánh răng', 'Brush teeth', '刷牙'), days: DAILY },
      { start: '20:00', minutes: 20, title: _texts('Đọc sách', 'Read a book', '读书') },
    ],
    rewards: [
      { id: 'đi công viên', name: _texts('Đi công viên', 'Park trip', '去公园'), cost: 20 },
      { id: 'xem phim', name: _texts('Xem phim', 'Film night', '电影之夜'), cost: 30 },
    ],
    wishes: [{ id: 'xe đạp', name: _texts('Xe đạp', 'A bike', '自行车'), cost: 300 }],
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
  const variants: Json[] = TRACKS.map((track) => ({
    id: track.id,
    label: _texts(track.vi, track.en, track.zh),
  }));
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
