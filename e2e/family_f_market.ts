// Family F ready for the coin market: the calls' family (P1 the owner, P2, G, K1 aged 7, K2 aged 10 and a
// paired house board), with a wish of K2's and a reward in the configuration, the market rules a test
// starts from (none unless told), spend jars at 100 coins and ten stars for each child, filled through
// P1's credits. The avatar catalogue, published in the stand-in's state, holds a free avatar, one at 30,
// one at 60, one on sale and a robot; the themes are the stand-in's own catalogue (a forest, a desert on
// sale) and the two built-in worlds.
import { K1, K2, makeFamilyF, type FamilyF } from './family_f';
import {
  AVATARS,
  REWARD,
  WISH,
  fillJars,
  publishAvatars,
  putShopConfig,
  type MarketFamily,
  type SeedAvatar,
} from './market_seed';
import type { JsonObject } from '../standin/store';
import type { Served } from '../scripts/serve';

export const COINS = 100;
export const STARS = 10;

/** Taken without a question: nothing to pay. */
export const FREE_AVATAR: SeedAvatar = {
  id: 'sprout',
  price: 0,
  en: 'Little sprout',
  group: 'de-thuong',
  color: '#b8f2c9',
};

/** The free sprout first, then the seed's star (30), owl (60), fox (40, on sale for 25) and robot (20). */
export const F_AVATARS: readonly SeedAvatar[] = [FREE_AVATAR, ...AVATARS];

/** K2's wish, asked for on the gifts tab; the reward any child may claim. */
export const F_WISH = { ...WISH, childId: K2.id };
export { REWARD };

export interface FamilyFMarket extends FamilyF {
  /** P1 as the market seed's helpers (`received`, `projection`, `parentSends`) take the family. */
  shop: MarketFamily;
}

/** Family F on the stand-in with the catalogue, the configuration and the filled jars; nothing on a page. */
export async function makeFamilyFMarket(
  app: Served,
  { market }: { market?: JsonObject } = {},
): Promise<FamilyFMarket> {
  publishAvatars(app, F_AVATARS, 'f');
  const family = await makeFamilyF(app.standin.url);
  const shop: MarketFamily = { parent: family.p1, service: family.service };
  await putShopConfig(app, shop, { wishes: [F_WISH], ...(market === undefined ? {} : { market }) });
  await fillJars(shop, [K1.id, K2.id], { coins: COINS, stars: STARS });
  return { ...family, shop };
}
