// The stand-in's catalogues: a few avatars and themes with our own simple SVG pictures (served without
// their pictures on "art=lazy", the pictures then by hash), public holidays per country, the family's
// own themes, and a few test calendars for the outside-calendar loader.
//
// The catalogue lives in the state (`state.catalog`, made on first use), so tests can publish a new
// version by changing it there; the pull reports the versions through `catalogVersions`.
import { createHash } from 'node:crypto';
import { memberCaller } from './auth';
import { BytesReply, ServiceError, type Ctx, type Router } from './router';
import type { CatalogState, FamilyRecord, Json, JsonObject, StandinStore, ThemeArtRecord } from './store';

export type { CatalogState, ThemeArtRecord } from './store';

/** Hexadecimal digits of an art hash (a SHA-256 digest cut short). */
const ART_HASH_DIGITS = 32;
/**
 * Wider than the 32 digits made here, so shorter or longer hashes pass the form check and end as
 * not found. Capitals are refused.
 */
const ART_HASH = /^[0-9a-f]{8,64}$/;
/** Years of holidays served: this one and the next. */
const HOLIDAY_YEARS = 2;
const CALENDAR_TYPE = 'text/calendar; charset=utf-8';
/**
 * One to 40 lower-case letters, digits or hyphens before the ending. Slashes and further dots
 * cannot match.
 */
const CALENDAR_FILE = /^[a-z0-9-]{1,40}\.ics$/;

/** The art hash of a picture's content. */
export function artHash(content: string): string {
  // The full digest has 64 hexadecimal digits and the first half is kept. Equal content gives an
  // equal hash, so a changed picture gets a new address.
  return createHash('sha256').update(content, 'utf8').digest('hex').slice(0, ART_HASH_DIGITS);
}

/**
 * SVG paints in document order, so extra, placed last, lies on top of the face. It goes in
 * unescaped and must be well-formed SVG markup.
 */
function _face(background: string, face: string, extra: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">` +
    `<circle cx="50" cy="50" r="46" fill="${background}"/>` +
    `<circle cx="50" cy="54" r="30" fill="${face}"/>` +
    `<circle cx="39" cy="50" r="4" fill="#1b1840"/><circle cx="61" cy="50" r="4" fill="#1b1840"/>` +
    `<path d="M40 64 q10 8 20 0" stroke="#1b1840" stroke-width="3" fill="none"/>${extra}</svg>`
  );
}

/**
 * The picture is kept apart from the item so that a list can be sent without it. The art hash is
 * not written here; builtinCatalog computes it from the picture.
 */
const AVATARS: { item: JsonObject; svg: string }[] = [
  {
    item: {
      id: 'cat',
      group: 'animals',
      tier: 'thuong',
      price: 20,
      name: { vi: 'Mèo con', en: 'Kitten', zh: '小猫' },
    },
    svg: _face(
      '#ffd27a',
      '#f4a259',
      '<path d="M24 34 l8 -18 l10 14 z M76 34 l-8 -18 l-10 14 z" fill="#f4a259"/>',
    ),
  },
  {
    item: {
      id: 'robot',
      group: 'space',
      tier: 'hiem',
      price: 60,
      badge: 'new',
      name: { vi: 'Người máy', en: 'Robot', zh: '机器人' },
    },
    svg: _face('#9ad0f5', '#c9d6df', '<rect x="46" y="8" width="8" height="16" fill="#5c6b73"/>'),
  },
  {
    item: {
      id: 'dragon',
      group: 'legends',
      tier: 'huyen-thoai',
      price: 200,
      badge: 'hot',
      name: { vi: 'Rồng nhỏ', en: 'Little dragon', zh: '小龙' },
    },
    svg: _face(
      '#b8f2c9',
      '#4cb963',
      '<path d="M30 30 l6 -14 l6 12 l8 -14 l8 14 l6 -12 l6 14 z" fill="#2d7a3e"/>',
    ),
  },
];

/**
 * The slice setting fills the space given and crops what sticks out, keeping the middle in view.
 */
function _sky(top: string, bottom: string, sun: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="400" height="300" fill="url(#s)"/><circle cx="320" cy="70" r="36" fill="${sun}"/></svg>`
  );
}

/**
 * The shade hill is painted first, and the color hill, which starts lower, covers its foot. YMax
 * keeps the bottom edge in view when the picture is cropped.
 */
function _ground(color: string, shade: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 80" preserveAspectRatio="xMidYMax slice">` +
    `<path d="M0 40 Q100 10 200 40 T400 40 V80 H0 Z" fill="${shade}"/>` +
    `<path d="M0 55 Q120 30 240 55 T400 55 V80 H0 Z" fill="${color}"/></svg>`
  );
}

/**
 * Sky and glow are the parts that vary; the other colours are shared, so a change here affects
 * both built-in themes.
 */
function _colors(sky: string[], glow: string): JsonObject {
  return {
    sky,
    text: '#FFFFFF',
    soft: '#E6F0F5',
    glass: '#1FFFFFFF',
    edge: '#33FFFFFF',
    tile: '#FBFAFF',
    tileText: '#1B1840',
    glow,
    track: '#33FFFFFF',
  };
}

/**
 * Sky and ground form one art record under one hash. Desert is the item with a sale, 30 instead of
 * 50, so the list holds both a plain and a reduced price.
 */
const THEMES: { item: JsonObject; art: ThemeArtRecord }[] = [
  {
    item: {
      id: 'forest',
      group: 'nature',
      tier: 'thuong',
      price: 40,
      name: { vi: 'Rừng xanh', en: 'Green forest', zh: '绿色森林' },
      colors: _colors(['#2E7D5B', '#1E5E44'], '#FFE08A'),
      traveller: '🦊',
      cleared: '🌳',
    },
    art: { skySvg: _sky('#8fd3f4', '#dff6e4', '#fff3b0'), groundSvg: _ground('#3f8f5a', '#2e6b43') },
  },
  {
    item: {
      id: 'desert',
      group: 'nature',
      tier: 'thuong',
      price: 50,
      sale: { price: 30, until: '2099-12-31' },
      name: { vi: 'Sa mạc', en: 'Desert', zh: '沙漠' },
      colors: _colors(['#F2A65A', '#C7683B'], '#FFF1C1'),
      traveller: '🐪',
      cleared: '🌵',
    },
    art: { skySvg: _sky('#f9d29d', '#ffe8c7', '#ff9f43'), groundSvg: _ground('#e0a458', '#c47f3a') },
  },
];

/**
 * Holds a weekly timed event and an all-day one, two forms a loader has to tell apart. The start
 * times name no zone, so they are local times. The empty last entry makes join end the text with
 * CRLF, as iCalendar lines must.
 */
const SCHOOL_CALENDAR = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Brisel stand-in//Test calendars//EN',
  'BEGIN:VEVENT',
  'UID:swim@standin.invalid',
  'SUMMARY:Swimming',
  'DTSTART:20260105T160000',
  'RRULE:FREQ=WEEKLY;BYDAY=MO,WE',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:trip@standin.invalid',
  'SUMMARY:School trip',
  'DTSTART;VALUE=DATE:20261218',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

/**
 * 3 January 2026 is a Saturday, so the start date is itself the first BYDAY=SA occurrence.
 */
const CLUB_CALENDAR = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Brisel stand-in//Test calendars//EN',
  'BEGIN:VEVENT',
  'UID:chess@standin.invalid',
  'SUMMARY:Chess club',
  'DTSTART:20260103T090000',
  'RRULE:FREQ=WEEKLY;BYDAY=SA',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

/** The built-in catalogue the stand-in starts with. */
export function builtinCatalog(): CatalogState {
  const avatarArt: Record<string, string> = {};
  const themeArt: Record<string, ThemeArtRecord> = {};
  const avatars = AVATARS.map(({ item, svg }) => {
    const hash = artHash(svg);
    avatarArt[hash] = svg;
    // The clone keeps the constants above untouched when a test edits items in the state.
    return { ...structuredClone(item), art: hash };
  });
  const themes = THEMES.map(({ item, art }) => {
    // Hashes both pictures as one string, so a change to either gives the theme a new hash.
    const hash = artHash(art.skySvg + art.groundSvg);
    themeArt[hash] = { ...art };
    return { ...structuredClone(item), art: hash };
  });
  return {
    avatars: { version: '1', items: avatars },
    themes: { version: '1', items: themes },
    avatarArt,
    themeArt,
    calendars: { 'school.ics': SCHOOL_CALENDAR, 'club.ics': CLUB_CALENDAR },
  };
}

/** The catalogue of this stand-in, made on first use. */
export function catalogOf(store: Pick<StandinStore, 'state'>): CatalogState {
  // Builds the catalogue when the state has none, and otherwise returns the stored object itself,
  // not a copy. Edits to it therefore show in later replies.
  store.state.catalog ??= builtinCatalog();
  return store.state.catalog;
}

/** The version of a family's own themes: a digest of the list, "" while it has none. */
export function familyThemesVersion(family: FamilyRecord): string {
  const themes = family.themes ?? [];
  // The digest covers the JSON text, so reordering the themes or their keys also counts as a new
  // version. A missing list and an empty one both give the empty string.
  return themes.length === 0 ? '' : artHash(JSON.stringify(themes));
}

/** The catalogue versions a pull reports to this family. */
export function catalogVersions(store: Pick<StandinStore, 'state'>, family: FamilyRecord): JsonObject {
  const catalog = catalogOf(store);
  return {
    avatarsVersion: catalog.avatars.version,
    themesVersion: catalog.themes.version,
    familyThemesVersion: familyThemesVersion(family),
  };
}

function _lazy(ctx: Ctx): boolean {
  // Any other value, or none, means the pictures are sent inline.
  return ctx.query.get('art') === 'lazy';
}

function _avatars(ctx: Ctx): JsonObject {
  const catalog = catalogOf(ctx.store);
  const lazy = _lazy(ctx);
  const items = catalog.avatars.items.map((item) => {
    // Adding svg to the stored item instead would leave it there, and later lazy replies would
    // carry pictures too.
    const copy = structuredClone(item);
    // An item whose art is not a string, or has no stored picture, is still listed, just without
    // svg.
    const svg = typeof item.art === 'string' ? catalog.avatarArt[item.art] : undefined;
    if (!lazy && svg !== undefined) copy.svg = svg;
    return copy;
  });
  return { version: catalog.avatars.version, items };
}

function _themes(ctx: Ctx): JsonObject {
  const catalog = catalogOf(ctx.store);
  const lazy = _lazy(ctx);
  const items = catalog.themes.items.map((item) => {
    const copy = structuredClone(item);
    const art = typeof item.art === 'string' ? catalog.themeArt[item.art] : undefined;
    // Both pictures are added together, or neither is.
    if (!lazy && art !== undefined) Object.assign(copy, { skySvg: art.skySvg, groundSvg: art.groundSvg });
    return copy;
  });
  return { version: catalog.themes.version, items };
}

function _hash(ctx: Ctx): string {
  const hash = ctx.params.hash;
  // Checked before the lookup because the art maps are plain objects: a name such as constructor
  // would otherwise find an inherited property instead of nothing.
  if (!ART_HASH.test(hash)) throw new ServiceError(400, 'bad_hash');
  return hash;
}

function _avatarArt(ctx: Ctx): JsonObject {
  // A malformed hash throws 400 inside _hash, so undefined here means a well-formed hash with no
  // picture.
  const svg = catalogOf(ctx.store).avatarArt[_hash(ctx)];
  if (svg === undefined) throw new ServiceError(404, 'not_found');
  return { svg };
}

function _themeArt(ctx: Ctx): JsonObject {
  // The hash stands for the pair, so one request returns sky and ground together.
  const art = catalogOf(ctx.store).themeArt[_hash(ctx)];
  if (art === undefined) throw new ServiceError(404, 'not_found');
  return { skySvg: art.skySvg, groundSvg: art.groundSvg };
}

/** Fixed-date holidays by country: id, month-day, Vietnamese, English and Chinese names, and whether it is
 * a day off. Each country has one observance that is no day off, so the app's list can tell the two apart. */
const HOLIDAYS: Readonly<Record<string, readonly [string, string, string, string, string, boolean][]>> = {
  VN: [
    ['new-year', '01-01', 'Tết Dương lịch', "New Year's Day", '元旦', true],
    ['reunification', '04-30', 'Ngày Giải phóng miền Nam', 'Reunification Day', '南方解放日', true],
    ['labour', '05-01', 'Quốc tế Lao động', 'Labour Day', '劳动节', true],
    ['children', '06-01', 'Ngày Quốc tế Thiếu nhi', "Children's Day", '国际儿童节', false],
    ['national', '09-02', 'Quốc khánh', 'National Day', '国庆日', true],
  ],
  SG: [
    ['new-year', '01-01', 'Năm mới', "New Year's Day", '元旦', true],
    ['labour', '05-01', 'Quốc tế Lao động', 'Labour Day', '劳动节', true],
    ['national', '08-09', 'Quốc khánh Singapore', 'National Day', '新加坡国庆日', true],
    ['teachers', '09-01', 'Ngày Nhà giáo', "Teachers' Day", '教师节', false],
    ['christmas', '12-25', 'Giáng sinh', 'Christmas Day', '圣诞节', true],
  ],
  US: [
    ['new-year', '01-01', 'Năm mới', "New Year's Day", '元旦', true],
    ['flag', '06-14', 'Ngày Quốc kỳ', 'Flag Day', '国旗日', false],
    ['independence', '07-04', 'Ngày Độc lập', 'Independence Day', '独立日', true],
    ['veterans', '11-11', 'Ngày Cựu chiến binh', 'Veterans Day', '退伍军人节', true],
    ['christmas', '12-25', 'Giáng sinh', 'Christmas Day', '圣诞节', true],
  ],
};

function _holidays(ctx: Ctx): JsonObject {
  // A missing country becomes an empty string, which fails the two-letter test below and gives
  // 400, while " sg " is read as SG.
  const country = (ctx.query.get('country') ?? '').trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(country)) throw new ServiceError(400, 'unknown_country');
  // The year is taken in UTC from the service's clock. At 05:00 on 1 January 2027 in Ho Chi Minh
  // City it is still 22:00 on 31 December in UTC, so the reply covers 2026 and 2027.
  const year = new Date(ctx.now()).getUTCFullYear();
  const days: Json[] = [];
  for (let y = year; y < year + HOLIDAY_YEARS; y++) {
    // Goes year by year, then in table order: VN has five rows, so it gives ten days, those of the
    // current year first. A well-formed country without a table adds none and is no error.
    for (const [id, date, vi, en, zh, off] of HOLIDAYS[country] ?? []) {
      days.push({ id, date: `${y}-${date}`, vi, en, zh, off });
    }
  }
  return { country, days };
}

function _familyThemes(ctx: Ctx): JsonObject {
  // The family comes from the caller, not from the path or query, so a request cannot name another
  // family.
  const { family } = memberCaller(ctx);
  return { themes: structuredClone(family.themes ?? []) };
}

/** A test calendar as iCalendar text; public, like the outside calendars it stands for. */
function _calendar(ctx: Ctx): BytesReply {
  const file = ctx.params.file;
  // A badly formed name and an unknown one both end in the same 404, unlike art hashes, where bad
  // form gives 400.
  const text = CALENDAR_FILE.test(file) ? catalogOf(ctx.store).calendars[file] : undefined;
  if (text === undefined) throw new ServiceError(404, 'not_found');
  // Sent as bytes with its own content type, since the reply must be calendar text and not a JSON
  // object.
  return new BytesReply(Buffer.from(text, 'utf8'), CALENDAR_TYPE);
}

/**
 * The names after the colons are the keys the handlers read from ctx.params, so a parameter has to
 * be renamed in both places.
 */
export function register(router: Router): void {
  router
    .get('/v1/avatars', _avatars)
    .get('/v1/themes', _themes)
    .get('/v1/avatar-art/:hash', _avatarArt)
    .get('/v1/theme-art/:hash', _themeArt)
    .get('/v1/holidays', _holidays)
    .get('/v1/family/themes', _familyThemes)
    .get('/v1/test-calendars/:file', _calendar);
}
