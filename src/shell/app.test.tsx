// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { Alert } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { FakeHttpClient } from '../platform/http';
import { MemoryStore } from '../platform/store';
import { MemoryFolder } from '../platform/files';
import { BriselApp } from './app';
import { openHouse, stateOf } from '../testing/test_house';
import { loadControlTexts } from '../ui/theme';

/** Builds of the page under the root: the page takes no changing input, so it is built again only when
 * the root rebuilds the app. */
const builds = vi.hoisted(() => ({ count: 0 }));

// The real shell boots the house and draws the screens; here it only shows a standard control whose
// label comes from the controls' own texts, so the language the root built with can be seen.
vi.mock('./shell', () => ({
  HouseShell: () => {
    builds.count++;
    return <Alert onClose={() => undefined}>page</Alert>;
  },
  houseTouchScope: (_house: unknown, child: ReactNode) => child,
  bootOnce: () => undefined,
  firstFrameSignal: () => ({ drawn: () => undefined, wait: () => Promise.resolve() }),
}));

const seams = { takePairCode: () => '', keepJoinCode: () => undefined };

function makeHouse() {
  return openHouse(new Api('https://family.example', new FakeHttpClient()), {
    store: new MemoryStore(),
    support: new MemoryFolder(),
  });
}

// The message tables are all here in tests; the controls' own texts are loaded alike before.
beforeAll(() => Promise.all([loadControlTexts('vi'), loadControlTexts('zh')]));

beforeEach(() => {
  builds.count = 0;
  vi.stubGlobal('navigator', { ...navigator, language: 'en-US' });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the app root', () => {
  it('starts in the house language', () => {
    const house = makeHouse();
    stateOf(house).uiLocale = 'zh';
    render(<BriselApp house={house} seams={seams} />);
    expect(document.documentElement.lang).toBe('zh');
    expect(screen.getByRole('button', { name: '关闭' })).toBeInTheDocument();
    expect(document.title).toBe('Brisel');
  });

  it('a language change rebuilds the app once; notifications that keep the language do not', () => {
    const house = makeHouse();
    render(<BriselApp house={house} seams={seams} />);
    expect([builds.count, document.documentElement.lang]).toEqual([1, 'en']);
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();

    act(() => {
      house.notifyListeners();
      house.note('unreachable');
    });
    expect(builds.count).toBe(1);

    // The family's configured language changes with a pull.
    act(() => {
      stateOf(house).config = { locale: 'vi' };
      house.notifyListeners();
    });
    expect([builds.count, document.documentElement.lang]).toEqual([2, 'vi']);
    expect(screen.getByRole('button', { name: 'Đóng' })).toBeInTheDocument();

    act(() => {
      stateOf(house).config = { locale: 'vi-VN', children: [] };
      house.notifyListeners();
    });
    expect(builds.count).toBe(2);

    // This device's own choice wins over the family's.
    act(() => {
      stateOf(house).uiLocale = 'en';
      house.notifyListeners();
      house.notifyListeners();
    });
    expect([builds.count, document.documentElement.lang]).toEqual([3, 'en']);
  });

  it('after unmounting, a language change reaches nothing', () => {
    const house = makeHouse();
    const view = render(<BriselApp house={house} seams={seams} />);
    view.unmount();
    expect(house.hasListeners).toBe(false);
    stateOf(house).uiLocale = 'vi';
    house.notifyListeners();
    expect(builds.count).toBe(1);
  });
});
