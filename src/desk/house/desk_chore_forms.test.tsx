// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHouse, type Answer, acceptSave } from '../../testing/fake_service';
import type { House, JsonMap } from '../../core/house';
import { choreWizard } from './desk_chore_forms';
import { renderDesk, screenOf } from '../../testing/test_desk';

/**
 * Serves both as the route the fake service answers and as the key for finding the requests it
 * saw, so the two cannot drift apart.
 */
const HINT = 'POST /v1/chores/hint';
/**
 * Both replies differ from what the form would fill in without the service: 19:45 against the
 * default 19:00, and 07:15 against the 06:30 guessed from the word "morning". An assertion can
 * therefore tell where a time came from.
 */
const LEGO = { at: '19:45', emoji: '\u{1F9F8}', daily: true };
const SONG = { at: '07:15', emoji: '\u{1F3B9}', daily: true };

/**
 * Kept outside the tests so that afterEach can dispose of the house even when a test fails
 * halfway.
 */
let house: House | null = null;

beforeEach(() => {
  screenOf(1280, 800);
});

afterEach(() => {
  // The form is unmounted before its house is disposed of, so no component is left listening to
  // it. Real timers come back because the next open() awaits its fake house before it installs
  // fake ones.
  cleanup();
  vi.useRealTimers();
  house?.dispose();
  house = null;
});

interface Open {
  current?: JsonMap;
  owner?: string;
  /** The service's hint reply (or one by title) and how long it takes. */
  reply?: unknown;
  /**
   * Milliseconds, counted from the moment the request is made and not from the typing. A title is
   * sent only after a pause, so a test has to wait for that pause and for this delay.
   */
  delay?: number;
  /**
   * A 'board' house has no user token, which leaves the form with its local guess alone.
   */
  kind?: 'parent' | 'board';
  /** Device preferences as stored ("uiLocale", ...). */
  prefs?: Record<string, string>;
}

/** Opens the form over a house whose saves succeed, with the hint service answering as told. */
async function open({ current, owner, reply = {}, delay = 100, kind = 'parent', prefs }: Open = {}) {
  const built = await fakeHouse(
    {
      [HINT]: (seen) =>
        new Promise<Answer>((resolve) => {
          // A function as reply gets the title that was asked, so that one test can answer two
          // titles differently.
          const title = (seen.body as { title: string }).title;
          const answer = typeof reply === 'function' ? (reply as (title: string) => unknown)(title) : reply;
          // Runs on the fake clock, since requests are made after the timers are swapped. The
          // reply arrives when a test has advanced far enough.
          setTimeout(() => resolve([200, answer]), delay);
        }),
      'PUT /v1/config': acceptSave,
    },
    {
      kind,
      config: current === undefined ? {} : { chores: [current] },
      ...(prefs === undefined ? {} : { prefs }),
    },
  );
  house = built.house;
  // Has to follow the await on fakeHouse: with the clock already frozen, any real timer used in
  // building the house would not fire. It has to precede the form, whose own timers the tests
  // advance.
  vi.useFakeTimers();
  const harness = renderDesk(built.house);
  let finished = false;
  let pageOpen = true;
  // The opener is the normal context with mounted() replaced, so closePage can make the page look
  // gone while the form is still on screen.
  const opener = { ...harness.ctx(), mounted: () => pageOpen };
  // Not awaited, because the promise settles when the form closes, and the tests still have to use
  // it. They await form.done at the end instead.
  const done = choreWizard(opener, built.house, { current, owner }).then(() => {
    finished = true;
  });
  // Advancing by zero inside act lets pending promises and immediate timers run, so the form is on
  // screen before open() returns.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  // One entry for each save, each holding the whole configuration that was sent. An empty list
  // shows that nothing was written.
  const saved = (): JsonMap[] =>
    built.to('PUT /v1/config').map((seen) => (seen.body as { config: JsonMap }).config);
  return {
    house: built.house,
    done,
    finished: () => finished,
    queue: harness.queue,
    /** The page that opened the form goes (a layout switch), the form staying open. */
    closePage: () => {
      pageOpen = false;
    },
    asked: () => built.to(HINT).map((seen) => (seen.body as { title: string }).title),
    tokens: () => built.to(HINT).map((seen) => seen.token),
    saved,
    chore: () => {
      // The last chore of the last save. The house starts with no chore or with the edited one, so
      // this is the chore the form wrote; it is undefined while nothing has been saved.
      const last = saved().at(-1);
      return (last?.chores as JsonMap[] | undefined)?.at(-1);
    },
  };
}

/**
 * getBy throws when the field is missing, so a test fails at the point of use.
 */
const field = () => screen.getByTestId<HTMLInputElement>('wizard-chore-title');
/**
 * Null means that no suggestion line is drawn. While the service is asked without a local guess,
 * the line exists and this gives its asking text.
 */
const hint = () => screen.queryByTestId('wizard-chore-hint')?.textContent ?? null;

/** Lets time pass in small steps, so that React commits (and transitions end) as they would. */
async function wait(ms: number) {
  const STEP = 50;
  // The second condition gives wait(0) its one pass, which runs what is already due. With 120 the
  // steps are 50, 50 and 20.
  for (let left = ms; left > 0 || left === ms; left -= STEP) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(STEP, Math.max(left, 0)));
    });
    if (left <= 0) break;
  }
}

async function type(text: string) {
  // Replaces the whole value in one change event instead of typing letter by letter. The zero wait
  // that follows lets React redraw but passes no time, so the typing pause has not ended yet.
  fireEvent.change(field(), { target: { value: text } });
  await wait(0);
}

async function tap(testId: string) {
  fireEvent.click(screen.getByTestId(testId));
  await wait(0);
}

/** Moves on to the step with this title. */
async function goTo(step: string) {
  // Only moves forward, so a step behind the current one is not found. Four tries are enough for
  // four steps, and the 300 ms after each tap let the change of step end before the title is read
  // again.
  for (let tries = 0; tries < 4 && screen.getByTestId('wizard-step').textContent !== step; tries++) {
    await tap('wizard-next');
    await wait(300);
  }
  // Reports the step the form is stuck on, for instance when a check refused to let it pass.
  expect(screen.getByTestId('wizard-step')).toHaveTextContent(step);
}

/** Presses the finish button of the last step and lets the form close and save. */
async function finish(form: Awaited<ReturnType<typeof open>>, wait4 = 5_000) {
  await goTo('Who does it?');
  await tap('wizard-next');
  await wait(wait4);
  await act(async () => {
    await form.done;
  });
}

describe('the chore form', () => {
  it.each([
    ['en', 'Make the bed', 'Fold clothes'],
    ['vi', 'Dọn giường', 'Gấp quần áo'],
    ['zh', '整理床铺', '叠衣服'],
  ])('offers its title ideas in %s, from %j to %j', async (uiLocale, first, last) => {
    await open({ prefs: { uiLocale } });
    // The form's other buttons share the role, so the idea chips are picked out by their MUI
    // class.
    const ideas = screen.getAllByRole('button').filter((chip) => chip.classList.contains('MuiChip-root'));
    expect(ideas.map((chip) => chip.textContent)).toHaveLength(8);
    expect(ideas[0]).toHaveTextContent(first);
    expect(ideas[7]).toHaveTextContent(last);
  });

  it('a local guess with a picture fills in the chore and asks the service nothing', async () => {
    const form = await open();
    await type('Brush teeth');
    // Nothing is suggested at the moment of typing; the guess appears after the pause, which the
    // 600 ms cover.
    expect(hint()).toBeNull();
    await wait(600);
    expect(hint()).toBe('Suggested: Every day · Morning 06:30 · \u{1FAA5}');
    await tap('wizard-done-now');
    await wait(1_000);
    await act(async () => {
      await form.done;
    });
    expect(form.asked()).toEqual([]);
    const chore = form.chore();
    // Compares the keys and their order, which toMatchObject would not. It proves that an ordinary
    // daily chore is saved without "praise" or "coins".
    expect(Object.keys(chore ?? {})).toEqual(['id', 'title', 'emoji', 'stars', 'childId', 'at']);
    expect(chore).toMatchObject({
      title: 'Brush teeth',
      emoji: '\u{1FAA5}',
      stars: 1,
      childId: '',
      at: '06:30',
    });
    expect(chore?.id).toMatch(/^[0-9a-f]{12}$/);
  });

  it('a time word gives the timing at once; the service adds its picture but not its time', async () => {
    const form = await open({ reply: SONG, delay: 500 });
    await type('Morning song');
    // After 600 ms the title has been sent, but its reply takes another 500, so this is the moment
    // between question and answer.
    await wait(600);
    expect(form.asked()).toEqual(['Morning song']);
    expect(form.tokens()).toEqual(['user-token']);
    // The local guess shows while the service is asked.
    expect(hint()).toBe('Suggested: Every day · Morning 06:30');
    await wait(500);
    expect(hint()).toBe('Suggested: Every day · Morning 06:30 · \u{1F3B9}');
    // The suggested picture is saved, while the time stays 06:30 and not the service's 07:15.
    // Walking through the remaining steps asks nothing again.
    await finish(form);
    expect(form.chore()).toMatchObject({ emoji: '\u{1F3B9}', at: '06:30', stars: 1 });
    expect(form.asked()).toHaveLength(1);
  });

  it('"Once a week" set before the reply stays weekly, and the When step offers the suggestion', async () => {
    const form = await open({ reply: LEGO, delay: 2_000 });
    await type('Lego tower');
    await wait(600);
    await goTo('When?');
    // Tapped while the reply, due 2 s after the question, is still on its way. The choice marks
    // only the timing as touched, which is why the picture is filled in later all the same.
    await tap('wizard-chore-weekly');
    await wait(2_000);
    expect(hint()).toBe('Suggested: Every day · Evening 19:45 · \u{1F9F8}');
    expect(screen.getByTestId('wizard-chore-hint-use')).toBeInTheDocument();
    expect(screen.queryByTestId('wizard-part-evening')).toBeNull();
    await finish(form);
    const chore = form.chore() ?? {};
    expect(chore).toMatchObject({ emoji: '\u{1F9F8}', stars: 3 });
    // A weekly chore has no time, and the key itself must be absent, not merely undefined.
    expect('at' in chore).toBe(false);
  });

  it('"Use this" takes the suggested timing back', async () => {
    await open({ reply: LEGO, delay: 100 });
    await type('Lego tower');
    await wait(800);
    await goTo('When?');
    await tap('wizard-chore-weekly');
    await tap('wizard-chore-hint-use');
    expect(screen.getByTestId('wizard-part-evening')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('wizard-chore-time')).toHaveTextContent('About 19:45');
    // The offer goes away by itself, because the chore's timing now equals the suggestion's.
    expect(screen.queryByTestId('wizard-chore-hint')).toBeNull();
  });

  it('a picked picture and stars set on the stepper survive a late suggestion', async () => {
    const form = await open({ reply: LEGO, delay: 5_000 });
    await type('Lego tower');
    await wait(600);
    await goTo('Picture for this job');
    // Picture and stars are set by hand before the reply is due. The suggested 19:45 still
    // arrives, since the timing was left alone: each of the three is guarded separately.
    await tap('wizard-chore-pic-\u{1F436}');
    await goTo('Who does it?');
    await tap('wizard-chore-stars-plus');
    await wait(5_000);
    await finish(form);
    expect(form.chore()).toMatchObject({ emoji: '\u{1F436}', stars: 2, at: '19:45' });
  });

  it('switching to once a week with untouched stars gives 3, back to every day 1', async () => {
    await open();
    await type('Sweep');
    await goTo('When?');
    await tap('wizard-chore-weekly');
    await goTo('Who does it?');
    expect(screen.getByTestId('wizard-chore-stars-value')).toHaveTextContent('3 ★');
    // Two steps back lead from Who over Picture to When, as goTo cannot go backwards.
    for (let step = 0; step < 2; step++) {
      await tap('wizard-back');
      await wait(300);
    }
    await tap('wizard-chore-daily');
    await goTo('Who does it?');
    expect(screen.getByTestId('wizard-chore-stars-value')).toHaveTextContent('1 ★');
  });

  it.each([
    ['within 4 s is kept', 3_000, { emoji: '\u{1F9F8}', at: '19:45' }],
    ['later is not waited for', 6_000, { emoji: '⭐', at: '19:00' }],
  ])('a quick finish right after typing: a reply %s', async (_name, delay, expected) => {
    const form = await open({ reply: LEGO, delay });
    await type('Lego tower');
    await tap('wizard-done-now');
    // No time has passed since the typing, so the question was sent by the finish itself and not
    // by the end of the typing pause.
    expect(form.asked()).toEqual(['Lego tower']);
    // One millisecond short of the 4 s limit. The reply due after 3 s has come and its chore is
    // saved, while the form waiting for the 6 s reply has saved nothing yet.
    await wait(3_999);
    expect(form.saved()).toHaveLength(delay < 4_000 ? 1 : 0);
    // Now at 4,999 ms, past the limit but before the 6 s reply. That chore is saved with the star
    // and 19:00, the values of a form without a suggestion.
    await wait(1_000);
    await act(async () => {
      await form.done;
    });
    expect(form.saved()).toHaveLength(1);
    expect(form.chore()).toMatchObject(expected);
  });

  it('an edit changes nothing by itself; a differing suggestion is only offered on the When step', async () => {
    const current = {
      id: 'c1',
      title: 'Lego tower',
      emoji: '\u{1F6CF}\uFE0F',
      stars: 4,
      childId: '',
      at: '08:00',
      note: 'x',
    };
    const form = await open({ current, reply: LEGO, delay: 100 });
    // Nothing was typed: opening an edit asks about the stored title on its own. The missing line
    // afterwards shows that the What step keeps quiet about it.
    await wait(200);
    expect(form.asked()).toEqual(['Lego tower']);
    expect(hint()).toBeNull();
    expect(screen.queryByTestId('wizard-done-now')).toBeNull();
    await goTo('When?');
    expect(hint()).toBe('Suggested: Every day · Evening 19:45 · \u{1F9F8}');
    expect(screen.getByTestId('wizard-chore-hint-use')).toBeInTheDocument();
    await finish(form, 500);
    // The chore is saved as it was, its 08:00 and 4 stars included, except for "note", a field the
    // form does not carry over.
    const { note: _dropped, ...kept } = current;
    expect(form.chore()).toEqual(kept);
  });

  it('an edit whose suggestion agrees offers nothing', async () => {
    // Agrees with the reply in rhythm and time but not in picture, which shows that a different
    // picture alone is not offered.
    const current = { id: 'c1', title: 'Lego tower', emoji: '⭐', stars: 1, at: '19:45' };
    await open({ current, reply: LEGO, delay: 100 });
    await wait(200);
    await goTo('When?');
    expect(hint()).toBeNull();
  });

  // Each row gives a name, the stored chore, the rhythm to tap, the fields expected afterwards and
  // the keys that must be gone. Both chores keep their own stars, 3 and 2, instead of taking the
  // new rhythm's 1 or 3.
  it.each<[string, JsonMap, string, JsonMap, readonly string[]]>([
    [
      'a weekly chore made daily loses its coins and starts at 19:00',
      { id: 'w', title: 'Garage', emoji: '\u{1F9F9}', stars: 3, childId: '', coins: 10 },
      'wizard-chore-daily',
      { at: '19:00', stars: 3 },
      ['coins'],
    ],
    [
      'a daily chore made weekly loses "at" and "praise"',
      { id: 'd', title: 'Bed', emoji: '\u{1F6CF}\uFE0F', stars: 2, childId: '', at: '07:00', praise: true },
      'wizard-chore-weekly',
      { stars: 2 },
      ['at', 'praise'],
    ],
  ])('%s', async (_name, current, choice, expected, gone) => {
    const form = await open({ current });
    await goTo('When?');
    await tap(choice);
    await finish(form, 500);
    const chore = form.chore() ?? {};
    expect(chore).toMatchObject(expected);
    for (const key of gone) expect(key in chore).toBe(false);
  });

  // The first two rows are daily because they have a time; the coin rows have none and so open as
  // weekly, where the coin chips are drawn. Stars are held to 1 to 10, and coins above 50 become
  // 50.
  it.each<[string, JsonMap, string, JsonMap]>([
    ['stars 0 show and save 1', { stars: 0, at: '07:00' }, '1 ★', { stars: 1 }],
    ['stars 15 show and save 10', { stars: 15, at: '07:00' }, '10 ★', { stars: 10 }],
    ['coins 80 save 50', { stars: 2, coins: 80 }, '2 ★', { coins: 50 }],
    ['a coins value of 30 selects no chip and stays', { stars: 2, coins: 30 }, '2 ★', { coins: 30 }],
  ])('an edited chore: %s', async (_name, fields, shown, expected) => {
    const form = await open({ current: { id: 'e', title: 'Sweep', emoji: '\u{1F9F9}', ...fields } });
    await goTo('Who does it?');
    expect(screen.getByTestId('wizard-chore-stars-value')).toHaveTextContent(shown);
    if (fields.coins !== undefined) {
      // Neither 80, held to 50, nor 30 is one of the chips, so none may look chosen even though
      // the amount is saved.
      const selected = [0, 2, 5, 10, 20].filter(
        (coins) => screen.getByTestId(`wizard-chore-coins-${coins}`).getAttribute('aria-pressed') === 'true',
      );
      expect(selected).toEqual([]);
    }
    await finish(form, 500);
    expect(form.chore()).toMatchObject(expected);
  });

  it('a picked time and a day-part tile set the timing; praise only still writes the stars', async () => {
    const form = await open();
    await type('Sweep');
    await goTo('When?');
    await tap('wizard-part-afternoon');
    expect(screen.getByTestId('wizard-chore-time')).toHaveTextContent('About 16:30');
    // Sets the hidden input directly, as a picker would, without going through the button. The
    // label and the morning tile then follow the new time.
    fireEvent.change(screen.getByTestId('wizard-chore-time-input'), { target: { value: '07:05' } });
    await wait(0);
    expect(screen.getByTestId('wizard-chore-time')).toHaveTextContent('About 07:05');
    expect(screen.getByTestId('wizard-part-morning')).toHaveAttribute('aria-pressed', 'true');
    await goTo('Who does it?');
    await tap('wizard-chore-praise');
    expect(screen.queryByTestId('wizard-chore-stars-value')).toBeNull();
    await finish(form, 500);
    // The stars are saved as 1 although praise had hidden their stepper.
    expect(form.chore()).toMatchObject({ at: '07:05', praise: true, stars: 1 });
  });

  it('a picture outside the tables is kept in a group of its own', async () => {
    // The spaces around the stored emoji are deliberate: the tile is found by the bare emoji, so
    // the form has to trim it on opening.
    const form = await open({ current: { id: 'u', title: 'Unicorn', emoji: ' \u{1F984} ', at: '07:00' } });
    await goTo('Picture for this job');
    expect(screen.getByText('Picture in use')).toBeInTheDocument();
    expect(screen.getByTestId('wizard-chore-pic-\u{1F984}')).toHaveAttribute('aria-pressed', 'true');
    await tap('wizard-chore-pic-\u{1F41F}');
    await finish(form, 500);
    expect(form.chore()).toMatchObject({ emoji: '\u{1F41F}' });
  });

  it('a chore of a removed child opens for the whole house', async () => {
    // The child id belongs to nobody in the house. The form falls back to the empty id and also
    // saves it, so the stale owner does not survive an edit.
    const form = await open({ current: { id: 'g', title: 'Feed', at: '07:00', childId: 'gone' } });
    await goTo('Who does it?');
    expect(screen.getByTestId('wizard-chore-owner-house')).toHaveAttribute('aria-pressed', 'true');
    await finish(form, 500);
    expect(form.chore()).toMatchObject({ childId: '' });
  });

  it('a child preselected for a new chore is its owner; weekly coins are saved', async () => {
    const form = await open({ owner: 'k2' });
    await type('Tidy the shed');
    await goTo('When?');
    await tap('wizard-chore-weekly');
    await goTo('Who does it?');
    expect(screen.getByTestId('wizard-chore-owner-k2')).toHaveAttribute('aria-pressed', 'true');
    await tap('wizard-chore-coins-5');
    await finish(form, 500);
    expect(form.chore()).toMatchObject({ childId: 'k2', coins: 5, stars: 3 });
  });

  it('45 user-perceived characters are saved as the first 40', async () => {
    // Three emoji joined by two zero-width joiners are seen as one character but take 8 units of
    // string length. The expected 40 characters are thus 320 units long, and a cut by plain length
    // would fall inside a family. The spaces around the title are trimmed and do not use up any of
    // the 40.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    const form = await open();
    await type(` ${family.repeat(45)} `);
    await tap('wizard-done-now');
    await wait(5_000);
    await act(async () => {
      await form.done;
    });
    expect(form.chore()?.title).toBe(family.repeat(40));
  });

  it('without a user token only the local guess suggests', async () => {
    const form = await open({ kind: 'board', reply: SONG });
    // The reply holds a picture, so a suggestion without one confirms that the service had no part
    // in it.
    await type('Morning song');
    await wait(1_000);
    expect(form.asked()).toEqual([]);
    expect(hint()).toBe('Suggested: Every day · Morning 06:30');
  });

  it('a one-character title is not sent', async () => {
    const form = await open({ reply: SONG });
    await type('x');
    await wait(1_000);
    expect(form.asked()).toEqual([]);
    expect(hint()).toBeNull();
  });

  it('moving the cursor clears the hint; the same title is not asked again, filled values stay', async () => {
    const form = await open({ reply: SONG, delay: 100 });
    await type('Morning song');
    await wait(800);
    expect(hint()).toBe('Suggested: Every day · Morning 06:30 · \u{1F3B9}');
    const input = field();
    input.focus();
    // Moves the cursor to the start without changing the text. The suggestion goes at once, and
    // after the pause the local guess returns without the service's picture, because the title was
    // already asked.
    input.setSelectionRange(0, 0);
    fireEvent.select(input);
    await wait(0);
    expect(hint()).toBeNull();
    await wait(600);
    expect(form.asked()).toEqual(['Morning song']);
    expect(hint()).toBe('Suggested: Every day · Morning 06:30');
    await goTo('Picture for this job');
    // The picture filled in earlier stays in the chore although the suggestion shown no longer
    // names it.
    expect(screen.getByTestId('wizard-chore-pic-\u{1F3B9}')).toHaveAttribute('aria-pressed', 'true');
  });

  it('a reply for a title no longer in the field is dropped', async () => {
    const form = await open({ reply: (title: string) => (title.includes('song') ? SONG : {}), delay: 1_000 });
    await type('Morning song');
    await wait(600);
    // Typed while the first reply is still 1 s or less away. That reply carries a picture and the
    // second is empty, so the star found at the end proves that the late one was not applied.
    await type('Morning walk');
    await wait(2_000);
    expect(form.asked()).toEqual(['Morning song', 'Morning walk']);
    expect(hint()).toBe('Suggested: Every day · Morning 06:30');
    await goTo('Picture for this job');
    expect(screen.getByTestId('wizard-chore-pic-⭐')).toHaveAttribute('aria-pressed', 'true');
  });

  it('a failed hint is silent and keeps the local guess', async () => {
    // The service answers with status 200 but with a body that is no suggestion, so the failure
    // lies in reading the reply.
    const form = await open({ reply: 'not a hint' });
    await type('Evening song');
    await wait(1_000);
    expect(form.asked()).toEqual(['Evening song']);
    expect(hint()).toBe('Suggested: Every day · Evening 19:00');
  });

  it('an empty title stops the first step and a quick finish', async () => {
    const form = await open();
    await type('   ');
    await tap('wizard-done-now');
    // The message is the field's own label, returned by the What step's check. Closing the form
    // afterwards settles form.done without a save.
    expect(screen.getByTestId('wizard-error')).toHaveTextContent('Name, for example feed the fish');
    await tap('wizard-close');
    await wait(1_000);
    await act(async () => {
      await form.done;
    });
    expect(form.saved()).toEqual([]);
  });
});

describe('a chore form whose page closes while it is open', () => {
  it('saves the new chore all the same, and its message shows', async () => {
    const form = await open();
    await type('Water the plants');
    // The page goes before the save, so neither saving nor the message may depend on the opener
    // still being mounted.
    form.closePage();
    const shown = vi.spyOn(form.queue, 'show');
    await finish(form);
    expect(form.saved().map((config) => (config.chores as JsonMap[]).map((chore) => chore.title))).toEqual([
      ['Water the plants'],
    ]);
    // The queue receives a React element as its content and not plain text, so the message is read
    // from the element's children.
    const texts = shown.mock.calls.map(
      ([message]) => (message.content as { props: { children: string } }).props.children,
    );
    expect(texts).toEqual(['Added “Water the plants”']);
  });
});
