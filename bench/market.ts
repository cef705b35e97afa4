// Benchmark: one rebuild of the child's market (the model made from the house, then the closet's listing:
// the strip, the "all" shelf and every card's badges and price footer) for a catalogue of 300 avatars with
// 500 events queued in the outbox, against a plain copy of the same catalogue. Prints the median times and
// the ratio; the market rebuilds on every change of the house, so it should cost a small multiple of a copy.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { House, HouseEvent, JsonMap } from '../src/core/house';
import { AvatarShop } from '../src/core/catalog/catalog';
import { houseFrom, stateOf } from '../src/testing/test_house';
import { buildModel } from '../src/market/market_model';
import { badges, priceFooter, shelfItems, strip } from '../src/market/avatar_shelf';
import { textFor } from '../src/market/market_text';
import { median } from './stats';

const AVATARS = 300;
const QUEUED_EVENTS = 500;
const WARM_UP_RUNS = 50;
const RUNS = 500;
const NOW = Date.parse('2026-12-21T03:00:00Z');
const GROUPS = [
  'ban-thu',
  'de-thuong',
  'cong-chua',
  'anh-hung',
  'robot',
  'than-thoai',
  'le-hoi',
  'nghe-nghiep',
];
const REGIONS = ['viet-nam', 'dong-a', 'chau-au', 'the-gioi'];
const TYPES = ['avatar.buy', 'theme.buy', 'jar.transfer', 'wish.ask', 'avatar.wear', 'task.done'];
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"/></svg>';

/** The catalogue reply: prices, sales, windows and badges spread over the items. */
function catalogue(): JsonMap {
  const items: JsonMap[] = [];
  for (let i = 0; i < AVATARS; i++) {
    const item: JsonMap = {
      id: `a${i}`,
      group: GROUPS[i % GROUPS.length],
      region: REGIONS[i % REGIONS.length],
      tier: ['thuong', 'hiem', 'sieu-hiem', 'huyen-thoai'][i % 4],
      price: 10 + (i % 90),
      badge: i % 7 === 0 ? 'hot' : i % 11 === 0 ? 'new' : '',
      name: { en: `Avatar ${i}`, vi: `Nhân vật ${i}` },
      svg: SVG,
    };
    if (i % 5 === 0) item.sale = { price: 5, until: '2027-01-31' };
    if (i % 9 === 0) item.window = { from: '2026-12-01', until: '2027-01-10' };
    if (i % 13 === 0) item.window = { from: '2027-01-20' };
    items.push(item);
  }
  return { version: '1', items };
}

function busyHouse(reply: JsonMap): House {
  const events: HouseEvent[] = [];
  for (let i = 0; i < QUEUED_EVENTS; i++) {
    events.push({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      type: TYPES[i % TYPES.length],
      at: '2026-12-21T03:00:00Z',
      payload: { childId: i % 2 === 0 ? 'k1' : 'k2', avatarId: `a${i % AVATARS}`, themeId: `t${i}`, cost: 1 },
      configVersion: 0,
    });
  }
  const house = houseFrom({
    token: 'bench-token',
    ownConfig: {
      version: 3,
      tz: 'Asia/Ho_Chi_Minh',
      children: [
        { id: 'k1', name: 'An', age: 10 },
        { id: 'k2', name: 'Binh', age: 6 },
      ],
      market: { askAbove: 50, weeklyCap: 200, hidden: ['group:robot', 'region:chau-au'] },
      wishes: Array.from({ length: 20 }, (_, i) => ({
        id: `w${i}`,
        childId: 'k1',
        name: `Wish ${i}`,
        cost: i,
      })),
      rewards: Array.from({ length: 10 }, (_, i) => ({ id: `r${i}`, name: `Reward ${i}`, cost: i })),
    },
    projection: {
      jars: { k1: { tieu: 400 }, k2: { tieu: 40 } },
      stars: { k1: 30, k2: 5 },
      avatars: { k1: Array.from({ length: 40 }, (_, i) => `a${i * 3}`) },
    },
    outbox: events,
    now: NOW,
  }).house;
  // The catalogue as loading leaves it; a bench may set what a view never writes.
  stateOf(house).avatarShop = AvatarShop.fromJson(reply);
  return house;
}

/** One rebuild of the market for a child and its closet listing; answers a checksum. */
function rebuild(house: House, childId: string): number {
  const m = buildModel(house, childId);
  const t = textFor(m.language);
  let sum = strip(m, t).length;
  for (const item of shelfItems(m, 'all')) {
    sum += badges(m, t, item).length;
    sum += priceFooter(m, item).kind.length;
  }
  return sum + m.coins + m.wishes.length;
}

function measure(work: () => number): number {
  let sink = 0;
  for (let i = 0; i < WARM_UP_RUNS; i++) sink += work();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    sink += work();
    times.push(performance.now() - start);
  }
  if (sink === -1) console.log(sink);
  return median(times);
}

export function benchMarket(): void {
  const reply = catalogue();
  const house = busyHouse(reply);
  const market = measure(() => rebuild(house, 'k1') + rebuild(house, 'k2'));
  const copy = measure(() => {
    const copied = JSON.parse(JSON.stringify(reply)) as { items: unknown[] };
    return copied.items.length;
  });
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  console.log(`market rebuild for two children, ${AVATARS} avatars, ${QUEUED_EVENTS} queued events:`);
  console.log(`  model and closet listing ${ms(market / 2)} per child`);
  console.log(`  plain copy of the catalogue ${ms(copy)}`);
  console.log(`  ratio of one child's rebuild to the copy ${(market / 2 / copy).toFixed(2)}`);
  house.dispose();
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) benchMarket();
