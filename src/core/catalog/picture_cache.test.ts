// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ThemeArt } from './catalog';
import {
  ArtPictures,
  PictureCache,
  SVG_MIME,
  sanitiseSvg,
  svgPicture,
  type PictureUrl,
} from './picture_cache';

/**
 * Ends at the comma, so its length is also the offset where the base64 payload starts.
 */
const PREFIX = `data:${SVG_MIME};base64,`;
/** The opening of a sanitised picture: the serialiser always declares the SVG namespace. */
const S = '<svg xmlns="http://www.w3.org/2000/svg"';

/** The SVG text inside a picture address. */
function decoded(url: PictureUrl | null): string {
  // A null address fails here, because the optional chain gives undefined rather than true; the
  // fallback below never hides a refused picture.
  expect(url?.startsWith(PREFIX)).toBe(true);
  // atob gives one character per byte, so the codes are turned back into bytes and read as UTF-8;
  // otherwise "è" would come back as two characters.
  const binary = atob((url ?? '').slice(PREFIX.length));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/**
 * Already in the serialiser's own form, so sanitising leaves it unchanged and tests can compare
 * decoded text with it exactly.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><circle r="4" fill="#fc0"/></svg>';

describe('picture addresses', () => {
  it.each(['', 'hello', ' <svg></svg>', '<SVG></SVG>', '<html><svg></svg></html>'])(
    'a text that is not an SVG document (%j) gives none',
    (text) => {
      expect(svgPicture(text)).toBeNull();
    },
  );

  it('an SVG document becomes an image data URL holding the same picture, letters beyond ASCII too', () => {
    // Holds letters of two, three and four UTF-8 bytes, which btoa could not encode directly.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><text>Mèo 猫 🐱</text></svg>';
    expect(decoded(svgPicture(svg))).toBe(svg);
  });

  // A refused element goes with its whole content, while a refused attribute leaves its element
  // standing: the image stays without its href, and the link keeps its <g/>. An unclosed script
  // swallows the rest of the text, so only what came before it survives.
  it.each([
    ['a script element', '<svg><script>alert(1)</script><g/></svg>', `${S}><g/></svg>`],
    ['a script with attributes, upper case', '<svg><SCRIPT type="x">fetch("/")</SCRIPT></svg>', `${S}/>`],
    ['a self-closed script', '<svg><script href="https://evil.example/x.js"/><g/></svg>', `${S}><g/></svg>`],
    ['an unclosed script', '<svg><g/><script>steal()', `${S}><g/></svg>`],
    ['foreign HTML content', '<svg><foreignObject><iframe src="x"></iframe></foreignObject></svg>', `${S}/>`],
    [
      'event handlers',
      '<svg onload="go()"><rect onclick=\'x()\' onmouseover=y width="2"/></svg>',
      `${S}><rect width="2"/></svg>`,
    ],
    ['an outside image', '<svg><image href="https://tracker.example/p.png"/></svg>', `${S}><image/></svg>`],
    ['an outside link', '<svg><a xlink:href="javascript:alert(1)"><g/></a></svg>', `${S}><a><g/></a></svg>`],
  ])('drops %s', (_name, svg, sanitised) => {
    expect(sanitiseSvg(svg)).toBe(sanitised);
    expect(decoded(svgPicture(svg))).toBe(sanitised);
  });

  // "#g" passes as a link inside the picture, "url(#g)" passes the url() check, and the PNG link
  // passes only because it sits on an image element.
  it('keeps references inside the picture and inline images', () => {
    const svg =
      `${S} xmlns:xlink="http://www.w3.org/1999/xlink"><defs><linearGradient id="g"/></defs><use href="#g"/>` +
      '<image xlink:href="data:image/png;base64,AA=="/><rect fill="url(#g)"/></svg>';
    expect(sanitiseSvg(svg)).toBe(svg);
  });
});

describe('theme art pictures', () => {
  it('give a picture address per SVG layer, none for a missing one', () => {
    const pictures = ArtPictures.of(new ThemeArt(SVG, ''));
    expect(decoded(pictures?.sky ?? null)).toBe(SVG);
    // One drawable layer is enough for a pair; the missing one is null inside it.
    expect(pictures?.ground).toBeNull();
  });

  it('art without any SVG layer is no picture', () => {
    expect(ArtPictures.of(new ThemeArt('', 'not svg'))).toBeNull();
  });
});

/**
 * A promise the test settles by hand, to hold a load pending. The executor runs at once, so the
 * real functions have replaced the placeholders before the return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('a picture cache', () => {
  // A new cache per call, so no entry, loader or pending load passes from one test to another.
  const cache = (limit = 3) => new PictureCache<string, PictureUrl>(limit, svgPicture);

  it('without a loader every miss gives none', async () => {
    expect(await cache().get('abcdef12')).toBeNull();
  });

  it('one load per hash, shared by everyone asking meanwhile, then kept', async () => {
    const c = cache();
    const load = deferred<string | null>();
    const loader = vi.fn(() => load.promise);
    c.loader = loader;
    const first = c.get('abcdef12');
    const second = c.get('abcdef12');
    // Identity holds because get hands back the recorded promise itself; an async get would wrap
    // it anew for each caller.
    expect(second).toBe(first);
    load.resolve(SVG);
    expect(decoded(await first)).toBe(SVG);
    expect(decoded(await c.get('abcdef12'))).toBe(SVG);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(c.peek('abcdef12')).toBe(await first);
  });

  // Each case leaves by another path: the rejection is caught in get, null returns before put, and
  // "<html>" reaches put, where svgPicture refuses it.
  it.each<[string, () => Promise<string | null>]>([
    ['a failing loader', () => Promise.reject(new Error('offline'))],
    ['a none result', () => Promise.resolve(null)],
    ['a text that is no SVG', () => Promise.resolve('<html>')],
  ])('%s leaves no entry, and the next ask loads again', async (_name, answer) => {
    const c = cache();
    const loader = vi.fn(answer);
    c.loader = loader;
    expect(await c.get('abcdef12')).toBeNull();
    expect(c.peek('abcdef12')).toBeNull();
    expect(await c.get('abcdef12')).toBeNull();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('a loader that throws before its first wait leaves no load behind, and the next ask loads again', async () => {
    const c = cache();
    const loader = vi
      .fn<(hash: string) => Promise<string | null>>()
      .mockImplementationOnce(() => {
        throw new Error('no loader yet');
      })
      .mockResolvedValue(SVG);
    c.loader = loader;
    expect(await c.get('abcdef12')).toBeNull();
    expect(decoded(await c.get('abcdef12'))).toBe(SVG);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('drops the least recently used first; a peek counts as a use', () => {
    // With a limit of 2, the peek turns the order 1, 2 into 2, 1; adding 3 makes three entries,
    // and the first, 2, is dropped.
    const c = cache(2);
    c.put('aaaaaaa1', SVG);
    c.put('aaaaaaa2', SVG);
    expect(c.peek('aaaaaaa1')).not.toBeNull();
    c.put('aaaaaaa3', SVG);
    expect([c.peek('aaaaaaa1') !== null, c.peek('aaaaaaa2') !== null, c.peek('aaaaaaa3') !== null]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('putting something that is no picture keeps the earlier entry', () => {
    const c = cache();
    const kept = c.put('aaaaaaa1', SVG);
    // put converts before it touches the map, so a refused text removes nothing.
    expect(c.put('aaaaaaa1', 'plain text')).toBeNull();
    expect(c.peek('aaaaaaa1')).toBe(kept);
  });
});
