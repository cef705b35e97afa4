// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserLinks, FakeLinks, linkSource, setLinkSource } from './links';

afterEach(() => {
  setLinkSource(null);
  history.replaceState(null, '', '/');
});

describe('links in a browser', () => {
  it('the page address is the opening link, read once; a link address goes back to the start', async () => {
    history.replaceState({ kept: 1 }, '', '/join?code=ABCD2345');
    const links = new BrowserLinks();
    const first = await links.initialLink();
    expect(first).toBe(`${location.origin}/join?code=ABCD2345`);
    expect(`${location.pathname}${location.search}`).toBe('/');
    expect(history.state).toEqual({ kept: 1 });
    // A later ask (another start of the shell) gets the same link, not the start address.
    expect(await links.initialLink()).toBe(first);
  });

  it('a plain start address is answered and left alone', async () => {
    history.replaceState(null, '', '/');
    expect(await new BrowserLinks().initialLink()).toBe(`${location.origin}/`);
    expect(location.pathname).toBe('/');
  });

  it('delivered links reach the listeners until they stop', () => {
    const links = new BrowserLinks();
    const seen: string[] = [];
    const stop = links.listen((link) => seen.push(link));
    links.deliver('https://brisel.vn/pair?code=A');
    stop();
    links.deliver('https://brisel.vn/pair?code=B');
    expect(seen).toEqual(['https://brisel.vn/pair?code=A']);
  });

  it('a fake source replaces the platform one and goes back on null', () => {
    const fake = new FakeLinks('https://brisel.vn/join?code=X');
    setLinkSource(fake);
    expect(linkSource()).toBe(fake);
    setLinkSource(null);
    expect(linkSource()).toBeInstanceOf(BrowserLinks);
  });
});
