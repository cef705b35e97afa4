// The child's board and the market on a phone, upright and sideways: every named control of the board is
// on the screen or in a row that shows it scrolls on (a fading edge, and swipes that come to rest on an
// item), the market's three tab labels read at one size, and no tab label or price line is cut off.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { MarketPage } from './pages/market_page';
import { KidsPage } from './pages/kids_page';
import { K2, REWARD, WISH, houseBoard, marketFamily, parentSends, putShopConfig } from './market_seed';
import type { Served } from '../scripts/serve';

const PHONES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
] as const;

/** The board's controls a child must find: the four tabs and the jar row's buttons. */
const CONTROLS = [
  'tab-morning',
  'tab-afternoon',
  'tab-evening',
  'tab-chores',
  'open-market',
  'move-save',
  'move-give',
  'open-ledger',
];

/** Wishes the child cannot yet pay for, so their buttons carry the long "more coins needed" line. */
const WISHES = [
  WISH,
  { id: 'bike', childId: K2.id, name: 'Bicycle with a bell', cost: 176 },
  { id: 'lego', childId: K2.id, name: 'Lego set', cost: 116 },
];

async function shop(app: Served, page: Page, locale: string) {
  const f = await marketFamily(app, { locale });
  await putShopConfig(app, f, {
    children: [
      { id: 'k1', name: 'An', age: 7 },
      { id: 'k2', name: 'Binh', age: 10 },
    ],
    wishes: WISHES,
    rewards: [REWARD, { id: 'zoo', name: 'Zoo day', cost: 40 }],
  });
  await parentSends(f, [{ type: 'goal.set', payload: { childId: K2.id, wishId: 'bike' } }]);
  await houseBoard(page, app, f);
}

/**
 * Where a control stands: on the screen, or in a sideways scrolling row that shows it goes on towards the
 * control (the fading edge on that side, scroll snapping), or neither.
 */
function placeOf(control: Locator): Promise<string> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const seen =
      box.left >= 0 &&
      box.top >= 0 &&
      box.right <= window.innerWidth + 0.5 &&
      box.bottom <= window.innerHeight + 0.5;
    let row: HTMLElement | null = element.parentElement;
    while (row !== null && row.dataset.scrollRow !== 'true') row = row.parentElement;
    if (row !== null) {
      const frame = row.getBoundingClientRect();
      const style = getComputedStyle(row);
      const scrolls = ['auto', 'scroll'].includes(style.overflowX) && row.scrollWidth > row.clientWidth;
      const snaps = style.scrollSnapType.startsWith('x');
      const fades = style.maskImage !== 'none' || style.webkitMaskImage !== 'none';
      const after = box.right > frame.right + 0.5 && row.dataset.moreEnd === 'true';
      const before = box.left < frame.left - 0.5 && row.dataset.moreStart === 'true';
      const inRow = box.left >= frame.left - 0.5 && box.right <= frame.right + 0.5;
      if (!inRow)
        return scrolls && snaps && fades && (after || before) ? 'in a row that shows it scrolls' : 'cut off';
    }
    return seen ? 'on the screen' : 'cut off';
  });
}

/** Texts that are wider or taller than their box. */
function clipped(boxes: Locator): Promise<string[]> {
  return boxes.evaluateAll((elements) =>
    elements
      .filter((e) => e.scrollWidth > e.clientWidth + 0.5 || e.scrollHeight > e.clientHeight + 0.5)
      .map((e) => `${e.getAttribute('data-testid') ?? e.tagName}: ${e.textContent ?? ''}`),
  );
}

for (const locale of ['en', 'vi']) {
  test(`the child's board and the market fit a phone both ways (${locale})`, async ({ page, app }) => {
    await page.setViewportSize(PHONES[0]);
    await shop(app, page, locale);
    await new KidsPage(page).openChild(K2.id);
    for (const size of PHONES) {
      await page.setViewportSize(size);
      for (const id of CONTROLS) {
        await expect
          .poll(() => placeOf(page.getByTestId(id)), { message: `${id} at ${size.width}` })
          .not.toBe('cut off');
      }
    }
  });

  test(`the market's tab labels read at one size and no price line is cut off (${locale})`, async ({
    page,
    app,
  }) => {
    await page.setViewportSize(PHONES[0]);
    await shop(app, page, locale);
    await new KidsPage(page).openChild(K2.id);
    const market = new MarketPage(page);
    await page.getByTestId('open-market').click();
    await market.root().waitFor();
    await market.tab('gifts').click();
    for (const size of PHONES) {
      await page.setViewportSize(size);
      await expect(market.wishAsk('bike')).toBeVisible();
      const labels = page.locator('[role="tab"] .MuiTypography-root');
      await expect(labels).toHaveCount(3);
      // One size for all three: the labels stand equally high once scaled.
      await expect
        .poll(
          async () =>
            new Set(
              await labels.evaluateAll((all) => all.map((e) => Math.round(e.getBoundingClientRect().height))),
            ).size,
        )
        .toBe(1);
      const tabs = page.locator('[role="tab"]');
      expect(await clipped(tabs)).toEqual([]);
      const prices = page.locator(
        '[data-testid^="gift-ask-"], [data-testid^="reward-need-"], [data-testid^="reward-claim-"]',
      );
      expect(await clipped(prices)).toEqual([]);
    }
  });
}
