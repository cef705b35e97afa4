/*
 * Checks the gallery loader's handling of overlapping, failing and late pages, and the addresses
 * the theme client builds. The loader tests hold every page reply open and answer it by hand, so
 * the order in which replies arrive is chosen by the test and not by timing. The client tests use
 * a fake HTTP client that records its requests, which shows both what was sent and that nothing
 * was sent.
 */
import { describe, expect, it } from 'vitest';
import { Api, ApiException } from '../../core/api';
import { FakeHttpClient, jsonReply } from '../../platform/http';
import { GalleryLoader, type GalleryFetch } from './theme_gallery_logic';
import { themeApi } from './theme_api';

/**
 * One palette for every theme here, as the loader tests tell themes apart by id alone.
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

function theme(id: string) {
  return { id, art: 'a'.repeat(32), colors: COLORS, traveller: '⭐', cleared: '🌈', tier: 'cong-dong' };
}

/**
 * A promise settled from outside. The executor runs at once inside `new Promise`, so both
 * functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A fetch whose pages the test answers one by one. */
function scripted() {
  // Page requests in call order, so `asked[1]` is the second page asked for, whichever is answered
  // first.
  const asked: {
    offset: number;
    sort: string;
    region: string;
    reply: ReturnType<typeof deferred<unknown>>;
  }[] = [];
  const fetch: GalleryFetch = {
    // Records the request before returning. `load` runs synchronously up to its first `await`, so
    // a test can read `asked[n]` right after calling `load` without awaiting it.
    page(offset, sort, region) {
      const reply = deferred<unknown>();
      asked.push({ offset, sort, region, reply });
      return reply.promise;
    },
    // The bare string is there to be dropped: only entries that are maps become blocks.
    blocks: () => Promise.resolve({ blocks: [{ author: 'k1', name: 'Mai' }, 'junk'] }),
  };
  return { asked, fetch };
}

/**
 * Waits for a timer turn, by which time the promise callbacks already queued have run. Needed
 * where the promise of `load` was discarded and cannot be awaited.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GalleryLoader', () => {
  it('drops a late page of the old region after a region change', async () => {
    const { asked, fetch } = scripted();
    const loader = new GalleryLoader(fetch, () => undefined);
    const first = loader.load(true);
    asked[0].reply.resolve({ themes: [theme('a1'), theme('a2')], more: true });
    await first;
    // Belongs to the same generation as the first load and asks from offset 2, the number of cards
    // held. It stays unanswered while the region changes.
    const next = loader.load(false);
    expect(asked[1].offset).toBe(2);
    // Goes through although a page is loading, because the loading guard applies only to calls
    // without a reset. It raises the generation from 1 to 2.
    const picked = loader.pick('new', 'chau-au');
    expect(asked[2]).toMatchObject({ offset: 0, region: 'chau-au' });
    asked[2].reply.resolve({ themes: [theme('eu1')], more: false });
    await picked;
    // The old page answers last. It captured generation 1, so it changes nothing: `old3` is not
    // appended, and its `more: true` does not replace the false of the new region.
    asked[1].reply.resolve({ themes: [theme('old3')], more: true });
    await next;
    expect(loader.state.themes.map((t) => t.id)).toEqual(['eu1']);
    expect(loader.state.more).toBe(false);
    expect(loader.state.blocks).toEqual([{ author: 'k1', name: 'Mai' }]);
  });

  it('asks for no next page while one loads or after an error, and keeps the cards on an error', async () => {
    const { asked, fetch } = scripted();
    const loader = new GalleryLoader(fetch, () => undefined);
    const first = loader.load(true);
    asked[0].reply.resolve({ themes: [theme('a1')], more: true });
    await first;
    expect(loader.nextAllowed).toBe(true);
    const next = loader.load(false);
    expect(loader.nextAllowed).toBe(false);
    // Stopped by the loading guard before it reaches the fetch, so the count of requests stays at
    // 2.
    void loader.load(false);
    expect(asked).toHaveLength(2);
    // The code in the state, `busy`, comes from the body of the reply and not from the status 503.
    asked[1].reply.reject(new ApiException(503, '{"error":"busy"}'));
    await next;
    expect(loader.state.error).toBe('busy');
    expect(loader.nextAllowed).toBe(false);
    expect(loader.state.themes.map((t) => t.id)).toEqual(['a1']);
    // Trying again goes on from the cards already shown.
    void loader.load(false);
    // `nextAllowed` is false after an error, but `load` itself checks only for a running load, so
    // an explicit retry works. The failed page added nothing, so the offset is 1 again.
    expect(asked[2].offset).toBe(1);
    // Anything that is not an `ApiException` is reported as `offline`.
    asked[2].reply.reject(new TypeError('network'));
    await settle();
    expect(loader.state.error).toBe('offline');
  });

  it('changes nothing once closed', async () => {
    const { asked, fetch } = scripted();
    let changes = 0;
    const loader = new GalleryLoader(fetch, () => (changes += 1));
    const first = loader.load(true);
    loader.close();
    // Already 1 here, since starting the load announced `loading: true`. What matters is that the
    // reply after `close` adds no further call.
    const before = changes;
    asked[0].reply.resolve({ themes: [theme('a1')], more: false });
    await first;
    expect(changes).toBe(before);
    expect(loader.state.themes).toEqual([]);
  });
});

describe('the theme pages’ client', () => {
  it.each([
    ['a slash', 'a/b', 'a%2Fb'],
    ['a question mark', 'a?b', 'a%3Fb'],
    ['a hash', 'a#b', 'a%23b'],
    ['blanks', 'a b', 'a%20b'],
    ['Vietnamese letters', 'Rừng', 'R%E1%BB%ABng'],
  ])('sends an id with %s encoded', async (_, id, encoded) => {
    const client = new FakeHttpClient(() => jsonReply(200, {}));
    const api = themeApi({ service: new Api('https://family.example', client) });
    await api.likeTheme('t', id);
    await api.deleteFamilyTheme('t', id);
    await api.unblock('t', id);
    await api.reviewTheme('t', id, 'approved', '');
    // The same value goes in as sort and as region, so query values are covered along with path
    // segments. A blank must come out as `%20` in both places.
    await api.communityThemes('t', 0, id, id);
    expect(client.requests.map((r) => r.url)).toEqual([
      `https://family.example/v1/community/themes/${encoded}/like`,
      `https://family.example/v1/family/themes/${encoded}`,
      `https://family.example/v1/community/blocks/${encoded}`,
      `https://family.example/v1/admin/themes/${encoded}/review`,
      `https://family.example/v1/community/themes?sort=${encoded}&region=${encoded}&offset=0`,
    ]);
  });

  it.each(['..', '.', '%2e%2E'])(
    'refuses an id of %s, which would climb the path, and sends nothing',
    async (id) => {
      // The client would answer 200 to anything, so a rejection can only come from the check made
      // before sending.
      const client = new FakeHttpClient(() => jsonReply(200, {}));
      const api = themeApi({ service: new Api('https://family.example', client) });
      await expect(api.deleteFamilyTheme('t', id)).rejects.toMatchObject({ error: 'not_found' });
      await expect(api.unblock('t', id)).rejects.toMatchObject({ error: 'not_found' });
      await expect(api.shareFamilyTheme('t', id, true, { author: 'A' })).rejects.toBeInstanceOf(ApiException);
      expect(client.requests).toEqual([]);
    },
  );
});
