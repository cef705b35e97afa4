/*
 * Runs `Dictation` against a fake engine whose reports are scripted beforehand or played by hand,
 * and records what reaches the callbacks of each start. The cases follow the handler of the
 * running start, which is module state shared by every `Dictation`: it is set before listening,
 * cleared when a start ends, and so decides who hears a status or an error. The last group checks
 * how the channel's answer turns into a plain yes or no.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeChannels, setChannelHost, VOICE_CHANNEL } from '../../platform/channels';
import { Dictation, FakeSpeechEngine } from './dictation';

/**
 * Codes and words are kept as lists, so a start that ended twice would show up as two entries in
 * `ends`.
 */
function recorder() {
  const ends: string[] = [];
  const words: string[] = [];
  return {
    ends,
    words,
    onEnd: (code: string) => ends.push(code),
    onWords: (text: string) => words.push(text),
  };
}

afterEach(() => setChannelHost(null));

describe('a dictation', () => {
  // The final result ends the start with "" and clears the running handler, so the "done" and the
  // late error after it find nobody to tell.
  it('passes every result on and ends once when a final result is followed by "done"', async () => {
    const engine = new FakeSpeechEngine();
    engine.script = [
      { kind: 'partial', words: 'read' },
      { kind: 'final', words: 'read page twelve' },
      { kind: 'status', status: 'done' },
      { kind: 'error', message: 'late' },
    ];
    const seen = recorder();
    expect(await new Dictation(engine).start('vi-VN', seen.onEnd, seen.onWords)).toBe(true);
    expect([seen.words, seen.ends]).toEqual([['read', 'read page twelve'], ['']]);
    expect(engine.listens[0]).toMatchObject({
      locale: 'vi-VN',
      partialResults: true,
      onDevice: true,
      pauseMs: 5000,
      listenMs: 90000,
    });
  });

  // The second start skips `initialize`, because readiness is remembered per `Dictation`. Its
  // error still arrives, since the callbacks given the first time look up the running handler when
  // they are called.
  it('ends with "dictate_failed" on an error, and so does a second start in the same page', async () => {
    const engine = new FakeSpeechEngine();
    engine.script = [{ kind: 'error', message: 'no match' }];
    const dictation = new Dictation(engine);
    const first = recorder();
    const second = recorder();
    await dictation.start('en-US', first.onEnd, first.onWords);
    await dictation.start('en-US', second.onEnd, second.onWords);
    expect([first.ends, second.ends, engine.initializations]).toEqual([
      ['dictate_failed'],
      ['dictate_failed'],
      1,
    ]);
  });

  it("sends the engine's reports to the running start, also from a later page's dictation", async () => {
    const engine = new FakeSpeechEngine();
    const old = recorder();
    await new Dictation(engine).start('en-US', old.onEnd, old.onWords);
    engine.play({ kind: 'status', status: 'done' });
    const now = recorder();
    await new Dictation(engine).start('en-SG', now.onEnd, now.onWords);
    engine.play({ kind: 'status', status: 'listening' });
    engine.play({ kind: 'error', message: 'audio' });
    expect([old.ends, now.ends]).toEqual([[''], ['dictate_failed']]);
  });

  // Not ready returns before a handler is set, while a failed listen clears it again in the catch.
  // Either way the error played afterwards reaches no one: the false answer is the only signal.
  it.each([
    ['an engine that is not ready', (e: FakeSpeechEngine) => (e.ready = false)],
    ['an engine that will not listen', (e: FakeSpeechEngine) => (e.failListen = true)],
  ])('answers false for %s, without ending', async (_, spoil) => {
    const engine = new FakeSpeechEngine();
    spoil(engine);
    const seen = recorder();
    expect(await new Dictation(engine).start('en-US', seen.onEnd, seen.onWords)).toBe(false);
    engine.play({ kind: 'error', message: 'x' });
    expect(seen.ends).toEqual([]);
  });

  // Stopping ends nothing by itself; the code "" comes from the final result played after it.
  it('stops through the engine; the final result then ends the start', async () => {
    const engine = new FakeSpeechEngine();
    const dictation = new Dictation(engine);
    const seen = recorder();
    await dictation.start('en-US', seen.onEnd, seen.onWords);
    await dictation.stop();
    engine.play({ kind: 'final', words: 'done now' });
    expect([engine.stops, seen.ends]).toEqual([1, ['']]);
  });
});

describe('whether dictation is offered', () => {
  // Only the boolean true counts. The text "true" is refused by the strict comparison, and a
  // throwing channel is caught and read as false.
  it.each([
    ['true', () => true, true],
    ['"true"', () => 'true', false],
    ['nothing', () => null, false],
    [
      'a failure',
      () => {
        throw new Error('no channel');
      },
      false,
    ],
  ])('answers for %s', async (_, answer, expected) => {
    setChannelHost(new FakeChannels().on(VOICE_CHANNEL, 'dictateOffline', answer));
    expect(await Dictation.available()).toBe(expected);
  });
});
