// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildHouse, USER_TOKEN, type TestHouse } from '../../testing/test_house';
import type { House, JsonMap } from '../../core/house';
import { FakeClipboard, setClipboard } from '../../platform/clipboard';
import { jsonReply, type HttpReply, type HttpRequest } from '../../platform/http';
import { McpKeys } from './mcp_keys';
import { renderDesk, screenOf } from '../../testing/test_desk';

/**
 * The one value the fake service returns as a new key, so a test can search the whole document or
 * the house's store for it and know that a hit means the key got out of the page's state.
 */
const SECRET = 'brisel_mcp_s3cr3t-key-value';
const KEYS = '/v1/mcp/tokens';
let built: TestHouse | undefined;
let house: House | undefined;
/** The house's service, as the test's fake answers it. */
let answer: (req: HttpRequest) => HttpReply | Promise<HttpReply> = () => jsonReply(503, {});

beforeEach(() => screenOf(1280, 800));
// The page is unmounted before its house is disposed, so no component still listens to a disposed
// house. `answer` goes back to 503 so that one test's service cannot reply in the next.
afterEach(() => {
  cleanup();
  setClipboard(null);
  house?.dispose();
  house = undefined;
  built = undefined;
  answer = () => jsonReply(503, {});
});

interface Service {
  keys: JsonMap[];
  calls: string[];
  /**
   * While set, a create request waits on this promise instead of adding to `keys`, which lets a
   * test hold the page in its busy state.
   */
  createReply?: () => Promise<JsonMap>;
  /**
   * While set, replaces the reply to a list request; the call is still recorded, since the push
   * comes first.
   */
  failList?: HttpReply;
}

/** The access-key routes of the house's service over `service`; a request without the user's bearer is refused. */
function fakeService(service: Service): void {
  answer = (req) => {
    const path = new URL(req.url).pathname;
    if (req.headers.Authorization !== `Bearer ${USER_TOKEN}`)
      return jsonReply(401, { error: 'unauthorized' });
    if (req.method === 'GET' && path === KEYS) {
      service.calls.push('list');
      if (service.failList !== undefined) return service.failList;
      // The trailing string is an entry that is not a map, which the page has to drop without
      // failing.
      return jsonReply(200, { tokens: [...service.keys.map((k) => ({ ...k })), 'not a key'] });
    }
    if (req.method === 'POST' && path === KEYS) {
      const { label } = JSON.parse(new TextDecoder().decode(req.body)) as { label: string };
      service.calls.push(`create ${label}`);
      if (service.createReply !== undefined)
        return service.createReply().then((reply) => jsonReply(200, reply));
      // The id counts from the current length, so the first key made in an empty service is m1,
      // the id the first test looks for.
      service.keys.push({ id: `m${service.keys.length + 1}`, label, createdAt: '2026-06-03T01:00:00Z' });
      return jsonReply(200, { token: SECRET });
    }
    if (req.method === 'DELETE' && path.startsWith(`${KEYS}/`)) {
      // The extra 1 skips the slash: "/v1/mcp/tokens/m1" gives "m1".
      const id = decodeURIComponent(path.slice(KEYS.length + 1));
      service.calls.push(`revoke ${id}`);
      service.keys = service.keys.filter((k) => k.id !== id);
      return jsonReply(200, {});
    }
    return jsonReply(503, { error: 'unavailable' });
  };
}

async function open(seed: Parameters<typeof buildHouse>[0] = {}) {
  // The handler is a closure that reads `answer` at each request, so a service put in place later
  // takes effect at once. `seed` is spread last and can replace the handler too.
  built = await buildHouse({ handler: (req) => answer(req), ...seed });
  house = built.house;
  return renderDesk(house, <McpKeys close={() => undefined} />);
}

/**
 * Works through the wizard's single step and returns right after the finishing click. The request
 * may still be under way, so a caller waits for the outcome itself.
 */
async function makeKey(label: string) {
  fireEvent.click(await screen.findByTestId('mcp-add'));
  const field = await screen.findByTestId('mcp-label');
  fireEvent.change(field, { target: { value: label } });
  fireEvent.click(screen.getByTestId('wizard-next'));
}

describe('the access keys page', () => {
  it('makes a key, shows it once with the address and command, and forgets it when confirmed', async () => {
    const service: Service = { keys: [], calls: [] };
    fakeService(service);
    const clipboard = new FakeClipboard();
    setClipboard(clipboard);
    await open();
    expect(await screen.findByText('No keys yet. Give each assistant its own key.')).toBeTruthy();
    await makeKey('  Cursor  ');
    expect((await screen.findByTestId('mcp-token')).textContent).toBe(SECRET);
    expect(screen.getByTestId('mcp-url').textContent).toMatch(/\/mcp$/);
    expect(screen.getByTestId('mcp-command').textContent).toContain(`"Authorization: Bearer ${SECRET}"`);
    // The second "list" is the reload after a successful create: that reply carries only the key,
    // so the new row can come from nowhere but the list. The blanks typed around the label are
    // gone.
    expect(service.calls).toEqual(['list', 'create Cursor', 'list']);
    expect((await screen.findByTestId('mcp-usage-m1')).textContent).toContain('not used yet');
    fireEvent.click(screen.getByTestId('mcp-copy-token'));
    await waitFor(() => expect(clipboard.text).toBe(SECRET));
    fireEvent.click(screen.getByTestId('mcp-done'));
    expect(screen.queryByTestId('mcp-fresh')).toBeNull();
    expect(document.body.textContent).not.toContain(SECRET);
    // The store is searched as well as the page, because the key may live in the page's state only
    // and nothing the house keeps may contain it.
    expect(JSON.stringify([...built!.store.map.entries()])).not.toContain(SECRET);
  });

  it('cannot finish with a label of blanks, and cuts a long one to 40', async () => {
    const service: Service = { keys: [], calls: [] };
    fakeService(service);
    await open();
    // The label trims to "", so the step's check refuses it and the wizard stays open, which is
    // why the same field can be corrected below.
    await makeKey('   ');
    expect((await screen.findByTestId('wizard-error')).textContent).toBe(
      'Give it a short name, up to 40 characters.',
    );
    fireEvent.change(screen.getByTestId('mcp-label'), { target: { value: 'x'.repeat(50) } });
    fireEvent.click(screen.getByTestId('wizard-next'));
    await screen.findByTestId('mcp-fresh');
    expect(service.calls).toContain(`create ${'x'.repeat(40)}`);
  });

  it('keeps refresh and add disabled while a key is being made; drops a reply after closing', async () => {
    // Hides the module's `answer`. Here it is the resolver of the pending create, filled in when
    // the service is asked and called when the test chooses.
    let answer: (reply: JsonMap) => void = () => undefined;
    const service: Service = {
      keys: [],
      calls: [],
      createReply: () => new Promise((resolve) => (answer = resolve)),
    };
    fakeService(service);
    const harness = await open();
    await makeKey('Cursor');
    await waitFor(() => expect(screen.getByTestId('mcp-refresh').hasAttribute('disabled')).toBe(true));
    expect(screen.getByTestId('mcp-add').hasAttribute('disabled')).toBe(true);
    harness.view.unmount();
    // The reply comes after the unmount, so make() finds `alive` false and returns before it reads
    // the key.
    await act(async () => answer({ token: SECRET }));
    expect(document.body.textContent).not.toContain(SECRET);
  });

  it('revokes after asking, removing the row without asking for the list again', async () => {
    const service: Service = {
      keys: [{ id: 'm1', label: 'Claude Code', createdAt: '2026-06-01T01:00:00Z', byName: 'Mai' }],
      calls: [],
    };
    fakeService(service);
    await open();
    fireEvent.click(await screen.findByTestId('mcp-revoke-m1'));
    expect(await screen.findByText('Revoke “Claude Code”?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('sure-remove'));
    await waitFor(() => expect(screen.queryByTestId('mcp-key-m1')).toBeNull());
    // There is no second "list": the page filters its own rows once the service has accepted the
    // revoke.
    expect(service.calls).toEqual(['list', 'revoke m1']);
    expect(await screen.findByText('Key revoked')).toBeTruthy();
  });

  it('shows the text of a refusal and keeps the list', async () => {
    const service: Service = { keys: [{ id: 'm1', label: 'Cursor' }], calls: [] };
    fakeService(service);
    await open();
    await screen.findByTestId('mcp-key-m1');
    // Set only after the first list is on screen, so the refusal meets a page that already holds a
    // row. A failed load changes the error and leaves the rows alone.
    service.failList = jsonReply(403, { error: 'parent_only' });
    fireEvent.click(screen.getByTestId('mcp-refresh'));
    expect(await screen.findByTestId('desk-error-line')).toBeTruthy();
    expect(screen.getByTestId('mcp-key-m1')).toBeTruthy();
  });

  it('asks nothing without a user and says so', async () => {
    const service: Service = { keys: [], calls: [] };
    fakeService(service);
    // This takes the path where load() finds no user token and reports "parent_only" instead of
    // calling the service.
    await open({ kind: 'signedOut' });
    expect(await screen.findByTestId('desk-error-line')).toBeTruthy();
    expect(service.calls).toEqual([]);
  });
});
