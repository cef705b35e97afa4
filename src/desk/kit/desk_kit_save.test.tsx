// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { houseOf } from '../../testing/test_house';
import type { House, JsonMap } from '../../core/house';
import type { HouseView } from '../../ui/house_view';
import { Sent } from '../../core/gate';
import { MessageQueue } from '../../ui/navigator';
import { deskColors } from './desk_kit';
import { actSaying, newId, remove, saveTo, saySent, withChild, withEntry } from './desk_kit_save';
import { acceptSave, fakeHouse } from '../../testing/fake_service';
import { pushRoute, SYNC_CODE, syncFailsMeanwhile } from '../../testing/sync_clash';
import { renderDesk } from '../../testing/test_desk';

/**
 * Rebuilt for each test. The stubs below also borrow its texts, so expected and shown wording come
 * from the same source.
 */
let house: House;

beforeEach(async () => {
  house = await houseOf();
});

// The rendered tree is unmounted first, so no component is still mounted on the house when it is
// disposed.
afterEach(() => {
  cleanup();
  house.dispose();
});

/** The house as the save routines see it, with a configuration and a save that answers as told. */
function stub(config: JsonMap, { saved = true, error = '' } = {}): HouseView & { saves: JsonMap[] } {
  // The returned view holds this same array, so a test can read the saves after the routine has
  // run.
  const saves: JsonMap[] = [];
  return {
    config,
    error,
    saves,
    // `say` looks up `house` when called, while `text` is bound when the stub is built. A stub
    // must therefore be made inside a test, once `beforeEach` has set the house.
    say: (code: string) => house.say(code),
    text: house.text.bind(house),
    // The configuration is recorded before the answer is chosen, so a refused save also lands in
    // `saves`.
    saveConfig: async (next: JsonMap) => {
      saves.push(next);
      return saved ? { ok: true } : { ok: false, code: error };
    },
  } as unknown as HouseView & { saves: JsonMap[] };
}

/**
 * Reads the text straight off the queued React element, without rendering it. This holds only
 * while the message content is a single element whose children are one string; an empty queue
 * gives null.
 */
const shown = (queue: MessageQueue) =>
  queue.current === null
    ? null
    : {
        text: (queue.current.content as { props: { children: string } }).props.children,
        color: queue.current.color,
      };

describe('changed copies of the configuration', () => {
  // The bare string in the middle is the entry that both expected lists lack. Both rows share this
  // array, so an append in place by the first would leave `c` behind and break the second.
  const chores = [{ id: 'a', title: 'Sweep' }, 'not a map', { id: 'b', title: 'Dishes' }];

  it.each<[string, JsonMap, JsonMap[]]>([
    [
      'appends a new id at the end',
      { id: 'c', title: 'Bins' },
      [
        { id: 'a', title: 'Sweep' },
        { id: 'b', title: 'Dishes' },
        { id: 'c', title: 'Bins' },
      ],
    ],
    [
      'keeps the position of a known id',
      { id: 'a', title: 'Mop' },
      [
        { id: 'a', title: 'Mop' },
        { id: 'b', title: 'Dishes' },
      ],
    ],
  ])('withEntry %s and drops what is not a map', (_name, entry, list) => {
    const config = { version: 3, chores };
    const copy = withEntry({ config }, 'chores', entry);
    expect(copy.chores).toEqual(list);
    expect(copy.version).toBe(3);
    // Checks identity, not equality: the new list must sit on the copy while the original
    // configuration keeps its own array.
    expect(config.chores).toBe(chores);
  });

  it('withEntry makes a missing list with the one entry', () => {
    expect(withEntry({ config: { version: 1 } }, 'marks', { id: 'm1' }).marks).toEqual([{ id: 'm1' }]);
  });

  it('withChild rewrites the child of that id, and with an unknown id only drops what is not a map', () => {
    const config = { children: [{ id: 'k1', name: 'An' }, 7, { id: 'k2', name: 'Binh' }] };
    expect(withChild({ config }, 'k2', (child) => ({ ...child, name: 'Bình' })).children).toEqual([
      { id: 'k1', name: 'An' },
      { id: 'k2', name: 'Bình' },
    ]);
    // The callback returns an empty map, so if it were applied to a child whose id does not match,
    // that child's fields would vanish from the result. Only the 7 may go.
    expect(withChild({ config }, 'nobody', () => ({})).children).toEqual([
      { id: 'k1', name: 'An' },
      { id: 'k2', name: 'Binh' },
    ]);
  });

  it('record ids differ and are 12 lower-case hex digits without dashes', () => {
    const ids = Array.from({ length: 50 }, () => newId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{12}$/);
    // A set folds duplicates together, so its size stays at 50 only if no id came up twice.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('one message per change', () => {
  it.each<[string, { saved: boolean; error: string }, string, 'nothing' | 'message' | 'error']>([
    ['a save with no message shows nothing', { saved: true, error: '' }, '', 'nothing'],
    ['a save with a message shows it plainly', { saved: true, error: '' }, 'Saved', 'message'],
    [
      'a failed save with no message still shows its error, in red',
      { saved: false, error: 'queue_full' },
      '',
      'error',
    ],
  ])('%s', async (_name, answer, message, expected) => {
    const queue = new MessageQueue();
    // The stub puts the same code in `view.error` and in the failed answer, so these rows hold
    // whichever of the two is read. The clash tests further down set the two apart.
    expect(await saveTo(queue, stub({}, answer), {}, message)).toBe(answer.saved);
    const seen = shown(queue);
    if (expected === 'nothing') expect(seen).toBeNull();
    else if (expected === 'message') expect(seen).toEqual({ text: message, color: undefined });
    else expect(seen).toEqual({ text: house.say(answer.error), color: deskColors.error });
  });

  it('a failed save with no error code shows the unreachable text', async () => {
    const queue = new MessageQueue();
    // With an empty code there is nothing to look up, so the text for `unreachable` takes its
    // place, and the success message 'Saved' must not appear.
    expect(await saveTo(queue, stub({}, { saved: false, error: '' }), {}, 'Saved')).toBe(false);
    expect(shown(queue)).toEqual({ text: house.say('unreachable'), color: deskColors.error });
  });

  it.each<[Sent, string, string | null]>([
    [Sent.queued, 'Recorded', 'Recorded'],
    [Sent.done, '', null],
    [Sent.queued, '', null],
  ])('saySent for %s with done text "%s" shows %s', (sent, done, text) => {
    const queue = new MessageQueue();
    saySent(queue, stub({}), { ok: true, sent }, { done });
    // An empty queue makes `shown` return null, and the fallback keeps it null to match the rows
    // with an empty done text.
    expect(shown(queue)?.text ?? null).toBe(text);
    expect(shown(queue)?.color).toBeUndefined();
  });

  it('saySent for a refused event shows the error even with a done text', () => {
    const queue = new MessageQueue();
    saySent(queue, stub({}), { ok: false, code: 'queue_full', sent: Sent.refused }, { done: 'Recorded' });
    expect(shown(queue)).toEqual({ text: house.say('queue_full'), color: deskColors.error });
  });
});

describe('removing a record', () => {
  const config = {
    chores: [
      { id: 'a', title: 'Sweep' },
      { id: 'b', title: 'Dishes' },
    ],
  };

  it('asks first: cancelling saves nothing and shows nothing', async () => {
    const view = stub(config);
    const harness = renderDesk(house);
    // The promise is kept rather than awaited here: it settles only after the question is
    // answered, so awaiting it before the click would hang the test.
    const done = remove(
      harness.ctx(),
      view,
      'chores',
      { id: 'a' },
      'Sweep',
      'Gone for good',
      'Remove Sweep?',
    );
    fireEvent.click(await screen.findByTestId('sure-cancel'));
    await done;
    expect(view.saves).toEqual([]);
    expect(harness.queue.current).toBeNull();
  });

  it('confirmed, it runs `before`, then saves without the record and says so', async () => {
    const view = stub(config);
    const harness = renderDesk(house);
    const before = vi.fn(async () => undefined);
    const done = remove(
      harness.ctx(),
      view,
      'chores',
      { id: 'a' },
      'Sweep',
      'Gone for good',
      'Remove Sweep?',
      {
        before,
      },
    );
    fireEvent.click(await screen.findByTestId('sure-remove'));
    await done;
    expect(before).toHaveBeenCalledTimes(1);
    // The whole configuration is saved, not a difference: removing `a` from `a` and `b` gives
    // exactly one save, whose list holds only `b`.
    expect(view.saves).toEqual([{ chores: [{ id: 'b', title: 'Dishes' }] }]);
    // The message may be rendered a little after `done` resolves, so the check is retried until
    // the text is there.
    await waitFor(() => expect(screen.getByTestId('desk-message')).toHaveTextContent('Removed “Sweep”'));
  });
});

describe('a save answered while a sync fails its own way', () => {
  /** A parent's phone whose service refuses the save (and events) with `code`; a sync fails meanwhile. */
  async function clashing(name: 'saveConfig' | 'send', code: string) {
    const made = await fakeHouse({
      'PUT /v1/config': [409, { error: code }],
      'POST /v1/sync/push': pushRoute(code),
    });
    // Set up before the house is handed out, so that the clash is in place when the test makes its
    // save or sends its event.
    syncFailsMeanwhile(made.house, name);
    return made.house;
  }

  it.each<[string, 'saveConfig' | 'send', string, (h: House, queue: MessageQueue) => Promise<boolean>]>([
    [
      'a configuration save',
      'saveConfig',
      'version_conflict',
      (h, queue) => saveTo(queue, h, { ...h.config, motto: 'ours' }, 'Saved'),
    ],
    [
      'an event',
      'send',
      'not_waiting',
      async (h, queue) => {
        const harness = renderDesk(h);
        // The harness supplies the context, but its messenger is replaced by the test's own queue,
        // which is the one `shown` reads afterwards. The override has to follow the spread to win.
        const sent = await actSaying({ ...harness.ctx(), messenger: queue }, h, 'task.decide', {
          childId: 'k1',
          date: '2026-06-03',
          taskId: 't1',
          status: 'dat',
          comment: '',
        });
        return sent;
      },
    ],
  ])('%s shows its own failure, not the sync cycle’s', async (_name, name, code, save) => {
    const clashed = await clashing(name, code);
    try {
      const queue = new MessageQueue();
      expect(await save(clashed, queue)).toBe(false);
      // The sync's reason is on the house; the form's message gives the save's own.
      expect(clashed.error).toBe(SYNC_CODE);
      // For the configuration row, the house holds `SYNC_CODE` while the message must be the text
      // for `version_conflict`. Taking the reason from `error` on the house would show the wrong
      // one.
      expect(shown(queue)).toEqual({ text: clashed.say(code), color: deskColors.error });
    } finally {
      // `afterEach` disposes only the shared house, so this one is released here even when an
      // expectation throws.
      clashed.dispose();
    }
  });
});

describe('removing after a question whose page closes while it is asked', () => {
  it('still removes the record, and its message shows', async () => {
    const made = await fakeHouse(
      { 'PUT /v1/config': acceptSave },
      {
        config: {
          chores: [
            { id: 'a', title: 'Sweep' },
            { id: 'b', title: 'Dishes' },
          ],
        },
      },
    );
    try {
      const harness = renderDesk(made.house);
      // `mounted` closes over this variable and reads it on each call, so changing it later closes
      // the page in the middle of the removal.
      let pageOpen = true;
      const done = remove(
        { ...harness.ctx(), mounted: () => pageOpen },
        made.house,
        'chores',
        { id: 'a' },
        'Sweep',
        'Gone for good',
        'Remove Sweep?',
      );
      const sure = await screen.findByTestId('sure-remove');
      // The order matters: the question must already be on screen, then the page closes, and only
      // then comes the confirming click. What follows the answer thus runs with `mounted()` false.
      pageOpen = false;
      fireEvent.click(sure);
      await done;
      const saved = made.to('PUT /v1/config').map((seen) => (seen.body as { config: JsonMap }).config);
      // The outer array stands for the requests and the inner one for the chores, so this demands
      // a single PUT that leaves only `b`.
      expect(saved.map((config) => config.chores)).toEqual([[{ id: 'b', title: 'Dishes' }]]);
      expect(await screen.findByTestId('desk-message')).toHaveTextContent('Removed “Sweep”');
    } finally {
      made.house.dispose();
    }
  });
});
