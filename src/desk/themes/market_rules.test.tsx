// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildHouse, type HouseSeed } from '../../testing/test_house';
import type { House, JsonMap } from '../../core/house';
import { jsonReply, type HttpRequest } from '../../platform/http';
import { MarketRulesPage, RulesSummary, pruneRules, rulesConfig, toggleHidden } from './market_rules';
import { renderDesk } from '../../testing/test_desk';
import { pushReply, SYNC_CODE, syncFailsMeanwhile } from '../../testing/sync_clash';

/**
 * One child starts closed to the market and one open, so both directions of the switch can be
 * tried.
 */
const CHILDREN: JsonMap[] = [
  { id: 'k1', name: 'An', age: 7, marketOff: true },
  { id: 'k2', name: 'Binh', age: 10 },
];

/**
 * The house of the running test, held here so that it can be disposed afterwards. It stays null in
 * the cases that only call plain functions.
 */
let house: House | null = null;

afterEach(() => {
  // The page is unmounted first, so no mounted component still reads a house that has been
  // disposed.
  cleanup();
  house?.dispose();
  house = null;
});

describe('the rules as saved', () => {
  it.each<[string, JsonMap, JsonMap | undefined]>([
    ['all defaults remove the map', { off: false, askAbove: 0, weeklyCap: 0, hidden: [] }, undefined],
    [
      'a stored 25 survives another change',
      { askAbove: 25, noHot: true, noSale: false },
      { askAbove: 25, noHot: true },
    ],
    ['a key this page does not know stays', { future: 'x', noThemes: true }, { future: 'x', noThemes: true }],
    [
      'an empty hidden list goes, a full one stays',
      { hidden: ['group:le-hoi'] },
      { hidden: ['group:le-hoi'] },
    ],
  ])('%s', (_name, rules, market) => {
    // The stored map `{ old: true }` is replaced, not merged: `rules` must be the complete map. A
    // key the editor does not know survives only because its working rules start from the house's
    // market map.
    const saved = rulesConfig({ version: 3, market: { old: true } }, CHILDREN, rules, new Map());
    expect(saved.market).toEqual(market);
    // Reading `saved.market` gives undefined both for a missing key and for one set to undefined,
    // so its presence is checked separately.
    expect(Object.hasOwn(saved, 'market')).toBe(market !== undefined);
    expect(saved.version).toBe(3);
  });

  it('writes marketOff only on a closed child, keeps the other fields, and a new child has none', () => {
    const children = [...CHILDREN, { id: 'k3', name: 'Chi', marketOff: false }];
    // The children come from the second argument, not from the configuration's empty list. `k1` is
    // false in the map and loses its stored flag, `k2` gains one, and `k3` is not in the map, so
    // even its stored false is dropped.
    const saved = rulesConfig(
      { children: [] },
      children,
      {},
      new Map([
        ['k1', false],
        ['k2', true],
      ]),
    );
    expect(saved.children).toEqual([
      { id: 'k1', name: 'An', age: 7 },
      { id: 'k2', name: 'Binh', age: 10, marketOff: true },
      { id: 'k3', name: 'Chi' },
    ]);
  });

  it('toggles a hidden entry off where it is and on at the end, as texts', () => {
    // toggleHidden changes a fresh list, so both calls below start from these same three entries.
    // The number 7 comes out as a text even though it is not the entry being toggled.
    const rules = { hidden: ['region:chau-au', 7, 'group:le-hoi'] };
    expect(toggleHidden(rules, 'group:le-hoi').hidden).toEqual(['region:chau-au', '7']);
    expect(toggleHidden(rules, 'group:robot').hidden).toEqual([
      'region:chau-au',
      '7',
      'group:le-hoi',
      'group:robot',
    ]);
    // Removing the last entry leaves an empty list, which pruning then drops, so no rule remains.
    expect(pruneRules(toggleHidden({ hidden: ['x'] }, 'x'))).toEqual({});
  });
});

/** A parent's house whose configuration saves answer `put` (the saved body is recorded). */
async function editor(config: JsonMap, put: (body: JsonMap) => 'ok' | 'down') {
  const bodies: JsonMap[] = [];
  const seed: HouseSeed = {
    config: { children: CHILDREN, ...config },
    handler: (req: HttpRequest) => {
      if (req.method === 'PUT' && req.url.endsWith('/v1/config')) {
        const body = JSON.parse(new TextDecoder().decode(req.body)) as JsonMap;
        // Recorded before the answer is chosen, so a save that fails is counted as well.
        bodies.push(body);
        // Throwing stands for a service that gives no answer at all, as when fetch rejects, and
        // not for a reply with an error status.
        if (put(body) === 'down') throw new TypeError('Failed to fetch');
        const next = body.config as JsonMap;
        return jsonReply(200, { config: { ...next, version: 9 } });
      }
      if (req.method === 'POST' && req.url.endsWith('/v1/sync/push')) {
        const body = JSON.parse(new TextDecoder().decode(req.body)) as { events: JsonMap[] };
        return jsonReply(200, pushReply(body.events));
      }
      return jsonReply(404, { error: 'not_found' });
    },
  };
  const built = await buildHouse(seed);
  // Set before rendering, so the house is disposed even if the render throws.
  house = built.house;
  let closed = 0;
  renderDesk(built.house, <MarketRulesPage onClose={() => (closed += 1)} />);
  // `closed` is a function because a plain number would stay at 0, its value when this object is
  // made.
  return { house: built.house, bodies, closed: () => closed };
}

const pressed = (id: string) => screen.getByTestId(id).getAttribute('aria-pressed');
const input = (id: string) => screen.getByTestId<HTMLInputElement>(id);

describe('the rules editor', () => {
  it('opens on a configuration without rules with every switch on, Never and No limit', async () => {
    await editor({}, () => 'ok');
    // A rule switch shows what is allowed, so it is on while its key is not exactly true; with no
    // rules stored, all of them are on.
    for (const id of ['rule-open', 'rule-noAvatars', 'rule-noThemes', 'rule-noGifts', 'rule-countdown']) {
      expect(input(id).checked).toBe(true);
    }
    expect([pressed('askAbove-0'), pressed('weeklyCap-0'), pressed('askAbove-20')]).toEqual([
      'true',
      'true',
      'false',
    ]);
    // A closed child's switch is off.
    expect([input('rule-child-k1').checked, input('rule-child-k2').checked]).toEqual([false, true]);
  });

  it('keeps a stored 25 that no chip shows, and saves the festivals chip once for both kinds', async () => {
    const { bodies, closed } = await editor({ market: { askAbove: 25, noSale: true } }, () => 'ok');
    // 25 is not among ASK_CHOICES, and the row does not fall back to the nearest chip. The number
    // stays in the working rules and is saved as it was.
    expect(ASK_PRESSED()).toEqual([]);
    fireEvent.click(screen.getByTestId('hide-theme-le-hoi'));
    // The theme chip and the avatar chip of this group toggle the same entry, so one click presses
    // both and the saved list holds it once.
    expect(pressed('hide-avatar-le-hoi')).toBe('true');
    // The stored `noSale: true` shows this switch as off. Clicking it on sets the key to false,
    // which pruning removes before the save.
    fireEvent.click(input('rule-sale'));
    fireEvent.click(input('rule-child-k1'));
    await act(async () => {
      fireEvent.click(screen.getByTestId('rules-save'));
    });
    // The page calls `onClose` only after the save has been answered, so the wait goes on past the
    // click.
    await waitFor(() => expect(closed()).toBe(1));
    const saved = bodies[0].config as JsonMap;
    expect(saved.market).toEqual({ askAbove: 25, hidden: ['group:le-hoi'] });
    expect((saved.children as JsonMap[]).map((c) => c.marketOff)).toEqual([undefined, undefined]);
  });

  it('keeps the page open with its choices and the error line after a failed save; Save sends them again', async () => {
    const { bodies, closed } = await editor({}, () => 'down');
    fireEvent.click(screen.getByTestId('weeklyCap-100'));
    await act(async () => {
      fireEvent.click(screen.getByTestId('rules-save'));
    });
    await waitFor(() =>
      expect(screen.getByTestId('desk-error-line').textContent).toBe('Cannot reach the server'),
    );
    expect(closed()).toBe(0);
    expect(pressed('weeklyCap-100')).toBe('true');
    // The button is disabled while a save runs. It must be free again here, or the second click
    // below would send nothing.
    expect(screen.getByTestId<HTMLButtonElement>('rules-save').disabled).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByTestId('rules-save'));
    });
    await waitFor(() => expect(bodies).toHaveLength(2));
    // The second save is built anew from the working rules, which the failure left untouched, so
    // both bodies carry a weekly limit of 100.
    expect((bodies[1].config as JsonMap).market).toEqual((bodies[0].config as JsonMap).market);
  });

  it('shows its own failure when a sync fails its own way just as the save is answered', async () => {
    const made = await editor({}, () => 'down');
    // Gives the house an error code of its own around the time the save is answered. The page must
    // still show its save's failure, since its own `failed` code is preferred over the house's.
    syncFailsMeanwhile(made.house, 'saveConfig');
    await act(async () => {
      fireEvent.click(screen.getByTestId('rules-save'));
    });
    await waitFor(() =>
      expect(screen.getByTestId('desk-error-line').textContent).toBe('Cannot reach the server'),
    );
    // The house holds the sync's code while the line above shows the save's failure, and the page
    // has not closed.
    expect([made.house.error, made.closed()]).toEqual([SYNC_CODE, 0]);
  });
});

/**
 * The test ids of the pressed chips in the ask row. getAllByTestId throws when it finds no chip,
 * so an empty list means that the row is there and nothing in it is pressed.
 */
function ASK_PRESSED(): string[] {
  return screen
    .getAllByTestId(/^askAbove-/)
    .filter((chip) => chip.getAttribute('aria-pressed') === 'true')
    .map((chip) => chip.dataset.testid ?? '');
}

describe('the summary', () => {
  // The first line, the ask line and the limit line are shown in either case; the others appear
  // only when their rule is set. `noHot` alone is enough for the calm line, and the two hidden
  // entries are counted, not named.
  it.each<[string, JsonMap, string[]]>([
    ['no rules', {}, ['The market is open', 'Children buy on their own', 'No weekly limit']],
    [
      'every rule',
      {
        off: true,
        noAvatars: true,
        noThemes: true,
        noGifts: true,
        askAbove: 25,
        weeklyCap: 100,
        hidden: ['group:le-hoi', 'region:chau-au'],
        noHot: true,
      },
      [
        'The market is closed; children keep what they have',
        'No characters for sale',
        'No themes for sale',
        'No real-gift requests',
        'Anything over 25 coins needs your yes',
        'Each child spends at most 100 coins a week',
        '2 shelves or regions hidden',
        'Calm market: some cues hidden from the children',
      ],
    ],
  ])('%s', async (_name, market, lines) => {
    const built = await buildHouse({ config: { children: CHILDREN, market } });
    house = built.house;
    // The component takes the open and shelf lines from this map but the limits, the hidden count
    // and the calm flags from the house, so both must come from one configuration.
    renderDesk(built.house, <RulesSummary market={built.house.market} />);
    // Comparing the whole list fixes the order of the lines and rules out an extra one.
    expect(screen.getAllByTestId('rules-line').map((line) => line.textContent)).toEqual(lines);
  });
});
