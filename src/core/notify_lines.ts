// The family news of the background check as notification lines: children's requests one by one, then per
// child the homework waiting to be checked and the jobs finished with the stars they bring. Pure functions
// of the pulled events, the configuration and the day lists, in English, Vietnamese or Chinese (the background
// has no house, so its language is the one stored for push).
import { isMap, listOf, text } from './readers';

export interface NewsLine {
  title: string;
  body: string;
}

type Obj = Record<string, unknown>;

/** Stars a finished chore counts when it names none (or 0). */
export const CHORE_STARS_DEFAULT = 3;
const STUDY_KIND = 'hoc';
const CLASS_KIND = 'lop';

/** The record of a configuration list whose "id" is `id`. */
function recordOf(config: Obj, list: string, id: string): Obj | null {
  const found = listOf(config[list]).find((entry) => isMap(entry) && text(entry.id) === id);
  return isMap(found) ? found : null;
}

function payloadOf(event: Obj): Obj | null {
  const raw = event.Payload ?? event.payload;
  if (typeof raw === 'string') {
    try {
      const decoded: unknown = JSON.parse(raw);
      return isMap(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }
  return isMap(raw) ? raw : null;
}

const TEXTS = {
  en: {
    child: 'Your child',
    help: [' needs help', 'Open Brisel to see which task.'],
    wish: [' asks for a wish', 'Waiting for you.'],
    reward: [' wants a reward', 'Waiting for you.'],
    shop: [' asks to buy', ' coins, waiting for you.'],
    homework: (n: number) => ` has ${n} ${n === 1 ? 'piece' : 'pieces'} of homework to check`,
    homeworkNone: 'Open Brisel to check.',
    jobs: (n: number) => ` finished ${n} ${n === 1 ? 'job' : 'jobs'}`,
    jobsNone: 'Nothing to check.',
  },
  vi: {
    child: 'Con',
    help: [' cần giúp', 'Mở Brisel để xem việc nào.'],
    wish: [' xin một điều ước', 'Đang chờ bố mẹ trả lời.'],
    reward: [' muốn đổi thưởng', 'Đang chờ bố mẹ đồng ý.'],
    shop: [' xin mua trong chợ', ' xu, đang chờ bố mẹ duyệt.'],
    homework: (n: number) => ` có ${n} bài chờ bố mẹ xem`,
    homeworkNone: 'Mở Brisel để duyệt.',
    jobs: (n: number) => ` đã xong ${n} việc`,
    jobsNone: 'Không cần duyệt.',
  },
  zh: {
    child: '孩子',
    help: [' 需要帮助', '打开 Brisel 看看是哪项任务。'],
    wish: [' 许了一个愿望', '正在等你回复。'],
    reward: [' 想兑换奖励', '正在等你同意。'],
    shop: [' 想在市场购买', ' 金币，正在等你批准。'],
    homework: (n: number) => ` 有 ${n} 项作业等你检查`,
    homeworkNone: '打开 Brisel 检查。',
    jobs: (n: number) => ` 完成了 ${n} 项任务`,
    jobsNone: '无需检查。',
  },
};

/** The lines' words in `language`: Vietnamese or Chinese when named, else English. */
function textsIn(language: string) {
  return language === 'vi' ? TEXTS.vi : language === 'zh' ? TEXTS.zh : TEXTS.en;
}

interface ChildNews {
  name: string;
  homework: string[];
  jobs: string[];
  stars: number;
}

/** Integer stars of a chore: a missing, fractional or 0 value counts the default. */
function choreStars(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isInteger(n) && n !== 0 ? n : CHORE_STARS_DEFAULT;
}

/** The distinct non-empty titles in first-seen order, joined as the language lists things. */
function titles(list: readonly string[], language: string): string {
  return [...new Set(list.filter((title) => title !== ''))].join(language === 'zh' ? '、' : ', ');
}

export function notificationLines(
  events: readonly unknown[],
  config: Obj,
  days: Obj,
  ownUserId: string,
  language: string,
): NewsLine[] {
  const t = textsIn(language);
  const lines: NewsLine[] = [];
  const news = new Map<string, ChildNews>();
  const nameOf = (childId: string) => text(recordOf(config, 'children', childId)?.name) || t.child;
  const newsOf = (childId: string): ChildNews => {
    let entry = news.get(childId);
    if (entry === undefined) {
      entry = { name: nameOf(childId), homework: [], jobs: [], stars: 0 };
      news.set(childId, entry);
    }
    return entry;
  };

  for (const event of events) {
    if (!isMap(event)) continue;
    const type = text(event.Type ?? event.type);
    const actor = text(event.Actor ?? event.actor);
    const payload = payloadOf(event);
    if (payload === null) continue;
    if (ownUserId !== '' && actor === `user:${ownUserId}`) continue;
    const childId = text(payload.childId);
    const name = nameOf(childId);
    switch (type) {
      case 'help.ask':
        lines.push({ title: name + t.help[0], body: t.help[1] });
        break;
      case 'wish.ask':
        lines.push({
          title: name + t.wish[0],
          body: text(recordOf(config, 'wishes', text(payload.wishId))?.name) || t.wish[1],
        });
        break;
      case 'reward.ask':
        lines.push({
          title: name + t.reward[0],
          body: text(recordOf(config, 'rewards', text(payload.rewardId))?.name) || t.reward[1],
        });
        break;
      case 'shop.ask':
        lines.push({ title: name + t.shop[0], body: text(payload.cost) + t.shop[1] });
        break;
      case 'task.done': {
        const day = listOf(days[`${childId}|${text(payload.date)}`]);
        const task = day.find((entry) => isMap(entry) && text(entry.id) === text(payload.taskId));
        const found = isMap(task) ? task : null;
        const title = text(found?.title);
        const kind = text(found?.kind);
        if (kind === CLASS_KIND) break;
        const entry = newsOf(childId);
        if (kind === STUDY_KIND) {
          entry.homework.push(title);
        } else {
          entry.jobs.push(title);
          const stars = found?.stars;
          entry.stars += typeof stars === 'number' && Number.isFinite(stars) ? stars : 0;
        }
        break;
      }
      case 'chore.done': {
        const chore = recordOf(config, 'chores', text(payload.choreId));
        const entry = newsOf(childId);
        entry.jobs.push(text(chore?.title));
        entry.stars += choreStars(chore?.stars);
        break;
      }
      default:
        break;
    }
  }

  for (const entry of news.values()) {
    if (entry.homework.length === 0) continue;
    lines.push({
      title: entry.name + t.homework(entry.homework.length),
      body: titles(entry.homework, language) || t.homeworkNone,
    });
  }
  for (const entry of news.values()) {
    if (entry.jobs.length === 0) continue;
    const stars = entry.stars >= 1 ? ` · +${entry.stars} ★` : '';
    lines.push({
      title: entry.name + t.jobs(entry.jobs.length) + stars,
      body: titles(entry.jobs, language) || t.jobsNone,
    });
  }
  return lines;
}
