// The family's export, page by page, and deleting the whole family. The export's end is fixed on its
// first page ("through"), so events accepted while a parent pages on never shift the pages already read.
import { cursorOf, textOf } from './readers';
import { parentCaller, requireOwnSignIn } from './auth';
import { dropFamily } from './invites';
import { dropFamilyKeys } from './mcp';
import { memberList } from './members';
import { checkFamilyPin } from './pin';
import { ServiceError, objectBody, type Ctx, type Router } from './router';
import type { JsonObject } from './store';

/** How many events one export page carries. */
export const EXPORT_PAGE_EVENTS = 500;

/** In-process settings for tests: a smaller page, and a "next" that does not move on. */
export const exportSettings: { pageEvents: number; stallNext: boolean } = {
  pageEvents: EXPORT_PAGE_EVENTS,
  stallNext: false,
};

function _count(ctx: Ctx, name: string, fallback: number): number {
  const text = ctx.query.get(name);
  if (text === null || text === '') return fallback;
  const value = cursorOf(text);
  if (value === null) throw new ServiceError(400, 'bad_cursor');
  return value;
}

function _export(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const after = _count(ctx, 'after', 0);
  const first = ctx.query.get('through') === null;
  const through = Math.min(_count(ctx, 'through', family.seq), family.seq);
  const pending = family.events.filter((event) => event.seq > after && event.seq <= through);
  const page = pending.slice(0, Math.max(1, exportSettings.pageEvents));
  const hasMore = pending.length > page.length;
  const last = page.length === 0 ? after : page[page.length - 1].seq;
  const reply: JsonObject = {
    events: page.map((event) => structuredClone(event) as unknown as JsonObject),
    through,
    hasMore,
    next: exportSettings.stallNext ? after : last,
  };
  if (!first) return reply;
  return {
    familyId: family.id,
    exportedAt: new Date(ctx.now()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    config: structuredClone(family.config),
    members: memberList(ctx.store, family),
    ...reply,
  };
}

/** Only the owner, through their own sign-in, with the family id typed back and the parents' PIN. */
function _deleteFamily(ctx: Ctx): JsonObject {
  const who = parentCaller(ctx);
  requireOwnSignIn(who);
  const { family, user, token } = who;
  if (family.ownerId !== user.id) throw new ServiceError(403, 'owner_only');
  const body = objectBody(ctx);
  if (body.confirm !== family.id) throw new ServiceError(400, 'confirmation_required');
  // Counted like every PIN try, lock-outs included.
  if (family.pin !== undefined) checkFamilyPin(ctx, family, textOf(body.pin), token);
  dropFamilyKeys(ctx, family.id);
  dropFamily(ctx.store, family.id);
  return {};
}

export function register(router: Router): void {
  router.get('/v1/family/export', _export).delete('/v1/family', _deleteFamily);
}
