/*
 * Pins down the board's records and the functions that read them: what a record holds by default,
 * when two states of a child count as the same, which unfinished tasks follow the child into a
 * later part of the day, how an action's result becomes an `Outcome`, and what the cues say. The
 * builders `task` and `entry` fill in what a case leaves out, so a table row shows mainly the
 * fields that decide its result. Dates are fixed strings and the outcome tests run on fake timers,
 * so no result hangs on the real clock. Cues are checked as whole sentences, so a change of
 * wording or punctuation shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Sent } from '../../core/gate';
import {
  ChildView,
  ChoreView,
  Outcome,
  TaskView,
  VoiceNoteView,
  _voiceFrom,
  carriedInto,
  dayPartAt,
  homeCue,
  homeCueKey,
  houseCue,
  openJobTitles,
  outcomeOf,
  owedJobs,
  sameChildView,
  type CueEntry,
} from './board';
import type { Language } from './language';

/**
 * Two neighbouring days. A task left from yesterday is marked by `fromYesterday`, which a case
 * must set itself; the date alone is not enough of a sign in these tables.
 */
const TODAY = '2026-06-03';
const YESTERDAY = '2026-06-02';

/**
 * Makes a study task of today, where a bare `new TaskView()` would have the kind 'viec' and no
 * date. The given fields are spread last, so a case can still override both, even with an empty
 * date.
 */
function task(fields: ConstructorParameters<typeof TaskView>[0] = {}): TaskView {
  return new TaskView({ kind: 'hoc', date: TODAY, ...fields });
}

describe('records', () => {
  it('fill every field with its default and cannot be changed', () => {
    // Spreading copies the record's own fields into a plain object, so a field added to the record
    // with a default has to be added here too.
    expect({ ...new TaskView() }).toEqual({
      unscheduled: false,
      emoji: '',
      hasPlan: false,
      fromYesterday: false,
      note: '',
      titleKey: '',
      caption: '',
      taskId: '',
      title: '',
      period: 'evening',
      status: 'chua',
      kind: 'viec',
      stars: 1,
      date: '',
      subject: '',
    });
    expect({ ...new ChoreView() }).toEqual({
      id: '',
      title: '',
      emoji: '🏠',
      stars: 3,
      done: false,
      coins: 0,
    });
    const child = new ChildView();
    expect([child.name, child.emoji, child.goalName, child.goalCost, child.avatar, child.color]).toEqual([
      '',
      '⭐',
      '',
      0,
      null,
      0xfff6d3ce,
    ]);
    // The casts only get past the readonly types; what is tested is the refusal at run time.
    // Writing to a frozen object throws because modules run in strict mode.
    expect(() => {
      (child as { name: string }).name = 'changed';
    }).toThrow(TypeError);
    // Freezing a record does not freeze the arrays it holds, so the list needs its own check.
    expect(() => (child.tasks as TaskView[]).push(new TaskView())).toThrow(TypeError);
  });

  it('keep their own lists, not the caller’s', () => {
    const tasks = [task()];
    const child = new ChildView({ tasks });
    // Grows the caller's array after the record was made. A record that kept a reference to it
    // would now show two tasks, and one that froze it in place would make this push throw.
    tasks.push(task());
    expect(child.tasks).toHaveLength(1);
  });

  // The emoji and the name are joined by a space and trimmed, so a note without an emoji gives
  // just "Ông". An empty or null `heardAt` means unheard. Odd input doesn't throw: the number 3
  // becomes the id '3', an emoji that isn't a string is dropped, and something that is no note at
  // all gives the default view.
  it.each([
    [{ id: 'n1', fromEmoji: '👵', fromName: 'Bà', heardAt: '' }, new VoiceNoteView('n1', '👵 Bà', false)],
    [{ id: 'n2', fromName: ' Ông ', heardAt: '2026-06-01T08:00:00Z' }, new VoiceNoteView('n2', 'Ông', true)],
    [{ id: 3, fromEmoji: ['x'], heardAt: null }, new VoiceNoteView('3', '', false)],
    ['not a note', new VoiceNoteView()],
  ])('read the voice note %j', (note, view) => {
    expect(VoiceNoteView.of(note)).toEqual(view);
  });

  it('name the first unheard voice note, else the first', () => {
    const heard = new VoiceNoteView('a', 'Mẹ', true);
    const fresh = new VoiceNoteView('b', 'Bố', false);
    // The expected note is neither the first in the list nor the only unheard one, so this shows
    // both that unheard goes before heard and that the earlier of two unheard notes wins.
    expect(_voiceFrom([heard, fresh, new VoiceNoteView('c', 'Bà', false)])).toBe('Bố');
    expect(_voiceFrom([heard, new VoiceNoteView('d', 'Ông', true)])).toBe('Mẹ');
    expect(_voiceFrom([])).toBe('');
  });

  it.each([
    [0, 'morning'],
    [11, 'morning'],
    [12, 'afternoon'],
    [16, 'afternoon'],
    [17, 'evening'],
    [23, 'evening'],
  ])('hour %i of family time is the %s', (hour, part) => {
    // Month 5 is June, as months count from 0. The hour is put into the date's UTC fields, so the
    // function has to read it from there to give the same part in every time zone. Minute 59 shows
    // that the part changes with the hour alone: 11:59 is still morning.
    expect(dayPartAt(new Date(Date.UTC(2026, 5, 3, hour, 59)))).toBe(part);
  });
});

describe('a child’s board state made anew', () => {
  const fields = {
    name: 'An',
    stars: 4,
    tasks: [task({ taskId: 't1', title: 'Maths' }), task({ taskId: 't2', status: 'cho' })],
    chores: [new ChoreView({ id: 'c1', title: 'Dishes' })],
    voices: [new VoiceNoteView('n1', '👵 Bà', false)],
  };
  const state = new ChildView(fields);

  it('shows the same when every field and every record’s fields are the same', () => {
    // The second state holds its own copies of the lists, so the two are equal only if the
    // comparison looks into the lists instead of comparing the arrays themselves.
    expect(sameChildView(state, new ChildView({ ...fields }))).toBe(true);
  });

  // Each change a rebuild must show, one field of the state or of one of its records.
  it.each<[string, Partial<ChildView>]>([
    ['a star more', { stars: 5 }],
    ['a task done', { tasks: [fields.tasks[0], task({ taskId: 't2', status: 'dat' })] }],
    ['a task gone', { tasks: [fields.tasks[0]] }],
    ['the tasks in another order', { tasks: [fields.tasks[1], fields.tasks[0]] }],
    ['a chore done', { chores: [new ChoreView({ id: 'c1', title: 'Dishes', done: true })] }],
    ['a voice note heard', { voices: [new VoiceNoteView('n1', '👵 Bà', true)] }],
    ['an avatar worn', { avatar: {} as ChildView['avatar'] }],
  ])('differs after %s', (_, change) => {
    // The change is spread over the shared fields, so a single field differs from `state` in each
    // row. The reordered row holds the very same two records, which makes position count as a
    // difference too.
    expect(sameChildView(state, new ChildView({ ...fields, ...change }))).toBe(false);
  });
});

describe('carried tasks', () => {
  // A task is carried when it is a study task, its own part comes before the one asked about, and
  // it still needs doing. A morning task asked again reaches the evening as well as the afternoon,
  // but never its own part or an earlier one. One that waits for a parent is carried only if it is
  // from yesterday, and one being sent or done is not. The chores tab and a period outside the
  // day's parts take no part in this.
  it.each<[string, Partial<TaskView>, string, boolean]>([
    ['an evening study task', { period: 'evening', status: 'chua' }, 'evening', false],
    [
      'a morning study task asked again, into the afternoon',
      { period: 'morning', status: 'lai' },
      'afternoon',
      true,
    ],
    [
      'a morning study task asked again, into the evening',
      { period: 'morning', status: 'lai' },
      'evening',
      true,
    ],
    ['a morning study task, into its own part', { period: 'morning', status: 'chua' }, 'morning', false],
    ['an afternoon study task, into the morning', { period: 'afternoon', status: 'chua' }, 'morning', false],
    ['a morning job', { period: 'morning', status: 'chua', kind: 'viec' }, 'evening', false],
    ['a morning class', { period: 'morning', status: 'chua', kind: 'lop' }, 'evening', false],
    [
      'yesterday’s task waiting for a parent',
      { period: 'morning', status: 'cho', fromYesterday: true },
      'afternoon',
      true,
    ],
    ['today’s task waiting for a parent', { period: 'morning', status: 'cho' }, 'afternoon', false],
    [
      'yesterday’s task being sent',
      { period: 'morning', status: 'sending', fromYesterday: true },
      'evening',
      false,
    ],
    ['a done task', { period: 'morning', status: 'dat' }, 'evening', false],
    ['a task of no day part', { period: 'night', status: 'chua' }, 'evening', false],
    ['a task into the chores tab', { period: 'morning', status: 'chua' }, 'chores', false],
  ])('%s: %j into %s is %s', (_name, fields, part, carried) => {
    expect(carriedInto(task(fields), part)).toBe(carried);
  });

  it('counts carried open tasks in openIn, but shows them in anyIn only for the current part', () => {
    const child = new ChildView({
      tasks: [
        task({ period: 'morning', status: 'chua', title: 'Math' }),
        task({ period: 'morning', status: 'cho', fromYesterday: true, date: YESTERDAY }),
      ],
    });
    // Two tasks are carried into the afternoon, but only Math is open; the one waiting for a
    // parent doesn't add to the count.
    expect(child.openIn('afternoon')).toBe(1);
    // The second argument says whether the part is the current one. No task belongs to the
    // afternoon itself, so the tab has something to show only while it is current.
    expect(child.anyIn('afternoon', false)).toBe(false);
    expect(child.anyIn('afternoon', true)).toBe(true);
    expect(child.openIn('morning')).toBe(1);
    // Both tasks belong to the morning, so they show there whether or not it is the current part.
    expect(child.anyIn('morning', false)).toBe(true);
  });

  it('shows a tab of done chores, with nothing open in it', () => {
    const child = new ChildView({ chores: [new ChoreView({ id: 'c1', done: true })] });
    // A done chore still gives the tab something to show although nothing in it is open. Being the
    // current tab doesn't help when there are no chores at all.
    expect(child.anyIn('chores', false)).toBe(true);
    expect(child.openIn('chores')).toBe(0);
    expect(new ChildView().anyIn('chores', true)).toBe(false);
  });
});

describe('owed study tasks', () => {
  // Mixes open study tasks of several parts with ones that differ in one respect: waiting for a
  // parent, of another kind, or of a period that is no part of the day, with and without a date.
  // The highest count below is 4, so at least half of the list is left out in every row.
  const tasks = [
    task({ period: 'morning', status: 'chua' }),
    task({ period: 'afternoon', status: 'lai' }),
    task({ period: 'evening', status: 'chua', date: YESTERDAY, fromYesterday: true }),
    task({ period: 'evening', status: 'chua' }),
    task({ period: 'morning', status: 'cho' }),
    task({ period: 'morning', status: 'chua', kind: 'viec' }),
    task({ period: 'sometime', status: 'chua' }),
    task({ period: 'sometime', status: 'chua', date: '' }),
  ];

  // The count grows by one with each later part, and the chores tab stands after the evening. A
  // `since` of yesterday leaves the evening's 3 as it is, while today or a date still to come
  // brings it to 0.
  it.each([
    ['morning', '', 1],
    ['afternoon', '', 2],
    ['evening', '', 3],
    ['chores', '', 4],
    ['evening', YESTERDAY, 3],
    ['evening', TODAY, 0],
    ['evening', '2026-07-01', 0],
  ])('in the %s with since %j: %i', (part, since, owed) => {
    expect(owedJobs(tasks, TODAY, part, since)).toBe(owed);
  });
});

describe('outcomes', () => {
  afterEach(() => {
    // Stands in a hook and not at the end of each test, so that a failed test can't leave the fake
    // clock running for the ones after it.
    vi.useRealTimers();
  });

  // Looks up `setTimeout` when called, so a test must switch to fake timers first; otherwise the
  // delay would run on the real clock and advancing the fake one would not end it.
  function later<T>(ms: number, value: T): Promise<T> {
    return new Promise((resolve) => setTimeout(() => resolve(value), ms));
  }

  // Moves the fake clock by `ms` and returns the outcome reached by then. Awaiting the answer
  // directly would hang when it depends on a timer, since nothing else moves the clock. The async
  // form of advancing also lets promise callbacks run between timers.
  async function settle(answer: Promise<Outcome>, ms: number): Promise<Outcome> {
    let outcome: Outcome | null = null;
    void answer.then((o) => (outcome = o));
    await vi.advanceTimersByTimeAsync(ms);
    return outcome ?? Outcome.pending;
  }

  // The default wait lies between the two delays: an answer after 300 ms gets through, while one
  // after 500 ms is too late and gives pending. With a wait of 8 s, the same 500 ms answer arrives
  // as queued.
  it.each<[string, Outcome, number, number | undefined]>([
    ['queued after 300 ms', Outcome.queued, 300, undefined],
    ['queued after 500 ms', Outcome.pending, 500, undefined],
    ['queued after 500 ms, waiting 8 s', Outcome.queued, 500, 8_000],
  ])('a future %s gives %s', async (_name, expected, delay, wait) => {
    vi.useFakeTimers();
    // Passes no `wait` key at all when the row has none, so that the default applies.
    const answer = outcomeOf(later(delay, Sent.queued), wait === undefined ? {} : { wait });
    expect(await settle(answer, 10_000)).toBe(expected);
  });

  it('answers pending at the end of the wait and leaves the action running', async () => {
    vi.useFakeTimers();
    let finished = false;
    const action = later(500, Sent.done).then((sent) => {
      finished = true;
      return sent;
    });
    const answer = outcomeOf(action);
    // Stops one millisecond short of the default wait, which makes the limit exact: no answer at
    // 399 ms, pending at 400.
    await vi.advanceTimersByTimeAsync(399);
    let early: Outcome | null = null;
    void answer.then((o) => (early = o));
    // Advancing by 0 ms moves no time but lets waiting promise callbacks run, so `early` is null
    // because there is no answer and not because its callback hadn't had its turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(early).toBeNull();
    expect(await settle(answer, 1)).toBe(Outcome.pending);
    // Brings the clock to 600 ms, past the 500 the action needs. Giving up on the wait must not
    // cancel the action, which still finishes and leaves no timer behind.
    await vi.advanceTimersByTimeAsync(200);
    expect(finished).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Only false, a refusal, a rejection or a thrown error count as failed. Nothing, null and an
  // object that is no `Sent` count as done, so an action that returns no result is taken to have
  // worked. The results are made by functions so that the rejecting promise comes into being
  // inside its own test; made with the table, it would be rejected before anyone handled it.
  it.each<[string, Outcome, () => unknown]>([
    ['Sent.done', Outcome.done, () => Sent.done],
    ['Sent.queued', Outcome.queued, () => Sent.queued],
    ['Sent.refused', Outcome.failed, () => Sent.refused],
    ['Sent.rejected', Outcome.failed, () => Sent.rejected],
    ['true', Outcome.done, () => true],
    ['false', Outcome.failed, () => false],
    ['nothing', Outcome.done, () => undefined],
    ['null', Outcome.done, () => null],
    ['another object', Outcome.done, () => ({ sent: 'queued' })],
    ['a future of Sent.refused', Outcome.failed, () => Promise.resolve(Sent.refused)],
    ['a future of nothing', Outcome.done, () => Promise.resolve(undefined)],
    ['a future of false', Outcome.failed, () => Promise.resolve(false)],
    ['a failing future', Outcome.failed, () => Promise.reject(new Error('offline'))],
  ])('%s gives %s', async (_name, expected, result) => {
    vi.useFakeTimers();
    // The clock is moved by 0 ms, so these answers must come without any waiting.
    expect(await settle(outcomeOf(result()), 0)).toBe(expected);
    // If a timer was set for the wait, it must be cleared once the action has answered, or one
    // would linger after every quick action.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('cues', () => {
  const entry = (name: string, open: string[], greeting = ''): CueEntry => ({ name, open, greeting });

  it('names the open jobs of a part, trimmed, without blank titles, carried ones included', () => {
    const child = new ChildView({
      tasks: [
        task({ period: 'morning', status: 'lai', title: ' Yesterday · Math ' }),
        task({ period: 'afternoon', status: 'chua', title: 'Read' }),
        task({ period: 'afternoon', status: 'cho', title: 'Waiting' }),
        task({ period: 'afternoon', status: 'chua', title: '   ' }),
        task({ period: 'evening', status: 'chua', title: 'Later' }),
      ],
      chores: [
        new ChoreView({ id: 'c1', title: ' Dishes ' }),
        new ChoreView({ id: 'c2', title: '  ' }),
        new ChoreView({ id: 'c3', title: 'Done', done: true }),
      ],
    });
    // The morning task asked again comes along into the afternoon, with its outer spaces cut. The
    // task waiting for a parent, the blank title and the evening's task are left out.
    expect(openJobTitles(child, 'afternoon')).toEqual(['Yesterday · Math', 'Read']);
    expect(openJobTitles(child, 'chores')).toEqual(['Dishes']);
    // The tab still counts the blank chore.
    expect(child.openIn('chores')).toBe(2);
  });

  it('keys a cue by day, part, names, open titles in order and greetings', () => {
    const an = entry('An', ['Math', 'Read'], 'Tết');
    const binh = entry('Bình', ['Dishes']);
    // Titles are joined by "|", the parts of an entry by ":" and entries by ";". Bình has no
    // greeting, so that entry ends in a bare colon.
    expect(homeCueKey(TODAY, 'morning', [an, binh])).toBe('2026-06-03|morning|An:Math|Read:Tết;Bình:Dishes:');
    // The first key is the reference, and each of the others changes one thing: the order of the
    // children, who has which jobs, the order of the titles, the part, the day, or the greeting. A
    // set as large as the list means that no two of them collide.
    const keys = [
      homeCueKey(TODAY, 'morning', [an, binh]),
      homeCueKey(TODAY, 'morning', [binh, an]),
      homeCueKey(TODAY, 'morning', [entry('An', ['Dishes'], 'Tết'), entry('Bình', ['Math', 'Read'])]),
      homeCueKey(TODAY, 'morning', [entry('An', ['Read', 'Math'], 'Tết'), binh]),
      homeCueKey(TODAY, 'evening', [an, binh]),
      homeCueKey(YESTERDAY, 'morning', [an, binh]),
      homeCueKey(TODAY, 'morning', [entry('An', ['Math', 'Read']), binh]),
    ];
    expect(new Set(keys).size).toBe(keys.length);
    // New objects with the same content give the same key, so a rebuilt board doesn't look like
    // news.
    expect(homeCueKey(TODAY, 'morning', [entry('An', ['Math', 'Read'], 'Tết'), binh])).toBe(keys[0]);
  });

  // The race cue names a child's jobs while there are one or two and gives a number from three on;
  // the house cue always gives the total, here 2 + 3 = 5. A greeting shared by two children is
  // said once, compared after trimming. With neither jobs nor greetings the cue is empty, without
  // even the time of day.
  it.each<[string, string, CueEntry[], string, string]>([
    ['nothing to say', 'morning', [entry('An', []), entry('Bình', [])], '', ''],
    [
      'a greeting and no jobs',
      'afternoon',
      [entry('An', [], 'Happy birthday An')],
      'It is afternoon. Happy birthday An.',
      'It is afternoon. Happy birthday An.',
    ],
    [
      'two and three open titles',
      'morning',
      [entry('An', ['Math', 'Read']), entry('Bình', ['Dishes', 'Bed', 'Teeth'])],
      'It is morning. An still has Math, Read. Bình has 3 jobs left.',
      'It is morning. The house has 5 jobs left.',
    ],
    [
      'one open title and a shared greeting',
      'evening',
      [entry('An', ['Math'], ' Tết '), entry('Bình', [], 'Tết')],
      'It is evening. Tết. An still has Math.',
      'It is evening. Tết. The house has 1 job left.',
    ],
    [
      'the chores tab',
      'chores',
      [entry('An', ['Dishes'])],
      'Chores. An still has Dishes.',
      'Chores. The house has 1 job left.',
    ],
    [
      'a part outside the four',
      'night',
      [entry('An', ['Math'])],
      'Now. An still has Math.',
      'Now. The house has 1 job left.',
    ],
    // Every ". ." of the joined cue becomes ".".
    [
      'a greeting of only a full stop',
      'morning',
      [entry('An', [], ' . ')],
      'It is morning..',
      'It is morning..',
    ],
  ])('%s: race and house cues in English', (_name, part, entries, race, house) => {
    expect(homeCue('en', part, entries)).toBe(race);
    expect(houseCue('en', part, entries)).toBe(house);
  });

  // Three jobs make both cues use their counting form. The race cue is asked for in the morning
  // and the house cue in the evening, so every language shows two of its day parts.
  it.each<[Language, string, string]>([
    ['en', 'It is morning. An has 3 jobs left.', 'It is evening. The house has 3 jobs left.'],
    ['vi', 'Buổi sáng rồi. An còn 3 việc.', 'Buổi tối rồi. Cả nhà còn 3 việc.'],
    ['zh', '现在是早上。An 还剩 3 项任务。', '现在是晚上。全家还剩 3 项任务。'],
  ])('speaks %s when asked in it', (language, race, house) => {
    const entries = [entry('An', ['Toán', 'Đọc', 'Viết'])];
    expect([homeCue(language, 'morning', entries), houseCue(language, 'evening', entries)]).toEqual([
      race,
      house,
    ]);
  });

  // Two titles make the cue list them by name, the form the three-job table above doesn't reach.
  // Chinese joins them with its own list mark and no space.
  it.each<[Language, string]>([
    ['en', 'It is morning. An still has Math, Read.'],
    ['vi', 'Buổi sáng rồi. An còn phải làm Math, Read.'],
    ['zh', '现在是早上。An 还要做 Math、Read。'],
  ])('speaks %s whatever house notified last', (language, race) => {
    // The catalogue remembers the last house's language; a cue asked for in a language must not follow it.
    for (const _last of ['', 'en', 'vi', 'zh']) {
      expect(homeCue(language, 'morning', [entry('An', ['Math', 'Read'])])).toBe(race);
    }
  });

  // Chinese sentences follow each other without a space. A greeting without an end mark gets a
  // full-width stop, while one that already ends in an exclamation mark keeps it and gets no stop
  // after it.
  it.each<[string, string, CueEntry[], string, string]>([
    [
      'a greeting and no jobs',
      'afternoon',
      [entry('An', [], '生日快乐')],
      '现在是下午。生日快乐。',
      '现在是下午。生日快乐。',
    ],
    [
      'two and three open titles',
      'morning',
      [entry('An', ['数学', '阅读']), entry('Bình', ['洗碗', '铺床', '刷牙'])],
      '现在是早上。An 还要做 数学、阅读。Bình 还剩 3 项任务。',
      '现在是早上。全家还剩 5 项任务。',
    ],
    [
      'a greeting that ends its own sentence',
      'evening',
      [entry('An', ['数学'], '新年快乐！')],
      '现在是晚上。新年快乐！An 还要做 数学。',
      '现在是晚上。新年快乐！全家还剩 1 项任务。',
    ],
  ])(
    '%s: race and house cues in a Chinese house take full-width stops',
    (_name, part, entries, race, house) => {
      expect([homeCue('zh', part, entries), houseCue('zh', part, entries)]).toEqual([race, house]);
    },
  );
});
