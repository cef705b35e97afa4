/*
 * Checks how voice notes are listed: the time label from `voiceWhen`, then the rows from
 * `voiceRows` with their order, wording and delete rights. Both take the current time as an
 * argument, so a fixed `NOW` keeps the labels stable. Notes are stamped through `local`, which
 * makes the expected hours hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { catalogText, type MessageKey } from '../core/text_catalog';
import type { JsonMap } from '../core/house';
import { voiceRows, voiceWhen } from './voice_history';

/** Local times, as the device shows them. */
const NOW = new Date(2026, 2, 5, 18, 0);
/**
 * Takes the month as 1 to 12, while `Date` counts from 0; `NOW` is therefore 5 March.
 */
const local = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).toISOString();

describe('the time of a note', () => {
  // A date without a time gives no label, even though it is valid. The last row shows that the
  // year counts when deciding "same day", although the label leaves it out.
  it.each([
    ['an empty text', '', ''],
    ['a text that is no date', 'yesterday', ''],
    ['a day without a time', '2026-03-05', ''],
    ['the same local day', local(2026, 3, 5, 8, 30), '08:30'],
    ['the day before', local(2026, 3, 4, 8, 30), '04/03 08:30'],
    ['the same date a year earlier', local(2025, 3, 5, 8, 30), '05/03 08:30'],
  ])('%s: %j gives %j', (_name, text, label) => {
    expect(voiceWhen(text, NOW)).toBe(label);
  });
});

function house(role: string, userId: string, notes: JsonMap[]) {
  return {
    voiceNotes: notes,
    userId,
    role,
    // An unknown id gives null, which is why the note for 'gone' gets an empty title.
    child: (id: string) => (id === 'k1' ? { id: 'k1', name: 'An' } : null),
    text: (key: MessageKey, args: readonly unknown[] = []) => catalogText('en', key, args),
  };
}

/**
 * Stored out of order, so the newest-first result needs a real sort. v3 lacks the emoji, heard
 * time and length to cover absent fields.
 */
const NOTES: JsonMap[] = [
  {
    id: 'v1',
    childId: 'k1',
    fromUser: 'p1',
    fromName: 'Mẹ',
    fromEmoji: '👩',
    createdAt: local(2026, 3, 4, 9, 0),
    heardAt: local(2026, 3, 5, 7, 5),
    seconds: 12,
  },
  {
    id: 'v2',
    childId: '',
    fromUser: 'g1',
    fromName: 'Bà',
    fromEmoji: '',
    createdAt: local(2026, 3, 5, 9, 15),
    heardAt: '',
    seconds: 3,
  },
  { id: 'v3', childId: 'gone', fromUser: 'p1', fromName: 'Mẹ', createdAt: local(2026, 3, 1, 9, 0) },
];

describe('the voice messages page', () => {
  it('lists every note newest first with who it is for, from, when, how long and whether heard', () => {
    // The viewer p1 sent v1 and v3, and those lines carry no sender name; v2 from g1 does.
    expect(voiceRows(house('parent', 'p1', NOTES), NOW)).toEqual([
      {
        id: 'v2',
        emoji: '🎙️',
        title: 'Everyone',
        line: 'Bà · 09:15 · 3 s',
        heard: 'Not heard yet',
        canDelete: true,
      },
      {
        id: 'v1',
        emoji: '👩',
        title: 'An',
        line: '04/03 09:00 · 12 s',
        heard: 'Heard 07:05',
        canDelete: true,
      },
      { id: 'v3', emoji: '🎙️', title: '', line: '01/03 09:00', heard: 'Not heard yet', canDelete: true },
    ]);
  });

  // p2 sent none of the notes, so the first row rests on the parent role alone.
  it.each([
    ['a parent deletes every note', 'parent', 'p2', ['v2', 'v1', 'v3']],
    ["a grandparent only the grandparent's own", 'grandparent', 'g1', ['v2']],
    ['a grandparent with no notes of their own none', 'grandparent', 'g2', []],
  ])('%s', (_name, role, userId, deletable) => {
    const rows = voiceRows(house(role, userId, NOTES), NOW);
    expect(rows.filter((row) => row.canDelete).map((row) => row.id)).toEqual(deletable);
  });
});
