// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Fragment, useLayoutEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { World } from '../core/catalog/catalog';
import type { CallCtrl, CallState } from '../core/call/call_ctrl';
import type { HouseView } from '../ui/house_view';
import * as motion from '../ui/motion/motion';
import { Praise } from '../core/news';
import { ChangeNotifier } from '../core/notifier';
import { catalogText, type MessageKey } from '../core/text_catalog';
import { FakeChannels, HUB_CHANNEL, VOICE_CHANNEL, setChannelHost } from '../platform/channels';
import { RecordedHaptics, setHaptics } from '../platform/haptics';
import { FakeReducedMotion, setReducedMotionSource } from '../platform/reduced_motion';
import { ChildView, ChoreView, TaskView } from '../ui/models/board';
import {
  CHEER_BIG_MS,
  CHEER_MS,
  CHEER_SPEAK_DELAY_MS,
  PRAISE_ANIM_MS,
  PRAISE_SPEAK_DELAY_MS,
  cheer,
  cheerFrame,
  cheerKeyframes,
  praiseFrame,
  praiseKeyframes,
  praiseMs,
  showCheer,
  showPraise,
  starChanges,
  type CheerContext,
} from './cheer';

/**
 * Has just what the cards need from the call controller: a state to read and listeners to tell
 * when it changes.
 */
class FakeCalls extends ChangeNotifier {
  state: CallState = 'idle';

  set(state: CallState): void {
    // The state is set before the listeners run, because a listener that reads `state` must see
    // the new one.
    this.state = state;
    this.notifyListeners();
  }
}

let channels: FakeChannels;
let haptics: RecordedHaptics;
let calls: FakeCalls;
let reduced: FakeReducedMotion;
/**
 * Rebuilt before each test; tests change it in place to move the quiet hours or switch the voice
 * off.
 */
let config: Record<string, unknown>;
const context: CheerContext = { mounted: true };
/** An animation completes on the first frame after its time. */
const FRAME_MS = 20;

/**
 * Takes the words from the English catalogue, so the sentences expected below are the catalogue's
 * own and change with it.
 */
const text = (key: MessageKey, args: readonly unknown[] = []) => catalogText('en', key, args);
/**
 * Makes a new view at each call around the current `config` and `calls`. It holds only these four
 * members behind a cast, so code under test that reads another one gets undefined.
 */
const house = () =>
  ({ text, config, calls: calls as unknown as CallCtrl, voiceLocale: 'en-US' }) as unknown as HouseView;

/** The root overlay as the shell lays it: every entry drawn until it removes itself. */
function Overlay() {
  const [entries, setEntries] = useState<{ id: number; node: ReactNode }[]>([]);
  // A layout effect runs before `render` returns, so the overlay is registered by the time a test
  // shows its first card.
  useLayoutEffect(() => {
    let next = 1;
    motion.setOverlay({
      insert(node) {
        const id = next++;
        setEntries((list) => [...list, { id, node }]);
        // Removes by id from the latest list, so a card can go while another one lies over it, in
        // whatever order they close.
        return () => setEntries((list) => list.filter((entry) => entry.id !== id));
      },
    });
    return () => motion.setOverlay(null);
  }, []);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.node}</Fragment>
      ))}
    </>
  );
}

beforeEach(() => {
  // Frames and the performance clock are faked together with the timers, so one `advance` moves
  // all of them in step. This must come before the overlay is rendered and before a card schedules
  // anything.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  // 10:00 UTC, outside the quiet hours the tests set.
  vi.setSystemTime(new Date('2026-12-26T10:00:00Z'));
  channels = new FakeChannels();
  // Answers each speech request with true and records it, which is what `spoken` reads.
  channels.on(VOICE_CHANNEL, 'speak', () => true);
  setChannelHost(channels);
  haptics = new RecordedHaptics();
  setHaptics(haptics);
  reduced = new FakeReducedMotion(false);
  setReducedMotionSource(reduced);
  calls = new FakeCalls();
  // The quiet hours run over midnight, from 21:00 to 07:00, so the fixed 10:00 lies outside them.
  // `voiceEnabled` is left out on purpose of the default: tests that want it set it themselves.
  config = { tz: 'UTC', quietStart: '21:00', quietEnd: '07:00' };
  render(<Overlay />);
});

afterEach(() => {
  // Unmounts first, while the fake channels and clock are still in place, so whatever a card does
  // as it goes reaches the fakes and not the real ones.
  cleanup();
  setChannelHost(null);
  setHaptics(null);
  setReducedMotionSource(null);
  vi.useRealTimers();
});

/**
 * The async form lets promises settle between timers, and `act` applies the state changes they
 * cause. `advance(0)` therefore serves to draw what was just asked for without moving the clock
 * on.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The texts in the order they were asked for, since the channels are new for each test.
 */
const spoken = () => (channels.callsOf(VOICE_CHANNEL, 'speak') as { text: string }[]).map((c) => c.text);
const stops = () => channels.callsOf(VOICE_CHANNEL, 'stop').length;
const nativeCheers = () => channels.callsOf(HUB_CHANNEL, 'cheer');

const open = (id: string) => new ChoreView({ id, title: id });
const mai = (chores: ChoreView[]) => new ChildView({ id: 'k1', name: 'Mai', chores });

// The card's own drawing reads its shade through here, so its calls count the card's redraws.
vi.mock('../ui/motion/motion', async (importOriginal) => {
  // Vitest moves `vi.mock` above the imports, so the cards get this version too although it stands
  // down here. Everything else is the real module, so the overlay set by the tests is the one the
  // cards use.
  const actual = await importOriginal<typeof motion>();
  return { ...actual, cssAlpha: vi.fn(actual.cssAlpha) };
});

/** Records each Web Animation an element is asked to play, and plays none of them. */
function recordAnimations() {
  const played: { keyframes: Keyframe[]; options: KeyframeAnimationOptions }[] = [];
  // The spy sits on the prototype and so catches every element. Each test that uses it restores it
  // in a `finally`, or a failing test would leave later ones without animations.
  const animate = vi.spyOn(Element.prototype, 'animate').mockImplementation((keyframes, options) => {
    played.push({ keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions });
    // `finished` is resolved from the start, so a card that closed on it would vanish at once and
    // fail the checks made halfway through its show.
    return { cancel() {}, finished: Promise.resolve() } as unknown as Animation;
  });
  return { played, animate };
}

describe('cheer', () => {
  it('celebrates the last job of a part with the trophy, the big sound and the done line', async () => {
    let run: Promise<void> = Promise.resolve();
    act(() => {
      // The only chore is done, so nothing of the part is left, and that is what brings the trophy
      // card. `run` is assigned inside `act` and awaited later.
      run = cheer(context, house(), mai([new ChoreView({ id: 'x', done: true })]), false, 'chores');
    });
    await advance(0);
    expect(screen.getByTestId('cheer').textContent).toContain('All done!');
    expect(screen.getByTestId('cheer-confetti')).toBeTruthy();
    expect(haptics.kinds).toEqual(['medium']);
    expect(nativeCheers()).toEqual([{ big: true }]);
    await advance(CHEER_SPEAK_DELAY_MS);
    // The clock is moved past the speech delay first; awaiting earlier would hang, because no fake
    // timer fires by itself.
    await run;
    expect(spoken()).toEqual(['Mai finished everything for now! Amazing!']);
    await advance(CHEER_BIG_MS + FRAME_MS);
    expect(screen.queryByTestId('cheer')).toBeNull();
  });

  it('cheers school work with the waiting line and the jobs still left', async () => {
    // Two morning tasks are still open, which gives the small card and the "2 more to go" in the
    // spoken line.
    const child = new ChildView({
      id: 'k1',
      name: 'Mai',
      tasks: ['a', 'b'].map((id) => new TaskView({ taskId: id, period: 'morning' })),
    });
    act(() => {
      void cheer(context, house(), child, true, 'morning');
    });
    await advance(0);
    const card = screen.getByTestId('cheer').textContent ?? '';
    // The title is one of three, so the test accepts whichever was picked and checks only the
    // fixed lines exactly.
    expect(['Great job!', 'Awesome!', 'Superstar!'].some((title) => card.includes(title))).toBe(true);
    expect(card).toContain('Sent for a parent to check');
    expect(screen.queryByTestId('cheer-confetti')).toBeNull();
    expect(nativeCheers()).toEqual([{ big: false }]);
    await advance(CHEER_SPEAK_DELAY_MS);
    expect(spoken()).toEqual(['Well done, Mai! 2 more to go.']);
    await advance(CHEER_MS + FRAME_MS);
    expect(screen.queryByTestId('cheer')).toBeNull();
  });

  // Each row changes the config before the house view is made. A quiet start of 09:00 with the end
  // still at 07:00 covers 10:00, while the default start of 21:00 does not. The row with voice not
  // set shows that a missing setting counts as on.
  it.each([
    { name: 'in quiet hours', set: () => (config.quietStart = '09:00'), sound: false, speech: false },
    { name: 'with voice off', set: () => (config.voiceEnabled = false), sound: true, speech: false },
    { name: 'with voice not set', set: () => delete config.voiceEnabled, sound: true, speech: true },
    // A zone the time-zone database does not know reads as UTC, where 10:00 is outside the quiet hours.
    { name: 'in an unknown zone', set: () => (config.tz = 'Mars/Olympus'), sound: true, speech: true },
  ])('$name: card and haptic; sound $sound, speech $speech', async ({ set, sound, speech }) => {
    set();
    act(() => {
      void cheer(context, house(), mai([open('a')]), false, 'chores');
    });
    await advance(0);
    expect(screen.getByTestId('cheer')).toBeTruthy();
    expect(haptics.kinds).toEqual(['medium']);
    expect(nativeCheers().length > 0).toBe(sound);
    await advance(CHEER_SPEAK_DELAY_MS);
    expect(spoken().length > 0).toBe(speech);
  });

  it('during a call shows nothing, plays no sound and says nothing', async () => {
    calls.set('talk');
    act(() => {
      void cheer(context, house(), mai([open('a')]), false, 'chores');
    });
    // Runs past the speech delay and a whole show, so a late card, sound or line would be caught
    // as well.
    await advance(CHEER_SPEAK_DELAY_MS + CHEER_MS);
    expect(screen.queryByTestId('cheer')).toBeNull();
    expect(nativeCheers()).toEqual([]);
    expect(spoken()).toEqual([]);
  });

  it('goes at once when a call starts, and its line is not spoken when the call is busy by then', async () => {
    act(() => {
      void cheer(context, house(), mai([open('a')]), false, 'chores');
    });
    await advance(100);
    expect(screen.getByTestId('cheer')).toBeTruthy();
    // No time is advanced after this: the card must go from the state change itself, not from a
    // later timer. The call is still ringing when the line falls due, which keeps it unspoken.
    act(() => calls.set('ringing'));
    expect(screen.queryByTestId('cheer')).toBeNull();
    await advance(CHEER_SPEAK_DELAY_MS);
    expect(spoken()).toEqual([]);
  });

  it('shows no card for a view that has gone', async () => {
    act(() => {
      void cheer({ mounted: false }, house(), mai([open('a')]), false, 'chores');
    });
    await advance(0);
    expect(screen.queryByTestId('cheer')).toBeNull();
  });

  it('lays a second card over the first, and shows nothing without a root overlay', async () => {
    act(() => {
      showCheer(context, false, calls as unknown as CallCtrl, '', 'One');
    });
    act(() => {
      showCheer(context, false, calls as unknown as CallCtrl, '', 'Two');
    });
    await advance(0);
    expect(screen.getAllByTestId('cheer')).toHaveLength(2);
    // Takes away only the way to add cards. The overlay component stays mounted, so the two cards
    // already shown remain and the count of two proves that the third found no place.
    motion.setOverlay(null);
    act(() => {
      showCheer(context, false, calls as unknown as CallCtrl, '', 'Three');
    });
    await advance(0);
    expect(screen.getAllByTestId('cheer')).toHaveLength(2);
  });

  it('with reduced motion shows the card without pop or confetti, and still closes on time', async () => {
    reduced.set(true);
    act(() => {
      showCheer(context, true, calls as unknown as CallCtrl, '', 'All done!');
    });
    await advance(0);
    expect(screen.queryByTestId('cheer-confetti')).toBeNull();
    // Same time as with motion: reduced motion changes how the card looks, not how long it stays.
    await advance(CHEER_BIG_MS + FRAME_MS);
    expect(screen.queryByTestId('cheer')).toBeNull();
  });

  it.each([
    { name: 'the small card', big: false, ms: CHEER_MS },
    { name: 'the trophy card', big: true, ms: CHEER_BIG_MS },
  ])('$name pops and fades on the compositor: drawn once, closed on time', async ({ big, ms }) => {
    const { played, animate } = recordAnimations();
    try {
      act(() => {
        showCheer(context, big, calls as unknown as CallCtrl, '', 'Great job!');
      });
      await advance(0);
      const card = screen.getByTestId('cheer-card');
      const drawn = card.getAttribute('style');
      // Exactly one animation for the whole show. Its easing is linear because the curve is
      // already in the keyframes, and 'forwards' holds the last, faded-out frame until the card is
      // removed.
      expect(played.map((p) => p.options)).toEqual([{ duration: ms, easing: 'linear', fill: 'forwards' }]);
      // The small card carries a shift in front of its scale. In a CSS transform the shift then
      // applies outside the scaling, so it keeps its full length while the card pops.
      expect(played[0].keyframes).toEqual(cheerKeyframes(ms, false, big ? '' : 'translateY(-90%) '));
      // Frames go by without the card being drawn again; it closes when its show is over.
      await advance(ms / 2);
      // Halfway through, the style is still the one from the first drawing; a card driven frame by
      // frame would have rewritten it.
      expect(screen.getByTestId('cheer-card').getAttribute('style')).toBe(drawn);
      await advance(ms / 2 + FRAME_MS);
      expect(screen.queryByTestId('cheer')).toBeNull();
    } finally {
      animate.mockRestore();
    }
  });

  it('the trophy card is not drawn again on the frames its confetti is painted', async () => {
    const { animate } = recordAnimations();
    try {
      act(() => {
        showCheer(context, true, calls as unknown as CallCtrl, '', 'Great job!');
      });
      await advance(0);
      expect(screen.getByTestId('cheer-confetti')).toBeTruthy();
      // Drops the calls made by the first drawing, so any call counted from here on is a redraw.
      // The confetti was seen just before, so its frames are running meanwhile.
      vi.mocked(motion.cssAlpha).mockClear();
      await advance(CHEER_BIG_MS / 2);
      expect(vi.mocked(motion.cssAlpha)).not.toHaveBeenCalled();
    } finally {
      animate.mockRestore();
    }
  });

  it('samples the show once a display frame, each keyframe where the per-frame curve has it', () => {
    const frames = cheerKeyframes(CHEER_MS, false, '');
    // One keyframe per sixtieth of a second, rounded up, plus one so that both ends are included:
    // a show of 1000 ms would have 60 steps and 61 keyframes.
    expect(frames.length).toBe(Math.ceil(CHEER_MS / (1000 / 60)) + 1);
    expect([frames[0].offset, frames.at(-1)?.offset, frames.at(-1)?.opacity]).toEqual([0, 1, 0]);
    for (const frame of frames) {
      // The offset is the share of the show that has passed, the same scale `cheerFrame` takes, so
      // the two can be compared frame by frame.
      const at = cheerFrame(frame.offset as number, false);
      expect([frame.transform, frame.opacity]).toEqual([`scale(${at.scale})`, at.opacity]);
    }
    // Calm: the card does not pop, it only fades.
    expect(new Set(cheerKeyframes(CHEER_MS, true, '').map((f) => f.transform))).toEqual(
      new Set(['scale(1)']),
    );
  });
});

function praise(
  fields: Partial<Record<'passed' | 'redo' | 'gifts' | 'comments', string[]>>,
  more = {},
): Praise {
  const p = new Praise('k1');
  // The texts are pushed onto the lists a new `Praise` already has; single values such as `stars`,
  // `coins` and `giver` come through `more` instead.
  for (const [key, list] of Object.entries(fields)) p[key as keyof typeof fields].push(...list);
  return Object.assign(p, more);
}

describe('showPraise', () => {
  const world = World.space;
  const child = mai([]);

  // The rows fit nine seconds plus two for each note or redo: stars only 9, one note 9 + 2 = 11,
  // three notes and a redo 9 + 4 × 2 = 17.
  it.each([
    { name: 'one note', p: () => praise({ comments: ['Well read'] }), ms: 11_000 },
    {
      name: 'three notes and a redo',
      p: () => praise({ comments: ['a', 'b', 'c'], redo: ['Maths'] }),
      ms: 17_000,
    },
    { name: 'stars only', p: () => praise({}, { stars: 3 }), ms: 9_000 },
  ])('with $name closes by itself after $ms ms, letting its speech finish', async ({ p, ms }) => {
    const given = p();
    expect(praiseMs(given)).toBe(ms);
    let closed = false;
    act(() => {
      void showPraise(context, house(), child, given, world).then(() => (closed = true));
    });
    // Stops one millisecond short and then goes that one on, which pins the closing time exactly;
    // unlike the cheers, no extra frame is allowed for.
    await advance(ms - 1);
    expect(screen.getByTestId('praise')).toBeTruthy();
    expect(closed).toBe(false);
    await advance(1);
    expect(screen.queryByTestId('praise')).toBeNull();
    expect(closed).toBe(true);
    expect(spoken()).toHaveLength(1);
    // Closing by itself must not cut the voice off; a tap or a call does, as the tests below show.
    expect(stops()).toBe(0);
  });

  it('a note from nobody named: no haptic, no sound, the note title and the note read for Mum and Dad', async () => {
    act(() => {
      // A note alone is not a celebration, hence no haptic, sound or confetti. No giver is set, so
      // both the title and the spoken line fall back to the parents.
      void showPraise(context, house(), child, praise({ comments: ['Tidy room, thanks'] }), world);
    });
    await advance(PRAISE_SPEAK_DELAY_MS);
    expect(screen.getByTestId('praise-title').textContent).toBe('Mum and Dad has a note for Mai');
    expect(screen.queryByTestId('praise-confetti')).toBeNull();
    expect(haptics.kinds).toEqual([]);
    expect(nativeCheers()).toEqual([]);
    expect(spoken()).toEqual(['Mum and Dad says: Tidy room, thanks']);
  });

  it('a happy praise: heavy haptic, big sound, counting stars and every line read in order', async () => {
    // The giver's name has spaces around it, which must be gone from the title and the spoken
    // line. The notes are read before the redo, so the reading order is not the order of the
    // fields given here.
    const given = praise(
      { passed: ['Maths', 'Reading'], gifts: ['avatar'], comments: ['Great'], redo: ['Spelling'] },
      { stars: 5, coins: 2, giver: ' Lan ' },
    );
    act(() => {
      void showPraise(context, house(), child, given, world);
    });
    await advance(0);
    expect(haptics.kinds).toEqual(['heavy']);
    expect(nativeCheers()).toEqual([{ big: true }]);
    expect(screen.getByTestId('praise-title').textContent).toBe('Lan: well done, Mai!');
    expect(screen.getByTestId('praise-confetti')).toBeTruthy();
    expect(screen.getByTestId('praise-card').textContent).toContain('A new look!');
    await advance(PRAISE_SPEAK_DELAY_MS);
    expect(spoken()).toEqual([
      [
        'Mai, 2 of your pieces were checked and accepted.',
        'Mai gets 5 more stars!',
        'And 2 coins!',
        "There's a present for you!",
        'Lan says: Great',
        'Mai, please have another go at Spelling.',
      ].join(' '),
    ]);
    // Long enough for the count to have reached its end, so the card must now show all five stars.
    await advance(3000);
    expect(screen.getByTestId('praise-stars').textContent).toBe('+5 ★');
  });

  it('closes on a tap and stops its speech; closing twice is harmless', async () => {
    let closed = 0;
    act(() => {
      void showPraise(context, house(), child, praise({}, { stars: 1 }), world).then(() => closed++);
    });
    await advance(PRAISE_SPEAK_DELAY_MS);
    fireEvent.click(screen.getByTestId('praise'));
    // The card is already gone at this click. The long wait that follows outlasts the nine seconds
    // of a stars-only praise, so a closing timer left running would show up as a second completion
    // or a second stop.
    fireEvent.click(document.body);
    await advance(20_000);
    expect(screen.queryByTestId('praise')).toBeNull();
    expect(closed).toBe(1);
    expect(stops()).toBe(1);
  });

  it('a tap before the speech began stops nothing and nothing is read later', async () => {
    act(() => {
      void showPraise(context, house(), child, praise({}, { stars: 1 }), world);
    });
    // Still before the speech is due. The tap must cancel the waiting line, and since nothing is
    // being said yet there is nothing to stop.
    await advance(100);
    fireEvent.click(screen.getByTestId('praise'));
    await advance(PRAISE_SPEAK_DELAY_MS);
    expect(spoken()).toEqual([]);
    expect(stops()).toBe(0);
  });

  it('closes when a call starts and stops the speech', async () => {
    let closed = false;
    act(() => {
      void showPraise(context, house(), child, praise({}, { stars: 1 }), world).then(() => (closed = true));
    });
    await advance(PRAISE_SPEAK_DELAY_MS);
    act(() => calls.set('ringing'));
    // Moves no time; it only lets the promise's `then` run, so that `closed` is set before it is
    // checked.
    await advance(0);
    expect(screen.queryByTestId('praise')).toBeNull();
    expect(closed).toBe(true);
    expect(stops()).toBe(1);
  });

  // A failed call counts as busy too, not just one that rings or talks.
  it.each(['ringing', 'calling', 'talk', 'failed'] as const)(
    'while a call is %s completes at once and shows nothing',
    async (state) => {
      calls.set(state);
      // Awaited with no time advanced: if it waited for a timer here, the test would hang instead
      // of completing.
      await showPraise(context, house(), child, praise({}, { stars: 1 }), world);
      await advance(PRAISE_SPEAK_DELAY_MS);
      expect(screen.queryByTestId('praise')).toBeNull();
      expect(nativeCheers()).toEqual([]);
      expect(haptics.kinds).toEqual([]);
    },
  );

  it('in quiet hours shows the praise but plays no sound and says nothing', async () => {
    config.quietStart = '09:00';
    act(() => {
      void showPraise(context, house(), child, praise({}, { stars: 2 }), world);
    });
    await advance(PRAISE_SPEAK_DELAY_MS);
    expect(screen.getByTestId('praise')).toBeTruthy();
    // Quiet hours silence the sound and the voice but leave the haptic, which nobody else hears.
    expect(haptics.kinds).toEqual(['heavy']);
    expect(nativeCheers()).toEqual([]);
    expect(spoken()).toEqual([]);
  });

  it('pops on the compositor and counts its stars by timers: the card is written only for a new count', async () => {
    const { played, animate } = recordAnimations();
    try {
      act(() => {
        void showPraise(context, house(), child, praise({}, { stars: 3 }), world);
      });
      await advance(0);
      expect(played.map((p) => p.options)).toEqual([
        { duration: PRAISE_ANIM_MS, easing: 'linear', fill: 'forwards' },
      ]);
      expect(played[0].keyframes).toEqual(praiseKeyframes(PRAISE_ANIM_MS));
      const card = screen.getByTestId('praise-card');
      const writes: MutationRecord[] = [];
      const observer = new MutationObserver((records) => writes.push(...records));
      // Attributes are watched too, so an animation written as inline styles would be recorded,
      // not only changes to the star text.
      observer.observe(card, { subtree: true, attributes: true, characterData: true, childList: true });
      const counts: string[] = [];
      for (let ms = 0; ms <= PRAISE_ANIM_MS; ms += FRAME_MS) {
        await advance(FRAME_MS);
        const shown = screen.getByTestId('praise-stars').textContent ?? '';
        // Keeps a count only when it differs from the last one, so the list shows the steps in
        // order and would reveal a skipped or repeated number.
        if (shown !== counts.at(-1)) counts.push(shown);
      }
      // Fetches records not yet delivered to the callback; `disconnect` would throw them away.
      writes.push(...observer.takeRecords());
      observer.disconnect();
      expect(counts).toEqual(['+0 ★', '+1 ★', '+2 ★', '+3 ★']);
      // Frames go by without the card being drawn again: only the three counts are written.
      expect(writes.filter((w) => w.type === 'attributes')).toEqual([]);
      // Three and not four: "+0 ★" was drawn before the observer began, so only one, two and three
      // are writes.
      expect(writes.filter((w) => w.type !== 'attributes')).toHaveLength(3);
    } finally {
      animate.mockRestore();
    }
  });

  it('with reduced motion shows the full star count at once and no confetti', async () => {
    reduced.set(true);
    act(() => {
      void showPraise(context, house(), child, praise({}, { stars: 7 }), world);
    });
    await advance(0);
    expect(screen.getByTestId('praise-stars').textContent).toBe('+7 ★');
    expect(screen.queryByTestId('praise-confetti')).toBeNull();
  });
});

describe('frames', () => {
  // `t` is the share of the show that has passed. The pop is over by the middle, and the fade is
  // half done at 0.9 and complete at 1. Calm takes away the pop and leaves the fade as it is.
  it.each([
    { t: 0, calm: false, scale: 0.4, opacity: 1 },
    { t: 0.5, calm: false, scale: 1, opacity: 1 },
    { t: 0.9, calm: false, scale: 1, opacity: 0.5 },
    { t: 1, calm: false, scale: 1, opacity: 0 },
    { t: 0, calm: true, scale: 1, opacity: 1 },
    { t: 0.9, calm: true, scale: 1, opacity: 0.5 },
  ])('a cheer at $t (calm $calm)', ({ t, calm, scale, opacity }) => {
    const frame = cheerFrame(t, calm);
    expect(frame.scale).toBeCloseTo(scale, 6);
    expect(frame.opacity).toBeCloseTo(opacity, 6);
  });

  // The count stands at 0 up to a quarter of the time, has reached the full 10 at 0.85 and stays
  // there to the end. Rows without a scale check the stars only.
  it.each([
    { t: 0, stars: 0, scale: 0.5 },
    { t: 0.25, stars: 0 },
    { t: 0.85, stars: 10 },
    { t: 1, stars: 10, scale: 1 },
  ])('a praise of 10 stars at $t shows $stars', ({ t, stars, scale }) => {
    const frame = praiseFrame(t, false, 10);
    expect(frame.stars).toBe(stars);
    if (scale !== undefined) expect(frame.scale).toBeCloseTo(scale, 6);
  });

  it('samples the praise card’s pop and its star count once a display frame, where the per-frame curve has them', () => {
    const frames = praiseKeyframes(PRAISE_ANIM_MS);
    expect(frames.length).toBe(Math.ceil(PRAISE_ANIM_MS / (1000 / 60)) + 1);
    for (const frame of frames) {
      // The star count passed is 0 because only the scale is compared here; the stars are checked
      // separately below.
      expect(frame.transform).toBe(`scale(${praiseFrame(frame.offset as number, false, 0).scale})`);
    }
    const changes = starChanges(PRAISE_ANIM_MS, 10);
    // There is no entry for 0, since that is the text the card starts with, and with ten stars no
    // number is skipped.
    expect(changes.map((c) => c.stars)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    for (const { ms, stars } of changes) {
      const t = ms / PRAISE_ANIM_MS;
      expect(praiseFrame(t, false, 10).stars).toBe(stars);
      // One display frame earlier the count was still below.
      expect(praiseFrame(t - 1 / (frames.length - 1), false, 10).stars).toBeLessThan(stars);
    }
  });
});
