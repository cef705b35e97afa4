// What the market's buttons say and do. The rules (the buy button, the note under an item, turning an
// action's answer into a `Sent`) are plain functions of the market model; the actions (wear or buy an
// avatar, use or buy a theme, ask a parent, ask for a wish, claim a reward) run against a small host the
// screen gives them: its current model, whether it is still shown, its dialogs, its celebration and its
// notice. Each action keeps the model it started with, so the price a dialog showed is the price sent.
import { Sent } from '../core/gate';
import type { AvatarItem, ShopTerms, ThemeItem, World } from '../core/catalog/catalog';
import type { MessageKey } from '../core/text_catalog';
import { shortDay } from '../ui/world/shelf';
import { dayFirst, nameIn } from '../ui/models/language';
import { withWhy, type MarketModel, type MarketReward, type MarketWish } from './market_model';
import type { MarketT } from './market_text';

/** How long a result that is not done stays on the notice line. */
export const NOTICE_MS = 8_000;
/** The celebration's run, and how long it stands still without animations. */
export const PARTY_MS = 1_800;
export const STILL_PARTY_MS = 1_200;
/** Below this screen height the confirmation shows smaller pictures. */
export const SMALL_SCREEN_HEIGHT = 500;
export const CONFIRM_BADGE = 150;
export const CONFIRM_BADGE_SMALL = 96;
export const PARTY_BADGE = 220;
export const ASK_EMOJI_SIZE = 64;
export const GIFT_EMOJI_SIZE = 72;
/** The marker `note` answers where the shelf puts its own saving hint. */
export const SAVE_MARKER = '{save}';

/** The market's tabs' callbacks: each purchase, ask and change becomes one house event at the host. */
export interface MarketActions {
  buyAvatar: (item: AvatarItem, cost: number) => Promise<unknown>;
  wear: (id: string | null) => Promise<unknown>;
  buyTheme: (item: ThemeItem, cost: number) => Promise<unknown>;
  useTheme: (id: string | null) => Promise<unknown>;
  askWish: (wish: MarketWish) => Promise<unknown>;
  claim: (reward: MarketReward) => Promise<unknown>;
  askShop: (kind: 'avatar' | 'theme', itemId: string, cost: number) => Promise<unknown>;
  close: () => void;
  onTab: (tab: string) => void;
  /** Only at the children's gate: a 10 s try-on of a theme on the child's board. */
  tryTheme: ((id: string | null) => void) | null;
  isTrying: () => boolean;
  inCall: () => boolean;
}

/** A picture a dialog or the celebration shows. */
export type MarketPicture =
  | { kind: 'emoji'; emoji: string; size: number }
  | { kind: 'avatar'; item: AvatarItem; size: number }
  | { kind: 'world'; world: World; width: number; height: number };

export interface ConfirmRequest {
  picture: MarketPicture;
  title: string;
  note: string;
  /** The yes button's label; none gives the coin and "Buy it!". */
  yes: string | null;
}

/** What the actions need of the screen. */
export interface ActionHost {
  model: () => MarketModel;
  t: MarketT;
  actions: MarketActions;
  /** False once the screen has gone. */
  shown: () => boolean;
  /** The screen's height now, for the size of the dialog's picture. */
  screenHeight: () => number;
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  needOrWant: (wish: MarketWish) => Promise<'need' | 'want' | null>;
  celebrate: (picture: MarketPicture, text: string) => Promise<void>;
  /** Shows a result that is not done on the notice line, or clears it for a done one. */
  heard: (sent: Sent) => void;
}

// ---- The rules ----

export type BuyAction = 'direct' | 'ask' | null;

export interface BuyButton {
  key: MessageKey;
  args: readonly unknown[];
  /** What the button runs: the caller's purchase, the parent ask, or nothing. */
  action: BuyAction;
}

/**
 * The buy button of an item that is sold today, not owned, not worn and not being sent, at today's price.
 * Above the parents' ask limit the weekly cap does not apply: the parent decides.
 */
export function buyButton(m: MarketModel, kind: 'avatar' | 'theme', id: string, price: number): BuyButton {
  if (m.closed.has(kind)) return { key: 'marketClosed', args: [], action: null };
  if (m.askAbove > 0 && price > m.askAbove) {
    const status = m.askStatus(kind, id);
    if (status === 'cho') return { key: 'giftWaiting', args: [], action: null };
    if (m.coins >= price) {
      return { key: status === 'khong' ? 'askAgainParent' : 'askParentBuy', args: [price], action: 'ask' };
    }
    return { key: 'avatarNeedMore', args: [price - m.coins], action: null };
  }
  if (m.weekLeft >= 0 && price > m.weekLeft) return { key: 'weekCapReached', args: [], action: null };
  if (m.coins >= price) {
    return price === 0
      ? { key: 'avatarTakeFree', args: [], action: 'direct' }
      : { key: 'avatarBuy', args: [price], action: 'direct' };
  }
  return { key: 'avatarNeedMore', args: [price - m.coins], action: null };
}

/** The note under an item; may be `SAVE_MARKER`, which the shelf replaces with its saving hint. */
export function note(
  m: MarketModel,
  t: MarketT,
  terms: ShopTerms,
  affordable: boolean,
  owned: boolean,
  short: boolean,
): string {
  if (owned) return '';
  if (m.avatarSending || short) return '';
  const day = (stamp: string) => shortDay(stamp, dayFirst(m.language));
  if (terms.upcoming(m.today) && !m.calmCountdown) return t('themeSoonNote', [day(terms.windowFrom)]);
  if (terms.windowUntil !== '' && !m.calmCountdown) return t('themeLimitedNote', [day(terms.windowUntil)]);
  if (terms.onSale(m.today) && !m.calmSale) return t('themeSaleNote', [day(terms.saleUntil)]);
  if (!affordable) return SAVE_MARKER;
  return '';
}

/** An action's answer as a `Sent`: true is done, false rejected, anything else that is no `Sent` queued. */
export function sentOf(value: unknown): Sent {
  if (value === true) return Sent.done;
  if (value === false) return Sent.rejected;
  if (value === Sent.done || value === Sent.queued || value === Sent.refused || value === Sent.rejected) {
    return value;
  }
  return Sent.queued;
}

// ---- The actions ----

/** Waits for an action's answer, shows it on the notice line and answers it. */
export async function run(host: ActionHost, result: Promise<unknown>): Promise<Sent> {
  const sent = sentOf(await result);
  host.heard(sent);
  return sent;
}

function confirmPictureSize(host: ActionHost): number {
  return host.screenHeight() < SMALL_SCREEN_HEIGHT ? CONFIRM_BADGE_SMALL : CONFIRM_BADGE;
}

/** Confirms a parent ask for an item above the ask limit, then sends it; nothing is bought yet. */
export async function askParent(
  host: ActionHost,
  kind: 'avatar' | 'theme',
  id: string,
  name: string,
  price: number,
): Promise<void> {
  const { t } = host;
  const m = host.model();
  const yes = await host.confirm({
    picture: { kind: 'emoji', emoji: '🙏', size: ASK_EMOJI_SIZE },
    title: t('askConfirmTitle', [name]),
    note: t('askConfirmNote', [m.askAbove, price]),
    yes: t('giftAsk'),
  });
  if (!yes || !host.shown()) return;
  await run(host, host.actions.askShop(kind, id, price));
}

/** The avatar's one action: wear it when owned, else confirm (unless free), buy and celebrate. */
export async function act(host: ActionHost, item: AvatarItem): Promise<void> {
  const m = host.model();
  if (m.wearing === item.id || m.avatarSending) return;
  if (m.owned.includes(item.id)) {
    await run(host, host.actions.wear(item.id));
    return;
  }
  if (!item.terms.soldOn(m.today)) return;
  const price = item.terms.priceOn(m.today);
  if (m.coins < price) return;
  const { t } = host;
  const name = nameIn(item, m.language);
  if (price > 0) {
    const yes = await host.confirm({
      picture: { kind: 'avatar', item, size: confirmPictureSize(host) },
      title: t('avatarConfirmTitle', [price, name]),
      note: t('avatarConfirmNote'),
      yes: null,
    });
    if (!yes || !host.shown()) return;
  }
  const sent = await run(host, host.actions.buyAvatar(item, price));
  if (sent === Sent.done && host.shown()) {
    await host.celebrate({ kind: 'avatar', item, size: PARTY_BADGE }, t('avatarCongrats', [name]));
  }
}

/** A wish request: the need-or-want question from age 8, else a confirmation; then the ask. */
export async function ask(host: ActionHost, wish: MarketWish): Promise<void> {
  const m = host.model();
  const { t } = host;
  let sent = wish;
  if (m.asksWhy) {
    const why = await host.needOrWant(wish);
    if (why === null) return;
    sent = withWhy(wish, why);
  } else {
    const yes = await host.confirm({
      picture: { kind: 'emoji', emoji: '🎁', size: GIFT_EMOJI_SIZE },
      title: t('giftConfirmTitle', [wish.name]),
      note: t('giftConfirmNote', [wish.cost]),
      yes: t('giftAsk'),
    });
    if (!yes) return;
  }
  if (!host.shown()) return;
  await run(host, host.actions.askWish(sent));
}

/** A reward claim: confirm, then claim with stars. */
export async function claim(host: ActionHost, reward: MarketReward): Promise<void> {
  const { t } = host;
  const yes = await host.confirm({
    picture: { kind: 'emoji', emoji: '🏆', size: GIFT_EMOJI_SIZE },
    title: t('rewardConfirmTitle', [reward.name]),
    note: t('rewardConfirmNote', [reward.cost]),
    yes: t('rewardClaim'),
  });
  if (!yes || !host.shown()) return;
  await run(host, host.actions.claim(reward));
}

/** The theme key of the house's own theme on the theme bar. */
export const HOUSE_KEY = '@house';

/**
 * The theme bar's action: back to the house's theme, use an owned theme, or confirm, buy and celebrate.
 * `themeByKey` finds the item of a key (the built-in worlds first, then the catalogue); `scene` is the
 * picture of a theme's world at a size.
 */
export async function actTheme(
  host: ActionHost,
  key: string,
  themeByKey: (key: string) => ThemeItem | null,
): Promise<void> {
  const m = host.model();
  if (m.themeSending) return;
  if (key === HOUSE_KEY) {
    if (m.theme !== null) await run(host, host.actions.useTheme(null));
    return;
  }
  const item = themeByKey(key);
  if (item === null) return;
  const id = item.id === '' ? item.world.id : item.id;
  if (id === m.theme) return;
  if (item.id === '' || m.ownedThemes.includes(id)) {
    await run(host, host.actions.useTheme(id));
    return;
  }
  if (!item.terms.soldOn(m.today)) return;
  const price = item.terms.priceOn(m.today);
  if (m.coins < price) return;
  const { t } = host;
  const name = nameIn(item, m.language);
  if (price > 0) {
    const small = host.screenHeight() < SMALL_SCREEN_HEIGHT;
    const yes = await host.confirm({
      picture: { kind: 'world', world: item.world, width: small ? 192 : 288, height: small ? 120 : 180 },
      title: t('avatarConfirmTitle', [price, name]),
      note: t('themeConfirmNote'),
      yes: null,
    });
    if (!yes || !host.shown()) return;
  }
  const sent = await run(host, host.actions.buyTheme(item, price));
  if (sent === Sent.done && host.shown()) {
    await host.celebrate(
      { kind: 'world', world: item.world, width: 360, height: 225 },
      t('themeCongrats', [name]),
    );
  }
}
