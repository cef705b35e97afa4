// A family ready for the market: a parent on another phone with two children (K1 aged 7, K2 aged 10), the
// parents' wishes, rewards and market rules in the configuration, an avatar catalogue published in the
// stand-in's own state, and jars and stars filled through the parent's credits. The board is this page,
// paired as the house board.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { ServiceClient, uniqueName, type Parent } from './service';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { artHash, catalogOf } from '../standin/catalog';
import type { JsonObject } from '../standin/store';
import type { Served } from '../scripts/serve';

export const K1 = { id: 'k1', name: 'An', age: 7 };
export const K2 = { id: 'k2', name: 'Binh', age: 10 };

export const WISH = { id: 'kite', childId: K2.id, name: 'Kite', cost: 15 };
export const REWARD = { id: 'park', name: 'Park trip', cost: 5 };

function face(color: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">` +
    `<circle cx="50" cy="50" r="46" fill="${color}"/>` +
    `<circle cx="38" cy="46" r="5" fill="#1b1840"/><circle cx="62" cy="46" r="5" fill="#1b1840"/></svg>`
  );
}

export interface SeedAvatar {
  id: string;
  price: number;
  en: string;
  group?: string;
  tier?: string;
  badge?: string;
  sale?: { price: number; until: string };
  color?: string;
}

/** The closet the tests shop in: a 30-coin star, a 60-coin owl on sale to none, a 40-coin fox on sale for 25. */
export const AVATARS: SeedAvatar[] = [
  { id: 'star', price: 30, en: 'Star kid', group: 'de-thuong', tier: 'hiem', color: '#ffd27a' },
  { id: 'owl', price: 60, en: 'Night owl', group: 'ban-thu', tier: 'sieu-hiem', color: '#9ad0f5' },
  {
    id: 'fox',
    price: 40,
    en: 'Red fox',
    group: 'ban-thu',
    badge: 'hot',
    sale: { price: 25, until: '2099-12-31' },
    color: '#f4a259',
  },
  { id: 'bot', price: 20, en: 'Tin robot', group: 'robot', badge: 'new', color: '#c9d6df' },
];

/** Publishes an avatar catalogue in the stand-in's state, its pictures by art hash. */
export function publishAvatars(app: Served, avatars: readonly SeedAvatar[] = AVATARS, version = '2'): void {
  const catalog = catalogOf(app.standin);
  const items: JsonObject[] = [];
  for (const avatar of avatars) {
    const svg = face(avatar.color ?? '#b8f2c9');
    const hash = artHash(svg);
    catalog.avatarArt[hash] = svg;
    const item: JsonObject = {
      id: avatar.id,
      group: avatar.group ?? 'ban-thu',
      tier: avatar.tier ?? 'thuong',
      price: avatar.price,
      name: { en: avatar.en, vi: avatar.en },
      art: hash,
    };
    if (avatar.badge !== undefined) item.badge = avatar.badge;
    if (avatar.sale !== undefined) item.sale = { ...avatar.sale };
    items.push(item);
  }
  catalog.avatars = { version, items };
}

/** Changes one avatar's list price in the stand-in's catalogue, as a new catalogue version would. */
export function repriceAvatar(app: Served, id: string, price: number): void {
  const item = catalogOf(app.standin).avatars.items.find((entry) => entry.id === id);
  if (item === undefined) throw new Error(`no avatar ${id}`);
  item.price = price;
}

export interface MarketFamily {
  parent: Parent;
  service: ServiceClient;
}

/** Events a parent sends from another phone. */
export async function parentSends(f: MarketFamily, events: { type: string; payload: JsonObject }[]) {
  await f.service.sends(f.parent.token, events);
}

/** Puts the parents' wish and reward into the family's configuration, with whatever else is given. */
export async function putShopConfig(app: Served, f: MarketFamily, extra: JsonObject): Promise<void> {
  const config = app.standin.state.families[f.parent.familyId].config;
  await f.service.call('PUT', '/v1/config', {
    token: f.parent.token,
    body: { version: config.version, config: { ...config, wishes: [WISH], rewards: [REWARD], ...extra } },
  });
}

/** Fills each child's spend jar and stars through the parent's credits. */
export function fillJars(
  f: MarketFamily,
  childIds: readonly string[],
  { coins, stars }: { coins: number; stars: number },
): Promise<void> {
  return parentSends(
    f,
    childIds.flatMap((childId): { type: string; payload: JsonObject }[] => [
      { type: 'jar.credit', payload: { childId, jar: 'tieu', amount: coins } },
      { type: 'stars.adjust', payload: { childId, delta: stars, note: 'desk' } },
    ]),
  );
}

/** The family with its catalogue, rules and filled jars: 100 coins and 10 stars for each child. */
export async function marketFamily(
  app: Served,
  {
    market = {},
    locale,
    coins = 100,
    stars = 10,
  }: { market?: JsonObject; locale?: string; coins?: number; stars?: number } = {},
): Promise<MarketFamily> {
  publishAvatars(app);
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Mum'), { children: [K1, K2], locale });
  const f = { parent, service };
  await putShopConfig(app, f, { children: [K1, K2], market });
  await fillJars(f, [K1.id, K2.id], { coins, stars });
  return f;
}

/** This page paired as the family's house board, at the children's gate. */
export async function houseBoard(page: Page, app: Served, f: MarketFamily): Promise<AppHooks> {
  const reply = await f.service.approvedBoard(f.parent);
  await page.goto(app.url);
  const shell = new ShellPage(page);
  await expect(shell.gate('welcome')).toBeVisible();
  const hooks = new AppHooks(page);
  await hooks.adoptBoard(reply);
  await expect(shell.gate('kids')).toBeVisible();
  return hooks;
}

/** The family's events of a type as the stand-in holds them, their payloads only. */
export function received(app: Served, f: MarketFamily, type: string): JsonObject[] {
  return app.standin.state.families[f.parent.familyId].events
    .filter((event) => event.type === type)
    .map((event) => event.payload);
}

/** The family's projection as the stand-in holds it. */
export function projection(app: Served, f: MarketFamily): JsonObject {
  return app.standin.state.families[f.parent.familyId].projection;
}
