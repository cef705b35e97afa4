/*
 * Checks what loadArt, loadCharacter and layerTexts make of good, broken and extremely nested
 * replies from a faked picture service. makeHouse maps each picture path to a function, so a path
 * can fail on one request and succeed on the next. The tests then compare the resolved value, the
 * files in the memory folder and the requests the client recorded. A reply that yields no picture
 * must resolve to null rather than reject.
 */
import { ThemeArt } from './catalog/catalog';
import { describe, expect, it } from 'vitest';
import { Api } from './api';
import { FakeHttpClient, jsonReply, textReply, type HttpReply } from '../platform/http';
import { MemoryStore } from '../platform/store';
import { MemoryFolder } from '../platform/files';
import { contextOf, openHouse } from '../testing/test_house';
import { layerTexts, loadArt, loadCharacter } from './loading';

/**
 * Must be a well-formed hash, here eight lowercase hex digits. The loaders refuse a malformed one
 * before asking, so the null cases would pass without any reply being read.
 */
const HASH = 'abcdef12';
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"/>';
const ART_PATH = `/v1/theme-art/${HASH}`;
const CHARACTER_PATH = `/v1/avatar-art/${HASH}`;

type Answer = () => HttpReply;

/** A house whose service answers the picture paths from `answers` (each may change between asks). */
function makeHouse(answers: Record<string, Answer>) {
  const client = new FakeHttpClient((req) => {
    // The pathname alone picks the answer, leaving out host and query. A path that is not in the
    // table gets a 404, so a test may list just the picture it is about.
    const answer = answers[new URL(req.url).pathname];
    return answer ? answer() : jsonReply(404, { error: 'not_found' });
  });
  const support = new MemoryFolder();
  const house = openHouse(new Api('https://family.example', client), { store: new MemoryStore(), support });
  return { house, client, support };
}

/**
 * Throws from inside the client instead of returning a reply, as fetch does with a TypeError when
 * the network fails. The loaders have to turn this into null too.
 */
const offline: Answer = () => {
  throw new TypeError('fetch failed');
};

/** Replies no picture can come from, whichever picture was asked for. */
const UNUSABLE: [string, Answer][] = [
  ['a failing status', () => jsonReply(503, { error: 'busy' })],
  ['a missing picture', () => jsonReply(404, { error: 'not_found' })],
  ['an error page', () => textReply(502, '<html>bad gateway</html>', 'text/html')],
  ['a web page with status 200', () => textReply(200, '<html><svg/></html>', 'text/html')],
  ['a bare SVG instead of JSON', () => textReply(200, SVG, 'image/svg+xml')],
  ['JSON cut off', () => textReply(200, `{"svg":"${SVG.slice(0, 10)}`, 'application/json')],
  ['a list', () => jsonReply(200, [SVG])],
  ['a JSON text', () => jsonReply(200, SVG)],
  ['an empty reply', () => textReply(204, '', 'application/json')],
  ['no answer at all', offline],
];

describe('a picture reply that cannot be used', () => {
  it.each(UNUSABLE)(
    '%s gives no theme art and no avatar picture, and writes nothing',
    async (_name, answer) => {
      // One answer serves both paths, so each row is tried on the theme loader and the avatar
      // loader.
      const { house, support } = makeHouse({ [ART_PATH]: answer, [CHARACTER_PATH]: answer });
      await expect(loadArt(contextOf(house), HASH)).resolves.toBeNull();
      await expect(loadCharacter(contextOf(house), HASH)).resolves.toBeNull();
      // A file written here would be read on the next load in place of a new request, and one bad
      // reply would then hide the picture for good.
      expect(support.files.size).toBe(0);
    },
  );

  it.each<[string, unknown]>([
    ['layers that are no texts', { skySvg: 42, groundSvg: { svg: SVG } }],
    ['layers that are no SVG', { skySvg: '<png>', groundSvg: '<html><svg/></html>' }],
    ['no layers', {}],
  ])('theme art with %s is none', async (_name, body) => {
    const { house, support } = makeHouse({ [ART_PATH]: () => jsonReply(200, body) });
    expect(await loadArt(contextOf(house), HASH)).toBeNull();
    expect(support.files.size).toBe(0);
  });

  it('theme art keeps its SVG layer and drops one of the wrong type', async () => {
    // The layers are judged one by one: 7 is not a text and becomes an empty sky, while the valid
    // ground is enough to make the result non-null.
    const { house } = makeHouse({ [ART_PATH]: () => jsonReply(200, { skySvg: 7, groundSvg: SVG }) });
    const art = await loadArt(contextOf(house), HASH);
    expect(art).toEqual(new ThemeArt('', SVG));
  });

  it.each<[string, unknown]>([
    ['a number', 42],
    ['a list', [SVG]],
    ['an object', { svg: SVG }],
    ['no SVG', '<html><svg/></html>'],
  ])('an avatar picture that is %s is none', async (_name, svg) => {
    // The JSON itself is well formed and just the svg value is wrong. The last row contains an svg
    // tag inside a web page, which does not count as an SVG.
    const { house, support } = makeHouse({ [CHARACTER_PATH]: () => jsonReply(200, { svg }) });
    expect(await loadCharacter(contextOf(house), HASH)).toBeNull();
    expect(support.files.size).toBe(0);
  });

  it('is asked for again next time, and a good reply then loads and is kept', async () => {
    let answer: Answer = () => jsonReply(503, { error: 'busy' });
    const { house, client, support } = makeHouse({
      // The arrow reads the variable at request time. Passing answer itself would fix the 503
      // reply, and the later reassignment would have no effect.
      [ART_PATH]: () => answer(),
      [CHARACTER_PATH]: () => answer(),
    });
    expect([await loadArt(contextOf(house), HASH), await loadCharacter(contextOf(house), HASH)]).toEqual([
      null,
      null,
    ]);
    // One body suits both loaders: theme art takes skySvg and groundSvg, the avatar takes svg.
    answer = () => jsonReply(200, { skySvg: SVG, groundSvg: '', svg: SVG });
    expect(await loadArt(contextOf(house), HASH)).toEqual(new ThemeArt(SVG, ''));
    expect(await loadCharacter(contextOf(house), HASH)).toBe(SVG);
    // Two failed requests and two good ones make four, so a failure is not remembered as an
    // answer.
    expect(client.requests).toHaveLength(4);
    expect(support.files.size).toBe(2);
  });
});

/** JSON text of a list nested `depth` deep: more than any writer that recurses can write out again. */
function nested(depth: number): string {
  // nested(2) gives [[]]. Repeating brackets builds the text without recursion, so making the
  // input cannot itself overflow the stack.
  return '['.repeat(depth) + ']'.repeat(depth);
}

const DEEP = 6_000;

describe('a picture reply nested deep', () => {
  it.each<[string, string]>([
    ['beside the layers', `{"skySvg":${JSON.stringify(SVG)},"extra":${nested(DEEP)}}`],
    ['as a layer', `{"skySvg":${nested(DEEP)},"groundSvg":${nested(DEEP)}}`],
    ['as the whole reply', `{"a":${nested(DEEP)}}`],
    ['deeper still', `{"skySvg":${JSON.stringify(SVG)},"b":${nested(DEEP * 5)}}`],
  ])('%s answers with what can be drawn, or null, and never throws', async (name, body) => {
    const answer: Answer = () => textReply(200, body, 'application/json');
    const { house } = makeHouse({ [ART_PATH]: answer, [CHARACTER_PATH]: answer });
    const ctx = contextOf(house);
    const art = await loadArt(ctx, HASH);
    // The row name decides the expectation: the two names starting with "as" have no usable layer
    // and give null, the others still have their sky. Renaming a row can therefore change what it
    // expects.
    expect(art).toEqual(name.startsWith('as') ? null : new ThemeArt(SVG, ''));
    // None of the bodies has an svg member at the top, so the avatar loader finds nothing in any
    // row.
    await expect(loadCharacter(ctx, HASH)).resolves.toBeNull();
    await expect(layerTexts(ctx, { art: HASH, inline: false }, 'theme')).resolves.toBeNull();
    // Asked again, the kept copy (when there is one) answers the same.
    expect(await loadArt(ctx, HASH)).toEqual(art);
  });
});
