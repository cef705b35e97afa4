// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildHouse, type HouseSeed } from '../../testing/test_house';
import type { House, JsonMap } from '../../core/house';
import { ThemeItem } from '../../core/catalog/catalog';
import { World } from '../../core/catalog/catalog_world';
import { ShopTerms } from '../../core/catalog/catalog_terms';
import { jsonReply, type HttpRequest } from '../../platform/http';
import { ThemesDesk, ownSubtitle, sharable } from './themes_desk';
import { renderDesk } from '../../testing/test_desk';
import { pushReply, SYNC_CODE, syncFailsMeanwhile } from '../../testing/sync_clash';

/**
 * Holds the same nine colour keys that a saved record sends, with six-digit and eight-digit values
 * both present.
 */
const COLORS = {
  sky: ['#102030', '#203040'],
  text: '#FFFFFF',
  soft: '#FFFFFF',
  glass: '#1FFFFFFF',
  edge: '#33FFFFFF',
  tile: '#FFFFFF',
  tileText: '#000000',
  glow: '#FFE08A',
  track: '#33FFFFFF',
};

/**
 * Builds one of the family's own themes as the server lists it. `more` is spread last, so a caller
 * can add a field, such as the rejection reason, or replace a default.
 */
function own(id: string, status: string, more: JsonMap = {}): JsonMap {
  return {
    id,
    art: 'b'.repeat(32),
    colors: COLORS,
    traveller: '⭐',
    cleared: '🌈',
    name: { en: `Theme ${id}` },
    mine: true,
    status,
    price: 20,
    ...more,
  };
}

let house: House | null = null;
let sent: HttpRequest[] = [];

// The page is unmounted before its house is disposed, so no mounted component is left using a
// disposed house. Resetting both variables keeps requests and houses from leaking into the next
// test; the optional call covers tests that build no house.
afterEach(() => {
  cleanup();
  house?.dispose();
  house = null;
  sent = [];
});

/**
 * One theme in each of three states, so a single page shows both the share and the withdraw
 * buttons.
 */
const LISTED = {
  themes: [own('t1', 'draft'), own('t2', 'pending'), own('t3', 'rejected', { reason: 'Brand logo' })],
};

/**
 * The seed is spread last and can replace the listing or the handler. A test that passes its own
 * handler gets no entries in `sent`, because only the default one records requests.
 */
async function drawn(seed: HouseSeed = {}): Promise<House> {
  const built = await buildHouse({
    familyThemes: LISTED,
    handler: (req) => {
      sent.push(req);
      return jsonReply(200, req.url.endsWith('/v1/family/themes') ? LISTED : {});
    },
    ...seed,
  });
  // Stored before rendering, so the cleanup disposes the house even when rendering throws.
  house = built.house;
  renderDesk(house, <ThemesDesk close={() => undefined} />);
  return house;
}

describe('the own-theme subtitle', () => {
  // Installs and likes get different numbers, 4 and 9, so that swapped arguments would show in the
  // expected line.
  const item = (status: string, reason = '') =>
    new ThemeItem({
      id: 'x',
      world: World.space,
      status,
      reason,
      installs: 4,
      likes: 9,
      terms: ShopTerms.fromJson({ price: 30 }),
    });
  // Echoes the key and its arguments instead of a translation: `studioPriceLine` with [30] becomes
  // "studioPriceLine(30)". The expected lines therefore depend on no language.
  const text = { text: (key: string, args: readonly unknown[] = []) => `${key}(${args.join(',')})` } as never;
  // The approved theme still carries the reason "old", and its line must not show it; only the
  // rejected row expects a reason.
  it.each([
    ['a draft', item('draft'), 'studioPriceLine(30)'],
    [
      'an approved theme: likes before installs',
      item('approved', 'old'),
      'studioPriceLine(30) · studioInstalls(4,9)',
    ],
    [
      'a rejected one with its reason',
      item('rejected', 'Brand'),
      'studioPriceLine(30) · studioReason(Brand)',
    ],
  ])('%s', (_, theme, line) => {
    expect(ownSubtitle(text, theme)).toBe(line);
  });

  // Sharing is refused for the two named states and offered for everything else, so an unknown
  // status counts as sharable.
  it.each([
    ['draft', true],
    ['rejected', true],
    ['anything else', true],
    ['pending', false],
    ['approved', false],
  ])('%s offers sharing: %s', (status, yes) => {
    expect(sharable(status)).toBe(yes);
  });
});

describe('the themes desk', () => {
  it('counts the built-in themes, shows each status, and offers the queue only to administrators', async () => {
    await drawn();
    expect(screen.getByTestId('themes-hero-line').textContent).toBe("5 themes for the children's boards");
    expect(screen.getByTestId('own-theme-t1').dataset.status).toBe('draft');
    expect(screen.getByTestId('share-t1')).toBeTruthy();
    expect(screen.getByTestId('unshare-t2')).toBeTruthy();
    // A pending theme offers withdrawing instead of sharing, never both at once.
    expect(screen.queryByTestId('share-t2')).toBeNull();
    expect(screen.getByTestId('share-t3')).toBeTruthy();
    expect(screen.getByTestId('own-theme-t3').textContent).toContain('Brand logo');
    expect(screen.queryByTestId('review-open')).toBeNull();
    // Children following the house theme have no "House theme" button.
    expect(screen.queryByTestId('theme-house-k1')).toBeNull();
  });

  it('shows the queue button to an administrator and "House theme" to a child with its own theme', async () => {
    // "gone" matches no theme in the listing. The button is still expected, so it depends on the
    // child having a theme of its own set, not on that theme being found.
    await drawn({ state: { admin: true }, projection: { themeOf: { k1: 'gone' } } });
    expect(screen.getByTestId('review-open')).toBeTruthy();
    expect(screen.getByTestId('theme-house-k1')).toBeTruthy();
  });

  it('withdraws at once, and shares only with an author and the agreement', async () => {
    await drawn();
    // This click alone has to send the request, with no dialog between; sharing below goes through
    // a form first.
    fireEvent.click(screen.getByTestId('unshare-t2'));
    await waitFor(() => expect(sent.some((r) => r.url.endsWith('/v1/family/themes/t2/unshare'))).toBe(true));
    fireEvent.click(screen.getByTestId('share-t1'));
    const author = await screen.findByTestId<HTMLInputElement>('share-author');
    // With the agreement ticked, the blank name is the only thing left to hold the button back, so
    // the disabled state proves that blanks do not count as an author.
    fireEvent.change(author, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('share-agree'));
    expect(screen.getByTestId<HTMLButtonElement>('share-send').disabled).toBe(true);
    expect(author.maxLength).toBe(30);
    fireEvent.change(author, { target: { value: '  Mai  ' } });
    expect(screen.getByTestId<HTMLButtonElement>('share-send').disabled).toBe(false);
    fireEvent.click(screen.getByTestId('share-send'));
    await waitFor(() => {
      const share = sent.find((r) => r.url.endsWith('/v1/family/themes/t1/share'));
      // Until the request exists this compares null, fails, and lets `waitFor` try again. The body
      // then has to hold the trimmed name, "Mai" without its blanks.
      expect(share?.body === undefined ? null : JSON.parse(new TextDecoder().decode(share.body))).toEqual({
        author: 'Mai',
        agree: true,
      });
    });
  });
});

/** Counts the answers of the house's operation `name` that reached their caller. */
function answers(target: House, name: keyof House): () => number {
  let count = 0;
  // Taken and bound before the replacement below; looking it up later would find the counting
  // wrapper and call it without end.
  const real = (target[name] as (...args: unknown[]) => Promise<unknown>).bind(target);
  Object.defineProperty(target, name, {
    configurable: true,
    value: async (...args: unknown[]) => {
      const answer = await real(...args);
      // Counted after the await, so a call still under way is not included, and one that rejects
      // passes its error on uncounted.
      count += 1;
      return answer;
    },
  });
  // A function and not a number, since the count is still 0 here and grows while the page works.
  return () => count;
}

describe('an action on the page refused while a sync fails its own way', () => {
  // Gives back a function, so a table row can use it directly as its action, while longer actions
  // call it at once and await each click before the next. `findByTestId` waits for elements that
  // appear only after the previous step.
  const click = (id: string) => async () => {
    fireEvent.click(await screen.findByTestId(id));
  };
  const share = async () => {
    await click('share-t1')();
    fireEvent.change(await screen.findByTestId('share-author'), { target: { value: 'Mai' } });
    fireEvent.click(screen.getByTestId('share-agree'));
    fireEvent.click(screen.getByTestId('share-send'));
  };
  // Each row names the house operation to watch and the route to refuse. The route is either a
  // method with a path or, for changes sent as events, the event's type.
  it.each<[string, keyof House, string, () => Promise<void>]>([
    [
      'changing the wall theme',
      'setHouseTheme',
      'PUT /v1/config',
      async () => {
        await click('desk-house-theme')();
        await click('pick-ocean')();
        await click('pick-done')();
      },
    ],
    [
      'deleting an own theme',
      'themeCall',
      'DELETE /v1/family/themes/t1',
      async () => {
        await click('delete-t1')();
        await click('sure-yes')();
      },
    ],
    ['sharing an own theme', 'themeCall', 'POST /v1/family/themes/t1/share', share],
    ['withdrawing a shared theme', 'themeCall', 'POST /v1/family/themes/t2/unshare', click('unshare-t2')],
    ['sending a child back to the house theme', 'send', 'theme.use', click('theme-house-k1')],
    [
      'giving a child a theme',
      'send',
      'theme.gift',
      async () => {
        await click('gift-theme-k1')();
        await click('pick-ocean')();
        await click('pick-done')();
      },
    ],
  ])('%s shows its own reason', async (_name, operation, route, perform) => {
    const built = await buildHouse({
      familyThemes: LISTED,
      projection: { themeOf: { k1: 'gone' } },
      handler: (req) => {
        // Only method and path are kept, so host and query do not matter. An event type such as
        // "theme.use" has no space and can never equal this text, so those rows fall through to
        // the push branch.
        const at = `${req.method} ${new URL(req.url).pathname}`;
        if (at === route) return jsonReply(403, { error: 'forbidden' });
        if (at === 'POST /v1/sync/push') {
          // An event's own refusal comes in the push reply; the route then names the event's type.
          const body = JSON.parse(new TextDecoder().decode(req.body)) as { events: JsonMap[] };
          // The push itself is answered with 200 even when refused; the refusal travels inside the
          // reply, and one event of the named type is enough to cause it.
          const refused = body.events.some((event) => event.type === route);
          return jsonReply(200, pushReply(body.events, refused ? 'forbidden' : ''));
        }
        return jsonReply(200, at === 'GET /v1/family/themes' ? LISTED : {});
      },
    });
    house = built.house;
    syncFailsMeanwhile(house, operation);
    // Wrapped after the sync helper has run, so the counter surrounds the operation as that helper
    // left it.
    const answered = answers(house, operation);
    renderDesk(house, <ThemesDesk close={() => undefined} />);
    await act(perform);
    // The line is read once the page has the answer: before it, the line briefly shows the refusal as the
    // house's error, until the sync replaces it.
    await waitFor(() => expect(answered()).toBe(1));
    // An empty act lets the updates that follow the answer finish, so the line is read in its
    // settled state.
    await act(async () => undefined);
    // The two expectations belong together: the page keeps the reason of its own refused action
    // while the house's error already holds the sync's code. A page that simply showed the house's
    // error would fail here.
    expect(screen.getByTestId('desk-error-line')).toHaveTextContent(house.say('forbidden'));
    expect(house.error).toBe(SYNC_CODE);
  });
});
