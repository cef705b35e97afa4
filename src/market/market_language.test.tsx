// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sent } from '../core/gate';
import { AvatarItem, AvatarShop, ShopTerms, ThemeItem, ThemeShop, World } from '../core/catalog/catalog';
import { FakeReducedMotion, setReducedMotionSource } from '../platform/reduced_motion';
import type { Language } from '../ui/models/language';
import { Market } from './market_screen';
import type { MarketActions } from './market_actions';
import { testModel } from '../testing/test_model';

/**
 * Each asynchronous action answers `Sent.done` at once. `tryTheme` is a function rather than null,
 * as the host passes it at the kids gate; the try button is one of the texts checked below.
 */
function actions(): MarketActions {
  return {
    buyAvatar: vi.fn(async () => Sent.done),
    wear: vi.fn(async () => Sent.done),
    buyTheme: vi.fn(async () => Sent.done),
    useTheme: vi.fn(async () => Sent.done),
    askWish: vi.fn(async () => Sent.done),
    claim: vi.fn(async () => Sent.done),
    askShop: vi.fn(async () => Sent.done),
    close: vi.fn(),
    onTab: vi.fn(),
    tryTheme: vi.fn(),
    isTrying: () => false,
    inCall: () => false,
  };
}

/**
 * With no sale price set, the plain price is the one that counts: an avatar at 40 against 24 coins
 * leaves 16 to find.
 */
const terms = (price: number) =>
  new ShopTerms({ price, salePrice: null, saleFrom: '', saleUntil: '', windowFrom: '', windowUntil: '' });

/**
 * The names come as pairs, so an item can leave a language out and put the fallback to the test.
 */
function avatar(id: string, price: number, names: [string, string][]): AvatarItem {
  return new AvatarItem({
    id,
    group: 'ban-thu',
    region: 'the-gioi',
    tier: '',
    badge: '',
    names: new Map(names),
    terms: terms(price),
  });
}

/**
 * The prices lie on either side of the 24 coins in the model: the cat at 40 is out of reach, the
 * dog at 20 can be bought. The names thin out in steps: the cat has all three languages, the dog
 * lacks Chinese, and the fox has only Vietnamese.
 */
const SHOP = new AvatarShop('1', [
  avatar('cat', 40, [
    ['en', 'Cat'],
    ['vi', 'Mèo'],
    ['zh', '小猫'],
  ]),
  avatar('dog', 20, [
    ['en', 'Dog'],
    ['vi', 'Chó'],
  ]),
  avatar('fox', 20, [['vi', 'Cáo']]),
]);

const THEMES = new ThemeShop('1', [
  new ThemeItem({
    id: 'sea',
    world: new World({ id: 'sea', colors: World.space.colors }),
    group: '',
    region: '',
    badge: '',
    author: '',
    tier: 'thuong',
    community: false,
    installed: false,
    names: new Map([
      ['en', 'Sea'],
      ['vi', 'Biển'],
      ['zh', '大海'],
    ]),
    terms: terms(10),
  }),
]);

/**
 * The texts one language must show. The tabs stand in the order avatars, themes, gifts and the
 * names in the order cat, dog, fox, because the test compares them by position.
 */
interface Expected {
  title: string;
  wallet: string;
  tabs: [string, string, string];
  needMore: string;
  buy: string;
  names: [string, string, string];
  tryButton: string;
  theme: string;
}

/**
 * The fox reads "Cáo" in every case, since its only name is the Vietnamese one.
 */
const CASES: [Language, Expected][] = [
  [
    'en',
    {
      title: "An's market",
      wallet: '24 coins',
      tabs: ['Characters', 'Themes', 'Real gifts'],
      needMore: '16 more coins needed',
      buy: 'Buy · 20 coins',
      names: ['Cat', 'Dog', 'Cáo'],
      tryButton: 'Try 10 s',
      theme: 'Sea',
    },
  ],
  [
    'vi',
    {
      title: 'Chợ của An',
      wallet: '24 xu',
      tabs: ['Nhân vật', 'Chủ đề', 'Quà thật'],
      needMore: 'Cần thêm 16 xu',
      buy: 'Mua · 20 xu',
      names: ['Mèo', 'Chó', 'Cáo'],
      tryButton: 'Thử 10 giây',
      theme: 'Biển',
    },
  ],
  [
    'zh',
    {
      title: 'An的小商店',
      wallet: '24 金币',
      tabs: ['角色', '主题', '真实礼物'],
      needMore: '还差 16 金币',
      buy: '购买 · 20 金币',
      // Chinese where the item has it, else English, else Vietnamese.
      names: ['小猫', 'Dog', 'Cáo'],
      tryButton: '试用 10 秒',
      theme: '大海',
    },
  ],
];

/** Every box measures as a phone's screen, so the market lays out its full header. */
const PHONE = { width: 390, height: 844 };

beforeEach(() => {
  setReducedMotionSource(new FakeReducedMotion(true));
  // The getters are replaced on the prototype, so every element reads the same size. By
  // `layoutFor`, 390 by 844 is narrow (below 520), not short (844 is not below 560) and not wide.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(PHONE.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(PHONE.height);
});

afterEach(() => {
  cleanup();
  setReducedMotionSource(null);
  vi.restoreAllMocks();
});

describe('the market in the house language', () => {
  // The catalogue also remembers the language of the house that notified last; the market must not follow it.
  describe.each(['', 'en', 'vi', 'zh'])('after a house in "%s"', (_last) => {
    it.each(CASES)('%s: header, tabs, prices, the coins still needed and names', (language, expected) => {
      const m = testModel({ language, name: 'An', coins: 24, avatarShop: SHOP, themes: THEMES });
      render(<Market model={m} actions={actions()} tab="avatars" />);
      expect(screen.getByTestId('market-title')).toHaveTextContent(expected.title);
      expect(screen.getByTestId('market-wallet')).toHaveTextContent(expected.wallet);
      expect(
        ['avatars', 'themes', 'gifts'].map((tab) => screen.getByTestId(`market-tab-${tab}`).textContent),
      ).toEqual(expected.tabs.map((label) => expect.stringContaining(label) as unknown));
      // Nothing has been tapped yet: the stage shows the cat, so the action speaks of the coins it
      // still needs, 40 - 24 = 16.
      expect(screen.getByTestId('stage-name')).toHaveTextContent(expected.names[0]);
      expect(screen.getByTestId('closet-action')).toHaveTextContent(expected.needMore);
      // The label must begin with the name and a comma, so a name in another language cannot pass
      // by standing further along.
      expect(
        ['cat', 'dog', 'fox'].map((id) => screen.getByTestId(`closet-${id}`).getAttribute('aria-label')),
      ).toEqual(expected.names.map((name) => expect.stringMatching(new RegExp(`^${name},`)) as unknown));
      // Choosing the dog turns the same button into a purchase, as 20 coins are within the 24.
      fireEvent.click(screen.getByTestId('closet-dog'));
      expect(screen.getByTestId('closet-action')).toHaveTextContent(expected.buy);
      // `onTab` is a stub and the `tab` prop stays "avatars", so the change of tab comes from the
      // market itself.
      fireEvent.click(screen.getByTestId('market-tab-themes'));
      expect(screen.getByTestId('theme-try')).toHaveTextContent(expected.tryButton);
      fireEvent.click(screen.getByTestId('theme-sea'));
      expect(screen.getByTestId('theme-name')).toHaveTextContent(expected.theme);
    });
  });
});
