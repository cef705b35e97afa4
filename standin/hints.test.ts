/*
 * Checks the hint route from title to reply, including titles it refuses and callers without a
 * sign-in.
 */
import { describe, expect, it } from 'vitest';
import { serviceEachTest } from './testing';
import { HINT_TITLE_MAX } from './hints';

const run = serviceEachTest('2026-12-21T08:00:00Z');

describe('chore hints', () => {
  // Titles are trimmed and matched in lower case by containment, so "GARAGE" inside a sentence
  // finds its row. A title without a keyword is a success with an empty object, not an error.
  it.each([
    ['Morning song', { at: '07:15', emoji: '\u{1F3B9}', daily: true }],
    ['  Sweep the GARAGE ', { at: '10:00', emoji: '\u{1F9F9}', daily: false }],
    ['Dọn nhà xe', { at: '10:00', emoji: '\u{1F9F9}', daily: false }],
    ['Water the plants', {}],
  ])('%j answers %j', async (title, hint) => {
    const { token } = await run.service.parent();
    expect(await run.service.call('POST', '/v1/chores/hint', { token, body: { title } })).toEqual({
      status: 200,
      body: hint,
    });
  });

  // Blanks are trimmed before counting, so "   " has length 0; the last row is one past the limit,
  // 81 letters.
  it.each([
    ['no title', {}],
    ['a blank title', { title: '   ' }],
    ['a title that is not text', { title: 7 }],
    ['a title over the limit', { title: 'a'.repeat(HINT_TITLE_MAX + 1) }],
  ])('refuses %s', async (_name, body) => {
    const { token } = await run.service.parent();
    expect(await run.service.call('POST', '/v1/chores/hint', { token, body })).toEqual({
      status: 400,
      body: { error: 'bad_body' },
    });
  });

  // This emoji takes two UTF-16 units, so 80 of them have a string length of 160 and would be
  // refused if units were counted.
  it('takes a title of exactly the limit, counted in code points', async () => {
    const { token } = await run.service.parent();
    const title = '\u{1F9F9}'.repeat(HINT_TITLE_MAX);
    expect((await run.service.call('POST', '/v1/chores/hint', { token, body: { title } })).status).toBe(200);
  });

  // The title is good, so the missing token alone causes the 401.
  it('needs a sign-in', async () => {
    expect((await run.service.call('POST', '/v1/chores/hint', { body: { title: 'song' } })).status).toBe(401);
  });
});
