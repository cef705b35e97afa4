/*
 * Checks how file names and bytes are sorted into input kinds, and how loosely typed JSON becomes
 * draft lines, notes and a full week. Many cases feed wrong types and expect a default or a
 * skipped entry instead of an error. Each case builds its own input, so the tests share no state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DraftLine, fullWeek, inputKind, readDraft } from './school_reader';
import { ReadInput } from './reader_client';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * ASCII characters encode to one byte each, "\0" included, so "WEBP" after "RIFF" and four zeros
 * starts at byte 8.
 */
const ascii = (text: string) => new TextEncoder().encode(text);

describe('the kind of an input', () => {
  // Signatures win over names: JPEG bytes in "scan.pdf" are an image. A signature must be
  // complete, so two JPEG bytes or a RIFF file cut off after "WE" fall back to text.
  it.each([
    ['a JPEG named .pdf', 'scan.pdf', bytes(0xff, 0xd8, 0xff, 0xe0), 'image'],
    ['a PNG', 'x', bytes(0x89, 0x50, 0x4e, 0x47), 'image'],
    ['a WebP', 'x', ascii('RIFF\0\0\0\0WEBP'), 'image'],
    ['a 10-byte RIFF file', 'x', ascii('RIFF\0\0\0\0WE'), 'text'],
    ['a RIFF WAVE file', 'x', ascii('RIFF\0\0\0\0WAVE'), 'text'],
    ['a GIF', 'x', ascii('GIF89a'), 'image'],
    ['a PDF by its bytes', 'notes.txt', ascii('%PDF-1.7'), 'pdf'],
    ['a name ending in upper-case PDF', 'SCAN.PDF', ascii('hello'), 'pdf'],
    ['an e-mail', 'Letter.EML', ascii('From: school'), 'email'],
    ['two JPEG bytes only', 'x', bytes(0xff, 0xd8), 'text'],
    ['anything else', 'notes', ascii('page 12'), 'text'],
  ])('%s is %s', (_, name, data, kind) => {
    expect(inputKind(name, data)).toBe(kind);
    // The kind stored on a ReadInput must agree with the direct call.
    expect(ReadInput.fromBytes(name, data).kind).toBe(kind);
  });
});

describe('a draft line', () => {
  it('takes the defaults of an empty item', () => {
    // Spreading copies the fields into a plain object, so a field added to the class fails this
    // test until it is listed.
    expect({ ...new DraftLine({}) }).toEqual({
      id: '',
      kind: 'study',
      title: '',
      subject: '',
      note: '',
      minutes: 15,
      date: '',
      from: '',
      to: '',
      days: [],
      steps: 0,
      unit: '',
      period: '',
      guess: false,
      daily: false,
      optional: false,
      keep: true,
    });
  });

  // Fractions are cut off (7.9 gives 7), and a number sent as text gives the default. Flags need a
  // real `true`: "yes" and 1 count as false. An optional line starts with `keep` off.
  it.each([
    ['minutes 7.9', { minutes: 7.9 }, { minutes: 7 }],
    ['minutes as text', { minutes: '20' }, { minutes: 15 }],
    ['steps 3.5 and days with fractions', { steps: 3.5, days: [1.9, 'x', 3] }, { steps: 3, days: [1, 3] }],
    ['optional true', { optional: true }, { optional: true, keep: false }],
    ['optional "yes"', { optional: 'yes' }, { optional: false, keep: true }],
    ['guess and daily as 1', { guess: 1, daily: 'true' }, { guess: false, daily: false }],
    ['texts of other JSON types', { id: 7, title: true, note: null }, { id: '7', title: 'true', note: '' }],
  ])('reads %s', (_, item, expected) => {
    expect(new DraftLine(item)).toMatchObject(expected);
  });
});

describe('reading a draft', () => {
  it('takes objects only, in order, and the timetable in text form', () => {
    const draft = readDraft({
      draft: {
        items: [{ id: 'a', kind: 'plan' }, 'skip', null, { id: 'b' }],
        notes: [{ text: 'Bring a hat' }, 3, { url: 'https://school.example' }],
        timetable: { 1: ['Maths', 2], 2: 'Art' },
      },
    });
    expect(draft.lines.map((line) => [line.id, line.kind])).toEqual([
      ['a', 'plan'],
      ['b', 'study'],
    ]);
    expect(draft.notes).toEqual([
      { text: 'Bring a hat', url: '' },
      { text: '', url: 'https://school.example' },
    ]);
    // Day 2 is dropped because "Art" is no list; unlike a full week, the draft's timetable gets no
    // empty days.
    expect(draft.timetable).toEqual({ 1: ['Maths', '2'] });
  });

  it.each([{}, { draft: 'x' }, { draft: { items: 'x' } }])('reads %j as an empty draft', (reply) => {
    // An unusable draft has a null timetable, not an empty object.
    expect(readDraft(reply)).toEqual({ lines: [], notes: [], timetable: null });
  });
});

describe('a week of a timetable job', () => {
  it('fills the seven days, ignoring other keys and values that are no list', () => {
    expect(fullWeek({ 1: ['Maths', 5], 3: 'Art', 7: ['Music'] })).toEqual({
      0: [],
      1: ['Maths', '5'],
      2: [],
      3: [],
      4: [],
      5: [],
      6: [],
    });
    // Even a missing reply gives all seven keys, so callers can index every day.
    expect(Object.keys(fullWeek(undefined))).toEqual(['0', '1', '2', '3', '4', '5', '6']);
  });
});
