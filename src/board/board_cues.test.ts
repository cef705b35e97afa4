import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { House, JsonMap } from '../core/house';
import { Praise } from '../core/news';
import { Gate } from '../core/gate';
import { Lively } from '../ui/motion/motion';
import { FakeChannels, setChannelHost } from '../platform/channels';
import { HUB_CHANNEL } from '../core/device/hub_device';
import { VOICE_CHANNEL } from '../platform/channels';
import { buildHouse, TEST_NOW, type HouseSeed } from '../testing/test_house';
import {
  CHIME_PREFIX,
  CueState,
  SAY_PREFIX,
  cueGapMinutes,
  cueText,
  cueMoment,
  decideCue,
  maybeGreet,
  rememberKey,
  showPraises,
  speakCue,
} from './board_cues';
import { familyTime } from './board_wiring';
import { CUE_KEYS as WRITTEN_KEYS, keptCueKeys as keptKeys } from '../core/settings';

const MINUTE = 60_000;
const houses: House[] = [];
let channels: FakeChannels;

beforeEach(() => {
  channels = new FakeChannels();
  setChannelHost(channels);
});

afterEach(() => {
  for (const house of houses.splice(0)) house.dispose();
  setChannelHost(null);
  vi.restoreAllMocks();
});

async function boardHouse(seed: HouseSeed = {}, clock = { now: TEST_NOW }) {
  const built = await buildHouse({ kind: 'board', now: () => clock.now, ...seed });
  houses.push(built.house);
  return { house: built.house, store: built.store, clock };
}

const alive = () => true;
const spoken = () => channels.callsOf(VOICE_CHANNEL, 'speak');
const chimes = () => channels.callsOf(HUB_CHANNEL, 'chime');

describe('cueGapMinutes', () => {
  it.each([
    { minutes: 0, gap: 1 },
    { minutes: 500, gap: 120 },
    { minutes: undefined, gap: 15 },
    { minutes: 30, gap: 30 },
    { minutes: -4, gap: 1 },
    { minutes: '20', gap: 15 },
    { minutes: 7.9, gap: 7 },
  ])('"reminderMinutes" $minutes gives a gap of $gap', ({ minutes, gap }) => {
    expect(cueGapMinutes(minutes === undefined ? {} : { reminderMinutes: minutes })).toBe(gap);
  });
});

describe('deciding to speak the cue', () => {
  const lines = [{ greeting: '', name: 'An', open: ['Read'] }];

  async function decide(seed: HouseSeed, { state = new CueState(), text = 'Morning. An: Read.' } = {}) {
    const { house } = await boardHouse(seed);
    const later: (() => void)[] = [];
    decideCue(house, alive, familyTime(house), 'morning', lines, text, {
      state,
      later: (w) => later.push(w),
    });
    return { house, state, later };
  }

  it('schedules a new cue for after the frame and keeps its key', async () => {
    const { state, later } = await decide({});
    expect(later).toHaveLength(1);
    expect(state.lastCue).toBe(`2026-06-03|morning|An:Read:`);
  });

  it.each([
    { name: 'voice off', seed: { config: { voiceEnabled: false } } },
    { name: 'quiet hours', seed: { config: { quietStart: '9:00', quietEnd: '11:00' } } },
  ])('stays silent with $name', async ({ seed }) => {
    const { later, state } = await decide(seed);
    expect(later).toHaveLength(0);
    expect(state.lastCue).toBe('');
  });

  it('stays silent with an empty cue and with the key already scheduled', async () => {
    expect((await decide({}, { text: '' })).later).toHaveLength(0);
    const state = new CueState();
    state.lastCue = `2026-06-03|morning|An:Read:`;
    expect((await decide({}, { state })).later).toHaveLength(0);
  });

  it('waits the gap after a spoken cue, by the device clock', async () => {
    const clock = { now: TEST_NOW };
    const { house } = await boardHouse({ config: { reminderMinutes: 10 } }, clock);
    const state = new CueState();
    state.spokeAt = TEST_NOW;
    const later: (() => void)[] = [];
    const at = (ms: number) => {
      clock.now = TEST_NOW + ms;
      decideCue(house, alive, familyTime(house), 'morning', lines, 'cue', {
        state,
        later: (w) => later.push(w),
      });
    };
    at(10 * MINUTE - 1);
    expect(later).toHaveLength(0);
    at(10 * MINUTE);
    expect(later).toHaveLength(1);
  });

  it('stays silent during a call', async () => {
    const { house } = await boardHouse();
    house.calls.state = 'talk';
    const later: (() => void)[] = [];
    decideCue(house, alive, familyTime(house), 'morning', lines, 'cue', {
      state: new CueState(),
      later: (w) => later.push(w),
    });
    expect(later).toHaveLength(0);
  });
});

describe('what the wall weighs before deciding the cue again', () => {
  it('stays the same while nothing changes, and changes with the gap, a call and the last cue', async () => {
    const clock = { now: TEST_NOW };
    const { house } = await boardHouse({ config: { reminderMinutes: 10 } }, clock);
    const state = new CueState();
    state.spokeAt = TEST_NOW;
    const first = cueMoment(house, state);
    expect(first).toMatchObject({ voice: true, rested: false, live: false, quiet: false, lastCue: '' });
    house.notifyListeners();
    expect(cueMoment(house, state)).toEqual(first);

    clock.now = TEST_NOW + 10 * MINUTE;
    expect(cueMoment(house, state)).toEqual({ ...first, rested: true });
    house.calls.state = 'talk';
    expect(cueMoment(house, state)).toEqual({ ...first, rested: true, live: true });
    house.calls.state = 'idle';
    state.lastCue = first.key;
    expect(cueMoment(house, state)).toEqual({ ...first, rested: true, lastCue: first.key });
  });
});

describe('speaking the cue', () => {
  it('speaks a key once per device, also when the voice failed, and across restarts', async () => {
    const { house, store } = await boardHouse();
    channels.on(VOICE_CHANNEL, 'speak', () => {
      throw new Error('no voice');
    });
    const state = new CueState();
    const key = '2026-06-03|morning|An:Read:';
    await speakCue(house, alive, key, 'Morning. An: Read.', state);
    expect(spoken()).toEqual([{ text: 'Morning. An: Read.', locale: house.voiceLocale }]);
    expect(state.spokeAt).toBe(TEST_NOW);
    expect(await store.read(SAY_PREFIX + key)).toBe('1');
    await speakCue(house, alive, key, 'Morning. An: Read.', new CueState());
    expect(spoken()).toHaveLength(1);
  });

  it('in quiet hours says nothing and lets the same cue be scheduled again', async () => {
    const { house } = await boardHouse({ config: { quietStart: '9:00', quietEnd: '11:00' } });
    const state = new CueState();
    state.lastCue = 'k';
    await speakCue(house, alive, 'k', 'text', state);
    expect(spoken()).toEqual([]);
    expect(state.lastCue).toBe('');
  });

  it('says nothing once the shell has gone or a call rings', async () => {
    const { house } = await boardHouse();
    await speakCue(house, () => false, 'k1', 'text', new CueState());
    house.calls.state = 'ringing';
    await speakCue(house, alive, 'k2', 'text', new CueState());
    expect(spoken()).toEqual([]);
  });
});

describe('stored cue and chime keys', () => {
  it('keeps the keys of today and later, the newest ones first to stay', () => {
    const written = [
      { key: 'say:2026-06-02|a', day: '2026-06-02' },
      { key: 'chime:k1:2026-06-03', day: '2026-06-03' },
      { key: 'say:2026-06-04|b', day: '2026-06-04' },
    ];
    expect(keptKeys(written, '2026-06-03')).toEqual({
      kept: written.slice(1),
      gone: ['say:2026-06-02|a'],
    });
  });

  it('deletes the keys of past days when the day has turned', async () => {
    const { house, store } = await boardHouse();
    await rememberKey(house, 'say:2026-06-02|a', '2026-06-02', '2026-06-02');
    await rememberKey(house, 'chime:k1:2026-06-02', '2026-06-02', '2026-06-02');
    expect(await store.read('say:2026-06-02|a')).toBe('1');
    await rememberKey(house, 'say:2026-06-03|b', '2026-06-03', '2026-06-03');
    expect(await store.read('say:2026-06-02|a')).toBeNull();
    expect(await store.read('chime:k1:2026-06-02')).toBeNull();
    expect(await store.read('say:2026-06-03|b')).toBe('1');
    expect(JSON.parse((await store.read(WRITTEN_KEYS)) ?? '[]')).toEqual([
      { key: 'say:2026-06-03|b', day: '2026-06-03' },
    ]);
  });

  it('reads a damaged list as empty and keeps going', async () => {
    const { house, store } = await boardHouse();
    await store.write(WRITTEN_KEYS, '{not json');
    await rememberKey(house, 'say:x', '2026-06-03', '2026-06-03');
    expect(JSON.parse((await store.read(WRITTEN_KEYS)) ?? '[]')).toEqual([
      { key: 'say:x', day: '2026-06-03' },
    ]);
  });
});

describe('the special day chime', () => {
  const marks: JsonMap[] = [{ childId: 'k1', month: 6, day: 3, title: 'Birthday' }];

  it('chimes on the first opening of the day only', async () => {
    const { house, store } = await boardHouse({ config: { marks } });
    await maybeGreet(house, 'k1');
    await maybeGreet(house, 'k1');
    expect(chimes()).toHaveLength(1);
    expect(await store.read(`${CHIME_PREFIX}k1:2026-06-03`)).toBe('1');
  });

  it.each([
    { name: 'another child', child: 'k2', config: { marks } },
    { name: 'quiet hours', child: 'k1', config: { marks, quietStart: '9:00', quietEnd: '11:00' } },
    { name: 'a silent mark', child: 'k1', config: { marks: [{ ...marks[0], silent: true }] } },
  ])('stays silent for $name', async ({ child, config }) => {
    const { house } = await boardHouse({ config });
    await maybeGreet(house, child);
    expect(chimes()).toEqual([]);
  });
});

describe('the praise sequence', () => {
  function praise(childId: string, fill: Partial<Praise> = {}): Praise {
    return Object.assign(new Praise(childId), fill);
  }

  async function praising(praises: Praise[]) {
    const { house } = await boardHouse({ state: { praises } });
    expect(house.gate).toBe(Gate.kids);
    const shown: string[] = [];
    const screen = {
      dimmed: false,
      woken: 0,
      wake() {
        this.woken++;
      },
    };
    return { house, shown, screen };
  }

  it("shows each praise in turn, drops a gone child's, and hops only for happy ones", async () => {
    const hop = vi.spyOn(Lively, 'hop');
    const { house, shown, screen } = await praising([
      praise('k1', { stars: 2 }),
      praise('gone', { stars: 1 }),
      praise('k2', { redo: ['Maths'] }),
    ]);
    screen.dimmed = true;
    await showPraises(house, alive, screen, { show: async (_c, _h, view) => void shown.push(view.id) });
    expect(shown).toEqual(['k1', 'k2']);
    expect(house.praises).toEqual([]);
    expect(hop.mock.calls).toEqual([['k1']]);
    expect(screen.woken).toBe(2);
  });

  it('puts a praise cut short by a call back at the front and stops', async () => {
    const first = praise('k1', { stars: 1 });
    const second = praise('k2', { stars: 1 });
    const { house, shown, screen } = await praising([first, second]);
    await showPraises(house, alive, screen, {
      show: async (_c, _h, view) => {
        shown.push(view.id);
        house.calls.state = 'ringing';
      },
    });
    expect(shown).toEqual(['k1']);
    expect(house.praises).toEqual([first, second]);
    // After the call the same praise comes first.
    house.calls.state = 'idle';
    await showPraises(house, alive, screen, { show: async (_c, _h, view) => void shown.push(view.id) });
    expect(shown).toEqual(['k1', 'k1', 'k2']);
  });

  it('starts nothing during a call or away from the shell, and runs one sequence at a time', async () => {
    const { house, shown, screen } = await praising([praise('k1'), praise('k2')]);
    house.calls.state = 'talk';
    await showPraises(house, alive, screen, { show: async (_c, _h, view) => void shown.push(view.id) });
    await showPraises(house, () => false, screen);
    expect(shown).toEqual([]);
    house.calls.state = 'idle';
    let release: () => void = () => undefined;
    const slow = showPraises(house, alive, screen, {
      show: (_c, _h, view) => {
        shown.push(view.id);
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    await showPraises(house, alive, screen, { show: async () => void shown.push('second run') });
    release();
    await vi.waitFor(() => expect(shown).toEqual(['k1', 'k2']));
    release();
    await slow;
  });
});

describe('the household cue in the house language', () => {
  const lines = [{ name: 'An', open: ['Math', 'Read'], greeting: '' }];

  // Each house is asked right after a house in another language notified, which must not leak into its cue.
  it.each<[string, string, boolean, string]>([
    ['en', 'zh', true, 'It is evening. An still has Math, Read.'],
    ['en', 'zh', false, 'It is evening. The house has 2 jobs left.'],
    ['vi', 'zh', true, 'Buổi tối rồi. An còn phải làm Math, Read.'],
    ['vi', 'en', false, 'Buổi tối rồi. Cả nhà còn 2 việc.'],
    ['zh', 'en', true, '现在是晚上。An 还要做 Math、Read。'],
    ['zh', 'vi', false, '现在是晚上。全家还剩 2 项任务。'],
    ['fr', 'zh', false, 'It is evening. The house has 2 jobs left.'],
  ])('a house in %s after one in %s, sibling race %s', (locale, last, race, cue) => {
    expect(cueText({ locale, config: { siblingTrack: race } }, 'evening', lines)).toBe(cue);
  });
});
