// Guesses a chore's picture, clock time and rhythm (daily or weekly) from its title as a parent types it, in
// Vietnamese (with or without accents), English or Chinese, without asking the service; reads the service's
// own chore hint; tells the day part of a clock time and whether a stored chore is daily.
//
// The tables are data and their order is behaviour: the first matching row wins, whatever the position of
// the words in the title. Chinese keywords match anywhere in the title; the others match whole words only.
import * as kit from '../../core/kit';
import type { MessageKey } from '../../core/text_catalog';
import { member } from '../../core/readers';

/** Minutes of the day at which the afternoon and the evening begin. */
const AFTERNOON_FROM_MINUTE = 12 * 60;
const EVENING_FROM_MINUTE = 17 * 60;
const MINUTES_PER_HOUR = 60;
/** The only clock form a hint may carry: 00:00 to 23:59, two digits each. */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
/** A whole decimal number, white space and a sign allowed around it. */
const WHOLE = /^\s*[+-]?\d+\s*$/;
/** The CJK ideographs that make a keyword Chinese and that survive in the word form. */
const HAN = /[\u4e00-\u9fff]/;
const NOT_WORD = /[^a-z0-9\u4e00-\u9fff]+/g;

// The emoji of the tables, as exact code points (some carry the variation selector U+FE0F).
const BED = '\u{1F6CF}\u{FE0F}';
const TOOTHBRUSH = '\u{1FAA5}';
const SOAP = '\u{1F9FC}';
const SHOWER = '\u{1F6BF}';
const BATHTUB = '\u{1F6C1}';
const TOILET = '\u{1F6BD}';
const HAIRCUT = '\u{1F487}';
const SLEEPING = '\u{1F634}';
const ALARM = '\u{23F0}';
const SHIRT = '\u{1F455}';
const BASKET = '\u{1F9FA}';
const SOCKS = '\u{1F9E6}';
const SHOE = '\u{1F45F}';
const BOWL = '\u{1F963}';
const SPONGE = '\u{1F9FD}';
const CHOPSTICKS = '\u{1F962}';
const PLATE = '\u{1F37D}\u{FE0F}';
const COOKING = '\u{1F373}';
const MILK = '\u{1F95B}';
const DROPLET = '\u{1F4A7}';
const PILL = '\u{1F48A}';
const RECYCLING = '\u{267B}\u{FE0F}';
const WASTEBASKET = '\u{1F5D1}\u{FE0F}';
const WINDOW = '\u{1FA9F}';
const TEDDY = '\u{1F9F8}';
const BROOM = '\u{1F9F9}';
const PENCIL = '\u{270F}\u{FE0F}';
const CHAIR = '\u{1FA91}';
const CART = '\u{1F6D2}';
const SEEDLING = '\u{1F331}';
const SUNFLOWER = '\u{1F33B}';
const FISH = '\u{1F41F}';
const CAT = '\u{1F431}';
const DOG = '\u{1F436}';
const CHICKEN = '\u{1F414}';
const BACKPACK = '\u{1F392}';
const BOOKS = '\u{1F4DA}';
const PIANO = '\u{1F3B9}';
const PALETTE = '\u{1F3A8}';
const BICYCLE = '\u{1F6B2}';
const FOOTBALL = '\u{26BD}';
const LOTUS = '\u{1F9D8}';
const RUNNER = '\u{1F3C3}';
const BABY = '\u{1F476}';
const GRANDMA = '\u{1F475}';
const HEART = '\u{2764}\u{FE0F}';
// Offered by the picker only.
const LEAFY_GREEN = '\u{1F96C}';
const COUCH = '\u{1F6CB}\u{FE0F}';
const POTTED_PLANT = '\u{1FAB4}';
const CHECK = '\u{2705}';
const STAR = '\u{2B50}';

type KeywordRow = readonly [keywords: readonly string[], emoji: string, at: string, daily: boolean];

/** Household words with their picture, time and rhythm; the first matching row wins. */
export const KEYWORD_ROWS: readonly KeywordRow[] = [
  [['thay ga', 'change sheets', 'change the sheets', 'bed sheets', '换床单'], BED, '09:00', false],
  [
    [
      'don giuong',
      'gap chan',
      'gap man',
      'xep chan',
      'make the bed',
      'make bed',
      'make my bed',
      '铺床',
      '叠被',
    ],
    BED,
    '06:40',
    true,
  ],
  [['danh rang', 'brush teeth', 'brush my teeth', 'teeth', '刷牙'], TOOTHBRUSH, '06:30', true],
  [['rua mat', 'wash face', 'wash my face', '洗脸'], SOAP, '06:35', true],
  [['rua tay', 'wash hands', 'wash my hands', '洗手'], SOAP, '18:15', true],
  [['goi dau', 'wash hair', 'wash my hair', '洗头'], SHOWER, '19:00', true],
  [['tam', 'tam rua', 'bath', 'shower', 'bathe', '洗澡'], BATHTUB, '18:30', true],
  [['di ve sinh', 'toilet', 'potty', '上厕所'], TOILET, '06:45', true],
  [['chai toc', 'buoc toc', 'brush hair', 'brush my hair', 'comb', '梳头'], HAIRCUT, '06:45', true],
  [['ngu trua', 'nap', '午睡'], SLEEPING, '12:00', true],
  [['di ngu', 'len giuong', 'go to bed', 'bedtime', 'sleep', '睡觉'], SLEEPING, '21:00', true],
  [['thuc day', 'day som', 'wake up', 'get up', '起床'], ALARM, '06:15', true],
  [['thay quan ao', 'thay do', 'mac quan ao', 'get dressed', '穿衣'], SHIRT, '06:45', true],
  [
    ['gap quan ao', 'cat quan ao', 'fold clothes', 'fold laundry', 'put away clothes', '叠衣服'],
    BASKET,
    '17:00',
    true,
  ],
  [
    ['phoi do', 'phoi quan ao', 'phoi khan', 'hang laundry', 'hang the laundry', '晾衣服'],
    BASKET,
    '17:00',
    true,
  ],
  [['quan ao ban', 'do ban', 'dirty clothes', 'laundry basket', '脏衣服'], BASKET, '19:30', true],
  [['giat', 'laundry', 'washing', '洗衣'], BASKET, '17:00', true],
  [['xep tat', 'doi tat', 'socks', '袜子'], SOCKS, '19:30', true],
  [['xep dep', 'xep giay', 'giay dep', 'shoes', '鞋'], SHOE, '17:00', true],
  [['an sang', 'breakfast', '早餐'], BOWL, '06:50', true],
  [
    ['rua bat', 'rua chen', 'wash dishes', 'wash the dishes', 'do the dishes', 'dishes', '洗碗'],
    SPONGE,
    '19:15',
    true,
  ],
  [['lau ban', 'wipe the table', 'wipe', '擦桌'], SPONGE, '19:00', true],
  [['xep dua', 'bay dua', 'lay dua', 'bat dua', 'chopsticks', '摆碗筷'], CHOPSTICKS, '18:15', true],
  [
    [
      'don ban an',
      'don mam',
      'bay ban an',
      'ban an',
      'set the table',
      'clear the table',
      'dinner table',
      '摆桌',
      '收拾餐桌',
    ],
    PLATE,
    '18:30',
    true,
  ],
  [['nau', 'nau com', 'nhat rau', 'lam bep', 'cook', 'cooking', '做饭', '择菜'], COOKING, '17:30', true],
  [['uong sua', 'milk', '喝奶'], MILK, '07:00', true],
  [['uong nuoc', 'drink water', 'water bottle', '喝水'], DROPLET, '09:00', true],
  [['uong thuoc', 'vitamin', 'medicine', '吃药'], PILL, '07:00', true],
  [['phan loai rac', 'tai che', 'recycling', 'recycle', '分类'], RECYCLING, '19:30', true],
  [['do rac', 'vut rac', 'trash', 'rubbish', 'garbage', 'bin', 'bins', '倒垃圾'], WASTEBASKET, '19:30', true],
  [['lau cua', 'cua kinh', 'cua so', 'windows', 'clean the windows', '擦窗'], WINDOW, '10:00', false],
  [
    ['don do choi', 'cat do choi', 'do choi', 'tidy toys', 'toys', 'put away toys', '玩具'],
    TEDDY,
    '19:45',
    true,
  ],
  [['quet nha', 'lau nha', 'hut bui', 'sweep', 'vacuum', 'mop', '扫地', '拖地'], BROOM, '17:15', true],
  [['don phong', 'tidy room', 'tidy my room', 'clean my room', '收拾房间'], BROOM, '17:30', true],
  [['don ban hoc', 'tidy desk', 'tidy my desk', '整理书桌'], PENCIL, '20:15', true],
  [['keo ghe', 'xep ghe', 'chairs', '椅子'], CHAIR, '18:30', true],
  [['di cho', 'mua do', 'sieu thi', 'shopping', 'groceries', '买菜'], CART, '09:00', false],
  [
    ['tuoi cay', 'tuoi hoa', 'water the plants', 'water plants', 'plants', '浇花', '浇水'],
    SEEDLING,
    '17:00',
    true,
  ],
  [['cam hoa', 'flowers', '插花'], SUNFLOWER, '17:00', false],
  [['cho ca', 'be ca', 'fish', '喂鱼'], FISH, '07:00', true],
  [['cho meo', 'meo', 'cats', 'feed the cat', 'litter', '喂猫', '猫'], CAT, '07:30', true],
  [
    ['cho cho', 'dat cho', 'dan cho', 'dog', 'walk the dog', 'feed the dog', '遛狗', '狗'],
    DOG,
    '17:30',
    true,
  ],
  [['cho ga', 'nhat trung', 'chickens', 'hens', '喂鸡'], CHICKEN, '07:00', true],
  [['thu cung', 'pet', 'pets', '宠物'], DOG, '07:30', true],
  [
    [
      'chuan bi cap',
      'soan cap',
      'soan sach',
      'xep cap',
      'cap sach',
      'balo',
      'pack the bag',
      'pack my bag',
      'school bag',
      'backpack',
      '书包',
    ],
    BACKPACK,
    '20:15',
    true,
  ],
  [['doc sach', 'doc truyen', 'reading', 'read', '阅读', '看书'], BOOKS, '20:00', true],
  [['lam bai', 'on bai', 'bai tap', 'homework', '作业'], PENCIL, '19:30', true],
  [['piano', 'guitar', 'violin', 'tap dan', 'music', '练琴'], PIANO, '17:30', true],
  [['ve tranh', 'tap ve', 'draw', 'drawing', 'paint', '画画'], PALETTE, '16:30', true],
  [['dap xe', 'xe dap', 'bike', 'cycling', '骑车'], BICYCLE, '17:00', true],
  [['da bong', 'bong da', 'football', 'soccer', '踢球'], FOOTBALL, '17:00', true],
  [['yoga', 'thien', 'hit tho', 'gian co', 'stretch', '冥想'], LOTUS, '06:20', true],
  [
    ['tap the duc', 'the duc', 'van dong', 'chay bo', 'exercise', 'run', 'running', 'jog', '跑步', '运动'],
    RUNNER,
    '06:15',
    true,
  ],
  [['trong em', 'choi voi em', 'giup em', 'babysit', 'look after', '带弟弟', '带妹妹'], BABY, '17:00', true],
  [
    [
      'ong ba',
      'ba noi',
      'ba ngoai',
      'ong noi',
      'ong ngoai',
      'grandma',
      'grandpa',
      'grandparents',
      '奶奶',
      '爷爷',
    ],
    GRANDMA,
    '19:30',
    true,
  ],
  [
    ['giup bo', 'giup me', 'giup bo me', 'help mum', 'help mom', 'help dad', '帮妈妈', '帮爸爸'],
    HEART,
    '18:00',
    true,
  ],
];

/** Words naming a part of the day, with the time they suggest; the first matching row wins. */
export const DAY_PART_ROWS: ReadonlyArray<readonly [keywords: readonly string[], at: string]> = [
  [['truoc khi ngu', 'before bed', '睡前'], '20:45'],
  [['buoi sang', 'sang', 'morning', '早上', '早晨'], '06:30'],
  [['buoi trua', 'trua', 'noon', 'lunch', '中午'], '12:00'],
  [['buoi chieu', 'chieu', 'afternoon', 'after school', '下午', '放学'], '16:30'],
  [['buoi toi', 'toi', 'evening', 'night', 'tonight', '晚上'], '19:00'],
];

export const WEEKLY_WORDS: readonly string[] = [
  'hang tuan',
  'moi tuan',
  'cuoi tuan',
  'thu bay',
  'chu nhat',
  'weekly',
  'every week',
  'weekend',
  'saturday',
  'sunday',
  '每周',
  '周末',
];

export const DAILY_WORDS: readonly string[] = ['hang ngay', 'moi ngay', 'daily', 'every day', '每天'];

/** The picker's groups of chore pictures, each under its heading. */
export const CHORE_EMOJI_GROUPS: ReadonlyArray<readonly [heading: MessageKey, emoji: readonly string[]]> = [
  ['choreGroupCare', [TOOTHBRUSH, BATHTUB, SHOWER, SOAP, TOILET, HAIRCUT]],
  ['choreGroupSleep', [BED, SLEEPING, ALARM, SHIRT, SOCKS, SHOE]],
  ['choreGroupMeals', [PLATE, BOWL, COOKING, MILK, SPONGE, CHOPSTICKS, LEAFY_GREEN]],
  ['choreGroupHouse', [BROOM, TEDDY, BASKET, WASTEBASKET, RECYCLING, WINDOW, CHAIR, COUCH, CART]],
  ['choreGroupLiving', [SEEDLING, POTTED_PLANT, SUNFLOWER, FISH, DOG, CAT, CHICKEN]],
  ['choreGroupSchool', [BACKPACK, BOOKS, PENCIL, PIANO, PALETTE, CHECK]],
  ['choreGroupHealth', [DROPLET, PILL, RUNNER, BICYCLE, FOOTBALL, LOTUS]],
  ['choreGroupFamily', [BABY, HEART, GRANDMA, STAR]],
];

/** Every chore picture, group by group. */
export const choreEmoji: readonly string[] = Object.freeze(CHORE_EMOJI_GROUPS.flatMap(([, emoji]) => emoji));
const CHORE_EMOJI_SET: ReadonlySet<string> = new Set(choreEmoji);

/** A value of a reply or record that is text; null and absence read as empty; anything else as null. */
function textMember(record: unknown, key: string): string | null {
  const value = member(record, key);
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : null;
}

/** A suggested rhythm, time and picture for a chore. */
export class ChoreHint {
  constructor(
    readonly daily: boolean,
    readonly at: string,
    readonly emoji: string,
  ) {
    Object.freeze(this);
  }

  /** The day part of the suggested time. */
  get part(): string {
    return dayPartOf(this.at);
  }

  /**
   * The service's chore hint {at, emoji, daily}; null unless "at" is a clock time from 00:00 to 23:59. A
   * picture outside the chore pictures is dropped; only the flag false makes the hint weekly. A reply whose
   * "at" or "emoji" is not text is no hint at all, so the caller keeps its own guess.
   */
  static from(reply: unknown): ChoreHint | null {
    const at = textMember(reply, 'at');
    const emoji = textMember(reply, 'emoji');
    if (at === null || emoji === null) return null;
    const clock = at.trim();
    if (!CLOCK.test(clock)) return null;
    return new ChoreHint(member(reply, 'daily') !== false, clock, CHORE_EMOJI_SET.has(emoji) ? emoji : '');
  }
}

/** The title's two forms: lower-cased for Chinese keywords, and folded words between single spaces. */
interface Title {
  readonly plain: string;
  readonly words: string;
}

function matches(title: Title, keyword: string): boolean {
  return HAN.test(keyword) ? title.plain.includes(keyword) : title.words.includes(` ${keyword} `);
}

function anyMatch(title: Title, keywords: readonly string[]): boolean {
  return keywords.some((k) => matches(title, k));
}

/**
 * The local guess for a chore title, or null when the title is blank or names nothing known. A word for a
 * part of the day moves the row's time when it falls in another part; a daily word beats a weekly one.
 */
export function guessChore(titleText: string): ChoreHint | null {
  const plain = titleText.trim().toLowerCase();
  if (plain === '') return null;
  const title: Title = { plain, words: ` ${kit.foldGrade(plain).replace(NOT_WORD, ' ')} ` };
  const row = KEYWORD_ROWS.find(([keywords]) => anyMatch(title, keywords));
  const partAt = DAY_PART_ROWS.find(([keywords]) => anyMatch(title, keywords))?.[1];
  if (row === undefined && partAt === undefined) return null;

  const rowAt = row?.[2] ?? '';
  const at =
    partAt !== undefined && (row === undefined || dayPartOf(partAt) !== dayPartOf(rowAt)) ? partAt : rowAt;
  let daily = row?.[3] ?? true;
  if (anyMatch(title, WEEKLY_WORDS)) daily = false;
  if (anyMatch(title, DAILY_WORDS)) daily = true;
  return new ChoreHint(daily, at, row?.[1] ?? '');
}

function wholeOrZero(part: string): number {
  return WHOLE.test(part) ? parseInt(part.trim(), 10) : 0;
}

/** "morning", "afternoon" or "evening" for an "HH:MM" time; a text that is not two parts reads as 00:00. */
export function dayPartOf(time: string): string {
  const parts = time.split(':');
  const minute = parts.length === 2 ? wholeOrZero(parts[0]) * MINUTES_PER_HOUR + wholeOrZero(parts[1]) : 0;
  if (minute < AFTERNOON_FROM_MINUTE) return 'morning';
  return minute < EVENING_FROM_MINUTE ? 'afternoon' : 'evening';
}

/**
 * Whether a chore record of the configuration is daily: its "at", trimmed, is not empty. An "at" that is not
 * text reads as no time, so one malformed record cannot break the board that filters chores by this.
 */
export function isDailyChore(record: unknown): boolean {
  const at = member(record, 'at');
  return typeof at === 'string' && at.trim() !== '';
}
