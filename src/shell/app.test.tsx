// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import { Alert, CircularProgress, CssBaseline, ThemeProvider } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { FakeHttpClient } from '../platform/http';
import { MemoryStore } from '../platform/store';
import { MemoryFolder } from '../platform/files';
import { BriselApp } from './app';
import { contextOf, openHouse, stateOf } from '../testing/test_house';
import { Gate } from '../core/gate';
import { appTheme, loadControlTexts } from '../ui/theme';
import { ProgressView } from '../ui/progress';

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
  listenEarly: () => () => undefined,
  firstFrameSignal: () => ({ drawn: () => undefined, wait: () => Promise.resolve() }),
}));

const seams = { takePairCode: () => '', keepJoinCode: () => undefined };

/** A house past its boot, as the real shell's start would leave it: the root draws the shell at once. */
function makeHouse() {
  const house = openHouse(new Api('https://family.example', new FakeHttpClient()), {
    store: new MemoryStore(),
    support: new MemoryFolder(),
  });
  contextOf(house).machine.gate = Gate.welcome;
  return house;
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

/**
 * The top-level rules of a style text, written alike whatever the formatting: no comments, no spaces
 * around punctuation, double quotes. The style engine's vendor-prefixed copies of a property the same rule
 * also sets plainly, and its prefixed keyframes, are left out: the page's own stylesheet does without.
 */
function rulesOf(text: string): string[] {
  const flat = text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{}:;,])\s*/g, '$1')
    .replace(/'/g, '"')
    .replace(/;}/g, '}');
  const rules: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < flat.length; i++) {
    if (flat[i] === '{') depth++;
    else if (flat[i] === '}' && --depth === 0) {
      rules.push(flat.slice(start, i + 1).trim());
      start = i + 1;
    }
  }
  return rules.filter((rule) => !rule.startsWith('@-webkit-keyframes')).map(withoutPrefixedCopies);
}

function withoutPrefixedCopies(rule: string): string {
  return rule.replace(/(?<=[{;])-(?:webkit|moz|ms)-([a-z-]+):[^;{}]*;?/g, (whole, name: string) =>
    new RegExp(`[{;]${name}:`).test(rule) ? '' : whole,
  );
}

/** The rules of the page's own stylesheet in index.html. */
function pageRules(): string[] {
  const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
  return rulesOf([...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join(''));
}

/** The rules the style engine has inserted into the document, under its keys starting with `key`. */
function engineRules(key: string): string[] {
  const tags = document.querySelectorAll(`style[data-emotion^="${key}"]`);
  return rulesOf([...tags].map((tag) => tag.textContent).join(''));
}

/** An element's markup without its class names, so two drawings of one picture compare equal. */
function shapeOf(element: Element): unknown {
  return {
    tag: element.tagName.toLowerCase(),
    attributes: [...element.attributes]
      .filter((a) => a.name !== 'class')
      .map((a) => `${a.name}=${a.value}`)
      .sort(),
    children: [...element.children].map(shapeOf),
  };
}

/**
 * The rules that draw an element and its descendants, in order, each element's class named by its place
 * and each keyframes name by its order: the class that carries the look is the one starting with `prefix`.
 */
function drawingOf(root: Element, rules: string[], prefix: string): string[] {
  const drawing: string[] = [];
  const frames = new Map<string, string>();
  [root, ...root.querySelectorAll('*')].forEach((element, place) => {
    const name = [...element.classList].find((c) => c.startsWith(prefix));
    const own = rules.find((rule) => rule.startsWith(`.${name}{`));
    if (own === undefined) return;
    let rule = own.replace(`.${name}{`, `.element${place}{`);
    for (const [, frame] of rule.matchAll(/animation:([\w-]+)/g)) {
      frames.set(frame, `frames${frames.size}`);
      const keyframes = rules.find((r) => r.startsWith(`@keyframes ${frame}{`)) ?? `missing ${frame}`;
      rule = rule.replaceAll(frame, frames.get(frame) ?? '');
      drawing.push(rule, keyframes.replaceAll(frame, frames.get(frame) ?? ''));
      rule = '';
    }
    if (rule !== '') drawing.push(rule);
  });
  return drawing;
}

describe('the page’s own stylesheet, which the first frame draws with', () => {
  it.each(['en', 'vi', 'zh'])('opens with the baseline the toolkit makes from the %s theme', (language) => {
    render(
      <ThemeProvider theme={appTheme(language)}>
        <CssBaseline />
      </ThemeProvider>,
    );
    const baseline = engineRules('css-global');
    expect(baseline.length).toBeGreaterThan(0);
    expect(pageRules().slice(0, baseline.length)).toEqual(baseline);
  });

  it('draws the loading view’s circle as the toolkit’s progress circle is drawn in the theme', () => {
    render(
      <ThemeProvider theme={appTheme('en')}>
        <CircularProgress aria-hidden />
      </ThemeProvider>,
    );
    render(<ProgressView label="loading" />);
    const toolkit = document.querySelector('.MuiCircularProgress-root');
    const ours = screen.getByRole('progressbar', { name: 'loading' }).firstElementChild;
    if (toolkit === null || ours === null) throw new Error('no progress circle drawn');
    expect(shapeOf(ours)).toEqual(shapeOf(toolkit));
    const drawing = drawingOf(toolkit, engineRules('css'), 'css-');
    expect(drawing).toHaveLength(5);
    expect(drawingOf(ours, pageRules(), 'brisel-')).toEqual(drawing);
  });
});
