// Access keys for an outside assistant against the stand-in: a key is made with a label and shown once
// with the address and the command, copied, then gone from the page and from the browser's storage; its
// revocation removes the row and the stand-in refuses the key at the assistant's address.
import type { Page } from '@playwright/test';
import { test, expect } from './desk_family';
import { McpKeysPage } from './pages/people_page';
import type {} from '../src/shell/test_hooks';

/** Everything the page keeps in localStorage and IndexedDB, as one text. */
function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    const databases = await indexedDB.databases();
    for (const { name } of databases) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(String(open.error)));
      });
      for (const store of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store, 'readonly').objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(new Error(String(request.error)));
        });
        parts.push(
          JSON.stringify(all, (_key, value: unknown) =>
            value instanceof ArrayBuffer || ArrayBuffer.isView(value)
              ? new TextDecoder().decode(value instanceof ArrayBuffer ? value : value.buffer)
              : value,
          ),
        );
      }
      db.close();
    }
    return parts.join('\n');
  });
}

function askMcp(page: Page, key: string): Promise<number> {
  return page.evaluate(
    async (bearer) =>
      (await fetch('/mcp', { method: 'POST', headers: { Authorization: `Bearer ${bearer}` }, body: '{}' }))
        .status,
    key,
  );
}

test('a key is made, shown once, copied, forgotten, and refused once revoked', async ({
  page,
  app,
  deskFamily,
}) => {
  await deskFamily.desk.tab('family').click();
  await page.getByTestId('family-mcp').click();
  const keys = new McpKeysPage(page);
  await expect(keys.root()).toBeVisible();
  await keys.add().click();
  await keys.label().fill('Claude Code');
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

  await keys.done().click();
  await expect(keys.fresh()).toHaveCount(0);
  await expect(page.getByText(key)).toHaveCount(0);
  await page.reload();
  await expect(deskFamily.desk.root()).toBeVisible();
  expect(await storedText(page)).not.toContain(key);

  // The key works at the assistant's address until it is revoked.
  expect(await askMcp(page, key)).toBe(200);
  await deskFamily.desk.tab('family').click();
  await page.getByTestId('family-mcp').click();
  await expect(keys.keys()).toHaveCount(1);
  const id = ((await keys.keys().first().getAttribute('data-testid')) ?? '').replace('mcp-key-', '');
  await expect(keys.usage(id)).toContainText('last used');
  const lists = app.standin.log.filter((line) => line === 'GET /v1/mcp/tokens').length;
  await keys.revoke(id).click();
  await keys.sureRevoke().click();
  await expect(keys.keys()).toHaveCount(0);
  expect(app.standin.log.filter((line) => line === 'GET /v1/mcp/tokens').length).toBe(lists);
  expect(await askMcp(page, key)).toBe(401);
  expect(Object.values(app.standin.state.mcpTokens ?? {})).toHaveLength(0);
  expect(JSON.stringify(app.standin.state)).not.toContain(key);
});
