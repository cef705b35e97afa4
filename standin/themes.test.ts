/*
 * Exercises the theme service mostly as a client would: a body goes in through `service.call`, and
 * the answer is checked as a status, an error code or a list read back by `ThemeShop.family`. The
 * `layerFault` cases call that function directly, while the route tests begin with two families,
 * `a` as the author and `b` as the outsider who browses, installs or blocks. Some tests reach into
 * `service.standin` for what they set up or check without a route, such as the admin flag, the
 * page size and seeded themes. Order matters within a test, since a theme has to be approved
 * before another family can act on it.
 */
import { describe, expect, it } from 'vitest';
import { ThemeShop } from '../src/core/catalog/catalog';
import { serviceEachTest, type TestService } from './testing';
import { LAYER_LIMIT_BYTES, THEME_LIMIT, layerFault, seedTheme, themeServiceOf } from './themes';

const NOW = '2026-12-21T08:00:00Z';
/**
 * The `xmlns` address does not make the drawing bad: `layerFault` looks for outside targets only
 * after `href=` and `url(`.
 */
const SKY =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 3"><rect width="4" height="3" fill="#123"/></svg>';
const GROUND = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 1"><rect width="4" height="1"/></svg>';
/**
 * Passes `_colors`, which wants at least two sky colours and six or eight hex digits after each
 * `#`; `glass`, `edge` and `track` use the eight-digit form.
 */
const COLORS = {
  sky: ['#1B2A6B', '#3A1F6E'],
  text: '#FFFFFF',
  soft: '#E6F0F5',
  glass: '#1FFFFFFF',
  edge: '#33FFFFFF',
  tile: '#FBFAFF',
  tileText: '#1B1840',
  glow: '#FFE08A',
  track: '#33FFFFFF',
};

/**
 * A body that passes every check of a save. `over` is spread last, so a test replaces just the
 * field it is about; the spaces around the name are there to be trimmed.
 */
function record(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: ' Our garden ',
    region: 'viet-nam',
    group: 'co-tich',
    colors: COLORS,
    traveller: '🦊',
    cleared: '🌈',
    skySvg: SKY,
    groundSvg: GROUND,
    price: 20,
    ...over,
  };
}

const run = serviceEachTest(NOW);

/**
 * Family `b` gets the child `b1`, whom the delete test later puts on an installed theme.
 */
async function families(service: TestService) {
  const a = await service.parent('Mai');
  const b = await service.parent('Lan', 'SG');
  await service.call('PUT', '/v1/config', {
    token: b.token,
    body: { version: 1, config: { children: [{ id: 'b1', name: 'Bee' }] } },
  });
  return { a, b };
}

describe('layerFault', () => {
  it.each([
    ['a plain drawing', SKY, null],
    ['nothing', '', 'empty'],
    ['text that is no drawing', 'hello', 'bad'],
    ['a prolog first', `<?xml version="1.0"?>${SKY}`, 'bad'],
    ['a script', '<svg><script>alert(1)</script></svg>', 'bad'],
    ['an onload handler', '<svg onload="alert(1)"></svg>', 'bad'],
    ['an outside image', '<svg><image href="https://example.com/x.png"/></svg>', 'bad'],
    ['an outside fill', '<svg><rect fill="url(https://example.com/p)"/></svg>', 'bad'],
    ['an inside reference', '<svg><rect fill="url(#s)"/><use href="#a"/></svg>', null],
    ['a foreign object', '<svg><foreignObject/></svg>', 'bad'],
    ['one byte too many', `<svg>${'x'.repeat(LAYER_LIMIT_BYTES - 10)}</svg>`, 'too_big'],
  ])('%s', (_, svg, fault) => {
    expect(layerFault(svg)).toBe(fault);
  });
});

describe('saving a theme', () => {
  it('keeps it as a draft, lists it with its art, and serves the art by hash', async () => {
    const { service } = run;
    const { a } = await families(service);
    const saved = await service.call('POST', '/v1/family/themes', { token: a.token, body: record() });
    expect(saved.status).toBe(200);
    const { id, art } = saved.body as { id: string; art: string };
    const listed = (await service.call('GET', '/v1/family/themes', { token: a.token })).body;
    const items = ThemeShop.family(listed);
    // The name comes back trimmed, and the service lists that one text under both `vi` and `en`.
    expect(items.map((t) => [t.id, t.mine, t.status, t.terms.price, t.name('en')])).toEqual([
      [id, true, 'draft', 20, 'Our garden'],
    ]);
    // `art` is a hash over both layers together, so a single key brings back the pair, with the
    // text exactly as it was sent.
    expect((await service.call('GET', `/v1/theme-art/${art}`)).body).toEqual({
      skySvg: SKY,
      groundSvg: GROUND,
    });
  });

  // Each row spoils one field of a good body, so the code names that field's check. The save stops
  // at the first fault, in the order name, region, colours, glyphs, sky, ground, price; a row with
  // two faults would show only the earlier one.
  it.each([
    ['a blank name', { name: '   ' }, 'bad_name'],
    ['a name of 41', { name: 'x'.repeat(41) }, 'bad_name'],
    ['an unknown region', { region: 'mars' }, 'bad_region'],
    ['one sky colour', { colors: { ...COLORS, sky: ['#000000'] } }, 'bad_colors'],
    ['an empty figure', { cleared: '' }, 'bad_glyph'],
    ['a sky with a script', { skySvg: '<svg><script>1</script></svg>' }, 'sky_bad_art'],
    ['a ground with a handler', { groundSvg: '<svg onclick="x()"></svg>' }, 'ground_bad_art'],
    ['no ground', { groundSvg: '' }, 'ground_empty_art'],
    ['a fractional price', { price: 1.5 }, 'bad_body'],
  ])('refuses %s and stores nothing', async (_, over, code) => {
    const { service } = run;
    const { a } = await families(service);
    const answer = await service.call('POST', '/v1/family/themes', { token: a.token, body: record(over) });
    expect([answer.status, answer.body.error]).toEqual([400, code]);
    // Holds because every check in `_save` runs before its first write to the themes.
    expect(themeServiceOf(service.standin).themes).toEqual({});
  });

  it('takes two drawings of 1 MiB each in one body', async () => {
    const { service } = run;
    const { a } = await families(service);
    // With 11 bytes of tags this is exactly 1,048,576 bytes, the largest layer allowed, as the
    // check refuses only what is greater. Two of them make 2 MiB, which leaves room under the 3
    // MiB of THEME_BODY_LIMIT_BYTES.
    const big = `<svg>${'x'.repeat(LAYER_LIMIT_BYTES - 11)}</svg>`;
    const answer = await service.call('POST', '/v1/family/themes', {
      token: a.token,
      body: record({ skySvg: big, groundSvg: big }),
    });
    expect(answer.status).toBe(200);
  });

  it(`stops at ${THEME_LIMIT} themes a family, edits still allowed`, async () => {
    const { service } = run;
    const { a } = await families(service);
    let first = '';
    for (let i = 0; i < THEME_LIMIT; i++) {
      const answer = await service.call('POST', '/v1/family/themes', { token: a.token, body: record() });
      // Keeps the id of the first save only. The bodies are identical, but the service's counter
      // is part of each new id, so every save makes its own record.
      first ||= String(answer.body.id);
    }
    // The family now has 60 themes, and a new one is refused once the count is at or above the
    // limit.
    const over = await service.call('POST', '/v1/family/themes', { token: a.token, body: record() });
    expect([over.status, over.body.error]).toEqual([400, 'theme_limit']);
    // A body with an `id` is an edit: it skips the count and overwrites the record under the same
    // id.
    const edit = await service.call('POST', '/v1/family/themes', {
      token: a.token,
      body: record({ id: first }),
    });
    expect(edit.body.id).toBe(first);
  });

  it("refuses to edit another family's theme", async () => {
    const { service } = run;
    const { a, b } = await families(service);
    const { id } = (await service.call('POST', '/v1/family/themes', { token: a.token, body: record() })).body;
    // The answer is 404, the same as for an id that does not exist, so `b` cannot tell the two
    // apart. Ownership is checked before any other field.
    const answer = await service.call('POST', '/v1/family/themes', { token: b.token, body: record({ id }) });
    expect([answer.status, answer.body.error]).toEqual([404, 'not_found']);
  });
});

describe('sharing, review and the community', () => {
  // Despite the name, the theme is still a draft when this returns; the test does the sharing
  // itself.
  async function shared(service: TestService) {
    const both = await families(service);
    const { id } = (await service.call('POST', '/v1/family/themes', { token: both.a.token, body: record() }))
      .body as { id: string };
    return { ...both, id };
  }

  it('goes draft, pending, approved; another family installs it at its price and its children can buy it', async () => {
    const { service } = run;
    const { a, b, id } = await shared(service);
    const share = (author: string, agree = true) =>
      service.call('POST', `/v1/family/themes/${id}/share`, { token: a.token, body: { author, agree } });
    expect((await share('   ')).body.error).toBe('bad_name');
    // One character over AUTHOR_MAX, which is 30 and counted in code points after trimming.
    expect((await share('x'.repeat(31))).body.error).toBe('bad_name');
    // The author is good here, so only the missing consent can fail; `_share` looks at `agree`
    // before the name.
    expect((await share('Mai', false)).body.error).toBe('agree_required');
    expect((await share(' Mẹ của An ')).status).toBe(200);
    // A function rather than a value, because the list is read again after the install to see the
    // new count.
    const mine = () => service.call('GET', '/v1/family/themes', { token: a.token });
    expect(ThemeShop.family((await mine()).body).map((t) => [t.status, t.author])).toEqual([
      ['pending', 'Mẹ của An'],
    ]);
    // Not yet in the community, and the queue is for administrators only.
    expect((await service.call('GET', '/v1/community/themes', { token: b.token })).body.themes).toEqual([]);
    const queue = await service.call('GET', '/v1/admin/themes', { token: a.token });
    expect([queue.status, queue.body.error]).toEqual([403, 'forbidden']);

    // The flag is read from the user on each call, so the token already in use gains the right at
    // once.
    service.standin.state.users[a.userId].admin = true;
    expect(
      ThemeShop.family((await service.call('GET', '/v1/admin/themes', { token: a.token })).body),
    ).toHaveLength(1);
    const review = await service.call('POST', `/v1/admin/themes/${id}/review`, {
      token: a.token,
      body: { status: 'approved', reason: '' },
    });
    expect(review.status).toBe(200);

    const page = (
      await service.call('GET', '/v1/community/themes?sort=new&region=&offset=0', { token: b.token })
    ).body;
    // `b` has to do the looking: the community list leaves out the caller's own themes.
    expect(ThemeShop.family(page).map((t) => [t.id, t.community, t.installed])).toEqual([[id, true, false]]);
    // The price in this body is stored under `b`'s id, and `b`'s list then shows that number
    // instead of the theme's own price.
    await service.call('POST', `/v1/community/themes/${id}/install`, {
      token: b.token,
      body: { price: 20, install: true },
    });
    const theirs = ThemeShop.family(
      (await service.call('GET', '/v1/family/themes', { token: b.token })).body,
    );
    expect(theirs.map((t) => [t.id, t.community, t.installed, t.terms.price])).toEqual([
      [id, true, true, 20],
    ]);
    expect(ThemeShop.family((await mine()).body)[0].installs).toBe(1);

    // Unsharing takes it out of the market and out of the installing family's list.
    await service.call('POST', `/v1/family/themes/${id}/unshare`, {
      token: a.token,
      body: { author: '', agree: false },
    });
    // Unsharing leaves the install entry on the record; the theme drops out because the list takes
    // only approved ones. A later approval would bring it back for `b`.
    expect(
      ThemeShop.family((await service.call('GET', '/v1/family/themes', { token: b.token })).body),
    ).toEqual([]);
  });

  it('loves once a family, pages with "more", filters by region and sorts by love', async () => {
    const { service } = run;
    const { a, b } = await families(service);
    // Three themes on pages of two give one full page and a remainder.
    themeServiceOf(service.standin).pageSize = 2;
    for (const [id, region] of [
      ['t1', 'viet-nam'],
      ['t2', 'chau-au'],
      ['t3', 'viet-nam'],
    ]) {
      // Seeding skips the share and review steps and counts `seq` up by one each time, so "new"
      // means t3, t2, t1.
      seedTheme(service.standin, {
        id,
        familyId: a.familyId,
        region,
        status: 'approved',
        author: 'Mai',
        skySvg: SKY,
        groundSvg: GROUND,
      });
    }
    const list = async (query: string) =>
      (await service.call('GET', `/v1/community/themes?${query}`, { token: b.token })).body as {
        themes: { id: string; likes: number }[];
        more: boolean;
      };
    expect((await list('sort=new&region=&offset=0')).themes.map((t) => t.id)).toEqual(['t3', 't2']);
    expect((await list('sort=new&region=&offset=0')).more).toBe(true);
    // `more` is offset + size < total: 0 + 2 < 3 is true for the first page, 2 + 2 < 3 is false
    // here.
    expect(await list('sort=new&region=&offset=2')).toMatchObject({ themes: [{ id: 't1' }], more: false });
    // The region filter runs before paging, so the page is filled from the two matching themes.
    expect((await list('sort=new&region=viet-nam&offset=0')).themes.map((t) => t.id)).toEqual(['t3', 't1']);
    await service.call('POST', '/v1/community/themes/t1/like', { token: b.token, body: {} });
    // The second love finds the family already in `likes` and changes nothing, yet still succeeds.
    await service.call('POST', '/v1/community/themes/t1/like', { token: b.token, body: {} });
    // One love lifts t1, the oldest, above the others; equal counts fall back to newest first.
    expect((await list('sort=popular&region=&offset=0')).themes[0]).toMatchObject({ id: 't1', likes: 1 });
  });

  it('blocks an author under an opaque key, hides their themes, and unblocks', async () => {
    const { service } = run;
    const { a, b } = await families(service);
    seedTheme(service.standin, {
      id: 't1',
      familyId: a.familyId,
      status: 'approved',
      author: 'Mai',
      skySvg: SKY,
      groundSvg: GROUND,
    });
    // Installed first, so that the block has something to take out of `b`'s own list.
    await service.call('POST', '/v1/community/themes/t1/install', {
      token: b.token,
      body: { price: 0, install: true },
    });
    expect(
      (await service.call('POST', '/v1/community/themes/t1/block', { token: b.token, body: {} })).status,
    ).toBe(200);
    const blocks = (await service.call('GET', '/v1/community/blocks', { token: b.token })).body.blocks as {
      author: string;
      name: string;
    }[];
    expect(blocks).toHaveLength(1);
    expect(blocks[0].name).toBe('Mai');
    expect(blocks[0].author).not.toContain(a.familyId);
    expect((await service.call('GET', '/v1/community/themes', { token: b.token })).body.themes).toEqual([]);
    expect(service.standin.state.families[b.familyId].themes).toEqual([]);
    // The key travels as one path segment, so it is encoded in case it holds characters that a
    // path treats specially.
    const key = encodeURIComponent(blocks[0].author);
    expect((await service.call('DELETE', `/v1/community/blocks/${key}`, { token: b.token })).status).toBe(
      200,
    );
    expect((await service.call('GET', '/v1/community/themes', { token: b.token })).body.themes).toHaveLength(
      1,
    );
  });

  it('deletes only its own themes; installs go and children return to the house theme', async () => {
    const { service } = run;
    const { a, b } = await families(service);
    seedTheme(service.standin, {
      id: 't1',
      familyId: a.familyId,
      status: 'approved',
      author: 'Mai',
      skySvg: SKY,
      groundSvg: GROUND,
    });
    // The install is needed for the last check: a child loses a theme only if it was in the
    // family's list before the change and is missing after it.
    await service.call('POST', '/v1/community/themes/t1/install', {
      token: b.token,
      body: { price: 0, install: true },
    });
    // Set straight in the projection, so no purchase is needed to have `b1` wearing t1.
    service.standin.state.families[b.familyId].projection.themeOf = { b1: 't1' };
    // Having a theme installed gives no right to delete it; only the family that made it gets past
    // `_ownTheme`.
    const theirs = await service.call('DELETE', '/v1/family/themes/t1', { token: b.token });
    expect([theirs.status, theirs.body.error]).toEqual([404, 'not_found']);
    expect((await service.call('DELETE', '/v1/family/themes/t1', { token: a.token })).status).toBe(200);
    expect(service.standin.state.families[b.familyId].themes).toEqual([]);
    // The delete rebuilds `b`'s list from [t1] to [], so t1 counts as gone and the entry for `b1`
    // is removed. No entry means the house theme.
    expect(service.standin.state.families[b.familyId].projection.themeOf).toEqual({});
  });

  it('reports count in the queue; a reason of more than 300 is refused', async () => {
    const { service } = run;
    const { a, b } = await families(service);
    seedTheme(service.standin, {
      id: 't1',
      familyId: a.familyId,
      status: 'approved',
      author: 'Mai',
      skySvg: SKY,
      groundSvg: GROUND,
    });
    // An empty reason is fine, as only the length has an upper bound.
    expect(
      (await service.call('POST', '/v1/community/themes/t1/report', { token: b.token, body: { reason: '' } }))
        .status,
    ).toBe(200);
    // 201 characters against a limit of 200. The refusal comes before the counter goes up, which
    // is why the queue below shows 1 and not 2.
    const long = await service.call('POST', '/v1/community/themes/t1/report', {
      token: b.token,
      body: { reason: 'x'.repeat(201) },
    });
    expect(long.body.error).toBe('bad_body');
    service.standin.state.users[b.userId].admin = true;
    const queue = (await service.call('GET', '/v1/admin/themes', { token: b.token })).body.themes as {
      reports: number;
    }[];
    // An approved theme is in the queue only while it has reports; a pending one is there
    // regardless.
    expect(queue.map((t) => t.reports)).toEqual([1]);
    const refused = await service.call('POST', '/v1/admin/themes/t1/review', {
      token: b.token,
      body: { status: 'removed', reason: 'x'.repeat(301) },
    });
    expect(refused.body.error).toBe('bad_body');
    await service.call('POST', '/v1/admin/themes/t1/review', {
      token: b.token,
      body: { status: 'removed', reason: 'Brand' },
    });
    const own = ThemeShop.family((await service.call('GET', '/v1/family/themes', { token: a.token })).body);
    // The author's family still sees a removed theme, with the reason. An approval would have
    // blanked the reason instead.
    expect(own.map((t) => [t.status, t.reason])).toEqual([['removed', 'Brand']]);
  });
});
