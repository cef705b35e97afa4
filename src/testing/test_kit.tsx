// Test support for the shell's view tests (used by tests only): a small in-memory family service that
// answers the requests the shell's roads make, a house on it, the platform's fakes, and the app rendered
// around a house. Houses are seeded through their own operations (signing in, adopting a board), so the
// tests say nothing of how the house keeps its state.
import { useEffect } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { ThemeProvider, type Theme } from '@mui/material';
import { HouseProvider } from '../ui/house_view';
import { Api } from '../core/api';
import type { House, JsonMap } from '../core/house';
import { openHouse } from './test_house';
import { FakeHttpClient, jsonReply, type HttpReply, type HttpRequest } from '../platform/http';
import { MemoryStore } from '../platform/store';
import { MemoryFolder } from '../platform/files';
import { SoleInstance } from '../platform/instance_lock';
import { FakeLinks, setLinkSource } from '../platform/links';
import { FakeBackButton, setBackButton } from '../platform/back_button';
import { RecordedChrome, setSystemChrome } from '../platform/system_chrome';
import { RecordedHaptics, setHaptics } from '../platform/haptics';
import { FakeClipboard, setClipboard } from '../platform/clipboard';
import { FakeUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { FakeChannels, setChannelHost } from '../platform/channels';
import { BriselApp } from '../shell/app';
import type { ShellSeams } from '../shell/shell';
import { MessengerContext, NavigatorContext, useShellContext, type ShellContext } from '../ui/context';
import { MessageQueue, RouteStack } from '../ui/navigator';
import { MessageLayer, RouteLayer } from '../ui/navigator_draw';
import { appTheme } from '../ui/theme';

export const BASE = 'https://family.example';
export const PIN = '2468';

export interface FamilySeed {
  children?: { id: string; name: string }[];
  pinSet?: boolean;
  owner?: boolean;
  provider?: string;
  locale?: string;
}

type Route = (body: JsonMap, req: HttpRequest) => HttpReply | Promise<HttpReply>;

/** An in-memory family service: one family, one parent, a board; `log` lists "METHOD /path". */
export class FakeService {
  readonly log: string[] = [];
  readonly bodies = new Map<string, JsonMap[]>();
  readonly client: FakeHttpClient;
  familyId = '';
  config: JsonMap = {};
  pinSet = false;
  owner = true;
  provider = '';
  /** Routes a test puts in place of the usual answer, by "METHOD /path". */
  readonly overrides = new Map<string, Route>();

  constructor(seed: FamilySeed | null = null) {
    if (seed !== null) this.seed(seed);
    this.client = new FakeHttpClient((req) => this._answer(req));
  }

  seed(seed: FamilySeed): void {
    this.familyId = 'f1';
    this.config = {
      version: 2,
      tz: 'Asia/Ho_Chi_Minh',
      country: 'VN',
      children: seed.children ?? [],
      ...(seed.locale !== undefined ? { locale: seed.locale } : {}),
    };
    this.pinSet = seed.pinSet ?? false;
    this.owner = seed.owner ?? true;
    this.provider = seed.provider ?? '';
  }

  /** The bodies sent to one route, in order. */
  sent(route: string): JsonMap[] {
    return this.bodies.get(route) ?? [];
  }

  private _pull(): JsonMap {
    return { seq: 0, events: [], config: this.config, projection: {}, pinSet: this.pinSet };
  }

  private _routes(): Record<string, Route> {
    const ok = () => jsonReply(200, {});
    return {
      'GET /healthz': () => jsonReply(200, { devAuth: true, noticeVersion: '2026-01' }),
      'GET /v1/packs': () => jsonReply(200, { packs: [] }),
      'POST /v1/auth/dev': (body) =>
        jsonReply(200, {
          token: 'user-token',
          user: { name: body.name },
          familyId: this.familyId,
          role: this.familyId === '' ? '' : 'parent',
          devAuth: true,
        }),
      'POST /v1/auth/logout': ok,
      'GET /v1/sync/pull': () => jsonReply(200, this._pull()),
      'POST /v1/sync/push': (body) => {
        const events = Array.isArray(body.events) ? (body.events as JsonMap[]) : [];
        return jsonReply(200, { accepted: events.map((event) => event.id), rejected: [] });
      },
      'GET /v1/me': () =>
        jsonReply(200, {
          userId: 'u1',
          name: 'Mai',
          familyId: this.familyId,
          role: 'parent',
          owner: this.owner,
          provider: this.provider,
        }),
      'DELETE /v1/me': ok,
      'POST /v1/pin/check': (body) => (body.pin === PIN ? ok() : jsonReply(403, { error: 'bad_pin' })),
      'POST /v1/pin/board': (body) =>
        body.pin === PIN
          ? jsonReply(200, { parentToken: 'parent-token' })
          : jsonReply(403, { error: 'bad_pin' }),
      'POST /v1/pin/require': ok,
      'POST /v1/pin/lock': ok,
      'POST /v1/pairing/claim': () => jsonReply(200, { pending: true }),
    };
  }

  private async _answer(req: HttpRequest): Promise<HttpReply> {
    const url = new URL(req.url);
    const route = `${req.method} ${url.pathname}`;
    this.log.push(route);
    let body: JsonMap = {};
    if (req.body !== undefined && req.body !== null) {
      try {
        body = JSON.parse(new TextDecoder().decode(req.body)) as JsonMap;
      } catch {
        body = {};
      }
    }
    this.bodies.set(route, [...this.sent(route), body]);
    if (url.pathname.startsWith('/v1/days/')) return jsonReply(200, { tasks: [], week: '2026-01-05' });
    const handler = this.overrides.get(route) ?? this._routes()[route];
    return handler === undefined ? jsonReply(404, { error: 'not_found' }) : handler(body, req);
  }
}

/** A house of a device on the service, before its start-up (the shell starts it). */
export function makeHouse(service: FakeService, store: MemoryStore = new MemoryStore()): House {
  return openHouse(new Api(BASE, service.client), {
    store,
    support: new MemoryFolder(),
    // One tab per test: the browser's tab lock has nothing to guard here.
    instanceLock: new SoleInstance(),
  });
}

/** The board device's poll reply after a parent approved it. */
export function boardReply(service: FakeService): JsonMap {
  return { deviceToken: 'device-token', familyId: service.familyId, childId: '', config: service.config };
}

/** The platform as the tests drive it. */
export interface Platform {
  links: FakeLinks;
  back: FakeBackButton;
  chrome: RecordedChrome;
  haptics: RecordedHaptics;
  clipboard: FakeClipboard;
  launcher: FakeUrlLauncher;
  channels: FakeChannels;
}

export function installPlatform(): Platform {
  const platform: Platform = {
    links: new FakeLinks(),
    back: new FakeBackButton(),
    chrome: new RecordedChrome(),
    haptics: new RecordedHaptics(),
    clipboard: new FakeClipboard(),
    launcher: new FakeUrlLauncher(),
    channels: new FakeChannels(),
  };
  setLinkSource(platform.links);
  setBackButton(platform.back);
  setSystemChrome(platform.chrome);
  setHaptics(platform.haptics);
  setClipboard(platform.clipboard);
  setUrlLauncher(platform.launcher);
  setChannelHost(platform.channels);
  return platform;
}

export function restorePlatform(): void {
  setLinkSource(null);
  setBackButton(null);
  setSystemChrome(null);
  setHaptics(null);
  setClipboard(null);
  setUrlLauncher(null);
  setChannelHost(null);
}

/** Seams for tests whose roads never take a pairing code or keep an invite code. */
export const inertSeams: ShellSeams = { takePairCode: () => '', keepJoinCode: () => undefined };

/** Renders the app; what suspends at start (messages, lazily loaded screens) settles inside `act`. */
export async function renderApp(house: House, seams: ShellSeams = inertSeams): Promise<RenderResult> {
  let result: RenderResult | null = null;
  await act(async () => {
    result = render(<BriselApp house={house} seams={seams} />);
  });
  if (result === null) throw new Error('the app did not render');
  return result;
}

export interface Harness {
  /** The context of a view on the harness's page. */
  ctx(): ShellContext;
  stack: RouteStack;
  queue: MessageQueue;
}

/**
 * A page with the shell's navigator and messenger around a house, without the shell's gates. The calling
 * view may have a theme of its own (as the children's board has), inside the app's.
 */
export function renderHarness(house: House, callerTheme: Theme | null = null): Harness {
  const stack = new RouteStack();
  const queue = new MessageQueue();
  let captured: ShellContext | null = null;
  function Probe() {
    const ctx = useShellContext();
    useEffect(() => {
      captured = ctx;
    }, [ctx]);
    return null;
  }
  render(
    <HouseProvider house={house}>
      <ThemeProvider theme={appTheme('en')}>
        <NavigatorContext.Provider value={stack}>
          <MessengerContext.Provider value={queue}>
            {callerTheme === null ? (
              <Probe />
            ) : (
              <ThemeProvider theme={callerTheme}>
                <Probe />
              </ThemeProvider>
            )}
            <RouteLayer stack={stack} />
            <MessageLayer queue={queue} />
          </MessengerContext.Provider>
        </NavigatorContext.Provider>
      </ThemeProvider>
    </HouseProvider>,
  );
  return {
    ctx() {
      if (captured === null) throw new Error('the harness has not committed yet');
      return captured;
    },
    stack,
    queue,
  };
}
