// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBackButton, FakeBackButton, backButton, setBackButton } from './back_button';

afterEach(() => {
  setBackButton(null);
  vi.restoreAllMocks();
});

/** The browser's back step: the history moves to the entry under the guard and tells the page. */
function browserBack(): void {
  history.replaceState(null, '', location.href);
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

describe('the back key in a browser', () => {
  it('a back step that pops the guard is a press, and the guard goes back on top', () => {
    const button = new BrowserBackButton();
    const push = vi.spyOn(history, 'pushState');
    let presses = 0;
    const stop = button.listen(() => presses++);
    expect(push).toHaveBeenCalledTimes(1);
    browserBack();
    expect(presses).toBe(1);
    expect(push).toHaveBeenCalledTimes(2);
    // Moving forward into the guard again is no press.
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state as unknown }));
    expect(presses).toBe(1);
    stop();
    browserBack();
    expect(presses).toBe(1);
  });

  it('leaving goes back past the guard and the app, and no longer answers back steps', () => {
    const button = new BrowserBackButton();
    let presses = 0;
    button.listen(() => presses++);
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    button.exitApp();
    expect(go).toHaveBeenCalledWith(-2);
    expect(button.exits).toBe(1);
    browserBack();
    expect(presses).toBe(0);
  });

  it('a fake back key replaces the platform one', () => {
    const fake = new FakeBackButton();
    setBackButton(fake);
    let presses = 0;
    backButton().listen(() => presses++);
    fake.press();
    backButton().exitApp();
    expect([presses, fake.exits]).toEqual([1, 1]);
  });
});
