// Chore hints (POST /v1/chores/hint): a suggested time, picture and rhythm for a chore title, from a short
// keyword table of the stand-in's own. The real service may guess however it likes; the app relies only on
// the reply's shape {"at", "emoji", "daily"}, and an empty reply means no hint.
import { parentCaller } from './auth';
import { ServiceError, objectBody, type Ctx, type Router } from './router';
import type { JsonObject } from './store';

/** Longest title asked about, in code points. */
export const HINT_TITLE_MAX = 80;

type HintRow = readonly [keywords: readonly string[], at: string, emoji: string, daily: boolean];

/**
 * Words the app's own guess knows only by a time word ("morning song") or not at all ("the garage"), so
 * that the app has something to ask about; the first row whose keyword the title contains wins.
 */
export const HINT_ROWS: readonly HintRow[] = [
  [['song', 'sing', 'hát'], '07:15', '\u{1F3B9}', true],
  [['garage', 'nhà xe'], '10:00', '\u{1F9F9}', false],
  [['lego', 'puzzle'], '19:45', '\u{1F9F8}', true],
];

/** The hint for a title, or null when the table has none. */
export function hintFor(title: string): JsonObject | null {
  const plain = title.toLowerCase();
  const row = HINT_ROWS.find(([keywords]) => keywords.some((word) => plain.includes(word)));
  return row === undefined ? null : { at: row[1], emoji: row[2], daily: row[3] };
}

function _hint(ctx: Ctx): JsonObject {
  parentCaller(ctx);
  const title = objectBody(ctx).title;
  if (typeof title !== 'string') throw new ServiceError(400, 'bad_body');
  const trimmed = title.trim();
  const length = [...trimmed].length;
  if (length < 1 || length > HINT_TITLE_MAX) throw new ServiceError(400, 'bad_body');
  return hintFor(trimmed) ?? {};
}

export function register(router: Router): void {
  router.post('/v1/chores/hint', _hint);
}
