// Access keys for a parent's own AI assistant, and the assistant's address that checks them. A key is
// answered once, when it is made, and kept only as its SHA-256 digest; the list never shows a key again.
import { createHash, randomBytes } from 'node:crypto';
import { parentCaller } from './auth';
import { ServiceError, objectBody, type Ctx, type Router } from './router';
import { own, type FamilyRecord, type JsonObject, type McpTokenRecord } from './store';

/** A family keeps at most this many keys; the app's limit text names the same number. */
export const MCP_TOKEN_LIMIT = 5;
/** Labels, trimmed, in characters. */
export const MCP_LABEL_MAX_CHARS = 40;
/** Bytes of randomness in a key. */
const KEY_BYTES = 32;
/** Keys carry a prefix so a leaked one is recognisable for what it is. */
const KEY_PREFIX = 'brisel_mcp_';

function _digest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

function _stamp(ctx: Ctx): string {
  return new Date(ctx.now()).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function _table(ctx: Ctx): Record<string, McpTokenRecord> {
  return (ctx.store.state.mcpTokens ??= {});
}

function _familyKeys(ctx: Ctx, family: FamilyRecord): McpTokenRecord[] {
  return (
    Object.values(ctx.store.state.mcpTokens ?? {})
      .filter((record) => record.familyId === family.id)
      // Oldest first; keys made in the same second keep the order they were made in.
      .sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0))
  );
}

/** Drops every key of a family that no longer exists. */
export function dropFamilyKeys(ctx: Ctx, familyId: string): void {
  const table = ctx.store.state.mcpTokens ?? {};
  for (const [digest, record] of Object.entries(table))
    if (record.familyId === familyId) delete table[digest];
}

function _list(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  return {
    tokens: _familyKeys(ctx, family).map((record) => ({
      id: record.id,
      label: record.label,
      createdAt: record.createdAt,
      lastUsedAt: record.lastUsedAt,
      byName: record.byName,
    })),
  };
}

function _create(ctx: Ctx): JsonObject {
  const { family, user } = parentCaller(ctx);
  const body = objectBody(ctx);
  const label = typeof body.label === 'string' ? body.label.normalize('NFC').trim() : '';
  const chars = [...label].length;
  if (chars < 1 || chars > MCP_LABEL_MAX_CHARS) throw new ServiceError(400, 'bad_label');
  if (_familyKeys(ctx, family).length >= MCP_TOKEN_LIMIT) throw new ServiceError(409, 'mcp_token_limit');
  const key = `${KEY_PREFIX}${randomBytes(KEY_BYTES).toString('base64url')}`;
  _table(ctx)[_digest(key)] = {
    id: ctx.store.newId('mcp'),
    familyId: family.id,
    label,
    byUserId: user.id,
    byName: user.name,
    createdAt: _stamp(ctx),
    lastUsedAt: '',
  };
  return { token: key };
}

function _revoke(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const table = ctx.store.state.mcpTokens ?? {};
  const entry = Object.entries(table).find(
    ([, record]) => record.familyId === family.id && record.id === ctx.params.tokenId,
  );
  if (entry === undefined) throw new ServiceError(404, 'not_found');
  delete table[entry[0]];
  return {};
}

/** The assistant's address: here it only proves the key, which is what the app's part of the contract
 * covers; a live key is stamped as used. */
function _endpoint(ctx: Ctx): JsonObject {
  const record = ctx.bearer === null ? undefined : own(ctx.store.state.mcpTokens, _digest(ctx.bearer));
  if (record === undefined || ctx.store.family(record.familyId) === null) {
    throw new ServiceError(401, 'unauthorized');
  }
  record.lastUsedAt = _stamp(ctx);
  return { ok: true, familyId: record.familyId };
}

export function register(router: Router): void {
  router
    .get('/v1/mcp/tokens', _list)
    .post('/v1/mcp/tokens', _create)
    .delete('/v1/mcp/tokens/:tokenId', _revoke)
    .post('/mcp', _endpoint);
}
