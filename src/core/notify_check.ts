// The background news check: pulls what happened since the last check, words it as notification lines
// (with new join requests in front) and shows at most a few. It runs in the periodic background task and for
// an "inbox" push in the background, never for the app in front, so it loads apart from the app's start.
import { ApiException, type Api } from './api';
import { mapOf } from './readers';
import { catalogText, loadLanguage, type Language } from './text_catalog';
import type { NewsLine } from './notify_lines';
import {
  FAMILY_CHANNEL,
  INBOX_TASK,
  KEY,
  LOG_PAYLOAD,
  NEWS_FIRST_ID,
  NEWS_MAX,
  ON,
  apiOf,
  type NotifyDeps,
} from './notify_keys';

const HTTP_UNAUTHORIZED = 401;

/** The language of the lines: the one the service was told for pushes, Vietnamese until it was told one. */
function _lineLanguage(pushLocale: string | null): Language {
  if (pushLocale === null || pushLocale === 'vi') return 'vi';
  return pushLocale === 'zh' ? 'zh' : 'en';
}

async function showLines(d: NotifyDeps, lines: readonly NewsLine[]): Promise<void> {
  for (const [index, line] of lines.slice(0, NEWS_MAX).entries()) {
    await d.notifier
      .show({
        id: NEWS_FIRST_ID + index,
        channel: 'family',
        channelName: FAMILY_CHANNEL,
        title: line.title,
        body: line.body,
        payload: LOG_PAYLOAD,
      })
      .catch(() => undefined);
  }
}

/** Puts new join requests in front of the lines (the last new one first) and remembers the open ones. */
async function withJoins(
  d: NotifyDeps,
  api: Api,
  token: string,
  lines: NewsLine[],
  language: Language,
): Promise<NewsLine[]> {
  try {
    const reply = await api.joins(token);
    const known = new Set(((await d.store.read(KEY.joins)) ?? '').split(',').filter((id) => id !== ''));
    const open: string[] = [];
    // A background run starts with no table, so the language is loaded before its first text.
    await loadLanguage(language);
    const body = catalogText(language, 'notifyJoinBody');
    let out = lines;
    for (const join of Array.isArray(reply.joins) ? (reply.joins as unknown[]) : []) {
      if (join === null || typeof join !== 'object') continue;
      const entry = join as Record<string, unknown>;
      const userId =
        typeof entry.userId === 'string' || typeof entry.userId === 'number' ? String(entry.userId) : '';
      open.push(userId);
      if (known.has(userId)) continue;
      const name = typeof entry.name === 'string' ? entry.name : '';
      out = [{ title: catalogText(language, 'notifyJoinTitle', [name]), body }, ...out];
    }
    await d.store.write(KEY.joins, open.join(','));
    return out;
  } catch {
    return lines;
  }
}

/** The background news check; true when done, false when the scheduler may try again. */
export async function runNewsCheck(d: NotifyDeps): Promise<boolean> {
  try {
    const token = await d.store.read(KEY.userToken);
    const on = await d.store.read(KEY.notify);
    const hub = await d.store.read(KEY.hub);
    if (token === null || token === '' || on !== ON || hub === ON) return true;
    const api = await apiOf(d);
    const seqText = await d.store.read(KEY.seq);
    const stored = seqText !== null && /^-?\d+$/.test(seqText.trim()) ? Number(seqText.trim()) : null;
    let reply: Record<string, unknown>;
    try {
      reply = mapOf(await api.pull(token, stored ?? 0));
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.status === HTTP_UNAUTHORIZED) await d.scheduler.cancel(INBOX_TASK).catch(() => undefined);
        return true;
      }
      return false;
    }
    const seq = typeof reply.seq === 'number' ? reply.seq : 0;
    if (stored !== null) {
      const locale = await d.store.read(KEY.pushLocale);
      const language = _lineLanguage(locale);
      const own = (await d.store.read(KEY.userId)) ?? '';
      const events = Array.isArray(reply.events) ? (reply.events as unknown[]) : [];
      // The news lines' rules load only when a background check has news to word.
      const { notificationLines } = await import('./notify_lines');
      const lines = await withJoins(
        d,
        api,
        token,
        notificationLines(events, mapOf(reply.config), mapOf(reply.days), own, language),
        language,
      );
      if (lines.length > 0) await showLines(d, lines);
    }
    await d.store.write(KEY.seq, String(seq));
    return true;
  } catch {
    return false;
  }
}
