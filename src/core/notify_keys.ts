// What the notifications share with the background news check (notify_check.ts, which loads apart from
// them when it first runs): the task, channel and notice ids, the stored keys, the call notice's texts and
// the entries' dependencies.
import { Api } from './api';
import type { Notifier } from '../platform/notifications';
import type { BackgroundScheduler } from '../platform/background';
import type { SecureStore } from '../platform/store';

export const INBOX_TASK = 'brisel-inbox';
export const INBOX_EVERY_S = 900;
/** An unanswered incoming-call notification goes away after this long. */
export const RING_TIMEOUT_MS = 60_000;
export const CALL_NOTICE_ID = 7;
export const JOINED_NOTICE_ID = 99;
export const NEWS_FIRST_ID = 100;
/** At most this many news notifications per check. */
export const NEWS_MAX = 5;
/** Ended calls are remembered this long, at most this many. */
export const ENDED_KEEP_MS = 600_000;
export const ENDED_MAX = 20;
export const LOG_PAYLOAD = 'log';

/** The stored keys the background entries read and write. */
export const KEY = {
  userToken: 'userToken',
  deviceToken: 'deviceToken',
  hub: 'hub',
  notify: 'notify',
  base: 'base',
  userId: 'userId',
  pushLocale: 'pushLocale',
  seq: 'notifySeq',
  joins: 'notifyJoins',
  ended: 'callsEnded',
} as const;
export const ON = '1';

/** The call notification's texts, by the language stored for push (anything unknown reads as Vietnamese). */
export const CALL_TEXTS = {
  en: {
    channel: 'Calls',
    title: 'Someone at home is calling',
    body: 'Answer in Brisel.',
    decline: 'Decline',
    answer: 'Answer',
  },
  zh: {
    channel: 'Calls',
    title: '家里有人来电',
    body: '在 Brisel 中接听。',
    decline: '拒绝',
    answer: '接听',
  },
  vi: {
    channel: 'Cuộc gọi',
    title: 'Có cuộc gọi từ nhà',
    body: 'Nghe trong Brisel.',
    decline: 'Từ chối',
    answer: 'Nghe',
  },
};
export const FAMILY_CHANNEL = 'Family';

export function callTexts(pushLocale: string | null): (typeof CALL_TEXTS)['vi'] {
  return pushLocale === 'en' ? CALL_TEXTS.en : pushLocale === 'zh' ? CALL_TEXTS.zh : CALL_TEXTS.vi;
}

/** What the background entries work with; the app's defaults unless a test hands in its own. */
export interface NotifyDeps {
  store: SecureStore;
  /** An `Api` of its own for a base address. */
  api: (base: string) => Api;
  notifier: Notifier;
  scheduler: BackgroundScheduler;
  now: () => number;
}

export async function apiOf(d: NotifyDeps): Promise<Api> {
  const base = await d.store.read(KEY.base);
  return base !== null && base !== '' ? d.api(base) : new Api();
}
