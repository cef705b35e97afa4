/*
 * Checks what the board sends and how its guards behave, against a house from `buildHouse` whose
 * HTTP service is the handler in `board`. `board` gives the house and the list of events it
 * pushed; `scripted` gives a shell context whose dialogs are answered from a list. The guard tests
 * pass these to the functions under test, then read the dialog notes, the held answers, the outbox
 * and the pushed events. The payload, badge and caller tests need only plain objects. Houses made
 * by `board` collect in one shared list that is emptied after each test.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material';
import { Sent } from '../core/gate';
import type { House, JsonMap } from '../core/house';
import { jsonReply, type HttpRequest } from '../platform/http';
import { buildHouse, type HouseSeed, contextOf } from '../testing/test_house';
import { ChoreView, TaskView } from '../ui/models/board';
import type { ShellContext } from '../ui/context';
import type { RouteDef, ShellNavigator } from '../ui/navigator';
import {
  Opening,
  TapGuards,
  allowChild,
  callersOf,
  chorePayload,
  doneOnWall,
  marketBadge,
  openChild,
  taskPayload,
  weekOf,
} from './board_wiring';

/**
 * The one answer the fake service accepts. Tests also look for this exact string in `heldGates`
 * and as the `gate` of a pushed event.
 */
const RIGHT = '🌻🐸🌙';
const houses: House[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing out its houses, so a house is disposed once and the
  // next test starts with none.
  for (const house of houses.splice(0)) house.dispose();
});

function bodyOf(req: HttpRequest): JsonMap {
  // A request without a body reads as an empty object, so `.pin` and `.events` come out undefined
  // instead of `JSON.parse` throwing.
  return req.body === undefined ? {} : (JSON.parse(new TextDecoder().decode(req.body)) as JsonMap);
}

/** A board whose service checks pictures (a locked family after `lockAfter` wrong answers) and takes events. */
async function board(
  seed: HouseSeed = {},
  { lockAfter = 5 }: { lockAfter?: number } = {},
): Promise<{ house: House; pushed: JsonMap[] }> {
  // Counted per board, over all its children, and not set back by a right answer.
  let wrong = 0;
  const pushed: JsonMap[] = [];
  const { house } = await buildHouse({
    kind: 'board',
    ...seed,
    // Stands after `...seed`, so it replaces a handler given in the seed, while a `kind` in the
    // seed would win over 'board'.
    handler: (req) => {
      const path = new URL(req.url).pathname;
      if (path === '/v1/picture/check') {
        if (bodyOf(req).pin === RIGHT) return jsonReply(200, {});
        wrong += 1;
        // The count goes up before it is compared: with `lockAfter` 5, wrong answers one to four
        // get 'bad_pin' and the fifth gets 'pin_locked'.
        return jsonReply(403, { error: wrong >= lockAfter ? 'pin_locked' : 'bad_pin' });
      }
      if (path === '/v1/sync/push') {
        const events = (bodyOf(req).events ?? []) as JsonMap[];
        pushed.push(...events);
        // Every pushed event is accepted by echoing its id, after it was recorded for the test to
        // read.
        return jsonReply(200, { accepted: events.map((e) => e.id), rejected: [] });
      }
      if (path === '/v1/sync/pull') return jsonReply(200, { seq: 0, events: [] });
      return jsonReply(503, {});
    },
  });
  houses.push(house);
  return { house, pushed };
}

/** A screen's context whose picture dialogs answer from a script; records the note each one showed. */
function scripted(answers: (string | undefined)[], { alive = () => true }: { alive?: () => boolean } = {}) {
  const notes: string[] = [];
  const navigator: ShellNavigator = {
    push<T>(def: RouteDef<T>): Promise<T | undefined> {
      // The dialog is built but not rendered; its note is read straight from the element's props.
      // That works only while the route's outermost element is the one that carries `note`.
      const dialog = def.build(() => undefined) as ReactElement<{ note: string }>;
      notes.push(dialog.props.note);
      // Once the script has run out, `shift` gives undefined, which `allowChild` takes as a closed
      // dialog. A question too many therefore ends in a refusal rather than a hang.
      return Promise.resolve(answers.shift() as T | undefined);
    },
    popTop: () => false,
    popAll: () => undefined,
    depth: 0,
  };
  const ctx: ShellContext = {
    navigator,
    messenger: null,
    theme: createTheme(),
    language: 'en',
    mounted: alive,
  };
  return { ctx, notes };
}

describe('what the board sends', () => {
  // k1 has a week of its own, k2 an empty one and k3 none; the last two must fall back to the
  // house's week.
  const house = { day: '2026-06-03', week: '2026-06-01', weeks: { k1: '2026-05-25', k2: '' } };
  it.each([
    { date: '2026-06-02', sent: '2026-06-02' },
    { date: '', sent: '2026-06-03' },
  ])('a task row dated "$date" is sent for $sent', ({ date, sent }) => {
    expect(taskPayload(house, 'k1', new TaskView({ taskId: 't1', date }))).toEqual({
      childId: 'k1',
      date: sent,
      taskId: 't1',
    });
  });
  // 'toString' is a name every plain object inherits. It must count as a child without a week, not
  // pick up the inherited function.
  it.each([
    { child: 'k1', week: '2026-05-25' },
    { child: 'k2', week: '2026-06-01' },
    { child: 'k3', week: '2026-06-01' },
    { child: 'toString', week: '2026-06-01' },
  ])('a chore of $child counts in the week $week', ({ child, week }) => {
    expect(weekOf(house, child)).toBe(week);
    expect(chorePayload(house, child, new ChoreView({ id: 'c1' }))).toEqual({
      childId: child,
      choreId: 'c1',
      week,
    });
  });
});

describe('marketBadge', () => {
  it.each([
    { hot: true, noHot: false, calm: false, badge: 'HOT' },
    { hot: false, noHot: false, calm: false, badge: '' },
    { hot: true, noHot: true, calm: false, badge: '' },
    { hot: true, noHot: false, calm: true, badge: '' },
  ])('hot $hot, rule noHot $noHot, calm age $calm: "$badge"', ({ hot, noHot, calm, badge }) => {
    const house = {
      marketHot: () => hot,
      marketNoHot: noHot,
      calmFor: () => calm,
      // Any other key comes back as itself, so a badge made from the wrong text key would show up
      // in the comparison.
      text: (key: string) => (key === 'avatarBadgeHot' ? 'HOT' : key),
    };
    expect(marketBadge(house, 'k1')).toBe(badge);
  });
});

describe('callersOf', () => {
  it('offers members with calls on, with a user id, who are not board devices, in order', () => {
    // The first member has no `callEnabled` at all: a missing setting counts as on, and only an
    // explicit false takes a member out.
    const members: JsonMap[] = [
      { userId: 'u1', name: 'Mum', role: 'parent' },
      { userId: 'u2', name: 'Gran', role: 'grandparent', callEnabled: false },
      { userId: 'u3', name: 'Tablet', role: 'device' },
      { userId: '', name: 'Nobody', role: 'parent' },
      { name: 'No id', role: 'parent' },
      { userId: 'u4', name: 'Dad', role: 'parent', callEnabled: true },
    ];
    expect(callersOf({ members }).map((m) => m.userId)).toEqual(['u1', 'u4']);
  });
});

describe('allowChild', () => {
  const locked: HouseSeed = { state: { lockedKids: new Set(['k1']) } };

  it('lets a child without pictures act without asking', async () => {
    const { house } = await board();
    // With an empty script, an unwanted question would show twice: as a recorded note and as the
    // answer false.
    const { ctx, notes } = scripted([]);
    expect(await allowChild(ctx, house, 'k1')).toBe(true);
    expect(notes).toEqual([]);
  });

  it("asks again after a wrong answer with the refusal in the parents' words, then holds the right one", async () => {
    const { house } = await board(locked);
    const { ctx, notes } = scripted(['🦊🦊🦊', RIGHT]);
    expect(await allowChild(ctx, house, 'k1')).toBe(true);
    expect(notes).toEqual(['', house.say('bad_pin')]);
    expect(house.heldGates.get('k1')).toBe(RIGHT);
    // Held: the next action does not ask.
    const again = scripted([]);
    expect(await allowChild(again.ctx, house, 'k1')).toBe(true);
    expect(again.notes).toEqual([]);
  });

  // The 'pin_locked' row scripts six answers but expects five questions: the fifth refusal carries
  // the lock, so the sixth answer must stay unused.
  it.each([
    { name: 'a closed dialog', answers: [undefined], lockAfter: 5, asked: 1 },
    { name: 'pin_locked', answers: ['a', 'b', 'c', 'd', 'e', 'f'], lockAfter: 5, asked: 5 },
  ])('$name ends the asking with no', async ({ answers, lockAfter, asked }) => {
    const { house } = await board(locked, { lockAfter });
    const { ctx, notes } = scripted(answers);
    expect(await allowChild(ctx, house, 'k1')).toBe(false);
    expect(notes).toHaveLength(asked);
    expect(house.heldGates.has('k1')).toBe(false);
  });

  it('stops when the screen has gone meanwhile', async () => {
    const { house } = await board(locked);
    let alive = true;
    const { ctx, notes } = scripted(['🦊🦊🦊', RIGHT], { alive: () => alive });
    const asked = allowChild(ctx, house, 'k1');
    // `allowChild` has already passed its first `mounted` check and is waiting for the picture
    // module to load. One dialog is therefore still asked, but its answer is dropped because the
    // screen is gone by then.
    alive = false;
    expect(await asked).toBe(false);
    expect(notes).toHaveLength(1);
  });
});

describe('opening a child', () => {
  it('opens once for two quick taps, asking for the pictures once', async () => {
    const { house } = await board({ state: { lockedKids: new Set(['k1']) } });
    // Two right answers are ready, so a second question would succeed and be seen in `notes`
    // instead of being hidden by a refusal.
    const { ctx, notes } = scripted([RIGHT, RIGHT]);
    const opening = new Opening();
    const greeted: string[] = [];
    const greet = async (id: string) => void greeted.push(id);
    // Both calls start in the same turn. The first sets the busy flag before it waits for
    // anything, so the second finds it set and returns without work.
    await Promise.all([
      openChild(ctx, house, 'k1', opening, greet),
      openChild(ctx, house, 'k1', opening, greet),
    ]);
    expect(notes).toHaveLength(1);
    expect(house.openChild).toBe('k1');
    expect(greeted).toEqual(['k1']);
    expect(opening.busy).toBe(false);
  });

  it('clears the flag when the opening fails', async () => {
    const { house } = await board();
    const opening = new Opening();
    // k1 is not locked here, so the run gets as far as the greeting, whose rejection must reach
    // the caller and still clear the flag.
    const failing = openChild(scripted([]).ctx, house, 'k1', opening, () => Promise.reject(new Error('no')));
    await expect(failing).rejects.toThrow('no');
    expect(opening.busy).toBe(false);
  });
});

describe('a job done on the wall', () => {
  const chore = { childId: 'k1', choreId: 'c1', week: '2026-06-01' };

  it('sends with the held answer as "gate", then forgets it so the next job asks again', async () => {
    const { house, pushed } = await board({ state: { lockedKids: new Set(['k1']) } });
    const guards = new TapGuards(house);
    const { ctx } = scripted([RIGHT]);
    // Taken before the pictures are asked, as at a real tap; `doneOnWall` refuses a child for whom
    // no guard was taken.
    guards.take('k1');
    expect(await allowChild(ctx, house, 'k1')).toBe(true);
    let queued = 0;
    // The script's only answer is used up by now, so this succeeds only if the held answer is
    // found and no second question is asked.
    const sent = await doneOnWall(ctx, house, 'k1', guards, 'chore.done', chore, () => void queued++);
    expect(sent).toBe(Sent.done);
    expect(queued).toBe(1);
    expect(pushed.map((e) => [e.type, e.payload])).toEqual([['chore.done', { ...chore, gate: RIGHT }]]);
    expect(house.heldGates.has('k1')).toBe(false);
  });

  it.each([
    { name: 'a sign-out since the tap', stale: (house: House) => contextOf(house).newGeneration() },
    { name: 'no tap at all', stale: () => undefined, untapped: true },
  ])('is dropped after $name: nothing queued, nothing sent', async ({ stale, untapped }) => {
    const { house, pushed } = await board();
    const guards = new TapGuards(house);
    // Without `take` there is no guard for k1, and `live` treats a missing guard as stale.
    if (untapped !== true) guards.take('k1');
    // Runs after the tap's guard was taken and before the send, the order in which a sign-out
    // during the undo window would happen.
    stale(house);
    const sent = await doneOnWall(
      scripted([]).ctx,
      house,
      'k1',
      guards,
      'chore.done',
      chore,
      () => undefined,
    );
    expect(sent).toBe(Sent.refused);
    expect(house.outbox).toHaveLength(0);
    expect(pushed).toEqual([]);
  });

  it('answers refused without sending when the pictures are refused', async () => {
    const { house, pushed } = await board({ state: { lockedKids: new Set(['k1']) } });
    const guards = new TapGuards(house);
    guards.take('k1');
    const sent = await doneOnWall(
      scripted([undefined]).ctx,
      house,
      'k1',
      guards,
      'task.done',
      {},
      () => undefined,
    );
    expect(sent).toBe(Sent.refused);
    expect(house.outbox).toHaveLength(0);
    expect(pushed).toEqual([]);
  });
});
