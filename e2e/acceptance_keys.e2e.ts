// Acceptance: an access key for an outside AI assistant. Family F's P1 makes a key with a label on the
// desk; it is shown once with the assistant's address and the command, copied, and never kept on the
// device (localStorage, IndexedDB, nor the house's sealed snapshot, opened here with the device's own
// key); it works at the assistant's address until P1 revokes it, and the stand-in then refuses it.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { closeDevicesAfterEach, openDevice, makeFamilyF, openDesk } from './family_f';
import { DeskPage } from './pages/desk_page';
import { McpKeysPage } from './pages/people_page';
import type {} from '../src/testing/page_hook/test_hooks';
import { PACKED_MARK, unpack } from '../src/platform/store_pack';

const LABEL = 'Claude Code';

closeDevicesAfterEach();

interface Stored {
  /** Every readable text the page keeps: localStorage, sessionStorage and each IndexedDB record. */
  text: string;
  /** The store's values under their names, opened with the store's key. */
  sealed: Record<string, string>;
}

/** What the page keeps: the app's sealed values are opened as the app opens them. */
async function stored(page: Page): Promise<Stored> {
  const kept = await page.evaluate(async (mark) => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    // Each value opened: its text, or the bytes of a packed one, unpacked below.
    const sealed: Record<string, string | number[]> = {};
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(new Error(String(r.error)));
      });
    const decode = (value: unknown) =>
      value instanceof ArrayBuffer || ArrayBuffer.isView(value)
        ? new TextDecoder().decode(value instanceof ArrayBuffer ? value : value.buffer)
        : value;
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(String(open.error)));
      });
      for (const table of [...db.objectStoreNames]) {
        const store = db.transaction(table, 'readonly').objectStore(table);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        parts.push(JSON.stringify(values, (_key, value: unknown) => decode(value)));
        if (table !== 'values') continue;
        const main: unknown = await request(
          db.transaction('keys', 'readonly').objectStore('keys').get('main'),
        );
        if (!(main instanceof CryptoKey)) continue;
        for (const [i, value] of values.entries()) {
          const { iv, data, packed } = value as {
            iv: Uint8Array<ArrayBuffer>;
            data: Uint8Array<ArrayBuffer>;
            packed?: true;
          };
          const key = keys[i] as string;
          const name = new TextEncoder().encode(key);
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv, additionalData: packed ? new Uint8Array([mark, ...name]) : name },
            main,
            data,
          );
          sealed[key] = packed ? [...new Uint8Array(plain)] : new TextDecoder().decode(plain);
        }
      }
      db.close();
    }
    return { parts, sealed };
  }, PACKED_MARK);
  const sealed = Object.fromEntries(
    Object.entries(kept.sealed).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : new TextDecoder().decode(unpack(new Uint8Array(value))),
    ]),
  );
  return { text: [...kept.parts, ...Object.values(sealed)].join('\n'), sealed };
}

/** Checks the page keeps the key nowhere, and that the house's snapshot was there to be read. */
async function expectNotKept(page: Page, key: string, familyId: string): Promise<void> {
  const kept = await stored(page);
  const snapshots = Object.entries(kept.sealed).filter(([name]) => name.startsWith('state:'));
  expect(snapshots.map(([, text]) => text.includes(familyId))).toContain(true);
  expect(kept.text).not.toContain(key);
}

function askMcp(page: Page, key: string): Promise<number> {
  return page.evaluate(
    async (bearer) =>
      (await fetch('/mcp', { method: 'POST', headers: { Authorization: `Bearer ${bearer}` }, body: '{}' }))
        .status,
    key,
  );
}

test('P1 makes a key, copies it, the device never keeps it, and once revoked the stand-in refuses it', async ({
  browser,
  app,
}) => {
  const family = await makeFamilyF(app.standin.url);
  const page = await openDevice(browser);
  await openDesk(page, app.url, family.p1);
  const desk = new DeskPage(page);
  const keysOfF = () =>
    Object.values(app.standin.state.mcpTokens ?? {}).filter((k) => k.familyId === family.p1.familyId);

  await desk.tab('family').click();
  await page.getByTestId('family-mcp').click();
  const keys = new McpKeysPage(page);
  await expect(keys.root()).toBeVisible();
  await keys.add().click();
  await keys.label().fill(LABEL);
  await keys.finish().click();

  await expect(keys.fresh()).toBeVisible();
  const key = (await keys.field('token').textContent()) ?? '';
  expect(key).toMatch(/^brisel_mcp_/);
  const address = `${new URL(app.url).origin}/mcp`;
  await expect(keys.field('url')).toHaveText(address);
  await expect(keys.field('command')).toHaveText(
    `claude mcp add --transport http brisel ${address} --header "Authorization: Bearer ${key}"`,
  );
  await keys.copy('token').click();
  await expect
    .poll(async () => (await page.evaluate(() => window.__brisel?.clipboard())) ?? [])
    .toContain(key);
  await expect(keys.keys()).toHaveCount(1);
  await expect(keys.keys().first()).toContainText('not used yet');
  expect(keysOfF()).toMatchObject([{ label: LABEL, byUserId: family.p1.userId, lastUsedAt: '' }]);

  // Even while the key is on the screen, a sync cycle's snapshot does not take it along.
  await page.evaluate(async () => window.__brisel?.refresh());
  await expectNotKept(page, key, family.p1.familyId);

  await keys.done().click();
  await expect(keys.fresh()).toHaveCount(0);
  await expect(page.getByText(key)).toHaveCount(0);
  await page.reload();
  await expect(desk.root()).toBeVisible();
  await expectNotKept(page, key, family.p1.familyId);

  // The key works at the assistant's address until it is revoked.
  expect(await askMcp(page, key)).toBe(200);
  await desk.tab('family').click();
  await page.getByTestId('family-mcp').click();
  await expect(keys.keys()).toHaveCount(1);
  const id = ((await keys.keys().first().getAttribute('data-testid')) ?? '').replace('mcp-key-', '');
  expect(keysOfF().map((k) => k.id)).toEqual([id]);
  await expect(keys.usage(id)).toContainText('last used');
  const lists = app.standin.log.filter((line) => line === 'GET /v1/mcp/tokens').length;
  await keys.revoke(id).click();
  await keys.sureRevoke().click();
  await expect(keys.keys()).toHaveCount(0);
  expect(app.standin.log).toContain(`DELETE /v1/mcp/tokens/${id}`);
  // The row goes on the revoke's answer, without listing the keys again.
  expect(app.standin.log.filter((line) => line === 'GET /v1/mcp/tokens').length).toBe(lists);
  expect(await askMcp(page, key)).toBe(401);
  expect(keysOfF()).toEqual([]);
  expect(JSON.stringify(app.standin.state)).not.toContain(key);
});
